import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { actAs, deadBase, malformedUtf8, setUpEventStandin } from '../../testing/eventStandin';
import { requests, script, lastBody, lastRequest } from '../../testing/standin';
import { Api } from '../api';
import { until } from '../../testing/liveTestKit';
import { teamMembersByKey } from '../models/teamMember';
import { StaffSession } from '../staffSession';
import { StageRepo } from './stageRepo';
import { ScoreProgress, SubmitOutcome } from './stageResults';

const standin = setUpEventStandin();

const connectionText = 'Cannot reach the server. Check the network and try again.';
/**
 * The text for replies that arrive but cannot be read; a lost connection has its own text above.
 */
const retryText = 'Could not load. Please try again.';

describe('list reads', () => {
  it('reads the event stages in order', async () => {
    await actAs(standin(), 'judge');
    const loaded = await StageRepo.stages();
    expect(loaded.failed).toBe(false);
    // Only the first three ids are compared, so stages added after them do not break this test.
    expect(loaded.items.map((s) => s.id).slice(0, 3)).toEqual([
      'stg_qual_kids',
      'stg_score_adult',
      'stg_legacy',
    ]);
    // Looked up by id and not by position. A missing stage makes the next line throw, which also
    // fails the test.
    const legacy = loaded.items.find((s) => s.id === 'stg_legacy')!;
    expect(legacy.divisions.map((d) => d.key)).toEqual(['U12']);
    expect(loaded.items.find((s) => s.id === 'stg_team_battle')!.teamSize).toBe(2);
  });

  it('sends nothing without a bound event', async () => {
    await actAs(standin(), 'judge');
    // Has to follow actAs, since the tests that leave the event alone find ev_demo bound after it.
    StaffSession.eventId = null;
    const loaded = await StageRepo.stages();
    expect(loaded).toMatchObject({ items: [], needsBackend: false });
    expect(loaded.error).toBe('No event is bound to this device. Enter an invite code first.');
    // The path filter leaves the login request out, so an empty list proves that no stage read was
    // sent.
    expect(await requests(standin(), '/staff/events/ev_demo/stages')).toEqual([]);
  });

  // The roster read stands in for the list reads here. A missing list key counts as an empty list,
  // while one bad element fails the whole read: a roster with people silently left out would look
  // complete. HTTP failures keep their status and drop the server's message; unreadable replies
  // get the retry text.
  it.each([
    [
      'a reply without the list key is an empty success',
      { body: { code: 'ok', data: {} } },
      { failed: false, error: null },
    ],
    [
      'one element that is no object fails the whole read',
      { body: { code: 'ok', data: { items: [{}, 1] } } },
      { failed: true, error: retryText, needsBackend: false },
    ],
    [
      'a wrong type in one element fails the whole read',
      { body: { code: 'ok', data: { items: [{ bib: '2' }] } } },
      { failed: true, error: retryText },
    ],
    [
      'a reply that is no object fails',
      { body: { code: 'ok', data: [1] } },
      { failed: true, error: retryText },
    ],
    [
      'a 404 needs the backend, without a text',
      { status: 404, body: { code: 'not_found', message: 'gone' } },
      { failed: true, error: null, needsBackend: true, status: 404 },
    ],
    [
      'a 503 keeps its status',
      { status: 503, body: { code: '', message: 'busy' } },
      { failed: true, error: null, needsBackend: true, status: 503 },
    ],
    [
      'malformed UTF-8 is an other failure',
      malformedUtf8,
      { failed: true, error: retryText, needsBackend: false },
    ],
  ])('%s', async (_name, reply, expected) => {
    await actAs(standin(), 'judge');
    await script(standin(), 'GET', '/staff/stages/stg_qual_kids/roster', reply);
    const loaded = await StageRepo.roster('stg_qual_kids');
    // Compares just the fields a row names, so rows may leave out what does not matter to them.
    expect(loaded).toMatchObject(expected);
    // A failed read must not hand over part of a list: in the reply [{}, 1] the first element is
    // readable, yet no item comes back.
    if (loaded.failed) expect(loaded.items).toEqual([]);
  });

  it('gives the connection text without a connection', async () => {
    await actAs(standin(), 'judge');
    // Changed after the sign-in, which itself needs the working address.
    Api.base = deadBase;
    const loaded = await StageRepo.ranking('stg_qual_kids');
    expect(loaded).toMatchObject({ items: [], error: connectionText, needsBackend: false });
  });

  it('maps a refused seat (403) to needsBackend without a text', async () => {
    await actAs(standin(), 'judge');
    // The login stays that of the first judge while the active seat becomes another, which is what
    // makes the server refuse.
    Api.activeStaffId = 'st_judge_2'; // not bound to this account
    expect(await StageRepo.roster('stg_qual_kids')).toMatchObject({
      items: [],
      error: null,
      needsBackend: true,
      status: 403,
    });
  });

  it('reads the roster with its names', async () => {
    await actAs(standin(), 'judge');
    const roster = await StageRepo.roster('stg_qual_kids');
    expect(roster.items.map((e) => e.displayName)).toEqual(['Aiko', 'Bo', 'Cato']);
    // Cato is still listed although not checked in: the roster read does not filter on that flag.
    expect(roster.items[2].checkedIn).toBe(false);
  });

  it('narrows the judges to a match, and sends no query for an empty match id', async () => {
    await actAs(standin(), 'head');
    const all = await StageRepo.stageJudges('stg_battle_top4');
    expect(all.items.map((j) => j.id)).toEqual(['st_judge_1', 'st_judge_2', 'st_judge_3']);
    expect((await lastRequest(standin(), '/staff/stages/stg_battle_top4/judges'))?.query).toBe('');
    // An empty id must act like no id at all. Sending "?match_id=" would leave it to the server
    // what an empty filter means.
    await StageRepo.stageJudges('stg_battle_top4', { matchId: '' });
    expect((await lastRequest(standin(), '/staff/stages/stg_battle_top4/judges'))?.query).toBe('');
    const one = await StageRepo.stageJudges('stg_battle_top4', { matchId: 'm_semi_1' });
    // The match narrows three judges to two, so a filter that was ignored would show here.
    expect(one.items.map((j) => j.name)).toEqual(['Judge A', 'Judge B']);
    // The space must arrive as a plus sign and the ampersand as %26, or the rest of the id would
    // be read as another parameter.
    await StageRepo.stageJudges('stg_battle_top4', { matchId: 'a b&c' });
    expect((await lastRequest(standin(), '/staff/stages/stg_battle_top4/judges'))?.query).toBe(
      '?match_id=a+b%26c',
    );
  });

  it('reads matches with the calling judge verdict, and own scores and judge scores', async () => {
    await actAs(standin(), 'judge');
    const matches = await StageRepo.matches('stg_battle_top4');
    // An empty verdict means this judge has not voted on the match; it is not null.
    expect(matches.items.map((m) => [m.id, m.myVerdict, m.decided])).toEqual([
      ['m_semi_1', 'a', true],
      ['m_semi_2', '', false],
    ]);
    const mine = await StageRepo.myScores('stg_qual_kids');
    expect(mine.items.map((s) => [s.entryId, s.total])).toEqual([
      ['ent_k1', 15.5],
      ['ent_k2', 12],
    ]);
    // The judge is refused this read and the head judge is not, so the same call runs once under
    // each role.
    expect(await StageRepo.judgeScores('stg_qual_kids', 'ent_k1')).toMatchObject({ needsBackend: true });
    await actAs(standin(), 'head');
    const scores = await StageRepo.judgeScores('stg_qual_kids', 'ent_k1');
    // The head judge's score is the only overall one here, and both flags must survive the read.
    expect(scores.items.map((s) => [s.judgeId, s.isOverall, s.headJudge])).toEqual([
      ['st_judge_1', false, false],
      ['st_judge_2', false, false],
      ['st_head', true, true],
    ]);
  });

  it('reads the ranking with scored flags', async () => {
    await actAs(standin(), 'head');
    const ranking = await StageRepo.ranking('stg_qual_kids');
    // An entry without a score keeps its place in the list with rank 0, so a rank must be read
    // together with the scored flag.
    expect(ranking.items.map((r) => [r.entryId, r.rank, r.scored])).toEqual([
      ['ent_k1', 1, true],
      ['ent_k2', 2, true],
      ['ent_k3', 0, false],
    ]);
  });
});

