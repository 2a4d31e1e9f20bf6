/*
 * Shows one participant's entries, tickets and merchandise orders, and sends every tap to a
 * CheckinPersonPageState. The page component sets up that state and passes it down as `s`; the
 * body picks a view by load state, and the content draws the person when the state is ready. Each
 * component that needs data subscribes to `s.view`, and none keeps state of its own. Results come
 * back the same way: a tap calls a method of the state, which patches the view, which redraws the
 * rows.
 */
import { memo } from 'react';
import type { CheckinEntry, CheckinPerson } from '../core/models/checkin';
import { currentLocale, t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { AppCard } from '../ui/cards';
import { Colors } from '../ui/colors';
import { EmptyView, ErrorView, LoadingView, LoadState } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { PullToRefresh } from '../ui/PullToRefresh';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { EntryAction, PRESENT_FILL } from './CheckinGroupPage';
import { CheckinPersonPageState, entryTitle, redeemAllTargets } from './CheckinPersonPageState';
import { confirmDialog, showRedeemResults } from './checkinDialogs';
import { BibSquare, FillBody, LimeWideButton } from './checkinViews';
import {
  RedeemMerchOrderTile,
  RedeemSectionEmpty,
  RedeemSectionHeader,
  RedeemTicketTile,
} from './redeemTiles';
import './checkin.css';

/**
 * Memoised, so a row redraws only when one of its three props changes. That rests on two habits of
 * the page state: a changed entry arrives as a new object, and `toggleEntryBound` stays the same
 * function between renders. An entry altered in place would leave the old status on screen.
 */
const PersonEntryRow = memo(function PersonEntryRow({
  entry,
  busy,
  onToggle,
}: {
  entry: CheckinEntry;
  busy: boolean;
  onToggle: (entry: CheckinEntry) => void;
}) {
  // Only the exact value 'present' counts as checked in; whatever else the attendance holds is
  // drawn as pending.
  const present = entry.attendance === 'present';
  // Without a name, `entryTitle` already uses the division as the title, so the parent title and
  // the division are added only for a named entry; otherwise the row would show the division
  // twice.
  const byName = entry.name !== '';
  // `canCheckin` is tested before attendance, so an entry that is not open says so whatever its
  // attendance, while the card's fill and border still follow `present`.
  const status = !entry.canCheckin
    ? { text: t('checkin.not_open'), color: Colors.mutedText }
    : present
      ? { text: t('checkin.present'), color: Colors.lime }
      : { text: t('checkin.pending'), color: Colors.secondary };
  // For a named entry in division "U18" this gives "U18" and the line starts "U18 · "; a blank
  // division name gives '' and the status stands alone.
  const division = byName && entry.divisionName.trim() !== '' ? entry.divisionName : '';
  return (
    <AppCard
      padding={12}
      color={present ? PRESENT_FILL : undefined}
      borderColor={present ? Colors.lime : undefined}
    >
      <div
        className="qv-ci-row"
        data-testid={`person-entry-${entry.entryId}`}
        data-present={present ? 'true' : 'false'}
      >
        <BibSquare bib={entry.bib} />
        <div className="qv-ci-row-main">
          {byName && entry.divisionParentTitle !== '' ? (
            <span className="qv-ci-ellipsis qv-ci-dim qv-fs-11-5">{entry.divisionParentTitle}</span>
          ) : null}
          <span className="qv-ci-ellipsis qv-ci-bold qv-fs-15">{entryTitle(entry)}</span>
          <span className="qv-ci-ellipsis qv-fs-12-5">
            {division !== '' ? <span className="qv-ci-dim">{`${division} \u00b7 `}</span> : null}
            <span style={{ color: status.color }} data-testid="entry-status">
              {status.text}
            </span>
          </span>
        </div>
        <EntryAction
          canCheckin={entry.canCheckin}
          present={present}
          busy={busy}
          disabled={false}
          onTap={() => onToggle(entry)}
        />
      </div>
    </AppCard>
  );
});

/**
 * The two wide buttons take their numbers from the same sources the state acts on:
 * `signablePending` for `signAll` and `redeemAllTargets` for `redeemAll`. Keep them shared, or a
 * label could promise a different count from the one confirmed. Each button disappears when its
 * count is 0.
 */
function PersonContent({ s }: { s: CheckinPersonPageState }) {
  const v = useObservable(s.view);
  const p = v.person;
  // The state sets `ready` only together with a person, so this guard chiefly narrows the type for
  // the code below.
  if (!p) return null;
  const pendingCount = p.signablePending.length;
  // These entries are left out of the sign-all count and get a note instead, so the operator can
  // see why pending rows remain afterwards.
  const withoutBib = p.pendingWithoutBib.length;
  const redeemCount = redeemAllTargets(p).length;
  return (
    <div className="qv-ci-content">
      <AppCard padding={16}>
        <div className="qv-ci-row">
          <span className="qv-ci-tile-box">
            <Icon name="person" size={22} color={Colors.secondary} />
          </span>
          <div className="qv-ci-row-main">
            <span className="qv-ci-ellipsis qv-ci-bold qv-fs-20" data-testid="person-name">
              {p.displayName}
            </span>
            {p.phoneMasked.trim() !== '' ? <span className="qv-ci-dim qv-fs-13">{p.phoneMasked}</span> : null}
          </div>
        </div>
      </AppCard>
      <RedeemSectionHeader title={t('checkin_person.section_entries')} />
      {p.entries.length === 0 ? (
        <RedeemSectionEmpty text={t('checkin_person.section_entries_empty')} />
      ) : (
        p.entries.map((e, i) => (
          <PersonEntryRow
            key={`${e.entryId}:${i}`}
            entry={e}
            busy={v.entriesInFlight.has(e.entryId)}
            onToggle={s.toggleEntryBound}
          />
        ))
      )}
      {pendingCount > 0 ? (
        <LimeWideButton
          testId="person-sign-all"
          busy={v.signingAll}
          busyLabel={t('checkin_person.signing')}
          label={t('checkin_person.sign_all', { n: pendingCount })}
          onTap={() => void s.signAll()}
        />
      ) : null}
      {withoutBib > 0 ? (
        <span className="qv-ci-dim qv-fs-12-5" data-testid="person-no-bib-note">
          {t('checkin_person.no_bib_note', { n: withoutBib })}
        </span>
      ) : null}
      <RedeemSectionHeader
        title={t('redeem.section_tickets')}
        count={p.tickets.length > 0 ? String(p.tickets.length) : undefined}
      />
      {p.tickets.length === 0 ? (
        <RedeemSectionEmpty text={t('redeem.section_tickets_empty')} />
      ) : (
        p.tickets.map((x, i) => (
          <RedeemTicketTile
            key={`ticket-${x.code}:${i}`}
            ticket={x}
            busy={v.ticketsInFlight.has(x.code)}
            onRedeem={x.redeemable ? s.redeemTicket : undefined}
            onRevoke={x.revocable ? s.revokeTicket : undefined}
          />
        ))
      )}
      <RedeemSectionHeader
        title={t('redeem.section_merch')}
        count={p.merchOrders.length > 0 ? String(p.merchOrders.length) : undefined}
      />
      {p.merchOrders.length === 0 ? (
        <RedeemSectionEmpty text={t('redeem.section_merch_empty')} />
      ) : (
        p.merchOrders.map((o, i) => (
          <RedeemMerchOrderTile
            key={`merch-${o.orderId}:${i}`}
            order={o}
            busy={v.ordersInFlight.has(o.orderId)}
            onRedeem={o.redeemable ? s.redeemOrder : undefined}
            onRevoke={o.revocable ? s.revokeOrder : undefined}
          />
        ))
      )}
      {redeemCount > 0 ? (
        <LimeWideButton
          testId="person-redeem-all"
          busy={v.redeemingAll}
          busyLabel={t('redeem.redeeming_all')}
          label={t('redeem.redeem_all', { n: redeemCount })}
          onTap={() => void s.redeemAll()}
        />
      ) : null}
    </div>
  );
}

/**
 * Exactly one view is shown per load state. A reload that is not silent passes through `loading`
 * and so takes the content off the screen; a silent one leaves `ready` in place until its answer
 * is in.
 */
function PersonBody({ s }: { s: CheckinPersonPageState }) {
  const v = useObservable(s.view);
  switch (v.loadState) {
    case LoadState.loading:
      return (
        <FillBody>
          <LoadingView />
        </FillBody>
      );
    // The retry is a full reload, so the loading view replaces the error while it runs.
    case LoadState.error:
      return (
        <FillBody>
          <ErrorView message={v.error ?? t('common.load_failed')} onRetry={() => void s.reload()} />
        </FillBody>
      );
    // Reached when a load brings no person, or one with nothing to list; a person handed to the
    // page starts as `ready` instead.
    case LoadState.empty:
      return (
        <FillBody>
          <EmptyView message={t('checkin_person.no_entries')} icon={<Icon name="personOff" size={40} />} />
        </FillBody>
      );
    case LoadState.ready:
      return <PersonContent s={s} />;
  }
}

/** One participant's entries, tickets and merchandise orders. */
export function CheckinPersonPage({ code, person }: { code: string; person?: CheckinPerson }) {
  // The returned value is not needed: the call subscribes the page to the language, so that the
  // `t()` texts are read again when it changes.
  useObservable(currentLocale);
  // Only the two dialogs are supplied here; for loading, submitting, check-in and haptics the
  // state falls back to its own defaults.
  const s = usePageState(
    (ctx) =>
      new CheckinPersonPageState(ctx, code, person, {
        confirm: confirmDialog,
        showResults: showRedeemResults,
      }),
  );
  const v = useObservable(s.view);
  return (
    <div className="qv-ci-page" data-testid="checkin-person" data-state={v.loadState}>
      <AppBar title={t('checkin_person.title')} />
      <PullToRefresh className="qv-ci-scroll" testId="checkin-person-scroll" onRefresh={() => s.reload()}>
        <PersonBody s={s} />
      </PullToRefresh>
    </div>
  );
}
