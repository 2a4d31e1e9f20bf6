/**
 * The rules of the battle control panel that hold without a screen: which side a match went to, when the
 * panel opens a round, which round states a vote reset makes stale, who may do what, the vote matrix of
 * the records card, the countdown's look, and the parameters of the big-screen scenes.
 */
import type { JsonObject } from '../core/api';
import type { ChainStage } from '../core/models/chain';
import type { SwissState } from '../core/models/container';
import {
  MatchMeta,
  roundStateKey,
  type MatchRoundHistory,
  type MatchVotesHistory,
} from '../core/models/match';
import type { StaffMember } from '../core/models/score';
import { Colors } from '../ui/colors';
import { bracketSliceEnabled, buildBracketChainParams } from '../draws/bracketChain';
import type { BracketSceneParams } from '../draws/bracketParams';

/** "a" (red, entry A), "b" (blue, entry B), "tie", or empty while undecided. */
export type Side = '' | 'a' | 'b' | 'tie';

// ---- who won ----

/** The side a winner text names: a side name, or an entry id of either side. */
export function sideOfWinner(winner: string, entryA: string, entryB: string): Side {
  if (winner === '') return '';
  if (winner === 'a' || (entryA !== '' && entryA === winner)) return 'a';
  if (winner === 'b' || (entryB !== '' && entryB === winner)) return 'b';
  if (winner === 'tie') return 'tie';
  return '';
}

/** The side of a Swiss container match's winner team; empty without one. */
export function swissWinnerSide(swiss: SwissState | null | undefined, matchId: string): Side {
  const cm = swiss?.matchByMatchId(matchId);
  if (!cm || cm.winnerTeam === 0) return '';
  if (cm.winnerTeam === cm.teamA) return 'a';
  if (cm.winnerTeam === cm.teamB) return 'b';
  return '';
}

/** The revealed result first, then the match record's winner, then the Swiss container's. */
export function decidedSideForMatch(
  entryA: string,
  entryB: string,
  revealedWinner: string,
  matchWinner: string,
  swissSide: Side,
): Side {
  if (revealedWinner !== '') return sideOfWinner(revealedWinner, entryA, entryB);
  if (matchWinner !== '') return sideOfWinner(matchWinner, entryA, entryB);
  return swissSide === 'a' || swissSide === 'b' ? swissSide : '';
}

/**
 * The panel opens a round only for an undecided match whose current round has no state at all, and only
 * once: later rounds come from the server.
 */
export function shouldAutoOpenRound(openedHere: boolean, decided: boolean, status: string | null): boolean {
  return !decided && status === null && !openedHere;
}

// ---- vote resets ----

/** The round number of a round key of the match, -1 when the rest is no integer, null for another match. */
export function roundNoOfMatchKey(key: string, matchId: string): number | null {
  const prefix = `${matchId}#`;
  if (!key.startsWith(prefix)) return null;
  const rest = key.slice(prefix.length);
  return /^[+-]?\d+$/.test(rest) ? Number.parseInt(rest, 10) : -1;
}

/**
 * A reset of round `roundNo` makes the round states of that round and every later one stale, and those of
 * the voided earlier rounds.
 */
export function isStaleAfterVoteReset(
  key: string,
  matchId: string,
  roundNo: number,
  voidedRounds: readonly number[],
): boolean {
  const n = roundNoOfMatchKey(key, matchId);
  if (n === null) return false;
  return n >= roundNo || voidedRounds.includes(n);
}

// ---- who may do what ----

/** What a long press on a scoreboard half does. */
export type ArbitrationAction = 'give' | 'refuse' | 'ignore';

/**
 * A head judge awards any known side, decided or not; a host is told the action is the head judge's while
 * the match is undecided, and nothing happens once it is decided; anyone else is ignored.
 */
export function arbitrationAction(
  sideValue: string,
  isHead: boolean,
  isMc: boolean,
  decided: boolean,
): ArbitrationAction {
  if (sideValue === '') return 'ignore';
  if (isHead) return 'give';
  if (isMc && !decided) return 'refuse';
  return 'ignore';
}

