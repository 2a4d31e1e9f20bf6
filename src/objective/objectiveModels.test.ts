/*
 * Pins down how the objective models turn server JSON into typed values, above all when the input
 * is missing, malformed or out of range. Except for the record targets, which are built through
 * constructors, the cases hand plain literals to a static `fromJson` and check the fields and
 * getters that come out. An expected default may come from the reader call in `fromJson` or from
 * the model's constructor or getter, so a change at either level can break a case. The tests share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ObjAttempt,
  ObjAttemptWriteResult,
  ObjBoard,
  ObjEvidenceEvent,
  ObjItem,
  ObjItemType,
  ObjRecordTarget,
  ObjBoardEntry,
  ObjRefereeCfg,
  ObjSection,
  ObjTimeCfg,
  ObjTimer,
  ObjTimerActionResult,
  ObjTimerState,
} from './objectiveModels';

describe('objective models', () => {
  it('reads a board that is no object as an empty objective board', () => {
    // `typeof` reports 'object' for null and for arrays, so a reader that checked by `typeof`
    // alone would let these two through.
    for (const v of [null, 'x', [1], 3]) {
      const b = ObjBoard.fromJson(v);
      expect([b.kind, b.specs.size, b.entries.length, b.timers.length, b.locked, b.serverNow]).toEqual([
        'objective',
        0,
        0,
        0,
        false,
        null,
      ]);
    }
  });

  // The constructor clamps to 1..5 after the value is read: 9 becomes min(5, max(1, 9)) = 5. The
  // text '2.7' is cut to 2, not rounded.
  it.each<[unknown, number]>([
    [0, 1],
    [-3, 1],
    [9, 5],
    ['3', 3],
    ['2.7', 2],
    [undefined, 1],
  ])('a section of %j attempts has %d', (attempts, n) => {
    expect(ObjSection.fromJson({ attempts }).attempts).toBe(n);
  });

  // Out-of-range decimals fall back to the default 1 instead of moving to the nearest bound: 3
  // gives 1, not 2. A valid 0 must survive, so the fallback can't be a plain falsy test.
  it.each<[unknown, number]>([
    [3, 1],
    [-1, 1],
    ['2', 2],
    ['2.0', 1],
    [0, 0],
    [null, 1],
  ])('referee decimals of %j read as %d', (decimals, n) => {
    expect(ObjRefereeCfg.fromJson({ decimals }).decimals).toBe(n);
  });

  it('counts every referee effect but "add" as a deduction', () => {
    expect(ObjRefereeCfg.fromJson({}).deducts).toBe(false);
    expect(ObjRefereeCfg.fromJson({ effect: 'deduct' }).deducts).toBe(true);
    expect(ObjRefereeCfg.fromJson({ effect: 'subtract' }).deducts).toBe(true);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [0, false],
    ['true', true],
    ['yes', false],
  ])('a board locked %j is %j', (locked, out) => {
    expect(ObjBoard.fromJson({ locked }).locked).toBe(out);
  });

  it('reads ids leniently: a number as its text, an object as empty, an empty batch id as none', () => {
    // The member 'junk' is not dropped but read as a member with empty texts, so the list keeps
    // its length and positions.
    const e = ObjBoardEntry.fromJson({ entry_id: 42, members: [{ key: {}, name: 'A' }, 'junk'] });
    expect(e.entryId).toBe('42');
    expect(e.members.map((m) => [m.key, m.name])).toEqual([
      ['', 'A'],
      ['', ''],
    ]);
    expect(ObjTimer.fromJson({ batch_id: '' }).batchId).toBeNull();
    expect(ObjTimer.fromJson({ batch_id: 'b1' }).batchId).toBe('b1');
  });

  it('keeps a time mode it does not know as its text', () => {
    expect(ObjTimeCfg.fromJson({ mode: 'penalty_only' }).mode).toBe('penalty_only');
    expect(ObjTimeCfg.fromJson({}).mode).toBe('record_only');
  });

  it('types items by exact name; settings of an unknown type are still read', () => {
    // Settings are read whatever the type says, but `maxScore` goes by `itemType`: 'Count' is
    // unknown and gives 0, not 2 * 5 = 10.
    const i = ObjItem.fromJson({ type: 'Count', count: { points_each: 2, max_count: 5 } });
    expect(i.itemType).toBe(ObjItemType.unknown);
    expect(i.count?.maxCount).toBe(5);
    expect(i.maxScore).toBe(0);
    expect(ObjItem.fromJson({ type: 'foul', count: 'x' }).count).toBeNull();
  });

  it('adds up the most a section can score', () => {
    const count = { key: 'c', type: 'count', count: { points_each: 2, max_count: 5 } };
    const deduct = { key: 'k', type: 'check', check: { points: 3, effect: 'deduct' } };
    const s = ObjSection.fromJson({ start_score: 10, items: [count, deduct] });
    expect(s.items.map((i) => i.maxScore)).toEqual([10, 0]);
    // 10 to start, 2 * 5 = 10 for the count and 0 for the deducting check, which can only lower a
    // score and so adds nothing to the maximum.
    expect(s.maxScore).toBe(20);
    const scoredTime = ObjItem.fromJson({ type: 'time', time: { mode: 'scored', full_score: 7 } });
    const referee = ObjItem.fromJson({ type: 'referee', referee: { max: 4 } });
    expect([scoredTime.maxScore, referee.maxScore]).toEqual([7, 4]);
  });

  it('finds attempts by section, number and member, and their sources', () => {
    // Both attempts share section and number, so only the member key tells them apart. The missing
    // key reads as empty, which is also the default `attempt` searches for.
    const e = ObjBoardEntry.fromJson({
      bib: 0,
      attempts: [
        { section_key: 's', attempt_no: 1, raw_source: { t: 'timer', n: 5 } },
        { section_key: 's', attempt_no: 1, member_key: 'm1' },
      ],
    });
    expect(e.bibLabel).toBe('\u2014');
    expect(e.attempt('s', 1)?.memberKey).toBe('');
    expect(e.attempt('s', 1, 'm1')?.memberKey).toBe('m1');
    expect(e.attempt('s', 2)).toBeNull();
    expect(e.attempt('s', 1)?.sourceOf('t')).toBe('timer');
    expect(e.attempt('s', 1)?.sourceOf('n')).toBe('5');
    expect(e.attempt('s', 1)?.sourceOf('none')).toBe('');
  });

  it('reads timer states and which are live', () => {
    const states = ['running', 'paused', 'stopped', 'cancelled', 'Running'].map((state) =>
      ObjTimer.fromJson({ state }),
    );
    expect(states.map((s) => s.state)).toEqual([
      ObjTimerState.running,
      ObjTimerState.paused,
      ObjTimerState.stopped,
      ObjTimerState.cancelled,
      ObjTimerState.unknown,
    ]);
    // An unknown state is not live, yet `ended` is false for it too, so a timer that isn't live is
    // not necessarily over.
    expect(states.map((s) => s.live)).toEqual([true, true, false, false, false]);
    const board = ObjBoard.fromJson({
      timers: [
        { id: 'a', state: 'stopped' },
        { id: 'b', state: 'paused' },
      ],
    });
    expect(board.liveTimers.map((x) => x.id)).toEqual(['b']);
  });

  it('reads call replies and live payloads with their parts present or not', () => {
    // A write reply always carries an attempt, an empty one if need be, whereas a timer reply has
    // null when its attempt is no object.
    expect(ObjAttemptWriteResult.fromJson({}).attempt).toBeInstanceOf(ObjAttempt);
    expect(ObjAttemptWriteResult.fromJson({ result: 3 }).result).toBeNull();
    const r = ObjTimerActionResult.fromJson({
      timer: { id: 't' },
      attempt: { version: 2 },
      result: { total: 4 },
    });
    expect([r.timer.id, r.attempt?.version, r.result?.total]).toEqual(['t', 2, 4]);
    expect(ObjTimerActionResult.fromJson({ attempt: [] }).attempt).toBeNull();
    const ev = ObjEvidenceEvent.fromJson({
      entry_id: 'e',
      attempt_no: '2',
      evidence: [{ id: 'p', thumb_url: 'u' }],
    });
    expect([ev.attemptNo, ev.evidence[0].thumbUrl]).toEqual([2, 'u']);
  });

  it('compares record targets by entry id and member key', () => {
    const a = new ObjRecordTarget(new ObjBoardEntry({ entryId: 'e1', name: 'A' }), 'm');
    // The differing name must not matter: a target still matches after its entry object is
    // replaced by a newer copy.
    const b = new ObjRecordTarget(new ObjBoardEntry({ entryId: 'e1', name: 'other' }), 'm');
    const c = new ObjRecordTarget(new ObjBoardEntry({ entryId: 'e1' }), '');
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey).toBe(b.hashKey);
    expect(a.equals(c)).toBe(false);
    expect(String(a)).toBe('ObjRecordTarget(e1, m)');
  });
});
