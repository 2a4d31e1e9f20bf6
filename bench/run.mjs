#!/usr/bin/env node
// Runs the benchmarks: every module in bench/measures/ (or those named on the command line by id or file
// name), each measured side by side with its baseline over interleaved rounds, then prints one table.
// Each measure runs in a Node process of its own (with its own browser), which answers its rows as JSON.
// A measure with a failing line is run once more, and its failing lines take the second run's figures.
// The machine's load average is printed with the table: a busy machine shows in every figure.
//
// Usage: npm run bench [-- [--rounds N] [P1 P4 ...]]
//   (npm run bench builds the app for the stand-in first; node bench/run.mjs runs on the current dist/.)
//
// A measure is a module bench/measures/<id>-<name>.mjs:
//
//   export default {
//     id: 'P5',
//     title: 'Queue flush',
//     async run(ctx) {
//       return [{ measure: 'flush of 300 scores', ours: [/* per round */], base: [/* per round */],
//                 goal: { ratio: 1.5, maxMs: 100 }, unit: 'ms' }];
//     },
//   };
//
// A row: `measure` names it; `ours` and `base` hold one figure per round (base may be empty when there is
// no baseline); `goal` may give `ratio` (median ours over median base, at most) and `maxMs` (median ours,
// at most, in the row's unit; `max` is the same for other units); `unit` is 'ms' unless given ('KiB',
// 'count', ...). A row with no goal is reported for information only.
//
// ctx, what the runner gives each measure:
//   ctx.rounds                 number of rounds to run (--rounds, default 5)
//   ctx.root                   the repository's root directory
//   ctx.dist                   the built app (dist/, or QUORVANE_DIST)
//   ctx.startStandin(opts)     starts a stand-in on a free loopback port, in test mode, serving ctx.dist
//                              unless opts.staticDir says otherwise (opts go to standin/server.mjs's
//                              startStandin); resolves to { url, origin, apiBase, state, close, standin }.
//                              Stand-ins still open when the measure ends are closed by the runner.
//   ctx.chromium()             the system's Chromium, launched once and shared (Playwright Browser); open
//                              your own contexts and close them, never the browser
//   ctx.interleave(n, { ours, base })
//                              runs ours() and base() n times each, alternating which goes first, and
//                              resolves to { ours: [...], base: [...] } of what they returned
//   ctx.log(...args)           a progress line on stderr
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium as playwrightChromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { startStandin } from '../standin/server.mjs';

const root = path.resolve(import.meta.dirname, '..');
const measuresDir = path.join(root, 'bench', 'measures');

function parseArgs(argv) {
  let rounds = 5;
  let child = false;
  const only = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--rounds') rounds = Number(argv[++i]);
    else if (a.startsWith('--rounds=')) rounds = Number(a.slice('--rounds='.length));
    else if (a === CHILD_FLAG) child = true;
    else only.push(a.toLowerCase());
  }
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a whole number of at least 1');
  return { rounds, only, child };
}

/** Given to the process that runs one measure: it answers its rows as JSON on stdout. */
const CHILD_FLAG = '--one-measure';

