/*
 * Pins down the numbers of the app's text scaling. The system scale and the screen size are
 * resolved to one factor, and the scaler multiplies by it after damping growth above the pivot.
 * Inputs are plain numbers, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { appWidthFactor, CjkCompensatedTextScaler, resolveAppTextScaler } from './textScale';

describe('resolveAppTextScaler', () => {
  // The system scale is held to 1.0..1.1 and the width factor to 0.86..1.0, then the two are
  // multiplied: 0.85 rises to 1.0, while 1.3 drops to 1.1 before 360 / 393 is applied.
  it.each([
    ['system 0.85 at 393 wide', 0.85, 393, 852, 1.0],
    ['system 1.3 at 360 wide', 1.3, 360, 780, 1.1 * (360 / 393)],
    ['no platform scaler at 393', null, 393, 852, 1.0],
    ['system 1.05 on a tablet', 1.05, 1024, 768, 1.05],
    ['320 wide', 1, 320, 568, 0.86],
    ['landscape phone uses the shorter side', 1, 844, 390, 390 / 393],
  ])('%s', (_label, system, width, height, factor) => {
    const s = resolveAppTextScaler({ textScale: system, width, height });
    expect(s.factor).toBeCloseTo(factor, 6);
    expect(s.pivot).toBe(12);
    expect(s.compress).toBe(0.72);
  });

  it('gives about 1.0076 for 1.3 at 360', () => {
    expect(resolveAppTextScaler({ textScale: 1.3, width: 360, height: 800 }).factor).toBeCloseTo(1.0076, 4);
  });

  // 320 / 393 is about 0.814, so the floor takes over; 338 / 393 is just above 0.86.
  it('clamps the width factor to 0.86 below 338 wide', () => {
    expect(appWidthFactor({ width: 320, height: 640 })).toBe(0.86);
  });
});

describe('CjkCompensatedTextScaler', () => {
  // Above 12 only 72 % of the excess counts: 24 gives 12 + 12 * 0.72 = 20.64.
  it.each([
    [12, 12],
    [14, 13.44],
    [24, 20.64],
    [8, 8],
  ])('at factor 1 scales %d to %d', (size, scaled) => {
    expect(new CjkCompensatedTextScaler(1).scale(size)).toBeCloseTo(scaled, 10);
  });

  it('multiplies by the factor and derives textScaleFactor from size 14', () => {
    const s = new CjkCompensatedTextScaler(0.9);
    expect(s.scale(10)).toBeCloseTo(9, 10);
    expect(s.textScaleFactor).toBeCloseTo((13.44 * 0.9) / 14, 10);
  });

  it('compares by its three fields and prints them', () => {
    const a = new CjkCompensatedTextScaler(1, 12, 0.72);
    expect(a.equals(new CjkCompensatedTextScaler(1, 12, 0.72))).toBe(true);
    expect(a.hashCode()).toBe(new CjkCompensatedTextScaler(1, 12, 0.72).hashCode());
    expect(a.equals(new CjkCompensatedTextScaler(0.9, 12, 0.72))).toBe(false);
    // Equal fields are not enough: `equals` also requires an instance of the class.
    expect(a.equals({ factor: 1, pivot: 12, compress: 0.72 })).toBe(false);
    expect(a.toString()).toBe('CjkCompensatedTextScaler(factor: 1, pivot: 12, compress: 0.72)');
  });
});
