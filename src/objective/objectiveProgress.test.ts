/*
 * Checks which targets a referee still has to record for a section and attempt, in what order they
 * come, and what a typed attempt would score. Boards and sections are built from wire-style JSON
 * through `fromJson`, so the tests also lean on the defaults the models give to fields left out.
 * The status, progress and next-target cases rest on the same lookup by section, attempt number
 * and member key, where an empty member key means the entry as a whole. The estimate cases need no
 * board: each passes one section and a draft keyed by item, and the order of the items matters
 * because the first one that stops the estimate decides.
 */
import { describe, expect, it } from 'vitest';
import { ObjAttemptStatus, ObjBoard, ObjBoardEntry, ObjSection } from './objectiveModels';
import {
  attemptProgress,
  attemptStatus,
  compareByBib,
  estimateAttemptDraft,
  nextUnrecorded,
  recordTargets,
} from './objectiveProgress';

const attempt = (section: string, no: number, member = '', voided = false) => ({
  section_key: section,
  attempt_no: no,
  member_key: member,
  voided,
});

/** Solo division "d1" (sections s, 2 attempts) and a crew division "d2" recorded per member in "s". */
function board(entries: object[]): ObjBoard {
  // "only1" gives no attempt count, and the tests below rely on it having at least one. "d1" names
  // no team mode, so its entries are recorded whole.
  return ObjBoard.fromJson({
    specs: {
      d1: { sections: [{ key: 's', attempts: 2 }, { key: 'only1' }] },
      d2: {
        team_mode: 'member_best',
        sections: [
          { key: 's', attempts: 1 },
          { key: 'only1', scope: 'team' },
        ],
      },
    },
    entries,
  });
}

/**
 * Flattens a target to "entry" or "entry/member", so that one list comparison covers both the
 * order and the split into members.
 */
const targetsOf = (b: ObjBoard, section: string, no: number) =>
  recordTargets(b, section, no).map((t) =>
    t.memberKey ? `${t.entry.entryId}/${t.memberKey}` : t.entry.entryId,
  );

describe('record targets', () => {
  it('orders by bib, entries without one last by name, then by entry id', () => {
    const b = board([
      { entry_id: 'b', bib: 3, name: 'B', division_id: 'd1' },
      { entry_id: 'c', bib: 0, name: 'C', division_id: 'd1' },
      { entry_id: 'a', bib: 1, name: 'A', division_id: 'd1' },
      { entry_id: 'd', bib: -2, name: 'D', division_id: 'd1' },
      { entry_id: 'y', bib: 7, name: 'Same', division_id: 'd1' },
      { entry_id: 'x', bib: 7, name: 'Same', division_id: 'd1' },
    ]);
    // Bibs 0 and -2 both count as no bib, so c and d tie and their names decide; sorted by raw
    // number, d would lead the list. x and y share bib and name, which leaves the entry id to
    // settle them.
    expect(targetsOf(b, 's', 1)).toEqual(['a', 'b', 'x', 'y', 'c', 'd']);
    // The board keeps its own order.
    expect(b.entries.map((e) => e.entryId)).toEqual(['b', 'c', 'a', 'd', 'y', 'x']);
  });

  it('orders names by code units, not by language', () => {
    const e = (name: string) => new ObjBoardEntry({ entryId: name, bib: 1, name });
    // The bibs are equal, so the name decides: "Z" is code unit 90 and "a" is 97. A language-aware
    // sort would usually put "a" first, and likewise "é" (233) before "f" (102).
    expect(compareByBib(e('Z'), e('a'))).toBeLessThan(0);
    expect(compareByBib(e('é'), e('f'))).toBeGreaterThan(0);
  });

  it('interleaves divisions by bib and splits team entries into members where recorded per member', () => {
    const b = board([
      { entry_id: 'crew', bib: 2, division_id: 'd2', members: [{ key: 'm1' }, { key: 'm2' }] },
      { entry_id: 'solo', bib: 1, division_id: 'd1' },
      { entry_id: 'bare', bib: 3, division_id: 'd2' },
      { entry_id: 'nospec', bib: 4, division_id: 'zz' },
    ]);
    // "bare" belongs to the per-member division but lists no members, so it stays one target
    // instead of vanishing. "nospec" is left out because its division has no spec.
    expect(targetsOf(b, 's', 1)).toEqual(['solo', 'crew/m1', 'crew/m2', 'bare']);
    // A team-scope section is recorded once per entry.
    expect(targetsOf(b, 'only1', 1)).toEqual(['solo', 'crew', 'bare']);
    // Attempt 2 exists only in the division with two attempts; 0 and 3 exist nowhere.
    expect(targetsOf(b, 's', 2)).toEqual(['solo']);
    expect(targetsOf(b, 's', 3)).toEqual([]);
    expect(targetsOf(b, 's', 0)).toEqual([]);
  });

  it('counts voided attempts as done and tells the three statuses apart', () => {
    const b = board([
      { entry_id: 'a', bib: 1, division_id: 'd1', attempts: [attempt('s', 1)] },
      { entry_id: 'b', bib: 2, division_id: 'd1', attempts: [attempt('s', 1, '', true)] },
      { entry_id: 'c', bib: 3, division_id: 'd1', attempts: [attempt('s', 2)] },
    ]);
    // a counts as recorded and b as voided, and both are done; c holds attempt 2 only, which says
    // nothing about attempt 1.
    expect(attemptProgress(b, 's', 1)).toEqual({ done: 2, total: 3 });
    expect(['a', 'b', 'c'].map((id) => attemptStatus(b.entry(id)!, 's', 1))).toEqual([
      ObjAttemptStatus.recorded,
      ObjAttemptStatus.voided,
      ObjAttemptStatus.unrecorded,
    ]);
    // The attempt is stored under the empty member key, so asking for member "m1" does not find
    // it.
    expect(attemptStatus(b.entry('a')!, 's', 1, 'm1')).toBe(ObjAttemptStatus.unrecorded);
  });
});

