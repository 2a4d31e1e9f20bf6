// @vitest-environment jsdom
// The promotion and score detail pages drawn against the stand-in.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { StaffRole, StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { lastBody, script } from '../testing/standin';
import { Navigator, NavigatorHost, type PageSpec } from '../ui/navigator';
import { PromotionPage } from './PromotionPage';
import { PromotionState } from './promotionState';
import { fakeContext } from '../testing/page';
import en from '../../assets/i18n/en.json';
import { ScoreDetailPage } from './ScoreDetailPage';

const standin = setUpEventStandin();
const QUAL = 'stg_qual_youth';

beforeEach(async () => {
  Platform.haptics = new FakeHaptics();
  await actAs(standin(), 'head');
  StaffSession.role = StaffRole.headJudge;
});
// The role is a static field and would outlive the test, so it is put back to unknown after the
// pages are unmounted.
afterEach(() => {
  cleanup();
  StaffSession.role = StaffRole.unknown;
});

async function stageOf(id: string): Promise<StageMeta> {
  return (await StageRepo.stages()).items.find((s) => s.id === id)!;
}

/** The qualifier's promotion page, as the navigator's first page. */
function promotionPage(stage: StageMeta): PageSpec {
  return { name: '/promotion', render: () => <PromotionPage stageId={QUAL} stage={stage} /> };
}

describe('the promotion page', () => {
  it('says why a tie with fewer candidates than open seats cannot be confirmed', async () => {
    // Three places advance and one is filled automatically, which leaves 3 - 1 = 2 open, but the
    // tie names a single candidate. No selection can therefore reach the required number.
    await script(standin(), 'GET', `/staff/stages/${QUAL}/promotion-preview`, {
      body: {
        data: {
          mode: 'snake',
          advance_count: 3,
          ranking: [
            { rank: 1, entry_id: 'ent_y2', score: 8, name: 'Sol', bib: 22 },
            { rank: 2, entry_id: 'ent_y3', score: 6, name: 'Tam', bib: 23 },
          ],
          auto_entry_ids: ['ent_y2'],
          tie: { reason: 'withdrawn', score: 6, slots_remaining: 2, candidate_entry_ids: ['ent_y3'] },
        },
      },
    });
    render(
      <NavigatorHost
        navigator={new Navigator()}
        history={false}
        initial={promotionPage(await stageOf(QUAL))}
      />,
    );
    await waitFor(() => expect(screen.getByTestId('promotion-unfillable')).toBeTruthy());
    expect(screen.getByTestId('promotion-unfillable').textContent).toContain(
      'The selection does not match the number of places.',
    );
    // The click is fired at the inner element because events bubble up from their target: a
    // handler on a child would not see a click on its wrapper.
    fireEvent.click(screen.getByTestId('promotion-candidate-ent_y3').firstElementChild!);
    // Still disabled with the sole candidate picked, as 1 pick does not fill 2 places. Dataset
    // values are strings, hence 'false' in quotes.
    expect(screen.getByTestId('promotion-confirm').dataset.enabled).toBe('false');
  });

  it('sends the automatic entries and the pick, then shows the promoted bar', async () => {
    const stage = await stageOf(QUAL);
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} history={false} initial={promotionPage(stage)} />);
    await waitFor(() => expect(screen.getByTestId('promotion-candidate-ent_y5')).toBeTruthy());
    fireEvent.click(screen.getByTestId('promotion-candidate-ent_y5').firstElementChild!);
    fireEvent.click(screen.getByTestId('promotion-confirm').querySelector('button')!);
    // The click merely starts the confirm. A depth of 2 shows that another page was opened on top,
    // so the body is read after that.
    await waitFor(() => expect(nav.depth).toBe(2));
    // The order matters to this check: the two automatic entries come first, then the pick.
    expect(await lastBody(standin(), `/staff/stages/${QUAL}/promote`)).toEqual({
      selected_entry_ids: ['ent_y2', 'ent_y1', 'ent_y5'],
    });
    // The promoted bar belongs to the page underneath, so the page on top has to be closed first.
    nav.pop();
    await waitFor(() => expect(screen.getByTestId('promotion-done')).toBeTruthy());
  });
});

describe('a second promotion', () => {
  it('is refused as already promoted and leaves the page unpromoted', async () => {
    const stage = await stageOf(QUAL);
    const pages = [0, 1].map(() => {
      const toasts: string[] = [];
      const state = new PromotionState(fakeContext(), QUAL, stage, { toast: (m) => toasts.push(m) });
      state.start();
      return { state, toasts };
    });
    // Both pages load their preview and make their pick before either confirms, so the second one
    // works from a preview read before the promotion took place.
    for (const { state } of pages) {
      await waitFor(() => expect(state.v.preview).not.toBeNull());
      state._togglePick('ent_y3');
    }
    // Awaited one after the other, so it is certain which page is promoted and which is refused.
    await pages[0].state._confirm();
    await pages[1].state._confirm();
    expect(pages[0].state.v.promoted).toBe(true);
    expect(pages[1].toasts).toEqual([en.data.stage_already_promoted]);
    // After the refusal the page is usable again: no longer busy, and the pick is kept.
    expect(pages[1].state.v).toMatchObject({ promoted: false, busy: false, picks: ['ent_y3'] });
  });
});

describe('the score detail page', () => {
  it('keeps the final override dialog open outside 0 to the stage maximum, naming the range', async () => {
    const entry = new RosterEntry({ entryId: 'ent_y6', bib: 26, name: 'Wen' });
    render(
      <NavigatorHost
        navigator={new Navigator()}
        history={false}
        initial={{
          name: '/sd',
          render: () => <ScoreDetailPage stageId={QUAL} entry={entry} initialScore={null} />,
        }}
      />,
    );
    // No initial score is handed over, so 5.00 appears once the page has loaded it.
    await waitFor(() => expect(screen.getByTestId('sd-final-score').textContent).toBe('5.00'));
    fireEvent.click(screen.getByTestId('scoreboard-panel-header'));
    fireEvent.click(screen.getByTestId('sd-tile-edit'));
    const input = await screen.findByTestId('sd-final-input');
    // One value below 0, one far above the maximum of 20 and one just above it; 20.01 would pass
    // if the fraction were dropped before the comparison.
    for (const typed of ['-1', '1000', '20.01']) {
      fireEvent.change(input, { target: { value: typed } });
      fireEvent.click(screen.getByTestId('sd-final-dialog-ok'));
      expect(screen.getByTestId('sd-final-dialog-error').textContent).toBe('Enter a score from 0 to 20.');
    }
    // The same input element is used again, which works because the refused values left the dialog
    // open.
    fireEvent.change(input, { target: { value: '18' } });
    fireEvent.click(screen.getByTestId('sd-final-dialog-ok'));
    await waitFor(() => expect(screen.queryByTestId('sd-final-dialog')).toBeNull());
    expect(await lastBody(standin(), `/staff/stages/${QUAL}/entries/ent_y6/override`)).toEqual({ score: 18 });
    // The card shows what the ranking now gives the entry.
    await waitFor(() => expect(screen.getByTestId('sd-final-score').textContent).toBe('18.00'));
    // Read back from the server, which proves the override was stored and not merely drawn on the
    // card.
    expect((await StageRepo.ranking(QUAL)).items.find((r) => r.entryId === 'ent_y6')?.score).toBe(18);
  });
});
