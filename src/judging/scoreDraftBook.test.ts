/*
 * Checks the drafts, pad texts and modes that a score page keeps per entry, and the JSON form of
 * the queued submissions that seed them. Most cases go through `seeded`, which resets first
 * because a reset empties every map, then loads the server scores, then the queue. Reading the
 * book back shows which source won. The JSON cases separate input that falls back to a default
 * from input that must throw.
 */
import { describe, expect, it } from 'vitest';
import { MyScore, ScoreItem } from '../core/models/score';
import { PendingScore } from '../core/outbox/restPendingScore';
import { ScoreDraftBook } from './scoreDraftBook';

const items = [new ScoreItem('Musicality', 'add', 10), new ScoreItem('Technique', 'add', 10)];
const mine = (entryId: string, values: Record<string, number>, total: number, mode = 'items') =>
  new MyScore(entryId, total, new Map(Object.entries(values)), mode);
const queued = (entryId: string, values: Record<string, number>, total: number, mode: 'items' | 'overall') =>
  new PendingScore(entryId, new Map(Object.entries(values)), `sub-${entryId}`, mode, total);

/**
 * The defaults describe a two-item stage with one decimal and an overall maximum of 20. A total of
 * 15 therefore reads "15.0" on the overall pad, while the items pad stays empty because the stage
 * has more than one item.
 */
function seeded(
  my: MyScore[],
  pending: PendingScore[],
  { stageItems = items, precision = 1, overallMax = 20, allowOverall = false } = {},
): ScoreDraftBook {
  const book = new ScoreDraftBook();
  book.reset(allowOverall);
  book.seedFromMyScores(my, stageItems, precision, overallMax);
  book.seedFromPending(pending, stageItems, precision, overallMax);
  return book;
}

