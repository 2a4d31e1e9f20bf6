// Runs the seeded fault-injection schedules of the live queues at length:
//   npm run chaos -- --seed N --runs R [--submissions S]
// Each schedule is reproducible from its seed; a failing one names its seed.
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
  },
});
process.exit(result.status ?? 1);
