/// <reference types="vite-plugin-pwa/client" />
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { WechatLogin } from './accounts/wechatLogin';
import { Api } from './core/api';
import { InviteCodeVault, SecureInviteCodeVault } from './core/inviteVault';
import { SessionExpiry } from './core/session';
import { Analytics } from './shell/analytics';
import { Monitoring } from './shell/monitoring';
import { PrivacyConsent } from './shell/privacyConsent';
import { QuorvaneApp } from './shell/QuorvaneApp';
import { whenGateShownAndIdle } from './shell/gate';
import { EngineRouteSink } from './shell/routeSink';
import { runStartup } from './shell/startup';
import { initStartupTranslations } from './shell/startupLocale';
import { rootNavigator } from './ui/navigator';
import { StageOrientation } from './ui/stageOrientation';

let root: Root | null = null;

await runStartup(
  {
    bindPlatform: () => {
      root = createRoot(document.getElementById('root')!);
    },
    installRouteSink: () => EngineRouteSink.install(window, import.meta.env.BASE_URL),
    installInviteVault: () => {
      InviteCodeVault.instance = new SecureInviteCodeVault();
    },
    initTranslations: () => initStartupTranslations(),
    restoreOrientation: () => StageOrientation.restore(),
    loadConsent: () => PrivacyConsent.load(),
    setConsentHook: (hook) => {
      PrivacyConsent.onAccepted = hook;
    },
    monitoringInit: (runner) => Monitoring.init(runner),
    startMonitoringAfterConsent: () => Monitoring.startAfterConsent(),
    setSessionExpiredCallback: (callback) => {
      SessionExpiry.onExpired = callback;
    },
    installSessionExpiredHook: () => {
      Api.onSessionExpired = () => SessionExpiry.handle();
    },
    registerWechat: () => WechatLogin.register(),
    reportAppOpen: () => Analytics.appOpen(),
    showRootView: () => {
      root!.render(
        <StrictMode>
          <QuorvaneApp />
        </StrictMode>,
      );
    },
  },
  () => rootNavigator,
);

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  // The built app is precached so that it opens at a venue with no network. A new version is never
  // applied by a reload while the app runs; it takes over when the app is next opened. The precache
  // downloads the whole app, so it starts only once the first page is on screen and the browser is idle,
  // rather than competing with that page on a slow network.
  whenGateShownAndIdle(
    () =>
      void import('virtual:pwa-register')
        .then(({ registerSW }) => registerSW({ immediate: true, onRegisterError: () => {} }))
        .catch(() => {}),
  );
}
