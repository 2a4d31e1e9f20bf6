/**
 * What the crash reports carry besides the error, added to the running client once the first screen is
 * up so that the start-up does not wait for it: breadcrumbs (taps, page changes, fetch and XHR requests,
 * console messages, each through the client's `beforeBreadcrumb`), linked causes, de-duplication of
 * repeated errors, and the page's address.
 */
import {
  breadcrumbsIntegration,
  consoleIntegration,
  dedupeIntegration,
  getClient,
  httpContextIntegration,
  linkedErrorsIntegration,
} from '@sentry/browser';

export function addCrashReportDetails(): void {
  const client = getClient();
  if (!client) return;
  for (const integration of [
    breadcrumbsIntegration(),
    consoleIntegration(),
    linkedErrorsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
  ]) {
    client.addIntegration(integration);
  }
}
