/**
 * Cuts a list of matches down to the caller's own when the server limits the caller's view to them
 * (`MyMatches.filtered`). Without an answer, or an unfiltered one, nothing is cut. Inputs stay unchanged.
 */
import { ContainerView, type ContainerMatchView, type SwissContainerMatch } from '../core/models/container';
import type { MatchMeta, MyMatches } from '../core/models/match';

export function keepMineBy<T>(
  items: readonly T[],
  myMatches: MyMatches | null | undefined,
  idOf: (item: T) => string,
  alwaysKeepId?: string | null,
): T[] {
  if (!myMatches || !myMatches.filtered) return [...items];
  const keep = alwaysKeepId ?? '';
  return items.filter((item) => {
    const id = idOf(item);
    return myMatches.matchIds.has(id) || (keep !== '' && id === keep);
  });
}

export function keepMine(
  matches: readonly MatchMeta[],
  myMatches: MyMatches | null | undefined,
  { alwaysKeepId }: { alwaysKeepId?: string | null } = {},
): MatchMeta[] {
  return keepMineBy(matches, myMatches, (m) => m.id, alwaysKeepId);
}

export function keepMineContainerView(
  matches: readonly ContainerMatchView[],
  myMatches: MyMatches | null | undefined,
): ContainerMatchView[] {
  return keepMineBy(matches, myMatches, (m) => m.matchId);
}

/** The view with only the caller's matches; its teams are never cut. */
export function containerViewKeepMine(
  view: ContainerView,
  myMatches: MyMatches | null | undefined,
): ContainerView {
  return new ContainerView({
    pointLevel: view.pointLevel,
    status: view.status,
    assignable: view.assignable,
    canControl: view.canControl,
    teams: view.teams,
    matches: keepMineContainerView(view.matches, myMatches),
    targetPoints: view.targetPoints,
    pointsPerWin: view.pointsPerWin,
  });
}

export function keepMineContainer(
  matches: readonly SwissContainerMatch[],
  myMatches: MyMatches | null | undefined,
  alwaysKeepId?: string | null,
): SwissContainerMatch[] {
  return keepMineBy(matches, myMatches, (m) => m.matchId, alwaysKeepId);
}
