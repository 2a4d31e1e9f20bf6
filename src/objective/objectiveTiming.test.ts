/*
 * Runs table-driven checks over pure functions; no component is rendered and no clock is read. The
 * two texts typed into the sheet go through parseMinSec, and its one result feeds both
 * manualBlockReason and manualTotalText, so each row pins the two answers together. batchClock is
 * handed its own function for elapsed seconds, and onlyTimesChanged a section built from JSON, so
 * the expected values rest on fixed data alone.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../i18n';
import { batchClock, clockTime } from './ObjectiveBatchPageState';
import { manualBlockReason, manualTotalText } from './ObjectiveManualTimeSheet';
import { ObjAttempt, ObjSection, ObjTimer } from './objectiveModels';
import { mmss, onlyTimesChanged } from './ObjectiveTimeCardState';
import { parseMinSec } from './objectiveTimer';

// The manual time sheet's block reasons and total line, the batch clock, and the card's minute text.

describe('the manual time sheet', () => {
  // The expected reasons come from the same translation keys, so rewording a text does not break
  // these tests, while returning the wrong reason does.
  const sec60 = t('objective.manual_err_sec60');
  const format = t('objective.manual_err_format');
  const reason = t('objective.manual_err_reason');
  const empty = t('objective.manual_err_empty');
  // One empty field counts as 0 as long as the other is filled. Seconds take a point or a comma
  // and at most one decimal, so 59.9 is the largest value accepted, 60 gives the range error and
  // 59.95 the format error. A reason of spaces counts as missing.
  it.each([
    // minutes, seconds, reason required, reason, block reason, total
    ['', '45', false, '', null, [0, '45.0']],
    ['1', '', false, '', null, [1, '0.0']],
    ['0', '0', false, '', null, [0, '0.0']],
    ['0', '0', true, '', reason, [0, '0.0']],
    ['2', '5.3', false, '', null, [2, '5.3']],
    ['', '59.9', false, '', null, [0, '59.9']],
    ['9999', '59.9', true, 'late start', null, [9999, '59.9']],
    ['3', '60', false, '', sec60, null],
    ['', '75', true, '', sec60, null],
    ['', '59.95', false, '', format, null],
    ['', '.5', false, '', format, null],
    ['', '1:05', false, '', format, null],
    ['12345', '0', false, '', format, null],
    ['-1', '0', false, '', format, null],
    ['', '12,', false, '', null, [0, '12.0']],
    ['', '12.', false, '', null, [0, '12.0']],
    ['', '7,5', true, 'slipped', null, [0, '7.5']],
    ['', '7,5', true, '   ', reason, [0, '7.5']],
    ['', '', true, '', empty, null],
  ] as const)('%j min %j s (reason required %s, %j): %j', (m, s, required, why, block, total) => {
    const parsed = parseMinSec(m, s);
    expect(manualBlockReason(parsed, required, why)).toBe(block);
    // A failed parse leaves a blank text, not an empty string. A missing reason blocks saving but
    // still shows the total, as in the row with 0, 0 and a required reason.
    expect(manualTotalText(parsed)).toBe(
      total === null ? ' ' : t('objective.manual_total', { m: total[0], s: total[1] }),
    );
  });

  it('puts a time error before a missing reason, and the empty fields before both', () => {
    // Each input breaks several rules at once, so only the order of the checks decides: 'x' with
    // 75 reports the format, not the 75.
    expect(manualBlockReason(parseMinSec('', '75'), true, '')).toBe(sec60);
    expect(manualBlockReason(parseMinSec('x', '75'), true, '')).toBe(format);
    expect(manualBlockReason(parseMinSec(' ', ' '), true, '')).toBe(empty);
  });
});

describe('the batch clock', () => {
  const at = (s: number) => new Date(Date.UTC(2026, 0, 10, 6, 0, s));
  const timer = (id: string, state: string, seconds: number) =>
    new ObjTimer({ id, stateName: state, startedAt: at(0), stoppedAt: at(seconds) });
  // The assertions hold because the builder above sets both times, even on a running timer.
  const seconds = (x: ObjTimer) => (x.stoppedAt!.getTime() - x.startedAt!.getTime()) / 1000;
  it.each([
    [
      'the first running timer',
      [timer('p', 'paused', 9), timer('r1', 'running', 5), timer('r2', 'running', 7)],
      [],
      5,
    ],
    [
      'else the first paused one',
      [timer('p1', 'paused', 4), timer('p2', 'paused', 8)],
      [timer('d', 'stopped', 30)],
      4,
    ],
    [
      'else the largest done time',
      [],
      [timer('d1', 'stopped', 12), timer('d2', 'stopped', 31), timer('c', 'cancelled', 3)],
      31,
    ],
    ['nothing at all', [], [], 0],
  ] as const)('%s', (_, live, done, expected) => {
    // Position in the list decides among live timers, not size: running 5 beats running 7 and an
    // earlier paused 9. Size counts only among done timers, where 31 beats 12.
    expect(batchClock(live, done, seconds)).toBe(expected);
  });

  it('writes the start as local wall time, a dash without one', () => {
    // The date is built from local parts, so the expected text holds in any time zone.
    expect(clockTime(new Date(2026, 0, 10, 9, 5, 7))).toBe('09:05:07');
    expect(clockTime(null)).toBe('\u2014');
  });
});

describe("the time card's minutes", () => {
  it.each([
    [90.7, '1:30'],
    [0, '0:00'],
    [-3, '0:00'],
    [59.99, '0:59'],
    [3600, '60:00'],
  ])('%d s reads %s', (s, text) => {
    // Fractions are cut, not rounded, negatives read as zero, and minutes run past 59 without
    // turning into hours.
    expect(mmss(s)).toBe(text);
  });
});

describe('a time write under a changed draft', () => {
  // A time item and a foul item are both needed, since the check must tell a changed time from any
  // other change.
  const section = ObjSection.fromJson({
    key: 'dash',
    name: 'Dash',
    attempts: 1,
    items: [
      { key: 'time', name: 'Time', type: 'time' },
      { key: 'fall', name: 'Fall', type: 'foul', foul: { effect: 'deduct', points: 1 } },
    ],
  });
  const at = (raw: Record<string, number>, voided = false) => new ObjAttempt({ raw, voided });
  it.each([
    ['a first recording of the time', null, at({ time: 3 }), true],
    ['a new time over an old one', at({ time: 3, fall: 1 }), at({ time: 4, fall: 1 }), true],
    ['a first recording that brings a fall', null, at({ time: 3, fall: 1 }), false],
    ['a fall changed meanwhile', at({ time: 3, fall: 1 }), at({ time: 4, fall: 2 }), false],
    ['a fall cleared meanwhile', at({ time: 3, fall: 1 }), at({ time: 4 }), false],
    ['the attempt voided meanwhile', at({ time: 3 }), at({ time: 4 }, true), false],
  ])('%s', (_, before, after, follows) => {
    expect(onlyTimesChanged(section, before, after)).toBe(follows);
  });
});
