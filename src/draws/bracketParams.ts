/**
 * The parameters of the big screens' "bracket" scene: a size class, the titles, every round with its
 * matches, and a pointer to the match being played. Every bracket sender builds them here; all functions
 * are pure and give new maps and lists ready for JSON.
 */
import type { JsonObject } from '../core/api';
import type { MatchMeta } from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import { t } from '../i18n';

/** One match slot of a round on the big screen. */
export interface BracketRoundMatch extends JsonObject {
  a: string;
  b: string;
  a_no: string;
  b_no: string;
  /** "a", "b", or empty. */
  winner: string;
}

export interface BracketRound extends JsonObject {
  title: string;
  matches: BracketRoundMatch[];
}

export interface BracketCurrent extends JsonObject {
  round: number;
  position: number;
}

/** The "bracket" scene's parameters; a team fill adds keys of its own. */
export interface BracketSceneParams extends JsonObject {
  level: string;
  division: string;
  stage: string;
  rounds: BracketRound[];
  current: BracketCurrent | null;
}

/** One match of a round as the builders read it: entry ids of both sides and of the winner. */
export interface RoundMatchRecord {
  readonly a: string;
  readonly b: string;
  readonly winner: string;
}

/** Position (0-based) to the match at that place. */
export type RoundLookup = ReadonlyMap<number, RoundMatchRecord>;

export interface BracketRoundsOptions {
  /** Round index to that round's team size (1 when absent or null). */
  teamSizeAt?: (round: number) => number | null;
  /** Round index and entry id to the side's member objects, or null. */
  membersAt?: (round: number, entryId: string) => readonly JsonObject[] | null;
}

const emptyLookup: RoundLookup = new Map();

/** The size class of a bracket by the match count of its first round shown. */
export function bracketLevelKeyFromFirstRound(count: number): string {
  if (count <= 0) return 'default';
  if (count === 1) return 'final';
  if (count === 2) return 'semi';
  const n = count * 2;
  return n === 8 || n === 16 || n === 32 || n === 64 ? String(n) : 'default';
}

/** {"round", "position"} when both point into the rounds; else null. */
export function bracketCurrentPtr(
  rounds: readonly JsonObject[],
  round: number,
  position: number,
): BracketCurrent | null {
  if (round < 0 || round >= rounds.length || position < 0) return null;
  const matches = rounds[round].matches;
  const count = Array.isArray(matches) ? matches.length : 0;
  return position < count ? { round, position } : null;
}

/** A match is in play when both sides are known and it has no winner. */
export function bracketMatchLive(entryA: string, entryB: string, winner: string): boolean {
  return entryA !== '' && entryB !== '' && winner === '';
}

function roundTitle(matchCount: number): string {
  if (matchCount === 1) return t('bracket_params.round_final');
  if (matchCount === 2) return t('bracket_params.round_semi');
  return t('bracket_params.round_top_n', { n: String(matchCount * 2) });
}

/**
 * The rounds of a bracket, first round first, down to a final of one match. The winner of match 2k of a
 * round fills side a of match k of the next round, and the winner of 2k + 1 its side b, wherever that
 * round's own record leaves the side empty; a first-round count that is not a power of two halves with
 * truncation.
 */
