/*
 * Draws the check-in roster of one division and passes taps on to a CheckinGroupPageState. That
 * object holds the data; the page, its body and the list each subscribe to its view, and
 * rosterDisplay turns the view into the items, counts and signable entries to show. GroupBody
 * picks what to draw from the load state, and RosterList draws only the rows near the visible
 * part. The components keep just two things themselves, the scroll element and the list's offset,
 * both needed to place the virtual rows.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { currentLocale, t } from '../i18n';
import { openPage } from '../shell/openPage';
import { AppBar } from '../ui/AppBar';
import { AppCard } from '../ui/cards';
import { Colors, tint } from '../ui/colors';
import { EmptyView, ErrorView, LoadingView, LoadState } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { PullToRefresh } from '../ui/PullToRefresh';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { CheckinGroupPageState, rosterDisplay, type RosterListItem } from './CheckinGroupPageState';
import { confirmDialog } from './checkinDialogs';
import type { CheckinRosterRow } from './checkinRoster';
import { BibSquare, FillBody, LimeWideButton, Spinner } from './checkinViews';
import './checkin.css';

/** The status word of an entry and its colour. */
export function entryStatus(row: CheckinRosterRow): { text: string; color: string } {
  // Tested before presence, so an entry whose check-in is not open reads "not open" even when it
  // is marked present.
  if (!row.entry.canCheckin) return { text: t('checkin.not_open'), color: Colors.mutedText };
  if (row.present) return { text: t('checkin.present'), color: Colors.lime };
  return { text: t('checkin.pending'), color: Colors.secondary };
}

export const PRESENT_FILL = tint('limeHex29');

