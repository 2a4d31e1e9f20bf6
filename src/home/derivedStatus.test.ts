/*
 * Runs `derivedStatus` over tables of inputs and compares the label key and colour of each result.
 * Small factories build stages, rosters, scores, progress, matches and teams, and `of` fills in
 * whatever a row leaves out as not loaded. The factories for rosters, scores and progress share
 * the entry ids e0, e1 and so on, which is what lets their counts refer to the same entries. The
 * first suite covers scoring stages, the second battles, the two formats judged by group alone,
 * and Swiss containers.
 */
import { describe, expect, it } from 'vitest';
import { ContainerMatchView, ContainerTeam, ContainerView } from '../core/models/container';
import { MatchMeta } from '../core/models/match';
import { RosterEntry, RosterObjectiveProgress } from '../core/models/roster';
import { StageMeta } from '../core/models/stage';
import { Loaded } from '../core/repo/results';
import { ScoreProgress } from '../core/repo/stageResults';
import { derivedStatus, StatusColors, type StatusInputs } from './derivedStatus';

/**
 * Expected colours are taken from the constants under test, so a changed palette value does not
 * break the rows; only a different choice of colour does.
 */
const { lime, amber, grey, light } = StatusColors;

/**
 * The default is a running qualifier in the 'Kids' division, with overrides spread last so they
 * win. Each call builds a new object with the id 's', so a second `stage()` placed in `stages`
 * still counts as the stage itself, which is matched by id.
 */
const stage = (f: ConstructorParameters<typeof StageMeta>[0] = {}) =>
  new StageMeta({ id: 's', stageType: 'qual', status: 'running', divisionTitle: 'Kids', ...f });

/**
 * Builds a roster that loaded successfully, with entries e0 to e(n-1). With `objective` set, each
 * entry carries objective progress, which moves a head judge from counting judges to counting
 * scores.
 */
const roster = (n: number, objective = false) =>
  Loaded.ok(
    Array.from(
      { length: n },
      (_, i) =>
        new RosterEntry({
          entryId: `e${i}`,
          objective: objective ? new RosterObjectiveProgress(true, 1, true) : null,
        }),
    ),
  );
/**
 * The score 9 is arbitrary: the derivation reads only the size of the map.
 */
const scores = (n: number) => new Map(Array.from({ length: n }, (_, i) => [`e${i}`, 9] as const));
/**
 * `counts[i]` is the number of judges who have scored entry i, while `overridden` lists entry
 * indexes, not counts. So `progress(3, [3, 3, 1], [2])` leaves e2 with one of three judges but
 * marks it overridden, and the roster counts as done.
 */
const progress = (judges: number, counts: number[], overridden?: number[]) =>
  new ScoreProgress(
    judges,
    new Map(counts.map((c, i) => [`e${i}`, c])),
    overridden ? new Map(overridden.map((i) => [`e${i}`, true])) : null,
  );
/**
 * An empty `winner` stands for an undecided match, and an empty `myVerdict` for no vote by the
 * viewer.
 */
const match = (winner: string, hasVotes = false, myVerdict = '') =>
  new MatchMeta('m', 1, 0, 'a', 'b', winner, 0, 0, myVerdict, hasVotes);
/**
 * The id contains the status, so a pending and a running battle can stand in one list as different
 * stages. Two battles of equal status would share an id.
 */
const battle = (status: string, f: ConstructorParameters<typeof StageMeta>[0] = {}) =>
  new StageMeta({ id: `b-${status}`, stageType: 'battle', status, divisionTitle: 'Kids', ...f });
const team = (no: number, status: string) => new ContainerTeam(`t${no}`, no, '', status);

/**
 * Defaults describe an ordinary judge with nothing loaded and an event that holds only this stage.
 * The input is spread last, so a row names just what it is about.
 */
