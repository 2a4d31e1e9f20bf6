/*
 * Exercises the award page's state object and its two pure helpers without rendering anything.
 * Server calls, toasts, navigation and the socket are replaced by stubs that record what they were
 * given, and the tests compare those records with the state's view. Most tests go through a helper
 * that starts the state and waits for loading to end; those that need no data build it without
 * starting. Staff session and screen assignment are module-wide values, so they are set before
 * each test and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import { SceneOutcome, type LiveSocket } from '../core/live/liveSocket';
import { screenAssignment } from '../core/live/screenAssignment';
import type { RosterEntry } from '../core/models/roster';
import { RankRow } from '../core/models/score';
import { ScreenAssignment, ScreenAssignmentEntry } from '../core/models/screenAssignment';
import { StageMeta, type StageMetaFields } from '../core/models/stage';
import { Loaded } from '../core/repo/results';
import { PromotionPreview, type ScoringLockResult } from '../core/repo/stageResults';
import { StaffRole, StaffSession } from '../core/staffSession';
import { t } from '../i18n';
import { setUpFakeChannels, tick } from '../testing/liveFakes';
import { fakeContext } from '../testing/page';
import { LoadState } from '../ui/PageState';
import { HeadStageAwardPageState, rankToRosterEntry, sortRanking } from './HeadStageAwardPageState';

const { channel } = setUpFakeChannels();

/**
 * A null score becomes 0 with scored false, so only the flag separates an unscored row from a real
 * zero.
 */
const row = (bib: number, score: number | null) =>
  new RankRow({ entryId: `b${bib}`, bib, score: score ?? 0, scored: score !== null, name: `n${bib}` });

describe('sortRanking', () => {
  // Covers the awkward cases together: a tie at 80.5, an unscored row, and a row with bib 0 that
  // holds the best score.
  const rows = [row(12, 80.5), row(3, null), row(0, 91), row(7, 80.5)];

  it('by bib: scored rows first, the row without a bib after those with one', () => {
    // Bib 3 comes last although it is the lowest real number, because being scored outranks the
    // bib. Bib 0 counts as having none and so follows 7 and 12.
    expect(sortRanking(rows, 'bib').map((r) => r.bib)).toEqual([7, 12, 0, 3]);
  });

  it('by score: highest first, unscored last', () => {
    const out = sortRanking(rows, 'score').map((r) => r.bib);
    expect(out[0]).toBe(0);
    // The two rows tied at 80.5 are put in order here first, so the test accepts either order
    // between them.
    expect(out.slice(1, 3).sort((a, b) => a - b)).toEqual([7, 12]);
    expect(out[3]).toBe(3);
    // The input keeps its order, so sortRanking must sort a copy; the rows are shared with the
    // loaded list.
    expect(rows.map((r) => r.bib)).toEqual([12, 3, 0, 7]);
  });
});

it('rankToRosterEntry opens the score detail with the row as a checked-in team', () => {
  const e = rankToRosterEntry(new RankRow({ entryId: 'x', bib: 4, name: 'Crew', divisionName: 'House' }));
  expect(e).toMatchObject({ entryId: 'x', bib: 4, teamName: 'Crew', name: '', divisionName: 'House' });
  expect([e.divisionId, e.memberCount, e.checkedIn, e.objective]).toEqual(['', 0, true, null]);
});

/**
 * The overrides are spread last, so a test can replace even the stage type.
 */
const qual = (f: Partial<StageMetaFields> = {}) =>
  new StageMeta({ id: 'q1', name: 'Qual', stageType: 'qual', ...f });

interface Setup {
  stage?: StageMeta;
  ranking?: Loaded<RankRow>;
  preview?: PromotionPreview;
  lock?: ScoringLockResult;
}

/**
 * Builds the state without starting it. The defaults describe a qualifier with one scored and one
 * unscored row and a preview with 2 places, which is enough for the reveal to open.
 */
