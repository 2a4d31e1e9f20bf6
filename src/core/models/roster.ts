import { t } from '../../i18n';
import { equalsTrue, ifBool, ifNumberOrNull, ifObject, int, objects, requireObj, text } from './json';

/** "—" for an entry without a bib (below 1), else the bib number. */
export function bibLabelOf(bib: number): string {
  return bib < 1 ? '\u2014' : String(bib);
}

/** The name to show: the clean name, else "No. <bib>", else "Unnamed". */
export function displayNameOf(cleanName: string, bib: number): string {
  if (cleanName !== '') return cleanName;
  if (bib >= 1) return t('models.bib_no', { bib: String(bib) });
  return t('models.unnamed');
}

/** One form field of a member. */
export class RosterMemberField {
  constructor(readonly value: string = '') {}

  static fromJson(json: unknown): RosterMemberField {
    const o = requireObj(json, 'member field');
    text(o, 'label'); // accepted, not kept
    text(o, 'role'); // accepted, not kept
    return new RosterMemberField(text(o, 'value'));
  }
}

/** One member of an entry, with its form fields. */
export class RosterMember {
  readonly fields: readonly RosterMemberField[];

  constructor(fields: readonly RosterMemberField[] = []) {
    this.fields = Object.freeze([...fields]);
  }

  static fromJson(json: unknown): RosterMember {
    const o = requireObj(json, 'member');
    return new RosterMember(objects(o, 'fields', RosterMemberField.fromJson));
  }
}

/** An entry's state on an objective stage; every key is read leniently. */
export class RosterObjectiveProgress {
  constructor(
    readonly complete: boolean = false,
    readonly total: number | null = null,
    readonly recorded: boolean = false,
  ) {}

  static fromJson(json: unknown): RosterObjectiveProgress {
    const o = requireObj(json, 'objective');
    return new RosterObjectiveProgress(
      equalsTrue(o, 'complete'),
      ifNumberOrNull(o, 'total'),
      equalsTrue(o, 'recorded'),
    );
  }
}

export interface RosterEntryFields {
  entryId: string;
  bib: number;
  teamName: string;
  name: string;
  memberCount: number;
  divisionId: string;
  divisionName: string;
  members: readonly RosterMember[];
  checkedIn: boolean;
  objective: RosterObjectiveProgress | null;
}

/** One entry of a stage's roster (a soloist or a team). */
export class RosterEntry {
  readonly entryId: string;
  /** Below 1 means none. */
  readonly bib: number;
  readonly teamName: string;
  readonly name: string;
  readonly memberCount: number;
  readonly divisionId: string;
  readonly divisionName: string;
  readonly members: readonly RosterMember[];
  readonly checkedIn: boolean;
  readonly objective: RosterObjectiveProgress | null;

  constructor(f: Partial<RosterEntryFields> = {}) {
    this.entryId = f.entryId ?? '';
    this.bib = f.bib ?? 0;
    this.teamName = f.teamName ?? '';
    this.name = f.name ?? '';
    this.memberCount = f.memberCount ?? 0;
    this.divisionId = f.divisionId ?? '';
    this.divisionName = f.divisionName ?? '';
    this.members = Object.freeze([...(f.members ?? [])]);
    this.checkedIn = f.checkedIn ?? true;
    this.objective = f.objective ?? null;
  }

  static fromJson(json: unknown): RosterEntry {
    const o = requireObj(json, 'roster entry');
    int(o, 'seed'); // accepted, not kept
    const objective = ifObject(o, 'objective');
    return new RosterEntry({
      entryId: text(o, 'entry_id'),
      bib: int(o, 'bib'),
      teamName: text(o, 'team_name'),
      name: text(o, 'name'),
      memberCount: int(o, 'member_count'),
      divisionId: text(o, 'division_id'),
      divisionName: text(o, 'division_name'),
      members: objects(o, 'members', RosterMember.fromJson),
      checkedIn: ifBool(o, 'checked_in', true),
      objective: objective ? RosterObjectiveProgress.fromJson(objective) : null,
    });
  }

  /** The trimmed name, else the team name, else the first non-blank member field value. */
  get cleanName(): string {
    const name = this.name.trim();
    if (name !== '') return name;
    const team = this.teamName.trim();
    if (team !== '') return team;
    for (const m of this.members) {
      for (const f of m.fields) {
        const v = f.value.trim();
        if (v !== '') return v;
      }
    }
    return '';
  }

  get displayName(): string {
    return displayNameOf(this.cleanName, this.bib);
  }

  get bibLabel(): string {
    return bibLabelOf(this.bib);
  }
}
