import { describe, expect, it } from 'vitest';
import { useStandin } from '../testKit.mjs';

// The capture and seven-to-smoke stages as the stand-in keeps them: who may write, stage control, the
// redraw's confirm code, and the stand-in's own pairing and queue rules.

const CAPTURE = 'stg_capture';
const SEVEN = 'stg_7s';

/**
 * The whole object is kept beside the destructured functions because lastCode and controller look
 * up s.state at the moment they are called.
 */
const s = useStandin();
const { api, control, login, openSocket } = s;

const base = (stageId, kind) => `/staff/stages/${stageId}/${kind}`;
/**
 * Returns the body only, so a failed read shows up as a mismatch in the state, not as a status.
 */
const captureState = async (who) => (await api(who, 'GET', `${base(CAPTURE, 'capture')}/state`)).data;
/**
 * Returns the whole response, unlike captureState, so a test can check the status and code of a
 * refusal.
 */
const capture = (who, op, body) => api(who, 'POST', `${base(CAPTURE, 'capture')}/${op}`, body);
const sevenState = async (who, headers) =>
  (await api(who, 'GET', base(SEVEN, 'seven2smoke'), undefined, headers)).data;
const seven = (who, op, body) => api(who, 'POST', `${base(SEVEN, 'seven2smoke')}/${op}`, body);
/**
 * Takes the newest message for the purpose, so after several refusals it gives the latest code;
 * with no such message it is undefined.
 */
const lastCode = (purpose) => s.state.outbox.findLast((m) => m.purpose === purpose);
/**
 * Gives '' both for a stage with no live entry and for an entry with no controller set, so the
 * tests need not tell the two apart.
 */
const controller = (stageId) => s.state.ext.live.stages.get(stageId)?.controller ?? '';

/**
 * Flattens in round order, then match order, so index 0 is the first match of the first round.
 * Each match also carries its round.
 */
const matchesOf = (state) => state.rounds.flatMap((r) => r.matches.map((m) => ({ ...m, round: r })));
const matchById = (state, id) => matchesOf(state).find((m) => m.match_id === id);
/**
 * Withdrawn members stay in a team's list, so a test that needs someone who can be picked has to
 * filter them out first.
 */
const presentOf = (side) => side.members.filter((m) => !m.withdrawn);

describe('capture: who writes, and stage control', () => {
  it('everyone reads; a judge may not write and takes no control', async () => {
    const judge = await login('judge');
    expect(await captureState(judge)).toEqual({ teams: [], rounds: [], unpickable_match_ids: [] });
    expect(await capture(judge, 'draw', {})).toMatchObject({ status: 403, code: 'forbidden_role' });
    expect(controller(CAPTURE)).toBe('');
  });

  it("the first write takes control and tells the stage's sockets; another controller is refused until it takes over", async () => {
    const head = await login('head');
    const host = await login('host');
    // Opened before the host writes, so the change of control has to reach a socket that is
    // already on the stage.
    const headSocket = await openSocket(head, CAPTURE);

    expect((await capture(host, 'draw', {})).status).toBe(200);
    await headSocket.until('snapshot', (p) => p.controller_staff_id === 'st_host');

    const match = matchesOf(await captureState(head))[0];
    // The same body is sent before and after the takeover, so control is the only thing that
    // differs between the 409 and the 200.
    const decide = { match_id: match.match_id, winner_team_id: match.team_a.id };
    expect(await capture(head, 'decide', decide)).toMatchObject({ status: 409, code: 'not_controller' });
    // The refused decision must leave no trace: an undecided match has '' as its winner.
    expect(matchById(await captureState(head), match.match_id).winner_team_id).toBe('');

    headSocket.send({ type: 'takeover' });
    // Waiting for this snapshot orders the two channels. Without it the decision could arrive over
    // HTTP before the takeover sent on the socket is handled.
    await headSocket.until('snapshot', (p) => p.controller_staff_id === 'st_head');
    expect((await capture(head, 'decide', decide)).status).toBe(200);
    // By now the match is decided for team_a and this is a present member of the losing team_b, so
    // lack of control is what the refusal is about.
    const pick = { match_id: match.match_id, entry_id: presentOf(match.team_b)[0].entry_id };
    expect(await capture(host, 'pick', pick)).toMatchObject({
      status: 409,
      code: 'not_controller',
    });
  });

  it('a write refused for its own sake takes no control', async () => {
    const host = await login('host');
    // The host may write and nobody holds the stage, so the 404 comes from the unknown match id
    // alone.
    expect(await capture(host, 'decide', { match_id: 'nope', winner_team_id: 'x' })).toMatchObject({
      status: 404,
    });
    expect(controller(CAPTURE)).toBe('');
  });

  it('".../judges" names the head judge and the host of the stage', async () => {
    const judge = await login('judge');
    const { data } = await api(judge, 'GET', `/staff/stages/${CAPTURE}/judges`);
    // Order and further entries are left open, but both of these must appear with exactly these
    // fields.
    expect(data.items).toEqual(
      expect.arrayContaining([
        { staff_id: 'st_head', name: 'Head Judge', role: 'head_judge' },
        { staff_id: 'st_host', name: 'Host', role: 'host' },
      ]),
    );
  });
});

