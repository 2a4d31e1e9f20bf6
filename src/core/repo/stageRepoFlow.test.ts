import { describe, expect, it } from 'vitest';
import { actAs, deadBase, malformedUtf8, setUpEventStandin } from '../../testing/eventStandin';
import { requests, script, lastBody } from '../../testing/standin';
import { Api } from '../api';
import { AwardRule, AwardTier } from '../models/award';
import { StaffSession } from '../staffSession';
import { StageRepo } from './stageRepo';

const standin = setUpEventStandin();

/**
 * Wraps a payload in the reply envelope the repository unpacks. No status is given, so failure
 * rows below spell out their own status and body instead of using this helper.
 */
const ok = (data: unknown) => ({ body: { code: 'ok', message: '', data } });
const connectionText = 'Cannot reach the server. Check the network and try again.';
const retryText = 'Could not load. Please try again.';

describe('promotion', () => {
  it('reads the preview with its ranking and labels', async () => {
    await actAs(standin(), 'head');
    const p = await StageRepo.promotionPreview('stg_qual_kids');
    // Only the listed fields are compared, so fields such as the draw stage's name may hold
    // anything here.
    expect(p).toMatchObject({
      mode: 'snake',
      advanceCount: 2,
      drawStageId: 'stg_battle_top4',
      tie: null,
      error: null,
    });
    expect(p.autoEntryIds).toEqual(['ent_k1', 'ent_k2']);
    // The ranking lists three entries while only two advance, so ent_k3 is ranked but missing from
    // the automatic selection above.
    expect(p.ranking.map((r) => r.entryId)).toEqual(['ent_k1', 'ent_k2', 'ent_k3']);
    expect(p.modeLabel).toBe('Snake seeding');
  });

  // Each row scripts a partial payload and checks one reading rule; fields left out take their
  // defaults. A tie given as plain text counts as no tie instead of failing the whole preview, and
  // the candidate id 7 comes out as the text '7'.
  it.each([
    ['a tie that is no object is no tie', { tie: 'none' }, (p: { tie: unknown }) => expect(p.tie).toBeNull()],
    [
      'a tie object',
      { tie: { reason: 'tie_at_cutoff', score: 9.5, slots_remaining: 1, candidate_entry_ids: ['a', 7] } },
      (p: { tie: unknown }) =>
        expect(p.tie).toMatchObject({
          score: 9.5,
          slotsRemaining: 1,
          candidateEntryIds: ['a', '7'],
          reasonLabel: 'Tie at the cut-off',
        }),
    ],
    [
      'an unknown mode is shown as it is',
      { mode: 'lottery' },
      (p: { modeLabel: string }) => expect(p.modeLabel).toBe('lottery'),
    ],
    [
      'an empty mode shows the default label',
      {},
      (p: { modeLabel: string }) => expect(p.modeLabel).toBe('Default'),
    ],
    [
      'ids in their text forms',
      { draw_stage_id: 12, auto_entry_ids: [1, 'b'] },
      (p: { drawStageId: string; autoEntryIds: readonly string[] }) => {
        // Numeric ids are turned into text, so 12 becomes '12' and can be compared with ids taken
        // from other replies.
        expect(p.drawStageId).toBe('12');
        expect(p.autoEntryIds).toEqual(['1', 'b']);
      },
    ],
  ])('%s', async (_name, data, check) => {
    await actAs(standin(), 'head');
    await script(standin(), 'GET', '/staff/stages/stg_qual_kids/promotion-preview', ok(data));
    // The check functions in the table take different parameter types, and a value of type never
    // fits each of them.
    check((await StageRepo.promotionPreview('stg_qual_kids')) as never);
  });

  // The two rows differ in where the error comes from: a server message is kept even when it is
  // empty, while a text '2' where a number is expected makes the reply unreadable and gives the
  // retry text. An error of '' is therefore still a failure; only null means success, and a plain
  // truthiness test would mix them up.
  it.each([
    ['an empty server message stays empty', { status: 500, body: { code: 'x', message: '' } }, ''],
    ['a malformed reply', ok({ advance_count: '2' }), retryText],
  ])('gives an empty preview on failure: %s', async (_name, reply, error) => {
    await actAs(standin(), 'head');
    await script(standin(), 'GET', '/staff/stages/stg_qual_kids/promotion-preview', reply);
    const p = await StageRepo.promotionPreview('stg_qual_kids');
    // A failed preview still has empty lists and a zero count, so a caller can read its fields
    // without null checks.
    expect(p).toMatchObject({ mode: '', advanceCount: 0, ranking: [], autoEntryIds: [], tie: null, error });
  });

  it('promotes the selection, then refuses a second promotion', async () => {
    await actAs(standin(), 'head');
    expect(await StageRepo.promote('stg_qual_kids', ['ent_k1', 'ent_k2'])).toEqual({ ok: true, error: null });
    // The comparison is exact, so the body may carry nothing besides the selected ids.
    expect(await lastBody(standin(), '/staff/stages/stg_qual_kids/promote')).toEqual({
      selected_entry_ids: ['ent_k1', 'ent_k2'],
    });
    expect(await StageRepo.promote('stg_qual_kids', ['ent_k1', 'ent_k2'])).toEqual({
      ok: false,
      error: 'This stage has already been promoted.',
    });
  });

  it('maps a selection that does not fit (422 with an empty message) to its own text', async () => {
    await actAs(standin(), 'head');
    // One id is sent for a stage where two advance. The answer has no message to show, so the
    // repository falls back to its own text; the first row of the next table shows that a 422
    // message is used when there is one.
    expect((await StageRepo.promote('stg_qual_kids', ['ent_k1'])).error).toBe(
      'The selection does not match the number of places.',
    );
  });

  // The reply body decides between the server's words and the general text: 'Pick 2' is passed on,
  // while an empty message or an undecodable body gives the same fallback.
  it.each([
    ['a 422 with a message', { status: 422, body: { code: 'slot_mismatch', message: 'Pick 2' } }, 'Pick 2'],
    [
      'a 500 with an empty message',
      { status: 500, body: { code: 'x', message: '' } },
      'Promotion failed. Please try again.',
    ],
    ['another failure', malformedUtf8, 'Promotion failed. Please try again.'],
  ])('promote with %s', async (_name, reply, error) => {
    await actAs(standin(), 'head');
    await script(standin(), 'POST', '/staff/stages/stg_qual_kids/promote', reply);
    expect(await StageRepo.promote('stg_qual_kids', ['ent_k1'])).toEqual({ ok: false, error });
  });

  // For 403 and 409 the status alone picks the text, even though the server sent a message. A 422
  // belongs here only because its message is empty.
  it.each([
    ['403', 403, 'forbidden', 'Only the chief may do this', 'You do not have permission to promote entries.'],
    ['409', 409, 'already_promoted', 'Done before', 'This stage has already been promoted.'],
    [
      '422 with an empty message',
      422,
      'slot_mismatch',
      '',
      'The selection does not match the number of places.',
    ],
  ])(
    'promote answered %s says the app’s own text, not the server’s',
    async (_name, status, code, message, error) => {
      await actAs(standin(), 'head');
      await script(standin(), 'POST', '/staff/stages/stg_qual_kids/promote', {
        status,
        body: { code, message },
      });
      expect(await StageRepo.promote('stg_qual_kids', ['ent_k1'])).toEqual({ ok: false, error });
    },
  );

  it('refuses a judge and reports a lost connection with its own text', async () => {
    await actAs(standin(), 'judge');
    expect((await StageRepo.promote('stg_qual_kids', ['ent_k1', 'ent_k2'])).error).toBe(
      'You do not have permission to promote entries.',
    );
    // The base is changed only after the permission check, so the same call that was refused a
    // moment ago now fails to connect and must give a different text.
    Api.base = deadBase;
    expect((await StageRepo.promote('stg_qual_kids', ['ent_k1', 'ent_k2'])).error).toBe(connectionText);
  });

  it('previews and clears a promotion', async () => {
    await actAs(standin(), 'head');
    const preview = await StageRepo.clearPromotionPreview('stg_qual_kids');
    expect(preview).toMatchObject({
      downstream: ['Top 4 Battle'],
      entries: 4,
      matches: 2,
      votes: 9,
      unlockStages: 1,
      hasResults: true,
    });
    await StageRepo.promote('stg_qual_kids', ['ent_k1', 'ent_k2']);
    // Success here carries an empty error text, unlike promote, which reports null. Code that
    // handles both results should look at ok.
    expect(await StageRepo.clearPromotion('stg_qual_kids')).toEqual({ ok: true, error: '', scored: 0 });
    // A second promotion is normally refused as already done, so its success proves that clearing
    // really undid the first one.
    expect((await StageRepo.promote('stg_qual_kids', ['ent_k1', 'ent_k2'])).ok).toBe(true);
  });

  it('reads a clear preview leniently, and gives nothing on failure', async () => {
    await actAs(standin(), 'head');
    // Two replies are queued for the same path. The first call below takes the lenient payload and
    // the second takes the 500, so the order of the two expectations must match.
    await script(
      standin(),
      'GET',
      '/staff/stages/stg_qual_kids/clear-promotion/preview',
      ok({ downstream: ['text', { name: '' }], entries: 3.9, votes: '2' }),
      { status: 500 },
    );
    // The plain text 'text' is skipped and the object with an empty name is dropped, which leaves
    // no downstream names. The number 3.9 is cut to 3, the text '2' counts as 0, and the missing
    // flag reads as false.
    expect(await StageRepo.clearPromotionPreview('stg_qual_kids')).toMatchObject({
      downstream: [],
      entries: 3,
      votes: 0,
      hasResults: false,
    });
    // A failed clear preview is null and carries no error text, unlike the promotion preview,
    // which returns an empty object with an error.
    expect(await StageRepo.clearPromotionPreview('stg_qual_kids')).toBeNull();
  });
});