// These reads return null on failure and carry no error text, which is why the tests reach into
// the results with optional chaining.
describe('optional reads', () => {
  it('reads own matches, vote history and the bracket chain', async () => {
    await actAs(standin(), 'judge');
    const mine = await StageRepo.myMatches('stg_battle_top4');
    expect(mine?.filtered).toBe(true);
    // The fallback to an empty list turns a null result into a failed comparison and not a thrown
    // error.
    expect([...(mine?.matchIds ?? [])]).toEqual(['m_semi_1', 'm_semi_2']);
    const votes = await StageRepo.matchVotes('stg_battle_top4', 'm_semi_1');
    expect(votes?.rounds.map((r) => r.roundNo)).toEqual([1, 2]);
    const chain = await StageRepo.bracketChain('stg_battle_top4');
    // The chain asked for by one stage also holds the stage that follows it, in playing order.
    expect(chain?.map((s) => s.stageId)).toEqual(['stg_battle_top4', 'stg_battle_final']);
  });

  it('gives the members of a team stage through its chain', async () => {
    await actAs(standin(), 'judge');
    const chain = await StageRepo.bracketChain('stg_team_battle');
    // The members are not read by a request of their own: they are picked out of the chain by
    // stage id and then by team key.
    const members = teamMembersByKey(chain, 'stg_team_battle');
    expect(members.get('team_red')?.map((m) => m.name)).toEqual(['Aiko', 'Dee']);
  });

  // One row for each way to fail: an HTTP status, a field of the wrong type and a reply that is no
  // object. All of them give null, so a caller cannot tell them apart.
  it.each([
    ['a 500', { status: 500, body: { code: 'boom', message: 'boom' } }],
    ['a malformed reply', { body: { code: 'ok', data: { match_ids: 'x' } } }],
    ['a reply that is no object', { body: { code: 'ok', data: 'x' } }],
  ])('gives nothing on %s', async (_name, reply) => {
    await actAs(standin(), 'judge');
    await script(standin(), 'GET', '/staff/stages/stg_battle_top4/my-matches', reply);
    expect(await StageRepo.myMatches('stg_battle_top4')).toBeNull();
  });

  it('gives nothing on a connection failure or an unknown match', async () => {
    await actAs(standin(), 'judge');
    // Asked while the connection still works, so this null comes from the server's answer and the
    // next one from the dead address.
    expect(await StageRepo.matchVotes('stg_battle_top4', 'nope')).toBeNull();
    Api.base = deadBase;
    // The same match is read successfully in an earlier test, so only the connection can explain
    // the null.
    expect(await StageRepo.matchVotes('stg_battle_top4', 'm_semi_1')).toBeNull();
  });

  it('keeps a chain one of whose team members has a text bib, without that member', async () => {
    await actAs(standin(), 'judge');
    // The second bib is text where a number is expected. In a roster this would fail the whole
    // read; in a chain it costs only the one member.
    const members = [
      { entry_id: 'p1', bib: 1, name: 'Aiko' },
      { entry_id: 'p2', bib: '2', name: 'Dee' },
    ];
    // The chain's stage id must match the one passed to teamMembersByKey below, and the team key
    // is the match's entry_a, "red".
    const stage = {
      stage_id: 'stg_team_battle',
      team_size: 2,
      matches: [{ entry_a: 'red', a_members: members }],
    };
    await script(standin(), 'GET', '/staff/stages/stg_team_battle/bracket-chain', {
      body: { code: 'ok', data: { stages: [stage] } },
    });
    const chain = await StageRepo.bracketChain('stg_team_battle');
    expect(
      teamMembersByKey(chain, 'stg_team_battle')
        .get('red')
        ?.map((m) => m.name),
    ).toEqual(['Aiko']);
  });

  it('reads a chain without "stages" as an empty chain, a non-object as none', async () => {
    await actAs(standin(), 'judge');
    // The two replies are used up in order, one for each call: the first has no stages, the second
    // is an array in place of an object.
    await script(
      standin(),
      'GET',
      '/staff/stages/stg_battle_top4/bracket-chain',
      { body: { code: 'ok', data: {} } },
      { body: { code: 'ok', data: [] } },
    );
    expect(await StageRepo.bracketChain('stg_battle_top4')).toEqual([]);
    // An empty chain is an answer, null is the lack of one, and a caller must keep the two apart.
    expect(await StageRepo.bracketChain('stg_battle_top4')).toBeNull();
  });
});

