/*
 * Builds the stage home's item list from a real page state whose view is filled by hand, then
 * checks which items come out and in what order. The section cases go through the early exits for
 * missing, failed and empty data before reaching real rows. The caching test compares lists by
 * identity, because an unchanged list must be the very same array. The last group leaves the page
 * state aside and checks what one match row shows for its two sides.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ContainerMatchView, ContainerTeam, ContainerView } from '../core/models/container';
import { MatchMeta, MyMatches } from '../core/models/match';
import { RosterEntry } from '../core/models/roster';
import { StageMeta } from '../core/models/stage';
import { Loaded } from '../core/repo/results';
import { StaffRole, StaffSession } from '../core/staffSession';
import { installFakePrefs } from '../testing/storage';
import { LoadState } from '../ui/PageState';
import { Navigator } from '../ui/navigator';
import { HeadHomePageState, type HeadHomeView } from './HeadHomePageState';
import { homeItems, sectionItems, type HomeItem } from './homeItems';
import { matchRowSides } from './matchRow';

// The role is shared by everything that reads `StaffSession`, so it is set before each test and
// before a page state is built.
beforeEach(() => {
  installFakePrefs();
  StaffSession.role = StaffRole.judge;
});

function stateWith(stages: StageMeta[], view: Partial<HeadHomeView> = {}): HeadHomePageState {
  const s = new HeadHomePageState(
    { navigator: new Navigator(), isShown: () => false },
    { pages: {} as never, toast: () => {} },
  );
  // The view is patched directly, standing in for a finished load. The case's own fields are
  // spread last, so they win over the defaults.
  s.view.patch({ loadState: LoadState.ready, stages, ...view });
  return s;
}

const entry = (id: string, bib = 1, checkedIn = true) =>
  new RosterEntry({ entryId: id, bib, name: id, checkedIn });
const battle = new StageMeta({ id: 'b', stageType: 'battle' });
const qual = new StageMeta({ id: 'q', stageType: 'qual' });
/**
 * The default sides 'x' and 'y' are also the ids in the roster of the match row tests, so both
 * sides resolve unless a case changes them.
 */
const match = (id: string, f: Partial<{ a: string; b: string; winner: string; verdict: string }> = {}) =>
  new MatchMeta(id, 1, 0, f.a ?? 'x', f.b ?? 'y', f.winner ?? '', 0, 0, f.verdict ?? '', false);

/**
 * Reduces an item to one comparable word. The loading flag is checked first, since a loading note
 * carries neither a message key nor a text.
 */
const describeItem = (i: HomeItem) =>
  i.kind === 'note'
    ? i.loading
      ? 'loading'
      : (i.msgKey ?? i.text)
    : i.kind === 'roster'
      ? i.entry.entryId
      : i.kind;

