import { Observable } from '../lib/observable';
import { whenHomeDataShown } from '../ui/homeDataShown';
import { StaffRole } from '../core/staffSession';

export type GateChoice = 'login' | 'claim' | 'home';

/** Logged out: login; logged in without a seat: claim; with a seat: the role's home. */
export function gateChoice(token: string | null, eventId: string | null): GateChoice {
  if (token === null) return 'login';
  return eventId ? 'home' : 'claim';
}

/** The key that gives each seat (event, staff member, role) a fresh home. */
export function roleHomeKey(eventId: string | null, staffId: string | null, role: StaffRole): string {
  return `home-${eventId ?? ''}-${staffId ?? ''}-${role}`;
}

export type WorkHome = 'head' | 'checkin' | 'placeholder';

export function workHomeFor(role: StaffRole): WorkHome {
  switch (role) {
    case StaffRole.judge:
    case StaffRole.headJudge:
    case StaffRole.host:
    case StaffRole.scorer:
      return 'head';
    case StaffRole.checkin:
      return 'checkin';
    default:
      return 'placeholder';
  }
}

/**
 * True once the root gate's first page is on screen. Work that would compete with the first screen for a
 * slow network (the offline precache, pages fetched ahead) waits for it.
 */
export const gateShown = new Observable(false);

/** Which page the gate showed first, once `gateShown` is true. */
let firstShown: GateChoice | null = null;

/** Marks the gate's first page as shown. */
export function markGateShown(choice: GateChoice): void {
  if (gateShown.value) return;
  firstShown = choice;
  gateShown.value = true;
}

/** How long the idle work waits for a work home's first data after the home is on screen, at most. */
export const HOME_DATA_WAIT_MS = 5_000;

/** Runs `then` once `observable` is true; once. */
function whenTrue(observable: Observable<boolean>, then: () => void): void {
  if (observable.value) return then();
  const stop = observable.subscribe(() => {
    if (!observable.value) return;
    stop();
    then();
  });
}

/**
 * Runs `task` once the first screen is up: the root gate's first page on screen, and when that is a work
 * home, its first data drawn too (or `HOME_DATA_WAIT_MS` passed).
 */
export function whenFirstScreenUp(task: () => void): void {
  whenTrue(gateShown, () => {
    if (firstShown === 'home') void whenHomeDataShown(HOME_DATA_WAIT_MS).then(task);
    else task();
  });
}

/** Runs `task` once the first screen is up (see `whenFirstScreenUp`) and the browser is idle. */
export function whenGateShownAndIdle(task: () => void): void {
  whenFirstScreenUp(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
    else setTimeout(task, 1000);
  });
}
