import { describe, expect, it } from 'vitest';
import { useStandin } from '../testKit.mjs';

// The stage home's controls as the stand-in answers them: draws, team draws, who may set a scene, what
// the stage's sockets hear of a lock, a simulation or a new lineup, and the pairing of a Swiss round.

const standin = useStandin();
const { api, control, login, openSocket } = standin;

describe('draws', () => {
  it("answers a hand-set battle's draw and a team stage's teams to any seat, and refuses the others", async () => {
    const judge = await login('judge');
    const draw = await api(judge, 'GET', '/staff/stages/stg_battle_top4/draw');
    expect(draw.status).toBe(200);
    expect(draw.data).toMatchObject({ stage_id: 'stg_battle_top4', field_size: 4, team_size: 1 });
    const teamDraw = await api(judge, 'GET', '/staff/stages/stg_team_battle/draw');
    expect(teamDraw.data.team_size).toBe(2);
    const teams = await api(judge, 'GET', '/staff/stages/stg_team_battle/teams');
    expect(teams.data).toMatchObject({ origin: true, confirmed: false, field_size: 4 });
    expect(teams.data.candidates).toHaveLength(8);

    // Both stages exist; they are refused for their kind, with 400 and not 404.
    expect(await api(judge, 'GET', '/staff/stages/stg_battle_popping/draw')).toMatchObject({
      status: 400,
      code: 'no_draw',
    });
    expect(await api(judge, 'GET', '/staff/stages/stg_battle_top4/teams')).toMatchObject({
      status: 400,
      code: 'not_team_stage',
    });
  });
});

