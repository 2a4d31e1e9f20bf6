/*
 * Checks the seconds a timer shows and the texts that time is turned into and read back from.
 * Instants are built relative to one fixed base, so no case depends on the real clock. The
 * formatters deliberately disagree on rounding: the clock text and the prefill cut to whole
 * tenths, while the seconds-only text rounds half up. The last case ties prefill and parse
 * together as a round trip.
 */
import { describe, expect, it } from 'vitest';
import { ObjTimer } from './objectiveModels';
import {
  clockOffset,
  displayElapsed,
  fmtSecTenth,
  formatMmSsTenth,
  MinSecError,
  parseMinSec,
  splitMinSec,
} from './objectiveTimer';

const at = (ms: number) => new Date(Date.UTC(2025, 4, 1, 10, 0, 0) + ms);

describe('displayElapsed', () => {
  const now = at(0);

  it('runs on the server clock: 90.05 s since the start with 5000 ms paused shows 85.05', () => {
    // The server clock is 2 s ahead of the local one.
    const timer = new ObjTimer({ stateName: 'running', startedAt: at(2000 - 90_050), pausedMs: 5000 });
    // The server reads 2 s past the base and the start lies 88.05 s before it, so 90.05 s have
    // run; less 5 s paused, that is 85.05.
    expect(displayElapsed(timer, 2000, now)).toBeCloseTo(85.05, 9);
    expect(displayElapsed(timer, 2000, now.getTime())).toBeCloseTo(85.05, 9);
  });

  it.each<[string, Partial<ConstructorParameters<typeof ObjTimer>[0]>, number]>([
    ['paused at its pause', { stateName: 'paused', pausedAt: at(-10_000), stoppedAt: at(-1000) }, 50],
    ['paused without a pause instant, at its stop', { stateName: 'paused', stoppedAt: at(-1000) }, 59],
    ['paused without either', { stateName: 'paused' }, 0],
    ['stopped at its stop', { stateName: 'stopped', stoppedAt: at(-1000), pausedAt: at(-30_000) }, 59],
    ['cancelled at its pause without a stop', { stateName: 'cancelled', pausedAt: at(-30_000) }, 30],
    ['of a state not known, like a stop', { stateName: 'odd', stoppedAt: at(0) }, 60],
    ['with more paused than run', { stateName: 'stopped', stoppedAt: at(0), pausedMs: 90_000 }, 0],
  ])('%s', (_name, fields, seconds) => {
    // Each row starts 60 s before the base. The large offset must have no effect, since it applies
    // to a running timer and none of these states is running.
    const timer = new ObjTimer({ startedAt: at(-60_000), ...fields });
    expect(displayElapsed(timer, 123_456, now)).toBeCloseTo(seconds, 9);
  });

  it('is 0 without a start', () => {
    expect(displayElapsed(new ObjTimer({ stateName: 'running' }), 0, now)).toBe(0);
  });

  it('takes the offset from the local to the server instant', () => {
    // The result is server minus local, so a server that lags behind gives a negative offset.
    expect(clockOffset(at(1500), at(0))).toBe(1500);
    expect(clockOffset(at(0), at(250))).toBe(-250);
  });
});

describe('time texts', () => {
  // 61.25 s is cut to 612 tenths, hence "01:01.2" and not ".3".
  it.each<[number, string]>([
    [0, '00:00.0'],
    [-3, '00:00.0'],
    [Number.NaN, '00:00.0'],
    [0.3, '00:00.3'],
    [59.99, '00:59.9'],
    [61.25, '01:01.2'],
    [6000, '100:00.0'],
  ])('formatMmSsTenth(%d) is %s', (s, text) => {
    expect(formatMmSsTenth(s)).toBe(text);
  });

  // The minutes are dropped, so 75.25 leaves 15.25, which rounds to 15.3. A negative input wraps
  // into the minute: -1.5 becomes 58.5.
  it.each<[number, string]>([
    [1.15, '1.2'],
    [12.25, '12.3'],
    [75.25, '15.3'],
    [0, '0.0'],
    [-1.5, '58.5'],
  ])('fmtSecTenth(%d) is %s', (s, text) => {
    expect(fmtSecTenth(s)).toBe(text);
  });

  // 75.25 is 752 tenths, which splits into 1 minute and 152 tenths; a zero tenth is left off, so
  // 60 gives "0" and not "0.0".
  it.each<[number, [string, string]]>([
    [75.25, ['1', '15.2']],
    [60, ['1', '0']],
    [7.3, ['0', '7.3']],
    [0, ['0', '0']],
    [Number.NaN, ['0', '0']],
  ])('splitMinSec(%d) is %j', (s, parts) => {
    expect(splitMinSec(s)).toEqual(parts);
  });

  // "60" has a valid shape and fails on its value, unlike "2.35" or "123", which fail on shape.
  // The sum is done in whole tenths: 1 minute and 5.5 s are (600 + 55) / 10 = 65.5.
  it.each<[string, string, MinSecError | null, number | null]>([
    ['', '', MinSecError.empty, null],
    ['  ', ' ', MinSecError.empty, null],
    ['1', '5,5', null, 65.5],
    ['', '7.', null, 7],
    ['12345', '', MinSecError.format, null],
    ['0', '60', MinSecError.secTooLarge, null],
    ['2', '', null, 120],
    ['a', '1', MinSecError.format, null],
    ['1', '2.35', MinSecError.format, null],
    ['1', '123', MinSecError.format, null],
    ['', '59.9', null, 59.9],
    ['9999', '0.1', null, 599940.1],
  ])('parseMinSec(%j, %j)', (m, s, error, seconds) => {
    expect(parseMinSec(m, s)).toEqual({ error, seconds });
  });

  it('parses what it prefills back to the same tenth', () => {
    for (const s of [0.1, 7.3, 59.9, 60, 75.25, 3599.9]) {
      const [m, sec] = splitMinSec(s);
      // The expected value is cut to a tenth because the prefill is: 75.25 comes back as 75.2.
      expect(parseMinSec(m, sec).seconds).toBeCloseTo(Math.floor(s * 10 + 1e-6) / 10, 9);
    }
  });
});
