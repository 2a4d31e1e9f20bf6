/*
 * Lets a user take a staff seat by typing or scanning an invite code, or by returning to a
 * remembered seat. The page supplies the state object with the things it cannot do itself, namely
 * dialogs, the scan page and focusing the input, and the state calls back through them. Rendering
 * follows two sources, the state's view for the form and StaffSession for the list of remembered
 * seats. While the view is busy, the form's button, the scan and the seat cards do not react.
 */
import { useRef, type ReactNode } from 'react';
import { StaffRoleLabel, StaffSession, type SeatConflict, type StaffEntry } from '../core/staffSession';
import { t } from '../i18n';
import { openPage } from '../shell/openPage';
import { AppBar } from '../ui/AppBar';
import { AppCard, TagChip } from '../ui/cards';
import { Colors } from '../ui/colors';
import { showDialog } from '../ui/dialogs';
import { Icon } from '../ui/icons';
import type { Navigator } from '../ui/navigator';
import { PrimaryButton } from '../ui/theme';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { FormError } from './accountForm';
import { ClaimPageState, defaultClaimStaff, defaultLogout, seatLabel } from './ClaimPageState';
import { typedInviteCaret, typedInviteCode } from './inviteCode';
import './entry.css';

/** The frame of the claim page's dialogs: a title, the body and the buttons. */
function ClaimDialog({
  className,
  title,
  testId,
  children,
  actions,
}: {
  className: string;
  title: string;
  testId: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  // The title is given as the label as well, so a screen reader announces the dialog by its
  // heading.
  return (
    <div className={className} role="alertdialog" aria-label={title} data-testid={testId}>
      <h2 className="qv-alert-title">{title}</h2>
      {children}
      <div className="qv-alert-actions">{actions}</div>
    </div>
  );
}

/**
 * The promise settles once the dialog is closed, so a caller that awaits it continues after the
 * message has been dismissed.
 */
async function showFailure(message: string): Promise<void> {
  await showDialog<void>((close) => (
    <ClaimDialog
      className="qv-claim-dialog"
      title={t('claim.error_title')}
      testId="claim-failure"
      actions={
        <button type="button" className="qv-text-button qv-accent" onClick={() => close()}>
          {t('claim.got_it')}
        </button>
      }
    >
      <p className="qv-alert-message">{message}</p>
    </ClaimDialog>
  ));
}

/**
 * Has three outcomes: true to release the other seat, false for the cancel button, and null when
 * the dialog ended without an answer. The question is an optional second paragraph, left out when
 * null or empty.
 */
async function confirmRelease(conflict: SeatConflict, question: string | null): Promise<boolean | null> {
  const answer = await showDialog<boolean>((close) => (
    <ClaimDialog
      className="qv-claim-dialog qv-conflict-dialog"
      title={t('claim.conflict_title')}
      testId="claim-conflict"
      actions={
        <>
          <button type="button" className="qv-text-button" onClick={() => close(false)}>
            {t('common.cancel')}
          </button>
          <button type="button" className="qv-text-button qv-accent" onClick={() => close(true)}>
            {t('claim.conflict_release')}
          </button>
        </>
      }
    >
      <div className="qv-conflict-body">
        <p className="qv-alert-message">{conflict.message}</p>
        {question ? <p className="qv-alert-message qv-w-700">{question}</p> : null}
      </div>
    </ClaimDialog>
  ));
  // The operator replaces only a missing answer, so a false from the cancel button stays false and
  // does not turn into null.
  return answer ?? null;
}

/** The invite scan; resolves with the code it found, or nothing on back. */
function scanWith(navigator: Navigator): Promise<string | undefined> {
  // The cast is not checked at run time: the scan page has to close with a string or with nothing
  // for this type to hold.
  return openPage(navigator, '/scan-invite', {}) as Promise<string | undefined>;
}

function SeatCard({
  entry,
  disabled,
  onTap,
  onRemove,
}: {
  entry: StaffEntry;
  disabled: boolean;
  onTap: () => void;
  onRemove: () => void;
}) {
  // Names the seat and the event because the button shows only an icon, and with several cards in
  // the list the labels would otherwise sound alike.
  const removeLabel = t('claim.remove_seat', { seat: seatLabel(entry), event: entry.eventLabel });
  // The card's two controls sit side by side: going back into the seat, and removing it from the list.
  return (
    <AppCard padding={0}>
      <div className="qv-seat-card" data-testid="seat-card">
        <button
          type="button"
          className="qv-seat-main"
          aria-disabled={disabled}
          onClick={() => {
            // aria-disabled only announces the state; the browser still delivers clicks, so the
            // handler has to ignore them itself.
            if (!disabled) onTap();
          }}
        >
          <TagChip text={StaffRoleLabel.label(entry.role)} color={Colors.lime} />
          <div className="qv-ellipsis qv-fs-15 qv-c-bright qv-mt-6">{entry.eventLabel}</div>
          {entry.staffName.trim() !== '' ? (
            <div className="qv-ellipsis qv-fs-12-5 qv-c-secondary">{entry.staffName}</div>
          ) : null}
        </button>
        <button
          type="button"
          className="qv-icon-button qv-seat-remove"
          title={removeLabel}
          aria-label={removeLabel}
          onClick={() => {
            // This button carries no disabled marking at all, so the check here is the only thing
            // that stops a removal while a request runs.
            if (!disabled) onRemove();
          }}
        >
          <Icon name="remove" size={18} color={Colors.secondary} />
        </button>
      </div>
    </AppCard>
  );
}

/** Binds the device to a staff seat: typed or scanned code, or a remembered seat. */
export function ClaimPage() {
  // Gives the focusCode callback and nothing else access to the input element; its text is
  // controlled by the view.
  const field = useRef<HTMLInputElement | null>(null);
  const s = usePageState(
    (ctx) =>
      new ClaimPageState(ctx, {
        staff: defaultClaimStaff,
        logout: defaultLogout,
        ui: {
          showFailure,
          confirmRelease,
          // Opens the scan through this page's own navigator, taken from the context the state is
          // built with.
          scan: () => scanWith(ctx.navigator),
          // Waits for the next frame so that a render caused by the same action can finish first.
          // The optional call covers an input that is gone by then.
          focusCode: () => requestAnimationFrame(() => field.current?.focus()),
        },
      }),
  );
  const v = useObservable(s.view);
  // The returned value is not needed. The subscription makes the page render again when the
  // session signals a change, and the history below is then read afresh.
  useObservable(StaffSession.changed);
  // A plain read, not an observable, so it is only as current as the last render.
  const history = StaffSession.history;
  const busy = v.busy;

  return (
    <div className="qv-entry-page" data-testid="claim-page">
      <AppBar
        title={t('claim.appbar_title')}
        back={false}
        actions={
          <button type="button" className="qv-text-button" onClick={() => void s.logout()}>
            {t('claim.logout')}
          </button>
        }
      />
      <div className="qv-entry-column qv-entry-column-top">
        {v.reentry ? (
          <div className="qv-claim-head">
            <h2 className="qv-fs-20" data-testid="claim-title">
              {t('claim.reclaim_title', { name: seatLabel(v.reentry) })}
            </h2>
            <p className="qv-fs-13">{t('claim.reclaim_hint', { event: v.reentry.eventLabel })}</p>
            <button
              type="button"
              className="qv-text-button"
              disabled={busy}
              onClick={() => s.cancelReentry()}
            >
              {t('claim.reclaim_cancel')}
            </button>
          </div>
        ) : (
          <div className="qv-claim-head">
            <h2 className="qv-fs-20" data-testid="claim-title">
              {t('claim.enter_code')}
            </h2>
            <p className="qv-fs-13">{t('claim.enter_code_hint')}</p>
          </div>
        )}
        <form
          noValidate
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            // Enter in the field and a tap on the submit button both arrive here, which is why the
            // button's own onTap does nothing; a real handler there would start the claim twice.
            void s.claim();
          }}
        >
          <input
            ref={field}
            className="qv-claim-code qv-fs-28"
            placeholder="ABC123"
            aria-label={t('claim.code_label')}
            data-testid="claim-code"
            autoCapitalize="characters"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            value={v.code}
            onChange={(e) => {
              // The element is kept in a constant because the frame callback further down still
              // needs it after this handler has returned.
              const el = e.target;
              const raw = el.value;
              // The selection must be read before setCode, since writing a cleaned value back into
              // the input moves the caret.
              const [from, to] = [el.selectionStart, el.selectionEnd];
              // Tells a paste from typing, so that setCode can treat the two differently. An event
              // without an inputType counts as typing.
              const pasted = (e.nativeEvent as InputEvent).inputType === 'insertFromPaste';
              // Has to run before the comparison below, which looks at the code the state ended up
              // with. If that differs from the plain cleaning of the raw text, the code was picked
              // out of something longer.
              s.setCode(raw, pasted);
              // Cleaning replaces the text; the caret stays after the same characters, or goes to the
              // end of a code taken out of a longer text.
              const whole = s.v.code !== typedInviteCode(raw);
              // The cleaned value reaches the input only when React renders, so a caret set right
              // here would be lost again.
              requestAnimationFrame(() => {
                // The user may have moved to another control within that frame, and the selection
                // is then left alone. Null positions mean the input reported no selection to
                // restore.
                if (document.activeElement !== el || from === null || to === null) return;
                // Positions in the long raw text mean nothing in the extracted code, so the caret
                // goes to its end: 6 and 6 for a code of six characters. Otherwise both ends are
                // mapped separately, which keeps a selected range selected.
                if (whole) el.setSelectionRange(el.value.length, el.value.length);
                else el.setSelectionRange(typedInviteCaret(raw, from), typedInviteCaret(raw, to));
              });
            }}
          />
          <FormError message={v.error} testId="claim-error" />
          <div className="qv-space-16" />
          <PrimaryButton
            type="submit"
            label={busy ? t('claim.binding') : t('claim.bind_enter')}
            enabled={!busy}
            onTap={busy ? null : () => {}}
          />
        </form>
        <button
          type="button"
          className="qv-outlined-button qv-claim-scan"
          disabled={busy}
          onClick={() => void s.scan()}
        >
          <Icon name="qrCode" size={20} />
          <span>{t('claim.scan_enter')}</span>
        </button>
        {history.length > 0 ? (
          <div className="qv-claim-recent">
            <hr className="qv-claim-divider" />
            <h3 className="qv-fs-15">{t('claim.recent_title')}</h3>
            <p className="qv-fs-12-5">{t('claim.recent_hint')}</p>
            <div className="qv-claim-cards">
              {history.map((entry) => (
                <SeatCard
                  key={entry.key}
                  entry={entry}
                  disabled={busy}
                  onTap={() => void s.reclaim(entry)}
                  onRemove={() => void s.removeHistory(entry)}
                />
              ))}
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}