describe('simulation', () => {
  it('enables, fills and clears the simulation', async () => {
    await actAs(standin(), 'head');
    // Autofill is tried before the simulation is enabled, to show that the refusal depends on the
    // stage's state. The same call succeeds after the next step.
    expect(await StageRepo.autofillSim('stg_qual_kids')).toMatchObject({
      ok: false,
      error: 'Simulation mode is off for this stage.',
      scored: 0,
    });
    expect(await StageRepo.enableSim('stg_qual_kids')).toEqual({ ok: true, error: '', scored: 0 });
    const filled = await StageRepo.autofillSim('stg_qual_kids');
    expect(filled).toEqual({ ok: true, error: '', scored: 5 });
    expect(await StageRepo.clearSim('stg_qual_kids')).toEqual({ ok: true, error: '', scored: 0 });
    // Clearing leaves the entry in the progress map with a count of 0. A missing entry would give
    // undefined here and fail the check.
    expect((await StageRepo.scoreProgress('stg_qual_kids')).scoredCounts.get('ent_k3')).toBe(0);
  });

  // Only a real number counts: 12.7 is cut to 12, while the text '12' and a reply that is no
  // object give 0. The call still reports success in all three rows, so 0 scores must not be read
  // as a failure.
  it.each([
    [{ scored: 12.7 }, 12],
    [{ scored: '12' }, 0],
    ['done', 0],
  ])('reads an autofill reply %j as %i scores', async (data, scored) => {
    await actAs(standin(), 'head');
    await script(standin(), 'POST', '/staff/stages/stg_qual_kids/sim/autofill', ok(data));
    expect(await StageRepo.autofillSim('stg_qual_kids')).toEqual({ ok: true, error: '', scored });
  });

  it('maps other failures to the retry text', async () => {
    await actAs(standin(), 'head');
    await script(standin(), 'POST', '/staff/stages/stg_qual_kids/sim/enable', malformedUtf8);
    // The reply cannot be decoded, so there is no server message to pass on and the general retry
    // text is used.
    expect(await StageRepo.enableSim('stg_qual_kids')).toEqual({ ok: false, error: retryText, scored: 0 });
  });
});

