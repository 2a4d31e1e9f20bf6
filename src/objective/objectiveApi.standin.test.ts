// ObjectiveApi against the stand-in over loopback, and the stand-in's objective rules the pages rely on.
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { actAs } from '../testing/eventStandin';
import { setUpLiveChannels, until } from '../testing/liveTestKit';
import { requests, type Standin } from '../testing/standin';
import {
  ObjectiveApi,
  ObjectiveApiException,
  ObjectiveErrorKind,
  type WriteAttemptArgs,
} from './objectiveApi';
import { ObjectiveController } from './objectiveController';

const STAGE = 'stg_skills';
const api = new ObjectiveApi();

const rig = setUpLiveChannels();

/**
 * Hands the refusal back as a value so that its kind, code and status can be compared. Other
 * errors are thrown again, which keeps a fault in the test's own setup from counting as a refusal.
 */
async function refusal(call: Promise<unknown>): Promise<ObjectiveApiException> {
  try {
    await call;
  } catch (e) {
    if (e instanceof ObjectiveApiException) return e;
    throw e;
  }
  throw new Error('expected the call to be refused');
}

interface StoredStage {
  id: string;
  scoring_locked?: boolean;
  scoring_kind?: string;
}

function stageStore(s: Standin): StoredStage[] {
  return (s.state.ext as { stages: { list: StoredStage[] } }).stages.list;
}

function advanceServerClock(s: Standin, ms: number): void {
  // Shifts add up: 4,000 and then 10,000 leave the server clock 14 seconds further on.
  s.state.clockOffsetMs += ms;
}

/**
 * `extra` is spread last, so it can override any default. Without a `version` the write claims
 * that nothing is recorded yet.
 */
const tricks = (raw: Record<string, unknown>, extra: Partial<WriteAttemptArgs> = {}): WriteAttemptArgs => ({
  stageId: STAGE,
  entryId: 'ent_sk3',
  memberKey: '',
  sectionKey: 'tricks',
  attemptNo: 1,
  raw,
  ...extra,
});

/**
 * Locking needs the head's seat, so the helper switches to it and back again. It returns to the
 * head only if that was the seat before; from any other seat the test continues as judge.
 */
async function lockAsHead(locked: boolean): Promise<void> {
  // Read before the switch, while it still names the caller's seat.
  const seat = Api.activeStaffId;
  await actAs(rig.standin(), 'head');
  await Api.post(`/staff/stages/${STAGE}/scoring-lock`, { locked });
  await actAs(rig.standin(), seat === 'st_head' ? 'head' : 'judge');
}

