import { describe, expect, it } from 'vitest';
import { useStandin } from '../testKit.mjs';

// The battle record as the socket and REST see it, with the stand-in's own tally.

const STAGE = 'stg_battle_open';
/**
 * The vote helper that join adds addresses this match whatever stage the seat joined, so tests on
 * other stages build their vote frames by hand.
 */
const MATCH = 'm_open_1';

const { api, control, login, openSocket } = useStandin();

/** A seat logged in and bound, with a socket on the stage that collects every frame. */
async function join(key, stageId = STAGE) {
  const who = await login(key);
  const { frames, send, frame, until } = await openSocket(who, stageId);
  // The socket helpers are put on the login object itself, so one value serves both as the caller
  // passed to api and as the socket handle.
  Object.assign(who, { frames, send, frame, until });
  // The default id is built from seat, round and choice, so voting the same choice twice in a
  // round repeats the id and counts as a resend. Pass an id of your own to make a separate
  // submission or to recognise its answer.
  who.vote = (round, choice, submitId = `v-${who.seat}-${round}-${choice}`) =>
    who.send({ type: 'vote.submit', match_id: MATCH, round_no: round, choice, submit_id: submitId });
  return who;
}

/**
 * Returns only when a snapshot names this seat as controller; one that names nobody or another
 * seat does not end the wait.
 */
async function takeControl(head) {
  head.send({ type: 'takeover' });
  await head.until('snapshot', (p) => p.controller_staff_id === head.seat);
}

/**
 * Hands back only the body and is tied to STAGE, so a test that needs the status or another stage
 * calls api directly.
 */
const history = async (who, match = MATCH) =>
  (await api(who, 'GET', `/staff/stages/${STAGE}/matches/${match}/votes`)).data;
/**
 * Picks the match out of the stage's list; an id that is not listed gives undefined, which fails
 * the caller's toMatchObject.
 */
const matchOf = async (who, id = MATCH) =>
  (await api(who, 'GET', `/staff/stages/${STAGE}/matches`)).data.items.find((m) => m.id === id);

