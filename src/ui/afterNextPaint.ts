/**
 * Resolves once the browser has drawn the next frame. Code fetched and run after it never delays what
 * the tap that asked for it shows.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
