/**
 * Head-to-head matches (battles and brackets), the vote history of one match, and the pure helpers the
 * battle pages use to keep track of rounds.
 *
 * Reading rules (the strict readers of ./json): an absent or null key takes the default; a present value of
 * another JSON type throws a `JsonTypeError` (the repository turns that into a failed read). The scores are
 * lenient: any number is taken, anything else gives the default.
 */

import { array, bool, ifNumber, int, objectOrNull, objects, requireObj, text, textForm } from './json';

/** One match of a battle or bracket stage. */
export class MatchMeta {
  constructor(
    readonly id: string = '',
    readonly round: number = 0,
    readonly position: number = 0,
    /** Side A, the red side; empty while not yet set. */
    readonly entryA: string = '',
    /** Side B, the blue side; empty while not yet set. */
    readonly entryB: string = '',
    /** Entry id of the winner; empty while undecided. A decided match with one side empty is a bye. */
    readonly winner: string = '',
    readonly scoreA: number = 0,
    readonly scoreB: number = 0,
    /** The calling judge's own verdict: "a", "b" or "tie"; empty when none. */
    readonly myVerdict: string = '',
    readonly hasVotes: boolean = false,
  ) {}

  static fromJson(json: unknown): MatchMeta {
    const o = requireObj(json, 'match');
    return new MatchMeta(
      text(o, 'id'),
      int(o, 'round'),
      int(o, 'position'),
      text(o, 'entry_a'),
      text(o, 'entry_b'),
      text(o, 'winner'),
      ifNumber(o, 'score_a'),
      ifNumber(o, 'score_b'),
      text(o, 'my_verdict'),
      bool(o, 'has_votes'),
    );
  }

  get decided(): boolean {
    return this.winner !== '';
  }

  get hasMyVote(): boolean {
    return this.myVerdict !== '';
  }
}

/** The matches assigned to the calling judge. */
export class MyMatches {
  constructor(
    readonly matchIds: ReadonlySet<string> = new Set(),
    /** The judge is limited to `matchIds`; when false the judge sees every match. */
    readonly filtered: boolean = false,
  ) {}

  static fromJson(json: unknown): MyMatches {
    const o = requireObj(json, 'my matches');
    const ids = new Set<string>();
    // Each id in its text form; a null names nothing.
    for (const item of array(o, 'match_ids')) if (item !== null) ids.add(textForm(item));
    text(o, 'role'); // accepted, not kept
    return new MyMatches(ids, o.filtered === true);
  }
}

/** One vote listed in a round's history. */
export class MatchVote {
  constructor(
    readonly judgeId: string = '',
    readonly judgeName: string = '',
    readonly role: string = '',
    /** "a", "b" or "abstain". */
    readonly choice: string = '',
  ) {}

  static fromJson(json: unknown): MatchVote {
    const o = requireObj(json, 'vote');
    return new MatchVote(text(o, 'judge_id'), text(o, 'judge_name'), text(o, 'role'), text(o, 'choice'));
  }
}

/** One round of a match's vote history. */
export class MatchRoundHistory {
  constructor(
    readonly roundNo: number = 0,
    readonly overtime: boolean = false,
    /** "open" while judges vote; any other value means closed. */
    readonly status: string = '',
    /** "a", "b" or "tie"; empty while unrevealed. */
    readonly winner: string = '',
    readonly a: number = 0,
    readonly b: number = 0,
    readonly votes: readonly MatchVote[] = [],
  ) {}

  static fromJson(json: unknown): MatchRoundHistory {
    const o = requireObj(json, 'round');
    const round = new MatchRoundHistory(
      int(o, 'round_no'),
      bool(o, 'overtime'),
      text(o, 'status'),
      text(o, 'winner'),
      int(o, 'a'),
      int(o, 'b'),
      objects(o, 'votes', MatchVote.fromJson),
    );
    int(o, 'abstain'); // accepted, not kept
    return round;
  }
}

/** The head judge's arbitration of a match. */
export class MatchArbitration {
  constructor(
    readonly staffName: string = '',
    readonly winnerSide: string = '',
  ) {}

  static fromJson(json: unknown): MatchArbitration {
    const o = requireObj(json, 'arbitration');
    text(o, 'staff_id'); // accepted, not kept
    text(o, 'at'); // accepted, not kept
    return new MatchArbitration(text(o, 'staff_name'), text(o, 'winner_side'));
  }
}

/** The vote history of one match. */
export class MatchVotesHistory {
  constructor(
    readonly tallyMode: string = 'round_wins',
    readonly roundCount: number = 1,
    readonly rounds: readonly MatchRoundHistory[] = [],
    readonly arbitration: MatchArbitration | null = null,
  ) {}

