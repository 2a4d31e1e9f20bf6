/*
 * Checks the order of the start-up sequence with fake steps that write their names to a log. The
 * fakes also keep the two callbacks that start-up hands over, one for consent and one for an
 * expired session, so a test can fire them after the run. The expired-session path uses a real
 * navigator, and its message is caught by a mocked snack bar.
 */
import { describe, expect, it, vi } from 'vitest';
import { t } from '../i18n';
import { Navigator } from '../ui/navigator';
import { returnToFirstPage, runStartup, type StartupSteps } from './startup';

const toasts: string[] = [];
// Vitest hoists this mock above the imports. That works because the list is touched only when a
// message is shown, long after it has been created.
vi.mock('../ui/snackBar', () => ({ showSnackBar: (m: string) => toasts.push(m) }));

/** Fake steps that record what ran, in order; the consent hook is kept for the test to fire. */
function fakeSteps(consent: boolean) {
  const log: string[] = [];
  // Stays null until start-up registers a hook, so firing consent before the run would throw.
  let hook: (() => Promise<void>) | null = null;
  let expired: (() => Promise<void>) | null = null;
  // The name is logged at the call itself, so the log shows when a step started, not when it
  // finished.
  const step = (name: string) => async (): Promise<void> => {
    log.push(name);
  };
  const steps: StartupSteps = {
    bindPlatform: () => void log.push('bind'),
    installRouteSink: () => void log.push('routeSink'),
    installInviteVault: () => void log.push('vault'),
    initTranslations: step('i18n'),
    restoreOrientation: step('orientation'),
    loadConsent: async () => {
      log.push('consent');
      return consent;
    },
    setConsentHook: (h) => {
      log.push('consentHook');
      hook = h;
    },
    // Runs the callback it is given, as the rest of start-up lives inside it; without that call
    // the root view would never be logged.
    monitoringInit: async (runner) => {
      log.push('monitoring.init');
      await runner();
    },
    startMonitoringAfterConsent: step('monitoring.afterConsent'),
    setSessionExpiredCallback: (cb) => {
      log.push('expiredCallback');
      expired = cb;
    },
    installSessionExpiredHook: () => void log.push('expiredHook'),
    registerWechat: step('wechat'),
    reportAppOpen: step('app_open'),
    showRootView: () => void log.push('rootView'),
  };
  return { steps, log, fireConsent: () => hook!(), expired: () => expired!() };
}

/**
 * These steps come first with and without consent; the two cases part only after them.
 */
const before = [
  'bind',
  'routeSink',
  'vault',
  'i18n',
  'orientation',
  'consent',
  'consentHook',
  'monitoring.init',
];

describe('runStartup', () => {
  it('with consent on record: the fixed order, then WeChat and app_open before the root view', async () => {
    const { steps, log } = fakeSteps(true);
    await runStartup(steps, () => null);
    expect(log).toEqual([...before, 'expiredCallback', 'expiredHook', 'wechat', 'app_open', 'rootView']);
  });

  it('without consent: no WeChat and no app_open until the user accepts, then each once', async () => {
    const { steps, log, fireConsent } = fakeSteps(false);
    await runStartup(steps, () => null);
    // Sorting out consent does not hold up the page: the root view is shown although nothing has
    // been accepted.
    expect(log).toEqual([...before, 'expiredCallback', 'expiredHook', 'rootView']);
    await fireConsent();
    expect(log.slice(-3)).toEqual(['monitoring.afterConsent', 'wechat', 'app_open']);
  });

  it('does not wait for WeChat or analytics, nor stop on their failure', async () => {
    const { steps, log } = fakeSteps(true);
    // This promise never settles, so the run would hang here if start-up awaited it.
    steps.registerWechat = () => new Promise(() => {});
    steps.reportAppOpen = () => Promise.reject(new Error('offline'));
    await runStartup(steps, () => null);
    expect(log[log.length - 1]).toBe('rootView');
  });

  it('installs a session-expired callback that returns to the first page', async () => {
    const nav = new Navigator();
    // One first page and two pushed ones make a depth of 3, which the callback must bring back to
    // 1.
    nav.replace({ name: '/', render: () => null });
    const { steps, expired } = fakeSteps(true);
    await runStartup(steps, () => nav);
    const a = nav.push({ name: '/a', render: () => null });
    void nav.push({ name: '/b', render: () => null });
    toasts.length = 0;
    await expired();
    expect(nav.depth).toBe(1);
    // The caller waiting on a page that was popped this way gets undefined instead of being left
    // hanging.
    await expect(a).resolves.toBeUndefined();
    expect(toasts).toEqual([t('api.session_expired')]);
  });
});

describe('returnToFirstPage', () => {
  // An empty navigator and a null one both end early, so no message appears without a page to show
  // it on.
  it('does nothing before any page is shown', async () => {
    toasts.length = 0;
    await returnToFirstPage(new Navigator());
    await returnToFirstPage(null);
    expect(toasts).toEqual([]);
  });
});
