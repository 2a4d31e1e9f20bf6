/*
 * Runs the rules behind the stage home's controls on small hand-built stages, roles and previews,
 * without building a page. Many cases sit in tables that end with the expected result, and results
 * made of boolean flags are first reduced to the names of the flags that are on. Roles are passed
 * in as arguments and stages come from one helper, so the cases share no changing state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ScreenAssignment, ScreenAssignmentEntry } from '../core/models/screenAssignment';
import { StageDivision, StageMeta, type StageMetaFields } from '../core/models/stage';
import { ClearPromotionPreview } from '../core/repo/stageResults';
import { StaffRole } from '../core/staffSession';
import {
  canClearPromotion,
  clearPromotionParagraphs,
  divisionListing,
  drawerSections,
  filterIsOn,
  hasStageDrawer,
  identityName,
  reorderShownStages,
  screenRows,
  stageHasPerPersonRoster,
} from './homeControls';

/**
 * The spread comes last, so a case may replace the default id and name; the reorder and filter
 * groups rely on that to tell their stages apart.
 */
const stage = (f: Partial<StageMetaFields>) => new StageMeta({ id: 's', name: 'S', ...f });
/**
 * Its entry carries the same staff id, 'me', that the drawer cases pass as `staffId`. Passing this
 * object turns the scenes section on, and passing null turns it off.
 */
const holding = new ScreenAssignment(1, [new ScreenAssignmentEntry(0, 'me')]);

