/*
 * Opens gate states on a scripted server, lets the pending promises run, then reads the gate, the
 * error text, the controller and the cached kind. The server takes its answers from a queue and
 * falls back to a board, so a test queues just the answers that differ, in request order. The kind
 * cache is static and outlives a page, so it is emptied before each test, while the pages opened
 * are collected and disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/api';
import { deferred, fakeContext } from '../testing/page';
import { ObjectiveApi, ObjectiveApiException } from './objectiveApi';
import { _Gate, gateOutcomeOf, ScoreOrObjectivePageState } from './ScoreOrObjectivePageState';

// The gate against a fake server: which answer opens which page, and what the process remembers.

const board = { entries: [{ entry_id: 'e1' }] };

/** A server whose next answers the test sets; every fetch counted. */
class FakeServer {
  fetches = 0;
  /**
   * Functions rather than promises, so a rejection is created when the request is made and not
   * earlier, when nothing would handle it yet.
   */
  answers: Array<() => Promise<unknown>> = [];
  readonly api = new ObjectiveApi(() => {
    this.fetches++;
    const next = this.answers.shift();
    return next ? next() : Promise.resolve(board);
  });
}

/**
 * Builds an answer for the queue. Without a message the text is "HTTP" and the status, which the
 * 408 and 429 rows expect to see as the error.
 */
const refusal =
  (status: number, code = '', message = `HTTP ${status}`) =>
  () =>
    Promise.reject(new ApiException(status, message, code));

let server: FakeServer;
let pages: ScoreOrObjectivePageState[];

/**
 * Runs ten rounds of microtasks, enough for the probe's chain of awaits here. Work waiting on a
 * real timer would not be finished by it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function open(stageId = 'stg') {
  const ctx = fakeContext();
  const s = new ScoreOrObjectivePageState(ctx, stageId, { api: server.api });
  pages.push(s);
  s.start();
  return { s, ctx };
}

beforeEach(() => {
  // A kind left by an earlier test could let a page open without the request that the test counts.
  ScoreOrObjectivePageState.kindCache.clear();
  server = new FakeServer();
  pages = [];
});

afterEach(() => {
  for (const p of pages) p.dispose();
});

describe('the gate', () => {
  // Columns are the answer (null for the default board), the gate, the error text and the cached
  // kind. The cache has three outcomes: true for objective, false for not objective, undefined for
  // nothing remembered. Error rows store nothing, and neither does the TypeError row, although it
  // opens the subjective page.
  it.each<[string, (() => Promise<unknown>) | null, _Gate, string, boolean | undefined]>([
    ['a board', null, _Gate.objective, '', true],
    ['404, the stage is not objective', refusal(404, 'objective_not_enabled'), _Gate.subjective, '', false],
    ['another 4xx answer', refusal(400), _Gate.subjective, '', false],
    ['503', refusal(503, '', 'Busy'), _Gate.error, 'Busy', undefined],
    [
      '401 after a failed refresh',
      refusal(401, '', 'Session expired'),
      _Gate.error,
      'Session expired',
      undefined,
    ],
    ['403 of a seat', refusal(403, 'staff_not_bound', 'Not bound'), _Gate.error, 'Not bound', undefined],
    ['408', refusal(408), _Gate.error, 'HTTP 408', undefined],
    ['429', refusal(429), _Gate.error, 'HTTP 429', undefined],
    [
      'no answer',
      refusal(0, '', 'Cannot reach'),
      _Gate.error,
      'The connection broke off. Please try again.',
      undefined,
    ],
    ['"scoring_kind_mixed"', refusal(409, 'scoring_kind_mixed', 'Mixed'), _Gate.error, 'Mixed', undefined],
    [
      '"objective_spec_missing"',
      refusal(409, 'objective_spec_missing', 'No rules'),
      _Gate.error,
      'No rules',
      undefined,
    ],
    [
      'a failure that is no refusal',
      () => Promise.reject(new TypeError('bad bytes')),
      _Gate.subjective,
      '',
      undefined,
    ],
  ])('%s', async (_name, answer, gate, error, cached) => {
    if (answer) server.answers.push(answer);
    const { s } = open();
    // Read before any await, so it sees the state while the answer is still on its way.
    expect(s.v.gate).toBe(_Gate.probing);
    await settle();
    expect([s.v.gate, s.v.error]).toEqual([gate, error]);
    expect(ScoreOrObjectivePageState.kindCache.get('stg')).toBe(cached);
    expect(s.v.controller !== null).toBe(gate === _Gate.objective);
  });

  it('opens a stage known not to be objective without a request; one known objective is fetched again', async () => {
    server.answers.push(refusal(404, 'objective_not_enabled'));
    open('judged');
    await settle();
    const { s } = open('judged');
    // Checked without settling: the cached false decides the gate within start itself.
    expect(s.v.gate).toBe(_Gate.subjective);
    open('obj');
    await settle();
    const again = open('obj');
    await settle();
    // One fetch for the first "judged" opening, none for the second, and one for each of the two
    // "obj" openings.
    expect(server.fetches).toBe(3);
    expect(again.s.v.gate).toBe(_Gate.objective);
  });

  it('probes again on retry after an error, and after a 503 on the next opening', async () => {
    server.answers.push(refusal(503));
    const { s } = open();
    await settle();
    expect(s.v.gate).toBe(_Gate.error);
    // Kept unawaited so that the return to probing can be seen before the default board arrives.
    const retry = s._probe();
    expect(s.v.gate).toBe(_Gate.probing);
    await retry;
    expect(s.v.gate).toBe(_Gate.objective);
    server.answers.push(refusal(503));
    open('other');
    await settle();
    open('other');
    await settle();
    // Two fetches for the first page and its retry, two for "other". Had the 503 been cached, the
    // last opening would have made none and the count would be 3.
    expect(server.fetches).toBe(4);
  });

  it('changes nothing, the cache included, when the page closed before the answer', async () => {
    const held = deferred<unknown>();
    server.answers.push(() => held.promise);
    const { s, ctx } = open();
    // Hiding comes before the answer is released, so the probe resumes on a page that is no longer
    // shown.
    ctx.hide();
    held.resolve(board);
    await settle();
    expect(s.v.gate).toBe(_Gate.probing);
    expect(ScoreOrObjectivePageState.kindCache.has('stg')).toBe(false);
  });

  it('hands a controller holding the board to the board page, and disposes it when it leaves', async () => {
    const { s } = open();
    await settle();
    const c = s.v.controller!;
    expect(c.board?.entries.map((e) => e.entryId)).toEqual(['e1']);
    // afterEach disposes this page again, so dispose has to bear a second call.
    s.dispose();
    expect(c.disposed).toBe(true);
  });

  it('keeps the status of a refusal it sorts', () => {
    // 418 has no row of its own in the table above; it sorts like the 400 there, to the subjective
    // page.
    const e = ObjectiveApiException.from(new ApiException(418, 'teapot', ''));
    expect(gateOutcomeOf(e)).toEqual({ gate: _Gate.subjective, cache: false });
  });
});
