/* global window, URL */
// P2: the stage home's windowed roster (500 entries) against the same rows as plain DOM, at 4x CPU
// slowdown: the first render, and an update of every entry's score.
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { translationParts } from '../../scripts/translation-parts.mjs';

const CPU_SLOWDOWN = 4;

async function buildHarness(root) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-p2-'));
  await build({
    configFile: false,
    root: path.join(root, 'bench/harness-p2'),
    logLevel: 'error',
    plugins: [react(), translationParts()],
    define: { __APP_VERSION__: '"bench"' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

function serve(dir) {
  const types = {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.html': 'text/html',
    '.json': 'application/json',
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = path.join(dir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(fs.readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${server.address().port}` }),
    ),
  );
}

export default {
  id: 'P2',
  title: 'Stage home roster: 500 rows, windowed, against plain DOM rows (4x CPU slowdown)',
  async run(ctx) {
    const dir = await buildHarness(ctx.root);
    const { server, origin } = await serve(dir);
    const browser = await ctx.chromium();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const rounds = { ours: { first: [], update: [] }, base: { first: [], update: [] } };
      await page.goto(origin + '/');
      await page.waitForFunction(() => window.qvBench?.ready === true);
      // Each round mounts a fresh list (or fresh rows) in the running page, as the app mounts its home.
      const once = async (which) => {
        const r = await page.evaluate((w) => {
          window.qvBench.clear();
          return window.qvBench[w]();
        }, which);
        rounds[which].first.push(r.first);
        rounds[which].update.push(r.update);
      };
      // One warm-up of each, then the two interleaved.
      await once('ours');
      await once('base');
      for (const list of Object.values(rounds)) {
        list.first.length = 0;
        list.update.length = 0;
      }
      for (let i = 0; i < ctx.rounds; i++) {
        await once(i % 2 === 0 ? 'ours' : 'base');
        await once(i % 2 === 0 ? 'base' : 'ours');
      }
      return [
        {
          measure: 'first render of a 500-row roster',
          ours: rounds.ours.first,
          base: rounds.base.first,
          goal: { ratio: 1.5, maxMs: 50 },
        },
        {
          measure: 'update of every score of a 500-row roster',
          ours: rounds.ours.update,
          base: rounds.base.update,
          goal: { ratio: 1.5, maxMs: 50 },
        },
      ];
    } finally {
      await browser.close();
      server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
