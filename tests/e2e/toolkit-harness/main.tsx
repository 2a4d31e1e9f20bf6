// A test-only page that mounts the toolkit's views for the browser tests; not part of the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { initI18n } from '../../../src/i18n';
import { showConfirm } from '../../../src/ui/dialogs';
import { LiveTimerService } from '../../../src/ui/liveTimer';
import { NavigatorHost, rootNavigator, usePageContext } from '../../../src/ui/navigator';
import { RootOverlay } from '../../../src/ui/RootOverlay';
import { StageOrientation } from '../../../src/ui/stageOrientation';
import { StageOrientationAction } from '../../../src/ui/StageOrientationViews';
import { applyAppTheme } from '../../../src/ui/theme';
import { toast } from '../../../src/ui/toast';
import { PressVoteBar, VsCompactRow } from '../../../src/ui/versus';

/**
 * Home pushes this page and waits for its answer. pop(42) settles that wait with 42, which Home
 * then prints; leaving with the browser's back button settles it too, with undefined.
 */
function Second() {
  const { navigator } = usePageContext();
  return (
    <div>
      <p>second page</p>
      <button onClick={() => navigator.pop(42)}>pop with 42</button>
    </div>
  );
}

/**
 * The counters and the result are printed as plain text, so a test reads what a tap did from the
 * page alone.
 */
function Home() {
  const { navigator } = usePageContext();
  const [result, setResult] = useState('none');
  const [underTaps, setUnderTaps] = useState(0);
  const [votes, setVotes] = useState(0);
  return (
    <div>
      <button
        data-testid="under-toast"
        style={{ width: '100%', height: 90 }}
        onClick={() => setUnderTaps((n) => n + 1)}
      >
        under the toast: {underTaps}
      </button>
      <p data-testid="result">{result}</p>
      <button
        onClick={async () => {
          const v = await navigator.push<number>({ name: '/second', render: () => <Second /> });
          // String() turns a missing value into the word "undefined", which tells a page left
          // without an answer from the starting "none".
          setResult(String(v));
        }}
      >
        push
      </button>
      <button
        onClick={() => {
          toast('first toast');
          toast('second toast');
        }}
      >
        two toasts
      </button>
      <button
        onClick={() => {
          // The dialog's promise is dropped on purpose: awaiting it would hold the toast back
          // until the dialog was answered. The toast must come second, since the test wants it
          // above a dialog that is already open.
          void showConfirm({ title: 'Sure?', message: 'Really', confirmLabel: 'Yes' });
          toast('over the dialog', { duration: 5000 });
        }}
      >
        confirm with toast
      </button>
      <button onClick={() => LiveTimerService.instance.handoff('stage#match', null, 3000, 45000)}>
        handoff 3000
      </button>
      <StageOrientationAction />
      <VsCompactRow nameA="Ana" nameB="Bo" bibA="1" bibB="2" />
      <VsCompactRow nameA="Cy" nameB="Di" />
      <p data-testid="votes">{votes}</p>
      <div style={{ padding: 16 }}>
        <PressVoteBar
          label="side a"
          bigText="RED"
          accent="#FF5A3C"
          background="#1c1d27"
          onConfirm={() => setVotes((n) => n + 1)}
        />
      </div>
    </div>
  );
}

// Both awaits end before anything is mounted, so the first drawing already has its strings and the
// restored orientation. The reload test reads the side order as soon as a row is visible and
// relies on this.
await initI18n('en');
applyAppTheme();
await StageOrientation.restore();
createRoot(document.getElementById('root')!).render(
  <>
    <NavigatorHost navigator={rootNavigator} initial={{ name: '/', render: () => <Home /> }} />
    <RootOverlay />
  </>,
);
