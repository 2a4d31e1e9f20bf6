// P3: handling of live frames by the channel against JSON.parse of the same text (goal: at most 2×).
/* global performance, setTimeout */
// Each round hands the channel a burst of frames (or a few), as they arrive, from the same starting state.
import path from 'node:path';
import { runnerImport } from 'vite';

const N = 300;
/**
 * Rounds run before the measured ones. `JSON.parse` is native code, ready at once; the channel's code is
 * compiled and optimised by the engine as it runs. Measured cold, a line would read the engine's tiers
 * more than the channel's work, so the channel's code has handled a few thousand frames of each kind
 * before its figures count, as in an event that has been running for a while.
 */
const WARM_UP = 10;

const snapshot = (seq) =>
  JSON.stringify({
    type: 'snapshot',
    payload: {
      status: 'live',
      current_target_kind: 'entry',
      current_target_id: 'e1',
      current_phase: 'scoring',
      controller_staff_id: 'st_head',
      seq,
      my_scored: false,
      entries: Array.from({ length: N }, (_, i) => ({ entry_id: `e${i}`, status: 'scored', total: i / 3 })),
    },
  });

const groupRevealed = (round) =>
  JSON.stringify({
    type: 'group_revealed',
    payload: { ranking: Array.from({ length: N }, (_, i) => ({ entry_id: `e${i}`, score: round + i / 7 })) },
  });

const revealed = (id, total) => `{"type":"revealed","payload":{"entry_id":"${id}","total":${total}}}`;
const ack = (id) => `{"type":"ack","payload":{"submit_id":"${id}"}}`;

function time(op) {
  const t = performance.now();
  op();
  return performance.now() - t;
}

export default {
  id: 'P3',
  title:
    'Live frames: 300-entry snapshot, group reveal of 300, one reveal with 300 held, an ack with 300 queued',
  async run(ctx) {
    const { module: kit } = await runnerImport(path.join(ctx.root, 'src/testing/benchKit.ts'), {
      configFile: false,
      logLevel: 'error',
    });
    const rig = await kit.frameRig();
    const sock = rig.socket;
    for (let i = 0; i < N; i++) rig.deliver(revealed(`e${i}`, i));
    const held = [sock.lockedEntries.value, sock.revealedTotals.value];
    const restoreHeld = () => {
      [sock.lockedEntries.value, sock.revealedTotals.value] = held;
      // Untimed: the first change after going back to an older version copies what it holds.
      rig.deliver(revealed('warm', 0));
    };
    // 300 scores queued (of entries that are not locked), put back before each burst of acks.
    const refill = async () => {
      for (let i = 0; i < N; i++) sock.submitScore(`q${i}`, { items: { a: 1 }, total: 1, submitId: `q${i}` });
      await sock.settled();
    };

    // A round of a measure is `repeat` bursts (each from its starting state), so that its figure is
    // long enough not to hang on one collection of garbage or one tick of the clock.
    const measures = [
      {
        measure: '300-entry snapshot',
        burst: (r) => Array.from({ length: 20 }, (_, i) => snapshot(r * 20 + i)),
        repeat: 1,
      },
      {
        measure: 'group_revealed of 300',
        burst: (r) => Array.from({ length: 20 }, (_, i) => groupRevealed(r * 20 + i)),
        repeat: 1,
      },
      {
        // Each frame reveals an entry not revealed yet, with 300 (up to 400) already held.
        measure: 'single revealed, 300 held',
        burst: (r) => Array.from({ length: 100 }, (_, i) => revealed(`n${r}-${i}`, i)),
        reset: restoreHeld,
        repeat: 4,
      },
      {
        measure: 'ack, 300 queued',
        burst: () => Array.from({ length: N }, (_, i) => ack(`q${i}`)),
        reset: refill,
        repeat: 4,
      },
    ];
    const rows = [];
    for (const { measure, burst, reset, repeat } of measures) {
      const ours = [];
      const base = [];
      // Whichever side parses a text first pays for its new strings, and the median of an odd number of
      // rounds would give that side the first parse in its middle one: an even number is measured, half
      // with each side first.
      const rounds = WARM_UP + ctx.rounds + (ctx.rounds % 2);
      for (let r = 0; r < rounds; r++) {
        let o = 0;
        let b = 0;
        for (let k = 0; k < repeat; k++) {
          const texts = burst(r * repeat + k);
          await reset?.();
          const runOurs = () => time(() => texts.forEach((t) => rig.deliver(t)));
          const runBase = () => time(() => texts.forEach((t) => JSON.parse(t)));
          if (r % 2 === 0) {
            o += runOurs();
            b += runBase();
          } else {
            b += runBase();
            o += runOurs();
          }
        }
        if (r >= WARM_UP) {
          ours.push(o);
          base.push(b);
        }
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      rows.push({ measure, ours, base, goal: { ratio: 2 } });
    }
    restoreHeld();
    rig.dispose();
    return rows;
  },
};
