/*
 * Checks the home's page state without drawing anything: a test signs a seat in, builds a
 * HeadHomePageState against a scripted test server, calls its methods and looks at the view, the
 * request log and the recorded pages, toasts and questions. homeOf builds that setup and returns
 * it as a rig, and afterEach takes the rigs down. The session, the platform, the socket class and
 * the screen assignment are shared globals, so a test sets them before the home starts. Replies
 * meant for the first load must likewise be scripted before homeOf, or with start set to false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { LiveSocket, type LiveWebSocketCtor } from '../core/live/liveSocket';
import { refreshScreenAssignment, screenAssignment } from '../core/live/screenAssignment';
import type { RosterEntry } from '../core/models/roster';
import { groupCheck, StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { StaffRole, StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { FakeLifecycle } from '../platform/lifecycle';
import { actAs, setUpEventStandin, type DemoSeat } from '../testing/eventStandin';
import { requests, script, type ScriptedReply } from '../testing/standin';
import { Observable } from '../lib/observable';
import { LoadState } from '../ui/PageState';
import type { ChoiceOptions, ConfirmOptions } from '../ui/dialogs';
import { Navigator } from '../ui/navigator';
import {
  HeadHomePageState,
  SECTION_LOAD_LIMIT,
  STALE_RETRY_FIRST_MS,
  STALE_RETRY_MAX_MS,
  type HeadHomeDeps,
  type HeadHomePages,
} from './HeadHomePageState';
import type { HomeOutbox, OthersWaiting, OutboxLink, RefusedItem } from './homeOutbox';

/**
 * This is a function, called anew wherever the server is needed. The request counts below are
 * absolute, so they rely on each test beginning with an empty request log.
 */
const standin = setUpEventStandin();

/**
 * The Record type makes the compiler ask for a role whenever a seat is added to DemoSeat.
 */
const roles: Record<DemoSeat, StaffRole> = {
  judge: StaffRole.judge,
  head: StaffRole.headJudge,
  host: StaffRole.host,
  checkin: StaffRole.checkin,
};

/** A page that opens and stays open until the test closes it (with a result, if any). */
class OpenPage {
  /**
   * This field must be declared before `closed`. The promise executor runs at once and puts the
   * real resolver here; in the other order this empty default would overwrite the resolver and the
   * page could not be closed.
   */
  close: (result?: unknown) => void = () => {};
  readonly closed = new Promise<unknown>((r) => (this.close = r));
}

/**
 * The arrays are the very ones the injected functions push to, so a test reads them live. To reset
 * one, change it in place; assigning a new array would cut it off from the recorder.
 */
interface Rig {
  state: HeadHomePageState;
  opened: Array<{ page: string; args: unknown[]; page$: OpenPage }>;
  toasts: string[];
  /** Every question asked, in order; answered from `answers` (yes when it runs out). */
  asked: ConfirmOptions[];
  answers: boolean[];
  /** The stages whose drawer was shown. */
  drawers: string[];
  lifecycle: FakeLifecycle;
  leave(): void;
}

/**
 * Kept at module level so that afterEach can dispose a home even when its test threw halfway.
 */
let rigs: Rig[] = [];

interface HomeOptions {
  /**
   * False leaves the state built but not started, for tests that prepare stored settings or
   * replies, or that act while the first load is still running.
   */
  start?: boolean;
  /**
   * Spread last into the defaults of homeOf, so a test can replace any of them or add others such
   * as an outbox.
   */
  deps?: Partial<HeadHomeDeps>;
}

/**
 * Signs the seat in, swaps the platform parts for fakes, builds the state and, unless told
 * otherwise, starts it and waits until the list and its sections are in. By the time it returns,
 * each roster has usually been asked for once, which is why many tests wait for a second request
 * or compare with a count taken before.
 */
async function homeOf(who: DemoSeat, { start = true, deps = {} }: HomeOptions = {}): Promise<Rig> {
  await actAs(standin(), who);
  // The role is set before the state is built, because what the home loads and the keys of its
  // stored settings depend on it.
  StaffSession.role = roles[who];
  const lifecycle = new FakeLifecycle();
  // The fake is in place before the state exists, so the object the tests drive through
  // rig.lifecycle is the one the state listens to.
  Platform.lifecycle = lifecycle;
  Platform.haptics = new FakeHaptics();
  // Shared by isShown and leave(): the state keeps asking through the closure, so flipping this
  // variable is enough to tell it that the page is gone.
  let shown = true;
  const opened: Rig['opened'] = [];
  const toasts: string[] = [];
  const asked: ConfirmOptions[] = [];
  const answers: boolean[] = [];
  const drawers: string[] = [];
  // Takes the page name first and returns the function the state calls, so the fifteen page
  // functions below need no body of their own.
  const record =
    (page: string) =>
    (...args: unknown[]) => {
      // The promise stays pending until the test calls page$.close. This lets a test hold a page
      // open, and it also lets the value given to close() act as the page's result.
      const page$ = new OpenPage();
      opened.push({ page, args, page$ });
      return page$.closed;
    };
  const pages: HeadHomePages = {
    scoreDetail: record('ScoreDetailPage'),
    scoreOrObjective: record('ScoreOrObjectivePage'),
    headBattle: record('HeadBattlePage'),
    vote: record('VotePage'),
    battleVote: record('BattleVotePage'),
    stagePage: record('stagePage'),
    promotion: record('PromotionPage'),
    rosterReorder: record('RosterReorderPage'),
    audition: record('AuditionControlPage'),
    rankingControl: record('RankingControlPage'),
    awardCompute: record('StageAwardComputePage'),
    bracketDraw: record('BracketDrawPage'),
    revealControl: record('RevealControlPage'),
    swissTeams: record('SwissTeamsPage'),
    screenAssign: record('ScreenAssignPage'),
  };
  const state = new HeadHomePageState(
    { navigator: new Navigator(), isShown: () => shown },
    {
      pages,
      toast: (m) => toasts.push(m),
      confirm: async (opts) => {
        asked.push(opts);
        // The ?? matters here: a queued false must stay false, which || would turn into true. With
        // answers [false], the first question gets no and the second gets yes.
        return answers.shift() ?? true;
      },
      // Resolves at once, as if the drawer had been shown and nothing more were to wait for; the
      // list of ids then counts the openings.
      stageDrawer: async (_home, s) => {
        drawers.push(s.id);
      },
      ...deps,
    },
  );
  const rig: Rig = {
    state,
    opened,
    toasts,
    asked,
    answers,
    drawers,
    lifecycle,
    // The page is marked as gone before the state is disposed. Tests that call this themselves
    // have it called again by afterEach, so dispose() has to bear a second call.
    leave: () => {
      shown = false;
      state.dispose();
    },
  };
  rigs.push(rig);
  if (start) {
    state.start();
    await ready(rig);
  }
  return rig;
}

// Undoes the shared changes: homes are disposed first, while their sockets and spies are still in
// place, then the socket class is taken away and the spied methods are put back.
afterEach(() => {
  for (const r of rigs) r.leave();
  rigs = [];
  LiveSocket.WebSocketImpl = null;
  vi.restoreAllMocks();
});

