// The entry page's photo card on a controller over a fake server, with the image picker fake: adding
// (and where the photo lands when the page moves on meanwhile), the camera gate, the viewer's delete.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject } from '../core/api';
import { t } from '../i18n';
import { FakeImagePicker, ImageChooserBlockedError, type ImageSource } from '../platform/imagePicker';
import type { PermissionStatus } from '../platform/permissions';
import type { CameraGate } from '../ui/camera/cameraGate';
import { deferred, fakeContext } from '../testing/page';
import type { EntryPhotoDeps } from './entryPhotos';
import { ObjectiveApi, ObjectiveApiException } from './objectiveApi';
import { ObjectiveController } from './objectiveController';
import { ObjEvidence } from './objectiveModels';
import { ObjectiveEntryPageState } from './ObjectiveEntryPageState';
import { PhotoViewerModel, type PhotoDelete } from './ObjPhotoViewer';

/**
 * The evidence rule is the part that varies: required holds the submit until the attempt has a
 * photo. Two attempts let a test move from attempt 1 to 2 within the section.
 */
const section = (evidence: string) => ({
  key: 'jump',
  name: 'Jump',
  attempts: 2,
  evidence,
  items: [{ key: 'n', type: 'count', count: { max_count: 5 } }],
});

/**
 * Both entries share division d1 and so the same section, which lets _next() go from e1 to e2
 * while a photo operation is still running.
 */
function boardJson(evidence = 'required'): JsonObject {
  return {
    specs: { d1: { sections: [section(evidence)] } },
    entries: [
      { entry_id: 'e1', bib: 1, division_id: 'd1' },
      { entry_id: 'e2', bib: 2, division_id: 'd1' },
    ],
  } as unknown as JsonObject;
}

const photoJson = (id: string) => ({ id, url: `/f/${id}.jpg`, thumb_url: `/f/${id}_t.jpg` });

interface Call {
  method: string;
  path: string;
  body: JsonObject | undefined;
}

/** A fake server: the board, and photo calls answered by `onAdd` / `onDelete`. */
class FakeServer {
  board: JsonObject = boardJson();
  calls: Call[] = [];
  /**
   * Numbers the photos p1, p2 and so on. A new server is made for each test, so the first photo
   * added through the default reply is p1.
   */
  next = 1;
  onAdd: (call: Call) => Promise<unknown> = async () => ({ evidence: photoJson(`p${this.next++}`) });
  onDelete: (call: Call) => Promise<unknown> = async () => ({});
  /**
   * Board reads are answered without being recorded, so calls holds photo requests alone. A
   * request is recorded before its handler runs, which means one that the handler refuses is still
   * listed.
   */
  readonly api = new ObjectiveApi(async (method, path, body) => {
    if (method === 'GET') return this.board;
    const call = { method, path, body };
    this.calls.push(call);
    return method === 'DELETE' ? this.onDelete(call) : this.onAdd(call);
  });
}

let server: FakeServer;
let c: ObjectiveController;
let toasts: string[];
let pages: ObjectiveEntryPageState[];
let picker: FakeImagePicker;
let uploads: Uint8Array[];
/** What the camera permission reads now. */
let camera: PermissionStatus;

// The board has to be loaded before open() builds a page on the controller. The picker is also
// replaced here, because open() hands the current one to the page's dependencies; a test may
// change its next answer later but must not swap the object.
beforeEach(async () => {
  server = new FakeServer();
  c = new ObjectiveController('stg', server.api);
  await c.load();
  toasts = [];
  pages = [];
  picker = new FakeImagePicker();
  uploads = [];
  camera = 'granted';
});

afterEach(() => {
  for (const p of pages) p.dispose();
});

interface Fakes {
  /**
   * Whether the key is present matters: left out, the sheet answers gallery; present but
   * undefined, it stands for a dismissed sheet. That is why open() tests with the in operator and
   * not with a default value.
   */
  source?: ImageSource | undefined;
  upload?: (bytes: Uint8Array) => Promise<string>;
  showCameraGate?: EntryPhotoDeps['showCameraGate'];
  openViewer?: EntryPhotoDeps['openViewer'];
}

