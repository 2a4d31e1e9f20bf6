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
