// Runs the seeded fault-injection schedules at length: those of the live queues and those of the REST
// score queue with the outbox (both unless --live or --rest names one):
//   npm run chaos -- --seed N --runs R [--submissions S] [--live | --rest] [--trace] [--late-after-close]
//                    [--ledger-check] [--login-during-logout] [--heal-at-once]
// Each schedule is reproducible from its seed (and these flags); a failing one names its seed, and with
// --trace prints what happened in it, step by step. At the end it prints how often each fault came.
// --late-after-close (live): frames written on a socket the app then closed still reach the server.
// --ledger-check (live): also checks that no record of an item that left its queue is still stored.
// --login-during-logout (REST): the judge may log in again while the ended login's logout still runs.
// --heal-at-once (REST): the healed judge visits the seats before the closed page's writes have landed.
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
const loginDuringLogout = args.includes('--login-during-logout');
const healAtOnce = args.includes('--heal-at-once');
const files = [
  ...(args.includes('--rest') ? [] : ['src/core/live/chaos.test.ts']),
  ...(args.includes('--live') ? [] : ['src/core/outbox/chaos.test.ts']),
];
if (files.length === 0) {
  console.error('--live and --rest each leave the other out: name one of them, or neither');
  process.exit(2);
}
console.log(`chaos: ${runs} schedules from seed ${seed}, ${submissions} submissions each`);

const root = path.resolve(import.meta.dirname, '..');
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const result = spawnSync(process.execPath, [vitest, 'run', ...files, '--reporter=dot'], {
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
    CHAOS_LOGIN_DURING_LOGOUT: loginDuringLogout ? '1' : '',
    CHAOS_HEAL_AT_ONCE: healAtOnce ? '1' : '',
  },
});
process.exit(result.status ?? 1);
