/**
 * The rules of the judge's battle vote page that need no page: whether a round may be voted, which side a
 * winner text names, what the judge's round shows, the judge's own verdict of a match and the header texts.
 * The page state feeds them its values; nothing here reads or writes state.
 */
import type { MatchResult } from '../core/live';
import {
  overtimeNumber,
  roundStateKey,
  type MatchMeta,
  type MatchRoundHistory,
  type MatchVote,
  type MatchVotesHistory,
} from '../core/models/match';
import type { TArgs, TKey } from '../i18n';

/** A choice of one round: the red side, the blue side, or a tie. */
export type Choice = 'a' | 'b' | 'abstain';

/** A side that took a match or round: red "a", blue "b", or neither ("tie"); empty while undecided. */
export type Side = '' | 'a' | 'b' | 'tie';

/** A translation key with its named arguments, turned into text where it is drawn. */
export interface TextRef {
  readonly key: TKey;
  readonly args?: TArgs;
}

/**
 * May the round be voted now: an open round, yes; a round without any state only when it is round 1 of a
 * match of which no round is known (a judge may vote before the head judge's opening reaches the page).
 */
export function canVoteRound(
  hasAnyRound: boolean,
  roundNo: number,
  status: string | null | undefined,
): boolean {
  if (status === 'open') return true;
  if (status === null || status === undefined) return roundNo === 1 && !hasAnyRound;
  return false;
}

/**
 * The winner text of a match: the revealed result's winner when the channel has one (even an empty one,
 * which hides the match's own), else the match's own winner.
 */
export function winnerTextOf(
  matchId: string,
  match: Pick<MatchMeta, 'winner'> | null,
  results: ReadonlyMap<string, MatchResult>,
): string {
  const revealed = results.get(matchId);
  if (revealed !== undefined) return revealed.winner;
  return match?.winner ?? '';
}

/** The side a winner text names: "a" or entry A's id, "b" or entry B's id, "tie"; anything else none. */
export function sideOf(winner: string, match: Pick<MatchMeta, 'entryA' | 'entryB'> | null): Side {
  if (winner === '') return '';
  if (winner === 'a' || (match !== null && match.entryA !== '' && winner === match.entryA)) return 'a';
  if (winner === 'b' || (match !== null && match.entryB !== '' && winner === match.entryB)) return 'b';
  if (winner === 'tie') return 'tie';
  return '';
}

/** What the judge's current round shows; the first that applies wins. */
export const RoundPhase = {
  /** The match has a winner side: no status line, bars closed. */
  decided: 'decided',
  /** This judge's vote of the round is known. */
  voted: 'voted',
  /** A match-list or history read is in flight. */
  reading: 'reading',
  /** The round closed without this judge's vote. */
  ended: 'ended',
  /** The round is not open yet: the head judge opens it. */
  waiting: 'waiting',
  open: 'open',
} as const;
export type RoundPhase = (typeof RoundPhase)[keyof typeof RoundPhase];

export function roundPhase(f: {
  decided: boolean;
  voted: boolean;
  reading: boolean;
  canVote: boolean;
  status: string | null | undefined;
}): RoundPhase {
  if (f.decided) return RoundPhase.decided;
  if (f.voted) return RoundPhase.voted;
  if (f.reading) return RoundPhase.reading;
  if (!f.canVote) return f.status === 'closed' ? RoundPhase.ended : RoundPhase.waiting;
  return RoundPhase.open;
}

/** The status line above the bars for a phase, with its icon; none when the phase has no line. */
export function statusLineOf(phase: RoundPhase): { text: TextRef; icon: 'sync' | 'lock' } | null {
  switch (phase) {
    case RoundPhase.reading:
      return { text: { key: 'battle_vote.round_syncing' }, icon: 'sync' };
    case RoundPhase.ended:
      return { text: { key: 'battle_vote.round_ended' }, icon: 'sync' };
    case RoundPhase.waiting:
      return { text: { key: 'battle_vote.wait_head_open' }, icon: 'sync' };
    case RoundPhase.voted:
      return { text: { key: 'battle_vote.voted_locked' }, icon: 'lock' };
    default:
      return null;
  }
}

