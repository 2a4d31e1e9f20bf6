/*
 * Checks the path from stage JSON to the filtered and grouped lists built from it. Reading is
 * strict about types, but divisions that are no objects or have no title are dropped, with
 * division_title as the fallback. Each division then gets a key, its id or else its title, and the
 * filter, the de-duplication and the group check state all work on that key. The excluded set
 * holds the hidden keys, so an empty set shows everything.
 */
import { describe, expect, it } from 'vitest';
import {
  divisionPath,
  filterStages,
  groupCheck,
  GroupCheck,
  groupDivisionsByParent,
  StageDivision,
  StageGroup,
  StageMeta,
  stageDivisions,
} from './stage';

describe('StageMeta.fromJson', () => {
  // The empty status lands in the ended group because only "running" and "pending" are told apart
  // from the rest. The empty type has no label key, so its label is the wire name itself, here
  // empty.
  it('gives every default for an empty object', () => {
    const s = StageMeta.fromJson({});
    expect(s).toMatchObject({
      id: '',
      name: '',
      stageType: '',
      status: '',
      judgeMode: 'vote',
      roundCount: 1,
      matchMode: 'snake',
      teamSize: 1,
      swissTeamCount: 0,
      scoringLocked: false,
      simMode: false,
      flowHasRealScores: false,
      scorable: false,
    });
    expect(s.divisions).toEqual([]);
    expect(s.group).toBe(StageGroup.ended);
    expect(s.typeLabel).toBe('');
  });

  // team_size is read as a number and then truncated, so 2.9 gives 2 and -1.5 gives -1.
  // round_count must be an integer; 3.0 passes because JavaScript has no separate value for it.
  it.each([
    ['team_size 2.9 is truncated', { team_size: 2.9 }, 'teamSize', 2],
    ['team_size -1.5 truncates toward zero', { team_size: -1.5 }, 'teamSize', -1],
    ['null round_count takes the default', { round_count: null }, 'roundCount', 1],
    ['a bool with a default', { sim_mode: true }, 'simMode', true],
    ['an integer given as 3.0 is an integer', { round_count: 3.0 }, 'roundCount', 3],
  ])('%s', (_name, json, field, expected) => {
    expect(StageMeta.fromJson(json)[field as keyof StageMeta]).toBe(expected);
  });

  // is_initial and sort are not stored on the stage, yet they are still read, so a wrong type
  // there fails the whole stage. A division that is an object with a bad title also fails it,
  // while an element that is no object is merely skipped.
  it.each([
    ['team_size as a text', { team_size: '2' }],
    ['round_count as a real', { round_count: 1.5 }],
    ['name as a number', { name: 7 }],
    ['divisions as a text', { divisions: 'U12' }],
    ['a division title as a number', { divisions: [{ title: 5 }] }],
    ['an accepted key of the wrong type', { is_initial: 'yes' }],
    ['sort as a text', { sort: '1' }],
    ['a bool flag as a number', { scoring_locked: 1 }],
  ])('fails the read on %s', (_name, json) => {
    expect(() => StageMeta.fromJson(json)).toThrow(TypeError);
  });

  // The fallback division has no id, so its key is the trimmed title. A filter that excludes it
  // must therefore hold "U12".
  it('falls back to a trimmed division_title when no division is kept', () => {
    const s = StageMeta.fromJson({ divisions: [], division_title: '  U12 ' });
    expect(s.divisions).toHaveLength(1);
    expect(s.divisions[0]).toMatchObject({ id: '', title: 'U12', parentId: '', parentTitle: '' });
    expect(s.divisions[0].key).toBe('U12');
  });

  // The blank title is trimmed to empty and dropped, and 7 is skipped before it is parsed. One
  // kept division is enough to leave division_title unused.
  it('keeps only titled object divisions and skips other elements', () => {
    const s = StageMeta.fromJson({
      divisions: [{ title: ' ' }, 7, { id: 'd1', title: 'Kids', parent_title: 'Open' }],
      division_title: 'ignored',
    });
    expect(s.divisions.map((d) => d.id)).toEqual(['d1']);
    expect(s.divisions[0].pathText).toBe('Open \u00b7 Kids');
  });

  it('trims every division field', () => {
    const d = StageDivision.fromJson({ id: ' d ', title: ' T ', parent_id: ' p ', parent_title: ' P ' });
    expect(d).toMatchObject({ id: 'd', title: 'T', parentId: 'p', parentTitle: 'P' });
  });

  it.each([
    ['qual', { isScoring: true, isSwissQual: false }],
    ['scoring', { isScoring: true }],
    ['swiss_container', { isSwissContainer: true, isScoring: false }],
    ['capture', { isCapture: true }],
    ['seven2smoke', { isSeven2Smoke: true }],
    ['battle', { isScoring: false, isCapture: false }],
  ])('type %s has its predicates', (type, expected) => {
    expect(new StageMeta({ stageType: type })).toMatchObject(expected);
  });

  // Both conditions are needed: a "scoring" stage with the same Swiss parent does not count.
  it('is a Swiss qualifier only with a Swiss parent', () => {
    expect(new StageMeta({ stageType: 'qual', swissParentId: 'sw' }).isSwissQual).toBe(true);
    expect(new StageMeta({ stageType: 'scoring', swissParentId: 'sw' }).isSwissQual).toBe(false);
  });

  it.each([
    ['running', StageGroup.live],
    ['pending', StageGroup.upcoming],
    ['finalized', StageGroup.ended],
    ['', StageGroup.ended],
  ])('status %s is in group %s', (status, group) => {
    expect(new StageMeta({ status }).group).toBe(group);
  });

  // "constructor" guards the own-key check. A plain lookup would find the member inherited from
  // Object.prototype and pass it on as a translation key.
  it('labels known types by key and unknown ones by their wire name', () => {
    expect(new StageMeta({ stageType: 'battle' }).typeLabel).toBe('Battle');
    expect(new StageMeta({ stageType: 'mystery' }).typeLabel).toBe('mystery');
    expect(new StageMeta({ stageType: 'constructor' }).typeLabel).toBe('constructor');
  });

  // The full label repeats the parent in each path, while the parent label names "Open" once and
  // passes over "Pro", which has no parent.
  it('builds the division labels', () => {
    const s = new StageMeta({
      divisions: [
        new StageDivision({ title: 'Kids', parentTitle: 'Open' }),
        new StageDivision({ title: 'Adult', parentTitle: 'Open' }),
        new StageDivision({ title: 'Pro' }),
      ],
    });
    expect(s.divisionLabel).toBe('Open \u00b7 Kids, Open \u00b7 Adult, Pro');
    expect(s.divisionParentLabel).toBe('Open');
  });

  // The constructor copies the list before freezing it, so the caller's array stays writable and
  // later pushes do not reach the stage.
  it('owns its division list', () => {
    const list = [new StageDivision({ title: 'A' })];
    const s = new StageMeta({ divisions: list });
    list.push(new StageDivision({ title: 'B' }));
    expect(s.divisions).toHaveLength(1);
  });
});

