/*
 * Checks the left-to-right order of two sides and the stored setting that decides whether it is
 * mirrored. The setting is one static observable shared by all tests, so it is put back to false
 * around each of them, while a new fake store is installed beforehand. The cases cover restoring,
 * saving, a store that fails to read or write, and a change that changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePrefs } from '../platform/prefs';
import { installFakePrefs } from '../testing/storage';
import { StageOrientation, stageOrientationLabel, visualOrder } from './stageOrientation';

let prefs: FakePrefs;
beforeEach(() => {
  prefs = installFakePrefs();
  // Set directly rather than through `setFacingAudience`, so the reset writes nothing to the
  // store.
  StageOrientation.facingAudience.value = false;
});
afterEach(() => {
  StageOrientation.facingAudience.value = false;
});

describe('visualOrder', () => {
  it.each([
    [false, ['red', 'blue']],
    [true, ['blue', 'red']],
  ])('mirrored %s gives %j', (mirrored, order) => {
    expect(visualOrder('red', 'blue', mirrored)).toEqual(order);
  });
});

describe('StageOrientation', () => {
  it.each([
    ['true', true],
    ['false', false],
    [null, false],
    ['garbage', false],
  ])('restores %s as %s', async (stored, expected) => {
    // The null row leaves the key absent, as on a first start.
    if (stored !== null) prefs.data.set('stage_facing_audience', stored);
    // Starts from the opposite value, so `restore` has to assign the result: the rows expecting
    // false would otherwise pass on the default alone.
    StageOrientation.facingAudience.value = !expected;
    await StageOrientation.restore();
    expect(StageOrientation.mirrored).toBe(expected);
  });

  it('restores facing away when the store cannot be read', async () => {
    prefs.data.set('stage_facing_audience', 'true');
    prefs.failReads = true;
    // With true both stored and current, false can only come from the fallback for a failed read.
    StageOrientation.facingAudience.value = true;
    await StageOrientation.restore();
    expect(StageOrientation.mirrored).toBe(false);
  });

  it('writes a change and keeps it for the run when the write fails', async () => {
    await StageOrientation.setFacingAudience(true);
    expect(prefs.data.get('stage_facing_audience')).toBe('true');
    // Fails only the second write. The call still resolves, because `setFacingAudience` sets the
    // observable first and swallows the store's error.
    prefs.failWrites = true;
    await StageOrientation.setFacingAudience(false);
    expect(StageOrientation.mirrored).toBe(false);
    expect(stageOrientationLabel()).toBe('Back to audience');
  });

  it('notifies nobody when the value is already set', async () => {
    let calls = 0;
    const off = StageOrientation.facingAudience.subscribe(() => calls++);
    // The value is already false from the setup, so the method returns before it assigns or
    // writes.
    await StageOrientation.setFacingAudience(false);
    off();
    expect(calls).toBe(0);
  });
});
