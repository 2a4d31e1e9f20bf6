/**
 * The status pill of a stage section: where the stage stands for the person looking at it, derived from
 * its type and server status, the loaded roster and scores, the progress, the matches, the container and
 * the other stages of its division.
 */
import type { ContainerView } from '../core/models/container';
import { BattleStatus, deriveBattleStatus, type MatchMeta } from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import { StageGroup, type StageMeta } from '../core/models/stage';
import type { Loaded } from '../core/repo/results';
import type { ScoreProgress } from '../core/repo/stageResults';
import type { TKey } from '../i18n';
import { rosterIsObjective } from '../objective/rosterObjective';
import { Colors } from '../ui/colors';

export const StatusColors = {
  lime: Colors.lime,
  amber: Colors.amber,
  grey: Colors.grey,
  light: Colors.secondary,
} as const;
/**
 * Derived from the values above, so a colour added there is accepted here without a second edit.
 */
export type StatusColor = (typeof StatusColors)[keyof typeof StatusColors];

/** A derived status: the label's key and its colour. */
export interface DerivedStatus {
  readonly labelKey: TKey;
  readonly color: StatusColor;
}

const status = (labelKey: TKey, color: StatusColor): DerivedStatus => ({ labelKey, color });

/**
 * Any group other than live or upcoming ends up as ended.
 */
function groupStatus(group: StageGroup): DerivedStatus {
  if (group === StageGroup.live) return status('common.live', StatusColors.lime);
  if (group === StageGroup.upcoming) return status('common.upcoming', StatusColors.grey);
  return status('common.ended', StatusColors.light);
}

export function deriveCaptureStatus(group: StageGroup): DerivedStatus {
  return groupStatus(group);
}

/** Only the group: the home's pill of a seven-to-smoke stage never names its champion. */
export function deriveSeven2SmokeStatus(group: StageGroup): DerivedStatus {
  return groupStatus(group);
}

/** What the status of one stage is derived from. */
export interface StatusInputs {
  readonly stage: StageMeta;
  /** Every stage of the event. */
  readonly stages: readonly StageMeta[];
  /**
   * Undefined until loaded. A failed load is treated like an empty roster, so the status falls
   * back to the stage's group.
   */
  readonly roster: Loaded<RosterEntry> | undefined;
  readonly scores: ReadonlyMap<string, number> | undefined;
  readonly progress: ScoreProgress | undefined;
  readonly matches: readonly MatchMeta[] | undefined;
  readonly container: ContainerView | undefined;
  /** The viewer is a head judge or a host. */
  readonly controller: boolean;
}

/**
 * Missing progress counts as not done, so a head judge sees the stage as live until the progress
 * arrives.
 */
export function allJudgesScored(progress: ScoreProgress | undefined, entryCount: number): boolean {
  return progress !== undefined && progress.allEntriesDone(entryCount);
}

/**
 * Undefined matches fall back to the stage's group; an empty list does not, and goes through
 * `deriveBattleStatus` instead.
 */
export function battleStatus(stage: StageMeta, matches: readonly MatchMeta[] | undefined): DerivedStatus {
  if (!matches) {
    if (stage.group === StageGroup.ended) return status('head_home.advanced', StatusColors.lime);
    if (stage.group === StageGroup.upcoming) return status('common.upcoming', StatusColors.grey);
    return status('common.live', StatusColors.amber);
  }
  // The viewer's own vote counts even when the match does not report votes yet.
  const anyVoted = matches.some((m) => m.hasVotes || m.hasMyVote);
  switch (deriveBattleStatus(matches, anyVoted)) {
    case BattleStatus.advanced:
      return status('head_home.advanced', StatusColors.lime);
    case BattleStatus.inProgress:
      return status('common.live', StatusColors.amber);
    default:
      return status('common.upcoming', StatusColors.grey);
  }
}

/**
 * The checks run from most to least urgent: undecided match, waiting team, champion, then nobody
 * to place. Reordering them changes the label whenever two apply at once.
 */
export function containerStatus(stage: StageMeta, container: ContainerView | undefined): DerivedStatus {
  if (!container) {
    // Without the container, the stage's own team count is the only hint of whether there is
    // anyone to assign.
    return stage.swissTeamCount > 0
      ? status('head_home.pending_assign', StatusColors.lime)
      : status('head_home.pending_join', StatusColors.grey);
  }
  // Team numbers count from 1 here, so a winner of 0 means the match is still open.
  if (container.matches.some((m) => m.winnerTeam < 1)) return status('common.live', StatusColors.amber);
  // Any status besides these two counts as waiting, including one this code does not know. The
  // colour tells whether the viewer's container can be assigned now.
  if (container.teams.some((t) => t.status !== 'in_match' && t.status !== 'champion')) {
    return status('head_home.pending_assign', container.assignable ? StatusColors.lime : StatusColors.grey);
  }
  if (container.teams.some((t) => t.status === 'champion')) {
    return status('head_home.champion_decided', StatusColors.lime);
  }
  // Reached with no teams, or when all are 'in_match' although no match is open.
  return status('head_home.pending_join', StatusColors.grey);
}

/** The battle stages of the same division as the stage, other than the stage itself. */
function divisionBattles(stage: StageMeta, stages: readonly StageMeta[]): StageMeta[] {
  return stages.filter(
    (s) => s.id !== stage.id && s.stageType === 'battle' && s.divisionTitle === stage.divisionTitle,
  );
}

export function derivedStatus(input: StatusInputs): DerivedStatus {
  const { stage } = input;
  switch (stage.stageType) {
    case 'swiss_container':
      return containerStatus(stage, input.container);
    case 'battle':
      return battleStatus(stage, input.matches);
    case 'capture':
      return deriveCaptureStatus(stage.group);
    case 'seven2smoke':
      return deriveSeven2SmokeStatus(stage.group);
  }
  if (!stage.isScoring) return groupStatus(stage.group);
  const battles = divisionBattles(stage, input.stages);
  // Settled before the roster is looked at, so a finalized stage shows its result without waiting
  // for any load.
  if (stage.status === 'finalized') {
    if (stage.isSwissQual || battles.length > 0) return status('head_home.advanced', StatusColors.lime);
    return status('head_home.completed', StatusColors.light);
  }
  const roster = input.roster;
  const entries = roster && !roster.failed ? roster.items : [];
  const entryCount = entries.length;
  const scoredCount = input.scores?.size ?? 0;
  if (entryCount === 0) return groupStatus(stage.group);
  // Entries without a single score read as upcoming, even if the server already has the stage
  // running.
  if (scoredCount === 0) return status('common.upcoming', StatusColors.grey);
  // Head judges wait for every judge, others only for a score per entry. With 10 entries, 10
  // scores and two of three judges done, a head judge still sees live while a judge has moved on.
  // An objective roster uses the score count for both.
  const stillScoring =
    input.controller && !rosterIsObjective(entries)
      ? !allJudgesScored(input.progress, entryCount)
      : scoredCount < entryCount;
  if (stillScoring) return status('common.live', StatusColors.lime);
  if (stage.isSwissQual) return status('head_home.pending_advance', StatusColors.amber);
  if (battles.length === 0) return status('head_home.completed', StatusColors.light);
  // One battle that has left 'pending' is enough: a pending and a running one together give
  // advanced.
  if (battles.some((b) => b.status !== 'pending')) return status('head_home.advanced', StatusColors.lime);
  return status('head_home.pending_advance', StatusColors.amber);
}
