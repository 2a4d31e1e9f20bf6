// The score-mode vote page's state against the stand-in: loading, following the pointer, the sliders and
// the road of a submission over the live channel.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LiveQueues } from '../core/live/queues';
import type { RoundState } from '../core/models/match';
import { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { control, setUpLiveChannels, until } from '../testing/liveTestKit';
import { fakeContext } from '../testing/page';
import { script, type Standin } from '../testing/standin';
import { LoadState } from '../ui/PageState';
import { _currentRoundNo, _entryLabel, _snap, VotePageState } from './VotePageState';

const U12 = 'stg_battle_u12';
const { standin } = setUpLiveChannels();

/**
 * One counted score for one side of a match; a submission of both sides gives two of these.
 */
interface BattleScore {
  staff_id: string;
  submit_id: string;
  entry_id: string;
  items: Record<string, number>;
  total: number;
}

/** The scores the stand-in counted on the stage, in arrival order. */
async function counted(s: Standin, stageId = U12): Promise<BattleScore[]> {
  // The test routes are not part of the app's declared type, hence the cast through unknown.
  const routes = (s.app as unknown as { testRoutes: Record<string, (b: unknown) => Promise<unknown>> })
    .testRoutes;
  return ((await routes['POST /__test/battles/scores']({ stage_id: stageId })) as { scores: BattleScore[] })
    .scores;
}

let haptics: FakeHaptics;
/**
 * Filled by open(), so that a test need not dispose its own page.
 */
let pages: VotePageState[] = [];
let stage: StageMeta;

// The haptics fake must be in place before a page is built, and open() passes on the stage read
// here.
beforeEach(async () => {
  haptics = new FakeHaptics();
  Platform.haptics = haptics;
  stage = (await StageRepo.stages()).items.find((s) => s.id === U12)!;
});
// Emptying the list after disposal keeps the next test from disposing the same pages again.
afterEach(() => {
  for (const p of pages) p.dispose();
  pages = [];
});

interface Opened {
  state: VotePageState;
  toasts: string[];
  /** The matches the "Submit 0?" question named, and the counts the leave question named. */
  zeroAsks: string[];
  /**
   * One number per question asked, so the length also tells how often the judge was asked.
   */
  leaveAsks: number[];
  ctx: ReturnType<typeof fakeContext>;
}

/** The page; the submit button's pause after a move is off unless `holdMs` is given. */
async function open({ zero = true, leave = true, holdMs = 0 } = {}): Promise<Opened> {
  const toasts: string[] = [];
  const zeroAsks: string[] = [];
  const leaveAsks: number[] = [];
  const ctx = fakeContext();
  const state = new VotePageState(ctx, U12, stage, {
    toast: (m) => void toasts.push(m),
    // A fixed clock makes submit ids predictable: they contain these microseconds, and the counter
    // at the end is what tells them apart.
    nowMicros: () => 1_700_000_000_000_000,
    confirmZero: async (m) => {
      zeroAsks.push(m);
      return zero;
    },
    confirmLeave: async (n) => {
      leaveAsks.push(n);
      return leave;
    },
    submitHoldMs: holdMs,
  });
  // Registered before any wait, so a page that never gets ready is still disposed.
  pages.push(state);
  state.start();
  // Waits for loading to end and not for ready, because some tests open a page whose load is meant
  // to fail.
  await until(() => state.v.state !== LoadState.loading, 'loaded');
  // The socket may not exist yet, hence the optional chaining. Tests that push frames or move the
  // pointer need the link up first.
  await until(() => state.socket.value?.connState.value === 'online', 'online');
  return { state, toasts, zeroAsks, leaveAsks, ctx };
}

const pointTo = (matchId: string) =>
  control(standin(), 'stage', { stage_id: U12, current_target_id: matchId });

describe('pure rules', () => {
  // Keys are a match id, "#" and a round number. An open round wins over a higher closed one: with
  // 4 closed and 2 and 3 open the answer is 2, the first open one in map order. With none open the
  // highest closed round counts, so 1 and 3 closed give 3, and without a usable key the answer is
  // 1.
  it.each<[string, string, Array<[string, string]>, number]>([
    ['no round state', 'm', [], 1],
    [
      'round 1 closed, round 2 open',
      'm',
      [
        ['m#1', 'closed'],
        ['m#2', 'open'],
      ],
      2,
    ],
    [
      'rounds 1 and 3 closed',
      'm',
      [
        ['m#1', 'closed'],
        ['m#3', 'closed'],
      ],
      3,
    ],
    [
      'the first open round in the map order',
      'm',
      [
        ['m#4', 'closed'],
        ['m#2', 'open'],
        ['m#3', 'open'],
      ],
      2,
    ],
    ['a round part that is no number counts as 1', 'm', [['m#x', 'closed']], 1],
    [
      'other matches are skipped',
      'm',
      [
        ['m2#5', 'open'],
        ['mm#3', 'closed'],
      ],
      1,
    ],
    ['the last "#" splits the key', 'a#b', [['a#b#2', 'closed']], 2],
    ['a key starting with "#" is skipped', '', [['#7', 'open']], 1],
  ])('_currentRoundNo: %s', (_name, matchId, entries, expected) => {
    // A Map keeps insertion order, which the case with two open rounds depends on.
    const states = new Map<string, RoundState>(entries.map(([k, status]) => [k, { status, winner: '' }]));
    expect(_currentRoundNo(matchId, states)).toBe(expected);
  });

  // An empty id and an unknown id are told apart: the first gives a dash, the second a generic
  // word. A known entry shows its name, or its bib if it has none, and bib 0 counts as no bib.
  it.each<[string, string, string]>([
    ['an empty id', '', '—'],
    ['an entry not in the roster', 'ent_x', 'Opponent'],
    ['a named entry', 'e1', 'Ivy'],
    ['an entry without a name and with bib 12', 'e2', '#12'],
    ['an entry without a name and with bib 0', 'e3', '#—'],
  ])('_entryLabel: %s', (_name, id, label) => {
    // The spaces around Ivy check that the name is trimmed before it is shown.
    const roster = new Map(
      [
        RosterEntry.fromJson({ entry_id: 'e1', bib: 3, name: ' Ivy ' }),
        RosterEntry.fromJson({ entry_id: 'e2', bib: 12 }),
        RosterEntry.fromJson({ entry_id: 'e3', bib: 0 }),
      ].map((e) => [e.entryId, e]),
    );
    expect(_entryLabel(id, roster)).toBe(label);
  });

  // Halves round away from zero: -0.25 becomes -0.3, where Math.round(-2.5) / 10 would give -0.2.
  // A value just under a half goes down, as 6.849999 does to 6.8.
  it.each([
    [7.25, 7.3],
    [0.30000000000000004, 0.3],
    [6.849999, 6.8],
    [10, 10],
    [0, 0],
    [-0.25, -0.3],
  ])('_snap(%d) = %d', (x, y) => {
    // toBe compares with Object.is, so the result must be the exact double, and -0 would not pass
    // for 0.
    expect(_snap(x)).toBe(y);
  });
});

describe('loading and the pointer', () => {
  it("opens on the first of the judge's matches and moves with the pointer", async () => {
    const { state } = await open();
    expect([state.v.matches.map((m) => m.id), state.currentMatchId]).toEqual([
      ['m_u12_1', 'm_u12_2'],
      'm_u12_1',
    ]);
    expect([state.sideLabel('a'), state.sideLabel('b'), state.roundNo]).toEqual(['Ari', 'Dev', 1]);
    await pointTo('m_u12_2');
    await until(() => state.v.index === 1, 'moved to the pointer');
    expect(state.currentMatchId).toBe('m_u12_2');
  });

  it("does not move for a pointer to a match that is not the judge's", async () => {
    // Scripted before open(), because the page reads its matches while it starts.
    await script(standin(), 'GET', `/staff/stages/${U12}/my-matches`, {
      body: { code: 'ok', message: '', data: { match_ids: ['m_u12_1'], filtered: true } },
    });
    const { state } = await open();
    expect(state.v.matches.map((m) => m.id)).toEqual(['m_u12_1']);
    await pointTo('m_u12_2');
    // Waiting for the pointer to show up in the snapshot proves that the page saw it. Checking the
    // index straight away would pass even if the pointer had not arrived.
    await until(() => state.v.snapshot?.currentTargetId === 'm_u12_2', 'pointer seen');
    expect([state.v.index, state.currentMatchId]).toEqual([0, 'm_u12_1']);
  });

  it('shows the error view for a read without an answer, and the retry loads', async () => {
    // A dropped request leaves no answer at all and ends in the error view; an answer with status
    // 500, as in the next test, does not.
    await script(standin(), 'GET', `/staff/stages/${U12}/matches`, { drop: true });
    const { state } = await open();
    expect(state.v.state).toBe(LoadState.error);
    expect(state.v.error).not.toBeNull();
    // The scripted drop covers one request, so this second load gets the real list of two matches.
    await state.load();
    expect([state.v.state, state.v.matches.length]).toEqual([LoadState.ready, 2]);
  });

  it('follows the pointer with the labels A and B when the match list is answered with an error', async () => {
    await script(standin(), 'GET', `/staff/stages/${U12}/matches`, { status: 500, body: { code: 'boom' } });
    const { state, toasts } = await open();
    // Without a list the page is ready but degraded, and has no current match until the pointer
    // names one.
    expect([state.v.state, state.v.degraded, state.currentMatchId]).toEqual([LoadState.ready, true, null]);
    await pointTo('m_u12_2');
    await until(() => state.currentMatchId === 'm_u12_2', 'the pointer');
    // With no list there is no known next match, so the pointed one counts as the last.
    expect([state.sideLabel('a'), state.sideLabel('b'), state.isLast]).toEqual(['A', 'B', true]);
    await state.submitScoreAndNext('m_u12_2');
    // Without the list the entries of the two sides are unknown, so the submission stops with a
    // toast and leaves nothing in the queue.
    expect(toasts).toEqual(['This match has no two sides yet: nothing was sent.']);
    expect(state.socket.value!.pendingCount.value).toBe(0);
  });
});

describe('scores and submission', () => {
  it('sends 0 and 0 for an untouched match once confirmed, with ids ending -0 and -1, then -2 and -3, and moves on', async () => {
    const { state, toasts, zeroAsks } = await open();
    await state.submitScoreAndNext('m_u12_1');
    // Asked once, for the untouched first match; the second has values set and goes out without a
    // question.
    expect(zeroAsks).toEqual(['Ari VS Dev']);
    expect(state.v.index).toBe(1);
    state.setScore('m_u12_2', 'a', 7.25);
    state.setScore('m_u12_2', 'b', 6.8);
    // 7.25 is snapped to 7.3 when it is set, so the stored value, the toast and the score sent
    // agree.
    expect(state.scoresOf('m_u12_2')).toEqual({ a: 7.3, b: 6.8 });
    await state.submitScoreAndNext('m_u12_2');
    // The last match: the page stays.
    expect(state.v.index).toBe(1);
    await until(() => state.socket.value!.pendingCount.value === 0, 'acknowledged');
    // The clock stands still, so the suffix alone keeps ids unique. It runs on across submissions:
    // match 1 uses 0 and 1, match 2 uses 2 and 3.
    const micros = 1_700_000_000_000_000;
    expect(
      (await counted(standin())).map((s) => [s.submit_id, s.entry_id, s.items['总分'], s.total]),
    ).toEqual([
      [`mscoreA-${micros}-0`, 'ent_u1', 0, 0],
      [`mscoreB-${micros}-1`, 'ent_u4', 0, 0],
      [`mscoreA-${micros}-2`, 'ent_u2', 7.3, 7.3],
      [`mscoreB-${micros}-3`, 'ent_u3', 6.8, 6.8],
    ]);
    expect(toasts).toEqual(['Scores sent: A 0.0 · B 0.0', 'Scores sent: A 7.3 · B 6.8']);
    expect(haptics.calls).toContain('medium');
  });

  it('keeps the values of a match after its submission and shows them on the way back', async () => {
    const { state } = await open();
    expect(state.prevEnabled).toBe(false);
    state.setScore('m_u12_1', 'a', 9.1);
    await state.submitScoreAndNext('m_u12_1');
    expect(state.prevEnabled).toBe(true);
    state.prev();
    // Side b was sent as 0 without being touched, and reads as 0 again on the way back.
    expect([state.v.index, state.scoresOf('m_u12_1')]).toEqual([0, { a: 9.1, b: 0 }]);
    expect(state.scoresOf('m_u12_2')).toEqual({ a: 0, b: 0 });
  });

  it('keeps an unsent score of each match of an entry while the link is down', async () => {
    const { state } = await open();
    // Without acknowledgements the scores stay queued, which lets the test look at what the queue
    // holds.
    await control(standin(), 'faults', { withhold_acks: true });
    await state.submitScoreAndNext('m_u12_1');
    await state.submitScoreAndNext('m_u12_2');
    state.prev();
    state.setScore('m_u12_1', 'a', 5);
    // Both sides of match 1 are queued anew at the end, so the scores of match 2 now come first.
    await state.submitScoreAndNext('m_u12_1');
    // Three submissions of four entries: the resubmitted match replaced its own two scores only.
    expect(state.socket.value!.queuedScores.map((s) => [s.entryId, s.matchId])).toEqual([
      ['ent_u2', 'm_u12_2'],
      ['ent_u3', 'm_u12_2'],
      ['ent_u1', 'm_u12_1'],
      ['ent_u4', 'm_u12_1'],
    ]);
  });

  it('names each score by its side and the match and round as the header does', async () => {
    const { state } = await open();
    await control(standin(), 'faults', { withhold_acks: true });
    await state.submitScoreAndNext('m_u12_1');
    await state.submitScoreAndNext('m_u12_2');
    expect(state.headerText).toBe('Round 1 · Match 2');
    // Acquired with the page's stage and staff id to reach the ledger that the page's socket
    // writes to.
    const queues = LiveQueues.acquire(U12, StaffSession.staffId);
    try {
      // A submit id missing from the ledger gives undefined here, which fails the comparison
      // below.
      const labels = state.socket.value!.queuedScores.map((s) => queues.scoreLedger.get(s.submitId)?.label);
      expect(labels).toEqual([
        'Ari · Round 1 · Match 1',
        'Dev · Round 1 · Match 1',
        expect.stringMatching(/ · Round 1 · Match 2$/),
        expect.stringMatching(/ · Round 1 · Match 2$/),
      ]);
    } finally {
      // Runs even when an expectation throws, so the acquire above is matched by a release.
      queues.release();
    }
  });

  it('says which side went out and which was refused; a resubmission sends only what was not taken', async () => {
    const { state, toasts } = await open();
    // Closes scoring for one entry by pushing a revealed frame, then waits until the page's socket
    // lists it as locked. Submitting before that could still send the score.
    const lock = async (entryId: string) => {
      await control(standin(), 'push', {
        stage_id: U12,
        frame: { type: 'revealed', payload: { entry_id: entryId, total: 8 } },
      });
      await until(() => state.socket.value!.lockedEntries.value.has(entryId), 'locked');
    };
    // Waits for the acknowledgements first, then reads entry and total in arrival order.
    const sentEntries = async () => {
      await until(() => state.socket.value!.pendingCount.value === 0, 'acknowledged');
      return (await counted(standin())).map((s) => [s.entry_id, s.total]);
    };
    await lock('ent_u4');
    state.setScore('m_u12_1', 'a', 6);
    state.setScore('m_u12_1', 'b', 5);
    await state.submitScoreAndNext('m_u12_1');
    expect(toasts).toEqual(['Sent Ari: 6.0. Scoring is closed for Dev: that score was not taken.']);
    // One refused side is enough to keep the page on this match, although the other side went out.
    expect(state.v.index).toBe(0);
    expect(await sentEntries()).toEqual([['ent_u1', 6]]);

    // Again unchanged: side A was taken and is not sent again; B is still refused.
    await state.submitScoreAndNext('m_u12_1');
    expect(toasts.at(-1)).toBe('Scoring is closed for Dev: that score was not taken.');
    expect(await sentEntries()).toEqual([['ent_u1', 6]]);

    // A changed value of the side taken goes out again.
    state.setScore('m_u12_1', 'a', 6.5);
    await state.submitScoreAndNext('m_u12_1');
    expect(toasts.at(-1)).toBe('Sent Ari: 6.5. Scoring is closed for Dev: that score was not taken.');
    expect(await sentEntries()).toEqual([
      ['ent_u1', 6],
      ['ent_u1', 6.5],
    ]);

    // Both sides refused: nothing goes out, both are named.
    await lock('ent_u1');
    // 7 differs from the 6.5 already taken, so side A is due again and its refusal is named
    // together with B's.
    state.setScore('m_u12_1', 'a', 7);
    await state.submitScoreAndNext('m_u12_1');
    expect(toasts.at(-1)).toBe('Scoring is closed for Ari / Dev: that score was not taken.');
    expect(state.v.index).toBe(0);
  });

  // What matters is whether the judge touched a slider, not the value: a 0 set by hand counts as
  // an answer, and touching one side is enough for the match.
  it.each<[string, (s: VotePageState) => void, string[]]>([
    ['a match nothing was set for asks', () => {}, ['Ari VS Dev']],
    ['a 0 the judge set is sent without asking', (s) => s.setScore('m_u12_1', 'b', 0), []],
    ['a value set is sent without asking', (s) => s.setScore('m_u12_1', 'a', 4), []],
  ])('the "Submit 0?" question: %s', async (_name, edit, asked) => {
    const { state, zeroAsks } = await open();
    edit(state);
    await state.submitScoreAndNext('m_u12_1');
    expect(zeroAsks).toEqual(asked);
    expect(state.v.index).toBe(1);
  });

  it('sends nothing for an untouched match when the judge says no', async () => {
    const { state, zeroAsks } = await open({ zero: false });
    await state.submitScoreAndNext('m_u12_1');
    // After a no, the page stays on the match and the queue is empty.
    expect([zeroAsks, state.v.index, state.socket.value!.queuedScores.length]).toEqual([
      ['Ari VS Dev'],
      0,
      0,
    ]);
    // The question answered no leaves the match untouched: it asks again.
    await state.submitScoreAndNext('m_u12_1');
    expect(zeroAsks).toHaveLength(2);
  });

  it('takes no tap for a moment after moving on, then takes it', async () => {
    const { state } = await open({ holdMs: 200 });
    state.setScore('m_u12_1', 'a', 3);
    await state.submitScoreAndNext('m_u12_1');
    // The pause begins with the move to the next match, so it is already on when the submission
    // resolves.
    expect([state.v.index, state.v.submitHeld]).toEqual([1, true]);
    // With a value set, no zero question can arise, so the pause is what stops the next
    // submission.
    state.setScore('m_u12_2', 'a', 4);
    // The second tap of a double tap lands on the next match: it is not taken.
    await state.submitScoreAndNext('m_u12_2');
    expect(state.socket.value!.queuedScores.map((q) => q.matchId)).not.toContain('m_u12_2');
    // The pause ends by itself; the same call then goes through.
    await until(() => !state.v.submitHeld, 'the pause over');
    await state.submitScoreAndNext('m_u12_2');
    expect(state.socket.value!.queuedScores.map((q) => q.matchId)).toContain('m_u12_2');
  });

  it('asks before it is left with changed matches not submitted; a stay keeps it', async () => {
    const { state, leaveAsks, ctx } = await open({ leave: false });
    // With nothing changed, leaving is allowed without a question, which is why the counts below
    // start at 2.
    expect(await state.mayLeave()).toBe(true);
    state.setScore('m_u12_1', 'a', 3);
    state.setScore('m_u12_2', 'b', 2);
    await state.leave();
    // The answer was to stay, so no pop reached the page context.
    expect([leaveAsks, ctx.pops]).toEqual([[2], []]);
    expect(state.scoresOf('m_u12_1')).toEqual({ a: 3, b: 0 });
    await state.submitScoreAndNext('m_u12_1');
    // Submitting match 1 takes it off the count, so the question now names 1.
    expect(await state.mayLeave()).toBe(false);
    expect(leaveAsks).toEqual([2, 1]);
    await state.submitScoreAndNext('m_u12_2');
    await state.leave();
    // With both matches submitted there is no third question, and the page pops once without a
    // result.
    expect([leaveAsks, ctx.pops]).toEqual([[2, 1], [undefined]]);
  });

  it('toasts every error of the channel, also a second one with the same text', async () => {
    const { state, toasts } = await open();
    const push = () =>
      control(standin(), 'push', {
        stage_id: U12,
        frame: { type: 'error', payload: { code: 'x', msg: 'busy' } },
      });
    await push();
    // Waiting here makes the second error arrive after the first was shown, so a page that
    // compared texts and skipped repeats would fail.
    await until(() => toasts.length === 1, 'first error');
    await push();
    await until(() => toasts.length === 2, 'second error');
    expect(toasts).toEqual(['Operation failed: busy', 'Operation failed: busy']);
    // An error from the channel is a toast and does not replace the page with the error view.
    expect(state.v.state).toBe(LoadState.ready);
  });

  it('keeps the slider values of a match that is reset', async () => {
    const { state } = await open();
    state.setScore('m_u12_1', 'b', 4.4);
    // Read before the push, so the wait below sees exactly one reset handled before the scores are
    // checked.
    const tick = state.v.resetTick;
    await control(standin(), 'push', {
      stage_id: U12,
      frame: { type: 'match.reset', payload: { match_id: 'm_u12_1' } },
    });
    await until(() => state.v.resetTick === tick + 1, 'the reset');
    expect(state.scoresOf('m_u12_1')).toEqual({ a: 0, b: 4.4 });
  });
});
