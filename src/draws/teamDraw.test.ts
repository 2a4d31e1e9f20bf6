import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api';
import { ChainStage } from '../core/models/chain';
import { setUpEventStandin, actAs } from '../testing/eventStandin';
import { caught, requests, script } from '../testing/standin';
import { TeamDrawRepo, TeamDrawState, teamFillTargets } from './teamDraw';
import { snakeTeamRanks } from './teamDrawRules';

describe('TeamDrawState', () => {
  it('places slots by number into exactly the field size, blank where none was sent', () => {
    // Blank slots 1 to 4 are laid out first, then slot 2 overwrites position 1 of the array. Slot
    // 7 lies outside the field size and is dropped, so it cannot stretch the list.
    const d = TeamDrawState.fromJson({
      field_size: 4,
      slots: [
        { slot: 2, key_entry_id: 'k2', members: [{ entry_id: 'p', bib: 4 }], editable: true },
        { slot: 7, key_entry_id: 'k7' },
      ],
      candidates: [{ entry_id: 'c1' }],
    });
    expect(d.slots.map((s) => s.slot)).toEqual([1, 2, 3, 4]);
    expect(d.at(2)).toMatchObject({ keyEntryId: 'k2', editable: true });
    expect(d.at(2)?.member('p')?.bib).toBe(4);
    expect(d.at(1)).toMatchObject({ keyEntryId: '', members: [], started: false });
    expect(d.at(7)).toBeNull();
    // One member is placed and one candidate waits, so the total is 1 + 1 = 2.
    expect([d.placedPeople, d.totalPeople, d.isEmpty]).toEqual([1, 2, false]);
  });

  it('reads the defaults, and a negative field size as none', () => {
    // The field size is clamped to 0, 2.9 is cut to 2, and 'yes' is not the JSON value true, so
    // `origin` stays false.
    const d = TeamDrawState.fromJson({ field_size: -3, team_size: 2.9, origin: 'yes' });
    expect(d).toMatchObject({
      teamSize: 2,
      prevTeamSize: 0,
      origin: false,
      confirmed: false,
      confirmBlock: '',
    });
    expect(d.slots).toEqual([]);
    expect(d.isEmpty).toBe(true);
    // Text fields take the text form of a number, so 7 reads as '7'; only the photo URL is also
    // trimmed.
    const c = TeamDrawState.fromJson({ field_size: 1, candidates: [{ entry_id: 7, photo_url: ' u ' }] })
      .candidates[0];
    expect(c).toMatchObject({ entryId: '7', kind: 'never_placed', rank: 0, score: null, photoUrl: 'u' });
  });

  it('later of two slots with one number stays; the unused numbers must still be numbers', () => {
    const d = TeamDrawState.fromJson({
      field_size: 1,
      slots: [
        { slot: 1, key_entry_id: 'a' },
        { slot: 1, key_entry_id: 'b' },
      ],
    });
    expect(d.at(1)?.keyEntryId).toBe('b');
    // `need` is read only to check its type and its value is then discarded, yet a text there
    // still fails the whole reply.
    expect(() => TeamDrawState.fromJson({ field_size: 1, slots: [{ slot: 1, need: 'two' }] })).toThrow();
  });

  it.each([
    ['a reply that is no object', []],
    ['a number field holding a text', { field_size: '4' }],
    ['slots that are no list', { slots: {} }],
    ['a candidate that is no object', { candidates: ['x'] }],
  ])('refuses %s', (_what, reply) => {
    expect(() => TeamDrawState.fromJson(reply)).toThrow();
  });
});

describe('teamFillTargets', () => {
  // The last argument is the team size: 1 makes 'a' a solo stage, while 'b' and 'c' play in teams.
  const chain = [
    new ChainStage('a', 'A', [], 1),
    new ChainStage('b', 'B', [], 2),
    new ChainStage('c', 'C', [], 3),
  ];
  it.each([
    ['no chain', null, 'b', []],
    ['a stage not in the chain', chain, 'x', []],
    ['a solo stage followed by a team stage', chain, 'a', ['b']],
    ['a team stage followed by another', chain, 'b', ['b', 'c']],
    ['the last stage', chain, 'c', ['c']],
  ])('%s', (_what, c, id, ids) => {
    // For 'c' there is no next stage; the undefined entry is filtered out before its team size
    // would be read.
    expect(teamFillTargets(c, id).map((s) => s.stageId)).toEqual(ids);
  });
});

describe('TeamDrawRepo.load', () => {
  const standin = setUpEventStandin();

  it('reads the draw from the stage teams path and passes refusals on', async () => {
    await actAs(standin(), 'head');
    // The slash in the stage id must arrive as %2F, or it would split the id into two path
    // segments.
    await script(standin(), 'GET', '/staff/stages/s%2F1/teams', {
      body: { code: 0, message: 'ok', data: { stage_id: 's/1', team_size: 2, field_size: 2 } },
    });
    const d = await TeamDrawRepo.instance.load('s/1');
    expect(d).toMatchObject({ stageId: 's/1', teamSize: 2, fieldSize: 2 });
    await script(standin(), 'GET', '/staff/stages/s1/teams', {
      status: 409,
      body: { code: 409, message: 'locked', data: { code: 'team_locked' } },
    });
    await expect(TeamDrawRepo.instance.load('s1')).rejects.toBeInstanceOf(ApiException);
    // The envelope reports success but the data is a list, so the failure comes from the reader
    // and not from the REST client. Catching it as a value lets both type checks look at the same
    // error.
    await script(standin(), 'GET', '/staff/stages/s1/teams', { body: { code: 0, message: 'ok', data: [1] } });
    const bad = await TeamDrawRepo.instance.load('s1').catch((e: unknown) => e);
    expect(bad).toBeInstanceOf(Error);
    expect(bad).not.toBeInstanceOf(ApiException);
  });
});

