// The board's batch start against the stand-in over loopback, on the timed demo stage (ten entries, Dash and
// Hurdles timed).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../core/api';
import { StageMeta } from '../core/models/stage';
import { FakeLifecycle } from '../platform/lifecycle';
import { actAs } from '../testing/eventStandin';
import { setUpLiveChannels, until } from '../testing/liveTestKit';
import { objectiveControl } from '../testing/objectiveStandin';
import { fakeContext } from '../testing/page';
import { requests, script } from '../testing/standin';
import { t } from '../i18n';
import { ObjectiveApi, ObjectiveErrorKind, type ObjectiveApiException } from './objectiveApi';
import type { ObjRound } from './objectiveBoardDerived';
import { ObjectiveBoardPageState } from './ObjectiveBoardPageState';
import { ObjectiveController } from './objectiveController';
import { ObjAttempt, ObjTimer } from './objectiveModels';

const STAGE = 'stg_speed';
const TIMERS = `/staff/stages/${STAGE}/objective-timers`;
/**
 * With a division listed here, _openBatch builds its label through divisionLabel instead of
 * passing the empty text. The parent title and the title give "Speed · Open".
 */
const meta = StageMeta.fromJson({
  id: STAGE,
  name: 'Speed Trial',
  divisions: [{ id: 'div_speed_open', title: 'Open', parent_id: 'div_speed', parent_title: 'Speed' }],
});
const rig = setUpLiveChannels();

let toasts: string[];
let confirms: string[];
let picks: string[][];
/**
 * Index into the rounds that the page offers, so 0 answers Dash and 1 answers Hurdles. Null plays
 * the sheet being closed without a choice.
 */
let pick: number | null;
let batches: [string, string][];
const opened: { dispose(): void }[] = [];

beforeEach(() => {
  toasts = [];
  confirms = [];
  picks = [];
  pick = 0;
  batches = [];
});

afterEach(() => {
  // Emptying the list while walking it keeps a later test from disposing the same objects again.
  for (const x of opened.splice(0)) x.dispose();
});

/**
 * The controller is loaded before the page gets it, so the page starts on a board that is already
 * there and its own first load is a silent one. The fakes below record what the page asks and
 * opens, in place of real sheets and pages.
 */
async function board() {
  const c = new ObjectiveController(STAGE, new ObjectiveApi());
  await c.load();
  const page = new ObjectiveBoardPageState(fakeContext(), STAGE, meta, null, c, {
    lifecycle: new FakeLifecycle(),
    toast: (m) => void toasts.push(m),
    confirm: async (body) => {
      confirms.push(body);
      return true;
    },
    // Only the labels are kept. An empty picks list therefore means that the page settled the
    // round without asking.
    pickRound: async (rounds: readonly ObjRound[]) => {
      picks.push(rounds.map((r) => r.label));
      return pick === null ? null : rounds[pick];
    },
    openBatchPage: (_c, batchId, label) => void batches.push([batchId, label]),
  });
  page.start();
  // The page did not make this controller and so will not dispose it. Both go on the list, the
  // page first, so that it lets go of the controller before that is disposed.
  opened.push(page, c);
  // The first "online" brings a quiet reload: the board is settled once it is done.
  await until(() => page.socket.value?.connState.value === 'online', 'the live channel');
  await c.load({ silent: true });
  return { c, page };
}

/**
 * Switches to the head judge for the one call and back to the judge afterwards, because the board
 * under test acts as the judge. The board's controller is not touched, so a test that wants the
 * lock on its board has to reload it.
 */
async function lock(locked = true): Promise<void> {
  await actAs(rig.standin(), 'head');
  await Api.post(`/staff/stages/${STAGE}/scoring-lock`, { locked });
  await actAs(rig.standin(), 'judge');
}

const startBodies = async () =>
  (await requests(rig.standin(), TIMERS)).map((r) => JSON.parse(r.body ?? '{}') as { entries: unknown[] });