describe('nextUnrecorded', () => {
  // In bib order attempt 1 has five targets: a, b, c, crew/m1 and crew/m2. b and crew/m1 are
  // recorded, which leaves a, c and crew/m2 as possible answers.
  const b = board([
    { entry_id: 'a', bib: 1, division_id: 'd1' },
    { entry_id: 'b', bib: 2, division_id: 'd1', attempts: [attempt('s', 1)] },
    { entry_id: 'c', bib: 3, division_id: 'd1' },
    {
      entry_id: 'crew',
      bib: 4,
      division_id: 'd2',
      members: [{ key: 'm1' }, { key: 'm2' }],
      attempts: [attempt('s', 1, 'm1')],
    },
  ]);
  const next = (entryId: string, member = '') => {
    const t = nextUnrecorded(b, 's', 1, entryId, member);
    return t ? `${t.entry.entryId}${t.memberKey ? `/${t.memberKey}` : ''}` : null;
  };

  // From crew/m2 at index 4 the search begins at (4 + 1 + 0) % 5 = 0, which is a. An entry that is
  // not among the targets gives index -1, and the search then runs from 0 without an offset.
  it.each([
    ['a', '', 'c'],
    ['c', '', 'crew/m2'],
    // The last target wraps round to the first.
    ['crew', 'm2', 'a'],
    ['crew', 'm1', 'crew/m2'],
    // No current target: the first unrecorded one.
    ['gone', '', 'a'],
  ])('after %s/%s comes %s', (entryId, member, out) => {
    expect(next(entryId, member)).toBe(out);
  });

  it('never gives the current target, even unrecorded, and nothing when the rest is recorded', () => {
    const lone = board([
      { entry_id: 'a', bib: 1, division_id: 'd1' },
      { entry_id: 'b', bib: 2, division_id: 'd1', attempts: [attempt('s', 1, '', true)] },
    ]);
    // From a, the search meets b, whose voided attempt counts as recorded, then comes round to a
    // itself, which is skipped although unrecorded.
    expect(nextUnrecorded(lone, 's', 1, 'a', '')).toBeNull();
    expect(nextUnrecorded(lone, 's', 1, 'b', '')?.entry.entryId).toBe('a');
    // A section that no division has yields no targets, so the search ends before it takes a
    // remainder by zero.
    expect(nextUnrecorded(lone, 'none', 1, 'a', '')).toBeNull();
  });
});