describe('Swiss and containers', () => {
  it('reads the Swiss state with containers by point level', async () => {
    await actAs(standin(), 'judge');
    const s = await StageRepo.swissState('stg_swiss');
    // The containers come back with the lower point level first, 0 before 3.
    expect(s?.containers.map((c) => c.pointLevel)).toEqual([0, 3]);
    // Asking with one match id gives the whole group that match belongs to, including the match
    // itself and the bye.
    expect(s?.containerMatchesOf('sm_c0_r2').map((m) => m.matchId)).toEqual([
      'sm_c0_r1',
      'sm_c0_r2',
      'sm_c0_bye',
    ]);
    // A stage that is not a Swiss stage gives null, so callers need a null check before they read
    // containers.
    expect(await StageRepo.swissState('stg_qual_kids')).toBeNull();
  });

  it('reads a container view and its body', async () => {
    await actAs(standin(), 'judge');
    const load = await StageRepo.containerView('stg_swiss_c0');
    expect(load.error).toBeNull();
    expect(load.view).toMatchObject({ pointLevel: 0, targetPoints: 6, canControl: true });
    // The view cannot be null at this point, because the expectation above would already have
    // failed.
    const body = load.view!.body();
    // The body sorts out the view's content: only the running match is listed as active, and the
    // team without a match is listed as waiting.
    expect(body.activeMatches.map((m) => m.matchId)).toEqual(['sm_c0_r2']);
    expect(body.waitingTeams.map((t) => t.displayName)).toEqual(['Team 4']);
  });

  it('gives no view and no error for a stage that is no container (400)', async () => {
    await actAs(standin(), 'judge');
    const load = await StageRepo.containerView('stg_qual_kids');
    // Both fields are null, which means "not a container" and not a failure. A caller that treats
    // a missing view as an error would show one for ordinary stages.
    expect(load).toMatchObject({ view: null, error: null });
  });

  // The server's message wins when it has text. With an empty message the status itself goes into
  // the text, as in 'HTTP 500', and a view whose config has the wrong type gives the retry text.
  it.each([
    [
      'a 404 with a message',
      { status: 404, body: { code: 'not_found', message: 'no such stage' } },
      'no such stage',
    ],
    [
      'a 500 with an empty message',
      { status: 500, body: { code: 'x', message: '' } },
      'Could not load (HTTP 500).',
    ],
    ['a malformed view', ok({ config: 'x' }), retryText],
  ])('maps %s to an error', async (_name, reply, error) => {
    await actAs(standin(), 'judge');
    await script(standin(), 'GET', '/staff/stages/stg_swiss_c0/container', reply);
    expect(await StageRepo.containerView('stg_swiss_c0')).toMatchObject({ view: null, error });
  });

  it('gives the connection text for a container view without a connection', async () => {
    await actAs(standin(), 'judge');
    Api.base = deadBase;
    expect((await StageRepo.containerView('stg_swiss_c0')).error).toBe(connectionText);
  });

  it('assigns an open container and reports a blocked one', async () => {
    await actAs(standin(), 'head');
    // The first assignment succeeds and changes the container, so repeating it gives the blocked
    // answer below.
    expect(await StageRepo.assignContainer('stg_swiss_c3')).toEqual({ ok: true, blocked: false, error: '' });
    expect(await StageRepo.assignContainer('stg_swiss_c3')).toEqual({
      ok: false,
      blocked: true,
      error: 'Teams cannot be assigned to this container now.',
    });
    // Being refused is not the same as being blocked: a stage of the wrong kind also fails, but
    // without the flag, so a caller can tell "not now" from other errors.
    expect((await StageRepo.assignContainer('stg_qual_kids')).blocked).toBe(false);
    await script(standin(), 'POST', '/staff/stages/stg_swiss_c3/swiss/assign', malformedUtf8);
    expect((await StageRepo.assignContainer('stg_swiss_c3')).error).toBe(
      'Assignment failed. Please try again.',
    );
  });

  it('forms Swiss teams and maps its failures', async () => {
    await actAs(standin(), 'head');
    expect(await StageRepo.formSwissTeams('stg_swiss')).toEqual({
      ok: true,
      swissParent: 'stg_swiss',
      error: '',
      aggregated: true,
      arbitrationRequired: false,
      pendingMessage: '',
    });
    // The aggregated flag is true even on failure, since that is its default. It says something
    // only when ok is true.
    expect(await StageRepo.formSwissTeams('stg_qual_kids')).toMatchObject({
      ok: false,
      error: 'This stage forms no Swiss teams.',
      aggregated: true,
    });
    // An array is not accepted as the reply object, so a successful status with this body still
    // ends in the failure text.
    await script(standin(), 'POST', '/staff/stages/stg_swiss/swiss/form-teams', ok([]));
    expect((await StageRepo.formSwissTeams('stg_swiss')).error).toBe(
      'Could not form the teams. Please try again.',
    );
  });
});

