/**
 * The crash-reporting library set up with only the parts the app uses, in a module of its own so that it
 * is fetched when reporting starts and the rest of the library never enters the build: uncaught errors
 * and unhandled rejections, breadcrumbs (clicks, navigation, fetch and XHR, console), linked causes,
 * de-duplication and the page's address. No session tracking, no client reports, no tracing.
 */
import {
  breadcrumbsIntegration,
  BrowserClient,
  consoleIntegration,
  dedupeIntegration,
  defaultStackParser,
  getCurrentScope,
  globalHandlersIntegration,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  type BrowserOptions,
} from '@sentry/browser';
import type { CrashBreadcrumb, CrashClientOptions, CrashEvent } from './crashClient';

type SendHook = NonNullable<BrowserOptions['beforeSend']>;
type BreadcrumbHook = NonNullable<BrowserOptions['beforeBreadcrumb']>;

/** Starts the client: from here on errors are captured and reported through `options`' hooks. */
export function startCrashSdk(options: CrashClientOptions): void {
  const client = new BrowserClient({
    dsn: options.dsn,
    environment: options.environment,
    sampleRate: options.sampleRate,
    tracesSampleRate: options.tracesSampleRate,
    // Only error events leave: client reports would keep going out after reporting was switched off.
    sendClientReports: false,
    transport: makeFetchTransport,
    stackParser: defaultStackParser,
    integrations: [
      breadcrumbsIntegration(),
      consoleIntegration(),
      globalHandlersIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
    ],
    beforeSend: ((event) =>
      options.beforeSend(event as unknown as CrashEvent) as unknown as ReturnType<SendHook>) as SendHook,
    beforeBreadcrumb: ((crumb) =>
      options.beforeBreadcrumb(
        crumb as unknown as CrashBreadcrumb,
      ) as unknown as ReturnType<BreadcrumbHook>) as BreadcrumbHook,
  });
  getCurrentScope().setClient(client);
  client.init();
}
