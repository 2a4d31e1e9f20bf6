// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, WebLifecycle } from './lifecycle';

/**
 * The state is set before the event is sent because the listener reads visibilityState while
 * handling it.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

// onResume reads the state when it subscribes, so a page left hidden would make the next test's
// first "visible" count as a resume.
afterEach(() => setVisibility('visible'));

describe('resume signal', () => {
  it('fires in a browser when the page is shown again after being hidden, not on every change', () => {
    const listener = vi.fn();
    const stop = new WebLifecycle().onResume(listener);
    // An event that reports visible with no hidden before it must not count as a resume.
    setVisibility('visible');
    expect(listener).not.toHaveBeenCalled();
    setVisibility('hidden');
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The same hide and show that fired above now leaves the count at 1.
    setVisibility('hidden');
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('fires from the fake when told, until unsubscribed', () => {
    const fake = new FakeLifecycle();
    const listener = vi.fn();
    const stop = fake.onResume(listener);
    fake.resume();
    stop();
    fake.resume();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(fake.resumeListenerCount).toBe(0);
  });
});
