import { Api } from '../core/api';
import { StaffSession } from '../core/staffSession';
import { laterTranslations } from '../i18n';
import { usePageState } from '../ui/usePageState';
import { rootNavigator } from '../ui/navigator';
import { gateChoice, whenFirstScreenUp } from './gate';
import { preloadGatePage, RootGate, ROOT_GATE_ROUTE } from './RootGate';
import { defaultRestore, SplashPageState } from './SplashPageState';
import './shell.css';
import { Colors } from '../ui/colors';

function Logo() {
  return (
    <svg width="128" height="128" viewBox="0 0 128 128" role="img" aria-label="Quorvane">
      <circle cx="60" cy="60" r="40" fill="none" stroke={Colors.lime} strokeWidth="14" />
      <path d="M78 78l30 30" stroke={Colors.lime} strokeWidth="14" strokeLinecap="round" />
      <circle cx="60" cy="60" r="12" fill={Colors.bright} />
    </svg>
  );
}

/** The logo, breathing, while the session and the seat come back from storage (at least 1.6 s). */
export function SplashPage() {
  usePageState(
    (ctx) =>
      new SplashPageState(ctx, {
        ...defaultRestore,
        restored: () => preloadGatePage(gateChoice(Api.token, StaffSession.eventId)),
        goToRootGate: () => {
          const entry = ctx.navigator.top;
          if (!entry || !entry.shown) return;
          ctx.navigator.replace({ name: ROOT_GATE_ROUTE, render: () => <RootGate fadeIn /> });
        },
        // The version check waits for the first screen (a stage home's first rows): its code, its texts and
        // its request then never hold up that screen on a slow network.
        startVersionCheck: () =>
          whenFirstScreenUp(
            () =>
              void Promise.all([import('./versionCheck'), laterTranslations()])
                .then(([{ VersionCheck }]) => VersionCheck.run(rootNavigator))
                .catch(() => {}),
          ),
      }),
  );
  return (
    <main className="qv-splash" data-testid="splash">
      <div className="qv-splash-intro">
        <div className="qv-splash-breathe">
          <Logo />
        </div>
      </div>
    </main>
  );
}
