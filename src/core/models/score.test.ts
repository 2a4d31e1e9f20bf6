/*
 * Feeds plain objects to the score readers and checks which keys fail on a wrong type and which
 * fall back to a default. Strict reads must throw an error that passes as a TypeError, while
 * lenient ones give 0, an empty text or false. The last two groups build on this: the scored flag
 * set on a RankRow decides which rows enter the score map, and the page count must stay between 1
 * and 9999.
 */
import { describe, expect, it } from 'vitest';
import {
  JudgeScore,
  MyScore,
  RankRow,
  rankingPageCountFor,
  ScoreItem,
  scoredRankScores,
  StaffMember,
} from './score';

describe('ScoreItem.fromJson', () => {
  it('reads an item with only a name as an "add" item with no maximum', () => {
    expect(ScoreItem.fromJson({ name: 'Flow' })).toEqual(new ScoreItem('Flow', 'add', 0));
  });

  it.each([10.5, '10', true])('fails on max_score %j', (max) => {
    expect(() => ScoreItem.fromJson({ name: 'Flow', max_score: max })).toThrow(TypeError);
  });
});

describe('StaffMember.fromJson', () => {
  // Only undefined and null move the search on to the next key. The empty staff_id is returned as
  // it is, so "x" is never looked at.
  it.each([
    ['staff_id first', { staff_id: 's1', id: 'x' }, 's1'],
    ['id when staff_id is null', { staff_id: null, id: 'x' }, 'x'],
    ['an empty staff_id ends the search', { staff_id: '', id: 'x' }, ''],
  ])('takes the id from %s', (_name, json, id) => {
    expect(StaffMember.fromJson(json).id).toBe(id);
  });

  it.each([
    ['name', { name: 'A', display_name: 'B', email: 'c@x' }, 'A'],
    ['display_name', { display_name: 'B', email: 'c@x' }, 'B'],
    ['email', { email: 'c@x' }, 'c@x'],
    ['nothing', {}, ''],
  ])('takes the name from %s', (_name, json, name) => {
    expect(StaffMember.fromJson(json).name).toBe(name);
  });

  // A wrong type is an error, not a reason to try the next key: the null name is skipped, then
  // display_name 3 throws before email is reached.
  it('fails when the chosen key is not a text', () => {
    expect(() => StaffMember.fromJson({ staff_id: 7 })).toThrow(TypeError);
    expect(() => StaffMember.fromJson({ name: null, display_name: 3 })).toThrow(TypeError);
  });
});

describe('MyScore and JudgeScore', () => {
  it('keeps only number item values', () => {
    // The text total "9" is not converted but becomes 0, and the missing score_mode gives "items".
    const s = MyScore.fromJson({ entry_id: 'e', total: '9', items: { a: 3, b: '4', c: 2.5, d: null } });
    expect([...s.items]).toEqual([
      ['a', 3],
      ['c', 2.5],
    ]);
    expect(s.total).toBe(0);
    expect(s.scoreMode).toBe('items');
  });

  it.each([
    ['overall', 'overall'],
    ['items', 'items'],
    ['other', 'items'],
  ])('a MyScore score_mode %j reads as %j', (mode, expected) => {
    expect(MyScore.fromJson({ score_mode: mode }).scoreMode).toBe(expected);
  });

  it('fails a MyScore with a score_mode that is no text', () => {
    expect(() => MyScore.fromJson({ score_mode: 1 })).toThrow(TypeError);
  });

  // Unlike MyScore, a JudgeScore turns a score_mode that is no text into an empty one instead of
  // throwing, and the text "true" does not set a flag.
  it.each([
    [{ score_mode: 5 }, { scoreMode: '', isOverall: false }],
    [{ score_mode: 'overall' }, { scoreMode: 'overall', isOverall: true }],
    [{ trimmed: 'middle' }, { trimmed: '' }],
    [{ trimmed: 'low' }, { trimmed: 'low' }],
    [
      { trimmed: 'high', overridden: 'true', head_judge: true },
      { trimmed: 'high', overridden: false, headJudge: true },
    ],
  ])('reads the lenient keys of a judge score %j', (json, expected) => {
    expect(JudgeScore.fromJson(json)).toMatchObject(expected);
  });
});

describe('RankRow', () => {
  // A present scored key decides alone and must be exactly true. Without it any number counts as
  // scored, so 0 does and null does not.
  it.each([
    ['score 0 without scored', { score: 0 }, true],
    ['score null without scored', { score: null }, false],
    ['scored false with a score', { score: 9, scored: false }, false],
    ['scored true without a score', { scored: true }, true],
    ['scored given as a text', { score: 9, scored: 'true' }, false],
    ['nothing', {}, false],
  ])('%s', (_name, json, scored) => {
    expect(RankRow.fromJson(json).scored).toBe(scored);
  });

  it('gives a later scored row of the same entry the last word', () => {
    const rows = [
      new RankRow({ entryId: 'a', score: 1, scored: true }),
      new RankRow({ entryId: 'b', score: 5, scored: false }),
      new RankRow({ entryId: 'a', score: 3, scored: true }),
    ];
    expect([...scoredRankScores(rows)]).toEqual([['a', 3]]);
  });
});

describe('rankingPageCountFor', () => {
  // Pages round up: 25 rows by 10 give floor(34 / 10) = 3, and 20 give floor(29 / 10) = 2. A zero
  // page size returns 1 before the division.
  it.each([
    [25, 10, 3],
    [20, 10, 2],
    [1, 10, 1],
    [0, 10, 1],
    [25, 0, 1],
    [-5, 10, 1],
    [100000, 1, 9999],
  ])('(%i, %i) is %i', (total, perPage, pages) => {
    expect(rankingPageCountFor(total, perPage)).toBe(pages);
  });
});
