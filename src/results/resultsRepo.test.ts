import { describe, expect, it } from 'vitest';
import { t } from '../i18n';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { script } from '../testing/standin';
import { ResultsRepo } from './resultsRepo';

const standin = setUpEventStandin();
const screensPath = () => `/staff/events/${standin().state.event.id}/bigscreen/screens`;

describe('ResultsRepo', () => {
  it('reads the assignment, and answers a refusal with the server text', async () => {
    await actAs(standin(), 'head');
    // `read.ok &&` narrows the union for the compiler; a failed read gives false and fails the
    // comparison with 2.
    const read = await ResultsRepo.screenConfig(standin().state.event.id);
    expect(read.ok && read.assignment.screenCount).toBe(2);
    await script(standin(), 'GET', screensPath(), { status: 500, body: { code: 'x', message: 'down' } });
    expect(await ResultsRepo.screenConfig(standin().state.event.id)).toEqual({ ok: false, error: 'down' });
    // This id fails with something other than an `ApiException`, so the general load text is the
    // answer.
    expect(await ResultsRepo.screenConfig('..')).toEqual({ ok: false, error: t('common.load_failed_retry') });
  });

  // Two issues of kind 'a' come back as one fault, since each kind is named once. An empty server
  // message falls back to the save text.
  it.each([
    [
      'faults of the draft',
      { status: 422, body: { data: { issues: [{ kind: 'a' }, { kind: 'a' }] } } },
      ['a'],
      'The request failed (HTTP 422).',
    ],
    ['a message', { status: 409, body: { message: 'stale' } }, [], 'stale'],
    ['an empty message', { status: 409, body: { message: '' } }, [], t('screen_assign.save_failed')],
    ['no answer', { drop: true }, [], t('api.cannot_connect')],
  ])('answers a save refused with %s', async (_name, reply, faults, error) => {
    await actAs(standin(), 'head');
    await script(standin(), 'PUT', screensPath(), reply);
    const saved = await ResultsRepo.saveScreenConfig(standin().state.event.id, [], 1, 1);
    expect(saved).toEqual({ ok: false, faults, error });
  });

  it.each([
    ['a message', 'stg_main', { status: 403, body: { message: 'not yours' } }, 'not yours'],
    ['an empty message', 'stg_main', { status: 403, body: { message: '' } }, t('screen_assign.send_failed')],
    ['an id that cannot be one path segment', '..', null, t('screen_assign.send_failed')],
  ])('answers a main scene refused with %s', async (_name, stageId, reply, error) => {
    await actAs(standin(), 'head');
    if (reply !== null) await script(standin(), 'POST', `/staff/stages/${stageId}/bigscreen/scene`, reply);
    expect(await ResultsRepo.sendMainScene(stageId)).toBe(error);
  });
});
