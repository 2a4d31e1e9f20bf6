/*
 * Covers the award models from server JSON to request body, and the pure functions behind the
 * division choices. The reading tests separate values that quietly fall back from those that make
 * the whole read fail. The writing tests check the order of keys as well as their values, and the
 * division tests pin down trimming, duplicates and which name or id wins.
 */
import { describe, expect, it } from 'vitest';
import {
  awardDivisionCandidates,
  AwardResultRow,
  AwardRule,
  AwardScenario,
  AwardTier,
  filterAwardRowsByDivision,
  normalizeDivisionFilter,
  rankingDivisionOptions,
  ScenarioRow,
} from './award';
import { RosterEntry } from './roster';
import { RankRow } from './score';

describe('AwardRule', () => {
  it('reads the defaults', () => {
    const r = AwardRule.fromJson({});
    expect(r).toMatchObject({ awardMode: 'percent', crossStageMerge: false, tiers: [], specialAwards: [] });
  });

  // A percent given as text is not parsed but becomes null, so the tier still loads, just without
  // a percent.
  it.each([
    [{ percent: '10' }, null],
    [{ percent: 10 }, 10],
    [{ percent: 12.5 }, 12.5],
  ])('a tier %j has percent %j', (json, percent) => {
    expect(AwardTier.fromJson(json).percent).toBe(percent);
  });

  // Unlike a tier's percent, these fields fail the whole rule when their type is wrong.
  it.each([
    ['award_mode as a number', { award_mode: 1 }],
    ['a tier that is no object', { tiers: ['x'] }],
    ['a special award rank as a real', { special_awards: [{ rank: 1.5 }] }],
    ['cross_stage_merge as a text', { cross_stage_merge: 'true' }],
  ])('fails on %s', (_name, json) => {
    expect(() => AwardRule.fromJson(json)).toThrow(TypeError);
  });

  it('writes the body in order, each tier by the rule mode', () => {
    const range = new AwardRule(
      'range',
      true,
      [new AwardTier('Gold', 10, null, null), new AwardTier('Silver', null, 5, 8)],
      [],
    );
    const body = range.toBody();
    expect(Object.keys(body)).toEqual(['base', 'award_mode', 'cross_stage_merge', 'tiers', 'special_awards']);
    // Gold has a percent but no bounds, so in range mode only its name is left; null bounds are
    // omitted, not sent as null.
    expect(body.tiers).toEqual([{ name: 'Gold' }, { name: 'Silver', min: 5, max: 8 }]);
    // No award_mode is given, so the rule falls back to percent and the tier's min of 1 is left
    // out of the body.
    const percent = AwardRule.fromJson({
      tiers: [{ name: 'A', percent: 10, min: 1 }],
      special_awards: [{ rank: 1, name: 'MVP' }],
    });
    expect(percent.toBody()).toEqual({
      base: 'overall',
      award_mode: 'percent',
      cross_stage_merge: false,
      tiers: [{ name: 'A', percent: 10 }],
      special_awards: [{ rank: 1, name: 'MVP' }],
    });
  });

  it('starts a stage without a rule from one tier of 10 percent', () => {
    const r = AwardRule.empty();
    expect(r.tiers).toHaveLength(1);
    expect(r.tiers[0]).toMatchObject({ name: 'Top tier', percent: 10, min: null, max: null });
    expect(r.specialAwards).toEqual([]);
  });
});

