// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EngineRouteSink } from './routeSink';

describe('EngineRouteSink', () => {
  afterEach(() => EngineRouteSink.reset());

  it('opens a deep link at the first page and installs once', () => {
    window.history.replaceState(null, '', '/stages/42?tab=roster#x');
    const add = vi.spyOn(window, 'addEventListener');
    EngineRouteSink.install(window, '/');
    EngineRouteSink.install(window, '/');
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/');
    expect(add.mock.calls.filter(([type]) => type === 'popstate')).toHaveLength(1);
    add.mockRestore();
  });

  it('answers an address the browser pushes as handled; the navigator never sees it', () => {
    EngineRouteSink.install(window, '/');
    const navigatorListener = vi.fn();
    window.addEventListener('popstate', navigatorListener);
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});

    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(navigatorListener).not.toHaveBeenCalled();
    expect(back).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new PopStateEvent('popstate', { state: { qvDepth: 0 } }));
    expect(navigatorListener).toHaveBeenCalledTimes(1);
    window.removeEventListener('popstate', navigatorListener);
    back.mockRestore();
  });
});