describe('scoring sheet and submission', () => {
  it('reads the sheet', async () => {
    await actAs(standin(), 'judge');
    const sheet = await StageRepo.scoreItems('stg_qual_kids');
    expect(sheet).toMatchObject({
      aggregation: 'trimmed_mean',
      itemAggregation: 'sum',
      precision: 1,
      overallMax: 20,
      allowOverall: true,
      needsBackend: false,
    });
    // Looks for the item anywhere in the sheet, so its position does not matter.
    expect(sheet.items.map((i) => [i.name, i.kind, i.maxScore])).toContainEqual(['Penalty', 'subtract', 5]);
  });

  // A fraction is cut off, so 1.9 gives 1, and a number sent as text is accepted, so "0" gives 0.
  // The values out of range (3 and -1) and those that are no number ("abc", null, true) all give
  // 2. The sheet itself stays readable in every row.
  it.each([
    [3, 2],
    [-1, 2],
    ['abc', 2],
    [1.9, 1],
    ['0', 0],
    [null, 2],
    [true, 2],
  ])('reads a precision of %j as %i', async (precision, expected) => {
    await actAs(standin(), 'judge');
    await script(standin(), 'GET', '/staff/stages/stg_qual_kids/scoring-items', {
      body: { code: 'ok', data: { items: [], precision } },
    });
    expect((await StageRepo.scoreItems('stg_qual_kids')).precision).toBe(expected);
  });

  it('tells an HTTP failure of the sheet from the others only by needsBackend', async () => {
    await actAs(standin(), 'judge');
    const http = await StageRepo.scoreItems('stg_legacy'); // no sheet: 404
    // A failed sheet still carries usable defaults, such as precision 2 and "sum", so needsBackend
    // is what tells it from an empty sheet.
    expect(http).toMatchObject({ items: [], precision: 2, itemAggregation: 'sum', needsBackend: true });
    Api.base = deadBase;
    expect(await StageRepo.scoreItems('stg_qual_kids')).toMatchObject({ items: [], needsBackend: false });
  });

  it('submits item scores and an overall score', async () => {
    await actAs(standin(), 'judge');
    const ok = await StageRepo.submitScore(
      'stg_qual_kids',
      'ent_k3',
      { Musicality: 7, Technique: 6.5 },
      'sub-1',
    );
    expect(ok).toEqual({ outcome: SubmitOutcome.ok, code: '', message: '' });
    // The whole body is compared: a submission by items sends no score_mode and no total.
    expect(await lastBody(standin(), '/staff/stages/stg_qual_kids/entries/ent_k3/score')).toEqual({
      items: { Musicality: 7, Technique: 6.5 },
      submit_id: 'sub-1',
    });
    // Item scores are passed along, but in overall mode they must not be sent. The body below
    // holds just the mode, the total and the id.
    const overall = await StageRepo.submitScore('stg_qual_kids', 'ent_k3', { Musicality: 1 }, 'sub-2', {
      scoreMode: 'overall',
      total: 14.5,
    });
    expect(overall.outcome).toBe(SubmitOutcome.ok);
    expect(await lastBody(standin(), '/staff/stages/stg_qual_kids/entries/ent_k3/score')).toEqual({
      score_mode: 'overall',
      total: 14.5,
      submit_id: 'sub-2',
    });
    const progress = await StageRepo.scoreProgress('stg_qual_kids');
    // Two submissions with different ids came from the same judge, and the count is still 1: it
    // counts judges, not submissions.
    expect(progress.scoredCounts.get('ent_k3')).toBe(1);
  });

  it("counts a resent submission once, and another seat's equal id as a score of its own", async () => {
    await actAs(standin(), 'judge');
    // The second round sends the same id again, as a retry after a lost answer would, and must
    // also be told "ok".
    for (let i = 0; i < 2; i++) {
      const r = await StageRepo.submitScore('stg_qual_kids', 'ent_k3', { Musicality: 7 }, 'sub-same');
      expect(r.outcome).toBe(SubmitOutcome.ok);
    }
    expect((await StageRepo.scoreProgress('stg_qual_kids')).scoredCounts.get('ent_k3')).toBe(1);
    // The id is compared per seat: the head judge reuses "sub-same" and the count still rises from
    // 1 to 2.
    await actAs(standin(), 'head');
    const other = await StageRepo.submitScore('stg_qual_kids', 'ent_k3', { Musicality: 9 }, 'sub-same');
    expect(other.outcome).toBe(SubmitOutcome.ok);
    expect((await StageRepo.scoreProgress('stg_qual_kids')).scoredCounts.get('ent_k3')).toBe(2);
  });

  // Queued means the score should be sent again later, rejected that this score was turned down.
  // Without a code, 404, 502 and 503 are queued, while 400 and 500 are rejected. A code such as
  // "entry_locked" turns even a 503 into a rejection. A 401 is queued with or without a code,
  // since it concerns the login.
  it.each([
    [
      '503 without a code is queued',
      { status: 503, body: { code: '', message: 'busy' } },
      SubmitOutcome.queued,
      '',
    ],
    [
      '503 with "entry_locked" is rejected',
      { status: 503, body: { code: 'entry_locked', message: 'locked' } },
      SubmitOutcome.rejected,
      'entry_locked',
    ],
    ['400 without a code is rejected', { status: 400, body: { message: 'bad' } }, SubmitOutcome.rejected, ''],
    ['404 without a code is queued', { status: 404 }, SubmitOutcome.queued, ''],
    ['502 with an HTML page is queued', { status: 502, raw: '<html></html>' }, SubmitOutcome.queued, ''],
    ['500 without a code is rejected', { status: 500, body: { message: 'x' } }, SubmitOutcome.rejected, ''],
    ['401 (the login refused, not the score) is queued', { status: 401 }, SubmitOutcome.queued, ''],
    [
      '401 with a code is queued too',
      { status: 401, body: { code: 'token_expired', message: 'expired' } },
      SubmitOutcome.queued,
      '',
    ],
  ])('%s', async (_name, reply, outcome, code) => {
    await actAs(standin(), 'judge');
    await script(standin(), 'POST', '/staff/stages/stg_qual_kids/entries/ent_k3/score', reply);
    const r = await StageRepo.submitScore('stg_qual_kids', 'ent_k3', { Musicality: 7 }, 'sub-x');
    // The code is compared too: for the queued 401 the server's "token_expired" is not passed on.
    expect([r.outcome, r.code]).toEqual([outcome, code]);
  });

  it('queues a submission without a connection, with the connection text', async () => {
    await actAs(standin(), 'judge');
    Api.base = deadBase;
    const r = await StageRepo.submitScore('stg_qual_kids', 'ent_k3', { Musicality: 7 }, 'sub-x');
    // Nothing reached the server, so the score is kept for another attempt and the text tells why.
    expect(r).toEqual({ outcome: SubmitOutcome.queued, code: '', message: connectionText });
  });

  it('rejects a score on a locked stage, and raises errors that are no ApiException', async () => {
    await actAs(standin(), 'head');
    // The lock has to be set under the head judge's seat before the judge signs in again to
    // submit.
    expect(await StageRepo.setScoringLock('stg_qual_kids', true)).toEqual({ error: null, locked: true });
    await actAs(standin(), 'judge');
    const r = await StageRepo.submitScore('stg_qual_kids', 'ent_k3', { Musicality: 7 }, 'sub-locked');
    expect([r.outcome, r.code]).toEqual([SubmitOutcome.rejected, 'entry_locked']);
    await script(standin(), 'POST', '/staff/stages/stg_qual_kids/entries/ent_k3/score', malformedUtf8);
    // An unreadable reply is neither queued nor rejected: the promise itself rejects, so a caller
    // of submitScore needs a catch of its own.
    await expect(StageRepo.submitScore('stg_qual_kids', 'ent_k3', {}, 'sub-y')).rejects.toThrow(TypeError);
  });

  it('refuses a check-in seat a score (403 with a code: rejected)', async () => {
    await actAs(standin(), 'checkin');
    const r = await StageRepo.submitScore('stg_qual_kids', 'ent_k3', { Musicality: 7 }, 'sub-z');
    // The 403 carries a code, so it counts as a refusal of this score; queueing it would only
    // repeat the refusal.
    expect([r.outcome, r.code]).toEqual([SubmitOutcome.rejected, 'forbidden_role']);
  });
});

