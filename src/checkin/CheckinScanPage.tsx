/*
 * Draws the door scanner from the observables of a `CheckinScanPageState` and hands taps back to
 * it. The state decides when there is a camera and which code opens a page; the component turns
 * its values into the camera view, the overlay, the torch button and the hint. A scanned target
 * comes back through `open`, and the state waits for that call to settle before it makes a new
 * camera.
 */
import { currentLocale, t } from '../i18n';
import { openPage } from '../shell/openPage';
import { Platform } from '../platform';
import { ScanShell } from '../ui/camera/CameraGateView';
import { cameraGateHost } from '../ui/camera/PermissionNotice';
import { ScanCamera } from '../ui/camera/ScanCamera';
import { RoundIconButton, ScanOverlay } from '../ui/camera/ScanParts';
import { Icon } from '../ui/icons';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { CheckinScanPageState } from './CheckinScanPageState';

/** The door's scanner: a ticket code opens the ticket, a participant's code their page. */
export function CheckinScanPage() {
  // The value is not used: the subscription redraws the page on a change of language, so the
  // `t(...)` texts are looked up again.
  useObservable(currentLocale);
  const s = usePageState(
    (ctx) =>
      new CheckinScanPageState(ctx, {
        scanner: Platform.scanner,
        permissions: Platform.permissions,
        gateHost: cameraGateHost(() => ctx.isShown()),
        // The promise has to be returned: the state awaits it while the opened page is up, and
        // without it a new camera would start behind that page.
        open: (target) =>
          target.kind === 'ticket'
            ? openPage(ctx.navigator, '/checkin/ticket', { code: target.value })
            : openPage(ctx.navigator, '/checkin/person', { code: target.value }),
      }),
  );
  const { controller, scannerError, torchOn } = useObservable(s.view);
  const gate = useObservable(s.gate.cameraGate);
  const checked = useObservable(s.gate.cameraGateChecked);
  // Repeats the conditions of the state's `scanning` getter on subscribed values, so a change in
  // one of them redraws. A controller alone is not enough: after a scanner failure it stays in the
  // view beside the error, and overlay, torch button and hint must then go.
  const scanning = controller !== null && gate === null && scannerError === null;
  const back = t('checkin_scan.back_to_search');

  return (
    <div className="qv-scan-page" data-testid="checkin-scan" data-scanning={scanning ? 'true' : 'false'}>
      <ScanShell
        camera={
          <ScanCamera
            controller={controller}
            scannerError={scannerError}
            gate={gate}
            checked={checked}
            secondaryLabel={back}
            onSecondary={() => s.close()}
            onRetry={() => void s._boot()}
            onGateAction={() => void s.gate.handleCameraGateAction(() => s._createController())}
          />
        }
        overlay={scanning ? <ScanOverlay /> : undefined}
        topBar={
          <div className="qv-scan-bar">
            <RoundIconButton onTap={() => s.close()} active={false} label={t('common.back')}>
              <Icon name="back" size={24} />
            </RoundIconButton>
            {scanning ? (
              <RoundIconButton
                onTap={() => void s._toggleTorch()}
                active={torchOn}
                label={t('checkin_scan.torch')}
                testId="checkin-torch"
              >
                <Icon name={torchOn ? 'torchOn' : 'torchOff'} size={24} />
              </RoundIconButton>
            ) : null}
          </div>
        }
        hint={
          scanning ? <span className="qv-fs-14 qv-ci-scan-hint">{t('checkin_scan.hint')}</span> : undefined
        }
        hintBottom={48}
      />
    </div>
  );
}
