/*
 * Drives the reveal control's state without drawing it: `pageOf` feeds it a fixed promotion
 * preview and a `FakeChannel`, starts it and waits until loading ends. Tests then call its actions
 * and compare the scenes recorded by the channel with the state's own values. Two things are
 * checked together throughout: what the big screen is told, and that the shown count, current
 * scene and unpushed mark move on only when a push succeeds. Stored settings go to fake
 * preferences that are replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/api';
import { ApiException } from '../core/api';
import type { LiveError } from '../core/live/incoming';
import { SceneOutcome, type SceneResult } from '../core/live/liveSocket';
import { Observable } from '../lib/observable';
import { RankRow } from '../core/models/score';
import { StageMeta } from '../core/models/stage';
import { PromotionPreview, PromotionTie } from '../core/repo/stageResults';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import type { FakePrefs } from '../platform/prefs';
import { deferred, fakeContext } from '../testing/page';
import { installFakePrefs } from '../testing/storage';
import { LoadState } from '../ui/PageState';
import {
  isRevealed,
  RevealControlState,
  revealRows,
  revealSeats,
  type RevealChannel,
} from './revealControlState';

/**
 * Records what is sent and counts connects and disposals. `outcome` is read at the time of each
 * call, so a test can switch from success to failure and back on a running page.
 */
class FakeChannel implements RevealChannel {
  readonly lastError = new Observable<LiveError>({ code: '', msg: '', n: 0, submitId: '' });
  readonly sent: Array<{ scene: string; params: JsonObject }> = [];
  outcome: SceneResult = { outcome: SceneOutcome.sent, error: null };
  connected = 0;
  disposed = 0;
  async setScene(scene: string, params?: Readonly<JsonObject> | null): Promise<SceneResult> {
    // Copied at the moment of sending, so a later change to the top-level keys of the caller's
    // object cannot alter the record.
    this.sent.push({ scene, params: { ...(params ?? {}) } });
    return this.outcome;
  }
  connect(): void {
    this.connected++;
  }
  dispose(): void {
    this.disposed++;
  }
  /**
   * Needs at least one sent scene; on an empty record it throws.
   */
  get last(): JsonObject {
    return this.sent[this.sent.length - 1].params;
  }
}

/**
 * Ranks run from 1 and scores fall by one from 9, so entry `e3` has rank 3 and score 7.
 */
const rows = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new RankRow({ rank: i + 1, entryId: `e${i + 1}`, score: 9 - i, name: `N${i}` }),
  );

function previewOf(total: number, advance: number, tie: PromotionTie | null = null) {
  return new PromotionPreview('snake', advance, rows(total), [], tie);
}

const stage = new StageMeta({ id: 'stg_q', name: ' Qual ', divisionTitle: 'Kids' });
let prefs: FakePrefs;

// Fresh preferences keep an interval stored by one test from being restored in the next.
beforeEach(() => {
  Platform.haptics = new FakeHaptics();
  prefs = installFakePrefs();
});

/**
 * The same fake serves both ways of getting a channel: lent by the caller as `socket`, or made by
 * the page through `makeSocket`.
 */
async function pageOf(preview: PromotionPreview, { lent = false } = {}) {
  const channel = new FakeChannel();
  const toasts: string[] = [];
  const ctx = fakeContext();
  const state = new RevealControlState(ctx, 'stg_q', stage, {
    socket: lent ? channel : null,
    makeSocket: () => channel,
    promotionPreview: async () => preview,
    toast: (m) => toasts.push(m),
  });
  state.start();
  // Waits for loading to end, whatever the outcome, so it also serves the empty ranking.
  await vi.waitFor(() => expect(state.v.loadState).not.toBe(LoadState.loading));
  return { state, channel, toasts, ctx };
}