function open(entryId = 'e1', fakes: Fakes = {}) {
  const deps: EntryPhotoDeps = {
    picker,
    upload:
      fakes.upload ??
      (async (bytes) => {
        // The address is numbered after the push, so the first upload answers up1.jpg and the
        // object_key of the attach request can be traced back to it.
        uploads.push(bytes);
        return `/api/v1/uploads/files/up${uploads.length}.jpg`;
      }),
    chooseSource: vi.fn(async () => ('source' in fakes ? fakes.source : 'gallery')),
    permissions: {
      // Both answers read the variable at call time, so a test can change the permission after the
      // page is open, as a user does in the system settings.
      cameraStatus: async () => camera,
      requestCamera: async () => camera,
      openAppSettings: async () => true,
    },
    gateHost: { isShown: () => true, requestWithNotice: (r) => r(), openSettings: async () => {} },
    showCameraGate: fakes.showCameraGate ?? (async () => {}),
    openViewer: fakes.openViewer ?? (async () => {}),
  };
  const s = new ObjectiveEntryPageState(fakeContext(), c, entryId, 'jump', 1, '', {
    toast: (m) => void toasts.push(m),
    photos: deps,
  });
  pages.push(s);
  s.start();
  return { s, deps };
}

const added = () => server.calls.filter((x) => x.method === 'POST');

describe('adding a photo', () => {
  it('lifts the hold on the submit of a required section once the gallery photo is attached', async () => {
    const { s } = open();
    expect([s.needPhoto, s.canSubmit]).toEqual([true, false]);
    await s.photos._addPhoto();
    expect(picker.calls.map((x) => x.source)).toEqual(['gallery']);
    expect(uploads).toEqual([FakeImagePicker.jpeg]);
    // The key sent is the address the upload returned, and the section and attempt come from the
    // target taken when the operation started.
    expect(added()[0]).toMatchObject({
      path: '/staff/stages/stg/entries/e1/objective-evidence',
      body: { section_key: 'jump', attempt_no: 1, object_key: '/api/v1/uploads/files/up1.jpg' },
    });
    expect(s.evidence.map((e) => e.id)).toEqual(['p1']);
    expect([s.needPhoto, s.canSubmit, s.photos.uploading.value]).toEqual([false, true, false]);
  });

  it('attaches the photo to the attempt shown when it started, though the page moved on', async () => {
    // Holding the upload open gives the test a point between the start of the operation and its
    // attach request.
    const upload = deferred<string>();
    const { s } = open('e1', { upload: () => upload.promise });
    const adding = s.photos._addPhoto();
    // _addPhoto first awaits the source sheet, and takes its target just before it raises this
    // flag. Moving on before the flag is up would let the target be taken from e2, and the test
    // would no longer check what it claims.
    await vi.waitFor(() => expect(s.photos.uploading.value).toBe(true));
    s._next();
    expect(s.v.entryId).toBe('e2');
    upload.resolve('/f/late.jpg');
    await adding;
    expect(added()[0].path).toBe('/staff/stages/stg/entries/e1/objective-evidence');
    // The controller keeps the photo under e1, attempt 1, while the page, now on e2, shows none.
    expect(c.evidenceOf('e1', '', 'jump', 1).map((e) => e.id)).toEqual(['p1']);
    expect(s.evidence).toEqual([]);
  });

  it('shows a photo once when its live message arrives before the reply', async () => {
    // The live message is handled before the reply is returned, so the controller already lists p9
    // when _addPhoto looks. The comparison by id then skips the append; without it the list would
    // hold p9 twice.
    server.onAdd = async () => {
      c.handleWs('objective.evidence', {
        entry_id: 'e1',
        member_key: '',
        section_key: 'jump',
        attempt_no: 1,
        evidence: [photoJson('p9')],
      });
      return { evidence: photoJson('p9') };
    };
    const { s } = open();
    await s.photos._addPhoto();
    expect(s.evidence.map((e) => e.id)).toEqual(['p9']);
  });

  it('keeps the photos already there and adds the new one at the end', async () => {
    c.applyEvidence('e1', '', 'jump', 1, [new ObjEvidence('old', '/f/old.jpg', '')]);
    const { s } = open();
    await s.photos._addPhoto();
    expect(s.evidence.map((e) => e.id)).toEqual(['old', 'p1']);
  });

  it.each([
    ['a cancelled pick uploads nothing', { pick: null }, []],
    ['a dismissed sheet picks nothing', { source: undefined }, []],
  ])('%s', async (_name, how, expected) => {
    // A null pick is what the picker gives when the user backs out; _addPhoto then returns early
    // and its finally block still lowers the flag.
    if ('pick' in how) picker.next = how.pick;
    const { s } = open('e1', 'source' in how ? { source: how.source } : {});
    await s.photos._addPhoto();
    expect([uploads, added(), toasts, s.photos.uploading.value]).toEqual([expected, [], [], false]);
    // A dismissed sheet ends the operation before the picker is asked, whereas a cancelled pick
    // has already reached it, so this holds for the first case only.
    if ('source' in how) expect(picker.calls).toEqual([]);
  });

  // The two cases cover both branches of the error text: an ApiException shows its own message,
  // while another error, such as the TypeError, shows the general upload text and keeps its
  // technical wording off the screen.
  it.each([
    [
      'an upload refused with a message',
      async () => {
        throw new ApiException(413, 'Too big.');
      },
      'Too big.',
    ],
    [
      'an upload that fails otherwise',
      async () => {
        throw new TypeError('bad bytes');
      },
      t('objective.photo_upload_failed'),
    ],
  ])('tells of %s and frees the tile', async (_name, upload, text) => {
    const { s } = open('e1', { upload });
    await s.photos._addPhoto();
    expect([toasts, s.evidence, s.photos.uploading.value]).toEqual([[text], [], false]);
  });

  it('tells of an attach the server refused', async () => {
    // Here the upload has already succeeded and the attach fails, so the toast must carry the
    // server's reason for the second step.
    server.onAdd = async () => {
      throw new ApiException(409, 'An attempt holds at most six photos.', 'evidence_too_many');
    };
    const { s } = open();
    await s.photos._addPhoto();
    expect(toasts).toEqual(['An attempt holds at most six photos.']);
  });

  it('says six is the most, without asking for a source', async () => {
    // Six photos equal MAX_PHOTOS, and full compares with >=, so the limit is reached with the
    // sixth photo and a seventh is stopped before the sheet opens.
    c.applyEvidence(
      'e1',
      '',
      'jump',
      1,
      ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => new ObjEvidence(id, id, '')),
    );
    const { s, deps } = open();
    await s.photos._addPhoto();
    expect(toasts).toEqual([t('objective.photo_max', { n: '6' })]);
    expect(deps.chooseSource).not.toHaveBeenCalled();
  });

  it('does nothing on a locked board', async () => {
    // The lock is checked ahead of the photo count and returns silently, so neither a toast nor
    // the sheet appears.
    c.adopt(c.board!.with({ locked: true }));
    const { s, deps } = open();
    await s.photos._addPhoto();
    expect(toasts).toEqual([]);
    expect(deps.chooseSource).not.toHaveBeenCalled();
  });
});

