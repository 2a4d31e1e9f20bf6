import type { CrashBreadcrumb, CrashEvent } from '../platform/crashClient';

/**
 * Removes personal data (resident ID numbers, phone numbers, e-mail addresses) and credentials (tokens,
 * passwords, keys, tickets, invite codes, cookies) from everything a crash report carries.
 */

const REDACTED = '[redacted]';

const CRED_WORDS = String.raw`[\w.-]*(?:token|password|passwd|secret|credential|api[_-]?key|access[_-]?key)[\w.-]*|auth|ticket|invite[_-]?code`;

class Patterns {
  readonly jwt = /(?<![\w-])eyJ[\w-]{6,}\.[\w-]{6,}\.[\w-]{6,}/g;
  readonly authScheme = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/=]*[\d\-._~+/=][A-Za-z0-9\-._~+/=]*/gi;
  readonly queryCred = new RegExp(String.raw`(?<![\w-])((?:${CRED_WORDS}))=[^&\s"'<>;]+`, 'gi');
  readonly jsonCred = new RegExp(String.raw`("(?:${CRED_WORDS})"\s*:\s*")[^"]*(")`, 'gi');
  readonly id18 =
    /(?<!\d)[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx](?![\dXx])/g;
  readonly id15 = /(?<!\d)[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}(?!\d)/g;
  readonly cnMobile = /(?<!\d)(?:\+?86[ -]?)?1[3-9]\d[ -]?\d{4}[ -]?\d{4}(?!\d)/g;
  /** Any number in international "+" form: a country code and 6 to 14 more digits, single blanks or dashes between. */
  readonly intlPhone = /(?<![\w+])\+[1-9]\d{0,2}(?:[ -]?\d){6,14}(?![\d])/g;
  readonly email = /[A-Za-z0-9_.+-]{1,64}@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.[A-Za-z]{2,}/g;
  readonly credKey = new RegExp(
    String.raw`^(?:${CRED_WORDS.replace('|auth|', '|auth|authorization|')}|cookie|set-cookie|x-auth[\w.-]*)$`,
    'i',
  );
  readonly holderKey = /^holders?$/i;
}

let compiled: Patterns | null = null;
function patterns(): Patterns {
  return (compiled ??= new Patterns());
}

/** The text with personal data and credentials replaced by "[redacted]". */
export function scrubPii(text: string): string {
  if (text === '') return text;
  const p = patterns();
  let s = text;
  // Credentials first, so that a token is never half-eaten by the personal-data patterns.
  s = s.replace(p.jwt, REDACTED);
  s = s.replace(p.authScheme, (_m, scheme: string) => `${scheme} ${REDACTED}`);
  s = s.replace(p.queryCred, (_m, key: string) => `${key}=${REDACTED}`);
  s = s.replace(p.jsonCred, (_m, open: string, close: string) => open + REDACTED + close);
  s = s.replace(p.id18, REDACTED);
  s = s.replace(p.id15, REDACTED);
  s = s.replace(p.cnMobile, REDACTED);
  s = s.replace(p.intlPhone, REDACTED);
  s = s.replace(p.email, REDACTED);
  return s;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function isHolderPayload(v: unknown): boolean {
  if (typeof v === 'string') return v !== '';
  if (Array.isArray(v)) return v.length > 0;
  if (isPlainObject(v)) return Object.keys(v).length > 0;
  return false;
}

/**
 * Scrubs a data value: texts through `scrubPii`, credential and holder entries of maps replaced whole.
 * The very same value comes back when nothing in it changed; a changed map or list is a copy.
 */
export function scrubData<T>(value: T): T {
  if (typeof value === 'string') return scrubPii(value) as T;
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    value.forEach((item: unknown, i) => {
      const next = scrubData(item);
      if (next !== item) {
        out ??= [...(value as unknown[])];
        out[i] = next;
      }
    });
    return (out ?? value) as T;
  }
  if (isPlainObject(value)) {
    const p = patterns();
    let out: Record<string, unknown> | null = null;
    for (const [key, item] of Object.entries(value)) {
      let next: unknown;
      if (typeof item === 'string' && item !== '' && p.credKey.test(key)) next = REDACTED;
      else if (p.holderKey.test(key) && isHolderPayload(item)) next = REDACTED;
      else next = scrubData(item);
      if (next !== item) {
        out ??= { ...value };
        out[key] = next;
      }
    }
    return (out ?? value) as T;
  }
  return value;
}

