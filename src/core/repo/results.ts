/**
 * What every repository shares: the three classes of failure, the `Loaded<T>` of list reads, the event
 * binding, and the small runners that turn one request into a result value.
 */
import { t } from '../../i18n';
import { ApiException } from '../api';
import { objects, requireObj, type JsonObj } from '../models/json';
import { StaffSession } from '../staffSession';
import { queryString } from '../url';

/** The result of a list read: the items, or a failure (an error text, or an HTTP error status). */
export class Loaded<T> {
  readonly items: readonly T[];

  constructor(
    items: readonly T[] = [],
    /** Text of a failure that was not an HTTP error status (no connection, bad reply, no bound event). */
    readonly error: string | null = null,
    /** The server answered with an HTTP error status; no text is set then. */
    readonly needsBackend = false,
    /** That HTTP status when `needsBackend` is set, else 0. */
    readonly status = 0,
  ) {
    this.items = Object.freeze([...items]);
  }

  static ok<T>(items: readonly T[]): Loaded<T> {
    return new Loaded(items);
  }

  static error<T>(text: string): Loaded<T> {
    return new Loaded<T>([], text, false);
  }

  static backend<T>(status = 0): Loaded<T> {
    return new Loaded<T>([], null, true, status);
  }

  get failed(): boolean {
    return this.error !== null || this.needsBackend;
  }
}

/** One failure of a repository operation, in exactly one class. */
export type Failure =
  | { kind: 'http'; status: number; code: string; message: string; error: ApiException }
  | { kind: 'connection'; message: string; error: ApiException }
  | { kind: 'other'; error: unknown };

export function classifyFailure(e: unknown): Failure {
  if (e instanceof ApiException) {
    if (e.status === 0) return { kind: 'connection', message: e.message, error: e };
    return { kind: 'http', status: e.status, code: e.code, message: e.message, error: e };
  }
  return { kind: 'other', error: e };
}

/** A query in form encoding: each value encoded as one component, a space as a plus sign. */
export function formQuery(params: Record<string, string | null | undefined>): string {
  // A "+" typed by the user is encoded as %2B first, so the plus sign stays unambiguous.
  return queryString(params).replace(/%20/g, '+');
}

/** The bound seat's event id, or null when no seat is bound. */
export function boundEventId(): string | null {
  const id = StaffSession.eventId;
  return id === null || id === '' ? null : id;
}

/** The list of a reply: the reply must be an object; its array under `key`, each element a model. */
export function readList<T>(reply: unknown, key: string, make: (o: JsonObj) => T): T[] {
  return objects(requireObj(reply), key, make);
}

/** A list read with the `Loaded` mapping. */
export async function loadList<T>(
  request: () => Promise<unknown>,
  key: string,
  make: (o: JsonObj) => T,
): Promise<Loaded<T>> {
  try {
    return Loaded.ok(readList(await request(), key, make));
  } catch (e) {
    return loadedFailure<T>(e);
  }
}

export function loadedFailure<T>(e: unknown): Loaded<T> {
  const f = classifyFailure(e);
  if (f.kind === 'http') return Loaded.backend<T>(f.status);
  if (f.kind === 'connection') return Loaded.error<T>(f.message);
  return Loaded.error<T>(t('common.load_failed_retry'));
}

/** An event-bound list read: with no bound seat nothing is sent. */
export async function loadEventList<T>(
  request: (eventId: string) => Promise<unknown>,
  key: string,
  make: (o: JsonObj) => T,
): Promise<Loaded<T>> {
  const eventId = boundEventId();
  if (eventId === null) return Loaded.error<T>(t('data.no_event_bound'));
  return loadList(() => request(eventId), key, make);
}

/** An optional read: the parsed value, or null whatever the failure. */
export async function optionalRead<T>(
  request: () => Promise<unknown>,
  parse: (reply: unknown) => T,
): Promise<T | null> {
  try {
    return parse(await request());
  } catch {
    return null;
  }
}

/**
 * A write with a text result: null on success, else the text to show. A 403 gives the permission
 * text; other HTTP statuses and connection failures the exception's message as it is; anything else
 * the retry text.
 */
export async function textResult(
  request: () => Promise<unknown>,
  permissionText: () => string,
  retryText: () => string,
): Promise<string | null> {
  try {
    await request();
    return null;
  } catch (e) {
    const f = classifyFailure(e);
    if (f.kind === 'http') return f.status === 403 ? permissionText() : f.message;
    if (f.kind === 'connection') return f.message;
    return retryText();
  }
}
