/** How the check-in pages open one another: each opener pushes a page and resolves when it closes. */
import type { CheckinPerson } from '../core/models/checkin';
import { t } from '../i18n';
import { showConfirm, showDialog } from '../ui/dialogs';
import type { Navigator } from '../ui/navigator';
import { CheckinGroupPage } from './CheckinGroupPage';
import { CheckinPersonPage } from './CheckinPersonPage';
import { CheckinScanPage } from './CheckinScanPage';
import { CheckinSearchPage } from './CheckinSearchPage';
import type { ConfirmOptions } from './checkinToasts';
import { RedeemBuyersPage } from './RedeemBuyersPage';
import { RedeemResultList, type RedeemResultRow } from './redeemTiles';
import { TicketDetailPage } from './TicketDetailPage';

/**
 * Takes no arguments beyond the navigator, so the page starts with nothing handed over by the
 * caller.
 */
export function openCheckinSearch(nav: Navigator): Promise<unknown> {
  return nav.push({ name: '/checkin/search', render: () => <CheckinSearchPage /> });
}

export function openCheckinScan(nav: Navigator): Promise<unknown> {
  return nav.push({ name: '/checkin/scan', render: () => <CheckinScanPage /> });
}

/**
 * The last three parameters are plain strings in a fixed order, so the compiler accepts a swapped
 * id and name; check the order at each call.
 */
export function openCheckinGroup(
  nav: Navigator,
  divisionId: string,
  divisionName: string,
  parentTitle: string,
): Promise<unknown> {
  return nav.push({
    name: '/checkin/group',
    // The closure keeps the values given at push time. The route name is the same for every
    // division, so only these props tell one group page from another.
    render: () => (
      <CheckinGroupPage divisionId={divisionId} divisionName={divisionName} parentTitle={parentTitle} />
    ),
  });
}

export function openRedeemBuyers(nav: Navigator, productId: string, title: string): Promise<unknown> {
  // As with groups, the product is carried by the props and not by the route name.
  return nav.push({
    name: '/checkin/buyers',
    render: () => <RedeemBuyersPage productId={productId} title={title} />,
  });
}

/** The person page, by account id; a person imported without one is opened with their record. */
export function openCheckinPerson(nav: Navigator, code: string, person?: CheckinPerson): Promise<unknown> {
  return nav.push({
    name: '/checkin/person',
    // `person` stays undefined when the caller leaves it out, so the page must then work from
    // `code` alone.
    render: () => <CheckinPersonPage code={code} person={person} />,
  });
}

/**
 * The code is passed on unchecked: a string that is no ticket code still opens the page.
 */
export function openTicketDetail(nav: Navigator, code: string): Promise<unknown> {
  return nav.push({ name: '/checkin/ticket', render: () => <TicketDetailPage code={code} /> });
}

/**
 * Has the shape of `ConfirmFn`, so it can be handed over wherever a page takes its question as a
 * dependency.
 */
export function confirmDialog(opts: ConfirmOptions): Promise<boolean> {
  return showConfirm(opts);
}

/** A batch's results in a scrolling list under a title, with one button that closes it. */
export async function showRedeemResults(title: string, rows: readonly RedeemResultRow[]): Promise<void> {
  // Awaiting the dialog holds the caller until it is closed, so work placed after this call runs
  // once the results are gone from the screen. Nothing here tests for an empty list: the title and
  // button still appear.
  await showDialog<void>((close) => (
    <div className="qv-alert" data-testid="redeem-results-dialog">
      <h2 className="qv-alert-title">{title}</h2>
      <div className="qv-ci-dialog-scroll">
        <RedeemResultList rows={rows} />
      </div>
      <div className="qv-alert-actions">
        <button type="button" className="qv-text-button qv-accent" onClick={() => close()}>
          {t('common.ok')}
        </button>
      </div>
    </div>
  ));
}
