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
  /** The clock of the skip of the code just handled (milliseconds). */
  now?: () => number;
}

/** How long the running camera must miss the code just handled before that code opens again. */
export const SKIP_ENDS_AFTER_MS = 2000;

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
  /**
   * The code just handled: a camera started anew would see it again at once ("scan next" in front of it).
   * It is skipped until the running camera's frames have missed it for `SKIP_ENDS_AFTER_MS` (taken away,
   * to be shown again later); `missingSince` is the first frame without it since it was last seen.
   */
  private _skip: { readonly code: string; missingSince: number | null } | null = null;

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
      onFrame: (values) => this._onFrame(values),
      onError: (error) => this.patch({ scannerError: error }),
    });
    this.patch({ controller, scannerError: null, torchOn: false });
  }

  private _now(): number {
    return (this.deps.now ?? Date.now)();
  }

  async _onDetect(barcodes: readonly ScannedBarcode[]): Promise<void> {
    if (this.busy || !this.shown) return;
    let target: ScanTarget | null = null;
    for (const b of barcodes) {
      const raw = b.rawValue.trim();
      if (raw === '' || raw === this._skip?.code) continue;
      target = routeScannedCode(raw);
      if (target) {
        this._skip = { code: raw, missingSince: null };
        break;
      }
    }
    if (!target) return;
    const found = target;
    const r = await this.run(
      async (stillShown) => {
        try {
          this.v.controller?.stop();
        } catch {
          // A camera that fails to stop is replaced when scanning starts again.
        }
        stillShown();
        await this.deps.open(found);
      },
      () => null,
    );
    if (r.status === 'skipped') return;
    // The camera starts anew: only its own frames tell whether the code just handled is gone.
    if (this._skip) this._skip.missingSince = null;
    try {
      await this._createController();
    } catch {
      // Scanning again failed to start: the page stays as it is.
    }
  }

  /**
   * Every frame of the running camera: the skip of the code just handled ends once that code has been
   * missing for a while, and a frame showing it after that opens it again (the camera reports each code
   * to `_onDetect` only once).
   */
  _onFrame(values: readonly string[]): void {
    if (this.busy || !this.shown) return;
    const codes = values.map((v) => v.trim()).filter((v) => v !== '');
    const skip = this._skip;
    if (skip) {
      if (codes.includes(skip.code)) {
        skip.missingSince = null;
        return;
      }
      const now = this._now();
      if (skip.missingSince === null) skip.missingSince = now;
      if (now - skip.missingSince < SKIP_ENDS_AFTER_MS) return;
      this._skip = null;
    }
    if (codes.length > 0) void this._onDetect(codes.map((rawValue) => ({ rawValue })));
  }

  async _toggleTorch(): Promise<void> {
    const c = this.v.controller;
    if (!c) return;
    const r = await this.run(
      () => c.toggleTorch(),
      () => t('checkin_scan.no_torch'),
      { showBusy: false, report: (text) => this.toast(text) },
    );
    if (r.status === 'done') this.patch({ torchOn: !this.v.torchOn });
  }

  close(): void {
    if (this.shown) this.navigator.pop();
  }

  private _closeCamera(): void {
    const c = this.v.controller;
    if (c) void c.dispose().catch(() => {});
  }
}
