/** The parameters of the big screens' "bracket_draw" scene for a team draw. */
import type { JsonObject } from '../core/api';
import { drawScenePerson } from './bracketDraw';
import { sortTeamCandidates } from './teamCandidates';
import type { TeamDrawState, TeamSlot } from './teamDraw';

function slotObject(slot: TeamSlot, teamSize: number): JsonObject {
  const [first] = slot.members;
  const members = slot.members.map((m) => {
    const person = drawScenePerson(m.entryId, m.name, m.bib, m.rank, m.photoUrl);
    if (m.source !== '') person.source = m.source;
    return person;
  });
  return {
    slot: slot.slot,
    ...drawScenePerson(first.entryId, first.name, first.bib, first.rank, first.photoUrl),
    members,
    need: Math.max(0, teamSize - slot.members.length),
  };
}

/**
 * Every team with members, the free people (in candidate order) and, when `lastSlot` holds
 * `lastEntryId`, that person as the one placed last.
 */
export function teamDrawSceneParams(
  division: string,
  replay: number,
  draw: TeamDrawState,
  title: string,
  { lastSlot = 0, lastEntryId = '' }: { lastSlot?: number; lastEntryId?: string } = {},
): JsonObject {
  const map: JsonObject = { stage_id: draw.stageId };
  if (title.trim() !== '') map.title = title.trim();
  if (division.trim() !== '') map.division = division.trim();
  map.field_size = draw.fieldSize;
  map.team_size = draw.teamSize;
  map.prev_team_size = draw.prevTeamSize;
  map.origin = draw.origin;
  map.slots = draw.slots.filter((s) => s.members.length > 0).map((s) => slotObject(s, draw.teamSize));
  map.pool = sortTeamCandidates(draw.candidates, 0).map((c) => ({
    ...drawScenePerson(c.entryId, c.name, c.bib, c.rank, c.photoUrl),
    kind: c.kind,
  }));
  if (lastSlot > 0 && lastEntryId !== '') {
    const members = draw.at(lastSlot)?.members ?? [];
    const index = members.findIndex((m) => m.entryId === lastEntryId);
    if (index >= 0) map.last = { slot: lastSlot, entry_id: lastEntryId, member_index: index };
  }
  map.replay = replay;
  map.sent_at = Math.floor(Date.now());
  return { stage_id: draw.stageId, bracket_draw: map };
}

const screenOwnKeys = new Set(['rounds', 'last', 'replay', 'sent_at']);

/**
 * The "bracket" scene after a team fill: the chain's parameters under what the screen shows besides its
 * rounds (its level, division, current pointer, typed titles), the chain's rounds, the new member marked
 * as "last" when he is in that slot, and a fresh replay and sending time.
 */
export function teamFillBracketParams(
  screenParams: Readonly<JsonObject>,
  chainParams: Readonly<JsonObject>,
  entryId: string,
  slot: number,
  replay: number,
  draw: TeamDrawState,
): JsonObject {
  const out: JsonObject = { ...chainParams };
  for (const [k, v] of Object.entries(screenParams)) if (!screenOwnKeys.has(k)) out[k] = v;
  out.rounds = chainParams.rounds ?? [];
  delete out.last;
  if (slot > 0 && entryId !== '') {
    const index = (draw.at(slot)?.members ?? []).findIndex((m) => m.entryId === entryId);
    if (index >= 0) out.last = { stage_id: draw.stageId, slot, entry_id: entryId, member_index: index };
  }
  out.replay = replay;
  out.sent_at = Math.floor(Date.now());
  return out;
}

/** Which scene a team fill follows. */
export enum TeamFillScreen {
  none = 'none',
  draw = 'draw',
  bracket = 'bracket',
}

export function teamFillScreen(
  scene: string,
  { treeScene = '' }: { treeScene?: string } = {},
): TeamFillScreen {
  if (scene === 'bracket_draw') return TeamFillScreen.draw;
  if (scene === 'bracket' || treeScene === 'bracket') return TeamFillScreen.bracket;
  return TeamFillScreen.none;
}

export interface TeamFillTarget {
  /** Send on the tree channel (the opener's channel of another stage). */
  readonly fromTree: boolean;
  readonly screen: TeamFillScreen;
}

/**
 * The scene a fill follows: the newest of the stage channel's, the page's own and the tree channel's
 * last scene (stamps of one counter; a later candidate must be strictly newer). Without any stamp, a tree
 * screen showing "bracket" is followed there.
 */
export function teamFillScreenOf(
  localScene: string,
  localStamp: number,
  ownScene: string,
  ownStamp: number,
  treeScene: string,
  treeStamp: number,
  treeScreenScene: string,
): TeamFillTarget {
  let bestScene = '';
  let bestStamp = 0;
  let tree = false;
  if (ownScene !== '' && ownStamp >= 1) {
    bestScene = ownScene;
    bestStamp = ownStamp;
  }
  if (localScene !== '' && localStamp >= 1 && localStamp > bestStamp) {
    bestScene = localScene;
    bestStamp = localStamp;
  }
  if (treeScene !== '' && treeStamp >= 1 && treeStamp > bestStamp) {
    bestScene = treeScene;
    bestStamp = treeStamp;
    tree = true;
  }
  if (bestStamp !== 0) {
    return tree
      ? { fromTree: true, screen: teamFillScreen('', { treeScene: bestScene }) }
      : { fromTree: false, screen: teamFillScreen(bestScene) };
  }
  return treeScreenScene === 'bracket'
    ? { fromTree: true, screen: TeamFillScreen.bracket }
    : { fromTree: false, screen: TeamFillScreen.none };
}
