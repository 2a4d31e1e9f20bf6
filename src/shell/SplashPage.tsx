import { useEffect } from 'react';
import { LiveTimerService } from '../ui/liveTimer';
import { usePageState } from '../ui/usePageState';
import { preloadGatePages, RootGate, ROOT_GATE_ROUTE } from './RootGate';
import { defaultRestore, SplashPageState } from './SplashPageState';
import { VersionCheck } from './versionCheck';
import './shell.css';

function Logo() {
  return (
    <svg width="128" height="128" viewBox="0 0 128 128" role="img" aria-label="Quorvane">
      <circle cx="60" cy="60" r="40" fill="none" stroke="#C9F24A" strokeWidth="14" />
      <path d="M78 78l30 30" stroke="#C9F24A" strokeWidth="14" strokeLinecap="round" />
      <circle cx="60" cy="60" r="12" fill="#F4F4F3" />
    </svg>
  );
}

/** The logo, breathing, while the session and the seat come back from storage (at least 1.6 s). */
export function SplashPage() {
  usePageState(
    (ctx) =>
      new SplashPageState(ctx, {
        ...defaultRestore,
        goToRootGate: () => {
          const entry = ctx.navigator.top;
          if (!entry || !entry.shown) return;
          ctx.navigator.replace({ name: ROOT_GATE_ROUTE, render: () => <RootGate fadeIn /> });
        },
        startVersionCheck: () => void VersionCheck.run(LiveTimerService.navKey.current ?? ctx.navigator),
      }),
  );
  useEffect(() => preloadGatePages(), []);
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