describe('section content', () => {
  // The cases follow the order of the checks in `sectionItems`. The roster is judged before the
  // matches, so a battle with an empty roster reports no participants even though it has a match.
  // With no matches, a filtered `MyMatches` gives the judge's own message, and a missing one gives
  // the general message. The 'mine' line comes before the match rows.
  it.each<[string, StageMeta, Partial<HeadHomeView>, string[]]>([
    ['not loaded', qual, {}, ['loading']],
    ['refused', qual, { rosters: new Map([['q', Loaded.backend(500)]]) }, ['head_home.roster_load_failed']],
    ['failed with a text', qual, { rosters: new Map([['q', Loaded.error('offline')]]) }, ['offline']],
    ['empty', qual, { rosters: new Map([['q', Loaded.ok([])]]) }, ['head_home.no_participants']],
    [
      'a battle with an empty roster but matches',
      battle,
      { rosters: new Map([['b', Loaded.ok([])]]), matches: new Map([['b', [match('m1')]]]) },
      ['head_home.no_participants'],
    ],
    [
      'a battle whose matches are loading',
      battle,
      { rosters: new Map([['b', Loaded.ok([entry('x')])]]) },
      ['loading'],
    ],
    [
      'a judge with none of their own matches',
      battle,
      {
        rosters: new Map([['b', Loaded.ok([entry('x')])]]),
        matches: new Map([['b', []]]),
        myMatches: new Map([['b', new MyMatches(new Set(), true)]]),
      },
      ['vote.empty_mine'],
    ],
    [
      'no matches at all',
      battle,
      { rosters: new Map([['b', Loaded.ok([entry('x')])]]), matches: new Map([['b', []]]) },
      ['head_home.no_matches'],
    ],
    [
      "a judge's own matches, with the line that says so",
      battle,
      {
        rosters: new Map([['b', Loaded.ok([entry('x')])]]),
        matches: new Map([['b', [match('m1'), match('m2')]]]),
        myMatches: new Map([['b', new MyMatches(new Set(['m1', 'm2']), true)]]),
      },
      ['mine', 'match', 'match'],
    ],
  ])('%s', (_, stage, view, expected) => {
    expect(sectionItems(stateWith([stage], view), stage).map(describeItem)).toEqual(expected);
  });

  it('sorts, then filters by attendance, and says so when nothing is left', () => {
    // Bibs are given as 3, 1, 2 so that sorting visibly changes the order, and the entry with bib
    // 1 is the absent one.
    const state = stateWith([qual], {
      rosters: new Map([['q', Loaded.ok([entry('c', 3), entry('a', 1, false), entry('b', 2)])]]),
    });
    state.sortStore.set('q', 'bib');
    expect(sectionItems(state, qual).map(describeItem)).toEqual(['a', 'b', 'c']);
    state.attendanceStore.set('q', 'present');
    expect(sectionItems(state, qual).map(describeItem)).toEqual(['b', 'c']);
    // The roster has an entry but the filter leaves no rows, so the note differs from the one for
    // a roster that is empty to begin with.
    const nobody = stateWith([qual], { rosters: new Map([['q', Loaded.ok([entry('a', 1, false)])]]) });
    nobody.attendanceStore.set('q', 'present');
    expect(sectionItems(nobody, qual).map(describeItem)).toEqual(['attendance.filter_empty']);
  });

  it("keeps the list while nothing of it changes, and gives a new score to that entry's row", () => {
    const roster = Loaded.ok([entry('a', 1), entry('b', 2), entry('c', 3)]);
    // Each call builds new maps. The cache compares inputs by identity, so patching in the result
    // counts as a change even for entries whose score stays the same.
    const scores = (b: number) =>
      new Map([
        [
          'q',
          new Map([
            ['a', 10],
            ['b', b],
          ]),
        ],
      ]);
    const state = stateWith([qual, battle], { rosters: new Map([['q', roster]]), scores: scores(11) });
    // The first run fills the caches. The battle section is part of it, with a header and a
    // loading note, so its items must be kept as well.
    const before = homeItems(state);
    // A change of the page's busy marks or of what is left to send leaves every item as it was.
    state.view.patch({ refreshing: new Set(['q']), drawerOpening: new Set(['q']), toSendTotal: 2 });
    // None of the patched fields is among the inputs compared for a section, so the items are
    // reused and the previous array itself is returned.
    expect(homeItems(state)).toBe(before);
    state.view.patch({ scores: scores(12) });
    const after = homeItems(state);
    const rows = (items: HomeItem[]) =>
      items.flatMap((i) => (i.kind === 'roster' ? [[i.entry.entryId, i.row?.score ?? null]] : []));
    // The old list still says 11 for 'b' after the patch: a changed section gets new items and the
    // earlier ones are not modified. An entry without a score gives null.
    expect(rows(before)).toEqual([
      ['a', 10],
      ['b', 11],
      ['c', null],
    ]);
    expect(rows(after)).toEqual([
      ['a', 10],
      ['b', 12],
      ['c', null],
    ]);
    // A new sort mode is a new run of the section.
    state.sortStore.set('q', 'score');
    expect(homeItems(state)).not.toBe(after);
  });

  // Team 1 is in a match and gets no row of its own, so three teams and one match give three
  // items: the champion, the match and the idle team. The match counts as in play although its
  // second side is 0.
  it('shows a container as champions, matches in play and waiting teams, or says why not', () => {
    const stage = new StageMeta({ id: 'c', stageType: 'swiss_container' });
    const view = new ContainerView({
      teams: [
        new ContainerTeam('1', 1, 'A', 'in_match'),
        new ContainerTeam('2', 2, 'B', 'idle'),
        new ContainerTeam('3', 3, 'C', 'champion'),
      ],
      matches: [new ContainerMatchView({ teamA: 1, teamB: 0, matchId: 'bye' })],
    });
    expect(
      sectionItems(stateWith([stage], { containers: new Map([['c', view]]) }), stage).map((i) => i.kind),
    ).toEqual(['champion', 'containerMatch', 'team']);
    expect(
      sectionItems(stateWith([stage], { containers: new Map([['c', new ContainerView()]]) }), stage).map(
        describeItem,
      ),
    ).toEqual(['head_home.container_empty']);
    // With no container in the view, the loading mark alone decides between a loading note and a
    // failure note.
    expect(
      sectionItems(stateWith([stage], { rosterLoading: new Set(['c']) }), stage).map(describeItem),
    ).toEqual(['loading']);
    expect(sectionItems(stateWith([stage]), stage).map(describeItem)).toEqual([
      'head_home.container_load_failed',
    ]);
  });

  it('lists headers only for collapsed sections, and says when the filter hides every stage', () => {
    // Neither stage has a roster yet, so the expanded battle contributes a loading note. That is
    // the single note after the two headers once 'q' is collapsed.
    const state = stateWith([qual, battle]);
    state.collapsedStore.toggle('q', true);
    expect(homeItems(state).map((i) => `${i.kind}`)).toEqual(['header', 'header', 'note']);
    // No stage has this type, so nothing is shown and `filtered` is true. A home without stages
    // gives the same item with `filtered` false.
    state.filterStore.type = 'capture';
    expect(homeItems(state)).toEqual([{ kind: 'noneShown', key: 'none', filtered: true }]);
    expect(homeItems(stateWith([]))).toEqual([{ kind: 'noneShown', key: 'none', filtered: false }]);
  });
});