describe('the battle tally', () => {
  it('closes a round when every judge voted, waits for the head judge, and reveals the winner', async () => {
    // Without this, round 2 would open as soon as round 1 closes and the early vote below would be
    // accepted.
    await control('/__test/battles/auto-open', { on: false });
    const a = await join('judge');
    const b = await join('judgeB');
    const head = await join('head');
    await takeControl(head);

    // B's vote is held back until the progress frame is checked, since that frame must read 1 of
    // 2.
    a.vote(1, 'a');
    await a.until('ack');
    // Every socket of the stage hears how many judges have voted the round.
    expect(await head.until('vote.progress')).toEqual({
      match_id: MATCH,
      round_no: 1,
      voted_count: 1,
      total_judges: 2,
    });
    expect(await matchOf(a)).toMatchObject({ has_votes: true, my_verdict: 'a', winner: '' });
    // The second of two votes completes the round: a has 2 of 2, a majority, so it wins.
    b.vote(1, 'a');
    expect(await a.until('round.closed')).toEqual({ match_id: MATCH, round_no: 1, winner: 'a' });
    // With auto-open off, round 2 waits for the head judge.
    expect(a.frame('round.opened')).toBeUndefined();
    // Must go out before the head judge opens round 2. The refusal echoes the submit id, which
    // ties it to this vote.
    b.vote(2, 'a', 'too-early');
    expect(await b.until('error')).toEqual({
      code: 'round_not_open',
      msg: 'this round is not open',
      submit_id: 'too-early',
    });

    head.send({ type: 'round.open', match_id: MATCH, round_no: 2 });
    expect(await b.until('round.opened')).toEqual({ match_id: MATCH, round_no: 2 });
    a.vote(2, 'b');
    b.vote(2, 'a');
    // The round number tells this close from round 1's. One vote each gives no majority, so the
    // score stays 1-0.
    expect(await a.until('round.closed', (p) => p.round_no === 2)).toMatchObject({ winner: 'tie' });
    // A 1-0 lead does not end the match while a regular round is still to be played.
    expect(a.frame('match_revealed')).toBeUndefined();

    head.send({ type: 'round.open', match_id: MATCH, round_no: 3 });
    await a.until('round.opened', (p) => p.round_no === 3);
    a.vote(3, 'a');
    b.vote(3, 'abstain');
    // One vote of two is no majority: a tie. After the regular rounds red leads 1-0 and takes the match.
    await a.until('round.closed', (p) => p.round_no === 3);
    expect(await a.until('match_revealed')).toEqual({ match_id: MATCH, winner: 'a', source: 'tally' });
    // The socket names the winning side, while REST names that side's entry. The score counts
    // rounds won, so one win and two ties make 1-0.
    expect(await matchOf(b)).toMatchObject({ winner: 'ent_ob1', score_a: 1, score_b: 0, my_verdict: 'a' });
    b.vote(3, 'b', 'after-the-end');
    expect(await b.until('error', (p) => p.submit_id === 'after-the-end')).toMatchObject({
      code: 'match_decided',
    });
  });

  it('plays level sides into an overtime round, opened by itself by default', async () => {
    const a = await join('judge');
    const b = await join('judgeB');
    // Round 1 goes to a, round 2 to b and round 3 is split, so the sides stand 1-1 after the
    // regular rounds and a fourth is needed.
    for (const [round, choiceA, choiceB] of [
      [1, 'a', 'a'],
      [2, 'b', 'b'],
      [3, 'a', 'b'],
    ]) {
      a.vote(round, choiceA);
      b.vote(round, choiceB);
      // Waiting for the next round keeps the following votes from arriving early and being refused
      // with round_not_open.
      await a.until('round.opened', (p) => p.round_no === round + 1);
    }
    // frame returns the whole frame with its type, where until gives only the payload.
    expect(a.frame('round.opened', (p) => p.round_no === 4)).toEqual({
      type: 'round.opened',
      payload: { match_id: MATCH, round_no: 4, overtime: true },
    });
    const h = await history(a);
    expect(h.rounds.map((r) => [r.round_no, r.overtime, r.status, r.winner])).toEqual([
      [1, false, 'closed', 'a'],
      [2, false, 'closed', 'b'],
      [3, false, 'closed', 'tie'],
      [4, true, 'open', ''],
    ]);
    // Winning the overtime round makes it 2-1 for b, which ends the match, so no round 5 may open.
    a.vote(4, 'b');
    b.vote(4, 'b');
    expect(await a.until('match_revealed')).toMatchObject({ winner: 'b' });
    expect(a.frame('round.opened', (p) => p.round_no === 5)).toBeUndefined();
  });

  it('counts a resent submit id once and takes a revote while the round is open', async () => {
    const a = await join('judge');
    // With only one of two judges voting, the round stays open and the change from a to b is still
    // allowed.
    a.vote(1, 'a', 'v-1');
    a.vote(1, 'a', 'v-1');
    a.vote(1, 'b', 'v-2');
    await a.until('ack', (p) => p.submit_id === 'v-2');
    // Three sends leave three acks but two stored votes, as the repeated v-1 is acknowledged
    // without being stored again. The history then shows one vote for the judge, the latest
    // choice.
    const live = await control('/__test/live/state', { stage_id: STAGE });
    expect(live.votes.map((v) => v.submit_id)).toEqual(['v-1', 'v-2']);
    expect(a.frames.filter((f) => f.type === 'ack').length).toBe(3);
    expect((await history(a)).rounds[0].votes).toEqual([
      { judge_id: 'st_judge_1', judge_name: 'Judge A', role: 'judge', choice: 'b' },
    ]);
  });

  it('refuses votes of seats outside the match, and of a refusal the test asks for', async () => {
    const head = await join('head');
    head.vote(1, 'a', 'head-vote');
    expect(await head.until('error')).toMatchObject({ code: 'not_match_judge', submit_id: 'head-vote' });
    const a = await join('judge');
    // The count of 1 uses up the refusal on the next vote, so the one after it is accepted. The
    // code and message given here come back unchanged in the error.
    await control('/__test/battles/refuse-votes', { count: 1, code: 'nope', msg: 'not now' });
    a.vote(1, 'a', 'refused');
    expect(await a.until('error')).toEqual({ code: 'nope', msg: 'not now', submit_id: 'refused' });
    a.vote(1, 'a', 'accepted');
    await a.until('ack', (p) => p.submit_id === 'accepted');
  });
});