/** Waits on real I/O for a condition. */
async function until(cond: () => boolean, what: string, limitMs = 8000): Promise<void> {
  // The limit is measured with performance.now, which the fake timers used further down leave
  // alone. A condition that already holds returns without any wait.
  const end = performance.now() + limitMs;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    // Polls every 2 ms instead of awaiting one promise, since many of the watched changes come
    // from work the state starts on its own. Under fake timers this step moves on only because
    // that test turns shouldAdvanceTime on.
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** The stage list has loaded and every shown section has content (the view draws it, as the page would). */
async function ready(rig: Rig): Promise<void> {
  await until(() => rig.state.view.value.loadState !== LoadState.loading, 'the stage list');
  // An error or an empty list has no sections to wait for; without this return the refusal tests
  // would run into the time limit.
  if (rig.state.view.value.loadState !== LoadState.ready) return;
  await sectionsLoaded(rig);
}

/**
 * Two conditions are needed. An empty rosterLoading alone is also true before any load has begun,
 * and a roster in the map alone does not show that a reload of it has ended.
 */
async function sectionsLoaded(rig: Rig): Promise<void> {
  // No page is mounted here, so the test makes the call that drawing the list would otherwise
  // bring about.
  rig.state._ensureRosters();
  await until(() => {
    const v = rig.state.view.value;
    return v.rosterLoading.size === 0 && v.stages.every((s) => v.rosters.has(s.id));
  }, 'every section');
}

/**
 * Reads the server's own log on each call. Tests take its length first and slice from there, so
 * that only the later requests are compared.
 */
const log = () => standin().state.requestLog as Array<{ method: string; path: string }>;
/**
 * Counts GET requests with exactly this path, so a longer path such as a preview below it is not
 * included.
 */
const requested = (path: string) => log().filter((r) => r.method === 'GET' && r.path === path).length;
const stagePath = (id: string, tail: string) => `/staff/stages/${id}/${tail}`;
/**
 * Looks the stage up in the present list. After a list reload, a stage held from before may be out
 * of date, so tests that depend on a changed field look it up again.
 */
const stage = (rig: Rig, id: string): StageMeta => rig.state.stageById(id)!;
/**
 * Turns the map of one stage into a plain object for toEqual. A stage without loaded scores gives
 * an empty object, not undefined.
 */
const scoresOf = (rig: Rig, id: string) => Object.fromEntries(rig.state.view.value.scores.get(id) ?? []);

describe('loading the home against the stand-in', () => {
  // A judge's values come from the my-scores request. The count of 0 for the ranking shows that
  // the stage's combined values were not even fetched.
  it('shows a judge their own scores and no progress', async () => {
    const { state } = await homeOf('judge');
    expect(state.view.value.stages.length).toBeGreaterThan(10);
    expect(scoresOf(rigs[0], 'stg_qual_open')).toEqual({ ent_o1: 24.5, ent_o2: 19.5, ent_o5: 25.5 });
    expect(state.view.value.progress.size).toBe(0);
    expect(requested(stagePath('stg_qual_open', 'ranking'))).toBe(0);
  });

  it("shows a head judge the ranking's scored values and the judges' progress", async () => {
    const rig = await homeOf('head');
    const scores = scoresOf(rig, 'stg_qual_open');
    expect(Object.keys(scores).sort()).toEqual(['ent_o1', 'ent_o2', 'ent_o5']);
    // The value combines several judges, so it is compared with a tolerance: two digits means a
    // difference below 0.005 from 23.83.
    expect(scores.ent_o1).toBeCloseTo(23.83, 2);
    const progress = rig.state.view.value.progress.get('stg_qual_open')!;
    expect(progress.totalJudges).toBe(3);
    expect(progress.scoredCounts.get('ent_o1')).toBe(3);
    // The mirror of the judge's case: the head judge's rows are filled from the ranking, and the
    // judge's own endpoint is left alone.
    expect(requested(stagePath('stg_qual_open', 'my-scores'))).toBe(0);
  });

  it('asks for no scores or progress of an objective roster and takes its complete totals', async () => {
    // Scripted before homeOf, because the roster that matters is the one fetched by the first
    // load.
    await script(standin(), 'GET', stagePath('stg_custom', 'roster'), {
      body: {
        code: 'ok',
        message: '',
        data: {
          items: [
            {
              entry_id: 'x1',
              bib: 1,
              name: 'Ada',
              objective: { complete: true, total: 31.5, recorded: true },
            },
            { entry_id: 'x2', bib: 2, name: 'Ben', objective: { complete: false, recorded: true } },
          ],
        },
      },
    });
    const rig = await homeOf('head');
    // x2 is recorded but not complete and carries no total, so it must be missing here rather than
    // appear as 0.
    expect(scoresOf(rig, 'stg_custom')).toEqual({ x1: 31.5 });
    for (const tail of ['ranking', 'my-scores', 'score-progress']) {
      expect(requested(stagePath('stg_custom', tail))).toBe(0);
    }
    // The counterpart to the zeros above: another stage did ask for its progress, so the head
    // judge's home was loading progress at all.
    expect(requested(stagePath('stg_qual_open', 'score-progress'))).toBe(1);
  });

  it("cuts a judge's battle to their matches and loads the team members of a team battle", async () => {
    const rig = await homeOf('judge');
    const v = rig.state.view.value;
    // Only three matches remain, and myMatches says that the list was filtered, so the rows that
    // are left out can be told from matches that do not exist.
    expect(v.matches.get('stg_battle_popping')!.map((m) => m.id)).toEqual(['m_pop_1', 'm_pop_2', 'm_pop_4']);
    expect(v.myMatches.get('stg_battle_popping')!.filtered).toBe(true);
    expect(v.teamRosters.get('stg_team_battle')!.membersByKey.get('team_red')).toHaveLength(2);
    // toBeNull fails on undefined, so this also proves that an entry was stored for the stage: the
    // look-up was settled with no teams, not skipped.
    expect(v.teamRosters.get('stg_battle_top4')).toBeNull();
    expect(v.containers.get('stg_swiss_c0')!.matches.map((m) => m.matchId)).toEqual(['sm_c0_r2']);
  });

  // Each row gives the name, the reply to the stage list and the part of the view to compare. A
  // 503 is a failure to retry, whereas 403 and 404 mean that the seat no longer holds, and those
  // end in the empty state with sessionInvalid set.
  it.each<
    [string, ScriptedReply, Partial<{ loadState: LoadState; sessionInvalid: boolean; loadError: string }>]
  >([
    [
      'a 503 shows the error view with the status',
      { status: 503, body: { code: '', message: 'busy', data: null } },
      { loadState: LoadState.error, sessionInvalid: false, loadError: 'Could not load (HTTP 503).' },
    ],
    [
      'a 403 shows the session-invalid view',
      { status: 403, body: { code: 'staff_not_bound', message: 'no', data: null } },
      { loadState: LoadState.empty, sessionInvalid: true },
    ],
    [
      'a 404 shows the session-invalid view',
      { status: 404, body: { code: 'not_found', message: 'no such event', data: null } },
      { loadState: LoadState.empty, sessionInvalid: true },
    ],
  ])('a refused stage list: %s, and no section loads', async (_, reply, expected) => {
    await script(standin(), 'GET', '/staff/events/ev_demo/stages', reply);
    const rig = await homeOf('judge');
    expect(rig.state.view.value).toMatchObject(expected);
    // Asks for sections the way a drawing page would, to check that the call itself starts nothing
    // when there is no ready list.
    rig.state._ensureRosters();
    expect(log().some((r) => r.path.startsWith('/staff/stages/'))).toBe(false);
  });

  it('shows the connection failure with its text', async () => {
    // drop ends the connection without any HTTP answer, so there is no status to tell the cause;
    // it must not be taken for an invalid session.
    await script(standin(), 'GET', '/staff/events/ev_demo/stages', { drop: true });
    const rig = await homeOf('judge');
    expect(rig.state.view.value.loadState).toBe(LoadState.error);
    expect(rig.state.view.value.loadError).not.toBeNull();
    expect(rig.state.view.value.sessionInvalid).toBe(false);
  });

  // The two failures are treated differently on purpose in the expectations: the matches must
  // remain the same object as before, while the progress of the other stage must disappear from
  // its map.
  it('keeps a failed matches reload from wiping the shown matches, and drops a failed progress', async () => {
    const rig = await homeOf('head');
    const before = rig.state.view.value.matches.get('stg_battle_top4');
    await script(standin(), 'GET', stagePath('stg_battle_top4', 'matches'), { status: 500 });
    await script(standin(), 'GET', stagePath('stg_qual_open', 'score-progress'), { status: 500 });
    // The loads are awaited one after the other, so each scripted 500 has been used and handled
    // before the view is compared.
    await rig.state._loadRoster('stg_battle_top4');
    await rig.state._loadRoster('stg_qual_open');
    expect(rig.state.view.value.matches.get('stg_battle_top4')).toBe(before);
    expect(rig.state.view.value.progress.has('stg_qual_open')).toBe(false);
  });

  it('drops every answer once the page has left', async () => {
    // Not started by homeOf, because that would wait for the load; the page has to leave while the
    // list request is still running.
    const rig = await homeOf('judge', { start: false });
    rig.state.start();
    rig.leave();
    const seen = rig.state.view.value;
    await new Promise((r) => setTimeout(r, 100));
    // toBe compares the view object itself. A late answer that wrote even equal data as a new view
    // would be caught. The 100 ms before it give the running request time to end.
    expect(rig.state.view.value).toBe(seen);
  });
});

describe('section loads', () => {
  it('apply only the latest load of a section, even when an earlier one ends last', async () => {
    const rig = await homeOf('judge');
    const old = { entry_id: 'old', bib: 1, name: 'Stale' };
    // The script holds for one request. The first reload takes this slow reply with one stale row,
    // and the second reload gets the server's normal roster of 8.
    await script(standin(), 'GET', stagePath('stg_qual_open', 'roster'), {
      delayMs: 300,
      body: { code: 'ok', message: '', data: { items: [old] } },
    });
    const first = rig.state._loadRoster('stg_qual_open');
    // The home's own load made request 1, so a count of 2 means the slow reply is now taken.
    // Starting the second load earlier could let it pick up that reply instead.
    await until(() => requested(stagePath('stg_qual_open', 'roster')) === 2, 'the first reload');
    const second = rig.state._loadRoster('stg_qual_open');
    // The later load is awaited first, as it ends first. The overtaken one still reports ok; its
    // rows are what must be dropped, and the 8 names below prove it.
    expect(await second).toBe('ok');
    expect(await first).toBe('ok');
    const names = rig.state.view.value.rosters.get('stg_qual_open')!.items.map((e) => e.entryId);
    expect(names).toHaveLength(8);
    expect(rig.state.view.value.rosterLoading.size).toBe(0);
  });

  // Differs from the overtaken load above: a list reload empties the sections but does not count
  // as a newer load of this one, so the roster still on its way may be written afterwards.
  it('still write a result that was in flight when the stage list reloaded', async () => {
    const rig = await homeOf('judge');
    await script(standin(), 'GET', stagePath('stg_qual_open', 'roster'), { delayMs: 200, through: true });
    const inFlight = rig.state._loadRoster('stg_qual_open');
    await until(() => requested(stagePath('stg_qual_open', 'roster')) === 2, 'the reload');
    await rig.state._load();
    // Shows that the list reload did clear the rosters, so the 8 items found later can only have
    // come from the load that was in flight.
    expect(rig.state.view.value.rosters.size).toBe(0);
    await inFlight;
    expect(rig.state.view.value.rosters.get('stg_qual_open')!.items).toHaveLength(8);
  });

  it(`run at most ${SECTION_LOAD_LIMIT} at a time`, async () => {
    let running = 0;
    let most = 0;
    // The real method is taken and bound before the spy replaces it. Calling StageRepo.roster
    // inside the mock would call the mock again without end.
    const roster = StageRepo.roster.bind(StageRepo);
    vi.spyOn(StageRepo, 'roster').mockImplementation(async (id: string) => {
      running++;
      most = Math.max(most, running);
      // The short pause makes the loads overlap; with very fast replies they might end one by one
      // and the peak would say nothing.
      await new Promise((r) => setTimeout(r, 5));
      try {
        return await roster(id);
      } finally {
        // Counted down in finally, so a failed roster does not leave the counter too high.
        running--;
      }
    });
    await homeOf('judge');
    // Checks for the exact number: a higher peak would break the limit, and a lower one would mean
    // that the loads are not run side by side as far as allowed.
    expect(most).toBe(SECTION_LOAD_LIMIT);
  });
});

describe('refresh paths', () => {
  it('reloads only the channel\'s stage on "roster.attendance", and only its roster', async () => {
    // Sockets are opened with the ws package here, set before the home is built; afterEach sets
    // the class back to null.
    LiveSocket.WebSocketImpl = WebSocket as unknown as LiveWebSocketCtor;
    const rig = await homeOf('head');
    const socket = rig.state._ensureSocket('stg_qual_open');
    // A second request for the same stage must give the same socket, otherwise each caller would
    // open a channel of its own.
    expect(rig.state._ensureSocket('stg_qual_open')).toBe(socket);
    await until(() => socket.connState.value === 'online', 'online');
    // Taken only once the channel is online, so that requests made while connecting are not
    // counted as a result of the push.
    const before = log().length;
    const routes = (
      standin().app as unknown as { testRoutes: Record<string, (b: unknown) => Promise<unknown>> }
    ).testRoutes;
    await routes['POST /__test/live/push']({
      stage_id: 'stg_qual_open',
      frame: { type: 'roster.attendance', payload: {} },
    });
    await until(() => log().length > before, 'the roster reload');
    // A wait for something that must not happen: scores, progress or other rosters asked for a
    // little later would still get into the log before it is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(
      log()
        .slice(before)
        .map((r) => r.path),
    ).toEqual([stagePath('stg_qual_open', 'roster')]);
  });

  it("closes the old channel before the next stage's opens, and the channel with the page", async () => {
    LiveSocket.WebSocketImpl = WebSocket as unknown as LiveWebSocketCtor;
    const rig = await homeOf('head');
    const a = rig.state._ensureSocket('stg_qual_open');
    // The spy is set on the live socket and still calls the real dispose, so the channel is closed
    // as well as counted.
    const dispose = vi.spyOn(a, 'dispose');
    const b = rig.state._ensureSocket('stg_qual_kids');
    expect(dispose).toHaveBeenCalled();
    // The view names the stage whose channel is open, and it must have moved on to the new one.
    expect(rig.state.view.value.socketStageId).toBe('stg_qual_kids');
    const disposeB = vi.spyOn(b, 'dispose');
    rig.leave();
    expect(disposeB).toHaveBeenCalled();
  });

  it('reloads the loaded non-container rosters one by one on a return to the foreground', async () => {
    const rig = await homeOf('judge');
    const before = log().length;
    // The Kids stage comes first in the list, so holding its roster for 150 ms holds the whole
    // chain. At 100 ms exactly one roster request may be in the log; more would mean that they run
    // in parallel.
    await script(standin(), 'GET', stagePath('stg_qual_kids', 'roster'), { delayMs: 150, through: true });
    rig.lifecycle.resume();
    await new Promise((r) => setTimeout(r, 100));
    expect(
      log()
        .slice(before)
        .filter((r) => r.path.endsWith('/roster')),
    ).toHaveLength(1);
    // Built from the view's own order, as the comparison below covers the order too. Swiss
    // containers are left out because this refresh passes them by.
    const expected = rig.state.view.value.stages
      .filter((s) => !s.isSwissContainer)
      .map((s) => stagePath(s.id, 'roster'));
    await until(
      () =>
        log()
          .slice(before)
          .filter((r) => r.path.endsWith('/roster')).length === expected.length,
      'all',
    );
    const paths = log()
      .slice(before)
      .map((r) => r.path)
      .filter((p) => p.startsWith('/staff/stages/'));
    // All stage requests since the resume are compared, not just rosters, so a reload of scores or
    // matches on this path would fail here.
    expect(paths).toEqual(expected);
    expect(
      log()
        .slice(before)
        .some((r) => r.path === '/staff/events/ev_demo/bigscreen/screens'),
    ).toBe(true);
  });

  it('keeps the old roster when an attendance reload fails', async () => {
    const rig = await homeOf('judge');
    const before = rig.state.view.value.rosters.get('stg_qual_kids');
    await script(standin(), 'GET', stagePath('stg_qual_kids', 'roster'), { status: 500 });
    await rig.state._refreshAttendance('stg_qual_kids');
    // The same object must remain: after a failure the shown rows are neither emptied nor rebuilt.
    expect(rig.state.view.value.rosters.get('stg_qual_kids')).toBe(before);
  });

  it('pull to refresh reloads the list and the screen assignment, and redraws on its change', async () => {
    const rig = await homeOf('head');
    // The tick is a counter in the view that rises when something outside the loaded data calls
    // for a redraw, so the test compares with the value before instead of a fixed number.
    const tick = rig.state.view.value.choicesTick;
    await rig.state._refreshAll();
    expect(rig.state.view.value.loadState).toBe(LoadState.ready);
    expect(screenAssignment.value?.screensOf('st_head')).toEqual([0]);
    expect(StaffSession.isChief).toBe(true);
    expect(rig.state.view.value.choicesTick).toBeGreaterThan(tick);
  });
});

