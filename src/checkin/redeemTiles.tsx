/** The tiles of a person's tickets and merchandise orders, their section parts, and a batch's result list. */
import { memo } from 'react';
import { t } from '../i18n';
import { AppCard, TagChip } from '../ui/cards';
import { Colors, tint } from '../ui/colors';
import { showConfirm } from '../ui/dialogs';
import { Icon, type IconName } from '../ui/icons';
import type { RedeemMerchOrder, RedeemTicket } from './redeem';
import {
  asksBeforeOnsiteHandout,
  merchStatusTag,
  merchTypeTag,
  orderHints,
  orderNoLine,
  orderTitle,
  redeemTileAction,
  ticketStatusTag,
  ticketSubline,
  ticketTitle,
  type StatusTag,
  type Tone,
} from './redeemStatus';
import { Spinner } from './checkinViews';
import './checkin.css';

/** The text and background of each tone. */
export const toneColours: Record<Tone, { color: string; background: string }> = {
  lime: { color: Colors.lime, background: tint('limeHex29') },
  amber: { color: Colors.amber, background: tint('amberHex24') },
  red: { color: Colors.red, background: tint('redHex29') },
  neutral: { color: Colors.secondary, background: Colors.raised },
};

/**
 * Looks the tag's tone up in toneColours. That table is typed over the whole Tone union, so a new
 * tone does not compile until it has colours there.
 */
export function ToneTag({ tag }: { tag: StatusTag }) {
  const c = toneColours[tag.tone];
  return <TagChip text={tag.text} color={c.color} background={c.background} />;
}

function TileBox({ icon }: { icon: IconName }) {
  return (
    <span className="qv-ci-tile-box">
      <Icon name={icon} size={20} color={Colors.secondary} />
    </span>
  );
}

/**
 * Shows the one control that redeemTileAction picks from the item's flags. The flags choose the
 * button and the callbacks only enable it: a revocable item without onRevoke gets a disabled undo
 * button, not the hand-out button.
 */
function ActionArea({
  item,
  busy,
  onRedeem,
  onRevoke,
}: {
  item: { redeemable: boolean; revocable: boolean };
  busy: boolean;
  onRedeem: (() => void) | undefined;
  onRevoke: (() => void) | undefined;
}) {
  // There is no default branch: the four cases cover the whole RedeemTileAction union and each
  // returns, so a new action needs its own case here.
  switch (redeemTileAction(item, busy)) {
    case 'spinner':
      return (
        <span className="qv-ci-action" data-testid="tile-busy">
          <Spinner size={20} />
        </span>
      );
    case 'revoke':
      return (
        <button
          type="button"
          className="qv-outlined-button qv-ci-small-button"
          disabled={!onRevoke}
          onClick={(e) => {
            // Keeps the click from bubbling to a handler on an element around the button, which
            // would otherwise react to the same press.
            e.stopPropagation();
            onRevoke?.();
          }}
        >
          {t('redeem.revoke_btn')}
        </button>
      );
    case 'redeem':
      return (
        <button
          type="button"
          className="qv-ci-lime-button qv-ci-small-button"
          disabled={!onRedeem}
          onClick={(e) => {
            // As for revoking, the press is meant for this button alone and must not reach the
            // elements around it.
            e.stopPropagation();
            onRedeem?.();
          }}
        >
          {t('redeem.redeem_btn')}
        </button>
      );
    case 'lock':
      return (
        <span className="qv-ci-action" data-testid="tile-locked" aria-label={t('checkin.not_open')}>
          <Icon name="lock" size={20} color={Colors.grey} />
        </span>
      );
  }
}

/**
 * Both callbacks are optional. Leaving one out keeps its button visible but disabled when the
 * ticket's flags call for it.
 */
export interface RedeemTicketTileProps {
  ticket: RedeemTicket;
  busy: boolean;
  onRedeem?: (ticket: RedeemTicket) => void;
  onRevoke?: (ticket: RedeemTicket) => void;
}

/**
 * memo skips rendering while the props are shallowly equal. A changed ticket therefore has to
 * arrive as a new object, since a change made inside the old one would not show by itself, and
 * callbacks created anew on each parent render undo the saving. The ticket is bound into the
 * callbacks here, so ActionArea needs to know nothing of tickets.
 */
export const RedeemTicketTile = memo(function RedeemTicketTile({
  ticket,
  busy,
  onRedeem,
  onRevoke,
}: RedeemTicketTileProps) {
  // May be empty, for a ticket with no variant and a quantity of 0; its line is still rendered,
  // without text.
  const sub = ticketSubline(ticket);
  return (
    <AppCard padding={12} className="qv-ci-tile">
      <div className="qv-ci-tile-row" data-testid={`ticket-${ticket.code}`}>
        <TileBox icon="ticket" />
        <div className="qv-ci-tile-main">
          <div className="qv-ci-tile-title-line">
            <span className="qv-shrink qv-ellipsis qv-ci-bold qv-fs-15">{ticketTitle(ticket)}</span>
            <ToneTag tag={ticketStatusTag(ticket.status)} />
          </div>
          <div className="qv-shrink qv-ellipsis qv-ci-dim qv-fs-12-5">{sub}</div>
        </div>
        <ActionArea
          item={ticket}
          busy={busy}
          onRedeem={onRedeem ? () => onRedeem(ticket) : undefined}
          onRevoke={onRevoke ? () => onRevoke(ticket) : undefined}
        />
      </div>
    </AppCard>
  );
});

