/*
 * Checks the shared-log collections against a plain Map and written-out results, and that older
 * versions read the same after newer ones are made. The random runs give the same changes to two
 * sides, a Map or one `set` after another, and compare entries in order as well as size. The small
 * fixed cases cover branching from an older version, identity when nothing changes, and the set
 * operations.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/chaos';
import { SharedMap, SharedSet } from './sharedCollections';

describe('SharedMap', () => {
  // At rate 1 no log records a removal, so the newest version lists its keys straight from
  // `latest`; at 0.7 the deletes force the scan that works out where each key's current life
  // began.
  it.each([
    ['sets and deletes', 0.7],
    ['sets only', 1],
  ])(
    'behaves as a Map under any run of changes (%s), and never changes a version once made',
    (_, setRate) => {
      const rnd = seededRandom(42);
      let shared = SharedMap.empty<number>();
      const plain = new Map<string, number>();
      const versions: Array<[SharedMap<number>, Array<[string, number]>]> = [];
      for (let i = 0; i < 2_000; i++) {
        const key = `e${Math.floor(rnd() * 120)}`;
        if (rnd() < setRate) {
          const v = Math.floor(rnd() * 5);
          shared = shared.set(key, v);
          plain.set(key, v);
        } else {
          shared = shared.delete(key);
          plain.delete(key);
        }
        // The plain map is copied because it goes on changing; the shared version is kept as it
        // is, since later changes must not show in it.
        if (i % 100 === 0) versions.push([shared, [...plain]]);
      }
      expect([...shared]).toEqual([...plain]);
      expect(shared.size).toBe(plain.size);
      for (const [k, v] of plain) expect([shared.has(k), shared.get(k)]).toEqual([true, v]);
      expect(shared.get('nope')).toBeUndefined();
      for (const [version, entries] of versions) expect([...version.entries()]).toEqual(entries);
    },
  );

  it('changes an older version without touching the newer ones', () => {
    const older = SharedMap.of([
      ['a', 1],
      ['b', 2],
    ]);
    // These changes go into the log of `older` as entries 2 to 4. Reading "a" from `older` then
    // steps back from entry 4 over the removal at 3 to entry 0.
    const newer = older.set('c', 3).delete('a').set('a', 4);
    // `older` now sees 2 of 5 entries, so the first `set` copies "a" and "b" into a separate log,
    // and "c" never reaches `branch`.
    const branch = older.set('b', 9).set('d', 5);
    expect([...older]).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect([...newer]).toEqual([
      ['b', 2],
      ['c', 3],
      ['a', 4],
    ]);
    expect([...branch]).toEqual([
      ['a', 1],
      ['b', 9],
      ['d', 5],
    ]);
    expect([newer.size, branch.size, newer.get('d'), branch.get('c')]).toEqual([3, 3, undefined, undefined]);
  });

  it('keeps its identity when nothing changes, and a key its place when set again', () => {
    const m = SharedMap.of([
      ['a', 1],
      ['b', 2],
    ]);
    expect(m.set('a', 1)).toBe(m);
    expect(m.delete('zz')).toBe(m);
    expect(m.deleteWhere(() => false)).toBe(m);
    const changed = m.set('a', 3);
    expect(changed).not.toBe(m);
    expect([...changed.keys()]).toEqual(['a', 'b']);
    expect([...m.values()]).toEqual([1, 2]);
    expect([
      ...m
        .set('c', 0)
        .deleteWhere((k) => k !== 'b')
        .keys(),
    ]).toEqual(['b']);
    const seen: string[] = [];
    changed.forEach((v, k) => seen.push(`${k}=${v}`));
    expect(seen).toEqual(['a=3', 'b=2']);
  });

  it('sets many keys at once as one set after another would, from any version', () => {
    const rnd = seededRandom(7);
    const key = () => `k${Math.floor(rnd() * 40)}`;
    const versions: SharedMap<number>[] = [SharedMap.empty()];
    for (let round = 0; round < 300; round++) {
      // Any version: mostly the newest (appends to its log), sometimes an older one (copies first).
      const from =
        rnd() < 0.8 ? versions[versions.length - 1] : versions[Math.floor(rnd() * versions.length)];
      const before = [...from];
      const n = Math.floor(rnd() * 12);
      // Keys may repeat within one batch, and values may equal what is there already.
      const keys = Array.from({ length: n }, key);
      const values = keys.map(() => Math.floor(rnd() * 3));
      // This runs first: once it has appended to the log of `from`, that version is no longer the
      // newest, and `setAll` below builds on a copy.
      const oneByOne = keys.reduce((m, k, i) => m.set(k, values[i]), from);
      const atOnce = from.setAll(keys, values);
      expect([...atOnce]).toEqual([...oneByOne]);
      expect(atOnce.size).toBe(oneByOne.size);
      // Identity holds for an empty batch or one of equal values. A key going 1, 2, 1 within a
      // batch gives a new object both ways.
      expect(atOnce === from).toBe(oneByOne === from);
      expect([...from]).toEqual(before);
      // The occasional delete lets later rounds start from logs with removals, where a key set
      // again moves to the end.
      versions.push(rnd() < 0.3 ? atOnce.delete(key()) : atOnce);
    }
  });
});

describe('SharedSet', () => {
  it('adds and deletes as a Set does, in insertion order, and answers the set operations', () => {
    const s = SharedSet.of(['x', 'y']);
    expect(s.add('x')).toBe(s);
    expect(s.addAll(['y', 'x'])).toBe(s);
    // Only the first "w" adds anything; the second finds it already there.
    expect([...s.addAll(['y', 'w', 'x', 'w'])]).toEqual(['x', 'y', 'w']);
    const t = s.add('z').delete('x');
    expect([...t]).toEqual(['y', 'z']);
    expect([...s]).toEqual(['x', 'y']);
    expect([t.has('z'), t.has('x'), t.size]).toEqual([true, false, 2]);
    const other = new Set(['z', 'w']);
    expect([...t.union(other)]).toEqual(['y', 'z', 'w']);
    expect([...t.intersection(other)]).toEqual(['z']);
    expect([...t.difference(other)]).toEqual(['y']);
    expect([...t.symmetricDifference(other)]).toEqual(['y', 'w']);
    expect([
      t.isSubsetOf(new Set(['y', 'z', 'q'])),
      t.isSupersetOf(new Set(['z'])),
      t.isDisjointFrom(other),
    ]).toEqual([true, true, false]);
  });
});