describe('section controls', () => {
  it('the refresh chip takes no second tap while running and says done', async () => {
    const rig = await homeOf('judge');
    const s = stage(rig, 'stg_qual_open');
    await script(standin(), 'GET', stagePath(s.id, 'roster'), { delayMs: 100, through: true });
    const first = rig.state._refreshSection(s);
    // Read straight after the call without awaiting, so the mark has to be set before the first
    // request goes out; the second tap relies on that.
    expect(rig.state.view.value.refreshing.has(s.id)).toBe(true);
    await rig.state._refreshSection(s);
    await first;
    // One request from opening the home and one from the first tap; the second tap adds neither a
    // request nor a toast.
    expect(requested(stagePath(s.id, 'roster'))).toBe(2);
    expect(rig.toasts).toEqual(['Refreshed']);
    expect(rig.state.view.value.refreshing.size).toBe(0);
  });

  // A Swiss container is refreshed through its own endpoint and not through a roster, so both
  // kinds of failure have to reach the same toast.
  it.each([
    ['roster', 'stg_qual_open', 'roster'],
    ['container', 'stg_swiss_c0', 'container'],
  ])('the refresh chip reports a failed %s as a failure', async (_, id, tail) => {
    const rig = await homeOf('judge');
    await script(standin(), 'GET', stagePath(id, tail), { status: 503 });
    await rig.state._refreshSection(stage(rig, id));
    expect(rig.toasts).toEqual(['Refresh failed. Please try again.']);
  });

  it('keeps a collapsed section per seat and clears an attendance filter', async () => {
    const rig = await homeOf('judge');
    rig.state._collapseToggle('stg_qual_open', false);
    expect(rig.state.collapsedStore.contains('stg_qual_open')).toBe(true);
    // Set directly in the store, as the filter menu is not part of this test. Of the 8 rows two
    // remain, and clearing the filter brings back all 8.
    rig.state.attendanceStore.set('stg_qual_open', 'absent');
    expect(rig.state.rosterRows(stage(rig, 'stg_qual_open')).map((e) => e.entryId)).toEqual([
      'ent_o3',
      'ent_o6',
    ]);
    rig.state._clearAttendanceFilter('stg_qual_open');
    expect(rig.state.rosterRows(stage(rig, 'stg_qual_open'))).toHaveLength(8);
    // Settings are written without the caller waiting, so the test gives the write a moment before
    // it reads the stored keys.
    await new Promise((r) => setTimeout(r, 10));
    const stored = [...(Platform.prefs as unknown as { data: Map<string, string> }).data.keys()];
    // The key carries the event, the staff id and the role, so two seats used on the same phone do
    // not share their collapsed sections.
    expect(stored).toContain('home_collapsed_stages:ev_demo:st_judge_1:judge');
  });
});

describe('what rows open', () => {
  // Reads the loaded entry itself, so the page arguments can be compared with what the view holds.
  // It throws if the section has not been loaded.
  const entry = (rig: Rig, stageId: string, id: string): RosterEntry =>
    rig.state.view.value.rosters.get(stageId)!.items.find((e) => e.entryId === id)!;

  it("a head judge's roster tap opens the score detail with the known score and reloads on return", async () => {
    const rig = await homeOf('head');
    const s = stage(rig, 'stg_qual_open');
    // Not awaited, since the promise settles only after the page closes. The page is recorded
    // during the call itself, so it can be checked on the next line.
    const opening = rig.state._openRosterEntry(s, entry(rig, s.id, 'ent_o2'));
    expect(rig.opened[0].page).toBe('ScoreDetailPage');
    // 19.5 is the value already shown in the row; it is passed along so that the detail page has a
    // score to show before its own load.
    expect(rig.opened[0].args).toEqual([s.id, entry(rig, s.id, 'ent_o2'), 19.5]);
    const before = requested(stagePath(s.id, 'roster'));
    rig.opened[0].page$.close();
    await opening;
    await until(() => requested(stagePath(s.id, 'roster')) === before + 1, 'the reload');
  });

  // The taps follow each other without a pause, so the guard must be set at once and not after an
  // await. The third tap is on a match, which shows that rows and matches share one guard.
  it('a second tap while a page is open opens no second page', async () => {
    const rig = await homeOf('judge');
    const s = stage(rig, 'stg_qual_open');
    void rig.state._openRosterEntry(s, entry(rig, s.id, 'ent_o1'));
    void rig.state._openRosterEntry(s, entry(rig, s.id, 'ent_o2'));
    void rig.state._openMatch(
      stage(rig, 'stg_battle_top4'),
      rig.state.view.value.matches.get('stg_battle_top4')![0],
    );
    expect(rig.opened.map((o) => o.page)).toEqual(['ScoreOrObjectivePage']);
  });

  it("a judge's roster tap opens the scoring page of the entry", async () => {
    const rig = await homeOf('judge');
    const s = stage(rig, 'stg_qual_open');
    void rig.state._openRosterEntry(s, entry(rig, s.id, 'ent_o1'));
    expect(rig.opened[0]).toMatchObject({ page: 'ScoreOrObjectivePage', args: [s.id, s, 'ent_o1'] });
  });

  // The page depends on both the role and the stage: the same Top 4 match opens the head judge's
  // page for one and a vote page for the other, and two judge stages lead to two different vote
  // pages.
  it.each([
    ['head', 'stg_battle_top4', 'HeadBattlePage'],
    ['judge', 'stg_battle_top4', 'BattleVotePage'],
    ['judge', 'stg_battle_u12', 'VotePage'],
  ] as const)("a %s's match tap on %s opens %s", async (who, stageId, page) => {
    const rig = await homeOf(who);
    const s = stage(rig, stageId);
    void rig.state._openMatch(s, rig.state.view.value.matches.get(stageId)![0]);
    expect(rig.opened[0].page).toBe(page);
  });

  it('a container match opens the vote page for a judge and reloads the shown containers on return', async () => {
    const rig = await homeOf('judge');
    const s = stage(rig, 'stg_swiss_c0');
    // This first call opens no page, so opened[0] below belongs to the second call.
    await rig.state._openContainerMatch(s, '');
    expect(rig.opened).toHaveLength(0);
    const opening = rig.state._openContainerMatch(s, 'sm_c0_r2');
    expect(rig.opened[0]).toMatchObject({ page: 'BattleVotePage', args: [s.id, s, 'sm_c0_r2'] });
    // Counts another container than the one that was opened, because a result there can change who
    // waits in the others; checking only the opened one would miss that.
    const before = requested(stagePath('stg_swiss_c3', 'container'));
    rig.opened[0].page$.close();
    await opening;
    await until(() => requested(stagePath('stg_swiss_c3', 'container')) === before + 1, 'the reload');
  });

  it('the status pill: a host is refused, a head judge opens promotion', async () => {
    const host = await homeOf('host');
    await host.state._onStatusPillTap(stage(host, 'stg_qual_open'));
    expect(host.toasts).toEqual(['Only the head judge can do this.']);
    expect(host.opened).toHaveLength(0);
    // The first home is taken down before the second is made, as both use the same global session
    // and platform.
    host.leave();
    const head = await homeOf('head');
    void head.state._onStatusPillTap(stage(head, 'stg_qual_open'));
    expect(head.opened[0].page).toBe('PromotionPage');
  });
});

// Registered at the top level, so it runs before the tests above as well as those below. The
// assignment is a module-wide value and would otherwise carry over from one test to the next.
beforeEach(() => {
  screenAssignment.value = null;
});

// ---- the home's controls ----

const ok = (data: unknown): ScriptedReply => ({ body: { code: 'ok', message: '', data } });
/**
 * The shape of an error from the server: the HTTP status is separate from the code and message in
 * the body, and both can matter to the text that is shown.
 */
const refusal = (status: number, code: string, message: string): ScriptedReply => ({
  status,
  body: { code, message, data: null },
});
/**
 * The bodies of the write requests on a path, in order. A request without a body shows up as null,
 * so [{}] below means one request with an empty object.
 */
const posted = async (path: string) =>
  (await requests(standin(), path))
    .filter((r) => r.method !== 'GET')
    .map((r) => JSON.parse(r.body ?? 'null'));
const ids = (list: readonly StageMeta[]) => list.map((s) => s.id);
interface SentScene {
  scene: string;
  params: Record<string, Record<string, unknown>>;
}

/**
 * Collects scenes from both ways out, since a push uses the live channel when it is online and
 * REST otherwise. The REST ones come first in the result, whatever the order of sending.
 */
