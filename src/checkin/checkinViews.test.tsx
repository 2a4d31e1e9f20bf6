// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CountOfTotal } from './checkinViews';

// Each case renders the same test id, and `getByTestId` throws when it finds two.
afterEach(cleanup);

describe('CountOfTotal', () => {
  // Zero of zero is not complete, though the numbers are equal; a count above the total is.
  it.each([
    [0, 0, false],
    [1, 2, false],
    [2, 2, true],
    [3, 2, true],
  ])('%i of %i is complete: %s', (done, total, complete) => {
    render(<CountOfTotal done={done} total={total} testId="count" />);
    const el = screen.getByTestId('count');
    expect(el.textContent).toBe(`${done} / ${total}`);
    expect(el.getAttribute('data-complete')).toBe(String(complete));
  });
});
