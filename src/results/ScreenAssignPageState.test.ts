import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { applyScreenAssignmentPayload, screenAssignment } from '../core/live/screenAssignment';
import { StaffSession } from '../core/staffSession';
import { t } from '../i18n';
import { Platform } from '../platform';
import { FakeLifecycle } from '../platform/lifecycle';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { fakeContext } from '../testing/page';
import { lastBody, requests, script, type Standin } from '../testing/standin';
import { LoadState } from '../ui/PageState';
import { ScreenAssignPageState } from './ScreenAssignPageState';

const standin = setUpEventStandin();
const screensPath = () => `/staff/events/${standin().state.event.id}/bigscreen/screens`;

async function control(s: Standin, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(s.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: unknown }).data;
}

/** The big-screen console stores a change: a new version, pushed to every live channel. */
const consoleStores = (body: unknown) => control(standin(), '/__test/screens/console', body);
/** The assignment replaced as is (its version too). */
const setScreens = (screens: unknown) => control(standin(), '/__test/screens', { screens });

/**
 * Kept here so that a test can call resume() on the very instance installed in Platform.
 */
let lifecycle: FakeLifecycle;

/**
 * Sign in and seed the server before calling this, because start() sets off the first load.
 * Assignment and stages finish independently, hence two waits; the second accepts any outcome but
 * loading. The returned toasts array keeps filling as the test goes on.
 */
async function opened() {
  const toasts: Array<{ text: string; opts?: unknown }> = [];
  const s = new ScreenAssignPageState(fakeContext(), { toast: (text, opts) => toasts.push({ text, opts }) });
  s.start();
  await vi.waitFor(() => expect(s.v.loadState).toBe(LoadState.ready));
  await vi.waitFor(() => expect(s.v.stageState).not.toBe(LoadState.loading));
  return { s, toasts };
}

// The observable is shared by the whole module, so a version left over from one test would compete
// with the next test's first load.
beforeEach(() => {
  screenAssignment.value = null;
  lifecycle = new FakeLifecycle();
  Platform.lifecycle = lifecycle;
});

