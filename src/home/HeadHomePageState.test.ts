import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { LiveSocket, type LiveWebSocketCtor } from '../core/live/liveSocket';
import { screenAssignment } from '../core/live/screenAssignment';
import type { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { StaffRole, StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { FakeLifecycle } from '../platform/lifecycle';
import { actAs, setUpEventStandin, type DemoSeat } from '../testing/eventStandin';
import { script, type ScriptedReply } from '../testing/standin';
import { LoadState } from '../ui/feedback';
import { Navigator } from '../ui/navigator';
import { HeadHomePageState, SECTION_LOAD_LIMIT, type HeadHomePages } from './HeadHomePageState';

const standin = setUpEventStandin();

const roles: Record<DemoSeat, StaffRole> = {
  judge: StaffRole.judge,
  head: StaffRole.headJudge,
  host: StaffRole.host,
  checkin: StaffRole.checkin,
};

/** A page that opens and stays open until the test closes it. */
class OpenPage {
  close: () => void = () => {};
  readonly closed = new Promise<void>((r) => (this.close = r));
}

interface Rig {
  state: HeadHomePageState;
  opened: Array<{ page: string; args: unknown[]; page$: OpenPage }>;
  toasts: string[];
  lifecycle: FakeLifecycle;
  leave(): void;
}

let rigs: Rig[] = [];

async function homeOf(who: DemoSeat, { start = true } = {}): Promise<Rig> {
  await actAs(standin(), who);
  StaffSession.role = roles[who];
  const lifecycle = new FakeLifecycle();
  Platform.lifecycle = lifecycle;
  Platform.haptics = new FakeHaptics();
  let shown = true;
  const opened: Rig['opened'] = [];
  const toasts: string[] = [];
  const record =
    (page: string) =>
    (...args: unknown[]) => {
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
  };
  const state = new HeadHomePageState(
    { navigator: new Navigator(), isShown: () => shown },
    { pages, toast: (m) => toasts.push(m) },
  );
  const rig: Rig = {
    state,
    opened,
    toasts,
    lifecycle,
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

afterEach(() => {
  for (const r of rigs) r.leave();
  rigs = [];
  LiveSocket.WebSocketImpl = null;
  vi.restoreAllMocks();
});

/** Waits on real I/O for a condition. */
async function until(cond: () => boolean, what: string, limitMs = 8000): Promise<void> {
  const end = performance.now() + limitMs;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** The stage list has loaded and every shown section has content (the view draws it, as the page would). */
async function ready(rig: Rig): Promise<void> {
  await until(() => rig.state.view.value.loadState !== LoadState.loading, 'the stage list');
  if (rig.state.view.value.loadState !== LoadState.ready) return;
  await sectionsLoaded(rig);
}

async function sectionsLoaded(rig: Rig): Promise<void> {
  rig.state._ensureRosters();
  await until(() => {
    const v = rig.state.view.value;
    return v.rosterLoading.size === 0 && v.stages.every((s) => v.rosters.has(s.id));
  }, 'every section');
}

const log = () => standin().state.requestLog as Array<{ method: string; path: string }>;
const requested = (path: string) => log().filter((r) => r.method === 'GET' && r.path === path).length;
const stagePath = (id: string, tail: string) => `/staff/stages/${id}/${tail}`;
const stage = (rig: Rig, id: string): StageMeta => rig.state.stageById(id)!;
const scoresOf = (rig: Rig, id: string) => Object.fromEntries(rig.state.view.value.scores.get(id) ?? []);

describe('loading the home against the stand-in', () => {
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
    expect(scores.ent_o1).toBeCloseTo(23.83, 2);
    const progress = rig.state.view.value.progress.get('stg_qual_open')!;
    expect(progress.totalJudges).toBe(3);
    expect(progress.scoredCounts.get('ent_o1')).toBe(3);
    expect(requested(stagePath('stg_qual_open', 'my-scores'))).toBe(0);
  });

  it('asks for no scores or progress of an objective roster and takes its complete totals', async () => {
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
    expect(scoresOf(rig, 'stg_custom')).toEqual({ x1: 31.5 });
    for (const tail of ['ranking', 'my-scores', 'score-progress']) {
      expect(requested(stagePath('stg_custom', tail))).toBe(0);
    }
    expect(requested(stagePath('stg_qual_open', 'score-progress'))).toBe(1);
  });

  it("cuts a judge's battle to their matches and loads the team members of a team battle", async () => {
    const rig = await homeOf('judge');
    const v = rig.state.view.value;
    expect(v.matches.get('stg_battle_popping')!.map((m) => m.id)).toEqual(['m_pop_1', 'm_pop_2', 'm_pop_4']);
    expect(v.myMatches.get('stg_battle_popping')!.filtered).toBe(true);
    expect(v.teamRosters.get('stg_team_battle')!.membersByKey.get('team_red')).toHaveLength(2);
    expect(v.teamRosters.get('stg_battle_top4')).toBeNull();
    expect(v.containers.get('stg_swiss_c0')!.matches.map((m) => m.matchId)).toEqual(['sm_c0_r2']);
  });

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
    rig.state._ensureRosters();
    expect(log().some((r) => r.path.startsWith('/staff/stages/'))).toBe(false);
  });

  it('shows the connection failure with its text', async () => {
    await script(standin(), 'GET', '/staff/events/ev_demo/stages', { drop: true });
    const rig = await homeOf('judge');
    expect(rig.state.view.value.loadState).toBe(LoadState.error);
    expect(rig.state.view.value.loadError).not.toBeNull();
    expect(rig.state.view.value.sessionInvalid).toBe(false);
  });

  it('keeps a failed matches reload from wiping the shown matches, and drops a failed progress', async () => {
    const rig = await homeOf('head');
    const before = rig.state.view.value.matches.get('stg_battle_top4');
    await script(standin(), 'GET', stagePath('stg_battle_top4', 'matches'), { status: 500 });
    await script(standin(), 'GET', stagePath('stg_qual_open', 'score-progress'), { status: 500 });
    await rig.state._loadRoster('stg_battle_top4');
    await rig.state._loadRoster('stg_qual_open');
    expect(rig.state.view.value.matches.get('stg_battle_top4')).toBe(before);
    expect(rig.state.view.value.progress.has('stg_qual_open')).toBe(false);
  });

  it('drops every answer once the page has left', async () => {
    const rig = await homeOf('judge', { start: false });
    rig.state.start();
    rig.leave();
    const seen = rig.state.view.value;
    await new Promise((r) => setTimeout(r, 100));
    expect(rig.state.view.value).toBe(seen);
  });
});

describe('section loads', () => {
  it('apply only the latest load of a section, even when an earlier one ends last', async () => {
    const rig = await homeOf('judge');
    const old = { entry_id: 'old', bib: 1, name: 'Stale' };
    await script(standin(), 'GET', stagePath('stg_qual_open', 'roster'), {
      delayMs: 300,
      body: { code: 'ok', message: '', data: { items: [old] } },
    });
    const first = rig.state._loadRoster('stg_qual_open');
    await until(() => requested(stagePath('stg_qual_open', 'roster')) === 2, 'the first reload');
    const second = rig.state._loadRoster('stg_qual_open');
    expect(await second).toBe('ok');
    expect(await first).toBe('ok');
    const names = rig.state.view.value.rosters.get('stg_qual_open')!.items.map((e) => e.entryId);
    expect(names).toHaveLength(8);
    expect(rig.state.view.value.rosterLoading.size).toBe(0);
  });

  it('still write a result that was in flight when the stage list reloaded', async () => {
    const rig = await homeOf('judge');
    await script(standin(), 'GET', stagePath('stg_qual_open', 'roster'), { delayMs: 200, through: true });
    const inFlight = rig.state._loadRoster('stg_qual_open');
    await until(() => requested(stagePath('stg_qual_open', 'roster')) === 2, 'the reload');
    await rig.state._load();
    expect(rig.state.view.value.rosters.size).toBe(0);
    await inFlight;
    expect(rig.state.view.value.rosters.get('stg_qual_open')!.items).toHaveLength(8);
  });

  it(`run at most ${SECTION_LOAD_LIMIT} at a time`, async () => {
    let running = 0;
    let most = 0;
    const roster = StageRepo.roster.bind(StageRepo);
    vi.spyOn(StageRepo, 'roster').mockImplementation(async (id: string) => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5));
      try {
        return await roster(id);
      } finally {
        running--;
      }
    });
    await homeOf('judge');
    expect(most).toBe(SECTION_LOAD_LIMIT);
  });
});

