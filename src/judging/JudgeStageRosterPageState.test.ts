// The judge's roster page's state against the stand-in: what it loads for whom, the order, the failure
// views and the reload after a page it opened is closed.
import { afterEach, describe, expect, it } from 'vitest';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { StaffRole, StaffSession } from '../core/staffSession';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { until } from '../testing/liveTestKit';
import { fakeContext } from '../testing/page';
import { requests, script } from '../testing/standin';
import { LoadState } from '../ui/PageState';
import { JudgeStageRosterPageState, nextJudgeRosterSort } from './JudgeStageRosterPageState';

const standin = setUpEventStandin();
const OPEN = 'stg_qual_open';

/**
 * Every state `open` creates, so that it is disposed even when its test fails halfway.
 */
let pages: JudgeStageRosterPageState[] = [];
afterEach(() => {
  for (const p of pages) p.dispose();
  pages = [];
  // The role is static and would otherwise carry over into the next test.
  StaffSession.role = StaffRole.unknown;
});

/** A page that stays open until the test closes it. */
function openPages() {
  // Each opening is recorded with the resolver of its promise as `close`. Until a test calls it,
  // the state object sees the page as still open.
  const opened: Array<{ page: string; args: unknown[]; close: () => void }> = [];
  const record =
    (page: string) =>
    (...args: unknown[]) =>
      new Promise<void>((close) => opened.push({ page, args, close }));
  return { opened, pages: { scoreOrObjective: record('score'), objectiveBoard: record('board') } };
}

/**
 * Opens the roster as a judge or head judge and returns after the first load has ended, whether in
 * ready, empty or error. Answers a test scripts for that load must be in place before this call.
 */
async function open(who: 'judge' | 'head' = 'judge', stageId = OPEN) {
  await actAs(standin(), who);
  // Set before `start`, because the load reads the role when it begins to decide whether to ask
  // for progress.
  StaffSession.role = who === 'judge' ? StaffRole.judge : StaffRole.headJudge;
  const stage: StageMeta = (await StageRepo.stages()).items.find((s) => s.id === stageId)!;
  const { opened, pages: openers } = openPages();
  const state = new JudgeStageRosterPageState(fakeContext(), stageId, stage, { pages: openers });
  pages.push(state);
  state.start();
  // The view starts out as loading, so this cannot pass before the first load has applied its
  // result.
  await until(() => state.v.state !== LoadState.loading, 'loaded');
  return { state, opened, stage };
}

const ids = (state: JudgeStageRosterPageState) => state.sortedEntries.map((e) => e.entryId);
const progressRequests = async () =>
  (await requests(standin(), `/staff/stages/${OPEN}/score-progress`)).length;

// The last two rows cover modes outside the cycle: an empty string, and `Score`, which does not
// match because case counts. Both fall back to lineup.
describe('nextJudgeRosterSort', () => {
  it.each([
    ['lineup', 'bib'],
    ['bib', 'score'],
    ['score', 'lineup'],
    ['', 'lineup'],
    ['Score', 'lineup'],
  ])('%j → %s', (mode, next) => {
    expect(nextJudgeRosterSort(mode)).toBe(next);
  });
});