describe('the stage drawer', () => {
  const types = ['qual', 'scoring', 'battle', 'swiss', 'swiss_container', 'custom', 'capture', 'seven2smoke'];

  it.each([
    ['seven2smoke', true],
    ['qual', true],
    ['scoring', true],
    ['swiss', true],
    ['custom', true],
    ['battle', false],
    ['capture', false],
    ['swiss_container', false],
  ])('a %s stage lists people one by one: %s', (stageType, perPerson) => {
    expect(stageHasPerPersonRoster(stage({ stageType }))).toBe(perPerson);
  });

  // The expected names must follow the key order of the object `drawerSections` returns, because
  // the check compares ordered lists. For a host on a 'qual' stage with roster rows, attendance,
  // lineup and screen come on, while sort and sim need the head judge. A battle has no per-person
  // roster, so the head judge keeps just sim there, plus draw when the match mode is manual.
  it.each([
    // role, stage, roster rows shown, holds a screen -> the sections shown
    [StaffRole.judge, { stageType: 'qual' }, true, false, []],
    [StaffRole.scorer, { stageType: 'battle', matchMode: 'manual' }, false, false, []],
    [StaffRole.judge, { stageType: 'qual' }, true, true, ['scenes']],
    [StaffRole.headJudge, { stageType: 'battle' }, false, false, ['sim']],
    [
      StaffRole.headJudge,
      { stageType: 'battle', matchMode: 'manual' },
      false,
      true,
      ['draw', 'scenes', 'sim'],
    ],
    [StaffRole.host, { stageType: 'battle', matchMode: 'manual' }, false, false, []],
    [StaffRole.host, { stageType: 'qual' }, true, false, ['attendance', 'lineup', 'screen']],
    [StaffRole.host, { stageType: 'scoring' }, false, true, ['lineup', 'screen', 'scenes']],
    [StaffRole.host, { stageType: 'capture' }, false, false, []],
    [StaffRole.headJudge, { stageType: 'seven2smoke' }, false, false, ['sort', 'lineup', 'screen', 'sim']],
    [
      StaffRole.headJudge,
      { stageType: 'qual', status: 'finalized' },
      true,
      false,
      ['attendance', 'sort', 'lineup', 'screen', 'sim', 'clearPromotion'],
    ],
    [
      StaffRole.headJudge,
      { stageType: 'scoring', status: 'running' },
      false,
      false,
      ['sort', 'lineup', 'screen', 'sim'],
    ],
    [StaffRole.headJudge, { stageType: 'capture' }, false, false, ['sim']],
  ] as const)('%s on %o (rows %s, screen %s) gets %o', (role, f, rows, screen, expected) => {
    const inputs = {
      role,
      stage: stage(f),
      showsRosterRows: rows,
      assignment: screen ? holding : null,
      staffId: 'me',
    };
    const sections = drawerSections(inputs);
    expect(
      Object.entries(sections)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual(expected);
    // Uses the same inputs as the section list, so the header chip cannot appear for an empty
    // drawer or be absent from a filled one.
    expect(hasStageDrawer(inputs)).toBe(expected.length > 0);
  });

  // A host on a 'scoring' stage passes the controller and per-person tests but is not head, so
  // `compute` stays off and ranking and overview remain. 'custom' and 'seven2smoke' have no
  // overview because that row also needs `stage.isScoring`.
  it.each([
    // role, stage type -> the rows of the screen section
    [StaffRole.headJudge, 'qual', ['audition', 'overview']],
    [StaffRole.host, 'qual', ['audition', 'overview']],
    [StaffRole.headJudge, 'scoring', ['compute', 'ranking', 'overview']],
    [StaffRole.host, 'scoring', ['ranking', 'overview']],
    [StaffRole.host, 'custom', ['ranking']],
    [StaffRole.headJudge, 'seven2smoke', ['compute', 'ranking']],
    [StaffRole.host, 'battle', []],
    [StaffRole.judge, 'qual', []],
    [StaffRole.scorer, 'scoring', []],
  ] as const)('the screen section gives %s on a %s stage %o', (role, stageType, expected) => {
    const rows = screenRows(role, stage({ stageType }));
    expect(
      Object.entries(rows)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual(expected);
  });

  // `sim` depends on the head role alone, which is enough to give a drawer on all eight types. For
  // a judge the role-bound sections are off, and the null assignment removes scenes, the one
  // section that does not depend on role.
  it('gives the head judge a drawer on every stage type, and a screenless judge none', () => {
    for (const stageType of types) {
      const s = stage({ stageType });
      const base = { stage: s, showsRosterRows: false, assignment: null, staffId: 'me' };
      expect(hasStageDrawer({ ...base, role: StaffRole.headJudge })).toBe(true);
      expect(hasStageDrawer({ ...base, role: StaffRole.judge })).toBe(false);
    }
  });

  // Each refused case breaks one condition and meets the other two: the role in the first, the
  // status in the second, the stage type in the third. Dropping any one of the three conditions
  // therefore fails a case.
  it('offers clearing a promotion to a head judge of a finalized scoring stage only', () => {
    expect(canClearPromotion(true, stage({ stageType: 'scoring', status: 'finalized' }))).toBe(true);
    expect(canClearPromotion(false, stage({ stageType: 'qual', status: 'finalized' }))).toBe(false);
    expect(canClearPromotion(true, stage({ stageType: 'qual', status: 'running' }))).toBe(false);
    expect(canClearPromotion(true, stage({ stageType: 'battle', status: 'finalized' }))).toBe(false);
  });
});

describe('the clear-promotion confirmation', () => {
  // Omitted fields become an empty list, zero or false, so a case names only what differs from a
  // preview with nothing to report.
  const preview = (
    f: Partial<{ d: string[]; e: number; m: number; v: number; s: number; u: number; r: boolean }>,
  ) => new ClearPromotionPreview(f.d ?? [], f.e ?? 0, f.m ?? 0, f.v ?? 0, f.s ?? 0, f.u ?? 0, f.r ?? false);
  const safe = 'The scores of this stage itself are kept.';

  // One non-zero count is enough to replace the "nothing" line with the counts line, which then
  // prints the zeros too. The unlock line starts at two stages, so `u: 1` adds no paragraph. The
  // expected strings are the rendered messages, so rewording a translation means updating them
  // here.
  it.each([
    [
      'nothing to delete, one stage to unlock',
      preview({ u: 1 }),
      ['Nothing has been recorded in the next stages yet; only the promotion is undone.', safe],
    ],
    [
      'two stages to unlock',
      preview({ u: 2 }),
      [
        'Nothing has been recorded in the next stages yet; only the promotion is undone.',
        'Stages unlocked again: 2.',
        safe,
      ],
    ],
    ['scores alone', preview({ s: 7 }), ['Deleted there: entries 0, matches 0, votes 0, scores 7.', safe]],
    [
      'everything',
      preview({ d: ['Top 4', 'Final'], e: 4, m: 2, v: 9, s: 3, u: 3, r: true }),
      [
        'This affects: Top 4, Final.',
        'Deleted there: entries 4, matches 2, votes 9, scores 3.',
        'Stages unlocked again: 3.',
        'Results already worked out from this promotion are deleted too.',
        safe,
      ],
    ],
  ])('with %s', (_, p, paragraphs) => {
    expect(clearPromotionParagraphs(p)).toEqual(paragraphs);
  });
});

describe('stage order', () => {
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => stage({ id }));
  // Passes null through, so a move that changes nothing can be told from a list in its old order.
  const ids = (list: readonly StageMeta[] | null) => list?.map((s) => s.id) ?? null;

  // Indices refer to the shown list, not the event's. Moving 0 to 1 in a, c, d takes a out,
  // leaving c, d, and puts it back at 1, giving c, a, d. These fill the places of the shown stages
  // in turn while b keeps the second place: c, b, a, d.
  it.each([
    // shown a, c, d with b hidden between a and c
    ['the first shown below the second', [a, c, d], 0, 1, ['c', 'b', 'a', 'd']],
    ['the last shown to the top', [a, c, d], 2, 0, ['d', 'b', 'a', 'c']],
    ['the first shown to the end', [a, c, d], 0, 2, ['c', 'b', 'd', 'a']],
    ['with nothing hidden', [a, b, c, d], 3, 1, ['a', 'd', 'b', 'c']],
    ['a drop in place', [a, c, d], 1, 1, null],
  ] as const)('%s', (_, shown, from, to, expected) => {
    expect(ids(reorderShownStages([a, b, c, d], shown, from, to))).toEqual(expected);
  });
});

describe('the filter', () => {
  const div = (id: string, title: string, parentId = '', parentTitle = '') =>
    new StageDivision({ id, title, parentId, parentTitle });
  // 'kids' occurs in two stages to exercise the once-per-key rule, 'Pro' has no id and is keyed by
  // its title, and the last stage has no divisions at all.
  const stages = [
    stage({
      id: 's1',
      divisions: [div('kids', 'Kids', 'open', 'Open'), div('adult', 'Adult', 'open', 'Open')],
    }),
    stage({ id: 's2', divisions: [div('', 'Pro')] }),
    stage({ id: 's3', divisions: [div('kids', 'Kids', 'open', 'Open')] }),
    stage({ id: 's4' }),
  ];

  // A type or a non-blank search turns the filter on before the hidden keys are looked at. Hidden
  // keys count only while a stage still has such a division, so stale ones like 'gone' leave it
  // off.
  it.each([
    ['nothing hidden', [], 'all', '', false],
    ['a hidden division', ['kids'], 'all', '', true],
    ['a hidden division known by its title', ['Pro'], 'all', '', true],
    ['only hidden keys of divisions that are gone', ['gone', 'old'], 'all', '', false],
    ['a type', [], 'battle', '', true],
    ['a search', [], 'all', '  x ', true],
    ['a blank search', [], 'all', '   ', false],
  ] as const)('is on with %s: %s', (_, hidden, type, query, on) => {
    expect(filterIsOn(stages, new Set(hidden), type, query)).toBe(on);
  });

  it('lists each division once, groups with a parent first, and counts the shown ones', () => {
    const listing = divisionListing(stages, new Set(['adult']), '');
    expect(listing.all.map((d) => d.key)).toEqual(['kids', 'adult', 'Pro']);
    expect(listing.groups.map((g) => [g.key, g.divisions.map((d) => d.key)])).toEqual([
      ['open', ['kids', 'adult']],
      ['', ['Pro']],
    ]);
    // Hiding 'adult' lowers the shown count to 2 but leaves 3 visible, since hidden divisions stay
    // listed.
    expect([listing.shownCount, listing.visible.length]).toEqual([2, 3]);
  });

  it('narrows by the division search over title and parent title', () => {
    // The query is trimmed and lowercased to 'ope', which occurs in the parent title 'Open' and in
    // neither child's own title.
    expect(divisionListing(stages, new Set(), ' OPE ').visibleKeys).toEqual(['kids', 'adult']);
    expect(divisionListing(stages, new Set(), 'pro').visibleKeys).toEqual(['Pro']);
    // The shown count is taken from the visible divisions, so it is 0 here, while `all` ignores
    // the search and keeps 3.
    const none = divisionListing(stages, new Set(['kids']), 'zzz');
    expect([none.visible.length, none.shownCount, none.all.length]).toEqual([0, 0, 3]);
  });
});

describe('the identity header', () => {
  // A name made of blanks counts as missing, just like null, and the next source is tried. Names
  // are returned trimmed.
  it.each([
    ['  Ren  ', 'Ren Head', 'Head judge', 'Ren'],
    ['  ', ' Ren Head ', 'Head judge', 'Ren Head'],
    [null, null, 'Head judge', 'Head judge'],
    ['', '   ', 'Judge', 'Judge'],
  ])('names %j / %j as %s', (staff, account, role, name) => {
    expect(identityName(staff, account, role)).toBe(name);
  });
});
