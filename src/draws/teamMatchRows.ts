/**
 * Team matches on the stage home: which stages play teams, the members of each team from the bracket
 * chain, and the view of one match row (members, missing members, whether fill tags still show).
 */
import { t } from '../i18n';
import type { ChainStage } from '../core/models/chain';
import type { MatchMeta } from '../core/models/match';
import type { StageMeta } from '../core/models/stage';
import { teamMembersByKey, type TeamMemberRow } from '../core/models/teamMember';

export interface TeamStageRoster {
  /** Team entry id to its members, in the chain's order. */
  readonly membersByKey: ReadonlyMap<string, readonly TeamMemberRow[]>;
  /** Match key ("round:position") to the chain's started flag, where the chain gives one. */
  readonly startedByPos: ReadonlyMap<string, boolean>;
}

export interface TeamSideView {
  /** Entry id of the side's team; empty while the side is not decided. */
  readonly teamKey: string;
  readonly members: readonly TeamMemberRow[];
  /** Members still missing: the team size less the members, at least 0. */
  readonly missingCount: number;
}

export interface TeamMatchRowView {
  readonly a: TeamSideView;
  readonly b: TeamSideView;
  /** The match has started: fill tags no longer show. */
  readonly locked: boolean;
  /** The match number shown: position + 1. */
  readonly number: number;
}

const emptySide: TeamSideView = Object.freeze({ teamKey: '', members: Object.freeze([]), missingCount: 0 });

export function isTeamMatchStage(stage: StageMeta): boolean {
  return stage.stageType === 'battle' && stage.teamSize >= 2;
}

export function teamSizeHeaderLabel(stage: StageMeta): string | null {
  return isTeamMatchStage(stage) ? t('head_home.team_size_label', { n: String(stage.teamSize) }) : null;
}

const matchKey = (round: number, position: number) => `${round}:${position}`;

export function teamStageRosterOf(
  chain: readonly ChainStage[] | null | undefined,
  stageId: string,
): TeamStageRoster | null {
  if (!chain) return null;
  const stage = chain.findLast((s) => s.stageId === stageId);
  if (!stage || stage.teamSize <= 1) return null;
  const startedByPos = new Map<string, boolean>();
  for (const m of stage.matches) {
    if (m.started !== null) startedByPos.set(matchKey(m.round, m.position), m.started);
  }
  return { membersByKey: teamMembersByKey(chain, stageId), startedByPos };
}

export function teamMatchRowView(
  match: MatchMeta,
  roster: TeamStageRoster | null | undefined,
  teamSize: number,
): TeamMatchRowView | null {
  if (teamSize <= 1 || !roster || (match.entryA === '' && match.entryB === '')) return null;
  const side = (entryId: string): TeamSideView | null => {
    if (entryId === '') return emptySide;
    const members = roster.membersByKey.get(entryId);
    if (!members || members.length === 0) return null;
    return { teamKey: entryId, members, missingCount: Math.max(0, teamSize - members.length) };
  };
  const a = side(match.entryA);
  const b = side(match.entryB);
  if (!a || !b) return null;
  const flag = roster.startedByPos.get(matchKey(match.round, match.position));
  const locked =
    flag ??
    (match.hasVotes ||
      match.scoreA !== 0 ||
      match.scoreB !== 0 ||
      (match.winner !== '' && match.entryA !== '' && match.entryB !== ''));
  return { a, b, locked, number: match.position + 1 };
}

/** A member added in this stage carries the fill tag until the match has started. */
export function showFillTag(member: TeamMemberRow, locked: boolean): boolean {
  return member.source === 'fill' && !locked;
}
