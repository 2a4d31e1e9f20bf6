import { Navigator, type PageContext } from '../ui/navigator';

/** A page context for state tests: shown until `hide()`, popping recorded. */
export function fakeContext(): PageContext & { hide(): void; pops: unknown[] } {
  let shown = true;
  const pops: unknown[] = [];
  const navigator = new Navigator();
  navigator.pop = (result?: unknown) => {
    pops.push(result);
  };
  return {
    navigator,
    isShown: () => shown,
    hide: () => {
      shown = false;
    },
    pops,
  };
}

/** A promise with its resolve and reject at hand. */
export function deferred<T = void>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
