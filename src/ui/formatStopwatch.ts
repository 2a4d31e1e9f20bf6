/** The one text form of a countdown: whole seconds (never minutes), ".", two digits of hundredths. */
export function formatStopwatch(ms: number): string {
  const v = Number.isFinite(ms) && ms > 0 ? Math.trunc(ms) : 0;
  const seconds = Math.trunc(v / 1000);
  const hundredths = Math.trunc(v / 10) % 100;
  return `${seconds}.${String(hundredths).padStart(2, '0')}`;
}
