import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  parseServerTime,
  readFlag,
  readInt,
  readIntOrNull,
  readReal,
  readText,
  readTextOrNull,
} from './objectiveJson';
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

describe('lenient readers', () => {
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    ['', ''],
    [5, '5'],
    // A reply is decoded first: 5.0 arrives as the number 5.
    [JSON.parse('5.0'), '5'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, 'fb'],
    [{}, 'fb'],
    [[1], 'fb'],
  ])('text of %j is %j', (v, out) => {
    expect(readText(v, 'fb')).toBe(out);
  });

  it.each<[unknown, number]>([
    [3, 3],
    [2.7, 2],
    [-2.7, -2],
    ['3', 3],
    ['2.7', 2],
    [' 4 ', 4],
    ['-1.9', -1],
    ['x', 7],
    ['', 7],
    [true, 7],
    [null, 7],
  ])('int of %j is %d (fallback 7)', (v, out) => {
    expect(readInt(v, 7)).toBe(out);
  });

  it.each<[unknown, number | null]>([
    [2, 2],
    [2.9, 2],
    ['2', 2],
    ['2.0', null],
    ['2.5', null],
    [false, null],
  ])('int-or-null of %j is %j', (v, out) => {
    expect(readIntOrNull(v)).toBe(out);
  });

  it.each<[unknown, number]>([
    [1.25, 1.25],
    ['1.25', 1.25],
    ['.5', 0.5],
    ['1e2', 100],
    ['abc', 0],
    ['NaN', 0],
    [null, 0],
  ])('real of %j is %d', (v, out) => {
    expect(readReal(v)).toBe(out);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [-0.5, true],
    ['true', true],
    ['TRUE', false],
    ['yes', false],
    ['1', false],
    ['false', false],
    [null, false],
    [{}, false],
  ])('flag of %j is %j', (v, out) => {
    expect(readFlag(v)).toBe(out);
  });

  it('text-or-null takes only a non-empty string', () => {
    expect(readTextOrNull('b1')).toBe('b1');
    expect(readTextOrNull('')).toBeNull();
    expect(readTextOrNull(3)).toBeNull();
  });
});

describe('parseServerTime', () => {
  it.each([
    ['2025-05-01T10:00:00+08', '2025-05-01T02:00:00.000Z'],
    ['2025-05-01 10:00:00+08', '2025-05-01T02:00:00.000Z'],
    ['  2025-05-01T10:00:00+08:00 ', '2025-05-01T02:00:00.000Z'],
    ['2025-05-01T10:00:00-0530', '2025-05-01T15:30:00.000Z'],
    ['2025-05-01T10:00:00Z', '2025-05-01T10:00:00.000Z'],
    ['2025-05-01 10:00:00.123456+08', '2025-05-01T02:00:00.123Z'],
    ['2025-05-01T10:00:00.5Z', '2025-05-01T10:00:00.500Z'],
  ])('%j is the instant %s', (text, iso) => {
    expect(parseServerTime(text)?.toISOString()).toBe(iso);
  });

  describe('in a zone east of UTC', () => {
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Asia/Shanghai';
    });
    afterAll(() => {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it('reads a text without an offset, a date alone included, as local time', () => {
      expect(parseServerTime('2025-05-01T10:00:00')?.toISOString()).toBe('2025-05-01T02:00:00.000Z');
      expect(parseServerTime('2025-05-01')?.toISOString()).toBe('2025-04-30T16:00:00.000Z');
      expect(new Date('2025-05-01').toISOString()).toBe('2025-05-01T00:00:00.000Z');
    });
  });

  it.each([
    ['2025-05-01T10:00:00', new Date(2025, 4, 1, 10, 0, 0)],
    ['2025-05-01 10:00:00.987654', new Date(2025, 4, 1, 10, 0, 0, 987)],
    ['2025-05-01T10:00', new Date(2025, 4, 1, 10, 0, 0)],
    // A date alone keeps its last three characters ("-01" is not an offset) and is local midnight.
    ['2025-05-01', new Date(2025, 4, 1)],
  ])('%j without an offset is local time', (text, local) => {
    expect(parseServerTime(text)?.getTime()).toBe(local.getTime());
  });

  it.each([
    ['no date'],
    [''],
    ['2025-13-01T00:00:00Z'],
    ['2025-02-30'],
    ['2025-05-01T25:00:00Z'],
    [42],
    [null],
  ])('%j gives null', (v) => {
    expect(parseServerTime(v)).toBeNull();
  });
});

describe('objective models', () => {
  it('reads a board that is no object as an empty objective board', () => {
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
    expect(s.maxScore).toBe(20);
    const scoredTime = ObjItem.fromJson({ type: 'time', time: { mode: 'scored', full_score: 7 } });
    const referee = ObjItem.fromJson({ type: 'referee', referee: { max: 4 } });
    expect([scoredTime.maxScore, referee.maxScore]).toEqual([7, 4]);
  });

  it('finds attempts by section, number and member, and their sources', () => {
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
    const b = new ObjRecordTarget(new ObjBoardEntry({ entryId: 'e1', name: 'other' }), 'm');
    const c = new ObjRecordTarget(new ObjBoardEntry({ entryId: 'e1' }), '');
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey).toBe(b.hashKey);
    expect(a.equals(c)).toBe(false);
    expect(String(a)).toBe('ObjRecordTarget(e1, m)');
  });
});
