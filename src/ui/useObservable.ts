import { useRef, useSyncExternalStore } from 'react';
import type { Observable } from '../lib/observable';

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}

/**
 * What `select` picks of an observable's value; the component draws again only when that changes by
 * `same` (identity unless given). `select` must depend on the value alone: it is not asked again for a
 * value already seen.
 */
export function useObservableSelect<T, S>(
  observable: Observable<T>,
  select: (value: T) => S,
  same: (a: S, b: S) => boolean = Object.is,
): S {
  const last = useRef<{ from: T; picked: S } | null>(null);
  const pick = (): S => {
    const value = observable.getSnapshot();
    const seen = last.current;
    if (seen && seen.from === value) return seen.picked;
    const picked = select(value);
    if (seen && same(seen.picked, picked)) {
      seen.from = value;
      return seen.picked;
    }
    last.current = { from: value, picked };
    return picked;
  };
  return useSyncExternalStore(observable.subscribe, pick, pick);
}
