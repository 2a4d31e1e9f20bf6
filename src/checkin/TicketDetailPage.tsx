/*
 * Draws one scanned ticket from the view of TicketDetailPageState: product, status, order facts,
 * holder details, verdict and a single action button. The page component creates the state, the
 * body chooses between loading, error and content, and the content asks ticketVerdict and
 * ticketAction what the current view calls for. Two lookup tables turn status and outcome into
 * colours, icons and title keys, while verdictBody chooses the sentence. Button presses go back to
 * the state as verify or scanNext, and the changed view redraws the page.
 */
import { useState } from 'react';
import { Api } from '../core/api';
import { currentLocale, t, type TKey } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { AppCard, TagChip } from '../ui/cards';
import { Colors, tint, withOpacity } from '../ui/colors';
import { ErrorView, LoadingView, LoadState } from '../ui/feedback';
import { Icon, type IconName } from '../ui/icons';
import { PullToRefresh } from '../ui/PullToRefresh';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { FillBody, Spinner } from './checkinViews';
import { TicketDetailPageState, ticketAction, ticketVerdict } from './TicketDetailPageState';
import {
  ticketStatusLabel,
  type TicketHolderItem,
  type TicketScan,
  type TicketStatusKind,
  type TicketVerifyOutcome,
  type TicketVerifyResult,
} from './ticketVerify';
import './checkin.css';

/** A local time as HH:mm on the 24-hour clock. */
export function hhmm(d: Date): string {
  // Both parts are padded to two digits: 9 hours and 5 minutes give 09:05, not 9:5.
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * The Record type demands an entry for each status kind, so adding a kind fails to compile until
 * it has colours. An unknown status gets the same red as a refunded one.
 */
const statusColours: Record<TicketStatusKind, { color: string; background: string }> = {
  unused: { color: Colors.secondary, background: Colors.raised },
  used: { color: Colors.lime, background: tint('limeHex29') },
  refunding: { color: Colors.amber, background: tint('amberHex24') },
  refunded: { color: Colors.red, background: tint('redHex29') },
  unknown: { color: Colors.red, background: tint('redHex29') },
};

interface VerdictLook {
  /**
   * A key and not a finished text: the table is built once when the module loads, while the
   * language may change later, so the translation happens at drawing time.
   */
  title: TKey;
  icon: IconName;
  accent: string;
}

/**
 * Complete by type like the status table, so looking up an outcome needs no fallback.
 */
const verdictLooks: Record<TicketVerifyOutcome, VerdictLook> = {
  success: { title: 'ticket_scan.ok_title', icon: 'ruleMet', accent: Colors.lime },
  alreadyUsed: { title: 'ticket_scan.used_title', icon: 'errorFilled', accent: Colors.amber },
  refunded: { title: 'ticket_scan.refunded_title', icon: 'blocked', accent: Colors.red },
  refunding: { title: 'ticket_scan.refunding_title', icon: 'hourglass', accent: Colors.amber },
  unknownStatus: { title: 'ticket_scan.unknown_title', icon: 'help', accent: Colors.red },
  notFound: { title: 'ticket_scan.not_found_title', icon: 'help', accent: Colors.red },
  conflictRetry: { title: 'ticket_scan.conflict_title', icon: 'sync', accent: Colors.amber },
  offline: { title: 'ticket_scan.offline_title', icon: 'cloudOff', accent: Colors.red },
  failed: { title: 'ticket_scan.failed_title', icon: 'errorCircle', accent: Colors.red },
};

/** The body text of a verdict. */
export function verdictBody(r: TicketVerifyResult, afterVerification: boolean): string {
  // There is no default case: each outcome returns on its own, and with strict type checks a new
  // outcome without a case is reported at compile time.
  switch (r.outcome) {
    case 'success':
      return t(r.idempotent ? 'ticket_scan.ok_body_retry' : 'ticket_scan.ok_body');
    case 'alreadyUsed': {
      // Tested first because the remaining texts all contain a time. Without one, even a
      // verification that found the ticket used gets the general sentence.
      if (r.usedAt === null) return t('ticket_scan.used_no_time');
      const time = hhmm(r.usedAt);
      // On a ticket that was merely loaded, the text gives the time alone. Used at 09:05, it names
      // the time here, and only after a verification does it go on to tell this seat from another.
      if (!afterVerification) return t('ticket_scan.used_at_time', { time });
      return t(r.usedBySelf ? 'ticket_scan.used_by_self' : 'ticket_scan.used_by_other', { time });
    }
    case 'refunded':
      return t('ticket_scan.refunded_body');
    case 'refunding':
      return t('ticket_scan.refunding_body');
    case 'unknownStatus':
      // For this outcome the message carries the status itself. " void " is shown as "void", and a
      // blank one becomes a dash so the sentence has no hole in it.
      return t('ticket_scan.unknown_body', { status: r.message.trim() !== '' ? r.message.trim() : '\u2014' });
    case 'notFound':
      return t('ticket_scan.not_found_body');
    case 'conflictRetry':
      return t('ticket_scan.conflict_body');
    case 'offline':
      return t('ticket_scan.offline_body');
    case 'failed':
      // A message that came with the failure wins over the general sentence. The offline case
      // above ignores its message and keeps to the fixed text.
      return r.message !== '' ? r.message : t('ticket_scan.failed_body');
  }
}

function VerdictCard({
  result,
  afterVerification,
}: {
  result: TicketVerifyResult;
  afterVerification: boolean;
}) {
  const look = verdictLooks[result.outcome];
  return (
    <div
      className="qv-ci-verdict"
      data-testid="ticket-verdict"
      data-outcome={result.outcome}
      style={{ border: `1.5px solid ${withOpacity(look.accent, 0.6)}` }}
    >
      <Icon name={look.icon} size={30} color={look.accent} />
      <div className="qv-ci-row-main">
        <span className="qv-fs-16" style={{ color: look.accent, fontWeight: 700 }}>
          {t(look.title)}
        </span>
        <span className="qv-fs-14 qv-c-body qv-lh-145" data-testid="ticket-verdict-body">
          {verdictBody(result, afterVerification)}
        </span>
      </div>
    </div>
  );
}

function HolderPhoto({ path }: { path: string }) {
  // Each photo keeps its own flag, so one failed picture leaves the others alone. Nothing sets it
  // back to false: the placeholder stays for as long as this component is mounted.
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <span className="qv-ci-photo qv-ci-photo-broken" data-testid="holder-photo-broken">
        <Icon name="brokenImage" size={24} color={Colors.grey} />
      </span>
    );
  }
  // The alt text is empty because the item's label already stands beside the picture. The fixed
  // width and height reserve the space before the image arrives.
  return (
    <img
      className="qv-ci-photo"
      src={Api.assetUrl(path)}
      alt=""
      width={72}
      height={72}
      data-testid="holder-photo"
      onError={() => setBroken(true)}
    />
  );
}

