/**
 * The round history of a Swiss container: one chip per round of its decided matches ("S" and the round,
 * with the count), and a sheet of that round's matches with their winners; a match there opens it.
 */
import type { ReactNode } from 'react';
import type { ContainerMatchView, ContainerView } from '../core/models/container';
import { t } from '../i18n';
import { Colors, literalColor, Palette, withOpacity } from '../ui/colors';
import { Icon } from '../ui/icons';
import { showSheet } from '../ui/sheet';
import './containers.css';

/** The colours of rounds 1 to 5, then again from round 6. */
// Literal values: the history's unit test reads the colours of the rounds.
export const roundPalette = [
  Palette.lime,
  Palette.sideB,
  Palette.amber,
  Palette.violet,
  Palette.red,
] as const;

/** The colour of a round: round 1 lime, round 5 red, round 6 lime again, round 0 red. */
export function roundColor(round: number): string {
  const n = roundPalette.length;
  return roundPalette[(((round - 1) % n) + n) % n];
}

/**
 * The round a decided match is shown in: its round number plus the container's point level divided by
 * its points per win (cut toward zero), when a win brings points at all.
 */
export function _displayRound(view: ContainerView, match: ContainerMatchView): number {
  if (view.pointsPerWin < 1) return match.roundNo;
  return match.roundNo + Math.trunc(view.pointLevel / view.pointsPerWin);
}

export interface RoundGroup {
  readonly round: number;
  readonly matches: readonly ContainerMatchView[];
}

/** The matches by display round, rounds in the order first met, matches in their order. */
export function roundGroups(view: ContainerView, matches: readonly ContainerMatchView[]): RoundGroup[] {
  const groups = new Map<number, ContainerMatchView[]>();
  for (const m of matches) {
    const round = _displayRound(view, m);
    const list = groups.get(round);
    if (list) list.push(m);
    else groups.set(round, [m]);
  }
  return [...groups].map(([round, list]) => ({ round, matches: list }));
}

function teamName(view: ContainerView, teamNo: number): string {
  return view.teamByNo(teamNo)?.displayName ?? `Team ${teamNo}`;
}

/**
 * The text of one line of the round sheet: the check follows the winner, and a winner that is neither
 * team gets no check.
 */
export function roundMatchLine(view: ContainerView, match: ContainerMatchView): string {
  const a = teamName(view, match.teamA);
  const b = teamName(view, match.teamB);
  if (match.winnerTeam === match.teamA) return `${a} \u2713  vs  ${b}`;
  if (match.winnerTeam === match.teamB) return `${a}  vs  ${b} \u2713`;
  return `${a}  vs  ${b}`;
}

function RoundPill({ round, big = false }: { round: number; big?: boolean }) {
  const color = roundColor(round);
  return (
    <span
      className={`qv-rh-pill ${big ? 'qv-fs-15' : 'qv-fs-13'}`}
      style={{
        color,
        background: withOpacity(color, 0.16),
        borderColor: withOpacity(color, 0.45),
      }}
    >
      S{round}
    </span>
  );
}

function RoundChip({ round, count, onTap }: { round: number; count: number; onTap: () => void }) {
  const color = roundColor(round);
  return (
    <button
      type="button"
      className="qv-rh-chip"
      data-testid={`round-chip-${round}`}
      data-color={literalColor(color)}
      style={{ background: withOpacity(color, 0.16), borderColor: withOpacity(color, 0.45) }}
      onClick={onTap}
    >
      <span className="qv-rh-chip-round qv-fs-13" style={{ color }}>
        S{round}
      </span>
      <span className="qv-fs-11" style={{ color: withOpacity(color, 0.75) }}>
        {count}
      </span>
    </button>
  );
}

function RoundMatchRow({
  view,
  match,
  onTap,
}: {
  view: ContainerView;
  match: ContainerMatchView;
  onTap: (() => void) | null;
}) {
  const line = (
    <>
      <span className="qv-rh-line-text qv-fs-14">{roundMatchLine(view, match)}</span>
      <Icon name="chevronRight" size={16} color={Colors.grey} />
    </>
  );
  return onTap ? (
    <button type="button" className="qv-rh-line" data-testid={`round-match-${match.matchId}`} onClick={onTap}>
      {line}
    </button>
  ) : (
    <div className="qv-rh-line" data-testid="round-match">
      {line}
    </div>
  );
}

/** The sheet of one round: its matches as they were when the chip was tapped. */
function showRoundMatches(
  view: ContainerView,
  group: RoundGroup,
  onOpenMatch: (matchId: string) => void,
): Promise<void> {
  return showSheet<string>((close) => (
    <div className="qv-rh-sheet" data-testid="round-sheet">
      <div className="qv-rh-handle" />
      <div className="qv-rh-sheet-head">
        <RoundPill round={group.round} big />
        <span className="qv-fs-15 qv-w-700 qv-c-secondary">
          {t('round_history.round_matches', {
            round: String(group.round),
            count: String(group.matches.length),
          })}
        </span>
      </div>
      <div className="qv-rh-sheet-list">
        {group.matches.map((m, i) => (
          <RoundMatchRow
            key={`${m.matchId}:${i}`}
            view={view}
            match={m}
            onTap={m.matchId !== '' ? () => close(m.matchId) : null}
          />
        ))}
      </div>
    </div>
  )).then((matchId) => {
    // The sheet is closed first; then the match opens.
    if (matchId) onOpenMatch(matchId);
  });
}

/** One chip per display round of the decided matches; the caller places them. */
export function buildRoundChips(
  matches: readonly ContainerMatchView[],
  onOpenMatch: (matchId: string) => void,
  view: ContainerView,
): ReactNode[] {
  return roundGroups(view, matches).map((group) => (
    <RoundChip
      key={group.round}
      round={group.round}
      count={group.matches.length}
      onTap={() => void showRoundMatches(view, group, onOpenMatch)}
    />
  ));
}

/** The container page's history row: a label, then the round chips. */
export function ContainerRoundHistoryBar({
  view,
  matches,
  onOpenMatch,
}: {
  view: ContainerView;
  matches: readonly ContainerMatchView[];
  onOpenMatch: (matchId: string) => void;
}) {
  return (
    <div className="qv-rh-bar" data-testid="round-history">
      <span className="qv-rh-label qv-fs-12 qv-w-700 qv-c-muted-text">
        <Icon name="history" size={14} color={Colors.grey} />
        {t('round_history.history_rounds')}
      </span>
      {buildRoundChips(matches, onOpenMatch, view)}
    </div>
  );
}

ContainerRoundHistoryBar.buildRoundChips = buildRoundChips;