/** The more sheet's reset row: a head judge confirms; a host is refused; others do not see it. */
export type MatchResetAction = 'confirm' | 'refuse' | 'hidden';

export function matchResetAction(isHead: boolean, isMc: boolean): MatchResetAction {
  if (isHead) return 'confirm';
  return isMc ? 'refuse' : 'hidden';
}

/** The side values of the two halves: "a"/"b" for a Swiss pair whose teams are known, else entry ids. */
export function scoreboardSideValues(
  match: MatchMeta,
  swiss: SwissState | null | undefined,
): { red: string; blue: string } {
  const cm = swiss?.matchByMatchId(match.id);
  if (swiss && cm && swiss.teamByNo(cm.teamA) && swiss.teamByNo(cm.teamB)) return { red: 'a', blue: 'b' };
  return { red: match.entryA, blue: match.entryB };
}

// ---- the vote matrix ----

/** One judge of the vote detail. */
export interface JudgeRow {
  /** The staff id, or "name:" and the name for a vote without judge id. */
  readonly key: string;
  readonly name: string;
  readonly role: string;
  /** 1, 2, 3, … along the judges shown. */
  readonly number: number;
  /** Round number to "a", "b" or "abstain". */
  readonly choices: ReadonlyMap<number, string>;
  /** Only once the match is decided, and only with at least one "a" or "b". */
  readonly lean: 'a' | 'b' | 'tie' | null;
  /** A vote of this judge can be reset (the judge is known by id). */
  readonly resettable: boolean;
}

export type UnvotedBar =
  | {
      readonly kind: 'all';
      readonly voted: number;
      readonly total: number;
      readonly round: MatchRoundHistory;
    }
  | {
      readonly kind: 'some';
      readonly count: number;
      readonly round: MatchRoundHistory;
      readonly names: readonly string[];
    }
  | {
      /** The server's count, newer than the history's votes: who voted follows with the next read. */
      readonly kind: 'count';
      readonly voted: number;
      readonly total: number;
      readonly round: MatchRoundHistory;
    };

export interface VoteMatrix {
  readonly judges: readonly JudgeRow[];
  /** The round whose voting the bar reports: the last open one in the server's order, else the last. */
  readonly currentRound: MatchRoundHistory | null;
  /** None when no judge is shown (a bar of 0 of 0 would say all voted). */
  readonly bar: UnvotedBar | null;
  /** The history's rounds in ascending round number. */
  readonly sortedRounds: readonly MatchRoundHistory[];
}

const HEAD = 'head_judge';

function leanOf(choices: ReadonlyMap<number, string>): 'a' | 'b' | 'tie' | null {
  let a = 0;
  let b = 0;
  for (const c of choices.values()) {
    if (c === 'a') a += 1;
    else if (c === 'b') b += 1;
  }
  if (a === 0 && b === 0) return null;
  return a > b ? 'a' : b > a ? 'b' : 'tie';
}

/**
 * The vote matrix from a history and the judge list: listed judges first, in list order, then voters the
 * list does not name; head judges left out. `unnamed` stands in for an empty judge name.
 */