// Both parts are trimmed before they are compared, and equal parts collapse into one, so "Kids"
// under "Kids" is not shown twice.
describe('divisionPath', () => {
  it.each([
    ['Open', 'Kids', 'Open \u00b7 Kids'],
    [' Open ', ' Kids ', 'Open \u00b7 Kids'],
    ['Kids', 'Kids', 'Kids'],
    ['', '', ''],
    ['Open', '', 'Open'],
    ['', 'Kids', 'Kids'],
  ])('(%j, %j) is %j', (parent, title, expected) => {
    expect(divisionPath(parent, title)).toBe(expected);
  });
});

describe('division keys and matching', () => {
  // The parent id wins over the parent title. Without an id, divisions are tied to their parent by
  // title alone.
  it.each([
    [{ id: 'd1', title: 'Kids' }, 'd1', ''],
    [{ title: 'Kids' }, 'Kids', ''],
    [{ title: 'Kids', parent_id: 'p1', parent_title: 'Open' }, 'Kids', 'p1'],
    [{ title: 'Kids', parent_title: 'Open' }, 'Kids', 'Open'],
  ])('%j has key %j and parent key %j', (json, key, parentKey) => {
    const d = StageDivision.fromJson(json);
    expect(d.key).toBe(key);
    expect(d.parentKey).toBe(parentKey);
  });

  // The query must already be in lower case, since only the titles are lowered here; filterStages
  // prepares it that way.
  it('matches the title, else the parent title', () => {
    const d = new StageDivision({ title: 'Kids', parentTitle: 'Open Floor' });
    expect(d.matches('kid')).toBe(true);
    expect(d.matches('floor')).toBe(true);
    expect(d.matches('pro')).toBe(false);
  });
});

