import { beforeEach, describe, expect, it } from 'vitest';
import { useStandin } from '../testKit.mjs';

// The tie demo's promotion: the preview before and after, what promote accepts, and the trim marks.

const QUAL = 'stg_qual_youth';

const standin = useStandin();
let head;
beforeEach(async () => {
  head = await standin.login('head');
});

/**
 * Reads head at call time, so each test uses the login stored just before it ran.
 */
const api = (method, p, body) => standin.api(head, method, p, body);

const preview = async () => (await api('GET', `/staff/stages/${QUAL}/promotion-preview`)).data;
const promote = (ids) => api('POST', `/staff/stages/${QUAL}/promote`, { selected_entry_ids: ids });

describe('promotion with a tie at the cut-off', () => {
  it('offers the places above the tie as automatic and one open seat among three', async () => {
    const p = await preview();
    // Two automatic entries plus one remaining slot make three places; the order is by rank, not
    // by id.
    expect(p.auto_entry_ids).toEqual(['ent_y2', 'ent_y1']);
    expect(p.tie).toEqual({
      reason: 'tie_at_cutoff',
      score: 6,
      slots_remaining: 1,
      candidate_entry_ids: ['ent_y3', 'ent_y4', 'ent_y5'],
    });
    expect(p.draw_stage_id).toBe('stg_battle_youth');
  });

  // A valid list is both automatic ids plus exactly one tied candidate. The last two rows have the
  // right length of three, so a count alone would not refuse them.
  it.each([
    ['no pick', ['ent_y2', 'ent_y1']],
    ['two picks for one seat', ['ent_y2', 'ent_y1', 'ent_y3', 'ent_y4']],
    ['an automatic entry left out', ['ent_y2', 'ent_y3']],
    ['a pick that is no candidate', ['ent_y2', 'ent_y1', 'ent_y6']],
    ['the same entry twice', ['ent_y2', 'ent_y1', 'ent_y1']],
  ])('refuses %s with 422 slot_mismatch', async (_n, ids) => {
    const res = await promote(ids);
    expect(res.status).toBe(422);
    expect(res.code).toBe('slot_mismatch');
    // A refused call must leave the stage unpromoted, with the tie still open.
    expect((await preview()).tie).not.toBeNull();
  });

  it('promotes the automatic entries plus one pick, once; the draw stage gets them', async () => {
    expect((await promote(['ent_y2', 'ent_y1', 'ent_y4'])).status).toBe(200);
    // The list that was just accepted now gets 409, not 422: the stage's state refuses it, not the
    // ids.
    expect((await promote(['ent_y2', 'ent_y1', 'ent_y4'])).status).toBe(409);
    const p = await preview();
    expect(p.auto_entry_ids).toEqual(['ent_y2', 'ent_y1', 'ent_y4']);
    expect(p.tie).toBeNull();
    // The settled order: the picked entry takes the third place, above the tied entries left out.
    expect(p.ranking.map((r) => [r.rank, r.entry_id])).toEqual([
      [1, 'ent_y2'],
      [2, 'ent_y1'],
      [3, 'ent_y4'],
      [4, 'ent_y3'],
      [5, 'ent_y5'],
      [6, 'ent_y6'],
    ]);
    const roster = (await api('GET', '/staff/stages/stg_battle_youth/roster')).data.items;
    expect(roster.map((e) => e.entry_id)).toEqual(['ent_y2', 'ent_y1', 'ent_y4']);
  });

  it('finalizes the stage it promotes; clearing the promotion gives the status back', async () => {
    const statusOf = async () =>
      (await api('GET', `/staff/events/${standin.state.event.id}/stages`)).data.items.find(
        (s) => s.id === QUAL,
      )?.status;
    expect(await statusOf()).toBe('running');
    expect((await promote(['ent_y2', 'ent_y1', 'ent_y4'])).status).toBe(200);
    expect(await statusOf()).toBe('finalized');
    expect((await api('POST', `/staff/stages/${QUAL}/clear-promotion`)).status).toBe(200);
    expect(await statusOf()).toBe('running');
  });

  it('makes the promoted entries the candidates of an open draw, also one read before the promotion', async () => {
    const DRAW = 'stg_battle_youth';
    // Reading the draw first covers one that already exists when the promotion changes its
    // candidates.
    expect((await api('GET', `/staff/stages/${DRAW}/draw`)).status).toBe(200);
    expect((await promote(['ent_y2', 'ent_y1', 'ent_y4'])).status).toBe(200);
    const draw = (await api('GET', `/staff/stages/${DRAW}/draw`)).data;
    expect(draw.locked).toBe(false);
    // Slot 0 means not placed yet; placing ent_y4 below moves it to slot 1.
    expect(draw.entries.map((e) => [e.entry_id, e.slot])).toEqual([
      ['ent_y2', 0],
      ['ent_y1', 0],
      ['ent_y4', 0],
    ]);
    expect(draw.field_size).toBe(4);
    // The head judge can place them.
    const placed = await api('POST', `/staff/stages/${DRAW}/draw/slot`, { slot: 1, entry_id: 'ent_y4' });
    expect(placed.status).toBe(200);
    expect(placed.data.entries.find((e) => e.entry_id === 'ent_y4').slot).toBe(1);
  });
});

describe('judge scores of a trimmed-mean stage', () => {
  it('marks the first highest total high and the first lowest low', async () => {
    const items = (await api('GET', `/staff/stages/${QUAL}/entries/ent_y1/judge-scores`)).data.items;
    // Rows keep their own order, not sorted by total. Without 9 and 4, the totals 7, 8 and 6
    // remain, with a mean of 7.
    expect(items.map((i) => [i.total, i.trimmed])).toEqual([
      [9, 'high'],
      [7, ''],
      [4, 'low'],
      [8, ''],
      [6, ''],
    ]);
    expect(items[1].score_mode).toBe('overall');
  });

  it('marks nothing when every judge gave the same total', async () => {
    const items = (await api('GET', `/staff/stages/${QUAL}/entries/ent_y3/judge-scores`)).data.items;
    expect(items.every((i) => i.trimmed === '')).toBe(true);
  });
});