  static fromJson(json: unknown): MatchVotesHistory {
    const o = requireObj(json, 'vote history');
    const arb = objectOrNull(o, 'arbitration');
    const arbitration = arb === null ? null : MatchArbitration.fromJson(arb);
    bool(o, 'can_view_all'); // accepted, not kept
    return new MatchVotesHistory(
      text(o, 'tally_mode', 'round_wins'),
      int(o, 'round_count', 1),
      objects(o, 'rounds', MatchRoundHistory.fromJson),
      arbitration,
    );
  }
}

/** The state of one round as the battle pages keep it. */
export interface RoundState {
  readonly status: string;
  readonly winner: string;
}

/** What a vote history tells about one match. */
export interface MatchRecoveryState {
  /** Round number -> state, in history order. */
  readonly rounds: ReadonlyMap<number, RoundState>;
  /** Round number -> the calling judge's own choice. */
  readonly myChoices: ReadonlyMap<number, string>;
}

/** The position of the current match in a navigation list. */
export interface MatchNav {
  readonly index: number;
  readonly list: readonly MatchMeta[];
}

export const BattleStatus = {
  notStarted: 'notStarted',
  inProgress: 'inProgress',
  advanced: 'advanced',
} as const;
export type BattleStatus = (typeof BattleStatus)[keyof typeof BattleStatus];

/**
 * The number a person reads for an overtime round: counted from the first round after the stage's
 * regular ones (round 4 of a 3-round stage is overtime 1). A round the server marks as overtime within
 * the regular count still reads as the first.
 */
export function overtimeNumber(roundNo: number, regularRounds: number): number {
  return Math.max(1, roundNo - Math.max(0, regularRounds));
}

/** The key of one round in every per-round map: match id, "#", round number. */
export function roundStateKey(matchId: string, roundNo: number): string {
  return `${matchId}#${roundNo}`;
}

/** The round numbers (at least 1) of the keys of one match, with their values. */
function roundsOfMatch<V>(matchId: string, map: ReadonlyMap<string, V>): Array<[number, V]> {
  const prefix = `${matchId}#`;
  const out: Array<[number, V]> = [];
  for (const [key, value] of map) {
    if (!key.startsWith(prefix)) continue;
    const rest = key.slice(prefix.length);
    if (!/^[+-]?\d+$/.test(rest)) continue;
    const n = Number.parseInt(rest, 10);
    if (n <= 0) continue;
    out.push([n, value]);
  }
  return out;
}

/** The highest open round of the match, else the highest round seen, but at least 1. */
export function currentRoundNoOf(matchId: string, states: ReadonlyMap<string, RoundState>): number {
  let highest = 0;
  let highestOpen = 0;
  for (const [n, state] of roundsOfMatch(matchId, states)) {
    if (n > highest) highest = n;
    if (state.status === 'open' && n > highestOpen) highestOpen = n;
  }
  if (highestOpen > 0) return highestOpen;
  return Math.max(highest, 1);
}

/**
 * The round states of a history and the caller's own choices. A history may list every judge's votes,
 * so the own choice is the vote whose judge id is `myStaffId`; with no staff id there is none.
 */
export function deriveMatchRecovery(
  history: MatchVotesHistory,
  myStaffId: string | null | undefined,
): MatchRecoveryState {
  const rounds = new Map<number, RoundState>();
  const myChoices = new Map<number, string>();
  for (const round of history.rounds) {
    rounds.set(round.roundNo, { status: round.status, winner: round.winner });
    if (!myStaffId) continue;
    const mine = round.votes.find((v) => v.judgeId === myStaffId);
    if (mine && mine.choice !== '') myChoices.set(round.roundNo, mine.choice);
  }
  return { rounds, myChoices };
}

function sameRoundState(a: RoundState | undefined, b: RoundState | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.status === b.status && a.winner === b.winner;
}

/**
 * A new map where the match holds exactly the rounds of the history; a winner already known for a
 * round survives while the history does not carry it yet.
 *
 * `since` is the match's round states as the caller last put them right from a history
 * (`reconcileRoundStatesForMatch` keeps it). A round the channel changed after that (opened, closed,
 * dropped) is newer than a history that may still lag behind the pushes, so it keeps the channel's
 * value: a history that does not list a round just opened leaves it open. Without `since` the history
 * decides every round.
 */
