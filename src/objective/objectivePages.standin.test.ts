// The gate and the entry page against the stand-in over loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpLiveChannels, until } from '../testing/liveTestKit';
import { fakeContext } from '../testing/page';
import { requests, script } from '../testing/standin';
import { ObjectiveApi } from './objectiveApi';
import { ObjectiveController } from './objectiveController';
import { EntryNoticeCase, ObjectiveEntryPageState } from './ObjectiveEntryPageState';
import { _Gate, ScoreOrObjectivePageState } from './ScoreOrObjectivePageState';

const STAGE = 'stg_skills';
const rig = setUpLiveChannels();

// `kindCache` is static, so an answer kept from one gate test would spare the next its probe and
// spoil the request counts below.
beforeEach(() => {
  ScoreOrObjectivePageState.kindCache.clear();
});

describe('two referees on one attempt', () => {
  it('refuses the second draft made from the same version instead of letting it overwrite the first', async () => {
    const toasts: string[] = [];
    const referee = async () => {
      const c = new ObjectiveController(STAGE, new ObjectiveApi());
      // The board is loaded before the page is built, so the page opens on the stored attempt and
      // takes its draft and version from it.
      await c.load();
      const page = new ObjectiveEntryPageState(fakeContext(), c, 'ent_sk1', 'tricks', 1, '', {
        toast: (m) => void toasts.push(m),
      });
      page.start();
      return { c, page };
    };
    const a = await referee();
    const b = await referee();
    // B's board follows the stage's live channel, as the board page's does.
    const socket = rig.channel(STAGE);
    // The channel feeds B's controller alone; A learns of its own write through `_submit`.
    socket.objectiveEvent.subscribe(() =>
      b.c.handleWs(socket.objectiveEvent.value.type, socket.objectiveEvent.value.payload),
    );
    socket.connect();
    // A must not submit before the channel is up, or its event could go out before B can hear it.
    await until(() => socket.connState.value === 'online', 'the channel');

    // Both start from Ari's stored attempt (version 1, four spins).
    expect([a.page.draftVersion, b.page.draftVersion, b.page.v.draft.spins]).toEqual([1, 1, 4]);
    // B's edit comes before A's write, so that the event meets a changed draft, which has to
    // survive it.
    b.page._setDraft('style', 1);
    a.page._setDraft('spins', 5);
    await a.page._submit();
    expect(a.page.attempt?.version).toBe(2);
    // A's write reaches B while B's changed draft stays on screen.
    await until(() => b.page.attempt?.version === 2, "A's write on B's board");
    expect([b.page.v.dirty, b.page.v.draft.style, b.page.v.draft.spins]).toEqual([true, 1, 4]);

    // B's draft was made from version 1, so this submit ends in a conflict. The page then drops
    // B's style of 1 and restarts from the stored attempt: A's 5 spins, style 3.5, version 2.
    await b.page._submit();
    expect(b.page.v.notice).toBe(EntryNoticeCase.conflict);
    expect([b.page.v.dirty, b.page.v.draft.spins, b.page.v.draft.style, b.page.draftVersion]).toEqual([
      false,
      5,
      3.5,
      2,
    ]);
    // A fresh fetch bypasses both controllers; a version still at 2 shows that B's refused submit
    // wrote nothing.
    const stored = (await new ObjectiveApi().fetchBoard(STAGE)).entry('ent_sk1')!.attempt('tricks', 1)!;
    expect([stored.version, stored.raw.spins, stored.raw.style]).toEqual([2, 5, 3.5]);
    a.page.dispose();
    b.page.dispose();
    a.c.dispose();
    b.c.dispose();
  });
});

describe('the gate over loopback', () => {
  const boardPath = (id: string) => `/staff/stages/${id}/objective-board`;
  const probes = async (id: string) => (await requests(rig.standin(), boardPath(id))).length;

  // Plays one opening of the page. The state object is new on each call, so whatever a second
  // opening remembers must live outside the instance.
  async function gate(stageId: string) {
    const s = new ScoreOrObjectivePageState(fakeContext(), stageId);
    s.start();
    await until(() => s.v.gate !== _Gate.probing, 'the probe');
    s.dispose();
    return s.v.gate;
  }

  it('asks once about a stage the stand-in called not objective', async () => {
    expect(await gate('stg_qual_kids')).toBe(_Gate.subjective);
    expect(await gate('stg_qual_kids')).toBe(_Gate.subjective);
    // Two openings but one request: the second answer came from the cache.
    expect(await probes('stg_qual_kids')).toBe(1);
  });

  it('probes again on the next opening after a 503, and finds the board', async () => {
    await script(rig.standin(), 'GET', boardPath(STAGE), {
      status: 503,
      body: { code: '', message: 'busy' },
    });
    expect(await gate(STAGE)).toBe(_Gate.error);
    expect(await gate(STAGE)).toBe(_Gate.objective);
    // A cached failure would have left the second opening at error and this count at 1.
    expect(await probes(STAGE)).toBe(2);
  });
});
