import { Api } from '../api';
import { ScreenAssignment } from '../models/screenAssignment';
import { Observable } from '../observable';
import { StaffSession } from '../staffSession';

/** The event's current big-screen assignment; none until the first payload has been applied. */
export const screenAssignment = new Observable<ScreenAssignment | null>(null);

/**
 * Parses a screen configuration (a "screen.assignment" payload or the screens reply), makes it the
 * current assignment (always notifies: every parse is a new object) and updates the chief flag. A payload
 * older than the one held (a late reply overtaken by a newer push or save) is ignored; an equal version
 * applies.
 */
export function applyScreenAssignmentPayload(payload: unknown): void {
  const assignment = ScreenAssignment.fromJson(payload);
  const held = screenAssignment.value;
  if (held !== null && assignment.version < held.version) return;
  screenAssignment.value = assignment;
  StaffSession.applyChiefs(assignment.chiefs);
}

/** Reads the bound event's screen configuration and applies it; every failure is swallowed. */
export async function refreshScreenAssignment(): Promise<void> {
  const eventId = StaffSession.eventId;
  if (!eventId) return;
  try {
    applyScreenAssignmentPayload(await Api.getScreenConfig(eventId));
  } catch {
    // The last known assignment stays; the next refresh or live frame brings a new one.
  }
}