describe('ScoreDraftBook seeding', () => {
  it('lets the queued score win over the server record, entry by entry', () => {
    const book = seeded(
      [mine('e1', { Musicality: 8, Technique: 7 }, 15), mine('e2', { Musicality: 6, Technique: 6 }, 12)],
      [queued('e1', { Musicality: 9, Technique: 9 }, 17.5, 'overall')],
    );
    // The queued record of e1 is looked up before the server's and replaces it whole, so mode,
    // items and total all come from the queue. Its total of 17.5 is within 20 and becomes the
    // overall text.
    expect(book.effectiveModeFor('e1')).toBe('overall');
    expect(book.overallOnFor('e1')).toBe(true);
    expect([...book.itemDraftFor('e1', items)]).toEqual([
      ['Musicality', 9],
      ['Technique', 9],
    ]);
    expect(book.padTextFor('e1', true)).toBe('17.5');
    // The other entry keeps its server score.
    expect([...book.itemDraftFor('e2', items).values()]).toEqual([6, 6]);
    expect(book.effectiveModeFor('e2')).toBe('items');
    expect(book.padTextFor('e2', true)).toBe('12.0');
  });

  it('gives an entry without a record zeros, empty pads and the default mode', () => {
    const book = seeded([], [], { allowOverall: true });
    expect([...book.itemDraftFor('e9', items)]).toEqual([
      ['Musicality', 0],
      ['Technique', 0],
    ]);
    expect([book.padTextFor('e9', false), book.padTextFor('e9', true)]).toEqual(['', '']);
    // With neither a switch nor a record, the switch falls back to the default given to `reset`.
    // The effective mode stays null, since it speaks only of scores that are known.
    expect(book.overallOnFor('e9')).toBe(true);
    expect(book.effectiveModeFor('e9')).toBeNull();
  });

  it('keeps only stage items in a draft, in item order', () => {
    // A seeded draft is built from the stage's items, not from the record's keys. Stray finds no
    // item to land on, and Musicality, absent from the record, becomes 0.
    const book = seeded([mine('e1', { Stray: 3, Technique: 4 }, 4)], []);
    expect([...book.itemDraftFor('e1', items)]).toEqual([
      ['Musicality', 0],
      ['Technique', 4],
    ]);
  });

  // Each row ends with the expected items text and overall text. The items pad is filled only on a
  // one-item stage, from that item's value or, for an overall score, from the total, and only when
  // it is above 0 and within the item's maximum. So 12 against a maximum of 10 leaves the items
  // text empty, while the total of 12 is within 20 and gives "12.0".
  it.each<[string, MyScore, ScoreItem[], string, string]>([
    [
      'a total of 0 gives no overall text',
      mine('e1', { Only: 0 }, 0),
      [new ScoreItem('Only', 'add', 10)],
      '',
      '',
    ],
    [
      'a one-item value above its maximum gives no items text',
      mine('e1', { Only: 12 }, 12),
      [new ScoreItem('Only', 'add', 10)],
      '',
      '12.0',
    ],
    [
      'a one-item stage shows its value',
      mine('e1', { Only: 7.5 }, 7.5),
      [new ScoreItem('Only', 'add', 10)],
      '7.5',
      '7.5',
    ],
    [
      'a one-item stage scored overall shows the total on its items pad',
      mine('e1', {}, 6, 'overall'),
      [new ScoreItem('Only', 'add', 10)],
      '6.0',
      '6.0',
    ],
    ['two items never get an items text', mine('e1', { Musicality: 5 }, 5), items, '', '5.0'],
    [
      'a total over the overall maximum gives no overall text',
      mine('e1', { Musicality: 5 }, 25),
      items,
      '',
      '',
    ],
  ])('%s', (_name, score, stageItems, itemsText, overallText) => {
    const book = seeded([score], [], { stageItems });
    expect([book.padTextFor('e1', false), book.padTextFor('e1', true)]).toEqual([itemsText, overallText]);
  });

  it('ignores a queued item without an entry id, and lets a later item of one entry win', () => {
    // Records are stored by entry id in queue order, so the overall submission overwrites the
    // earlier one by items instead of merging with it.
    const book = seeded(
      [],
      [
        queued('', { Musicality: 1 }, 1, 'items'),
        queued('e1', { Musicality: 2 }, 2, 'items'),
        queued('e1', {}, 9, 'overall'),
      ],
    );
    expect(book.pendingRecords.has('')).toBe(false);
    expect(book.effectiveModeFor('e1')).toBe('overall');
  });

  it('throws away unsubmitted edits on a new seeding', () => {
    const book = seeded([mine('e1', { Musicality: 8 }, 8)], []);
    // `itemDraftFor` returns the live map, so this `set` is itself an edit of the draft.
    book.itemDraftFor('e1', items).set('Musicality', 3);
    book.setPadText('e1', true, '4');
    book.reset(false);
    // Seeding rewrites the draft and both pad texts of an entry with a record, so the typed 3 and
    // "4" give way to 8 and "8.0".
    book.seedFromMyScores([mine('e1', { Musicality: 8 }, 8)], items, 1, 20);
    expect(book.itemDraftFor('e1', items).get('Musicality')).toBe(8);
    expect(book.padTextFor('e1', true)).toBe('8.0');
  });
});