describe('TeamDrawRepo writes against the stand-in', () => {
  const standin = setUpEventStandin();
  const repo = TeamDrawRepo.instance;
  const draft = 'stg_team_battle';
  const fill = 'stg_team_trio';

  it('adds, replaces and removes, each answering the whole draw', async () => {
    await actAs(standin(), 'head');
    let d = await repo.add(draft, 1, 'ent_p1');
    expect(d.at(1)?.members.map((m) => m.entryId)).toEqual(['ent_p1']);
    d = await repo.replace(draft, 1, 'ent_p1', 'ent_p8');
    expect(d.at(1)?.members.map((m) => m.entryId)).toEqual(['ent_p8']);
    // A person taken out returns to the candidates as 'removed', not 'never_placed', which puts
    // them in an earlier tier of the candidate order.
    expect(d.candidates.find((c) => c.entryId === 'ent_p1')?.kind).toBe('removed');
    d = await repo.remove(draft, 1, 'ent_p8');
    expect(d.at(1)?.members).toEqual([]);
    const bodies = (await requests(standin())).filter((r) => r.path.includes('/teams/')).map((r) => r.body);
    expect(bodies.map((b) => JSON.parse(b ?? 'null'))).toEqual([
      { slot: 1, entry_id: 'ent_p1' },
      { slot: 1, out_entry_id: 'ent_p1', entry_id: 'ent_p8' },
      { slot: 1, entry_id: 'ent_p8' },
    ]);
  });

  it('fills by rank in the snake, confirms and clears, each a POST then a GET', async () => {
    await actAs(standin(), 'head');
    const filled = await repo.fillByRank(draft);
    // Eight people in teams of two give [1, 8], [2, 7], [3, 6], [4, 5]. Both the slot order and
    // the member order within a slot must match.
    expect(filled.slots.map((s) => s.members.map((m) => m.rank))).toEqual(snakeTeamRanks(8, 2));
    const cleared = await repo.clear(draft);
    expect([cleared.placedPeople, cleared.candidates.length]).toEqual([0, 8]);
    // Clearing emptied the teams, and a draft with teams lacking members is refused, so they are
    // filled again before the confirm.
    await repo.fillByRank(draft);
    const confirmed = await repo.confirm(draft);
    expect(confirmed).toMatchObject({ confirmed: true, draft: false });
    expect(confirmed.slots.every((s) => s.keyEntryId !== '')).toBe(true);
    // Splitting the path at slashes gives an empty first part, 'staff', 'stages' and the stage id;
    // slicing from 4 keeps just what follows the id.
    const calls = (await requests(standin()))
      .filter((r) => r.path.startsWith(`/staff/stages/${draft}/`))
      .map((r) => `${r.method} ${r.path.split('/').slice(4).join('/')}`);
    expect(calls).toEqual([
      'POST draw/fill-by-rank',
      'GET teams',
      'POST draw/clear',
      'GET teams',
      'POST draw/fill-by-rank',
      'GET teams',
      'POST draw/confirm',
      'GET teams',
    ]);
  });

  // Each call is wrapped in a function so that it runs after `actAs` has set the role, not while
  // the table is being built.
  it.each([
    ['a started full team', 'head', () => repo.add(fill, 3, 'ent_q2'), 'team_locked'],
    ['a started team', 'head', () => repo.remove(fill, 4, 'ent_p4'), 'team_locked'],
    ['someone not free', 'head', () => repo.add(fill, 1, 'ent_p2'), 'team_bad_candidate'],
    ['someone not in the team', 'head', () => repo.remove(fill, 1, 'ent_p2'), 'team_not_member'],
    ['a member already in the team', 'head', () => repo.add(fill, 1, 'ent_p1'), 'team_slot_occupied'],
    ['a draft with teams lacking members', 'head', () => repo.confirm(draft), 'team_incomplete'],
    ['a fill by rank of teams already fixed', 'head', () => repo.fillByRank(fill), 'draw_locked'],
    ['a stage without teams', 'head', () => repo.add('stg_battle_top4', 1, 'x'), 'not_team_stage'],
    ['a judge', 'judge', () => repo.add(draft, 1, 'ent_p1'), 'forbidden_role'],
  ] as const)('refuses %s with its code', async (_what, who, call, code) => {
    await actAs(standin(), who);
    const e = await caught(call());
    expect(e).toBeInstanceOf(ApiException);
    expect(e.code).toBe(code);
  });

  it('refuses an empty slot and a full one', async () => {
    await actAs(standin(), 'head');
    expect((await caught(repo.remove(draft, 2, 'ent_p1'))).code).toBe('team_slot_empty');
    // The draft stage has teams of two, so these two adds fill slot 2 and a third is refused.
    await repo.add(draft, 2, 'ent_p1');
    await repo.add(draft, 2, 'ent_p2');
    expect((await caught(repo.add(draft, 2, 'ent_p3'))).code).toBe('team_full');
    // Slot 2 is full by now, but the other teams still lack members, so the draw as a whole cannot
    // be confirmed.
    const e = await caught(repo.confirm(draft));
    expect([e.status, e.code]).toEqual([409, 'team_incomplete']);
  });
});
