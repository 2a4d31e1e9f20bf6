/*
 * Checks the scoring rules with tables of worked values, then drives a ScoreDetailState against an
 * in-memory repository. The page tests go through pageOf, which starts the state and waits for its
 * first loads; swapped repository members and dialogs stand for what the server and the user
 * answer. Platform and StaffSession are shared by the whole process, so fresh fakes and a head
 * judge session are installed before each test. Assertions made before the next settle check what
 * changes at once, those after it what a load brings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RosterEntry } from '../core/models/roster';
import { JudgeScore, RankRow, ScoreItem, StaffMember } from '../core/models/score';
import { Loaded } from '../core/repo/results';
import { LoadedScoring, type JudgeOverrideResult } from '../core/repo/stageResults';
import { StaffRole, StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import type { FakePrefs } from '../platform/prefs';
import { deferred, fakeContext } from '../testing/page';
import { installFakePrefs } from '../testing/storage';
import { LoadState } from '../ui/PageState';
import { ScoreDetailState, type ScoreDetailDialogs, type ScoreDetailRepo } from './scoreDetailState';
import {
  checkFinal,
  checkItems,
  checkOverall,
  detailFinalScore,
  fmtPrecision,
  itemColumns,
  judgeEditModeFor,
  JudgeEditMode,
  locateEntryIndex,
  orderedItems,
  scoreStats,
} from './scoreDetailRules';

/**
 * Entries share bib 1 unless told otherwise, so the entryId is what tells them apart.
 */
const entry = (id: string, bib = 1) => new RosterEntry({ entryId: id, bib, name: id.toUpperCase() });
/**
 * The id and name derive from the total, so two judges with equal totals also share an id. The
 * extra fields are spread last and can therefore replace any default.
 */
const judge = (
  total: number,
  trimmed = '',
  more: Partial<ConstructorParameters<typeof JudgeScore>[0]> = {},
) =>
  new JudgeScore({
    judgeId: `j${total}`,
    judgeName: `J${total}`,
    role: 'judge',
    total,
    trimmed,
    scoreMode: 'items',
    ...more,
  });
const items = [new ScoreItem('Musicality', 'add', 10), new ScoreItem('Penalty', 'subtract', 5)];

