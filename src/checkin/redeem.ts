/**
 * What a person bought (tickets and merchandise orders), the hand-out counts of the event's products, the
 * buyers of one product, and `RedeemRepo`, which reads and writes them. The server decides what may be
 * handed out or taken back: every ticket and order carries `redeemable` and `revocable`, used as they are.
 */
import { Api } from '../core/api';
import { CheckinEntry, CheckinPerson } from '../core/models/checkin';
import {
  bool,
  ifObject,
  number,
  objectsOnly,
  requireObj,
  text,
  textForm,
  textFormOf,
  truncated,
  type JsonObj,
} from '../core/models/json';
import { boundEventId, classifyFailure, formQuery } from '../core/repo/results';
import { apiPath } from '../core/url';
import { t } from '../i18n';

/** Variant attributes (size, colour …) in the server's order; anything but an object gives none. */
function attrs(o: JsonObj, key: string): ReadonlyMap<string, unknown> {
  return new Map(Object.entries(ifObject(o, key) ?? {}));
}

/** The attribute values as text, trimmed, blanks dropped, joined with " / ". */
export function skuLabelOf(skuAttrs: ReadonlyMap<string, unknown>): string {
  return [...skuAttrs.values()]
    .map((v) => textForm(v).trim())
    .filter((v) => v !== '')
    .join(' / ');
}

/** A name, else the masked phone, else the id's first 8 characters (else ""). */
function shownName(name: string, phoneMasked: string, userId: string): string {
  const n = name.trim();
  if (n !== '') return n;
  const p = phoneMasked.trim();
  if (p !== '') return p;
  return [...userId].slice(0, 8).join('');
}

// ---- models ----

/** One product of the summary: how many exist and how many were handed out. */
export class RedeemSummaryItem {
  constructor(
    readonly productId: string,
    readonly title: string,
    readonly total: number,
    readonly redeemed: number,
  ) {}

  static fromJson(o: JsonObj): RedeemSummaryItem {
    return new RedeemSummaryItem(
      textFormOf(o, 'product_id'),
      textFormOf(o, 'title'),
      truncated(o, 'total'),
      truncated(o, 'redeemed'),
    );
  }

  /** Everything handed out (and there is something). */
  get complete(): boolean {
    return this.total >= 1 && this.redeemed >= this.total;
  }
}

export class RedeemSummary {
  constructor(
    readonly tickets: readonly RedeemSummaryItem[],
    readonly merch: readonly RedeemSummaryItem[],
  ) {}

  static fromJson(json: unknown): RedeemSummary {
    const o = requireObj(json);
    return new RedeemSummary(
      objectsOnly(o, 'tickets', RedeemSummaryItem.fromJson),
      objectsOnly(o, 'merch', RedeemSummaryItem.fromJson),
    );
  }
}

export class RedeemTicket {
  constructor(
    /** The ticket's id in redeem and revoke requests. */
    readonly code: string,
    readonly seq: number,
    /** What `seq` counts against; 0 when not sent. */
    readonly qty: number,
    /** "unused", "used", "refunding", "refunded", or a text shown as it is. */
    readonly status: string,
    readonly productTitle: string,
    readonly skuAttrs: ReadonlyMap<string, unknown>,
    readonly redeemable: boolean,
    readonly revocable: boolean,
  ) {}

  static fromJson(o: JsonObj): RedeemTicket {
    return new RedeemTicket(
      textFormOf(o, 'code'),
      truncated(o, 'seq'),
      truncated(o, 'qty'),
      textFormOf(o, 'status'),
      textFormOf(o, 'product_title'),
      attrs(o, 'sku_attrs'),
      bool(o, 'redeemable'),
      bool(o, 'revocable'),
    );
  }

  get skuLabel(): string {
    return skuLabelOf(this.skuAttrs);
  }
}

export class RedeemMerchItem {
  constructor(
    readonly productTitle: string,
    readonly skuAttrs: ReadonlyMap<string, unknown>,
    readonly qty: number,
  ) {}

  static fromJson(o: JsonObj): RedeemMerchItem {
    return new RedeemMerchItem(textFormOf(o, 'product_title'), attrs(o, 'sku_attrs'), truncated(o, 'qty'));
  }

  get skuLabel(): string {
    return skuLabelOf(this.skuAttrs);
  }

