/*
 * Small controlled building blocks for React pages: none of them keeps state. The current value
 * comes in through props, a tap goes out through a callback, and the picture changes only when the
 * caller passes new props. Test ids pass through to the markup, and the looks come from awards.css
 * plus the accent colours.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppCard } from '../ui/cards';
import { Colors } from '../ui/colors';
import { Icon } from '../ui/icons';
import { Spinner } from '../ui/Spinner';
import { Switch } from '../ui/Switch';
import './awards.css';

/** A card of the award and ranking pages: a heading (with an optional spinner and trailing), then its body. */
export function KitCard({
  title,
  busy = false,
  trailing,
  testId,
  children,
}: {
  title?: string;
  /**
   * Shown only inside the heading, so without a title neither the spinner nor the trailing content
   * is rendered.
   */
  busy?: boolean;
  trailing?: ReactNode;
  /**
   * Lands on the div inside the card, which wraps heading and body alike.
   */
  testId?: string;
  children?: ReactNode;
}) {
  return (
    <AppCard padding={16} className="qv-aw-card">
      <div data-testid={testId}>
        {title !== undefined ? (
          <div className="qv-aw-card-head">
            <span className="qv-aw-card-title">{title}</span>
            {busy ? <Spinner size={14} /> : null}
            <span className="qv-grow" />
            {trailing}
          </div>
        ) : null}
        {children}
      </div>
    </AppCard>
  );
}

export function Hint({ children }: { children: ReactNode }) {
  return <p className="qv-aw-hint">{children}</p>;
}

/** An on/off switch in the accent colour. */
export function KitSwitch({
  on,
  onChange,
  label,
  disabled = false,
  testId,
}: {
  on: boolean;
  /**
   * Handed to Switch unchanged; the switch moves only once the caller passes the new value back as
   * on.
   */
  onChange: (on: boolean) => void;
  label: string;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <Switch tone="solid" on={on} label={label} disabled={disabled} testId={testId} onChange={onChange} />
  );
}

/** Minus, the value, plus. */
export function Stepper({
  text,
  onMinus,
  onPlus,
  minusEnabled,
  plusEnabled,
  testId,
  minusLabel,
  plusLabel,
}: {
  /**
   * Already formatted by the caller; no number is parsed or counted here.
   */
  text: string;
  onMinus: () => void;
  onPlus: () => void;
  /**
   * The caller works out the limits. At the lowest value it passes false, which disables the
   * button and so stops onMinus.
   */
  minusEnabled: boolean;
  plusEnabled: boolean;
  /**
   * Required, because three more ids are built from it: "count" gives "count-minus", "count-value"
   * and "count-plus".
   */
  testId: string;
  minusLabel: string;
  plusLabel: string;
}) {
  return (
    <div className="qv-aw-stepper" data-testid={testId}>
      <button
        type="button"
        className="qv-aw-step"
        aria-label={minusLabel}
        disabled={!minusEnabled}
        data-testid={`${testId}-minus`}
        onClick={onMinus}
      >
        −
      </button>
      <span className="qv-aw-step-value" data-testid={`${testId}-value`}>
        {text}
      </span>
      <button
        type="button"
        className="qv-aw-step"
        aria-label={plusLabel}
        disabled={!plusEnabled}
        data-testid={`${testId}-plus`}
        onClick={onPlus}
      >
        +
      </button>
    </div>
  );
}

/** A chip that is filled in the accent colour with a check mark when selected. */
export function SelectChip({
  text,
  selected,
  onTap,
  testId,
}: {
  text: string;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  // Inline styles win over the class, so an unselected chip must get an empty object to keep its
  // stylesheet look.
  const style: CSSProperties = selected
    ? { background: Colors.lime, color: Colors.onPrimary, borderColor: Colors.lime }
    : {};
  return (
    <button
      type="button"
      className="qv-aw-chip"
      style={style}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
    >
      {selected ? <Icon name="check" size={16} /> : null}
      <span>{text}</span>
    </button>
  );
}
