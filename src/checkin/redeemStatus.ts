/** What the hand-out tiles show for a ticket or an order: tags, hints and which action, by pure rules. */
import { t, type TKey } from '../i18n';
import type { RedeemMerchOrder, RedeemTicket } from './redeem';

/** The meaning of a tag's colours: lime done, amber attention, red refused, neutral otherwise. */
export type Tone = 'lime' | 'amber' | 'red' | 'neutral';

export interface StatusTag {
  readonly text: string;
  readonly tone: Tone;
}

const ticketTags: Record<string, [TKey, Tone]> = {
  used: ['redeem.ticket_status_used', 'lime'],
  refunding: ['redeem.ticket_status_refunding', 'amber'],
  refunded: ['redeem.ticket_status_refunded', 'red'],
  unused: ['redeem.ticket_status_unused', 'neutral'],
};

const merchTags: Record<string, [TKey, Tone]> = {
  picked_up: ['redeem.merch_status_picked_up', 'lime'],
  pending: ['redeem.merch_status_pending', 'neutral'],
  shipped: ['redeem.merch_status_shipped', 'amber'],
};

/** The ticket's status tag, by the trimmed status (case counts); another word shows itself in red. */
export function ticketStatusTag(status: string): StatusTag {
  const s = status.trim();
  if (s === '') return { text: t('redeem.ticket_status_unknown'), tone: 'red' };
  const known = Object.hasOwn(ticketTags, s) ? ticketTags[s] : null;
  return known ? { text: t(known[0]), tone: known[1] } : { text: s, tone: 'red' };
}

/** The order's status tag, by the trimmed status; another word shows itself, neutral. */
export function merchStatusTag(status: string): StatusTag {
  const s = status.trim();
  if (s === '') return { text: t('redeem.merch_status_unknown'), tone: 'neutral' };
  const known = Object.hasOwn(merchTags, s) ? merchTags[s] : null;
  return known ? { text: t(known[0]), tone: known[1] } : { text: s, tone: 'neutral' };
}

/** The order's pickup or shipping tag; none for another type. */
export function merchTypeTag(type: string): StatusTag | null {
  const s = type.trim();
  if (s === 'pickup') return { text: t('redeem.merch_type_pickup'), tone: 'neutral' };
  if (s === 'shipping') return { text: t('redeem.merch_type_shipping'), tone: 'neutral' };
  return null;
}

export type RedeemTileAction = 'spinner' | 'revoke' | 'redeem' | 'lock';

/** The action area, from the flags alone: busy, else revoke, else redeem, else a lock. */
export function redeemTileAction(
  item: { redeemable: boolean; revocable: boolean },
  busy: boolean,
): RedeemTileAction {
  if (busy) return 'spinner';
  if (item.revocable) return 'revoke';
  if (item.redeemable) return 'redeem';
  return 'lock';
}

/** The ticket's second line: its variant and, when it counts against a quantity, "seq of qty". */
export function ticketSubline(ticket: RedeemTicket): string {
  const parts: string[] = [];
  if (ticket.skuLabel !== '') parts.push(ticket.skuLabel);
  if (ticket.qty > 0) parts.push(t('redeem.seq_of', { seq: ticket.seq, qty: ticket.qty }));
  return parts.join(' \u00b7 ');
}

export function ticketTitle(ticket: RedeemTicket): string {
  return ticket.productTitle.trim() !== '' ? ticket.productTitle : t('redeem.ticket_unknown');
}

export function orderTitle(order: RedeemMerchOrder): string {
  return order.itemsLabel !== '' ? order.itemsLabel : t('redeem.merch_unknown');
}

export function orderNoLine(order: RedeemMerchOrder): string {
  return order.orderNo !== ''
    ? t('redeem.order_no_line', { no: order.orderNo })
    : t('redeem.order_no_unknown');
}

/**
 * The hint lines under an order: handed out before and taken back (not once it is handed out again), then
 * meant for shipping but still here.
 */
export function orderHints(order: RedeemMerchOrder): TKey[] {
  const hints: TKey[] = [];
  const status = order.fulfillmentStatus.trim();
  const handedOut = status === 'picked_up' || status === 'shipped';
  if (order.everFulfilled && !handedOut) hints.push('redeem.ever_fulfilled_hint');
  if (order.fulfillmentType === 'shipping' && order.fulfillmentStatus === 'pending') {
    hints.push('redeem.onsite_ship_hint');
  }
  return hints;
}

/** Handing out an order meant for shipping asks first. */
export function asksBeforeOnsiteHandout(order: RedeemMerchOrder): boolean {
  return order.fulfillmentType.trim() === 'shipping';
}