describe('refresh paths', () => {
  it('reloads only the channel\'s stage on "roster.attendance", and only its roster', async () => {
    LiveSocket.WebSocketImpl = WebSocket as unknown as LiveWebSocketCtor;
    const rig = await homeOf('head');
    const socket = rig.state._ensureSocket('stg_qual_open');
    expect(rig.state._ensureSocket('stg_qual_open')).toBe(socket);
    await until(() => socket.connState.value === 'online', 'online');
    const before = log().length;
    const routes = (
      standin().app as unknown as { testRoutes: Record<string, (b: unknown) => Promise<unknown>> }
    ).testRoutes;
    await routes['POST /__test/live/push']({
      stage_id: 'stg_qual_open',
      frame: { type: 'roster.attendance', payload: {} },
    });
    await until(() => log().length > before, 'the roster reload');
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
    const dispose = vi.spyOn(a, 'dispose');
    const b = rig.state._ensureSocket('stg_qual_kids');
    expect(dispose).toHaveBeenCalled();
    expect(rig.state.view.value.socketStageId).toBe('stg_qual_kids');
    const disposeB = vi.spyOn(b, 'dispose');
    rig.leave();
    expect(disposeB).toHaveBeenCalled();
  });

  it('reloads the loaded non-container rosters one by one on a return to the foreground', async () => {
    const rig = await homeOf('judge');
    const before = log().length;
    await script(standin(), 'GET', stagePath('stg_qual_kids', 'roster'), { delayMs: 150, through: true });
    rig.lifecycle.resume();
    await new Promise((r) => setTimeout(r, 100));
    expect(
      log()
        .slice(before)
        .filter((r) => r.path.endsWith('/roster')),
    ).toHaveLength(1);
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
    expect(rig.state.view.value.rosters.get('stg_qual_kids')).toBe(before);
  });

  it('pull to refresh reloads the list and the screen assignment, and redraws on its change', async () => {
    const rig = await homeOf('head');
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
    expect(rig.state.view.value.refreshing.has(s.id)).toBe(true);
    await rig.state._refreshSection(s);
    await first;
    expect(requested(stagePath(s.id, 'roster'))).toBe(2);
    expect(rig.toasts).toEqual(['Refreshed']);
    expect(rig.state.view.value.refreshing.size).toBe(0);
  });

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
    rig.state.attendanceStore.set('stg_qual_open', 'absent');
    expect(rig.state.rosterRows(stage(rig, 'stg_qual_open')).map((e) => e.entryId)).toEqual([
      'ent_o3',
      'ent_o6',
    ]);
    rig.state._clearAttendanceFilter('stg_qual_open');
    expect(rig.state.rosterRows(stage(rig, 'stg_qual_open'))).toHaveLength(8);
    await new Promise((r) => setTimeout(r, 10));
    const stored = [...(Platform.prefs as unknown as { data: Map<string, string> }).data.keys()];
    expect(stored).toContain('home_collapsed_stages:ev_demo:st_judge_1:judge');
  });
});