function of(input: Partial<StatusInputs> & { stage: StageMeta }): [string, string] {
  const s = derivedStatus({
    stages: [input.stage],
    roster: undefined,
    scores: undefined,
    progress: undefined,
    matches: undefined,
    container: undefined,
    controller: false,
    ...input,
  });
  // A plain pair keeps the rows short and lets `toEqual` check label and colour together.
  return [s.labelKey, s.color];
}

describe('the derived status of a scoring stage', () => {
  const pendingBattle = battle('pending');
  // The head judge rows show why scores alone are not enough: ten of ten entries have a score, but
  // with two of three judges each the stage is still live. In the two roster failure rows the
  // entry list is empty, so the server status decides, even with three scores present.
  it.each<[string, Partial<StatusInputs> & { stage: StageMeta }, [string, string]]>([
    [
      'a judge while scores are missing',
      { stage: stage(), roster: roster(10), scores: scores(4) },
      ['common.live', lime],
    ],
    [
      'a judge once all are scored, with a pending battle of the division',
      { stage: stage(), stages: [stage(), pendingBattle], roster: roster(10), scores: scores(10) },
      ['head_home.pending_advance', amber],
    ],
    [
      'a head judge with every ranking score but judges missing',
      {
        stage: stage(),
        roster: roster(10),
        scores: scores(10),
        controller: true,
        progress: progress(3, Array(10).fill(2)),
      },
      ['common.live', lime],
    ],
    [
      'a head judge without progress',
      { stage: stage(), roster: roster(2), scores: scores(2), controller: true },
      ['common.live', lime],
    ],
    [
      'a head judge when every entry has all judges or is overridden',
      {
        stage: stage(),
        stages: [stage(), pendingBattle],
        roster: roster(3),
        scores: scores(3),
        controller: true,
        progress: progress(3, [3, 3, 1], [2]),
      },
      ['head_home.pending_advance', amber],
    ],
    [
      'a head judge on an objective roster counts scores, not judges',
      { stage: stage(), roster: roster(2, true), scores: scores(2), controller: true },
      ['head_home.completed', light],
    ],
    [
      'a roster that failed to load',
      { stage: stage(), roster: Loaded.error('x'), scores: scores(3) },
      ['common.live', lime],
    ],
    [
      'a roster refused by the server',
      { stage: stage({ status: 'pending' }), roster: Loaded.backend(503) },
      ['common.upcoming', grey],
    ],
    ['no scores yet', { stage: stage(), roster: roster(3), scores: scores(0) }, ['common.upcoming', grey]],
    [
      'a Swiss qualifier, all scored',
      { stage: stage({ swissParentId: 'sw' }), roster: roster(1), scores: scores(1) },
      ['head_home.pending_advance', amber],
    ],
    [
      'all scored, no battle in the division',
      { stage: stage(), roster: roster(1), scores: scores(1) },
      ['head_home.completed', light],
    ],
    [
      'all scored, a battle of the division already running',
      {
        stage: stage(),
        stages: [stage(), battle('pending'), battle('running')],
        roster: roster(1),
        scores: scores(1),
      },
      ['head_home.advanced', lime],
    ],
    [
      'all scored, a running battle of another division',
      {
        stage: stage(),
        stages: [stage(), battle('running', { divisionTitle: 'Adult' })],
        roster: roster(1),
        scores: scores(1),
      },
      ['head_home.completed', light],
    ],
    [
      'a finalized Swiss qualifier',
      { stage: stage({ status: 'finalized', swissParentId: 'sw' }) },
      ['head_home.advanced', lime],
    ],
    [
      'a finalized stage with a battle of its division',
      { stage: stage({ status: 'finalized' }), stages: [stage({ status: 'finalized' }), pendingBattle] },
      ['head_home.advanced', lime],
    ],
    [
      'a finalized stage without one',
      { stage: stage({ status: 'finalized' }) },
      ['head_home.completed', light],
    ],
    [
      'a custom stage, by its group',
      { stage: stage({ stageType: 'custom', status: 'closed' }) },
      ['common.ended', light],
    ],
  ])('%s', (_, input, expected) => {
    expect(of(input)).toEqual(expected);
  });
});

