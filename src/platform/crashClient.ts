/**
 * The crash-reporting client: captures uncaught errors, keeps breadcrumbs of recent activity and sends
 * report events to a crash-reporting server. The web implementation loads its library only when started,
 * so nothing of it is downloaded before the user allowed it.
 */

/** A report event as the client hands it to the app before sending (only the parts the app touches). */
export interface CrashEvent {
  [key: string]: unknown;
  user?: unknown;
  message?: unknown;
  logentry?: unknown;
  transaction?: unknown;
  exception?: { values?: unknown[] } & Record<string, unknown>;
  breadcrumbs?: CrashBreadcrumb[];
  extra?: Record<string, unknown>;
  request?: Record<string, unknown>;
  tags?: Record<string, unknown>;
  contexts?: Record<string, unknown>;
  fingerprint?: unknown;
  threads?: unknown;
}

export interface CrashBreadcrumb {
  [key: string]: unknown;
  type?: string;
  message?: string;
  category?: string;
  data?: Record<string, unknown>;
}

export interface CrashClientOptions {
  /** The server's project address with its public key. */
  dsn: string;
  environment: string;
  /** Share of error events sent (1 = all). */
  sampleRate: number;
  /** Share of performance traces sent (0 = none). */
  tracesSampleRate: number;
  /** Runs before every event leaves; null drops it. */
  beforeSend: (event: CrashEvent) => CrashEvent | null | Promise<CrashEvent | null>;
  /** Runs before a breadcrumb is kept; null drops it. */
  beforeBreadcrumb: (breadcrumb: CrashBreadcrumb) => CrashBreadcrumb | null;
}

export interface CrashClient {
  /** Starts reporting; from then on uncaught errors and rejections are captured. */
  start(options: CrashClientOptions): Promise<void>;
  /**
   * From then on reports carry breadcrumbs of recent activity (taps, page changes, requests, console),
   * linked causes and the page's address, and repeats of one error are sent once; nothing when reporting
   * has not started. Apart from `start` so that what the first frame waits for stays small.
   */
  addReportDetails(): Promise<void>;
}

/** The browser's client, @sentry/browser, fetched on first start (only the parts the app uses). */
export class WebCrashClient implements CrashClient {
  private _started: Promise<void> | null = null;
  private _details: Promise<void> | null = null;

  start(options: CrashClientOptions): Promise<void> {
    return (this._started ??= import('./crashSdk').then(({ startCrashSdk }) => startCrashSdk(options)));
  }

  addReportDetails(): Promise<void> {
    const started = this._started;
    if (!started) return Promise.resolve();
    return (this._details ??= started
      .then(() => import('./crashDetails'))
      .then(({ addCrashReportDetails }) => addCrashReportDetails()));
  }
}

/** For tests: records the options it was started with. */
export class FakeCrashClient implements CrashClient {
  starts: CrashClientOptions[] = [];
  failStart = false;
  detailsAdded = 0;

  async start(options: CrashClientOptions): Promise<void> {
    if (this.failStart) throw new Error('crash client failed to start');
    this.starts.push(options);
  }

  async addReportDetails(): Promise<void> {
    if (this.starts.length > 0) this.detailsAdded++;
  }

  get options(): CrashClientOptions | null {
    return this.starts[this.starts.length - 1] ?? null;
  }
}
