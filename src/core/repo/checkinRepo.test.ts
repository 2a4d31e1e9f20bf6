import { describe, expect, it } from 'vitest';
import { actAs, deadBase, malformedUtf8, setUpEventStandin } from '../../testing/eventStandin';
import { requests, script } from '../../testing/standin';
import { Api } from '../api';
import { StaffSession } from '../staffSession';
import { CheckinRepo } from './checkinRepo';

const standin = setUpEventStandin();

/**
 * The texts are spelled out instead of fetched through t, so a changed translation or a wrong key
 * shows up as a failing test.
 */
const noEvent = 'No event is bound to this device. Enter an invite code first.';
const connectionText = 'Cannot reach the server. Check the network and try again.';
const retryText = 'That did not work. Please try again.';
/**
 * Must equal the path setPresent builds for ent_k2, because it both selects the request to script
 * and filters the recorded ones.
 */
const entryPath = '/staff/entries/ent_k2/checkin';

describe('check-in reads', () => {
  it('reads the summary and a group roster', async () => {
    await actAs(standin(), 'checkin');
    const summary = await CheckinRepo.summary();
    // toEqual compares the rows in order, so a changed group order fails as well as a changed
    // count.
    expect(summary.items.map((g) => [g.pathText, g.total, g.present, g.hasSignable])).toEqual([
      ['Open \u00b7 Kids', 2, 1, true],
      ['Open \u00b7 Adult', 1, 0, true],
      ['Pro', 1, 0, false],
      ['Open \u00b7 Breaking 1v1', 40, 14, true],
      ['Open \u00b7 Crew', 5, 0, true],
    ]);
    const roster = await CheckinRepo.groupRoster('div_pro');
    expect(roster.items.map((p) => p.displayName)).toEqual(['Bo Lin']);
    // The outer array is one element per entry, the inner one per phone: a single entry here
    // carries two masked numbers.
    expect(roster.items[0].entries.map((e) => e.phonesMasked)).toEqual([['139****0202', '137****0303']]);
  });

  it('reads nothing without a bound event, sending no request', async () => {
    await actAs(standin(), 'checkin');
    // Cleared after actAs, because the other tests find ev_demo bound once actAs has run.
    StaffSession.eventId = null;
    // The blank search belongs here too: the event check comes before the blank check, so it gives
    // the error and not an empty success.
    for (const loaded of [
      await CheckinRepo.summary(),
      await CheckinRepo.groupRoster('div_kids'),
      await CheckinRepo.search('   '),
    ]) {
      expect(loaded).toMatchObject({ items: [], error: noEvent, needsBackend: false });
    }
    expect(await requests(standin())).toHaveLength(1); // the login only
  });

  it('searches with the trimmed text, a space as a plus sign', async () => {
    await actAs(standin(), 'checkin');
    const found = await CheckinRepo.search('  Bo Lin ');
    expect(found.items.map((p) => p.userId)).toEqual(['usr_bo']);
    // Takes the newest recorded search. With none recorded the optional chain gives undefined and
    // the comparison fails.
    expect((await requests(standin(), '/staff/events/ev_demo/checkin/search')).at(-1)?.query).toBe(
      '?q=Bo+Lin',
    );
    // A typed plus becomes %2B, so it cannot be read back as a space, and the ampersand becomes
    // %26, so it cannot start a second parameter.
    await CheckinRepo.search('a+b&c');
    expect((await requests(standin(), '/staff/events/ev_demo/checkin/search')).at(-1)?.query).toBe(
      '?q=a%2Bb%26c',
    );
  });

  it('answers a blank search with no items and no request', async () => {
    await actAs(standin(), 'checkin');
    // A tab counts as blank because trim removes it. The null error tells this result from the one
    // without a bound event.
    expect(await CheckinRepo.search(' \t ')).toMatchObject({ items: [], error: null, needsBackend: false });
    expect(await requests(standin(), '/staff/events/ev_demo/checkin/search')).toEqual([]);
  });

  it('maps read failures', async () => {
    await actAs(standin(), 'checkin');
    expect(await CheckinRepo.groupRoster('nope')).toMatchObject({ needsBackend: true, error: null });
    // The request succeeds, but a total sent as text fails in the model, which gives the general
    // load text and not needsBackend.
    await script(standin(), 'GET', '/staff/events/ev_demo/checkin/summary', {
      body: { code: 'ok', data: { groups: [{ total: '1' }] } },
    });
    expect((await CheckinRepo.summary()).error).toBe('Could not load. Please try again.');
    // Comes last because every later request in this test would fail as well.
    Api.base = deadBase;
    expect((await CheckinRepo.summary()).error).toBe(connectionText);
  });

  it('keeps a hostile group id as one path segment', async () => {
    await actAs(standin(), 'checkin');
    // The slashes must arrive as %2F; left as they are, the two parent steps would lead to another
    // path.
    await CheckinRepo.groupRoster('../../stages');
    expect((await requests(standin())).at(-1)?.path).toBe(
      '/staff/events/ev_demo/checkin/groups/..%2F..%2Fstages/roster',
    );
  });
});

