import type { ReactNode } from 'react';
import type { ScannerController, ScannerError } from '../../platform/scanner';
import { scannerNotice, type CameraGate } from './cameraGate';
import { CameraGateView } from './CameraGateView';
import { openCameraSettings } from './PermissionNotice';
import { CameraView } from './ScanParts';

/**
 * The camera layer of a scanner page: the scanner's failure when it reported one, else the live camera,
 * else the gate's notice once the permission was read, else a black placeholder.
 */
export function ScanCamera({
  controller,
  scannerError,
  gate,
  checked,
  secondaryLabel,
  onSecondary,
  onRetry,
  onGateAction,
}: {
  controller: ScannerController | null;
  scannerError: ScannerError | null;
  gate: CameraGate | null;
  /** The permission was read at least once. */
  checked: boolean;
  secondaryLabel: string;
  onSecondary: () => void;
  /** The scanner failure's main action when it does not open the settings: passes the gate again. */
  onRetry: () => void;
  /** The gate notice's main action. */
  onGateAction: () => void;
}): ReactNode {
  if (controller && scannerError) {
    const n = scannerNotice(scannerError);
    return (
      <CameraGateView
        gate={n.gate}
        errorCode={n.errorCode}
        errorDetail={n.errorDetail}
        secondaryLabel={secondaryLabel}
        onSecondary={onSecondary}
        onAction={() => (n.opensSettings ? void openCameraSettings() : onRetry())}
      />
    );
  }
  if (controller) return <CameraView controller={controller} />;
  if (checked) {
    return (
      <CameraGateView
        gate={gate ?? 'needsRequest'}
        secondaryLabel={secondaryLabel}
        onSecondary={onSecondary}
        onAction={onGateAction}
      />
    );
  }
  return <div className="qv-scan-placeholder" />;
}
