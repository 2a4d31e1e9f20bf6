import type { Permissions } from '../../platform/permissions';
import type { ScannedBarcode, Scanner, ScannerController, ScannerError } from '../../platform/scanner';
import { t } from '../../i18n';
import type { PageContext } from '../../ui/navigator';
import { PageState, type Toaster } from '../../ui/PageState';
import { extractInviteCode } from '../inviteCode';
import { CameraGateState, type CameraGateHost } from '../../ui/camera/cameraGate';

export interface ScanDeps {
  scanner: Scanner;
  permissions: Permissions;
  gateHost: CameraGateHost;
  /** The app's toast when not given. */
  toast?: Toaster;
}

export interface ScanView {
  readonly controller: ScannerController | null;
  readonly scannerError: ScannerError | null;
  readonly torchOn: boolean;
}

/** The invite-code scan page: passes the camera gate, scans, and closes with the first invite code. */
export class ScanPageState extends PageState<ScanView> {
  readonly gate: CameraGateState;
  private _handled = false;

  constructor(
    ctx: PageContext,
    private readonly deps: ScanDeps,
  ) {
    super(ctx, { controller: null, scannerError: null, torchOn: false }, { toast: deps.toast });
    this.gate = new CameraGateState(
      deps.gateHost,
      () => deps.permissions.cameraStatus(),
      () => deps.permissions.requestCamera(),
    );
  }

  /** Camera shown and gate open. */
  get live(): boolean {
    return this.v.controller !== null && this.gate.cameraGate.value === null && this.v.scannerError === null;
  }

  /** Passes the camera gate and opens the camera; the camera closes when the page leaves. */
  protected override onStart(): void {
    this.own(() => this._closeCamera());
    void this.boot();
  }

  /** Passes the camera gate and opens the camera; a second call while one runs (a retry tapped twice) does nothing. */
  async boot(): Promise<void> {
    await this._opening(async () => {
      if (await this.gate.passCameraGate()) await this._openCamera();
    });
  }

  /** Opens the camera afresh, closing the one before. */
  async createController(): Promise<void> {
    await this._opening(() => this._openCamera());
  }

  /** One opening of the camera at a time, so that two never race and leave one of them open. */
  private async _opening(open: () => Promise<void>): Promise<void> {
    const r = await this.run(open, () => null, { showBusy: false });
    if (r.status === 'failed') throw r.error;
  }

  private async _openCamera(): Promise<void> {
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
      onDetect: (barcodes) => this.onDetect(barcodes),
      onError: (error) => this.patch({ scannerError: error }),
    });
    this.patch({ controller, scannerError: null, torchOn: false });
  }

  onDetect(barcodes: readonly ScannedBarcode[]): void {
    if (this._handled) return;
    let code: string | null = null;
    for (const b of barcodes) {
      if (b.rawValue === '') continue;
      code = extractInviteCode(b.rawValue);
      if (code !== null) break;
    }
    if (code === null) return;
    this._handled = true;
    this.v.controller?.stop();
    if (this.shown) this.navigator.pop(code);
  }

  async toggleTorch(): Promise<void> {
    const c = this.v.controller;
    if (!c) return;
    const r = await this.run(
      () => c.toggleTorch(),
      () => t('scan.no_torch'),
      { showBusy: false },
    );
    if (r.status === 'done') this.patch({ torchOn: !this.v.torchOn });
  }

  /** Leaves without a code. */
  close(): void {
    if (this.shown) this.navigator.pop();
  }

  private _closeCamera(): void {
    const c = this.v.controller;
    if (c) void c.dispose().catch(() => {});
  }
}
