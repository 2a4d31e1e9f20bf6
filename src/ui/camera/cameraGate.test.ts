/*
 * Runs the camera gate against a fake permission source and a scripted host, so the path from
 * status read through explanation and prompt to the resulting notice can be followed step by step.
 * `gate` joins the two: the host logs its steps in `events` in order, while the permission object
 * counts prompts and returns the answers a test sets. The gate remembers `cameraRequested` between
 * calls, so the order of calls inside one test decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakePermissions, type PermissionStatus } from '../../platform/permissions';
import { ScannerError } from '../../platform/scanner';
import { CameraGateState, cameraGateForPermission, scannerNotice, type CameraGateHost } from './cameraGate';

/**
 * Each purpose dialog takes one entry of `answers`, and an empty list means the user continues:
 * `[false, true]` declines the first dialog and accepts the second.
 */
function gateHost(answers: boolean[] = []) {
  const events: string[] = [];
  let settings = 0;
  const host: CameraGateHost = {
    isShown: () => true,
    requestWithNotice: async <T>(request: () => Promise<T>) => {
      events.push('purpose dialog');
      // `??` keeps an explicit `false` as a refusal. The gate reads the `undefined` result as
      // denied and leaves `cameraRequested` unset.
      if (!(answers.shift() ?? true)) return undefined;
      events.push('banner');
      try {
        return await request();
      } finally {
        // Logged even when `request` rejects, which the test with the broken prompt relies on.
        events.push('banner removed');
      }
    },
    openSettings: async () => void settings++,
  };
  // `settings` is a function because a copied number would stay at 0.
  return { host, events, settings: () => settings };
}

function gate(perm: FakePermissions, answers: boolean[] = []) {
  const h = gateHost(answers);
  const g = new CameraGateState(
    h.host,
    () => perm.cameraStatus(),
    () => perm.requestCamera(),
  );
  return { g, ...h };
}

describe('cameraGateForPermission', () => {
  it.each([
    ['granted', false, null],
    ['limited', true, null],
    ['provisional', false, null],
    ['denied', false, 'needsRequest'],
    ['restricted', false, 'needsRequest'],
    ['permanentlyDenied', false, 'needsRequest'],
    ['permanentlyDenied', true, 'blockedOpenSettings'],
    ['restricted', true, 'blockedOpenSettings'],
    ['denied', true, 'deniedRetry'],
  ] as Array<[PermissionStatus, boolean, string | null]>)(
    '%s, asked before %s → %s',
    (status, before, expected) => {
      expect(cameraGateForPermission(status, before)).toBe(expected);
    },
  );
});

describe('the camera gate', () => {
  it('first entry: purpose dialog, banner, prompt; granted opens without another tap', async () => {
    const perm = new FakePermissions();
    const { g, events } = gate(perm);
    await expect(g.passCameraGate()).resolves.toBe(true);
    expect(events).toEqual(['purpose dialog', 'banner', 'banner removed']);
    expect(perm.requestCalls).toBe(1);
    expect(g.cameraGate.value).toBeNull();
    expect(g.cameraGateChecked.value).toBe(true);
  });

  it('a declined purpose dialog leaves needsRequest, and the action asks again', async () => {
    const perm = new FakePermissions();
    const { g, events } = gate(perm, [false, true]);
    await g.passCameraGate();
    expect(g.cameraGate.value).toBe('needsRequest');
    expect(perm.requestCalls).toBe(0);
    // This flag being unset is why the action below asks again instead of settling on
    // `deniedRetry`.
    expect(g.cameraRequested).toBe(false);
    let passed = 0;
    await g.handleCameraGateAction(() => void passed++);
    expect(events.filter((e) => e === 'purpose dialog')).toHaveLength(2);
    expect(passed).toBe(1);
  });

  it('a denial gives deniedRetry, and the action re-reads without prompting again', async () => {
    const perm = new FakePermissions();
    perm.requestAnswer = 'denied';
    const { g } = gate(perm);
    await g.passCameraGate();
    expect(g.cameraGate.value).toBe('deniedRetry');
    // `cameraRequested` is now set, so a denied status maps to `deniedRetry` and the request step
    // is skipped.
    await g.handleCameraGateAction(() => {});
    expect(perm.requestCalls).toBe(1);
    expect(g.cameraGate.value).toBe('deniedRetry');
    perm.status = 'granted';
    let passed = 0;
    await g.handleCameraGateAction(() => void passed++);
    expect([g.cameraGate.value, passed]).toEqual([null, 1]);
  });

  it('a permanent denial after the request opens the settings instead', async () => {
    const perm = new FakePermissions();
    perm.requestAnswer = 'permanentlyDenied';
    const { g, settings } = gate(perm);
    await g.passCameraGate();
    expect(g.cameraGate.value).toBe('blockedOpenSettings');
    await g.handleCameraGateAction(() => {});
    // The blocked branch returns before any status read, so the gate value stays and a second tap
    // opens the settings again.
    await g.handleCameraGateAction(() => {});
    expect(settings()).toBe(2);
    expect(perm.requestCalls).toBe(1);
  });

  it('a status read or a request that throws counts as denied; the throw leaves cameraRequested unset', async () => {
    const perm = new FakePermissions();
    perm.requestAnswer = new Error('prompt broke');
    const { g, events } = gate(perm);
    await g.passCameraGate();
    expect(g.cameraGate.value).toBe('needsRequest');
    expect(g.cameraRequested).toBe(false);
    expect(events.at(-1)).toBe('banner removed');
    // The failed read counts as `denied` with the flag still unset, so the gate prompts again;
    // this time the prompt answers, the flag is set and the result is `deniedRetry`.
    perm.statusError = new Error('cannot read');
    perm.requestAnswer = 'denied';
    await g.passCameraGate();
    expect(g.cameraGate.value).toBe('deniedRetry');
  });

  it.each([
    [new ScannerError('permissionDenied', 'blocked'), 'blockedOpenSettings', true],
    [new ScannerError('unsupported'), 'unsupported', false],
    [new ScannerError('genericError', 'busy'), 'failed', false],
  ])('scanner failure %s → %s', (error, gateName, opensSettings) => {
    const n = scannerNotice(error);
    expect([n.gate, n.errorCode, n.opensSettings]).toEqual([gateName, error.kind, opensSettings]);
  });
});
