// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { t } from '../i18n';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { BracketDrawRepo, DrawEntry, DrawState, type DrawStateFields } from './bracketDraw';
import { BracketDrawPage } from './BracketDrawPage';
import { TeamDrawRepo } from './teamDraw';

// Without this, elements of an earlier render would stay in the document and the lookups by test
// id would find duplicates.
afterEach(cleanup);

/** A draw of the given field with the placed slots and a pool of the other entries. */
function drawOf(fieldSize: number, placed: string[], pool: string[], extra: Partial<DrawStateFields> = {}) {
  // Index i is slot i + 1. A field of 4 with only amy placed has her in slot 1 and empty strings
  // in the other three.
  const slots = Array.from({ length: fieldSize }, (_, i) => placed[i] ?? '');
  // Placed entries get a bib of 0 and their slot as the last argument; pool entries get bib 5 and
  // no score.
  const entries = [
    ...placed.map((id, i) => new DrawEntry(id, i + 1, 0, id, '', '', null, i + 1)),
    ...pool.map((id, i) => new DrawEntry(id, i + 1, 5, id)),
  ];
  return new DrawState({ stageId: 'stg', slots, entries, ...extra });
}

function show(draw: DrawState) {
  // Only `load` exists on this repo, so a test that triggers another repo call needs to add that
  // method here.
  const repo = { load: async () => draw } as unknown as BracketDrawRepo;
  render(
    <NavigatorHost
      navigator={new Navigator()}
      history={false}
      initial={{
        name: '/bracket-draw',
        render: () => (
          <BracketDrawPage
            stageId="stg"
            stageName="Top"
            divisionLabel=""
            onSite={false}
            repo={repo}
            teamRepo={TeamDrawRepo.instance}
          />
        ),
      }}
    />,
  );
  // The progress bar is rendered only for a loaded, unlocked draw, so once it is found the slots
  // are on screen too.
  return screen.findByTestId('draw-progress');
}

describe('BracketDrawPage', () => {
  it.each([
    [2, [t('bracket_draw.slots_all')]],
    [8, [t('bracket_draw.half_top', { from: 1, to: 4 }), t('bracket_draw.half_bottom', { from: 5, to: 8 })]],
  ])('splits a field of %i into its sections', async (size, titles) => {
    await show(drawOf(size, [], ['a', 'b']));
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(titles);
    expect(screen.getAllByTestId(/^draw-slot-\d+$/)).toHaveLength(size);
  });

  it.each([
    [
      'counts the pool while incomplete',
      { confirmBlock: 'incomplete', canConfirm: false },
      t('bracket_draw.confirm_need', { n: 3 }),
      false,
    ],
    ['confirms when allowed', { confirmBlock: '', canConfirm: true }, t('bracket_draw.confirm'), true],
  ])('%s', async (_, extra, label, enabled) => {
    // The label counts the three entries left in the pool, not the four empty slots.
    await show(drawOf(4, [], ['a', 'b', 'c'], extra));
    const confirm = screen.getByTestId('draw-confirm') as HTMLButtonElement;
    expect(confirm.textContent).toBe(label);
    expect(confirm.disabled).toBe(!enabled);
    // Nothing placed: nothing to clear.
    expect((screen.getByTestId('draw-clear') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows a filled slot with its rank and without a bib, and a pool row with its bib and no score', async () => {
    await show(drawOf(4, ['amy'], ['bo']));
    const cell = screen.getByTestId('draw-slot-1');
    expect(cell.textContent).toContain(t('bracket_draw.meta_rank_nobib', { rank: 1 }));
    // Slot 2 belongs to match floor((2 + 1) / 2) = 1, and its opponent is slot 1, so the drawer
    // has to name amy.
    screen.getByTestId('draw-slot-2').click();
    const drawer = await screen.findByTestId('draw-drawer');
    expect(within(drawer).getByTestId('draw-drawer-title').textContent).toBe(
      t('bracket_draw.slot_no', { n: 2 }) + t('bracket_draw.drawer_pick'),
    );
    expect(
      within(drawer).getByText(t('bracket_draw.drawer_opponent', { match: 1, opp: 1, name: 'amy' })),
    ).toBeTruthy();
    const row = within(drawer).getByTestId('draw-pool-bo').textContent;
    // The score is the last text in the row, so a missing score makes the row end in a dash.
    expect([row?.includes('#5'), row?.endsWith('—')]).toEqual([true, true]);
  });
});
