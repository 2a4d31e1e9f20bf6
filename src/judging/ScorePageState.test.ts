// The score page's state against the stand-in: loading, following the live pointer, locks, editing,
// and the road of a submission.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { judgingControl, scoresUnavailable, storedScores } from '../testing/judging';
import { control, setUpLiveChannels, until } from '../testing/liveTestKit';
import { fakeContext } from '../testing/page';
import { lastBody, requests, script } from '../testing/standin';
import { HoldStepRepeater } from './holdStep';
import { PendingScore } from '../core/outbox/restPendingScore';
import { RosterEntry } from '../core/models/roster';
import { RestScoreQueue } from '../core/outbox/restScoreQueue';
import {
  _backgroundRejectText,
  _submitErrorText,
  defaultScorePageDeps,
  ScorePageState,
  TOTAL_ITEM_KEY,
} from './ScorePageState';
import { entryLabel } from './entryLabel';
import { scoreRestQueueKey } from '../core/prefsKeys';
import { ScoreSync } from './scoreSync';

/**
 * The stage most tests use. Its roster is ent_k1, ent_k2, ent_k3 in that order, and its items are
 * Musicality, Technique and Penalty. The judge starts with 8, 7.5 and 0 for ent_k1, 6, 6 and 0 for
 * ent_k2, and nothing for ent_k3; many expected numbers below rest on these.
 */
const QUAL = 'stg_qual_kids';
/**
 * Both are functions and are called at each use, so a test gets the server and the storage of its
 * own run.
 */
const { standin, prefs } = setUpLiveChannels();

let haptics: FakeHaptics;
let pages: ScorePageState[] = [];
let stages: Map<string, StageMeta>;

// The haptics are replaced before a page is opened, so that its impacts land in the recorder. The
// stages are read from the server anew for each test, because open needs the full StageMeta and
// not just an id.
beforeEach(async () => {
  haptics = new FakeHaptics();
  Platform.haptics = haptics;
  ScoreSync.resetForTests();
  stages = new Map((await StageRepo.stages()).items.map((s) => [s.id, s]));
});
afterEach(() => {
  // Pages are disposed before ScoreSync is reset, so no page from this test is still listening
  // when the shared sync state goes away.
  for (const p of pages) p.dispose();
  pages = [];
  ScoreSync.resetForTests();
});

/**
 * What a test gets back: the state, and a record of what it said, asked and closed. The arrays are
 * the very ones the callbacks push to, so they keep growing after open has returned.
 */
interface Opened {
  state: ScorePageState;
  toasts: string[];
  confirms: string[];
  /** The entries the "Submit 0?" question named, and the counts the leave question named. */
  zeroAsks: string[];
  leaveAsks: number[];
  ctx: ReturnType<typeof fakeContext>;
  /**
   * A function and not a number, since a number would be fixed at the 0 it had when open returned.
   */
  doneShown: () => number;
}

/**
 * Opens a page and waits until it is loaded and connected. The options are the judge's answers,
 * fixed in advance: yes to every question by default, and no typed value. A test that must act
 * before loading, by filling the queue or scripting a reply, has to do so before calling this.
 */
async function open(
  stageId = QUAL,
  entryId: string | null = null,
  {
    confirm = true,
    input = undefined as number | undefined,
    zero = true,
    leave = true,
    frame = undefined as ((fn: () => void) => void) | undefined,
    afterFrame = undefined as (() => Promise<void>) | undefined,
  } = {},
): Promise<Opened> {
  const ctx = fakeContext();
  const toasts: string[] = [];
  const confirms: string[] = [];
  const zeroAsks: string[] = [];
  const leaveAsks: number[] = [];
  let done = 0;
  // The recording callbacks replace the defaults one by one. frame and afterFrame are spread in
  // only when given, because a key holding undefined would overwrite the default function.
  const state = new ScorePageState(
    ctx,
    stageId,
    stages.get(stageId)!,
    entryId,
    {
      ...defaultScorePageDeps(),
      confirmReplace: async (o) => {
        confirms.push(o.message);
        return confirm;
      },
      confirmZero: async (entry) => {
        zeroAsks.push(entry);
        return zero;
      },
      confirmLeave: async (count) => {
        leaveAsks.push(count);
        return leave;
      },
      showStageDone: async () => {
        done += 1;
      },
      itemInput: async () => input,
      ...(frame ? { frame } : {}),
      ...(afterFrame ? { afterFrame } : {}),
    },
    { toast: (m) => toasts.push(m) },
  );
  // Registered before start, so afterEach disposes the page even when one of the waits below
  // fails.
  pages.push(state);
  state.start();
  // Waits for loading to end, not for success: a page that ended in an error passes here as well.
  await until(() => state.v.loadState !== 'loading', 'loaded');
  // Frames pushed by the server reach the page once the channel is online, so a test may push as
  // soon as open returns.
  await until(() => state.live.connState.value === 'online', 'online');
  return { state, toasts, confirms, zeroAsks, leaveAsks, ctx, doneShown: () => done };
}

