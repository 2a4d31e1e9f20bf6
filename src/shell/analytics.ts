import { Api } from '../core/api';
import { PrefsKeys } from '../core/prefsKeys';
import { Platform } from '../platform';
import type { RouteObserver } from '../ui/navigator';
import { afterNextPaint } from '../ui/afterNextPaint';
import { Monitoring } from './monitoring';
import { PrivacyConsent } from './privacyConsent';

const ANON_ID_KEY = PrefsKeys.analyticsAnonId;

export interface AnalyticsEvent {
  source: 'live';
  event: 'app_open' | 'page_view';
  anon_id: string;
  path: string;
  ts: string;
}

/** A random version-4 UUID from the secure random source. */
export function uuidV4(
  random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
): string {
  const b = new Uint8Array(16);
  random(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  let out = '';
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += '-';
    out += b[i].toString(16).padStart(2, '0');
  }
  return out;
}

/** Anonymous usage events: the app was opened, and which page is shown. Nothing is sent without consent. */
export class Analytics {
  static connectTimeoutMs = 6_000;
  private static _cachedId: string | null = null;

  static appOpen(): Promise<void> {
    return this._report('app_open', '/');
  }

  static pageView(path: string): Promise<void> {
    return this._report('page_view', path);
  }

  static async _report(event: AnalyticsEvent['event'], path: string): Promise<void> {
    if (!PrivacyConsent.given) return;
    try {
      if (await Monitoring.isOptedOut()) return;
      const body: AnalyticsEvent = {
        source: 'live',
        event,
        anon_id: await this._anonId(),
        path,
        ts: new Date().toISOString(),
      };
      await this._post(body);
    } catch {
      // lost silently: no retry, no queue
    }
  }

  /** A request of its own: no envelope, token, seat or language headers. */
  static async _post(body: AnalyticsEvent): Promise<void> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.connectTimeoutMs);
    try {
      const res = await fetch(Api.base + '/analytics/event', {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
        credentials: 'omit',
        cache: 'no-store',
        signal: abort.signal,
      });
      clearTimeout(timer);
      await res.arrayBuffer();
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  }

  private static _idInFlight: Promise<string> | null = null;

  /** One read (and first write) for every report waiting at the same time, so all carry one identifier. */
  static _anonId(): Promise<string> {
    if (this._cachedId) return Promise.resolve(this._cachedId);
    const flight = (this._idInFlight ??= this._loadAnonId().finally(() => {
      if (this._idInFlight === flight) this._idInFlight = null;
    }));
    return flight;
  }

  private static async _loadAnonId(): Promise<string> {
    try {
      let id = await Platform.prefs.getString(ANON_ID_KEY);
      if (!id) {
        id = uuidV4();
        await Platform.prefs.setString(ANON_ID_KEY, id);
      }
      this._cachedId = id;
      return id;
    } catch {
      return (this._cachedId ??= uuidV4());
    }
  }

  /** For tests. */
  static reset(): void {
    this._cachedId = null;
    this._idInFlight = null;
  }
}

/**
 * Reports the page that becomes visible on every push, replace and pop of the navigator, and again when
 * a dialog, sheet or drawer over it closes.
 */
export class AnalyticsNavigatorObserver implements RouteObserver {
  static pathFor(name: string | null | undefined): string {
    return name ? name : '/unknown';
  }

  /** Reported once the new page has been drawn: the tap that opened it answers first. */
  private static _report(name: string | null | undefined): void {
    const path = AnalyticsNavigatorObserver.pathFor(name);
    void afterNextPaint().then(() => Analytics.pageView(path));
  }

  didPush(name: string): void {
    AnalyticsNavigatorObserver._report(name);
  }

  didReplace(name: string): void {
    AnalyticsNavigatorObserver._report(name);
  }

  didUncover(name: string): void {
    void Analytics.pageView(AnalyticsNavigatorObserver.pathFor(name));
  }

  didPop(_name: string, previous: string | null): void {
    if (previous === null) return;
    AnalyticsNavigatorObserver._report(previous);
  }
}