describe('capture: draw and redraw', () => {
  it('forms four teams from the roster, each with a present member, and pairs them into round 1', async () => {
    const host = await login('host');
    await capture(host, 'draw', {});
    const state = await captureState(host);
    expect(state.teams.map((t) => t.team_no)).toEqual([1, 2, 3, 4]);
    expect(state.rounds).toHaveLength(1);
    expect(state.rounds[0]).toMatchObject({ round_no: 1, half: '', format: '2 vs 2' });
    const sides = state.rounds[0].matches.flatMap((m) => [m.team_a, m.team_b]);
    // The default sort compares as text, which is right here only because the team numbers have
    // one digit.
    expect(sides.map((t) => t.team_no).sort()).toEqual([1, 2, 3, 4]);
    const members = sides.flatMap((t) => t.members);
    expect(members.map((m) => m.entry_id).sort()).toEqual(
      ['ent_c1', 'ent_c2', 'ent_c3', 'ent_c4', 'ent_c5', 'ent_c6', 'ent_c7', 'ent_c8', 'ent_c9'].sort(),
    );
    // The withdrawn entry is still dealt into a team, and joined_round 0 marks a place that came
    // from the draw.
    expect(members.find((m) => m.entry_id === 'ent_c9')).toMatchObject({ withdrawn: true, joined_round: 0 });
    // Nine entries less the withdrawn one leave at most eight present, so at least two on each of
    // four teams means exactly two each.
    for (const side of sides) expect(presentOf(side).length).toBeGreaterThanOrEqual(2);
  });

  it('a redraw asks for a confirm code, refuses a wrong one, and takes the right one once', async () => {
    const host = await login('host');
    await capture(host, 'draw', {});
    const first = await captureState(host);

    expect(await capture(host, 'draw', {})).toMatchObject({
      status: 409,
      code: 'capture_redraw_code_required',
    });
    // The refusal just above is what sends the code, so the outbox has to be read after it.
    const sent = lastCode('capture_redraw');
    expect(sent).toMatchObject({ channel: 'staff', address: 'Host' });
    expect(await capture(host, 'draw', { confirm_code: '000000x' })).toMatchObject({
      code: 'capture_redraw_code_invalid',
    });
    // A wrong code leaves the sent one valid.
    expect((await capture(host, 'draw', { confirm_code: sent.code })).status).toBe(200);
    // A spent code is answered as invalid, not as missing, because a code was supplied.
    expect(await capture(host, 'draw', { confirm_code: sent.code })).toMatchObject({
      code: 'capture_redraw_code_invalid',
    });
    // The first match keeps its id through a redraw, so a match id alone does not tell one draw
    // from the next.
    expect((await captureState(host)).rounds[0].matches[0].match_id).toBe(
      first.rounds[0].matches[0].match_id,
    );
  });
});

