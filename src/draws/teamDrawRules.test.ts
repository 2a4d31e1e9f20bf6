import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api';
import { TeamMemberRow } from '../core/models/teamMember';
import { t } from '../i18n';
import { sortTeamCandidates } from './teamCandidates';
import { TeamCandidateRow, TeamDrawState, TeamOp, TeamOpKind, TeamSlot } from './teamDraw';
import {
  filterTeamCandidates,
  nextTeamGap,
  snakeTeamRanks,
  suggestPartnerRank,
  teamApiErrorText,
  teamCandidateSections,
  teamDrawSummary,
  teamErrorHint,
  teamErrorNeedsReload,
  teamSlotStatus,
  TeamSlotStatus,
  teamUndoneText,
  teamUndoOf,
} from './teamDrawRules';

/**
 * The arguments are reordered against the constructor, with those that decide the sorting first;
 * photo and score are fixed because no rule here reads them.
 */
const cand = (entryId: string, rank: number, kind = 'never_placed', beatenBySlot = 0, name = '', bib = 0) =>
  new TeamCandidateRow(entryId, bib, name, '', rank, null, kind, beatenBySlot);
const member = (entryId: string, rank = 0, source = '') =>
  new TeamMemberRow(entryId, 0, entryId, '', rank, source);
/**
 * Slots are editable unless a test says otherwise, the opposite of the default in `TeamSlot`.
 */
const slot = (
  n: number,
  members: TeamMemberRow[],
  f: { key?: string; started?: boolean; editable?: boolean } = {},
) => new TeamSlot(n, f.key ?? '', members, f.started ?? false, false, f.editable ?? true);

describe('candidate order and sections', () => {
  // 'never1' and 'elim1' share rank 1, so only the tier separates them; the two unranked people
  // can be told apart only by entry id.
  const list = [
    cand('never1', 1),
    cand('elim1', 1, 'eliminated'),
    cand('z_unranked', 0, 'eliminated'),
    cand('a_unranked', 0, 'eliminated'),
    cand('elim5', 5, 'removed'),
    cand('elim2', 2, 'eliminated'),
    cand('beaten9', 9, 'eliminated', 3),
  ];

  it('goes by tier (beaten by the slot, then placed before, then never), ranked first, rank, entry id', () => {
    // Rank 9 leads because the tier is compared before the rank. The unranked carry rank 0 and
    // would come ahead of rank 1 if ranks were simply subtracted, hence the separate ranked-first
    // step.
    expect(sortTeamCandidates(list, 3).map((c) => c.entryId)).toEqual([
      'beaten9',
      'elim1',
      'elim2',
      'elim5',
      'a_unranked',
      'z_unranked',
      'never1',
    ]);
    // Slot 0 has no beaten tier: the beaten person sorts among the others.
    expect(
      sortTeamCandidates(list, 0)
        .map((c) => c.entryId)
        .slice(0, 4),
    ).toEqual(['elim1', 'elim2', 'elim5', 'beaten9']);
    // The sort works on a copy, so the list shared by these tests must keep its first entry.
    expect(list[0].entryId).toBe('never1');
  });

  it('splits into beaten, others and never, each in that order', () => {
    const s = teamCandidateSections(list, 3);
    expect(s.beaten.map((c) => c.entryId)).toEqual(['beaten9']);
    expect(s.others.map((c) => c.entryId)).toEqual(['elim1', 'elim2', 'elim5', 'a_unranked', 'z_unranked']);
    expect(s.never.map((c) => c.entryId)).toEqual(['never1']);
    // Most rows have `beatenBySlot` 0, meaning none. Without the check that the slot is above 0,
    // they would all count as beaten here.
    expect(teamCandidateSections(list, 0).beaten).toEqual([]);
  });

  // The query is trimmed and lower-cased, then matched anywhere in the name or bib. '0' finds
  // nobody because bib 0 means no bib and is not searched.
  it.each([
    ['12', ['bib112', 'name12']],
    ['  AB ', ['ab', 'Abe']],
    ['', ['bib112', 'name12', 'ab', 'Abe', 'nobib']],
    ['0', []],
  ])('search %j', (query, names) => {
    const rows = [
      cand('1', 1, 'never_placed', 0, 'bib112', 112),
      cand('2', 2, 'never_placed', 0, 'Dancer name12', 7),
      cand('3', 3, 'never_placed', 0, 'ab', 5),
      cand('4', 4, 'never_placed', 0, 'Abe', 6),
      cand('5', 5, 'never_placed', 0, 'nobib', 0),
    ];
    const found = filterTeamCandidates(rows, query).map((c) => c.name);
    expect(found).toEqual(names.map((n) => (n === 'name12' ? 'Dancer name12' : n)));
  });
});

