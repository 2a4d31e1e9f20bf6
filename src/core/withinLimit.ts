/**
 * Resolves with the work's value, or with `orElse` (null unless given) when the work fails or has not
 * settled within `ms`. The work may still settle later; its outcome is then dropped.
 */
export function withinLimit<T>(work: Promise<T>, ms: number): Promise<T | null>;
export function withinLimit<T, L>(work: Promise<T>, ms: number, orElse: L): Promise<T | L>;
export function withinLimit<T, L>(
  work: Promise<T>,
  ms: number,
  orElse: L | null = null,
): Promise<T | L | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(orElse), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(orElse);
      },
    );
  });
}
