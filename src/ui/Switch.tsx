import type { CSSProperties } from 'react';
import './switch.css';

/**
 * The look of a switch: `solid` fills the track with the accent and turns the thumb dark when on (score and
 * award forms); `tint` tints the track and turns the thumb lime (settings and options); `small` is the
 * mark inside a row that is itself the switch.
 */
export type SwitchTone = 'solid' | 'tint' | 'small';

function switchClass(tone: SwitchTone, on: boolean, className?: string): string {
  return `qv-switch qv-switch-${tone}${on ? ' qv-switch-on' : ''}${className ? ` ${className}` : ''}`;
}

/** The app's one on/off switch: a button with the switch role, its state in `aria-checked`. */
export function Switch({
  on,
  onChange,
  label,
  tone = 'tint',
  accent,
  disabled,
  testId,
  className,
}: {
  on: boolean;
  onChange: (on: boolean) => void;
  /** The accessible name; left out when a surrounding label names the switch. */
  label?: string;
  tone?: Exclude<SwitchTone, 'small'>;
  /** The track's colour when on (solid tone), when it follows the page. */
  accent?: string;
  disabled?: boolean;
  testId?: string;
  className?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={switchClass(tone, on, className)}
      disabled={disabled}
      data-testid={testId}
      style={accent ? ({ '--qv-switch-on': accent } as CSSProperties) : undefined}
      onClick={() => onChange(!on)}
    >
      <span className="qv-switch-thumb" />
    </button>
  );
}

/** The switch's look alone, inside a row that is itself the switch (and says its state). */
export function SwitchMark({ on }: { on: boolean }) {
  return (
    <span className={switchClass('small', on)} aria-hidden="true">
      <span className="qv-switch-thumb" />
    </span>
  );
}
