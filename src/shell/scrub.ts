import type { CrashBreadcrumb, CrashEvent } from '../platform/crashClient';

/**
 * Removes personal data (resident ID numbers, phone numbers, e-mail addresses) and credentials (tokens,
 * passwords, keys, tickets, invite codes, cookies) from everything a crash report carries.
 */

const REDACTED = '[redacted]';

const CRED_WORDS = String.raw`[\w.-]*(?:token|password|passwd|secret|credential|api[_-]?key|access[_-]?key)[\w.-]*|auth|ticket|invite[_-]?code|pwd|pin|otp|sid|session_[\w.-]*`;

/** Parts of which every credential key (`CRED_WORDS`) holds one, lower-case. */
const CRED_HINTS = [
  'token',
  'passw',
  'secret',
  'credential',
  'key',
  'auth',
  'ticket',
  'code',
  'pwd',
  'pin',
  'otp',
  'sid',
  'session_',
];

function hasCredHint(text: string): boolean {
  const lower = text.toLowerCase();
  return CRED_HINTS.some((hint) => lower.includes(hint));
}

/** A letter, digit, "_", "." or "-": what a credential key before "=" is made of. */
function isKeyChar(c: number): boolean {
  return (
    (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 46 || c === 45
  );
}

/** Some "=" follows a run of key characters that holds a credential word ("role=" does not). */
function mayHoldQueryCred(text: string): boolean {
  for (let eq = text.indexOf('='); eq >= 0; eq = text.indexOf('=', eq + 1)) {
    let start = eq;
    while (start > 0 && isKeyChar(text.charCodeAt(start - 1))) start -= 1;
    if (start < eq && hasCredHint(text.slice(start, eq))) return true;
  }
  return false;
}

/** A bare "code" holds a secret only when its value looks like one: 4 to 8 upper-case letters and digits. */
const CODE_VALUE = String.raw`[A-Z0-9]{4,8}`;

class Patterns {
  readonly jwt = /(?<![\w-])eyJ[\w-]{6,}\.[\w-]{6,}\.[\w-]{6,}/g;
  readonly authScheme = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/=]*[\d\-._~+/=][A-Za-z0-9\-._~+/=]*/gi;
  readonly queryCred = new RegExp(String.raw`(?<![\w-])((?:${CRED_WORDS}))=[^&\s"'<>;]+`, 'gi');
  readonly jsonCred = new RegExp(String.raw`("(?:${CRED_WORDS})"\s*:\s*")[^"]*(")`, 'gi');
  readonly queryCode = new RegExp(
    String.raw`(?<![\w-])([Cc][Oo][Dd][Ee]=)${CODE_VALUE}(?![^&\s"'<>;#])`,
    'g',
  );
  readonly jsonCode = new RegExp(String.raw`("[Cc][Oo][Dd][Ee]"\s*:\s*")${CODE_VALUE}(")`, 'g');
  /** The app's own access and refresh tokens and live tickets. */
  readonly appToken = /(?<![\w-])(?:at|rt|wst)_[\w-]{16,}/g;
  /**
   * An invite or sign-in code in prose, after "invite" or "code" (or the app's words for an invite code):
   * 4 to 8 upper-case letters and digits, one a digit at least. A run right after "%" is a percent
   * escape's hex digits ("code%2522" in a twice-encoded text), read once the text is decoded.
   */
  readonly codeRun =
    /(?<![A-Za-z])((?:[Ii][Nn][Vv][Ii][Tt][Ee]|[Cc][Oo][Dd][Ee]|邀请码|招待コード|초대 ?코드)[^A-Za-z0-9\r\n]{0,3})(?<!%)(?=[A-Z]*\d)[A-Z0-9]{4,8}(?![A-Za-z0-9])/g;
  readonly telLink = /(?<![\w-])(tel:)[^\s"'<>&;,)]+/gi;
  readonly id18 =
    /(?<!\d)[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx](?![\dXx])/g;
  readonly id15 = /(?<!\d)[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}(?!\d)/g;
  /**
   * Mainland mobile numbers: "13812345678", "138 1234 5678", "138-1234-5678", "+86 138.1234.5678". Dots
   * only both ways and with no digit or dot around, so that a decimal ("1380000.1234") or a version
   * ("1.138.0013.8000") is not one.
   */
  readonly cnMobile =
    /(?<!\d)(?:\+?86[ -]?)?1[3-9]\d[ -]?\d{4}[ -]?\d{4}(?!\d)|(?<![\d.])(?:\+?86[ .-]?)?1[3-9]\d\.\d{4}\.\d{4}(?!\.?\d)/g;
  /** Japanese mobile numbers in national form: 090, 080, 070 or 060, then 4 and 4 digits. */
  readonly jpMobile = /(?<!\d)0[6-9]0[ -]?\d{4}[ -]?\d{4}(?!\d)/g;
  /** Korean mobile numbers in national form: 010 (or the older 011, 016 to 019), then 3 or 4 and 4 digits. */
  readonly krMobile = /(?<!\d)01[016-9][ -]?\d{3,4}[ -]?\d{4}(?!\d)/g;
  /** North American numbers: "(415) 555-2671", "1 (415) 555 2671", "415-555-2671", "415.555.2671". */
  readonly usPhone =
    /(?<![\d(])(?:\+?1[ .-]?)?\(\d{3}\)[ .-]?\d{3}[ .-]?\d{4}(?!\d)|(?<![\d.-])\d{3}([.-])\d{3}\1\d{4}(?![\d.-]?\d)/g;
  /** Any number in international "+" form: a country code and 6 to 14 more digits, single blanks or dashes between. */
  readonly intlPhone = /(?<![\w+])\+[1-9]\d{0,2}(?:[ -]?\d){6,14}(?![\d])/g;
  readonly email = /[A-Za-z0-9_.+-]{1,64}@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.[A-Za-z]{2,}/g;
  readonly credKey = new RegExp(
    String.raw`^(?:${CRED_WORDS.replace('|auth|', '|auth|authorization|')}|cookie|set-cookie|x-auth[\w.-]*)$`,
    'i',
  );
  readonly holderKey = /^holders?$/i;
  readonly codeKey = /^code$/i;
  readonly codeValue = new RegExp(String.raw`^${CODE_VALUE}$`);
  readonly phoneKey = /phone|mobile|(?<![a-z])tel(?![a-z])/i;
  /** A text that is nothing but a phone number (7 to 15 digits with the usual separators). */
  readonly phoneText = /^\+?[\d\s().-]+$/;
  /** A run of characters that may be a URL or a form-encoded query. */
  readonly urlToken = /[^\s"'<>]+/g;
  readonly percentRun = /(?:%[0-9A-Fa-f]{2})+/g;
  readonly percentEscape = /%[0-9A-Fa-f]{2}/;
  readonly formMark = /[?=&]/;
  /** A "+" outside a query: a blank, but for one that starts a number ("+86"), which stays. */
  readonly plusOrSign = /((?<![A-Za-z0-9])\+(?=\d))|\+/g;
  /** What every ID or phone number pattern but the international one holds. */
  readonly fourDigits = /\d{4}/;
}

// Made when this module loads (it is fetched while the app is idle), not on the first text scrubbed, which
// is often that of the first tap.
const compiled = new Patterns();
function patterns(): Patterns {
  return compiled;
}

type Replacer = string | ((match: string, ...groups: string[]) => string);

/**
 * The patterns on the text as it stands, credentials first. A pattern runs only when the text holds
 * what every match of it must (an "@" for an e-mail address, four digits in a row for the ID and phone
 * numbers, ...): most texts, a tapped element's name or a request's path, then cost a few look-ups, with
 * the same outcome.
 */
function scrubPlain(text: string): string {
  const p = patterns();
  let s = text;
  let lower: string | null = null;
  const has = (part: string): boolean => s.includes(part);
  const hasWord = (word: string): boolean => (lower ??= s.toLowerCase()).includes(word);
  const apply = (wanted: boolean, pattern: RegExp, by: Replacer): void => {
    if (!wanted) return;
    const next = s.replace(pattern, by as (match: string, ...groups: string[]) => string);
    if (next === s) return;
    s = next;
    lower = null;
  };
  const digits = (): boolean => p.fourDigits.test(s);
  // Credentials first, so that a token is never half-eaten by the personal-data patterns.
  apply(has('eyJ'), p.jwt, REDACTED);
  apply(hasWord('bearer') || hasWord('basic'), p.authScheme, (_m, scheme) => `${scheme} ${REDACTED}`);
  apply(mayHoldQueryCred(s), p.queryCred, (_m, key) => `${key}=${REDACTED}`);
  apply(has('"') && has(':') && hasCredHint(s), p.jsonCred, (_m, open, close) => open + REDACTED + close);
  apply(hasWord('code='), p.queryCode, (_m, key) => key + REDACTED);
  apply(hasWord('"code"'), p.jsonCode, (_m, open, close) => open + REDACTED + close);
  apply(has('t_'), p.appToken, REDACTED);
  apply(
    hasWord('invite') || hasWord('code') || has('邀请码') || has('招待コード') || has('코드'),
    p.codeRun,
    (_m, lead) => lead + REDACTED,
  );
  apply(hasWord('tel:'), p.telLink, (_m, scheme) => scheme + REDACTED);
  apply(digits(), p.id18, REDACTED);
  apply(digits(), p.id15, REDACTED);
  apply(digits(), p.cnMobile, REDACTED);
  apply(digits(), p.jpMobile, REDACTED);
  apply(digits(), p.krMobile, REDACTED);
  apply(digits(), p.usPhone, REDACTED);
  apply(has('+'), p.intlPhone, REDACTED);
  apply(has('@'), p.email, REDACTED);
  return s;
}

/** Percent escapes decoded (a broken UTF-8 sequence decodes only its ASCII bytes); "+" as a blank when asked. */
function urlDecode(text: string, plusIsBlank: boolean): string {
  const p = patterns();
  let s = plusIsBlank ? text.replace(/\+/g, ' ') : text;
  // Twice-encoded text ("%2540") is read down to the end, a few rounds at most.
  for (let round = 0; round < 3 && p.percentEscape.test(s); round++) {
    const next = s.replace(p.percentRun, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run.replace(/%([0-7][0-9A-Fa-f])/g, (_m, hex: string) =>
          String.fromCharCode(parseInt(hex, 16)),
        );
      }
    });
    if (next === s) break;
    s = next;
  }
  return s;
}

/** "+" as a blank outside a query ("invite+code+K7M4QX"), but for the sign of a number ("+86"). */
function plusAsBlank(text: string): string {
  return text.replace(patterns().plusOrSign, (_m, sign?: string) => sign ?? ' ');
}

/**
 * A URL-like run outside a query, read decoded: once with "+" as it is ("ann+x%40mail.com" is an
 * e-mail address), then with "+" as a blank (form-encoded text, "phone+138+1234+5678"). The run as it
 * was when neither reading finds anything.
 */
function scrubFreeRun(token: string, encoded: boolean): string {
  const decoded = encoded ? urlDecode(token, false) : token;
  // The plain pass has already been over a run without escapes.
  const scrubbed = encoded ? scrubPlain(decoded) : token;
  const blanks = plusAsBlank(scrubbed);
  if (blanks !== scrubbed) {
    const scrubbedBlanks = scrubPlain(blanks);
    if (scrubbedBlanks !== blanks) return scrubbedBlanks;
  }
  return scrubbed === decoded ? token : scrubbed;
}

/**
 * The text with personal data and credentials replaced by "[redacted]". URL-like runs (percent escapes,
 * or "+" for blanks, in a query or in form-encoded text) are matched once more as decoded; a run in
 * which that finds something is given back decoded and scrubbed.
 */
export function scrubPii(text: string): string {
  if (text === '') return text;
  const p = patterns();
  const plain = scrubPlain(text);
  // Only a run with a percent escape, or a "+" for a blank, reads differently decoded.
  if (!plain.includes('%') && !plain.includes('+')) return plain;
  return plain.replace(p.urlToken, (token) => {
    const encoded = p.percentEscape.test(token);
    if (!encoded && !token.includes('+')) return token;
    if (!p.formMark.test(token)) return scrubFreeRun(token, encoded);
    const decoded = urlDecode(token, true);
    const scrubbed = scrubPlain(decoded);
    return scrubbed === decoded ? token : scrubbed;
  });
}

/** A form value ("a+b%40c"): read decoded; scrubbed, it comes back decoded, else as it was. */
function scrubFormValue(value: string): string {
  const decoded = urlDecode(value, true);
  const scrubbed = scrubPii(decoded);
  return scrubbed === decoded ? scrubPii(value) : scrubbed;
}

/**
 * A request's address with every query value (and the fragment) replaced: free text such as a search
 * for a person's name is not caught by any pattern, while the path and the parameter names tell what
 * the request was.
 */
function dropQueryValues(url: string): string {
  const hash = url.indexOf('#');
  const noFragment = hash >= 0 ? url.slice(0, hash) : url;
  const fragment = hash >= 0 && hash < url.length - 1 ? `#${REDACTED}` : '';
  const q = noFragment.indexOf('?');
  if (q < 0) return scrubPii(noFragment) + fragment;
  return `${scrubPii(noFragment.slice(0, q))}?${queryNamesOnly(noFragment.slice(q + 1))}${fragment}`;
}

/** "a=1&b=&c" → "a=[redacted]&b=&[redacted]": names stay (scrubbed), values go. */
function queryNamesOnly(query: string): string {
  return query
    .split('&')
    .map((part) => {
      if (part === '') return part;
      const eq = part.indexOf('=');
      if (eq < 0) return REDACTED;
      const name = scrubFormValue(part.slice(0, eq));
      return eq === part.length - 1 ? `${name}=` : `${name}=${REDACTED}`;
    })
    .join('&');
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A non-empty text, list or map: what a credential or holder key may not carry. */
function isPayload(v: unknown): boolean {
  if (typeof v === 'string') return v !== '';
  if (Array.isArray(v)) return v.length > 0;
  if (isPlainObject(v)) return Object.keys(v).length > 0;
  return false;
}

/** The value of a bare "code" that is a secret (an invite or sign-in code), not an error code. */
function isSecretCode(v: unknown): boolean {
  if (typeof v === 'string') return patterns().codeValue.test(v);
  return typeof v === 'number' && Number.isInteger(v) && v >= 1000 && v <= 99_999_999;
}

/** A phone number under a phone key: a number, or a text of nothing but one, of 7 to 15 digits. */
function isPhoneNumber(v: unknown): boolean {
  let digits: string;
  if (typeof v === 'number') {
    if (!Number.isSafeInteger(v) || v < 0) return false;
    digits = String(v);
  } else if (typeof v === 'string' && patterns().phoneText.test(v)) {
    digits = v.replace(/\D/g, '');
  } else {
    return false;
  }
  return digits.length >= 7 && digits.length <= 15;
}

/** Whether a map entry is replaced whole, by its key and its value. */
function redactsWhole(key: string, value: unknown): boolean {
  const p = patterns();
  if (p.credKey.test(key) || p.holderKey.test(key)) return isPayload(value);
  if (p.codeKey.test(key)) return isSecretCode(value);
  if (p.phoneKey.test(key)) return isPhoneNumber(value);
  return false;
}

/**
 * Scrubs a data value: texts through `scrubPii`; entries of maps replaced whole when their key says
 * credential or holders (a non-empty text, list or map), a bare "code" holds a code, or a phone key
 * holds a phone number. Numbers and bools under a credential key stay.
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
    let out: Record<string, unknown> | null = null;
    for (const [key, item] of Object.entries(value)) {
      const next = redactsWhole(key, item) ? REDACTED : scrubData(item);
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

/** A query string as a request carries it, "a=1&b=2" or [["a", "1"], ["b", "2"]]: each part read decoded. */
function scrubQueryString(query: unknown): unknown {
  if (typeof query === 'string') {
    // Credentials are found in the whole query first (they need their key); then each part decoded.
    const parts = scrubPii(query)
      .split('&')
      .map((part) => {
        const eq = part.indexOf('=');
        if (eq < 0) return scrubFormValue(part);
        return `${scrubFormValue(part.slice(0, eq))}=${scrubFormValue(part.slice(eq + 1))}`;
      });
    const next = parts.join('&');
    return next === query ? query : next;
  }
  if (Array.isArray(query)) {
    return query.map((pair: unknown) => {
      if (!Array.isArray(pair)) return scrubData(pair);
      const [key, value] = pair as unknown[];
      if (typeof key === 'string' && redactsWhole(urlDecode(key, true), value)) {
        return [scrubFormValue(key), REDACTED];
      }
      return pair.map((v: unknown) => (typeof v === 'string' ? scrubFormValue(v) : scrubData(v)));
    });
  }
  return scrubData(query);
}

function scrubRequest(req: Record<string, unknown>): Record<string, unknown> {
  const r: Record<string, unknown> = { ...req };
  for (const k of ['url', 'cookies', 'fragment'] as const) {
    if (typeof r[k] === 'string') r[k] = scrubPii(r[k]);
    else if (r[k] !== undefined) r[k] = scrubData(r[k]);
  }
  if (r.query_string !== undefined) r.query_string = scrubQueryString(r.query_string);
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
  for (const k of ['extra', 'fingerprint', 'threads'] as const) {
    const part = event[k];
    if (isPayload(part)) {
      const next = scrubData(part);
      if (next !== part) (event as Record<string, unknown>)[k] = next;
    }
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

/** Breadcrumbs of requests and page changes, whose addresses lose their query values. */
const ADDRESS_CRUMBS = new Set(['fetch', 'xhr', 'navigation']);
const ADDRESS_KEYS = new Set(['url', 'from', 'to']);

function isAddressCrumb(breadcrumb: CrashBreadcrumb): boolean {
  return breadcrumb.type === 'http' || ADDRESS_CRUMBS.has(breadcrumb.category ?? '');
}

/** A request breadcrumb's data with its addresses' query values (and any query kept apart) replaced. */
function withoutQueryValues(data: Record<string, unknown>): Record<string, unknown> {
  let out: Record<string, unknown> | null = null;
  for (const [key, item] of Object.entries(data)) {
    if (typeof item !== 'string') continue;
    let next = item;
    if (ADDRESS_KEYS.has(key)) next = dropQueryValues(item);
    else if (/query|search|fragment|hash/i.test(key) && item !== '') {
      const query = item.startsWith('?') || item.startsWith('#') ? item.slice(1) : item;
      next = item.slice(0, item.length - query.length) + queryNamesOnly(query);
    }
    if (next !== item) {
      out ??= { ...data };
      out[key] = next;
    }
  }
  return out ?? data;
}

/**
 * Scrubs a breadcrumb in place: its message, its category and its data. A request's or page change's
 * address keeps its path and parameter names, never the values.
 */
export function scrubBreadcrumb<B extends CrashBreadcrumb | null | undefined>(
  breadcrumb: B,
  _hint?: unknown,
): B {
  if (!breadcrumb) return breadcrumb;
  if (typeof breadcrumb.message === 'string') breadcrumb.message = scrubPii(breadcrumb.message);
  if (typeof breadcrumb.category === 'string') breadcrumb.category = scrubPii(breadcrumb.category);
  if (breadcrumb.data && Object.keys(breadcrumb.data).length > 0) {
    const data = isAddressCrumb(breadcrumb) ? withoutQueryValues(breadcrumb.data) : breadcrumb.data;
    const next = scrubData(data);
    if (next !== breadcrumb.data) breadcrumb.data = next;
  }
  return breadcrumb;
}
