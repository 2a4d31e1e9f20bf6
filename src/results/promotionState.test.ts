import { beforeEach, describe, expect, it } from 'vitest';
import { RankRow } from '../core/models/score';
import { StageMeta } from '../core/models/stage';
import { PromoteResult, PromotionPreview, PromotionTie } from '../core/repo/stageResults';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { deferred, fakeContext } from '../testing/page';
import { LoadState } from '../ui/PageState';
import { PromotionState, rankingList } from './promotionState';

/**
 * Three rows are e1, e2 and e3 with ranks 1 to 3 and scores 9, 8 and 7. The scores never tie; a
 * tie exists only where a test passes a PromotionTie.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => new RankRow({ rank: i + 1, entryId: `e${i + 1}`, score: 9 - i }));

const stage = new StageMeta({ id: 'stg_q', name: 'Qual', divisionTitle: 'Kids' });

/**
 * The defaults give five rows, three advancing, e1 automatic, no tie and no draw stage, so each
 * test names only what it changes.
 */
function previewOf({
  total = 5,
  advance = 3,
  auto = ['e1'],
  tie = null as PromotionTie | null,
  draw = '',
} = {}) {
  return new PromotionPreview(
    'snake',
    advance,
    rows(total),
    auto,
    tie,
    draw,
    draw === '' ? '' : 'Top Battle',
  );
}

beforeEach(() => {
  // Picking an entry and opening the draw both trigger haptics, so a fake must be in place before
  // a state is used.
  Platform.haptics = new FakeHaptics();
});

/**
 * Returns once the preview has loaded, so tests can pick and confirm straight away.
 */
async function pageOf(
  preview: PromotionPreview,
  promote = async (_ids: readonly string[]) => new PromoteResult(true),
) {
  const sent: string[][] = [];
  const draws: string[][] = [];
  const toasts: string[] = [];
  // Keeps the draw open until a test resolves it, which makes the time while it is showing
  // observable.
  const drawClosed = deferred<unknown>();
  const ctx = fakeContext();
  const state = new PromotionState(ctx, 'stg_q', stage, {
    promotionPreview: async () => preview,
    promote: (_id, ids) => {
      // Copies the ids, so the record cannot change along with the caller's array.
      sent.push([...ids]);
      return promote(ids);
    },
    openDraw: (id, name, division) => {
      draws.push([id, name, division]);
      return drawClosed.promise;
    },
    toast: (m) => toasts.push(m),
  });
  state.start();
  // A timer fires after the pending promise callbacks, so the load begun by start has finished by
  // then.
  await new Promise((r) => setTimeout(r, 0));
  expect(state.v.loadState).toBe(LoadState.ready);
  return { state, sent, draws, toasts, ctx, drawClosed };
}

describe('the ranking list', () => {
  // Shortens each item to a code: A for an automatic row, r for another ranked row, c for a tie
  // candidate. The line and the hint keep their kind.
  const kinds = (p: PromotionPreview) =>
    rankingList(p, []).map((i) =>
      i.kind === 'rank' ? (i.auto ? 'A' : 'r') : i.kind === 'candidate' ? 'c' : i.kind,
    );

  // The line goes in before the row whose index equals the number of automatic ids. With two of
  // three automatic that is index 2; with two of two no row has it, so the line is added at the
  // end, but only if advance is above 0.
  it.each<[string, Parameters<typeof previewOf>[0], string[]]>([
    ['the cut-off after the automatic rows', { total: 3, auto: ['e1', 'e2'] }, ['A', 'A', 'cutoff', 'r']],
    [
      'the tie hint under it, candidates as candidate rows',
      { total: 4, auto: ['e1'], tie: new PromotionTie('tie_at_cutoff', 8, 1, ['e2', 'e3']) },
      ['A', 'cutoff', 'tieHint', 'c', 'c', 'r'],
    ],
    [
      'no automatic rows: the line on top, also with advance 0',
      { total: 2, advance: 0, auto: [] },
      ['cutoff', 'r', 'r'],
    ],
    [
      'every row automatic: the line at the end',
      { total: 2, advance: 2, auto: ['e1', 'e2'] },
      ['A', 'A', 'cutoff'],
    ],
    ['every row automatic and advance 0: no line', { total: 2, advance: 0, auto: ['e1', 'e2'] }, ['A', 'A']],
  ])('%s', (_n, p, expected) => {
    expect(kinds(previewOf(p))).toEqual(expected);
  });
});

