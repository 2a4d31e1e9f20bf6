import { ApiException } from '../core/api';
import { Observable } from '../lib/observable';
import { t } from '../i18n';
import { Platform } from '../platform';
import { openPage } from '../shell/openPage';
import { ImageChooserBlockedError, type ImagePicker, type ImageSource } from '../platform/imagePicker';
import type { Permissions } from '../platform/permissions';
import { CameraGateState, type CameraGate, type CameraGateHost } from '../ui/camera/cameraGate';
import { cameraGateHost } from '../ui/camera/PermissionNotice';
import { pickEvidencePhoto, uploadEvidencePhoto } from './evidence';
import { ObjectiveApiException, type ObjectiveApi } from './objectiveApi';
import type { ObjectiveController } from './objectiveController';
import type { ObjEvidence } from './objectiveModels';
import type { Navigator } from '../ui/navigator';
import type { PhotoDelete } from './ObjPhotoViewer';
import { showCameraGateSheet, showPhotoSourceSheet } from './photoSheets';

/** Photos one attempt may hold. */
export const MAX_PHOTOS = 6;

/** The attempt a photo operation works on, taken when it starts. */
export interface PhotoTarget {
  readonly entryId: string;
  readonly memberKey: string;
  readonly sectionKey: string;
  readonly attemptNo: number;
}

/** What the photo card needs of the entry page. */
export interface PhotoPage {
  readonly c: ObjectiveController;
  readonly navigator: Navigator;
  readonly shown: boolean;
  readonly locked: boolean;
  readonly evidence: readonly ObjEvidence[];
  readonly photoTarget: PhotoTarget;
  toast(message: string, opts?: { kind?: 'error'; maxLines?: number }): void;
}

/** The device and screen services of the photo card; tests give fakes. */
export interface EntryPhotoDeps {
  api?: ObjectiveApi;
  picker?: ImagePicker;
  upload?: (bytes: Uint8Array) => Promise<string>;
  permissions?: Permissions;
  gateHost?: CameraGateHost;
  /** The camera-or-gallery sheet; undefined when dismissed. */
  chooseSource?: () => Promise<ImageSource | undefined>;
  /** The camera gate's sheet; `onAction` runs after it closed by its main button. */
  showCameraGate?: (gate: CameraGate, onAction: () => void) => Promise<void>;
  /** Opens the viewer; resolves when it closes. */
  openViewer?: (photos: readonly ObjEvidence[], index: number, onDelete?: PhotoDelete) => Promise<void>;
}

const messageOf = (e: unknown): string | null =>
  e instanceof ObjectiveApiException || e instanceof ApiException ? e.message : null;

/**
 * The photo evidence of the entry page's current attempt: adding one (camera or gallery, the camera
 * gate first, then pick, upload and attach), opening the viewer, and deleting. Every operation keeps the
 * attempt it started on, so a photo lands on the attempt that was shown when the user tapped.
 */
export class EntryPhotos {
  /** A photo is being picked, uploaded and attached. */
  readonly uploading = new Observable(false);
  readonly gate: CameraGateState;
  private readonly _api: ObjectiveApi;

  constructor(
    private readonly page: PhotoPage,
    private readonly deps: EntryPhotoDeps = {},
  ) {
    this._api = deps.api ?? page.c.api;
    const permissions = deps.permissions ?? null;
    this.gate = new CameraGateState(
      deps.gateHost ?? cameraGateHost(() => page.shown),
      () => (permissions ?? Platform.permissions).cameraStatus(),
      () => (permissions ?? Platform.permissions).requestCamera(),
    );
  }

  get full(): boolean {
    return this.page.evidence.length >= MAX_PHOTOS;
  }

  async _addPhoto(): Promise<void> {
    const p = this.page;
    if (this.uploading.value || p.locked) return;
    if (this.full) {
      p.toast(t('objective.photo_max', { n: String(MAX_PHOTOS) }));
      return;
    }
    const source = await (this.deps.chooseSource ?? showPhotoSourceSheet)();
    if (source === undefined || !p.shown) return;
    if (source === 'camera' && !(await this.gate.passCameraGate())) {
      if (p.shown) void this._showCameraGate();
      return;
    }
    const target = p.photoTarget;
    this.uploading.value = true;
    try {
      const bytes = await pickEvidencePhoto(source, this.deps.picker ?? Platform.imagePicker);
      if (bytes === null) return;
      const address = await (this.deps.upload ?? ((b: Uint8Array) => uploadEvidencePhoto(b)))(bytes);
      const photo = await this._api.addEvidence({
        stageId: p.c.stageId,
        ...target,
        objectKey: address,
      });
      const c = p.c;
      const list = c.evidenceOf(target.entryId, target.memberKey, target.sectionKey, target.attemptNo);
      // The live message of this addition may have brought it first.
      if (!list.some((e) => e.id === photo.id)) {
        c.applyEvidence(target.entryId, target.memberKey, target.sectionKey, target.attemptNo, [
          ...list,
          photo,
        ]);
      }
    } catch (e) {
      if (e instanceof ImageChooserBlockedError) {
        // The camera question took the tap's moment: the camera is allowed now, another tap takes the photo.
        p.toast(t(source === 'camera' ? 'objective.photo_camera_ready' : 'objective.photo_upload_failed'));
      } else {
        p.toast(messageOf(e) ?? t('objective.photo_upload_failed'), { kind: 'error', maxLines: 2 });
      }
    } finally {
      this.uploading.value = false;
    }
  }

  /** Why the camera cannot be used, with the one action that can help; a pass only says so. */
  async _showCameraGate(): Promise<void> {
    const gate = this.gate.cameraGate.value;
    if (gate === null) return;
    const show = this.deps.showCameraGate ?? showCameraGateSheet;
    await show(gate, () => {
      void this.gate.handleCameraGateAction(() => {
        this.page.toast(t('objective.photo_camera_ready'));
      });
    });
  }

  /** Opens the viewer at `photo`; on an open board it may delete, from the attempt shown now. */
  async _openPhoto(photo: ObjEvidence): Promise<void> {
    const p = this.page;
    const photos = p.evidence;
    const index = Math.max(
      0,
      photos.findIndex((e) => e.id === photo.id),
    );
    const target = p.photoTarget;
    const onDelete: PhotoDelete | undefined = p.locked
      ? undefined
      : (shown) => this._deletePhoto(shown, target);
    const open =
      this.deps.openViewer ??
      ((list: readonly ObjEvidence[], at: number, del?: PhotoDelete) =>
        // The viewer, over the current page at `at` (clamped); without `del` there is no delete button.
        openPage(p.navigator, '/objective/photos', { photos: list, initialIndex: at, onDelete: del }).then(
          () => undefined,
        ));
    await open(photos, index, onDelete);
  }

  /**
   * Deletes one photo of `target`; true when deleted. Every failure is told in a toast and answers
   * false, so the viewer keeps the photo and frees its button.
   */
  async _deletePhoto(photo: ObjEvidence, target: PhotoTarget): Promise<boolean> {
    const p = this.page;
    try {
      await this._api.deleteEvidence({ stageId: p.c.stageId, evidenceId: photo.id });
    } catch (e) {
      p.toast(messageOf(e) ?? t('objective.photo_delete_failed'), { kind: 'error', maxLines: 2 });
      return false;
    }
    const c = p.c;
    const list = c.evidenceOf(target.entryId, target.memberKey, target.sectionKey, target.attemptNo);
    c.applyEvidence(
      target.entryId,
      target.memberKey,
      target.sectionKey,
      target.attemptNo,
      list.filter((e) => e.id !== photo.id),
    );
    return true;
  }
}