describe('filterStages', () => {
  const kids = new StageDivision({ id: 'k', title: 'Kids', parentTitle: 'Open' });
  const adult = new StageDivision({ id: 'a', title: 'Adult' });
  const stages = [
    new StageMeta({ id: 's1', name: 'Kids Battle', stageType: 'battle', divisions: [kids] }),
    new StageMeta({ id: 's2', name: 'Showcase', stageType: 'scoring', divisions: [kids, adult] }),
    new StageMeta({ id: 's3', name: 'Open Cypher', stageType: 'custom' }),
  ];
  const ids = (list: StageMeta[]) => list.map((s) => s.id);

  it('keeps every stage in order with no filter', () => {
    expect(ids(filterStages(stages, new Set(), '', 'all'))).toEqual(['s1', 's2', 's3']);
  });

  // With k excluded, s1 has nothing left to show, s2 still has a, and s3 stays because a stage
  // without divisions is never hidden by this filter. The division test comes before the search,
  // so "showcase" cannot bring s2 back once both keys are excluded. "open" finds s1 and s2 through
  // the parent title and s3 through its name.
  it.each([
    ['one division excluded hides only stages with nothing else', ['k'], '', 'all', ['s2', 's3']],
    ['all divisions excluded hides a stage even when its name matches', ['k', 'a'], 'showcase', 'all', []],
    ['a type filter', [], '', 'battle', ['s1']],
    ['a search by name, trimmed and case-blind', [], '  CYPHER ', 'all', ['s3']],
    ['a search by parent title', [], 'open', 'all', ['s1', 's2', 's3']],
    ['a search by division title', [], 'adult', 'all', ['s2']],
  ])('%s', (_name, excluded, query, type, expected) => {
    expect(ids(filterStages(stages, new Set(excluded), query, type))).toEqual(expected);
  });
});

describe('stageDivisions and groupDivisionsByParent', () => {
  // The second division with key k is dropped although its title differs, because only the key is
  // compared. The untitled one is skipped before its key is recorded.
  it('lists each titled division once, the first one met winning', () => {
    const a = new StageMeta({
      divisions: [
        new StageDivision({ id: 'k', title: 'Kids', parentTitle: 'Open' }),
        new StageDivision({ title: '' }),
      ],
    });
    const b = new StageMeta({
      divisions: [new StageDivision({ id: 'k', title: 'Kids again' }), new StageDivision({ title: 'Pro' })],
    });
    expect(stageDivisions([a, b]).map((d) => d.title)).toEqual(['Kids', 'Pro']);
  });

  // Keys first appear as A, empty, B. The sort moves only the empty key and relies on being stable
  // to keep A before B. The group title comes from the first division met, so "Later title" is
  // ignored.
  it('groups by parent with the empty key last', () => {
    const divisions = [
      new StageDivision({ title: 'Kids', parentId: 'A', parentTitle: 'Group A' }),
      new StageDivision({ title: 'Solo' }),
      new StageDivision({ title: 'Crew', parentTitle: 'B' }),
      new StageDivision({ title: 'Teens', parentId: 'A', parentTitle: 'Later title' }),
    ];
    const groups = groupDivisionsByParent(divisions);
    expect(groups.map((g) => g.key)).toEqual(['A', 'B', '']);
    expect(groups[0].parentTitle).toBe('Group A');
    expect(groups[0].divisions.map((d) => d.title)).toEqual(['Kids', 'Teens']);
    expect(groups[2].divisions.map((d) => d.title)).toEqual(['Solo']);
  });
});

describe('groupCheck', () => {
  const group = {
    key: 'p',
    parentTitle: 'P',
    divisions: ['a', 'b', 'c'].map((id) => new StageDivision({ id, title: id })),
  };
  // Of three divisions, the cases leave 3, 2, 0 and 3 shown. The unknown key x hides nothing, so
  // the state comes from counting the group's own divisions, not from the size of the set.
  it.each([
    [[], GroupCheck.all],
    [['a'], GroupCheck.partial],
    [['a', 'b', 'c'], GroupCheck.none],
    [['x'], GroupCheck.all],
  ])('with %j excluded is %s', (excluded, expected) => {
    expect(groupCheck(group, new Set(excluded))).toBe(expected);
  });

  // Zero shown equals zero in total, and that comparison runs first. Testing for nothing shown
  // before it would give none instead.
  it('is all for a group without divisions', () => {
    expect(groupCheck({ key: '', parentTitle: '', divisions: [] }, new Set(['x']))).toBe(GroupCheck.all);
  });
});
