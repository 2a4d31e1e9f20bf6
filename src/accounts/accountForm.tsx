import { type HTMLInputTypeAttribute, type ReactNode } from 'react';
import { Colors } from '../ui/colors';
import { Icon } from '../ui/icons';
import { countdownLabel } from './codeCountdown';
import './accountPages.css';

export interface FieldProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'email' | 'numeric' | 'tel';
  autoComplete?: string;
  /** Draws the border red. */
  error?: boolean;
  trailing?: ReactNode;
  testId?: string;
}

/** One line of text input with a hint, in the look of the account pages. */
export function AccountField({
  value,
  onChange,
  hint,
  type = 'text',
  inputMode,
  autoComplete,
  error,
  trailing,
  testId,
}: FieldProps) {
  return (
    <div
      className={error ? 'qv-acc-field qv-acc-field-error' : 'qv-acc-field'}
      data-error={error ? 'true' : undefined}
    >
      <input
        className="qv-acc-input qv-fs-15"
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete ?? 'off'}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint}
        value={value}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
      />
      {trailing ? <span className="qv-acc-trailing">{trailing}</span> : null}
    </div>
  );
}

/** An e-mail address field; it offers the saved sign-in names unless told otherwise. */
export function EmailField({
  autoComplete = 'username',
  ...rest
}: Omit<FieldProps, 'type' | 'inputMode' | 'trailing'>) {
  return <AccountField {...rest} type="email" inputMode="email" autoComplete={autoComplete} />;
}

/** A password field with the eye button that shows or hides its text; a new password unless told otherwise. */
export function PasswordField(
  props: Omit<FieldProps, 'type' | 'trailing' | 'autoComplete'> & {
    visible: boolean;
    onToggle: () => void;
    toggleLabel: string;
    autoComplete?: 'new-password' | 'current-password';
  },
) {
  const { visible, onToggle, toggleLabel, autoComplete = 'new-password', ...rest } = props;
  return (
    <AccountField
      {...rest}
      type={visible ? 'text' : 'password'}
      autoComplete={autoComplete}
      trailing={
        <button
          type="button"
          className="qv-icon-button qv-acc-eye"
          aria-label={toggleLabel}
          aria-pressed={visible}
          onClick={onToggle}
        >
          <Icon name={visible ? 'eyeOff' : 'eye'} size={20} color={Colors.secondary} />
        </button>
      }
    />
  );
}

/** The code field with the send-code control at its right end. */
export function CodeRow({
  value,
  onChange,
  hint,
  sendLabel,
  seconds,
  enabled,
  onSend,
}: {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  sendLabel: string;
  seconds: number;
  enabled: boolean;
  onSend: () => void;
}) {
  return (
    <AccountField
      value={value}
      onChange={onChange}
      hint={hint}
      inputMode="numeric"
      autoComplete="one-time-code"
      testId="code-field"
      trailing={
        <button
          type="button"
          className={`qv-acc-send qv-fs-14 ${enabled ? 'qv-c-lime' : 'qv-c-grey'}`}
          disabled={!enabled}
          onClick={enabled ? onSend : undefined}
        >
          {countdownLabel(seconds, sendLabel)}
        </button>
      }
    />
  );
}

export function Hint({ children }: { children: ReactNode }) {
  return <p className="qv-acc-hint qv-fs-13">{children}</p>;
}

/** The error line of a sign-in or claim form, announced as it appears; nothing when there is none. */
export function FormError({ message, testId }: { message: string | null; testId: string }) {
  if (!message) return null;
  return (
    <div className="qv-entry-error qv-fs-13" role="alert" data-testid={testId}>
      {message}
    </div>
  );
}