/** Scrubs a text-to-text map (headers, environment); null when nothing changed. */
export function scrubTextMap(map: Record<string, unknown>): Record<string, unknown> | null {
  const p = patterns();
  let out: Record<string, unknown> | null = null;
  for (const [key, item] of Object.entries(map)) {
    if (typeof item !== 'string') continue;
    const next = item !== '' && p.credKey.test(key) ? REDACTED : scrubPii(item);
    if (next !== item) {
      out ??= { ...map };
      out[key] = next;
    }
  }
  return out;
}

function scrubExceptionValue(ex: unknown): unknown {
  if (!isPlainObject(ex)) return ex;
  // value, type and module are texts; the stack trace's frames carry file names and local variables.
  return scrubData(ex);
}

function scrubRequest(req: Record<string, unknown>): Record<string, unknown> {
  const r: Record<string, unknown> = { ...req };
  for (const k of ['url', 'query_string', 'cookies', 'fragment'] as const) {
    if (typeof r[k] === 'string') r[k] = scrubPii(r[k]);
    else if (r[k] !== undefined) r[k] = scrubData(r[k]);
  }
  for (const k of ['headers', 'env'] as const) {
    const m = r[k];
    if (isPlainObject(m)) {
      const next = scrubTextMap(m);
      if (next) r[k] = Object.keys(next).length ? next : undefined;
    }
  }
  if (r.data !== undefined) r.data = scrubData(r.data);
  return r;
}

/** Scrubs a report event in place and hands it back; it never drops the event. */
export function scrubEvent<E extends CrashEvent>(event: E, _hint?: unknown): E {
  delete event.user;
  if (typeof event.message === 'string') event.message = scrubPii(event.message);
  else if (event.message !== undefined) event.message = scrubData(event.message);
  if (event.logentry !== undefined) event.logentry = scrubData(event.logentry);
  const values = event.exception?.values;
  if (Array.isArray(values) && event.exception) {
    event.exception.values = values.map(scrubExceptionValue);
  }
  if (Array.isArray(event.breadcrumbs)) {
    for (const b of event.breadcrumbs) scrubBreadcrumb(b);
  }
  if (event.extra && Object.keys(event.extra).length > 0) {
    const next = scrubData(event.extra);
    if (next !== event.extra) event.extra = next;
  }
  if (event.tags && isPlainObject(event.tags)) event.tags = scrubData(event.tags);
  if (event.contexts && isPlainObject(event.contexts)) {
    // The trace context holds random hexadecimal identifiers only; they must stay intact to link events.
    const { trace, ...rest } = event.contexts;
    const next = scrubData(rest);
    if (next !== rest) event.contexts = trace === undefined ? next : { ...next, trace };
  }
  if (typeof event.transaction === 'string') event.transaction = scrubPii(event.transaction);
  if (event.request && isPlainObject(event.request)) event.request = scrubRequest(event.request);
  return event;
}

/** Scrubs a breadcrumb in place: its message, its category and its data. */
export function scrubBreadcrumb<B extends CrashBreadcrumb | null | undefined>(
  breadcrumb: B,
  _hint?: unknown,
): B {
  if (!breadcrumb) return breadcrumb;
  if (typeof breadcrumb.message === 'string') breadcrumb.message = scrubPii(breadcrumb.message);
  if (typeof breadcrumb.category === 'string') breadcrumb.category = scrubPii(breadcrumb.category);
  if (breadcrumb.data && Object.keys(breadcrumb.data).length > 0) {
    const next = scrubData(breadcrumb.data);
    if (next !== breadcrumb.data) breadcrumb.data = next;
  }
  return breadcrumb;
}
