/*
 * Sends assignment drafts by PUT and checks the answer, the stored state or the live frame. The
 * expected numbers count up from a stored version of 1, so a test that inherited another's saves
 * would fail.
 */
import { describe, expect, it } from 'vitest';
import { useStandin } from '../testKit.mjs';

// The big-screen assignment: who may change it, how a draft is refused, and what a stored change tells.

const s = useStandin();
const { api, control, login, openSocket } = s;

/**
 * A function, so that the event id is read from the state when a test runs, not while the module
 * loads.
 */
const path = () => `/staff/events/${s.state.event.id}/bigscreen/screens`;

/**
 * Rows are [screen_index, staff_id] pairs; "base" is the version the draft claims to be built on.
 */
const draft = (base, ...rows) => ({
  screen_count: 2,
  base_version: base,
  assignments: rows.map(([screen_index, staff_id]) => ({ screen_index, staff_id })),
});

describe('the big-screen assignment', () => {
  it('refuses a PUT from a seat that is no chief', async () => {
    const host = await login('host');
    const r = await api(host, 'PUT', path(), draft(1, [0, 'st_host']));
    expect(r.status).toBe(403);
    // The refusal must also leave the stored assignment alone.
    expect(s.state.ext.results.screens.version).toBe(1);
  });

  it('refuses a draft with issues with their codes, each once', async () => {
    const head = await login('head');
    const r = await api(
      head,
      'PUT',
      path(),
      draft(1, [0, 'st_head'], [1, 'st_head'], [5, 'st_host'], [0, 'st_judge_1']),
    );
    expect(r.status).toBe(422);
    // st_head appears twice, index 5 lies outside the two screens (0 and 1), and index 0 appears
    // twice. toEqual also fixes the order of the issues.
    expect(r.data.issues).toEqual([
      { kind: 'duplicate_staff' },
      { kind: 'index_out_of_range' },
      { kind: 'duplicate_index' },
    ]);
  });

  it('stores a chief draft with a new version and his name, and pushes it to the live channels', async () => {
    const head = await login('head');
    // Opened before the PUT, so that the socket is there when the frame goes out.
    const sock = await openSocket(head, 'stg_battle_open');
    const r = await api(head, 'PUT', path(), draft(1, [0, 'st_host'], [1, 'st_head']));
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({ version: 2, updated_by_kind: 'staff', updated_by_name: 'Head Judge' });
    // Base 1 was still the stored version, so nothing was overwritten.
    expect(r.data.overwrote).toBeUndefined();
    expect(r.data.assignments).toEqual([
      { screen_index: 0, staff_id: 'st_host', name: 'Host', role: 'host' },
      { screen_index: 1, staff_id: 'st_head', name: 'Head Judge', role: 'head_judge' },
    ]);
    expect((await sock.until('screen.assignment')).version).toBe(2);
  });

  it('a save over an older base version is stored and names what it replaced', async () => {
    const head = await login('head');
    // The console's change takes version 2, which makes the draft's base of 1 stale.
    expect(await control('/__test/screens/console', { screen_count: 1 })).toMatchObject({
      version: 2,
      updated_by_kind: 'bigscreen',
      updated_by_name: '大屏控制台',
    });
    const r = await api(head, 'PUT', path(), draft(1, [0, 'st_head']));
    expect(r.data).toMatchObject({ version: 3, overwrote: { updated_by_name: '大屏控制台', version: 2 } });
  });
});