describe('the screen assignment page', () => {
  it('drafts the demo assignment for its chief, with the stages to send to', async () => {
    await actAs(standin(), 'head');
    const { s } = await opened();
    expect(s.editable).toBe(true);
    expect(s.v.count).toBe(2);
    // The draft is a Map from zero-based screen index to staff id; turning it into an object
    // allows a plain comparison.
    expect(Object.fromEntries(s.v.draft)).toEqual({ 0: 'st_head', 1: 'st_host' });
    expect(s.assigned).toBe(true);
    // The first stage is preselected, so a send needs no choice beforehand.
    expect(s.v.selectedStageId).toBe(s.v.stages[0].id);
    expect(StaffSession.isChief).toBe(true);
  });

  it('bounds a saved count of 10 to 8 and shows screen 10 in the stash', async () => {
    // With the count bounded to 8, indexes 0 to 7 remain. Index 9 lies outside, so its holder
    // moves to the stash and is shown as screen 10.
    await setScreens({
      screen_count: 10,
      version: 4,
      chiefs: ['st_head'],
      assignments: [
        { screen_index: 0, staff_id: 'st_head' },
        { screen_index: 9, staff_id: 'st_host' },
      ],
      staff: [
        { staff_id: 'st_head', name: 'Head Judge', role: 'head_judge' },
        { staff_id: 'st_host', name: 'Host', role: 'host' },
      ],
    });
    await actAs(standin(), 'head');
    const { s } = await opened();
    expect(s.v.count).toBe(8);
    expect(Object.fromEntries(s.v.stash)).toEqual({ 9: 'st_host' });
    expect(s.stashedEntries.map((e) => s.nameOf(e.staffId) + ' #' + (e.screenIndex + 1))).toEqual([
      `Host · ${t('staff.role_host')} #10`,
    ]);
    // True without any edit: the draft's 8 already differs from the saved 10.
    expect(s.pending.countChanged).toBe(true);
  });

  it('outlines the same staff twice in red and blocks the save', async () => {
    await actAs(standin(), 'head');
    const { s } = await opened();
    // The head judge already holds index 0, so picking him for index 1 marks both rows but yields
    // one issue code.
    s.pick(1, 'st_head');
    expect([...s.conflicts].sort()).toEqual([0, 1]);
    expect(s.issues).toEqual(['duplicate_staff']);
    expect(s.canSave).toBe(false);
    // Calls the save directly, past the disabled button. The draft staying dirty shows that
    // nothing was stored.
    await s._save();
    expect(s.v.dirty).toBe(true);
  });

  it('saves the draft with its base version; the stand-in stores it and names the chief', async () => {
    await actAs(standin(), 'head');
    const { s, toasts } = await opened();
    // The host sits on index 1 at first, so the first pick creates a duplicate that lasts until
    // index 1 is cleared. What counts is the final draft: host on 0, head judge on 2.
    s.setCount(3);
    s.pick(0, 'st_host');
    s.pick(2, 'st_head');
    s.pick(1, '');
    await s._save();
    // The cleared screen is left out of the list, not sent as an empty entry. The base version is
    // the 1 that was loaded; the server answers with 2.
    expect(await lastBody(standin(), screensPath())).toEqual({
      screen_count: 3,
      base_version: 1,
      assignments: [
        { screen_index: 0, staff_id: 'st_host' },
        { screen_index: 2, staff_id: 'st_head' },
      ],
    });
    expect(s.v.saved.version).toBe(2);
    // The save's result also reaches the shared observable, not just this page's own copy.
    expect(screenAssignment.value?.version).toBe(2);
    expect(s.v.dirty).toBe(false);
    expect(s.v.notice).toBeNull();
    expect(toasts.map((x) => x.text)).toEqual([t('screen_assign.saved')]);
    expect(standin().state.ext.results.screens).toMatchObject({
      updated_by_kind: 'staff',
      updated_by_name: 'Head Judge',
    });
  });

  it('a save over an older version names the writer and version it replaced', async () => {
    await actAs(standin(), 'head');
    const { s } = await opened();
    s.pick(1, '');
    // The console stores version 2 while its push has not reached this page (no live channel here).
    await consoleStores({ screen_count: 1 });
    // Puts the page's own version 1 back into the observable, so the save still starts from the
    // older base. The server is at 2 by then, which makes the stored result version 3 and the
    // replaced one "2".
    screenAssignment.value = s.v.saved;
    await s._save();
    expect(s.v.notice).toBe(
      t('screen_assign.overwrote', { who: t('screen_assign.writer_bigscreen'), v: '2' }),
    );
    expect(s.v.saved.version).toBe(3);
  });

  it('a refused save lists each issue on its own line, 3 lines for 4.5 s, and keeps the draft', async () => {
    await actAs(standin(), 'head');
    const { s, toasts } = await opened();
    s.pick(1, '');
    // Three issues of two kinds: the repeated duplicate_staff must show once, so the toast has two
    // lines.
    await script(standin(), 'PUT', screensPath(), {
      status: 422,
      body: {
        code: 'invalid_assignment',
        message: 'the draft has issues',
        data: {
          issues: [{ kind: 'duplicate_staff' }, { kind: 'index_out_of_range' }, { kind: 'duplicate_staff' }],
        },
      },
    });
    await s._save();
    expect(toasts.at(-1)).toEqual({
      text: [t('screen_assign.issue_duplicate_staff'), t('screen_assign.issue_index_out_of_range')].join(
        '\n',
      ),
      opts: { kind: 'error', maxLines: 3, duration: 4500 },
    });
    // A refusal must not cost the user the edit: index 1 stays cleared and the draft stays
    // unsaved.
    expect(s.v.dirty).toBe(true);
    expect(Object.fromEntries(s.v.draft)).toEqual({ 0: 'st_head' });
  });

  it('the host, no chief, sees the page read-only; the stand-in refuses his PUT with 403', async () => {
    await actAs(standin(), 'host');
    const { s, toasts } = await opened();
    expect(s.editable).toBe(false);
    expect(s.assigned).toBe(true);
    // This pick would change the holder of index 0 if it were accepted, so a draft that is not
    // dirty proves it was ignored.
    s.pick(0, 'st_host');
    expect(s.v.dirty).toBe(false);
    // A save that gets through anyway is refused by the server.
    await expect(Api.putScreenConfig(standin().state.event.id, [], 1, 1)).rejects.toMatchObject({
      status: 403,
    });
    expect(toasts).toEqual([]);
  });

  it('sends the main scene of the chosen stage by REST', async () => {
    await actAs(standin(), 'head');
    const { s, toasts } = await opened();
    // Takes the last stage because the first is preselected; the request path below then shows
    // that the choice was used.
    const stage = s.v.stages.at(-1)!;
    s.selectStage(stage.id);
    await s._sendMain();
    expect(await lastBody(standin(), `/staff/stages/${stage.id}/bigscreen/scene`)).toEqual({ scene: 'main' });
    expect(toasts.map((x) => x.text)).toEqual([t('screen_assign.sent_main')]);
  });
});