describe('the objective board over loopback', () => {
  it('reads the demo board: divisions, members, results, the server clock', async () => {
    const board = await api.fetchBoard(STAGE);
    expect([...board.specs.keys()]).toEqual(['div_skills_solo', 'div_skills_crew', 'div_skills_proof']);
    expect(board.entries).toHaveLength(11);
    expect(board.entry('ent_sk7')?.bibLabel).toBe('\u2014');
    expect(board.entry('ent_sk9')?.members.map((m) => m.name)).toEqual(['Kit', 'Lou', 'Max']);
    const crew = board.specs.get('div_skills_crew')!;
    // Only `solo_round` is recorded per member; writes to the other two sections leave the member
    // key empty.
    expect(crew.sections.map((s) => [s.key, crew.sectionPerMember(s)])).toEqual([
      ['sprint', false],
      ['tricks', false],
      ['solo_round', true],
    ]);
    expect(board.entry('ent_sk1')?.result).toMatchObject({ total: 22.5, complete: true });
    expect(board.locked).toBe(false);
    // The stand-in writes its clock as "2025-05-01 10:00:00.000000+08"; read to the millisecond.
    expect(Math.abs(board.serverNow!.getTime() - Date.now())).toBeLessThan(5000);
  });

  it('keeps an id with a blank and a slash as one path segment', async () => {
    const s = rig.standin();
    // A copy under a new id, so the original stage stays in the list untouched.
    const copy = { ...stageStore(s).find((x) => x.id === STAGE)!, id: 'a b/c' };
    stageStore(s).push(copy);
    const boards = (s.state.ext as { objective: { boards: Map<string, unknown> } }).objective.boards;
    // Boards are looked up by stage id, so the copy needs an entry of its own; both ids share one
    // board.
    boards.set('a b/c', boards.get(STAGE));
    const board = await api.fetchBoard('a b/c');
    expect(board.entries).toHaveLength(11);
    // Unencoded, the slash would split the id into two path segments and the request would go to
    // another route.
    expect((await requests(s)).map((r) => r.path)).toContain('/staff/stages/a%20b%2Fc/objective-board');
  });

  it.each<[string, string, string, ObjectiveErrorKind, string, number]>([
    ['a judged stage', 'stg_qual_kids', '', ObjectiveErrorKind.unknown, 'objective_not_enabled', 404],
    ['a mixed stage', STAGE, 'mixed', ObjectiveErrorKind.kindMixed, 'scoring_kind_mixed', 409],
  ])('refuses the board of %s', async (_name, stageId, scoringKind, kind, code, status) => {
    // An empty kind in the table leaves the stage as it is; otherwise the stored stage is changed
    // before the board is asked for.
    if (scoringKind) stageStore(rig.standin()).find((x) => x.id === stageId)!.scoring_kind = scoringKind;
    const e = await refusal(api.fetchBoard(stageId));
    // Codes without a kind of their own arrive as `unknown`, so only `code` tells them apart.
    expect([e.kind, e.code, e.status]).toEqual([kind, code, status]);
  });

  it('refuses the board of an objective stage without a specification', async () => {
    // The test routes are called directly as functions, keyed by method and path, and not over
    // HTTP.
    const routes = (
      rig.standin().app as unknown as { testRoutes: Record<string, (b: unknown) => Promise<unknown>> }
    ).testRoutes;
    await routes['POST /__test/objective/stage']({ stage_id: STAGE, spec_missing: true });
    const e = await refusal(api.fetchBoard(STAGE));
    expect([e.kind, e.code]).toEqual([ObjectiveErrorKind.unknown, 'objective_spec_missing']);
  });

  it('reports no answer as a network failure', async () => {
    // Nothing is expected to listen on this port, so the connection fails and there is neither a
    // status nor a code to report.
    Api.base = 'http://127.0.0.1:9/api/v1';
    const e = await refusal(api.fetchBoard(STAGE));
    expect([e.kind, e.code, e.status]).toEqual([ObjectiveErrorKind.network, '', 0]);
  });
});

