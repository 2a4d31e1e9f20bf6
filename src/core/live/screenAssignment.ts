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
 * Parses a screen configuration (a "screen.assignment" payload or the screens reply), makes it the
 * current assignment (always notifies: every parse is a new object) and updates the chief flag. A payload
 * older than the one held (a late reply overtaken by a newer push or save) is ignored; an equal version
 * applies.
 */
export function applyScreenAssignmentPayload(payload: unknown): void {
  applyScreenAssignment(ScreenAssignment.fromJson(payload));
}

/** Makes a parsed assignment the current one, by the rules of `applyScreenAssignmentPayload`. */
export function applyScreenAssignment(assignment: ScreenAssignment): void {
  const held = screenAssignment.value;
  // Versions are compared within one seat's event only; the seat check below clears another event's.
  if (held !== null && appliedFor === seatKeyOf() && assignment.version < held.version) return;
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
    const payload = await Api.getScreenConfig(eventId);
    // An answer for a seat that has been left meanwhile describes another event's screens.
    if (StaffSession.eventId !== eventId || StaffSession.staffId !== staffId) return;
    applyScreenAssignmentPayload(payload);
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