describe('the vote history', () => {
  it("lists a judge's own votes first, and every vote on a stage that shows them all", async () => {
    const a = await join('judge');
    const b = await join('judgeB');
    b.vote(1, 'b');
    await b.until('ack');
    a.vote(1, 'a');
    await a.until('ack');
    // B is the one asking, so st_judge_2 heads the list.
    const mine = await history(b);
    expect(mine.can_view_all).toBe(true);
    expect(mine.rounds[0].votes.map((v) => [v.judge_id, v.choice])).toEqual([
      ['st_judge_2', 'b'],
      ['st_judge_1', 'a'],
    ]);
    expect(mine.rounds[0]).toMatchObject({ a: 1, b: 1, abstain: 0, status: 'closed', winner: 'tie' });
  });

  it('shows a judge only their own votes elsewhere', async () => {
    const a = await join('judge');
    const h = (await api(a, 'GET', '/staff/stages/stg_battle_top4/matches/m_semi_1/votes')).data;
    expect(h.can_view_all).toBe(false);
    expect(h.rounds.map((r) => r.votes.map((v) => v.judge_id))).toEqual([['st_judge_1'], ['st_judge_1']]);
    expect((await api(a, 'GET', '/staff/stages/stg_battle_top4/matches/nope/votes')).status).toBe(404);
  });
});

