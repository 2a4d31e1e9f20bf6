/*
 * Provides the dialogs in which a final score, a judge's overall score or a judge's item scores
 * are corrected. Each keeps its input as text and has it checked by a rule from scoreDetailRules
 * when OK is pressed: a refusal sets the error that CheckedDialog shows, a pass hands the parsed
 * value to close. Cancelling closes without a value, which the exported functions turn into null.
 * Nothing is saved here; the caller receives the value and acts on it.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import type { RosterEntry } from '../core/models/roster';
import type { JudgeScore } from '../core/models/score';
import type { LoadedScoring } from '../core/repo/stageResults';
import { t } from '../i18n';
import { showDialog } from '../ui/dialogs';
import type { ScoreDetailDialogs } from './scoreDetailState';
import { checkFinal, checkItems, checkOverall, fmtPrecision } from './scoreDetailRules';

/**
 * A bib below 1 counts as no number: 0 gives the dash, 1 gives "1".
 */
const bibText = (bib: number): string => (bib < 1 ? '—' : String(bib));

/** A dialog whose OK validates: an error keeps it open, shown in amber under the fields until the next OK. */
function CheckedDialog({
  title,
  children,
  error,
  onOk,
  onCancel,
  testId,
}: {
  title: string;
  children: ReactNode;
  /**
   * Owned by the dialog around it; this frame shows the text and never clears it.
   */
  error: string | null;
  /**
   * Has to close the dialog itself when the input passes, since the frame does not close on OK.
   */
  onOk: () => void;
  onCancel: () => void;
  /**
   * Also the stem for the ids of the error text and the OK button.
   */
  testId: string;
}) {
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Pressing Enter in
    // a field arrives here as well.
    e.preventDefault();
    onOk();
  };
  return (
    <form className="qv-sd-dialog" onSubmit={submit} data-testid={testId}>
      <h2 className="qv-alert-title">{title}</h2>
      <div className="qv-sd-dialog-fields">{children}</div>
      {error !== null ? (
        <p className="qv-fs-13 qv-c-amber" role="alert" data-testid={`${testId}-error`}>
          {error}
        </p>
      ) : null}
      <div className="qv-alert-actions">
        <button type="button" className="qv-text-button" onClick={onCancel}>
          {t('common.cancel')}
        </button>
        <button type="submit" className="qv-text-button qv-accent" data-testid={`${testId}-ok`}>
          {t('common.ok')}
        </button>
      </div>
    </form>
  );
}

/**
 * The value stays text while typing, so a half-typed number such as "7." is not rewritten under
 * the user's hands.
 */
function Field({
  label,
  value,
  onChange,
  decimal,
  autoFocus = false,
  testId,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Chooses the on-screen keyboard and restricts nothing, so letters can still arrive and the
   * check on OK is needed.
   */
  decimal: boolean;
  autoFocus?: boolean;
  testId: string;
}) {
  return (
    <label className="qv-sd-field">
      <span className="qv-fs-13">{label}</span>
      <input
        className="qv-code-input"
        value={value}
        inputMode={decimal ? 'decimal' : 'numeric'}
        onChange={(e) => onChange(e.target.value)}
        autoFocus={autoFocus}
        data-testid={testId}
        aria-label={label}
      />
    </label>
  );
}

function FinalDialog({
  entry,
  prefill,
  max,
  precision,
  close,
}: {
  entry: RosterEntry;
  prefill: number | null;
  /**
   * Null means the stage sets no upper bound, which also changes the error message.
   */
  max: number | null;
  precision: number;
  close: (v?: number) => void;
}) {
  // Prefills with two decimals whatever the stage's precision: 12.5 opens as "12.50". Without a
  // prefill the field opens blank.
  const [text, setText] = useState(prefill === null ? '' : prefill.toFixed(2));
  const [error, setError] = useState<string | null>(null);
  return (
    <CheckedDialog
      testId="sd-final-dialog"
      title={t('score_detail.edit_final_title', { bib: bibText(entry.bib) })}
      error={error}
      onCancel={() => close()}
      onOk={() => {
        const v = checkFinal(text, max);
        // Compares with null because 0 is a valid score. The check gives null for unreadable text
        // and for a value out of range alike, so one message has to serve both.
        if (v === null)
          setError(
            max === null
              ? t('score_detail.final_invalid')
              : t('score_detail.overall_out_of_range', { max: fmtPrecision(precision, max) }),
          );
        else close(v);
      }}
    >
      <div className="qv-fs-14">{entry.displayName}</div>
      <Field
        label={t('score_detail.final_score')}
        value={text}
        onChange={setText}
        decimal
        autoFocus
        testId="sd-final-input"
      />
      <div className="qv-fs-12 qv-rs-muted">{t('score_detail.final_helper')}</div>
    </CheckedDialog>
  );
}

