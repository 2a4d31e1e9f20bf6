/*
 * Checks when listeners are told of a change: on a different value, on each bump, on a patch, and
 * once at the end of a hold. `heard` subscribes and collects the value seen at each notification,
 * so a list's length is the number of notifications.
 */
import { describe, expect, it } from 'vitest';
import { Counter, Observable, ViewState } from './observable';

function heard<T>(o: Observable<T>): T[] {
  const seen: T[] = [];
  o.subscribe(() => seen.push(o.value));
  return seen;
}

describe('Observable', () => {
  it('notifies on a new value only, and stops after unsubscribe', () => {
    const o = new Observable(1);
    const seen: number[] = [];
    const off = o.subscribe(() => seen.push(o.value));
    o.value = 1;
    o.value = 2;
    off();
    o.value = 3;
    expect(seen).toEqual([2]);
  });

  it('a counter notifies for every bump, even two equal events in a row', () => {
    const c = new Counter();
    const seen = heard(c);
    c.bump();
    c.bump();
    expect(seen).toEqual([1, 2]);
  });
});

describe('ViewState', () => {
  it('replaces the object with a patched copy, keeping the other fields', () => {
    const first = { busy: false, error: null as string | null, code: '' };
    const v = new ViewState(first);
    const seen = heard(v);
    v.patch({ busy: true });
    expect(v.value).toEqual({ busy: true, error: null, code: '' });
    // A new object is what makes the change visible, since setting the same one would notify
    // nobody.
    expect(v.value).not.toBe(first);
    expect(first.busy).toBe(false);
    expect(seen).toHaveLength(1);
  });

  it('tells the changes made during a hold once, at its release, and nothing for a hold without change', () => {
    const o = new Observable(1);
    const seen = heard(o);
    const release = o.hold();
    o.value = 2;
    o.value = 3;
    expect(seen).toEqual([]);
    const inner = o.hold();
    release();
    // Two holds are open, and the first release leaves one. Were the repeated call counted, none
    // would be left and the listener would hear 3 here, then 4 at once.
    release();
    o.value = 4;
    expect(seen).toEqual([]);
    inner();
    expect(seen).toEqual([4]);
    o.hold()();
    expect(seen).toEqual([4]);
    o.value = 5;
    expect(seen).toEqual([4, 5]);
  });
});

