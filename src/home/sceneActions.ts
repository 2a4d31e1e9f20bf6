/**
 * The big-screen scenes the stage home pushes: the main scene, a Swiss stage's teams, a battle's bracket
 * and its live draw. Each says whether the scene went out (on the live channel, or posted by REST).
 */
import type { JsonObject } from '../core/api';
import { SceneOutcome, type SceneResult } from '../core/live/liveSocket';
import type { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { BracketDrawRepo, drawSceneParams, nextDrawReplay } from '../draws/bracketDraw';
import { buildBracketParams } from '../draws/bracketParams';
import { TeamDrawRepo } from '../draws/teamDraw';
import { teamDrawSceneParams } from '../draws/teamDrawScene';

/** How a scene reaches the screens: the channel's `setScene`, which falls back to REST. */
export type SceneSetter = (scene: string, params?: Readonly<JsonObject> | null) => Promise<SceneResult>;

export interface SceneChannel {
  setScene: SceneSetter;
}

/** Whether a scene went out at all. */
export const scenePushed = (r: SceneResult): boolean => r.outcome !== SceneOutcome.failed;

export function sendMainScene(channel: SceneChannel): Promise<SceneResult> {
  return channel.setScene('main');
}

export function sendSwissTeamsScene(channel: SceneChannel, swissParentId: string): Promise<SceneResult> {
  return channel.setScene('swiss', { stage_id: swissParentId });
}

/**
 * The stage's bracket from its matches and roster. Not pushed (false) when either load fails or the
 * roster is empty, nor when the scene could not be sent.
 */
export async function sendBracketScene(channel: SceneChannel, stage: StageMeta): Promise<boolean> {
  const matches = await StageRepo.matches(stage.id);
  const roster = await StageRepo.roster(stage.id);
  if (matches.failed || roster.failed || roster.items.length === 0) return false;
  const byId = new Map<string, RosterEntry>();
  for (const e of roster.items) byId.set(e.entryId, e);
  const params = buildBracketParams(stage.divisionTitle, byId, matches.items, stage.name);
  return scenePushed(await channel.setScene('bracket', params));
}

export interface DrawRepos {
  bracket: Pick<BracketDrawRepo, 'load'>;
  team: Pick<TeamDrawRepo, 'load'>;
}

const defaultRepos: DrawRepos = { bracket: BracketDrawRepo.instance, team: TeamDrawRepo.instance };

/**
 * The stage's live draw, as a team draw when its teams have two members or more. A draw that cannot be
 * loaded raises, and nothing is pushed.
 */
export async function sendBracketDrawScene(
  setScene: SceneSetter,
  stage: StageMeta,
  repos: DrawRepos = defaultRepos,
): Promise<SceneResult> {
  const draw = await repos.bracket.load(stage.id);
  const params =
    draw.teamSize < 2
      ? drawSceneParams(stage.divisionLabel, nextDrawReplay(), draw, stage.name)
      : teamDrawSceneParams(
          stage.divisionLabel,
          nextDrawReplay(),
          await repos.team.load(stage.id),
          stage.name,
        );
  return setScene('bracket_draw', params);
}
