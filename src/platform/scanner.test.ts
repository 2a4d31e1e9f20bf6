// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScannerError, WebScanner } from './scanner';

function domError(name: string): Error {
  const e = new Error(`${name} happened`);
  e.name = name;
  return e;
}

afterEach(() => vi.unstubAllGlobals());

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
    expect(t.errors.map((e) => [e.kind, e.detail])).toEqual([[kind, `${name} happened`]]);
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
    t.c.stop();
    await t.run();
    expect(t.errors).toEqual([]);
  });

  it('the torch of a camera without one throws', async () => {
    const t = start(() => new Promise(() => {}));
    await expect(t.c.toggleTorch()).rejects.toBeInstanceOf(ScannerError);
  });
});
