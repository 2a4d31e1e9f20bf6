/*
 * Table-driven checks of the screen assignment rules, called directly with plain values and no
 * page around them. Small helpers turn literals into the maps, rows and assignments the rules
 * take, and results go back to plain objects or arrays for comparison. The cases follow a draft
 * from a change of the screen count through its checks to saving, then the server's answers and
 * the pending changes.
 */
import { describe, expect, it } from 'vitest';
import { ScreenAssignment, ScreenAssignmentEntry } from '../core/models/screenAssignment';
import { t } from '../i18n';
import {
  applyScreenCountChange,
  canSubmitAssignment,
  conflictingScreens,
  draftEntries,
  issuesFromErrorData,
  overwroteWriterLabel,
  pendingScreenChange,
  screenWriterLabel,
  validateAssignmentDraft,
} from './draftRules';

/**
 * Object keys are always strings, so each is turned back into a number; otherwise the range checks
 * and lookups by screen index would miss. Integer keys are also listed in ascending order,
 * whatever order the literal has.
 */
const m = (o: Record<number, string>) => new Map(Object.entries(o).map(([k, v]) => [Number(k), v]));
const obj = (map: Map<number, string>) => Object.fromEntries(map);
/**
 * Keeps the given order and allows a screen to appear twice, which a draft map cannot express but
 * the checks must handle.
 */
const rows = (...pairs: Array<[number, string]>) => pairs.map(([i, s]) => new ScreenAssignmentEntry(i, s));

// Each case lists the draft, the new count and the earlier stash, then what is kept and what is
// stashed.
describe('a change of the screen count', () => {
  it.each([
    [
      'lowering stashes the screens outside',
      { 0: 'A', 1: 'B', 2: 'C' },
      2,
      {},
      { 0: 'A', 1: 'B' },
      { 2: 'C' },
    ],
    ['raising brings the stash back', { 0: 'A', 1: 'B' }, 3, { 2: 'C' }, { 0: 'A', 1: 'B', 2: 'C' }, {}],
    [
      'a member already placed is dropped from the stash',
      { 0: 'C', 1: 'B' },
      3,
      { 2: 'C' },
      { 0: 'C', 1: 'B' },
      {},
    ],
    [
      'a taken screen drops its stashed entry, a free one takes it back',
      { 0: 'A', 1: 'B', 2: 'D' },
      4,
      { 2: 'C', 3: 'E' },
      { 0: 'A', 1: 'B', 2: 'D', 3: 'E' },
      {},
    ],
    ['a stash beyond the count stays', { 0: 'A' }, 1, { 5: 'B' }, { 0: 'A' }, { 5: 'B' }],
    ['empty staff ids are skipped', { 0: '', 1: 'B' }, 1, { 3: '' }, {}, { 1: 'B' }],
  ])('%s', (_name, draft, count, stash, kept, stashed) => {
    // With count 4, draft 0:A 1:B 2:D and stash 2:C 3:E, screen 2 is taken, so C is dropped from
    // both maps, while screen 3 is free and E returns to it.
    const r = applyScreenCountChange(m(draft), count, m(stash));
    expect(obj(r.kept)).toEqual(kept);
    expect(obj(r.stashed)).toEqual(stashed);
  });

  it('4 → 2 stashes screens 3 and 4; back to 4 restores them unless their staff moved', () => {
    const four = m({ 0: 'A', 1: 'B', 2: 'C', 3: 'D' });
    const two = applyScreenCountChange(four, 2, new Map());
    // The count is exclusive: with 2 screens, indices 0 and 1 stay, and 2 and 3 move aside.
    expect(obj(two.stashed)).toEqual({ 2: 'C', 3: 'D' });
    // The stash of the first change must be passed into the second one, since the rule itself
    // remembers nothing between calls.
    expect(obj(applyScreenCountChange(two.kept, 4, two.stashed).kept)).toEqual(obj(four));
    // D moved to screen 2 meanwhile: it does not come back onto screen 4 as well.
    const moved = new Map(two.kept).set(1, 'D');
    // C finds screen 2 free and comes back. D is already on index 1, so its entry for index 3 is
    // dropped.
    const back = applyScreenCountChange(moved, 4, two.stashed);
    expect(obj(back.kept)).toEqual({ 0: 'A', 1: 'D', 2: 'C' });
    // The dropped entry is not stashed again, so a later change of the count cannot bring it back.
    expect(obj(back.stashed)).toEqual({});
  });
});

