/**
 * The browser's camera ports with their code fetched on first use: only the scan pages need them, so
 * they stay out of what the first screen downloads. Each forwards to the real implementation once it
 * has arrived; a failed fetch is tried again on the next call.
 */
import type { Permissions, PermissionStatus } from './permissions';
import type { Scanner, ScannerCallbacks, ScannerController } from './scanner';
import { ScannerError } from './scannerError';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

export class DeferredWebPermissions implements Permissions {
  private readonly _impl = once(() => import('./permissions').then((m) => new m.WebPermissions()));

  async cameraStatus(): Promise<PermissionStatus> {
    return (await this._impl()).cameraStatus();
  }

  async requestCamera(): Promise<PermissionStatus> {
    return (await this._impl()).requestCamera();
  }

  async openAppSettings(): Promise<boolean> {
    return (await this._impl()).openAppSettings();
  }
}

/** A controller that fetches the scanner's code when started; stopped meanwhile, it opens nothing. */
class DeferredScannerController implements ScannerController {
  private _real: ScannerController | null = null;
  private _stopped = false;

  constructor(
    private readonly _load: () => Promise<Scanner>,
    private readonly _callbacks: ScannerCallbacks,
  ) {}

  async start(host: HTMLElement): Promise<void> {
    if (this._stopped) return;
    let scanner: Scanner;
    try {
      scanner = await this._load();
    } catch (e) {
      if (!this._stopped) this._callbacks.onError(new ScannerError('genericError', null, String(e)));
      return;
    }
    if (this._stopped) return;
    this._real ??= scanner.create(this._callbacks);
    await this._real.start(host);
  }

  stop(): void {
    this._stopped = true;
    this._real?.stop();
  }

  async toggleTorch(): Promise<void> {
    if (!this._real) throw new ScannerError('unsupported', 'no torch');
    await this._real.toggleTorch();
  }

  async dispose(): Promise<void> {
    this.stop();
    await this._real?.dispose();
  }
}

export class DeferredWebScanner implements Scanner {
  private readonly _impl = once(() => import('./scanner').then((m) => new m.WebScanner()));

  create(callbacks: ScannerCallbacks): ScannerController {
    return new DeferredScannerController(this._impl, callbacks);
  }
}
