// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, loadMoreIcons } from './icons';

afterEach(cleanup);

describe('Icon', () => {
  it("draws a first screen's icon at once, and one of the rest once they have come", async () => {
    const { container } = render(
      <>
        <Icon name="back" />
        <Icon name="trophy" />
      </>,
    );
    const [back, trophy] = container.querySelectorAll('svg');
    expect(back.childElementCount).toBeGreaterThan(0);
    // The svg is there, with its name, before its shape has come; only its children are awaited
    // below.
    expect(trophy.getAttribute('data-icon')).toBe('trophy');
    // Nothing here calls `loadMoreIcons`: the effect in `Icon` does so for a missing shape and
    // then redraws.
    await waitFor(() => expect(trophy.childElementCount).toBeGreaterThan(0));
  });

  it('draws every icon at once after the rest were fetched', async () => {
    // Awaiting the fetch here keeps this test independent of the one above.
    await loadMoreIcons();
    const { container } = render(<Icon name="gavel" />);
    expect(container.querySelector('svg')!.childElementCount).toBeGreaterThan(0);
  });
});
