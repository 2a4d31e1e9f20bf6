import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api';
import { ChainStage } from '../core/models/chain';
import { setUpEventStandin, actAs } from '../testing/eventStandin';
import { script } from '../testing/standin';
import { TeamDrawRepo, TeamDrawState, teamFillTargets } from './teamDraw';

describe('TeamDrawState', () => {
  it('places slots by number into exactly the field size, blank where none was sent', () => {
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
    expect([d.placedPeople, d.totalPeople, d.isEmpty]).toEqual([1, 2, false]);
  });

  it('reads the defaults, and a negative field size as none', () => {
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
    expect(teamFillTargets(c, id).map((s) => s.stageId)).toEqual(ids);
  });
});

describe('TeamDrawRepo.load', () => {
  const standin = setUpEventStandin();

  it('reads the draw from the stage teams path and passes refusals on', async () => {
    await actAs(standin(), 'head');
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
    await script(standin(), 'GET', '/staff/stages/s1/teams', { body: { code: 0, message: 'ok', data: [1] } });
    const bad = await TeamDrawRepo.instance.load('s1').catch((e: unknown) => e);
    expect(bad).toBeInstanceOf(Error);
    expect(bad).not.toBeInstanceOf(ApiException);
  });
});