describe('draft rows and their checks', () => {
  it('rows come sorted by screen, without empty staff', () => {
    // Name and role come out blank because a draft knows only the staff id.
    expect(
      draftEntries(m({ 3: 'A', 0: 'B', 1: '' })).map((e) => [e.screenIndex, e.staffId, e.name, e.role]),
    ).toEqual([
      [0, 'B', '', ''],
      [3, 'A', '', ''],
    ]);
  });

  it.each([
    [
      'every check in order, each once',
      rows([0, ''], [5, 'A'], [0, 'B'], [0, 'C'], [1, 'B'], [9, 'Z'], [-1, 'Y']),
      ['empty_staff', 'index_out_of_range', 'duplicate_index', 'duplicate_staff'],
    ],
    ['one member on two screens', rows([0, 'A'], [1, 'A']), ['duplicate_staff']],
    ['a duplicate index does not record its staff', rows([0, 'A'], [0, 'B'], [1, 'B']), ['duplicate_index']],
    ['nothing', [], []],
  ])('validation: %s', (_name, list, codes) => {
    // The count is 2. In the first case 5, 9 and -1 are all out of range but give one code. The
    // second row for screen 0 is a duplicate index, so C is not recorded, and B on screen 1 then
    // repeats the B on screen 0.
    expect(validateAssignmentDraft(2, list)).toEqual(codes);
  });

  // Rows are read in order, and the first valid screen of a member is remembered. For A on 0, 2
  // and 3, index 2 flags 0 and 2, and index 3 then flags 0 again and itself.
  it.each([
    ['one member on screens 1 and 3', 4, rows([0, 'A'], [1, 'B'], [2, 'A']), [0, 2]],
    ['three screens of one member', 4, rows([0, 'A'], [1, 'B'], [2, 'A'], [3, 'A']), [0, 2, 3]],
    ['a screen twice', 4, rows([0, 'A'], [0, 'B']), [0]],
    ['outside the count', 2, rows([9, 'A']), [9]],
    ['empty staff never', 2, rows([0, ''], [0, ''], [7, '']), []],
  ])('red screens: %s', (_name, count, list, flagged) => {
    // The default sort compares as text, which matches numeric order here because the indices have
    // one digit.
    expect([...conflictingScreens(count, list)].sort()).toEqual(flagged);
  });

  // Saving needs all three at once: an editor, no issues and no save on its way. Each refused row
  // breaks just one of them.
  it.each([
    [true, [], false, true],
    [true, ['duplicate_staff'], false, false],
    [true, [], true, false],
    [false, [], false, false],
  ])('save allowed for editor %s, issues %j, saving %s: %s', (editable, issues, saving, ok) => {
    expect(canSubmitAssignment(editable, issues, saving)).toBe(ok);
  });
});

describe("the server's refusal", () => {
  // Only an object with a list under issues yields codes. Items without a non-empty text kind are
  // skipped, and a repeated kind counts once, in order of first appearance.
  it.each([
    [
      'mixed items',
      {
        issues: [
          { kind: 'duplicate_staff' },
          { kind: 'duplicate_staff' },
          { kind: '' },
          'bare',
          { kind: 3 },
          null,
          { kind: 'index_out_of_range' },
        ],
      },
      ['duplicate_staff', 'index_out_of_range'],
    ],
    ['a list', [{ kind: 'duplicate_staff' }], []],
    ['null', null, []],
    ['issues not a list', { issues: { kind: 'x' } }, []],
    ['a text', 'issues', []],
  ])('%s', (_name, data, codes) => {
    expect(issuesFromErrorData(data)).toEqual(codes);
  });
});

describe('writer labels', () => {
  // Only the name and the kind matter to the label, so the other arguments stay fixed.
  const by = (kind: string, name: string) => new ScreenAssignment(1, [], 1, name, kind);
  // The kind decides first: a name is used, trimmed, only for staff. That is why Lin is ignored
  // for the kinds none and robot.
  it.each([
    ['the console', by('bigscreen', 'whoever'), t('screen_assign.writer_bigscreen')],
    ['a named member', by('staff', '  Lin  '), 'Lin'],
    ['a member without name', by('staff', '  '), t('screen_assign.writer_unknown')],
    ['nobody', by('none', 'Lin'), t('screen_assign.writer_none')],
    ['an unknown kind', by('robot', 'Lin'), t('screen_assign.writer_none')],
  ])('last writer: %s', (_name, a, label) => {
    expect(screenWriterLabel(a)).toBe(label);
  });

  // Here there is no kind to go by, so the console is recognised by its recorded name alone. An
  // object without a usable name still gives a label, while a value that is no object gives null.
  it.each([
    ['no name', { version: 3 }, t('screen_assign.writer_unknown')],
    ['a blank name', { updated_by_name: '   ' }, t('screen_assign.writer_unknown')],
    ['a null name', { updated_by_name: null }, t('screen_assign.writer_unknown')],
    ['the console', { updated_by_name: '大屏控制台', version: 7 }, t('screen_assign.writer_bigscreen')],
    ['a member', { updated_by_name: ' Host ' }, 'Host'],
    ['a number', 7, null],
    ['a list', [], null],
    ['none', null, null],
  ])('overwrote: %s', (_name, value, label) => {
    expect(overwroteWriterLabel(value)).toBe(label);
  });
});

describe('what is pending for my screens', () => {
  // The inputs are the draft count, whether the draft is clean, my draft screens, my saved screens
  // and the saved count. Screens are compared after sorting, so 2,0 equals 0,2. In the second case
  // 1 differs from 0, but the unclean draft holds that change back, while the count going from 3
  // to 2 is still reported.
  it.each([
    [
      'nothing changed',
      [3, true, [2, 0], [0, 2], 3],
      { countChanged: false, count: 3, myScreensChanged: false, myScreens: [0, 2] },
    ],
    [
      'a draft with issues hides my change',
      [2, false, [1], [0], 3],
      { countChanged: true, count: 2, myScreensChanged: false, myScreens: [1] },
    ],
    [
      'my screen moved',
      [3, true, [1], [0], 3],
      { countChanged: false, count: 3, myScreensChanged: true, myScreens: [1] },
    ],
    [
      'my screen taken away',
      [3, true, [], [0], 3],
      { countChanged: false, count: 3, myScreensChanged: true, myScreens: [] },
    ],
  ] as const)('%s', (_name, [count, clean, mine, saved, savedCount], expected) => {
    expect(pendingScreenChange(count, clean, mine, saved, savedCount)).toEqual(expected);
  });
});
