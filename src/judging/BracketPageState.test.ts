// The judge's bracket: its rules as tables, and the page state against the stand-in.
import { afterEach, describe, expect, it } from 'vitest';
import { MatchMeta } from '../core/models/match';
import { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { until } from '../testing/liveTestKit';
import { fakeContext } from '../testing/page';
import { script } from '../testing/standin';
import { LoadState } from '../ui/PageState';
import {
  _label,
  _roundName,
  _roundStatus,
  BracketColors,
  BracketPageState,
  bracketRounds,
  matchCardView,
} from './BracketPageState';

/**
 * Rows give just the fields they test. The id 'm' can be overridden because the row is spread
 * after it, and omitted fields take the defaults of fromJson.
 */
const match = (json: Record<string, unknown>) => MatchMeta.fromJson({ id: 'm', ...json });
/**
 * Keyed by entry id, as _label looks entries up. The second entry has no name on purpose: it is
 * found in the roster and still gets the empty-side label.
 */
const roster = new Map(
  [
    RosterEntry.fromJson({ entry_id: 'ent_a', bib: 7, name: 'Ivy' }),
    RosterEntry.fromJson({ entry_id: 'ent_nameless', bib: 3 }),
  ].map((e) => [e.entryId, e]),
);

describe('bracket rules', () => {
  // A count of 0 is treated like 1 and named the final; from 2 on the number is twice the count,
  // so 4 matches give top 8.
  it.each([
    [0, 'bracket.final_round', undefined],
    [1, 'bracket.final_round', undefined],
    [2, 'bracket.top_n', { n: '4' }],
    [4, 'bracket.top_n', { n: '8' }],
  ])('a round of %i matches is %s', (count, key, args) => {
    expect(_roundName(count)).toEqual(args ? { key, args } : { key });
  });

  // The fallback keeps six characters after the "#": ent_x12345 becomes #ent_x1, while ab is
  // shorter than the cut and stays whole. For an empty side, the match's winner decides between
  // bye and to be decided.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['a named entry', {}, 'ent_a', 'Ivy'],
    ['an entry without a name, undecided', {}, 'ent_nameless', { key: 'bracket.tbd' }],
    ['an id of ten characters not in the roster', {}, 'ent_x12345', '#ent_x1'],
    ['an id of two characters not in the roster', {}, 'ab', '#ab'],
    ['an empty side of a decided match', { winner: 'ent_a' }, '', { key: 'bracket.bye' }],
    ['an empty side of an undecided match', {}, '', { key: 'bracket.tbd' }],
  ])('_label: %s', (_name, json, entryId, label) => {
    expect(_label(match(json), entryId, roster)).toEqual(label);
  });

  // The colors are listed for A, then B. A verdict outranks the winner, so verdict b on a match A
  // won lights B. A tie dims both sides, whereas an unknown verdict picks nobody and leaves both
  // white.
  it.each<[string, Record<string, unknown>, [string, string], string]>([
    ['no verdict, no winner', {}, [BracketColors.white, BracketColors.white], 'pending'],
    [
      'the winner A without a verdict',
      { winner: 'A' },
      [BracketColors.lime, BracketColors.dim],
      'advanced A',
    ],
    [
      'verdict b on a match A won',
      { winner: 'A', my_verdict: 'b' },
      [BracketColors.dim, BracketColors.lime],
      'verdict B',
    ],
    ['verdict tie', { my_verdict: 'tie' }, [BracketColors.dim, BracketColors.dim], 'tie'],
    [
      'an unknown verdict names the empty side',
      { my_verdict: 'x' },
      [BracketColors.white, BracketColors.white],
      'verdict —',
    ],
  ])('card: %s', (_name, json, colors, status) => {
    // The label function returns the id itself, with a dash for the empty id, so the expected
    // status shows which side was asked for.
    const view = matchCardView(match({ entry_a: 'A', entry_b: 'B', ...json }), (id) =>
      id === '' ? '—' : id,
    );
    expect([view.colorA, view.colorB]).toEqual(colors);
    const s = view.status;
    expect(s.kind === 'verdict' || s.kind === 'advanced' ? `${s.kind} ${s.name}` : s.kind).toBe(status);
  });

  // The input is out of order both ways, with round 2 first and position 1 before position 0, so a
  // missing sort at either level would show.
  it('orders rounds ascending and the matches of a round by position', () => {
    const list = [
      match({ id: 'f', round: 2, position: 0 }),
      match({ id: 'q2', round: 1, position: 1 }),
      match({ id: 'q1', round: 1, position: 0 }),
    ];
    expect(bracketRounds(list).map((r) => [r.round, r.matches.map((m) => m.id)])).toEqual([
      [1, ['q1', 'q2']],
      [2, ['f']],
    ]);
  });

  // An empty string means no winner yet. One decided match of two is in progress; the round ends
  // when the decided count equals the number of matches.
  it.each([
    [['', ''], 'bracket.upcoming', BracketColors.grey],
    [['x', ''], 'bracket.in_progress', BracketColors.lime],
    [['x', 'y'], 'bracket.ended', BracketColors.light],
  ])('a round with winners %j is %s', (winners, key, color) => {
    expect(_roundStatus(winners.map((winner) => match({ winner })))).toEqual({ text: { key }, color });
  });
});

