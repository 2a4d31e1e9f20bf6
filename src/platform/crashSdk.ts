/**
 * The crash-reporting library set up with only the parts the app uses, in a module of its own so that it
 * is fetched when reporting starts and the rest of the library never enters the build. What the first
 * frame waits for is the client with its reports of uncaught errors and unhandled rejections; breadcrumbs,
 * linked causes, de-duplication and the page's address follow from ./crashDetails once the first
 * screen is up. No session tracking, no client reports, no tracing.
 */
import {
  BrowserClient,
  defaultStackParser,
  getCurrentScope,
  globalHandlersIntegration,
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
    integrations: [globalHandlersIntegration()],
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