async function scenesNow(stageId: string): Promise<SentScene[]> {
  const routes = (
    standin().app as unknown as { testRoutes: Record<string, (b: unknown) => Promise<unknown>> }
  ).testRoutes;
  const live = (await routes['POST /__test/live/state']({ stage_id: stageId })) as {
    received: Array<SentScene & { type: string }>;
  };
  const onChannel = live.received
    .filter((f) => f.type === 'scene.set')
    .map((f) => ({ scene: f.scene, params: f.params }));
  return [...((await posted(stagePath(stageId, 'bigscreen/scene'))) as SentScene[]), ...onChannel];
}

/** The scenes the stand-in was given for a stage, by REST and then on its channel: at least `count`. */
async function scenesSent(stageId: string, count = 1): Promise<SentScene[]> {
  const end = performance.now() + 4000;
  // At the time limit this returns what there is instead of throwing, so the test fails on its own
  // comparison and shows the scenes found.
  for (;;) {
    const sent = await scenesNow(stageId);
    if (sent.length >= count || performance.now() > end) return sent;
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('the stage drawer', () => {
  it('runs each look-up once per key, greying the chip meanwhile; a failed one is tried again', async () => {
    const rig = await homeOf('head');
    const kids = stage(rig, 'stg_qual_kids');
    // The delay keeps the look-up open long enough for a second tap to fall into it.
    await script(standin(), 'GET', stagePath(kids.id, 'promotion-preview'), { delayMs: 120, through: true });
    const opening = rig.state._openStageDrawer(kids);
    await until(() => rig.state.view.value.drawerOpening.has(kids.id), 'the look-up');
    // A second tap while the look-up runs opens nothing.
    await rig.state._openStageDrawer(kids);
    expect(rig.drawers).toEqual([]);
    await opening;
    expect(rig.drawers).toEqual([kids.id]);
    expect(rig.state.view.value.drawerOpening.size).toBe(0);
    expect(rig.state.view.value.promotionReady.get(kids.id)).toBe(true);
    await rig.state._openStageDrawer(kids);
    // Two openings have now been made with one request: the second was served from the
    // promotionReady entry.
    expect(requested(stagePath(kids.id, 'promotion-preview'))).toBe(1);

    // Two quick taps on a chip with nothing to look up open one drawer.
    const before = rig.drawers.length;
    // Nothing has to be fetched any more, so no mark of a running look-up protects this case; the
    // drawer itself has to be guarded against the double tap.
    await Promise.all([rig.state._openStageDrawer(kids), rig.state._openStageDrawer(kids)]);
    expect(rig.drawers.length).toBe(before + 1);

    // A container and a qualifier of one Swiss system share the team count.
    await rig.state._openStageDrawer(stage(rig, 'stg_swiss_c0'));
    await rig.state._openStageDrawer(stage(rig, 'stg_swiss_qual'));
    // The count is stored under the id of the common Swiss parent and not under the stage, so the
    // second stage finds it there.
    expect(requested(stagePath('stg_swiss', 'swiss'))).toBe(1);
    expect(rig.state.view.value.swissTeamCounts.get('stg_swiss')).toBe(3);
    // The Crew Qualifier has no promotion preview: nothing is kept, and the next opening asks again.
    expect(rig.state.view.value.promotionReady.has('stg_swiss_qual')).toBe(false);
    await rig.state._openStageDrawer(stage(rig, 'stg_swiss_qual'));
    expect(requested(stagePath('stg_swiss_qual', 'promotion-preview'))).toBe(2);
    // Three openings of the Kids stage, one of the container and two of the Crew Qualifier make 6;
    // the taps that were ignored are not in the list.
    expect(rig.drawers).toHaveLength(6);

    // A new stage list forgets them.
    await rig.state._load();
    // The look-ups belong to the list they were made with. After a reload the preview is asked for
    // again, which brings its count from 1 to 2.
    await rig.state._openStageDrawer(kids);
    expect(requested(stagePath(kids.id, 'promotion-preview'))).toBe(2);
  });

  it('opens award computation with an empty ranking on a refusal, and not at all without an answer', async () => {
    const rig = await homeOf('head');
    const s = stage(rig, 'stg_score_adult');
    // Two replies are queued in this order: the first call gets the 503, the second gets a broken
    // connection. A refusal still opens the page with no rows, but without an answer nothing is
    // opened.
    await script(standin(), 'GET', stagePath(s.id, 'ranking'), { status: 503 }, { drop: true });
    void rig.state._openCompute(s);
    await until(() => rig.opened.length === 1, 'the page');
    expect(rig.opened[0]).toMatchObject({ page: 'StageAwardComputePage', args: [s.id, s, []] });
    rig.opened[0].page$.close();
    // The guard against a second page is released only after the closed page has been dealt with;
    // calling again too early would be ignored.
    await until(() => !rig.state.busy, 'the page closed');
    await rig.state._openCompute(s);
    expect(rig.opened).toHaveLength(1);
    expect(rig.toasts.at(-1)).toBe('Cannot reach the server. Check the network and try again.');
  });

  // The page's result decides. The total rises by just one after both visits, so closing without a
  // result caused no reload.
  it('reloads a section after a saved lineup only', async () => {
    const rig = await homeOf('head');
    const s = stage(rig, 'stg_qual_kids');
    const before = requested(stagePath(s.id, 'roster'));
    const back = rig.state._openRosterReorder(s);
    expect(rig.opened[0]).toMatchObject({ page: 'RosterReorderPage', args: [s.id, 'Kids Qualifier'] });
    rig.opened[0].page$.close(undefined);
    await back;
    const saved = rig.state._openRosterReorder(s);
    rig.opened[1].page$.close(true);
    await saved;
    await until(() => requested(stagePath(s.id, 'roster')) === before + 1, 'one reload');
  });

  it('opens a host the overview of a scored stage, and shows what was changed there on return', async () => {
    const rig = await homeOf('host');
    const s = stage(rig, 'stg_qual_kids');
    // Counts the list and not the section, because what is done in the overview can change the
    // stages themselves.
    const lists = requested('/staff/events/ev_demo/stages');
    const back = rig.state._openOverview(s);
    expect(rig.opened[0]).toMatchObject({ page: 'stagePage', args: [s, true] });
    rig.opened[0].page$.close();
    await back;
    await until(() => requested('/staff/events/ev_demo/stages') === lists + 1, 'the list reload');
  });

  it('clears a promotion after a confirmation that counts what goes, and reloads', async () => {
    const rig = await homeOf('head');
    const s = stage(rig, 'stg_qual_kids');
    // Only one answer is queued: the first call is declined, and the second is accepted by
    // default.
    rig.answers.push(false);
    await rig.state._clearPromotion(s);
    expect(rig.asked[0]).toMatchObject({
      title: 'Clear the promotion?',
      confirmLabel: 'Clear',
      destructive: true,
    });
    // The numbers come from the server's preview, so the question names the stages and entries
    // that would be lost. The blocks are separated by blank lines.
    expect(rig.asked[0].message).toBe(
      [
        'This affects: Top 4 Battle.',
        'Deleted there: entries 4, matches 2, votes 9, scores 0.',
        'Results already worked out from this promotion are deleted too.',
        'The scores of this stage itself are kept.',
      ].join('\n\n'),
    );
    // Declining must stop before the write request, not merely hide its result.
    expect(await posted(stagePath(s.id, 'clear-promotion'))).toEqual([]);

    const lists = requested('/staff/events/ev_demo/stages');
    await rig.state._clearPromotion(s);
    expect(await posted(stagePath(s.id, 'clear-promotion'))).toEqual([{}]);
    expect(rig.toasts.at(-1)).toBe('The promotion has been cleared.');
    await until(() => requested('/staff/events/ev_demo/stages') === lists + 1, 'the list reload');

    // When the preview fails there is nothing to base the question on, so clearing stops there.
    // The mark that greys the control must be removed on this way out too.
    await script(standin(), 'GET', stagePath(s.id, 'clear-promotion/preview'), { status: 500 });
    await rig.state._clearPromotion(s);
    expect(rig.toasts.at(-1)).toBe('Could not check what clearing would remove. Please try again.');
    expect(rig.state.view.value.clearingPromotion.size).toBe(0);
  });

  // A real score anywhere in the flow brings up the question; without one the request goes
  // straight out. The number of questions staying at 1 proves the second case.
  it('turns simulation on without asking unless the flow has real scores', async () => {
    const rig = await homeOf('head');
    // The stand-in says which stages hold real scores.
    const scored = stage(rig, 'stg_qual_open');
    expect(scored.flowHasRealScores).toBe(true);
    rig.answers.push(false);
    await rig.state._enableSim(scored);
    expect(rig.asked.map((q) => q.title)).toEqual(['This stage already has real scores']);
    expect(await posted(stagePath(scored.id, 'sim/enable'))).toEqual([]);
    const s = stage(rig, 'stg_score_adult');
    expect(s.flowHasRealScores).toBe(false);
    await rig.state._enableSim(s);
    expect(rig.asked).toHaveLength(1);
    expect(await posted(stagePath(s.id, 'sim/enable'))).toEqual([{}]);
    expect(rig.toasts.at(-1)).toBe('Simulation mode is on.');
    // The filling needs a stage that says simMode, and the one held in s comes from the earlier
    // list, so the test waits for the reload and looks the stage up again.
    await until(() => rig.state.stageById(s.id)?.simMode === true, 'the list reloaded');
    await rig.state._autofillSim(rig.state.stageById(s.id)!);
    expect(rig.toasts.at(-1)).toMatch(/^Simulated scores filled in: \d+$/);
  });
});

describe('big-screen scenes from the drawer', () => {
  async function withScreens(who: DemoSeat): Promise<Rig> {
    // Must come before homeOf, so that a channel opened by the home finds a usable socket class.
    LiveSocket.WebSocketImpl = WebSocket as unknown as LiveWebSocketCtor;
    const rig = await homeOf(who);
    // The assignment arrives on its own after the start and homeOf does not wait for it; without
    // this step the first push could run before the seat's screens are known.
    await until(() => screenAssignment.value !== null, 'the screen assignment');
    return rig;
  }
  const scenePath = (id: string) => stagePath(id, 'bigscreen/scene');

  it('sends "main" by REST first, the new channel still connecting, and moves the badge once it is out', async () => {
    const rig = await withScreens('head');
    const s = stage(rig, 'stg_qual_kids');
    const pushing = rig.state._screenMain(s);
    // Right after the call the badge has not moved. It marks what was sent, so it may change only
    // once the send has succeeded.
    expect(rig.state.view.value.lastSentScene).toBeNull();
    await pushing;
    expect(await posted(scenePath(s.id))).toEqual([{ scene: 'main' }]);
    expect(rig.state.view.value.lastSentScene).toEqual({ scene: 'main', stageId: s.id });
    expect(rig.state._isLastSentScene(s, 'main')).toBe(true);
    expect(rig.toasts).toEqual(['Main screen sent']);
    // The push also opened the stage's channel, which later scenes can then use.
    expect(rig.state.view.value.socketStageId).toBe(s.id);
  });

  it('says so when the REST fallback fails, and leaves the badge where it was', async () => {
    const rig = await withScreens('head');
    const a = stage(rig, 'stg_qual_kids');
    const b = stage(rig, 'stg_qual_open');
    // Gives the badge a known place first, so that a failure on another stage can be seen to leave
    // it there.
    await rig.state._screenMain(a);
    await script(standin(), 'POST', scenePath(b.id), refusal(503, '', 'busy'));
    await rig.state._screenSwissTeams(b);
    expect(rig.toasts.at(-1)).toBe('Could not send the scene to the big screen.');
    expect(rig.state.view.value.lastSentScene).toEqual({ scene: 'main', stageId: a.id });
  });

  it('a seat that drives no screen is refused by the stand-in, and the push says it failed', async () => {
    const rig = await withScreens('judge');
    // The drawer would not offer scenes to this seat. The push is called directly to show that the
    // server's refusal also ends in the failure toast and not in a badge.
    expect(rig.state._hasScreenScenes()).toBe(false);
    await rig.state._screenMain(stage(rig, 'stg_qual_kids'));
    expect(rig.toasts).toEqual(['Could not send the scene to the big screen.']);
    expect(rig.state.view.value.lastSentScene).toBeNull();
  });

  it('a bracket with an empty roster is not pushed and takes the stage badge away', async () => {
    const rig = await withScreens('head');
    const s = stage(rig, 'stg_battle_popping');
    expect(rig.state._bracketSceneRow(s)).toBe('bracket');
    // Puts the badge on this very stage, because the case to test is a failed bracket on the stage
    // that has it.
    await rig.state._screenMain(s);
    await script(standin(), 'GET', stagePath(s.id, 'roster'), ok({ items: [] }));
    await rig.state._screenBracket(s, rig.state._bracketSceneRow(s));
    expect(rig.state.view.value.lastSentScene).toBeNull();
    expect(rig.toasts.at(-1)).toBe('Could not send the bracket.');
    // Only the earlier scene is there, so a bracket without entries was stopped before sending.
    expect(await posted(scenePath(s.id))).toEqual([{ scene: 'main' }]);

    await rig.state._screenBracket(s, 'bracket');
    // The channel may be online by now: the scene went on it or by REST.
    const [, bracket] = await scenesSent(s.id, 2);
    expect(bracket.scene).toBe('bracket');
    expect(bracket.params).toMatchObject({ stage: 'Popping Top 8' });
    expect(rig.state.view.value.lastSentScene).toEqual({ scene: 'bracket', stageId: s.id });
  });

  it('a hand-set battle pushes its live draw, and a team stage its team draw', async () => {
    const rig = await withScreens('head');
    const top4 = stage(rig, 'stg_battle_top4');
    // The row to offer is worked out per stage: this battle gives draw, while the Popping stage
    // above gives bracket. The two lead to scenes with different names and contents.
    expect(rig.state._bracketSceneRow(top4)).toBe('draw');
    await rig.state._screenBracket(top4, 'draw');
    const [draw] = await scenesSent(top4.id);
    expect(draw).toMatchObject({
      scene: 'bracket_draw',
      params: {
        stage_id: top4.id,
        bracket_draw: { field_size: 4, title: 'Top 4 Battle', division: 'Open · Kids' },
      },
    });
    // One slot for each place of the field, the free ones included, so the screen can draw the
    // whole bracket.
    expect(draw.params.bracket_draw.slots).toHaveLength(4);

    const team = stage(rig, 'stg_team_battle');
    await rig.state._screenBracket(team, 'draw');
    const [teamDraw] = await scenesSent(team.id);
    expect(teamDraw.params.bracket_draw).toMatchObject({ team_size: 2, field_size: 4, origin: true });
    // The team draw needs the stage's teams, and they are asked for once for this push.
    expect(requested(stagePath(team.id, 'teams'))).toBe(1);
    expect(rig.toasts).toEqual(['Bracket sent', 'Bracket sent']);

    await script(standin(), 'GET', stagePath(top4.id, 'draw'), refusal(500, 'boom', 'boom'));
    await rig.state._screenBracket(top4, 'draw');
    expect(rig.toasts.at(-1)).toBe('Could not send the bracket.');
    // The badge stays with the team stage, the last one whose scene did go out; the failed stage
    // did not hold it.
    expect(rig.state.view.value.lastSentScene).toEqual({ scene: 'bracket_draw', stageId: team.id });
  });

  it('opens the reveal control for a qualifier whose ranking can be revealed', async () => {
    const rig = await withScreens('head');
    const s = stage(rig, 'stg_qual_kids');
    // Before the drawer has been opened nobody has asked whether the ranking can be revealed, so
    // the state says unknown instead of no. The drawer's look-up turns it into ready.
    expect(rig.state._revealEntry(s)).toBe('unknown');
    await rig.state._openStageDrawer(s);
    expect(rig.state._revealEntry(s)).toBe('ready');
    void rig.state._openRevealControl(s);
    expect(rig.opened[0]).toMatchObject({ page: 'RevealControlPage', args: [s.id, s] });
  });
});

describe('stage order', () => {
  it('swaps two shown stages around a hidden one and saves every stage; a rejected order reverts exactly', async () => {
    const rig = await homeOf('head');
    // The filter hides stg_score_adult, which stands between the two shown stages in the full
    // list.
    rig.state._setFilterType('qual');
    const shown = rig.state.shownStages;
    expect(ids(shown).slice(0, 2)).toEqual(['stg_qual_kids', 'stg_legacy']);
    const before = rig.state.view.value.stages;
    rig.state._onReorder(shown, 0, 1);
    // A move while the order is being saved is ignored.
    rig.state._onReorder(shown, 2, 0);
    const moved = rig.state.view.value.stages;
    // Shown places 0 and 1 change over, while the hidden stage keeps its place: kids, adult,
    // legacy becomes legacy, adult, kids.
    expect(ids(moved).slice(0, 3)).toEqual(['stg_legacy', 'stg_score_adult', 'stg_qual_kids']);
    await until(() => !rig.state.view.value.savingOrder, 'the save');
    // One request only, so the move during the save was dropped. It lists every stage, the hidden
    // ones too, since the server gets the full order.
    expect(await posted('/staff/events/ev_demo/stages/order')).toEqual([{ stage_ids: ids(moved) }]);
    expect(ids(moved)).toHaveLength(before.length);
    expect(rig.toasts).toEqual(['Stage order saved']);

    await script(
      standin(),
      'PATCH',
      '/staff/events/ev_demo/stages/order',
      refusal(422, 'stage_order_cross_division', 'Stages can only move within their division.'),
    );
    const previous = rig.state.view.value.stages;
    rig.state._onReorder(rig.state.shownStages, 3, 0);
    // The new order is shown before the server has answered, which is why a refusal needs a way
    // back.
    expect(rig.state.view.value.stages).not.toEqual(previous);
    await until(() => !rig.state.view.value.savingOrder, 'the refusal');
    expect(rig.state.view.value.stages).toEqual(previous);
    // Goes beyond equality: the very stage objects from before the move must be back in their
    // places.
    expect(rig.state.view.value.stages.every((s, i) => s === previous[i])).toBe(true);
    expect(rig.toasts.at(-1)).toBe('Stages can only move within their division.');
  });

  it('ignores a drop in place, and loads the sections never loaded when it is left', async () => {
    // homeOf would load every section, and this test needs some that were never loaded.
    const rig = await homeOf('head', { start: false });
    rig.state.start();
    await until(() => rig.state.view.value.loadState === LoadState.ready, 'the list');
    // With only battles shown, the call below loads just those sections, so the Kids qualifier
    // remains unloaded.
    rig.state._setFilterType('battle');
    rig.state._ensureRosters();
    rig.state._toggleSortMode();
    rig.state._onReorder(rig.state.shownStages, 1, 1);
    // Moving from 1 to 1 changes nothing, so no save may begin.
    expect(rig.state.view.value.savingOrder).toBe(false);
    rig.state._setFilterType('all');
    rig.state._toggleSortMode();
    expect(rig.state.view.value.sortMode).toBe(false);
    // Checked without waiting: leaving sort mode has to start the missing loads itself, as this
    // test makes no further _ensureRosters call.
    expect(rig.state.view.value.rosterLoading.has('stg_qual_kids')).toBe(true);
  });
});

describe('section chips', () => {
  it('keeps the requested lock when the reply does not say, and the old state on a refusal', async () => {
    const rig = await homeOf('head');
    const s = stage(rig, 'stg_qual_kids');
    expect(rig.state._canLockStage(s)).toBe(true);
    expect(rig.state._isStageLocked(s)).toBe(false);
    // The reply is a success but does not contain the new lock state, so the state that was asked
    // for has to be assumed.
    await script(standin(), 'POST', stagePath(s.id, 'scoring-lock'), ok({}));
    const toggling = rig.state._toggleStageLock(s);
    expect(rig.state.view.value.lockBusy.has(s.id)).toBe(true);
    await toggling;
    expect(rig.state._isStageLocked(s)).toBe(true);
    expect(rig.toasts).toEqual(['Scoring is locked.']);

    await script(standin(), 'POST', stagePath(s.id, 'scoring-lock'), refusal(403, 'forbidden_role', 'no'));
    await rig.state._toggleStageLock(s);
    // Still locked: the refused request was to unlock, and a failure must not change what is
    // shown.
    expect(rig.state._isStageLocked(s)).toBe(true);
    expect(rig.toasts.at(-1)).toBe('You do not have permission to lock scoring.');
    expect(rig.state.view.value.lockBusy.size).toBe(0);
  });

  it("tells why a container takes no assignment, and shows the server's text for a 409", async () => {
    const rig = await homeOf('head');
    const c0 = stage(rig, 'stg_swiss_c0');
    const view = rig.state.view.value.containers.get(c0.id)!;
    rig.state._assignTap(c0, view);
    expect(rig.toasts).toEqual(['The current round is not decided yet.']);
    // The reason could be read from the container view, so the tap ends with a toast and without a
    // question.
    expect(rig.asked).toHaveLength(0);
    // Called directly to get past the check made by the tap, so that the server's own refusal and
    // its text can be seen.
    await rig.state._assignContainer(c0, true);
    expect(rig.asked[0]).toMatchObject({
      title: 'Pair the next round',
      message: 'Pairs the waiting teams into a new round.',
      confirmLabel: 'Pair the next round',
    });
    expect(rig.toasts.at(-1)).toBe('Teams cannot be assigned to this container now.');
  });

  it('pairs an assignable container after confirming, and reloads it', async () => {
    const rig = await homeOf('head');
    const c3 = stage(rig, 'stg_swiss_c3');
    const view = rig.state.view.value.containers.get(c3.id)!;
    expect(view.assignable).toBe(true);
    // The tap returns nothing to wait for, so the toast is used as the sign that the request has
    // ended.
    rig.state._assignTap(c3, view);
    await until(() => rig.toasts.length > 0, 'the assignment');
    expect(rig.toasts).toEqual(['The teams are paired.']);
    await until(() => rig.state.view.value.containers.get(c3.id)?.assignable === false, 'the reload');
    // The reload brings the round that was just paired, and it comes last in the container's list.
    expect(rig.state.view.value.containers.get(c3.id)!.matches.at(-1)?.matchId).toBe('stg_swiss_c3_r2_1');
  });

  it('forms Swiss teams from the status pill; a needed arbitration opens promotion, then all reloads', async () => {
    const rig = await homeOf('head');
    const s = stage(rig, 'stg_swiss_qual');
    rig.answers.push(false);
    await rig.state._onStatusPillTap(s);
    expect(await posted(stagePath(s.id, 'swiss/form-teams'))).toEqual([]);
    const lists = requested('/staff/events/ev_demo/stages');
    // This promise stays pending while the promotion page is open, so it is kept and awaited only
    // after the page is closed.
    const forming = rig.state._onStatusPillTap(s);
    await until(() => rig.opened.length === 1, 'the promotion page');
    expect(rig.asked.map((q) => q.title)).toEqual(['Form the Swiss teams', 'Form the Swiss teams']);
    // The tie is told by name before the promotion page opens, so the head judge knows what has to
    // be decided there.
    expect(rig.toasts).toEqual(['Crew Qualifier: heats 1 and 2 tie for the last team place.']);
    expect(rig.opened[0]).toMatchObject({ page: 'PromotionPage', args: [s.id, s] });
    rig.opened[0].page$.close();
    await forming;
    await until(() => requested('/staff/events/ev_demo/stages') === lists + 1, 'the list reload');

    await script(standin(), 'POST', stagePath(s.id, 'swiss/form-teams'), ok({ swiss_parent: 'stg_swiss' }));
    await rig.state._formSwissTeams(s);
    expect(rig.toasts.at(-1)).toBe('The teams are formed.');
    await script(standin(), 'POST', stagePath(s.id, 'swiss/form-teams'), ok({ swiss_parent: '' }));
    await rig.state._formSwissTeams(s);
    expect(rig.toasts.at(-1)).toBe('Could not form the teams.');
  });

  it('opens promotion for any other stage and the Swiss teams from the view-teams chip', async () => {
    const rig = await homeOf('head');
    void rig.state._openPromotion(stage(rig, 'stg_qual_kids'));
    expect(rig.opened[0].page).toBe('PromotionPage');
    rig.opened[0].page$.close();
    // Closing the page only resolves its promise; the state clears its guard a moment later, and
    // until then the next page would not open.
    await until(() => !rig.state.busy, 'closed');
    void rig.state._openSwissTeams(stage(rig, 'stg_swiss_qual'));
    // The page is given the id of the Swiss parent and not of the qualifier, together with the
    // qualifier's name for its title.
    expect(rig.opened[1]).toMatchObject({ page: 'SwissTeamsPage', args: ['stg_swiss', 'Crew Qualifier'] });
  });
});

describe('the filter drawer', () => {
  it('hides a group, shows it again from partial, and touches only what the division search lists', async () => {
    const rig = await homeOf('head');
    // A function and not a value, because the listing is worked out from the present state and
    // changes with the query.
    const group = () => rig.state.divisionListing().groups.find((g) => g.key === 'div_open')!;
    rig.state._toggleDivision('div_kids');
    // The group has two divisions, adult and kids. With one of them hidden it is neither on nor
    // off.
    expect(groupCheck(group(), rig.state.filterStore.excludedDivs)).toBe('partial');
    expect(rig.state.filterOn).toBe(true);
    rig.state._toggleGroup(group());
    // From partial, a tap shows everything and hides nothing more. Only the next tap, from fully
    // shown, hides both.
    expect([...rig.state.filterStore.excludedDivs]).toEqual([]);
    rig.state._toggleGroup(group());
    expect([...rig.state.filterStore.excludedDivs].sort()).toEqual(['div_adult', 'div_kids']);
    // Kids stages are hidden; the Adult Showcase keeps its Pro division.
    expect(ids(rig.state.shownStages)).not.toContain('stg_qual_kids');
    expect(ids(rig.state.shownStages)).toContain('stg_score_adult');

    rig.state._setDivisionQuery('pop');
    expect(rig.state.divisionListing().visibleKeys).toEqual(['div_popping']);
    rig.state._hideVisibleDivisions();
    expect(rig.state.filterStore.excludedDivs.has('div_popping')).toBe(true);
    rig.state._showVisibleDivisions();
    // Showing and hiding under the search touched div_popping alone; the two divisions hidden
    // earlier are not listed and keep their state.
    expect([...rig.state.filterStore.excludedDivs].sort()).toEqual(['div_adult', 'div_kids']);
    await new Promise((r) => setTimeout(r, 10));
    const stored = await Platform.prefs.getString('home_filter_excluded_divs:ev_demo:st_head:headJudge');
    expect(JSON.parse(stored!)).toEqual(['div_adult', 'div_kids']);
  });

  // Keys are pruned only on evidence. A failed or empty list does not show that a division is
  // gone, and pruning on it would lose the stored filter.
  it.each<[string, ScriptedReply | null, string[]]>([
    ['a stage list with divisions prunes the keys of divisions that are gone', null, ['div_kids']],
    ['an HTTP error prunes nothing', refusal(503, '', 'busy'), ['div_kids', 'gone']],
    ['an empty stage list prunes nothing', ok({ items: [] }), ['div_kids', 'gone']],
  ])('%s', async (_, reply, kept) => {
    const key = 'home_filter_excluded_divs:ev_demo:st_head:headJudge';
    const rig = await homeOf('head', { start: false });
    // Written after the seat is set up but before start(), so the state finds it when it reads its
    // stores.
    await Platform.prefs.setString(key, JSON.stringify(['div_kids', 'gone']));
    if (reply) await script(standin(), 'GET', '/staff/events/ev_demo/stages', reply);
    rig.state.start();
    await until(() => rig.state.view.value.loadState !== LoadState.loading, 'the list');
    // The list and the stored settings arrive independently, in either order. Pruning needs both,
    // so the test waits for both.
    await until(() => rig.state.view.value.choicesTick > 0, 'the stores');
    await new Promise((r) => setTimeout(r, 10));
    expect([...rig.state.filterStore.excludedDivs].sort()).toEqual(kept);
    // Memory and storage are compared separately, since a key dropped only in memory would come
    // back with the next start.
    expect(JSON.parse((await Platform.prefs.getString(key))!).sort()).toEqual(kept);
  });

  it('does not count a hidden key of a division that no stage has', async () => {
    const rig = await homeOf('head');
    rig.state.filterStore.excludedDivs = new Set(['gone']);
    // A key that matches no division hides nothing, so the filter button must not look active
    // because of it.
    expect(rig.state.filterOn).toBe(false);
    // The query has blanks around it and still counts as a filter.
    rig.state._setStageQuery('  kids ');
    expect(rig.state.filterOn).toBe(true);
  });
});

describe('leaving the event', () => {
  it('keeps the seat when cancelled, and forgets it with its screens when confirmed', async () => {
    const rig = await homeOf('head');
    // Loaded on purpose, so that the null at the end shows a value being cleared and not one that
    // was never there.
    await refreshScreenAssignment();
    expect(screenAssignment.value).not.toBeNull();
    StaffSession.eventName = 'Winter Jam';
    // The first leave is declined and keeps the event; the second uses the default yes.
    rig.answers.push(false);
    await rig.state._switchEvent();
    expect(StaffSession.eventId).toBe('ev_demo');
    await rig.state._switchEvent();
    expect(rig.asked.map((q) => q.confirmLabel)).toEqual(['Leave event', 'Leave event']);
    expect(StaffSession.eventId).toBeNull();
    expect(screenAssignment.value).toBeNull();
  });
});

/** The app's outbox as the home sees it, set by the test. */
class FakeOutbox implements HomeOutbox {
  readonly waiting = new Observable<ReadonlyMap<string, number>>(new Map());
  readonly total = new Observable(0);
  readonly waitingScores = new Observable<ReadonlyMap<string, ReadonlyMap<string, number>>>(new Map());
  readonly others = new Observable<OthersWaiting | null>(null);
  readonly refused = new Observable<readonly RefusedItem[]>([]);
  readonly notSaved = new Observable(false);
  readonly link = new Observable<OutboxLink>('online');
  readonly calls: string[] = [];
  /** How `sendAndWait` answers, one per call; it never answers when they run out. */
  readonly sendResults: Array<() => Promise<boolean>> = [];

  /** What waits: the scores of each stage by entry, and `extra` items (votes) on top. */
  hold(scores: Record<string, Record<string, number>>, extra: Record<string, number> = {}): void {
    // The counts per stage are worked out from the scores, then the extras are added: two scores
    // and one vote on a stage give 3. A call replaces everything held before, so hold({}) means
    // that all of it has left.
    const waiting = new Map<string, number>();
    const byStage = new Map<string, ReadonlyMap<string, number>>();
    for (const [stageId, entries] of Object.entries(scores)) {
      byStage.set(stageId, new Map(Object.entries(entries)));
      waiting.set(stageId, Object.keys(entries).length);
    }
    for (const [stageId, n] of Object.entries(extra)) waiting.set(stageId, (waiting.get(stageId) ?? 0) + n);
    // Three separate writes, so a listener of the counts can run before waitingScores has changed.
    // The state has to cope with that moment.
    this.waiting.value = waiting;
    this.total.value = [...waiting.values()].reduce((a, b) => a + b, 0);
    this.waitingScores.value = byStage;
  }

  sendNow(stageId?: string): void {
    this.calls.push(`sendNow ${stageId ?? 'all'}`);
  }
  sendAndWait(timeoutMs: number): Promise<boolean> {
    // The time limit is noted as well, so a test can check how long the state is ready to wait.
    this.calls.push(`sendAndWait ${timeoutMs}`);
    return this.sendResults.shift()?.() ?? new Promise(() => {});
  }
  sendOthers(): void {
    this.calls.push('sendOthers');
  }
  discardOthers(): void {
    this.calls.push('discardOthers');
  }
  clearRefused(): void {
    this.calls.push('clearRefused');
  }
}

const QUAL = 'stg_qual_kids';

/**
 * Gives a complete refused score of the Kids stage; a test overrides only the fields its case is
 * about.
 */
function refused(f: Partial<RefusedItem>): RefusedItem {
  return {
    kind: 'score',
    submitId: '',
    stageId: QUAL,
    entryId: '',
    matchId: '',
    roundNo: 0,
    label: '',
    code: 'entry_locked',
    message: 'Scoring of this entry is locked',
    ...f,
  };
}

/**
 * The outbox has to be handed over when the state is built, so it cannot be added to a rig later.
 * The other dependencies are spread after it.
 */
async function outboxHome(who: DemoSeat = 'judge', deps: Partial<HeadHomeDeps> = {}) {
  const outbox = new FakeOutbox();
  const rig = await homeOf(who, { deps: { outbox, ...deps } });
  return { rig, outbox };
}

describe('scores waiting to be sent', () => {
  it("show on a judge's rows over the loaded ones, marked, and count in the section", async () => {
    const { rig, outbox } = await outboxHome();
    const { state } = rig;
    expect(scoresOf(rig, QUAL)).toEqual({ ent_k1: 15.5, ent_k2: 12 });
    // One score replaces a loaded one and one is for an entry without any, to cover both ways of
    // laying them over the rows.
    outbox.hold({ [QUAL]: { ent_k2: 13.6, ent_k3: 14 } });
    expect(state.rowScore(QUAL, 'ent_k1')).toEqual({ score: 15.5, unsent: false });
    expect(state.rowScore(QUAL, 'ent_k2')).toEqual({ score: 13.6, unsent: true });
    expect(state.rowScore(QUAL, 'ent_k3')).toEqual({ score: 14, unsent: true });
    // One untouched loaded score, one replaced and one added make 3, while only 2 of them are
    // waiting.
    expect(state.shownScores(QUAL)?.size).toBe(3);
    // The loaded scores themselves are the server's.
    expect(scoresOf(rig, QUAL)).toEqual({ ent_k1: 15.5, ent_k2: 12 });
    expect(state.view.value.toSend.get(QUAL)).toBe(2);
    expect(state.view.value.toSendTotal).toBe(2);
  });

  // The waiting value is this person's own score, while the row shows the value of the whole
  // stage. Putting 3 there would mix the two, so only the mark changes.
  it("are only marked on a head judge's rows, which keep the stage's value", async () => {
    const { rig, outbox } = await outboxHome('head');
    const before = rig.state.rowScore('stg_qual_open', 'ent_o2');
    outbox.hold({ stg_qual_open: { ent_o2: 3 } });
    expect(rig.state.rowScore('stg_qual_open', 'ent_o2')).toEqual({ score: before.score, unsent: true });
  });

  it("keep their value once answered, until a load started after that brings the server's", async () => {
    const { rig, outbox } = await outboxHome();
    outbox.hold({ [QUAL]: { ent_k2: 13.6 } });
    // The server takes the score; the reload that follows is held a moment.
    await StageRepo.submitScore(QUAL, 'ent_k2', {}, 'sub-1', { scoreMode: 'overall', total: 13.6 });
    await script(standin(), 'GET', stagePath(QUAL, 'my-scores'), { delayMs: 150, through: true });
    const before = requested(stagePath(QUAL, 'my-scores'));
    // The item leaves the outbox, which makes the state reload the section. Until that answer is
    // in, the row has to hold 13.6 instead of falling back to the loaded 12.
    outbox.hold({});
    expect(rig.state.rowScore(QUAL, 'ent_k2')).toEqual({ score: 13.6, unsent: false });
    await until(() => requested(stagePath(QUAL, 'my-scores')) === before + 1, 'the reload');
    expect(rig.state.rowScore(QUAL, 'ent_k2')).toEqual({ score: 13.6, unsent: false });
    // The kept value is let go once the server's own has arrived; left in place, it would cover
    // later changes from the server.
    await until(() => rig.state.view.value.sentScores.size === 0, 'the loaded value');
    expect(scoresOf(rig, QUAL).ent_k2).toBe(13.6);
  });

  it('keep their value through a load that started before they left', async () => {
    const { rig, outbox } = await outboxHome();
    outbox.hold({ [QUAL]: { ent_k2: 13.6 } });
    await script(standin(), 'GET', stagePath(QUAL, 'my-scores'), { delayMs: 150, through: true });
    const before = requested(stagePath(QUAL, 'my-scores'));
    // This load was asked for before the score left, so its answer may not know the score yet and
    // must not replace it.
    const early = rig.state._loadRoster(QUAL);
    await until(() => requested(stagePath(QUAL, 'my-scores')) === before + 1, 'the load');
    // The score leaves while the count stays (another item came in): no reload of its own.
    outbox.waitingScores.value = new Map();
    await early;
    expect(rig.state.rowScore(QUAL, 'ent_k2')).toEqual({ score: 13.6, unsent: false });
    // A load begun after the score left is believed. The server was never given the score here, so
    // the row goes back to 12.
    await rig.state._loadRoster(QUAL);
    expect(rig.state.rowScore(QUAL, 'ent_k2')).toEqual({ score: 12, unsent: false });
  });

  it('go back to the loaded value at once when refused', async () => {
    const { rig, outbox } = await outboxHome();
    outbox.hold({ [QUAL]: { ent_k2: 13.6 } });
    // The reload is held for 300 ms, so the 12 seen below cannot come from it; the refusal itself
    // has to drop the kept value.
    await script(standin(), 'GET', stagePath(QUAL, 'my-scores'), { delayMs: 300, through: true });
    outbox.hold({});
    outbox.refused.value = [refused({ entryId: 'ent_k2' })];
    expect(rig.state.rowScore(QUAL, 'ent_k2')).toEqual({ score: 12, unsent: false });
  });

  it('are sent now from the section chip and from the app bar', async () => {
    const { rig, outbox } = await outboxHome();
    rig.state._sendStage(QUAL);
    rig.state._sendAll();
    expect(outbox.calls).toEqual([`sendNow ${QUAL}`, 'sendNow all']);
  });

  it('reload a battle section when its vote is answered, and no section that was never loaded', async () => {
    const { outbox } = await outboxHome();
    // The items are passed as extras, which raise the counts without adding scores, as votes do.
    outbox.hold({}, { stg_battle_top4: 1, stg_unknown: 1 });
    const before = requested(stagePath('stg_battle_top4', 'matches'));
    outbox.hold({});
    await until(() => requested(stagePath('stg_battle_top4', 'matches')) === before + 1, 'the reload');
    // Its count also fell to zero, but there is no section for it on the page, so there is nothing
    // to refresh.
    expect(requested(stagePath('stg_unknown', 'roster'))).toBe(0);
  });
});

describe('refused items', () => {
  // The rows go through the ways to name an item: its own label first, then bib and name from the
  // loaded roster, then a general word. The reason falls back to the code, and several items at
  // once are told as a number.
  it.each<[string, RefusedItem[], string]>([
    [
      'with its label',
      [refused({ label: '#12 Bo', entryId: 'ent_k2' })],
      '#12 Bo was refused: Scoring of this entry is locked',
    ],
    [
      'named from the roster',
      [refused({ entryId: 'ent_k2' })],
      '#2 Bo was refused: Scoring of this entry is locked',
    ],
    [
      'of an unknown entry',
      [refused({ entryId: 'gone' })],
      'A score was refused: Scoring of this entry is locked',
    ],
    [
      'a vote, by its code',
      [refused({ kind: 'vote', matchId: 'm1', message: '', code: 'round_closed' })],
      'A vote was refused: round_closed',
    ],
    [
      'two at once',
      [refused({ entryId: 'ent_k1' }), refused({ entryId: 'ent_k2' })],
      '2 scores were refused',
    ],
  ])('are told as they come in, %s', async (_case, items, text) => {
    const { rig, outbox } = await outboxHome();
    // Emptied in place, because the toast function keeps pushing to this same array.
    rig.toasts.length = 0;
    outbox.refused.value = items;
    expect(rig.toasts).toEqual([text]);
    // The same list again tells nothing new.
    outbox.refused.value = [...items];
    // The list was a new array with the same items in it, so what has been told is remembered by
    // item and not by list.
    expect(rig.toasts).toEqual([text]);
    expect(rig.state.view.value.refused).toEqual(items);
  });

  it('are listed but not told while a page is open over the home, nor those held before it opened', async () => {
    const outbox = new FakeOutbox();
    // Held before the home is built: such an item is listed, but it is old news and gets no toast.
    outbox.refused.value = [refused({ entryId: 'ent_k1' })];
    const rig = await homeOf('judge', { deps: { outbox } });
    // A bottom route is put in first, so the page pushed next lies over it and the home is no
    // longer on top.
    rig.state.navigator.replace({ name: '/', render: () => null });
    void rig.state.navigator.push({ name: '/score', render: () => null });
    // The list now has one new and one old item, which covers both reasons for staying silent in a
    // single change.
    outbox.refused.value = [refused({ entryId: 'ent_k2' }), ...outbox.refused.value];
    expect(rig.toasts).toEqual([]);
    expect(rig.state.view.value.refused).toHaveLength(2);
    rig.state._clearRefused();
    expect(outbox.calls).toEqual(['clearRefused']);
  });
});

describe("other accounts' items", () => {
  it('are sent on a tap', async () => {
    const { rig, outbox } = await outboxHome();
    outbox.others.value = { count: 3, names: ['Mika'] };
    expect(rig.state.view.value.others).toEqual({ count: 3, names: ['Mika'] });
    rig.state._sendOthers();
    expect(outbox.calls).toEqual(['sendOthers']);
  });

  // These items belong to other people, so the question has to name them and the number of items
  // before anything is thrown away.
  it.each([
    [false, []],
    [true, ['discardOthers']],
  ])('are discarded only once confirmed again (answer %s)', async (answer, calls) => {
    const { rig, outbox } = await outboxHome();
    outbox.others.value = { count: 2, names: ['Mika', 'Ren'] };
    rig.answers.push(answer);
    await rig.state._discardOthers();
    expect(rig.asked).toEqual([
      expect.objectContaining({
        destructive: true,
        confirmLabel: 'Discard',
        message: expect.stringContaining('2 scores and votes given by Mika and Ren on this phone'),
      }),
    ]);
    expect(outbox.calls).toEqual(calls);
  });
});

describe('leaving the event with items still to send', () => {
  // null stands for a question closed without a choice, which has to count as staying.
  type Answer = 'send' | 'leave' | 'cancel' | null;

  // Builds a judge's home with two unsent scores, a scripted answer for each question and a
  // progress display the test can stop. When the answers run out the question counts as dismissed,
  // so an unexpected extra question ends the flow instead of hanging it.
  async function leavingHome(answers: Answer[]) {
    const questions: string[] = [];
    // One object that is changed and never replaced, so the test sees the counters move and calls
    // the stop function set when the progress is shown.
    const progress = { shown: 0, closed: 0, stop: () => {} };
    const { rig, outbox } = await outboxHome('judge', {
      choose: async <T extends string>(opts: ChoiceOptions<T>) => {
        questions.push(opts.message);
        expect(opts.choices.map((c) => c.label)).toEqual(['Send now and wait', 'Leave anyway', 'Cancel']);
        return (answers.shift() ?? null) as T | null;
      },
      sendingProgress: () => {
        progress.shown += 1;
        let stop = () => {};
        // The executor runs at once, so `stop` already holds the resolver when it is copied on the
        // next line.
        const stopped = new Promise<void>((r) => (stop = r));
        progress.stop = stop;
        return {
          stopped,
          // Closing also settles `stopped`, so nothing is left waiting on it after the sending has
          // ended.
          close: () => {
            progress.closed += 1;
            stop();
          },
        };
      },
    });
    outbox.hold({ [QUAL]: { ent_k2: 13.6, ent_k3: 14 } });
    return { rig, outbox, questions, progress };
  }

  it.each<[string, Answer[]]>([
    ['cancelled', ['cancel']],
    ['dismissed', [null]],
  ])('keeps the seat when %s, and sends nothing', async (_case, answers) => {
    const { rig, outbox, questions } = await leavingHome(answers);
    await rig.state._switchEvent();
    expect(questions).toEqual([
      '2 scores and votes are not sent yet. If you leave now, they stay on this phone and are sent when this seat is entered again.',
    ]);
    expect(outbox.calls).toEqual([]);
    expect(StaffSession.eventId).toBe('ev_demo');
  });

  it('leaves at once on "Leave anyway", what waits kept on the phone', async () => {
    const { rig, outbox } = await leavingHome(['leave']);
    await rig.state._switchEvent();
    expect(outbox.calls).toEqual([]);
    expect(StaffSession.eventId).toBeNull();
  });

  it('sends and waits, showing the progress, and leaves once all is sent', async () => {
    const { rig, outbox, progress } = await leavingHome(['send']);
    let answer = (_: boolean) => {};
    // Keeps the send open until answer() is called, so the view can be checked while the page is
    // leaving.
    outbox.sendResults.push(() => new Promise((r) => (answer = r)));
    const leaving = rig.state._switchEvent();
    await until(() => progress.shown === 1, 'the progress');
    expect(rig.state.view.value.leaving).toBe(true);
    expect(outbox.calls).toEqual(['sendAndWait 20000']);
    // A second tap meanwhile asks nothing.
    await rig.state._switchEvent();
    answer(true);
    await leaving;
    expect(progress.closed).toBe(1);
    // The mark is cleared after success too, not only when the judge stays.
    expect(rig.state.view.value.leaving).toBe(false);
    expect(StaffSession.eventId).toBeNull();
  });

  it('says what could not be sent and asks again', async () => {
    const { rig, outbox, questions } = await leavingHome(['send', 'cancel']);
    outbox.sendResults.push(async () => {
      // One of the two scores gets out before the send gives up. The second question must
      // therefore count again and speak of 1 item, in the singular.
      outbox.hold({ [QUAL]: { ent_k3: 14 } });
      return false;
    });
    await rig.state._switchEvent();
    expect(questions[1]).toBe(
      '1 score or vote could not be sent: the server cannot be reached. If you leave now, it stays on this phone and is sent when this seat is entered again.',
    );
    expect(StaffSession.eventId).toBe('ev_demo');
  });

  it('stays, without asking again, when the judge stops waiting', async () => {
    const { rig, questions, progress } = await leavingHome(['send']);
    // No send result is queued, so the send never answers. The flow can end only through the stop
    // below.
    const leaving = rig.state._switchEvent();
    await until(() => progress.shown === 1, 'the progress');
    progress.stop();
    await leaving;
    // Stopping is already the answer to stay, so asking the same question again would be wrong.
    expect(questions).toHaveLength(1);
    expect(rig.state.view.value.leaving).toBe(false);
    expect(StaffSession.eventId).toBe('ev_demo');
  });
});

describe('loads that failed', () => {
  it('keep the shown rows and scores of a section, and load again when the network is back', async () => {
    const { rig } = await outboxHome();
    const roster = rig.state.view.value.rosters.get(QUAL);
    // Both requests of the section are broken, since rows and scores are loaded separately and
    // each must keep what it had.
    await script(standin(), 'GET', stagePath(QUAL, 'roster'), { drop: true });
    await script(standin(), 'GET', stagePath(QUAL, 'my-scores'), { drop: true });
    expect(await rig.state._loadRoster(QUAL)).toBe('failed');
    expect(rig.state.view.value.rosters.get(QUAL)).toBe(roster);
    expect(scoresOf(rig, QUAL)).toEqual({ ent_k1: 15.5, ent_k2: 12 });
    const before = requested(stagePath(QUAL, 'roster'));
    const others = requested(stagePath('stg_qual_open', 'roster'));
    // Goes off and then on, to give the state a real return of the network.
    rig.lifecycle.setNetwork(false);
    rig.lifecycle.setNetwork(true);
    await until(() => requested(stagePath(QUAL, 'roster')) === before + 1, 'the retry');
    await until(() => rig.state.view.value.rosterLoading.size === 0, 'the load');
    // Only the section that failed is loaded again; a second "online" loads nothing more.
    expect(requested(stagePath('stg_qual_open', 'roster'))).toBe(others);
    // By now the failed section has been loaded and is no longer marked, so one more signal finds
    // nothing to do.
    rig.lifecycle.setNetwork(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(requested(stagePath(QUAL, 'roster'))).toBe(before + 1);
  });

  it.each<[string, (rig: Rig) => void]>([
    ['the network is back', (rig) => rig.lifecycle.setNetwork(true)],
    ['the app is shown again', (rig) => rig.lifecycle.resume()],
  ])('of the stage list are tried again when %s', async (_case, signal) => {
    // Used up by the first load. The next request gets the normal list, so reaching ready proves
    // that a retry was made.
    await script(standin(), 'GET', '/staff/events/ev_demo/stages', { drop: true });
    const rig = await homeOf('judge');
    expect(rig.state.view.value.loadState).toBe(LoadState.error);
    signal(rig);
    await until(() => rig.state.view.value.loadState === LoadState.ready, 'the stage list');
  });
});

describe('a refresh of the stage list that fails', () => {
  const STAGES = '/staff/events/ev_demo/stages';

  it.each<[string, ScriptedReply]>([
    ['the server cannot be reached', { drop: true }],
    ['the server answers 503', { status: 503, body: { code: '', message: 'busy', data: null } }],
  ])('keeps what is shown when %s, says so and marks the page not current', async (_case, reply) => {
    const rig = await homeOf('head');
    // The objects themselves are kept for the comparison with toBe further down.
    const { stages, rosters } = rig.state.view.value;
    await script(standin(), 'GET', STAGES, reply);
    // Not awaited yet, because the running state can be seen only between the call and the answer.
    const refresh = rig.state._refreshAll();
    // The page says it is loading while it keeps the stages on screen.
    expect([rig.state.view.value.loadState, rig.state.view.value.reloadingList]).toEqual([
      LoadState.ready,
      true,
    ]);
    await refresh;
    const v = rig.state.view.value;
    expect([v.loadState, v.stale, v.sessionInvalid, v.reloadingList]).toEqual([
      LoadState.ready,
      true,
      false,
      false,
    ]);
    // The same objects show that the failed refresh did not clear the sections first and fill them
    // again afterwards.
    expect(v.stages).toBe(stages);
    expect(v.rosters).toBe(rosters);
    expect(rig.toasts).toHaveLength(1);
  });

  // These answers are about the seat and not the connection, so the stages on screen are not kept
  // and the page is not called stale.
  it.each<[string, number]>([
    ['403', 403],
    ['404', 404],
  ])('still takes a %s as the seat being gone', async (_case, status) => {
    const rig = await homeOf('head');
    await script(standin(), 'GET', STAGES, { status, body: { code: 'no', message: 'no', data: null } });
    await rig.state._refreshAll();
    expect(rig.state.view.value).toMatchObject({
      loadState: LoadState.empty,
      sessionInvalid: true,
      stale: false,
    });
  });

  it('tries again by itself after 8 s, then after twice as long, quietly, until the list comes back', async () => {
    const rig = await homeOf('head');
    // Only the two timeout functions are faked; the clock behind until() stays real.
    // shouldAdvanceTime lets the fake time follow the real one, without which the polling and the
    // test's network work could stall.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      // Two broken replies: the refresh takes the first and the first retry takes the second, so
      // the second retry succeeds.
      await script(standin(), 'GET', STAGES, { drop: true }, { drop: true });
      await rig.state._refreshAll();
      expect(rig.state.view.value.stale).toBe(true);
      const asked = () => requested(STAGES);
      const first = asked();
      const tries = vi.spyOn(rig.state, '_load');
      // With a first wait of 8000 ms this stops at 7500, where no try may have been made. The
      // margin leaves room for the real time that passes meanwhile.
      await vi.advanceTimersByTimeAsync(STALE_RETRY_FIRST_MS - 500);
      expect(asked()).toBe(first);
      await vi.advanceTimersByTimeAsync(500);
      await until(() => tries.mock.calls.length === 1, 'the first try');
      // Waits for the retry's own promise, so the next delay has been set before the clock is
      // moved again.
      await tries.mock.results[0].value;
      expect([asked(), rig.state.view.value.stale]).toEqual([first + 1, true]);
      // Twice the first wait is 16000 ms, so this goes to 15000 and the last 1000 ms set off the
      // second try.
      await vi.advanceTimersByTimeAsync(2 * STALE_RETRY_FIRST_MS - 1000);
      expect(asked()).toBe(first + 1);
      await vi.advanceTimersByTimeAsync(1000);
      await until(() => !rig.state.view.value.stale, 'the list back');
      expect(asked()).toBe(first + 2);
      await sectionsLoaded(rig);
      // Only the refresh said it failed; the tries of the page on its own did not.
      expect(rig.toasts).toHaveLength(1);
      // Current again: no more tries.
      await vi.advanceTimersByTimeAsync(STALE_RETRY_MAX_MS);
      // Even the longest wait brings no further request, so the success has ended the chain of
      // retries.
      expect(asked()).toBe(first + 2);
    } finally {
      // In finally, because fake timers left on after a failure would stop the polling of the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it.each<[string, (rig: Rig) => void]>([
    ['the network is back', (rig) => rig.lifecycle.setNetwork(true)],
    ['the app is shown again', (rig) => rig.lifecycle.resume()],
  ])('loads the list again at once when %s', async (_case, signal) => {
    // No clock is moved in this test, so the list must come back because of the signal, well
    // before the first timed try at 8 s.
    const rig = await homeOf('head');
    await script(standin(), 'GET', STAGES, { drop: true });
    await rig.state._refreshAll();
    expect(rig.state.view.value.stale).toBe(true);
    signal(rig);
    await until(() => !rig.state.view.value.stale, 'the list back');
  });
});

describe('the link and the saved state of the outbox', () => {
  it('are followed by the view', async () => {
    const { rig, outbox } = await outboxHome();
    outbox.link.value = 'offline';
    outbox.notSaved.value = true;
    expect(rig.state.view.value).toMatchObject({ link: 'offline', notSaved: true });
    // After leaving, a change in the outbox must not reach the view. The outbox outlives the page,
    // so a listener left behind would keep the old state alive, and the count of 0 checks for
    // that.
    rig.leave();
    outbox.link.value = 'online';
    expect(rig.state.view.value.link).toBe('offline');
    expect(outbox.link.listenerCount).toBe(0);
  });
});
