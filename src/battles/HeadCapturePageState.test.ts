import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { LiveSocket, type LiveWebSocketCtor } from '../core/live/liveSocket';
import { LiveQueues } from '../core/live/queues';
import { StageMeta } from '../core/models/stage';
import { StaffRole, StaffSession } from '../core/staffSession';
import { actAs, setUpEventStandin, type DemoSeat } from '../testing/eventStandin';
import { requests, script } from '../testing/standin';
import type { ConfirmOptions } from '../ui/dialogs';
import { LoadState } from '../ui/PageState';
import { Navigator } from '../ui/navigator';
import { CaptureApi } from './battlesApi';
import { CaptureMatch, CapturePickGate, CaptureState } from './captureState';
import { captureMatchCard, HeadCapturePageState, pickedName, type CaptureView } from './HeadCapturePageState';

// The capture page's state against the stand-in's capture stage.

const standin = setUpEventStandin();
const STAGE = 'stg_capture';
const stage = StageMeta.fromJson({ id: STAGE, name: 'King of the Floor', stage_type: 'capture' });
/**
 * Being a Record over DemoSeat, this stops compiling when a seat is added without a role.
 */
const roles: Record<DemoSeat, StaffRole> = {
  judge: StaffRole.judge,
  head: StaffRole.headJudge,
  host: StaffRole.host,
  checkin: StaffRole.checkin,
};

interface Rig {
  state: HeadCapturePageState;
  /**
   * lines is 1 when the state gave no maxLines.
   */
  toasts: Array<{ text: string; lines: number }>;
  confirms: ConfirmOptions[];
  /**
   * What the state passed to each ask: whether the last code was refused, and the text to start
   * with.
   */
  codeAsks: Array<{ invalid: boolean; initial: string }>;
  /** What the code dialog answers, in turn; null cancels. */
  codes: Array<string | null | (() => string)>;
  /** Whether each confirmation is accepted; true when the list runs out. */
  answers: boolean[];
  /** Every view the page drew, in order. */
  views: CaptureView[];
  /**
   * Acts out closing the page: isShown turns false and the state is disposed.
   */
  leave(): void;
}

/**
 * The pages opened by the running test, kept so that afterEach can leave them all.
 */
let rigs: Rig[] = [];

/**
 * Returns once the first load has ended, so the view is then ready, empty or failed. With start
 * set to false it returns a state that has loaded nothing yet.
 */
async function pageOf(who: DemoSeat, { start = true } = {}): Promise<Rig> {
  // Has to come before the state is started, so that its requests go out as this seat. Tests that
  // call drawnByHost first are still signed in as the host at this point.
  await actAs(standin(), who);
  StaffSession.role = roles[who];
  let shown = true;
  // The callbacks below write into rig, so it must exist before the state does. The cast covers
  // the short time until state is filled in.
  const rig: Rig = {
    state: undefined as unknown as HeadCapturePageState,
    toasts: [],
    confirms: [],
    codeAsks: [],
    codes: [],
    answers: [],
    views: [],
    // A test may leave its page early and afterEach then leaves it again, so this has to bear a
    // second call.
    leave: () => {
      shown = false;
      rig.state.dispose();
    },
  };
  // Only these two seats get the controls, as the page's isController prop would tell.
  const controller = who === 'head' || who === 'host';
  rig.state = new HeadCapturePageState(
    { navigator: new Navigator(), isShown: () => shown },
    STAGE,
    stage,
    controller,
    {
      toast: (text, opts) => rig.toasts.push({ text, lines: opts?.maxLines ?? 1 }),
      dialogs: {
        confirm: async (opts) => {
          rig.confirms.push(opts);
          // With ?? a listed false stays a refusal; || would turn it into true. For answers of
          // [false], the first dialog is turned down and later ones are accepted.
          return rig.answers.shift() ?? true;
        },
        askCode: async (opts) => {
          rig.codeAsks.push(opts);
          const next = rig.codes.shift();
          // A function entry is called only now, at the moment of the ask, because the real code
          // is not known when the test fills the list. An exhausted list gives null, which
          // cancels, so repeated asks come to an end.
          return typeof next === 'function' ? next() : (next ?? null);
        },
      },
    },
  );
  // Subscribed before start, so the views of the first load are recorded too.
  rig.state.view.subscribe(() => rig.views.push(rig.state.v));
  rigs.push(rig);
  if (start) {
    rig.state.start();
    await loaded(rig);
  }
  return rig;
}

