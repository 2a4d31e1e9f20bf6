/*
 * Drives the crash reporting against a fake client and fake preferences: when it starts, what its
 * hooks let through, and that the app runs whatever happens to the client. Most tests set consent,
 * call `init` and then use the hooks from the options the fake client received. Monitoring,
 * consent and the platform's client are shared static state, so they are set up afresh before the
 * tests that use them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform';
import { FakeCrashClient, type CrashEvent } from '../platform/crashClient';
import { FakePrefs } from '../platform/prefs';
import { installFakePrefs } from '../testing/storage';
import { gateShown } from './gate';
import { Monitoring, resolveCrashDsn } from './monitoring';
import { PrivacyConsent } from './privacyConsent';

const DSN = 'https://key@crash.example.com/7';

describe('Monitoring', () => {
  let client: FakeCrashClient;
  let prefs: FakePrefs;
  let ran: number;
  const runner = async () => {
    ran++;
  };

  beforeEach(() => {
    // `reset` puts the configured address back, so the test address has to be assigned after it.
    Monitoring.reset();
    PrivacyConsent.reset();
    Monitoring.dsn = DSN;
    client = new FakeCrashClient();
    prefs = installFakePrefs();
    Platform.crashClient = client;
    ran = 0;
  });

  it('without consent runs the app directly and starts no client; consent later starts it once', async () => {
    await Monitoring.init(runner);
    expect(ran).toBe(1);
    expect(client.starts).toHaveLength(0);
    PrivacyConsent.given = true;
    await Monitoring.startAfterConsent();
    // The first call has set `initialized`, so this one returns early. The `init` above left the
    // flag false because consent was missing; otherwise neither call would start anything.
    await Monitoring.startAfterConsent();
    expect(client.starts).toHaveLength(1);
    expect(client.options).toMatchObject({
      dsn: DSN,
      environment: 'production',
      sampleRate: 1,
      tracesSampleRate: 0,
    });
  });

  it.each([
    ['an empty address', '  ', false],
    ['the opt-out', DSN, true],
  ])('never starts with %s', async (_n, dsn, optOut) => {
    // The blank address is trimmed to an empty string, which `_shouldInit` refuses before it looks
    // at the opt-out.
    Monitoring.dsn = dsn;
    if (optOut) prefs.data.set('error_monitoring_opt_out', 'true');
    PrivacyConsent.given = true;
    await Monitoring.init(runner);
    await Monitoring.startAfterConsent();
    expect(ran).toBe(1);
    expect(client.starts).toHaveLength(0);
  });

  it('starts before the app runs when allowed, and the app runs even if the start fails', async () => {
    PrivacyConsent.given = true;
    client.failStart = true;
    await Monitoring.init(runner);
    expect(ran).toBe(1);
    // The flag is set before the client's start is awaited, so a failed start still counts as the
    // one attempt and a later `startAfterConsent` does not retry.
    expect(Monitoring.initialized).toBe(true);
  });

  it('drops every event at once after the opt-out, and scrubs the others', async () => {
    PrivacyConsent.given = true;
    await Monitoring.init(runner);
    const send = client.options!.beforeSend;
    // Builds a fresh event for each call, so the second check does not depend on what the first
    // did to its argument.
    const event = (): CrashEvent => ({ user: { id: 'u' }, message: 'mail ann@example.com' });
    expect(await send(event())).toEqual({ message: 'mail [redacted]' });
    await Monitoring.setOptedOut(true);
    // The same hook as before now answers null, because it asks for the opt-out on each event and
    // not once at the start.
    expect(await send(event())).toBeNull();
  });

  it('keeps no breadcrumb before the scrubber is there; the first report fetches it and waits for it', async () => {
    const options = Monitoring._options();
    const crumb = () => ({ category: 'ui.click', message: 'ann@example.com' });
    // The breadcrumb hook is synchronous and cannot wait for the scrubber's import, so it drops
    // the crumb. `beforeSend` can wait, and its fetch is what makes the last check here succeed.
    expect(options.beforeBreadcrumb(crumb())).toBeNull();
    expect(await options.beforeSend({ message: 'mail ann@example.com' })).toEqual({
      message: 'mail [redacted]',
    });
    expect(options.beforeBreadcrumb(crumb())).toEqual({ category: 'ui.click', message: '[redacted]' });
  });

  it('adds breadcrumbs and the other details only once the first screen is up, and only when reporting started', async () => {
    // `beforeEach` does not reset this observable. It must be false before `init`, or the details
    // would be scheduled straight away.
    gateShown.value = false;
    PrivacyConsent.given = true;
    await Monitoring.init(runner);
    expect(client.starts).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(client.detailsAdded).toBe(0);
    // Set directly and not through `markGateShown`, so no first page is recorded here and the task
    // does not wait for a home's data.
    gateShown.value = true;
    // Without `requestIdleCallback` the details follow a timer of 1000 ms, so the wait needs a
    // limit well above that.
    await vi.waitFor(() => expect(client.detailsAdded).toBe(1), { timeout: 3000 });
    // The scrubber came first, so the breadcrumbs kept from then on are scrubbed.
    expect(client.options!.beforeBreadcrumb({ message: 'ann@example.com' })).toEqual({
      message: '[redacted]',
    });
  });

  it('reads an unreadable opt-out as not opted out and ignores a failed write', async () => {
    prefs.failReads = true;
    expect(await Monitoring.isOptedOut()).toBe(false);
    prefs.failWrites = true;
    // The failed write must not reject; the choice is held in memory instead.
    await expect(Monitoring.setOptedOut(true)).resolves.toBeUndefined();
  });

  it('keeps an opt-out that could not be stored for the rest of the run: no event leaves', async () => {
    PrivacyConsent.given = true;
    await Monitoring.init(runner);
    const send = client.options!.beforeSend;
    prefs.failWrites = true;
    await Monitoring.setOptedOut(true);
    // Nothing was stored, so this true can only come from the unsaved choice, which is consulted
    // before the preferences.
    expect(await Monitoring.isOptedOut()).toBe(true);
    expect(await send({ message: 'boom' })).toBeNull();

    // Switched on again and stored this time: the stored value is the truth once more.
    prefs.failWrites = false;
    // A successful write clears the unsaved choice, so reads go to the preferences again.
    await Monitoring.setOptedOut(false);
    expect(await Monitoring.isOptedOut()).toBe(false);
    expect(await send({ message: 'boom' })).toEqual({ message: 'boom' });
  });
});

describe('resolveCrashDsn', () => {
  // A full address passes unchanged. A path takes the scheme, host and port of the origin, with a
  // public key put before the host. An empty one stays empty, which keeps reporting off.
  it.each([
    [DSN, 'http://127.0.0.1:5170', DSN],
    ['/api/v1/crash/1', 'http://127.0.0.1:5170', 'http://quorvane@127.0.0.1:5170/api/v1/crash/1'],
    ['', 'http://127.0.0.1:5170', ''],
  ])('%j on %s', (raw, origin, expected) => {
    expect(resolveCrashDsn(raw, origin)).toBe(expected);
  });
});

describe('Monitoring.init on a slow network', () => {
  it('runs the app after a bounded wait while the client is still loading', async () => {
    Monitoring.reset();
    Monitoring.dsn = DSN;
    Monitoring.startWaitMs = 20;
    PrivacyConsent.given = true;
    installFakePrefs();
    // This start never settles, so only the 20 ms cap can end the race in `_startBounded` and let
    // `init` go on to the runner.
    Platform.crashClient = { start: () => new Promise<void>(() => {}), addReportDetails: async () => {} };
    let ran = false;
    await Monitoring.init(async () => {
      ran = true;
    });
    expect(ran).toBe(true);
    expect(Monitoring.initialized).toBe(true);
  });
});