describe('the advancing places and the reveal marks', () => {
  // An advance count of 0 or below means every row gets a seat, and a count above the rows is cut
  // down to them: 12 of 10 gives 10.
  it.each([
    [10, 3, 3],
    [10, 0, 10],
    [10, 12, 10],
    [10, 10, 10],
    [10, -1, 10],
    [0, 3, 0],
  ])('%i rows, advance %i: %i seats', (total, advance, seats) => {
    expect(revealSeats(total, advance)).toBe(seats);
  });

  // The reveal runs from the last place up to the first. With 8 seats and 3 shown, the marked
  // ranks are those above 8 - 3 = 5.
  it('marks the last places first: 8 seats, 3 shown marks ranks 6, 7 and 8', () => {
    const marked = [1, 2, 3, 4, 5, 6, 7, 8].filter((rank) => isRevealed(rank, 8, 3));
    expect(marked).toEqual([6, 7, 8]);
    expect([1, 2, 3].filter((rank) => isRevealed(rank, 3, 0))).toEqual([]);
  });
});

describe('entries nobody scored', () => {
  // Unscored entries carry rank 0, so a plain ascending sort by rank would put them ahead of the
  // winner.
  const unranked = (id: string) => new RankRow({ rank: 0, entryId: id, score: 0, name: '', scored: false });
  const ranked = (rank: number) =>
    new RankRow({ rank, entryId: `e${rank}`, score: 10 - rank, name: `N${rank}`, scored: true });

  // The second case has two unscored entries and shows that they keep their order among
  // themselves.
  it.each([
    ['first', [unranked('x'), ranked(1), ranked(2)], ['e1', 'e2', 'x']],
    ['between', [ranked(1), unranked('x'), ranked(2), unranked('y')], ['e1', 'e2', 'x', 'y']],
    ['none', [ranked(1), ranked(2)], ['e1', 'e2']],
  ])('are listed after the ranked ones (%s)', (_name, ranking, ids) => {
    expect(revealRows(ranking).map((r) => r.entryId)).toEqual(ids);
  });

  it('go last in the page and in the scene', async () => {
    const preview = new PromotionPreview('snake', 2, [unranked('x'), ranked(1), ranked(2), ranked(3)], []);
    const { state, channel } = await pageOf(preview);
    expect(state.rows.map((r) => r.entryId)).toEqual(['e1', 'e2', 'e3', 'x']);
    await state._next();
    const roster = channel.last.promotion_roster as Array<{ entry_id: string; rank: number }>;
    // Moving an unscored entry to the end does not renumber it: it is still sent with rank 0.
    expect(roster.map((r) => [r.entry_id, r.rank])).toEqual([
      ['e1', 1],
      ['e2', 2],
      ['e3', 3],
      ['x', 0],
    ]);
  });
});

