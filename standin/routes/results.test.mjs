import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandin } from '../server.mjs';

// The big-screen assignment: who may change it, how a draft is refused, and what a stored change tells.

const seats = {
  head: { seat: 'st_head', account: 'acc_head', email: 'head@demo.quorvane.test', password: 'head2026' },
  host: { seat: 'st_host', account: 'acc_host', email: 'host@demo.quorvane.test', password: 'host2026' },
};

let s;
let open = [];
beforeAll(async () => {
  s = await startStandin({ port: 0, testMode: true });
});
afterAll(() => s.close());
beforeEach(() => s.state.reset());
afterEach(() => {
  for (const ws of open) ws.terminate();
  open = [];
});

const path = () => `/staff/events/${s.state.event.id}/bigscreen/screens`;

async function api(who, method, p, body) {
  const res = await fetch(`${s.apiBase}${p}`, {
    method,
    headers: {
      authorization: `Bearer ${who.token}`,
      'x-staff-id': who.seat,
      'content-type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, ...(await res.json()) };
}

async function login(key) {
  const who = { ...seats[key] };
  s.state.seats.get(who.seat).account_id = who.account;
  const res = await fetch(`${s.apiBase}/auth/login`, {
    method: 'POST',
    body: JSON.stringify({ email: who.email, password: who.password }),
  });
  who.token = (await res.json()).data.token;
  return who;
}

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
    expect(r.data.issues).toEqual([
      { kind: 'duplicate_staff' },
      { kind: 'index_out_of_range' },
      { kind: 'duplicate_index' },
    ]);
  });

  it('stores a chief draft with a new version and his name, and pushes it to the live channels', async () => {
    const head = await login('head');
    const { data } = await api(head, 'POST', '/ws/ticket');
    const ws = new WebSocket(
      `${s.apiBase.replace('http', 'ws')}/ws/live/stages/stg_battle_open?ticket=${data.ticket}&staff_id=st_head`,
    );
    open.push(ws);
    const frames = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    await new Promise((resolve) => ws.once('open', resolve));
    const r = await api(head, 'PUT', path(), draft(1, [0, 'st_host'], [1, 'st_head']));
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({ version: 2, updated_by_kind: 'staff', updated_by_name: 'Head Judge' });
    expect(r.data.overwrote).toBeUndefined();
    expect(r.data.assignments).toEqual([
      { screen_index: 0, staff_id: 'st_host', name: 'Host', role: 'host' },
      { screen_index: 1, staff_id: 'st_head', name: 'Head Judge', role: 'head_judge' },
    ]);
    const end = Date.now() + 3000;
    while (!frames.some((f) => f.type === 'screen.assignment') && Date.now() < end)
      await new Promise((res) => setTimeout(res, 5));
    expect(frames.find((f) => f.type === 'screen.assignment').payload.version).toBe(2);
  });

  it('a save over an older base version is stored and names what it replaced', async () => {
    const head = await login('head');
    const c = await fetch(`${s.origin}/__test/screens/console`, {
      method: 'POST',
      body: JSON.stringify({ screen_count: 1 }),
    });
    expect((await c.json()).data).toMatchObject({
      version: 2,
      updated_by_kind: 'bigscreen',
      updated_by_name: '大屏控制台',
    });
    const r = await api(head, 'PUT', path(), draft(1, [0, 'st_head']));
    expect(r.data).toMatchObject({ version: 3, overwrote: { updated_by_name: '大屏控制台', version: 2 } });
  });
});