describe('capture: decide, pick and unpick', () => {
  // Leaves the host in control with round 1 drawn. m1 and m2 are snapshots from before any
  // decision: their ids and teams stay usable, but their winner and member lists go stale.
  async function drawn() {
    const host = await login('host');
    await capture(host, 'draw', {});
    const [m1, m2] = matchesOf(await captureState(host));
    return { host, m1, m2 };
  }

  it('moves a present member of the loser to the winner, and back while the next round has not started', async () => {
    const { host, m1, m2 } = await drawn();
    const loser = m1.team_b;
    const member = presentOf(loser)[0];
    // This one body is sent in turn to an undecided, a decided, an already picked and an unpicked
    // match, so only the match's state changes the answer.
    const pick = { match_id: m1.match_id, entry_id: member.entry_id };
    expect(await capture(host, 'pick', pick)).toMatchObject({ status: 409, code: 'capture_match_undecided' });

    await capture(host, 'decide', { match_id: m1.match_id, winner_team_id: m1.team_a.id });
    // Naming the other team does not overturn a decision; the later check on winner_team_id shows
    // that the first one stands.
    expect(
      await capture(host, 'decide', { match_id: m1.match_id, winner_team_id: m1.team_b.id }),
    ).toMatchObject({
      code: 'capture_already_decided',
    });
    expect(
      await capture(host, 'pick', { match_id: m1.match_id, entry_id: m1.team_a.members[0].entry_id }),
    ).toMatchObject({ status: 422, code: 'capture_not_loser_member' });
    expect((await capture(host, 'pick', pick)).status).toBe(200);

    let state = await captureState(host);
    let match = matchById(state, m1.match_id);
    expect(match).toMatchObject({ winner_team_id: m1.team_a.id, winner_team_no: m1.team_a.team_no });
    expect(match.picked_entry_id).toBe(member.entry_id);
    // A captured member goes to the end of the winner's list, with the round of the capture and
    // the number of the team they left.
    expect(match.team_a.members.at(-1)).toMatchObject({
      entry_id: member.entry_id,
      joined_round: 1,
      source: 'capture',
      from_team_no: loser.team_no,
    });
    expect(match.team_b.members.map((m) => m.entry_id)).not.toContain(member.entry_id);
    expect(state.unpickable_match_ids).toEqual([m1.match_id]);
    expect(await capture(host, 'pick', pick)).toMatchObject({ code: 'capture_already_picked' });

    expect((await capture(host, 'unpick', { match_id: m1.match_id })).status).toBe(200);
    state = await captureState(host);
    match = matchById(state, m1.match_id);
    expect(match.picked_entry_id).toBe('');
    // Undoing a pick restores the member's original record, joined_round 0 and source 'draw',
    // instead of recording a second move.
    expect(match.team_b.members.find((m) => m.entry_id === member.entry_id)).toMatchObject({
      joined_round: 0,
      source: 'draw',
    });
    expect(state.unpickable_match_ids).toEqual([]);
    expect(await capture(host, 'unpick', { match_id: m1.match_id })).toMatchObject({
      code: 'capture_nothing_picked',
    });
    // Picked again so that round 1 ends with a pick in place; the unpick checks further down
    // depend on it.
    expect((await capture(host, 'pick', pick)).status).toBe(200);

    // Round 1 decided: round 2 forms (winners' and losers' halves), and round 1's picks stay open until
    // a match of round 2 is decided.
    await capture(host, 'decide', { match_id: m2.match_id, winner_team_id: m2.team_b.id });
    state = await captureState(host);
    // The two halves are separate entries with the same round_no, so rounds[1] and rounds[2] are
    // both round 2 and the index is not the round number.
    expect(state.rounds.map((r) => [r.round_no, r.half])).toEqual([
      [1, ''],
      [2, 'upper'],
      [2, 'lower'],
    ]);
    const upper = state.rounds[1].matches[0];
    // The upper half pairs the round 1 winners in match order: team_a from m1 and team_b from m2.
    expect([upper.team_a.id, upper.team_b.id]).toEqual([m1.team_a.id, m2.team_b.id]);
    expect(state.unpickable_match_ids).toEqual([m1.match_id]);

    await capture(host, 'decide', { match_id: upper.match_id, winner_team_id: upper.team_a.id });
    state = await captureState(host);
    expect(state.unpickable_match_ids).toEqual([]);
    expect(await capture(host, 'unpick', { match_id: m1.match_id })).toMatchObject({
      code: 'capture_unpick_closed',
    });
    // m2 went to team_b, so its loser is team_a. Nobody was picked from it, which leaves the
    // closed round as the reason for the refusal.
    const m2Pick = {
      match_id: m2.match_id,
      entry_id: presentOf(matchById(state, m2.match_id).team_a)[0].entry_id,
    };
    expect(await capture(host, 'pick', m2Pick)).toMatchObject({ code: 'capture_pick_closed' });

    const lower = state.rounds[2].matches[0];
    // With both halves of round 2 decided, the final is formed and becomes the last entry in
    // rounds.
    await capture(host, 'decide', { match_id: lower.match_id, winner_team_id: lower.team_b.id });
    state = await captureState(host);
    const final = state.rounds.at(-1);
    expect(final).toMatchObject({ round_no: 3, half: 'final', format: 'all in' });
    const f = final.matches[0];
    await capture(host, 'decide', { match_id: f.match_id, winner_team_id: f.team_a.id });
    // The match is decided and the entry is a present member of the loser, so the pick is refused
    // because this is the final.
    expect(
      await capture(host, 'pick', { match_id: f.match_id, entry_id: presentOf(f.team_b)[0].entry_id }),
    ).toMatchObject({ code: 'capture_final_no_capture' });
  });

  it('a withdrawn member is not captured', async () => {
    const { host } = await drawn();
    const state = await captureState(host);
    // The test does not assume which team the draw gave the withdrawn member to, so it searches
    // for the match and then makes the other team win.
    const m = matchesOf(state).find((x) =>
      [x.team_a, x.team_b].some((t) => t.members.some((p) => p.withdrawn)),
    );
    const [winner, loser] = m.team_a.members.some((p) => p.withdrawn)
      ? [m.team_b, m.team_a]
      : [m.team_a, m.team_b];
    await capture(host, 'decide', { match_id: m.match_id, winner_team_id: winner.id });
    const withdrawn = loser.members.find((p) => p.withdrawn);
    // The member is listed on the losing team, yet gets the same code as someone who is not on it.
    expect(await capture(host, 'pick', { match_id: m.match_id, entry_id: withdrawn.entry_id })).toMatchObject(
      {
        code: 'capture_not_loser_member',
      },
    );
  });
});

