// Seeded fault injection against the live queues (see src/testing/chaos.ts). `npm run chaos -- --seed N
// --runs R` runs R schedules from seed N through this file; with `--trace` a failing schedule prints what
// happened in it, step by step.
import { runChaosSchedule } from '../../testing/chaos';
import { chaosFlag, describeChaos } from '../../testing/chaosSuite';

const lateAfterClose = chaosFlag('CHAOS_LATE_AFTER_CLOSE');
const ledgerCheck = chaosFlag('CHAOS_LEDGER_CHECK');

describeChaos(
  'the live queues under faults',
  '',
  'the server keeps every last submission, once, and nothing is left behind',
  (seed, submissions, trace) => runChaosSchedule(seed, submissions, { lateAfterClose, ledgerCheck, trace }),
);
