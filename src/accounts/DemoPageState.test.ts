/*
 * Checks the preview's score arithmetic, first demoStep alone and then through the page state,
 * where values and totals must stay exact to a tenth.
 */
import { describe, expect, it } from 'vitest';
import { demoCaps, DemoPageState, demoStep } from './DemoPageState';
import { fakeContext } from '../testing/page';

describe('demo page', () => {
  it('opens at 86.0 of 100', () => {
    const s = new DemoPageState(fakeContext());
    expect(s.total.toFixed(1)).toBe('86.0');
    expect(s.full.toFixed(0)).toBe('100');
  });

  it.each([
    [33.5, 0.1, 40, 33.6],
    [40, 0.1, 40, 40],
    [0, -0.1, 30, 0],
    [0.1, -0.1, 30, 0],
    [25, -0.1, 30, 24.9],
    [0.3, 0.1, 30, 0.4], // 0.30000000000000004 + 0.1 would show a residue without rounding
  ])('step(%s, %s, max %s) = %s', (value, delta, max, expected) => {
    expect(demoStep(value, delta, max)).toBe(expected);
  });

  it('+0.1 on 33.5 gives 33.6 and the total follows without residue', () => {
    const s = new DemoPageState(fakeContext());
    s.step(0, 0.1);
    expect(s.v.items[0].value).toBe(33.6);
    expect(s.total).toBe(86.1);
    // Seven steps take 25 to 25.7, and 33.6 + 25.7 + 27.5 gives 86.8. Exact comparison works
    // because each step and the sum are rounded to tenths.
    for (let i = 0; i < 7; i++) s.step(1, 0.1);
    expect(s.v.items[1].value).toBe(25.7);
    expect(s.total).toBe(86.8);
  });

  it('values survive a role switch', () => {
    const s = new DemoPageState(fakeContext());
    s.setValue(2, 12.3);
    // selectRole patches only the role, so the items stay in the view while another tab is shown.
    s.selectRole('mc');
    expect(demoCaps.mc).toHaveLength(3);
    expect(demoCaps.mc.at(-1)).toBe('demo.cap_screen');
    s.selectRole('judge');
    expect(s.v.items[2].value).toBe(12.3);
  });
});