describe('the derived status of battles, containers and the two formats', () => {
  // Missing matches and an empty list are different cases: a running battle is live while
  // `matches` is undefined, but upcoming once the list is known to be empty. The row with only the
  // judge's own vote has `hasVotes` false, so it proves that `myVerdict` alone is enough to make
  // the battle live.
  it.each<[string, Partial<StatusInputs> & { stage: StageMeta }, [string, string]]>([
    ['a running battle without matches yet', { stage: battle('running') }, ['common.live', amber]],
    ['a pending battle without matches yet', { stage: battle('pending') }, ['common.upcoming', grey]],
    ['an ended battle without matches', { stage: battle('finalized') }, ['head_home.advanced', lime]],
    [
      'every match decided',
      { stage: battle('running'), matches: [match('a'), match('b')] },
      ['head_home.advanced', lime],
    ],
    [
      'one match decided',
      { stage: battle('running'), matches: [match('a'), match('')] },
      ['common.live', amber],
    ],
    [
      "only the judge's own vote",
      { stage: battle('running'), matches: [match('', false, 'b')] },
      ['common.live', amber],
    ],
    ['nothing voted', { stage: battle('running'), matches: [match('')] }, ['common.upcoming', grey]],
    ['no match at all', { stage: battle('running'), matches: [] }, ['common.upcoming', grey]],
    ['a capture stage running', { stage: stage({ stageType: 'capture' }) }, ['common.live', lime]],
    [
      'a seven-to-smoke stage ended',
      { stage: stage({ stageType: 'seven2smoke', status: 'done' }) },
      ['common.ended', light],
    ],
  ])('%s', (_, input, expected) => {
    expect(of(input)).toEqual(expected);
  });

  // Makes one match per number in `winners`, all between teams 1 and 2: 0 leaves the match
  // undecided, 1 gives it to team 1.
  const container = (teams: ContainerTeam[], winners: number[], assignable = false) =>
    new ContainerView({
      teams,
      assignable,
      matches: winners.map(
        (w, i) => new ContainerMatchView({ teamA: 1, teamB: 2, matchId: `c${i}`, winnerTeam: w }),
      ),
    });
  // The team count matters only in the rows without a container; a loaded container is judged by
  // its own teams and matches.
  const swissContainer = (swissTeamCount = 0) => stage({ stageType: 'swiss_container', swissTeamCount });

  // The order of the checks is tested too: in the champion row team 2 is still 'in_match', yet
  // with no undecided match and no waiting team the champion decides the label.
  it.each<[string, StageMeta, ContainerView | undefined, [string, string]]>([
    ['a match in play', swissContainer(), container([team(1, 'in_match')], [0]), ['common.live', amber]],
    [
      'a waiting team, assignable',
      swissContainer(),
      container([team(1, 'idle')], [1], true),
      ['head_home.pending_assign', lime],
    ],
    [
      'a waiting team, not assignable',
      swissContainer(),
      container([team(1, 'idle')], [1]),
      ['head_home.pending_assign', grey],
    ],
    [
      'all decided and one champion',
      swissContainer(),
      container([team(1, 'champion'), team(2, 'in_match')], [1]),
      ['head_home.champion_decided', lime],
    ],
    ['no team at all', swissContainer(), container([], []), ['head_home.pending_join', grey]],
    [
      'not loaded, with teams in the Swiss stage',
      swissContainer(4),
      undefined,
      ['head_home.pending_assign', lime],
    ],
    ['not loaded, without teams', swissContainer(0), undefined, ['head_home.pending_join', grey]],
  ])('a container with %s', (_, s, c, expected) => {
    expect(of({ stage: s, container: c })).toEqual(expected);
  });
});