function open(setup: Setup = {}) {
  const toasts: string[] = [];
  const opened: Array<{ page: string; socket?: LiveSocket; entry?: RosterEntry; score?: number | null }> = [];
  const sockets: LiveSocket[] = [];
  const lockCalls: boolean[] = [];
  const ctx = fakeContext();
  const s = new HeadStageAwardPageState(ctx, 'q1', setup.stage ?? qual(), {
    toast: (text) => toasts.push(text),
    ranking: async () => setup.ranking ?? Loaded.ok([row(2, 9), row(1, null)]),
    promotionPreview: async () => setup.preview ?? new PromotionPreview('manual', 2, [row(2, 9)]),
    // Unless a test sets an answer, the stub grants whatever was asked, and the request itself is
    // kept in lockCalls.
    setScoringLock: async (_, locked) => {
      lockCalls.push(locked);
      return setup.lock ?? { error: null, locked };
    },
    // Each call adds to sockets, so the length of that list tells how many channels the state has
    // opened. Connecting is stubbed out and setScene reports a successful send.
    openSocket: () => {
      const c = channel('q1');
      vi.spyOn(c, 'connect').mockImplementation(() => {});
      vi.spyOn(c, 'setScene').mockResolvedValue({ outcome: SceneOutcome.sent, error: null });
      sockets.push(c);
      return c;
    },
    pages: {
      detail: (entry, score) => opened.push({ page: 'detail', entry, score }),
      audition: (socket) => opened.push({ page: 'audition', socket }),
      reveal: (socket) => opened.push({ page: 'reveal', socket }),
      compute: () => opened.push({ page: 'compute' }),
      bigscreen: () => opened.push({ page: 'bigscreen' }),
    },
  });
  return { s, toasts, opened, sockets, lockCalls, ctx };
}

async function started(setup: Setup = {}) {
  const o = open(setup);
  o.s.start();
  await vi.waitFor(() => expect(o.s.v.loadState).not.toBe(LoadState.loading));
  // Loading may end before the promotion preview has been taken in; the extra tick lets such
  // follow-up work settle before a test reads revealEntry.
  await tick();
  return o;
}

beforeEach(() => {
  StaffSession.staffId = 'st_head';
  StaffSession.role = StaffRole.headJudge;
  // The entry carries the same staff id as the session, which is what gives this seat a screen and
  // makes the reveal tile appear.
  screenAssignment.value = new ScreenAssignment(1, [new ScreenAssignmentEntry(0, 'st_head')]);
});
afterEach(() => {
  screenAssignment.value = null;
  StaffSession.role = StaffRole.unknown;
});

describe('loading', () => {
  // Both failures end in the error state, but only the second brings a text: the bare 500 leaves
  // v.error null.
  it.each([
    ['a server error', Loaded.backend<RankRow>(500), LoadState.error, null],
    ['no connection', Loaded.error<RankRow>('offline'), LoadState.error, 'offline'],
    ['an empty ranking', Loaded.ok<RankRow>([]), LoadState.empty, null],
  ])('shows %s as such', async (_, ranking, state, error) => {
    const { s } = await started({ ranking });
    expect([s.v.loadState, s.v.error]).toEqual([state, error]);
  });

  it('keeps the sorted rows while the rows and the mode stay', async () => {
    const { s } = await started();
    // Compared by identity, since the getter must return the same array until the rows or the mode
    // change. The order cannot show the difference: bib 2 is scored and bib 1 is not, so both
    // modes give 2, 1.
    const first = s.sortedRows;
    expect(s.sortedRows).toBe(first);
    s._toggleSort();
    expect(s.sortedRows).not.toBe(first);
    expect(s.sortedRows.map((r) => r.bib)).toEqual([2, 1]);
  });

  it("opens a row's score detail with its score only when scored", async () => {
    const { s, opened } = await started();
    s._openDetail(row(2, 9));
    // The unscored row holds a score of 0, yet null must be passed on, so that the detail page is
    // not told of a zero.
    s._openDetail(row(1, null));
    expect(opened.map((o) => [o.entry?.entryId, o.score])).toEqual([
      ['b2', 9],
      ['b1', null],
    ]);
  });
});

