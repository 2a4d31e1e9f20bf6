// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsEntryButton, SettingsEntryProvider } from './settingsEntry';

afterEach(cleanup);

/**
 * Takes no props, so the button can reach the bar only through the context, past the `section` in
 * between.
 */
function HomeBar() {
  return (
    <div data-testid="bar">
      <SettingsEntryButton />
    </div>
  );
}

describe('SettingsEntryButton', () => {
  it('shows the button the role home hands in, however deep the home draws its app bar', () => {
    render(
      <SettingsEntryProvider value={<button type="button" data-testid="open-settings" />}>
        <section>
          <HomeBar />
        </section>
      </SettingsEntryProvider>,
    );
    // Searching inside the bar proves where the button lands, not just that it exists.
    expect(screen.getByTestId('bar').querySelector('[data-testid="open-settings"]')).not.toBeNull();
  });

  it('shows nothing outside a role home', () => {
    render(<HomeBar />);
    // Without a provider the context falls back to its null default, which renders no element.
    expect(screen.getByTestId('bar').childElementCount).toBe(0);
  });
});
