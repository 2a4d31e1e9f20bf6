/**
 * Runs `fn` before the browser draws its next frame (soon in any case, also while nothing is drawn). A
 * page that follows a live channel gathers the channel's changes until then and shows them at once, so a
 * burst of frames costs one redraw per drawn frame, not one per frame.
 */
export function beforeNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || /jsdom/i.test(navigator.userAgent)) {
    queueMicrotask(fn);
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    fn();
  };
  const frame = requestAnimationFrame(run);
  // A hidden page draws no frames; its view still follows the channel.
  const timer = setTimeout(run, 250);
}

/** Resolves once the next frame has been drawn (soon in any case, also while nothing is drawn). */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => beforeNextFrame(() => setTimeout(resolve, 0)));
}
