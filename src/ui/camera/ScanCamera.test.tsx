// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform';
import { FakePermissions } from '../../platform/permissions';
import { FakeScannerController, ScannerError, type ScannerErrorKind } from '../../platform/scanner';
import type { CameraGate } from './cameraGate';
import { ScanCamera } from './ScanCamera';

/**
 * The fake installed for the running test, kept here so that a test can read its settingsOpened
 * count.
 */
let perm: FakePermissions;

// A new fake each time keeps one test's settings count from leaking into the next.
beforeEach(() => {
  perm = new FakePermissions();
  Platform.permissions = perm;
});
// Unmounts the rendered tree; a leftover one would make the single-element queries find two
// matches.
afterEach(cleanup);

/**
 * Renders ScanCamera with everything absent unless a test asks for it, and returns one spy per
 * callback, so a test can tell which of them a button reached.
 */
function show(props: {
  controller?: boolean;
  scannerError?: ScannerError | null;
  gate?: CameraGate | null;
  checked?: boolean;
}) {
  const calls = { retry: vi.fn(), gateAction: vi.fn(), secondary: vi.fn() };
  const { container } = render(
    <ScanCamera
      controller={props.controller ? new FakeScannerController({ onDetect() {}, onError() {} }) : null}
      scannerError={props.scannerError ?? null}
      gate={props.gate ?? null}
      checked={props.checked ?? false}
      secondaryLabel="Type it in"
      onSecondary={calls.secondary}
      onRetry={calls.retry}
      onGateAction={calls.gateAction}
    />,
  );
  return { container, calls };
}

describe('the camera layer of a scanner page', () => {
  it('is a black placeholder until the permission was read', () => {
    // A gate is given but checked stays false, which shows that the placeholder wins until the
    // permission was read.
    const { container } = show({ gate: 'deniedRetry' });
    expect(container.querySelector('.qv-scan-placeholder')).not.toBeNull();
    expect(screen.queryByTestId('camera-gate')).toBeNull();
  });

  // The null row covers the fallback: a permission that was read but left no gate is shown as
  // needsRequest.
  it.each<[CameraGate | null, CameraGate]>([
    [null, 'needsRequest'],
    ['deniedRetry', 'deniedRetry'],
  ])('once read, gate %s shows the %s notice; its actions are the page’s', (gate, shown) => {
    const { calls } = show({ gate, checked: true });
    expect(screen.getByTestId('camera-gate').dataset.gate).toBe(shown);
    // The main action precedes the secondary button in the markup, so index 0 is the main one.
    fireEvent.click(screen.getAllByRole('button')[0]!);
    fireEvent.click(screen.getByText('Type it in'));
    expect(calls.gateAction).toHaveBeenCalledTimes(1);
    expect(calls.secondary).toHaveBeenCalledTimes(1);
    expect(calls.retry).not.toHaveBeenCalled();
  });

  it.each<[ScannerErrorKind, CameraGate, 'settings' | 'retry' | 'none']>([
    ['permissionDenied', 'blockedOpenSettings', 'settings'],
    ['genericError', 'failed', 'retry'],
    ['unsupported', 'unsupported', 'none'],
  ])(
    'a scanner failure %s shows %s, over the gate, and its main action is %s',
    async (kind, shown, action) => {
      // The gate is set to deniedRetry as well, so the expected notice can only come from the
      // scanner error.
      const { calls } = show({
        controller: true,
        scannerError: new ScannerError(kind, 'NotReadableError'),
        gate: 'deniedRetry',
        checked: true,
      });
      expect(screen.getByTestId('camera-gate').dataset.gate).toBe(shown);
      expect(screen.getByTestId('camera-gate-code').textContent).toContain(`${kind} / NotReadableError`);
      const buttons = screen.getAllByRole('button');
      // The unsupported notice has no main action, which leaves just the secondary button.
      expect(buttons).toHaveLength(action === 'none' ? 1 : 2);
      if (action !== 'none') fireEvent.click(buttons[0]!);
      // Opening the settings is asynchronous, so pending microtasks get a turn before the counts
      // are read.
      await Promise.resolve();
      // The settings path goes through Platform.permissions and not through a prop, so it is
      // counted on the fake.
      expect(perm.settingsOpened).toBe(action === 'settings' ? 1 : 0);
      expect(calls.retry).toHaveBeenCalledTimes(action === 'retry' ? 1 : 0);
      expect(calls.gateAction).not.toHaveBeenCalled();
    },
  );
});
