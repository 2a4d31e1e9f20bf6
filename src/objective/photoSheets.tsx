/*
 * Shows two sheets around taking a photo, one to choose its source and one for a camera that is
 * not ready, where a button only closes its sheet with a value and the awaiting code acts on it.
 */
import { t } from '../i18n';
import type { ImageSource } from '../platform/imagePicker';
import type { CameraGate } from '../ui/camera/cameraGate';
import { CameraGateView } from '../ui/camera/CameraGateView';
import { Icon } from '../ui/icons';
import { showSheet } from '../ui/sheet';
import './photos.css';

/** Camera or gallery; undefined when the sheet is dismissed. */
export function showPhotoSourceSheet(): Promise<ImageSource | undefined> {
  return showSheet<ImageSource>((close) => (
    <div className="qv-obj-photo-sheet" data-testid="obj-photo-sources">
      <button
        type="button"
        className="qv-obj-photo-source"
        data-testid="obj-photo-camera"
        onClick={() => close('camera')}
      >
        <Icon name="camera" />
        {t('objective.photo_camera')}
      </button>
      <button
        type="button"
        className="qv-obj-photo-source"
        data-testid="obj-photo-gallery"
        onClick={() => close('gallery')}
      >
        <Icon name="image" />
        {t('objective.photo_gallery')}
      </button>
    </div>
  ));
}

/** Why the camera cannot be used yet; its main button closes the sheet and then runs `onAction`. */
export async function showCameraGateSheet(gate: CameraGate, onAction: () => void): Promise<void> {
  // 'action' is the only value this sheet can give. The secondary button closes without one, so it
  // ends like a dismissal and onAction does not run.
  const chosen = await showSheet<'action'>((close) => (
    <div className="qv-obj-photo-gate" data-testid="obj-photo-camera-gate">
      <CameraGateView
        gate={gate}
        secondaryLabel={t('common.close')}
        onSecondary={() => close()}
        onAction={() => close('action')}
      />
    </div>
  ));
  // Nothing waits for work that onAction starts: the returned promise settles as soon as the call
  // returns, and rejects if the call throws.
  if (chosen === 'action') onAction();
}
