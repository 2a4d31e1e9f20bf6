/*
 * Drives the award routes over HTTP with seeded stages, logging in as head judge, host or judge.
 * The tests go from unsaved computation to confirmed scenarios and their rows, then to the seeded
 * scenarios and the access rules. Requests start from one shared rule and spread their own fields
 * over it.
 */
import { describe, expect, it } from 'vitest';
import { useStandin } from '../testKit.mjs';

// Awards as the stand-in answers them: rankings merged over "stage_ids", scenarios keeping their scope,
// and who may read and write them.

const { api, login } = useStandin();

const solo = '/staff/stages/stg_award_solo';
/**
 * The special award replaces the tier's name at its rank. Over 28 entries the tier covers ranks 1
 * to 3, so "Gold" shows only at ranks 2 and 3.
 */
const rule = {
  award_mode: 'percent',
  tiers: [{ name: 'Gold', percent: 10 }],
  special_awards: [{ rank: 1, name: '冠军' }],
};

describe('award computation over stages', () => {
  it('merges the listed stages into one ranking; the path stage alone without "stage_ids"', async () => {
    const head = await login('head');
    const alone = await api(head, 'POST', `${solo}/awards/compute`, rule);
    expect(alone.data.results).toHaveLength(24);
    const merged = await api(head, 'POST', `${solo}/awards/compute`, {
      ...rule,
      stage_ids: ['stg_award_solo', 'stg_award_pro'],
    });
    const results = merged.data.results;
    // The 24 entries of the path's stage plus 4 from the other one.
    expect(results).toHaveLength(28);
    // 94 of the other stage ranks third, between 95 and 93.5; 10 % of 28 rounds up to 3 golds.
    expect(results.slice(0, 5).map((r) => [r.entry_id, r.award])).toEqual([
      ['ent_s01', '冠军'],
      ['ent_s02', 'Gold'],
      ['ent_p1', 'Gold'],
      ['ent_s03', ''],
      ['ent_s04', ''],
    ]);
    const unknown = await api(head, 'POST', `${solo}/awards/compute`, { ...rule, stage_ids: ['nope'] });
    expect(unknown.status).toBe(404);
  });

  it('keeps the stages, division filter and rule of a confirmed scenario and renders its rows', async () => {
    const head = await login('head');
    // Listed with the path's stage second, which shows that the derived stage label follows the
    // order of the request and not the path.
    const stageIds = ['stg_award_pro', 'stg_award_solo'];
    // The padded name tests trimming, and the two blank labels test the names derived from
    // divisions and stages.
    const confirmed = await api(head, 'POST', `${solo}/awards/confirm`, {
      ...rule,
      name: ' Finals ',
      division_filter: ['div_pro'],
      division_label: '',
      stage_label: '',
      stage_ids: stageIds,
    });
    expect(confirmed.status).toBe(200);
    // This would also hold for an empty list; the row checks below prove that there are results.
    expect(confirmed.data.results.every((r) => r.division_id === 'div_pro')).toBe(true);
    const list = await api(head, 'GET', `${solo}/award-scenarios`);
    const finals = list.data.scenarios.find((x) => x.name === 'Finals');
    expect(finals.scope).toMatchObject({
      ...rule,
      division_filter: ['div_pro'],
      stage_ids: stageIds,
    });
    const rows = await api(head, 'GET', `${solo}/award-scenarios/Finals/rows`);
    // Rows are ranked within the division filter: ent_s02 came second in the merged ranking above,
    // but is first here because the leader is not in this division.
    expect(rows.data.rows[0]).toMatchObject({ rank: 1, entry_id: 'ent_s02', name: 'Mara', division: 'Pro' });
    expect(rows.data.rows[1]).toMatchObject({ rank: 2, entry_id: 'ent_p1', bib: 201, name: 'Yara' });
    expect([rows.data.division_label, rows.data.stage_label]).toEqual(['Pro', 'Pro Finals + Solo Showcase']);
    // The stored name lost its spaces, so the plain form is already taken.
    const again = await api(head, 'POST', `${solo}/awards/confirm`, { ...rule, name: 'Finals' });
    expect([again.status, again.code]).toEqual([409, 'conflict']);
  });

  it('seeds two scenarios: one with Chinese podium awards, one with awards in another language', async () => {
    const head = await login('head');
    const podium = await api(head, 'GET', `${solo}/award-scenarios/Showcase%20Podium/rows`);
    expect(podium.data.rows.slice(0, 4).map((r) => r.award)).toEqual(['冠军', '亚军', '季军', '优胜奖']);
    expect(podium.data.rows).toHaveLength(24);
    const pro = await api(head, 'GET', `${solo}/award-scenarios/Pro%20Awards/rows`);
    // More rows than the 24 entries of the stage in the path, so this scenario's scope reaches
    // beyond that stage.
    expect(pro.data.rows).toHaveLength(28);
    expect(pro.data.rows.slice(0, 2).map((r) => r.award)).toEqual(['Champion', 'Runner-up']);
  });

  it.each([
    ['GET', '/award-scenarios', undefined, { head: 200, host: 200, judge: 403 }],
    ['GET', '/award-scenarios/Pro%20Awards/rows', undefined, { head: 200, host: 200, judge: 403 }],
    ['GET', '/awards/rule', undefined, { head: 200, host: 403, judge: 403 }],
    ['PUT', '/awards/rule', rule, { head: 200, host: 403, judge: 403 }],
    ['POST', '/awards/confirm', { ...rule, name: 'X' }, { head: 200, host: 403, judge: 403 }],
    ['DELETE', '/award-scenarios/Showcase%20Podium', undefined, { head: 200, host: 403, judge: 403 }],
  ])('%s %s answers by role', async (method, path, body, statuses) => {
    // The head judge comes last because its requests may change or delete what is asked for; the
    // other roles are thus tried while the scenario still exists.
    for (const role of ['host', 'judge', 'head']) {
      const who = await login(role);
      // The role is passed as the message, so a failure names which of the three logins got the
      // wrong status.
      expect((await api(who, method, `${solo}${path}`, body)).status, role).toBe(statuses[role]);
    }
  });
});
