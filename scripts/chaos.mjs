// Runs the seeded fault-injection schedules of the live queues at length:
//   npm run chaos -- --seed N --runs R [--submissions S] [--trace] [--late-after-close] [--ledger-check]
// Each schedule is reproducible from its seed (and these flags); a failing one names its seed, and with
// --trace prints what happened in it, step by step. At the end it prints how often each fault came.
// --late-after-close: frames written on a socket the app then closed still reach the server, however late.
// --ledger-check: also checks that no record of an item that left its queue is still stored beside it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const args = process.argv.slice(2);
const opt = (name, def) => {
  const at = args.indexOf(`--${name}`);
  if (at === -1) return def;
  const v = Number(args[at + 1]);
  if (!Number.isInteger(v) || v < 0) {
    console.error(`--${name} needs a whole number`);
    process.exit(2);
  }
  return v;
};
const seed = opt('seed', Math.floor(Math.random() * 1e9));
const runs = opt('runs', 1000);
const submissions = opt('submissions', 15);
const trace = args.includes('--trace');
const lateAfterClose = args.includes('--late-after-close');
const ledgerCheck = args.includes('--ledger-check');
console.log(`chaos: ${runs} schedules from seed ${seed}, ${submissions} submissions each`);

const root = path.resolve(import.meta.dirname, '..');
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const result = spawnSync(process.execPath, [vitest, 'run', 'src/core/live/chaos.test.ts', '--reporter=dot'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    CHAOS_SEED: String(seed),
    CHAOS_RUNS: String(runs),
    CHAOS_SUBMISSIONS: String(submissions),
    CHAOS_TRACE: trace ? '1' : '',
    CHAOS_REPORT: '1',
    CHAOS_LATE_AFTER_CLOSE: lateAfterClose ? '1' : '',
    CHAOS_LEDGER_CHECK: ledgerCheck ? '1' : '',
  },
});
process.exit(result.status ?? 1);
