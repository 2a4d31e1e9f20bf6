import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { Api } from '../core/api';
import { Session } from '../core/session';
import { laterTranslations, t } from '../i18n';
import { StaffSession } from '../core/staffSession';
import { Counter } from '../lib/observable';
import { ErrorView } from '../ui/feedback';
import { useObservable } from '../ui/useObservable';
import { gateChoice, gateShown, type GateChoice } from './gate';
import './shell.css';
import { loadMoreIcons } from '../ui/icons';

export const ROOT_GATE_ROUTE = '/';

// The login page and the role home's frame are first screens: their texts come with the start-up. The
// claim page comes later, with the later pages' texts (and the role home's work home, see RoleHome).
const loadLogin = () => import('../accounts/LoginPage');
const loadClaim = () => withLaterTexts(import('../accounts/ClaimPage'));
const loadRoleHome = () => import('./RoleHome');

function withLaterTexts<M>(loading: Promise<M>): Promise<M> {
  return Promise.all([loading, laterTranslations(), loadMoreIcons()]).then(([m]) => m);
}
/**
 * The gate's pages. A page whose code cannot be fetched (a first visit on a failing network, before the
 * offline copy is stored) shows that, with a retry, in its place: it never breaks the app.
 */
function gatePages() {
  const orFailed = <M,>(
    loading: Promise<M>,
    page: (m: M) => ComponentType,
  ): Promise<{ default: ComponentType }> =>
    loading.then(
      (m) => ({ default: page(m) }),
      () => ({ default: GateLoadFailed }),
    );
  return {
    login: lazy(() => orFailed(loadLogin(), (m) => m.LoginPage)),
    claim: lazy(() => orFailed(loadClaim(), (m) => m.ClaimPage)),
    roleHome: lazy(() => orFailed(loadRoleHome(), (m) => m.RoleHome)),
  };
}
let pages = gatePages();
/** Bumped by a retry: the gate draws its pages anew, fetching the one it shows again. */
const gateRetried = new Counter();

function GateLoadFailed() {
  return (
    <ErrorView
      message={t('common.load_failed_retry')}
      onRetry={() => {
        pages = gatePages();
        gateRetried.bump();
      }}
    />
  );
}

/** Fetches the page the gate will show ahead, while the splash page shows. */
export function preloadGatePage(choice: GateChoice): void {
  const load = choice === 'login' ? loadLogin : choice === 'claim' ? loadClaim : loadRoleHome;
  void load().catch(() => {});
}

/** Runs `task` when the browser is idle (or after a short while where it cannot tell); returns a cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1000);
  return () => clearTimeout(id);
}

/**
 * Marks the gate's page as shown: it sits inside the same Suspense boundary as that page, so its effect
 * runs only once the page is on screen. From the login page the claim page, which follows a login, is
 * fetched ahead when the browser is idle.
 */
function GateShown({ choice }: { choice: GateChoice }) {
  useEffect(() => {
    gateShown.value = true;
    if (choice !== 'login') return;
    return whenIdle(() => void loadClaim().catch(() => {}));
  }, [choice]);
  return null;
}

/** The bottom of the page stack for the rest of the run; follows the session and the seat. */
export function RootGate({ fadeIn = false }: { fadeIn?: boolean }) {
  useObservable(Session.authChanged);
  useObservable(StaffSession.changed);
  useObservable(gateRetried);
  const choice = gateChoice(Api.token, StaffSession.eventId);
  const { login: LoginPage, claim: ClaimPage, roleHome: RoleHome } = pages;
  return (
    <div className={fadeIn ? 'qv-root-gate qv-fade-in' : 'qv-root-gate'} data-gate={choice}>
      <Suspense fallback={<div className="qv-gate-loading" />}>
        {choice === 'login' ? <LoginPage /> : choice === 'claim' ? <ClaimPage /> : <RoleHome />}
        <GateShown choice={choice} />
      </Suspense>
    </div>
  );
}
