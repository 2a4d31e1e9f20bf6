// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { DeferredWebPermissions, DeferredWebScanner } from './deferredPorts';

/**
 * Vitest moves the mock factories above the imports, so the counters they use must be hoisted as
 * well.
 */
const made = vi.hoisted(() => ({ starts: 0, stops: 0, torches: 0 }));
vi.mock('./scanner', () => ({
  WebScanner: class {
    create() {
      return {
        start: async () => void made.starts++,
        stop: () => void made.stops++,
        toggleTorch: async () => void made.torches++,
        // Counts nothing, so a stop counted after a dispose comes from the deferred controller's
        // own call to `stop`.
        dispose: async () => {},
      };
    }
  },
}));
vi.mock('./permissions', () => ({
  WebPermissions: class {
    cameraStatus = async () => 'granted';
    requestCamera = async () => 'permanentlyDenied';
    openAppSettings = async () => false;
  },
}));

const callbacks = { onDetect: () => {}, onError: () => {} };

describe('camera ports fetched on first use', () => {
  it('a scanner stopped before its code arrived opens no camera', async () => {
    made.starts = 0;
    const c = new DeferredWebScanner().create(callbacks);
    const started = c.start(document.createElement('div'));
    // `start` is still waiting for the import here. When it resumes it sees the stopped mark and
    // returns before creating a real controller, which is also why the torch call below is
    // refused.
    c.stop();
    await started;
    expect(made.starts).toBe(0);
    await expect(c.toggleTorch()).rejects.toMatchObject({ kind: 'unsupported' });
  });

  it('forwards to the real scanner and permissions once they are there', async () => {
    // The counters are shared by the whole file, so each test resets those it checks.
    made.starts = made.stops = made.torches = 0;
    const c = new DeferredWebScanner().create(callbacks);
    await c.start(document.createElement('div'));
    await c.toggleTorch();
    await c.dispose();
    expect(made).toEqual({ starts: 1, stops: 1, torches: 1 });

    const p = new DeferredWebPermissions();
    await expect(p.cameraStatus()).resolves.toBe('granted');
    await expect(p.requestCamera()).resolves.toBe('permanentlyDenied');
    await expect(p.openAppSettings()).resolves.toBe(false);
  });
});
