// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RosterObjectiveProgress } from '../core/models/roster';
import { StageMeta } from '../core/models/stage';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { ObjectiveApi } from './objectiveApi';
import { ObjectiveController } from './objectiveController';
import { ObjectiveEntryPage } from './ObjectiveEntryPage';
import { ObjBoard } from './objectiveModels';
import { objectiveBoardEntryFor } from '../judging/objectiveBoardEntry';
import { rosterObjectiveDisplay } from './ObjectiveRosterViews';

// What the entry page's controls, tabs and score bar add in the DOM, on a controller holding a small board.

const items = [
  { key: 'n', name: 'Spins', type: 'count', count: { points_each: 2, max_count: 3 } },
  { key: 'z', name: 'Zero', type: 'count', count: { points_each: 1, max_count: 0 } },
  { key: 'step', name: 'Step', type: 'foul', foul: { effect: 'deduct', points: 1 } },
  { key: 'fall', name: 'Fall', type: 'foul', foul: { effect: 'void' } },
  { key: 'r', name: 'Style', type: 'referee', referee: { min: 0, max: 5, decimals: 1, effect: 'deduct' } },
  { key: 'must', name: 'Must', type: 'check', check: { points: 2, effect: 'deduct' } },
  { key: 'x', name: '', type: 'mystery' },
];

/**
 * One division with a single section that starts at 10. e0 has bib 0 and a result but no attempts,
 * while e1 stores a count of 5 for an item whose most is 3. `extra` is spread last, so a test can
 * add a top-level key such as `locked`.
 */
function boardJson(extra: object = {}): object {
  return {
    specs: { d: { sections: [{ key: 's', name: 'Moves', start_score: 10, items }] } },
    entries: [
      { entry_id: 'e0', bib: 0, name: 'No Bib', division_id: 'd', result: { total: 4 } },
      {
        entry_id: 'e1',
        bib: 7,
        name: 'Ivy',
        division_id: 'd',
        attempts: [{ section_key: 's', attempt_no: 1, version: 1, score: 12, raw: { n: 5, r: 1.5 } }],
        result: { total: 12, sections: [{ key: 's', score: 12 }] },
      },
    ],
    ...extra,
  };
}

let c: ObjectiveController;

// The request function returns a promise that never settles, so no server reply can change the
// board; it changes only through `adopt`.
beforeEach(() => {
  c = new ObjectiveController('stg', new ObjectiveApi(() => new Promise(() => {})));
  c.adopt(ObjBoard.fromJson(boardJson()));
});

afterEach(() => {
  cleanup();
  // A dialog still in the document after `cleanup` would make the next test's search for a dialog
  // find the wrong one.
  document.querySelectorAll('dialog').forEach((d) => d.remove());
});

function show(entryId: string) {
  const nav = new Navigator();
  render(
    <NavigatorHost
      navigator={nav}
      history={false}
      initial={{ name: '/entry', render: () => <ObjectiveEntryPage controller={c} entryId={entryId} /> }}
    />,
  );
}

const id = (testId: string) => screen.getByTestId(testId);
const disabled = (testId: string) => (id(testId) as HTMLButtonElement).disabled;

