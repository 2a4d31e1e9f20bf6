/*
 * Asks for a time as minutes and seconds and hands back seconds plus a reason. The two text fields
 * are parsed again on each render, and that one parse result feeds the total line, the message
 * that blocks saving and the save itself, so the three agree. Submitting calls close with the
 * result, which settles the promise that showManualTimeSheet awaits; a sheet closed without a
 * result gives null. Nothing is stored or sent from here: the caller acts on the answer.
 */
import { useEffect, useState } from 'react';
import { t } from '../i18n';
import { showSheet } from '../ui/sheet';
import { ObjColors } from './objectiveColors';
import {
  fmtSecTenth,
  formatMmSsTenth,
  MinSecError,
  parseMinSec,
  splitMinSec,
  type MinSecParse,
} from './objectiveTimer';
import './objectiveTiming.css';

/** What the sheet gives back: the time in seconds (whole tenths) and the trimmed reason. */
export interface ManualTimeResult {
  /**
   * May be an empty string when no reason was required.
   */
  readonly reason: string;
  readonly seconds: number;
}

/** Why saving is held back, in the order the sheet checks; null when the time can be saved. */
export function manualBlockReason(
  parsed: MinSecParse,
  reasonRequired: boolean,
  reason: string,
): string | null {
  // The time is checked before the reason, so a malformed time with a missing reason reports the
  // time first. An error value without a case here falls through to the reason check.
  switch (parsed.error) {
    case MinSecError.empty:
      return t('objective.manual_err_empty');
    case MinSecError.format:
      return t('objective.manual_err_format');
    case MinSecError.secTooLarge:
      return t('objective.manual_err_sec60');
  }
  // Spaces alone do not count as a reason: '   ' trims to '' and blocks the save.
  if (reasonRequired && reason.trim() === '') return t('objective.manual_err_reason');
  return null;
}

/** The total line: whole minutes and the seconds within the minute; a blank keeps its height. */
export function manualTotalText(parsed: MinSecParse): string {
  if (parsed.seconds === null) return ' ';
  // For 125.4 s, 125.4 / 60 is 2.09 and truncates to 2 minutes. fmtSecTenth receives the undivided
  // 125.4, not the remainder.
  return t('objective.manual_total', {
    m: Math.trunc(parsed.seconds / 60),
    s: fmtSecTenth(parsed.seconds),
  });
}