export function buildVoteMatrix(
  history: MatchVotesHistory,
  judges: readonly StaffMember[] | null,
  decided: boolean,
  unnamed: string,
): VoteMatrix {
  let order: string[] = [];
  const names = new Map<string, string>();
  const roles = new Map<string, string>();
  const choices = new Map<string, Map<number, string>>();
  for (const round of history.rounds) {
    for (const vote of round.votes) {
      if (vote.role === HEAD) continue;
      const key = vote.judgeId !== '' ? vote.judgeId : `name:${vote.judgeName}`;
      if (!names.has(key)) {
        order.push(key);
        names.set(key, vote.judgeName !== '' ? vote.judgeName : unnamed);
        roles.set(key, vote.role);
      }
      let mine = choices.get(key);
      if (!mine) choices.set(key, (mine = new Map()));
      mine.set(round.roundNo, vote.choice);
    }
  }
  if (judges && judges.length > 0) {
    const listed: string[] = [];
    for (const j of judges) {
      if (j.id === '' || j.role === HEAD || listed.includes(j.id)) continue;
      listed.push(j.id);
      names.set(j.id, j.name !== '' ? j.name : unnamed);
      roles.set(j.id, j.role);
    }
    order = [...listed, ...order.filter((k) => !listed.includes(k))];
  }

  let currentRound: MatchRoundHistory | null = null;
  for (const r of history.rounds) if (r.status === 'open') currentRound = r;
  currentRound ??= history.rounds.at(-1) ?? null;
  const votedNow = new Set(
    (currentRound?.votes ?? []).map((v) => (v.judgeId !== '' ? v.judgeId : `name:${v.judgeName}`)),
  );

  const shown = order.filter((k) => roles.get(k) !== HEAD);
  const rows: JudgeRow[] = shown.map((key, i) => {
    const own = choices.get(key) ?? new Map<number, string>();
    return {
      key,
      name: names.get(key) ?? unnamed,
      role: roles.get(key) ?? '',
      number: i + 1,
      choices: own,
      lean: decided ? leanOf(own) : null,
      resettable: !key.startsWith('name:'),
    };
  });
  const unvoted = rows.filter((r) => !votedNow.has(r.key));
  let bar: UnvotedBar | null = null;
  if (currentRound && rows.length > 0) {
    bar =
      unvoted.length === 0
        ? { kind: 'all', voted: rows.length, total: rows.length, round: currentRound }
        : { kind: 'some', count: unvoted.length, round: currentRound, names: unvoted.map((r) => r.name) };
  }
  const sortedRounds = [...history.rounds].sort((x, y) => x.roundNo - y.roundNo);
  return { judges: rows, currentRound, bar, sortedRounds };
}

/** The match after a reset: no winner and no round wins, the sides kept. */
export function matchWithoutWinner(m: MatchMeta): MatchMeta {
  return new MatchMeta(m.id, m.round, m.position, m.entryA, m.entryB, '', 0, 0, m.myVerdict, false);
}

/**
 * The matrix with the server's newer vote count of its current round, when there is one: the bar shows
 * that count (all voted once it reaches the judges' total) until a history with those votes comes.
 */
export function withFreshProgress(
  matrix: VoteMatrix,
  matchId: string,
  fresh: ReadonlyMap<string, { readonly votedCount: number; readonly totalJudges: number }>,
): VoteMatrix {
  const round = matrix.currentRound;
  if (!round) return matrix;
  const p = fresh.get(roundStateKey(matchId, round.roundNo));
  if (!p || p.totalJudges < 1) return matrix;
  const voted = Math.min(p.votedCount, p.totalJudges);
  const bar: UnvotedBar =
    voted >= p.totalJudges
      ? { kind: 'all', voted, total: p.totalJudges, round }
      : { kind: 'count', voted, total: p.totalJudges, round };
  return { ...matrix, bar };
}

/** The tag of a judge card: "J-" and the number in at least two digits. */
export function judgeTag(number: number): string {
  return `J-${String(number).padStart(2, '0')}`;
}

// ---- the countdown ----

export const TIMER_PRESETS = [30, 45, 60, 90] as const;
export const TIMER_DEFAULT_SECONDS = 45;

/** A preset chip's label: seconds below a minute ("45s"), minutes from there on ("1min", "1.5min"). */
export function presetLabel(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  const minutes = seconds / 60;
  return `${Number.isInteger(minutes) ? minutes : String(minutes)}min`;
}

