/**
 * Tickets at the door: what a ticket code looks like, the lookup of a scanned ticket, its verification (it is
 * used up on the server) through a request of its own with safe retry rules, and the nine verdicts an
 * answer is sorted into.
 */
import { Api } from '../core/api';
import {
  ifObject,
  isObj,
  number,
  objectsOnly,
  requireObj,
  textForm,
  truncated,
  type JsonObj,
} from '../core/models/json';
import { asObjects } from '../core/models/jsonValues';
import { boundEventId, classifyFailure, formQuery } from '../core/repo/results';
import { apiPath, isUsableSegment } from '../core/url';
import { t, type TKey } from '../i18n';
import { skuLabelOf } from './redeem';

/** "QVK" and 20 characters of Crockford's base 32 in upper case (no I, L, O or U). */
export const ticketCodeRe = /^QVK[0-9A-HJKMNP-TV-Z]{20}$/;

/** Whether the trimmed text is a ticket code; codes are never upper-cased or otherwise changed. */
export function isTicketCode(text: string): boolean {
  return ticketCodeRe.test(text.trim());
}

export type TicketStatusKind = 'unused' | 'used' | 'refunding' | 'refunded' | 'unknown';

export function classifyTicketStatus(status: string): TicketStatusKind {
  const s = status.trim();
  return s === 'unused' || s === 'used' || s === 'refunding' || s === 'refunded' ? s : 'unknown';
}

const statusKeys: Record<Exclude<TicketStatusKind, 'unknown'>, TKey> = {
  unused: 'ticket_scan.status_unused',
  used: 'ticket_scan.status_used',
  refunding: 'ticket_scan.status_refunding',
  refunded: 'ticket_scan.status_refunded',
};

/** The status as shown; an unknown word shows itself, untranslated. */
export function ticketStatusLabel(status: string): string {
  const kind = classifyTicketStatus(status);
  if (kind !== 'unknown') return t(statusKeys[kind]);
  const word = status.trim();
  return word !== '' ? word : t('ticket_scan.status_unknown');
}

/** A text date-time in ISO-8601, read leniently; anything else (or nonsense) gives none. */
export function parseUsedAt(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** One detail of the ticket's holder as the organiser collected it (a form answer, a photo). */
export class TicketHolderItem {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly value: string,
  ) {}

  static fromJson(o: JsonObj): TicketHolderItem {
    return new TicketHolderItem(textForm(o.key), textForm(o.label), textForm(o.type), textForm(o.value));
  }

  /** The value is a picture's path or address. */
  get isImage(): boolean {
    return this.type === 'image' || this.type === 'avatar' || this.type === 'avatar_nocrop';
  }

  equals(other: TicketHolderItem): boolean {
    return (
      this.key === other.key &&
      this.label === other.label &&
      this.type === other.type &&
      this.value === other.value
    );
  }

  toString(): string {
    return `TicketHolderItem(${this.key}, ${this.label}, ${this.type}, ${this.value})`;
  }
}

/** A list of the holder's details; anything but a list gives none, non-objects are skipped. */
export function parseTicketHolder(value: unknown): TicketHolderItem[] {
  return asObjects(value).map((o) => TicketHolderItem.fromJson(o));
}

/** Another ticket of the same order. */
export class TicketSibling {
  constructor(readonly status: string) {}

  static fromJson(o: JsonObj): TicketSibling {
    number(o, 'seq'); // not kept, but a number when sent
    return new TicketSibling(textForm(o.status));
  }
}

/** One ticket as the lookup answers it. Changes after a verification are made on a copy (`updated`). */
export class TicketScan {
  constructor(
    readonly code: string,
    readonly seq: number,
    readonly qty: number,
    /** Kept untrimmed. */
    readonly status: string,
    readonly usedAt: Date | null,
    readonly productTitle: string,
    readonly skuAttrs: ReadonlyMap<string, unknown>,
    readonly orderNo: string,
    /** The buyer's name or phone, masked by the server. */
    readonly buyerMasked: string,
    readonly siblings: readonly TicketSibling[],
    readonly holder: readonly TicketHolderItem[],
  ) {}

  static fromJson(json: unknown): TicketScan {
    const o = requireObj(json, 'ticket');
    return new TicketScan(
      textForm(o.code),
      truncated(o, 'seq'),
      truncated(o, 'qty'),
      textForm(o.status),
      parseUsedAt(o.used_at),
      textForm(o.product_title),
      new Map(Object.entries(ifObject(o, 'sku_attrs') ?? {})),
      textForm(o.order_no),
      textForm(o.buyer_masked),
      objectsOnly(o, 'siblings', TicketSibling.fromJson),
      parseTicketHolder(o.holder),
    );
  }

