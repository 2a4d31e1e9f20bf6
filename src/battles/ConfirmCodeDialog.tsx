import { useState, type FormEvent } from 'react';
import { t, type TKey } from '../i18n';
import { showDialog } from '../ui/dialogs';

/** The texts and element keys of one redraw's code dialog. */
export interface ConfirmCodeTexts {
  title: TKey;
  required: TKey;
  invalid: TKey;
  hint: TKey;
  /** Element keys: prefix + "-code-input", "-code-required", "-code-invalid". */
  testPrefix: string;
}

export interface ConfirmCodeDialogProps {
  texts: ConfirmCodeTexts;
  /** The code sent before was wrong: the red line, and the code sent shown again. */
  invalid: boolean;
  initial: string;
  close: (code?: string) => void;
}

/**
 * The confirm code a redraw needs: a line saying it is needed (or that the one sent was wrong), one field
 * focused at once, and cancel / confirm. Confirm (or the keyboard's submit) closes with the trimmed code;
 * an empty code does nothing. The field's text lives as long as the dialog.
 */
export function ConfirmCodeDialog({ texts, invalid, initial, close }: ConfirmCodeDialogProps) {
  const [code, setCode] = useState(initial);
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    const trimmed = code.trim();
    if (trimmed !== '') close(trimmed);
  };
  const p = texts.testPrefix;
  return (
    <form className="qv-code-dialog" onSubmit={submit} data-testid={`${p}-code-dialog`}>
      <h2 className="qv-alert-title">{t(texts.title)}</h2>
      {invalid ? (
        <p className="qv-code-line qv-c-red" data-testid={`${p}-code-invalid`} role="alert">
          {t(texts.invalid)}
        </p>
      ) : (
        <p className="qv-code-line" data-testid={`${p}-code-required`}>
          {t(texts.required)}
        </p>
      )}
      <input
        className="qv-code-input"
        data-testid={`${p}-code-input`}
        value={code}
        onChange={(e) => setCode(e.target.value)}
        placeholder={t(texts.hint)}
        aria-label={t(texts.hint)}
        autoFocus
        autoComplete="one-time-code"
        enterKeyHint="done"
        spellCheck={false}
      />
      <div className="qv-alert-actions">
        <button type="button" className="qv-text-button" onClick={() => close()}>
          {t('common.cancel')}
        </button>
        <button type="submit" className="qv-text-button qv-accent" data-testid={`${p}-code-confirm`}>
          {t('common.confirm')}
        </button>
      </div>
    </form>
  );
}

/** Opens the code dialog; the trimmed code, or null when it was cancelled or closed otherwise. */
export async function askConfirmCode(
  texts: ConfirmCodeTexts,
  opts: { invalid: boolean; initial: string },
): Promise<string | null> {
  const code = await showDialog<string>((close) => (
    <ConfirmCodeDialog texts={texts} invalid={opts.invalid} initial={opts.initial} close={close} />
  ));
  return code ?? null;
}
