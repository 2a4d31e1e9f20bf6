/*
 * Draws the searchable list of one product's buyers on top of RedeemBuyersPageState. The page
 * component creates the state object and passes it to the content component, and both subscribe to
 * its view. Typing, the search key, the clear button, a pull and the error view's retry lead to
 * the state's _load, whose answer comes back through the view and picks the body to draw. Tapping
 * a row opens the person page, and the state loads again once that page closes.
 */
import { memo } from 'react';
import { currentLocale, t } from '../i18n';
import { openPage } from '../shell/openPage';
import { AppBar } from '../ui/AppBar';
import { AppCard } from '../ui/cards';
import { Colors } from '../ui/colors';
import { EmptyView, ErrorView, LoadingView, LoadState } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { PullToRefresh } from '../ui/PullToRefresh';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { CountOfTotal, FillBody } from './checkinViews';
import type { RedeemBuyer } from './redeem';
import { RedeemBuyersPageState } from './RedeemBuyersPageState';
import './checkin.css';

/**
 * memo skips a row while its buyer and onOpen stay the same references. That holds because the
 * list passes openBuyerBound, a field made once per state object; an inline arrow in its place
 * would redraw every row on each keystroke.
 */
const BuyerRow = memo(function BuyerRow({
  buyer,
  onOpen,
}: {
  buyer: RedeemBuyer;
  onOpen: (b: RedeemBuyer) => void;
}) {
  return (
    <AppCard padding={14} onTap={() => onOpen(buyer)}>
      <div className="qv-ci-row" data-testid={`buyer-${buyer.userId}`}>
        <div className="qv-ci-row-main">
          <span className="qv-shrink qv-ellipsis qv-ci-bold qv-fs-16">{buyer.displayName}</span>
          {buyer.phoneMasked.trim() !== '' ? (
            <span className="qv-ci-dim qv-fs-12-5">{buyer.phoneMasked}</span>
          ) : null}
        </div>
        <CountOfTotal done={buyer.redeemedCount} total={buyer.totalCount} testId="buyer-count" />
        <Icon name="chevronRight" size={18} color={Colors.grey} />
      </div>
    </AppCard>
  );
});

function BuyersContent({ s }: { s: RedeemBuyersPageState }) {
  const v = useObservable(s.view);
  // A load leaves the earlier buyers in the view, so it is loadState and not the length of the
  // list that decides what shows.
  switch (v.loadState) {
    case LoadState.loading:
      return (
        <FillBody>
          <LoadingView />
        </FillBody>
      );
    case LoadState.error:
      return (
        <FillBody>
          <ErrorView message={v.error ?? t('common.load_failed')} onRetry={() => void s._load()} />
        </FillBody>
      );
    case LoadState.empty:
      // needsBackend comes first because it too arrives as an empty state. After that the trimmed
      // query decides: "zed" without a match says so, while three blanks trim to nothing and count
      // as no search.
      return (
        <FillBody>
          {v.needsBackend ? (
            <EmptyView message={t('redeem.buyers_needs_backend')} icon={<Icon name="linkOff" size={40} />} />
          ) : v.query !== '' ? (
            <EmptyView message={t('redeem.buyers_no_match')} icon={<Icon name="personSearch" size={40} />} />
          ) : (
            <EmptyView message={t('redeem.buyers_empty')} icon={<Icon name="inbox" size={40} />} />
          )}
        </FillBody>
      );
    // The index in the key keeps keys unique even if a userId occurs twice in the answer.
    case LoadState.ready:
      return (
        <div className="qv-ci-list-plain" data-testid="buyers-list">
          {v.buyers.map((b, i) => (
            <BuyerRow key={`${b.userId}:${i}`} buyer={b} onOpen={s.openBuyerBound} />
          ))}
        </div>
      );
  }
}

/** The buyers of one product, with how many of their items have been handed out. */
export function RedeemBuyersPage({ productId, title }: { productId: string; title: string }) {
  // Called only for the subscription: a change of language redraws the page with new texts.
  useObservable(currentLocale);
  const s = usePageState(
    (ctx) =>
      new RedeemBuyersPageState(ctx, productId, title, {
        // The state awaits this promise before it reloads, so it has to be returned.
        openPerson: (code) => openPage(ctx.navigator, '/checkin/person', { code }),
      }),
  );
  const v = useObservable(s.view);
  return (
    <div className="qv-ci-page" data-testid="redeem-buyers" data-state={v.loadState}>
      <AppBar
        title={
          <span className="qv-shrink qv-ellipsis qv-ci-block">
            {title !== '' ? title : t('models.unnamed')}
          </span>
        }
      />
      <PullToRefresh className="qv-ci-scroll" testId="redeem-buyers-scroll" onRefresh={() => s._load()}>
        <div className="qv-ci-content">
          <form
            className="qv-ci-field"
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and leave the page.
              e.preventDefault();
              s.submit();
            }}
          >
            <Icon name="search" size={18} color={Colors.grey} />
            <input
              type="search"
              enterKeyHint="search"
              value={v.text}
              placeholder={t('redeem.buyers_search_hint')}
              aria-label={t('redeem.buyers_search_hint')}
              data-testid="buyers-search"
              onChange={(e) => s._onQueryChanged(e.target.value)}
              className="qv-fs-15"
            />
            {v.query !== '' ? (
              <button
                type="button"
                className="qv-icon-button"
                aria-label={t('checkin_search.clear')}
                onClick={() => s.clear()}
              >
                <Icon name="close" size={18} color={Colors.grey} />
              </button>
            ) : null}
          </form>
          <BuyersContent s={s} />
        </div>
      </PullToRefresh>
    </div>
  );
}
