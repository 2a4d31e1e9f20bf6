/*
 * These tests pin how a bracket chain and a match record combine into one team match row. The
 * chain is first reduced to a roster, with members by team and started flags by "round:position";
 * the row view then looks up both sides and the flag of a match in it. The builders below share
 * the same teams and the same round and position, so a match finds its chain counterpart unless a
 * test changes a field.
 */
import { describe, expect, it } from 'vitest';
import { ChainMatch, ChainStage } from '../core/models/chain';
import { MatchMeta } from '../core/models/match';
import { StageMeta } from '../core/models/stage';
import { TeamMemberRow } from '../core/models/teamMember';
import {
  isTeamMatchStage,
  showFillTag,
  teamMatchRowView,
  teamSizeHeaderLabel,
  teamStageRosterOf,
  type TeamStageRoster,
} from './teamMatchRows';

const member = (entryId: string, source = 'carry') => ({ entry_id: entryId, bib: 1, name: entryId, source });

/**
 * The chain has a single stage, so a roster exists only when the id asked for equals `stageId` and
 * the team size is above 1.
 */
function chainOf(teamSize: number, matches: ChainMatch[], stageId = 'st'): ChainStage[] {
  return [new ChainStage(stageId, 'Team battle', matches, teamSize)];
}

/**
 * Red has two members and blue one, so the two sides miss different numbers. The spread comes last
 * and lets a test replace any field.
 */
const chainMatch = (f: Partial<ConstructorParameters<typeof ChainMatch>[0]> = {}) =>
  new ChainMatch({
    round: 1,
    position: 0,
    entryA: 'red',
    entryB: 'blue',
    aMembers: [member('r1'), member('r2', 'fill')],
    bMembers: [member('b1')],
    ...f,
  });

/**
 * Round 1 and position 0 must agree with `chainMatch`, or the started flag under "1:0" would not
 * be found. The `??` defaults let a test pass an empty string for an undecided side; `||` would
 * turn it back into red or blue.
 */
const match = (
  f: { entryA?: string; entryB?: string; winner?: string; hasVotes?: boolean; scoreA?: number } = {},
) =>
  new MatchMeta(
    'm1',
    1,
    0,
    f.entryA ?? 'red',
    f.entryB ?? 'blue',
    f.winner ?? '',
    f.scoreA ?? 0,
    0,
    '',
    f.hasVotes ?? false,
  );

describe('team match stages', () => {
  // Both conditions are needed: a battle of size 1 and a qual of size 2 each fail one of them. The
  // header label is present exactly when the stage plays teams.
  it.each([
    ['battle', 2, true],
    ['battle', 1, false],
    ['qual', 2, false],
  ])('a %s stage with team size %d plays teams: %s', (stageType, teamSize, teams) => {
    const stage = new StageMeta({ stageType, teamSize });
    expect(isTeamMatchStage(stage)).toBe(teams);
    expect(teamSizeHeaderLabel(stage) !== null).toBe(teams);
  });

  it('has no roster without a chain, without the stage, or with a team size of 1', () => {
    expect(teamStageRosterOf(null, 'st')).toBeNull();
    expect(teamStageRosterOf(chainOf(2, [chainMatch()]), 'other')).toBeNull();
    expect(teamStageRosterOf(chainOf(1, [chainMatch()]), 'st')).toBeNull();
  });

  it('keeps the members by team and the started flags by match key', () => {
    const roster = teamStageRosterOf(
      chainOf(2, [chainMatch({ started: false }), chainMatch({ position: 1, entryA: 'x', entryB: 'y' })]),
      'st',
    )!;
    expect(roster.membersByKey.get('red')!.map((m) => m.entryId)).toEqual(['r1', 'r2']);
    // A flag of false is kept, as it differs from no flag at all. The match at position 1 gives
    // none, so it has no entry.
    expect([...roster.startedByPos]).toEqual([['1:0', false]]);
  });
});

describe('teamMatchRowView', () => {
  // Without an argument the chain gives no started flag, and the lock is then worked out from the
  // match itself.
  const roster = (started: boolean | null = null): TeamStageRoster =>
    teamStageRosterOf(chainOf(3, [chainMatch({ started })]), 'st')!;

  it('gives no view for team size 1, no roster, two empty sides or a side without members', () => {
    expect(teamMatchRowView(match(), roster(), 1)).toBeNull();
    expect(teamMatchRowView(match(), null, 3)).toBeNull();
    expect(teamMatchRowView(match({ entryA: '', entryB: '' }), roster(), 3)).toBeNull();
    // An entry id the roster does not know removes the whole view, unlike an empty id, which only
    // leaves that side open.
    expect(teamMatchRowView(match({ entryB: 'ghost' }), roster(), 3)).toBeNull();
  });

  it('counts the missing members of each side and numbers the match from its position', () => {
    // With a team size of 3, red misses 3 - 2 = 1 and blue 3 - 1 = 2; position 0 is shown as
    // number 1.
    const view = teamMatchRowView(match(), roster(), 3)!;
    expect(view.a.missingCount).toBe(1);
    expect(view.b.missingCount).toBe(2);
    expect(view.number).toBe(1);
  });

  it('shows an undecided side as the empty side', () => {
    const view = teamMatchRowView(match({ entryB: '' }), roster(), 3)!;
    // An open side misses 0 members, not 3, because there is no team yet to fill.
    expect(view.b).toMatchObject({ teamKey: '', members: [], missingCount: 0 });
  });

  // A flag from the chain settles the matter, even false against existing votes. Only without one
  // do votes, a score or a winner count, and a winner counts only if both sides are set.
  it.each([
    ['the chain says not started, whatever the votes', false, { hasVotes: true }, false],
    ['the chain says started', true, {}, true],
    ['no flag and votes', null, { hasVotes: true }, true],
    ['no flag and a score', null, { scoreA: 1 }, true],
    ['no flag and a winner with both sides', null, { winner: 'red' }, true],
    ['no flag and a winner with one side open', null, { winner: 'red', entryB: '' }, false],
    ['no flag and nothing played', null, {}, false],
  ])('is locked when %s', (_, started, m, locked) => {
    expect(teamMatchRowView(match(m), roster(started), 3)!.locked).toBe(locked);
  });

  it('tags a filled member until the match is locked, a carried one never', () => {
    const fill = new TeamMemberRow('x', 1, 'x', '', 0, 'fill');
    const carry = new TeamMemberRow('y', 1, 'y', '', 0, 'carry');
    expect([showFillTag(fill, false), showFillTag(fill, true), showFillTag(carry, false)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