describe('scoring lock and order', () => {
  // The columns are the scripted reply, the value asked for and the value expected back. In the
  // first row true is asked and false is answered, and the answer wins; the other two rows have no
  // usable answer and fall back to what was asked.
  it.each([
    ['the answered value', ok({ scoring_locked: false }), true, false],
    ['the asked value when the reply has none', ok({}), true, true],
    ['the asked value when the reply is no object', ok('ok'), false, false],
  ])('takes %s', async (_name, reply, asked, locked) => {
    await actAs(standin(), 'head');
    await script(standin(), 'POST', '/staff/stages/stg_qual_kids/scoring-lock', reply);
    expect(await StageRepo.setScoringLock('stg_qual_kids', asked)).toEqual({ error: null, locked });
  });

  it('maps lock failures, with no locked value', async () => {
    await actAs(standin(), 'judge');
    // The locked value is null on failure, not false, so a refused request cannot be mistaken for
    // an unlocked stage.
    expect(await StageRepo.setScoringLock('stg_qual_kids', true)).toEqual({
      error: 'You do not have permission to lock scoring.',
      locked: null,
    });
    await actAs(standin(), 'head');
    await script(standin(), 'POST', '/staff/stages/stg_qual_kids/scoring-lock', malformedUtf8);
    expect((await StageRepo.setScoringLock('stg_qual_kids', true)).error).toBe(
      'Could not change the scoring lock. Please try again.',
    );
  });

  it('reorders a roster', async () => {
    await actAs(standin(), 'host');
    // This method returns the error text itself, and null stands for success.
    expect(await StageRepo.reorderRoster('stg_qual_kids', ['ent_k3', 'ent_k1', 'ent_k2'])).toBeNull();
    // The roster is read again to show that the new order was stored by the server and not just
    // accepted.
    expect((await StageRepo.roster('stg_qual_kids')).items.map((e) => e.entryId)).toEqual([
      'ent_k3',
      'ent_k1',
      'ent_k2',
    ]);
    // The order must be complete: naming one of three entries is refused, and here the server's
    // explanation reaches the caller.
    expect(await StageRepo.reorderRoster('stg_qual_kids', ['ent_k3'])).toBe(
      'The order must name every entry once.',
    );
    await actAs(standin(), 'judge');
    expect(await StageRepo.reorderRoster('stg_qual_kids', ['ent_k3', 'ent_k1', 'ent_k2'])).toBe(
      'You do not have permission to change the order.',
    );
  });

  it('reorders the stages and passes a refusal code through', async () => {
    await actAs(standin(), 'head');
    const ids = (await StageRepo.stages()).items.map((s) => s.id);
    // The list is copied before it is reversed, because reverse works in place. The next check and
    // the last call of this test still need the ids in their first order.
    expect(await StageRepo.reorderStages([...ids].reverse())).toEqual({ code: '', message: '', ok: true });
    // After the reversal the stage that was last comes first.
    expect((await StageRepo.stages()).items[0].id).toBe(ids.at(-1));
    expect(await StageRepo.reorderStages(['stg_qual_kids'])).toEqual({
      code: 'order_mismatch',
      message: 'The order must name every stage once.',
      ok: false,
    });
    // The code is handed on unchanged even when the message is empty, so a caller can react to
    // 'cross_division' while the user sees the retry text.
    await script(standin(), 'PATCH', '/staff/events/ev_demo/stages/order', {
      status: 409,
      body: { code: 'cross_division', message: '' },
    });
    expect(await StageRepo.reorderStages(ids)).toEqual({
      code: 'cross_division',
      message: retryText,
      ok: false,
    });
  });

  it('reorders no stages without a bound event', async () => {
    await actAs(standin(), 'head');
    // Taking on a role comes first and the event is removed afterwards. The request path contains
    // the event id, so without one there is nothing to send to.
    StaffSession.eventId = null;
    expect(await StageRepo.reorderStages(['a'])).toEqual({
      code: '',
      message: 'No event is bound to this device. Enter an invite code first.',
      ok: false,
    });
    // The error must come from the device itself: no request for the seeded event's stage order
    // may have gone out.
    expect(await requests(standin(), '/staff/events/ev_demo/stages/order')).toEqual([]);
  });
});

