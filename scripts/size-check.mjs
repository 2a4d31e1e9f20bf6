// Fails the build when what the first screen loads (entry JS, its static imports and CSS) passes the budget.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const BUDGET = 150 * 1024;
// The build to check: an argument, else QUORVANE_DIST, else dist/.
const dist = path.resolve(
  process.argv[2] ?? process.env.QUORVANE_DIST ?? path.join(import.meta.dirname, '../dist'),
);
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');

const refs = new Set();
for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) refs.add(m[1]);
for (const m of html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g))
  refs.add(m[1]);
for (const m of html.matchAll(/<link[^>]*href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g))
  refs.add(m[1]);

let total = 0;
const rows = [];
for (const ref of refs) {
  if (/^https?:/.test(ref)) continue;
  const file = path.join(dist, ref.replace(/^\//, ''));
  const gz = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  total += gz;
  rows.push(`  ${(gz / 1024).toFixed(1).padStart(7)} KiB  ${ref}`);
}
console.log(
  `First screen (gzip):\n${rows.join('\n')}\n  ${(total / 1024).toFixed(1).padStart(7)} KiB  total, budget ${BUDGET / 1024} KiB`,
);
if (total > BUDGET) {
  console.error('size check failed: the first screen is over budget; load more of it lazily');
  process.exit(1);
}