/** The button of an entry: a lock when check-in is not open, undo when present, else check in. */
export function EntryAction({
  canCheckin,
  present,
  busy,
  disabled,
  onTap,
}: {
  canCheckin: boolean;
  present: boolean;
  /**
   * Both flags block the button, but only busy swaps its text for a spinner: busy means this
   * entry's own request, disabled a block from outside such as a bulk sign in progress.
   */
  busy: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  if (!canCheckin) {
    return (
      <span className="qv-ci-action" data-testid="entry-locked">
        <Icon name="lock" size={20} color={Colors.grey} />
      </span>
    );
  }
  const cls = present ? 'qv-outlined-button qv-ci-small-button' : 'qv-ci-lime-button qv-ci-small-button';
  return (
    <button
      type="button"
      className={cls}
      disabled={busy || disabled}
      data-testid="entry-action"
      onClick={(e) => {
        // The button sits inside a card that has its own tap handler; without this, a check-in tap
        // would also open the person's page.
        e.stopPropagation();
        onTap();
      }}
    >
      {busy ? (
        <Spinner size={16} color={present ? Colors.lime : Colors.onPrimary} />
      ) : present ? (
        t('checkin.revoke_btn')
      ) : (
        t('checkin.checkin_btn')
      )}
    </button>
  );
}

/**
 * Memoised, so a row is drawn again only when one of its props changes identity. This is why busy
 * arrives as a boolean for this row rather than as the whole in-flight set, and why the callbacks
 * take the row as an argument: an inline closure per row would defeat the memo.
 */
const EntryRow = memo(function EntryRow({
  row,
  busy,
  signing,
  onToggle,
  onOpen,
}: {
  row: CheckinRosterRow;
  busy: boolean;
  signing: boolean;
  onToggle: (row: CheckinRosterRow) => void;
  onOpen: (row: CheckinRosterRow) => void;
}) {
  const status = entryStatus(row);
  return (
    <AppCard
      padding={12}
      onTap={() => onOpen(row)}
      color={row.present ? PRESENT_FILL : undefined}
      borderColor={row.present ? Colors.lime : undefined}
    >
      <div
        className="qv-ci-row"
        data-testid={`entry-${row.entry.entryId}`}
        data-present={row.present ? 'true' : 'false'}
      >
        <BibSquare bib={row.entry.bib} />
        <div className="qv-ci-row-main">
          <div className="qv-ci-tile-title-line">
            <span className="qv-shrink qv-ellipsis qv-ci-bold qv-fs-15">
              {row.displayName !== '' ? row.displayName : t('models.unnamed')}
            </span>
            {row.siblingCount > 1 ? (
              <span className="qv-ci-chip qv-fs-11 qv-c-secondary">
                {t('checkin.sibling_index', { i: row.siblingIndex, n: row.siblingCount })}
              </span>
            ) : null}
          </div>
          <span className="qv-fs-12-5" style={{ color: status.color }} data-testid="entry-status">
            {status.text}
          </span>
        </div>
        <EntryAction
          canCheckin={row.entry.canCheckin}
          present={row.present}
          busy={busy}
          disabled={signing}
          onTap={() => onToggle(row)}
        />
      </div>
    </AppCard>
  );
});

/**
 * Heading above the entries of one account. The title counts all the siblings while the button
 * counts only the signable ones, and at 0 signable the button is left out.
 */
const AccountHeader = memo(function AccountHeader({
  row,
  signable,
  signing,
  onSign,
}: {
  row: CheckinRosterRow;
  signable: number;
  signing: boolean;
  onSign: (row: CheckinRosterRow) => void;
}) {
  return (
    <div className="qv-ci-account" data-testid="account-header">
      <Icon name="accountCircle" size={18} color={Colors.secondary} />
      <span className="qv-shrink qv-ellipsis qv-fs-13 qv-grow">
        {t('checkin.account_group', {
          name: row.accountLabel !== '' ? row.accountLabel : t('models.unnamed'),
          n: row.siblingCount,
        })}
      </span>
      {signable > 0 ? (
        <button
          type="button"
          className="qv-text-button qv-accent qv-fs-12-5"
          disabled={signing}
          onClick={() => onSign(row)}
        >
          {t('checkin.account_sign_all', { n: signable })}
        </button>
      ) : null}
    </div>
  );
});

/**
 * First guess of a row's height in pixels, used until the real element is measured. A header with
 * two entries starts out as 40 + 78 + 78 = 196. A poor guess makes the scroll bar jump but does
 * not misplace measured rows.
 */
function estimate(item: RosterListItem): number {
  return item.kind === 'account' ? 40 : 78;
}

function RosterList({ s, scrollEl }: { s: CheckinGroupPageState; scrollEl: HTMLDivElement | null }) {
  // The query, the filter and the signing flags are all read from the view, so typing in the
  // search field goes through s.setQuery and comes back here as a new view.
  const v = useObservable(s.view);
  const d = rosterDisplay(v);
  const listRef = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  // The list starts below the counts and the search field; measured after every draw (a change of text
  // size moves it), set only when it moved.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    // The ref is null while the "no match" view replaces the list, and the margin then keeps its
    // last value. The comparison also ends the cycle: setting the margin causes another draw,
    // whose effect finds it equal and stops. offsetTop counts from the nearest positioned
    // ancestor, so that ancestor must start where the scrolled content starts.
    const el = listRef.current;
    if (el && el.offsetTop !== margin) setMargin(el.offsetTop);
  });
  // A division can hold hundreds of entries: only the rows in view are drawn.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: d.items.length,
    // Null on the first draw, before the scroll container is mounted; the virtualizer has nothing
    // to observe until the parent draws again with the element.
    getScrollElement: () => scrollEl,
    estimateSize: (i) => estimate(d.items[i]),
    // Measured heights are remembered under this key. With the index instead, a search that shifts
    // the items would give a header the height measured for an entry.
    getItemKey: (i) => d.items[i].key,
    overscan: 8,
    scrollMargin: margin,
  });
  // Only chooses the wording of the button at the bottom; the number it shows comes from
  // d.signable either way.
  const filtered = d.filtered;
  return (
    <div className="qv-ci-content qv-ci-content-tight">
      <AppCard padding={14}>
        <div className="qv-ci-stats" data-testid="roster-stats">
          {[
            { n: d.stats.total, label: t('checkin.stat_expected'), color: Colors.bright },
            { n: d.stats.present, label: t('checkin.stat_present'), color: Colors.lime },
            {
              n: Math.max(0, d.stats.total - d.stats.present),
              label: t('checkin.stat_absent'),
              color: Colors.secondary,
            },
          ].map((x) => (
            <div key={x.label}>
              <div className="qv-fs-24 qv-ci-stat-n" style={{ color: x.color }}>
                {x.n}
              </div>
              <div className="qv-ci-stat-label qv-fs-12">{x.label}</div>
            </div>
          ))}
        </div>
      </AppCard>
      <div className="qv-ci-field">
        <Icon name="search" size={18} color={Colors.grey} />
        <input
          type="search"
          enterKeyHint="search"
          value={v.query}
          placeholder={t('checkin.roster_search_hint')}
          aria-label={t('checkin.roster_search_hint')}
          data-testid="roster-search"
          onChange={(e) => s.setQuery(e.target.value)}
          className="qv-fs-15"
        />
        {v.query.trim() !== '' ? (
          <button
            type="button"
            className="qv-icon-button"
            aria-label={t('checkin_search.clear')}
            onClick={() => s.setQuery('')}
          >
            <Icon name="close" size={18} color={Colors.grey} />
          </button>
        ) : null}
      </div>
      {d.items.length === 0 ? (
        <EmptyView message={t('checkin.no_filter_match')} icon={<Icon name="checklist" size={40} />} />
      ) : (
        <div
          ref={listRef}
          className="qv-ci-list"
          style={{ height: virtualizer.getTotalSize() }}
          data-testid="roster-list"
        >
          {virtualizer.getVirtualItems().map((vi) => {
            // The virtual item carries only an index, a key and a position; the content is looked
            // up in the same d.items that supplied the count.
            const item = d.items[vi.index];
            // Each start already includes the scroll margin, but the rows are placed inside the
            // list, so the margin is taken off again. With a margin of 180 and a header 40 high,
            // the starts are 180 and 220 and the shifts 0 and 40. measureElement reads data-index
            // to know which item it has measured, so the attribute must stay.
            return (
              <div
                key={vi.key}
                ref={virtualizer.measureElement}
                data-index={vi.index}
                className="qv-ci-list-item"
                style={{ transform: `translateY(${vi.start - virtualizer.options.scrollMargin}px)` }}
              >
                {item.kind === 'account' ? (
                  <AccountHeader
                    row={item.row}
                    signable={item.signable}
                    signing={v.signing}
                    onSign={s.signAccountBound}
                  />
                ) : (
                  <EntryRow
                    row={item.row}
                    busy={v.inFlight.has(item.row.entry.entryId)}
                    signing={v.signing}
                    onToggle={s.toggleBound}
                    onOpen={s.openPersonBound}
                  />
                )}
              </div>
            );
          })}
        </div>
      )}
      {d.signable.length > 0 ? (
        <LimeWideButton
          testId="roster-sign-all"
          busy={v.signing}
          busyLabel={t('checkin.signing')}
          label={
            filtered
              ? t('checkin.filtered_sign_all', { n: d.signable.length })
              : t('checkin.group_sign_all', { n: d.signable.length })
          }
          onTap={() => void s.signShown()}
        />
      ) : null}
    </div>
  );
}