/** Asks before an order meant for shipping is handed out here. */
export function confirmOnsiteShipping(): Promise<boolean> {
  // The resolved value decides in the order tile: true goes on to the hand-out, false ends it with
  // nothing called.
  return showConfirm({
    title: t('redeem.onsite_ship_confirm_title'),
    message: t('redeem.onsite_ship_confirm_body'),
    confirmLabel: t('common.confirm'),
  });
}

/**
 * As on the ticket tile, a missing onRevoke disables the undo button. A missing onRedeem does not
 * disable the hand-out button; the press then ends without a call.
 */
export interface RedeemMerchOrderTileProps {
  order: RedeemMerchOrder;
  busy: boolean;
  onRedeem?: (order: RedeemMerchOrder) => void;
  onRevoke?: (order: RedeemMerchOrder) => void;
  /** The question before an on-site hand-out of a shipping order (a dialog by default). */
  confirmShipping?: () => Promise<boolean>;
}

/**
 * Memoised like the ticket tile, with the same need for a new order object on change.
 * confirmShipping can be passed in so that the question is answered without opening a dialog, as
 * the tests do.
 */
export const RedeemMerchOrderTile = memo(function RedeemMerchOrderTile({
  order,
  busy,
  onRedeem,
  onRevoke,
  confirmShipping = confirmOnsiteShipping,
}: RedeemMerchOrderTileProps) {
  // Null for a type other than pickup or shipping; the order then shows its status tag alone.
  const typeTag = merchTypeTag(order.fulfillmentType);
  const redeem = async () => {
    // The left side is checked first, so a pickup order opens no question and goes on without
    // waiting. For a shipping order a false answer returns before onRedeem.
    if (asksBeforeOnsiteHandout(order) && !(await confirmShipping())) return;
    // The order and the callback are those of the render that was clicked, even if the tile has
    // been given newer props while the question was open.
    onRedeem?.(order);
  };
  return (
    <AppCard padding={12} className="qv-ci-tile">
      <div className="qv-ci-tile-row" data-testid={`merch-${order.orderId}`}>
        <TileBox icon="gift" />
        <div className="qv-ci-tile-main">
          <span className="qv-ci-two-lines qv-ci-bold qv-fs-15">{orderTitle(order)}</span>
          <div className="qv-ci-tile-title-line">
            {typeTag ? <ToneTag tag={typeTag} /> : null}
            <ToneTag tag={merchStatusTag(order.fulfillmentStatus)} />
          </div>
          <div className="qv-shrink qv-ellipsis qv-ci-dim qv-fs-12-5">{orderNoLine(order)}</div>
        </div>
        <ActionArea
          item={order}
          busy={busy}
          // The order tile's redeem button is always enabled: the shipping question comes first.
          onRedeem={() => void redeem()}
          onRevoke={onRevoke ? () => onRevoke(order) : undefined}
        />
      </div>
      {orderHints(order).map((key) => (
        <div key={key} className="qv-ci-hint qv-fs-12">
          <Icon name="info" size={14} color={Colors.grey} />
          <span>{t(key)}</span>
        </div>
      ))}
    </AppCard>
  );
});

/**
 * Only an undefined count leaves the second text out; an empty string still renders its element.
 */
export function RedeemSectionHeader({ title, count }: { title: string; count?: string }) {
  return (
    <div className="qv-ci-section">
      <span className="qv-section-header qv-fs-13">{title}</span>
      {count !== undefined ? <span className="qv-ci-dim qv-fs-12">{count}</span> : null}
    </div>
  );
}

export function RedeemSectionEmpty({ text }: { text: string }) {
  return <div className="qv-ci-section-empty qv-fs-13 qv-c-muted-text">{text}</div>;
}

/**
 * One line of a batch's outcome. The message matters only when ok is false; a successful row's
 * message is not shown.
 */
export interface RedeemResultRow {
  readonly label: string;
  readonly message: string;
  readonly ok: boolean;
}

/**
 * Rows are keyed by position because they carry no id and two may share a label. That suits a list
 * whose rows hold no state of their own. The data-ok attribute is written as the text "true" or
 * "false", which the tests read back.
 */
export function RedeemResultList({ rows }: { rows: readonly RedeemResultRow[] }) {
  return (
    <div className="qv-ci-results" data-testid="redeem-results">
      {rows.map((r, i) => (
        <div key={i} className="qv-ci-result" data-ok={r.ok ? 'true' : 'false'}>
          <Icon name={r.ok ? 'ruleMet' : 'errorCircle'} size={18} color={r.ok ? Colors.lime : Colors.red} />
          <div>
            <div className="qv-fs-14 qv-c-bright qv-w-600">{r.label}</div>
            {!r.ok && r.message.trim() !== '' ? <div className="qv-c-red qv-fs-12-5">{r.message}</div> : null}
          </div>
        </div>
      ))}
    </div>
  );
}