describe('score progress', () => {
  it('reads the judges progress from the server', async () => {
    await actAs(standin(), 'judge');
    const p = await StageRepo.scoreProgress('stg_qual_kids');
    expect(p.totalJudges).toBe(3);
    // Spreading the map gives its pairs in insertion order. An entry nobody has scored is present
    // with 0 and not left out.
    expect([...p.scoredCounts]).toEqual([
      ['ent_k1', 3],
      ['ent_k2', 1],
      ['ent_k3', 0],
    ]);
    // Null means that the reply said nothing about overrides, which differs from an empty map.
    expect(p.overridden).toBeNull();
    // ent_k2 has 1 of 3 scores and ent_k3 has none, and neither is overridden.
    expect(p.allEntriesDone(3)).toBe(false);
  });

  it('skips elements without an entry id and lets a later element win', async () => {
    await actAs(standin(), 'judge');
    // The first element has no entry id and is dropped with its count of 9. For "a" the second
    // element replaces the count 1 with 2. "b" has no count, which reads as 0, and its override
    // flag is text, which is ignored.
    const entries = [
      { scored_count: 9, overridden: true },
      { entry_id: 'a', scored_count: 1 },
      { entry_id: 'a', scored_count: 2, overridden: false },
      { entry_id: 'b', overridden: 'yes' },
    ];
    await script(standin(), 'GET', '/staff/stages/stg_qual_kids/score-progress', {
      body: { code: 'ok', data: { total_judges: 2, entries } },
    });
    const p = await StageRepo.scoreProgress('stg_qual_kids');
    expect([...p.scoredCounts]).toEqual([
      ['a', 2],
      ['b', 0],
    ]);
    // Only "a" sent a real boolean, so "b" is missing here although it has a count.
    expect([...(p.overridden ?? [])]).toEqual([['a', false]]);
  });

  // The total of 1.5 judges is refused because it is no whole number, and that fails the whole
  // reply.
  it.each([
    ['an HTTP failure', { status: 500 }, { error: null, needsBackend: true }],
    [
      'a malformed reply',
      { body: { code: 'ok', data: { total_judges: 1.5 } } },
      { error: retryText, needsBackend: false },
    ],
  ])('maps %s', async (_name, reply, expected) => {
    await actAs(standin(), 'judge');
    await script(standin(), 'GET', '/staff/stages/stg_qual_kids/score-progress', reply);
    const p = await StageRepo.scoreProgress('stg_qual_kids');
    // Both failures leave zero judges and no counts, so the two error fields are all that tells
    // them apart.
    expect(p).toMatchObject({ totalJudges: 0, overridden: null, ...expected });
    expect(p.scoredCounts.size).toBe(0);
  });

  // The columns are the name, the number of judges, the counts, the overrides, the number of
  // entries expected and the result. With 2 judges, counts of 2 and 3 are complete, while 2 and 1
  // are not unless the second entry is overridden. Fewer counted entries than expected is never
  // done: 2 of 3 gives false. With 0 judges a count of 0 would trivially reach the target, so only
  // overridden entries count as done.
  it.each([
    ['no counts', 0, [], null, 0, false],
    [
      'fewer counted entries than expected',
      2,
      [
        ['a', 2],
        ['b', 2],
      ],
      null,
      3,
      false,
    ],
    [
      'every entry complete',
      2,
      [
        ['a', 2],
        ['b', 3],
      ],
      null,
      2,
      true,
    ],
    [
      'one entry short',
      2,
      [
        ['a', 2],
        ['b', 1],
      ],
      null,
      2,
      false,
    ],
    [
      'one entry short but overridden',
      2,
      [
        ['a', 2],
        ['b', 1],
      ],
      [['b', true]],
      2,
      true,
    ],
    [
      'no judges: only overridden entries count',
      0,
      [
        ['a', 0],
        ['b', 0],
      ],
      [['a', true]],
      1,
      false,
    ],
    ['no judges and every entry overridden', 0, [['a', 0]], [['a', true]], 1, true],
  ] as const)('allEntriesDone: %s', (_name, judges, counts, overridden, n, expected) => {
    // A null is handed on as null and not as an empty map, since both forms must work.
    const p = new ScoreProgress(judges, new Map(counts), overridden ? new Map(overridden) : null);
    expect(p.allEntriesDone(n)).toBe(expected);
  });
});

