import { describe, expect, it, vi } from 'vitest';
import {
  ContainerLoad,
  ContainerMember,
  ContainerTeam,
  ContainerView,
  SwissContainer,
  SwissMember,
  SwissState,
  SwissTeam,
} from '../core/models/container';
import { t } from '../i18n';
import { LoadState } from '../ui/PageState';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { fakeContext } from '../testing/page';
import { qualScoreText, swissTeamRows, SwissTeamsPageState } from './SwissTeamsPageState';

/**
 * Wraps the members in a single team; its other values are filler, as swissTeamRows reads only the
 * members of a container's teams.
 */
const view = (...members: ContainerMember[]) =>
  ContainerLoad.ok(new ContainerView({ teams: [new ContainerTeam('t', 1, '', 'idle', members)] }));

/** Points 6, 6, 9 with numbers 2, 1, 3; team 3 has no members; two containers both know bib 12. */
const state = new SwissState(
  [
    new SwissTeam('a', 2, 'Beta', 6, [new SwissMember(12, 'Ana'), new SwissMember(0, 'No Bib')]),
    new SwissTeam('b', 1, '  ', 6, [new SwissMember(7, 'Bo'), new SwissMember(30, 'Cy')]),
    new SwissTeam('c', 3, 'Gamma', 9, []),
  ],
  [new SwissContainer('c_low', 0), new SwissContainer('c_high', 1), new SwissContainer('c_bad', 2)],
);
/**
 * Bib 12 has 80 in c_low and 86.67 in c_high, so the result tells which one won. The bib 0 entry
 * with 99 is bait: it must not reach the member without a bib.
 */
const loads: Record<string, ContainerLoad> = {
  c_low: view(new ContainerMember(12, 'Ana', 80, 5), new ContainerMember(7, 'Bo', 90, 1)),
  c_high: view(new ContainerMember(12, 'Ana', 86.67, 2), new ContainerMember(0, 'No Bib', 99, 9)),
  c_bad: ContainerLoad.error('bad request'),
};

describe('the rows of a Swiss state', () => {
  it('sort by points then number; the later container wins a bib; a failed or missing one leaves none', () => {
    // The order of the loads matters here, as c_high has to come after c_low to win bib 12.
    const rows = swissTeamRows(state, [loads.c_low, loads.c_high, loads.c_bad]);
    expect(rows.map((r) => r.teamNo)).toEqual([3, 1, 2]);
    // Team 1 is named with two spaces, which trim to nothing and bring in the numbered fallback.
    expect(rows.map((r) => r.displayName)).toEqual(['Gamma', 'Team 1', 'Beta']);
    const [ana, noBib] = rows[2].members;
    expect([ana.qualScore, ana.qualRank]).toEqual([86.67, 2]);
    // Both sides have bib 0, yet 99 and rank 9 are not carried over, because bibs below 1 are
    // never matched.
    expect([noBib.qualScore, noBib.qualRank]).toEqual([null, null]);
    expect(rows[1].members.map((m) => [m.bib, m.qualScore])).toEqual([
      [7, 90],
      [30, null],
    ]);
  });

  // 86.04 keeps its decimal as 86.0, because the whole-number test looks at the score before
  // rounding.
  it.each([
    [90, '90'],
    [86.67, '86.7'],
    [86.04, '86.0'],
    [null, '—'],
  ])('score %s reads %s', (score, text) => {
    expect(qualScoreText(score)).toBe(text);
  });
});

/**
 * Builds a page state over fixed answers: an Error makes the state read reject, and null stands
 * for no state. The calls list records the container ids in the order they were asked.
 */
function page(swiss: SwissState | null | Error) {
  const calls: string[] = [];
  const s = new SwissTeamsPageState(fakeContext(), 'sw_parent', ' Qualifier ', {
    toast: () => {},
    swissState: async () => {
      if (swiss instanceof Error) throw swiss;
      return swiss;
    },
    containerView: async (id) => {
      calls.push(id);
      return loads[id];
    },
  });
  return { s, calls };
}

