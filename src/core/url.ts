/**
 * The one way to put outside values into a URL: every interpolated value is encoded as a single path
 * segment (or query value), so an id can never add a segment, a query or a fragment.
 *
 *   apiPath`/staff/stages/${stageId}/roster`  ->  "/staff/stages/a%2Fb/roster"
 */
export function apiPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0];
  values.forEach((v, i) => {
    out += encodeURIComponent(String(v)) + strings[i + 1];
  });
  return out;
}

/** A query string ("?a=1&b=x%20y") of the given values; null, undefined and empty values are left out. */
export function queryString(params: Record<string, string | number | boolean | null | undefined>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === null || v === undefined || v === '') continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}
