/*
 * Draws the work home: a search and scan bar above blocks for divisions, tickets and merchandise,
 * all fed by one CheckinHomePageState. The page creates that state with openers that push the next
 * page, and each block subscribes to the state's view and picks loading, error, empty or list by
 * its load state. Divisions follow groupsState, while tickets and merchandise share summaryState,
 * so either side can fail or be retried without the other. A tap on a row goes through a callback
 * bound on the state, which calls the opener.
 */
import { memo } from 'react';
import type { CheckinGroup } from '../core/models/checkin';
import { StaffSession } from '../core/staffSession';
import { currentLocale, t, type TKey } from '../i18n';
import { appOutbox } from '../home/homeOutbox';
import { OutboxLinkPill } from '../home/OutboxViews';
import { openPage } from '../shell/openPage';
import { AppBar } from '../ui/AppBar';
import { AppCard, SectionHeader } from '../ui/cards';
import { Colors } from '../ui/colors';
import { LoadState } from '../ui/feedback';
import { Icon, type IconName } from '../ui/icons';
import { PullToRefresh } from '../ui/PullToRefresh';
import { SettingsEntryButton } from '../ui/settingsEntry';
import { TitleWithEvent } from '../ui/TitleWithEvent';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { CheckinHomePageState } from './CheckinHomePageState';
import { CountOfTotal, InlineEmptyCard, InlineErrorCard, InlineLoading } from './checkinViews';
import type { RedeemSummaryItem } from './redeem';
import './checkin.css';

/**
 * The memo holds only while `group` and `onOpen` keep their identity, so the caller has to pass a
 * stable callback and not a new arrow function per render.
 */
const DivisionRow = memo(function DivisionRow({
  group,
  onOpen,
}: {
  /**
   * The whole group goes back through onOpen, because opening the roster takes the division's name
   * and parent title besides its id.
   */
  group: CheckinGroup;
  onOpen: (g: CheckinGroup) => void;
}) {
  // Memoised on its data: it follows the language itself.
  useObservable(currentLocale);
  // A group without signable entries only gains the pending note; its card stays tappable and its
  // count is still shown.
  return (
    <AppCard padding={14} onTap={() => onOpen(group)}>
      <div className="qv-ci-row" data-testid={`division-${group.divisionId}`}>
        <div className="qv-ci-row-main">
          {group.divisionParentTitle !== '' ? (
            <span className="qv-ci-dim qv-fs-12">{group.divisionParentTitle}</span>
          ) : null}
          <span className="qv-ci-bold qv-fs-16">
            {group.divisionName !== '' ? group.divisionName : t('checkin.unnamed_division')}
          </span>
          {!group.hasSignable ? (
            <span className="qv-ci-dim qv-fs-12">{t('checkin_home.pending_draw')}</span>
          ) : null}
        </div>
        <CountOfTotal done={group.present} total={group.total} testId="division-count" />
        <Icon name="chevronRight" size={18} color={Colors.grey} />
      </div>
    </AppCard>
  );
});

/**
 * Serves tickets and merchandise alike. As with the division rows, a stable `onOpen` and an
 * unchanged `item` are what let the memo skip a render.
 */
const ProductRow = memo(function ProductRow({
  item,
  onOpen,
}: {
  item: RedeemSummaryItem;
  onOpen: (item: RedeemSummaryItem) => void;
}) {
  // Memoised on its data: it follows the language itself.
  useObservable(currentLocale);
  return (
    <AppCard padding={14} onTap={() => onOpen(item)}>
      <div className="qv-ci-row" data-testid={`product-${item.productId}`}>
        <span className="qv-ci-row-main qv-ci-ellipsis qv-ci-bold qv-fs-15" style={{ display: 'block' }}>
          {item.title !== '' ? item.title : t('models.unnamed')}
        </span>
        <CountOfTotal done={item.redeemed} total={item.total} testId="product-count" />
        <Icon name="chevronRight" size={18} color={Colors.grey} />
      </div>
    </AppCard>
  );
});

/**
 * Subscribes to the view itself and switches on groupsState alone, so the state of the product
 * summary has no effect on what it shows.
 */
function DivisionsBlock({ s }: { s: CheckinHomePageState }) {
  const v = useObservable(s.view);
  switch (v.groupsState) {
    // Rows are drawn only in the ready state: while loading, the indicator takes their place even
    // if the view still holds groups.
    case LoadState.loading:
      return <InlineLoading />;
    // The retry loads the groups alone and leaves the product blocks as they are. The general text
    // stands in when the state gives no message.
    case LoadState.error:
      return (
        <InlineErrorCard
          message={v.groupsError ?? t('common.load_failed')}
          onRetry={() => void s.loadGroups()}
        />
      );
    // Empty has two meanings, told apart by groupsNeedsBackend: the server offers no such summary,
    // or it does and there are no divisions.
    case LoadState.empty:
      return v.groupsNeedsBackend ? (
        <InlineEmptyCard message={t('checkin_home.groups_needs_backend')} icon="linkOff" />
      ) : (
        <InlineEmptyCard message={t('checkin_home.groups_empty')} icon="groups" />
      );
    // The index keeps keys distinct if an id repeats: the same id at positions 0 and 3 gives
    // `id:0` and `id:3`. The price is that a row which changes position is mounted anew.
    case LoadState.ready:
      return (
        <>
          {v.groups.map((g, i) => (
            <DivisionRow key={`${g.divisionId}:${i}`} group={g} onOpen={s.openGroupBound} />
          ))}
        </>
      );
  }
}

