// Runs the browser tests in the system's Chromium against the built app.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { findChromium } from './chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
/**
 * A CHROMIUM_PATH that names no existing file gives null here too, with no fallback to PATH.
 */
const chromium = findChromium();
if (!chromium) {
  console.error(
    'Browser tests need Chromium, and none was found.\n' +
      'Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.\n' +
      'Nothing is downloaded automatically.',
  );
  process.exit(1);
}
const dist = process.env.QUORVANE_DIST ?? path.join(root, 'dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('Browser tests run against the built app: run "npm run build" first.');
  process.exit(1);
}
/**
 * Arguments given to this script go on to the Playwright test command, and the tests receive the
 * browser found above as CHROMIUM_PATH.
 */
const result = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/@playwright/test/cli.js'), 'test', ...process.argv.slice(2)],
  { stdio: 'inherit', cwd: root, env: { ...process.env, CHROMIUM_PATH: chromium } },
);
// The status is null when a signal ended the run or it could not start, which counts as failure 1.
process.exit(result.status ?? 1);
