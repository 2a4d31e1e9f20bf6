// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RedeemMerchOrder, RedeemTicket } from './redeem';
import {
  merchStatusTag,
  merchTypeTag,
  orderHints,
  redeemTileAction,
  ticketStatusTag,
  ticketSubline,
} from './redeemStatus';
import { RedeemMerchOrderTile, RedeemResultList, RedeemTicketTile } from './redeemTiles';

// Unmounts what a test rendered. The queries on screen search the whole document, so a tile left
// over from one test would give the next a second button of the same name, and getByRole throws on
// two matches.
afterEach(cleanup);

/**
 * Both builders go through fromJson, so a test names only the fields it is about and the reader
 * fills in the rest. The given fields are spread last and can replace the default code or id.
 */
const ticket = (json: Record<string, unknown>) => RedeemTicket.fromJson({ code: 'QVK1', ...json });
const order = (json: Record<string, unknown>) => RedeemMerchOrder.fromJson({ order_id: 'o1', ...json });

describe('tile rules', () => {
  // The status is trimmed before the lookup but its case is kept, so "  used " finds its tag while
  // "USED" is an unknown word and shows itself in red. Two blanks trim to the empty string and
  // take the Unknown text.
  it.each([
    ['used', 'Used', 'lime'],
    ['  used ', 'Used', 'lime'],
    ['USED', 'USED', 'red'],
    ['refunding', 'Refunding', 'amber'],
    ['refunded', 'Refunded', 'red'],
    ['unused', 'Unused', 'neutral'],
    ['void', 'void', 'red'],
    ['  ', 'Unknown', 'red'],
  ])('ticket status %j: %s in %s', (status, text, tone) => {
    expect(ticketStatusTag(status)).toEqual({ text, tone });
  });

  // Unlike a ticket's, an order's unknown or empty status stays neutral: "lost" is grey here where
  // "void" is red above.
  it.each([
    ['picked_up', 'Picked up', 'lime'],
    ['pending', 'Not yet', 'neutral'],
    [' shipped ', 'Shipped', 'amber'],
    ['lost', 'lost', 'neutral'],
    ['', 'Unknown', 'neutral'],
  ])('order status %j: %s in %s', (status, text, tone) => {
    expect(merchStatusTag(status)).toEqual({ text, tone });
  });

  it.each([
    ['pickup', 'Pickup'],
    [' shipping', 'Shipping'],
    ['courier', null],
  ])('order type %j: %s', (type, text) => {
    // A type without a tag gives null. The fallback turns the undefined of the optional chain into
    // null, which toBe tells apart from undefined.
    expect(merchTypeTag(type)?.text ?? null).toBe(text);
  });

  // The rows fix the precedence: busy beats both flags, and revoke beats redeem when both are set,
  // so an item offers one action at a time.
  it.each([
    [{ redeemable: true, revocable: true }, false, 'revoke'],
    [{ redeemable: true, revocable: false }, false, 'redeem'],
    [{ redeemable: false, revocable: false }, false, 'lock'],
    [{ redeemable: true, revocable: true }, true, 'spinner'],
    [{ redeemable: false, revocable: false }, true, 'spinner'],
  ])('flags %j, busy %s: %s', (flags, busy, action) => {
    expect(redeemTileAction(flags, busy)).toBe(action);
  });

  // A quantity of 0 drops the count, and an empty part adds no separator, so the line can be the
  // variant alone or nothing.
  it.each([
    [{ qty: 0 }, ''],
    [{ qty: 0, sku_attrs: { zone: 'Floor' } }, 'Floor'],
    [{ seq: 1, qty: 2, sku_attrs: { zone: 'Floor' } }, 'Floor \u00b7 1 of 2'],
  ])('ticket second line of %j: %j', (json, line) => {
    expect(ticketSubline(ticket(json))).toBe(line);
  });

  // Order matters in the expected lists, as the hand-out history comes before the shipping hint.
  // An order handed out again, picked up or shipped, loses the history hint although
  // ever_fulfilled stays true.
  it.each([
    [{ fulfillment_type: 'shipping', fulfillment_status: 'pending' }, ['redeem.onsite_ship_hint']],
    [{ fulfillment_type: ' shipping', fulfillment_status: 'pending' }, []],
    [
      { fulfillment_type: 'shipping', fulfillment_status: 'pending', ever_fulfilled: true },
      ['redeem.ever_fulfilled_hint', 'redeem.onsite_ship_hint'],
    ],
    [
      { fulfillment_type: 'pickup', fulfillment_status: 'pending', ever_fulfilled: true },
      ['redeem.ever_fulfilled_hint'],
    ],
    [{ fulfillment_type: 'pickup', fulfillment_status: 'picked_up', ever_fulfilled: true }, []],
    [{ fulfillment_type: 'shipping', fulfillment_status: 'shipped', ever_fulfilled: true }, []],
  ])('order hints of %j', (json, hints) => {
    expect(orderHints(order(json))).toEqual(hints);
  });
});

