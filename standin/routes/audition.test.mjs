/*
 * Checks the seeded qualifier through the staff API, then follows one check-in from the door's
 * request to the roster and the stage's socket. The head judge reads and listens while the door
 * account makes the change.
 */
import { describe, expect, it } from 'vitest';
import { useStandin } from '../testKit.mjs';

// The audition qualifier: its roster as the door's check-in changes it, heard on the stage's socket.

const { api, login, openSocket } = useStandin();

describe('the audition qualifier', () => {
  it('has 25 entries, one without a bib, 21 checked in, in two divisions', async () => {
    const head = await login('head');
    const { data } = await api(head, 'GET', '/staff/stages/stg_audition/roster');
    expect(data.items).toHaveLength(25);
    expect(data.items.filter((e) => e.bib < 1)).toHaveLength(1);
    expect(data.items.filter((e) => e.checked_in)).toHaveLength(21);
    expect(new Set(data.items.map((e) => e.division_id)).size).toBe(2);
  });

  it('follows the door: a check-in changes the roster and tells the stage socket', async () => {
    const head = await login('head');
    const door = await login('door');
    // The socket is opened before the check-in, so that it is already listening when the change is
    // announced.
    const sock = await openSocket(head, 'stg_audition');

    // Picks an entry that has a bib, leaving out the one counted above with a bib below 1.
    const absent = (await api(head, 'GET', '/staff/stages/stg_audition/roster')).data.items.find(
      (e) => !e.checked_in && e.bib >= 1,
    );
    const r = await api(door, 'POST', `/staff/entries/${absent.entry_id}/checkin`, { present: true });
    expect(r.status).toBe(200);
    const after = (await api(head, 'GET', '/staff/stages/stg_audition/roster')).data.items;
    expect(after.find((e) => e.entry_id === absent.entry_id).checked_in).toBe(true);
    expect(await sock.until('roster.attendance')).toEqual({
      entry_id: absent.entry_id,
      checked_in: true,
    });
  });
});
