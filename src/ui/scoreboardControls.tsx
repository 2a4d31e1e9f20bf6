import { Children, type ReactElement, type ReactNode } from 'react';
import { Platform } from '../platform';
import { Colors, FONT_BARLOW_SEMI_CONDENSED } from './colors';
import { fs } from './textScale';

/** The colours of the dark bottom control panel of the result pages. */
export const ScoreboardPanelTokens = {
  panel: Colors.boardPanel,
  strip: Colors.strip,
  stripRule: Colors.stripRule,
  tileFill: Colors.boardTile,
  tileBorder: Colors.boardTileBorder,
  tileLabel: Colors.boardLabel,
  selected: Colors.gold,
  selectedFill: Colors.goldDeep,
  title: Colors.white,
} as const;

/**
 * The panel's title row: the title on the left, the fold sign on the right ("▾" open, "▸" folded). The
 * whole row is the target; a tap plays the selection haptic and runs `toggle`, which flips the page's flag.
 */
export function scoreboardPanelHeader(expanded: boolean, toggle: () => void, title: ReactNode): ReactElement {
  return (
    <button
      type="button"
      className="qv-sb-header"
      data-testid="scoreboard-panel-header"
      aria-expanded={expanded}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: 40,
        padding: '8px 16px',
        background: 'transparent',
        border: 'none',
        color: ScoreboardPanelTokens.title,
        fontFamily: FONT_BARLOW_SEMI_CONDENSED,
        fontSize: fs(15),
        fontWeight: 700,
        cursor: 'pointer',
        textAlign: 'left',
      }}
      onClick={() => {
        Platform.haptics.selectionClick();
        toggle();
      }}
    >
      <span className="qv-grow qv-shrink">{title}</span>
      <span aria-hidden="true" data-testid="scoreboard-fold-sign">
        {expanded ? '▾' : '▸'}
      </span>
    </button>
  );
}

/**
 * The page's bottom bar: the control band (title row, and the grid while expanded) above the navigation
 * strip, which always shows and ends the bottom safe-area inset plus 12 above the screen's edge.
 */
export function scoreboardBottomPanel({
  expanded,
  grid,
  nav,
  toggle,
  title,
  testId,
}: {
  expanded: boolean;
  grid: ReactNode;
  /** The row of step buttons; a page without them passes null. */
  nav: ReactNode;
  toggle: () => void;
  title: ReactNode;
  testId?: string;
}): ReactElement {
  return (
    <div
      className="qv-sb-panel"
      data-testid={testId ?? 'scoreboard-panel'}
      style={{
        background: ScoreboardPanelTokens.panel,
        boxShadow: '0 -4px 16px rgba(0,0,0,0.35)',
        fontFamily: FONT_BARLOW_SEMI_CONDENSED,
      }}
    >
      <div className="qv-sb-band">
        {scoreboardPanelHeader(expanded, toggle, title)}
        {expanded ? (
          <div data-testid="scoreboard-grid" style={{ padding: '0 12px 10px' }}>
            {grid}
          </div>
        ) : null}
      </div>
      <div
        className="qv-sb-strip"
        data-testid="scoreboard-strip"
        style={{
          background: ScoreboardPanelTokens.strip,
          borderTop: `1px solid ${ScoreboardPanelTokens.stripRule}`,
          padding: '10px 12px 0',
          paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
        }}
      >
        {nav}
      </div>
    </div>
  );
}

/**
 * One action tile: the icon above a one-line label (cut with an ellipsis), in the normal or the selected
 * colours. The whole tile is the target; a tap runs `action` with no haptic of its own. Selected never
 * makes the tile inert.
 */
export function scoreboardGridCell(
  selected: boolean,
  icon: ReactNode,
  label: ReactNode,
  action: () => void,
  testId?: string,
): ReactElement {
  const fg = selected ? ScoreboardPanelTokens.selected : ScoreboardPanelTokens.tileLabel;
  return (
    <button
      type="button"
      className="qv-sb-cell"
      data-testid={testId}
      aria-pressed={selected}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: '10px 6px',
        borderRadius: 10,
        cursor: 'pointer',
        background: selected ? ScoreboardPanelTokens.selectedFill : ScoreboardPanelTokens.tileFill,
        border: `1px solid ${selected ? ScoreboardPanelTokens.selected : ScoreboardPanelTokens.tileBorder}`,
        color: fg,
        fontFamily: FONT_BARLOW_SEMI_CONDENSED,
        fontSize: fs(13),
        fontWeight: 600,
      }}
      onClick={action}
    >
      <span aria-hidden="true" style={{ display: 'flex' }}>
        {icon}
      </span>
      <span style={{ maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </span>
    </button>
  );
}

/** A row of tiles or step buttons (given as a list), each taking an equal share of the width. */
export function scoreboardRow(children: readonly ReactNode[], gap = 10): ReactElement {
  return (
    <div style={{ display: 'flex', gap, alignItems: 'stretch' }}>
      {Children.toArray(children).map((child, i) => (
        <div key={i} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
          {child}
        </div>
      ))}
    </div>
  );
}