describe('tiles', () => {
  it('shows only the revoke button for an item both revocable and redeemable', () => {
    const onRedeem = vi.fn();
    const onRevoke = vi.fn();
    render(
      <RedeemTicketTile
        ticket={ticket({ redeemable: true, revocable: true, product_title: 'Day pass' })}
        busy={false}
        onRedeem={onRedeem}
        onRevoke={onRevoke}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Hand out' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onRevoke).toHaveBeenCalledOnce();
    expect(onRedeem).not.toHaveBeenCalled();
  });

  // The second render reuses the mounted tree with new props. A ticket with neither flag falls
  // through to the lock, and its missing title to the generic word.
  it('shows a spinner and no button while busy, a lock when nothing may be done', () => {
    const { rerender } = render(
      <RedeemTicketTile ticket={ticket({ redeemable: true })} busy onRedeem={vi.fn()} />,
    );
    expect(screen.getByTestId('tile-busy')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<RedeemTicketTile ticket={ticket({})} busy={false} />);
    expect(screen.getByTestId('tile-locked')).toBeTruthy();
    expect(screen.getByText('Ticket')).toBeTruthy(); // a blank product title
  });

  it('asks before handing out a shipping order on site; cancelling does nothing', async () => {
    const onRedeem = vi.fn();
    // The mock reads this variable when it is called, so changing it between the two clicks turns
    // the cancelled question into a confirmed one without rendering again.
    let answer = false;
    const confirmShipping = vi.fn(async () => answer);
    const o = order({
      fulfillment_type: 'shipping',
      fulfillment_status: 'pending',
      redeemable: true,
      order_no: 'MO-1',
    });
    render(
      <RedeemMerchOrderTile order={o} busy={false} onRedeem={onRedeem} confirmShipping={confirmShipping} />,
    );
    expect(screen.getByText('Order MO-1')).toBeTruthy();
    expect(screen.getByText('Shipping')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hand out' }));
    await waitFor(() => expect(confirmShipping).toHaveBeenCalledOnce());
    expect(onRedeem).not.toHaveBeenCalled();
    answer = true;
    fireEvent.click(screen.getByRole('button', { name: 'Hand out' }));
    // The wait is needed because onRedeem runs only after the promise of the question has
    // resolved, later than the click itself.
    await waitFor(() => expect(onRedeem).toHaveBeenCalledWith(o));
  });

  it('hands a pickup order out at once', () => {
    const onRedeem = vi.fn();
    const confirmShipping = vi.fn(async () => true);
    const o = order({
      fulfillment_type: 'pickup',
      redeemable: true,
      items: [{ product_title: 'Tee', qty: 2 }],
    });
    render(
      <RedeemMerchOrderTile order={o} busy={false} onRedeem={onRedeem} confirmShipping={confirmShipping} />,
    );
    expect(screen.getByText('Tee \u00d72')).toBeTruthy();
    expect(screen.getByText('No order number')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hand out' }));
    // No wait here: for a pickup order the question is skipped before any await is reached, so the
    // async handler calls onRedeem within the click.
    expect(onRedeem).toHaveBeenCalledWith(o);
    expect(confirmShipping).not.toHaveBeenCalled();
  });

  it('lists results, a failure with its message and a blank one with its label only', () => {
    render(
      <RedeemResultList
        rows={[
          { label: 'Day pass', message: '', ok: true },
          { label: 'Cap', message: 'gone', ok: false },
          { label: 'Tee', message: '  ', ok: false },
        ]}
      />,
    );
    const rows = screen.getByTestId('redeem-results').children;
    // The text content joins label and message without a gap, hence "Capgone". The message of two
    // blanks counts as none, so "Tee" stands alone.
    expect([...rows].map((r) => [r.getAttribute('data-ok'), r.textContent])).toEqual([
      ['true', 'Day pass'],
      ['false', 'Capgone'],
      ['false', 'Tee'],
    ]);
  });
});