/** The holder's details as the organiser collected them, photos as pictures. */
export function TicketHolderCard({ holder }: { holder: readonly TicketHolderItem[] }) {
  return (
    <div data-testid="ticket-holder-card">
      <AppCard padding={14}>
        <div className="qv-ci-tile-title-line qv-ci-holder-head">
          <span className="qv-ci-bold qv-fs-15">{t('ticket_scan.holder_title')}</span>
          <TagChip
            text={t('ticket_scan.holder_check')}
            color={Colors.amber}
            background={tint('amberHex24')}
          />
        </div>
        {holder.map((item, i) => {
          // Trimmed once for both the choice and the display: " Ana " is shown as "Ana", and an
          // image item with a blank value gets a dash and never requests a picture.
          const value = item.value.trim();
          // The index is part of the key, so two items with the same key can still stand side by
          // side.
          return (
            <div key={`${item.key}:${i}`} className="qv-ci-fact" data-testid="holder-item">
              <span className="qv-ci-fact-label qv-fs-13">{item.label}</span>
              {item.isImage && value !== '' ? (
                <HolderPhoto path={value} />
              ) : (
                <span className="qv-ci-fact-value qv-fs-14">{value !== '' ? value : '\u2014'}</span>
              )}
            </div>
          );
        })}
      </AppCard>
    </div>
  );
}

/** The holder block: nothing for no details, else the card. */
export function ticketHolderSection(holder: readonly TicketHolderItem[]) {
  // Returns an array so the caller can place it straight among its children; being an array
  // element is also why the card needs a key.
  return holder.length === 0 ? [] : [<TicketHolderCard key="holder" holder={holder} />];
}

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div className="qv-ci-fact">
      <span className="qv-ci-fact-label qv-fs-13">{label}</span>
      <span className="qv-ci-fact-value qv-fs-14">{value}</span>
    </div>
  );
}

/**
 * The ticket comes in as its own prop because TicketBody has already ruled out null, which the
 * view's type still allows.
 */
