import { afterEach, describe, expect, it } from 'vitest';
import { StageMeta } from '../core/models/stage';
import { actAs, setUpEventStandin, type DemoSeat } from '../testing/eventStandin';
import { requests, script } from '../testing/standin';
import type { AlertOptions, ConfirmOptions } from '../ui/dialogs';
import { LoadState } from '../ui/PageState';
import { Navigator } from '../ui/navigator';
import { HeadSeven2SmokePageState, noticeBanner } from './HeadSeven2SmokePageState';
import { Seven2SmokeApi } from './battlesApi';
import { Seven2SmokeState } from './seven2smokeState';

// The seven-to-smoke page's state against the stand-in's seven-to-smoke stage.

const standin = setUpEventStandin();
const STAGE = 'stg_7s';
/**
 * The spaces around the name are deliberate: the title test expects them trimmed.
 */
const stage = StageMeta.fromJson({ id: STAGE, name: ' 7 to Smoke ', stage_type: 'seven2smoke' });

interface Rig {
  state: HeadSeven2SmokePageState;
  toasts: string[];
  confirms: ConfirmOptions[];
  alerts: AlertOptions[];
  codeAsks: Array<{ invalid: boolean; initial: string }>;
  /**
   * Answers for the code dialog, used up from the front. null cancels. A function is called only
   * when the dialog asks, for a code that does not exist yet when the test lines up its answers.
   */
  codes: Array<string | null | (() => string)>;
  leave(): void;
}

let rigs: Rig[] = [];

/**
 * Signs in first, because the load begun by `start` already runs as that seat. The returned rig
 * has finished loading, but not necessarily well: the empty and error states also end the wait.
 */
async function pageOf(who: DemoSeat): Promise<Rig> {
  await actAs(standin(), who);
  let shown = true;
  // The dialog callbacks need the rig and the state needs the callbacks, so the rig is made first
  // with a placeholder state, which is replaced before anything can use it.
  const rig: Rig = {
    state: undefined as unknown as HeadSeven2SmokePageState,
    toasts: [],
    confirms: [],
    alerts: [],
    codeAsks: [],
    codes: [],
    // Marks the page as gone before disposing, so that work still under way finds it no longer
    // shown.
    leave: () => {
      shown = false;
      rig.state.dispose();
    },
  };
  // Works out what the page's opener would pass in: only these two seats get the controls.
  const controller = who === 'head' || who === 'host';
  rig.state = new HeadSeven2SmokePageState(
    { navigator: new Navigator(), isShown: () => shown },
    STAGE,
    stage,
    controller,
    {
      toast: (text) => rig.toasts.push(text),
      dialogs: {
        confirm: async (opts) => {
          rig.confirms.push(opts);
          // Each confirmation is accepted, so a test tells whether a tap was taken by counting
          // `rig.confirms`.
          return true;
        },
        alert: async (opts) => {
          rig.alerts.push(opts);
        },
        askCode: async (opts) => {
          rig.codeAsks.push(opts);
          const next = rig.codes.shift();
          // With no answer left, `shift` gives undefined and the dialog counts as cancelled. A
          // test that sets no codes therefore cannot hang on a code request.
          return typeof next === 'function' ? next() : (next ?? null);
        },
      },
    },
  );
  // Registered before the start, so the page is cleaned up even when the wait below times out.
  rigs.push(rig);
  rig.state.start();
  await until(() => rig.state.v.state !== LoadState.loading, 'the state');
  return rig;
}

afterEach(() => {
  for (const r of rigs) r.leave();
  rigs = [];
});

/**
 * Checks the condition before the deadline, so one that already holds returns without a pause.
 * Otherwise it polls every 2 ms and fails with the name of what it waited for.
 */
