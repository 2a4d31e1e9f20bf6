import { Observable } from '../lib/observable';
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

/** Runs `task` once the root gate's first page is on screen and the browser is idle. */
export function whenGateShownAndIdle(task: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
    else setTimeout(task, 1000);
  };
  if (gateShown.value) return idle();
  const stop = gateShown.subscribe(() => {
    stop();
    idle();
  });
}