export function median(values) {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The spread of a row's figures: the interquartile range (p75 - p25, linearly interpolated). */
export function spread(values) {
  if (values.length < 2) return 0;
  const s = [...values].sort((a, b) => a - b);
  const at = (q) => {
    const pos = (s.length - 1) * q;
    const lo = Math.floor(pos);
    const hi = Math.ceil(pos);
    return s[lo] + (s[hi] - s[lo]) * (pos - lo);
  };
  return at(0.75) - at(0.25);
}

/** The verdict of a row: medians, ratio, and pass (true/false) or null when it has no goal. */
export function judge(row) {
  const ours = median(row.ours);
  const base = row.base?.length ? median(row.base) : NaN;
  const ratio = Number.isFinite(base) && base > 0 ? ours / base : NaN;
  const goal = row.goal ?? {};
  const max = goal.maxMs ?? goal.max;
  const checks = [];
  if (goal.ratio !== undefined) checks.push(Number.isFinite(ratio) ? ratio <= goal.ratio : ours <= 0);
  if (max !== undefined) checks.push(ours <= max);
  const pass = checks.length === 0 ? null : Number.isFinite(ours) && checks.every(Boolean);
  return { ours, base, ratio, pass };
}

/** Whether a result (a row, or a measure that failed to run) fails. */
export function fails(result) {
  return Boolean(result.error) || judge(result.row).pass === false;
}

/**
 * A measure's results after a second run: its failing lines take the second run's line of the same name
 * (all of the second run's lines when the first failed to run); lines that passed stay as they were.
 */
export function retried(first, second) {
  if (first.some((r) => r.error)) return second.map((r) => ({ ...r, retried: true }));
  return first.map((r) => {
    if (!fails(r)) return r;
    const again = second.find((s) => !s.error && s.row.measure === r.row.measure);
    return again ? { ...again, retried: true } : { ...r, retried: true };
  });
}

function fmt(n, unit) {
  if (!Number.isFinite(n)) return '—';
  const digits = unit === 'ms' ? (n < 10 ? 1 : 0) : 1;
  return n.toFixed(digits);
}

function goalText(goal, unit) {
  const parts = [];
  if (goal?.ratio !== undefined) parts.push(`≤ ${goal.ratio}×`);
  const max = goal?.maxMs ?? goal?.max;
  if (max !== undefined) parts.push(`≤ ${max} ${unit}`);
  return parts.length ? parts.join(', ') : '—';
}

/** A line's verdict, marked when it comes from the measure's second run. */
const verdict = (text, r) => (r.retried ? `${text} (2nd run)` : text);

/** The machine's load average over 1, 5 and 15 minutes, and its number of cores. */
export function loadText(load = os.loadavg(), cores = os.availableParallelism()) {
  return `load average ${load.map((l) => l.toFixed(2)).join(', ')} (1, 5, 15 min) on ${cores} cores`;
}

/** The results as a plain-text table (also fit to paste into a Markdown note). */
export function table(results) {
  const header = ['id', 'measure', 'ours (median ± IQR)', 'base (median ± IQR)', 'ratio', 'goal', 'pass'];
  const lines = [header];
  for (const r of results) {
    if (r.error) {
      lines.push([r.id, `${r.title}: failed to run (${r.error})`, '', '', '', '', verdict('FAIL', r)]);
      continue;
    }
    const unit = r.row.unit ?? 'ms';
    const v = judge(r.row);
    const baseCell = r.row.base?.length
      ? `${fmt(v.base, unit)} ± ${fmt(spread(r.row.base), unit)} ${unit}`
      : '—';
    lines.push([
      r.id,
      r.row.measure,
      `${fmt(v.ours, unit)} ± ${fmt(spread(r.row.ours), unit)} ${unit}`,
      baseCell,
      Number.isFinite(v.ratio) ? `${v.ratio.toFixed(2)}×` : '—',
      goalText(r.row.goal, unit),
      verdict(v.pass === null ? 'info' : v.pass ? 'pass' : 'FAIL', r),
    ]);
  }
  const widths = header.map((_, i) => Math.max(...lines.map((l) => String(l[i]).length)));
  const row = (l) => '| ' + l.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  return [
    row(lines[0]),
    '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|',
    ...lines.slice(1).map(row),
  ].join('\n');
}

function makeContext({ rounds }) {
  const dist = path.resolve(process.env.QUORVANE_DIST ?? path.join(root, 'dist'));
  const standins = new Set();
  let browser = null;
  const ctx = {
    rounds,
    root,
    dist,
    log: (...args) => console.error('  ·', ...args),
    async startStandin(opts = {}) {
      const standin = await startStandin({ port: 0, testMode: true, staticDir: dist, ...opts });
      const handle = {
        url: standin.origin + '/',
        origin: standin.origin,
        apiBase: standin.apiBase,
        state: standin.state,
        standin,
        async close() {
          if (!standins.delete(handle)) return;
          await standin.close();
        },
      };
      standins.add(handle);
      return handle;
    },
    async chromium() {
      // A measure that closed the shared browser after all gets a new one rather than breaking the next.
      if (browser && !(await browser.catch(() => null))?.isConnected()) browser = null;
      if (!browser) {
        const executablePath = findChromium();
        if (!executablePath) {
          throw new Error(
            'no Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
          );
        }
        browser = playwrightChromium.launch({
          executablePath,
          args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
        });
      }
      return browser;
    },
    async interleave(n, { ours, base }) {
      const out = { ours: [], base: [] };
      for (let i = 0; i < n; i++) {
        // Alternating the order cancels a drift (warming caches, a busy machine) between the two.
        if (i % 2 === 0) {
          out.ours.push(await ours(i));
          out.base.push(await base(i));
        } else {
          out.base.push(await base(i));
          out.ours.push(await ours(i));
        }
      }
      return out;
    },
  };
  const cleanUp = async () => {
    for (const s of [...standins]) await s.close();
  };
  const shutDown = async () => {
    await cleanUp();
    if (browser) await (await browser.catch(() => null))?.close();
  };
  return { ctx, cleanUp, shutDown };
}

/** Runs one measure in this process: its rows, or the reason it failed to run. */
async function runMeasure(file, ctx, cleanUp, rounds) {
  const measure = (await import(pathToFileURL(path.join(measuresDir, file)).href)).default;
  const id = String(measure?.id ?? file);
  console.error(`${id} ${measure.title ?? ''} (${rounds} rounds)`);
  const started = Date.now();
  const results = [];
  try {
    const rows = await measure.run(ctx);
    for (const row of rows) results.push({ id, title: measure.title, row });
  } catch (e) {
    console.error(e);
    results.push({ id, title: measure.title ?? file, error: String(e?.message ?? e).split('\n')[0] });
  } finally {
    await cleanUp();
  }
  console.error(`  done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return results;
}

/**
 * Runs one measure in a process of its own, so that none runs in a heap, or beside a browser, that an
 * earlier one left behind (the frame measures time bursts of well under a millisecond).
 */
function runMeasureApart(file, rounds) {
  return new Promise((resolve) => {
    const proc = spawn(
      process.execPath,
      [fileURLToPath(import.meta.url), CHILD_FLAG, '--rounds', String(rounds), file],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: process.env,
      },
    );
    let out = '';
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk) => (out += chunk));
    proc.on('close', (code) => {
      try {
        resolve(JSON.parse(out));
      } catch {
        resolve([
          { id: file.split('-')[0].toUpperCase(), title: file, error: `its process ended with code ${code}` },
        ]);
      }
    });
  });
}

function measureFiles(only) {
  return fs
    .readdirSync(measuresDir)
    .filter((f) => f.endsWith('.mjs'))
    .sort()
    .filter(
      (f) =>
        !only.length ||
        only.some((o) => f.toLowerCase().startsWith(o) || o === f.split('-')[0].toLowerCase()),
    );
}

async function main() {
  const { rounds, only, child } = parseArgs(process.argv.slice(2));
  const dist = path.resolve(process.env.QUORVANE_DIST ?? path.join(root, 'dist'));
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.error('The benchmarks run against the built app: run "npm run build:standin" first.');
    process.exit(1);
  }
  if (child) {
    const { ctx, cleanUp, shutDown } = makeContext({ rounds });
    const results = [];
    for (const file of measureFiles(only)) results.push(...(await runMeasure(file, ctx, cleanUp, rounds)));
    await shutDown();
    process.stdout.write(JSON.stringify(results));
    return;
  }
  const loadAtStart = loadText();
  const results = [];
  for (const file of measureFiles(only)) {
    let rows = await runMeasureApart(file, rounds);
    // A line can fail on one burst of other work on the machine: it counts once it fails twice.
    if (rows.some(fails)) {
      console.error(`${file}: a line failed; running the measure once more`);
      rows = retried(rows, await runMeasureApart(file, rounds));
    }
    results.push(...rows);
  }
  console.log(
    `\nQuorvane benchmarks, ${rounds} rounds each (${new Date().toISOString().slice(0, 16)} UTC)\n`,
  );
  console.log(table(results));
  console.log(`\nAt the start: ${loadAtStart}.\nAt the end:   ${loadText()}.`);
  const failed = results.some(fails);
  process.exitCode = failed ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