describe('score detail rules', () => {
  // The first match wins when an id occurs twice. A missing id and an empty roster both give 0, so
  // the index alone does not prove that the entry was found.
  it.each([
    [['a', 'b', 'c'], 'b', 1],
    [['a', 'b', 'b'], 'b', 1],
    [['a', 'b'], 'x', 0],
    [[], 'a', 0],
  ])('locateEntryIndex(%j, %s) = %i', (ids, id, at) => {
    expect(
      locateEntryIndex(
        ids.map((i) => entry(i)),
        id,
      ),
    ).toBe(at);
  });

  // The ranking holds e1 alone, which lets e2 play the entry it lacks.
  const ranked = new Map([['e1', 12]]);
  // The arguments are the entry id, the opener's score, whether this is the opening entry, the
  // override, whether the ranking has loaded, and the ranking. Once the ranking has loaded, the
  // opener's 5 no longer counts, even for an entry the ranking lacks.
  it.each<[string, Parameters<typeof detailFinalScore>, number | null]>([
    ['the override first', ['e1', 5, true, 88, true, ranked], 88],
    ['then the loaded ranking', ['e1', 5, true, null, true, ranked], 12],
    ['an entry the ranking lacks has none', ['e2', 5, true, null, true, ranked], null],
    ['before the ranking, the opener score of the opening entry', ['e1', 5, true, null, false, ranked], 5],
    ['of another entry, none', ['e2', 5, false, null, false, ranked], null],
  ])('detailFinalScore: %s', (_n, args, expected) => {
    expect(detailFinalScore(...args)).toBe(expected);
  });

  // Item editing needs items and overall editing needs a maximum above 0; without them the mode is
  // unavailable. A blank or unknown mode is unsupported even when both are present.
  it.each<[string, readonly ScoreItem[], number, JudgeEditMode]>([
    ['items', items, 0, JudgeEditMode.items],
    ['items', [], 20, JudgeEditMode.unavailable],
    ['overall', [], 20, JudgeEditMode.overall],
    ['overall', items, 0, JudgeEditMode.unavailable],
    ['', items, 20, JudgeEditMode.unsupported],
    ['mystery', items, 20, JudgeEditMode.unsupported],
  ])('judgeEditModeFor(%s) with %# gives the mode', (mode, its, max, expected) => {
    expect(judgeEditModeFor(its, mode, max)).toBe(expected);
  });

  it('9, 7, 4, 8, 6 with the first high and the third low: trimmed 7.00, plain 6.80', () => {
    // All five add up to 34, and 34 / 5 = 6.80. Without the marked 9 and 4 the rest add up to 21,
    // and 21 / 3 = 7.00.
    const s = scoreStats('trimmed_mean', [judge(9, 'high'), judge(7), judge(4, 'low'), judge(8), judge(6)]);
    expect(s).toMatchObject({ trimmed: true, highIndex: 0, lowIndex: 2 });
    expect(s.trimmedMean!.toFixed(2)).toBe('7.00');
    expect(s.plainMean!.toFixed(2)).toBe('6.80');
  });

  // Each row takes away one condition for trimming: a mark at both ends, a score left after the
  // drop, any marks at all, and an aggregation that trims.
  it.each<[string, string, JudgeScore[]]>([
    [
      'two "high" marks and no "low": no extremes',
      'trimmed_mean',
      [judge(9, 'high'), judge(8, 'high'), judge(4)],
    ],
    [
      'both listed scores marked: nothing left to divide',
      'trimmed_mean',
      [judge(9, 'high'), judge(4, 'low')],
    ],
    ['no marks on a trimming stage', 'trimmed_mean', [judge(9), judge(4)]],
    ['marks on a stage that does not trim', 'mean', [judge(9, 'high'), judge(7), judge(4, 'low')]],
  ])('%s: no trimmed mean', (_n, aggregation, scores) => {
    expect(scoreStats(aggregation, scores).trimmedMean).toBeNull();
  });

  // Precision is an upper limit on decimals, not a fixed width: at 2, the value 7.5 stays 7.5. The
  // tie 7.25 rounds up to 7.3 at precision 1.
  it.each([
    [2, 7.5, '7.5'],
    [2, 8, '8'],
    [2, 7.25, '7.25'],
    [2, 0, '0'],
    [0, 7.6, '8'],
    [1, 7.25, '7.3'],
  ])('fmt with precision %i: %d is %s', (p, v, text) => {
    expect(fmtPrecision(p, v)).toBe(text);
  });

  it('override bounds', () => {
    // The maximum itself is allowed.
    expect(checkOverall('20', 20)).toBe(20);
    expect(checkOverall('20.01', 20)).toBeNull();
    expect(checkOverall('-1', 20)).toBeNull();
    expect(checkOverall('abc', 20)).toBeNull();
    // Musicality passes at exactly its maximum of 10, so the blank Penalty is the item reported. A
    // blank counts as invalid, not as 0.
    expect(checkItems(items, { Musicality: '10', Penalty: '' })).toMatchObject({
      ok: false,
      fault: 'invalid',
      item: items[1],
    });
    // Both items are wrong here, and the first in stage order is the one reported.
    expect(checkItems(items, { Musicality: '11', Penalty: '' })).toMatchObject({
      ok: false,
      fault: 'range',
      item: items[0],
    });
    // A subtracting item keeps its positive value; the check does not negate it.
    expect(checkItems(items, { Musicality: '7', Penalty: '5' })).toEqual({
      ok: true,
      values: { Musicality: 7, Penalty: 5 },
    });
  });

  // Surrounding spaces are ignored and a blank is refused. The text 1e999 overflows to Infinity in
  // JavaScript, so it has to be refused even where no maximum applies.
  it.each([
    // The final score takes the judge's range: 0 to the stage's maximum total.
    [' 20 ', 20, 20],
    ['7.5', 20, 7.5],
    ['0', 20, 0],
    ['20.01', 20, null],
    ['1000', 20, null],
    ['-1', 20, null],
    ['', 20, null],
    ['abc', 20, null],
    ['1e999', 20, null],
    // A stage that names no maximum leaves only the lower bound.
    ['250', null, 250],
    [' 88 ', null, 88],
    ['-1', null, null],
    ['1e999', null, null],
  ])('final score %j with the maximum %s reads as %s', (text, max, value) => {
    expect(checkFinal(text, max)).toBe(value);
  });

  it("orders items by the stage, then the judge's others; lays five out in three columns", () => {
    // The judge's map runs in the opposite order to the stage, which shows that the stage decides
    // and that the unknown Extra goes last.
    const judged = new Map([
      ['Extra', 1],
      ['Penalty', 2],
      ['Musicality', 3],
    ]);
    expect(orderedItems(items, judged)).toEqual([
      ['Musicality', 3],
      ['Penalty', 2],
      ['Extra', 1],
    ]);
    expect([1, 4, 5].map(itemColumns)).toEqual([1, 4, 3]);
  });
});

// ---- the page state ----

const scoring = new LoadedScoring(items, 'trimmed_mean', 'sum', 1, 20, true);