describe('the promotion page', () => {
  it('without a tie confirms at once with the automatic ids only', async () => {
    const { state, sent } = await pageOf(previewOf({ auto: ['e1', 'e2', 'e3'] }));
    expect(state.canConfirm).toBe(true);
    await state._confirm();
    expect(sent).toEqual([['e1', 'e2', 'e3']]);
    expect(state.v.promoted).toBe(true);
  });

  // The order matters: picks are sent as tapped, not by rank.
  it('2 seats and 3 candidates: two picks, sent after the automatic ids in tap order', async () => {
    const tie = new PromotionTie('tie_at_cutoff', 7, 2, ['e2', 'e3', 'e4']);
    const { state, sent } = await pageOf(previewOf({ tie }));
    expect(state.canConfirm).toBe(false);
    state._togglePick('e4');
    state._togglePick('e2');
    // Both seats are taken by e4 and e2, so this third tap is ignored rather than replacing a
    // pick.
    state._togglePick('e3');
    expect(state.v.picks).toEqual(['e4', 'e2']);
    state._togglePick('e4');
    state._togglePick('e3');
    // Not a candidate of the tie, so it is ignored whatever seats are free.
    state._togglePick('e5');
    expect(state.v.picks).toEqual(['e2', 'e3']);
    expect(state.canConfirm).toBe(true);
    await state._confirm();
    expect(sent).toEqual([['e1', 'e2', 'e3']]);
  });

  it('a tie with 0 seats open confirms without picks; taps do nothing', async () => {
    const { state } = await pageOf(previewOf({ tie: new PromotionTie('withdrawn', 0, 0, ['e2']) }));
    // A candidate, but no seat is open, so nothing is picked; zero picks then equal zero seats and
    // confirming is allowed.
    state._togglePick('e2');
    expect(state.v.picks).toEqual([]);
    expect(state.canConfirm).toBe(true);
  });

  it('fewer candidates than open seats: cannot confirm, and says why', async () => {
    const { state } = await pageOf(previewOf({ tie: new PromotionTie('tie_at_cutoff', 7, 3, ['e2', 'e3']) }));
    state._togglePick('e2');
    state._togglePick('e3');
    // Even with both candidates picked, two never reach the three open seats.
    expect([state.canConfirm, state.tieUnfillable]).toEqual([false, true]);
  });

  it('a refused promotion keeps the page unpromoted with its picks', async () => {
    const tie = new PromotionTie('tie_at_cutoff', 7, 1, ['e2', 'e3']);
    const { state, toasts, draws } = await pageOf(
      previewOf({ tie, draw: 'stg_b' }),
      async () => new PromoteResult(false, 'This stage has already been promoted.'),
    );
    state._togglePick('e3');
    await state._confirm();
    expect(toasts).toEqual(['This stage has already been promoted.']);
    expect(state.v).toMatchObject({ promoted: false, busy: false, picks: ['e3'] });
    // The preview names a draw stage, yet a refusal returns before it is opened.
    expect(draws).toEqual([]);
    expect(state.canConfirm).toBe(true);
  });

  it('a second confirm while one is on its way sends nothing', async () => {
    const answer = deferred<PromoteResult>();
    const { state, sent } = await pageOf(previewOf({ auto: ['e1'], advance: 1 }), () => answer.promise);
    // Left unawaited on purpose: the state is busy from here until the answer is resolved below.
    const first = state._confirm();
    expect(state.canConfirm).toBe(false);
    await state._confirm();
    answer.resolve(new PromoteResult(true));
    await first;
    expect(sent).toHaveLength(1);
  });

  it('with a draw stage opens its draw; back from it shows the promoted bar; back again closes with true', async () => {
    const { state, draws, ctx, toasts, drawClosed } = await pageOf(
      previewOf({ auto: ['e1', 'e2', 'e3'], draw: 'stg_b' }),
    );
    // Awaiting here would hang, because confirming ends only after the draw closes.
    const confirming = state._confirm();
    await new Promise((r) => setTimeout(r, 0));
    expect(draws).toEqual([['stg_b', 'Top Battle', 'Kids']]);
    expect(toasts).toEqual(['Promotion confirmed']);
    expect(state.v).toMatchObject({ promoted: true, childOpen: true });
    drawClosed.resolve(undefined);
    await confirming;
    expect(state.v.childOpen).toBe(false);
    // A reload clears the picks but must leave promoted set, or going back would no longer report
    // the promotion.
    await state._load();
    expect(state.v.promoted).toBe(true);
    state._back();
    expect(ctx.pops).toEqual([true]);
  });

  it('before a promotion back closes the page without a result', async () => {
    const { state, ctx } = await pageOf(previewOf());
    state._back();
    // Closing without an argument is recorded as undefined, which sets it apart from the true
    // after a promotion.
    expect(ctx.pops).toEqual([undefined]);
  });
});
