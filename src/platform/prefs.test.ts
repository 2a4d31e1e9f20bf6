// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePrefs, WebPrefs, type Prefs } from './prefs';

// Runs the same tests on both classes, so the fake cannot drift from the real one in what they
// cover.
describe.each([
  ['WebPrefs', () => new WebPrefs()],
  ['FakePrefs', () => new FakePrefs()],
])('%s', (_name, make: () => Prefs) => {
  let prefs: Prefs;
  beforeEach(() => {
    // Needed for WebPrefs, whose values outlive the instance; a FakePrefs starts with its own
    // empty map.
    localStorage.clear();
    prefs = make();
  });

  it('stores and reads texts, bools and integers', async () => {
    await prefs.setString('email', 'a@b.c');
    await prefs.setBool('stage_facing_audience', true);
    await prefs.setInt('privacy_consent_version', 3);
    expect(await prefs.getString('email')).toBe('a@b.c');
    expect(await prefs.getBool('stage_facing_audience')).toBe(true);
    expect(await prefs.getInt('privacy_consent_version')).toBe(3);
    // Sorted because the order in which localStorage lists its keys is up to the browser.
    expect((await prefs.keys()).sort()).toEqual([
      'email',
      'privacy_consent_version',
      'stage_facing_audience',
    ]);
  });

  it('answers null for what is absent or of another kind', async () => {
    // Stored as plain text: 'yes' is neither 'true' nor 'false' and holds no digits, so both typed
    // reads answer null instead of throwing.
    await prefs.setString('x', 'yes');
    expect(await prefs.getString('missing')).toBeNull();
    expect(await prefs.getBool('x')).toBeNull();
    expect(await prefs.getInt('x')).toBeNull();
    await prefs.remove('x');
    expect(await prefs.getString('x')).toBeNull();
  });
});

describe('WebPrefs', () => {
  it('keeps its keys apart from other users of localStorage', async () => {
    localStorage.clear();
    localStorage.setItem('foreign', '1');
    const prefs = new WebPrefs();
    await prefs.setString('locale', 'ja');
    expect(await prefs.keys()).toEqual(['locale']);
    // The read looks up the prefixed name, 'quorvane.foreign', which was never written.
    expect(await prefs.getString('foreign')).toBeNull();
  });
});

describe('FakePrefs failures', () => {
  it('fails reads and writes on demand', async () => {
    const prefs = new FakePrefs({ a: '1' });
    prefs.failReads = true;
    await expect(prefs.getString('a')).rejects.toThrow();
    await expect(prefs.keys()).rejects.toThrow();
    prefs.failReads = false;
    prefs.failWrites = true;
    await expect(prefs.setString('a', '2')).rejects.toThrow();
    await expect(prefs.remove('a')).rejects.toThrow();
    // The failure is raised before the map is touched, so the old value survives both the refused
    // write and the refused removal.
    expect(await prefs.getString('a')).toBe('1');
  });
});
