import { describe, expect, it } from 'vitest';
import { scopedPrefsKey } from './prefsKeys';

describe('scopedPrefsKey', () => {
  it.each([
    ['home', 'ev1', 'judge', 'st1', 'home:ev1:st1:judge'],
    [' home ', ' ev1 ', ' headJudge ', ' st1 ', ' home :ev1:st1:headJudge'],
    ['home', null, 'judge', undefined, 'home:-:-:judge'],
    ['home', '  ', '', ' ', 'home:-:-:-'],
  ])('(%j, %j, %j, %j) gives %j', (base, eventId, role, staffId, key) => {
    expect(scopedPrefsKey(base, eventId, role, staffId)).toBe(key);
  });
});
