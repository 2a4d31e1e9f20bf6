/** Who of a roster is present (checked in) and who is absent, for the stage home and the audition page. */
import type { RosterEntry } from './models/roster';

export interface AttendanceCounts {
  readonly total: number;
  readonly present: number;
  readonly absent: number;
}

/** "present" keeps the checked-in entries, "absent" the others; any other value keeps all. A new list. */
export function filterByAttendance(filter: string, roster: readonly RosterEntry[]): RosterEntry[] {
  if (filter === 'present') return roster.filter((e) => e.checkedIn);
  if (filter === 'absent') return roster.filter((e) => !e.checkedIn);
  return [...roster];
}

export function attendanceCounts(roster: readonly RosterEntry[]): AttendanceCounts {
  const present = roster.filter((e) => e.checkedIn).length;
  return { total: roster.length, present, absent: roster.length - present };
}