describe('seven-to-smoke', () => {
  it("before its first draw: the players as standings with 0 points and the notice in the reader's language", async () => {
    const judge = await login('judge');
    const state = await sevenState(judge, { 'accept-language': 'ja' });
    expect(state).toMatchObject({
      king: null,
      challenger: null,
      queue: [],
      seed_source: 'draw',
      seed_ready: false,
      played_count: 0,
      next_match_id: '',
      notice: { code: 'seven2smoke_seed_missing', message: 'シードはまだ抽選されていません。' },
      config: { in_count: 8, target_points: 7, points_per_win: 1 },
    });
    expect(state.standings).toHaveLength(8);
    expect(state.standings.every((p) => p.points === 0)).toBe(true);
    expect(await seven(judge, 'draw')).toMatchObject({ status: 403, code: 'forbidden_role' });
  });

  it('draws king, challenger and queue; a redraw needs the confirm code', async () => {
    const head = await login('head');
    expect((await seven(head, 'draw')).status).toBe(200);
    const state = await sevenState(head);
    // Both lists are sorted, so the drawn order is free, but every player in the standings must
    // hold exactly one place as king, challenger or in the queue.
    const seeded = [state.king, state.challenger, ...state.queue].map((p) => p.entry_id);
    expect(seeded.sort()).toEqual(state.standings.map((p) => p.entry_id).sort());
    expect(state).toMatchObject({ seed_ready: true, notice: null, next_match_id: `s7_${SEVEN}_1` });

    expect(await seven(head, 'draw')).toMatchObject({ code: 'seven2smoke_redraw_code_required' });
    expect(await seven(head, 'draw', { confirm_code: 'nope' })).toMatchObject({
      code: 'seven2smoke_redraw_code_invalid',
    });
    // Read after the wrong attempt, so the newest code sent is the one used.
    const { code } = lastCode('seven2smoke_redraw');
    expect((await seven(head, 'draw', { confirm_code: code })).status).toBe(200);
  });

  it('a decision turns the queue, and once a match is decided the seeding stays', async () => {
    const head = await login('head');
    await seven(head, 'draw');
    const before = await sevenState(head);
    expect(await seven(head, 'decide', { winner: 'king', match_id: 'old' })).toMatchObject({
      status: 409,
      code: 'seven2smoke_stale_match',
    });

    // The id read before the stale attempt is still accepted, so that refusal did not use up the
    // match.
    expect((await seven(head, 'decide', { winner: 'king', match_id: before.next_match_id })).status).toBe(
      200,
    );
    let state = await sevenState(head);
    // When the king wins, the king stays and gains a point, the front of the queue becomes
    // challenger and the beaten challenger goes to the back. The next match id ends in
    // played_count plus one, here 2.
    expect(state.king.entry_id).toBe(before.king.entry_id);
    expect(state.king.points).toBe(1);
    expect(state.challenger.entry_id).toBe(before.queue[0].entry_id);
    expect(state.queue.at(-1).entry_id).toBe(before.challenger.entry_id);
    expect(state).toMatchObject({ played_count: 1, next_match_id: `s7_${SEVEN}_2` });

    // Without a match id the decision is taken as it comes.
    const challenger = state.challenger.entry_id;
    expect((await seven(head, 'decide', { winner: 'challenger' })).status).toBe(200);
    state = await sevenState(head);
    // When the challenger wins, they take the throne with their first point, while the old king
    // goes to the back and keeps the 1 point already won.
    expect(state.king).toMatchObject({ entry_id: challenger, points: 1 });
    expect(state.queue.at(-1).entry_id).toBe(before.king.entry_id);
    expect(state.standings.find((p) => p.entry_id === before.king.entry_id).points).toBe(1);

    // Even with a code supplied the answer is that play has started, not that the code is wrong.
    expect(await seven(head, 'draw', { confirm_code: '123456' })).toMatchObject({
      code: 'seven2smoke_already_started',
    });
  });

  it('ends with a champion at the target', async () => {
    const host = await login('host');
    await seven(host, 'draw');
    const { king } = await sevenState(host);
    // Sent one at a time, since each decision acts on the pairing left by the last. Seven wins at
    // one point each take the king from 0 to the target of 7.
    for (let i = 0; i < 7; i += 1) expect((await seven(host, 'decide', { winner: 'king' })).status).toBe(200);
    const state = await sevenState(host);
    expect(state).toMatchObject({
      finished: true,
      champion: { entry_id: king.entry_id, points: 7 },
      challenger: null,
      next_match_id: '',
      notice: { code: 'seven2smoke_finished' },
    });
    expect(await seven(host, 'decide', { winner: 'king' })).toMatchObject({ code: 'seven2smoke_finished' });
  });

  it('refuses a draw on a stage seeded otherwise', async () => {
    const host = await login('host');
    await control('/__test/seven2smoke/seed', { stage_id: SEVEN, seed_source: 'ranking', seeded: true });
    expect(await seven(host, 'draw')).toMatchObject({ status: 409, code: 'seven2smoke_draw_not_allowed' });
    // The refused draw leaves the ranking's seeding in place, with the same king.
    expect((await sevenState(host)).king.entry_id).toBe('ent_s1');
  });
});
