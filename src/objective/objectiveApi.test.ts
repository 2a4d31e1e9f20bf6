/*
 * Exercises the objective REST client without a network: how a server code and status become an
 * error kind, what an attempt write sends, and which method, path and body reach the transport.
 * The client tests get an `ObjectiveApi` from `recording`, call it, and compare the captured calls
 * with the expected requests. One canned reply serves all calls made through the same client, so a
 * test that makes several calls needs a reply that suits them all. Passing an `Error` as that
 * reply makes the transport reject, which is how server refusals and other failures are simulated.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type JsonObject } from '../core/api';
import {
  objectiveErrorKindOf,
  ObjectiveApi,
  ObjectiveApiException,
  ObjectiveErrorKind,
  ObjTimerAction,
  writeAttemptBody,
  type WriteAttemptArgs,
} from './objectiveApi';
import { ObjBoardEntry, ObjRecordTarget } from './objectiveModels';

/**
 * What the client handed to its transport; `body` stays undefined when the client passed none,
 * which differs from an empty object.
 */
interface Call {
  method: string;
  path: string;
  body: JsonObject | undefined;
}

/** An API over a transport that records each call and answers `reply` (or fails with it). */
function recording(reply: unknown = {}): { api: ObjectiveApi; calls: Call[] } {
  const calls: Call[] = [];
  const api = new ObjectiveApi(async (method, path, body) => {
    // Recorded before the reply is looked at, so a call that then fails is still listed. An empty
    // list therefore proves the transport was never reached.
    calls.push({ method, path, body });
    // An `Error` instance is the one kind of reply that rejects; a string or a plain object is
    // returned as if the server had sent it.
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return { api, calls };
}

describe('objectiveErrorKindOf', () => {
  // The pairs are chosen to separate the two inputs. `stage_locked` with status 0 is still
  // `stageLocked`, because a known code wins over the status. An unlisted code falls back to the
  // status, where 0 gives `network` and 500 gives `unknown`. `STAGE_LOCKED` with 409 ends as
  // `unknown` because the lookup is case-sensitive.
  it.each<[string, number, ObjectiveErrorKind]>([
    ['attempt_conflict', 409, ObjectiveErrorKind.attemptConflict],
    ['stage_locked', 0, ObjectiveErrorKind.stageLocked],
    ['evidence_required', 422, ObjectiveErrorKind.evidenceRequired],
    ['objective_raw_invalid', 422, ObjectiveErrorKind.rawInvalid],
    ['reason_required', 422, ObjectiveErrorKind.reasonRequired],
    ['timer_running', 409, ObjectiveErrorKind.timerRunning],
    ['objective_attempt_recorded', 409, ObjectiveErrorKind.attemptRecorded],
    ['scoring_kind_mixed', 404, ObjectiveErrorKind.kindMixed],
    ['evidence_too_many', 409, ObjectiveErrorKind.evidenceTooMany],
    ['', 0, ObjectiveErrorKind.network],
    ['something_else', 0, ObjectiveErrorKind.network],
    ['', 500, ObjectiveErrorKind.unknown],
    ['STAGE_LOCKED', 409, ObjectiveErrorKind.unknown],
  ])('%j with status %d is %s', (code, status, kind) => {
    expect(objectiveErrorKindOf(code, status)).toBe(kind);
  });

  it('keeps the code, message and status of the REST failure', () => {
    // `ApiException` takes status, message, code, while the objective error takes kind, code,
    // message, status. Checking all four values catches a swap between the two strings.
    const e = ObjectiveApiException.from(new ApiException(409, 'Locked', 'stage_locked'));
    expect([e.kind, e.code, e.message, e.status]).toEqual([
      ObjectiveErrorKind.stageLocked,
      'stage_locked',
      'Locked',
      409,
    ]);
  });
});

describe('writeAttemptBody', () => {
  const base: WriteAttemptArgs = {
    stageId: 's',
    entryId: 'e',
    memberKey: '',
    sectionKey: 'sec',
    attemptNo: 2,
    raw: { n: 3, ok: true },
  };

  it('orders the keys as the server reads them, with an empty source map by default', () => {
    const body = writeAttemptBody({ ...base, version: 3, rawSource: { n: 'manual' }, reason: '  typo  ' });
    // `toEqual` on objects ignores key order, so the order is checked on the array of keys.
    // `version` and `reason` come last because they are added after the fixed part is built.
    expect(Object.keys(body)).toEqual([
      'member_key',
      'section_key',
      'attempt_no',
      'raw',
      'raw_source',
      'version',
      'reason',
    ]);
    expect(body).toEqual({
      member_key: '',
      section_key: 'sec',
      attempt_no: 2,
      raw: { n: 3, ok: true },
      raw_source: { n: 'manual' },
      version: 3,
      reason: 'typo',
    });
    // `base` has no `rawSource`; the key is still sent, holding an empty object.
    expect(writeAttemptBody(base).raw_source).toEqual({});
  });

  it.each<[Partial<WriteAttemptArgs>]>([
    [{ version: 0 }],
    [{ version: null }],
    [{}],
    [{ reason: '   ' }],
    [{ reason: null }],
  ])('leaves out a version of 0 or none and a blank reason: %j', (extra) => {
    const body = writeAttemptBody({ ...base, ...extra });
    // `in` also finds a key that is present with the value undefined, which a `toEqual` comparison
    // would let pass.
    expect('version' in body || 'reason' in body).toBe(false);
  });
});

describe('ObjectiveApi', () => {
  it('encodes every id as one segment', async () => {
    const { api, calls } = recording({ timer: {} });
    await api.fetchBoard('a b/c');
    await api.timerAction({ stageId: 's?1', timerId: 't#2', action: ObjTimerAction.pause });
    await api.deleteEvidence({ stageId: 's', evidenceId: '../x' });
    // An encoded slash cannot split a segment: `a b/c` becomes `a%20b%2Fc`. `../x` is accepted for
    // the same reason, since `..%2Fx` is one ordinary segment and not a step up the path.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /staff/stages/a%20b%2Fc/objective-board',
      'POST /staff/stages/s%3F1/objective-timers/t%232/pause',
      'DELETE /staff/stages/s/objective-evidence/..%2Fx',
    ]);
  });

  it('fails a call whose id cannot be one segment as an objective error, sending nothing', async () => {
    const { api, calls } = recording();
    // The calls are wrapped in functions so that they start one by one inside the loop. They cover
    // a bad stage id, an empty batch id, and a bad entry id behind a good stage id.
    for (const call of [
      () => api.fetchBoard('..'),
      () => api.stopBatch({ stageId: 's', batchId: '' }),
      () =>
        api.writeAttempt({
          stageId: 's',
          entryId: '.',
          memberKey: '',
          sectionKey: 'x',
          attemptNo: 1,
          raw: {},
        }),
    ]) {
      // Turns the rejection into a value to inspect. Had the call succeeded, `e` would be its
      // result and the instance check below would fail.
      const e = await call().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ObjectiveApiException);
      expect([(e as ObjectiveApiException).kind, (e as ObjectiveApiException).code]).toEqual([
        ObjectiveErrorKind.unknown,
        '',
      ]);
    }
    // The path is built before the transport is called, so an unusable id stops the request there.
    expect(calls).toEqual([]);
  });

  it('sends timer and batch actions without a body and reads their timers', async () => {
    const { api, calls } = recording({ timers: [{ id: 'a' }, { id: 'b' }] });
    const stopped = await api.stopBatch({ stageId: 's', batchId: 'b1' });
    await api.pauseBatch({ stageId: 's', batchId: 'b1' });
    await api.resumeBatch({ stageId: 's', batchId: 'b1' });
    await api.stopTimer({ stageId: 's', timerId: 't' });
    expect(stopped.map((t) => t.id)).toEqual(['a', 'b']);
    // `stopTimer` goes through `timerAction` with the `stop` action, hence the single-timer path
    // in the last row; the batch calls share one helper and differ only in the final segment.
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['/staff/stages/s/objective-timer-batches/b1/stop', undefined],
      ['/staff/stages/s/objective-timer-batches/b1/pause', undefined],
      ['/staff/stages/s/objective-timer-batches/b1/resume', undefined],
      ['/staff/stages/s/objective-timers/t/stop', undefined],
    ]);
  });

  it('starts timers for targets given as pairs or as record targets, in order', async () => {
    const { api, calls } = recording({});
    const timers = await api.startTimers({
      stageId: 's',
      sectionKey: 'sec',
      attemptNo: 1,
      itemKey: 't',
      targets: [
        { entryId: 'e2', memberKey: '' },
        new ObjRecordTarget(new ObjBoardEntry({ entryId: 'e1' }), 'm1'),
      ],
    });
    // A reply without "timers" is an empty list, not an error.
    expect(timers).toEqual([]);
    // A record target is recognised by its `entry` property and its id is read from there, while a
    // plain pair is used as it is. `e2` stays ahead of `e1`, which shows that targets are not
    // sorted.
    expect(calls[0].body).toEqual({
      entries: [
        { entry_id: 'e2', member_key: '' },
        { entry_id: 'e1', member_key: 'm1' },
      ],
      section_key: 'sec',
      attempt_no: 1,
      item_key: 't',
    });
  });

  it('attaches evidence with its attempt and reads the reply leniently', async () => {
    const { api, calls } = recording({ evidence: { id: 'p1', url: '/u', thumb_url: '/t' } });
    const ev = await api.addEvidence({
      stageId: 's',
      entryId: 'e',
      memberKey: 'm',
      sectionKey: 'sec',
      attemptNo: 2,
      objectKey: '/uploads/x.jpg',
    });
    // The evidence is read from under the reply's `evidence` key, and `thumb_url` becomes
    // `thumbUrl`.
    expect([ev.id, ev.thumbUrl]).toEqual(['p1', '/t']);
    expect(calls[0].body).toEqual({
      member_key: 'm',
      section_key: 'sec',
      attempt_no: 2,
      object_key: '/uploads/x.jpg',
    });
    // A string where an object is expected does not make the write reject; the parsed result
    // simply holds null.
    const odd = recording('not an object');
    expect(
      (
        await odd.api.writeAttempt({
          stageId: 's',
          entryId: 'e',
          memberKey: '',
          sectionKey: 'x',
          attemptNo: 1,
          raw: {},
        })
      ).result,
    ).toBeNull();
  });

  it('turns REST failures into objective errors and lets other failures through', async () => {
    const refused = recording(new ApiException(409, 'conflict', 'attempt_conflict'));
    const e = await refused.api.fetchBoard('s').catch((x: unknown) => x);
    expect([(e as ObjectiveApiException).kind, (e as ObjectiveApiException).status]).toEqual([
      ObjectiveErrorKind.attemptConflict,
      409,
    ]);
    // A `TypeError` is not an `ApiException`, so the client rethrows it unchanged.
    // `ObjectiveApiException` does not extend `TypeError`, so a wrapped error would fail this
    // check.
    const broken = recording(new TypeError('bad bytes'));
    await expect(broken.api.fetchBoard('s')).rejects.toBeInstanceOf(TypeError);
  });
});
