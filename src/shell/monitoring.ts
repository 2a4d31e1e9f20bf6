import { Api } from '../core/api';
import { config } from '../core/config';
import { PrefsKeys } from '../core/prefsKeys';
import { Platform } from '../platform';
import type { CrashClient, CrashClientOptions, CrashEvent } from '../platform/crashClient';
import { whenGateShownAndIdle } from './gate';
import { PrivacyConsent } from './privacyConsent';

type Scrubber = typeof import('./scrub');

const OPT_OUT_KEY = PrefsKeys.errorMonitoringOptOut;

/**
 * The reporting address in the form the client expects. An address that begins with "/" names a path on
 * the event server itself (its own collector), written with the app's name as the public key.
 */
export function resolveCrashDsn(raw: string, serverOrigin: string): string {
  const dsn = raw.trim();
  if (!dsn.startsWith('/')) return dsn;
  try {
    const origin = new URL(serverOrigin);
    return `${origin.protocol}//quorvane@${origin.host}${dsn}`;
  } catch {
    return '';
  }
}

/** Crash and error reporting: started only with consent, an address and no opt-out; at most once. */
export class Monitoring {
  static initialized = false;
  /** The build setting; tests assign their own. */
  static dsn: string = config.crashDsn;
  /** How long the first frame (or the consent card) may wait for the client to load. */
  static startWaitMs = 1_000;

  static _reportingAddress(): string {
    return resolveCrashDsn(this.dsn, Api.origin);
  }

  static async _shouldInit(): Promise<boolean> {
    if (!PrivacyConsent.given) return false;
    if (this._reportingAddress() === '') return false;
    return !(await this.isOptedOut());
  }

  private static _scrubber: Promise<Scrubber> | null = null;
  private static _scrubLoaded: Scrubber | null = null;

  /** The scrubber, fetched on first need: the first report, or once the first screen is up. */
  static _scrub(): Promise<Scrubber> {
    return (this._scrubber ??= import('./scrub').then(
      (s) => (this._scrubLoaded = s),
      (e: unknown) => {
        this._scrubber = null;
        throw e;
      },
    ));
  }

  /**
   * The client's options. Until the scrubber is there no breadcrumb is kept and events wait for it, so
   * nothing leaves unscrubbed.
   */
  static _options(): CrashClientOptions {
    return {
      dsn: this._reportingAddress(),
      environment: 'production',
      sampleRate: 1.0,
      tracesSampleRate: 0.0,
      // The opt-out is read for every event, so switching reporting off stops reports at once.
      beforeSend: async (event: CrashEvent) => {
        const s = await this._scrub();
        return (await this.isOptedOut()) ? null : s.scrubEvent(event);
      },
      beforeBreadcrumb: (crumb) => (this._scrubLoaded ? this._scrubLoaded.scrubBreadcrumb(crumb) : null),
    };
  }

  private static async _start(): Promise<void> {
    this.initialized = true;
    const client = Platform.crashClient;
    try {
      await client.start(this._options());
    } catch {
      // The app goes on without reporting.
      return;
    }
    // Breadcrumbs and the other details of a report follow with the scrubber once the first screen is up
    // and the browser is idle: the first frame waits only for the client itself.
    whenGateShownAndIdle(() => void this._addReportDetails(client));
  }

  private static async _addReportDetails(client: CrashClient): Promise<void> {
    try {
      await this._scrub();
      await client.addReportDetails();
    } catch {
      // Reports go on without their details.
    }
  }

  /** Starts the client, waiting for it no longer than `startWaitMs`; it keeps loading behind the app. */
  private static async _startBounded(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((r) => (timer = setTimeout(r, this.startWaitMs)));
    await Promise.race([this._start(), cap]);
    clearTimeout(timer);
  }

  /** Starts the client when allowed, then runs the app; otherwise just runs the app. */
  static async init(appRunner: () => void | Promise<void>): Promise<void> {
    if (await this._shouldInit()) await this._startBounded();
    await appRunner();
  }

  /** After the first consent of a process: starts the client when allowed and not yet started. */
  static async startAfterConsent(): Promise<void> {
    if (this.initialized) return;
    try {
      if (await this._shouldInit()) await this._startBounded();
    } catch {
      // ignored: no reporting
    }
  }

  /** The user's choice when it could not be stored: it holds for the rest of the run. */
  private static _unsavedOptOut: boolean | null = null;

  static async isOptedOut(): Promise<boolean> {
    if (this._unsavedOptOut !== null) return this._unsavedOptOut;
    try {
      return (await Platform.prefs.getBool(OPT_OUT_KEY)) === true;
    } catch {
      return false;
    }
  }

  static async setOptedOut(value: boolean): Promise<void> {
    try {
      await Platform.prefs.setBool(OPT_OUT_KEY, value);
      this._unsavedOptOut = null;
    } catch {
      // Not kept for the next start, but the switch and the reports follow the choice until then.
      this._unsavedOptOut = value;
    }
  }

  /** For tests. */
  static reset(): void {
    this.initialized = false;
    this._scrubber = null;
    this._scrubLoaded = null;
    this._unsavedOptOut = null;
    this.dsn = config.crashDsn;
    this.startWaitMs = 1_000;
  }
}