describe('ScoreDraftBook modes', () => {
  it('changes only the default with an empty entry id', () => {
    const book = seeded([], []);
    book.setOverallFor('', true);
    expect(book.overallSwitches.size).toBe(0);
    expect(book.defaultOverall).toBe(true);
    expect(book.overallOnFor('anything')).toBe(true);
  });

  it('lets a switch win over the record, and makes it the default of entries without one', () => {
    const book = seeded([mine('e1', { Musicality: 8 }, 8, 'overall')], []);
    // The switch is asked before the record, whose mode is overall. e2 has neither, so it follows
    // the default, which the same call has set to false.
    book.setOverallFor('e1', false);
    expect(book.overallOnFor('e1')).toBe(false);
    expect(book.overallOnFor('e2')).toBe(false);
  });

  it('after an overall submission an items submission would replace it, whatever the records say', () => {
    const book = seeded([mine('e1', { Musicality: 8 }, 8)], []);
    book.setOverallFor('e1', false);
    // Submitting stores the mode and also turns the entry's switch back on, undoing the false set
    // just before. The effective mode looks at submissions ahead of both kinds of record, so the
    // server's score by items no longer counts.
    book.markSubmitted('e1', true);
    expect(book.overallOnFor('e1')).toBe(true);
    expect(book.effectiveModeFor('e1')).toBe('overall');
    expect(book.submitWouldReplaceOtherMode('e1', false)).toBe(true);
    expect(book.submitWouldReplaceOtherMode('e1', true)).toBe(false);
  });

  // The expected mode settles both replace checks as well: a submission replaces something only
  // when a known score has the other mode, so null makes both false.
  it.each<[string, MyScore[], PendingScore[], string | null]>([
    ['no score', [], [], null],
    ['a server score by items', [mine('e1', { Musicality: 1 }, 1)], [], 'items'],
    [
      'a queued overall score over a server one',
      [mine('e1', {}, 1)],
      [queued('e1', {}, 5, 'overall')],
      'overall',
    ],
  ])('effectiveModeFor with %s', (_name, my, pending, expected) => {
    const book = seeded(my, pending);
    expect(book.effectiveModeFor('e1')).toBe(expected);
    expect(book.submitWouldReplaceOtherMode('e1', true)).toBe(expected === 'items');
    expect(book.submitWouldReplaceOtherMode('e1', false)).toBe(expected === 'overall');
  });
});

describe('PendingScore JSON', () => {
  it('writes exactly five keys in order', () => {
    const p = new PendingScore('e1', new Map([['A', 1.5]]), 'sub-1', 'overall', 9);
    // Comparing the text also pins the key order, which `toEqual` on two objects would not notice.
    expect(JSON.stringify(p.toJson())).toBe(
      '{"entry_id":"e1","items":{"A":1.5},"submit_id":"sub-1","score_mode":"overall","total":9}',
    );
  });

  // The mode must match exactly, so even a capital letter makes it unknown. Such a mode becomes
  // items instead of failing, and writing the score back still gives all five keys.
  it.each([
    ['an unknown mode', { entry_id: 'e1', submit_id: 's', score_mode: 'Overall' }],
    ['another text', { entry_id: 'e1', submit_id: 's', score_mode: 'whole' }],
    ['no mode', { entry_id: 'e1', submit_id: 's' }],
    ['a mode that is no text', { entry_id: 'e1', submit_id: 's', score_mode: 1 }],
  ])('reads %s as items, with no values and total 0', (_name, json) => {
    const p = PendingScore.fromJson(json);
    expect([p.scoreMode, p.items.size, p.total]).toEqual(['items', 0, 0]);
    expect(Object.keys(p.toJson())).toEqual(['entry_id', 'items', 'submit_id', 'score_mode', 'total']);
  });

  it('round-trips an item name that is an object key of its own', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, but assigning to that name on a plain
    // object goes to the prototype setter and loses the 3. Copying the items by simple assignment
    // in either direction would break this round trip.
    const p = PendingScore.fromJson(JSON.parse('{"entry_id":"e","submit_id":"s","items":{"__proto__":3}}'));
    expect(p.items.get('__proto__')).toBe(3);
    expect(JSON.stringify(p.toJson().items)).toBe('{"__proto__":3}');
  });

  // Absent items or an absent mode have a default, but an id, an items value or a whole record of
  // the wrong type has none and must throw.
  it.each([
    ['items that are no object', { entry_id: 'e', submit_id: 's', items: [1] }],
    ['a value that is no number', { entry_id: 'e', submit_id: 's', items: { A: '1' } }],
    ['an entry id that is no text', { entry_id: 5, submit_id: 's' }],
    ['a submit id that is no text', { entry_id: 'e', submit_id: false }],
    ['no object', 'x'],
  ])('cannot read %s', (_name, json) => {
    expect(() => PendingScore.fromJson(json)).toThrow();
  });
});