describe('loading', () => {
  it("shows a judge's own scores, asks for no progress, and cycles the order without a request", async () => {
    const { state } = await open('judge');
    expect(state.v.state).toBe(LoadState.ready);
    // A map keeps insertion order, so this also fixes the order in which the scores were answered.
    expect([...state.v.scores.keys()]).toEqual(['ent_o1', 'ent_o2', 'ent_o5']);
    expect(state.progressOf(state.v.entries[0])).toBeNull();
    expect(await progressRequests()).toBe(0);
    const lineup = ids(state);
    // Counted after the load, so the comparison at the end covers just the three order changes.
    const before = (await requests(standin())).length;
    state.cycleSort();
    expect(state.v.sort).toBe('bib');
    state.cycleSort();
    // Scored entries first, highest first; then the unscored ones by bib.
    expect(ids(state).slice(0, 3)).toEqual(['ent_o5', 'ent_o1', 'ent_o2']);
    // The unscored entries are expected in lineup order, which works because for them bib order
    // and lineup order agree in this data.
    expect(ids(state).slice(3)).toEqual(lineup.filter((id) => !['ent_o1', 'ent_o2', 'ent_o5'].includes(id)));
    state.cycleSort();
    expect([state.v.sort, ids(state)]).toEqual(['lineup', lineup]);
    expect((await requests(standin())).length).toBe(before);
  });

  it("gives a head judge the judges' progress", async () => {
    const { state } = await open('head');
    expect(state.v.progress?.totalJudges).toBe(3);
    // The number of judges who scored is left open; the test fixes the total and that the entry
    // has a count.
    expect(state.progressOf(state.v.entries.find((e) => e.entryId === 'ent_o1')!)).toEqual({
      scored: expect.any(Number),
      total: 3,
    });
  });

  it('shows "load failed" for an HTTP error on the roster, and a pull reloads it', async () => {
    await script(standin(), 'GET', `/staff/stages/${OPEN}/roster`, { status: 503, body: { code: '' } });
    const { state } = await open('judge');
    // A 503 ends in the empty state with the flag set, not in the error state.
    expect([state.v.state, state.v.rosterFailed]).toEqual([LoadState.empty, true]);
    await state.load();
    expect([state.v.state, state.v.rosterFailed, state.v.entries.length]).toEqual([
      LoadState.ready,
      false,
      8,
    ]);
  });

  it('shows the error view for a roster read without an answer', async () => {
    // The request gets no answer at all, unlike the 503 above, and so leads to the error state
    // with a message.
    await script(standin(), 'GET', `/staff/stages/${OPEN}/roster`, { drop: true });
    const { state } = await open('judge');
    expect(state.v.state).toBe(LoadState.error);
    expect(state.v.error).not.toBeNull();
  });

  it('marks the scores unknown when the judge’s scores cannot be read', async () => {
    await script(standin(), 'GET', `/staff/stages/${OPEN}/my-scores`, { status: 500, body: { code: 'x' } });
    const { state } = await open('judge');
    // The roster stays usable without the scores: the load is ready, and the flag explains the
    // empty map.
    expect([state.v.state, state.v.scoresFailed, state.v.scores.size]).toEqual([LoadState.ready, true, 0]);
  });

  it('applies only the latest of two overlapping loads', async () => {
    const { state } = await open('judge');
    // The first reload's roster comes late with an error; the second's at once.
    await script(
      standin(),
      'GET',
      `/staff/stages/${OPEN}/roster`,
      { status: 503, body: { code: '' }, delayMs: 300 },
      { through: true },
    );
    // Not awaited, so that the second load starts while this one still waits for its delayed 503.
    const older = state.load();
    await until(() => state.v.state === LoadState.loading, 'first reload');
    await state.load();
    expect(state.v.state).toBe(LoadState.ready);
    // Waits until the late answer has come in. Checking only before this would prove nothing about
    // the older load being dropped.
    await older;
    expect([state.v.state, state.v.rosterFailed]).toEqual([LoadState.ready, false]);
  });
});

describe('opening an entry', () => {
  it('opens its score page and reloads when that page is closed', async () => {
    const { state, opened, stage } = await open('judge');
    const reads = async () => (await requests(standin(), `/staff/stages/${OPEN}/roster`)).length;
    const before = await reads();
    // Not awaited: the promise stays pending until the recorded page is closed.
    const opening = state.openScore(state.v.entries[1]);
    await until(() => opened.length === 1, 'pushed');
    expect(opened[0]).toMatchObject({ page: 'score', args: [OPEN, stage, 'ent_o2'] });
    // A second tap while the page is open opens nothing.
    await state.openScore(state.v.entries[2]);
    expect(opened.length).toBe(1);
    opened[0].close();
    await opening;
    // The reload is started but not awaited by `openScore`. It sets loading at once, before
    // `opening` resolves, so this cannot pass on the old ready state.
    await until(() => state.v.state === LoadState.ready, 'reloaded');
    // Exactly one more read: the ignored second tap must not cause a reload of its own.
    expect(await reads()).toBe(before + 1);
  });
});
