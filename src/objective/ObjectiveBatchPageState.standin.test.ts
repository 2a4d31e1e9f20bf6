// The batch page's state against the stand-in over loopback: a batch of five Hurdles timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { t } from '../i18n';
import { actAs } from '../testing/eventStandin';
import { setUpLiveChannels } from '../testing/liveTestKit';
import { deferred, fakeContext } from '../testing/page';
import { objectiveControl } from '../testing/objectiveStandin';
import { defaultObjTransport, ObjectiveApi } from './objectiveApi';
import { ObjectiveBatchPageState } from './ObjectiveBatchPageState';
import { ObjectiveController } from './objectiveController';
import type { ManualTimeResult } from './ObjectiveManualTimeSheet';

const STAGE = 'stg_speed';
const rig = setUpLiveChannels();

/**
 * One "send" and one "done" line per request of the page's own API, in the order they happen,
 * which shows whether requests overlap.
 */
let log: string[];
let bodies: { path: string; body: unknown }[];
let toasts: string[];
/**
 * The arguments of each confirmation; the answer is yes every time.
 */
let confirms: unknown[][];
/**
 * An answer of null means the sheet was dismissed. A gate keeps the sheet open until its promise
 * resolves.
 */
let sheet: { calls: unknown[][]; answer: ManualTimeResult | null; gate: Promise<void> | null };
const opened: { dispose(): void }[] = [];

beforeEach(() => {
  log = [];
  bodies = [];
  toasts = [];
  confirms = [];
  sheet = { calls: [], answer: null, gate: null };
  // Only the date and the intervals are faked. Timeouts stay real, so that requests over loopback
  // can still finish while a test moves the clock by hand.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  // splice(0) empties the list while handing out its items, so nothing is disposed twice by a
  // later test. The page goes before the controller it subscribes to.
  for (const x of opened.splice(0)) x.dispose();
});

const entries = ['ent_sp1', 'ent_sp2', 'ent_sp3', 'ent_sp4', 'ent_sp5'];

/**
 * Starts the timers through a separate API before the controller loads, so they are on the board
 * from the beginning and their start does not appear in the log. The controller has an API of its
 * own as well, which keeps its reloads out of the log and the bodies.
 */
async function batchOfFive() {
  const timers = await new ObjectiveApi().startTimers({
    stageId: STAGE,
    sectionKey: 'hurdles',
    attemptNo: 1,
    itemKey: 'time',
    targets: entries.map((entryId) => ({ entryId, memberKey: '' })),
  });
  const c = new ObjectiveController(STAGE, new ObjectiveApi());
  await c.load();
  const api = new ObjectiveApi(async (method, path, body) => {
    // Keeps the last two parts of the path, so a stop is logged as the timer's id followed by
    // "/stop".
    const name = path.split('/').slice(-2).join('/');
    log.push(`send ${name}`);
    bodies.push({ path, body });
    try {
      // The await matters: without it the finally block would log "done" before the reply has
      // come.
      return await defaultObjTransport(method, path, body);
    } finally {
      log.push(`done ${name}`);
    }
  });
  const page = new ObjectiveBatchPageState(fakeContext(), c, timers[0].batchId!, 'Open', {
    api,
    toast: (m) => void toasts.push(m),
    confirm: async (...args) => {
      confirms.push(args);
      return true;
    },
    openSheet: async (...args) => {
      // Recorded before the wait at the gate, so a test can count the sheets that are still open.
      sheet.calls.push(args);
      if (sheet.gate) await sheet.gate;
      return sheet.answer;
    },
  });
  page.start();
  opened.push(page, c);
  return { c, page };
}

/**
 * Goes through the page's own lists, so the result also shows their order by bib.
 */
const names = (page: ObjectiveBatchPageState, list: 'live' | 'done') =>
  page[list].map((x) => page._entryOf(x)?.name);

