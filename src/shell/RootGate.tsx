import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Api } from '../core/api';
import { Session } from '../core/session';
import { laterTranslations, t } from '../i18n';
import { isControllerRole, StaffSession } from '../core/staffSession';
import { Counter } from '../lib/observable';
import { ErrorView } from '../ui/feedback';
import { useObservable } from '../ui/useObservable';
import { gateChoice, markGateShown, workHomeFor, type GateChoice } from './gate';
import './shell.css';
import { afterNextPaint } from '../ui/afterNextPaint';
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
const gateLoaders: Record<GateChoice, () => Promise<ComponentType>> = {
  login: () => loadLogin().then((m) => m.LoginPage),
  claim: () => loadClaim().then((m) => m.ClaimPage),
  home: () => loadRoleHome().then((m) => m.RoleHome),
};
const loadedPages: Partial<Record<GateChoice, ComponentType>> = {};
const fetchingPages: Partial<Record<GateChoice, Promise<ComponentType>>> = {};

/** A gate page's code, fetched once; a failed fetch is tried again by the next call. */
function fetchGatePage(choice: GateChoice): Promise<ComponentType> {
  return (fetchingPages[choice] ??= gateLoaders[choice]().then(
    (component) => (loadedPages[choice] = component),
    (e: unknown) => {
      delete fetchingPages[choice];
      throw e;
    },
  ));
}

/** Bumped by a retry: the gate fetches the page it shows again. */
const gateRetried = new Counter();

/**
 * A page whose code cannot be fetched (a first visit on a failing network, before the offline copy is
 * stored) shows that, with a retry, in its place: it never breaks the app.
 */
function GateLoadFailed() {
  return <ErrorView message={t('common.load_failed_retry')} onRetry={() => gateRetried.bump()} />;
}

/**
 * Fetches the page the gate will show ahead, while the splash page shows; for a restored seat, its work
 * home and the home's first answers too. Resolves once the page's code is there or failed to come.
 */
export function preloadGatePage(choice: GateChoice): Promise<void> {
  const page = fetchGatePage(choice);
  if (choice === 'home') {
    void loadRoleHome().then(
      (m) => m.preloadWorkHome(),
      () => {},
    );
    if (workHomeFor(StaffSession.role) === 'head') readStageHomeAhead();
  }
  return page.then(
    () => {},
    () => {},
  );
}

/** How many sections the stage home loads at once, from the top: those it reads first. */
const FIRST_SECTIONS = 3;

/** Asks for the stage home's first answers while the splash shows (the home takes them when it opens). */
function readStageHomeAhead(): void {
  const role = StaffSession.role;
  const controller = isControllerRole(role);
  void import('../core/repo/stageRepo')
    .then(({ StageRepo }) => StageRepo.readAhead({ controller, sections: FIRST_SECTIONS }))
    .catch(() => {});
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
 * Marks the gate's page as shown: it is drawn only beside the page itself, so its effect runs only once
 * the page is on screen. From the login page the claim page, which follows a login, is
 * fetched ahead when the browser is idle.
 */
function GateShown({ choice }: { choice: GateChoice }) {
  useEffect(() => {
    // Once the frame that shows the page is drawn: work that waits for the first screen never competes
    // with it.
    void afterNextPaint().then(() => markGateShown(choice));
    if (choice !== 'login') return;
    return whenIdle(() => void loadClaim().catch(() => {}));
  }, [choice]);
  return null;
}

/**
 * The bottom of the page stack for the rest of the run; follows the session and the seat. A page whose
 * code is there (fetched during the splash) is drawn at once, in the same frame the splash leaves; one
 * still on its way shows the gate's loading background until it comes.
 */
export function RootGate({ fadeIn = false }: { fadeIn?: boolean }) {
  useObservable(Session.authChanged);
  useObservable(StaffSession.changed);
  const attempt = useObservable(gateRetried);
  const choice = gateChoice(Api.token, StaffSession.eventId);
  const [, setArrived] = useState(0);
  const [failed, setFailed] = useState<{ choice: GateChoice; attempt: number } | null>(null);
  const Page = loadedPages[choice];
  useEffect(() => {
    if (loadedPages[choice]) return;
    let live = true;
    fetchGatePage(choice).then(
      () => live && setArrived((n) => n + 1),
      () => live && setFailed({ choice, attempt }),
    );
    return () => {
      live = false;
    };
  }, [choice, attempt]);
  let content: ReactNode;
  if (Page) {
    content = (
      <>
        <Page />
        <GateShown choice={choice} />
      </>
    );
  } else if (failed && failed.choice === choice && failed.attempt === attempt) {
    content = <GateLoadFailed />;
  } else {
    content = <div className="qv-gate-loading" />;
  }
  return (
    <div className={fadeIn ? 'qv-root-gate qv-fade-in' : 'qv-root-gate'} data-gate={choice}>
      {content}
    </div>
  );
}
