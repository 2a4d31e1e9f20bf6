/*
 * Checks the models of a Swiss flow: single containers, the whole Swiss state, and stepping
 * through a container's matches. JSON literals go through fromJson where parsing matters, while
 * the splitting and navigation tests build objects directly and set just the fields they depend
 * on. The parsed Swiss state is shared by its lookup tests and the match list by the navigation
 * tests, so neither may be changed by the code under test.
 */
import { describe, expect, it } from 'vitest';
import {
  computeContainerNav,
  ContainerMatchView,
  ContainerMember,
  ContainerTeam,
  ContainerView,
  SwissContainerMatch,
  SwissState,
} from './container';

/**
 * Fields left out take the constructor defaults, so winnerTeam 0 marks a match as undecided and
 * isBye is false.
 */
const m = (f: ConstructorParameters<typeof SwissContainerMatch>[0]) => new SwissContainerMatch(f);

describe('ContainerView.fromJson', () => {
  it('takes the config defaults without "config"', () => {
    const v = ContainerView.fromJson({});
    // With no config the parser reads from an empty object, which gives 0 target points and 3
    // points per win.
    expect(v).toMatchObject({
      pointLevel: 0,
      status: 'pending',
      assignable: false,
      canControl: false,
      targetPoints: 0,
      pointsPerWin: 3,
    });
  });

  it('reads "config"; null counts as empty', () => {
    expect(ContainerView.fromJson({ config: { target_points: 6, points_per_win: 2 } })).toMatchObject({
      targetPoints: 6,
      pointsPerWin: 2,
    });
    expect(ContainerView.fromJson({ config: null }).pointsPerWin).toBe(3);
  });

  // A wrong type at any of these depths fails the whole container. The team points are not stored,
  // but they are still read, so a text value there fails too.
  it.each([
    ['config as a text', { config: 'x' }],
    ['a config value as a real', { config: { target_points: 6.5 } }],
    ['a team that is no object', { teams: [1] }],
    ['a team points value of the wrong type', { teams: [{ points: '3' }] }],
    ['a member qual_rank as a real', { teams: [{ members: [{ qual_rank: 1.5 }] }] }],
    ['a match number as a text', { matches: [{ team_a: '1' }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => ContainerView.fromJson(json)).toThrow(TypeError);
  });

  it('reads members with optional qualifier data', () => {
    const member = ContainerMember.fromJson({ bib: 3, name: ' Bo ', qual_score: 12, qual_rank: null });
    // The null rank stays null instead of becoming 0, which keeps "not given" apart from a real
    // value. The name is stored as sent and trimmed when displayed.
    expect(member).toMatchObject({ qualScore: 12, qualRank: null, displayName: 'Bo', bibLabel: '3' });
    expect(ContainerMember.fromJson({}).displayName).toBe('Unnamed');
    expect(ContainerMember.fromJson({ bib: 7 }).displayName).toBe('No. 7');
  });

  it('names a team without a name by its number and counts it as waiting', () => {
    const team = ContainerTeam.fromJson({ name: '  ', team_no: 4 });
    expect(team.displayName).toBe('Team 4');
    expect(team.status).toBe('idle');
    // Waiting means neither in a match nor champion, so the default status 'idle' lands there.
    const body = new ContainerView({ teams: [team] }).body();
    expect(body.waitingTeams).toEqual([team]);
  });
});

describe('ContainerView.body', () => {
  const match = (f: Partial<ContainerMatchView>) => new ContainerMatchView(f);

  it('splits teams by status', () => {
    const teams = [
      new ContainerTeam('1', 1, 'A', 'in_match'),
      new ContainerTeam('2', 2, 'B', 'champion'),
      new ContainerTeam('3', 3, 'C', 'idle'),
    ];
    const body = new ContainerView({ teams }).body();
    expect(body.waitingTeams.map((t) => t.teamNo)).toEqual([3]);
    expect(body.champions.map((t) => t.teamNo)).toEqual([2]);
  });

  it('leaves a decided bye out of both active and history; an undecided bye is active', () => {
    // The decided bye has a winner, so it is not active, and its team B of 0 keeps it out of the
    // history. The open bye has winner 0, which is the sole test for being active.
    const decidedBye = match({ matchId: 'x', winnerTeam: 2, teamB: 0 });
    const openBye = match({ matchId: 'y', winnerTeam: 0, teamB: 0 });
    const body = new ContainerView({ matches: [decidedBye, openBye] }).body();
    expect(body.activeMatches).toEqual([openBye]);
    expect(body.history).toEqual([]);
  });

  it('orders history newest round first, then by side-A team descending', () => {
    const matches = [
      match({ matchId: 'r1a3', roundNo: 1, teamA: 3, teamB: 4, winnerTeam: 3 }),
      match({ matchId: 'r2', roundNo: 2, teamA: 1, teamB: 2, winnerTeam: 1 }),
      match({ matchId: 'r1a5', roundNo: 1, teamA: 5, teamB: 6, winnerTeam: 6 }),
      match({ matchId: '', roundNo: 3, teamA: 1, teamB: 2, winnerTeam: 1 }),
    ];
    const body = new ContainerView({ matches }).body();
    // Round 2 comes before round 1, and within round 1 team 5 comes before team 3. The round 3
    // match would lead the list, but its empty id excludes it.
    expect(body.history.map((x) => x.matchId)).toEqual(['r2', 'r1a5', 'r1a3']);
    // The view has no teams and each match is decided, so it counts as empty although there is
    // history.
    expect(body.isEmpty).toBe(true);
    expect(body.hasHistory).toBe(true);
  });

  it('finds a team by number', () => {
    // Both teams carry number 1; the first in list order is returned.
    const v = new ContainerView({ teams: [new ContainerTeam('a', 1), new ContainerTeam('b', 1)] });
    expect(v.teamByNo(1)?.id).toBe('a');
    expect(v.teamByNo(9)).toBeNull();
  });
});

describe('SwissState', () => {
  // The containers arrive with levels 6, 0 and 3, and team number 9 occurs in two of them. A
  // champion that is no object is skipped without an error.
  const state = SwissState.fromJson({
    teams: [{ team_no: 1, name: 'Top' }],
    containers: [
      {
        stage_id: 'c6',
        point_level: 6,
        teams: [{ team_no: 9, name: 'In c6' }],
        matches: [{ match_id: 'm6' }],
      },
      {
        stage_id: 'c0',
        point_level: 0,
        teams: [{ team_no: 1, name: 'In c0' }],
        matches: [{ match_id: 'm0' }, { match_id: 'm0b' }],
      },
      {
        stage_id: 'c3',
        point_level: 3,
        teams: [
          { team_no: 5, name: 'In c3' },
          { team_no: 9, name: 'Also 9' },
        ],
      },
    ],
    champion: 'nobody',
  });

  it('orders containers by point level', () => {
    expect(state.containers.map((c) => c.stageId)).toEqual(['c0', 'c3', 'c6']);
  });

  it('keeps equal levels in reply order', () => {
    const s = SwissState.fromJson({
      containers: [
        { stage_id: 'x', point_level: 3 },
        { stage_id: 'y', point_level: 3 },
      ],
    });
    // Reply order survives because the sort is stable and compares nothing but the level.
    expect(s.containers.map((c) => c.stageId)).toEqual(['x', 'y']);
  });

  it.each([
    ['standings as a text', { standings: 'x' }],
    ['a standing with a real team number', { standings: [{ team_no: 1.5 }] }],
    ['config as a list', { config: [] }],
    ['a config value of the wrong type', { config: { termination_mode: 3 } }],
    ['a champion object with a text number', { champion: { team_no: 'one' } }],
    ['a container with a text assignable', { containers: [{ assignable: 'yes' }] }],
    ['a bye flag as a number', { containers: [{ matches: [{ is_bye: 1 }] }] }],
  ])('fails on %s', (_name, json) => {
    // Standings, config and champion are not kept in the state, but their types are checked while
    // parsing, so bad values there still fail.
    expect(() => SwissState.fromJson(json)).toThrow(TypeError);
  });

  it('looks teams up at the top level first, then in the containers in level order', () => {
    // Number 1 also exists in container c0, but the top-level team wins.
    expect(state.teamByNo(1)?.name).toBe('Top');
    expect(state.teamByNo(5)?.name).toBe('In c3');
    // Number 9 is in c3 and c6. The search follows the sorted levels, so c3 answers first even
    // though c6 came first in the reply.
    expect(state.teamByNo(9)?.name).toBe('Also 9');
    expect(state.teamByNo(42)).toBeNull();
  });

  it('finds matches and their container lists', () => {
    expect(state.matchByMatchId('m6')?.matchId).toBe('m6');
    // An empty id is refused before the search, so it can never match a match that has no id.
    expect(state.matchByMatchId('')).toBeNull();
    // The result is the full list of the container holding the match, not just the match itself.
    expect(state.containerMatchesOf('m0b').map((x) => x.matchId)).toEqual(['m0', 'm0b']);
    expect(state.containerMatchesOf('')).toEqual([]);
    expect(state.containerMatchesOf(null)).toEqual([]);
    expect(state.containerMatchesOf('zzz')).toEqual([]);
  });
});

describe('computeContainerNav', () => {
  // One match for each case: open in round 2, a bye, open in round 1, decided, and one without an
  // id.
  const matches = [
    m({ matchId: 'r2open', roundNo: 2, teamA: 1, teamB: 2 }),
    m({ matchId: 'r2bye', roundNo: 2, teamA: 0, teamB: 0, isBye: true }),
    m({ matchId: 'r1open', roundNo: 1, teamA: 5, teamB: 6 }),
    m({ matchId: 'r1done', roundNo: 1, teamA: 3, teamB: 4, winnerTeam: 3 }),
    m({ matchId: '', roundNo: 1, teamA: 7, teamB: 8 }),
  ];

  it('steps over the open matches and the current one, by round and side-A team', () => {
    // Sorted by round and then team A, the order is r1done, r1open, the one without an id, r2bye,
    // r2open. The missing id and the bye drop out, and r1done stays because it is the current
    // match.
    expect(computeContainerNav(matches, 'r1done')).toEqual({
      index: 0,
      list: ['r1done', 'r1open', 'r2open'],
    });
    // Now r1done is decided and not current, so the list is r1open, r2open and the index is 1.
    expect(computeContainerNav(matches, 'r2open').index).toBe(1);
  });

  it('leaves decided matches out when they are not current, and starts at 0 without a current id', () => {
    expect(computeContainerNav(matches)).toEqual({ index: 0, list: ['r1open', 'r2open'] });
    // An id that is not in the list falls back to index 0 instead of -1.
    expect(computeContainerNav(matches, 'gone')).toEqual({ index: 0, list: ['r1open', 'r2open'] });
  });

  it('does not change its argument', () => {
    // Sorting works in place, so the function has to sort a copy; otherwise the caller's order
    // would change here.
    const before = matches.map((x) => x.matchId);
    computeContainerNav(matches, 'r1done');
    expect(matches.map((x) => x.matchId)).toEqual(before);
  });
});