/**
 * Holds translation keys, not translated texts, so t() runs at each render and the blocks follow a
 * change of language. `empty` is for a summary without such products, `needsBackend` for a server
 * without the summary.
 */
const productBlocks: Record<'tickets' | 'merch', { empty: TKey; icon: IconName; needsBackend: TKey }> = {
  tickets: {
    empty: 'checkin_home.tickets_empty',
    icon: 'ticket',
    needsBackend: 'checkin_home.tickets_needs_backend',
  },
  merch: {
    empty: 'checkin_home.merch_empty',
    icon: 'gift',
    needsBackend: 'checkin_home.merch_needs_backend',
  },
};

/**
 * Both product blocks read the same summary and differ only in the list and texts that `which`
 * selects.
 */
function ProductsBlock({ s, which }: { s: CheckinHomePageState; which: 'tickets' | 'merch' }) {
  const v = useObservable(s.view);
  const block = productBlocks[which];
  switch (v.summaryState) {
    case LoadState.loading:
      return <InlineLoading />;
    // One request feeds both blocks, so a retry from either of them reloads tickets and
    // merchandise together.
    case LoadState.error:
      return (
        <InlineErrorCard
          message={v.summaryError ?? t('common.load_failed')}
          onRetry={() => void s.loadSummary()}
        />
      );
    // Unlike the divisions, an empty state here stands only for a summary that is not offered; a
    // summary without products arrives as ready and is handled below.
    case LoadState.empty:
      return <InlineEmptyCard message={t(block.needsBackend)} icon="linkOff" />;
    case LoadState.ready: {
      // `which` is also the name of the view's field. Each list is tested by itself, since a ready
      // summary can hold tickets and no merchandise, or the reverse.
      const items = v[which];
      if (items.length === 0) return <InlineEmptyCard message={t(block.empty)} icon={block.icon} />;
      return (
        <>
          {items.map((item, i) => (
            <ProductRow key={`${item.productId}:${i}`} item={item} onOpen={s.openBuyersBound} />
          ))}
        </>
      );
    }
  }
}

/** The work home of check-in staff: divisions, tickets and merchandise at a glance. */
export function CheckinHomePage() {
  // The values of these two subscriptions are not used; they make the page render again when the
  // language or the staff session changes.
  useObservable(currentLocale);
  useObservable(StaffSession.changed);
  const s = usePageState(
    (ctx) =>
      new CheckinHomePageState(ctx, {
        open: {
          // Each opener hands back the promise of openPage, and the state waits for it to settle
          // before it reloads what the opened page may have changed.
          search: () => openPage(ctx.navigator, '/checkin/search', {}),
          scan: () => openPage(ctx.navigator, '/checkin/scan', {}),
          // The names travel with the id because the roster page builds the scope text of its
          // batch check-in from them.
          group: (g) =>
            openPage(ctx.navigator, '/checkin/group', {
              divisionId: g.divisionId,
              divisionName: g.divisionName,
              parentTitle: g.divisionParentTitle,
            }),
          buyers: (p) =>
            openPage(ctx.navigator, '/checkin/buyers', { productId: p.productId, title: p.title }),
        },
      }),
  );
  // Read here only for the loading flag; the blocks take their own subscriptions to the same view.
  const v = useObservable(s.view);
  // The link state comes from the app's outbox and not from this page's state, so it changes
  // independently of the loads.
  const link = useObservable(appOutbox.link);
  // Stays true until both loads are done: groups ready with the summary still loading gives
  // data-loading="true".
  const loading = v.groupsState === LoadState.loading || v.summaryState === LoadState.loading;
  // Pulling down returns the promise of s.reload(), which covers both loads, whereas the retry
  // buttons inside the blocks restart just one of them.
  return (
    <div
      className="qv-ci-page qv-work-home"
      data-testid="checkin-home"
      data-loading={loading ? 'true' : 'false'}
    >
      <AppBar
        title={<TitleWithEvent fallbackTitle={t('checkin_home.title')} />}
        actions={
          <>
            <span className="qv-ci-link" data-testid="checkin-link">
              <OutboxLinkPill link={link} />
            </span>
            <SettingsEntryButton />
          </>
        }
      />
      <PullToRefresh className="qv-ci-scroll" testId="checkin-home-scroll" onRefresh={() => s.reload()}>
        <div className="qv-ci-content">
          <div className="qv-ci-searchbar">
            <button
              type="button"
              className="qv-ci-searchbox qv-fs-14"
              data-testid="checkin-search-box"
              onClick={() => void s.openSearch()}
            >
              <Icon name="search" size={20} color={Colors.grey} />
              <span className="qv-ci-ellipsis">{t('checkin_home.search_hint')}</span>
            </button>
            <button
              type="button"
              className="qv-ci-scanbutton"
              aria-label={t('checkin_scan.hint')}
              data-testid="checkin-scan-button"
              onClick={() => void s.openScan()}
            >
              <Icon name="qrScanner" size={24} />
            </button>
          </div>
          <SectionHeader title={t('checkin_home.groups_section')} />
          <DivisionsBlock s={s} />
          <SectionHeader title={t('checkin_home.tickets_section')} />
          <ProductsBlock s={s} which="tickets" />
          <SectionHeader title={t('checkin_home.merch_section')} />
          <ProductsBlock s={s} which="merch" />
        </div>
      </PullToRefresh>
    </div>
  );
}