describe('the batch page', () => {
  it('lists the batch by bib, sends two stops side by side and one for a double tap', async () => {
    const { page } = await batchOfFive();
    expect(page._section?.name).toBe('Hurdles');
    expect(names(page, 'live')).toEqual(['Ada', 'Ben', 'Cam', 'Dee', 'Eve']);
    const [ada, ben] = page.live;
    // None of the three calls is awaited here. The first marks Ada as stopping before it gives up
    // control, so the third finds her id and returns without a request.
    const stops = [page._stopOne(ada), page._stopOne(ben), page._stopOne(ada)];
    expect(page.v.stopping).toEqual([ada.id, ben.id]);
    await Promise.all(stops);
    // Both sends come before the first "done", which proves that the second stop did not wait for
    // the first.
    expect(log.slice(0, 2)).toEqual([`send ${ada.id}/stop`, `send ${ben.id}/stop`]);
    expect(log.filter((x) => x.startsWith('send'))).toHaveLength(2);
    expect([names(page, 'done'), page.v.stopping]).toEqual([['Ada', 'Ben'], []]);
    // The stopped rows keep their places: the rows are in bib order, live and done alike.
    expect(page.rows.map((x) => [page._entryOf(x)?.name, x.live])).toEqual([
      ['Ada', false],
      ['Ben', false],
      ['Cam', true],
      ['Dee', true],
      ['Eve', true],
    ]);
    // The attempt came with the reply to the stop; no reload was needed.
    expect(page.attemptOf(page.done[0])?.rawSource.time).toBe('timer');
  });

  it('pauses and resumes the whole batch; the clock stands still while all are paused', async () => {
    const { page } = await batchOfFive();
    vi.advanceTimersByTime(3000);
    await page._toggleAll(true);
    expect(page.allPaused).toBe(true);
    const still = page.clock;
    // One digit of precision allows less than 0.05 seconds of difference, room for the real time
    // that passes around the requests.
    expect(still).toBeCloseTo(3, 1);
    vi.advanceTimersByTime(5000);
    // Compared exactly, since a paused timer must not move at all.
    expect(page.clock).toBe(still);
    await page._toggleAll(false);
    expect([page.allPaused, page.running.length, page.v.toggling]).toEqual([false, 5, false]);
    vi.advanceTimersByTime(1000);
    // 3 seconds before the pause and 1 after it make 4; the 5 seconds in between do not count.
    expect(page.clock).toBeCloseTo(4, 1);
  });

  it('ends the batch after a danger confirmation that counts only the live timers', async () => {
    const { page } = await batchOfFive();
    // Leaves four of the five timers live, so the confirmation must say 4 and not the size of the
    // batch.
    await page._stopOne(page.live[0]);
    await page._stopAll();
    expect(confirms).toEqual([
      [
        t('objective.batch_end_confirm_body', { n: 4 }),
        t('objective.batch_end'),
        t('objective.batch_end_confirm_title'),
        { danger: true },
      ],
    ]);
    expect([page.live.length, page.done.length, page.v.endingAll]).toEqual([0, 5, false]);
    // The reply to the batch stop carries timers only; the attempts checked here arrive with the
    // reload that _stopAll does afterwards.
    expect(page.done.every((x) => page.attemptOf(x)?.rawSource.time === 'timer')).toBe(true);
  });

  it('corrects a done row without an attempt with a reason and no version', async () => {
    const { c, page } = await batchOfFive();
    // Stopped elsewhere; this board heard of the timer only, not of the time it recorded.
    const reply = await new ObjectiveApi().stopTimer({ stageId: STAGE, timerId: page.live[0].id });
    // Applies the timer but leaves out the attempt from the same reply, which gives a done row
    // without a recorded time.
    c.applyTimers([reply.timer]);
    const done = page.done[0];
    expect(page.attemptOf(done)).toBeNull();
    sheet.answer = { seconds: 12.5, reason: 'missed the line' };
    await page._edit(done);
    // Without an attempt the time counts as the timer's own, so a reason is required and the
    // system time equals the current one.
    const [current, name, reasonRequired, system] = sheet.calls[0] as [number, string, boolean, number];
    // The sheet names the athlete and the round, not the time item ("Time for Time").
    expect([name, reasonRequired, system]).toEqual([
      `#${c.board!.entry(done.entryId)!.bib} Ada \u2014 Hurdles`,
      true,
      current,
    ]);
    const write = bodies.find((b) => b.path.endsWith('/objective-attempts'))!.body as Record<string, unknown>;
    expect(write).toMatchObject({
      raw: { time: 12.5 },
      raw_source: { time: 'manual' },
      reason: 'missed the line',
    });
    // The page had no attempt to take a version from, so the field must be missing from the body.
    expect(write).not.toHaveProperty('version');
    // The server had recorded it: its refusal is told as it comes.
    expect(toasts).toEqual(['This attempt is already recorded.']);
  });

  it('reloads and tells of a conflict when the time was changed meanwhile', async () => {
    const { c, page } = await batchOfFive();
    const ada = page.live[0];
    await page._stopOne(ada);
    // Changes the stored time to 31 on the server while the page still holds the attempt from the
    // stop, so the correction goes out with an outdated version.
    await objectiveControl(rig.standin(), 'record-quietly', {
      stage_id: STAGE,
      section_key: 'hurdles',
      attempt_no: 1,
      entries: ['ent_sp1'],
      raw: { time: 31 },
    });
    sheet.answer = { seconds: 29, reason: 'photo finish' };
    await page._edit(page.done[0]);
    expect(toasts).toEqual([t('objective.notice_conflict')]);
    const a = c.board!.entry('ent_sp1')!.attempt('hurdles', 1)!;
    // The reload brought the other time in; the 29 from the sheet was not stored.
    expect([a.version, a.raw.time]).toEqual([2, 31]);
    expect(page.recordedOf(page.done[0])).toBe(31);
  });

  it('reloads the board when a correction is refused for a stage locked meanwhile', async () => {
    const { page } = await batchOfFive();
    await page._stopOne(page.live[0]);
    // The lock is set in the head role, then the session goes back to the judge who makes the
    // correction.
    await actAs(rig.standin(), 'head');
    await Api.post(`/staff/stages/${STAGE}/scoring-lock`, { locked: true });
    await actAs(rig.standin(), 'judge');
    // The board has not heard of the lock yet, so the row still lets the correction through and
    // the refusal has to come from the server.
    expect(page.locked).toBe(false);
    sheet.answer = { seconds: 9.9, reason: 'hand timed' };
    await page._edit(page.done[0]);
    expect([page.locked, toasts]).toEqual([true, ['This stage is locked.']]);
  });

  it('opens one correction for a double tap on a done row', async () => {
    const { page } = await batchOfFive();
    await page._stopOne(page.live[0]);
    const open = deferred();
    // Has to be set before the first tap, or the sheet would answer at once and the two
    // corrections would not overlap.
    sheet.gate = open.promise;
    sheet.answer = { seconds: 9.9, reason: 'hand timed' };
    const first = page._edit(page.done[0]);
    // Can be awaited while the gate is closed because it returns early; if it opened a sheet too,
    // the test would hang here.
    await page._edit(page.done[0]);
    expect(page.v.editing).toEqual([page.done[0].id]);
    open.resolve();
    await first;
    expect(sheet.calls).toHaveLength(1);
    expect(bodies.filter((b) => b.path.endsWith('/objective-attempts'))).toHaveLength(1);
    expect([toasts, page.recordedOf(page.done[0]), page.v.editing]).toEqual([[], 9.9, []]);
  });
});