/**
 * This judge's vote in a round of a history. A history may list colleagues' votes too (and a judge who has
 * not voted yet has none first), so the judge's own vote is the one with the judge's staff id.
 */
export function ownVoteOf(round: MatchRoundHistory, staffId: string | null | undefined): MatchVote | null {
  if (!staffId) return null;
  return round.votes.find((v) => v.judgeId === staffId) ?? null;
}

/** The round number of a key of the given match; -1 for another match's key or no number. */
export function roundNoOfKey(matchId: string, key: string): number {
  const prefix = `${matchId}#`;
  if (!key.startsWith(prefix)) return -1;
  const rest = key.slice(prefix.length);
  return /^-?\d+$/.test(rest) ? Number.parseInt(rest, 10) : -1;
}

/** Whether this judge's vote of the round is known: locally, or as the judge's own vote in the history. */
export function votedThisRound(
  matchId: string,
  roundNo: number,
  myVotes: ReadonlyMap<string, string>,
  history: MatchVotesHistory | undefined,
  staffId: string | null | undefined,
): boolean {
  if (myVotes.has(roundStateKey(matchId, roundNo))) return true;
  if (!history) return false;
  return history.rounds.some((r) => r.roundNo === roundNo && ownVoteOf(r, staffId) !== null);
}

/** The match id of a round key: the text before its last "#", which must not be its first character. */
function matchIdOfKey(key: string): string | null {
  const at = key.lastIndexOf('#');
  return at >= 1 ? key.slice(0, at) : null;
}

/**
 * The judge's verdict of a whole match: the side chosen in more rounds, "tie" when as many, from the local
 * votes of the match, else from the judge's own votes in its history; empty when neither knows a round.
 * Abstentions count for neither side; other judges' votes never count.
 */
export function myVerdict(
  matchId: string,
  myVotes: ReadonlyMap<string, string>,
  history: MatchVotesHistory | undefined,
  staffId: string | null | undefined,
): Side {
  let rounds = 0;
  let a = 0;
  let b = 0;
  const count = (choice: string) => {
    rounds += 1;
    if (choice === 'a') a += 1;
    else if (choice === 'b') b += 1;
  };
  for (const [key, choice] of myVotes) {
    if (matchIdOfKey(key) === matchId) count(choice);
  }
  if (rounds === 0 && history) {
    for (const round of history.rounds) {
      const own = ownVoteOf(round, staffId);
      if (own) count(own.choice);
    }
  }
  if (rounds === 0) return '';
  return a > b ? 'a' : b > a ? 'b' : 'tie';
}

/** The position text of the header: following the pointer, or "i of total". */
export function positionText(total: number, index: number): TextRef {
  if (total < 1) return { key: 'battle_vote.follow_pointer' };
  return { key: 'battle_vote.group_pos', args: { i: index + 1, total } };
}

/**
 * The round text of the header: an overtime round (beyond the stage's regular rounds) counted from 1, as
 * its history row shows it; a regular round as "round of total"; nothing for a one-round stage.
 */
export function roundText(roundNo: number, roundCount: number): TextRef | null {
  if (roundNo > roundCount) {
    return { key: 'battle_vote.overtime_r', args: { r: overtimeNumber(roundNo, roundCount) } };
  }
  if (roundCount < 2) return null;
  return { key: 'battle_vote.round_pos', args: { round: roundNo, total: roundCount } };
}

/** The label of a choice in toasts: the side or tie, or the choice itself for an unknown text. */
export function choiceLabel(choice: string): TextRef | string {
  switch (choice) {
    case 'a':
      return { key: 'battle_vote.red_win' };
    case 'b':
      return { key: 'battle_vote.blue_win' };
    case 'abstain':
      return { key: 'battle_vote.tie' };
    default:
      return choice;
  }
}