/** The height the on-screen keyboard takes from the bottom of the layout viewport (0 without one). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without a window or without visualViewport support the effect ends here and the inset stays
    // 0.
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    // With a layout height of 800, a visible height of 500 and no offset, the inset is 300; if the
    // visible part is shifted down by 40, it is 260. Negative differences are raised to 0, so the
    // padding built from this cannot drop below its base of 16.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    // The events report changes only, so a keyboard that is already open at mount has to be
    // measured here.
    update();
    vv.addEventListener('resize', update);
    // Scrolling can move offsetTop without any resize, and offsetTop is part of the sum.
    vv.addEventListener('scroll', update);
    // The same function object must be passed as on adding, or the listeners would outlive the
    // sheet.
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function ManualTimeSheet({
  itemName,
  initialSeconds,
  systemSeconds,
  reasonRequired,
  close,
}: {
  itemName: string;
  initialSeconds: number | null;
  systemSeconds: number | null;
  reasonRequired: boolean;
  close: (r?: ManualTimeResult) => void;
}) {
  // Split once, on the first render: a later change of initialSeconds does not overwrite what is
  // being typed. With no initial time both fields start blank, so the placeholders show.
  const [first] = useState(() => (initialSeconds === null ? ['', ''] : splitMinSec(initialSeconds)));
  const [min, setMin] = useState(first[0]);
  const [sec, setSec] = useState(first[1]);
  const [reason, setReason] = useState('');
  const inset = useKeyboardInset();
  // Derived from the fields instead of kept in state, so it cannot lag behind the text.
  const parsed = parseMinSec(min, sec);
  const block = manualBlockReason(parsed, reasonRequired, reason);
  // Kept apart from block, which names just the first problem: the reason field gets its amber
  // border even while the time is still wrong.
  const reasonMissing = reasonRequired && reason.trim() === '';
  const save = () => {
    // The null check also narrows seconds to a number, as ManualTimeResult demands.
    if (block === null && parsed.seconds !== null) close({ reason: reason.trim(), seconds: parsed.seconds });
  };
  return (
    <form
      className="qv-obj-manual"
      data-testid="obj-manual-sheet"
      style={{ paddingBottom: 16 + inset }}
      onSubmit={(ev) => {
        // Without this the browser would submit the form itself and reload the page.
        ev.preventDefault();
        save();
      }}
    >
      <div className="qv-obj-manual-title-row">
        <h2 className="qv-obj-manual-title">{t('objective.manual_title', { item: itemName })}</h2>
        {systemSeconds !== null ? (
          <span className="qv-obj-manual-system qv-tabular" data-testid="obj-manual-system">
            {t('objective.manual_system', { time: formatMmSsTenth(systemSeconds) })}
          </span>
        ) : null}
      </div>
      <div className="qv-obj-manual-fields">
        <label className="qv-obj-manual-field">
          <input
            data-testid="obj-manual-min"
            inputMode="numeric"
            enterKeyHint="next"
            autoComplete="off"
            placeholder="0"
            aria-label={t('objective.manual_min')}
            value={min}
            onChange={(ev) => setMin(ev.target.value)}
            onKeyDown={(ev) => {
              // Enter in a form's text field normally submits it. Here it moves on to the seconds,
              // which namedItem finds through that input's name attribute, so renaming it there
              // breaks this step.
              if (ev.key === 'Enter') {
                ev.preventDefault();
                (ev.currentTarget.form?.elements.namedItem('sec') as HTMLInputElement | null)?.focus();
              }
            }}
          />
          <span className="qv-obj-manual-unit">{t('objective.manual_min')}</span>
        </label>
        <label className="qv-obj-manual-field">
          <input
            name="sec"
            data-testid="obj-manual-sec"
            inputMode="decimal"
            autoComplete="off"
            placeholder="0.0"
            aria-label={t('objective.manual_sec')}
            value={sec}
            onChange={(ev) => setSec(ev.target.value)}
          />
          <span className="qv-obj-manual-unit">{t('objective.manual_sec')}</span>
        </label>
      </div>
      <div className="qv-obj-manual-total qv-tabular" data-testid="obj-manual-total">
        {manualTotalText(parsed)}
      </div>
      {reasonRequired ? (
        <>
          <div className="qv-obj-manual-reason-label">{t('objective.manual_reason_label')}</div>
          <p className="qv-obj-manual-why" data-testid="obj-manual-reason-why">
            {t('objective.manual_reason_why')}
          </p>
        </>
      ) : null}
      <input
        className="qv-obj-manual-reason"
        data-testid="obj-manual-reason"
        autoComplete="off"
        aria-label={t(
          reasonRequired ? 'objective.manual_reason_required' : 'objective.manual_reason_optional',
        )}
        placeholder={t(
          reasonRequired ? 'objective.manual_reason_required' : 'objective.manual_reason_optional',
        )}
        value={reason}
        style={reasonMissing ? { borderColor: ObjColors.amber } : undefined}
        onChange={(ev) => setReason(ev.target.value)}
      />
      <p className="qv-obj-manual-note">{t('objective.manual_note')}</p>
      <button
        type="submit"
        className="qv-obj-manual-save"
        data-testid="obj-manual-save"
        disabled={block !== null}
      >
        {t('objective.save')}
      </button>
      {block !== null ? (
        <p className="qv-obj-manual-block" data-testid="obj-manual-block" role="status">
          {block}
        </p>
      ) : null}
    </form>
  );
}

/**
 * Asks for a time typed by hand (minutes, and seconds with one decimal) and, when required, why a timer's
 * value is replaced. Resolves with the time and the reason, or null when the sheet is dismissed.
 */
export async function showManualTimeSheet(
  initialSeconds: number | null,
  itemName: string,
  reasonRequired: boolean,
  systemSeconds: number | null = null,
): Promise<ManualTimeResult | null> {
  const r = await showSheet<ManualTimeResult>((close) => (
    <ManualTimeSheet
      itemName={itemName}
      initialSeconds={initialSeconds}
      systemSeconds={systemSeconds}
      reasonRequired={reasonRequired}
      close={close}
    />
  ));
  // A dismissed sheet yields undefined, which becomes null to match the declared return type.
  return r ?? null;
}
