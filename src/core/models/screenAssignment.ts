/**
 * The big-screen assignment of an event: how many screens it uses, who drives each screen, who may
 * change the assignment (the chiefs), who can be offered for a screen, and who wrote it last.
 * The parser never fails: every missing or mistyped value falls back to its default.
 */
import { isObj, type JsonObj } from './json';
import { asIntOrNull, asNonEmptyString, asString } from './jsonValues';

/** One screen of the assignment; the index is 0-based (the user sees index i as screen i + 1). */
export class ScreenAssignmentEntry {
  constructor(
    readonly screenIndex: number,
    readonly staffId: string,
    readonly name: string = '',
    /** Wire role name: "judge", "head_judge", "host", "checkin", "scorer". */
    readonly role: string = '',
  ) {}

  toString(): string {
    return `ScreenAssignmentEntry(#${this.screenIndex} → ${this.staffId}${this.name !== '' ? ` ${this.name}` : ''})`;
  }
}

/** A staff member of the event that the assignment can offer for a screen. */
export class ScreenStaffLite {
  constructor(
    readonly staffId: string,
    readonly name: string = '',
    readonly role: string = '',
    readonly isChief: boolean = false,
  ) {}

  toString(): string {
    return `ScreenStaffLite(${this.staffId} ${this.name}/${this.role}${this.isChief ? ' chief' : ''})`;
  }
}

export class ScreenAssignment {
  constructor(
    readonly screenCount: number = 1,
    readonly assignments: readonly ScreenAssignmentEntry[] = [],
    readonly version: number = 0,
    readonly updatedByName: string = '',
    /** "bigscreen", "staff", or anything else (such as "none") for no known writer. */
    readonly updatedByKind: string = 'none',
    readonly chiefs: readonly string[] = [],
    readonly staff: readonly ScreenStaffLite[] = [],
  ) {}

  /** The assignment used wherever none is known. */
  static readonly empty = new ScreenAssignment();

  /** An integer as is, another number truncated toward zero, a text holding an integer, else the fallback. */
  static _int(value: unknown, fallback: number): number {
    return asIntOrNull(value) ?? fallback;
  }

  static fromJson(json: unknown): ScreenAssignment {
    const o: JsonObj = isObj(json) ? json : {};

    const assignments: ScreenAssignmentEntry[] = [];
    if (Array.isArray(o.assignments)) {
      for (const item of o.assignments) {
        if (!isObj(item)) continue;
        const staffId = asNonEmptyString(item.staff_id);
        if (staffId === null) continue;
        assignments.push(
          new ScreenAssignmentEntry(
            ScreenAssignment._int(item.screen_index, 0),
            staffId,
            asString(item.name),
            asString(item.role),
          ),
        );
      }
    }

    const chiefs: string[] = [];
    if (Array.isArray(o.chiefs)) {
      for (const item of o.chiefs) {
        const id = asNonEmptyString(item);
        if (id !== null) chiefs.push(id);
      }
    }

    const staff: ScreenStaffLite[] = [];
    if (Array.isArray(o.staff)) {
      for (const item of o.staff) {
        if (!isObj(item)) continue;
        const staffId = asNonEmptyString(item.staff_id);
        if (staffId === null) continue;
        staff.push(
          new ScreenStaffLite(staffId, asString(item.name), asString(item.role), item.is_chief === true),
        );
      }
    }

    return new ScreenAssignment(
      ScreenAssignment._int(o.screen_count, 1),
      assignments,
      ScreenAssignment._int(o.version, 0),
      asString(o.updated_by_name),
      asNonEmptyString(o.updated_by_kind) ?? 'none',
      chiefs,
      staff,
    );
  }

  /** The screen indices of one staff member, ascending; a repeated row counts twice. */
  screensOf(staffId: string | null | undefined): number[] {
    if (!staffId) return [];
    return this.assignments
      .filter((e) => e.staffId === staffId)
      .map((e) => e.screenIndex)
      .sort((a, b) => a - b);
  }
}

/** Whether the staff member may send big-screen scenes: they drive at least one screen. */
export function screenSceneAllowed(
  assignment: ScreenAssignment | null | undefined,
  staffId: string | null | undefined,
): boolean {
  if (!assignment || !staffId) return false;
  return assignment.screensOf(staffId).length > 0;
}

/** Whether the staff member may edit the assignment: only the chiefs list counts. */
export function canEditAssignment(
  assignment: ScreenAssignment | null | undefined,
  staffId: string | null | undefined,
): boolean {
  if (!staffId) return false;
  return (assignment ?? ScreenAssignment.empty).chiefs.includes(staffId);
}

/** The members that can be offered for a screen: head judges and hosts, in the given order. */
export function assignableStaffOptions(staff: readonly ScreenStaffLite[]): ScreenStaffLite[] {
  return staff.filter((s) => s.role === 'head_judge' || s.role === 'host');
}