describe('the camera path', () => {
  it('takes the photo with the camera once the camera may be used', async () => {
    const { s } = open('e1', { source: 'camera' });
    await s.photos._addPhoto();
    expect(picker.calls.map((x) => x.source)).toEqual(['camera']);
  });

  it('shows the gate when the camera is denied; allowing it from there only says so', async () => {
    // Keeps the callback that the sheet would run for its main button, so the test can press that
    // button later, after the permission has changed.
    let action: () => void = () => {};
    const gates: CameraGate[] = [];
    camera = 'denied';
    const { s } = open('e1', {
      source: 'camera',
      showCameraGate: async (gate, onAction) => {
        gates.push(gate);
        action = onAction;
      },
    });
    await s.photos._addPhoto();
    // _addPhoto does not await the gate sheet, but the sheet function is called before the first
    // await in _showCameraGate, so the gate is already recorded here.
    expect(gates).toEqual(['deniedRetry']);
    // The gate comes before the flag is raised, so a refused camera leaves the tile free and the
    // picker untouched.
    expect([picker.calls, s.photos.uploading.value]).toEqual([[], false]);
    // Allowed in the system settings meanwhile.
    camera = 'granted';
    action();
    // The callback starts the permission check without returning its promise, so the toast has to
    // be waited for.
    await vi.waitFor(() => expect(toasts).toEqual([t('objective.photo_camera_ready')]));
    // Allowing the camera does not resume the earlier tap; the user has to tap again to take a
    // photo.
    expect(picker.calls).toEqual([]);
  });
});