describe('what rows open', () => {
  const entry = (rig: Rig, stageId: string, id: string): RosterEntry =>
    rig.state.view.value.rosters.get(stageId)!.items.find((e) => e.entryId === id)!;

  it("a head judge's roster tap opens the score detail with the known score and reloads on return", async () => {
    const rig = await homeOf('head');
    const s = stage(rig, 'stg_qual_open');
    const opening = rig.state._openRosterEntry(s, entry(rig, s.id, 'ent_o2'));
    expect(rig.opened[0].page).toBe('ScoreDetailPage');
    expect(rig.opened[0].args).toEqual([s.id, entry(rig, s.id, 'ent_o2'), 19.5]);
    const before = requested(stagePath(s.id, 'roster'));
    rig.opened[0].page$.close();
    await opening;
    await until(() => requested(stagePath(s.id, 'roster')) === before + 1, 'the reload');
  });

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
    await rig.state._openContainerMatch(s, '');
    expect(rig.opened).toHaveLength(0);
    const opening = rig.state._openContainerMatch(s, 'sm_c0_r2');
    expect(rig.opened[0]).toMatchObject({ page: 'BattleVotePage', args: [s.id, s, 'sm_c0_r2'] });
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
    host.leave();
    const head = await homeOf('head');
    void head.state._onStatusPillTap(stage(head, 'stg_qual_open'));
    expect(head.opened[0].page).toBe('PromotionPage');
  });
});

beforeEach(() => {
  screenAssignment.value = null;
});
