// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform';
import { FakePermissions } from '../../platform/permissions';
import { FakeScanner } from '../../platform/scanner';
import { Navigator, NavigatorHost } from '../../ui/navigator';
import { RootOverlay } from '../../ui/RootOverlay';
import { scanWindowSide } from '../../ui/camera/ScanParts';
import { ScanPage } from './ScanPage';

let perm: FakePermissions;
let scanner: FakeScanner;
let bannerAtPrompt: boolean[];

// Fresh fakes for each test, so call counts and controllers start from nothing.
beforeEach(() => {
  perm = new FakePermissions();
  scanner = new FakeScanner();
  bannerAtPrompt = [];
  // Taken before the method is replaced, so the wrapper below reaches the fake's own requestCamera
  // and not itself. The bind keeps `this` on the fake.
  const request = perm.requestCamera.bind(perm);
  perm.requestCamera = async () => {
    // Samples the banner at the moment of the prompt, because it is gone again once the request
    // has settled. One entry per request, so [true] means one prompt with the banner up.
    bannerAtPrompt.push(screen.queryByTestId('permission-notice-banner') !== null);
    return request();
  };
  // Must be in place before render: ScanPage reads both Platform fields when it creates its state.
  Platform.permissions = perm;
  Platform.scanner = scanner;
});
// Screen queries search the whole document, so a page left mounted by one test would be found by
// the next.
afterEach(cleanup);

function open() {
  const nav = new Navigator();
  let result: Promise<unknown> = Promise.resolve();
  render(
    <>
      <NavigatorHost
        navigator={nav}
        initial={{ name: '/', render: () => <div>claim</div> }}
        history={false}
      />
      <RootOverlay />
    </>,
  );
  act(() => {
    result = nav.push({ name: '/scan', render: () => <ScanPage /> });
  });
  // The promise settles with whatever the scan page pops, which is how a test reads the outcome of
  // the page.
  return { nav, result: () => result };
}

describe('the invite scan page with the camera fakes', () => {
  it('first entry: purpose dialog, then the banner above the permission prompt, then the camera', async () => {
    const { result } = open();
    const dialog = await screen.findByTestId('permission-notice-dialog');
    expect(dialog.textContent).toContain('Allow Camera access');
    fireEvent.click(screen.getByTestId('permission-notice-continue'));
    // A controller is created only after the gate has passed, so its arrival also marks the end of
    // the permission request.
    await waitFor(() => expect(scanner.controllers).toHaveLength(1));
    expect(bannerAtPrompt).toEqual([true]);
    expect(screen.queryByTestId('permission-notice-banner')).toBeNull();
    await screen.findByTestId('scan-overlay');
    // Detection pops the page synchronously, hence the act. The lower-case code of the link comes
    // back in upper case.
    act(() => scanner.last!.detect('https://join.quorvane.test/i/k7m4qx'));
    await expect(result()).resolves.toBe('K7M4QX');
  });

  it('a denial gives deniedRetry; its action re-reads without prompting again', async () => {
    perm.requestAnswer = 'denied';
    open();
    fireEvent.click(await screen.findByTestId('permission-notice-continue'));
    const gate = await screen.findByTestId('camera-gate');
    expect(gate.dataset.gate).toBe('deniedRetry');
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    await waitFor(() => expect(perm.requestCalls).toBe(1));
    await waitFor(() => expect(screen.getByTestId('camera-gate').dataset.gate).toBe('deniedRetry'));
    expect(screen.queryByTestId('permission-notice-dialog')).toBeNull();
    expect(perm.requestCalls).toBe(1);
  });

  it('cancelling the purpose dialog shows needsRequest, and leaving returns nothing', async () => {
    const { result } = open();
    fireEvent.click(await screen.findByTestId('permission-notice-cancel'));
    expect((await screen.findByTestId('camera-gate')).dataset.gate).toBe('needsRequest');
    // Cancelling ends the flow before the request callback runs, so the permission prompt is never
    // raised.
    expect(perm.requestCalls).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Type the code instead' }));
    await expect(result()).resolves.toBeUndefined();
  });
});

describe('scanWindowSide', () => {
  // The rows fit 68% of the width held between 180 and 320: 300 gives 204, 200 would give 136 and
  // is raised to 180, 600 would give 408 and is cut to 320.
  it.each([
    [300, 204],
    [200, 180],
    [600, 320],
  ])('%s px wide → %s', (width, side) => {
    expect(scanWindowSide(width)).toBeCloseTo(side);
  });
});