describe('the reveal control', () => {
  // Opening the page connects the channel, but the big screen must not change until someone
  // presses a control.
  it('sends nothing on opening', async () => {
    const { channel, state } = await pageOf(previewOf(10, 3));
    expect(channel.sent).toEqual([]);
    expect(channel.connected).toBe(1);
    expect(state.seats).toBe(3);
  });

  it('next, start, reveal all and replay send their modes', async () => {
    const { state, channel } = await pageOf(previewOf(10, 3));
    await state._next();
    expect(channel.last).toMatchObject({
      reveal_mode: 'step',
      reveal_shown: 1,
      promote_count: 3,
      total_count: 10,
    });
    // Checked with `in`, because the key has to be absent: a null value would count as present.
    expect('reveal_interval_ms' in channel.last).toBe(false);
    expect(state.v.shown).toBe(1);
    await state._start();
    // An automatic reveal reports its end state at once, all 3 seats, along with the pause of 1100
    // ms. No place is left for the next step.
    expect(channel.last).toMatchObject({ reveal_mode: 'auto', reveal_shown: 3, reveal_interval_ms: 1100 });
    expect(state.canNext).toBe(false);
    await state._revealAll();
    expect(channel.last).toMatchObject({ reveal_mode: 'all', reveal_shown: 3, reveal_interval_ms: 180 });
    await state._replay();
    expect(channel.last).toMatchObject({ reveal_mode: 'idle', reveal_shown: 0 });
    expect('reveal_interval_ms' in channel.last).toBe(false);
    expect(channel.sent.every((s) => s.scene === 'promotion')).toBe(true);
    expect(channel.last).toMatchObject({ stage: 'Qual', division: 'Kids', precision: 1, show_score: true });
    expect('arbitration_pending' in channel.last).toBe(false);
  });

  it('next stops at the seats', async () => {
    const { state, channel } = await pageOf(previewOf(10, 3));
    for (let i = 0; i < 4; i++) await state._next();
    // Four calls give three sends: the fourth finds all 3 seats shown and stays silent.
    expect(channel.sent.map((s) => s.params.reveal_shown)).toEqual([1, 2, 3]);
  });

  it('audition score keeps the shown count, and the settings push follows the current scene', async () => {
    const { state, channel, toasts } = await pageOf(previewOf(10, 3));
    await state._pushSettings();
    // Before any reveal the mode is idle, yet a settings push includes the interval, unlike the
    // idle push of a replay.
    expect(channel.last).toMatchObject({ reveal_mode: 'idle', reveal_shown: 0, reveal_interval_ms: 1100 });
    await state._next();
    await state._next();
    await state._pushSettings();
    expect(channel.last).toMatchObject({ reveal_mode: 'step', reveal_shown: 2, reveal_interval_ms: 1100 });
    await state._pushAuditionScore();
    expect(channel.sent.at(-1)!.scene).toBe('audition_score');
    expect(Object.keys(channel.last).filter((k) => k.startsWith('reveal_'))).toEqual([]);
    // Switching to the score scene leaves the reveal where it was, so the next step goes on from 2
    // to 3.
    expect(state.v.shown).toBe(2);
    await state._pushSettings();
    // The settings are pushed to the scene that was sent last, so the big screen is not thrown
    // back to the reveal.
    expect(channel.sent.at(-1)!.scene).toBe('audition_score');
    await state._next();
    expect(channel.last).toMatchObject({ reveal_shown: 3 });
    // Four messages for three settings pushes and one score push; the successful reveal steps add
    // none.
    expect(toasts).toEqual([
      'Sent to the screen',
      'Sent to the screen',
      'Sent to the screen',
      'Sent to the screen',
    ]);
  });

  it('a failed push says so, keeps the unpushed mark, and reveals nothing', async () => {
    const { state, channel, toasts } = await pageOf(previewOf(10, 3));
    // Makes a setting differ from what was sent, which raises the unpushed mark that the failures
    // below must not clear.
    state._stepPrecision(1);
    channel.outcome = {
      outcome: SceneOutcome.failed,
      error: new ApiException(403, 'you drive no big screen'),
    };
    await state._next();
    await state._pushAuditionScore();
    // Neither failed push moves the state: the count stays 0 and the scene is not switched to the
    // score.
    expect(state.v).toMatchObject({ shown: 0, scene: 'promotion', unpushed: true });
    expect(toasts).toEqual(['Failed: you drive no big screen', 'Failed: you drive no big screen']);
    // `posted` counts as a success just as `sent` does, so this step advances the count and clears
    // the mark.
    channel.outcome = { outcome: SceneOutcome.posted, error: null };
    await state._next();
    expect(state.v).toMatchObject({ shown: 1, unpushed: false });
  });

  it('a pending tie locks the reveal and marks every scene', async () => {
    const tie = new PromotionTie('tie_at_cutoff', 6, 1, ['e3', 'e4']);
    const { state, channel } = await pageOf(previewOf(10, 3, tie));
    expect([state.canStart, state.canNext]).toEqual([false, false]);
    await state._start();
    await state._next();
    await state._revealAll();
    // The actions are called directly, past any disabled button, and so prove that the methods
    // themselves refuse while the tie is open.
    expect(channel.sent).toEqual([]);
    await state._pushFirstFrame();
    await state._pushAuditionScore();
    // The first frame and the score scene may still be sent during a tie, and both carry the
    // pending flag.
    expect(channel.sent.map((s) => s.params.arbitration_pending)).toEqual([true, true]);
  });

  it('steps the interval within 200..5000, stores it, and restores a stored value clamped', async () => {
    const { state } = await pageOf(previewOf(10, 3));
    state._stepInterval(1);
    expect(state.v).toMatchObject({ intervalMs: 1200, unpushed: true });
    // The value is written asynchronously, hence the wait. It is stored under a key that contains
    // the stage id.
    await vi.waitFor(() => expect(prefs.data.get('reveal_interval_stg_q')).toBe('1200'));

    for (const [stored, restored] of [
      [150, 200],
      [9000, 5000],
    ]) {
      // Written straight to the preferences, past the limits of the stepper: 150 must come back as
      // 200 and 9000 as 5000.
      await prefs.setInt('reveal_interval_stg_q', stored);
      const again = await pageOf(previewOf(10, 3));
      await vi.waitFor(() => expect(again.state.v.intervalMs).toBe(restored));
      expect(again.state.v.unpushed).toBe(false);
      // Steps outward from the limit. The value cannot change, so there is nothing to push and the
      // mark stays off.
      again.state._stepInterval(restored === 200 ? -1 : 1);
      expect(again.state.v.unpushed).toBe(false);
    }
  });

  it('settings: precision 0..2, show score, neither stored', async () => {
    const { state } = await pageOf(previewOf(10, 3));
    state._stepPrecision(1);
    state._stepPrecision(1);
    // Starts at 1, so the second step would reach 3 decimals less one beyond the limit of 2 and is
    // held there.
    expect(state.v.precision).toBe(2);
    state._setShowScore(false);
    expect(state.v).toMatchObject({ precision: 2, showScore: false, unpushed: true });
    expect([...prefs.data.keys()].filter((k) => k.includes('stg_q'))).toEqual([]);
  });

  it('an empty ranking shows the empty state and sends nothing', async () => {
    const { state, channel } = await pageOf(previewOf(0, 0));
    expect(state.v.loadState).toBe(LoadState.empty);
    // Even a direct call sends nothing, so the big screen never gets a roster without rows.
    await state._pushFirstFrame();
    expect(channel.sent).toEqual([]);
  });

  // Whoever made the channel closes it. A lent one is neither connected nor disposed by the page,
  // since its owner may still be using it.
  it.each([
    [true, 0],
    [false, 1],
  ])('lent %s: the channel is closed %i times when the page leaves', async (lent, closes) => {
    const { state, channel } = await pageOf(previewOf(10, 3), { lent });
    expect(channel.connected).toBe(lent ? 0 : 1);
    state.dispose();
    expect(channel.disposed).toBe(closes);
  });

  it('arbitration opens the promotion page and reloads when it closes', async () => {
    const closed = deferred<unknown>();
    // Consumed one per load: the first preview has the tie, and the reload gets the one without
    // it. A third load would find the list empty.
    const previews = [previewOf(10, 3, new PromotionTie('tie_at_cutoff', 6, 1, ['e3'])), previewOf(10, 3)];
    const channel = new FakeChannel();
    const opened: string[] = [];
    const state = new RevealControlState(fakeContext(), 'stg_q', stage, {
      makeSocket: () => channel,
      promotionPreview: async () => previews.shift()!,
      openPromotion: (id) => {
        opened.push(id);
        return closed.promise;
      },
      toast: () => {},
    });
    state.start();
    await vi.waitFor(() => expect(state.v.loadState).toBe(LoadState.ready));
    expect(state.arbitrationPending).toBe(true);
    // Not awaited yet, as it stays pending until the promotion page closes; `closed` stands for
    // that moment.
    const arbitration = state._openArbitration();
    expect(opened).toEqual(['stg_q']);
    closed.resolve(true);
    await arbitration;
    // Undefined, not false, once the tie is gone, in line with the builder's input, where callers
    // give true or nothing.
    expect(state.arbitrationPending).toBeUndefined();
    expect(state.canStart).toBe(true);
  });

  it('shows each new channel error once', async () => {
    const { channel, toasts } = await pageOf(previewOf(10, 3));
    // The channel reports errors through an observable. The message is checked without waiting, so
    // it must be shown as soon as the value changes.
    channel.lastError.value = { code: 'odd_code', msg: 'boom', n: 1, submitId: '' };
    expect(toasts).toEqual(['Failed: boom']);
  });
});