const item = (s: ScorePageState, name: string) => s.v.items.find((i) => i.name === name)!;
/**
 * Lists the submit ids of the score requests that reached the server for one entry, in order. Its
 * length serves as the number of submissions sent, and an empty list proves that nothing left the
 * page.
 */
const sentIds = async (stageId: string, entryId: string) =>
  (await requests(standin(), `/staff/stages/${stageId}/entries/${entryId}/score`)).map(
    (r) => (JSON.parse(r.body ?? '{}') as { submit_id: string }).submit_id,
  );

// A known code has its own text whatever the message says, as the rows with 'x' show. For other
// codes the server's message is quoted if there is one, and an empty message gives the general
// text.
describe('_submitErrorText', () => {
  it.each([
    ['scoring_not_config', 'x', 'This stage has no scoring set up yet'],
    ['entry_locked', '', 'Scoring of this entry is locked'],
    ['no_permission', 'x', "You are not on this stage's judge panel"],
    ['other', '', 'Could not submit. Please try again.'],
    ['', 'the server is busy', 'Could not submit: the server is busy'],
  ])('%s / %j', (code, message, text) => {
    expect(_submitErrorText(code, message)).toBe(text);
  });
});

describe('naming a refused entry', () => {
  // Three shapes of a roster entry. A bib of 0 counts as having none, so Ivy is shown without a
  // number.
  const roster = [
    RosterEntry.fromJson({ entry_id: 'e12', bib: 12, name: 'Bo' }),
    RosterEntry.fromJson({ entry_id: 'e0', bib: 0, name: 'Ivy' }),
    RosterEntry.fromJson({ entry_id: 'e7', bib: 7 }),
  ];
  // Builds a refusal with an empty label by default, which makes the text fall back on the roster.
  const reject = (entryId: string, label = '', code = 'entry_locked', message = '') => ({
    code,
    message,
    stageId: QUAL,
    entryId,
    label,
  });

  it.each([
    ['an entry with bib and name', roster[0], '#12 Bo'],
    ['an entry without a bib', roster[1], 'Ivy'],
    ['an entry with a bib and no name', roster[2], '#7'],
  ])('entryLabel: %s', (_name, entry, label) => {
    expect(entryLabel(entry)).toBe(label);
  });

  // The name is looked for in the label first, then in the roster. The first row gives a label
  // that disagrees with the roster on purpose, so the result shows which one won. When neither has
  // a name, the text is the refusal without a subject.
  it.each([
    [
      'the label it was queued with, before the roster',
      reject('e12', '#99 Old'),
      '#99 Old was refused: Scoring of this entry is locked',
    ],
    ['the roster without a label', reject('e0'), 'Ivy was refused: Scoring of this entry is locked'],
    ["the server's own words", reject('e12', '', 'x', 'too late'), '#12 Bo was refused: too late'],
    ['no words at all', reject('e12', '', 'x'), '#12 Bo was refused: Could not submit. Please try again.'],
    ['an entry named by neither', reject('e_x', '', 'x', 'too late'), 'Could not submit: too late'],
  ])('%s', (_name, r, text) => {
    expect(_backgroundRejectText(r, roster)).toBe(text);
  });
});

/** Frames of the live channel, applied back to back as a burst is. */
function receive(state: ScorePageState, ...frames: Array<{ type: string; payload: object }>): void {
  // The cast reaches the socket's own frame handler, past the network. The frames are applied in
  // one synchronous run, so nothing scheduled can slip in between two of them.
  const socket = state.live as unknown as { _applyFrame(data: string): void };
  for (const f of frames) socket._applyFrame(JSON.stringify(f));
}

/** The frames that the test runs by hand, as the browser runs them before it draws. */
function manualFrames() {
  // Stands in for the browser's frame timing: work asked for is collected, and it runs when the
  // test calls run. That lets a test look at the state between receiving a frame and drawing it.
  const due: Array<() => void> = [];
  return {
    frame: (fn: () => void) => void due.push(fn),
    run: () => {
      // splice(0) empties the list before anything runs, so work that asks for another frame while
      // running waits for the next run.
      for (const fn of due.splice(0)) fn();
    },
    // A getter, so each read gives the current length and not the length at creation.
    get waiting() {
      return due.length;
    },
  };
}

