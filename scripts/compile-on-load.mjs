// The engine's hint that all of a chunk's functions are called once it has loaded
// ("//# allFunctionsCalledOnLoad"), as a build's `postBanner`: the browser then compiles the chunk whole
// when it arrives instead of one function at a time when each first runs. It is for code fetched while
// the app is idle and first run on a tap (the crash reports' breadcrumbs and scrubber): compiled on that
// tap, it kept the tap from answering for several milliseconds on a phone's CPU. Browsers without the
// hint read a comment. A `postBanner` comes after minifying, which would drop it.
export const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad';

/** The `postBanner` of a build: the hint on the chunks of these names, nothing on the others. */
export function compileOnLoad(chunkNames) {
  const names = new Set(chunkNames);
  return (chunk) => (chunk.type !== 'asset' && names.has(chunk.name) ? COMPILE_ON_LOAD : '');
}
