import { t } from '../../i18n';
import { array, bool, int, objects, requireObj, text, textForm, trimmed } from './json';
import { divisionPath } from './stage';

/** One division row of the event's check-in summary. */
export class CheckinGroup {
  constructor(
    readonly divisionId: string = '',
    readonly divisionName: string = '',
    readonly divisionParentTitle: string = '',
    readonly total: number = 0,
    readonly present: number = 0,
    /** Some entry of the division can be checked in now. */
    readonly hasSignable: boolean = false,
  ) {}

  static fromJson(json: unknown): CheckinGroup {
    const o = requireObj(json, 'check-in group');
    return new CheckinGroup(
      text(o, 'division_id'),
      text(o, 'division_name'),
      trimmed(o, 'division_parent_title'),
      int(o, 'total'),
      int(o, 'present'),
      bool(o, 'has_signable'),
    );
  }

  get pathText(): string {
    return divisionPath(this.divisionParentTitle, this.divisionName);
  }
}

export interface CheckinEntryFields {
  entryId: string;
  divisionName: string;
  divisionParentTitle: string;
  name: string;
  bib: number;
  canCheckin: boolean;
  attendance: string;
  phonesMasked: readonly string[];
}

/** One entry of a person, as check-in sees it. Only `attendance` changes after it is built. */
export class CheckinEntry {
  readonly entryId: string;
  readonly divisionName: string;
  readonly divisionParentTitle: string;
  readonly name: string;
  /** Below 1 means none yet. */
  readonly bib: number;
  readonly canCheckin: boolean;
  /** "present" or "pending"; set by the pages to what a successful check-in returns. */
  attendance: string;
  readonly phonesMasked: readonly string[];

  constructor(f: Partial<CheckinEntryFields> = {}) {
    this.entryId = f.entryId ?? '';
    this.divisionName = f.divisionName ?? '';
    this.divisionParentTitle = f.divisionParentTitle ?? '';
    this.name = f.name ?? '';
    this.bib = f.bib ?? 0;
    this.canCheckin = f.canCheckin ?? false;
    this.attendance = f.attendance ?? 'pending';
    this.phonesMasked = Object.freeze([...(f.phonesMasked ?? [])]);
  }

  static fromJson(json: unknown): CheckinEntry {
    const o = requireObj(json, 'check-in entry');
    text(o, 'division_id'); // accepted, not kept
    return new CheckinEntry({
      entryId: text(o, 'entry_id'),
      divisionName: text(o, 'division_name'),
      divisionParentTitle: trimmed(o, 'division_parent_title'),
      name: trimmed(o, 'name'),
      bib: int(o, 'bib'),
      canCheckin: bool(o, 'can_checkin'),
      attendance: text(o, 'attendance', 'pending'),
      phonesMasked: array(o, 'phones_masked')
        .map((v) => textForm(v).trim())
        .filter((v) => v !== ''),
    });
  }

  get pathText(): string {
    return divisionPath(this.divisionParentTitle, this.divisionName);
  }
}

/** A person with entries in the event. */
export class CheckinPerson {
  readonly entries: readonly CheckinEntry[];

  constructor(
    readonly userId: string = '',
    readonly name: string = '',
    readonly accountName: string = '',
    readonly phoneMasked: string = '',
    entries: readonly CheckinEntry[] = [],
  ) {
    this.entries = Object.freeze([...entries]);
  }

  static fromJson(json: unknown): CheckinPerson {
    const o = requireObj(json, 'person');
    return new CheckinPerson(
      text(o, 'user_id'),
      text(o, 'name'),
      trimmed(o, 'account_name'),
      text(o, 'phone_masked'),
      objects(o, 'entries', CheckinEntry.fromJson),
    );
  }

  /** The name, else the masked phone, else the first 8 characters of the user id, else "Unnamed". */
  get displayName(): string {
    const name = this.name.trim();
    if (name !== '') return name;
    const phone = this.phoneMasked.trim();
    if (phone !== '') return phone;
    if (this.userId === '') return t('models.unnamed');
    return [...this.userId].slice(0, 8).join('');
  }
}