describe('the batch start', () => {
  it('asks which timed round; a closed sheet starts nothing', async () => {
    const { page } = await board();
    // A null pick makes _startAll return before it works out targets, so neither a confirmation
    // nor a request may follow.
    pick = null;
    await page._startAll();
    expect(picks).toEqual([['Dash', 'Hurdles']]);
    expect([confirms, await startBodies()]).toEqual([[], []]);
  });

  it('starts ten, of which the server skips two recorded meanwhile, reloads, tells and opens the batch', async () => {
    const { c, page } = await board();
    // Two entries are recorded after the board loaded, and the board never hears of it.
    await objectiveControl(rig.standin(), 'record-quietly', {
      stage_id: STAGE,
      section_key: 'dash',
      attempt_no: 1,
      entries: ['ent_sp3', 'ent_sp7'],
      raw: { time: 14.2 },
    });
    // Shows that the board is still stale. That is why the confirmation below counts ten targets
    // although two of them are already recorded on the server.
    expect(c.board!.entry('ent_sp3')!.attempts).toHaveLength(0);
    await page._startAll();
    expect(confirms).toEqual([
      t('objective.batch_start_confirm_body', { n: 10, round: 'Dash', item: 'Time' }),
    ]);
    // The page sends all ten and leaves the skipping to the server. Eight timers come back, and 10
    // - 8 = 2 is the number in the toast.
    expect((await startBodies()).map((b) => b.entries.length)).toEqual([10]);
    const live = c.board!.liveTimers;
    expect(live).toHaveLength(8);
    // The recorded time can only come from the silent reload that _start makes when fewer timers
    // return than targets were sent.
    expect(c.board!.entry('ent_sp3')!.attempt('dash', 1)?.raw.time).toBe(14.2);
    expect(toasts).toEqual([t('objective.batch_skipped_recorded', { n: 2 })]);
    expect(batches).toEqual([[live[0].batchId, 'Speed · Open']]);
    expect(page.v.starting).toBe(false);
    // The batch stays reachable from the derived board, under the same id as the page just opened.
    expect(page.derived().liveBatchId).toBe(live[0].batchId);
  });

  it('starts only the unrecorded entries of the filtered round, without asking which', async () => {
    const { page } = await board();
    // A chip that selects a timed round gives derived().selectedRound a time item, so _startAll
    // skips the sheet.
    page.setChip(2); // "Hurdles open"
    // setQuery trims the text, so the search runs on "1".
    page.setQuery(' 1');
    await page._startAll();
    expect(picks).toEqual([]);
    const [body] = await startBodies();
    expect(body).toMatchObject({ section_key: 'hurdles', item_key: 'time' });
    // Bibs 11 to 19 carry a "1"; Jon (20) is searched away.
    expect(body.entries).toHaveLength(9);
  });

  it('leaves out a target with a voided attempt or a running timer', async () => {
    const { c, page } = await board();
    // Applied to the local controller only. A voided attempt is still an attempt, so _batchTargets
    // passes over ent_sp1.
    c.applyAttempt(
      'ent_sp1',
      ObjAttempt.fromJson({ section_key: 'dash', attempt_no: 1, version: 1, score: 0, voided: true }),
      null,
    );
    // The timer must match entry, section, attempt and item for liveTimer to find it. Here it
    // matches the Dash time that pick 0 chooses, so ent_sp2 drops out.
    c.applyTimers([
      ObjTimer.fromJson({
        id: 'tm_other',
        entry_id: 'ent_sp2',
        section_key: 'dash',
        attempt_no: 1,
        item_key: 'time',
        state: 'running',
        started_at: new Date().toISOString(),
      }),
    ]);
    await page._startAll();
    const [body] = await startBodies();
    expect(body).toMatchObject({ section_key: 'dash' });
    // Compares order as well as membership: targets go out in bib order, which puts ent_sp10 last,
    // where sorting the ids as text would not.
    expect((body.entries as { entry_id: string }[]).map((x) => x.entry_id)).toEqual([
      'ent_sp3',
      'ent_sp4',
      'ent_sp5',
      'ent_sp6',
      'ent_sp7',
      'ent_sp8',
      'ent_sp9',
      'ent_sp10',
    ]);
  });

  it('tells a refusal after a reload, and a lost answer without one', async () => {
    const { c, page } = await board();
    // Locked by the head judge after the board loaded.
    await lock();
    // The board must not know of the lock yet. Otherwise _startAll would return at its first check
    // and no refusal would come back.
    expect(c.board!.locked).toBe(false);
    await page._startAll();
    // The refusal is not of the network kind, so _start reloads silently before it shows the
    // server's message, and the reload brings the lock in.
    expect(c.board!.locked).toBe(true);
    expect(toasts).toEqual(['This stage is locked.']);
    expect([batches, page.v.starting]).toEqual([[], false]);
    await lock(false);
    // Clears the lock on the board too; with it still set, the second start would end before any
    // request.
    await c.load({ silent: true });

    toasts = [];
    pick = 1;
    // The dropped answer reaches _start as a network error. That branch shows its own notice and
    // does not reload.
    await script(rig.standin(), 'POST', TIMERS, { drop: true });
    await page._startAll();
    expect(toasts).toEqual([t('objective.notice_timer_not_started')]);
    expect(page.v.starting).toBe(false);
  });

  it('starts nothing on a locked board, while a running batch can still be entered', async () => {
    const { c, page } = await board();
    await page._startAll();
    const batchId = batches[0][0];
    await lock();
    await c.load({ silent: true });
    expect(c.board!.locked).toBe(true);
    // Forgets the confirmation of the first start, so that the list shows only what the locked
    // attempt does.
    confirms = [];
    await page._startAll();
    // The single request is the one sent before the lock.
    expect([confirms, (await startBodies()).length]).toEqual([[], 1]);
    // _openBatch does not look at the lock, so the same batch id is opened a second time.
    page._openBatch(page.derived().liveBatchId!);
    expect(batches.map((b) => b[0])).toEqual([batchId, batchId]);
  });
});