describe('following the live channel', () => {
  const revealed = (entryId: string, total: number) => ({
    type: 'revealed',
    payload: { entry_id: entryId, total },
  });
  const pointer = (target: string, seq: number) => ({
    type: 'pointer',
    payload: { current_target_id: target, seq },
  });

  it("does not change the view for a burst that changes nothing it shows, yet shows another entry's lock once the judge moves there", async () => {
    const { state } = await open(QUAL, 'ent_k2');
    // The pointers in the burst repeat the target the page already has, so they bring a higher seq
    // but no move.
    const target = state.v.snapshot?.currentTargetId ?? '';
    let patches = 0;
    state.view.subscribe(() => (patches += 1));
    const burst = [];
    // Makes 100 frames in 50 pairs: a lock for an entry that is not shown, and a pointer to the
    // same target with seq 100 to 149. The ent_k1 lock is added last and also belongs to an entry
    // not on screen.
    for (let i = 0; i < 50; i++) burst.push(revealed(`ent_other_${i}`, i), pointer(target, 100 + i));
    receive(state, ...burst, revealed('ent_k1', 12.5));
    await until(() => state.live.lockedEntries.value.has('ent_k1'), 'locked on the channel');
    // One turn of the timer queue lets work that was already due run, so a late change of the view
    // would still be counted.
    await new Promise((r) => setTimeout(r, 0));
    expect([patches, state.readOnly]).toEqual([0, false]);
    state.prev();
    // The lock was kept although it changed nothing on screen at the time. The bar shows the
    // revealed 12.5 and not the judge's own 15.5.
    expect([state.currentEntryId, state.readOnly, state.barTotal]).toEqual(['ent_k1', true, 12.5]);
  });

  it('changes the view once a frame, with the latest, for frames about the shown entry', async () => {
    const frames = manualFrames();
    const { state } = await open(QUAL, 'ent_k1', { frame: frames.frame });
    // Runs what opening the page asked for, so the count below starts from an empty list.
    frames.run();
    let patches = 0;
    state.view.subscribe(() => (patches += 1));
    receive(state, revealed('ent_k1', 3), revealed('ent_other', 4), revealed('ent_k1', 7.5));
    // Three frames have asked for one run between them, and until it comes the page still shows
    // the entry as open.
    expect([patches, frames.waiting, state.readOnly]).toEqual([0, 1, false]);
    frames.run();
    // One change of the view covers the whole burst, and the later total, 7.5, replaces the 3.
    expect([patches, state.readOnly, state.barTotal]).toEqual([1, true, 7.5]);
    receive(state, { type: 'stage.lock', payload: { locked: true } });
    receive(state, { type: 'stage.lock', payload: { locked: false } });
    frames.run();
    // Locked and unlocked within one frame: the page shows what it showed, and draws nothing new.
    expect([patches, state.stageLocked]).toEqual([1, false]);
  });

  it('puts a judge who follows the pointer back on the live target once for a burst of pointers', async () => {
    const frames = manualFrames();
    const { state } = await open(QUAL, null, { frame: frames.frame });
    receive(state, pointer('ent_k2', 200));
    frames.run();
    // Opened without an entry, the page follows the pointer. prev then takes the judge off the
    // target to ent_k1, which gives the next burst something to undo.
    expect(state.currentEntryId).toBe('ent_k2');
    state.prev();
    let patches = 0;
    state.view.subscribe(() => (patches += 1));
    receive(state, pointer('ent_k2', 201), pointer('ent_k2', 202), pointer('ent_k2', 203));
    frames.run();
    // Three pointers to the same target, 201 to 203, move the page once. The one after them, 204,
    // finds the page already there and changes nothing.
    expect([patches, state.currentEntryId]).toEqual([1, 'ent_k2']);
    receive(state, pointer('ent_k2', 204));
    frames.run();
    expect(patches).toBe(1);
  });
});

