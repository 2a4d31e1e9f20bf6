// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { scoreboardBottomPanel, scoreboardGridCell } from './scoreboardControls';
import { scoreboardNavBtn } from './scoreboardNavBtn';

let haptics: FakeHaptics;
// Each test gets its own fake, so the recorded calls start empty. The controls look up
// `Platform.haptics` at the moment of the tap, so swapping it here reaches them.
beforeEach(() => {
  haptics = new FakeHaptics();
  Platform.haptics = haptics;
});
afterEach(cleanup);

/**
 * The control functions return plain elements, so they are called directly instead of being used
 * as JSX tags. The tile and the step button carry test ids, which lets a test tell a folded grid
 * from a missing strip.
 */
function panel(expanded: boolean, toggle = vi.fn()) {
  return render(
    scoreboardBottomPanel({
      expanded,
      toggle,
      title: 'Scenes',
      grid: scoreboardGridCell(false, null, 'First frame', () => {}, 'tile'),
      nav: scoreboardNavBtn('Next', true, () => {}, 'nav-next'),
    }),
  );
}

describe('scoreboard controls', () => {
  it.each([
    [true, '▾', true],
    [false, '▸', false],
  ])('expanded %s: fold sign %s, grid shown %s, the step row always', (expanded, sign, gridShown) => {
    panel(expanded);
    expect(screen.getByTestId('scoreboard-fold-sign').textContent).toBe(sign);
    // The query variant gives null for a missing tile, where `getByTestId` would throw in the
    // folded case.
    expect(screen.queryByTestId('tile') !== null).toBe(gridShown);
    expect(screen.getByTestId('nav-next')).toBeTruthy();
  });

  it('the header plays the haptic before it runs the toggle', () => {
    // The check runs inside the callback, so it sees the haptics as they stand when `toggle` is
    // called: with the order reversed the list would still be empty.
    const toggle = vi.fn(() => expect(haptics.calls).toEqual(['selection']));
    panel(true, toggle);
    fireEvent.click(screen.getByTestId('scoreboard-panel-header'));
    // Proves that the callback, and with it the check inside, ran at all.
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it('a tile runs its action without a haptic, also when selected', () => {
    const action = vi.fn();
    render(scoreboardGridCell(true, null, 'Audition score', action, 'tile'));
    fireEvent.click(screen.getByTestId('tile'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(haptics.calls).toEqual([]);
    expect(screen.getByTestId('tile').getAttribute('aria-pressed')).toBe('true');
  });

  it('the strip keeps 12 above the safe-area inset', () => {
    panel(false);
    expect(screen.getByTestId('scoreboard-strip').classList).toContain('qv-sb-strip');
    // jsdom does no layout, so the spacing is checked in the stylesheet's own text.
    const sheet = fs.readFileSync(path.join(import.meta.dirname, 'scoreboard.css'), 'utf8');
    // Captures the rule's body up to its first closing brace. If the selector is not found, the
    // empty fallback makes the next expectation fail with a readable message.
    const strip = /\.qv-sb-strip \{([^}]*)\}/.exec(sheet)?.[1] ?? '';
    expect(strip).toContain('padding-bottom: calc(env(safe-area-inset-bottom, 0px) + 12px);');
  });
});
