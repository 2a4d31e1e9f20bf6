import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { FakePrefs } from '../platform/prefs';
import { setUpStandin } from '../testing/standin';
import { Navigator } from '../ui/navigator';
import { installFakePrefs } from '../testing/storage';
import { Analytics, AnalyticsNavigatorObserver, uuidV4 } from './analytics';
import { PrivacyConsent } from './privacyConsent';

interface Received {
  source: string;
  event: string;
  anon_id: string;
  path: string;
  ts: string;
  headers: { authorization: string | null };
}

describe('uuidV4', () => {
  it.each([0x00, 0xff, 0x5a])('has the version and variant digits for bytes of 0x%s', (fill) => {
    // All 16 bytes get the same value, which shows the two forced digits. For 0xff, byte 6 becomes
    // 0x4f and byte 8 becomes 0xbf, so index 14 reads 4 and index 19 reads b; for 0x00 they read 4
    // and 8.
    const id = uuidV4((b) => b.fill(fill));
    expect(id).toHaveLength(36);
    expect([8, 13, 18, 23].map((i) => id[i])).toEqual(['-', '-', '-', '-']);
    expect(id[14]).toBe('4');
    expect('89ab').toContain(id[19]);
    expect(id).toMatch(/^[0-9a-f-]+$/);
  });
});

describe('Analytics against the stand-in', () => {
  const standin = setUpStandin();
  let prefs: FakePrefs;
  const received = () => standin().state.ext.shell.analytics as Received[];

  beforeEach(() => {
    // The identifier is cached in a static field, so without this reset a case would reuse the one
    // from the case before.
    Analytics.reset();
    PrivacyConsent.reset();
    prefs = installFakePrefs();
  });

  it('sends nothing without consent', async () => {
    await Analytics.appOpen();
    expect(received()).toEqual([]);
  });

  it('sends nothing with the opt-out set', async () => {
    PrivacyConsent.given = true;
    // Consent is given here, so the stored opt-out alone must stop the report.
    prefs.data.set('error_monitoring_opt_out', 'true');
    await Analytics.appOpen();
    await Analytics.pageView('/settings');
    expect(received()).toEqual([]);
  });

  it('sends the event body with a stored anonymous id, and no token', async () => {
    PrivacyConsent.given = true;
    Api.token = 'at_secret';
    await Analytics.appOpen();
    const [e] = received();
    // The first five keys are the body as sent, in the order it was built; the slice leaves out
    // the recorded headers.
    expect(Object.keys(e).slice(0, 5)).toEqual(['source', 'event', 'anon_id', 'path', 'ts']);
    expect(e).toMatchObject({
      source: 'live',
      event: 'app_open',
      path: '/',
      headers: { authorization: null },
    });
    expect(e.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(prefs.data.get('analytics_anon_id')).toBe(e.anon_id);

    // A restart (fresh memory, same storage) keeps the identifier.
    Analytics.reset();
    await Analytics.pageView('/x');
    expect(received()[1].anon_id).toBe(e.anon_id);
  });

  it('gives reports sent at the same moment on a fresh install one identifier', async () => {
    PrivacyConsent.given = true;
    // Neither report finds a stored identifier at the start. Sharing one load keeps the second
    // from creating its own and overwriting the first.
    await Promise.all([Analytics.appOpen(), Analytics.pageView('/')]);
    const ids = received().map((r) => r.anon_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(prefs.data.get('analytics_anon_id')).toBe(ids[0]);
  });

  it('still sends, with an identifier for this process only, when the store is unusable', async () => {
    PrivacyConsent.given = true;
    // The failed read skips the write and falls back to an identifier kept in memory, so both
    // reports match while the store stays empty.
    prefs.failReads = true;
    await Analytics.appOpen();
    await Analytics.appOpen();
    const ids = received().map((r) => r.anon_id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
    expect(prefs.data.size).toBe(0);
  });

  it('swallows a lost connection', async () => {
    PrivacyConsent.given = true;
    // The request fails here; the report catches that, so callers may ignore its promise without
    // an unhandled rejection.
    Api.base = 'http://127.0.0.1:9/api/v1';
    await expect(Analytics.appOpen()).resolves.toBeUndefined();
  });

  it('reports the page that becomes visible on push, replace and pop', async () => {
    PrivacyConsent.given = true;
    const nav = new Navigator();
    nav.addObserver(new AnalyticsNavigatorObserver());
    nav.replace({ name: '/', render: () => null });
    void nav.push({ name: '/settings', render: () => null });
    nav.pop();
    await vi.waitFor(() => expect(received()).toHaveLength(3));
    // Sorted because the three reports are separate requests whose order of arrival is not fixed.
    // The second '/' comes from the pop, which reports the page underneath.
    expect(
      received()
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/', '/', '/settings']);
  });

  it('reports the page again when a dialog over it closed', async () => {
    PrivacyConsent.given = true;
    const nav = new Navigator();
    nav.addObserver(new AnalyticsNavigatorObserver());
    nav.replace({ name: '/claim', render: () => null });
    await vi.waitFor(() => expect(received()).toHaveLength(1));
    // No route changes here, so the path reported is that of the page already on top.
    nav.notifyUncovered();
    await vi.waitFor(() => expect(received()).toHaveLength(2));
    expect(received().map((r) => r.path)).toEqual(['/claim', '/claim']);
  });
});
