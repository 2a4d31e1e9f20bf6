import { t } from '../../i18n';
import { Platform } from '../../platform';
import { Colors } from '../colors';
import type { CameraGateHost } from './cameraGate';
import { showDialog } from '../dialogs';
import { Icon } from '../icons';
import { hasRootOverlay } from '../overlayLayer';
import { overlaySlots } from '../RootOverlay';
import { showSheet } from '../sheet';
import './scan.css';

export type PermissionPurpose = 'camera';

const purposeName = (_p: PermissionPurpose) => t('permission_notice.camera_name');
const purposeText = (_p: PermissionPurpose) => t('permission_notice.camera_purpose');

/** Why the app asks, before the system prompt. Continue answers true, "not now" false. */
export function PermissionPurposeDialog({
  purpose,
  close,
}: {
  purpose: PermissionPurpose;
  close: (v?: boolean) => void;
}) {
  return (
    <div className="qv-purpose-dialog" data-testid="permission-notice-dialog" role="alertdialog">
      <div className="qv-purpose-title qv-fs-17">
        <Icon name="camera" size={22} color={Colors.lime} />
        <span>{t('permission_notice.title', { name: purposeName(purpose) })}</span>
      </div>
      <p className="qv-fs-15 qv-c-body qv-lh-15 qv-m0 qv-mt-12">{purposeText(purpose)}</p>
      <p className="qv-fs-12 qv-c-secondary qv-lh-15 qv-m0 qv-mt-12">{t('permission_notice.footnote')}</p>
      <div className="qv-alert-actions">
        <button
          type="button"
          className="qv-text-button"
          data-testid="permission-notice-cancel"
          onClick={() => close(false)}
        >
          {t('permission_notice.cancel')}
        </button>
        <button
          type="button"
          className="qv-text-button qv-accent"
          data-testid="permission-notice-continue"
          onClick={() => close(true)}
        >
          {t('permission_notice.continue')}
        </button>
      </div>
    </div>
  );
}

/** Stays on top while the system prompt shows, so the reason is still in view. */
export function PermissionPurposeBanner({ purpose }: { purpose: PermissionPurpose }) {
  return (
    <div
      className="qv-purpose-banner"
      data-testid="permission-notice-banner"
      role="status"
      aria-live="polite"
    >
      <Icon name="camera" size={22} color={Colors.lime} />
      <div>
        <div className="qv-fs-15 qv-w-700 qv-c-bright">
          {t('permission_notice.title', { name: purposeName(purpose) })}
        </div>
        <div className="qv-fs-13 qv-c-body qv-lh-145 qv-mt-4">{purposeText(purpose)}</div>
      </div>
    </div>
  );
}

const BANNER_SLOT = 'permission-notice-banner';

/** Resolves once the screen has drawn (the banner is visible before the prompt covers the app). */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    const timer = setTimeout(done, 100);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer);
        done();
      }),
    );
  });
}

/** The purpose dialog, then the banner while `request` runs; undefined when the user did not continue. */
export async function requestWithNotice<T>(
  request: () => Promise<T>,
  purpose: PermissionPurpose = 'camera',
  isShown: () => boolean = () => true,
): Promise<T | undefined> {
  const answer = await showDialog<boolean>((close) => (
    <PermissionPurposeDialog purpose={purpose} close={close} />
  ));
  if (answer !== true || !isShown()) return undefined;
  if (!hasRootOverlay()) return undefined;
  overlaySlots.add(BANNER_SLOT, () => <PermissionPurposeBanner purpose={purpose} />);
  try {
    await afterFrame();
    return await request();
  } finally {
    overlaySlots.remove(BANNER_SLOT);
  }
}

/** The app's page in the system settings where the platform has one; short instructions otherwise. */
export async function openCameraSettings(): Promise<void> {
  if (await Platform.permissions.openAppSettings()) return;
  await showSheet<void>((close) => (
    <div className="qv-settings-steps" data-testid="camera-settings-sheet">
      <h2 className="qv-fs-17 qv-c-bright qv-m0 qv-mb-12">{t('camera_gate.settings_title')}</h2>
      <p className="qv-fs-14 qv-c-body qv-lh-16 qv-m0">{t('camera_gate.settings_body')}</p>
      <div className="qv-alert-actions">
        <button type="button" className="qv-text-button qv-accent" onClick={() => close()}>
          {t('camera_gate.settings_ok')}
        </button>
      </div>
    </div>
  ));
}

/** The camera gate's host for a page: whether it is shown, the purpose notice before the prompt, the settings. */
export function cameraGateHost(isShown: () => boolean): CameraGateHost {
  return {
    isShown,
    requestWithNotice: (request) => requestWithNotice(request, 'camera', isShown),
    openSettings: () => openCameraSettings(),
  };
}
