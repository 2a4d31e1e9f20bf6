import { Observable } from '../../lib/observable';
import { Platform } from '../../platform';
import type { PermissionStatus } from '../../platform/permissions';
import type { ScannerError } from '../../platform/scanner';

/** Why the camera cannot be used yet; null means it can. */
export type CameraGate = 'needsRequest' | 'deniedRetry' | 'blockedOpenSettings' | 'unsupported' | 'failed';

export function cameraGateForPermission(
  status: PermissionStatus,
  requestedBefore: boolean,
): CameraGate | null {
  if (status === 'granted' || status === 'limited' || status === 'provisional') return null;
  if (!requestedBefore) return 'needsRequest';
  if (status === 'permanentlyDenied' || status === 'restricted') return 'blockedOpenSettings';
  return 'deniedRetry';
}

/** What the gate needs of the page and the screen. */
export interface CameraGateHost {
  isShown(): boolean;
  /**
   * Explains the purpose first (dialog, then a banner above the system prompt) and runs `request` only
   * when the user chose to continue; undefined when it did not run.
   */
  requestWithNotice<T>(request: () => Promise<T>): Promise<T | undefined>;
  /** Opens the app's system settings, or tells the user how to get there. */
  openSettings(): Promise<void>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The camera gate of one camera page: reads the permission, asks after explaining, says why not. */
export class CameraGateState {
  readonly cameraGate = new Observable<CameraGate | null>(null);
  readonly cameraGateChecked = new Observable(false);
  /** The system prompt was shown by this page; stays set for the life of the page. */
  cameraRequested = false;

  constructor(
    private readonly host: CameraGateHost,
    private readonly statusReader: () => Promise<PermissionStatus> = () =>
      Platform.permissions.cameraStatus(),
    private readonly systemRequest: () => Promise<PermissionStatus> = () =>
      Platform.permissions.requestCamera(),
  ) {}

  private async _cameraStatus(): Promise<PermissionStatus> {
    try {
      return await this.statusReader();
    } catch (e) {
      console.debug(`[camera_gate] 读相机权限状态失败：${errorText(e)}`);
      return 'denied';
    }
  }

  private async _requestCamera(): Promise<PermissionStatus> {
    if (!this.host.isShown()) return 'denied';
    try {
      const status = await this.host.requestWithNotice(this.systemRequest);
      if (status === undefined) return 'denied';
      this.cameraRequested = true;
      console.debug(`[camera_gate] 系统相机权限申请结果：${status}`);
      return status;
    } catch (e) {
      console.debug(`[camera_gate] 申请相机权限失败：${errorText(e)}`);
      return 'denied';
    }
  }

  /** True when the camera may be used; shows the system prompt at most once, only if never shown. */
  async passCameraGate(): Promise<boolean> {
    let gate = cameraGateForPermission(await this._cameraStatus(), this.cameraRequested);
    if (gate === 'needsRequest') {
      gate = cameraGateForPermission(await this._requestCamera(), this.cameraRequested);
    }
    if (!this.host.isShown()) return false;
    this.cameraGate.value = gate;
    this.cameraGateChecked.value = true;
    return gate === null;
  }

  /** The notice's main button. */
  async handleCameraGateAction(onPassed: () => void | Promise<void>): Promise<void> {
    if (this.cameraGate.value === 'blockedOpenSettings') {
      await this.host.openSettings();
      return;
    }
    if (await this.passCameraGate()) await onPassed();
  }
}

export interface ScannerNotice {
  gate: CameraGate;
  errorCode: string;
  errorDetail: string | null;
  /** The main action opens the system settings instead of retrying. */
  opensSettings: boolean;
}

/** The notice for a failure the camera scanner reported. */
export function scannerNotice(error: ScannerError): ScannerNotice {
  console.debug(`[camera_gate] 扫码相机出错：${error.message}`);
  const gate: CameraGate =
    error.kind === 'permissionDenied'
      ? 'blockedOpenSettings'
      : error.kind === 'unsupported'
        ? 'unsupported'
        : 'failed';
  return {
    gate,
    errorCode: error.kind,
    errorDetail: error.detail,
    opensSettings: gate === 'blockedOpenSettings',
  };
}
