// @vitest-environment jsdom
// The browser's picker: its file input, and the case where the browser would not open the chooser at all.
import { afterEach, describe, expect, it } from 'vitest';
import { ImageChooserBlockedError, WebImagePicker } from './imagePicker';

/**
 * Passed by both tests, yet neither gets as far as scaling or encoding: one pick is refused and
 * the other is cancelled.
 */
const options = { maxWidth: 1600, quality: 0.85 };

/**
 * An undefined value takes the picker's path for browsers without this API, where the tap check is
 * skipped.
 */
function setActivation(isActive: boolean | undefined) {
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    value: isActive === undefined ? undefined : { isActive },
  });
}

afterEach(() => {
  setActivation(undefined);
  // The picker removes its own input once a pick settles; this clears what a test that failed
  // midway left, so the next querySelector cannot find a stale one.
  document.querySelectorAll('input[type=file]').forEach((el) => el.remove());
});

describe('the web picker', () => {
  it('refuses at once, leaving no input behind, when the tap that asked is no longer recent', async () => {
    setActivation(false);
    await expect(new WebImagePicker().pickImage('camera', options)).rejects.toBeInstanceOf(
      ImageChooserBlockedError,
    );
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens an image input for the %s and answers null on a cancel', async (source, capture) => {
    setActivation(true);
    const picked = new WebImagePicker().pickImage(source, options);
    // No await is needed first: pickImage runs synchronously until the chooser promise is pending,
    // so the input is already in the document.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual([
      'image/*',
      capture,
      false,
    ]);
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