describe('a chooser the browser would not open', () => {
  it.each([
    ['camera', t('objective.photo_camera_ready')],
    ['gallery', t('objective.photo_upload_failed')],
  ] as const)('from the %s frees the tile and says another tap will do', async (source, text) => {
    // The same error gives two texts. From the camera it means that permission is there and
    // another tap will do; from the gallery it shows the general upload text.
    picker.next = new ImageChooserBlockedError();
    const { s } = open('e1', { source });
    await s.photos._addPhoto();
    expect([uploads, toasts, s.photos.uploading.value]).toEqual([[], [text], false]);
  });
});

describe('the viewer', () => {
  const three = ['a', 'b', 'c'].map((id) => new ObjEvidence(id, `/f/${id}.jpg`, ''));

  // The result is handed out through a function because got is still null when this returns and is
  // replaced each time the viewer opens. A plain property would keep the null.
  function opened(locked = false) {
    let got: { photos: readonly ObjEvidence[]; index: number; onDelete?: PhotoDelete } | null = null;
    const { s } = open('e1', {
      openViewer: async (photos, index, onDelete) => {
        got = { photos, index, onDelete };
      },
    });
    if (locked) c.adopt(c.board!.with({ locked: true }));
    c.applyEvidence('e1', '', 'jump', 1, three);
    return { s, got: () => got! };
  }

  it('opens at the tapped photo (the first when it is gone) with a delete on an open board', async () => {
    const { s, got } = opened();
    await s.photos._openPhoto(three[1]);
    expect([got().index, got().photos.length, typeof got().onDelete]).toEqual([1, 3, 'function']);
    // No photo has this id, so findIndex gives -1 and Math.max(0, -1) turns it into 0.
    await s.photos._openPhoto(new ObjEvidence('gone', '', ''));
    expect(got().index).toBe(0);
  });

  it('offers no delete on a locked board', async () => {
    const { s, got } = opened(true);
    expect(s.locked).toBe(true);
    await s.photos._openPhoto(three[0]);
    expect(got().onDelete).toBeUndefined();
  });

  it('deletes from the attempt it was opened on, though the page moved on', async () => {
    const { s, got } = opened();
    await s.photos._openPhoto(three[1]);
    // The delete callback closed over attempt 1 when the viewer opened, so going to attempt 2 must
    // not redirect it.
    s._go({ attempt: 2 });
    await expect(got().onDelete!(three[1])).resolves.toBe(true);
    // The request names the photo by id alone. The remembered attempt decides which local list
    // loses the photo, so a wrong target would leave b on screen although the server had deleted
    // it.
    expect(server.calls.at(-1)).toMatchObject({
      method: 'DELETE',
      path: '/staff/stages/stg/objective-evidence/b',
    });
    expect(c.evidenceOf('e1', '', 'jump', 1).map((e) => e.id)).toEqual(['a', 'c']);
  });

  it.each([
    [
      'a refusal shows the server message',
      new ApiException(403, 'Your role may not do this.'),
      'Your role may not do this.',
    ],
    ['any other failure shows the delete failure', new TypeError('boom'), t('objective.photo_delete_failed')],
  ])('%s, keeps the photo and frees the viewer', async (_name, error, text) => {
    server.onDelete = async () => {
      throw error;
    };
    const { s, got } = opened();
    await s.photos._openPhoto(three[0]);
    // The real viewer model runs on the callback the page supplied, so this checks both halves
    // together: _deletePhoto answers false on a failure, and the model then keeps its list and
    // clears deleting.
    const viewer = new PhotoViewerModel(got().photos, got().index, {
      isShown: () => true,
      close: () => {},
      onDelete: got().onDelete,
      confirmDelete: async () => true,
      toast: (m) => void toasts.push(m),
    });
    await viewer.remove();
    expect([viewer.v.deleting, viewer.v.list.length]).toEqual([false, 3]);
    // Page and viewer write to the same list, so a single entry also shows that the viewer adds no
    // second message of its own.
    expect(toasts).toEqual([text]);
    expect(c.evidenceOf('e1', '', 'jump', 1)).toHaveLength(3);
    // Refusals come back from the objective client as its own exception, with the same message.
    if (error instanceof ApiException) expect(ObjectiveApiException.from(error).message).toBe(text);
  });
});