/**
 * Shows one view per load state. RosterList is mounted only when ready, so any other state
 * discards its measured heights and margin, while the query survives because it lives in the page
 * state.
 */
function GroupBody({ s, scrollEl }: { s: CheckinGroupPageState; scrollEl: HTMLDivElement | null }) {
  const v = useObservable(s.view);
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
          <ErrorView message={v.error ?? t('common.load_failed')} onRetry={() => void s.reload()} />
        </FillBody>
      );
    // A division without entries. A search or filter that matches nothing stays in the ready
    // state, and RosterList shows its own message, keeping the search field within reach.
    case LoadState.empty:
      return (
        <FillBody>
          <EmptyView message={t('checkin.division_empty')} icon={<Icon name="groups" size={40} />} />
        </FillBody>
      );
    case LoadState.ready:
      return <RosterList s={s} scrollEl={scrollEl} />;
  }
}

/** The check-in roster of one division: counts, local search, the pending filter, check-in by entry. */
export function CheckinGroupPage({
  divisionId,
  divisionName,
  parentTitle,
}: {
  divisionId: string;
  divisionName: string;
  parentTitle: string;
}) {
  // The value is not used; subscribing redraws the page, and with it the title and filter texts,
  // when the language changes.
  useObservable(currentLocale);
  const s = usePageState(
    (ctx) =>
      new CheckinGroupPageState(ctx, divisionId, divisionName, parentTitle, {
        // Navigation and the confirmation dialog are handed in as functions, so the state object
        // can ask for them without depending on the page's components.
        openPerson: (code, person) => openPage(ctx.navigator, '/checkin/person', { code, person }),
        confirm: confirmDialog,
      }),
  );
  const v = useObservable(s.view);
  // Kept in state rather than in a ref: when the container mounts, the setter triggers another
  // draw, and that draw gives the virtualizer its scroll element.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const title = (
    <span className="qv-ci-title-stack">
      {parentTitle !== '' ? (
        <span className="qv-shrink qv-ellipsis qv-fs-12 qv-c-secondary">{parentTitle}</span>
      ) : null}
      <span className="qv-shrink qv-ellipsis qv-fs-17 qv-w-600">
        {divisionName !== '' ? divisionName : t('checkin.division_roster')}
      </span>
    </span>
  );
  // Offered only when the roster is ready, since the other states have no rows to filter. The
  // label names what a tap will do, while aria-pressed and the icon tell the present setting.
  const filterAction =
    v.loadState === LoadState.ready ? (
      <button
        type="button"
        className="qv-icon-button"
        aria-label={v.pendingOnly ? t('checkin.show_all') : t('checkin.only_pending')}
        title={v.pendingOnly ? t('checkin.show_all') : t('checkin.only_pending')}
        aria-pressed={v.pendingOnly}
        data-testid="pending-filter"
        onClick={() => s.togglePendingOnly()}
      >
        <Icon
          name={v.pendingOnly ? 'filterOn' : 'filter'}
          size={22}
          color={v.pendingOnly ? Colors.lime : undefined}
        />
      </button>
    ) : undefined;
  // The pull gesture wraps the body in every load state, so an error or an empty division can be
  // reloaded by pulling as well. onRefresh returns the result of reload, unlike the retry button,
  // which discards it.
  return (
    <div className="qv-ci-page" data-testid="checkin-group" data-loading={v.loadState === LoadState.loading}>
      <AppBar title={title} actions={filterAction} />
      <PullToRefresh
        className="qv-ci-scroll"
        testId="checkin-group-scroll"
        scrollRef={setScrollEl}
        onRefresh={() => s.reload()}
      >
        <GroupBody s={s} scrollEl={scrollEl} />
      </PullToRefresh>
    </div>
  );
}