/** What the dial shows at one moment of a countdown of `seconds`. */
export interface TimerLook {
  readonly remainMs: number;
  /** The part of the time left, 0 .. 1. */
  readonly fraction: number;
  /** Whole seconds left, rounded up. */
  readonly whole: number;
  /** The last five seconds. */
  readonly urgent: boolean;
  readonly timeUp: boolean;
  /** A fifth of the time or less left, before the last five seconds. */
  readonly warn: boolean;
  readonly color: string;
  /** The ring's opacity: it blinks with a period of 900 ms through the last five seconds. */
  readonly opacity: number;
}

export function timerLook(remainMs: number, seconds: number): TimerLook {
  const total = seconds * 1000;
  const remain = Math.min(Math.max(Math.round(remainMs), 0), total);
  const fraction = total > 0 ? Math.min(Math.max(remain / total, 0), 1) : 0;
  const s = remain / 1000;
  const urgent = s > 0 && s <= 5;
  const timeUp = s <= 0;
  const warn = !urgent && s > 0 && fraction <= 0.2;
  const color = urgent || timeUp ? Colors.red : warn ? Colors.amber : Colors.lime;
  const opacity = urgent && Math.floor(remain / 450) % 2 === 1 ? 0.35 : 1;
  return { remainMs: remain, fraction, whole: Math.ceil(s), urgent, timeUp, warn, color, opacity };
}

// ---- big-screen scenes ----

/**
 * Why a tile does not send its scene: a side is still unknown, or the match has no result yet. The result
 * is the match record's winner or the one the channel revealed for the match (a tally's decision or a
 * ruling arrives there before the record is read again).
 */
export function sceneRefusal(
  scene: string,
  match: MatchMeta,
  swiss: boolean,
  revealedWinner = '',
): string | null {
  if (swiss || (scene !== 'vs' && scene !== 'result')) return null;
  const hasResult = match.winner !== '' || revealedWinner !== '';
  const bothKnown = match.entryA !== '' && match.entryB !== '';
  if (!bothKnown && !hasResult) return 'head_battle.opponent_pending';
  if (scene === 'result' && !hasResult) return 'head_battle.result_not_ready';
  return null;
}

/** The start scene: the match, and the typed titles trimmed, each only when not blank. */
export function vsSceneParams(matchId: string, title: string, subtitle: string): JsonObject {
  const params: JsonObject = { match_id: matchId };
  if (title.trim() !== '') params.title = title.trim();
  if (subtitle.trim() !== '') params.subtitle = subtitle.trim();
  return params;
}

export function resultSceneParams(matchId: string): JsonObject {
  return { match_id: matchId };
}

/** The bracket tile of a Swiss stage shows the Swiss parent's bracket. */
export function swissBracketParams(swissParentId: string, stageId: string): JsonObject {
  return { stage_id: swissParentId !== '' ? swissParentId : stageId };
}

/** The typed bracket title and subtitle, trimmed, replace "division" and "stage" when not blank. */
export function applyBracketTitleOverride<T extends JsonObject>(
  params: T,
  title: string,
  subtitle: string,
): T {
  if (title.trim() !== '') (params as JsonObject).division = title.trim();
  if (subtitle.trim() !== '') (params as JsonObject).stage = subtitle.trim();
  return params;
}

/**
 * The bracket of the chain for the tile, or null for the fallback over this stage's matches: no chain,
 * an empty one, one without this stage while cut to it, no rounds, or chain data the builder cannot use.
 */
export function chainBracketParams(
  chain: readonly ChainStage[] | null,
  {
    currentOnly,
    stageId,
    division,
    match,
  }: { currentOnly: boolean; stageId: string; division: string; match: MatchMeta },
): BracketSceneParams | null {
  if (!chain || chain.length === 0) return null;
  const slice = bracketSliceEnabled(currentOnly, chain);
  if (slice && !chain.some((s) => s.stageId === stageId)) return null;
  let params: BracketSceneParams;
  try {
    params = buildBracketChainParams(division, chain, {
      fromStageId: slice ? stageId : null,
      currentStageId: stageId,
      currentRound: match.round,
      currentPosition: match.position,
    });
  } catch {
    return null;
  }
  return params.rounds.length > 0 ? params : null;
}
