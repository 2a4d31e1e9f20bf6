import type { ReactElement, ReactNode } from 'react';
import { Platform } from '../platform';
import { Colors, FONT_BARLOW_SEMI_CONDENSED } from './colors';
import { fs } from './textScale';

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
        height: 48,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '0 12px',
        borderRadius: 10,
        cursor: enabled ? 'pointer' : 'default',
        background: ScoreboardTokens.fill,
        border: `1px solid ${ScoreboardTokens.border}`,
        color: enabled ? ScoreboardTokens.label : ScoreboardTokens.labelDisabled,
        opacity: enabled ? 1 : 0.55,
        fontFamily: FONT_BARLOW_SEMI_CONDENSED,
        fontSize: fs(15),
        fontWeight: 700,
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