describe('overrides and big-screen pushes', () => {
  it('overrides a final score, and refuses it to a judge', async () => {
    await actAs(standin(), 'judge');
    // The judge's attempt comes first, so the successful override below cannot be its doing.
    expect(await StageRepo.overrideFinal('stg_qual_kids', 'ent_k2', 13)).toBe(
      'You do not have permission to change scores or awards.',
    );
    await actAs(standin(), 'head');
    // Null is the success value; a string of any kind is a failure.
    expect(await StageRepo.overrideFinal('stg_qual_kids', 'ent_k2', 13.5)).toBeNull();
    expect(await lastBody(standin(), '/staff/stages/stg_qual_kids/entries/ent_k2/override')).toEqual({
      score: 13.5,
    });
    const p = await StageRepo.scoreProgress('stg_qual_kids');
    // The override is read back through another call, which shows that the server stored it and
    // that progress reports it.
    expect(p.overridden?.get('ent_k2')).toBe(true);
  });

  // The empty server message comes back as an empty string, which still means failure. A caller
  // must therefore compare with null and not test whether the text is empty.
  it.each([
    ['passes an empty server message through', { status: 409, body: { code: 'x', message: '' } }, ''],
    ['uses the retry text for other failures', malformedUtf8, 'The change was not saved. Please try again.'],
  ])('overrideFinal %s', async (_name, reply, expected) => {
    await actAs(standin(), 'head');
    await script(standin(), 'POST', '/staff/stages/stg_qual_kids/entries/ent_k2/override', reply);
    expect(await StageRepo.overrideFinal('stg_qual_kids', 'ent_k2', 1)).toBe(expected);
  });

  it('overrides one judge score and returns both totals', async () => {
    await actAs(standin(), 'head');
    const items = await StageRepo.overrideJudgeScore('stg_qual_kids', 'ent_k1', 'st_judge_1', {
      Musicality: 10,
      Technique: 10,
    });
    // The sheet adds its items up, so 10 and 10 give the judge a total of 20. The entry's total is
    // the server's own figure, taken over as sent.
    expect(items).toEqual({ judgeTotal: 20, entryTotal: 17.33, error: null });
    const overall = await StageRepo.overrideJudgeScoreOverall('stg_qual_kids', 'ent_k1', 'st_judge_2', 12);
    expect(overall.judgeTotal).toBe(12);
    // The overall form goes to the same path as the item form and differs only in its body, which
    // names the mode and holds no items.
    expect(
      await lastBody(
        standin(),
        '/staff/stages/stg_qual_kids/entries/ent_k1/judges/st_judge_2/score-override',
      ),
    ).toEqual({ score_mode: 'overall', total: 12 });
  });

  // In the first two rows the server accepted the change but sent no usable totals. That is still
  // a success: the error stays null and the totals are null, so a caller must read the scores
  // again to learn them.
  it.each([
    [
      'a reply that is no object',
      { body: { code: 'ok', data: 'done' } },
      { judgeTotal: null, entryTotal: null, error: null },
    ],
    [
      'totals that are no numbers',
      { body: { code: 'ok', data: { judge_total: '3' } } },
      { judgeTotal: null, entryTotal: null, error: null },
    ],
    [
      'a 403',
      { status: 403, body: { code: 'forbidden_role', message: 'no' } },
      { error: 'You do not have permission to change scores or awards.' },
    ],
    [
      'a 404',
      { status: 404, body: { code: 'not_found', message: 'no score' } },
      { judgeTotal: null, error: 'no score' },
    ],
    ['another failure', malformedUtf8, { error: 'The change was not saved. Please try again.' }],
  ])('a judge override with %s', async (_name, reply, expected) => {
    await actAs(standin(), 'head');
    await script(
      standin(),
      'POST',
      '/staff/stages/stg_qual_kids/entries/ent_k1/judges/st_judge_1/score-override',
      reply,
    );
    // Rows for failures name few fields, so only those are compared.
    expect(
      await StageRepo.overrideJudgeScore('stg_qual_kids', 'ent_k1', 'st_judge_1', { Musicality: 1 }),
    ).toMatchObject(expected);
  });

  it('pushes the nameplate and the main scene for hosts only', async () => {
    await actAs(standin(), 'judge');
    // The refusal text is about the big screen, not about scores: each kind of write has its own
    // permission text.
    expect(await StageRepo.pushNameplate('stg_qual_kids', 'ent_k1')).toBe(
      'You do not have permission to control the big screen.',
    );
    await actAs(standin(), 'host');
    expect(await StageRepo.pushNameplate('stg_qual_kids', 'ent_k1')).toBeNull();
    expect(await StageRepo.pushBigscreenScene('stg_qual_kids')).toBeNull();
    expect(await lastBody(standin(), '/staff/stages/stg_qual_kids/bigscreen/scene')).toEqual({
      scene: 'main',
    });
    // Set after the successful pushes, so the same call that just worked now fails for lack of a
    // connection.
    Api.base = deadBase;
    expect(await StageRepo.pushBigscreenScene('stg_qual_kids')).toBe(connectionText);
  });

  it('sends a pushed scene to the live sockets of that stage only', async () => {
    await actAs(standin(), 'host');
    // Opens one live socket and collects its frames. It has to run while the host is signed in,
    // because the ticket is asked for with the current login and the address names the host's
    // seat.
    const open = async (stageId: string) => {
      const { ticket } = await Api.wsTicket();
      // Replacing only the leading "http" turns http into ws and https into wss.
      const url = `${standin().apiBase.replace(/^http/, 'ws')}/ws/live/stages/${stageId}?ticket=${ticket}&staff_id=st_host`;
      const ws = new WebSocket(url);
      const frames: Array<{ type: string; payload: unknown }> = [];
      // Attached before the wait for the opening, so a frame sent right after it is not lost.
      ws.on('message', (data) => frames.push(JSON.parse(String(data)) as { type: string; payload: unknown }));
      // Settles on whichever comes first, so a refused connection fails the test at once and does
      // not leave it hanging.
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      return { ws, frames };
    };
    const mine = await open('stg_qual_kids');
    // A second stage's socket serves as the control: it must stay without scene frames to the end.
    const other = await open('stg_battle_top4');
    try {
      expect(await StageRepo.pushBigscreenScene('stg_qual_kids')).toBeNull();
      // The push may be answered before its frame arrives on the socket, so the frame has to be
      // waited for.
      await until(() => mine.frames.some((f) => f.type === 'screen.scene'), 'the scene frame');
      // Filtered by type, since a socket may receive other kinds of frames as well.
      expect(mine.frames.filter((f) => f.type === 'screen.scene')).toEqual([
        { type: 'screen.scene', payload: { scene: 'main', params: {} } },
      ]);
      // A refused push reaches nobody; a push with parameters passes them on.
      await actAs(standin(), 'judge');
      expect(await StageRepo.pushBigscreenScene('stg_qual_kids')).not.toBeNull();
      await actAs(standin(), 'host');
      // Posted directly because the repository call above sends the "main" scene without
      // parameters.
      await Api.post('/staff/stages/stg_qual_kids/bigscreen/scene', { scene: 'ranking', params: { top: 3 } });
      await until(() => mine.frames.filter((f) => f.type === 'screen.scene').length >= 2, 'the second frame');
      // Exactly two payloads in this order: a frame from the judge's refused push would stand
      // between them.
      expect(mine.frames.filter((f) => f.type === 'screen.scene').map((f) => f.payload)).toEqual([
        { scene: 'main', params: {} },
        { scene: 'ranking', params: { top: 3 } },
      ]);
      // Checked last, after both frames have reached the first socket, so a wrongly addressed one
      // has had time to arrive.
      expect(other.frames.filter((f) => f.type === 'screen.scene')).toEqual([]);
    } finally {
      // Closed in finally, so a failed expectation does not leave the sockets open for later
      // tests.
      mine.ws.close();
      other.ws.close();
    }
  });
});

