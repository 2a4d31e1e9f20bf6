/*
 * Lets a referee type a mark, pick a quick value or clear the mark. Typed text is parsed on each
 * render against the section's config, and the result drives the message, the border and the OK
 * button. A quick value or Clear skips the text field and closes the sheet straight away.
 * Whichever path is taken, the answer passes through close to showRefereeSheet, whose caller must
 * tell a cleared mark from a dismissed sheet.
 */
import { useState } from 'react';
import { t } from '../i18n';
import { Palette, withOpacity } from '../ui/colors';
import { showSheet } from '../ui/sheet';
import { fmtScore } from './fmtScore';
import { ObjColors } from './objectiveColors';
import type { ObjRefereeCfg } from './objectiveModels';
import {
  parseRefereeInput,
  refereeColor,
  refereeQuickValues,
  refereeSigned,
  RefereeInputError,
  type RefereeParse,
} from './objectiveReferee';
import './objectivePages.css';

/** The sheet's answer: a mark, or `value` null to clear it. Dismissed: none. */
export interface RefereeSheetResult {
  /**
   * Null here is a deliberate clear and arrives inside a result object; a dismissed sheet gives no
   * object at all. Testing the value alone would mix up the two.
   */
  readonly value: number | null;
}

/** The message of a parse error, or null. */
export function refereeErrorText(p: RefereeParse, cfg: ObjRefereeCfg): string | null {
  switch (p.error) {
    case RefereeInputError.format:
      return t('objective.referee_err_format');
    case RefereeInputError.decimals:
      // With 0 decimals allowed the message asks for a whole number, because a text about "0
      // decimals" would read oddly.
      return cfg.decimals === 0
        ? t('objective.referee_err_integer')
        : t('objective.referee_err_decimals', { n: cfg.decimals });
    case RefereeInputError.range:
      // The limits go through fmtScore, as in the hint, so both texts write the same bound alike.
      return t('objective.referee_range', { min: fmtScore(cfg.min), max: fmtScore(cfg.max) });
    default:
      return null;
  }
}

function hintOf(cfg: ObjRefereeCfg): string {
  const min = fmtScore(cfg.min);
  const max = fmtScore(cfg.max);
  // A config with 2 decimals names that number in the hint; one with 0 uses the whole-number text,
  // which has no n to fill.
  return cfg.decimals > 0
    ? t('objective.referee_hint_decimals', { min, max, n: cfg.decimals })
    : t('objective.referee_hint_integer', { min, max });
}

function RefereeSheet({
  cfg,
  current,
  label,
  close,
}: {
  cfg: ObjRefereeCfg;
  /**
   * The mark in force when the sheet opened, or null for none. It fills the input, enables Clear
   * and highlights the matching quick value, and it does not follow the typing.
   */
  current: number | null;
  label: string;
  close: (r?: RefereeSheetResult) => void;
}) {
  // Read on the first render only, so a later change of current leaves the typed text alone.
  const [text, setText] = useState(current === null ? '' : fmtScore(current));
  const [focused, setFocused] = useState(false);
  const parsed = parseRefereeInput(text, cfg);
  const message = refereeErrorText(parsed, cfg);
  const colour = refereeColor(cfg);
  const quick = refereeQuickValues(cfg);
  // An error outranks focus: a focused field with a bad mark is red, not accented.
  const border = message ? ObjColors.red : focused ? ObjColors.accent : Palette.fieldBorder;
  return (
    <div className="qv-obj-ref-sheet" data-testid="obj-ref-sheet">
      <div className="qv-obj-ref-title-row">
        <h2 className="qv-obj-ref-title">{label}</h2>
        <button
          type="button"
          className="qv-text-button"
          data-testid="obj-ref-clear"
          disabled={current === null}
          onClick={() => close({ value: null })}
        >
          {t('objective.referee_clear')}
        </button>
      </div>
      <p className="qv-obj-ref-hint">{hintOf(cfg)}</p>
      <form
        className="qv-obj-ref-input-row"
        onSubmit={(ev) => {
          // Keeps the browser from submitting the form and reloading the page.
          ev.preventDefault();
          // Repeats the condition that disables the OK button, so a submit that arrives some other
          // way cannot return a mark that failed to parse.
          if (parsed.error === null) close({ value: parsed.value });
        }}
      >
        <input
          className="qv-obj-ref-input"
          data-testid="obj-ref-input"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          aria-label={label}
          aria-invalid={message !== null}
          placeholder={t('objective.referee_input_hint')}
          value={text}
          style={{ borderColor: border }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(ev) => setText(ev.target.value)}
        />
        <button
          type="submit"
          className="qv-obj-ref-ok"
          data-testid="obj-ref-ok"
          disabled={parsed.error !== null}
        >
          {t('common.ok')}
        </button>
      </form>
      {message ? (
        <p className="qv-obj-ref-err" data-testid="obj-ref-err" role="alert">
          {message}
        </p>
      ) : null}
      {quick.length > 0 ? (
        <div className="qv-obj-ref-grid">
          {quick.map((v) => {
            // Compared with the mark from opening, not with the text: typing 3 over a current 2
            // leaves the cell of 2 highlighted. Cells that are not selected keep a transparent
            // border of equal width, so the highlight does not shift the grid.
            const selected = current !== null && v === current;
            return (
              <button
                key={v}
                type="button"
                className="qv-obj-ref-cell qv-tabular"
                data-testid={`obj-ref-opt-${v}`}
                aria-pressed={selected}
                style={{
                  color: colour,
                  background: selected ? withOpacity(colour, 0.16) : ObjColors.raised,
                  border: selected ? `1.5px solid ${colour}` : '1.5px solid transparent',
                }}
                onClick={() => close({ value: v })}
              >
                {refereeSigned(cfg, v)}
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Sets, changes or clears a referee mark: a typed mark checked on every keystroke, or a quick value.
 * Resolves with the chosen mark, `{ value: null }` to clear it, or null when dismissed.
 */
export async function showRefereeSheet(
  cfg: ObjRefereeCfg,
  current: number | null,
  label: string,
): Promise<RefereeSheetResult | null> {
  const r = await showSheet<RefereeSheetResult>((close) => (
    <RefereeSheet cfg={cfg} current={current} label={label} close={close} />
  ));
  // Only undefined or null turns into null here. A clear is an object and passes through
  // unchanged.
  return r ?? null;
}