describe('edits against other writers', () => {
  it('a push of the same version while dirty keeps the draft, and the saved assignment follows', async () => {
    await actAs(standin(), 'head');
    const { s } = await opened();
    s.pick(1, '');
    // The spread keeps the version number and changes the chiefs alone, so the draft has no newer
    // version to give way to.
    const same = { ...standin().state.ext.results.screens, chiefs: [] };
    await setScreens(same);
    // Stands in for the live push: setScreens changed the server's copy, and this delivers the
    // same payload to the page.
    applyScreenAssignmentPayload(same);
    expect(s.v.dirty).toBe(true);
    expect(Object.fromEntries(s.v.draft)).toEqual({ 0: 'st_head' });
    // Chief status lost with the same version: read-only at once.
    expect(s.editable).toBe(false);
  });

  it('a silent reload of the same version while dirty keeps the draft; a failed one leaves the page', async () => {
    await actAs(standin(), 'head');
    const { s } = await opened();
    s.pick(1, '');
    // Returning to the foreground makes the page reload. Two requests are expected: the one from
    // opening and this one.
    lifecycle.resume();
    await vi.waitFor(async () => expect(await requests(standin(), screensPath())).toHaveLength(2));
    await vi.waitFor(() => expect(s.v.loadState).toBe(LoadState.ready));
    expect(s.v.dirty).toBe(true);
    expect(Object.fromEntries(s.v.draft)).toEqual({ 0: 'st_head' });
    await script(standin(), 'GET', screensPath(), {
      status: 500,
      body: { code: 'internal', message: 'down' },
    });
    // A failed silent reload leaves the phase at ready. Switching to error would swap the page,
    // and the unsaved draft on it, for an error view.
    await s._load({ silent: true });
    expect(s.v.loadState).toBe(LoadState.ready);
    expect(s.v.dirty).toBe(true);
  });

  it('a new version while dirty replaces the draft with the notice, also after a silent reload', async () => {
    await actAs(standin(), 'head');
    const { s } = await opened();
    s.pick(1, '');
    // Raises the server to version 2 with a different holder for index 1, the very screen that was
    // just cleared in the draft.
    await consoleStores({ assignments: [{ screen_index: 1, staff_id: 'st_head' }] });
    await s._load({ silent: true });
    // The newer version wins over unsaved edits: the draft now equals the server's list, and the
    // notice names the writer so the loss is explained.
    expect(s.v.dirty).toBe(false);
    expect(Object.fromEntries(s.v.draft)).toEqual({ 1: 'st_head' });
    expect(s.v.notice).toBe(t('screen_assign.refreshed_by', { who: t('screen_assign.writer_bigscreen') }));
    // Not dirty: a further version replaces the draft without a new notice text.
    await consoleStores({ assignments: [] });
    // With no edits at stake the draft simply follows the server, here to an empty assignment.
    await s._load({ silent: true });
    expect(s.v.draft.size).toBe(0);
  });

  it('a late GET does not lower the held version', async () => {
    await actAs(standin(), 'head');
    const { s } = await opened();
    // A reload whose answer (version 1) arrives only after the save has stored version 2.
    const v1 = standin().state.ext.results.screens;
    // The answer was captured at version 1 and is held back for 300 ms, long enough for a save to
    // finish first.
    await script(standin(), 'GET', screensPath(), { delayMs: 300, body: { code: 'ok', data: v1 } });
    const late = s._load({ silent: true });
    // Waits until the delayed request has reached the server. Otherwise the save could go out
    // first and the scripted answer would not be overtaken.
    await vi.waitFor(async () => expect(await requests(standin(), screensPath())).toHaveLength(2));
    s.pick(1, '');
    await s._save();
    expect(screenAssignment.value?.version).toBe(2);
    // The old answer arrives here. Version 1 is lower than the held 2, so the checks repeated
    // below must still find 2.
    await late;
    expect(screenAssignment.value?.version).toBe(2);
    expect(s.v.saved.version).toBe(2);
  });

  it('a holder the event does not offer is refused by the server with its own text', async () => {
    // Index 1 is held by someone missing from the staff list, so the server has a reason to refuse
    // even an unedited draft.
    await setScreens({
      screen_count: 2,
      version: 3,
      chiefs: ['st_head'],
      assignments: [
        { screen_index: 0, staff_id: 'st_head' },
        { screen_index: 1, staff_id: 'st_judge', name: 'Judge', role: 'judge' },
      ],
      staff: [{ staff_id: 'st_head', name: 'Head Judge', role: 'head_judge' }],
    });
    await actAs(standin(), 'head');
    const { s, toasts } = await opened();
    await s._save();
    expect(toasts.map((x) => x.text)).toEqual([t('screen_assign.issue_unknown_staff')]);
    // The flag has to fall after a refusal too, or the save button would stay in its saving state.
    expect(s.v.saving).toBe(false);
  });
});

