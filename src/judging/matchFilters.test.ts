/*
 * Pins down how match lists are cut to the caller's own: an absent or unfiltered answer keeps
 * everything, a filtered one keeps the listed ids plus an optional kept id. Three plain matches
 * cover the id rules. A container view and two Swiss matches then check that the wrappers compare
 * `matchId` and that the view's other fields are carried over.
 */
import { describe, expect, it } from 'vitest';
import {
  ContainerMatchView,
  ContainerTeam,
  ContainerView,
  SwissContainerMatch,
} from '../core/models/container';
import { MatchMeta, MyMatches } from '../core/models/match';
import { containerViewKeepMine, keepMine, keepMineContainer } from './matchFilters';

const m = (id: string) => new MatchMeta(id);
const all = [m('m1'), m('m2'), m('m3')];
const ids = (list: { id: string }[]) => list.map((x) => x.id);
const mine = (list: string[], filtered = true) => new MyMatches(new Set(list), filtered);

describe('keepMine', () => {
  // `mine(['m3', 'm1'])` still gives m1 before m3, because the match list is filtered in its own
  // order and the set is asked only for membership. An empty kept id counts as none.
  it.each([
    ['no answer', null, undefined, ['m1', 'm2', 'm3']],
    ['an unfiltered answer', mine(['m2'], false), undefined, ['m1', 'm2', 'm3']],
    ['a filtered answer', mine(['m3', 'm1']), undefined, ['m1', 'm3']],
    ['ids that match nothing', mine(['x']), undefined, []],
    ['nothing of mine but a kept id', mine(['x']), 'm2', ['m2']],
    ['an empty kept id', mine(['x']), '', []],
  ])('with %s keeps %j', (_, my, alwaysKeepId, kept) => {
    expect(ids(keepMine(all, my, { alwaysKeepId }))).toEqual(kept);
  });

  it('returns a new list', () => {
    expect(keepMine(all, null)).not.toBe(all);
  });
});

describe('container filters', () => {
  const teams = [new ContainerTeam('t1', 1), new ContainerTeam('t2', 2), new ContainerTeam('t3', 3)];
  const view = new ContainerView({
    pointLevel: 3,
    status: 'running',
    assignable: true,
    canControl: true,
    teams,
    matches: [
      new ContainerMatchView({ teamA: 1, teamB: 2, matchId: 'c1' }),
      new ContainerMatchView({ teamA: 3, teamB: 0, matchId: 'c2' }),
    ],
    targetPoints: 6,
    pointsPerWin: 2,
  });

  it("keeps every team and the view fields, and only the caller's matches", () => {
    const cut = containerViewKeepMine(view, mine(['c2']));
    expect(cut.matches.map((x) => x.matchId)).toEqual(['c2']);
    expect(cut.teams).toEqual(teams);
    expect([
      cut.pointLevel,
      cut.status,
      cut.assignable,
      cut.canControl,
      cut.targetPoints,
      cut.pointsPerWin,
    ]).toEqual([3, 'running', true, true, 6, 2]);
    // The cut builds a new view, so the one passed in must still hold both matches.
    expect(view.matches).toHaveLength(2);
  });

  it("keeps a Swiss container's match by its match id or the kept id", () => {
    const list = [new SwissContainerMatch({ matchId: 's1' }), new SwissContainerMatch({ matchId: 's2' })];
    expect(keepMineContainer(list, mine([]), 's2').map((x) => x.matchId)).toEqual(['s2']);
    expect(keepMineContainer(list, null, null)).toHaveLength(2);
  });
});
