/*
 * Draws the strip of photos for the attempt on the entry page and passes taps on to the page
 * state. Opening and adding are both done by state.photos; the card itself changes no data. It
 * subscribes to the uploading flag, while the photo list and the lock are plain reads taken at
 * render time, so a change in those shows when the card is rendered again.
 */
import { useState } from 'react';
import { Api } from '../core/api';
import { t } from '../i18n';
import { Colors } from '../ui/colors';
import { Icon } from '../ui/icons';
import { Spinner } from '../ui/Spinner';
import { useObservable } from '../ui/useObservable';
import { MAX_PHOTOS } from './entryPhotos';
import type { ObjEvidence, ObjSection } from './objectiveModels';
import type { ObjectiveEntryPageState } from './ObjectiveEntryPageState';
import './photos.css';

/**
 * The photos of the attempt being recorded: one thumbnail per photo (a tap opens the viewer) and, while
 * there is room, the tile that adds one from the camera or the gallery.
 */
export function ObjectivePhotoCard({
  state,
  section,
}: {
  state: ObjectiveEntryPageState;
  section: ObjSection;
}) {
  const uploading = useObservable(state.photos.uploading);
  const photos = state.evidence;
  // The lock only sets aria-disabled on the add tile. The button still takes taps and calls
  // _addPhoto, so the response to a tap on a locked board is decided there.
  const locked = state.locked;
  // Passed as text to fill the limit into the title, the same limit that hides the add tile.
  const n = String(MAX_PHOTOS);
  return (
    <div className="qv-obj-card" data-testid="obj-photo-card">
      <div className="qv-obj-photo-title" data-testid="obj-photo-title">
        {t('objective.photo_title')}
        {'  '}
        <span className="qv-obj-photo-mode">
          {section.evidenceRequired
            ? t('objective.photo_required', { n })
            : t('objective.photo_optional', { n })}
        </span>
      </div>
      <div className="qv-obj-photo-strip" data-testid="obj-photo-strip">
        {photos.map((photo) => (
          <Thumb key={photo.id} photo={photo} onOpen={() => void state.photos._openPhoto(photo)} />
        ))}
        {photos.length < MAX_PHOTOS ? (
          <button
            type="button"
            className="qv-obj-photo-add"
            data-testid="obj-photo-add"
            aria-label={t('objective.photo_take')}
            aria-disabled={locked || undefined}
            aria-busy={uploading || undefined}
            onClick={() => void state.photos._addPhoto()}
          >
            {uploading ? <Spinner size={18} color={Colors.mutedText} /> : <Icon name="camera" />}
          </button>
        ) : null}
      </div>
    </div>
  );
}

function Thumb({ photo, onOpen }: { photo: ObjEvidence; onOpen: () => void }) {
  // The server answers paths on itself: they load from the API's origin, which need not be the app's.
  const src = Api.assetUrl(photo.thumbUrl !== '' ? photo.thumbUrl : photo.url);
  // Holds the address that failed instead of a plain flag. If a.jpg fails and the photo later
  // points to b.jpg, the two differ and the new image gets its own try.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // An empty address counts as failed at once, since an img without a source may never fire an
  // error event.
  const failed = src === '' || failedSrc === src;
  return (
    <button
      type="button"
      className="qv-obj-photo-thumb"
      data-testid={`obj-photo-${photo.id}`}
      aria-label={t('objective.photo_title')}
      onClick={onOpen}
    >
      {failed ? (
        <Icon name="image" color={Colors.mutedText} />
      ) : (
        <img src={src} alt="" draggable={false} onError={() => setFailedSrc(src)} />
      )}
    </button>
  );
}
