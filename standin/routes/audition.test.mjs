import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandin } from '../server.mjs';

// The audition qualifier: its roster as the door's check-in changes it, heard on the stage's socket.

const seats = {
  head: { seat: 'st_head', account: 'acc_head', email: 'head@demo.quorvane.test', password: 'head2026' },
  door: {
    seat: 'st_checkin',
    account: 'acc_checkin',
    email: 'door@demo.quorvane.test',
    password: 'door2026',
  },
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
    const { data } = await api(head, 'POST', '/ws/ticket');
    const ws = new WebSocket(
      `${s.apiBase.replace('http', 'ws')}/ws/live/stages/stg_audition?ticket=${data.ticket}&staff_id=st_head`,
    );
    open.push(ws);
    const frames = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    await new Promise((resolve) => ws.once('open', resolve));

    const absent = (await api(head, 'GET', '/staff/stages/stg_audition/roster')).data.items.find(
      (e) => !e.checked_in && e.bib >= 1,
    );
    const r = await api(door, 'POST', `/staff/entries/${absent.entry_id}/checkin`, { present: true });
    expect(r.status).toBe(200);
    const after = (await api(head, 'GET', '/staff/stages/stg_audition/roster')).data.items;
    expect(after.find((e) => e.entry_id === absent.entry_id).checked_in).toBe(true);
    const end = Date.now() + 3000;
    while (!frames.some((f) => f.type === 'roster.attendance') && Date.now() < end)
      await new Promise((res) => setTimeout(res, 5));
    expect(frames.find((f) => f.type === 'roster.attendance').payload).toEqual({
      entry_id: absent.entry_id,
      checked_in: true,
    });
  });
});
