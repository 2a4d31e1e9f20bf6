import { t } from '../i18n';
import type { Permissions } from '../platform/permissions';
import type { ScannedBarcode, Scanner, ScannerController, ScannerError } from '../platform/scanner';
import { CameraGateState, type CameraGateHost } from '../ui/camera/cameraGate';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster } from '../ui/PageState';
import { routeScannedCode, type ScanTarget } from './checkinScanRoute';

export interface CheckinScanDeps {
  scanner: Scanner;
  permissions: Permissions;
  gateHost: CameraGateHost;
  /** Opens the ticket page or the person page; resolves when it closes. */
  open(target: ScanTarget): Promise<unknown>;
  toast?: Toaster;
}

export interface CheckinScanView {
  readonly controller: ScannerController | null;
  readonly scannerError: ScannerError | null;
  /** A scanned code is being handled: its page is opening or open. */
  readonly busy: boolean;
  readonly torchOn: boolean;
}

/**
 * The door's scanner: passes the camera gate, then scans. A ticket code opens the ticket, a participant's
 * code their page; the camera pauses while that page is open and scans again when it closes.
 */
export class CheckinScanPageState extends PageState<CheckinScanView> {
  readonly gate: CameraGateState;
  /** The code just handled: a camera started anew would see it again at once ("scan next" in front of it). */
  private _lastHandled: string | null = null;

  constructor(
    ctx: PageContext,
    private readonly deps: CheckinScanDeps,
  ) {
    super(ctx, { controller: null, scannerError: null, busy: false, torchOn: false }, { toast: deps.toast });
    this.gate = new CameraGateState(
      deps.gateHost,
      () => deps.permissions.cameraStatus(),
      () => deps.permissions.requestCamera(),
    );
  }

  /** The camera runs: a controller, the gate open, no scanner failure. */
  get scanning(): boolean {
    return this.v.controller !== null && this.gate.cameraGate.value === null && this.v.scannerError === null;
  }

  protected override onStart(): void {
    this.own(() => this._closeCamera());
    void this._boot();
  }

  /** Passes the camera gate and makes the camera; also the retry of the scanner's error view. */
  async _boot(): Promise<void> {
    if (await this.gate.passCameraGate()) await this._createController();
  }

  async _createController(): Promise<void> {
    const old = this.v.controller;
    if (old) {
      this.patch({ controller: null });
      try {
        await old.dispose();
      } catch {
        // A camera that fails to close is replaced all the same.
      }
    }
    if (!this.shown) return;
    const controller = this.deps.scanner.create({
      onDetect: (barcodes) => void this._onDetect(barcodes),
      onError: (error) => this.patch({ scannerError: error }),
    });
    this.patch({ controller, scannerError: null, torchOn: false });
  }

  async _onDetect(barcodes: readonly ScannedBarcode[]): Promise<void> {
    if (this.v.busy || !this.shown) return;
    let target: ScanTarget | null = null;
    for (const b of barcodes) {
      const raw = b.rawValue;
      if (raw.trim() === '' || raw.trim() === this._lastHandled) continue;
      target = routeScannedCode(raw);
      if (target) {
        this._lastHandled = raw.trim();
        break;
      }
    }
    if (!target) return;
    this.patch({ busy: true });
    try {
      this.v.controller?.stop();
    } catch {
      // A camera that fails to stop is replaced when scanning starts again.
    }
    if (this.shown) await this.deps.open(target);
    if (!this.shown) return;
    this.patch({ busy: false });
    try {
      await this._createController();
    } catch {
      // Scanning again failed to start: the page stays as it is.
    }
  }

  async _toggleTorch(): Promise<void> {
    const c = this.v.controller;
    if (!c) return;
    try {
      await c.toggleTorch();
      this.patch({ torchOn: !this.v.torchOn });
    } catch {
      this.toast(t('checkin_scan.no_torch'));
    }
  }

  close(): void {
    if (this.shown) this.navigator.pop();
  }

  private _closeCamera(): void {
    const c = this.v.controller;
    if (c) void c.dispose().catch(() => {});
  }
}