describe('the suggested partner and the snake', () => {
  // The partner's rank is total + 1 − r: 10 + 1 − 3 = 8. With nine people, rank 5 would pair with
  // itself and gives 0, as do an unranked member, a rank above the total, a team already full and
  // any team size but two.
  it.each([
    [10, 2, [3], 8],
    [10, 2, [10], 1],
    [10, 2, [1], 10],
    [9, 2, [5], 0],
    [10, 2, [3, 4], 0],
    [10, 2, [0], 0],
    [10, 2, [11], 0],
    [10, 3, [3], 0],
    [1, 2, [1], 0],
  ])('%i people in teams of %i with ranks %j suggest rank %i', (total, size, ranks, want) => {
    expect(
      suggestPartnerRank(
        total,
        size,
        ranks.map((rank) => ({ rank })),
      ),
    ).toBe(want);
  });

  // Seven people make three teams of two, so only ranks 1 to 6 are dealt and 7 is left out. With
  // nine in threes, the second row runs backwards: 4 goes to team 3, 5 to team 2, 6 to team 1; the
  // third row runs forwards again. Too few people for one team, or a team size of 0, deals
  // nothing.
  it.each([
    [
      6,
      2,
      [
        [1, 6],
        [2, 5],
        [3, 4],
      ],
    ],
    [
      7,
      2,
      [
        [1, 6],
        [2, 5],
        [3, 4],
      ],
    ],
    [
      8,
      2,
      [
        [1, 8],
        [2, 7],
        [3, 6],
        [4, 5],
      ],
    ],
    [
      9,
      3,
      [
        [1, 6, 7],
        [2, 5, 8],
        [3, 4, 9],
      ],
    ],
    [3, 4, []],
    [5, 0, []],
  ])('%i people in teams of %i deal %j', (total, size, want) => {
    expect(snakeTeamRanks(total, size)).toEqual(want);
  });
});

describe('the next gap', () => {
  const draw = (slots: TeamSlot[]) => new TeamDrawState({ teamSize: 2, origin: true, slots });
  // Two members fill a team of two, so a slot holding these is full and gets passed over.
  const open = [member('a'), member('b')];
  // The search starts at the given slot itself and tries each slot once. From 3 it passes the full
  // slot 3 and the locked slot 4, then wraps round to 1.
  it.each([
    ['its own gap first', [slot(1, []), slot(2, [member('x')]), slot(3, [member('y')]), slot(4, [])], 3, 3],
    [
      'wraps past a full and a locked slot',
      [slot(1, []), slot(2, open), slot(3, open), slot(4, [], { editable: false })],
      3,
      1,
    ],
    ['skips started slots', [slot(1, [], { started: true }), slot(2, [])], 1, 2],
    ['none open', [slot(1, open), slot(2, [], { editable: false })], 1, 0],
    ['a slot out of range counts as 1', [slot(1, []), slot(2, [])], 9, 1],
    ['no slots', [], 1, 0],
  ])('%s', (_what, slots, from, want) => {
    expect(nextTeamGap(draw(slots), from)).toBe(want);
  });
});

describe('undo', () => {
  const replace = new TeamOp(TeamOpKind.replace, 2, 'X', 'Xena', 'Y', 'Yuri');

  it('inverts add, remove and replace; twice gives the step back; equality ignores names', () => {
    // The names swap along with the ids, so the inverse step still names the right people.
    expect(teamUndoOf(replace)).toEqual(new TeamOp(TeamOpKind.replace, 2, 'Y', 'Yuri', 'X', 'Xena'));
    expect(teamUndoOf(teamUndoOf(replace)).equals(replace)).toBe(true);
    expect(teamUndoOf(new TeamOp(TeamOpKind.add, 1, 'a', 'Ann'))).toEqual(
      new TeamOp(TeamOpKind.remove, 1, 'a', 'Ann'),
    );
    expect(teamUndoOf(new TeamOp(TeamOpKind.remove, 1, 'a', 'Ann'))).toEqual(
      new TeamOp(TeamOpKind.add, 1, 'a', 'Ann'),
    );
    const renamed = new TeamOp(TeamOpKind.replace, 2, 'X', 'other', 'Y', 'names');
    expect(renamed.equals(replace)).toBe(true);
    // Steps that are equal must share a hash code, so names have to stay out of both.
    expect(renamed.hashCode).toBe(replace.hashCode);
    expect(new TeamOp(TeamOpKind.replace, 2, 'X', '', 'Z').equals(replace)).toBe(false);
    expect(String(replace)).toBe('TeamOp(replace, 2, X, out=Y)');
  });

  it('names the step undone', () => {
    // The text function takes the original step, not its inverse: Yuri, who had been taken out, is
    // the one coming back, and Xena leaves.
    expect(teamUndoneText(replace)).toBe(
      t('team_draw.undone_replace', { n: '2', name: 'Yuri', other: 'Xena' }),
    );
    expect(teamUndoneText(new TeamOp(TeamOpKind.add, 4, 'a', 'Ann'))).toBe(
      t('team_draw.undone_add', { n: '4', name: 'Ann' }),
    );
  });
});

