// The audition demo's qualifier, and attendance shared between the door and the stage rosters: an entry
// checked in or out at the door changes its "checked_in" in every stage roster that holds it, and those
// stages' live sockets hear "roster.attendance".
import { loadFixture } from '../state.mjs';
import { broadcastToStage } from '../routes/live.mjs';

/** Adds the qualifier to the stage list and its entries to the event's check-in people. */
export function seedAudition(state) {
  const { stage, entries } = loadFixture('audition.json');
  state.ext.stages.list.push({
    ...stage,
    roster: entries.map((e) => ({
      entry_id: e.entry_id,
      bib: e.bib,
      name: e.name,
      member_count: 1,
      division_id: e.division_id,
      division_name: e.division_name,
      checked_in: e.present,
    })),
  });
  const people = state.ext.checkin.people;
  for (const e of entries) {
    people.push({
      user_id: `usr_${e.entry_id}`,
      name: `${e.name} Audition`,
      account_name: e.name.toLowerCase(),
      phone_masked: '',
      entries: [
        {
          entry_id: e.entry_id,
          division_id: e.division_id,
          bib: e.bib,
          name: e.name,
          can_checkin: true,
          attendance: e.present ? 'present' : 'pending',
          phones_masked: [],
        },
      ],
    });
  }
}

/** The entry's attendance in every stage roster that holds it; returns the ids of the stages told. */
export function attendanceChanged(state, entryId, present) {
  const told = [];
  for (const stage of state.ext.stages?.list ?? []) {
    const entry = (stage.roster ?? []).find((e) => e.entry_id === entryId);
    if (!entry) continue;
    entry.checked_in = present;
    broadcastToStage(state, stage.id, 'roster.attendance', { entry_id: entryId, checked_in: present });
    told.push(stage.id);
  }
  return told;
}
