/*
 * Spawns main.mjs as a child process on a free port and gathers its standard output in one growing
 * string. The server's address and the printed codes are both read from that string, while
 * requests go to the server over HTTP. The tests share the process and its output, so each one
 * looks for an address of its own. The codeLine cases call the formatter directly and need no
 * server.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeLine } from './lib/console.mjs';

// The demo server as `npm start` runs it: its console is where a demo user reads the codes it "sends".

describe('the demo console', () => {
  let child;
  let out = '';
  let origin = '';

  // Polls every 20 ms for up to 10 seconds. It returns the last result instead of throwing, so a
  // caller that depends on the outcome has to check it.
  const waitFor = async (test) => {
    const giveUpAt = Date.now() + 10_000;
    while (!test() && Date.now() < giveUpAt) await new Promise((r) => setTimeout(r, 20));
    return test();
  };

  beforeAll(async () => {
    child = spawn(process.execPath, [path.join(import.meta.dirname, 'main.mjs'), '--port', '0'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // A chunk can end in the middle of a line, so patterns are matched against the whole text so
    // far, not against single chunks.
    child.stdout.on('data', (chunk) => (out += chunk));
    // The address is parsed only once this text has appeared; if it never does, origin may stay
    // empty.
    await waitFor(() => /Press Ctrl\+C/.test(out));
    origin = /server: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1] ?? '';
  });
  afterAll(() => child?.kill('SIGTERM'));

  const post = (p, body) =>
    fetch(`${origin}/api/v1${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('prints the demo logins with their phones and points to the other accounts and seats', () => {
    expect(out).toContain('judge@demo.quorvane.test');
    expect(out).toContain('+8613800000001');
    expect(out).toContain('JDGA26');
    expect(out).toContain('standin/README.md');
  });

  it.each([
    [
      '/auth/sms-code',
      { phone: '+8613800000001', purpose: 'login' },
      /\[code\] (\d{6}) {2}SMS to \+8613800000001, to log in/,
    ],
    [
      '/auth/email-code',
      { email: 'new@demo.quorvane.test', purpose: 'register' },
      /\[code\] (\d{6}) {2}e-mail to new@demo\.quorvane\.test, to register/,
    ],
    [
      '/auth/email-code',
      { email: 'judge@demo.quorvane.test', purpose: 'reset_password' },
      /\[code\] (\d{6}) {2}e-mail to judge@demo\.quorvane\.test, to reset the password/,
    ],
    [
      '/auth/sms-code',
      { phone: '+8613800000077', purpose: 'bind' },
      /\[code\] (\d{6}) {2}SMS to \+8613800000077, to bind it to an account/,
    ],
  ])('prints the code sent by %s %j', async (route, body, line) => {
    // Without an address the fetch would fail on a relative URL, which hides the real cause.
    expect(origin).not.toBe('');
    expect((await post(route, body)).status).toBe(200);
    // The HTTP reply and the child's output travel separately, so the line may arrive after the
    // response.
    expect(await waitFor(() => line.test(out))).toBe(true);
  });

  it('the printed code is the one the server takes', async () => {
    await post('/auth/sms-code', { phone: '+8613800000002', purpose: 'login' });
    const line = /\[code\] (\d{6}) {2}SMS to \+8613800000002/;
    // If the line never comes, code is undefined, JSON.stringify drops it and the login below is
    // refused.
    await waitFor(() => line.test(out));
    const code = line.exec(out)?.[1];
    const res = await post('/auth/login-sms', { phone: '+8613800000002', code });
    expect(res.status).toBe(200);
  });
});

describe('codeLine', () => {
  it('names an unknown purpose as it is', () => {
    expect(codeLine({ channel: 'email', address: 'a@b.c', purpose: 'change_password', code: '123456' })).toBe(
      '[code] 123456  e-mail to a@b.c, to change the password',
    );
    expect(codeLine({ channel: 'sms', address: '+1', purpose: 'x', code: '1' })).toBe(
      '[code] 1  SMS to +1, x',
    );
    expect(codeLine({ channel: 'staff', address: 'Host', purpose: 'capture_redraw', code: '42' })).toBe(
      '[code] 42  for Host, to redraw a capture stage',
    );
  });
});