/**
 * Answers at once with fixed data. The members are properties, so a test can replace one on its
 * own instance without touching the others.
 */
class FakeRepo implements ScoreDetailRepo {
  roster = async () => Loaded.ok([entry('e1'), entry('e2'), entry('e3')]);
  scoresOf: (entryId: string) => Promise<Loaded<JudgeScore>> = async (id) =>
    Loaded.ok(id === 'e1' ? [judge(9, 'high'), judge(7), judge(4, 'low'), judge(8), judge(6)] : [judge(5)]);
  /**
   * Looks up scoresOf on each call, so a replacement made after the page has started still takes
   * effect.
   */
  judgeScores = (_s: string, id: string) => this.scoresOf(id);
  scoreItems = async () => scoring;
  /**
   * One judge and one head judge: the page is expected to count 1, leaving the head judge out.
   */
  stageJudges = async () =>
    Loaded.ok([new StaffMember('j1', 'A', 'judge'), new StaffMember('h', 'H', 'head_judge')]);
  /**
   * Ranks e2 alone, so the score shown for e1 has to come from its judges' scores.
   */
  ranking = async () => Loaded.ok([new RankRow({ entryId: 'e2', score: 5, scored: true })]);
  finals: number[] = [];
  /**
   * Null means that no error occurred, and the recorded values show what was sent.
   */
  overrideFinal = async (_s: string, _e: string, v: number) => {
    this.finals.push(v);
    return null;
  };
  overrideJudgeScore = async (): Promise<JudgeOverrideResult> => ({
    entryTotal: null,
    judgeTotal: null,
    error: null,
  });
  /**
   * The entry total of 9 is what the page takes over after an overall edit.
   */
  overrideJudgeScoreOverall = async (): Promise<JudgeOverrideResult> => ({
    entryTotal: 9,
    judgeTotal: 9,
    error: null,
  });
  pushNameplate = async () => null;
  pushBigscreenScene = async () => null;
}

/**
 * Kept outside the setup so that a test can seed keys and look at the raw stored data.
 */
let prefs: FakePrefs;
beforeEach(() => {
  Platform.haptics = new FakeHaptics();
  prefs = installFakePrefs();
  StaffSession.eventId = 'ev1';
  StaffSession.staffId = 'st_head';
  StaffSession.role = StaffRole.headJudge;
});
afterEach(() => {
  StaffSession.eventId = null;
  StaffSession.staffId = null;
});

/**
 * A timer callback runs after the pending promise callbacks, so chains of already resolved
 * promises have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Opens a started page. Dialogs answer null, meaning cancelled, unless the test supplies its own.
 */
async function pageOf(
  repo = new FakeRepo(),
  opening = entry('e1'),
  dialogs: Partial<ScoreDetailDialogs> = {},
) {
  const toasts: string[] = [];
  const state = new ScoreDetailState(fakeContext(), 'stg', opening, null, {
    repo,
    // Fixed to head judge, even when a test changes StaffSession.role.
    role: () => StaffRole.headJudge,
    dialogs: { finalScore: async () => null, overall: async () => null, items: async () => null, ...dialogs },
    toast: (m) => toasts.push(m),
  });
  state.start();
  await settle();
  // A second turn lets work that was begun during the first one finish too.
  await settle();
  return { state, repo, toasts };
}