describe('resets and arbitration', () => {
  it('voids later rounds after a confirmation, reopens the round and names the voided rounds', async () => {
    const a = await join('judge');
    const b = await join('judgeB');
    const head = await join('head');
    await takeControl(head);
    a.vote(1, 'a');
    b.vote(1, 'b');
    await a.until('round.closed');
    // Auto-open is left on here, so round 2 may already be open; opening an open round changes
    // nothing.
    head.send({ type: 'round.open', match_id: MATCH, round_no: 2 });
    await a.until('round.opened');
    a.vote(2, 'a');
    // Matches the default submit id, which ends in round and choice.
    await a.until('ack', (p) => p.submit_id.endsWith('-2-a'));

    const reset = { type: 'vote.reset', match_id: MATCH, round_no: 1, judge_staff_id: 'st_judge_2' };
    head.send(reset);
    // Without confirm, the reset only reports what it would void: round 2 and A's one vote in it.
    // The overtime_ counts cover this later round although it is a regular one.
    expect(await head.until('vote.reset.confirm_required')).toMatchObject({
      overtime_round_count: 1,
      overtime_vote_count: 1,
    });
    head.send({ ...reset, confirm: true });
    // Only B's vote is taken out of round 1, so A's remains and the progress is 1 of 2.
    expect(await a.until('vote.reset')).toMatchObject({
      voided_rounds: [2],
      voted_count: 1,
      total_judges: 2,
    });
    const h = await history(head);
    // Round 2 is gone from the history altogether, rather than listed as void.
    expect(h.rounds.map((r) => [r.round_no, r.status, r.winner, r.votes.length])).toEqual([
      [1, 'open', '', 1],
    ]);
  });

  it('clears a match on reset, and reveals an arbitration kept in the history', async () => {
    const a = await join('judge');
    const head = await join('head');
    await takeControl(head);
    a.vote(1, 'a');
    await a.until('ack');
    head.send({ type: 'match.reset', match_id: MATCH });
    await a.until('match.reset');
    expect((await history(a)).rounds).toEqual([]);
    // Neither a side nor an entry of the match, so it is refused and the match stays undecided for
    // the next command.
    head.send({ type: 'match.arbitrate', match_id: MATCH, winner: 'nobody' });
    expect(await head.until('error')).toMatchObject({ code: 'invalid_arbitration' });
    // The winner may name the side's entry.
    head.send({ type: 'match.arbitrate', match_id: MATCH, winner: 'ent_ob2' });
    expect(await a.until('match_revealed')).toEqual({ match_id: MATCH, winner: 'b', source: 'arbitration' });
    expect((await history(a)).arbitration).toMatchObject({
      staff_id: 'st_head',
      staff_name: 'Head Judge',
      winner_side: 'b',
    });
    expect(await matchOf(a)).toMatchObject({ winner: 'ent_ob2' });
    // A reset clears the winner and the arbitration again.
    head.send({ type: 'match.reset', match_id: MATCH });
    // The first match.reset frame is still among those collected, so the wait counts two instead
    // of settling for the earlier one.
    await a.until('match.reset', () => a.frames.filter((f) => f.type === 'match.reset').length === 2);
    expect(await matchOf(a)).toMatchObject({ winner: '' });
    expect((await history(a)).arbitration).toBeNull();
  });

  // A vote for such a match is acknowledged rather than refused as unknown.
  it('leaves matches the stages do not hold to the live channel alone', async () => {
    const a = await join('judge', 's1');
    a.send({ type: 'vote.submit', match_id: 'm1', round_no: 1, choice: 'a', submit_id: 'loose' });
    await a.until('ack', (p) => p.submit_id === 'loose');
  });
});

describe('stage control', () => {
  it('goes to the first control command while nobody holds it; the others are refused until they take over', async () => {
    const head = await join('head');
    const host = await join('host');
    head.send({ type: 'round.open', match_id: MATCH, round_no: 1 });
    expect(await host.until('snapshot', (p) => p.controller_staff_id === 'st_head')).toBeTruthy();
    await host.until('round.opened');
    // A different match is used because opening the already open round of the first would be
    // ignored, not refused.
    host.send({ type: 'round.open', match_id: 'm_open_2', round_no: 1 });
    expect(await host.until('error')).toMatchObject({ code: 'not_controller' });
    host.send({ type: 'takeover' });
    await host.until('snapshot', (p) => p.controller_staff_id === 'st_host');
    host.send({ type: 'round.open', match_id: 'm_open_2', round_no: 1 });
    await host.until('round.opened', (p) => p.match_id === 'm_open_2');
  });

  it('changes nothing and refuses nobody for a round.open of an open round', async () => {
    const head = await join('head');
    const host = await join('host');
    head.send({ type: 'round.open', match_id: MATCH, round_no: 1 });
    await host.until('round.opened');
    // The host does not hold control, yet its panel's opening of the same round is no fault.
    host.send({ type: 'round.open', match_id: MATCH, round_no: 1 });
    head.send({ type: 'round.open', match_id: MATCH, round_no: 1 });
    // Each pong serves as a marker that the seat's earlier commands were handled; only then does a
    // missing error or a single round.opened prove anything.
    head.send({ type: 'ping' });
    await head.until('pong');
    host.send({ type: 'ping' });
    await host.until('pong');
    expect(host.frames.filter((f) => f.type === 'round.opened')).toHaveLength(1);
    expect(host.frame('error')).toBeUndefined();
    expect(head.frame('error')).toBeUndefined();
  });

  it("refuses a host's match reset and arbitration, which take no control", async () => {
    const host = await join('host');
    const a = await join('judge');
    a.vote(1, 'a');
    await a.until('ack');
    // Nobody holds control at this point, so a round.open would have won it for the host. These
    // two are refused for lack of permission instead, and the controller stays empty.
    host.send({ type: 'match.reset', match_id: MATCH });
    host.send({ type: 'match.arbitrate', match_id: MATCH, winner: 'a' });
    host.send({ type: 'ping' });
    await host.until('pong');
    expect(host.frames.filter((f) => f.type === 'error').map((f) => f.payload.code)).toEqual([
      'no_control_permission',
      'no_control_permission',
    ]);
    expect((await control('/__test/live/state', { stage_id: STAGE })).controller_staff_id).toBe('');
    expect((await history(a)).rounds).toHaveLength(1);
    expect(await matchOf(a)).toMatchObject({ winner: '' });
  });

  it('keeps every scene of the stage, set on the socket or by REST', async () => {
    const head = await join('head');
    head.send({ type: 'scene.set', scene: 'vs', params: { match_id: MATCH, title: 'Final' } });
    await head.until('screen.scene');
    const posted = await api(head, 'POST', `/staff/stages/${STAGE}/bigscreen/scene`, { scene: 'main' });
    expect(posted.status).toBe(200);
    // The log keeps both scenes in the order they were set, and a scene posted without params is
    // stored with an empty object.
    expect(await control('/__test/live/scenes', { stage_id: STAGE })).toEqual([
      { scene: 'vs', params: { match_id: MATCH, title: 'Final' }, via: 'socket', staff_id: 'st_head' },
      { scene: 'main', params: {}, via: 'rest', staff_id: 'st_head' },
    ]);
  });
});

