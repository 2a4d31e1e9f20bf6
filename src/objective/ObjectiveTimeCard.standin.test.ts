// The entry page's time cards against the stand-in over loopback, on a fake clock shared by both sides.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { t } from '../i18n';
import { actAs } from '../testing/eventStandin';
import { setUpLiveChannels } from '../testing/liveTestKit';
import { deferred, fakeContext } from '../testing/page';
import { script } from '../testing/standin';
import { ObjectiveApi } from './objectiveApi';
import { ObjectiveController } from './objectiveController';
import { EntryNoticeCase, ObjectiveEntryPageState } from './ObjectiveEntryPageState';
import type { ManualTimeResult } from './ObjectiveManualTimeSheet';
import { ENTRY_TICK_MS, EntryTiming } from './ObjectiveTimeCardState';

const STAGE = 'stg_speed';
const rig = setUpLiveChannels();

/**
 * The replacement for the manual time sheet: it records how it was called, can be held open, and
 * answers with what the test has set.
 */
interface Sheet {
  calls: unknown[][];
  /**
   * Null plays a dismissed sheet.
   */
  answer: ManualTimeResult | null;
  /**
   * When set, the sheet stays open until this promise resolves.
   */
  gate: Promise<void> | null;
}

let toasts: string[];
let sheet: Sheet;
/**
 * Collects what card() starts, so that cleanup also happens when a test fails halfway.
 */
const opened: { dispose(): void }[] = [];

beforeEach(() => {
  toasts = [];
  sheet = { calls: [], answer: null, gate: null };
  // Date and the ticker are fake on both sides of the loopback; the sockets keep real time.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  // splice(0) empties the list while returning its contents, so nothing is disposed a second time
  // after the next test.
  for (const x of opened.splice(0)) x.dispose();
});

/**
 * Builds the page state and its timing without rendering. The defaults select the speed entry's
 * dash section, and the attempt number is 1.
 */
async function card(entryId = 'ent_sp1', sectionKey = 'dash') {
  const c = new ObjectiveController(STAGE, new ObjectiveApi());
  // The board must be loaded before the page state is built on it.
  await c.load();
  const page = new ObjectiveEntryPageState(fakeContext(), c, entryId, sectionKey, 1, '', {
    toast: (m) => void toasts.push(m),
  });
  page.start();
  const timing = new EntryTiming(page, c.api, async (...args) => {
    sheet.calls.push(args);
    // The call is recorded before the wait, so a test can inspect the arguments while the sheet is
    // still open.
    if (sheet.gate) await sheet.gate;
    return sheet.answer;
  });
  const stop = timing.start();
  // Disposal follows this order: the ticker stops first, then the page, then the controller they
  // both use.
  opened.push({ dispose: stop }, page, c);
  return { c, page, timing, item: timing.timeItems[0] };
}

/**
 * Changes the lock on the server as the head and then returns to the judge role. The card's
 * controller is not told, so a test that needs the board to know must reload it.
 */
async function lock(locked: boolean): Promise<void> {
  await actAs(rig.standin(), 'head');
  await Api.post(`/staff/stages/${STAGE}/scoring-lock`, { locked });
  await actAs(rig.standin(), 'judge');
}

