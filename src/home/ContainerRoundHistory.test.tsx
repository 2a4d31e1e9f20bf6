// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerMatchView, ContainerTeam, ContainerView } from '../core/models/container';
import {
  _displayRound,
  ContainerRoundHistoryBar,
  roundColor,
  roundGroups,
  roundMatchLine,
} from './ContainerRoundHistory';

// Unmounts what a test rendered, so that a later lookup by test id cannot find leftovers.
afterEach(cleanup);

const team = (teamNo: number, name: string) => new ContainerTeam('', teamNo, name);
/**
 * The default id applies only when the argument is left out; an explicit empty string stays empty,
 * which gives a match that cannot be opened.
 */
const m = (
  teamA: number,
  teamB: number,
  winnerTeam: number,
  roundNo: number,
  matchId = `m${teamA}${teamB}`,
) => new ContainerMatchView({ teamA, teamB, winnerTeam, roundNo, matchId });
/**
 * Only teams 1 and 2 are known, so any other number falls back to "Team" and the number.
 */
const view = (pointLevel: number, pointsPerWin: number) =>
  new ContainerView({ pointLevel, pointsPerWin, teams: [team(1, 'Ace'), team(2, 'Bolt')] });

describe('round history rules', () => {
  // Level 7 at 3 a win gives 2.33, cut to 2, so round 1 shows as 3. With 0 or fewer points a win
  // the round stays as it is, which also avoids dividing by zero.
  it.each([
    [0, 3, 1, 1],
    [6, 3, 1, 3],
    [7, 3, 1, 3],
    [7, 3, 2, 4],
    [6, 0, 2, 2],
    [6, -3, 2, 2],
  ])('level %i at %i a win: round %i shows as %i', (level, perWin, round, shown) => {
    expect(_displayRound(view(level, perWin), m(1, 2, 1, round))).toBe(shown);
  });

  // Round 0 gives index -1, and adding 5 before the second remainder makes it 4, the last colour.
  // Round -1 lands on 3 in the same way, and round 6 wraps to 0.
  it.each([
    [1, '#C9F24A'],
    [2, '#38B6FF'],
    [5, '#FF5A3C'],
    [6, '#C9F24A'],
    [0, '#FF5A3C'],
    [-1, '#B39CFF'],
  ])('round %i takes %s', (round, color) => {
    expect(roundColor(round)).toBe(color);
  });

  it.each([
    ['A won', m(1, 2, 1, 1), 'Ace ✓  vs  Bolt'],
    ['B won', m(1, 2, 2, 1), 'Ace  vs  Bolt ✓'],
    ['a winner that is neither team', m(1, 2, 9, 1), 'Ace  vs  Bolt'],
    ['a team not in the view', m(3, 2, 3, 1), 'Team 3 ✓  vs  Bolt'],
  ])('the line of a match: %s', (_name, match, line) => {
    expect(roundMatchLine(view(0, 3), match)).toBe(line);
  });

  it('groups by display round in the order first met, each in input order', () => {
    // Level 3 at 3 a win adds one round, so 2, 2 and 1 become 3, 3 and 2. Round 3 stays in front
    // because it is met first; groups are not sorted by number.
    const list = [m(1, 2, 1, 2, 'x'), m(3, 4, 3, 2, 'y'), m(1, 3, 1, 1, 'z')];
    expect(roundGroups(view(3, 3), list).map((g) => [g.round, g.matches.map((x) => x.matchId)])).toEqual([
      [3, ['x', 'y']],
      [2, ['z']],
    ]);
  });
});

describe('ContainerRoundHistoryBar', () => {
  it('opens the sheet of a round; a line closes it and then opens its match; one without an id does not react', async () => {
    const onOpen = vi.fn();
    const list = [m(1, 2, 1, 2, 'x'), m(2, 1, 1, 2, ''), m(1, 2, 2, 1, 'z')];
    render(<ContainerRoundHistoryBar view={view(0, 3)} matches={list} onOpenMatch={onOpen} />);
    // The text is the round label "S2" directly followed by the count 2. The match without an id
    // is counted too.
    expect(screen.getByTestId('round-chip-2').textContent).toBe('S22');
    expect(screen.getByTestId('round-chip-1').textContent).toBe('S11');
    await act(async () => fireEvent.click(screen.getByTestId('round-chip-2')));
    const sheet = await screen.findByTestId('round-sheet');
    expect(sheet.textContent).toContain('Round S2 · Matches: 2');
    // This test id belongs to the line without a match id, which is a plain element with no click
    // handler.
    fireEvent.click(screen.getByTestId('round-match'));
    expect(onOpen).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByTestId('round-match-x')));
    // The match opens from the promise that the closing sheet resolves, so the call arrives after
    // the click and has to be waited for.
    await waitFor(() => expect(onOpen).toHaveBeenCalledWith('x'));
    expect(screen.queryByTestId('round-sheet')).toBeNull();
  });
});