describe('reading the stage home ahead', () => {
  // Counts the requests that reached the server for one path, which shows whether an answer was
  // reused or asked for again.
  const reads = async (path: string) => (await requests(standin(), path)).length;

  it("answers the home's first reads from what was asked ahead, one request each", async () => {
    await actAs(standin(), 'judge');
    await StageRepo.readAhead({ controller: false, sections: 2 });
    // Waits for the second section's scores to be asked for, since reads may still be under way
    // when readAhead returns and a count taken earlier could miss them.
    await vi.waitFor(async () => expect(await reads('/staff/stages/stg_score_adult/my-scores')).toBe(1));
    const stages = await StageRepo.stages();
    const roster = await StageRepo.roster('stg_qual_kids');
    const scores = await StageRepo.myScores('stg_qual_kids');
    // A count of one would also hold if the reused answers were unusable, so the results are
    // checked as well.
    expect([stages.failed, roster.failed, scores.failed]).toEqual([false, false, false]);
    expect(roster.items.length).toBeGreaterThan(0);
    // The first three paths were read twice, once ahead and once by the calls above, yet each
    // count must be 1. The last was only read ahead.
    for (const path of [
      '/staff/events/ev_demo/stages',
      '/staff/stages/stg_qual_kids/roster',
      '/staff/stages/stg_qual_kids/my-scores',
      '/staff/stages/stg_score_adult/roster',
    ]) {
      expect(await reads(path), path).toBe(1);
    }
    // Only the first sections are read ahead; a controller's reads are not a judge's.
    expect(await reads('/staff/stages/stg_legacy/roster')).toBe(0);
    expect(await reads('/staff/stages/stg_qual_kids/ranking')).toBe(0);
    // An answer serves one read: the next one asks the server again.
    await StageRepo.roster('stg_qual_kids');
    // One request was made ahead and one by this second read. Keeping the answer longer would show
    // an old roster.
    expect(await reads('/staff/stages/stg_qual_kids/roster')).toBe(2);
  });

  it("reads a controller's ranking and progress instead of the judge's own scores", async () => {
    await actAs(standin(), 'head');
    await StageRepo.readAhead({ controller: true, sections: 1 });
    // The progress read is waited for before the counts are taken, for the same reason as in the
    // test above.
    await vi.waitFor(async () => expect(await reads('/staff/stages/stg_qual_kids/score-progress')).toBe(1));
    expect(await reads('/staff/stages/stg_qual_kids/ranking')).toBe(1);
    // A controller's home does not need these scores, so asking for them would be a wasted
    // request.
    expect(await reads('/staff/stages/stg_qual_kids/my-scores')).toBe(0);
  });

  it('leaves an answer asked as another seat to that seat', async () => {
    await actAs(standin(), 'judge');
    await StageRepo.readAhead({ controller: false, sections: 1 });
    // The seat changes between asking and reading. The stored answer belongs to the first seat, so
    // the count below must be 2.
    Api.activeStaffId = 'st_someone_else';
    await StageRepo.stages();
    expect(await reads('/staff/events/ev_demo/stages')).toBe(2);
  });

  it('serves no read after a write with an answer asked before it', async () => {
    await actAs(standin(), 'judge');
    await StageRepo.readAhead({ controller: false, sections: 1 });
    await vi.waitFor(async () => expect(await reads('/staff/stages/stg_qual_kids/my-scores')).toBe(1));
    // Whether the write succeeds does not matter here, so its error is swallowed: sending it is
    // enough to make earlier answers stale.
    await Api.post('/staff/stages/stg_qual_kids/entries/ent_k1/scores', { total: 7 }).catch(() => {});
    await StageRepo.myScores('stg_qual_kids');
    // One request from before the write and one after it; a count of 1 would mean that the old
    // scores were shown.
    expect(await reads('/staff/stages/stg_qual_kids/my-scores')).toBe(2);
  });

  it('asks again when the answer asked ahead failed', async () => {
    await actAs(standin(), 'judge');
    await script(standin(), 'GET', '/staff/events/ev_demo/stages', { status: 503 });
    await StageRepo.readAhead({ controller: false, sections: 1 });
    const stages = await StageRepo.stages();
    // The failure of the early read must stay hidden: the caller sees only the result of the
    // second request.
    expect(stages.failed).toBe(false);
    expect(await reads('/staff/events/ev_demo/stages')).toBe(2);
  });
});