export function buildBracketRounds(
  bibOf: (entryId: string) => string,
  firstRoundCount: number,
  nameOf: (entryId: string) => string,
  roundAt: (round: number) => RoundLookup | null | undefined,
  { teamSizeAt, membersAt }: BracketRoundsOptions = {},
): BracketRound[] {
  const rounds: BracketRound[] = [];
  if (firstRoundCount < 1) return rounds;
  const tbd = t('bracket_params.tbd');
  let carryA = new Map<number, string>();
  let carryB = new Map<number, string>();
  let n = firstRoundCount;
  for (let i = 0; ; i++) {
    const lookup = roundAt(i) ?? emptyLookup;
    const teamSize = teamSizeAt?.(i) ?? 1;
    const team = teamSize > 1 && membersAt !== undefined;
    const nextA = new Map<number, string>();
    const nextB = new Map<number, string>();
    const matches: BracketRoundMatch[] = [];
    for (let j = 0; j < n; j++) {
      const record = lookup.get(j);
      let a = record?.a ?? '';
      let b = record?.b ?? '';
      const w = record?.winner ?? '';
      if (i > 0) {
        if (a === '') a = carryA.get(j) ?? '';
        if (b === '') b = carryB.get(j) ?? '';
      }
      if (w !== '') (j % 2 === 0 ? nextA : nextB).set(Math.floor(j / 2), w);
      const side = (id: string) => (id !== '' ? nameOf(id) : i > 0 ? tbd : '');
      const match: BracketRoundMatch = {
        a: side(a),
        b: side(b),
        a_no: a !== '' ? bibOf(a) : '',
        b_no: b !== '' ? bibOf(b) : '',
        winner: w !== '' && w === a ? 'a' : w !== '' && w === b ? 'b' : '',
      };
      if (team) {
        const am = a !== '' ? membersAt(i, a) : null;
        const bm = b !== '' ? membersAt(i, b) : null;
        if (am) match.a_members = am.map((m) => ({ ...m }));
        if (bm) match.b_members = bm.map((m) => ({ ...m }));
      }
      matches.push(match);
    }
    const round: BracketRound = { title: roundTitle(n), matches };
    if (teamSize > 1) round.team_size = teamSize;
    rounds.push(round);
    if (n < 2) break;
    carryA = nextA;
    carryB = nextB;
    n = Math.floor(n / 2);
  }
  return rounds;
}

/** The matches of one round number by position; of two at one position the later one wins. */
export function lookupOf<M>(
  matches: readonly M[],
  record: (m: M) => [number, RoundMatchRecord],
): RoundLookup {
  const out = new Map<number, RoundMatchRecord>();
  for (const m of matches) {
    const [position, r] = record(m);
    out.set(position, r);
  }
  return out;
}

/** Matches grouped by their round number, in ascending round order. */
export function groupByRound<M extends { readonly round: number }>(matches: readonly M[]): Map<number, M[]> {
  const groups = new Map<number, M[]>();
  for (const m of matches) {
    const list = groups.get(m.round);
    if (list) list.push(m);
    else groups.set(m.round, [m]);
  }
  return new Map([...groups].sort(([x], [y]) => x - y));
}

/**
 * One stage's bracket from its matches and roster. `currentMatchId` names the match the sender controls;
 * it is pointed at only while it is in play.
 */
export function buildBracketParams(
  division: string,
  rosterById: ReadonlyMap<string, RosterEntry>,
  matches: readonly MatchMeta[],
  stageName: string,
  { currentMatchId }: { currentMatchId?: string | null } = {},
): BracketSceneParams {
  if (matches.length === 0) {
    return { level: 'default', division, stage: stageName, rounds: [], current: null };
  }
  const groups = groupByRound(matches);
  const lowest = Math.min(...groups.keys());
  const firstCount = groups.get(lowest)!.length;
  const cleanNameOf = (id: string) => (id === '' ? '' : (rosterById.get(id)?.cleanName ?? ''));
  const bibOf = (id: string) => {
    const bib = id === '' ? 0 : (rosterById.get(id)?.bib ?? 0);
    return bib >= 1 ? String(bib) : '';
  };
  const roundAt = (i: number) =>
    lookupOf(groups.get(lowest + i) ?? [], (m) => [
      m.position,
      { a: m.entryA, b: m.entryB, winner: m.winner },
    ]);
  const rounds = buildBracketRounds(bibOf, firstCount, cleanNameOf, roundAt);
  let current: BracketCurrent | null = null;
  if (currentMatchId) {
    const m = matches.find((x) => x.id === currentMatchId);
    if (m && bracketMatchLive(m.entryA, m.entryB, m.winner)) {
      current = bracketCurrentPtr(rounds, m.round - lowest, m.position);
    }
  }
  return {
    level: bracketLevelKeyFromFirstRound(firstCount),
    division,
    stage: stageName,
    rounds,
    current,
  };
}
