/** The members of a team in a team-match stage, as the bracket chain carries them. */
import type { ChainStage } from './chain';
import { JsonTypeError, requireObj, textForm, type JsonObj } from './json';

/** A text field takes the text form of whatever value is there; absent or null gives the empty text. */
function looseText(o: JsonObj, key: string): string {
  return textForm(o[key]);
}

/** A number field takes any JSON number, truncated toward zero; anything else is refused. */
function looseInt(o: JsonObj, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'a number');
  return Math.trunc(v);
}

/** One member of a team. */
export class TeamMemberRow {
  constructor(
    readonly entryId: string = '',
    /** Below 1 means the member has no bib. */
    readonly bib: number = 0,
    /** May be blank. */
    readonly name: string = '',
    readonly photoUrl: string = '',
    /** Rank from the previous ranking; 0 = unranked. */
    readonly rank: number = 0,
    /** "carry" for a member carried over from the previous stage, "fill" for one added in this stage. */
    readonly source: string = '',
  ) {}

  static fromJson(json: unknown): TeamMemberRow {
    const o = requireObj(json, 'team member');
    return new TeamMemberRow(
      looseText(o, 'entry_id'),
      looseInt(o, 'bib'),
      looseText(o, 'name'),
      looseText(o, 'photo_url').trim(),
      looseInt(o, 'rank'),
      looseText(o, 'source'),
    );
  }

  get carried(): boolean {
    return this.source === 'carry';
  }
}

const noMembers: ReadonlyMap<string, readonly TeamMemberRow[]> = new Map();

/**
 * Team entry id to its members, from both sides of every match of the given team stage in the chain
 * (a later match replaces an earlier one; a side without members keeps what was there).
 */
export function teamMembersByKey(
  chain: readonly ChainStage[] | null | undefined,
  stageId: string,
): ReadonlyMap<string, readonly TeamMemberRow[]> {
  if (!chain) return noMembers;
  const out = new Map<string, readonly TeamMemberRow[]>();
  const put = (entryId: string, members: readonly JsonObj[] | null) => {
    if (entryId === '' || !members || members.length === 0) return;
    out.set(entryId, Object.freeze(members.map((m) => TeamMemberRow.fromJson(m))));
  };
  for (const stage of chain) {
    if (stage.stageId !== stageId || stage.teamSize <= 1) continue;
    for (const m of stage.matches) {
      put(m.entryA, m.aMembers);
      put(m.entryB, m.bMembers);
    }
  }
  return out;
}
