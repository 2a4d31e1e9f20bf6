import type { ReactElement, ReactNode } from 'react';
import { Platform } from '../platform';
import { Colors } from './colors';
import './scoreboard.css';

/** The dark scoreboard look of the step buttons along a page's bottom edge. */
export const ScoreboardTokens = {
  fill: Colors.boardTile,
  border: Colors.stripRule,
  label: Colors.boardNavLabel,
  labelDisabled: Colors.boardNavLabelDisabled,
} as const;

/**
 * A step button, 48 high and as wide as its slot, with the label centred; the whole box is the target.
 * Enabled, a tap plays the selection haptic and then runs `onTap`; disabled, it dims and takes no tap.
 */
export function scoreboardNavBtn(
  label: ReactNode,
  enabled: boolean,
  onTap: () => void,
  testId?: string,
): ReactElement {
  return (
    <button
      type="button"
      className="qv-sb-nav"
      data-testid={testId}
      disabled={!enabled}
      style={{
        cursor: enabled ? 'pointer' : 'default',
        color: enabled ? ScoreboardTokens.label : ScoreboardTokens.labelDisabled,
        opacity: enabled ? 1 : 0.55,
      }}
      onClick={() => {
        if (!enabled) return;
        Platform.haptics.selectionClick();
        onTap();
      }}
    >
      {label}
    </button>
  );
}