describe('loading', () => {
  it('opens on the given entry and stays there when the pointer moves', async () => {
    const { state } = await open(QUAL, 'ent_k2');
    expect([state.v.index, state.v.followPointer, state.currentEntryId]).toEqual([1, false, 'ent_k2']);
    await control(standin(), 'stage', { stage_id: QUAL, current_target_id: 'ent_k3' });
    // Waits for the snapshot and not for the shown entry. It proves that the pointer has arrived,
    // without which the check that the page stayed would pass too early.
    await until(() => state.v.snapshot?.currentTargetId === 'ent_k3', 'pointer');
    expect(state.currentEntryId).toBe('ent_k2');
  });

  it('follows the pointer when the entry is not in the roster, from the first entry on', async () => {
    const { state } = await open(QUAL, 'ent_gone');
    // An id that is not in the roster does not fail the page: it starts at index 0 and follows the
    // pointer as if no entry had been given.
    expect([state.v.index, state.v.followPointer]).toEqual([0, true]);
    await control(standin(), 'stage', { stage_id: QUAL, current_target_id: 'ent_k3' });
    await until(() => state.currentEntryId === 'ent_k3', 'moved to the target');
  });

  it("seeds the drafts from the judge's scores, the queued one winning", async () => {
    // The queue is written to storage before the page opens, because the drafts are seeded while
    // it loads.
    prefs().data.set(
      scoreRestQueueKey('st_judge_1', QUAL),
      JSON.stringify([
        new PendingScore('ent_k2', new Map([['Musicality', 9]]), 'sub-q', 'items', 9).toJson(),
      ]),
    );
    // Keeps the server from taking scores, so the queued one cannot be delivered and vanish from
    // pendingCount before the checks.
    await scoresUnavailable(standin(), true);
    const { state } = await open(QUAL, 'ent_k1');
    expect([...state.itemDraft('ent_k1').values()]).toEqual([8, 7.5, 0]);
    // The queued score replaces the server's whole score for the entry and is not merged with it:
    // Technique and Penalty are missing from the queue and become 0, although the server has 6 for
    // Technique.
    expect([...state.itemDraft('ent_k2').values()]).toEqual([9, 0, 0]);
    expect(state.barTotal).toBe(15.5);
    expect(state.v.pendingCount).toBe(1);
  });

  it("turns read-only when the judge's scores cannot be read", async () => {
    await script(standin(), 'GET', `/staff/stages/${QUAL}/my-scores`, {
      status: 500,
      body: { code: 'boom' },
    });
    const { state } = await open(QUAL, 'ent_k3');
    expect([state.v.myScoresUnknown, state.readOnly]).toEqual([true, true]);
    // Called directly, past the disabled button, to show that the state itself refuses to submit
    // while read-only.
    await state.submitAndNext();
    expect(await sentIds(QUAL, 'ent_k3')).toEqual([]);
    // Reading the judge's scores again is the way out: once it succeeds, the page can be edited
    // without being reopened.
    state.retry();
    await until(() => state.v.loadState === 'ready' && !state.v.myScoresUnknown, 'reloaded');
    expect(state.readOnly).toBe(false);
  });

  it('scores a degraded stage on one synthetic item whose wire key never changes with the language', async () => {
    const { state, toasts } = await open('stg_legacy');
    expect(state.v.degraded).toBe(true);
    // The item's name is the fixed key that goes on the wire, while itemLabel gives the translated
    // word for the screen. Keeping the two apart lets the language change without changing what is
    // sent.
    expect(state.v.items.map((i) => [i.name, i.maxScore])).toEqual([[TOTAL_ITEM_KEY, 100]]);
    expect(state.itemLabel(state.v.items[0])).toBe('Total');
    expect(state.singleValueMode).toBe(true);
    await control(standin(), 'stage', { stage_id: 'stg_legacy', current_target_id: 'ent_live_1' });
    // Opened without an entry, so there is nothing to type into until the pointer has named one.
    await until(() => state.currentEntryId === 'ent_live_1', 'target');
    for (const k of ['4', '2']) state.onPadKey(k);
    await state.submitAndNext();
    expect(await lastBody(standin(), '/staff/stages/stg_legacy/entries/ent_live_1/score')).toMatchObject({
      items: { 总分: 42 },
    });
    // The request was sent with the typed 42, yet the server refuses it because the stage has no
    // scoring set up, and the judge is told so.
    expect(toasts.at(-1)).toBe('This stage has no scoring set up yet');
  });
});

describe('locks', () => {
  it('turns read-only on a pushed stage lock and back', async () => {
    const { state } = await open(QUAL, 'ent_k3');
    expect(state.readOnly).toBe(false);
    await judgingControl(standin(), 'scoring-lock', { stage_id: QUAL, locked: true });
    await until(() => state.readOnly, 'locked');
    expect(state.stageLocked).toBe(true);
    // The lock is lifted by a second push, and the page becomes editable again without a reload.
    await judgingControl(standin(), 'scoring-lock', { stage_id: QUAL, locked: false });
    await until(() => !state.readOnly, 'unlocked');
  });

  it('shows the revealed total of a locked entry', async () => {
    const { state } = await open(QUAL, 'ent_k1');
    await control(standin(), 'push', {
      stage_id: QUAL,
      frame: { type: 'revealed', payload: { entry_id: 'ent_k1', total: 14.25 } },
    });
    await until(() => state.readOnly, 'locked');
    // The entry's lock and the stage's lock are separate flags: readOnly follows either, but only
    // locked is set here. The revealed 14.25 takes the place of the judge's own 15.5 in the bar.
    expect([state.locked, state.stageLocked, state.barTotal]).toEqual([true, false, 14.25]);
  });
});

