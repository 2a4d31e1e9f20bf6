/*
 * Runs the scan page's state against a fake scanner, fake permissions and a clock set by hand.
 * `scanPage` builds the state with an `open` that stays pending until `closePage` settles it,
 * which lets a test look at the time while a ticket page is open and the time after it. Codes go
 * in through the latest fake controller, `scanner.last`; a controller taken before a page closed
 * is the old camera, so the tests fetch it again afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePermissions, type PermissionStatus } from '../platform/permissions';
import { FakeScanner, ScannerError } from '../platform/scanner';
import { deferred, fakeContext } from '../testing/page';
import type { CameraGateHost } from '../ui/camera/cameraGate';
import type { ScanTarget } from './checkinScanRoute';
import { CheckinScanPageState } from './CheckinScanPageState';

/**
 * The tests run the real `routeScannedCode`, so this has to be in a form it accepts as a ticket.
 */
const TICKET = 'QVK7M6ETZWF057J6W0ZMDSG';

/**
 * The clock is an object and not a number, so a test that keeps a reference can move the time
 * after the state was built.
 */
function scanPage(status: PermissionStatus = 'granted', clock = { now: 0 }) {
  const perm = new FakePermissions();
  perm.status = status;
  // A camera that is not granted is also refused when asked for; otherwise the gate could open on
  // the request and the denied case would not be tested.
  perm.requestAnswer = status === 'granted' ? 'granted' : 'denied';
  const ctx = fakeContext();
  const scanner = new FakeScanner();
  const toasts: string[] = [];
  const opened: ScanTarget[] = [];
  // Reassigned by `closePage`: each opened page needs a promise of its own, as one already settled
  // would make the next page close at once.
  let close = deferred<unknown>();
  const host: CameraGateHost = {
    isShown: () => ctx.isShown(),
    requestWithNotice: (request) => request(),
    openSettings: async () => {},
  };
  const s = new CheckinScanPageState(ctx, {
    scanner,
    permissions: perm,
    gateHost: host,
    open: (target) => {
      opened.push(target);
      return close.promise;
    },
    toast: (m) => toasts.push(m),
    now: () => clock.now,
  });
  // The order matters: the promise the open page holds is settled first, then a fresh one is put
  // in place for the next `open`. `busy` turns false when the state's run has ended, after which
  // it starts the new camera.
  const closePage = async () => {
    close.resolve(undefined);
    close = deferred<unknown>();
    await vi.waitFor(() => expect(s.v.busy).toBe(false));
  };
  return { s, ctx, scanner, toasts, opened, closePage, perm };
}

/**
 * `start` returns before the camera exists, because the gate is passed asynchronously. Without
 * this wait `scanner.last!` could still be empty.
 */
async function started(s: CheckinScanPageState) {
  s.start();
  await vi.waitFor(() => expect(s.v.controller).not.toBeNull());
}

