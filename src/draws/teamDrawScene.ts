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