describe('the page state', () => {
  const standin = setUpEventStandin();
  let pages: BracketPageState[] = [];
  afterEach(() => {
    for (const p of pages) p.dispose();
    pages = [];
  });

  async function open(stageId: string) {
    await actAs(standin(), 'judge');
    const stage: StageMeta = (await StageRepo.stages()).items.find((s) => s.id === stageId)!;
    const opened: Array<[string, unknown[]]> = [];
    const state = new BracketPageState(fakeContext(), stageId, stage, {
      pages: {
        vote: async (...args) => void opened.push(['vote', args]),
        battleVote: async (...args) => void opened.push(['battleVote', args]),
      },
    });
    // Registered before start, so afterEach disposes of the state even when the wait below fails.
    pages.push(state);
    state.start();
    // The initial view is already loading, so this wait cannot pass before the first load has
    // settled on ready, empty or error.
    await until(() => state.v.state !== LoadState.loading, 'loaded');
    return { state, opened, stage };
  }

  it("names a round from the stage's count, not from the judge's part of it", async () => {
    const { state } = await open('stg_battle_popping');
    const [round] = state.rounds;
    expect(round.matches.map((m) => m.id)).toEqual(['m_pop_1', 'm_pop_2', 'm_pop_4']);
    // The judge sees three matches, which would give top 6; the expected 8 is twice the four
    // matches the stage has in this round.
    expect(state.roundName(round)).toEqual({ key: 'bracket.top_n', args: { n: '8' } });
  });

  it('opens the battle vote page of a voted stage, the score page of a stage judged by score', async () => {
    const voted = await open('stg_battle_popping');
    await voted.state.openMatch(voted.state.v.matches[1]);
    expect(voted.opened).toEqual([['battleVote', ['stg_battle_popping', voted.stage, 'm_pop_2']]]);
    const scored = await open('stg_battle_u12');
    await scored.state.openMatch(scored.state.v.matches[1]);
    expect(scored.opened).toEqual([['vote', ['stg_battle_u12', scored.stage]]]);
  });

  // An answer with status 500 leads to an empty list rather than the error view, and the filtered
  // flag still comes from the separate my-matches read.
  it.each([
    ['filtered with none of the judge', { match_ids: [], filtered: true }, true],
    ['unfiltered', { match_ids: [], filtered: false }, false],
  ])('is empty for an HTTP error on the matches, %s', async (_name, mine, filtered) => {
    await script(standin(), 'GET', '/staff/stages/stg_battle_popping/matches', {
      status: 500,
      body: { code: 'x' },
    });
    await script(standin(), 'GET', '/staff/stages/stg_battle_popping/my-matches', {
      body: { code: 'ok', message: '', data: mine },
    });
    const { state } = await open('stg_battle_popping');
    expect([state.v.state, state.v.myMatches?.filtered]).toEqual([LoadState.empty, filtered]);
    // A pull loads again.
    await state.load();
    expect(state.v.state).toBe(LoadState.ready);
  });

  // Unlike a 500, a dropped request gives the match read an error, which load turns into the error
  // state before it looks at the roster or the judge's own matches.
  it('shows the error view for a match read without an answer', async () => {
    await script(standin(), 'GET', '/staff/stages/stg_battle_popping/matches', { drop: true });
    const { state } = await open('stg_battle_popping');
    expect(state.v.state).toBe(LoadState.error);
  });

  it('applies only the latest of two overlapping loads', async () => {
    const { state } = await open('stg_battle_popping');
    await script(
      standin(),
      'GET',
      '/staff/stages/stg_battle_popping/matches',
      { status: 500, body: { code: 'x' }, delayMs: 300 },
      { through: true },
    );
    // Left unawaited so that a second load can start while this one is held up for 300 ms by its
    // scripted 500.
    const older = state.load();
    await until(() => state.v.state === LoadState.loading, 'first reload');
    await state.load();
    // Without waiting for the older load, the check could run before its late answer arrives. Had
    // that answer been applied, the state would be empty with 0 matches instead of ready with 3.
    await older;
    expect([state.v.state, state.v.matches.length]).toEqual([LoadState.ready, 3]);
  });
});
