/**
 * The text of a score in the objective views and in stage rosters: a whole number without a point,
 * otherwise at most two decimals with trailing zeros dropped. The point is always ".".
 */
export function fmtScore(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Math.round(x)) return Object.is(x, -0) ? '0' : String(x);
  let s = x.toFixed(2);
  s = s.replace(/0+$/, '').replace(/\.$/, '');
  return s === '-0' ? '0' : s;
}