describe('the scoring lock', () => {
  it.each([
    ['a head judge on a qualifier', StaffRole.headJudge, 'qual', true],
    ['a head judge on a scoring stage', StaffRole.headJudge, 'scoring', true],
    ['a head judge on a custom stage', StaffRole.headJudge, 'custom', false],
    ['a host on a qualifier', StaffRole.host, 'qual', false],
  ])('is offered to %s: %s', (_, role, stageType, offered) => {
    StaffSession.role = role;
    // Read without starting the state: the offer depends on role and stage type, not on loaded
    // data.
    expect(open({ stage: qual({ stageType }) }).s.canLock).toBe(offered);
  });

  it("adopts the server's answer: asked to lock, kept open, it says so", async () => {
    // The stage starts unlocked, so the tap asks for true. The answer is false, and both the flag
    // and the toast must follow the answer, not the request.
    const { s, toasts, lockCalls } = await started({ lock: { error: null, locked: false } });
    await s._toggleLock();
    expect(lockCalls).toEqual([true]);
    expect([s.v.locked, s.v.lockBusy]).toEqual([false, false]);
    expect(toasts).toEqual([t('head_award.unlock_done')]);
  });

  it('a refused change keeps the flag and shows the reason', async () => {
    // Starts locked, so the flag would turn false if the state applied the change before hearing
    // back or took the null answer as unlocked.
    const { s, toasts } = await started({
      stage: qual({ scoringLocked: true }),
      lock: { error: 'no', locked: null },
    });
    await s._toggleLock();
    expect(s.v.locked).toBe(true);
    expect(toasts).toEqual(['no']);
  });
});

describe('the panel', () => {
  it('shows no reveal tile to a seat without a screen', async () => {
    // Replaces the assignment with one that names another member of staff, leaving the session's
    // own id without a screen.
    screenAssignment.value = new ScreenAssignment(1, [new ScreenAssignmentEntry(0, 'st_host')]);
    const { s } = await started();
    expect(s.revealEntry).toBe('hidden');
  });

  it.each([
    [
      'a preview with no places to advance',
      new PromotionPreview('manual', 0, [row(2, 9)]),
      'needsRoster',
      'reveal_ctrl.locked_hint',
    ],
    ['a failed preview', PromotionPreview.failed('offline'), 'unknown', 'reveal_ctrl.unknown_hint'],
  ] as const)('with %s the reveal is not ready and says why', async (_, preview, entry, hint) => {
    // The first preview has a row but 0 places, which gives needsRoster; the failed one gives
    // unknown. In both cases the tap yields only a hint and no page opens.
    const { s, toasts, opened } = await started({ preview });
    expect(s.revealEntry).toBe(entry);
    s._openReveal();
    expect(toasts).toEqual([t(hint)]);
    expect(opened).toEqual([]);
  });

  it('audition and reveal share one channel, made on first use and closed only with the overview', async () => {
    const { s, opened, sockets } = await started();
    // Starting and loading must not open a channel by themselves.
    expect(sockets).toHaveLength(0);
    s._openAudition();
    s._openReveal();
    expect(sockets).toHaveLength(1);
    expect(opened.map((o) => [o.page, o.socket])).toEqual([
      ['audition', sockets[0]],
      ['reveal', sockets[0]],
    ]);
    // Watched only from here on, after both pages have been opened, so the single call counted
    // below comes from disposing the overview.
    const dispose = vi.spyOn(sockets[0], 'dispose');
    s.dispose();
    expect(dispose).toHaveBeenCalledOnce();
  });

  it('the screen home toast waits for the send, and a failure says what went wrong', async () => {
    const { s, toasts, sockets } = await started();
    await s._screenMain();
    expect(toasts).toEqual([t('head_award.screen_home_done')]);
    // Changes the answer on the first socket, which works because the second send reuses that
    // channel. The toast must then carry the exception's own message.
    vi.mocked(sockets[0].setScene).mockResolvedValue({
      outcome: SceneOutcome.failed,
      error: new ApiException(403, 'you drive no big screen'),
    });
    await s._screenMain();
    // The success toast of the first send is still in the list, so only the last entry is checked.
    expect(toasts.at(-1)).toBe('you drive no big screen');
  });

  it('opens award computation with the rows as loaded on any other stage', async () => {
    const { s, opened } = await started({ stage: qual({ stageType: 'scoring' }) });
    s._openCompute();
    s._openBigscreen();
    expect(opened.map((o) => o.page)).toEqual(['compute', 'bigscreen']);
    // The stub would have offered a preview with 2 places, so null shows that a stage other than a
    // qualifier takes no reveal readiness from it.
    expect(s.v.revealReady).toBeNull();
  });
});