describe('a battle judged by score', () => {
  const U12 = 'stg_battle_u12';
  // The extra fields are spread last, so a test can replace any part of an otherwise valid score.
  const score = (who, entry, value, submitId, extra = {}) =>
    who.send({
      type: 'score.submit',
      entry_id: entry,
      items: { 总分: value },
      total: value,
      submit_id: submitId,
      ...extra,
    });
  const scores = () => control('/__test/battles/scores', { stage_id: U12 });

  it('counts each side once per seat and submit id, and shows what arrived', async () => {
    const a = await join('judge', U12);
    const b = await join('judgeB', U12);
    score(a, 'ent_u1', 7.3, 'mscoreA-1-0');
    score(a, 'ent_u4', 6.8, 'mscoreB-1-1');
    score(a, 'ent_u1', 7.3, 'mscoreA-1-0');
    // B reuses A's submit id on purpose: ids are matched per seat, so this counts as a new score.
    score(b, 'ent_u1', 5, 'mscoreA-1-0');
    await a.until('ack', (p) => p.submit_id === 'mscoreB-1-1');
    await b.until('ack');
    // The ack of A's resend carries the same id as the first one, so waiting by id cannot single
    // it out; the short pause lets it arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(a.frames.filter((f) => f.type === 'ack').map((f) => f.payload.submit_id)).toEqual([
      'mscoreA-1-0',
      'mscoreB-1-1',
      'mscoreA-1-0',
    ]);
    const seen = await scores();
    expect(seen.scores).toEqual([
      {
        staff_id: 'st_judge_1',
        submit_id: 'mscoreA-1-0',
        entry_id: 'ent_u1',
        items: { 总分: 7.3 },
        total: 7.3,
      },
      {
        staff_id: 'st_judge_1',
        submit_id: 'mscoreB-1-1',
        entry_id: 'ent_u4',
        items: { 总分: 6.8 },
        total: 6.8,
      },
      { staff_id: 'st_judge_2', submit_id: 'mscoreA-1-0', entry_id: 'ent_u1', items: { 总分: 5 }, total: 5 },
    ]);
    // Four sends make three receipts, with A's repeated score shown as two arrivals on one of
    // them.
    expect(seen.receipts.map((r) => r.arrivals)).toEqual([2, 1, 1]);
  });

  // Each row overrides a valid 7 for ent_u2. In the second, the item still says 7 while the total
  // says 9.
  it.each([
    ['an item other than the one total', { items: { a: 7 }, total: 7 }, 'invalid_score'],
    ['a total unlike the score', { total: 9 }, 'invalid_score'],
    ['a score above 10', { items: { 总分: 10.5 }, total: 10.5 }, 'score_out_of_range'],
    ['an entry in no match of the stage', { entry_id: 'ent_k1' }, 'not_found'],
  ])('refuses %s', async (_name, extra, code) => {
    const a = await join('judge', U12);
    score(a, 'ent_u2', 7, 'bad', extra);
    expect(await a.until('error')).toMatchObject({ code, submit_id: 'bad' });
    expect((await scores()).scores).toEqual([]);
    // A refused score still leaves a receipt with its code, though it never joins the counted
    // scores.
    expect((await scores()).receipts[0]).toMatchObject({ refused: code, counted: false });
  });

  it('refuses a seat that judges none of the entry’s matches, and a locked entry', async () => {
    const head = await join('head', U12);
    score(head, 'ent_u2', 7, 'head');
    expect(await head.until('error')).toMatchObject({ code: 'not_match_judge' });
    const a = await join('judge', U12);
    // The entry is locked after the judge has joined, so the refusal depends on the state when the
    // score arrives.
    await control('/__test/live/stage', { stage_id: U12, locked: ['ent_u3'] });
    score(a, 'ent_u3', 7, 'late');
    expect(await a.until('error')).toMatchObject({ code: 'entry_locked', submit_id: 'late' });
  });
});

