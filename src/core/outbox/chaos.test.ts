// Seeded fault injection against the REST score queue and the outbox (see src/testing/chaosOutbox.ts).
// `npm run chaos -- --seed N --runs R` runs R schedules from seed N through this file too; with `--trace`
// a failing schedule prints what happened in it, step by step.
import { runOutboxChaosSchedule } from '../../testing/chaosOutbox';
import { chaosFlag, describeChaos } from '../../testing/chaosSuite';

const loginDuringLogout = chaosFlag('CHAOS_LOGIN_DURING_LOGOUT');
const healAtOnce = chaosFlag('CHAOS_HEAL_AT_ONCE');

describeChaos(
  'the REST score queue and the outbox under faults',
  'REST queue and outbox, ',
  'each request goes as its account and seat, the server never goes back, and the last scores land',
  (seed, submissions, trace) =>
    runOutboxChaosSchedule(seed, submissions, { loginDuringLogout, healAtOnce, trace }),
);