export function rebuildRoundStatesForMatch(
  states: ReadonlyMap<string, RoundState>,
  matchId: string,
  recovery: MatchRecoveryState,
  since?: ReadonlyMap<string, RoundState> | null,
): Map<string, RoundState> {
  const prefix = `${matchId}#`;
  const out = new Map<string, RoundState>();
  for (const [key, state] of states) {
    if (!key.startsWith(prefix)) out.set(key, state);
  }
  const changed = (key: string) => !!since && !sameRoundState(states.get(key), since.get(key));
  for (const [roundNo, state] of recovery.rounds) {
    const key = roundStateKey(matchId, roundNo);
    if (changed(key)) {
      const now = states.get(key);
      if (now !== undefined) out.set(key, now);
      continue;
    }
    const winner = state.winner !== '' ? state.winner : (states.get(key)?.winner ?? '');
    out.set(key, { status: state.status, winner });
  }
  for (const [key, state] of states) {
    if (key.startsWith(prefix) && !out.has(key) && changed(key)) out.set(key, state);
  }
  return out;
}

/** The entries of one match's rounds in a map of round states. */
export function roundStatesOfMatch(
  states: ReadonlyMap<string, RoundState>,
  matchId: string,
): Map<string, RoundState> {
  const prefix = `${matchId}#`;
  return new Map([...states].filter(([key]) => key.startsWith(prefix)));
}

/**
 * `rebuildRoundStatesForMatch` with its bookkeeping: the new round states, and the new `since` to pass
 * with the next history of the match. A round the channel changed and the history does not show so yet
 * stays marked as changed, so that it keeps the channel's value until a history agrees with it, however
 * far the histories lag; every other round counts as put right. A caller whose link dropped (pushes may
 * have been missed) passes the current round states of the match as `since`, so the next history decides.
 */
export function reconcileRoundStatesForMatch(
  states: ReadonlyMap<string, RoundState>,
  matchId: string,
  recovery: MatchRecoveryState,
  since: ReadonlyMap<string, RoundState>,
): { states: Map<string, RoundState>; since: Map<string, RoundState> } {
  const rebuilt = rebuildRoundStatesForMatch(states, matchId, recovery, since);
  const told = rebuildRoundStatesForMatch(states, matchId, recovery);
  const prefix = `${matchId}#`;
  const keys = new Set(
    [...since.keys(), ...states.keys(), ...told.keys()].filter((k) => k.startsWith(prefix)),
  );
  const next = new Map<string, RoundState>();
  for (const key of keys) {
    const now = states.get(key);
    const keptAgainstHistory = !sameRoundState(now, since.get(key)) && !sameRoundState(now, told.get(key));
    const value = keptAgainstHistory ? since.get(key) : rebuilt.get(key);
    if (value !== undefined) next.set(key, value);
  }
  return { states: rebuilt, since: next };
}

/**
 * A new map of own choices where the match holds the history's choices; a vote just sent (the pending
 * key) survives until the history shows its round.
 */
export function rebuildMyVotesForMatch(
  choices: ReadonlyMap<string, string>,
  matchId: string,
  recovery: MatchRecoveryState,
  pendingKey?: string | null,
): Map<string, string> {
  const prefix = `${matchId}#`;
  const out = new Map<string, string>();
  for (const [key, choice] of choices) {
    if (!key.startsWith(prefix)) out.set(key, choice);
  }
  if (pendingKey && pendingKey.startsWith(prefix)) {
    const pending = choices.get(pendingKey);
    if (pending !== undefined && pending !== null) out.set(pendingKey, pending);
  }
  for (const [roundNo, choice] of recovery.myChoices) {
    out.set(roundStateKey(matchId, roundNo), choice);
  }
  return out;
}

export function computeMatchNav(list: readonly MatchMeta[], currentId?: string | null): MatchNav {
  if (currentId === undefined || currentId === null) return { index: 0, list };
  const index = list.findIndex((m) => m.id === currentId);
  return { index: index < 0 ? 0 : index, list };
}

/** The requested match, else the live target, else the first. */
export function resolveMatchIndex(
  list: readonly MatchMeta[],
  requestedId: string,
  targetId?: string | null,
): number {
  if (list.length === 0) return 0;
  if (requestedId !== '') {
    const i = list.findIndex((m) => m.id === requestedId);
    if (i >= 0) return i;
  }
  if (targetId) {
    const i = list.findIndex((m) => m.id === targetId);
    if (i >= 0) return i;
  }
  return 0;
}

export function deriveBattleStatus(matches: readonly MatchMeta[], anyVotes: boolean): BattleStatus {
  if (matches.length > 0 && matches.every((m) => m.decided)) return BattleStatus.advanced;
  if (!anyVotes && !matches.some((m) => m.decided)) return BattleStatus.notStarted;
  return BattleStatus.inProgress;
}