describe('editing', () => {
  it('refuses a digit over the maximum with a heavy impact and the toast', async () => {
    const { state, toasts } = await open('stg_score_adult', 'ent_a1');
    expect([state.singleValueMode, state.padMax, state.v.precision]).toEqual([true, 100, 0]);
    for (const k of ['1', '0', '0']) state.onPadKey(k);
    // The pad holds 100, so one more 0 would make 1000, over the maximum of 100. The key is
    // refused and the text stays as it was.
    state.onPadKey('0');
    expect(state.padFor('ent_a1').text).toBe('100');
    expect(haptics.calls.at(-1)).toBe('heavy');
    expect(toasts).toEqual(['The highest score is 100']);
    // The pad writes through to the draft of the stage's one item, so the value to be submitted
    // follows each key.
    expect(state.itemDraft('ent_a1').get('Overall')).toBe(100);
    state.onPadClear();
    expect(state.padFor('ent_a1').text).toBe('');
  });

  it('steps by the fine step, ten at a time from the 11th fire, never past the maximum', async () => {
    // Scripted before open, because the items and the precision are read while the page loads. A
    // precision of 2 makes the fine step 0.01.
    await script(standin(), 'GET', `/staff/stages/${QUAL}/scoring-items`, {
      status: 200,
      body: {
        code: 'ok',
        data: {
          items: [
            { name: 'Power', max_score: 30 },
            { name: 'Flow', max_score: 30 },
          ],
          precision: 2,
        },
      },
    });
    const { state } = await open(QUAL, 'ent_k3');
    const power = item(state, 'Power');
    // A slid value is snapped to the precision: 29.504 becomes 29.5, a round start for the steps
    // below.
    state.slide(power, 29.504);
    expect(state.itemDraft('ent_k3').get('Power')).toBe(29.5);
    // Switched on after open, whose waits need real time. Date is faked along with the timers, so
    // the elapsed times recorded below are exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const seen: Array<[number, number]> = [];
    const start = Date.now();
    // Joins the real repeater to the real state, as the page's hold buttons do, so both the timing
    // and the rounding are checked.
    const hold = new HoldStepRepeater(() => ({
      increment: true,
      step: state.fineStep,
      onStep: (c) => {
        state.step(power, c);
        seen.push([Date.now() - start, state.itemDraft('ent_k3').get('Power')!]);
      },
    }));
    hold.start();
    // The first fire comes at once, the second at 390 ms, then one every 70 ms. Up to 1300 ms that
    // makes 15: ten fine ones up to 950 ms, and five larger ones from 1020 ms.
    await vi.advanceTimersByTimeAsync(1300);
    hold.stop();
    vi.useRealTimers();
    expect(seen.slice(0, 11)).toEqual([
      [0, 29.51],
      [390, 29.52],
      [460, 29.53],
      [530, 29.54],
      [600, 29.55],
      [670, 29.56],
      [740, 29.57],
      [810, 29.58],
      [880, 29.59],
      [950, 29.6],
      [1020, 29.7],
    ]);
    // The eleventh fire adds 0.1, ten fine steps, and takes 29.6 to 29.7. The next ones reach 30,
    // and the last fire leaves the value at the maximum.
    expect(seen.map(([, v]) => v).slice(11)).toEqual([29.8, 29.9, 30, 30]);
  });

  it('takes a typed item value, snapped and clamped to the item', async () => {
    const { state } = await open(QUAL, 'ent_k3', { input: 12 });
    await state.openItemInput(item(state, 'Musicality'));
    // The sheet returned 12 for an item whose maximum is 10, so the draft gets 10.
    expect(state.itemDraft('ent_k3').get('Musicality')).toBe(10);
  });
});

