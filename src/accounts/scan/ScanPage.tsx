/*
 * Draws the scan page from three observables of one ScanPageState and sends every tap back to that
 * state. The state owns the camera and the navigation; the component keeps nothing of its own. The
 * view, the gate and its checked flag go to ScanCamera, while the overlay, torch button and hint
 * appear only when the camera is usable.
 */
import { t } from '../../i18n';
import { Platform } from '../../platform';
import { Icon } from '../../ui/icons';
import { usePageState } from '../../ui/usePageState';
import { useObservable } from '../../ui/useObservable';
import { ScanShell } from '../../ui/camera/CameraGateView';
import { cameraGateHost } from '../../ui/camera/PermissionNotice';
import { ScanCamera } from '../../ui/camera/ScanCamera';
import { RoundIconButton, ScanOverlay } from '../../ui/camera/ScanParts';
import { ScanPageState } from './ScanPageState';
import { Colors } from '../../ui/colors';

/** Scans an invite QR code; pops with the first code found, or with nothing on back. */
export function ScanPage() {
  // Platform is read when the state is created, not on import, so whatever is installed there by
  // then is used.
  const s = usePageState(
    (ctx) =>
      new ScanPageState(ctx, {
        scanner: Platform.scanner,
        permissions: Platform.permissions,
        gateHost: cameraGateHost(() => ctx.isShown()),
      }),
  );
  const { controller, scannerError, torchOn } = useObservable(s.view);
  const gate = useObservable(s.gate.cameraGate);
  const checked = useObservable(s.gate.cameraGateChecked);
  // The same three conditions as the state's own `live` getter, taken here from the subscribed
  // values so that a change in any of them redraws the page. A null gate means it is open.
  const live = controller !== null && gate === null && scannerError === null;
  const back = t('scan.back_to_manual');

  // Retry runs boot, which passes the gate again, whereas the gate's action is handed
  // createController, which opens the camera without another pass.
  return (
    <div className="qv-scan-page" data-testid="scan-page">
      <ScanShell
        camera={
          <ScanCamera
            controller={controller}
            scannerError={scannerError}
            gate={gate}
            checked={checked}
            secondaryLabel={back}
            onSecondary={() => s.close()}
            onRetry={() => void s.boot()}
            onGateAction={() => void s.gate.handleCameraGateAction(() => s.createController())}
          />
        }
        overlay={live ? <ScanOverlay /> : undefined}
        topBar={
          <div className="qv-scan-bar">
            <RoundIconButton onTap={() => s.close()} active={false} label={t('scan.back')}>
              <Icon name="back" size={24} color={Colors.white} />
            </RoundIconButton>
            {live ? (
              <RoundIconButton onTap={() => void s.toggleTorch()} active={torchOn} label={t('scan.torch')}>
                <Icon name={torchOn ? 'torchOn' : 'torchOff'} size={24} color={Colors.white} />
              </RoundIconButton>
            ) : null}
          </div>
        }
        hint={
          live ? <span className="qv-scan-hint-text qv-fs-14 qv-w-500">{t('scan.hint')}</span> : undefined
        }
        hintBottom={48}
      />
    </div>
  );
}
