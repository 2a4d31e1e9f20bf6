// The site the browser measures load: the built app as it is, plus the benchmark's own pages under
// /bench/ (the bare baselines as they are, and under /bench/app/ the pages that run the app's own code: its
// live channel, its queue flush), all from one stand-in.
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { translationParts } from '../../scripts/translation-parts.mjs';

let site = null;

async function makeSite(ctx) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-site-'));
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  fs.cpSync(ctx.dist, dir, { recursive: true });
  const pages = path.join(ctx.root, 'bench', 'pages');
  fs.mkdirSync(path.join(dir, 'bench'));
  for (const f of fs.readdirSync(pages).filter((f) => f.startsWith('bare'))) {
    fs.copyFileSync(path.join(pages, f), path.join(dir, 'bench', f));
  }
  ctx.log('building the benchmark pages');
  await build({
    configFile: false,
    root: pages,
    base: '/bench/app/',
    logLevel: 'error',
    plugins: [react(), translationParts()],
    define: {
      __APP_VERSION__: JSON.stringify('bench'),
      __SENTRY_DEBUG__: 'false',
      __SENTRY_TRACING__: 'false',
    },
    build: {
      outDir: path.join(dir, 'bench', 'app'),
      emptyOutDir: true,
      target: 'es2022',
      // Every page that is not a bare one runs the app's code: live.html, flush.html, ...
      rolldownOptions: {
        input: Object.fromEntries(
          fs
            .readdirSync(pages)
            .filter((f) => f.endsWith('.html') && !f.startsWith('bare'))
            .map((f) => [f.slice(0, -'.html'.length), path.join(pages, f)]),
        ),
      },
    },
  });
  return dir;
}

/** The directory to serve (made once per run). */
export function benchSite(ctx) {
  return (site ??= makeSite(ctx));
}