  /** A copy with a new status, used time and holder list (after a verification). */
  updated(changes: {
    status?: string;
    usedAt?: Date | null;
    holder?: readonly TicketHolderItem[];
  }): TicketScan {
    return new TicketScan(
      this.code,
      this.seq,
      this.qty,
      changes.status ?? this.status,
      changes.usedAt !== undefined ? changes.usedAt : this.usedAt,
      this.productTitle,
      this.skuAttrs,
      this.orderNo,
      this.buyerMasked,
      this.siblings,
      changes.holder ?? this.holder,
    );
  }

  get statusKind(): TicketStatusKind {
    return classifyTicketStatus(this.status);
  }

  get canVerify(): boolean {
    return this.statusKind === 'unused';
  }

  get isUsed(): boolean {
    return this.statusKind === 'used';
  }

  /** Used tickets of the order: siblings whose status is exactly "used", and this one when used. */
  get orderUsedCount(): number {
    return this.siblings.filter((s) => s.status === 'used').length + (this.isUsed ? 1 : 0);
  }

  get skuLabel(): string {
    return skuLabelOf(this.skuAttrs);
  }
}

export type TicketVerifyOutcome =
  | 'success'
  | 'alreadyUsed'
  | 'refunded'
  | 'refunding'
  | 'unknownStatus'
  | 'notFound'
  | 'conflictRetry'
  | 'offline'
  | 'failed';

export class TicketVerifyResult {
  readonly holder: readonly TicketHolderItem[];

  constructor(
    readonly outcome: TicketVerifyOutcome,
    readonly usedAt: Date | null = null,
    /** The use was by this staff member (true for every success). */
    readonly usedBySelf: boolean = false,
    /** A success the server reported as an earlier use: this staff member's own, less than a minute ago. */
    readonly idempotent: boolean = false,
    /** The server's message or a fallback; empty for a success. */
    readonly message: string = '',
    holder: readonly TicketHolderItem[] = [],
  ) {
    this.holder = Object.freeze([...holder]);
  }

  static readonly refundedBanner = new TicketVerifyResult('refunded');
  static readonly refundingBanner = new TicketVerifyResult('refunding');
}

/** Outcomes after which the ticket may be verified again. */
export function isRetryable(outcome: TicketVerifyOutcome): boolean {
  return outcome === 'offline' || outcome === 'conflictRetry' || outcome === 'failed';
}

/**
 * An earlier use counts as this verification only when this device sent a verification of the code whose
 * answer it did not get, and the use was this staff member's, within a minute either way. Without such a
 * lost answer the use was made elsewhere (another phone on the same seat, a copied ticket).
 */
export function treatAsSuccess(
  now: Date,
  usedAt: Date | null,
  usedBySelf: boolean,
  ownAnswerLost: boolean,
): boolean {
  if (!ownAnswerLost || !usedBySelf || usedAt === null) return false;
  const seconds = Math.trunc((now.getTime() - usedAt.getTime()) / 1000);
  return Math.abs(seconds) <= 60;
}

/**
 * The verdict of one answer (status 0: no answer); the first matching rule decides. `ownAnswerLost`: this
 * device sent a verification of the code before whose answer it did not get.
 */
export function classifyVerifyResponse(
  code: string,
  data: JsonObj | null,
  message: string,
  now: Date,
  status: number,
  ownAnswerLost = false,
): TicketVerifyResult {
  const d = data ?? {};
  if (status === 0) return new TicketVerifyResult('offline', null, false, false, message);
  if (status >= 200 && status <= 299) {
    return new TicketVerifyResult(
      'success',
      parseUsedAt(d.used_at),
      true,
      false,
      '',
      parseTicketHolder(d.holder),
    );
  }
  switch (code) {
    case 'ticket_already_used': {
      const usedAt = parseUsedAt(d.used_at);
      const self = d.used_by_self === true;
      const holder = parseTicketHolder(d.holder);
      if (treatAsSuccess(now, usedAt, self, ownAnswerLost))
        return new TicketVerifyResult('success', usedAt, true, true, '', holder);
      return new TicketVerifyResult('alreadyUsed', usedAt, self, false, message, holder);
    }
    case 'ticket_refunded':
      return new TicketVerifyResult('refunded', null, false, false, message);
    case 'ticket_refunding':
      return new TicketVerifyResult('refunding', null, false, false, message);
    case 'ticket_not_found':
      return new TicketVerifyResult('notFound', null, false, false, message);
    case 'ticket_conflict_retry':
      return new TicketVerifyResult('conflictRetry', null, false, false, message);
  }
  if (status === 404) return new TicketVerifyResult('notFound', null, false, false, message);
  return new TicketVerifyResult('failed', null, false, false, message);
}

/** The verdict a freshly loaded ticket already carries; none for an unused one. */
export function loadedTicketBanner(ticket: TicketScan): TicketVerifyResult | null {
  switch (ticket.statusKind) {
    case 'unused':
      return null;
    case 'used':
      return new TicketVerifyResult('alreadyUsed', ticket.usedAt);
    case 'refunding':
      return TicketVerifyResult.refundingBanner;
    case 'refunded':
      return TicketVerifyResult.refundedBanner;
    case 'unknown':
      return new TicketVerifyResult('unknownStatus', null, false, false, ticket.status.trim());
  }
}