describe('attempts over loopback', () => {
  it('refuses the second of two writes made from the same version', async () => {
    const first = await api.writeAttempt(tricks({ spins: 2 }));
    expect(first.attempt.version).toBe(1);
    // Naming the stored version 1 lets the write through and raises it to 2.
    const mine = await api.writeAttempt(tricks({ spins: 3 }, { version: 1 }));
    expect(mine.attempt.version).toBe(2);
    // This write still names version 1 while 2 is stored. It is refused, so the other referee's 3
    // is not silently overwritten.
    const theirs = await refusal(api.writeAttempt(tricks({ spins: 4 }, { version: 1 })));
    expect([theirs.kind, theirs.status]).toEqual([ObjectiveErrorKind.attemptConflict, 409]);
    // A write without a version over a recorded attempt is refused too.
    const blind = await refusal(api.writeAttempt(tricks({ spins: 5 })));
    expect(blind.kind).toBe(ObjectiveErrorKind.attemptRecorded);
    const board = await api.fetchBoard(STAGE);
    // The accepted 3 is still there: neither the refused 4 nor the refused 5 left a trace.
    expect(board.entry('ent_sk3')?.attempt('tricks', 1)?.raw).toEqual({ spins: 3 });
  });

  it.each<[string, Record<string, unknown>, number, boolean]>([
    // 10 + min(7, 5) x 2 + 3 - 2 + 2.5, capped at 28.
    [
      'counts capped, a check, a deduction and a mark',
      { spins: 7, landing: true, step_out: 1, style: 2.5 },
      23.5,
      false,
    ],
    ['deductions below the floor', { step_out: 9 }, 0, false],
    ['a voiding foul', { spins: 5, fall: 1 }, 0, true],
  ])('scores %s', async (_name, raw, score, voided) => {
    const { attempt, result } = await api.writeAttempt(tricks(raw));
    // By the same sum, nine step-outs take 18 from the base of 10, and the floor makes that 0. A
    // fall gives 0 as well, so only `voided` tells the two apart.
    expect([attempt.score, attempt.voided]).toEqual([score, voided]);
    expect(result?.section('tricks')?.score).toBe(score);
  });

  it('merges the values of a write into the stored attempt by item key', async () => {
    await api.writeAttempt(tricks({ spins: 2, landing: true }));
    const { attempt } = await api.writeAttempt(tricks({ landing: false }, { version: 1 }));
    // `spins` was not in the second write and stays. A false is a value like any other and
    // replaces the true; it does not remove the item.
    expect(attempt.raw).toEqual({ spins: 2, landing: false });
    // Neither write named a source, and both items are filed as typed by hand.
    expect(attempt.rawSource).toEqual({ spins: 'manual', landing: 'manual' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown item', { jumps: 1 }],
    ['a mark above its range', { style: 6 }],
    ['a mark with too many decimals', { style: 2.25 }],
    ['a count that is not whole', { spins: 1.5 }],
    ['a check that is not a flag', { landing: 'yes' }],
  ])('refuses %s', async (_name, raw) => {
    // The limits belong to the single item: two decimals are refused for `style` here, while
    // `flow` takes 1.25 in the next test.
    expect((await refusal(api.writeAttempt(tricks(raw)))).kind).toBe(ObjectiveErrorKind.rawInvalid);
  });

  it('takes the best member of a section recorded per member, and completes the roster progress', async () => {
    const write = (section: string, member: string, raw: Record<string, unknown>) =>
      api.writeAttempt({
        stageId: STAGE,
        entryId: 'ent_sk8',
        memberKey: member,
        sectionKey: section,
        attemptNo: 1,
        raw,
      });
    await write('solo_round', 'm_ivy', { moves: 4, flow: 1.25 });
    const { result } = await write('solo_round', 'm_jun', { moves: 6 });
    // The section counts Jun's 6 alone; Ivy's attempt is not added to it.
    expect(result?.section('solo_round')?.score).toBe(6);
    // The tricks and sprint sections have no attempts yet.
    expect(result?.complete).toBe(false);
    await write('tricks', '', { spins: 1 });
    for (const no of [1, 2]) {
      await api.writeAttempt({
        stageId: STAGE,
        entryId: 'ent_sk8',
        memberKey: '',
        sectionKey: 'sprint',
        attemptNo: no,
        raw: { time: 20 + no },
      });
    }
    // Read through the plain client, so the fields carry the server's own names. The total of 18
    // is 6 from the solo round plus 10 + 1 × 2 from the tricks; the sprint times add nothing.
    const roster = (await Api.get(`/staff/stages/${STAGE}/roster`)) as {
      items: { entry_id: string; objective: unknown }[];
    };
    expect(roster.items.find((e) => e.entry_id === 'ent_sk8')?.objective).toEqual({
      complete: true,
      total: 18,
      recorded: true,
    });
    // A member key on a section recorded for the team is refused.
    expect((await refusal(write('tricks', 'm_ivy', { spins: 1 }))).kind).toBe(ObjectiveErrorKind.unknown);
  });

  it('asks for a photo where the section requires one, and holds at most six', async () => {
    const routes = (
      rig.standin().app as unknown as { testRoutes: Record<string, (b: unknown) => Promise<unknown>> }
    ).testRoutes;
    await routes['POST /__test/objective/stage']({
      stage_id: STAGE,
      evidence: { section_key: 'tricks', value: 'required' },
    });
    // Refused because no photo is stored for this attempt yet; the same values pass once there is
    // one.
    expect((await refusal(api.writeAttempt(tricks({ spins: 1 })))).kind).toBe(
      ObjectiveErrorKind.evidenceRequired,
    );
    const photo = (n: number) =>
      api.addEvidence({
        stageId: STAGE,
        entryId: 'ent_sk3',
        memberKey: '',
        sectionKey: 'tricks',
        attemptNo: 1,
        objectKey: `/uploads/p${n}.jpg`,
      });
    const first = await photo(1);
    expect(first.url).toBe('/uploads/p1.jpg');
    const { attempt } = await api.writeAttempt(tricks({ spins: 1 }));
    // The photo was added before any attempt was recorded. It is kept under entry, section and
    // attempt number, and the later write brings it back with the attempt.
    expect(attempt.evidence.map((e) => e.id)).toEqual([first.id]);
    // With the first photo this makes six, so the seventh is the one refused.
    for (let n = 2; n <= 6; n++) await photo(n);
    expect((await refusal(photo(7))).kind).toBe(ObjectiveErrorKind.evidenceTooMany);
    await api.deleteEvidence({ stageId: STAGE, evidenceId: first.id });
    const board = await api.fetchBoard(STAGE);
    // Six less the deleted one.
    expect(board.entry('ent_sk3')?.attempt('tricks', 1)?.evidence).toHaveLength(5);
  });

  it('refuses writes on a locked stage', async () => {
    await lockAsHead(true);
    // Reading stays possible on a locked stage; only the write is refused.
    expect((await api.fetchBoard(STAGE)).locked).toBe(true);
    expect((await refusal(api.writeAttempt(tricks({ spins: 1 })))).kind).toBe(ObjectiveErrorKind.stageLocked);
  });

  it('lets only judging seats write', async () => {
    await actAs(rig.standin(), 'host');
    const e = await refusal(api.writeAttempt(tricks({ spins: 1 })));
    expect([e.code, e.status]).toEqual(['forbidden_role', 403]);
  });
});

describe('timers over loopback', () => {
  const sprint = (entryId: string, attemptNo = 1) => ({
    entryId,
    memberKey: '',
    sectionKey: 'sprint',
    attemptNo,
  });

  it('records the time of a timer stopped on a locked stage, without the paused time', async () => {
    // Only the stand-in's test clock moves: the logins of the lock take real time on a busy machine.
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = rig.standin();
    // The call answers with a list even for one target. A lone timer belongs to no batch, so its
    // `batchId` is null.
    const [t] = await api.startTimers({
      stageId: STAGE,
      sectionKey: 'sprint',
      attemptNo: 1,
      itemKey: 'time',
      targets: [sprint('ent_sk3')],
    });
    expect([t.state, t.batchId]).toEqual(['running', null]);
    advanceServerClock(s, 4000);
    await api.timerAction({ stageId: STAGE, timerId: t.id, action: 'pause' });
    // These ten seconds pass while the timer is paused and must not show up in the recorded time.
    advanceServerClock(s, 10_000);
    await api.timerAction({ stageId: STAGE, timerId: t.id, action: 'resume' });
    advanceServerClock(s, 8300);
    await lockAsHead(true);
    // The lock refuses a pause but not the stop below, so a run already under way can still be
    // recorded.
    expect((await refusal(api.timerAction({ stageId: STAGE, timerId: t.id, action: 'pause' }))).kind).toBe(
      ObjectiveErrorKind.stageLocked,
    );
    const { timer, attempt, result } = await api.stopTimer({ stageId: STAGE, timerId: t.id });
    expect(timer.state).toBe('stopped');
    // 4 s before the pause and 8.3 s after it make 12.3; one digit of precision allows for the
    // real time the calls take.
    expect(attempt?.raw.time).toBeCloseTo(12.3, 1);
    // Version 1 shows that stopping the timer wrote the attempt's first record.
    expect([attempt?.sourceOf('time'), attempt?.version]).toEqual(['timer', 1]);
    expect(result).not.toBeNull();
    // What the timer shows once stopped is what it recorded.
    const c = new ObjectiveController(STAGE, api);
    c.adopt(await api.fetchBoard(STAGE));
    expect(c.elapsedOf(c.board!.timers[0])).toBeCloseTo(attempt!.raw.time as number, 3);
  });

  it('starts a batch for two or more targets, leaving out those recorded', async () => {
    const timers = await api.startTimers({
      stageId: STAGE,
      sectionKey: 'sprint',
      attemptNo: 1,
      itemKey: 'time',
      // Ari (ent_sk1) has a time for attempt 1 already.
      targets: [sprint('ent_sk1'), sprint('ent_sk4'), sprint('ent_sk5')],
    });
    // The recorded entry is left out without an error, and the remaining two still start together.
    expect(timers.map((t) => t.entryId)).toEqual(['ent_sk4', 'ent_sk5']);
    // Two timers started together share a batch id, which the next calls use to address both at
    // once.
    const batch = timers[0].batchId!;
    expect(timers[1].batchId).toBe(batch);
    expect((await api.pauseBatch({ stageId: STAGE, batchId: batch })).map((t) => t.state)).toEqual([
      'paused',
      'paused',
    ]);
    expect((await api.resumeBatch({ stageId: STAGE, batchId: batch })).map((t) => t.state)).toEqual([
      'running',
      'running',
    ]);
    const stopped = await api.stopBatch({ stageId: STAGE, batchId: batch });
    expect(stopped.map((t) => t.state)).toEqual(['stopped', 'stopped']);
    const board = await api.fetchBoard(STAGE);
    // `stopBatch` answers with timers only, so the recorded time is looked up on a fresh board.
    expect(board.entry('ent_sk4')?.attempt('sprint', 1)?.sourceOf('time')).toBe('timer');
  });

  it('refuses a second timer of a running attempt, a write of its time, and a timed value replaced without reason', async () => {
    const [t] = await api.startTimers({
      stageId: STAGE,
      sectionKey: 'sprint',
      attemptNo: 2,
      itemKey: 'time',
      targets: [sprint('ent_sk2', 2)],
    });
    // A target whose timer is running refuses the call, unlike a recorded one, which is merely
    // left out.
    const again = await refusal(
      api.startTimers({
        stageId: STAGE,
        sectionKey: 'sprint',
        attemptNo: 2,
        itemKey: 'time',
        targets: [sprint('ent_sk2', 2)],
      }),
    );
    expect(again.kind).toBe(ObjectiveErrorKind.timerRunning);
    const typed = { ...sprint('ent_sk2', 2), stageId: STAGE, raw: { time: 9 } };
    expect((await refusal(api.writeAttempt(typed))).kind).toBe(ObjectiveErrorKind.timerRunning);
    const { attempt } = await api.stopTimer({ stageId: STAGE, timerId: t.id });
    // Carries the version the stop produced, so the refusal below is about the missing reason and
    // not about a stale version.
    const manual = { ...typed, version: attempt!.version, rawSource: { time: 'manual' } };
    expect((await refusal(api.writeAttempt(manual))).kind).toBe(ObjectiveErrorKind.reasonRequired);
    const fixed = await api.writeAttempt({ ...manual, reason: ' started late ' });
    // The typed value replaces the measured one, and its source changes from timer to manual with
    // it.
    expect([fixed.attempt.raw.time, fixed.attempt.sourceOf('time')]).toEqual([9, 'manual']);
  });
});

describe('live changes over loopback', () => {
  it('reach a controller fed by the stage channel', async () => {
    const socket = rig.channel(STAGE);
    const c = new ObjectiveController(STAGE, api);
    // The board is loaded first, so the live changes have something to be applied to.
    await c.load();
    // Subscribed before connecting, so an event that arrives right after the connection is not
    // missed.
    socket.objectiveEvent.subscribe(() =>
      c.handleWs(socket.objectiveEvent.value.type, socket.objectiveEvent.value.payload),
    );
    socket.connect();
    // The writes wait for the channel to be online; a change made earlier might never be announced
    // to it.
    await until(() => socket.connState.value === 'online', 'the channel');
    // Another referee writes and starts a timer.
    await api.writeAttempt(tricks({ spins: 3 }));
    const [t] = await api.startTimers({
      stageId: STAGE,
      sectionKey: 'sprint',
      attemptNo: 1,
      itemKey: 'time',
      targets: [sprint('ent_sk6')],
    });
    await api.addEvidence({
      stageId: STAGE,
      entryId: 'ent_sk3',
      memberKey: '',
      sectionKey: 'tricks',
      attemptNo: 1,
      objectKey: '/uploads/a.jpg',
    });
    // The photo is the last of the three changes, so once it has arrived the checks below expect
    // the attempt and the timer to be there too.
    await until(() => c.evidenceOf('ent_sk3', '', 'tricks', 1).length === 1, 'the photo');
    // 10 + 3 × 2 = 16, a score that reached the controller through the channel without a second
    // load.
    expect(c.board?.entry('ent_sk3')?.attempt('tricks', 1)?.score).toBe(16);
    expect(c.liveTimer('ent_sk6', '', 'sprint', 1, 'time')?.id).toBe(t.id);
    expect(c.board?.entry('ent_sk3')?.attempt('tricks', 1)?.evidence).toHaveLength(1);
    c.dispose();
  });

  // A function declaration is hoisted, so the test above can call it. The `sprint` of the timer
  // tests is local to their own block.
  function sprint(entryId: string) {
    return { entryId, memberKey: '', sectionKey: 'sprint', attemptNo: 1 };
  }
});
