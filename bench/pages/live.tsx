// A benchmark page, not part of the app: the app's live channel for one stage with a view subscribed to its
// pushed state, drawn with the toolkit's own views, as a results page would. It counts the "revealed"
// frames it has handled and records long tasks and the time between drawn frames for the burst measure.
import { memo, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from '../../src/core/api';
import { LiveConnState, LiveSocket } from '../../src/core/live';
import { StaffSession } from '../../src/core/staffSession';
import { initI18n } from '../../src/i18n';
import { AppCard, BibPlate } from '../../src/ui/cards';
import { ConnBanner, ConnDot } from '../../src/ui/LiveLinkViews';
import { applyAppTheme } from '../../src/ui/theme';
import { useObservable } from '../../src/ui/useObservable';

interface Bench {
  ready: boolean;
  frames: number;
  firstAt: number;
  lastAt: number;
  longTasks: number[];
  frameGaps: number[];
}

const bench: Bench = { ready: false, frames: 0, firstAt: 0, lastAt: 0, longTasks: [], frameGaps: [] };
(window as unknown as { qvBench: Bench }).qvBench = bench;
new PerformanceObserver((l) => l.getEntries().forEach((e) => bench.longTasks.push(e.duration))).observe({
  type: 'longtask',
});
// The time between drawn frames: the longest is the longest the screen stood still.
let lastFrame = performance.now();
const onFrame = (now: number) => {
  bench.frameGaps.push(now - lastFrame);
  lastFrame = now;
  requestAnimationFrame(onFrame);
};
requestAnimationFrame(onFrame);

const TOP = 20;

const TotalRow = memo(function TotalRow({
  rank,
  entryId,
  total,
}: {
  rank: number;
  entryId: string;
  total: number;
}) {
  return (
    <AppCard padding={10}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <BibPlate bib={String(rank)} size={30} />
        <span style={{ flex: 1 }}>{entryId}</span>
        <span>{total.toFixed(2)}</span>
      </div>
    </AppCard>
  );
});

function Board({ socket }: { socket: LiveSocket }) {
  const totals = useObservable(socket.revealedTotals);
  const locked = useObservable(socket.lockedEntries);
  const snapshot = useObservable(socket.snapshot);
  const top = useMemo(() => [...totals].sort((a, b) => b[1] - a[1]).slice(0, TOP), [totals]);
  return (
    <main style={{ padding: 12 }}>
      <ConnBanner socket={socket} />
      <p>
        <ConnDot socket={socket} /> {snapshot?.status ?? ''} · revealed{' '}
        <span data-testid="count">{totals.size}</span> · locked {locked.size}
      </p>
      {top.map(([entryId, total], i) => (
        <TotalRow key={entryId} rank={i + 1} entryId={entryId} total={total} />
      ))}
    </main>
  );
}

async function main() {
  const q = new URLSearchParams(location.search);
  await initI18n('en');
  applyAppTheme();
  const reply = (await Api.post('/auth/login', { email: q.get('email'), password: q.get('password') })) as {
    token: string;
  };
  Api.token = reply.token;
  Api.activeStaffId = q.get('seat');
  StaffSession.staffId = q.get('seat');
  StaffSession.eventId = q.get('event');
  const socket = new LiveSocket(q.get('stage') ?? 's1');
  socket.revealedTotals.subscribe(() => {
    if (bench.frames === 0) bench.firstAt = performance.now();
    bench.frames = socket.revealedTotals.value.size;
    bench.lastAt = performance.now();
  });
  socket.connState.subscribe(() => {
    if (socket.connState.value === LiveConnState.online) bench.ready = true;
  });
  createRoot(document.getElementById('root')!).render(<Board socket={socket} />);
  socket.connect();
}

void main();
