/*
 * Tests ScanPageState without rendering, with a fake context that records pops, a fake scanner and
 * a scripted gate host. Each test boots the state by hand, then plays the camera by calling detect
 * or fail on the newest controller. Results are read from the recorded pops and toasts, the view
 * and the list of controllers created.
 */
import { describe, expect, it } from 'vitest';
import { FakePermissions } from '../../platform/permissions';
import { FakeScanner, ScannerError } from '../../platform/scanner';
import { fakeContext } from '../../testing/page';
import { type CameraGateHost } from '../../ui/camera/cameraGate';
import { ScanPageState } from './ScanPageState';

function gateHost(answers: boolean[] = []) {
  const events: string[] = [];
  let settings = 0;
  const host: CameraGateHost = {
    isShown: () => true,
    requestWithNotice: async <T>(request: () => Promise<T>) => {
      events.push('purpose dialog');
      // Answers are used up in order, and a missing one counts as consent. A refusal returns
      // undefined without calling the request.
      if (!(answers.shift() ?? true)) return undefined;
      events.push('banner');
      try {
        return await request();
      } finally {
        // In a finally block, so the removal is recorded even when the request throws.
        events.push('banner removed');
      }
    },
    openSettings: async () => void settings++,
  };
  // settings is a function because a plain number would be copied here and stay 0.
  return { host, events, settings: () => settings };
}

function scanPage(perm = new FakePermissions()) {
  // Granted up front, so boot gets through the gate and reaches the camera.
  perm.status = 'granted';
  const ctx = fakeContext();
  const scanner = new FakeScanner();
  const toasts: string[] = [];
  const h = gateHost();
  const s = new ScanPageState(ctx, {
    scanner,
    permissions: perm,
    gateHost: h.host,
    toast: (m) => toasts.push(m),
  });
  return { s, ctx, scanner, toasts };
}

describe('the scan page', () => {
  it('returns the first usable code of a frame, and only the first frame', async () => {
    const { s, ctx, scanner } = scanPage();
    await s.boot();
    expect(s.live).toBe(true);
    // The first text yields no code, so the loop moves on to the link in the same frame. The later
    // frame is ignored because a code has already been handled.
    scanner.last!.detect('a-b', 'https://join.quorvane.test/i/K7M4QX');
    scanner.last!.detect('AB2CDE');
    expect(ctx.pops).toEqual(['K7M4QX']);
    expect(scanner.last!.stopped).toBe(true);
  });

  it('text without a code keeps scanning', async () => {
    const { s, ctx, scanner } = scanPage();
    await s.boot();
    // A frame without a code leaves the handled flag unset, so a later frame can still close the
    // page.
    scanner.last!.detect('a-b-c');
    expect(ctx.pops).toEqual([]);
  });

  it('back before any scan returns nothing', async () => {
    const { s, ctx } = scanPage();
    await s.boot();
    s.close();
    // One pop without a value, which differs from the empty list of a page that never closed.
    expect(ctx.pops).toEqual([undefined]);
  });

  it('the torch toggles twice back to off; a camera without one toasts', async () => {
    const { s, scanner, toasts } = scanPage();
    await s.boot();
    await s.toggleTorch();
    await s.toggleTorch();
    expect(s.v.torchOn).toBe(false);
    // The failing toggle does not end as done, so torchOn keeps its value and the error becomes
    // the toast.
    scanner.last!.torchError = new ScannerError('unsupported', 'no torch');
    await s.toggleTorch();
    expect(s.v.torchOn).toBe(false);
    expect(toasts).toEqual(['This camera has no torch.']);
  });

  it('a scanner failure is shown and the retry makes a fresh controller', async () => {
    const { s, scanner } = scanPage();
    await s.boot();
    const first = scanner.last!;
    first.fail(new ScannerError('genericError', 'busy'));
    // The failed controller stays in the view; the scanner error alone makes the page not live.
    expect(s.live).toBe(false);
    await s.boot();
    expect(first.disposed).toBe(true);
    expect(scanner.controllers).toHaveLength(2);
    expect(s.live).toBe(true);
  });

  it('a retry tapped twice opens one fresh camera and leaves none open but the shown one', async () => {
    const { s, scanner } = scanPage();
    await s.boot();
    scanner.last!.fail(new ScannerError('genericError', 'busy'));
    // The second call is turned away while the first runs. If both ran, the second would find the
    // controller already cleared and create its own, giving three in all with one left open
    // outside the view.
    await Promise.all([s.boot(), s.boot()]);
    expect(scanner.controllers).toHaveLength(2);
    // In order of creation: the failed camera is closed, its replacement is open.
    expect(scanner.controllers.map((c) => c.disposed)).toEqual([true, false]);
    expect(s.v.controller).toBe(scanner.last);
  });
});
