import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin } from './server.mjs';

describe('stand-in server', () => {
  let plain;
  let dir;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'x');
    plain = await startStandin({ port: 0, staticDir: dir });
  });
  afterAll(() => plain.close());

  it('binds loopback only', () => {
    expect(plain.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('has no control surface outside test mode', async () => {
    const res = await fetch(`${plain.origin}/__test/expire-tokens`, { method: 'POST' });
    expect(res.status).toBe(404);
  });

  it('answers unknown API paths in the envelope', async () => {
    const res = await fetch(`${plain.apiBase}/nothing/here`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'not_found', data: null });
  });

  it.each([
    ['/', 200, 'app'],
    ['/some/deep/link', 200, 'app'],
    ['/assets/a.js', 200, 'x'],
    ['/assets/missing.js', 404, ''],
    ['/..%2f..%2fetc%2fpasswd', 404, ''],
  ])('serves %s', async (p, status, text) => {
    const res = await fetch(plain.origin + p);
    expect(res.status).toBe(status);
    if (text) expect(await res.text()).toContain(text);
  });

  it.each(['/%00', '/assets/a.js%00.png', '/deep/%00/link'])(
    'refuses the NUL in %s with 400 and tells nothing of the machine',
    async (p) => {
      const res = await fetch(plain.origin + p);
      expect(res.status).toBe(400);
      const body = await res.text();
      expect(body).not.toContain(dir);
      expect(body).not.toContain(os.tmpdir());
    },
  );
});
