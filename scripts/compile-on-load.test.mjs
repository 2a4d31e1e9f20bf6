/*
 * Checks that each chunk name on the list gets the hint and a chunk off it gets an empty banner.
 */
import { expect, it } from 'vitest';
import { COMPILE_ON_LOAD, compileOnLoad } from './compile-on-load.mjs';

it.each([
  ['a named chunk', 'crashDetails', COMPILE_ON_LOAD],
  ['the other named chunk', 'scrub', COMPILE_ON_LOAD],
  ['another chunk', 'start', ''],
])('%s gets %j', (_name, chunk, banner) => {
  expect(compileOnLoad(['crashDetails', 'scrub'])({ type: 'chunk', name: chunk })).toBe(banner);
});