describe('check-in scan page', () => {
  it('opens the first ticket code and stops the camera; other codes do nothing while its page is open', async () => {
    const { s, scanner, opened, closePage } = scanPage();
    await started(s);
    const first = scanner.last!;
    // Two codes in one report: the first routes nowhere, so the loop goes on to the second, which
    // is trimmed before it is routed and remembered.
    first.detect('not ours at all', `  ${TICKET} `);
    await vi.waitFor(() => expect(opened).toEqual([{ kind: 'ticket', value: TICKET }]));
    // `scanning` stays true although the camera is stopped: it looks at the controller, the gate
    // and the error, and the stopped controller stays in the view until it is replaced.
    expect([first.stopped, s.v.busy, s.scanning]).toEqual([true, true, true]);
    // Held back by `busy`, not by the skip, which holds the ticket's code only.
    first.detect('checkin:usr_mei');
    expect(opened).toHaveLength(1);
    await closePage();
    // Scanning again: a new camera, and the code just handled is not opened again at once.
    const next = scanner.last!;
    expect(next).not.toBe(first);
    expect(first.disposed).toBe(true);
    // The skip belongs to the page and not to the controller, so it outlives the change of camera.
    // The participant's code below differs from it and opens at once.
    next.detect(TICKET);
    expect(opened).toHaveLength(1);
    next.detect('checkin:usr_mei');
    await vi.waitFor(() => expect(opened.at(-1)).toEqual({ kind: 'participant', value: 'usr_mei' }));
  });

  // Frames of the camera started anew after the ticket page closed: [ms, codes in view]; the last one shows
  // the ticket again.
  it.each<[string, Array<[number, string[]]>, boolean]>([
    [
      'the ticket stays in view ("scan the next one")',
      [0, 500, 1000, 2000, 3000, 4500].map((ms) => [ms, [TICKET]]),
      false,
    ],
    [
      'frames without it for 2 s',
      [
        [0, []],
        [1000, []],
        [2000, []],
        [2100, [TICKET]],
      ],
      true,
    ],
    [
      'frames without it for 1.5 s',
      [
        [0, []],
        [1500, []],
        [1600, [TICKET]],
      ],
      false,
    ],
    ['no frames for 3 s (the camera starting)', [[3000, [TICKET]]], false],
    [
      'seen again midway, so the 2 s start anew',
      [
        [0, []],
        [1500, [TICKET]],
        [1600, []],
        [3000, []],
        [3100, [TICKET]],
      ],
      false,
    ],
    [
      'another code in view for 2 s',
      [
        [0, ['https://example.test/x']],
        [2000, ['https://example.test/x']],
        [2100, [TICKET]],
      ],
      true,
    ],
  ])('after the ticket page closed, %s: opens it again %s', async (_name, frames, reopens) => {
    const clock = { now: 0 };
    const { s, scanner, opened, closePage } = scanPage('granted', clock);
    await started(s);
    scanner.last!.detect(TICKET);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    await closePage();
    const next = scanner.last!;
    for (const [ms, codes] of frames) {
      // Only differences count. Frames without the ticket at 0, 1000 and 2000 set `missingSince`
      // to 10,000; at 12,000 the difference is 2000, no longer below the limit, so the skip ends
      // and the frame at 2100 opens the ticket. Seen again at 1500, the count restarts at 1600,
      // and 3000 - 1600 = 1400 is too short.
      clock.now = 10_000 + ms;
      next.detect(...codes);
    }
    await Promise.resolve();
    expect(opened).toHaveLength(reopens ? 2 : 1);
    // The second page holds the fresh promise, which nobody settles here, so the state is still
    // busy.
    if (reopens) expect([opened[1], s.v.busy]).toEqual([{ kind: 'ticket', value: TICKET }, true]);
  });

  it('keeps scanning, silently, on a code that is not for this page', async () => {
    const { s, scanner, opened, toasts } = scanPage();
    await started(s);
    // The address routes nowhere and the blank is dropped after trimming, so `_onDetect` returns
    // before it stops the camera.
    scanner.last!.detect('https://example.test/hello', ' ');
    await Promise.resolve();
    expect([opened, toasts, scanner.last!.stopped]).toEqual([[], [], false]);
  });

  it('turns the torch on and back; a camera without one toasts and keeps the state', async () => {
    const { s, scanner, toasts } = scanPage();
    await started(s);
    await s._toggleTorch();
    expect(s.v.torchOn).toBe(true);
    await s._toggleTorch();
    expect(s.v.torchOn).toBe(false);
    // The toggle now fails, so the run does not end as `done`: its message goes to the toast and
    // `torchOn` is not flipped.
    scanner.last!.torchError = new Error('no torch');
    await s._toggleTorch();
    expect([s.v.torchOn, toasts]).toEqual([false, ['This camera has no torch.']]);
  });

  it('shows the gate for a denied camera, and no camera', async () => {
    const { s, scanner } = scanPage('denied');
    s.start();
    // Waits for the gate's check and not for a controller, since none is made while the gate is
    // shut.
    await vi.waitFor(() => expect(s.gate.cameraGateChecked.value).toBe(true));
    expect([s.gate.cameraGate.value, s.v.controller, scanner.controllers.length]).toEqual([
      'deniedRetry',
      null,
      0,
    ]);
  });

  it('replaces a failed camera with a new one on retry', async () => {
    const { s, scanner } = scanPage();
    await started(s);
    scanner.last!.fail(new ScannerError('genericError', 'NotReadableError'));
    expect([s.v.scannerError?.kind, s.scanning]).toEqual(['genericError', false]);
    // The retry passes the gate again, disposes the failed controller and makes the second one,
    // clearing the error along with it.
    await s._boot();
    expect([scanner.controllers.length, s.v.scannerError, s.scanning]).toEqual([2, null, true]);
  });

  it('closes its camera when the page leaves, and opens nothing for a late code', async () => {
    const { s, ctx, scanner, opened } = scanPage();
    await started(s);
    const c = scanner.last!;
    // Hidden first, then disposed: disposing closes the camera, and the late code is turned away
    // because the page is no longer shown.
    ctx.hide();
    s.dispose();
    c.detect(TICKET);
    await Promise.resolve();
    expect([c.disposed, opened]).toEqual([true, []]);
  });
});
