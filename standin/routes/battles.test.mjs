import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandin } from '../server.mjs';

// The battle record as the socket and REST see it, with the stand-in's own tally.

const STAGE = 'stg_battle_open';
const MATCH = 'm_open_1';
const seats = {
  a: { seat: 'st_judge_1', account: 'acc_judge', email: 'judge@demo.quorvane.test', password: 'judge2026' },
  b: {
    seat: 'st_judge_2',
    account: 'acc_judge_b',
    email: 'judgeb@demo.quorvane.test',
    password: 'judgeb2026',
  },
  head: { seat: 'st_head', account: 'acc_head', email: 'head@demo.quorvane.test', password: 'head2026' },
};

let s;
let open = [];
beforeAll(async () => {
  s = await startStandin({ port: 0, testMode: true });
});
afterAll(() => s.close());
beforeEach(() => s.state.reset());
afterEach(() => {
  for (const ws of open) ws.terminate();
  open = [];
});

async function api(who, method, path, body) {
  const res = await fetch(`${s.apiBase}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${who.token}`,
      'x-staff-id': who.seat,
      'content-type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, ...(await res.json()) };
}

const control = async (path, body) =>
  (await (await fetch(`${s.origin}${path}`, { method: 'POST', body: JSON.stringify(body) })).json()).data;

/** A seat logged in and bound, with a socket on the stage that collects every frame. */
async function join(key, stageId = STAGE) {
  const who = { ...seats[key] };
  s.state.seats.get(who.seat).account_id = who.account;
  const login = await fetch(`${s.apiBase}/auth/login`, {
    method: 'POST',
    body: JSON.stringify({ email: who.email, password: who.password }),
  });
  who.token = (await login.json()).data.token;
  const { data } = await api(who, 'POST', '/ws/ticket');
  const ws = new WebSocket(
    `${s.apiBase.replace('http', 'ws')}/ws/live/stages/${stageId}?ticket=${data.ticket}&staff_id=${who.seat}`,
  );
  open.push(ws);
  who.frames = [];
  ws.on('message', (d) => who.frames.push(JSON.parse(String(d))));
  await new Promise((resolve) => ws.once('open', resolve));
  who.send = (frame) => ws.send(JSON.stringify(frame));
  who.vote = (round, choice, submitId = `v-${who.seat}-${round}-${choice}`) =>
    who.send({ type: 'vote.submit', match_id: MATCH, round_no: round, choice, submit_id: submitId });
  who.frame = (type, pred = () => true) => who.frames.find((f) => f.type === type && pred(f.payload));
  who.until = async (type, pred = () => true) => {
    const end = Date.now() + 5000;
    while (!who.frame(type, pred)) {
      if (Date.now() > end) throw new Error(`no ${type} for ${who.seat}`);
      await new Promise((r) => setTimeout(r, 5));
    }
    return who.frame(type, pred).payload;
  };
  await who.until('snapshot');
  return who;
}

async function takeControl(head) {
  head.send({ type: 'takeover' });
  await head.until('snapshot', (p) => p.controller_staff_id === head.seat);
}

const history = async (who, match = MATCH) =>
  (await api(who, 'GET', `/staff/stages/${STAGE}/matches/${match}/votes`)).data;
const matchOf = async (who, id = MATCH) =>
  (await api(who, 'GET', `/staff/stages/${STAGE}/matches`)).data.items.find((m) => m.id === id);

describe('the battle tally', () => {
  it('closes a round when every judge voted, waits for the head judge, and reveals the winner', async () => {
    const a = await join('a');
    const b = await join('b');
    const head = await join('head');
    await takeControl(head);

    a.vote(1, 'a');
    await a.until('ack');
    expect(await matchOf(a)).toMatchObject({ has_votes: true, my_verdict: 'a', winner: '' });
    b.vote(1, 'a');
    expect(await a.until('round.closed')).toEqual({ match_id: MATCH, round_no: 1, winner: 'a' });
    // Auto-open is off in test mode: round 2 waits for the head judge.
    expect(a.frame('round.opened')).toBeUndefined();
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
    expect(await a.until('round.closed', (p) => p.round_no === 2)).toMatchObject({ winner: 'tie' });
    expect(a.frame('match_revealed')).toBeUndefined();

    head.send({ type: 'round.open', match_id: MATCH, round_no: 3 });
    await a.until('round.opened', (p) => p.round_no === 3);
    a.vote(3, 'a');
    b.vote(3, 'abstain');
    // One vote of two is no majority: a tie. After the regular rounds red leads 1-0 and takes the match.
    await a.until('round.closed', (p) => p.round_no === 3);
    expect(await a.until('match_revealed')).toEqual({ match_id: MATCH, winner: 'a', source: 'tally' });
    expect(await matchOf(b)).toMatchObject({ winner: 'ent_ob1', score_a: 1, score_b: 0, my_verdict: 'a' });
    b.vote(3, 'b', 'after-the-end');
    expect(await b.until('error', (p) => p.submit_id === 'after-the-end')).toMatchObject({
      code: 'match_decided',
    });
  });

  it('plays level sides into an overtime round, opened by itself when auto-open is on', async () => {
    await control('/__test/battles/auto-open', { on: true });
    const a = await join('a');
    const b = await join('b');
    for (const [round, choiceA, choiceB] of [
      [1, 'a', 'a'],
      [2, 'b', 'b'],
      [3, 'a', 'b'],
    ]) {
      a.vote(round, choiceA);
      b.vote(round, choiceB);
      await a.until('round.opened', (p) => p.round_no === round + 1);
    }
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
    a.vote(4, 'b');
    b.vote(4, 'b');
    expect(await a.until('match_revealed')).toMatchObject({ winner: 'b' });
    expect(a.frame('round.opened', (p) => p.round_no === 5)).toBeUndefined();
  });

  it('counts a resent submit id once and takes a revote while the round is open', async () => {
    const a = await join('a');
    a.vote(1, 'a', 'v-1');
    a.vote(1, 'a', 'v-1');
    a.vote(1, 'b', 'v-2');
    await a.until('ack', (p) => p.submit_id === 'v-2');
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
    const a = await join('a');
    await control('/__test/battles/refuse-votes', { count: 1, code: 'nope', msg: 'not now' });
    a.vote(1, 'a', 'refused');
    expect(await a.until('error')).toEqual({ code: 'nope', msg: 'not now', submit_id: 'refused' });
    a.vote(1, 'a', 'accepted');
    await a.until('ack', (p) => p.submit_id === 'accepted');
  });
});

describe('the vote history', () => {
  it("lists a judge's own votes first, and every vote on a stage that shows them all", async () => {
    const a = await join('a');
    const b = await join('b');
    b.vote(1, 'b');
    await b.until('ack');
    a.vote(1, 'a');
    await a.until('ack');
    const mine = await history(b);
    expect(mine.can_view_all).toBe(true);
    expect(mine.rounds[0].votes.map((v) => [v.judge_id, v.choice])).toEqual([
      ['st_judge_2', 'b'],
      ['st_judge_1', 'a'],
    ]);
    expect(mine.rounds[0]).toMatchObject({ a: 1, b: 1, abstain: 0, status: 'closed', winner: 'tie' });
  });

  it('shows a judge only their own votes elsewhere', async () => {
    const a = await join('a');
    const h = (await api(a, 'GET', '/staff/stages/stg_battle_top4/matches/m_semi_1/votes')).data;
    expect(h.can_view_all).toBe(false);
    expect(h.rounds.map((r) => r.votes.map((v) => v.judge_id))).toEqual([['st_judge_1'], ['st_judge_1']]);
    expect((await api(a, 'GET', '/staff/stages/stg_battle_top4/matches/nope/votes')).status).toBe(404);
  });
});

describe('resets and arbitration', () => {
  it('voids later rounds after a confirmation, reopens the round and names the voided rounds', async () => {
    const a = await join('a');
    const b = await join('b');
    const head = await join('head');
    await takeControl(head);
    a.vote(1, 'a');
    b.vote(1, 'b');
    await a.until('round.closed');
    head.send({ type: 'round.open', match_id: MATCH, round_no: 2 });
    await a.until('round.opened');
    a.vote(2, 'a');
    await a.until('ack', (p) => p.submit_id.endsWith('-2-a'));

    const reset = { type: 'vote.reset', match_id: MATCH, round_no: 1, judge_staff_id: 'st_judge_2' };
    head.send(reset);
    expect(await head.until('vote.reset.confirm_required')).toMatchObject({
      overtime_round_count: 1,
      overtime_vote_count: 1,
    });
    head.send({ ...reset, confirm: true });
    expect(await a.until('vote.reset')).toMatchObject({
      voided_rounds: [2],
      voted_count: 1,
      total_judges: 2,
    });
    const h = await history(head);
    expect(h.rounds.map((r) => [r.round_no, r.status, r.winner, r.votes.length])).toEqual([
      [1, 'open', '', 1],
    ]);
  });

  it('clears a match on reset, and reveals an arbitration', async () => {
    const a = await join('a');
    const head = await join('head');
    a.vote(1, 'a');
    await a.until('ack');
    head.send({ type: 'match.reset', match_id: MATCH });
    expect(await head.until('error')).toMatchObject({ code: 'not_controller' });
    await takeControl(head);
    head.send({ type: 'match.reset', match_id: MATCH });
    await a.until('match.reset');
    expect((await history(a)).rounds).toEqual([]);
    head.send({ type: 'match.arbitrate', match_id: MATCH, winner: 'b' });
    expect(await a.until('match_revealed')).toEqual({ match_id: MATCH, winner: 'b', source: 'arbitration' });
    expect((await history(a)).arbitration).toMatchObject({ staff_id: 'st_head', winner_side: 'b' });
    expect(await matchOf(a)).toMatchObject({ winner: 'ent_ob2' });
  });

  it('leaves matches the stages do not hold to the live channel alone', async () => {
    const a = await join('a', 's1');
    a.send({ type: 'vote.submit', match_id: 'm1', round_no: 1, choice: 'a', submit_id: 'loose' });
    await a.until('ack', (p) => p.submit_id === 'loose');
  });
});