describe("the stand-in's timer start", () => {
  // Calls the API directly, without a page. Nothing filters the targets beforehand, so the
  // server's own rules show.
  const start = (entryIds: string[]) =>
    new ObjectiveApi().startTimers({
      stageId: STAGE,
      sectionKey: 'dash',
      attemptNo: 1,
      itemKey: 'time',
      targets: entryIds.map((entryId) => ({ entryId, memberKey: '' })),
    });
  // A start that succeeds turns into null, so a missing refusal fails the comparison instead of
  // passing unnoticed.
  const refusal = (call: Promise<unknown>) =>
    call.then(
      () => null,
      (e: ObjectiveApiException) => [e.status, e.kind],
    );

  it('refuses a start that starts nothing, and skips what is recorded or running otherwise', async () => {
    await objectiveControl(rig.standin(), 'record-quietly', {
      stage_id: STAGE,
      section_key: 'dash',
      attempt_no: 1,
      entries: ['ent_sp1', 'ent_sp2'],
      raw: { time: 20 },
    });
    // Leaves ent_sp3 with a running timer, which the refusals below depend on.
    await start(['ent_sp3']);
    expect(await refusal(start(['ent_sp1', 'ent_sp2']))).toEqual([409, ObjectiveErrorKind.attemptRecorded]);
    expect(await refusal(start(['ent_sp3']))).toEqual([409, ObjectiveErrorKind.timerRunning]);
    // Nothing can start here, and the reasons are mixed: one target is recorded, the other
    // running. The running timer decides the error kind.
    expect(await refusal(start(['ent_sp1', 'ent_sp3']))).toEqual([409, ObjectiveErrorKind.timerRunning]);
    // One startable target is enough for the call to succeed. Only the started ones are returned,
    // which is what lets the page count the skipped ones as sent minus returned.
    expect((await start(['ent_sp1', 'ent_sp3', 'ent_sp4', 'ent_sp5'])).map((x) => x.entryId)).toEqual([
      'ent_sp4',
      'ent_sp5',
    ]);
  });
});
