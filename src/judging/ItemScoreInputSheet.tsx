import { useState } from 'react';
import { t } from '../i18n';
import { Platform } from '../platform';
import { Colors } from '../ui/colors';
import { FitText } from '../ui/FitText';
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
}

/** Typing one item's value on the score keypad instead of dragging its slider. */
export function ItemScoreInputSheet({
  name,
  max,
  subtract,
  decimals,
  current,
  close,
}: ItemScoreInputSheetProps) {
  const [pad, setPad] = useState(() => new ScorePad('', SHEET_PAD_MAX, decimals, false));
  const over = itemInputOverMax(pad, max);
  const canConfirm = itemInputCanConfirm(pad, max);
  const maxText = fmtMaxDecimals(max, decimals);
  const onKey = (label: string) => {
    const next = padAfterKey(pad, label);
    if (next === pad) return;
    Platform.haptics.selectionClick();
    setPad(next);
  };
  const onClear = () => {
    const next = pad.cleared();
    if (next === pad) return;
    Platform.haptics.mediumImpact();
    setPad(next);
  };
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

/** Opens the item input sheet; the typed value, or undefined when it is cancelled or dismissed. */
export function showItemScoreInputSheet(opts: {
  subtract: boolean;
  name: string;
  decimals: number;
  current: number;
  max: number;
}): Promise<number | undefined> {
  return showSheet<number>((close) => <ItemScoreInputSheet {...opts} close={close} />);
}