describe('the score detail page', () => {
  it('shows the trimmed mean with two drop tags, and the plain mean without', async () => {
    const { state } = await pageOf();
    expect(state.v.loadState).toBe(LoadState.ready);
    expect(state.shownScore!.toFixed(2)).toBe('7.00');
    expect(state.stats.plainMean!.toFixed(2)).toBe('6.80');
    expect([0, 1, 2, 3, 4].map((i) => state.droppedAs(i))).toEqual(['high', null, 'low', null, null]);
    expect(state.v.expectedJudges).toBe(1);
    // The plain mean counts all five scores, so the drop tags have to disappear with the switch.
    state._setCalibre('plain');
    expect(state.shownScore!.toFixed(2)).toBe('6.80');
    expect([0, 2].map((i) => state.droppedAs(i))).toEqual([null, null]);
  });

  it('stepping clears the override and loads the next entry', async () => {
    const { state, repo } = await pageOf(new FakeRepo(), entry('e1'), { finalScore: async () => 88 });
    await state._editFinalScore();
    expect(repo.finals).toEqual([88]);
    expect(state.v).toMatchObject({ overrideValue: 88, overridden: true });
    state._step(1);
    // Checked before settling: the old entry's override must be gone at once, not when the next
    // scores arrive.
    expect(state.v).toMatchObject({ index: 1, overrideValue: null, overridden: false });
    await settle();
    expect(state.current.entryId).toBe('e2');
    expect(state.shownScore).toBe(5);
    // Five steps from index 1 would leave the roster of three, so the step is refused rather than
    // cut down to the last entry.
    state._step(5);
    expect(state.v.index).toBe(1);
  });

  it('a slow load of the previous entry is ignored', async () => {
    const repo = new FakeRepo();
    const slow = deferred<Loaded<JudgeScore>>();
    const { state } = await pageOf(repo);
    // Holds back the answer for e2 while e3 answers at once, so the older request finishes last.
    repo.scoresOf = (id) => (id === 'e2' ? slow.promise : Promise.resolve(Loaded.ok([judge(3)])));
    state._step(1);
    state._step(1);
    await settle();
    expect(state.v.scores.map((s) => s.total)).toEqual([3]);
    // The late answer carries two scores; were it accepted, the list would read 9, 9 under e3.
    slow.resolve(Loaded.ok([judge(9), judge(9)]));
    await settle();
    expect(state.current.entryId).toBe('e3');
    expect(state.v.scores.map((s) => s.total)).toEqual([3]);
  });

  it('a final override on a trimmed stage offers the stage maximum and shows the value the ranking gets', async () => {
    const asked: Array<[number | null, number]> = [];
    const { state } = await pageOf(new FakeRepo(), entry('e1'), {
      finalScore: async (_e, _prefill, max, precision) => {
        asked.push([max, precision]);
        return 12.5;
      },
    });
    expect(state.shownScore!.toFixed(2)).toBe('7.00');
    await state._editFinalScore();
    // The dialog gets the stage's maximum of 20 and its precision of 1.
    expect(asked).toEqual([[20, 1]]);
    expect(state.v.overridden).toBe(true);
    expect(state.shownScore).toBe(12.5);
    // The override stands above the choice of mean, so switching leaves 12.5 in place.
    state._setCalibre('plain');
    expect(state.shownScore).toBe(12.5);
  });

  it('a stage with no maximum total leaves the final override without an upper bound', async () => {
    const repo = new FakeRepo();
    repo.scoreItems = async () => new LoadedScoring([], 'mean', 'sum', 2, 0, true);
    // Starts undefined, so the null expected below also proves that the dialog was opened.
    let offered: number | null | undefined;
    const { state } = await pageOf(repo, entry('e1'), {
      finalScore: async (_e, _p, max) => {
        offered = max;
        return null;
      },
    });
    await state._editFinalScore();
    expect(offered).toBeNull();
  });

  it('an opening entry the roster lacks stays on screen, without stepping', async () => {
    const { state } = await pageOf(new FakeRepo(), entry('zz'));
    // The index lookup gives 0 for an unknown id, yet the page must not show the roster's first
    // entry in its place.
    expect(state.current.entryId).toBe('zz');
    expect([state.canPrev, state.canNext]).toEqual([false, false]);
  });

  it('a judge override reloads, takes the entry total and clears the changed mark', async () => {
    const { state, toasts } = await pageOf(new FakeRepo(), entry('e2'), { overall: async () => 9 });
    const overall = new JudgeScore({ judgeId: 'j', total: 5, scoreMode: 'overall', role: 'judge' });
    expect(state.isEditable(overall)).toBe(true);
    await state._editJudgeScore(overall);
    // The new entry total is shown through overrideValue, while overridden stays false because the
    // final score itself was not overridden.
    expect(state.v).toMatchObject({ overrideValue: 9, overridden: false });
    expect(toasts).toEqual(["Judge's score changed"]);
    expect(state.isEditable(new JudgeScore({ scoreMode: '' }))).toBe(false);
  });

  it('keeps the panel state per event, staff and role, and drops the legacy key', async () => {
    await prefs.setString('score_detail_panel_expanded', '["score_detail"]');
    const first = await pageOf();
    // The old key's value is not carried over: the panel starts collapsed although the key listed
    // it.
    expect(first.state.v.panelExpanded).toBe(false);
    expect(prefs.data.has('score_detail_panel_expanded')).toBe(false);
    first.state._togglePanel();
    // Lets the write finish before another page reads it.
    await settle();
    expect((await pageOf()).state.v.panelExpanded).toBe(true);
    StaffSession.role = StaffRole.host;
    expect((await pageOf()).state.v.panelExpanded).toBe(false);
    // The role goes back first, so that the event is the one difference from the page that stored
    // true.
    StaffSession.role = StaffRole.headJudge;
    StaffSession.eventId = 'ev2';
    expect((await pageOf()).state.v.panelExpanded).toBe(false);
  });
});