describe('CheckinRepo.setPresent', () => {
  it('marks an entry present and back', async () => {
    await actAs(standin(), 'checkin');
    expect(await CheckinRepo.setPresent('ent_k2', true)).toEqual({
      ok: true,
      noBib: false,
      attendance: 'present',
      message: '',
    });
    expect(JSON.parse((await requests(standin(), entryPath)).at(-1)!.body!)).toEqual({ present: true });
    expect((await CheckinRepo.setPresent('ent_k2', false)).attendance).toBe('pending');
  });

  // The empty data object forces the fallback: true gives "present", false gives "pending".
  it.each([
    [true, 'present'],
    [false, 'pending'],
  ])('takes the asked state (%s) when the reply has no attendance', async (present, attendance) => {
    await actAs(standin(), 'checkin');
    await script(standin(), 'POST', entryPath, { body: { code: 'ok', data: {} } });
    expect(await CheckinRepo.setPresent('ent_k2', present)).toMatchObject({ ok: true, attendance });
  });

  it('reports an entry without a bib', async () => {
    await actAs(standin(), 'checkin');
    expect(await CheckinRepo.setPresent('ent_a2', true)).toEqual({
      ok: false,
      noBib: true,
      attendance: '',
      message: 'This entry has no bib number yet.',
    });
  });

  // Only status 409 together with "checkin_no_bib" sets noBib; 409 with "checkin_closed" does not.
  // The replies with a success status fail while being read, inside the same try as the request,
  // and so end in the retry text.
  it.each([
    [
      '409 "checkin_no_bib" with an empty message',
      { status: 409, body: { code: 'checkin_no_bib', message: '' } },
      true,
      'Check-in is not open for this entry yet: it has no bib number.',
    ],
    [
      '409 with another code',
      { status: 409, body: { code: 'checkin_closed', message: 'Closed' } },
      false,
      'Closed',
    ],
    ['500 with an empty message', { status: 500, body: { code: 'x', message: '' } }, false, retryText],
    ['a 2xx reply that is no object', { body: { code: 'ok', data: [1] } }, false, retryText],
    [
      'a reply attendance that is no text',
      { body: { code: 'ok', data: { attendance: 1 } } },
      false,
      retryText,
    ],
    ['malformed UTF-8', malformedUtf8, false, retryText],
  ])('maps %s', async (_name, reply, noBib, message) => {
    await actAs(standin(), 'checkin');
    await script(standin(), 'POST', entryPath, reply);
    // The attendance stays empty on failure, so a failed mark cannot be taken for the state that
    // was asked.
    expect(await CheckinRepo.setPresent('ent_k2', true)).toEqual({
      ok: false,
      noBib,
      attendance: '',
      message,
    });
  });

  it('refuses a judge with the permission text', async () => {
    await actAs(standin(), 'judge');
    expect((await CheckinRepo.setPresent('ent_k2', true)).message).toBe(
      'You do not have permission to check people in.',
    );
  });

  it('gives the connection text without a connection', async () => {
    await actAs(standin(), 'checkin');
    Api.base = deadBase;
    // A lost connection carries its own message, so it gives that text and not the general retry
    // text.
    expect(await CheckinRepo.setPresent('ent_k2', true)).toEqual({
      ok: false,
      noBib: false,
      attendance: '',
      message: connectionText,
    });
  });
});
