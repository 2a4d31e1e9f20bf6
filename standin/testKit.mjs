import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { startStandin } from './server.mjs';
import { loadFixture } from './state.mjs';

/*
 * The set-up the stand-in's own tests share (tests only: no module of the stand-in imports this file).
 *
 *   const s = useStandin();                  // in a file or a describe block
 *   const { login, api, openSocket, control } = s;
 *
 * `useStandin(options)` registers the hooks: one stand-in in test mode on a free port for the block
 * (`startStandin({ port: 0, testMode: true, ...options })`), back to the seeded state before each test,
 * and every socket opened by `openSocket` terminated after each test. It returns the helpers below and
 * reads through to the running stand-in: `s.state`, `s.origin`, `s.apiBase`.
 *
 * - `login(key)`: a seat of `demoSeats` (judge, judgeB, head, host, door) bound to its account and
 *   logged in by e-mail and password: `{ seat, account, email, password, token }`, a fresh copy each time.
 * - `api(who, method, path, body?, headers?)`: a JSON call under /api/v1 as that seat (bearer token and
 *   "x-staff-id"); answers `{ status, ...envelope }`.
 * - `openSocket(who, stageId)`: the seat's live socket on the stage, once its first snapshot arrived:
 *   `{ ws, frames, send(frame), frame(type, pred?), until(type, pred?) }`. `frames` holds every frame
 *   received; `frame` finds one (whole frame) whose payload passes `pred`; `until` waits up to five
 *   seconds for one and answers its payload.
 * - `control(path, body)`: a POST to the test control surface (`/__test/...`); answers its `data`.
 */

const demo = loadFixture('demo.json');

/** Which demo account sits in which seat; the logins themselves come from fixtures/demo.json. */
const SITTINGS = {
  judge: ['st_judge_1', 'acc_judge'],
  judgeB: ['st_judge_2', 'acc_judge_b'],
  head: ['st_head', 'acc_head'],
  host: ['st_host', 'acc_host'],
  door: ['st_checkin', 'acc_checkin'],
};

export const demoSeats = Object.freeze(
  Object.fromEntries(
    Object.entries(SITTINGS).map(([key, [seat, account]]) => {
      const login = demo.accounts.find((a) => a.id === account);
      if (!login || !demo.event.staff.some((st) => st.id === seat)) {
        throw new Error(`demo.json has no seat ${seat} or account ${account}`);
      }
      return [key, Object.freeze({ seat, account, email: login.email, password: login.password })];
    }),
  ),
);

const SOCKET_WAIT_MS = 5000;

export function useStandin(options = {}) {
  let s;
  let open = [];
  beforeAll(async () => {
    s = await startStandin({ port: 0, testMode: true, ...options });
  });
  afterAll(() => s.close());
  beforeEach(() => s.state.reset());
  afterEach(() => {
    for (const ws of open) ws.terminate();
    open = [];
  });

  async function api(who, method, path, body, headers = {}) {
    const res = await fetch(`${s.apiBase}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${who.token}`,
        'x-staff-id': who.seat,
        'content-type': 'application/json',
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, ...(await res.json()) };
  }

  async function login(key) {
    if (!demoSeats[key]) throw new Error(`no demo seat "${key}"`);
    const who = { ...demoSeats[key] };
    s.state.seats.get(who.seat).account_id = who.account;
    const res = await fetch(`${s.apiBase}/auth/login`, {
      method: 'POST',
      body: JSON.stringify({ email: who.email, password: who.password }),
    });
    who.token = (await res.json()).data.token;
    return who;
  }

  async function openSocket(who, stageId) {
    const { data } = await api(who, 'POST', '/ws/ticket');
    const ws = new WebSocket(
      `${s.apiBase.replace('http', 'ws')}/ws/live/stages/${stageId}?ticket=${data.ticket}&staff_id=${who.seat}`,
    );
    open.push(ws);
    const frames = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    const frame = (type, pred = () => true) => frames.find((f) => f.type === type && pred(f.payload));
    const until = async (type, pred = () => true) => {
      const end = Date.now() + SOCKET_WAIT_MS;
      while (!frame(type, pred)) {
        if (Date.now() > end) throw new Error(`no ${type} for ${who.seat}`);
        await new Promise((r) => setTimeout(r, 5));
      }
      return frame(type, pred).payload;
    };
    await new Promise((resolve, reject) => {
      ws.once('error', reject);
      ws.once('close', (code) => reject(new Error(`socket of ${who.seat} closed (${code})`)));
      ws.once('open', resolve);
    });
    await until('snapshot');
    return { ws, frames, send: (f) => ws.send(JSON.stringify(f)), frame, until };
  }

  const control = async (path, body) =>
    (await (await fetch(`${s.origin}${path}`, { method: 'POST', body: JSON.stringify(body) })).json()).data;

  return {
    get state() {
      return s.state;
    },
    get origin() {
      return s.origin;
    },
    get apiBase() {
      return s.apiBase;
    },
    login,
    api,
    openSocket,
    control,
  };
}
