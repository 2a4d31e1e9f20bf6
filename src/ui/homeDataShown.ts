import { Observable } from '../lib/observable';
import { afterNextPaint } from './afterNextPaint';

/**
 * True once a work home has drawn its first data (its first rows, or that it has none or could not load
 * them). Work that would compete with that data for a slow network waits for it (see the shell's gate).
 */
export const homeDataShown = new Observable(false);

/** Marks the home's data as drawn, once the frame that shows it is on screen. */
export function markHomeDataShown(): void {
  if (homeDataShown.value) return;
  void afterNextPaint().then(() => (homeDataShown.value = true));
}

/** Resolves once a work home's first data is drawn, or after `maxMs` if it does not come. */
export function whenHomeDataShown(maxMs: number): Promise<void> {
  if (homeDataShown.value) return Promise.resolve();
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined = undefined;
    const done = () => {
      stop();
      clearTimeout(timer);
      resolve();
    };
    const stop = homeDataShown.subscribe(() => {
      if (homeDataShown.value) done();
    });
    timer = setTimeout(done, maxMs);
  });
}