describe('estimateAttemptDraft', () => {
  const section = (fields: object) => ObjSection.fromJson(fields);
  const count = { key: 'n', type: 'count', count: { points_each: 2, max_count: 5 } };
  const tick = { key: 'ok', type: 'check', check: { points: 3, effect: 'add' } };

  // Seven are typed but the cap is five, so the count adds 5 x 2 = 10 to the start score of 10,
  // and the tick adds 3.
  it('adds counts up to their cap and a ticked check: 10 + 10 + 3 = 23', () => {
    expect(
      estimateAttemptDraft(section({ start_score: 10, items: [count, tick] }), { n: 7, ok: true }),
    ).toEqual({
      score: 23,
      voided: false,
    });
  });

  // The sum before clamping is 5 - 6 = -1.
  it('raises a score below the floor to it: 5 - 3 x 2 is 0', () => {
    const foul = { key: 'f', type: 'foul', foul: { effect: 'deduct', points: 2 } };
    expect(
      estimateAttemptDraft(section({ start_score: 5, floor_score: 0, items: [foul] }), { f: 3 }),
    ).toEqual({
      score: 0,
      voided: false,
    });
  });

  it('lets the floor win over the most an attempt can score', () => {
    // The cap by the maximum is applied before the floor, so nothing can pull the result back
    // below 8. Swapping the two clamps would let a lower maximum win.
    expect(estimateAttemptDraft(section({ start_score: 2, floor_score: 8 }), {})?.score).toBe(8);
  });

  it('voids on a voiding foul, whatever the items after it hold', () => {
    const voiding = { key: 'v', type: 'foul', foul: { effect: 'void' } };
    const unknown = { key: 'u', type: 'mystery' };
    const s = section({ start_score: 10, items: [count, voiding, unknown] });
    // The count has already brought the score to 14 when the foul is met; the early return
    // discards that and never reaches the unknown item.
    expect(estimateAttemptDraft(s, { n: 2, v: 1 })).toEqual({ score: 0, voided: true });
    // No foul: the unknown item stops the estimate.
    expect(estimateAttemptDraft(s, { n: 2, v: 0 })).toBeNull();
  });

  it('gives nothing for a scored time once a time is entered; the first item that stops decides', () => {
    const scored = { key: 't', type: 'time', time: { mode: 'scored', full_score: 10 } };
    const voiding = { key: 'v', type: 'foul', foul: { effect: 'void' } };
    const s = section({ start_score: 1, items: [scored, count] });
    // With no time entered the scored item is passed over, and the count gives 1 + 1 x 2 = 3.
    expect(estimateAttemptDraft(s, { n: 1 })).toEqual({ score: 3, voided: false });
    expect(estimateAttemptDraft(s, { t: 12.5, n: 1 })).toBeNull();
    // The same two items and draft give opposite outcomes by order alone: the time ends the
    // estimate before the foul is seen, while in the next case the foul comes first and voids.
    expect(estimateAttemptDraft(section({ items: [scored, voiding] }), { t: 3, v: 1 })).toBeNull();
    expect(estimateAttemptDraft(section({ items: [voiding, scored] }), { t: 3, v: 1 })).toEqual({
      score: 0,
      voided: true,
    });
    // A time that is only recorded adds nothing.
    const recordOnly = { key: 't', type: 'time', time: { mode: 'record_only' } };
    expect(estimateAttemptDraft(section({ start_score: 4, items: [recordOnly] }), { t: 9 })?.score).toBe(4);
  });

  it('deducts a deducting check left empty or unticked, not a ticked one', () => {
    const must = { key: 'k', type: 'check', check: { points: 3, effect: 'deduct' } };
    // The low floor keeps the final clamp out of the way, so the scores show the deduction alone.
    const s = section({ start_score: 10, floor_score: -100, items: [must] });
    // A missing value is treated like an unticked box: 10 - 3 = 7. An untouched draft therefore
    // starts with the deduction already taken.
    expect(estimateAttemptDraft(s, {})?.score).toBe(7);
    expect(estimateAttemptDraft(s, { k: false })?.score).toBe(7);
    expect(estimateAttemptDraft(s, { k: true })?.score).toBe(10);
  });

  it('adds referee marks of effect "add" (or without settings) and deducts every other effect', () => {
    const add = { key: 'r1', type: 'referee', referee: { max: 5, effect: 'add' } };
    const bare = { key: 'r2', type: 'referee' };
    const minus = { key: 'r3', type: 'referee', referee: { max: 5, effect: 'minus' } };
    // The marks sum to 10 + 2.5 + 1 - 1.5 = 12, which stays under the cap. The unfamiliar effect
    // "minus" deducts because "add" is the sole effect that adds once settings are present.
    const s = section({ start_score: 10, floor_score: -100, items: [add, bare, minus] });
    // The bare item adds at most 0 to the maximum, which caps the sum at 15.
    expect(estimateAttemptDraft(s, { r1: 2.5, r2: 1, r3: 1.5 })?.score).toBe(12);
  });

  // A missing maximum is read as 0, so min(9, 0) x 2 adds nothing and the start score of 1 stands.
  it('takes nothing from a count without a maximum', () => {
    const open = { key: 'n', type: 'count', count: { points_each: 2 } };
    expect(estimateAttemptDraft(section({ start_score: 1, items: [open] }), { n: 9 })?.score).toBe(1);
  });
});