// Needed before each test, since afterEach sets the class back to null.
beforeEach(() => {
  LiveSocket.WebSocketImpl = WebSocket as unknown as LiveWebSocketCtor;
});

// The pages are left first, while the queues and the socket class they work with are still in
// place.
afterEach(() => {
  for (const r of rigs) r.leave();
  rigs = [];
  LiveQueues.resetAll();
  LiveSocket.WebSocketImpl = null;
  vi.restoreAllMocks();
});

/**
 * The condition is tested before the clock, so one that already holds returns without waiting.
 * Between tests it sleeps 2 ms, which lets network replies and timers run.
 */
async function until(cond: () => boolean, what: string, limitMs = 8000): Promise<void> {
  const end = performance.now() + limitMs;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/**
 * Ends on an error or an empty stage too, not only on success.
 */
const loaded = (rig: Rig) => until(() => rig.state.v.loadState !== LoadState.loading, 'the state');
/**
 * For a seat without a live channel the socket is null, the comparison stays false and this times
 * out.
 */
const online = (rig: Rig) => until(() => rig.state.socket?.connState.value === 'online', 'the live channel');
/**
 * The bodies of all draw requests so far, oldest first, including the one made by drawnByHost. A
 * request without a body counts as null.
 */
const drawBodies = async () =>
  (await requests(standin(), `/staff/stages/${STAGE}/capture/draw`)).map((r) => JSON.parse(r.body ?? 'null'));
/**
 * Takes the newest message, as the outbox may hold earlier codes. It throws when no redraw code
 * has been sent.
 */
const lastCode = () => standin().state.outbox.findLast((m) => m.purpose === 'capture_redraw')!.code;
const liveStage = () =>
  (
    standin().state.ext.live as {
      stages: Map<string, { controller: string; received: Array<{ type: string }> }>;
    }
  ).stages.get(STAGE)!;

/** Draws the stage as the host over REST (the host then holds its control). */
async function drawnByHost(): Promise<void> {
  await actAs(standin(), 'host');
  await CaptureApi.draw(STAGE, null);
}

describe('loading', () => {
  it('a stage with no teams is empty; a controller draws, and the reload shows the round and a redraw', async () => {
    const rig = await pageOf('host');
    expect(rig.state.v.loadState).toBe(LoadState.empty);
    await rig.state._onDrawTap();
    expect(rig.confirms[0]).toMatchObject({ title: 'Draw the teams?', confirmLabel: 'Draw' });
    // A first draw needs no code, so there is exactly one request and its body is empty.
    expect(await drawBodies()).toEqual([{}]);
    expect(rig.toasts.map((x) => x.text)).toEqual(['Teams drawn']);
    const v = rig.state.v;
    expect(v).toMatchObject({ loadState: LoadState.ready, busy: false, writeError: null });
    expect(v.captureState.teamCount).toBe(4);
    expect(v.captureState.groups.map((g) => g.title)).toEqual(['Round 1']);
    // The reload shows the loading view over the whole body first.
    expect(rig.views.some((x) => x.loadState === LoadState.loading && x.captureState.teamCount === 0)).toBe(
      true,
    );
  });

  it('a failed read shows the error view; a reply that is no object reads as the empty state', async () => {
    // Scripted before the page opens, because pageOf already performs the first load.
    await script(standin(), 'GET', `/staff/stages/${STAGE}/capture/state`, {
      status: 503,
      body: { code: 'x', message: 'down' },
    });
    const rig = await pageOf('judge');
    // The view shows a fixed sentence; the server's own message, down, does not appear.
    expect(rig.state.v).toMatchObject({
      loadState: LoadState.error,
      loadError: 'The capture could not be loaded.',
    });
    // The reply succeeds but its data is an array, which is read as a state without teams instead
    // of an error.
    await script(standin(), 'GET', `/staff/stages/${STAGE}/capture/state`, {
      body: { code: 'ok', message: '', data: [1, 2] },
    });
    await rig.state._load();
    expect(rig.state.v).toMatchObject({ loadState: LoadState.empty, captureState: CaptureState.empty });
  });

  it('a judge reads the state with the gate hints but gets no controls and no live channel', async () => {
    await drawnByHost();
    const rig = await pageOf('judge');
    // A judge's page opens no live channel, so there is nothing to wait for with online here.
    expect(rig.state.socket).toBeNull();
    const cards = rig.state.v.captureState.matches.map((m) => rig.state.cardOf(m));
    expect(cards.map((c) => c.hint)).toEqual(['Not decided yet', 'Not decided yet']);
    expect(cards.every((c) => !c.showDecide && !c.showPick && c.unpick === null)).toBe(true);
  });
});

describe('the redraw code', () => {
  it('code required, typed, invalid (asked again, marked, code kept), then accepted', async () => {
    await drawnByHost();
    const rig = await pageOf('host');
    rig.codes = ['WRONG1', () => lastCode()];
    await rig.state._onDrawTap();
    expect(rig.confirms[0]).toMatchObject({ title: 'Redraw the teams?', destructive: true });
    // The second ask starts with the refused code, so that it can be corrected rather than typed
    // again.
    expect(rig.codeAsks).toEqual([
      { invalid: false, initial: '' },
      { invalid: true, initial: 'WRONG1' },
    ]);
    const bodies = await drawBodies();
    // The first body belongs to drawnByHost and is cut off. The other three come from one tap:
    // without a code, with the wrong one and with the right one.
    expect(bodies.slice(1)).toEqual([{}, { confirm_code: 'WRONG1' }, { confirm_code: lastCode() }]);
    expect(rig.toasts.map((x) => x.text)).toEqual(['Teams drawn']);
    expect(rig.state.v).toMatchObject({ busy: false, writeError: null, loadState: LoadState.ready });
    // Busy throughout, so a second tap meanwhile did nothing.
    expect(rig.views.filter((x) => x.busy).length).toBeGreaterThan(0);
  });

  it.each([
    ['at the first ask', [null]],
    ['after a wrong code', ['WRONG1', null]],
  ])('a cancel %s ends the draw with the buttons enabled and no message', async (_, codes) => {
    await drawnByHost();
    const rig = await pageOf('host');
    // Copied because each ask shifts an entry off the list; otherwise codes.length would be 0 by
    // the time it is compared below.
    rig.codes = [...codes];
    await rig.state._onDrawTap();
    expect(rig.codeAsks).toHaveLength(codes.length);
    expect(rig.state.v).toMatchObject({ busy: false, writeError: null });
    expect(rig.toasts).toEqual([]);
  });

  it('a confirmation turned down sends nothing', async () => {
    const rig = await pageOf('host');
    rig.answers = [false];
    await rig.state._onDrawTap();
    expect(await drawBodies()).toEqual([]);
    expect(rig.state.v.busy).toBe(false);
  });

  it.each([
    [
      'a blank message names the code',
      { code: 'draw_locked', message: '  ' },
      'The draw failed: draw_locked',
    ],
    [
      'a message is shown as it is',
      { code: 'draw_locked', message: 'Locked by the organiser.' },
      'Locked by the organiser.',
    ],
  ])('another refusal: %s', async (_, body, text) => {
    const rig = await pageOf('host');
    await script(standin(), 'POST', `/staff/stages/${STAGE}/capture/draw`, { status: 409, body });
    await rig.state._onDrawTap();
    expect(rig.state.v).toMatchObject({ writeError: text, busy: false });
    // The refusal is told in the draw card alone, not in a toast as well.
    expect(rig.toasts).toEqual([]);
  });
});

describe('control of the stage', () => {
  it('a decide refused "not_controller" raises the banner, names the controller, and a takeover hides it', async () => {
    await drawnByHost();
    const rig = await pageOf('head');
    // The controller's id comes from the channel's snapshot and the takeover is sent over the same
    // channel, so both need it online.
    await online(rig);
    expect(rig.state.socket?.snapshot.value?.controllerStaffId).toBe('st_host');
    const match = rig.state.v.captureState.matches[0];

    await rig.state._onDecideTap(match, match.teamA!);
    expect(rig.confirms.at(-1)).toMatchObject({ title: 'Decide this match?' });
    // The name is looked up apart from the refused write and may arrive after _onDecideTap has
    // returned.
    await until(() => rig.state.v.controllerName !== null, 'the name');
    const raised = rig.views.filter((x) => x.notController);
    // First without a name, then with the host's.
    expect(raised[0].controllerName).toBeNull();
    expect(rig.state.v).toMatchObject({
      notController: true,
      controllerName: 'Host',
      busy: false,
      writeError: null,
    });
    // Losing control of the stage does not touch the role, so the banner can still offer the
    // takeover.
    expect(rig.state._isController).toBe(true);

    rig.state._takeover();
    // The banner goes as soon as the request is sent, before the server has changed the
    // controller. That change is waited for below.
    expect(rig.state.v).toMatchObject({ notController: false, controllerName: null });
    expect(rig.toasts.at(-1)).toEqual({
      text: 'Takeover requested. Make your change again once you hold control.',
      lines: 2,
    });
    await until(() => liveStage().controller === 'st_head', 'the takeover');
    expect(liveStage().received.filter((f) => f.type === 'takeover')).toHaveLength(1);

    // The refused write is not repeated; done again, it goes through.
    expect(rig.state.v.captureState.matches[0].winnerTeamId).toBe('');
    // The match read before the takeover can be used again, since the refused write left it
    // undecided with the same teams.
    await rig.state._onDecideTap(match, match.teamA!);
    expect(rig.state.v.captureState.matches[0].winnerTeamId).toBe(match.teamA!.id);
    expect(rig.toasts.at(-1)?.text).toBe(`Decided: ${match.teamA!.label} wins`);
  });

  it('a draw refused "not_controller" raises the banner too, without a message in the draw card', async () => {
    await drawnByHost();
    const rig = await pageOf('head');
    await online(rig);
    await rig.state._onDrawTap();
    await until(() => rig.state.v.controllerName !== null, 'the name');
    // The refusal over control comes without any request for a redraw code, so the dialog never
    // opens.
    expect(rig.codeAsks).toEqual([]);
    expect(rig.state.v).toMatchObject({
      notController: true,
      controllerName: 'Host',
      writeError: null,
      busy: false,
    });
  });

  it('a takeover that cannot be sent says so and keeps the banner', async () => {
    await drawnByHost();
    const rig = await pageOf('head');
    await online(rig);
    const match = rig.state.v.captureState.matches[0];
    await rig.state._onDecideTap(match, match.teamA!);
    await until(() => rig.state.v.controllerName !== null, 'the name');
    // A false return stands for a frame that could not be sent, without cutting the real
    // connection.
    vi.spyOn(rig.state.socket!, 'takeover').mockReturnValue(false);
    rig.state._takeover();
    // The banner is hidden only after a successful send, so the button stays there for another
    // try.
    expect(rig.state.v.notController).toBe(true);
    expect(rig.toasts.at(-1)?.text).toBe(
      'The takeover was not sent: the link is down. Try again once it is back.',
    );
  });

  it('while the staff list cannot be read, the banner stays without a name', async () => {
    await drawnByHost();
    const rig = await pageOf('head');
    await online(rig);
    await script(standin(), 'GET', `/staff/stages/${STAGE}/judges`, {
      status: 500,
      body: { code: 'x', message: 'x' },
    });
    // Called directly and awaited, so the failed lookup is over when the view is checked. The
    // count below shows that it was not tried again.
    await rig.state._raiseNotController();
    expect(rig.state.v).toMatchObject({ notController: true, controllerName: null });
    expect(await requests(standin(), `/staff/stages/${STAGE}/judges`)).toHaveLength(1);
  });
});

describe('captures', () => {
  // Needs a drawn stage whose control this page holds. It returns the match from the view as it is
  // after the decision, because the object fetched first still has no winner and its card would
  // offer no pick.
  async function decidedRound1(rig: Rig) {
    const match = rig.state.v.captureState.matches[0];
    await rig.state._onDecideTap(match, match.teamA!);
    return rig.state.v.captureState.matches[0];
  }

  it('a pick moves a member of the loser to the winner, and an undo moves them back', async () => {
    const rig = await pageOf('host');
    // The draw also gives the host control of the stage, without which the decision that follows
    // would be refused.
    await rig.state._runDraw();
    const match = await decidedRound1(rig);
    const card = rig.state.cardOf(match);
    expect(card).toMatchObject({ gate: CapturePickGate.ok, showPick: true, showDecide: false, unpick: null });
    const member = card.loser!.present[0];

    await rig.state._confirmPick(match, card.winner!, member);
    expect(rig.confirms.at(-1)).toMatchObject({
      title: 'Capture this member?',
      message: `${member.name} joins ${card.winner!.label}.`,
    });
    expect(rig.toasts.at(-1)?.text).toBe(`${member.name} captured`);
    // Read again from the view: the earlier match object does not contain the pick.
    let after = rig.state.v.captureState.matches[0];
    expect(after.winner!.members.find((m) => m.entryId === member.entryId)?.captured).toBe(true);
    expect(rig.state.cardOf(after)).toMatchObject({
      gate: CapturePickGate.alreadyPicked,
      showPick: false,
      unpick: { allowed: true, name: member.name },
    });
    // The flag is back to false by now, so only the recorded views can show that it was set during
    // the pick.
    expect(rig.views.some((x) => x.picking)).toBe(true);
    expect(rig.state.v.picking).toBe(false);

    await rig.state._onUnpickTap(after);
    expect(rig.confirms.at(-1)).toMatchObject({ title: 'Undo this capture?' });
    expect(rig.toasts.at(-1)).toEqual({ text: `The capture of ${member.name} is undone`, lines: 2 });
    after = rig.state.v.captureState.matches[0];
    expect(after.pickedEntryId).toBe('');
    expect(after.loser!.members.map((m) => m.entryId)).toContain(member.entryId);
  });

  it('a refused pick tells why in a toast of up to three lines and touches neither busy nor the draw card', async () => {
    const rig = await pageOf('host');
    await rig.state._runDraw();
    const match = await decidedRound1(rig);
    const card = rig.state.cardOf(match);
    await script(standin(), 'POST', `/staff/stages/${STAGE}/capture/pick`, {
      status: 409,
      body: { code: 'capture_pick_closed', message: 'The next round has started.' },
    });
    // Goes straight to _pick, so no confirmation comes between and the last toast is the one about
    // the refusal.
    await rig.state._pick(match, card.loser!.present[0]);
    expect(rig.toasts.at(-1)).toEqual({ text: 'The capture failed: The next round has started.', lines: 3 });
    expect(rig.state.v).toMatchObject({ picking: false, busy: false, writeError: null });
  });

  it('an undo refused by the server puts its hint or message into the draw card', async () => {
    const rig = await pageOf('host');
    await rig.state._runDraw();
    const match = await decidedRound1(rig);
    await rig.state._pick(match, rig.state.cardOf(match).loser!.present[0]);
    await script(standin(), 'POST', `/staff/stages/${STAGE}/capture/unpick`, {
      status: 409,
      body: { code: 'capture_unpick_closed', message: 'The next round has started.' },
    });
    // The match is taken from the view again, since only the reloaded one carries the pick to be
    // undone.
    await rig.state._onUnpickTap(rig.state.v.captureState.matches[0]);
    // The server's text stands alone here, without the leading words that a refused pick gets in
    // its toast.
    expect(rig.state.v).toMatchObject({ writeError: 'The next round has started.', busy: false });
  });

  it('a page that has left changes nothing when its pick returns', async () => {
    const rig = await pageOf('host');
    await rig.state._runDraw();
    const match = await decidedRound1(rig);
    // Not awaited on purpose: the page has to leave while the request is still on its way.
    const pending = rig.state._pick(match, rig.state.cardOf(match).loser!.present[0]);
    rig.leave();
    await pending;
    // The last toast is then still the one from the decision; the pick may have reached the
    // server, but the page no longer reports it.
    expect(rig.toasts.at(-1)?.text).not.toMatch(/captured$/);
  });
});

describe('match cards', () => {
  // Builds a round-1 match between Red and Blue. The given fields are spread last and so replace
  // the defaults: team_b set to null removes that side. Blue has a named, an unnamed and a
  // withdrawn member, one for each way a row can turn out.
  const m = (json: Record<string, unknown>) =>
    CaptureMatch.fromJson(
      {
        match_id: 'm1',
        team_a: { id: 'ta', team_no: 1, name: 'Red', members: [{ entry_id: 'a1', name: 'Ari' }] },
        team_b: {
          id: 'tb',
          team_no: 2,
          name: 'Blue',
          members: [
            { entry_id: 'b1', name: 'Bex' },
            { entry_id: 'b2', name: '' },
            { entry_id: 'b3', name: 'Cy', withdrawn: true },
          ],
        },
        ...json,
      },
      { roundNo: 1 },
    );

  it('a decided round-1 match whose loser has two present members and one withdrawn offers two rows', () => {
    // The state passed in is empty, so the offer to pick follows from the match itself and the
    // controller flag.
    const card = captureMatchCard(m({ winner_team_id: 'ta' }), CaptureState.empty, true);
    expect(card.showPick).toBe(true);
    // A member without a name is shown by the entry id, hence b2; Cy has withdrawn and is left
    // out.
    expect(card.loser!.present.map((x) => x.displayName)).toEqual(['Bex', 'b2']);
  });

  it.each([
    ['in the undo set', ['m1'], { allowed: true, name: 'Bex' }],
    ['no longer in the undo set', [], { allowed: false, name: 'Bex' }],
  ])('a picked match %s', (_, ids, unpick) => {
    const match = m({ winner_team_id: 'ta', picked_entry_id: 'b1' });
    // The last constructor argument holds the ids of matches whose pick can still be undone. With
    // m1 in it the undo is allowed; with an empty list the card keeps the name but marks the undo
    // as blocked.
    expect(captureMatchCard(match, new CaptureState(2, [match], ids), true).unpick).toEqual(unpick);
    // Without the controller flag there is no undo part at all, not even a blocked one.
    expect(captureMatchCard(match, new CaptureState(2, [match], ids), false).unpick).toBeNull();
  });

  it.each([
    ['a loser member', 'b1', 'Bex'],
    ['a member without a name', 'b2', 'b2'],
    ['a member now on the winning side', 'a1', 'Ari'],
    ['nobody of either side', 'zz', 'zz'],
  ])('the picked name of %s', (_, id, name) => {
    // Both sides are searched, because a picked member moves to the winning side. An id found on
    // neither side is given back as the name, so zz stays zz.
    expect(pickedName(m({ winner_team_id: 'ta', picked_entry_id: id }))).toBe(name);
  });

  it('decide shows for an undecided match with two sides and an id, to controllers only', () => {
    // The full case comes first; each line after it takes away one condition, and that alone is
    // enough to hide the decision.
    expect(captureMatchCard(m({}), CaptureState.empty, true).showDecide).toBe(true);
    expect(captureMatchCard(m({}), CaptureState.empty, false).showDecide).toBe(false);
    expect(captureMatchCard(m({ match_id: '' }), CaptureState.empty, true).showDecide).toBe(false);
    expect(captureMatchCard(m({ team_b: null }), CaptureState.empty, true).showDecide).toBe(false);
  });
});
