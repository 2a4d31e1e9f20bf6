import { Api } from '../api';
import { ScreenAssignment } from '../models/screenAssignment';
import { Observable } from '../../lib/observable';
import { StaffSession } from '../staffSession';

/** The event's current big-screen assignment; none until the first payload has been applied. */
export const screenAssignment = new Observable<ScreenAssignment | null>(null);

const seatKeyOf = () => `${StaffSession.eventId ?? ''}\n${StaffSession.staffId ?? ''}`;
/** The seat that was active when the current assignment was applied. */
let appliedFor = seatKeyOf();

/**
 * Counts the reads sent and the other assignments that arrived (pushes, save replies), so that a read's
 * answer can tell whether anything came after it was sent.
 */
let eventNo = 0;
let latestReadNo = 0;
let lastArrivalNo = 0;

/**
 * Parses a screen configuration that arrived unasked (a "screen.assignment" push) or as a save's reply,
 * makes it the current assignment (always notifies: every parse is a new object) and updates the chief
 * flag. A payload older than the one held (a late push overtaken by a newer push or save) is ignored; an
 * equal version applies.
 */
export function applyScreenAssignmentPayload(payload: unknown): void {
  applyScreenAssignment(ScreenAssignment.fromJson(payload));
}

/** Makes a parsed assignment (a push or a save's reply) the current one, by the rules above. */
export function applyScreenAssignment(assignment: ScreenAssignment): void {
  lastArrivalNo = ++eventNo;
  const held = screenAssignment.value;
  if (held !== null && sameSeat() && assignment.version < held.version) return;
  take(assignment);
}

/** One read of the assignment (GET), begun when it is sent. */
export interface ScreenAssignmentRead {
  /**
   * Applies the read's answer. The server's answer to the newest read applies whatever its version (the
   * server may have gone back to a lower one), unless a push or a save's reply arrived after the read was
   * sent: then, like an older read's answer, it applies only when it is not older than the one held.
   */
  apply(assignment: ScreenAssignment): void;
}

export function beginScreenAssignmentRead(): ScreenAssignmentRead {
  const no = ++eventNo;
  latestReadNo = no;
  return {
    apply(assignment) {
      const held = screenAssignment.value;
      const authoritative = no === latestReadNo && lastArrivalNo < no;
      if (!authoritative && held !== null && sameSeat() && assignment.version < held.version) return;
      take(assignment);
    },
  };
}

// Versions are compared within one seat's event only; the seat check clears another event's.
const sameSeat = () => appliedFor === seatKeyOf();

function take(assignment: ScreenAssignment): void {
  appliedFor = seatKeyOf();
  screenAssignment.value = assignment;
  StaffSession.applyChiefs(assignment.chiefs);
}

/** Reads the bound event's screen configuration and applies it; every failure is swallowed. */
export async function refreshScreenAssignment(): Promise<void> {
  const eventId = StaffSession.eventId;
  const staffId = StaffSession.staffId;
  if (!eventId) return;
  try {
    const read = beginScreenAssignmentRead();
    const payload = await Api.getScreenConfig(eventId);
    // An answer for a seat that has been left meanwhile describes another event's screens.
    if (StaffSession.eventId !== eventId || StaffSession.staffId !== staffId) return;
    read.apply(ScreenAssignment.fromJson(payload));
  } catch {
    // The last known assignment stays; the next refresh or live frame brings a new one.
  }
}

/**
 * A new seat starts with no assignment known: the old one names another event's screens (or the same
 * event's screens for another member), so its scene rows and chief button must not show until the new
 * seat's assignment arrives.
 */
StaffSession.changed.subscribe(() => {
  if (screenAssignment.value !== null && seatKeyOf() !== appliedFor) screenAssignment.value = null;
});
