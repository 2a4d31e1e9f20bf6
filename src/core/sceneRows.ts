/**
 * Which big-screen scene rows a staff member gets for a stage, and in which state, from the event's
 * screen assignment. Pure: the stage home's drawer and the result pages both ask these.
 */
import { screenSceneAllowed, type ScreenAssignment } from './models/screenAssignment';
import type { StageMeta } from './models/stage';

export const BracketSceneRow = { hidden: 'hidden', draw: 'draw', bracket: 'bracket' } as const;
export type BracketSceneRow = (typeof BracketSceneRow)[keyof typeof BracketSceneRow];

export const SwissTeamsSceneEntry = {
  hidden: 'hidden',
  unknown: 'unknown',
  needsTeams: 'needsTeams',
  ready: 'ready',
} as const;
export type SwissTeamsSceneEntry = (typeof SwissTeamsSceneEntry)[keyof typeof SwissTeamsSceneEntry];

export const RevealControlEntry = {
  hidden: 'hidden',
  unknown: 'unknown',
  ready: 'ready',
  needsRoster: 'needsRoster',
} as const;
export type RevealControlEntry = (typeof RevealControlEntry)[keyof typeof RevealControlEntry];

type Assignment = ScreenAssignment | null | undefined;
type StaffId = string | null | undefined;

/** Whether a battle stage's scene row offers its live draw (a stage whose matches are set by hand). */
export function showDrawSceneTile(matchMode: string, stageType: string): boolean {
  return stageType === 'battle' && matchMode === 'manual';
}

/** A stage of a Swiss system: the Swiss stage, one of its containers, or one of its qualifiers. */
export function isSwissSystemStage(stage: StageMeta): boolean {
  return stage.stageType === 'swiss' || stage.stageType === 'swiss_container' || stage.isSwissQual;
}

/** The Swiss stage a stage belongs to: its parent when it names one, else the stage itself. */
export function swissParentIdOf(stage: StageMeta): string {
  return stage.swissParentId !== '' ? stage.swissParentId : stage.id;
}

export function bracketSceneRow(assignment: Assignment, staffId: StaffId, stage: StageMeta): BracketSceneRow {
  if (stage.stageType !== 'battle' || !screenSceneAllowed(assignment, staffId)) return BracketSceneRow.hidden;
  return showDrawSceneTile(stage.matchMode, stage.stageType) ? BracketSceneRow.draw : BracketSceneRow.bracket;
}

export function showSwissTeamsRow(assignment: Assignment, staffId: StaffId, stage: StageMeta): boolean {
  return isSwissSystemStage(stage) && screenSceneAllowed(assignment, staffId);
}

/** `teamCount`: the Swiss stage's number of teams, or null while it is not known. */
export function swissTeamsSceneEntry(
  assignment: Assignment,
  staffId: StaffId,
  stage: StageMeta,
  teamCount: number | null | undefined,
): SwissTeamsSceneEntry {
  if (!showSwissTeamsRow(assignment, staffId, stage)) return SwissTeamsSceneEntry.hidden;
  if (teamCount === null || teamCount === undefined) return SwissTeamsSceneEntry.unknown;
  return teamCount < 1 ? SwissTeamsSceneEntry.needsTeams : SwissTeamsSceneEntry.ready;
}

export function showRevealControlRow(assignment: Assignment, staffId: StaffId, stage: StageMeta): boolean {
  return stage.stageType === 'qual' && screenSceneAllowed(assignment, staffId);
}

/** `readiness`: whether the stage's ranking can be revealed, or null while it is not known. */
export function revealControlEntry(
  assignment: Assignment,
  staffId: StaffId,
  readiness: boolean | null | undefined,
  stage: StageMeta,
): RevealControlEntry {
  if (!showRevealControlRow(assignment, staffId, stage)) return RevealControlEntry.hidden;
  if (readiness === null || readiness === undefined) return RevealControlEntry.unknown;
  return readiness ? RevealControlEntry.ready : RevealControlEntry.needsRoster;
}