  /** Title, attributes and, from two up, "×n". */
  get label(): string {
    const parts = [this.productTitle.trim(), this.skuLabel].filter((p) => p !== '');
    let out = parts.join(' ');
    if (this.qty >= 2) out += ` \u00d7${this.qty}`;
    return out.trim();
  }
}

export class RedeemMerchOrder {
  constructor(
    /** The order's id in redeem and revoke requests. */
    readonly orderId: string,
    readonly orderNo: string,
    /** "pending", "picked_up", "shipped", or a text shown as it is. */
    readonly fulfillmentStatus: string,
    /** "pickup" or "shipping"; other texts get no type tag. */
    readonly fulfillmentType: string,
    readonly everFulfilled: boolean,
    readonly items: readonly RedeemMerchItem[],
    readonly redeemable: boolean,
    readonly revocable: boolean,
  ) {}

  static fromJson(o: JsonObj): RedeemMerchOrder {
    number(o, 'total_qty'); // not kept, but a number when sent
    return new RedeemMerchOrder(
      textFormOf(o, 'order_id'),
      textFormOf(o, 'order_no'),
      textFormOf(o, 'fulfillment_status'),
      textFormOf(o, 'fulfillment_type'),
      bool(o, 'ever_fulfilled'),
      objectsOnly(o, 'items', RedeemMerchItem.fromJson),
      bool(o, 'redeemable'),
      bool(o, 'revocable'),
    );
  }

  /** The order's lines, each "title attributes ×n", joined with " / ". */
  get itemsLabel(): string {
    return this.items
      .map((i) => i.label)
      .filter((l) => l !== '')
      .join(' / ');
  }
}

/** One person's entries (with their check-in state), tickets and merchandise orders. */
export class RedeemPerson {
  readonly entries: readonly CheckinEntry[];
  readonly tickets: readonly RedeemTicket[];
  readonly merchOrders: readonly RedeemMerchOrder[];

  constructor(
    readonly userId: string,
    readonly name: string,
    readonly phoneMasked: string,
    entries: readonly CheckinEntry[] = [],
    tickets: readonly RedeemTicket[] = [],
    merchOrders: readonly RedeemMerchOrder[] = [],
  ) {
    this.entries = Object.freeze([...entries]);
    this.tickets = Object.freeze([...tickets]);
    this.merchOrders = Object.freeze([...merchOrders]);
  }

  static fromJson(json: unknown): RedeemPerson {
    const o = requireObj(json, 'person');
    text(o, 'account_name'); // not kept, but a text when sent
    return new RedeemPerson(
      textFormOf(o, 'user_id'),
      textFormOf(o, 'name'),
      textFormOf(o, 'phone_masked'),
      objectsOnly(o, 'entries', CheckinEntry.fromJson),
      objectsOnly(o, 'tickets', RedeemTicket.fromJson),
      objectsOnly(o, 'merch_orders', RedeemMerchOrder.fromJson),
    );
  }

  /** A person from a check-in list: the same entries, no tickets and no orders. */
  static fromCheckinPerson(p: CheckinPerson): RedeemPerson {
    return new RedeemPerson(p.userId, p.name, p.phoneMasked, p.entries);
  }

  /** The same person with `entries` in place of the entries. */
  withEntries(entries: readonly CheckinEntry[]): RedeemPerson {
    return new RedeemPerson(
      this.userId,
      this.name,
      this.phoneMasked,
      entries,
      this.tickets,
      this.merchOrders,
    );
  }

  get displayName(): string {
    const shown = shownName(this.name, this.phoneMasked, this.userId);
    return shown !== '' ? shown : t('models.unnamed');
  }

  /** Entries that can be checked in and are not present yet, in order; one without a bib cannot be. */
  get signablePending(): CheckinEntry[] {
    return this.entries.filter((e) => e.canCheckin && e.attendance !== 'present' && e.bib >= 1);
  }

  /** Entries open for check-in and not present yet that lack the bib a check-in needs. */
  get pendingWithoutBib(): CheckinEntry[] {
    return this.entries.filter((e) => e.canCheckin && e.attendance !== 'present' && !(e.bib >= 1));
  }

  get isEmpty(): boolean {
    return this.entries.length === 0 && this.tickets.length === 0 && this.merchOrders.length === 0;
  }
}

export type RedeemKind = 'ticket' | 'merch_order';
export type RedeemAction = 'redeem' | 'revoke';

/** One thing to hand out or take back: a ticket by its code, an order by its id. */
export class RedeemTarget {
  constructor(
    readonly kind: RedeemKind,
    readonly id: string,
  ) {}

