import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { t } from '../i18n';
import { Platform } from '../platform';
import { Colors } from '../ui/colors';
import { FitText } from '../ui/FitText';
import { KeptSheet, KeptSheetHandle } from '../ui/KeptSheet';
import { showSheet } from '../ui/sheet';
import { ScoreKeypad } from './ScoreKeypad';
import { fmtDecimals, fmtMaxDecimals, padAfterKey, ScorePad } from './scorePad';
import './judging.css';

/** The sheet's pad bounds only the number of digits; the item's maximum is checked by the sheet. */
const SHEET_PAD_MAX = 99999;

export function itemInputOverMax(pad: ScorePad, max: number): boolean {
  return pad.value > max + 1e-9;
}

export function itemInputCanConfirm(pad: ScorePad, max: number): boolean {
  return pad.text !== '' && !itemInputOverMax(pad, max);
}

/** The typed value rounded to at most two decimals (halves away from zero). */
export function itemInputResult(pad: ScorePad, decimals: number): number {
  const p = [1, 10, 100][Math.min(2, Math.max(0, Math.trunc(decimals)))];
  return Math.round(pad.value * p) / p;
}

export interface ItemScoreInputSheetProps {
  name: string;
  max: number;
  subtract: boolean;
  decimals: number;
  current: number;
  close: (value?: number) => void;
  /** A sheet kept between openings starts each one anew, with an empty pad, when this changes. */
  opening?: number;
}

/** Typing one item's value on the score keypad instead of dragging its slider. */
export function ItemScoreInputSheet({
  name,
  max,
  subtract,
  decimals,
  current,
  close,
  opening = 0,
}: ItemScoreInputSheetProps) {
  const [pad, setPad] = useState(() => new ScorePad('', SHEET_PAD_MAX, decimals, false));
  const [shownOpening, setShownOpening] = useState(opening);
  /** The pad as the keys left it, ahead of the redraw that shows it. */
  const latest = useRef(pad);
  useLayoutEffect(() => {
    latest.current = pad;
  }, [pad]);
  if (opening !== shownOpening) {
    setShownOpening(opening);
    setPad(new ScorePad('', SHEET_PAD_MAX, decimals, false));
  }
  const over = itemInputOverMax(pad, max);
  const canConfirm = itemInputCanConfirm(pad, max);
  const maxText = fmtMaxDecimals(max, decimals);
  const show = useCallback((next: ScorePad) => {
    latest.current = next;
    setPad(next);
  }, []);
  // The same functions across redraws: the keypad does not draw again for a key.
  const onKey = useCallback(
    (label: string) => {
      const now = latest.current;
      const next = padAfterKey(now, label);
      if (next === now) return;
      Platform.haptics.selectionClick();
      show(next);
    },
    [show],
  );
  const onClear = useCallback(() => {
    const now = latest.current;
    const next = now.cleared();
    if (next === now) return;
    Platform.haptics.mediumImpact();
    show(next);
  }, [show]);
  const empty = pad.text === '';
  return (
    <div className="qv-item-sheet" data-testid="item-input-sheet">
      <h2 className="qv-item-sheet-title qv-fs-17" data-testid="item-input-title">
        {t(subtract ? 'score.item_input_title_subtract' : 'score.item_input_title', { name, max: maxText })}
      </h2>
      <p className="qv-item-sheet-hint qv-fs-12-5">
        {t('score.item_input_hint', { value: fmtDecimals(current, decimals) })}
      </p>
      <div
        className="qv-item-sheet-value qv-tabular"
        data-testid="item-input-value"
        data-over={over ? 'true' : 'false'}
        style={{ color: empty ? Colors.mutedText : over ? Colors.red : Colors.lime }}
      >
        <FitText>{empty ? fmtDecimals(current, decimals) : pad.text}</FitText>
      </div>
      <div className="qv-item-sheet-error qv-fs-12-5 qv-c-red">
        {over ? (
          <span data-testid="item-input-error">{t('score.item_input_over_max', { max: maxText })}</span>
        ) : (
          ' '
        )}
      </div>
      <ScoreKeypad locked={false} dotEnabled={decimals >= 1} onKey={onKey} onClear={onClear} />
      <div className="qv-item-sheet-actions">
        <button
          type="button"
          className="qv-outlined-button"
          data-testid="item-input-cancel"
          onClick={() => close()}
        >
          {t('common.cancel')}
        </button>
        <button
          type="button"
          className="qv-primary-button"
          data-testid="item-input-confirm"
          disabled={!canConfirm}
          onClick={() => {
            if (itemInputCanConfirm(pad, max)) close(itemInputResult(pad, decimals));
          }}
        >
          {t('common.confirm')}
        </button>
      </div>
    </div>
  );
}

export interface ItemInputOptions {
  subtract: boolean;
  name: string;
  decimals: number;
  current: number;
  max: number;
}

/**
 * The item input sheet of a page that opens it often: rendered once by `ItemInputSheetHost` and kept,
 * so that an opening only shows the item's texts. Without a host in the document it opens as a new sheet.
 */
export class KeptItemInputSheet {
  readonly handle = new KeptSheetHandle();
  /** Shows the options of an opening; set while a host is in the document. */
  private _show: ((opts: ItemInputOptions, opening: number) => void) | null = null;
  private _opening = 0;
  private _result: number | undefined = undefined;
  private _resolve: ((v: number | undefined) => void) | null = null;

  open(opts: ItemInputOptions): Promise<number | undefined> {
    const show = this._show;
    if (show === null || !this.handle.ready || this.handle.isOpen) return showItemScoreInputSheet(opts);
    return new Promise((resolve) => {
      this._opening += 1;
      this._result = undefined;
      this._resolve = resolve;
      // The item's texts are in place before the dialog opens: it is styled and laid out once.
      flushSync(() => show(opts, this._opening));
      this.handle.open(() => {
        const done = this._resolve;
        this._resolve = null;
        done?.(this._result);
      });
    });
  }

  /** @internal A host shows the openings with `show` until the returned detach is called. */
  _attachHost(show: (opts: ItemInputOptions, opening: number) => void): () => void {
    this._show = show;
    return () => {
      if (this._show === show) this._show = null;
    };
  }

  /** @internal The sheet's own close: with a value from confirm, without one from cancel. */
  _close(value?: number): void {
    this._result = value;
    this.handle.close();
  }
}

/**
 * Keeps the page's item input sheet in the document, closed until it is opened; `decimals` are the ones
 * its openings will have, so that the first one finds its keypad as it needs it.
 */
export function ItemInputSheetHost({ sheet, decimals }: { sheet: KeptItemInputSheet; decimals: number }) {
  const [shown, setShown] = useState(() => ({
    opts: { subtract: false, name: '', decimals, current: 0, max: 0 } as ItemInputOptions,
    opening: 0,
  }));
  useLayoutEffect(() => sheet._attachHost((opts, opening) => setShown({ opts, opening })), [sheet]);
  const close = useCallback((value?: number) => sheet._close(value), [sheet]);
  return (
    <KeptSheet handle={sheet.handle}>
      <ItemScoreInputSheet {...shown.opts} opening={shown.opening} close={close} />
    </KeptSheet>
  );
}

/** Opens the item input sheet; the typed value, or undefined when it is cancelled or dismissed. */
export function showItemScoreInputSheet(opts: ItemInputOptions): Promise<number | undefined> {
  return showSheet<number>((close) => <ItemScoreInputSheet {...opts} close={close} />);
}
