import { describe, expect, it } from 'vitest';
import { useStandin } from '../testKit.mjs';
import { acceptedLine } from './console.mjs';

// In --verbose mode the demo console prints one line per score and vote counted, so a demo shows what
// arrived and by which road.

describe('acceptedLine', () => {
  // The two score rows cover both forms of the value: a numeric total is printed as it is, while
  // without one the items are joined in the order of their keys.
  it.each([
    [
      {
        kind: 'score',
        via: 'rest',
        seat: 'Judge A',
        stageId: 's1',
        entryId: 'e2',
        total: 13.6,
        submitId: 'x1',
      },
      '[score] Judge A -> s1 e2: 13.6  (REST, x1)',
    ],
    [
      {
        kind: 'score',
        via: 'rest',
        seat: 'Judge A',
        stageId: 's1',
        entryId: 'e2',
        items: { Musicality: 6, Technique: 7.5 },
        submitId: 'x2',
      },
      '[score] Judge A -> s1 e2: Musicality 6, Technique 7.5  (REST, x2)',
    ],
    [
      {
        kind: 'vote',
        via: 'live',
        seat: 'Judge B',
        stageId: 's2',
        matchId: 'm1',
        roundNo: 2,
        choice: 'b',
        submitId: 'v-1',
      },
      '[vote] Judge B -> s2 m1 round 2: b  (live, v-1)',
    ],
  ])('writes %o as one line', (accepted, line) => {
    expect(acceptedLine(accepted)).toBe(line);
  });
});

describe('the verbose console', () => {
  const lines = [];
  const { api, login, openSocket } = useStandin({ quiet: false, log: (line) => lines.push(line) });

  it('tells each score and vote once, when it counts, and nothing of a resend or a refusal', async () => {
    // Emptied in place, because the log callback pushes into this same array. A line left from
    // before would break the comparison of the whole array at the end.
    lines.length = 0;
    const judge = await login('judge');
    const path = '/staff/stages/stg_qual_kids/entries/ent_k3/score';
    const body = { score_mode: 'overall', total: 14, submit_id: 'once' };
    expect((await api(judge, 'POST', path, body)).status).toBe(200);
    expect((await api(judge, 'POST', path, body)).data).toEqual({ accepted: true, duplicate: true });
    // The new submit_id keeps this from being taken for a resend, so the 422 is due to the total
    // of 99.
    expect((await api(judge, 'POST', path, { ...body, total: 99, submit_id: 'too-high' })).status).toBe(422);

    const socket = await openSocket(judge, 'stg_battle_open');
    const vote = { type: 'vote.submit', match_id: 'm_open_1', round_no: 1, choice: 'a', submit_id: 'v1' };
    socket.send(vote);
    // Waiting for the ack makes sure the first vote has been answered before the same frame goes
    // out again.
    await socket.until('ack', (p) => p.submit_id === 'v1');
    socket.send(vote);
    // Nothing is awaited for the resent vote, so this pause gives a wrong second line time to show
    // up. Without it the check could pass before the resend was handled.
    await new Promise((r) => setTimeout(r, 50));

    expect(lines).toEqual([
      '[score] Judge A -> stg_qual_kids ent_k3: 14  (REST, once)',
      '[vote] Judge A -> stg_battle_open m_open_1 round 1: a  (live, v1)',
    ]);
  });
});