describe('submitting', () => {
  it('sends the item values, and moves on to the next entry', async () => {
    const { state } = await open(QUAL, 'ent_k2');
    // The second argument of step is the signed change in points, so Technique goes from 6 to 7.
    state.step(item(state, 'Technique'), 1);
    expect(state.hasNext).toBe(true);
    await state.submitAndNext();
    expect(state.currentEntryId).toBe('ent_k3');
    const view = await storedScores(standin(), QUAL);
    // All items are sent, including the two that were not touched, so the stored score is
    // complete.
    expect(view.scores.find((s) => s.entry_id === 'ent_k2' && s.judge_id === 'st_judge_1')?.items).toEqual({
      Musicality: 6,
      Technique: 7,
      Penalty: 0,
    });
    expect(state.hasNext).toBe(false);
  });

  it('shows the busy button first, and queues the score once that frame is drawn; a second tap meanwhile is not taken', async () => {
    let drawn = () => {};
    // The promise runs its function at once, so drawn is already the real resolver when the test
    // calls it. Until then the submission is stopped at the wait for its frame.
    const frameDrawn = new Promise<void>((resolve) => (drawn = resolve));
    const { state } = await open(QUAL, 'ent_k2', { afterFrame: () => frameDrawn });
    state.step(item(state, 'Technique'), 1);
    // Not awaited, because it cannot finish before drawn is called; awaiting it here would hang
    // the test.
    const first = state.submitAndNext();
    await Promise.resolve();
    // The busy flag is set before anything is queued. This order lets the button change at once
    // and turns away a second tap in the meantime.
    expect([state.v.submitting, state.sync.pending.length, state.currentEntryId]).toEqual([
      true,
      0,
      'ent_k2',
    ]);
    await state.submitAndNext();
    drawn();
    await first;
    expect(state.currentEntryId).toBe('ent_k3');
    expect(await sentIds(QUAL, 'ent_k2')).toHaveLength(1);
  });

  it('says a queued submission is kept, shows it pending and moves on', async () => {
    await scoresUnavailable(standin(), true);
    const { state, toasts } = await open(QUAL, 'ent_k2');
    await state.submitAndNext();
    expect(toasts).toEqual([
      'Kept on this phone; the app sends it by itself as soon as the link is back, whatever page is open',
    ]);
    // A queued score counts as handed in as far as the page is concerned: it moves on and frees
    // the button, and the pending count shows what is still to be delivered.
    expect([state.currentEntryId, state.v.pendingCount, state.v.submitting]).toEqual(['ent_k3', 1, false]);
  });

  it('keeps the entry and its draft on an "entry_locked" refusal', async () => {
    // Locked on the server before the page submits, so the lock is met as an answer to the
    // submission.
    await judgingControl(standin(), 'lock-entry', { stage_id: QUAL, entry_id: 'ent_k2' });
    const { state, toasts } = await open(QUAL, 'ent_k2');
    state.step(item(state, 'Musicality'), 1);
    await state.submitAndNext();
    expect(toasts).toEqual(['Scoring of this entry is locked']);
    expect(state.currentEntryId).toBe('ent_k2');
    expect(state.itemDraft('ent_k2').get('Musicality')).toBe(7);
    // A refused score is not kept for resending, since the same answer would come back. The
    // judge's edit survives in the draft, where Musicality is 6 plus 1.
    expect(state.v.pendingCount).toBe(0);
  });

  it('asks before an overall score replaces one by items; a no sends nothing', async () => {
    const { state, confirms } = await open(QUAL, 'ent_k1', { confirm: false });
    expect(state.canToggleOverall).toBe(true);
    // ent_k1 opens by items because the judge's earlier score was given that way. Switching it to
    // overall is what makes the submission replace a score of the other kind.
    state.setOverallMode(true);
    expect(state.overallMode).toBe(true);
    state.onPadKey('9');
    await state.submitAndNext();
    expect(confirms).toEqual([
      'You scored this entry item by item. Submitting one overall score replaces that score.',
    ]);
    expect(await sentIds(QUAL, 'ent_k1')).toEqual([]);
    // After a no the button is free again and the entry is still the same, so the judge can go on
    // editing.
    expect([state.v.submitting, state.currentEntryId]).toEqual([false, 'ent_k1']);
  });

  it('sends an overall score with the pad value as its total once confirmed', async () => {
    const { state } = await open(QUAL, 'ent_k1');
    state.setOverallMode(true);
    // The overall pad starts from the total of the score by items.
    expect(state.padFor('ent_k1').text).toBe('15.5');
    // The pad has to be emptied first, as keys are added to the text already there, and it starts
    // with 15.5.
    state.onPadClear();
    for (const k of ['1', '6', '.', '5']) state.onPadKey(k);
    await state.submitAndNext();
    expect(await lastBody(standin(), `/staff/stages/${QUAL}/entries/ent_k1/score`)).toMatchObject({
      score_mode: 'overall',
      total: 16.5,
    });
  });

  it('ends at the last entry with the stage-done dialog and leaves the page', async () => {
    const { state, ctx, doneShown } = await open(QUAL, 'ent_k3');
    await state.submitAndNext();
    // ent_k3 is last in the roster, so there is no entry to move to. The dialog is shown once, and
    // then the page closes without a result.
    expect(doneShown()).toBe(1);
    expect(ctx.pops).toEqual([undefined]);
  });

  it('makes a new submit id for every submission', async () => {
    const { state } = await open(QUAL, 'ent_k2');
    await state.submitAndNext();
    // Returns to ent_k2 and submits the same values again. The second submission gets an id of its
    // own, so it can be told apart from a resend of the first.
    state.prev();
    await state.submitAndNext();
    const ids = await sentIds(QUAL, 'ent_k2');
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => /^sub-\d+-\d+$/.test(id))).toBe(true);
  });

  it('tells of a refusal the queue met while resending in the background', async () => {
    prefs().data.set(
      scoreRestQueueKey('st_judge_1', QUAL),
      JSON.stringify([
        new PendingScore('ent_k2', new Map([['Musicality', 9]]), 'sub-q', 'items', 9).toJson(),
      ]),
    );
    await judgingControl(standin(), 'lock-entry', { stage_id: QUAL, entry_id: 'ent_k2' });
    // Opens on another entry on purpose: the refusal concerns ent_k2, which is not on screen, so
    // the text has to say whom it is about.
    const { toasts, state } = await open(QUAL, 'ent_k3');
    await until(() => toasts.length > 0, 'told');
    // Queued without a name (by an older version): the roster names the entry.
    expect(toasts).toEqual(['#2 Bo was refused: Scoring of this entry is locked']);
    expect(state.v.pendingCount).toBe(0);
  });

  it('names the entry it queued should the server refuse it later, after the page moved on', async () => {
    await scoresUnavailable(standin(), true);
    const { state, toasts } = await open(QUAL, 'ent_k2');
    await state.submitAndNext();
    expect(state.currentEntryId).toBe('ent_k3');
    const [queued] = state.sync.pending;
    // The label is stored with the queued score at the moment of submitting, so the name is there
    // later without asking the page or its roster.
    expect(RestScoreQueue.of('st_judge_1', QUAL).ledger.get(queued.submitId)?.label).toBe('#2 Bo');
    // The entry is locked before the server takes scores again. In the other order the resend
    // could be accepted before the lock was in place.
    await judgingControl(standin(), 'lock-entry', { stage_id: QUAL, entry_id: 'ent_k2' });
    await scoresUnavailable(standin(), false);
    state.resendNow();
    await until(() => toasts.length === 3, 'told');
    expect(toasts.at(-1)).toBe('#2 Bo was refused: Scoring of this entry is locked');
    expect(state.v.pendingCount).toBe(0);
  });

  it('a refused score of an entry the page cannot name is told by its refusal alone', async () => {
    prefs().data.set(
      scoreRestQueueKey('st_judge_1', QUAL),
      JSON.stringify([
        new PendingScore('ent_gone', new Map([['Musicality', 9]]), 'sub-g', 'items', 9).toJson(),
      ]),
    );
    // The entry is in no roster, so its refusal is scripted. The queued score has no label either,
    // which leaves the page with no name to give.
    await script(standin(), 'POST', `/staff/stages/${QUAL}/entries/ent_gone/score`, {
      status: 409,
      body: { code: 'entry_locked', message: '' },
    });
    const { toasts } = await open(QUAL, 'ent_k3');
    await until(() => toasts.length > 0, 'told');
    expect(toasts).toEqual(['Scoring of this entry is locked']);
  });
});