async function until(cond: () => boolean, what: string, limitMs = 8000): Promise<void> {
  const end = performance.now() + limitMs;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/**
 * The list covers the whole test so far, not just the requests since the last call; later checks
 * slice off or count the earlier ones.
 */
const drawRequests = () => requests(standin(), `/staff/stages/${STAGE}/seven2smoke/draw`);
const lastCode = () => standin().state.outbox.findLast((m) => m.purpose === 'seven2smoke_redraw')!.code;
const labels = (rig: Rig) => {
  const d = rig.state.v.data;
  return { king: d.king?.label, challenger: d.challenger?.label };
};

describe('before the first draw', () => {
  it('shows every player with 0 points, the seeding notice as information, and the draw', async () => {
    const rig = await pageOf('head');
    const v = rig.state.v;
    expect(rig.state.title).toBe('7 to Smoke · 7 to smoke');
    expect(v.state).toBe(LoadState.ready);
    expect(v.data.standings.map((p) => p.points)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect([v.data.king, v.data.challenger, v.data.queue.length]).toEqual([null, null, 0]);
    expect(noticeBanner(v.data)).toEqual({ text: 'The seeding has not been drawn yet.', danger: false });
    expect([rig.state.showDrawCard, rig.state.showDecideCard, v.data.seedReady]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('a judge sees the state without the draw or decide cards', async () => {
    // The draw needs a seat with control, so the head makes it through the API before `pageOf`
    // switches to the judge.
    await actAs(standin(), 'head');
    await Seven2SmokeApi.draw(STAGE, null);
    const rig = await pageOf('judge');
    expect(rig.state.v.data.king).not.toBeNull();
    expect([rig.state.showDrawCard, rig.state.showDecideCard]).toEqual([false, false]);
  });
});

describe('the draw', () => {
  it('the first draw has no body; a redraw asks for the code, again when wrong, and then goes through', async () => {
    const rig = await pageOf('host');
    await rig.state._onDrawTap();
    expect(rig.confirms[0]).toMatchObject({
      title: 'Draw the seeding?',
      message: 'Players taking part: 8. They are drawn into king, challenger and queue.',
    });
    expect((await drawRequests()).map((r) => r.body || null)).toEqual([null]);
    expect(rig.toasts).toEqual(['Seeding drawn']);
    expect(rig.state.v.data.seedReady).toBe(true);

    // The redraw sends three requests: one without a code, which the server answers by asking for
    // one; one with "nope", which it rejects; and one with the real code. The real code is a
    // function because the server issues it only during the draw.
    rig.codes = ['nope', () => lastCode()];
    await rig.state._onDrawTap();
    // The second question carries the rejected code as its initial text, so the user can correct
    // it rather than type it again.
    expect(rig.codeAsks).toEqual([
      { invalid: false, initial: '' },
      { invalid: true, initial: 'nope' },
    ]);
    // Skips the request of the first draw. An empty body is read as null, which stands for a draw
    // sent without a code.
    expect((await drawRequests()).slice(1).map((r) => JSON.parse(r.body || 'null'))).toEqual([
      null,
      { confirm_code: 'nope' },
      { confirm_code: lastCode() },
    ]);
    expect(rig.toasts).toEqual(['Seeding drawn', 'Seeding drawn']);
    expect(rig.state.v).toMatchObject({ drawing: false, drawError: null, drawRefusal: null });
  });

  it('a cancelled code ends the draw without a message', async () => {
    const rig = await pageOf('host');
    await rig.state._runDraw();
    rig.codes = [null];
    await rig.state._runDraw();
    expect(rig.state.v).toMatchObject({ drawing: false, drawError: null, drawRefusal: null });
    // The one toast is from the first draw, which needs no code; the cancelled redraw adds none.
    expect(rig.toasts).toEqual(['Seeding drawn']);
  });

  it('"seven2smoke_already_started" turns the draw off, says why, and stays until a pull', async () => {
    const rig = await pageOf('head');
    await rig.state._runDraw();
    // One match has to be played for the server to refuse the next draw.
    await rig.state._onDecideTap('king');
    await rig.state._runDraw();
    const refusal = 'Matches played: 1. The seeding can no longer be redrawn.';
    expect(rig.state.v.drawRefusal).toBe(refusal);
    expect(rig.alerts).toEqual([{ title: 'Redraw', message: refusal, okLabel: 'OK' }]);

    // The decision above has already asked for a confirmation, so the count is compared with
    // itself rather than with zero.
    const confirmsBefore = rig.confirms.length;
    await rig.state._onDrawTap();
    expect(rig.confirms).toHaveLength(confirmsBefore);
    // A reload that keeps the content leaves the refusal in place; only `_refresh` below clears
    // it.
    await rig.state._load({ keepContent: true });
    expect(rig.state.v.drawRefusal).toBe(refusal);

    await rig.state._refresh();
    expect(rig.state.v).toMatchObject({ drawRefusal: null, state: LoadState.ready });
  });

  it("a stage seeded otherwise shows no draw card; a draw refused for it keeps the server's message", async () => {
    // Changed before the page opens, so its first load already sees the other seeding.
    standin().state.ext.formats.seven.get(STAGE).seedSource = 'ranking';
    const rig = await pageOf('host');
    expect(rig.state.showDrawCard).toBe(false);
    // Calls the draw directly, since without the card there is no button to tap. This covers a
    // page whose data is out of date.
    await rig.state._runDraw();
    expect(rig.state.v).toMatchObject({ drawRefusal: 'This stage is not seeded by a draw.', drawing: false });
  });

  it('another refusal goes to the draw card', async () => {
    const rig = await pageOf('host');
    await script(standin(), 'POST', `/staff/stages/${STAGE}/seven2smoke/draw`, {
      status: 409,
      body: { code: 'seven2smoke_roster_too_small', message: 'A draw needs at least two players.' },
    });
    await rig.state._runDraw();
    expect(rig.state.v.drawError).toBe('The draw failed: A draw needs at least two players.');
  });
});

describe('decisions', () => {
  it('a win turns the queue and the scores follow', async () => {
    const rig = await pageOf('host');
    await rig.state._runDraw();
    // Kept from before the decision to work out the expected turn: the challenger becomes king
    // with 1 point, the first in the queue becomes challenger, and the beaten king goes to the end
    // of the queue.
    const before = rig.state.v.data;
    await rig.state._onDecideTap('challenger');
    expect(rig.confirms.at(-1)).toMatchObject({
      message: `${before.challenger!.label} wins ${before.king!.label} vs ${before.challenger!.label}.`,
    });
    expect(rig.toasts.at(-1)).toBe(`${before.challenger!.label} wins`);
    const after = rig.state.v.data;
    expect(labels(rig)).toEqual({ king: before.challenger!.label, challenger: before.queue[0].label });
    expect(after.queue.at(-1)?.label).toBe(before.king!.label);
    expect(after.king?.points).toBe(1);
    expect(after.playedCount).toBe(1);
    expect(rig.state.v).toMatchObject({ deciding: false, decideError: null });
  });

  it('a stale decide reloads first, so the card names the current pair', async () => {
    const rig = await pageOf('head');
    await rig.state._runDraw();
    const shown = labels(rig);
    // Another device decides the match meanwhile.
    await Seven2SmokeApi.decide(STAGE, 'king', rig.state.v.data.nextMatchId);
    // The page still holds the match that was just decided, so this decision names an old one and
    // is refused.
    await rig.state._onDecideTap('king');
    expect(rig.state.v.decideError).toBe('That match was already decided. The current match is shown now.');
    // The king won on the other device and stays, so the challenger is the one who must have
    // changed. The count of 1 below shows that the refused decision was not added.
    expect(labels(rig).challenger).not.toBe(shown.challenger);
    expect(rig.state.v.data.playedCount).toBe(1);
    // The error stays through a later load and goes with a pull.
    await rig.state._load({ keepContent: true });
    expect(rig.state.v.decideError).not.toBeNull();
    await rig.state._refresh();
    expect(rig.state.v.decideError).toBeNull();
  });

  it('a refusal without a message names its code', async () => {
    const rig = await pageOf('head');
    await rig.state._runDraw();
    await script(standin(), 'POST', `/staff/stages/${STAGE}/seven2smoke/decide`, {
      status: 409,
      body: { code: 'seven2smoke_locked', message: ' ' },
    });
    await rig.state._onDecideTap('king');
    // The scripted message is a single space, which counts as no message, so the code takes its
    // place.
    expect(rig.state.v.decideError).toBe('The decision failed: seven2smoke_locked');
  });

  it('takes no decision while a draw is under way, nor a draw while a decision is', async () => {
    const decideRequests = () => requests(standin(), `/staff/stages/${STAGE}/seven2smoke/decide`);
    const rig = await pageOf('head');
    await rig.state._runDraw();
    const confirms = rig.confirms.length;
    // The redraw waits for its code; a decide tap meanwhile is not taken.
    const redraw = rig.state._runDraw();
    // The redraw has been started but not awaited, so it is still under way here. With no codes
    // lined up it then ends as cancelled, leaving the seeding alone.
    await rig.state._onDecideTap('king');
    await redraw;
    expect([rig.confirms.length, (await decideRequests()).length, rig.state.v.data.playedCount]).toEqual([
      confirms,
      0,
      0,
    ]);

    const draws = (await drawRequests()).length;
    const decide = rig.state._onDecideTap('king');
    // The tap first waits for its confirmation. Without this wait the draw tap could come before
    // the decision counts as under way.
    await until(() => rig.state.v.deciding, 'the decision');
    await rig.state._onDrawTap();
    await decide;
    // The one extra confirmation belongs to the decision; the draw tap neither asked nor sent a
    // request.
    expect([rig.confirms.length, (await drawRequests()).length, rig.state.v.data.playedCount]).toEqual([
      confirms + 1,
      draws,
      1,
    ]);
  });

  it('a champion ends it: no decide card', async () => {
    const rig = await pageOf('host');
    await rig.state._runDraw();
    // Seven wins in a row at one point each bring the king to 7 points. They go straight to the
    // server, so the page learns of them only through the load that follows.
    for (let i = 0; i < 7; i += 1) await Seven2SmokeApi.decide(STAGE, 'king', '');
    await rig.state._load();
    const d = rig.state.v.data;
    expect(d.finished).toBe(true);
    expect(d.champion?.points).toBe(7);
    expect(rig.state.showDecideCard).toBe(false);
    expect(noticeBanner(d)).toBeNull();
  });
});

describe('loading', () => {
  it('a failed read replaces what was shown with the error view, also on a reload that keeps content', async () => {
    const rig = await pageOf('judge');
    // Scripted after `pageOf`, so the first load succeeds and there is content for the failed one
    // to replace.
    await script(standin(), 'GET', `/staff/stages/${STAGE}/seven2smoke`, {
      status: 500,
      body: { code: 'x', message: 'x' },
    });
    await rig.state._load({ keepContent: true });
    expect(rig.state.v).toMatchObject({
      state: LoadState.error,
      error: 'The 7 to smoke could not be loaded.',
    });
  });

  it('a state without players is empty', async () => {
    // Scripted before the page opens, because this reply has to answer the first load. It has a
    // notice but no players, and the notice is still kept.
    await script(standin(), 'GET', `/staff/stages/${STAGE}/seven2smoke`, {
      body: { code: 'ok', message: '', data: { notice: { code: 'seven2smoke_seed_missing', message: '' } } },
    });
    const rig = await pageOf('host');
    expect(rig.state.v.state).toBe(LoadState.empty);
    expect(noticeBanner(rig.state.v.data)).toEqual({ text: 'seven2smoke_seed_missing', danger: false });
  });

  // Covers the notice rules: no notice or a finished stage gives no banner, a message is trimmed
  // and wins over the built-in text, and a code without either shows as itself. Missing judges are
  // marked as danger, while a missing challenger is only information.
  it.each<[Record<string, unknown> | null, ReturnType<typeof noticeBanner>]>([
    [null, null],
    [{ code: 'seven2smoke_finished', message: 'Done.' }, null],
    [
      { code: 'seven2smoke_no_challenger', message: '' },
      { text: 'Nobody is left to challenge the king.', danger: false },
    ],
    [
      { code: 'seven2smoke_no_challenger', message: ' Alone. ' },
      { text: 'Alone.', danger: false },
    ],
    [
      { code: 'seven2smoke_judges_missing', message: '' },
      { text: 'seven2smoke_judges_missing', danger: true },
    ],
  ])('the notice %j shows as %j', (notice, banner) => {
    expect(noticeBanner(Seven2SmokeState.fromJson({ notice }))).toEqual(banner);
  });
});
