import { Observable } from '../../core/observable';
import type { Permissions } from '../../platform/permissions';
import type { ScannedBarcode, Scanner, ScannerController, ScannerError } from '../../platform/scanner';
import { t } from '../../i18n';
import type { PageContext } from '../../ui/navigator';
import { extractInviteCode } from '../inviteCode';
import { CameraGateState, type CameraGateHost } from './cameraGate';

export interface ScanDeps {
  scanner: Scanner;
  permissions: Permissions;
  gateHost: CameraGateHost;
  toast(message: string): void;
}

/** The invite-code scan page: passes the camera gate, scans, and closes with the first invite code. */
export class ScanPageState {
  readonly gate: CameraGateState;
  readonly controller = new Observable<ScannerController | null>(null);
  readonly scannerError = new Observable<ScannerError | null>(null);
  readonly torchOn = new Observable(false);
  private _handled = false;

  constructor(
    private readonly ctx: PageContext,
    private readonly deps: ScanDeps,
  ) {
    this.gate = new CameraGateState(
      deps.gateHost,
      () => deps.permissions.cameraStatus(),
      () => deps.permissions.requestCamera(),
    );
  }

  /** Camera shown and gate open. */
  get live(): boolean {
    return (
      this.controller.value !== null &&
      this.gate.cameraGate.value === null &&
      this.scannerError.value === null
    );
  }

  async boot(): Promise<void> {
    if (await this.gate.passCameraGate()) await this.createController();
  }

  async createController(): Promise<void> {
    const old = this.controller.value;
    if (old) {
      if (this.ctx.isShown()) this.controller.value = null;
      try {
        await old.dispose();
      } catch {
        // A camera that fails to close is replaced all the same.
      }
    }
    if (!this.ctx.isShown()) return;
    this.scannerError.value = null;
    this.torchOn.value = false;
    this.controller.value = this.deps.scanner.create({
      onDetect: (barcodes) => this.onDetect(barcodes),
      onError: (error) => {
        if (!this.ctx.isShown()) return;
        this.scannerError.value = error;
      },
    });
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
    this.controller.value?.stop();
    if (this.ctx.isShown()) this.ctx.navigator.pop(code);
  }

  async toggleTorch(): Promise<void> {
    const c = this.controller.value;
    if (!c) return;
    try {
      await c.toggleTorch();
      if (this.ctx.isShown()) this.torchOn.value = !this.torchOn.value;
    } catch {
      if (this.ctx.isShown()) this.deps.toast(t('scan.no_torch'));
    }
  }

  /** Leaves without a code. */
  close(): void {
    if (this.ctx.isShown()) this.ctx.navigator.pop();
  }

  dispose(): void {
    const c = this.controller.value;
    if (c) void c.dispose().catch(() => {});
  }
}