describe('scenes', () => {
  it('are taken only from a seat that drives a big screen, on the socket and by REST', async () => {
    const judge = await login('judge');
    const head = await login('head');
    expect(
      await api(judge, 'POST', '/staff/stages/stg_qual_kids/bigscreen/scene', { scene: 'main' }),
    ).toMatchObject({ status: 403, code: 'screen_not_assigned' });
    const sock = await openSocket(judge, 'stg_qual_kids');
    sock.send({ type: 'scene.set', scene: 'main' });
    expect(await sock.until('error')).toMatchObject({ code: 'screen_not_assigned' });
    // The error frame has been awaited, so a scene pushed before the refusal would already be
    // among the frames.
    expect(sock.frames.some((f) => f.type === 'screen.scene')).toBe(false);
    expect(
      (await api(head, 'POST', '/staff/stages/stg_qual_kids/bigscreen/scene', { scene: 'main' })).status,
    ).toBe(200);

    // Given a screen, the judge may drive it.
    await control('/__test/screens', {
      screens: { screen_count: 1, assignments: [{ screen_index: 0, staff_id: 'st_judge_1' }], chiefs: [] },
    });
    // The socket opened before the assignment is used again, so the new right must take effect
    // without reconnecting.
    sock.send({ type: 'scene.set', scene: 'bracket', params: { stage: 'x' } });
    // Two scene frames are expected: main from the head's REST call, with params filled in as an
    // empty object, and bracket from this socket. The loop looks every 5 ms for up to 5 seconds;
    // when time runs out it just ends, and the comparison below fails showing what did arrive.
    const end = Date.now() + 5000;
    const scenes = () => sock.frames.filter((f) => f.type === 'screen.scene').map((f) => f.payload);
    while (scenes().length < 2 && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
    expect(scenes()).toEqual([
      { scene: 'main', params: {} },
      { scene: 'bracket', params: { stage: 'x' } },
    ]);
  });
});

describe('what the stage sockets hear', () => {
  // Each row holds the test name, stage, method, path tail and request body, then the frame type
  // and the exact payload the socket must get.
  it.each([
    [
      'a scoring lock',
      'stg_qual_open',
      'POST',
      '/scoring-lock',
      { locked: true },
      'stage.lock',
      { locked: true },
    ],
    ['a simulation turned on', 'stg_qual_open', 'POST', '/sim/enable', {}, 'sim.mode', { sim_mode: true }],
    ['a simulation cleared', 'stg_qual_open', 'POST', '/sim/clear', {}, 'sim.mode', { sim_mode: false }],
    [
      'a new lineup',
      'stg_qual_kids',
      'PUT',
      '/roster/order',
      { entry_ids: ['ent_k3', 'ent_k1', 'ent_k2'] },
      'roster.reordered',
      {},
    ],
  ])('%s', async (_, stageId, method, tail, body, type, payload) => {
    const head = await login('head');
    const sock = await openSocket(head, stageId);
    expect((await api(head, method, `/staff/stages/${stageId}${tail}`, body)).status).toBe(200);
    expect(await sock.until(type)).toEqual(payload);
  });
});

describe('Swiss rounds', () => {
  it('answers the view of every container stage, pending ones too, and refuses every other stage', async () => {
    const head = await login('head');
    const { data } = await api(head, 'GET', `/staff/events/${standin.state.event.id}/stages`);
    const containers = data.items.filter((s) => s.stage_type === 'swiss_container');
    // Makes sure the list is not empty, as the loop below would then check nothing.
    expect(containers.map((s) => s.id)).toContain('stg_trio_c9');
    for (const stage of containers) {
      const reply = await api(head, 'GET', `/staff/stages/${stage.id}/container`);
      // Compared as a pair so that a failure names the stage it happened on.
      expect({ id: stage.id, status: reply.status }).toEqual({ id: stage.id, status: 200 });
      expect(reply.data).toMatchObject({ point_level: stage.point_level, status: stage.status });
    }
    expect(await api(head, 'GET', '/staff/stages/stg_trio_swiss/container')).toMatchObject({
      status: 400,
      code: 'not_container',
    });
  });

  it('pairs the waiting teams of an assignable container into a new round, once', async () => {
    const head = await login('head');
    // The first call uses up the pairing: afterwards assignable is false, so the repeat at the end
    // gets 409.
    expect((await api(head, 'POST', '/staff/stages/stg_swiss_c3/swiss/assign', {})).status).toBe(200);
    const { data } = await api(head, 'GET', '/staff/stages/stg_swiss_c3/container');
    expect(data).toMatchObject({ assignable: false, status: 'running' });
    // The new match is last in the list; toEqual checks its whole set of fields, not just some as
    // toMatchObject does.
    expect(data.matches.at(-1)).toEqual({
      team_a: 3,
      team_b: 0,
      match_id: 'stg_swiss_c3_r2_1',
      winner_team: 0,
      round_no: 2,
    });
    expect(data.teams.map((t) => t.status)).toEqual(['in_match']);
    expect(await api(head, 'POST', '/staff/stages/stg_swiss_c3/swiss/assign', {})).toMatchObject({
      status: 409,
      code: 'container_blocked',
    });
  });

  it('asks for arbitration when the Crew Qualifier forms its teams', async () => {
    const head = await login('head');
    const { data } = await api(head, 'POST', '/staff/stages/stg_swiss_qual/swiss/form-teams', {});
    expect(data).toMatchObject({ swiss_parent: 'stg_swiss', arbitration_required: true });
  });
});

describe('simulation in the stage list', () => {
  // Fetches the list anew on every call, so each check sees the effect of the calls before it.
  const listed = async (seat, id) =>
    (await api(seat, 'GET', '/staff/events/ev_demo/stages')).data.items.find((s) => s.id === id);

  it('says which stages hold real scores; simulated ones do not count', async () => {
    const head = await login('head');
    expect((await listed(head, 'stg_qual_open')).flow_has_real_scores).toBe(true);
    // The flag is expected to be absent here, so a value of false would fail too.
    expect((await listed(head, 'stg_score_adult')).flow_has_real_scores).toBeUndefined();
    await api(head, 'POST', '/staff/stages/stg_score_adult/sim/enable', {});
    // The autofill reports 6 scored, yet the flag checked below must stay unset.
    expect((await api(head, 'POST', '/staff/stages/stg_score_adult/sim/autofill', {})).data.scored).toBe(6);
    expect(await listed(head, 'stg_score_adult')).toMatchObject({ sim_mode: true });
    expect((await listed(head, 'stg_score_adult')).flow_has_real_scores).toBeUndefined();
  });
});