  toJson(): { kind: string; id: string } {
    return { kind: this.kind, id: this.id };
  }

  /** "ticket:<code>" or "merch_order:<id>": the key of a result row's label. */
  get key(): string {
    return `${this.kind}:${this.id}`;
  }
}

export class RedeemItemOutcome {
  constructor(
    readonly kind: string,
    readonly id: string,
    readonly ok: boolean,
    /** The server's text for this item; empty when none. */
    readonly message: string,
  ) {}

  static fromJson(o: JsonObj): RedeemItemOutcome {
    return new RedeemItemOutcome(
      textFormOf(o, 'kind'),
      textFormOf(o, 'id'),
      bool(o, 'ok'),
      textFormOf(o, 'message'),
    );
  }

  get key(): string {
    return `${this.kind}:${this.id}`;
  }
}

/** The outcome of one redeem or revoke request: one result per item, or the failure of the request. */
export class RedeemBatchOutcome {
  readonly results: readonly RedeemItemOutcome[];

  constructor(
    results: readonly RedeemItemOutcome[],
    readonly succeeded: number,
    readonly allOk: boolean,
    /** Set only when the request as a whole failed. */
    readonly requestError: string | null = null,
  ) {
    this.results = Object.freeze([...results]);
  }

  static requestFailed(message: string): RedeemBatchOutcome {
    return new RedeemBatchOutcome([], 0, false, message);
  }

  static fromJson(json: unknown): RedeemBatchOutcome {
    const o = requireObj(json);
    number(o, 'failed'); // not kept, but a number when sent
    return new RedeemBatchOutcome(
      objectsOnly(o, 'results', RedeemItemOutcome.fromJson),
      truncated(o, 'succeeded'),
      bool(o, 'all_ok'),
    );
  }
}

/** One buyer of a product, with their tickets or orders of it. */
export class RedeemBuyer {
  readonly tickets: readonly RedeemTicket[];
  readonly merchOrders: readonly RedeemMerchOrder[];

  constructor(
    readonly userId: string,
    readonly name: string,
    readonly phoneMasked: string,
    tickets: readonly RedeemTicket[] = [],
    merchOrders: readonly RedeemMerchOrder[] = [],
  ) {
    this.tickets = Object.freeze([...tickets]);
    this.merchOrders = Object.freeze([...merchOrders]);
  }

  static fromJson(o: JsonObj): RedeemBuyer {
    return new RedeemBuyer(
      textFormOf(o, 'user_id'),
      textFormOf(o, 'name'),
      textFormOf(o, 'phone_masked'),
      objectsOnly(o, 'tickets', RedeemTicket.fromJson),
      objectsOnly(o, 'merch_orders', RedeemMerchOrder.fromJson),
    );
  }

  /** Name, else masked phone, else the id's first 8 characters; may be empty. */
  get displayName(): string {
    return shownName(this.name, this.phoneMasked, this.userId);
  }

  /** A product is a ticket product or a merchandise product: its tickets, else its orders. */
  private get _counted(): ReadonlyArray<{ revocable: boolean }> {
    return this.tickets.length > 0 ? this.tickets : this.merchOrders;
  }

  get totalCount(): number {
    return this._counted.length;
  }

  /** Handed out: the counted items that can be taken back. */
  get redeemedCount(): number {
    return this._counted.filter((i) => i.revocable).length;
  }
}

export class RedeemBuyerList {
  readonly items: readonly RedeemBuyer[];

  constructor(items: readonly RedeemBuyer[]) {
    this.items = Object.freeze([...items]);
  }

  static fromJson(json: unknown): RedeemBuyerList {
    const o = requireObj(json);
    number(o, 'total'); // not kept, but a number when sent
    return new RedeemBuyerList(objectsOnly(o, 'items', RedeemBuyer.fromJson));
  }
}

// ---- repository ----

export interface RedeemSummaryResult {
  readonly error: string | null;
  readonly needsBackend: boolean;
  readonly summary: RedeemSummary | null;
}

export interface RedeemLoadResult {
  readonly error: string | null;
  readonly person: RedeemPerson | null;
}

export interface RedeemBuyersResult {
  readonly error: string | null;
  readonly list: RedeemBuyerList | null;
  readonly needsBackend: boolean;
}

function eventPath(eventId: string, suffix: string): string {
  return apiPath`/staff/events/${eventId}` + suffix;
}

