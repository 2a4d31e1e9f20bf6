import { type ReactNode } from 'react';
import { t } from '../../i18n';
import { Platform } from '../../platform';
import { Icon } from '../../ui/icons';
import { usePageState } from '../../ui/usePageState';
import { useObservable } from '../../ui/useObservable';
import { scannerNotice } from '../../ui/camera/cameraGate';
import { CameraGateView, ScanShell } from '../../ui/camera/CameraGateView';
import { openCameraSettings, requestWithNotice } from '../../ui/camera/PermissionNotice';
import { CameraView, RoundIconButton, ScanOverlay } from '../../ui/camera/ScanParts';
import { ScanPageState } from './ScanPageState';

/** Scans an invite QR code; pops with the first code found, or with nothing on back. */
export function ScanPage() {
  const s = usePageState(
    (ctx) =>
      new ScanPageState(ctx, {
        scanner: Platform.scanner,
        permissions: Platform.permissions,
        gateHost: {
          isShown: () => ctx.isShown(),
          requestWithNotice: (request) => requestWithNotice(request, 'camera', () => ctx.isShown()),
          openSettings: () => openCameraSettings(),
        },
      }),
  );
  const { controller, scannerError, torchOn } = useObservable(s.view);
  const gate = useObservable(s.gate.cameraGate);
  const checked = useObservable(s.gate.cameraGateChecked);
  const live = controller !== null && gate === null && scannerError === null;
  const back = t('scan.back_to_manual');

  let camera: ReactNode = <div className="qv-scan-placeholder" />;
  if (controller && scannerError) {
    const n = scannerNotice(scannerError);
    camera = (
      <CameraGateView
        gate={n.gate}
        errorCode={n.errorCode}
        errorDetail={n.errorDetail}
        secondaryLabel={back}
        onSecondary={() => s.close()}
        onAction={() => void (n.opensSettings ? openCameraSettings() : s.boot())}
      />
    );
  } else if (controller) {
    camera = <CameraView controller={controller} />;
  } else if (checked) {
    camera = (
      <CameraGateView
        gate={gate ?? 'needsRequest'}
        secondaryLabel={back}
        onSecondary={() => s.close()}
        onAction={() => void s.gate.handleCameraGateAction(() => s.createController())}
      />
    );
  }

  return (
    <div className="qv-scan-page" data-testid="scan-page">
      <ScanShell
        camera={camera}
        overlay={live ? <ScanOverlay /> : undefined}
        topBar={
          <div className="qv-scan-bar">
            <RoundIconButton onTap={() => s.close()} active={false} label={t('scan.back')}>
              <Icon name="back" size={24} color="#fff" />
            </RoundIconButton>
            {live ? (
              <RoundIconButton onTap={() => void s.toggleTorch()} active={torchOn} label={t('scan.torch')}>
                <Icon name={torchOn ? 'torchOn' : 'torchOff'} size={24} color="#fff" />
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