const judgeNameOf = (score: JudgeScore): string =>
  score.judgeName !== '' ? score.judgeName : t('score_detail.judge_fallback');

function OverallDialog({
  score,
  max,
  precision,
  close,
}: {
  score: JudgeScore;
  /**
   * Unlike the final score, an overall score has a maximum in every case.
   */
  max: number;
  precision: number;
  close: (v?: number) => void;
}) {
  // A total of 0 opens as a blank field rather than as "0".
  const [text, setText] = useState(score.total > 0 ? fmtPrecision(precision, score.total) : '');
  const [error, setError] = useState<string | null>(null);
  // Shared by the label and the error, so both name the same limit.
  const maxText = fmtPrecision(precision, max);
  return (
    <CheckedDialog
      testId="sd-overall-dialog"
      title={t('score_detail.edit_judge_title', { judge: judgeNameOf(score) })}
      error={error}
      onCancel={() => close()}
      onOk={() => {
        const v = checkOverall(text, max);
        if (v === null) setError(t('score_detail.overall_out_of_range', { max: maxText }));
        else close(v);
      }}
    >
      <div className="qv-fs-12 qv-rs-muted">{t('score_detail.edit_judge_overall_helper')}</div>
      <Field
        label={t('score_detail.overall_label', { max: maxText })}
        value={text}
        onChange={setText}
        decimal={precision >= 1}
        autoFocus
        testId="sd-overall-input"
      />
    </CheckedDialog>
  );
}

/**
 * Has one field per item of the stage; a judge's score under a name the stage does not list gets
 * no field.
 */
function ItemsDialog({
  score,
  scoring,
  close,
}: {
  score: JudgeScore;
  scoring: LoadedScoring;
  close: (v?: Record<string, number>) => void;
}) {
  const p = scoring.precision;
  // Keyed by item name, which is also the React key, so names must differ within a stage. The
  // function form fills the texts on the first render only, so later renders keep what was typed.
  const [texts, setTexts] = useState<Record<string, string>>(() => {
    const out: Record<string, string> = {};
    for (const item of scoring.items) {
      const v = score.items.get(item.name);
      // An item the judge never scored opens blank, while a score of 0 is kept and shows as "0".
      out[item.name] = v === undefined ? '' : fmtPrecision(p, v);
    }
    return out;
  });
  const [error, setError] = useState<string | null>(null);
  return (
    <CheckedDialog
      testId="sd-items-dialog"
      title={t('score_detail.edit_judge_title', { judge: judgeNameOf(score) })}
      error={error}
      onCancel={() => close()}
      onOk={() => {
        // Reports one faulty item at a time; after it is corrected, the next OK may name another.
        const r = checkItems(scoring.items, texts);
        if (r.ok) {
          close(r.values);
          return;
        }
        // The whole number is for the message; the check above worked with the item's own maximum.
        const max = Math.trunc(r.item.maxScore);
        setError(
          r.fault === 'invalid'
            ? t('score_detail.item_invalid', { name: r.item.name })
            : t('score_detail.item_out_of_range', { name: r.item.name, max }),
        );
      }}
    >
      <div className="qv-fs-12 qv-rs-muted">{t('score_detail.edit_judge_helper')}</div>
      {scoring.items.map((item, i) => {
        const max = Math.trunc(item.maxScore);
        // A subtracting item gets its own wording, because its entry is typed as a positive
        // number: 5 for a penalty of five.
        const label =
          item.kind === 'subtract'
            ? t('score_detail.item_subtract', { name: item.name, max })
            : `${item.name}（0–${max}）`;
        return (
          <Field
            key={item.name}
            label={label}
            value={texts[item.name] ?? ''}
            onChange={(v) => setTexts((prev) => ({ ...prev, [item.name]: v }))}
            decimal={p >= 1}
            testId={`sd-item-input-${i}`}
          />
        );
      })}
    </CheckedDialog>
  );
}

/** The override dialogs of the score detail page. */
export const scoreDetailDialogs: ScoreDetailDialogs = {
  // Resolves to null on cancel. The ?? operator replaces just null and undefined, so an entered 0
  // comes through as 0.
  async finalScore(entry, prefill, max, precision) {
    return (
      (await showDialog<number>((close) => (
        <FinalDialog entry={entry} prefill={prefill} max={max} precision={precision} close={close} />
      ))) ?? null
    );
  },
  async overall(score, max, precision) {
    return (
      (await showDialog<number>((close) => (
        <OverallDialog score={score} max={max} precision={precision} close={close} />
      ))) ?? null
    );
  },
  // Resolves to the values of all the stage's items keyed by name, not just the changed ones.
  async items(score, scoring) {
    return (
      (await showDialog<Record<string, number>>((close) => (
        <ItemsDialog score={score} scoring={scoring} close={close} />
      ))) ?? null
    );
  },
};