describe('issue codes of a refused save', () => {
  // Evaluated while the tests are being collected, before any hook runs, because the table below
  // needs the text at that point.
  const known = t('screen_assign.issue_duplicate_staff');
  // Each row gives a name, the server's message, the issue kinds and the expected toast. Unknown
  // kinds all map to the server's message, and repeated lines are merged: brand_new,
  // duplicate_staff, other_new gives the message, then the known text, and the last kind adds
  // nothing. With an empty message, the general save failure takes its place.
  it.each([
    ['a known code shows its text', 'Draft refused', ['duplicate_staff'], known],
    ['an unknown code says what the server said', 'Draft refused', ['brand_new'], 'Draft refused'],
    [
      'unknown codes say it once, among the known texts',
      'Draft refused',
      ['brand_new', 'duplicate_staff', 'other_new'],
      `Draft refused\n${known}`,
    ],
    [
      'an unknown code without a message gives the save failure',
      '',
      ['brand_new'],
      t('screen_assign.save_failed'),
    ],
    ['no codes: the message', 'Draft refused', [], 'Draft refused'],
  ])('%s', async (_name, message, kinds, text) => {
    await actAs(standin(), 'head');
    const { s, toasts } = await opened();
    await script(standin(), 'PUT', screensPath(), {
      status: 422,
      body: { code: 'invalid_assignment', message, data: { issues: kinds.map((kind) => ({ kind })) } },
    });
    await s._save();
    expect(toasts.map((x) => x.text)).toEqual([text]);
    // Asked for a label alone, the state has no server message to fall back on, so an unknown code
    // gives the general failure text in every row.
    expect(s.issueLabel('brand_new')).toBe(t('screen_assign.save_failed'));
  });
});
