/** The bracket chain of a battle stage: the stages of one knockout in order, with their matches. */
import { int, isObj, JsonTypeError, number, objects, requireObj, text, type JsonObj } from './json';
import { TeamMemberRow } from './teamMemberRow';

/** Whether the member reader takes the object; a page reading the member later then cannot fail. */
function readableMember(m: JsonObj): boolean {
  try {
    TeamMemberRow.fromJson(m);
    return true;
  } catch (e) {
    if (e instanceof JsonTypeError) return false;
    throw e;
  }
}

/**
 * A member list of one side: the object elements of a list, as they are; any other value gives null.
 * A member with a field of the wrong type (a text bib) is left out on its own: the rest of its team and
 * of the chain stay.
 */
function members(o: JsonObj, key: string): readonly JsonObj[] | null {
  const v = o[key];
  if (!Array.isArray(v)) return null;
  return Object.freeze(v.filter(isObj).filter(readableMember));
}

export interface ChainMatchFields {
  round: number;
  position: number;
  entryA: string;
  entryB: string;
  winner: string;
  aName: string;
  bName: string;
  aBib: number;
  bBib: number;
  aMembers: readonly JsonObj[] | null;
  bMembers: readonly JsonObj[] | null;
  started: boolean | null;
}

/** One match of a chain stage. */
export class ChainMatch {
  readonly round: number;
  /** 0-based within the round. */
  readonly position: number;
  /** For a team: the entry that keys that team. */
  readonly entryA: string;
  readonly entryB: string;
  readonly winner: string;
  readonly aName: string;
  readonly bName: string;
  readonly aBib: number;
  readonly bBib: number;
  /** Member objects of side a (the keys of a team member row), or null when not given. */
  readonly aMembers: readonly JsonObj[] | null;
  readonly bMembers: readonly JsonObj[] | null;
  /** Null when the server gave no information. */
  readonly started: boolean | null;

  constructor(f: Partial<ChainMatchFields> = {}) {
    this.round = f.round ?? 0;
    this.position = f.position ?? 0;
    this.entryA = f.entryA ?? '';
    this.entryB = f.entryB ?? '';
    this.winner = f.winner ?? '';
    this.aName = f.aName ?? '';
    this.bName = f.bName ?? '';
    this.aBib = f.aBib ?? 0;
    this.bBib = f.bBib ?? 0;
    this.aMembers = f.aMembers ?? null;
    this.bMembers = f.bMembers ?? null;
    this.started = f.started ?? null;
  }

  static fromJson(json: unknown): ChainMatch {
    const o = requireObj(json, 'chain match');
    return new ChainMatch({
      round: int(o, 'round'),
      position: int(o, 'position'),
      entryA: text(o, 'entry_a'),
      entryB: text(o, 'entry_b'),
      winner: text(o, 'winner'),
      aName: text(o, 'a_name'),
      bName: text(o, 'b_name'),
      aBib: int(o, 'a_bib'),
      bBib: int(o, 'b_bib'),
      aMembers: members(o, 'a_members'),
      bMembers: members(o, 'b_members'),
      started: typeof o.started === 'boolean' ? o.started : null,
    });
  }
}

/** One stage of a bracket chain. */
export class ChainStage {
  readonly matches: readonly ChainMatch[];

  constructor(
    readonly stageId: string = '',
    readonly name: string = '',
    matches: readonly ChainMatch[] = [],
    readonly teamSize: number = 1,
  ) {
    this.matches = Object.freeze([...matches]);
  }

  static fromJson(json: unknown): ChainStage {
    const o = requireObj(json, 'chain stage');
    return new ChainStage(
      text(o, 'stage_id'),
      text(o, 'name'),
      objects(o, 'matches', ChainMatch.fromJson),
      Math.trunc(number(o, 'team_size', 1)),
    );
  }
}
