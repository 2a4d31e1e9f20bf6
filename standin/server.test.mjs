/*
 * Runs the server without test mode on a free port, over a temporary folder of static files, and
 * checks what a client gets back. The first tests cover the loopback address, the closed control
 * surface, the API's error envelope and how paths map to files. The nested group checks
 * compression, and reads most replies through rawGet because it needs the bytes and headers
 * exactly as sent. All tests share the one server and folder, so files written in beforeAll must
 * stay as they are.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from './lib/static.mjs';
import { startStandin } from './server.mjs';

/** A raw GET (fetch would undo the compression): status, headers and the body's bytes as sent. */
function rawGet(url, headers = {}, method = 'GET') {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks = [];
      // Chunks stay Buffers until the end: a compressed body is not text and can only be decoded
      // whole.
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the content-encoding value, so a test can pick the decoder straight from the encoding
 * it expects.
 */
const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

describe('stand-in server', () => {
  let plain;
  let dir;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'x');
    // 20 characters repeated 2000 times make 40,000 bytes of very compressible text.
    fs.writeFileSync(path.join(dir, 'assets', 'big.js'), 'export const x = 1;\n'.repeat(2000));
    fs.writeFileSync(path.join(dir, 'assets', 'f.woff2'), Buffer.alloc(4000, 7));
    plain = await startStandin({ port: 0, staticDir: dir });
  });
  afterAll(() => plain.close());

  it('binds loopback only', () => {
    expect(plain.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('has no control surface outside test mode', async () => {
    // A path that test mode does answer, so the 404 comes from the mode being off and not from an
    // unknown name.
    const res = await fetch(`${plain.origin}/__test/expire-tokens`, { method: 'POST' });
    expect(res.status).toBe(404);
  });

  it('answers unknown API paths in the envelope', async () => {
    const res = await fetch(`${plain.apiBase}/nothing/here`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'not_found', data: null });
  });

  // A path without a file gets the index page, but a missing asset gets a 404. The slashes in the
  // last case are encoded because fetch would resolve plain "../" segments itself and the server
  // would never see them. An empty text skips the body check.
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

  describe('compressed static files', () => {
    // Must equal what beforeAll writes to big.js, as the decoded replies are compared with it.
    const big = 'export const x = 1;\n'.repeat(2000);

    // On equal weights br wins. A missing q counts as 1, so gzip beats br at 0.5, and q=0 rules an
    // encoding out. With "identity" or an empty header the file goes out uncompressed.
    it.each([
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip;q=0, br;q=0', undefined],
      ['*', 'br'],
      ['identity', undefined],
      ['', undefined],
    ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
      const res = await rawGet(`${plain.origin}/assets/big.js`, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed replies too, so that a shared cache keeps the variants apart.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      const text = encoding ? decoders[encoding](res.body).toString() : res.body.toString();
      expect(text).toBe(big);
      if (encoding) expect(res.body.length).toBeLessThan(big.length / 10);
    });

    it.each([
      ['/assets/big.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/deep/link', 'no-cache'],
    ])('%s keeps its cache header when compressed', async (p, cacheControl) => {
      const res = await rawGet(plain.origin + p, { 'accept-encoding': 'gzip' });
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(res.headers['cache-control']).toBe(cacheControl);
    });

    // 4000 equal bytes would shrink a lot if compressed, so the full length shows they were left
    // alone.
    it('sends fonts as they are', async () => {
      const res = await rawGet(`${plain.origin}/assets/f.woff2`, { 'accept-encoding': 'br, gzip' });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body.length).toBe(4000);
    });

    it('answers HEAD with the compressed length and no body', async () => {
      const get = await rawGet(`${plain.origin}/assets/big.js`, { 'accept-encoding': 'br' });
      const head = await rawGet(`${plain.origin}/assets/big.js`, { 'accept-encoding': 'br' }, 'HEAD');
      expect(head.headers['content-length']).toBe(get.headers['content-length']);
      expect(head.body.length).toBe(0);
    });

    it('serves a changed file anew, not its old compressed copy', async () => {
      const file = path.join(dir, 'assets', 'changing.js');
      fs.writeFileSync(file, 'first version '.repeat(100));
      const first = await rawGet(`${plain.origin}/assets/changing.js`, { 'accept-encoding': 'gzip' });
      expect(zlib.gunzipSync(first.body).toString()).toContain('first version');
      // The two texts differ in length (1400 and 2300 bytes), so the change shows in the file's
      // size even if both writes get the same timestamp.
      fs.writeFileSync(file, 'second version, longer '.repeat(100));
      const second = await rawGet(`${plain.origin}/assets/changing.js`, { 'accept-encoding': 'gzip' });
      expect(zlib.gunzipSync(second.body).toString()).toContain('second version');
    });

    it('reads weights leniently', () => {
      expect(chooseEncoding('GZIP ; q=0.8 , BR ; q=0.9')).toBe('br');
      // The wildcard's q=0 excludes br, which is not named, while gzip keeps its own weight.
      expect(chooseEncoding('gzip;q=1, *;q=0')).toBe('gzip');
      expect(chooseEncoding(undefined)).toBe(null);
    });
  });
});