function serverText(message: string, fallback: () => string): string {
  return message.trim() !== '' ? message : fallback();
}

/**
 * The statuses that say the server does not offer a summary at all (no such route, not implemented);
 * any other error status is an outage, to be retried.
 */
export function summaryNotOffered(status: number): boolean {
  return status === 404 || status === 501;
}

/** The event's redemption calls; stateless, never raising: every failure comes back as text. */
export class RedeemRepo {
  static async summary(): Promise<RedeemSummaryResult> {
    const eventId = boundEventId();
    if (eventId === null) return { error: t('data.no_event_bound'), needsBackend: false, summary: null };
    try {
      const reply = await Api.get(eventPath(eventId, '/redeem/summary'));
      return { error: null, needsBackend: false, summary: RedeemSummary.fromJson(reply) };
    } catch (e) {
      const f = classifyFailure(e);
      if (f.kind === 'http') {
        if (summaryNotOffered(f.status)) return { error: null, needsBackend: true, summary: null };
        return { error: t('common.load_failed'), needsBackend: false, summary: null };
      }
      if (f.kind === 'connection') return { error: f.message, needsBackend: false, summary: null };
      return { error: t('common.load_failed_retry'), needsBackend: false, summary: null };
    }
  }

  /** One person's entries, tickets and orders, by their user id (a scanned or listed code). */
  static async load(code: string): Promise<RedeemLoadResult> {
    const eventId = boundEventId();
    if (eventId === null) return { error: t('data.no_event_bound'), person: null };
    const userId = code.trim();
    if (userId === '') return { error: t('data.invalid_personal_code'), person: null };
    try {
      const reply = await Api.get(eventPath(eventId, '/redeemables') + formQuery({ user_id: userId }));
      return { error: null, person: RedeemPerson.fromJson(reply) };
    } catch (e) {
      const f = classifyFailure(e);
      if (f.kind === 'http') {
        if (f.status === 404) return { error: t('data.redeemables_not_found'), person: null };
        return {
          error: serverText(f.message, () => t('data.load_failed_status', { status: f.status })),
          person: null,
        };
      }
      if (f.kind === 'connection') return { error: f.message, person: null };
      return { error: t('common.load_failed_retry'), person: null };
    }
  }

  static async submit(action: RedeemAction, targets: readonly RedeemTarget[]): Promise<RedeemBatchOutcome> {
    const eventId = boundEventId();
    if (eventId === null) return RedeemBatchOutcome.requestFailed(t('data.no_event_bound'));
    if (targets.length === 0) return RedeemBatchOutcome.requestFailed(t('data.operation_failed_retry'));
    try {
      const reply = await Api.post(eventPath(eventId, '/redeem'), {
        action,
        items: targets.map((x) => x.toJson()),
      });
      return RedeemBatchOutcome.fromJson(reply);
    } catch (e) {
      const f = classifyFailure(e);
      if (f.kind === 'http') {
        return RedeemBatchOutcome.requestFailed(
          serverText(f.message, () => t('data.operation_failed_retry')),
        );
      }
      if (f.kind === 'connection') return RedeemBatchOutcome.requestFailed(f.message);
      return RedeemBatchOutcome.requestFailed(t('data.operation_failed_retry'));
    }
  }

  /** The buyers of one product, narrowed by the server when `query` is not blank. */
  static async buyers(productId: string, query: string): Promise<RedeemBuyersResult> {
    const eventId = boundEventId();
    if (eventId === null) return { error: t('data.no_event_bound'), list: null, needsBackend: false };
    try {
      const path =
        eventPath(eventId, apiPath`/redeem/products/${productId}/buyers`) + formQuery({ q: query.trim() });
      return { error: null, list: RedeemBuyerList.fromJson(await Api.get(path)), needsBackend: false };
    } catch (e) {
      const f = classifyFailure(e);
      if (f.kind === 'http') {
        if (f.status === 404) {
          return {
            error: serverText(f.message, () => t('common.load_failed')),
            list: null,
            needsBackend: false,
          };
        }
        if (f.status === 501) return { error: null, list: null, needsBackend: true };
        return { error: t('common.load_failed'), list: null, needsBackend: false };
      }
      if (f.kind === 'connection') return { error: f.message, list: null, needsBackend: false };
      return { error: t('common.load_failed_retry'), list: null, needsBackend: false };
    }
  }
}
