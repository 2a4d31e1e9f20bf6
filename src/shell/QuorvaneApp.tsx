import { useEffect, useLayoutEffect } from 'react';
import { Api } from '../core/api';
import { LocaleReport } from '../core/localeReport';
import { currentLocale } from '../i18n';
import { NavigatorHost, rootNavigator, type PageSpec } from '../ui/navigator';
import { RootOverlay } from '../ui/RootOverlay';
import { installTextScaler } from '../ui/textScale';
import { applyAppTheme } from '../ui/theme';
import { useObservable } from '../ui/useObservable';
import { AnalyticsNavigatorObserver } from './analytics';
import { PrivacyConsentGate } from './PrivacyConsentGate';
import { SplashPage } from './SplashPage';
import './shell.css';

let observerInstalled = false;

/** Reports page views from the app's one navigator; installed once, before the first page exists. */
export function installAnalyticsObserver(): void {
  if (observerInstalled) return;
  observerInstalled = true;
  rootNavigator.addObserver(new AnalyticsNavigatorObserver());
}

export const firstPage: PageSpec = {
  name: '/',
  render: () => <PrivacyConsentGate child={<SplashPage />} />,
};

/** The root view: theme, text scaling, the language for the server, and the page stack. */
export function QuorvaneApp() {
  const locale = useObservable(currentLocale);
  installAnalyticsObserver();

  // The language must be in place before any page below sends a request.
  useLayoutEffect(() => {
    Api.acceptLanguage = locale;
    document.documentElement.lang = locale;
    LocaleReport.currentLocale = locale;
    void LocaleReport.sync().catch(() => {});
  }, [locale]);

  useEffect(() => {
    document.title = 'Quorvane';
    applyAppTheme();
    return installTextScaler();
  }, []);

  return (
    <div className="qv-app" data-testid="first-screen">
      <NavigatorHost navigator={rootNavigator} initial={firstPage} />
      <RootOverlay />
    </div>
  );
}