describe('match rows', () => {
  const roster = new Map([
    ['x', entry('x', 7)],
    ['y', entry('y', 0)],
  ]);

  // For a judge, their own vote decides the marks and hides the result: a 'tie' verdict shows a
  // tie although 'x' won. Without a vote the winner is marked, and with the controller flag set
  // the verdict is ignored. An empty side reads 'Bye' once there is a winner and 'TBD' before
  // that.
  it.each<[string, MatchMeta, boolean, Partial<ReturnType<typeof matchRowSides>>]>([
    [
      'a judge who voted "b", undecided',
      match('m', { verdict: 'b' }),
      false,
      { winA: false, winB: true, tie: false },
    ],
    [
      'a judge who voted "tie"',
      match('m', { verdict: 'tie', winner: 'x' }),
      false,
      { winA: false, winB: false, tie: true },
    ],
    [
      'a judge without a vote sees the result',
      match('m', { winner: 'x' }),
      false,
      { winA: true, winB: false },
    ],
    [
      'a head judge sees only the result',
      match('m', { verdict: 'b', winner: 'x' }),
      true,
      { winA: true, winB: false, tie: false },
    ],
    [
      'an open side of a decided match is a bye',
      match('m', { b: '', winner: 'x' }),
      true,
      { nameB: 'Bye', bibB: '\u2014' },
    ],
    ['an open side of an undecided match is to be decided', match('m', { b: '' }), true, { nameB: 'TBD' }],
    ['bibs below 1 show a dash', match('m'), true, { bibA: '7', bibB: '\u2014' }],
  ])('%s', (_, m, controller, expected) => {
    // Compares only the fields a case names, so the others are free to differ.
    expect(matchRowSides(m, roster, controller)).toMatchObject(expected);
  });
});
