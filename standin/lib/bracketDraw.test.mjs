/*
 * Tests the seed order as a plain function, then drives the draw over REST with the helpers that
 * useStandin returns. Each REST test logs in by role and passes that login to its api calls.
 * Within a test the steps build on each other, since the draw lives in server state and a slot
 * filled by one request is still filled at the next. The tests themselves need a fresh state: one
 * confirms the draw of stg_battle_open8, and the next expects a 400 from it that only an unlocked
 * draw can give.
 */
import { describe, expect, it } from 'vitest';
import { useStandin } from '../testKit.mjs';
import { seedOrder } from './bracketDraw.mjs';

// The draw engine as the head judge's draw page meets it over REST.

const { api, login, openSocket } = useStandin();

const OPEN8 = '/staff/stages/stg_battle_open8/draw';
const slotsOf = (draw) => {
  // The reply lists filled slots only, so the empty ones are put back here to compare positions.
  // With field_size 8 and one item for slot 1, the result is that entry followed by seven empty
  // strings.
  const out = Array.from({ length: draw.field_size }, () => '');
  for (const item of draw.slots) out[item.slot - 1] = item.entry_id;
  return out;
};

describe('seed order', () => {
  it.each([
    [2, [1, 2]],
    [4, [1, 4, 3, 2]],
    [8, [1, 8, 4, 5, 6, 3, 7, 2]],
  ])('of a field of %i keeps rank 1 first and rank 2 last', (size, order) => {
    // The whole array is compared because neighbours meet in the first round. In a field of 8 the
    // pairs 1-8, 4-5, 6-3 and 7-2 each add up to 9, the size plus one.
    expect(seedOrder(size)).toEqual(order);
  });
});

