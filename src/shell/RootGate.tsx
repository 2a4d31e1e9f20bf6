import { lazy, Suspense } from 'react';
import { Api } from '../core/api';
import { Session } from '../core/session';
import { StaffSession } from '../core/staffSession';
import { useObservable } from '../ui/useObservable';
import { gateChoice } from './gate';
import { RoleHome } from './RoleHome';
import './shell.css';

export const ROOT_GATE_ROUTE = '/';

const loadLogin = () => import('../accounts/LoginPage');
const loadClaim = () => import('../accounts/ClaimPage');
const LoginPage = lazy(() => loadLogin().then((m) => ({ default: m.LoginPage })));
const ClaimPage = lazy(() => loadClaim().then((m) => ({ default: m.ClaimPage })));

/** Fetches the gate's pages ahead, while the splash page shows. */
export function preloadGatePages(): void {
  void loadLogin().catch(() => {});
  void loadClaim().catch(() => {});
}

/** The bottom of the page stack for the rest of the run; follows the session and the seat. */
export function RootGate({ fadeIn = false }: { fadeIn?: boolean }) {
  useObservable(Session.authChanged);
  useObservable(StaffSession.changed);
  const choice = gateChoice(Api.token, StaffSession.eventId);
  return (
    <div className={fadeIn ? 'qv-root-gate qv-fade-in' : 'qv-root-gate'} data-gate={choice}>
      <Suspense fallback={<div className="qv-gate-loading" />}>
        {choice === 'login' ? <LoginPage /> : choice === 'claim' ? <ClaimPage /> : <RoleHome />}
      </Suspense>
    </div>
  );
}