describe('AwardScenario', () => {
  it('reads its scope lists and rule', () => {
    // The scope serves both as the rule's JSON and as the holder of the filter lists. In those
    // lists the number 3 becomes text and the empty text goes, while a stage_ids that is no list
    // gives an empty one.
    const s = AwardScenario.fromJson({
      name: 'Final',
      scope: {
        award_mode: 'range',
        tiers: [{ name: 'G', min: 9 }],
        division_filter: ['a', '', 3],
        stage_ids: 'x',
      },
    });
    expect(s.divisionFilter).toEqual(['a', '3']);
    expect(s.stageIds).toEqual([]);
    const rule = s.toRule();
    expect(rule.awardMode).toBe('range');
    // Each call copies the tiers, so editing one rule must not show up in the next.
    rule.tiers[0].name = 'changed';
    expect(s.toRule().tiers[0].name).toBe('G');
  });

  it('fails the read when its scope holds a rule of the wrong type', () => {
    // The constructor reads the rule at once, so the error comes while the scenario is read and
    // not at a later toRule call.
    expect(() => AwardScenario.fromJson({ scope: { tiers: 'x' } })).toThrow(TypeError);
    expect(() => AwardScenario.fromJson({ scope: 'x' })).toThrow(TypeError);
  });

  it('writes a scenario row in the big-screen row form', () => {
    const row = ScenarioRow.fromJson({
      rank: 1,
      entry_id: 'e',
      score: 9.5,
      award: 'G',
      bib: 12,
      name: 'Aiko',
      division: 'Kids',
    });
    const json = row.toJson();
    // Key order is checked separately because an object comparison ignores it. The division is
    // written as group and the bib as number.
    expect(Object.keys(json)).toEqual(['rank', 'entry_id', 'name', 'score', 'award', 'group', 'number']);
    expect(json).toMatchObject({ group: 'Kids', number: 12 });
  });
});

describe('division functions', () => {
  const rank = (divisionId: string, divisionName: string) => new RankRow({ divisionId, divisionName });

  it('lists each ranking division once, trimmed, keeping the first name', () => {
    // The padded B is trimmed before it is remembered, so the later B is a repeat and its name
    // Other is lost. A row without a division id is skipped even though it has a name.
    const options = rankingDivisionOptions([
      [rank(' B ', ' Open '), rank('', 'none')],
      [rank('B', 'Other'), rank('C', 'Crew')],
    ]);
    expect(options).toEqual([
      { id: 'B', name: 'Open' },
      { id: 'C', name: 'Crew' },
    ]);
  });

  it('adds roster divisions after the ranking ones', () => {
    const rosters = [
      [
        new RosterEntry({ divisionId: 'B', divisionName: 'Roster B' }),
        new RosterEntry({ divisionId: ' D ', divisionName: ' Duo ' }),
      ],
    ];
    // B is already known from the ranking, so the roster's name for it is ignored and only D is
    // added.
    expect(awardDivisionCandidates([[rank('B', 'Open')]], rosters)).toEqual([
      { id: 'B', name: 'Open' },
      { id: 'D', name: 'Duo' },
    ]);
  });

  // In the first case A is an id and stays, Senior is looked up and gives B, and x matches
  // neither. In the second, Junior resolves to A, which the set already holds.
  it.each([
    ['ids stay, names become ids, unknown texts go', ['A', 'Senior', 'x'], ['A', 'B']],
    ['duplicates collapse', ['A', 'Junior', 'A'], ['A']],
  ])('normalizeDivisionFilter: %s', (_name, selected, expected) => {
    const options = [
      { id: 'A', name: 'Junior' },
      { id: 'B', name: 'Senior' },
    ];
    expect([...normalizeDivisionFilter(selected, options)]).toEqual(expected);
  });

  it('normalizeDivisionFilter takes the later id of a shared name, and keeps everything without options', () => {
    const options = [
      { id: 'A', name: 'Same' },
      { id: 'B', name: 'Same' },
    ];
    // The name lookup is filled in option order, so B overwrites A under the shared name.
    expect([...normalizeDivisionFilter(['Same'], options)]).toEqual(['B']);
    // Without options nothing can be judged unknown, so the selection is kept and merely loses its
    // repeats.
    expect([...normalizeDivisionFilter(['x', 'y', 'x'], [])]).toEqual(['x', 'y']);
  });

  it('filters award rows by division', () => {
    const rows = [
      new AwardResultRow('1', 'G', 9, 'A'),
      new AwardResultRow('2', '', 5, ''),
      new AwardResultRow('3', '', 4, 'B'),
    ];
    // An empty filter means no restriction, so even the row without a division passes; once a
    // division is chosen, that row drops out.
    expect(filterAwardRowsByDivision(rows, new Set())).toEqual(rows);
    expect(filterAwardRowsByDivision(rows, new Set(['A'])).map((r) => r.entryId)).toEqual(['1']);
  });
});