describe('what the judge has not given or not submitted', () => {
  const musicality = (s: ScorePageState) => item(s, 'Musicality');
  // Each row gives a name, the entry, what the judge does, and the entries the question should
  // name. An empty list means that no question is asked.
  it.each<[string, string, (s: ScorePageState) => void, string[]]>([
    ['by items, nothing entered', 'ent_k3', (s) => s.setOverallMode(false), ['#3 Cato']],
    [
      'by items, a 0 the judge set',
      'ent_k3',
      (s) => {
        s.setOverallMode(false);
        // Up and down again ends at 0, the same number as an untouched item. What counts is that
        // the judge has set it, so the page does not ask.
        s.step(musicality(s), 0.1);
        s.step(musicality(s), -0.1);
      },
      [],
    ],
    ["by items, the judge's own score loaded", 'ent_k2', () => {}, []],
    ['overall (the stage starts there), an empty pad', 'ent_k3', () => {}, ['#3 Cato']],
    [
      'overall, a 0 typed',
      'ent_k3',
      (s) => {
        s.setOverallMode(true);
        // A typed 0 and an empty pad both have the value 0, but only the empty pad brings the
        // question.
        s.onPadKey('0');
      },
      [],
    ],
    [
      'overall, the loaded total cleared',
      'ent_k1',
      (s) => {
        s.setOverallMode(true);
        // Clearing a loaded total leaves the pad as empty as if nothing had been given, so the
        // question comes although the entry had a score.
        s.onPadClear();
      },
      ['#1 Aiko'],
    ],
  ])('the "Submit 0?" question: %s', async (_name, entryId, edit, asked) => {
    const { state, zeroAsks } = await open(QUAL, entryId);
    edit(state);
    await state.submitAndNext();
    expect(zeroAsks).toEqual(asked);
    // In each row the score goes out once. Where the question is asked, the default answer is yes,
    // so a confirmed 0 is sent like any other score.
    expect(await sentIds(QUAL, entryId)).toHaveLength(1);
  });

  it('sends nothing when the judge says no to submitting 0, and stays', async () => {
    const { state, zeroAsks, doneShown } = await open(QUAL, 'ent_k3', { zero: false });
    await state.submitAndNext();
    expect(zeroAsks).toHaveLength(1);
    expect(await sentIds(QUAL, 'ent_k3')).toEqual([]);
    // The no stops the submission before anything is sent. ent_k3 is the last entry, so the
    // stage-done count also shows that the page did not carry on to the end.
    expect([state.currentEntryId, state.v.submitting, doneShown()]).toEqual(['ent_k3', false, 0]);
  });

  it('takes no tap for a moment after moving on, then takes it', async () => {
    const { state } = await open(QUAL, 'ent_k1');
    await state.submitAndNext();
    // submitHeld is set together with the move to the next entry, and for that short time
    // submitAndNext returns without sending.
    expect([state.currentEntryId, state.v.submitHeld]).toEqual(['ent_k2', true]);
    // The second tap of a double tap lands on the next entry: it is not taken.
    await state.submitAndNext();
    expect(await sentIds(QUAL, 'ent_k2')).toEqual([]);
    await until(() => !state.v.submitHeld, 'the pause over');
    await state.submitAndNext();
    expect(await sentIds(QUAL, 'ent_k2')).toHaveLength(1);
  });

  it('asks before it is left with values not submitted; a stay keeps them', async () => {
    const { state, ctx, leaveAsks } = await open(QUAL, 'ent_k2', { leave: false });
    await state.leave();
    // With nothing changed the page closes without a question, although scores were loaded: the
    // drafts seeded from the server count as submitted.
    expect([leaveAsks, ctx.pops]).toEqual([[], [undefined]]);
    state.step(musicality(state), 1);
    state.prev();
    state.step(musicality(state), 1);
    await state.leave();
    // Two entries were changed, so the question names 2. The one pop is still the one from the
    // first leave, as the judge chose to stay.
    expect([leaveAsks, ctx.pops.length]).toEqual([[2], 1]);
    expect(state.itemDraft('ent_k1').get('Musicality')).toBe(9);
    // A refused submission is still not submitted; an accepted one is.
    await judgingControl(standin(), 'lock-entry', { stage_id: QUAL, entry_id: 'ent_k1' });
    await state.submitAndNext();
    // The current entry is ent_k1, and its submission was refused, so it still counts along with
    // ent_k2. The second question names 2 again.
    expect(await state.mayLeave()).toBe(false);
    expect(leaveAsks).toEqual([2, 2]);
  });
});

describe('roster reorder', () => {
  it('keeps the current entry where it went', async () => {
    const { state } = await open(QUAL, 'ent_k1');
    // Reaches into the server's own data to change the roster. The pushed frame has an empty
    // payload, so the page has to read the new order from the server.
    const sheet = (
      standin().state.ext as { stages: { list: Array<{ id: string; roster: unknown[] }> } }
    ).stages.list.find((s) => s.id === QUAL)!;
    sheet.roster = [...sheet.roster].reverse();
    await control(standin(), 'push', { stage_id: QUAL, frame: { type: 'roster.reordered', payload: {} } });
    // Reversing a roster of three moves ent_k1 from index 0 to 2. The page follows the entry and
    // not the index; keeping index 0 would have put the judge on ent_k3.
    await until(() => state.v.index === 2, 'moved');
    expect(state.currentEntryId).toBe('ent_k1');
    expect(Api.base).toBe(standin().apiBase);
  });
});