/** What one verification post yields; status 0 when no answer came. */
export interface RawVerifyAnswer {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  readonly data: JsonObj | null;
}

export interface TicketScanResult {
  readonly error: string | null;
  readonly ticket: TicketScan | null;
}

/** The ticket lookup and verification; stateless, no cache. */
export class TicketRepo {
  /** How long a verification waits for the answer to begin before it counts as no answer. */
  static responseTimeoutMs = 15_000;
  /** How long a verification whose answer never came is remembered. */
  static lostAnswerMemoryMs = 120_000;
  /** By ticket code: when this device last sent a verification whose answer it did not get. */
  private static readonly _lostAnswers = new Map<string, number>();

  /** Whether a verification of the code went out from this device without its answer, lately. */
  static hasLostAnswer(code: string, nowMs = Date.now()): boolean {
    for (const [c, at] of this._lostAnswers) {
      if (nowMs - at > this.lostAnswerMemoryMs) this._lostAnswers.delete(c);
    }
    return this._lostAnswers.has(code);
  }

  /** Forgets every lost answer (tests). */
  static forgetLostAnswers(): void {
    this._lostAnswers.clear();
  }

  static async scan(code: string): Promise<TicketScanResult> {
    const eventId = boundEventId();
    if (eventId === null) return { error: t('data.no_event_bound'), ticket: null };
    const c = code.trim();
    if (c === '') return { error: t('ticket_scan.not_found_body'), ticket: null };
    try {
      const reply = await Api.get(apiPath`/staff/events/${eventId}/tickets/scan` + formQuery({ code: c }));
      return { error: null, ticket: TicketScan.fromJson(reply) };
    } catch (e) {
      const f = classifyFailure(e);
      if (f.kind === 'http') {
        if (f.status === 404) return { error: t('ticket_scan.not_found_body'), ticket: null };
        return { error: f.message.trim() !== '' ? f.message : t('ticket_scan.load_failed'), ticket: null };
      }
      if (f.kind === 'connection') return { error: f.message, ticket: null };
      return { error: t('ticket_scan.load_failed'), ticket: null };
    }
  }

  /**
   * Uses the ticket up. At most three posts: a refresh and one more after a 401 (when the refresh hook is
   * installed), and one more after no answer. May raise only when the refresh raises (no connection, a
   * server error) or a post meets a failure that is neither a time-out nor a lost connection.
   */
  static async verify(code: string): Promise<TicketVerifyResult> {
    const eventId = boundEventId();
    if (eventId === null)
      return new TicketVerifyResult('failed', null, false, false, t('data.no_event_bound'));
    const c = code.trim();
    if (!isUsableSegment(c)) {
      return new TicketVerifyResult('notFound', null, false, false, t('ticket_scan.not_found_body'));
    }
    const path = apiPath`/staff/events/${eventId}/tickets/${c}/verify`;
    const session = Api.session;
    // A 401 is cured by the client core: one refresh of this session, and one more post.
    let answer = await this._postRemembered(c, path, true);
    // One more post after no answer, but never with the token of another login (and with no refresh).
    if (answer.status === 0 && Api.session === session) answer = await this._postRemembered(c, path, false);
    const message = answer.message !== '' ? answer.message : t('common.network_error');
    const lost = answer.status !== 0 && this.hasLostAnswer(c);
    // An answer settles every earlier post of the code: the next verification starts afresh.
    if (answer.status !== 0) this._lostAnswers.delete(c);
    return classifyVerifyResponse(answer.code, answer.data, message, new Date(), answer.status, lost);
  }

  /** One post, remembered as unanswered from its sending until an answer comes (a raise leaves it so). */
  private static async _postRemembered(
    code: string,
    path: string,
    refresh: boolean,
  ): Promise<RawVerifyAnswer> {
    const before = this._lostAnswers.get(code);
    this._lostAnswers.set(code, Date.now());
    const answer = await this._post(path, refresh);
    if (answer.status !== 0) {
      if (before === undefined) this._lostAnswers.delete(code);
      else this._lostAnswers.set(code, before);
    }
    return answer;
  }

  /**
   * One post without a body (two when a 401 is cured by a refresh); every status is an answer, a time-out
   * (with no message) or a lost connection is status 0.
   */
  static async _post(path: string, refresh: boolean): Promise<RawVerifyAnswer> {
    const a = await Api.raw('POST', path, { timeoutMs: this.responseTimeoutMs, refresh });
    if (a.status === 0) return { status: 0, code: '', message: a.message, data: null };
    return { status: a.status, code: a.code, message: a.message, data: isObj(a.data) ? a.data : {} };
  }
}