describe('award rules and scenarios', () => {
  // A new rule is built on each call, so no two requests share an object. It has a single tier,
  // Gold at 50, which the award results below depend on.
  const rule = () => new AwardRule('percent', false, [new AwardTier('Gold', 50)], []);

  it('reads, saves and reads back the stage rule', async () => {
    await actAs(standin(), 'head');
    const r = await StageRepo.awardRule('stg_qual_kids');
    expect(r.ok).toBe(true);
    expect(r.rule?.tiers.map((t) => t.name)).toEqual(['Gold', 'Silver']);
    expect(await StageRepo.saveAwardRule('stg_qual_kids', rule())).toBeNull();
    // Saving replaces the whole tier list: Gold and Silver are gone and only the one tier of 50 is
    // left.
    expect((await StageRepo.awardRule('stg_qual_kids')).rule?.tiers.map((t) => t.percent)).toEqual([50]);
    // A stage without a rule is a success with a null rule, so a null rule alone does not tell a
    // caller that loading failed.
    expect(await StageRepo.awardRule('stg_score_adult')).toEqual({ ok: true, rule: null, error: null });
  });

  // A rule that is present but has the wrong type is a failure, while a reply that is no object at
  // all reads as "no rule yet". The 403 row shows the app's own text in place of the server's
  // 'no'.
  it.each([
    ['a rule that is no object', ok({ rule: 'x' }), { ok: false, error: retryText }],
    ['a reply that is no object', ok([]), { ok: true, rule: null, error: null }],
    [
      'a 403',
      { status: 403, body: { code: 'forbidden_role', message: 'no' } },
      { ok: false, error: 'You do not have permission to change scores or awards.' },
    ],
  ])('awardRule with %s', async (_name, reply, expected) => {
    await actAs(standin(), 'head');
    await script(standin(), 'GET', '/staff/stages/stg_qual_kids/awards/rule', reply);
    expect(await StageRepo.awardRule('stg_qual_kids')).toMatchObject(expected);
  });

  it('previews awards, with "stage_ids" only when stages are given', async () => {
    await actAs(standin(), 'head');
    const preview = await StageRepo.previewAwards('stg_qual_kids', rule(), []);
    expect(preview.ok).toBe(true);
    // With the single Gold tier of 50, the first of the two rows gets the award. The second stays
    // in the list with an empty award instead of being left out.
    expect(preview.results.map((r) => [r.entryId, r.award])).toEqual([
      ['ent_k1', 'Gold'],
      ['ent_k2', ''],
    ]);
    // An empty stage list leaves the key out completely; an empty array would also fail this
    // check.
    expect(await lastBody(standin(), '/staff/stages/stg_qual_kids/awards/compute')).not.toHaveProperty(
      'stage_ids',
    );
    await StageRepo.previewAwards('stg_qual_kids', rule(), ['stg_qual_kids']);
    expect(await lastBody(standin(), '/staff/stages/stg_qual_kids/awards/compute')).toMatchObject({
      stage_ids: ['stg_qual_kids'],
    });
    await actAs(standin(), 'judge');
    expect((await StageRepo.previewAwards('stg_qual_kids', rule(), [])).error).toBe(
      'You do not have permission to change scores or awards.',
    );
  });

  it('confirms a scenario whose name holds a slash and spaces, renders its rows and deletes it', async () => {
    await actAs(standin(), 'head');
    // The slash and the spaces have to survive being part of a URL path, which the request checks
    // below rely on.
    const name = 'Kids / final 2';
    const confirmed = await StageRepo.confirmAwards('stg_qual_kids', rule(), ['div_kids'], name, []);
    expect(confirmed.ok).toBe(true);
    const body = await lastBody(standin(), '/staff/stages/stg_qual_kids/awards/confirm');
    // The labels are sent as empty texts when none are given, while the stage ids are omitted
    // altogether.
    expect(body).toMatchObject({ name, division_filter: ['div_kids'], division_label: '', stage_label: '' });
    expect(body).not.toHaveProperty('stage_ids');

    const list = await StageRepo.listScenarios('stg_qual_kids');
    expect(list.scenarios.map((s) => s.name)).toEqual(['Kids final', name]);
    expect(list.scenarios[1].divisionFilter).toEqual(['div_kids']);

    const rows = await StageRepo.renderScenarioRows('stg_qual_kids', name);
    expect(rows.ok).toBe(true);
    expect(rows.rows.map((r) => [r.rank, r.name, r.award])).toEqual([
      [1, 'Aiko', 'Gold'],
      [2, 'Bo', ''],
    ]);
    // The log keeps the encoded form: the slash is %2F and each space is %20. A raw slash would
    // split the name into two path segments and reach a different route.
    expect(
      await requests(standin(), '/staff/stages/stg_qual_kids/award-scenarios/Kids%20%2F%20final%202/rows'),
    ).toHaveLength(1);

    expect(await StageRepo.deleteScenario('stg_qual_kids', name)).toBeNull();
    // The requests are counted before the second deletion, which goes to the same path and would
    // raise the count to two.
    expect(
      await requests(standin(), '/staff/stages/stg_qual_kids/award-scenarios/Kids%20%2F%20final%202'),
    ).toHaveLength(1);
    // Deleting again is reported as an error and not passed over silently, so a caller can tell
    // that the scenario was already gone.
    expect(await StageRepo.deleteScenario('stg_qual_kids', name)).toBe('This scenario no longer exists.');
  });

  it('confirms over several stages with all their ids in "stage_ids"', async () => {
    await actAs(standin(), 'head');
    const stages = ['stg_qual_kids', 'stg_qual_open'];
    const confirmed = await StageRepo.confirmAwards('stg_qual_kids', rule(), [], 'Both', stages);
    expect(confirmed.ok).toBe(true);
    // The list includes the stage that is already named in the path, so the body alone gives the
    // full scope.
    expect(await lastBody(standin(), '/staff/stages/stg_qual_kids/awards/confirm')).toMatchObject({
      stage_ids: stages,
    });
    const list = await StageRepo.listScenarios('stg_qual_kids');
    // The scenario is looked up by name because the seeded one is in the list too.
    expect(list.scenarios.find((x) => x.name === 'Both')?.stageIds).toEqual(stages);
  });

  it.each([
    ['an empty name', '', 'Enter a name for the scenario.'],
    ['a name that exists', 'Kids final', 'A scenario with this name already exists.'],
  ])('refuses a confirmation with %s', async (_name, name, error) => {
    await actAs(standin(), 'head');
    expect(await StageRepo.confirmAwards('stg_qual_kids', rule(), [], name, ['stg_qual_kids'])).toMatchObject(
      { ok: false, results: [], error },
    );
  });

  // A message from the server is shown when it has text, otherwise the general text is used. The
  // 403 row carries the code of a different failure on purpose of the check: the status is
  // decisive, not the code.
  it.each([
    [
      'another code with a message',
      { status: 500, body: { code: 'boom', message: 'Server trouble' } },
      'Server trouble',
    ],
    [
      'another code with an empty message',
      { status: 500, body: { code: 'boom', message: '' } },
      'The change was not saved. Please try again.',
    ],
    [
      'a 403 whatever the code',
      { status: 403, body: { code: 'not_found', message: 'x' } },
      'You do not have permission to change scores or awards.',
    ],
  ])('maps a scenario deletion refused with %s', async (_name, reply, text) => {
    await actAs(standin(), 'head');
    await script(standin(), 'DELETE', '/staff/stages/stg_qual_kids/award-scenarios/Kids%20final', reply);
    expect(await StageRepo.deleteScenario('stg_qual_kids', 'Kids final')).toBe(text);
  });

  it('maps the failures of the scenario reads', async () => {
    await actAs(standin(), 'judge');
    // A judge may not even read the scenarios, and the failed result still has an empty list that
    // can be iterated.
    expect(await StageRepo.listScenarios('stg_qual_kids')).toMatchObject({
      ok: false,
      scenarios: [],
      error: 'You do not have permission to change scores or awards.',
    });
    expect(await StageRepo.renderScenarioRows('stg_qual_kids', 'Kids final')).toMatchObject({
      ok: false,
      rows: [],
      divisionLabel: '',
      stageLabel: '',
    });
    await actAs(standin(), 'head');
    expect((await StageRepo.renderScenarioRows('stg_qual_kids', 'missing')).error).toBe(
      'This scenario no longer exists.',
    );
    // The first queued reply is a server error with an empty message; the second succeeds but
    // holds a number where the tiers belong.
    await script(
      standin(),
      'GET',
      '/staff/stages/stg_qual_kids/award-scenarios',
      { status: 500, body: { code: 'x', message: '' } },
      ok({ scenarios: [{ scope: { tiers: 3 } }] }),
    );
    expect((await StageRepo.listScenarios('stg_qual_kids')).error).toBe(retryText);
    // This repeats the line above but takes the second queued reply, so it checks the malformed
    // payload and not the server error.
    expect((await StageRepo.listScenarios('stg_qual_kids')).error).toBe(retryText);
    const rendered = await StageRepo.renderScenarioRows('stg_qual_kids', 'Kids final');
    expect([rendered.divisionLabel, rendered.stageLabel]).toEqual(['Open · Kids', 'Kids Qualifier']);
  });
});