describe('the Swiss teams page', () => {
  it('asks every container at once and starts with all teams expanded; the toggle folds and unfolds', async () => {
    const { s, calls } = page(state);
    await s._load();
    // The failing container is asked like the others, and its error load does not stop the page
    // from becoming ready.
    expect(calls).toEqual(['c_low', 'c_high', 'c_bad']);
    expect(s.v.loadState).toBe(LoadState.ready);
    // A load opens team 3 as well, although it has no members.
    expect([...s.v.expanded].sort()).toEqual([1, 2, 3]);
    expect(s.allExpanded).toBe(true);
    s.toggleAll();
    expect(s.v.expanded.size).toBe(0);
    s.toggle(s.v.rows[0]); // no members: no reaction
    expect(s.v.expanded.size).toBe(0);
    s.toggleAll();
    // Unlike a load, the toggle opens only teams with members, so 3 is left out and allExpanded
    // still holds.
    expect([...s.v.expanded].sort()).toEqual([1, 2]);
    expect(s.allExpanded).toBe(true);
    s.toggle(s.v.rows[1]);
    expect(s.allExpanded).toBe(false);
    // A reload discards the folds: team 1 was just closed and is open again.
    await s._load();
    expect([...s.v.expanded].sort()).toEqual([1, 2, 3]);
    expect(s.title).toBe(t('swiss.title_with_name', { name: 'Qualifier' }));
  });

  it.each([
    ['no state', null],
    ['a failed read', new Error('offline')],
  ])('%s is the error state', async (_name, swiss) => {
    const { s } = page(swiss);
    await s._load();
    // A null state and a rejected read end in the same phase with the same text; the message
    // "offline" does not show.
    expect(s.v).toMatchObject({ loadState: LoadState.error, error: t('swiss.load_teams_failed') });
  });

  it('a state without teams is empty; with no team members the toggle does nothing', async () => {
    const { s } = page(new SwissState([], []));
    await s._load();
    expect(s.v.loadState).toBe(LoadState.empty);
    // One team without members still makes the page ready rather than empty, but leaves nothing to
    // fold.
    const bare = page(new SwissState([new SwissTeam('x', 4, '', 3, [])], []));
    await bare.s._load();
    expect(bare.s.anyMembers).toBe(false);
    // With no team to unfold this is false, not vacuously true.
    expect(bare.s.allExpanded).toBe(false);
    bare.s.toggleAll();
    expect(bare.s.v.rows[0].displayName).toBe('Team 4');
  });

  it('stops when the page has left during the loads', async () => {
    const ctx = fakeContext();
    const s = new SwissTeamsPageState(ctx, 'sw', '', {
      swissState: async () => state,
      containerView: vi.fn(async () => {
        // The page leaves while the containers are being read, after the first shown check has
        // already passed.
        ctx.hide();
        return ContainerLoad.ok(null);
      }),
    });
    await s._load();
    // The second check returns before the final patch, so the view stays as the start of the load
    // set it.
    expect(s.v.loadState).toBe(LoadState.loading);
    expect(s.title).toBe(t('swiss.title'));
  });
});

describe('the Swiss teams of the stand-in', () => {
  const standin = setUpEventStandin();

  it('lists the trio teams 13, 11, 12 (points 9, 6, 6); bib 12 from the later container; the failing one leaves none', async () => {
    await actAs(standin(), 'head');
    // Only the toaster is replaced, so both readers fall back to StageRepo.
    const s = new SwissTeamsPageState(fakeContext(), 'stg_trio_swiss', 'Trio Qualifier', { toast: () => {} });
    await s._load();
    expect(s.v.loadState).toBe(LoadState.ready);
    // Teams 11 and 12 tie on 6 points, so the lower number goes first.
    expect(s.v.rows.map((r) => r.teamNo)).toEqual([13, 11, 12]);
    const members = s.v.rows.flatMap((r) =>
      r.members.map((m) => [m.bib, qualScoreText(m.qualScore), m.qualRank]),
    );
    expect(members).toEqual([
      [11, '90', 1],
      [31, '—', null],
      [12, '86.7', 2],
      [22, '77.3', 6],
      [0, '—', null],
    ]);
  });
});
