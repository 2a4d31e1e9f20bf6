/*
 * Checks how WebPermissions turns the browser's answers into the app's permission statuses. The
 * status and request tests replace the global navigator with a scripted list of permission states
 * and a scripted camera request, then compare the result. The order of the states matters, because
 * requestCamera queries once before asking and a second time only after a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPermissions } from './permissions';

/**
 * Sets the name because WebPermissions tells errors apart by name alone, not by class.
 */
function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/** A browser whose Permissions API answers `states` in turn and whose getUserMedia does `media`. */
function browser(states: Array<PermissionState | null>, media: () => Promise<unknown>) {
  const stop = vi.fn();
  vi.stubGlobal('navigator', {
    permissions: {
      query: vi.fn(async () => {
        // The last state is never removed, so it repeats: ['prompt', 'denied'] answers prompt,
        // then denied from there on, and [null] fails every query.
        const s = states.length > 1 ? states.shift() : states[0];
        if (s === null) throw new TypeError('camera is not a permission name here');
        return { state: s };
      }),
    },
    mediaDevices: {
      getUserMedia: vi.fn(async () => {
        // Runs before the stream exists, so a throwing `media` rejects the request as a refusal
        // would.
        await media();
        return { getTracks: () => [{ stop }] };
      }),
    },
  });
  return { stop };
}

afterEach(() => vi.unstubAllGlobals());

describe('WebPermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    [null, 'denied'],
  ] as const)('status %s reads as %s', async (state, expected) => {
    browser([state], async () => {});
    await expect(new WebPermissions().cameraStatus()).resolves.toBe(expected);
  });

  it('a granted request releases the camera it opened', async () => {
    const { stop } = browser(['prompt', 'granted'], async () => {});
    await expect(new WebPermissions().requestCamera()).resolves.toBe('granted');
    // The stream was opened only to trigger the prompt; without the stop the camera would stay on.
    expect(stop).toHaveBeenCalled();
  });

  it('a site already blocked is permanently denied without asking', async () => {
    browser(['denied'], async () => {});
    await expect(new WebPermissions().requestCamera()).resolves.toBe('permanentlyDenied');
    expect(navigator.mediaDevices.getUserMedia).not.toHaveBeenCalled();
  });

  // With prompt before and after, the browser may ask again, so the answer is denied. With [null]
  // the first query gave nothing, and that alone makes the refusal permanent.
  it.each([
    ['the user dismissed the prompt', ['prompt', 'prompt'], 'denied'],
    ['the user blocked the site', ['prompt', 'denied'], 'permanentlyDenied'],
    ['refused without a prompt and no way to tell', [null], 'permanentlyDenied'],
  ] as const)('a refusal where %s → %s', async (_n, states, expected) => {
    // Copied because the stub shifts entries off its array, which must not alter the test table.
    browser([...states], async () => {
      throw domError('NotAllowedError');
    });
    await expect(new WebPermissions().requestCamera()).resolves.toBe(expected);
  });

  it('no camera at all is not a permission problem', async () => {
    browser(['prompt'], async () => {
      throw domError('NotFoundError');
    });
    await expect(new WebPermissions().requestCamera()).resolves.toBe('granted');
  });

  it('cannot open system settings from a web page', async () => {
    await expect(new WebPermissions().openAppSettings()).resolves.toBe(false);
  });
});
