/*
 * Checks the stage home's chunk group against the real source tree: it must hold the home's own
 * modules and share none with the start-up or the check-in home.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { staticallyImported } from './home-texts.mjs';
import { stageHomeModules } from './stage-home-group.mjs';

const src = (f) => path.resolve(import.meta.dirname, '../src', f);

describe("the stage home's chunk group", () => {
  const group = stageHomeModules();

  it('holds the stage home and its rows', () => {
    for (const f of ['home/HeadHomePage.tsx', 'home/HomeList.tsx', 'home/HomeRows.tsx'])
      expect(group.has(src(f)), f).toBe(true);
  });

  it('holds nothing the start-up or the check-in home load, so neither road fetches it', () => {
    // Resolved like the group's own paths, since membership compares plain strings.
    const elsewhere = [
      ...staticallyImported(['main.tsx']),
      ...staticallyImported(['checkin/CheckinHomePage.tsx']),
    ].map((f) => path.resolve(f));
    expect(elsewhere.filter((f) => group.has(f))).toEqual([]);
    // Without enough files gathered, the empty overlap above would prove nothing.
    expect(elsewhere.length).toBeGreaterThan(30);
  });
});
