/** An id that cannot stand as one path segment: no URL is built, so no request is made. */
export class UnusableIdError extends Error {
  constructor(readonly id: string) {
    super('an id that cannot be one path segment');
    this.name = 'UnusableIdError';
  }
}

/**
 * The empty id and the dot segments "." and ".." cannot be kept as one segment by any encoding: URL
 * parsers collapse them ("/stages/../scene" is "/scene"), so they are refused.
 */
export function isUsableSegment(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..';
}

/**
 * The one way to put outside values into a URL path: every interpolated value is encoded as a single
 * path segment, so an id can never add or remove a segment, a query or a fragment. A value that cannot
 * be one segment ("", ".", "..") throws `UnusableIdError`.
 *
 *   apiPath`/staff/stages/${stageId}/roster`  ->  "/staff/stages/a%2Fb/roster"
 */
export function apiPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0];
  values.forEach((v, i) => {
    const id = String(v);
    if (!isUsableSegment(id)) throw new UnusableIdError(id);
    out += encodeURIComponent(id) + strings[i + 1];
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