describe('the entry page', () => {
  it('shows a target without a bib or stored attempt with dashes, one section without tabs or hint', () => {
    show('e0');
    expect(id('obj-entry-bib').textContent).toBe('\u2014');
    // The result of e0 has a total of 4, yet the total shows a dash, because section and total
    // scores are shown only once the entry has at least one attempt.
    expect(
      ['obj-score-attempt', 'obj-score-section', 'obj-score-total'].map((k) => id(k).textContent),
    ).toEqual(['\u2014', '\u2014', '\u2014']);
    expect(screen.queryByTestId('obj-sections')).toBeNull();
    // The chip text must match exactly, so this also proves that no score is appended for an
    // attempt that is not stored.
    expect(id('obj-attempt-1').textContent).toBe('Attempt 1');
  });

  it('steps counts within 0 and their most, and prices a stored count above it at the most', () => {
    show('e1');
    // The stored 5 is shown as it is, but priced at the most of 3: 3 × 2 = 6 points.
    expect([id('obj-val-n').textContent, id('obj-pts-n').textContent]).toEqual(['5', '6']);
    expect(disabled('obj-inc-n')).toBe(true);
    // Lowering goes one step at a time from the stored value, from 5 to 4, and does not jump down
    // to the most of 3.
    fireEvent.click(id('obj-dec-n'));
    expect(id('obj-val-n').textContent).toBe('4');
    // With a most of 0 the count is at both ends at once, so neither button can be used.
    expect([disabled('obj-inc-z'), disabled('obj-dec-z')]).toEqual([true, true]);
    expect(id('obj-score-attempt-pending').textContent).toBe('Not submitted');
    expect(id('obj-unsaved-hint')).toBeTruthy();
  });

  it('counts deducting fouls without a top, showing the remove button above 0 only', () => {
    show('e1');
    expect(screen.queryByTestId('obj-dec-step')).toBeNull();
    // Each click redraws the page before the next one, so the button is looked up afresh. Four
    // clicks give 4, as a foul has no upper end.
    for (let i = 0; i < 4; i++) fireEvent.click(id('obj-inc-step'));
    expect(id('obj-val-step').textContent).toBe('4');
    fireEvent.click(id('obj-dec-step'));
    expect(id('obj-val-step').textContent).toBe('3');
  });

  it('asks before a voiding foul, keeps the draft when cancelled, and undoes it without asking', async () => {
    show('e1');
    fireEvent.click(id('obj-void-fall'));
    fireEvent.click(await screen.findByTestId('obj-confirm-cancel'));
    // The first dialog has to be gone before the second tap, or the later lookup could find the
    // old one.
    await waitFor(() => expect(document.querySelector('dialog')).toBeNull());
    // The missing badge shows that cancelling left the draft unchanged, not merely that the dialog
    // closed.
    expect(screen.queryByTestId('obj-score-attempt-pending')).toBeNull();
    fireEvent.click(id('obj-void-fall'));
    fireEvent.click(await screen.findByTestId('obj-confirm-ok'));
    // The void button is replaced by an undo button with its own id once the confirmation has been
    // taken in.
    await screen.findByTestId('obj-unvoid-fall');
    expect(id('obj-score-attempt').textContent).toBe('Void');
    fireEvent.click(id('obj-unvoid-fall'));
    expect(screen.getByTestId('obj-void-fall')).toBeTruthy();
  });

  it('writes a deducting check and mark with "−", and a tap on the check row toggles it', () => {
    show('e1');
    const row = id('obj-check-must');
    // The sign is U+2212, the minus character, so a plain hyphen in the text would not match.
    expect(row.textContent).toContain('\u22122');
    expect(row.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(row);
    expect(row.getAttribute('aria-checked')).toBe('true');
    // The stored mark is a positive 1.5; the minus comes from the item's deducting effect.
    expect(id('obj-ref-val-r').textContent).toBe('\u22121.5');
  });

  it('changes a mark only when the sheet returns another value; clearing removes it', async () => {
    show('e1');
    fireEvent.click(id('obj-ref-r'));
    const sheet = await screen.findByTestId('obj-ref-sheet');
    expect((within(sheet).getByTestId('obj-ref-input') as HTMLInputElement).value).toBe('1.5');
    // Tapping an option closes the sheet by itself, without the OK button, and turns 1.5 into 1.
    fireEvent.click(within(sheet).getByTestId('obj-ref-opt-1'));
    await waitFor(() => expect(screen.queryByTestId('obj-ref-sheet')).toBeNull());
    expect(id('obj-ref-val-r').textContent).toBe('\u22121');
    fireEvent.click(id('obj-ref-r'));
    fireEvent.click(within(await screen.findByTestId('obj-ref-sheet')).getByTestId('obj-ref-clear'));
    // Clearing takes the mark out of the draft altogether, which reads "Not set" and differs from
    // a mark of 0.
    await waitFor(() => expect(id('obj-ref-val-r').textContent).toBe('Not set'));
  });

  it('keeps the draft clean when the sheet returns the same mark', async () => {
    show('e1');
    fireEvent.click(id('obj-ref-r'));
    const sheet = await screen.findByTestId('obj-ref-sheet');
    // A decimal comma is accepted: "1,5" is read as 1.5, which equals the stored mark, so nothing
    // counts as changed.
    fireEvent.change(within(sheet).getByTestId('obj-ref-input'), { target: { value: '1,5' } });
    fireEvent.click(within(sheet).getByTestId('obj-ref-ok'));
    await waitFor(() => expect(screen.queryByTestId('obj-ref-sheet')).toBeNull());
    expect(screen.queryByTestId('obj-score-attempt-pending')).toBeNull();
  });

  it('names an item it cannot enter, and disables every control on a locked board', () => {
    show('e1');
    // The quoted word is the item's type, since its name is empty here.
    expect(screen.getByText('"mystery" cannot be entered in this version of the app.')).toBeTruthy();
    // `adopt` notifies the mounted page from outside any DOM event, so `act` is needed to flush
    // the redraw before the checks.
    act(() => c.adopt(ObjBoard.fromJson(boardJson({ locked: true }))));
    expect(id('obj-notice-locked')).toBeTruthy();
    for (const key of [
      'obj-dec-n',
      'obj-inc-step',
      'obj-void-fall',
      'obj-check-must',
      'obj-ref-r',
      'obj-submit',
    ]) {
      expect(disabled(key)).toBe(true);
    }
    // Next records nothing, so a lock leaves it usable and the referee can still look through the
    // entries.
    expect(disabled('obj-next')).toBe(false);
  });

  it('shows "entry gone" for an entry the board does not hold', () => {
    show('nobody');
    expect(screen.getByText('This entry is no longer on the board.')).toBeTruthy();
  });
});

describe('the roster views', () => {
  // Being complete is not enough for the complete view: in the third row the total is null, so the
  // entry is shown as still recording.
  it.each<[string, RosterObjectiveProgress, string]>([
    ['complete with its total', new RosterObjectiveProgress(true, 21.5, true), 'roster-objective-complete'],
    ['recording', new RosterObjectiveProgress(false, null, true), 'roster-objective-recording'],
    [
      'complete without a total but recorded',
      new RosterObjectiveProgress(true, null, true),
      'roster-objective-recording',
    ],
    ['not recorded', new RosterObjectiveProgress(), 'roster-objective-unrecorded'],
  ])('show an entry %s', (_name, progress, testId) => {
    render(rosterObjectiveDisplay(progress));
    expect(screen.getByTestId(testId)).toBeTruthy();
    if (testId === 'roster-objective-complete')
      expect(screen.getByTestId(testId).textContent).toContain('21.5');
  });

  // For a stage built from just an id and a name, null and an empty list give the same answer: no
  // chip.
  it('give the board chip only for an objective roster', () => {
    const meta = StageMeta.fromJson({ id: 'stg', name: 'Skills' });
    expect(objectiveBoardEntryFor(meta, null, () => {})).toBeNull();
    expect(objectiveBoardEntryFor(meta, [], () => {})).toBeNull();
  });
});