describe('ids in paths', () => {
  // These ids hold characters with a meaning in URLs. The one that already looks encoded must be
  // encoded again, 'a%2Fb' to 'a%252Fb', or the server would decode it to a different id.
  it.each(['a/b', 'x?y=1', 'z#w', '../admin', 'a%2Fb', 'sp ace'])(
    'keeps the id %j as one path segment',
    async (id) => {
      await actAs(standin(), 'judge');
      const loaded = await StageRepo.roster(id);
      expect(loaded).toMatchObject({ needsBackend: true, error: null });
      const log = await requests(standin());
      // The empty query shows that the question mark in 'x?y=1' stayed in the path as %3F.
      expect(log.at(-1)).toMatchObject({
        method: 'GET',
        path: `/staff/stages/${encodeURIComponent(id)}/roster`,
        query: '',
      });
    },
  );

  it('encodes match, entry and judge ids in nested paths', async () => {
    await actAs(standin(), 'head');
    await StageRepo.matchVotes('stg_battle_top4', 'm/1?x');
    await StageRepo.overrideJudgeScore('stg_qual_kids', 'e#1', '../j', {});
    // Taking the last two log entries works only if each call above sends exactly one request.
    // Their results are ignored, since only the paths matter here.
    const paths = (await requests(standin())).slice(-2).map((r) => r.path);
    // Dots are not changed by the encoding, but the slash after them is, so '../j' becomes the
    // single segment '..%2Fj' and cannot climb up the path.
    expect(paths).toEqual([
      '/staff/stages/stg_battle_top4/matches/m%2F1%3Fx/votes',
      '/staff/stages/stg_qual_kids/entries/e%231/judges/..%2Fj/score-override',
    ]);
  });

  // Encoding cannot help with these ids: '.' and '..' stay as they are and are resolved away in a
  // URL, and an empty id leaves no segment. They have to be refused before a request is made.
  it.each(['', '.', '..'])('sends nothing for the id %j, which cannot stand as a segment', async (id) => {
    await actAs(standin(), 'judge');
    const before = (await requests(standin())).length;
    expect(await StageRepo.roster(id)).toMatchObject({ error: retryText, needsBackend: false });
    expect(await StageRepo.matchVotes('stg_battle_top4', id)).toBeNull();
    expect(await StageRepo.deleteScenario('stg_qual_kids', id)).toBe(
      'The change was not saved. Please try again.',
    );
    // Submitting a score rejects its promise, while the calls above report the bad id through
    // their return values. A caller of this method has to catch it.
    await expect(StageRepo.submitScore('stg_qual_kids', id, {}, 's')).rejects.toThrow();
    // The log has not grown, so none of the four calls reached the server.
    expect((await requests(standin())).length).toBe(before);
  });
});