describe("a Swiss container's battles", () => {
  const C3 = 'stg_duo_c3';
  const LIVE = 'dm_c3_r2_2';

  it('serves its matches and its Swiss stage, and a tally decides the container match', async () => {
    const a = await join('judge', C3);
    const b = await join('judgeB', C3);
    const list = (await api(a, 'GET', `/staff/stages/${C3}/matches`)).data.items;
    expect(list.map((m) => [m.id, m.round, m.entry_a, m.entry_b, m.winner])).toEqual([
      [LIVE, 2, 'dt7', 'dt4', ''],
      ['dm_c3_r2_1', 2, 'dt3', 'dt2', 'dt3'],
      ['dm_c3_r1_1', 1, 'dt1', 'dt3', 'dt1'],
      ['dm_c3_r1_2', 1, 'dt5', 'dt7', 'dt5'],
    ]);
    expect(list[0].container_match).toBeUndefined();
    const swiss = (await api(a, 'GET', `/staff/stages/${C3}/swiss`)).data;
    expect(swiss.containers.map((c) => c.stage_id)).toEqual([C3]);

    for (const who of [a, b]) {
      who.send({ type: 'vote.submit', match_id: LIVE, round_no: 1, choice: 'b', submit_id: `v-${who.seat}` });
    }
    // Two votes for b in round 1 settle this match at once, unlike the open stage, where a round
    // won by both judges leaves more to play.
    expect(await a.until('match_revealed')).toEqual({ match_id: LIVE, winner: 'b', source: 'tally' });
    const container = (await api(a, 'GET', `/staff/stages/${C3}/container`)).data;
    // Side b is entry dt4, shown here as team 4. The container and Swiss views must both pick up
    // the result of the tally.
    expect(container.matches.find((m) => m.match_id === LIVE).winner_team).toBe(4);
    const after = (await api(a, 'GET', `/staff/stages/${C3}/swiss`)).data;
    expect(after.containers[0].matches.find((m) => m.match_id === LIVE).winner_team).toBe(4);
    expect((await api(a, 'GET', `/staff/stages/${C3}/matches/${LIVE}/votes`)).data.rounds).toHaveLength(1);
  });
});
