import { useEffect, useRef, type ReactNode } from 'react';
import { t } from '../../i18n';
import { Platform } from '../../platform';
import type { ScannerController } from '../../platform/scanner';
import { Colors } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { usePageState } from '../../ui/usePageState';
import { useObservable } from '../../ui/useObservable';
import { scannerNotice } from './cameraGate';
import { CameraGateView, ScanShell } from './CameraGateView';
import { openCameraSettings, requestWithNotice } from './PermissionNotice';
import { ScanPageState } from './ScanPageState';
import './scan.css';

/** The side of the scan window: 68 % of the width, within 180 … 320 px. */
export function scanWindowSide(width: number): number {
  return Math.min(320, Math.max(180, width * 0.68));
}

function ScanOverlay() {
  const side = scanWindowSide(typeof window !== 'undefined' ? window.innerWidth : 390);
  return (
    <div className="qv-scan-overlay" data-testid="scan-overlay">
      <div className="qv-scan-window" style={{ width: side, height: side }}>
        <span className="qv-scan-corner qv-tl" />
        <span className="qv-scan-corner qv-tr" />
        <span className="qv-scan-corner qv-bl" />
        <span className="qv-scan-corner qv-br" />
      </div>
    </div>
  );
}

function RoundIconButton({
  children,
  onTap,
  active,
  label,
}: {
  children: ReactNode;
  onTap: () => void;
  active: boolean;
  label: string;
}) {
  return (
    <button
      type="button"
      className="qv-round-icon"
      aria-label={label}
      aria-pressed={active}
      data-active={active ? 'true' : 'false'}
      style={{ background: active ? Colors.lime : 'rgba(0,0,0,0.4)' }}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

function CameraView({ controller }: { controller: ScannerController }) {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (host.current) void controller.start(host.current);
  }, [controller]);
  return <div ref={host} className="qv-scan-camera" data-testid="scan-camera" />;
}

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