function TicketContent({ s, ticket }: { s: TicketDetailPageState; ticket: TicketScan }) {
  const v = useObservable(s.view);
  // Null while there is nothing to say, as for an unused ticket just loaded, and then no card is
  // drawn. A ticket that was already used when loaded has a verdict without any verification.
  const verdict = ticketVerdict(v);
  // "scanNext" replaces the verify button altogether. The other actions share one button that
  // differs only in its label, and it is disabled while a verification runs.
  const action = ticketAction(v);
  const colours = statusColours[ticket.statusKind];
  // The sequence line needs a quantity above zero. The order total adds one to the siblings for
  // this ticket itself, so two siblings give a total of three.
  return (
    <div className="qv-ci-content">
      <AppCard padding={16}>
        <div className="qv-ci-row qv-ci-row-top">
          <span className="qv-ci-tile-box">
            <Icon name="ticket" size={22} color={Colors.secondary} />
          </span>
          <div className="qv-ci-row-main">
            <span className="qv-ci-two-lines qv-ci-bold qv-fs-18">
              {ticket.productTitle.trim() !== '' ? ticket.productTitle : t('ticket_scan.product_unknown')}
            </span>
            {ticket.skuLabel !== '' ? <span className="qv-ci-dim qv-fs-13">{ticket.skuLabel}</span> : null}
          </div>
          <span data-testid="ticket-status" data-kind={ticket.statusKind}>
            <TagChip
              text={ticketStatusLabel(ticket.status)}
              color={colours.color}
              background={colours.background}
            />
          </span>
        </div>
        {ticket.qty > 0 ? (
          <div className="qv-ci-dim qv-ci-ticket-seq" data-testid="ticket-seq">
            {t('ticket_scan.seq_of', { seq: String(ticket.seq), qty: String(ticket.qty) })}
          </div>
        ) : null}
      </AppCard>
      <AppCard padding={14}>
        <div data-testid="ticket-facts">
          <Fact label={t('ticket_scan.order_no')} value={ticket.orderNo !== '' ? ticket.orderNo : '\u2014'} />
          <Fact
            label={t('ticket_scan.buyer')}
            value={ticket.buyerMasked !== '' ? ticket.buyerMasked : '\u2014'}
          />
          <Fact
            label={t('ticket_scan.siblings_label')}
            value={t('ticket_scan.siblings', {
              total: ticket.siblings.length + 1,
              used: ticket.orderUsedCount,
            })}
          />
          {ticket.usedAt ? <Fact label={t('ticket_scan.used_at')} value={hhmm(ticket.usedAt)} /> : null}
        </div>
      </AppCard>
      {ticketHolderSection(ticket.holder)}
      {verdict ? <VerdictCard result={verdict.result} afterVerification={verdict.afterVerification} /> : null}
      {action === 'scanNext' ? (
        <button
          type="button"
          className="qv-outlined-button qv-ci-wide-button qv-fs-15"
          data-testid="ticket-scan-next"
          onClick={() => s.scanNext()}
        >
          <Icon name="qrScanner" size={20} />
          <span>{t('ticket_scan.scan_next')}</span>
        </button>
      ) : (
        <button
          type="button"
          className="qv-ci-lime-button qv-ci-wide-button qv-fs-15"
          data-testid="ticket-verify"
          disabled={v.verifying}
          onClick={() => void s.verify()}
        >
          {v.verifying ? <Spinner size={18} color={Colors.onPrimary} /> : <Icon name="howToReg" size={20} />}
          <span>
            {v.verifying
              ? t('ticket_scan.verifying')
              : action === 'verify'
                ? t('ticket_scan.verify_btn')
                : t('ticket_scan.retry_verify')}
          </span>
        </button>
      )}
    </div>
  );
}

function TicketBody({ s }: { s: TicketDetailPageState }) {
  const v = useObservable(s.view);
  // Checked before the ticket, so the spinner shows during loading even if the view still holds
  // one.
  if (v.loadState === LoadState.loading) {
    return (
      <FillBody>
        <LoadingView />
      </FillBody>
    );
  }
  // The null check covers a finished load without a ticket, and it also narrows the type so that
  // the content below receives a real ticket.
  if (v.loadState === LoadState.error || !v.ticket) {
    return (
      <FillBody>
        <ErrorView message={v.error ?? t('ticket_scan.load_failed')} onRetry={() => void s.load()} />
      </FillBody>
    );
  }
  return <TicketContent s={s} ticket={v.ticket} />;
}

/** A scanned ticket: what it is, its verdict, and its verification. */
export function TicketDetailPage({ code }: { code: string }) {
  // Subscribes to the language only; the value itself is not needed.
  useObservable(currentLocale);
  const s = usePageState((ctx) => new TicketDetailPageState(ctx, code));
  // The load state and the verifying flag are also written to data attributes on the root element.
  // Pulling calls refresh(), which holds back while a verification runs, whereas the error view's
  // retry calls load() directly.
  const v = useObservable(s.view);
  return (
    <div
      className="qv-ci-page"
      data-testid="ticket-detail"
      data-state={v.loadState}
      data-verifying={v.verifying ? 'true' : 'false'}
    >
      <AppBar title={t('ticket_scan.title')} />
      <PullToRefresh className="qv-ci-scroll" testId="ticket-detail-scroll" onRefresh={() => s.refresh()}>
        <TicketBody s={s} />
      </PullToRefresh>
    </div>
  );
}
