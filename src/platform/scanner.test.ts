// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScannerError, WebScanner } from './scanner';

/**
 * Vitest moves vi.mock above the imports, so its factory can use only variables that were hoisted
 * too. Tests change these two fields to steer the mocked library.
 */
const lib = vi.hoisted(() => ({
  fails: false,
  engine: { terminate: (): void => {} },
}));
vi.mock('qr-scanner', () => ({
  // A getter, so `fails` is looked at when the default export is read, not when the mock is set
  // up; a test can switch it on beforehand.
  get default() {
    if (lib.fails) throw new Error('chunk failed to load');
    return {
      createQrEngine: async () => lib.engine,
      // Every frame is without a code, so no scan in these tests succeeds.
      scanImage: async () => {
        throw new Error('no code in this frame');
      },
    };
  },
}));

/**
 * Name and message differ on purpose: the tests expect the name in `detail` and the message in
 * `raw`.
 */
function domError(name: string): Error {
  const e = new Error(`${name} happened`);
  e.name = name;
  return e;
}

afterEach(() => vi.unstubAllGlobals());

/**
 * Creates the controller without starting it, so a test can call stop first and then run. `errors`
 * fills as the controller reports.
 */
function start(getUserMedia: () => Promise<unknown>) {
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  const errors: ScannerError[] = [];
  const c = new WebScanner().create({ onDetect: () => {}, onError: (e) => errors.push(e) });
  return { c, errors, run: () => c.start(document.createElement('div')) };
}

describe('WebScanner failures', () => {
  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['NotFoundError', 'unsupported'],
    ['NotReadableError', 'genericError'],
  ])('%s is reported as %s', async (name, kind) => {
    const t = start(() => Promise.reject(domError(name)));
    await t.run();
    // Compares the whole list, so a failure reported twice would fail the test as well.
    expect(t.errors.map((e) => [e.kind, e.detail, e.raw])).toEqual([[kind, name, `${name} happened`]]);
  });

  it('a page without the camera API is unsupported', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    const errors: ScannerError[] = [];
    await new WebScanner()
      .create({ onDetect: () => {}, onError: (e) => errors.push(e) })
      .start(document.body);
    expect(errors[0].kind).toBe('unsupported');
  });

  it('a stopped controller reports nothing', async () => {
    const t = start(() => Promise.reject(domError('NotAllowedError')));
    // Stopped before the start, so the refusal that follows has nobody to be reported to.
    t.c.stop();
    await t.run();
    expect(t.errors).toEqual([]);
  });

  it('the torch of a camera without one throws', async () => {
    // run is not called, so the controller has no open camera when the torch is asked for.
    const t = start(() => new Promise(() => {}));
    await expect(t.c.toggleTorch()).rejects.toBeInstanceOf(ScannerError);
  });
});

describe('WebScanner releases the camera', () => {
  // Both methods return the same track, so one spy sees the stop whichever of them is used to
  // reach it.
  function fakeStream() {
    const track = { stop: vi.fn() };
    return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } };
  }

  afterEach(() => {
    // The flag is shared by the whole file; left on, it would break the decoder for the next test.
    lib.fails = false;
  });

  it('a second start opens no second camera', async () => {
    // Never settles, which keeps the first start still opening its camera when the second one
    // arrives.
    const getUserMedia = vi.fn(() => new Promise<unknown>(() => {}));
    const t = start(getUserMedia);
    void t.run();
    void t.run();
    await Promise.resolve();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('a camera that opens after the page closed is stopped at once', async () => {
    const { track, stream } = fakeStream();
    let open!: (s: unknown) => void;
    // Keeps the resolver so the test decides when the camera opens: start, stop, then open. The
    // start must have asked for the camera by then, or `open` would still be unassigned.
    const t = start(() => new Promise((resolve) => (open = resolve)));
    const running = t.run();
    t.c.stop();
    open(stream);
    await running;
    expect(track.stop).toHaveBeenCalled();
    expect(t.errors).toEqual([]);
  });

  it('a decoder that fails to load reports a failure and leaves no camera running', async () => {
    lib.fails = true;
    const { track, stream } = fakeStream();
    const t = start(async () => stream);
    await t.run();
    expect(track.stop).toHaveBeenCalled();
    expect(t.errors.map((e) => e.kind)).toEqual(['genericError']);
  });

  it('stopping ends the camera and the decoder worker', async () => {
    const terminate = vi.fn();
    // Set before the start, because the mock hands out whatever engine is in place when one is
    // created.
    lib.engine = { terminate };
    // jsdom does not implement media playback, so play is replaced with one that succeeds.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { track, stream } = fakeStream();
    const t = start(async () => stream);
    await t.run();
    expect(t.errors).toEqual([]);
    await t.c.dispose();
    expect(track.stop).toHaveBeenCalled();
    // Exactly once: dispose must not end the same worker twice.
    expect(terminate).toHaveBeenCalledTimes(1);
  });
});
