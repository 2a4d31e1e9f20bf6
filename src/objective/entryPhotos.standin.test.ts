// The photo card against the stand-in over loopback: a referee's gallery photo is uploaded, attached and
// lifts the hold on a required section's submit; another referee's board gets it over the live channel.
import { describe, expect, it } from 'vitest';
import { Api } from '../core/api';
import { FakeImagePicker } from '../platform/imagePicker';
import { setUpLiveChannels, until } from '../testing/liveTestKit';
import { fakeContext } from '../testing/page';
import { fetchSender } from '../testing/uploads';
import { uploadEvidencePhoto } from './evidence';
import { ObjectiveApi } from './objectiveApi';
import { ObjectiveController } from './objectiveController';
import { ObjectiveEntryPageState } from './ObjectiveEntryPageState';

const STAGE = 'stg_skills';
const rig = setUpLiveChannels();

describe('photo evidence on the demo stage', () => {
  it('attaches a gallery photo to the required section, and a second device shows it', async () => {
    const toasts: string[] = [];
    // Each call builds its own controller and page with a separately loaded board; the two share
    // just the toast list. B's board is loaded before A adds the photo, so it has to learn of it
    // afterwards.
    const referee = async () => {
      const c = new ObjectiveController(STAGE, new ObjectiveApi());
      await c.load();
      // The section is passed as null, so the page chooses one itself; the check below expects it
      // to be proof, which requires a photo.
      const page = new ObjectiveEntryPageState(fakeContext(), c, 'ent_sk11', null, 1, '', {
        toast: (m) => void toasts.push(m),
        photos: {
          picker: new FakeImagePicker(),
          upload: (bytes) => uploadEvidencePhoto(bytes, { send: fetchSender }),
          chooseSource: async () => 'gallery',
        },
      });
      page.start();
      return { c, page };
    };
    const a = await referee();
    const b = await referee();
    const socket = rig.channel(STAGE);
    // Events are fed to B's controller alone. A shows its own photo because _addPhoto applies the
    // server's reply to A's controller.
    socket.objectiveEvent.subscribe(() =>
      b.c.handleWs(socket.objectiveEvent.value.type, socket.objectiveEvent.value.payload),
    );
    socket.connect();
    // The upload must wait for the channel, or its event could go out before B is listening.
    await until(() => socket.connState.value === 'online', 'the channel');

    expect([a.page.v.sectionKey, a.page.needPhoto, a.page.canSubmit]).toEqual(['proof', true, false]);
    await a.page.photos._addPhoto();
    expect(toasts).toEqual([]);
    expect([a.page.evidence.length, a.page.canSubmit]).toEqual([1, true]);
    const [photo] = a.page.evidence;
    const served = await fetch(Api.origin + photo.thumbUrl);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(FakeImagePicker.jpeg);

    // A's _addPhoto resolves on the reply to A, which says nothing about when B's message arrives,
    // so this has to poll.
    await until(() => b.page.evidence.length === 1, "the photo on B's board");
    expect([b.page.evidence[0].id, b.page.needPhoto, b.page.canSubmit]).toEqual([photo.id, false, true]);

    a.page._setDraft('reps', 3);
    await a.page._submit();
    expect(a.page.attempt?.evidence.map((e) => e.id)).toEqual([photo.id]);
    for (const r of [a, b]) {
      r.page.dispose();
      r.c.dispose();
    }
  });
});
