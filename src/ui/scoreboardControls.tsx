import { Children, type ReactElement, type ReactNode } from 'react';
import { Platform } from '../platform';
import { Colors } from './colors';
import './scoreboard.css';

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
    <div className="qv-sb-panel" data-testid={testId ?? 'scoreboard-panel'}>
      <div className="qv-sb-band">
        {scoreboardPanelHeader(expanded, toggle, title)}
        {expanded ? (
          <div data-testid="scoreboard-grid" className="qv-sb-grid">
            {grid}
          </div>
        ) : null}
      </div>
      <div className="qv-sb-strip" data-testid="scoreboard-strip">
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
        background: selected ? ScoreboardPanelTokens.selectedFill : ScoreboardPanelTokens.tileFill,
        border: `1px solid ${selected ? ScoreboardPanelTokens.selected : ScoreboardPanelTokens.tileBorder}`,
        color: fg,
      }}
      onClick={action}
    >
      <span aria-hidden="true" className="qv-sb-cell-icon">
        {icon}
      </span>
      <span className="qv-sb-cell-label">{label}</span>
    </button>
  );
}

/** A row of tiles or step buttons (given as a list), each taking an equal share of the width. */
export function scoreboardRow(children: readonly ReactNode[], gap = 10): ReactElement {
  return (
    <div className="qv-sb-row" style={{ gap }}>
      {Children.toArray(children).map((child, i) => (
        <div key={i} className="qv-sb-row-slot">
          {child}
        </div>
      ))}
    </div>
  );
}