describe('summary and slot status', () => {
  it('in fill mode counts only decided teams and no missing places of started ones', () => {
    // Slot 4 has neither key nor member and is skipped, leaving three teams. Slots 2 and 3 each
    // lack one member, but slot 3 has started, so only one place is missing. Four placed and two
    // candidates make six.
    const d = new TeamDrawState({
      teamSize: 2,
      origin: false,
      slots: [
        slot(1, [member('a'), member('b')], { key: 'k1' }),
        slot(2, [member('c')], { key: 'k2' }),
        slot(3, [member('d')], { key: 'k3', started: true }),
        slot(4, []),
      ],
      candidates: [cand('x', 1), cand('y', 2)],
    });
    expect(teamDrawSummary(d)).toEqual({ full: 1, missing: 1, placed: 4, teams: 3, total: 6 });
    // In draft mode the empty slot 4 counts as a team too and adds its two places: 1 + 2 = 3
    // missing.
    const draft = new TeamDrawState({ teamSize: 2, origin: true, slots: d.slots, candidates: d.candidates });
    expect(teamDrawSummary(draft)).toMatchObject({ teams: 4, missing: 3 });
  });

  // The order of the checks matters: picking comes before everything, waiting before locked, and a
  // started slot is locked only outside draft mode.
  it.each([
    ['picking wins', slot(1, []), true, true, TeamSlotStatus.picking],
    ['draft empty', slot(1, []), true, false, TeamSlotStatus.empty],
    ['draft started empty stays empty', slot(1, [], { started: true }), true, false, TeamSlotStatus.empty],
    ['fill without key or members waits', slot(1, []), false, false, TeamSlotStatus.waiting],
    [
      'fill started full is locked',
      slot(1, [member('a'), member('b')], { key: 'k', started: true }),
      false,
      false,
      TeamSlotStatus.locked,
    ],
    ['fill keyed empty', slot(1, [], { key: 'k' }), false, false, TeamSlotStatus.empty],
    ['partial', slot(1, [member('a')]), true, false, TeamSlotStatus.partial],
    ['full', slot(1, [member('a'), member('b')]), false, false, TeamSlotStatus.full],
  ])('%s', (_what, s, draft, picking, want) => {
    expect(teamSlotStatus(s, 2, draft, picking)).toBe(want);
  });
});

describe('error texts', () => {
  const reloading = [
    'team_locked',
    'team_full',
    'team_slot_empty',
    'team_bad_candidate',
    'team_not_member',
    'team_slot_occupied',
    'team_stage',
    'draw_locked',
    'not_team_stage',
  ];

  it.each([...reloading, 'team_not_full', 'team_incomplete', 'other', ''])('%j', (code) => {
    expect(teamErrorNeedsReload(code)).toBe(reloading.includes(code));
    // Having a text and needing a reload are independent: 'not_team_stage' reloads without a text
    // of its own, while 'team_not_full' and 'team_incomplete' have a text but do not reload.
    const own = !['not_team_stage', 'other', ''].includes(code);
    expect(teamErrorHint(code) !== null).toBe(own);
  });

  it('takes the code text, else the server message, else the fallback', () => {
    expect(teamApiErrorText(new ApiException(409, 'msg', 'team_full'), 'fb')).toBe(t('team_draw.err_full'));
    expect(teamApiErrorText(new ApiException(409, 'server says', 'not_team_stage'), 'fb')).toBe(
      'server says',
    );
    // With no known code and an empty message, only the fallback is left.
    expect(teamApiErrorText(new ApiException(0, '', ''), 'fb')).toBe('fb');
  });
});