describe('the time card', () => {
  it('times an attempt on the server clock: start, pause, resume, stop, then only a reasoned edit', async () => {
    // The server's clock is a minute ahead of the phone's.
    rig.standin().state.clockOffsetMs = 60_000;
    const { page, timing, item } = await card();
    expect(item.key).toBe('time');
    // Before the start there is no time, no source and no ticker.
    expect([timing.shownOf(item), timing.sourceOf(item), timing.ticking]).toEqual([0, '', false]);

    await timing._startTimer(item);
    const timer = timing.liveTimerOf(item)!;
    expect(timer.state).toBe('running');
    expect(timing.ticking).toBe(true);
    // Taken after the start, so the difference below counts just the ticks of the next five
    // seconds.
    const ticks = timing.tick.value;
    vi.advanceTimersByTime(5000);
    // The minute between the two clocks must be compensated; otherwise the shown time would be off
    // by about 60 s.
    expect(timing.shownOf(item)).toBeCloseTo(5, 1);
    expect(timing.tick.value - ticks).toBe(5000 / ENTRY_TICK_MS);

    await timing._timerAction(item, timer, 'pause');
    expect(timing.liveTimerOf(item)?.state).toBe('paused');
    expect(timing.ticking).toBe(false);
    // Three more seconds pass during the pause and the shown time must stay exactly equal, not
    // merely close.
    const frozen = timing.shownOf(item);
    vi.advanceTimersByTime(3000);
    expect(timing.shownOf(item)).toBe(frozen);

    await timing._timerAction(item, timing.liveTimerOf(item)!, 'resume');
    vi.advanceTimersByTime(2000);
    await timing._timerAction(item, timing.liveTimerOf(item)!, 'stop');
    expect(timing.liveTimerOf(item)).toBeNull();
    // 5 s before the pause plus 2 s after it make 7; the 3 s of the pause are left out.
    expect(timing.storedOf(item)).toBeCloseTo(7, 1);
    expect(timing.sourceOf(item)).toBe('timer');
    // Starting, pausing and resuming wrote no attempt: the stop is the first write, so the version
    // is 1.
    expect(page.attempt?.version).toBe(1);

    // Editing the timer's value asks for a reason and shows the timer's time beside it.
    sheet.answer = { seconds: 6.5, reason: 'started late' };
    await timing._manualTime(item);
    const [current, name, reasonRequired, system] = sheet.calls[0] as [number, string, boolean, number];
    // The stored time is passed twice, as the value to edit and as the timer's own time. The
    // reason is required because the source is still the timer.
    expect([name, reasonRequired, system]).toEqual(['Time', true, current]);
    expect(current).toBeCloseTo(7, 1);
    // The typed time replaces the timer's, changes the source to manual and raises the version
    // from 1 to 2.
    expect([timing.storedOf(item), timing.sourceOf(item), page.attempt?.version]).toEqual([6.5, 'manual', 2]);
    expect(timing.v.manualBusy).toBe(false);
  });

  it('reloads and tells when another referee started the timer first', async () => {
    const { timing, item } = await card();
    // Started through a separate api object, so the card's controller does not learn of it from
    // the call.
    await new ObjectiveApi().startTimers({
      stageId: STAGE,
      sectionKey: 'dash',
      attemptNo: 1,
      itemKey: 'time',
      targets: [{ entryId: 'ent_sp1', memberKey: '' }],
    });
    // Makes sure the card still believes that no timer runs; otherwise its own start would not
    // meet the conflict.
    expect(timing.liveTimerOf(item)).toBeNull();
    await timing._startTimer(item);
    expect(timing.liveTimerOf(item)?.state).toBe('running');
    expect(toasts).toEqual(['A timer of this attempt is running.']);
    // An empty map means that the busy mark was removed after the refusal, so the controls are
    // usable again.
    expect(timing.v.timerBusy).toEqual({});
  });

  it('shows that the timer did not start when no answer came, until the next start', async () => {
    const { page, timing, item } = await card();
    // The scripted drop applies to the first start alone: the second one below goes through.
    await script(rig.standin(), 'POST', `/staff/stages/${STAGE}/objective-timers`, { drop: true });
    await timing._startTimer(item);
    expect(page.v.notice).toBe(EntryNoticeCase.timerNotStarted);
    expect(timing.liveTimerOf(item)).toBeNull();
    await timing._startTimer(item);
    // A successful start must also clear the notice left by the failed one.
    expect(page.v.notice).toBeNull();
    expect(timing.liveTimerOf(item)?.state).toBe('running');
  });

  it('stops a running timer on a locked board', async () => {
    const { c, timing, item } = await card();
    await timing._startTimer(item);
    await lock(true);
    // The card has to know of the lock here, so that the test covers stopping on a board already
    // shown as locked.
    await c.load({ silent: true });
    expect(c.board?.locked).toBe(true);
    vi.advanceTimersByTime(4000);
    // The stop is accepted in spite of the lock, without a toast, and stores the 4 s that passed.
    await timing._timerAction(item, timing.liveTimerOf(item)!, 'stop');
    expect(toasts).toEqual([]);
    expect(timing.storedOf(item)).toBeCloseTo(4, 1);
  });

  it('reloads the board when a typed time is refused for a stage locked meanwhile', async () => {
    const { c, timing, item } = await card();
    await lock(true);
    // The precondition: the server is locked while this board still shows it as open, so the typed
    // time is really sent and refused.
    expect(c.board?.locked).toBe(false);
    sheet.answer = { seconds: 20, reason: '' };
    await timing._manualTime(item);
    // The refusal leads to a reload that brings in the lock, one toast with the banner's text, and
    // a cleared busy flag.
    expect([c.board?.locked, toasts, timing.v.manualBusy]).toEqual([
      true,
      [t('objective.locked_banner')],
      false,
    ]);
  });

  it('sends the version the sheet opened on, so a time recorded meanwhile is not overwritten', async () => {
    const { c, page, timing, item } = await card();
    sheet.answer = { seconds: 20, reason: '' };
    await timing._manualTime(item);
    expect(page.attempt?.version).toBe(1);

    // The sheet stays open while another referee types 21 s; this board hears of it.
    const open = deferred();
    // From here on the sheet records its call and then waits for open.
    sheet.gate = open.promise;
    sheet.answer = { seconds: 25, reason: '' };
    // Not awaited yet: the call hangs on the gate while the other referee's write lands.
    const typing = timing._manualTime(item);
    await new ObjectiveApi().writeAttempt({
      stageId: STAGE,
      entryId: 'ent_sp1',
      memberKey: '',
      sectionKey: 'dash',
      attemptNo: 1,
      raw: { time: 21 },
      version: 1,
      rawSource: { time: 'manual' },
    });
    // The page now holds version 2. Were the version read only at saving, the 25 s would go out
    // with 2 and overwrite the 21 s.
    await c.load({ silent: true });
    expect(page.attempt?.version).toBe(2);
    open.resolve();
    await typing;
    expect(page.v.notice).toBe(EntryNoticeCase.conflict);
    // Read from a fresh board on the server: version 2 and 21 s show that the refused write left
    // nothing behind.
    const stored = (await new ObjectiveApi().fetchBoard(STAGE)).entry('ent_sp1')!.attempt('dash', 1)!;
    expect([stored.version, stored.raw.time]).toEqual([2, 21]);
  });

  describe('a timed section that also counts fouls', () => {
    /** Gives the dash a foul item beside its time, as a section of a real stage may have. */
    function withFoul(): void {
      const spec = (
        rig.standin().state.ext.objective as {
          boards: Map<string, { specs: Record<string, { sections: { key: string; items: unknown[] }[] }> }>;
        }
      ).boards.get(STAGE)!.specs.div_speed_open;
      spec.sections
        .find((s) => s.key === 'dash')!
        .items.push({ key: 'fall', name: 'Fall', type: 'foul', foul: { effect: 'deduct', points: 1 } });
    }

    // Fetches the board anew, so the checks see what the server stored and not the page's own
    // copy.
    const storedDash = async () =>
      (await new ObjectiveApi().fetchBoard(STAGE)).entry('ent_sp1')!.attempt('dash', 1)!;

    // Both ways of recording a time write the attempt while a foul is still an unsent draft; the
    // second column selects the way.
    it.each([
      ['the timer is stopped', 'stop'],
      ['a time is typed', 'typed'],
    ] as const)('keeps a fall counted while %s, and submits it', async (_, how) => {
      withFoul();
      const { page, timing, item } = await card();
      if (how === 'stop') await timing._startTimer(item);
      // The referee counts a fall while the attempt is timed; the draft is changed, not yet sent.
      page._setDraft('fall', 1);
      if (how === 'stop') {
        vi.advanceTimersByTime(3000);
        await timing._timerAction(item, timing.liveTimerOf(item)!, 'stop');
      } else {
        sheet.answer = { seconds: 12.5, reason: '' };
        await timing._manualTime(item);
      }
      // The time is written on its own. The fall stays in the draft and the page stays dirty,
      // although the attempt has just changed underneath it.
      expect([page.v.dirty, page.v.draft.fall]).toEqual([true, 1]);

      await page._submit();
      expect(page.v.notice).toBeNull();
      expect(toasts).toEqual(['Attempt saved']);
      const stored = await storedDash();
      // Version 1 came from the time and version 2 from the submit. A submit still based on the
      // state before the time was written would have ended in a conflict.
      expect([stored.version, stored.raw.fall]).toEqual([2, 1]);
      // The submit must not wipe the time: 3 s from the timer or 12.5 s as typed is still there.
      expect(stored.raw.time).toBeCloseTo(how === 'stop' ? 3 : 12.5, 1);
    });

    // The counterpart to the case above: the page may carry its draft over its own time write, but
    // not over another referee's change to the same item.
    it('still refuses the fall when another referee changed it unheard before the stop', async () => {
      withFoul();
      const { page, timing, item } = await card();
      await timing._startTimer(item);
      page._setDraft('fall', 1);
      // No attempt is stored yet, as starting the timer does not create one, hence version null.
      // The card is not reloaded afterwards and still holds its drafted fall of 1.
      await new ObjectiveApi().writeAttempt({
        stageId: STAGE,
        entryId: 'ent_sp1',
        memberKey: '',
        sectionKey: 'dash',
        attemptNo: 1,
        raw: { fall: 2 },
        version: null,
      });
      // Stopping the timer writes the attempt again and brings the page a newer version, which
      // must not let the old draft pass as up to date.
      await timing._timerAction(item, timing.liveTimerOf(item)!, 'stop');
      await page._submit();
      expect(page.v.notice).toBe(EntryNoticeCase.conflict);
      // The other referee's 2 stands; the drafted 1 was refused and not merged in.
      expect((await storedDash()).raw.fall).toBe(2);
    });
  });
});