describe('the bracket draw', () => {
  it('offers six ranked candidates in a field of eight, and moves them slot by slot', async () => {
    const head = await login('head');
    const first = (await api(head, 'GET', OPEN8)).data;
    // Six candidates need a field of 8, the first power of two that holds them. All pairs are
    // empty too, but the pool is checked before the pairs, so the block is "incomplete" and not
    // "dead_pair".
    expect(first).toMatchObject({
      field_size: 8,
      locked: false,
      can_confirm: false,
      confirm_block: 'incomplete',
    });
    // Slot 0 means the entry is still in the pool: the engine adds 1 to an indexOf that found
    // nothing.
    expect(first.entries.map((e) => [e.entry_id, e.rank, e.slot])).toContainEqual(['ent_o3', 1, 0]);
    expect(first.entries.find((e) => e.entry_id === 'ent_o1').score).toBe(27.25);

    await api(head, 'POST', `${OPEN8}/slot`, { slot: 1, entry_id: 'ent_o3' });
    // A pool entry put into a filled slot sends the old one back.
    let d = (await api(head, 'POST', `${OPEN8}/slot`, { slot: 1, entry_id: 'ent_o1' })).data;
    expect(d.entries.find((e) => e.entry_id === 'ent_o3').slot).toBe(0);
    d = (await api(head, 'POST', `${OPEN8}/slot`, { slot: 3, entry_id: 'ent_o2' })).data;
    expect(d.last_placed_slot).toBe(3);
    // Emptying the latest slot makes the one before it the last placed.
    d = (await api(head, 'POST', `${OPEN8}/slot`, { slot: 3, entry_id: '' })).data;
    // Emptying slot 3 leaves it in the engine's list of placed slots, which is now 1, 3. The reply
    // walks that list from the end and skips slots that are empty, so it reports 1.
    expect([slotsOf(d).slice(0, 3), d.last_placed_slot]).toEqual([['ent_o1', '', ''], 1]);
    d = (await api(head, 'POST', `${OPEN8}/clear`, {})).data;
    expect([d.slots, d.last_placed_slot]).toEqual([[], 0]);
  });

  it('blocks a dead pair, seeds by rank with byes to the best, and confirms into first-round matches', async () => {
    const head = await login('head');
    let d;
    // Six entries in slots 1 to 6 empty the pool but leave slots 7 and 8 both free, which makes
    // the fourth pair dead.
    for (const [i, id] of ['ent_o1', 'ent_o2', 'ent_o3', 'ent_o4', 'ent_o5', 'ent_o6'].entries()) {
      d = (await api(head, 'POST', `${OPEN8}/slot`, { slot: i + 1, entry_id: id })).data;
    }
    expect([d.confirm_block, d.can_confirm]).toEqual(['dead_pair', false]);
    expect(await api(head, 'POST', `${OPEN8}/confirm`, {})).toMatchObject({ status: 409, code: 'dead_pair' });

    d = (await api(head, 'POST', `${OPEN8}/fill-by-rank`, {})).data;
    // The seed order 1, 8, 4, 5, 6, 3, 7, 2 is filled from six ranked entries. Seeds 7 and 8 do
    // not exist, so their slots stay empty and ranks 1 and 2 get the byes.
    expect(slotsOf(d)).toEqual(['ent_o3', '', 'ent_o2', 'ent_o6', 'ent_o4', 'ent_o5', '', 'ent_o1']);
    expect([d.confirm_block, d.can_confirm]).toEqual(['', true]);

    d = (await api(head, 'POST', `${OPEN8}/confirm`, {})).data;
    expect(d.locked).toBe(true);
    expect(d.matches.map((m) => [m.entry_a, m.entry_b, m.winner])).toEqual([
      ['ent_o3', '', 'ent_o3'],
      ['ent_o2', 'ent_o6', ''],
      ['ent_o4', 'ent_o5', ''],
      ['', 'ent_o1', 'ent_o1'],
    ]);
    const matches = (await api(head, 'GET', '/staff/stages/stg_battle_open8/matches')).data;
    // Match ids count from 1 while positions count from 0, so this id belongs to the pair at
    // position 1.
    expect(JSON.stringify(matches)).toContain('m_stg_battle_open8_r1_2');
    for (const op of ['slot', 'confirm', 'clear', 'fill-by-rank']) {
      expect(await api(head, 'POST', `${OPEN8}/${op}`, { slot: 1, entry_id: '' })).toMatchObject({
        status: 409,
        code: 'draw_locked',
      });
    }
  });

  it('takes writes from a head judge only, and refuses a locked fixture and a team stage', async () => {
    const judge = await login('judge');
    const head = await login('head');
    expect((await api(judge, 'GET', OPEN8)).status).toBe(200);
    for (const op of ['slot', 'confirm', 'clear', 'fill-by-rank']) {
      expect((await api(judge, 'POST', `${OPEN8}/${op}`, { slot: 1, entry_id: 'ent_o1' })).status).toBe(403);
    }
    // This stage's draw comes from the fixtures, so the route refuses the write before the engine
    // is called. The team stage below is refused earlier still, by its team size.
    expect(
      await api(head, 'POST', '/staff/stages/stg_battle_top4/draw/slot', { slot: 1, entry_id: '' }),
    ).toMatchObject({ status: 409, code: 'draw_locked' });
    expect(
      await api(head, 'POST', '/staff/stages/stg_team_battle/draw/slot', { slot: 1, entry_id: '' }),
    ).toMatchObject({ status: 409, code: 'team_stage' });
    // The entry is a real candidate, so only the slot, one past the field of 8, can cause the
    // refusal.
    expect(await api(head, 'POST', `${OPEN8}/slot`, { slot: 9, entry_id: 'ent_o1' })).toMatchObject({
      status: 400,
    });
  });
});

describe('a draw scene sent by REST', () => {
  it('becomes the screen scene that a later snapshot reports', async () => {
    const head = await login('head');
    const params = { stage_id: 'stg_battle_open8', bracket_draw: { field_size: 8, replay: 7 } };
    const posted = await api(head, 'POST', '/staff/stages/stg_battle_open8/bigscreen/scene', {
      scene: 'bracket_draw',
      params,
    });
    expect(posted.status).toBe(200);
    // The socket is opened after the scene was posted, so the snapshot has to come from state the
    // server kept, not from a message sent at the time of the post.
    const snapshot = await (await openSocket(head, 'stg_battle_open8')).until('snapshot');
    expect(snapshot).toMatchObject({ screen_scene: 'bracket_draw', screen_params: params });
  });
});
