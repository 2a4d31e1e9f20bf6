import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LiveSocket, type LiveWebSocketCtor } from '../core/live/liveSocket';
import { LiveQueues } from '../core/live/queues';
import { AwardScenario, ScenarioRow } from '../core/models/award';
import { AwardScenariosResult, ScenarioRowsResult } from '../core/repo/stageResults';
import { t } from '../i18n';
import { actAs, setUpEventStandin, type DemoSeat } from '../testing/eventStandin';
import { until } from '../testing/liveTestKit';
import { deferred, fakeContext } from '../testing/page';
import { script } from '../testing/standin';
import { LoadState } from '../ui/PageState';
import {
  rankingSceneParams,
  RankingControlPageState,
  tierOf,
  type RankingControlDeps,
  type RankingControlView,
} from './RankingControlPageState';

// The ranking playback: tiers of award labels, the scene's parameters, paging, and the page against the
// stand-in's award stage with its two confirmed scenarios.

const standin = setUpEventStandin();
const STAGE = 'stg_award_solo';

/**
 * Rank n yields entry id "en", score 90 - n and bib n, so row(1) scores 89. Fields in extra are
 * assigned last and win over these.
 */
const row = (rank: number, award = '', extra: Partial<ScenarioRow> = {}) =>
  Object.assign(new ScenarioRow(rank, `e${rank}`, 90 - rank, award, rank, `N${rank}`, 'Pro'), extra);
/**
 * These rows carry no award label, so they yield no tiers.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1));

// The Chinese words for first, second and third place are found anywhere in a label, as in the one
// with a youth group in front. When a label holds two of them, the better place wins: first with
// second gives 1, second with third gives 2. Other awards, English words and blanks give 0,
// meaning no tier.
describe('award tiers of a label', () => {
  it.each([
    ['冠军', 1],
    [' 第一名 ', 1],
    ['少年组亚军', 2],
    ['第二名', 2],
    ['季军', 3],
    ['第三名', 3],
    ['冠军亚军', 1],
    ['亚军 季军', 2],
    ['优胜奖', 0],
    ['Champion', 0],
    ['  ', 0],
    ['', 0],
  ])('%j is tier %i', (label, tier) => {
    expect(tierOf(label)).toBe(tier);
  });
});

describe('the ranking scene parameters', () => {
  // Chosen so that leaving out can be seen: the division title is blank, the stage title has outer
  // spaces, and page 2 is set although auto paging must not send a page.
  const base: RankingControlView = {
    loadState: LoadState.ready,
    error: null,
    scenarios: [],
    selected: 'A',
    rows: [row(1, '冠军'), row(2)],
    fetching: false,
    divisionTitle: '  ',
    stageTitle: ' Finals ',
    perPage: 12,
    page: 2,
    auto: true,
    interval: 9,
    availableTiers: [1],
    revealedTiers: new Set(),
    unpushed: true,
    sending: false,
  };

  it('in auto paging carry the interval and no page; blank titles and tierless rows leave keys out', () => {
    // Comparing Object.keys checks that no key is there by accident, including one with an
    // undefined value, and it fixes the order of the keys as well.
    const params = rankingSceneParams(base);
    expect(Object.keys(params)).toEqual([
      'ranking',
      'per_page',
      'stage',
      'revealed_tiers',
      'paging',
      'page_interval',
    ]);
    expect(params).toMatchObject({
      per_page: 12,
      stage: 'Finals',
      revealed_tiers: [],
      paging: 'auto',
      page_interval: 9,
    });
    // Pins the exact shape of a sent row: the bib goes out as number and the division as group,
    // and no further field may appear.
    expect((params.ranking as unknown[])[0]).toEqual({
      rank: 1,
      entry_id: 'e1',
      name: 'N1',
      score: 89,
      award: '冠军',
      group: 'Pro',
      number: 1,
    });
    // An empty revealed_tiers list says that tiers exist and all are hidden; a missing key says
    // the ranking has no tiers. The two must stay distinct, so here the key has to be gone.
    const tierless = rankingSceneParams({ ...base, availableTiers: [], stageTitle: '' });
    expect(Object.keys(tierless)).toEqual(['ranking', 'per_page', 'paging', 'page_interval']);
  });

  it('in manual paging carry the page and no interval; revealed tiers ascending', () => {
    // The set is filled with 3 before 1, so the expected [1, 3] proves that the tiers are sorted
    // and not sent in the order of tapping.
    const params = rankingSceneParams({
      ...base,
      auto: false,
      divisionTitle: ' Pro ',
      availableTiers: [1, 2, 3],
      revealedTiers: new Set([3, 1]),
    });
    expect(Object.keys(params)).toEqual([
      'ranking',
      'per_page',
      'division',
      'stage',
      'revealed_tiers',
      'paging',
      'page',
    ]);
    expect(params).toMatchObject({ division: 'Pro', revealed_tiers: [1, 3], paging: 'manual', page: 2 });
  });
});

let pages: RankingControlPageState[] = [];

/**
 * The deps are spread after the toast recorder, so a test may replace that too. The returned
 * toasts array fills up as the page reports, and comparing it whole also proves that no extra
 * message appeared.
 */
function pageOf(deps: RankingControlDeps = {}) {
  const toasts: string[] = [];
  const ctx = fakeContext();
  const s = new RankingControlPageState(ctx, STAGE, { toast: (text) => toasts.push(text), ...deps });
  pages.push(s);
  return { s, toasts, ctx };
}

// LiveSocket takes its constructor from this static field, so the tests can give it the ws
// package. The cast bridges the differing type declarations.
beforeEach(() => {
  LiveSocket.WebSocketImpl = WebSocket as unknown as LiveWebSocketCtor;
});

// Pages are disposed first, while the queues and the socket constructor are still in place. Queues
// and constructor are shared by all tests, so leaving them set would let one test affect the next.
afterEach(() => {
  for (const p of pages) p.dispose();
  pages = [];
  LiveQueues.resetAll();
  LiveSocket.WebSocketImpl = null;
});

/** A page whose scenario "A" has the given rows, opened and loaded. */
async function loadedWith(list: ScenarioRow[]) {
  const page = pageOf({
    listScenarios: async () => new AwardScenariosResult(true, [new AwardScenario('1', 'A')]),
    renderRows: async () => new ScenarioRowsResult(true, list, 'Pro', 'Finals'),
  });
  await actAs(standin(), 'head');
  page.s.start();
  // The scenario is selected and its rows fetched: with no rows, the row count alone says nothing yet.
  await until(
    () => page.s.v.selected !== null && page.s.v.rows.length === list.length && !page.s.v.fetching,
    'the rows',
  );
  return page;
}

describe('paging and steppers', () => {
  // Traced: ceil(23 / 10) is 3, and a third step forward stays on page 3. At 11 per page there are
  // still 3 pages; at 12 there are ceil(23 / 12) = 2, so the page is pulled back from 3 to 2.
  it('23 rows at 10 per page make 3 pages; 12 per page on page 3 gives page 2 and the unpushed mark', async () => {
    const { s } = await loadedWith(rows(23));
    expect(s.pageCount).toBe(3);
    s._setAuto(false);
    await s._stepPage(1);
    await s._stepPage(1);
    expect(s.v.page).toBe(3);
    await s._stepPage(1);
    expect(s.v.page).toBe(3);
    s._stepPerPage(1);
    s._stepPerPage(1);
    expect([s.v.perPage, s.pageCount, s.v.page, s.v.unpushed]).toEqual([12, 2, 2, true]);
  });

  // From 3 to 30 takes 27 steps, so 40 in one direction run into the limit from any starting
  // value.
  it('keeps rows per page and the interval within 3 to 30', async () => {
    const { s } = await loadedWith(rows(2));
    for (let i = 0; i < 40; i++) s._stepPerPage(-1);
    for (let i = 0; i < 40; i++) s._stepInterval(1);
    expect([s.v.perPage, s.v.interval]).toEqual([3, 30]);
    for (let i = 0; i < 40; i++) s._stepPerPage(1);
    for (let i = 0; i < 40; i++) s._stepInterval(-1);
    expect([s.v.perPage, s.v.interval]).toEqual([30, 3]);
  });

  // One page instead of none keeps the pager at "1 of 1".
  it('with no rows has one page and sends nothing: the send button says there are no rows', async () => {
    const { s, toasts } = await loadedWith([]);
    expect(s.pageCount).toBe(1);
    await s._push();
    expect(toasts).toEqual([t('ranking_ctrl.no_rows')]);
  });
});

const scenes = () =>
  (
    standin().state.ext as {
      live: {
        stages: Map<
          string,
          { scenes: Array<{ scene: string; params: Record<string, unknown>; via: string }> }
        >;
      };
    }
  ).live.stages.get(STAGE)?.scenes ?? [];

/**
 * Waits for both the scenario list and the first rows to settle. A failed load ends the wait too,
 * so tests of the error view can use it.
 */
async function openAs(who: DemoSeat) {
  await actAs(standin(), who);
  const page = pageOf();
  page.s.start();
  await until(() => page.s.v.loadState !== LoadState.loading && !page.s.v.fetching, 'the page');
  return page;
}

describe('against the stand-in', () => {
  it('opens on the first scenario with its rows and tiers, and sends nothing until asked', async () => {
    const { s } = await openAs('host');
    expect(s.v.scenarios.map((x) => x.name)).toEqual(['Showcase Podium', 'Pro Awards']);
    expect(s.v.selected).toBe('Showcase Podium');
    expect(s.v.rows).toHaveLength(24);
    expect(s.v.availableTiers).toEqual([1, 2, 3]);
    expect([s.v.stageTitle, s.v.unpushed]).toEqual(['Solo Showcase', false]);
    expect(scenes()).toEqual([]);
  });

  it('awards in another language give no tiers: the send carries no "revealed_tiers"', async () => {
    const { s, toasts } = await openAs('head');
    // Revealed beforehand, so that the empty set after the change of scenario shows that old tiers
    // are dropped.
    s._toggleTier(1);
    await s._selectScenario('Pro Awards');
    expect([s.v.availableTiers, [...s.v.revealedTiers], s.v.page, s.v.unpushed]).toEqual([[], [], 1, true]);
    // The send goes by socket only once the channel is online, and the test expects via to be
    // 'socket'.
    await until(() => s.socket.value?.connState.value === 'online', 'the channel');
    await s._push();
    expect(toasts).toEqual([t('ranking_ctrl.pushed')]);
    expect(s.v.unpushed).toBe(false);
    await until(() => scenes().length > 0, 'the scene at the stand-in');
    const sent = scenes().at(-1)!;
    expect(sent).toMatchObject({ scene: 'ranking', via: 'socket' });
    expect(sent.params).not.toHaveProperty('revealed_tiers');
    expect((sent.params.ranking as unknown[]).length).toBe(28);
  });

  it.each([
    ['its rows arrive', null],
    ['its rows fail', { status: 500, body: { code: 'boom', message: 'Server trouble' } }],
  ])(
    'selecting another scenario marks the page unsent when %s; the selected one again does nothing',
    async (_name, reply) => {
      const { s } = await openAs('head');
      expect(s.v.unpushed).toBe(false);
      // Selecting the current scenario again must not set the mark, or an idle tap would ask for a
      // needless push.
      await s._selectScenario('Showcase Podium');
      expect(s.v.unpushed).toBe(false);
      if (reply)
        await script(standin(), 'GET', `/staff/stages/${STAGE}/award-scenarios/Pro%20Awards/rows`, reply);
      await s._selectScenario('Pro Awards');
      // Holds for both replies: selection, first page and mark come from the choice itself and not
      // from the rows that answer it.
      expect([s.v.selected, s.v.page, s.v.unpushed]).toEqual(['Pro Awards', 1, true]);
    },
  );

  it('a rows answer of a scenario no longer selected is dropped, its failure too', async () => {
    const { s, toasts } = await openAs('head');
    await script(standin(), 'GET', `/staff/stages/${STAGE}/award-scenarios/Pro%20Awards/rows`, {
      status: 500,
      body: { code: 'boom', message: 'Server trouble' },
      delayMs: 150,
    });
    // Not awaited, so that the delayed failure is still under way when the selection changes back.
    const slow = s._selectScenario('Pro Awards');
    await until(() => s.v.fetching, 'the first fetch');
    await s._selectScenario('Showcase Podium');
    // The podium's own answer came first and is applied; the other is still on its way.
    expect(s.v.selected).toBe('Showcase Podium');
    expect(s.v.fetching).toBe(false);
    // Lets the late failure arrive. It must leave the 24 podium rows alone and raise no toast, as
    // its scenario is no longer selected.
    await slow;
    expect(s.v.rows).toHaveLength(24);
    expect(s.v.availableTiers).toEqual([1, 2, 3]);
    expect(toasts).toEqual([]);
  });

  // Scenario A answers at once, while B and C wait on promises the test settles, which makes the
  // order of the answers certain without timing.
  it('only the current selection answer turns the spinner off', async () => {
    const first = deferred<ScenarioRowsResult>();
    const second = deferred<ScenarioRowsResult>();
    const replies: Record<string, Promise<ScenarioRowsResult>> = {
      A: Promise.resolve(new ScenarioRowsResult(true, rows(3))),
      B: first.promise,
      C: second.promise,
    };
    const { s } = pageOf({
      listScenarios: async () =>
        new AwardScenariosResult(
          true,
          ['A', 'B', 'C'].map((n) => new AwardScenario(n, n)),
        ),
      renderRows: (_id, name) => replies[name],
    });
    await actAs(standin(), 'head');
    s.start();
    await until(() => s.v.rows.length === 3, 'the first rows');
    void s._selectScenario('B');
    void s._selectScenario('C');
    // B answers while C is selected, so its 7 rows are dropped: the view keeps A's 3 rows and
    // empty title, and the spinner stays on for C.
    first.resolve(new ScenarioRowsResult(true, rows(7), 'B div', 'B stage'));
    // A short pause gives a wrongly applied answer the time to show up before the check.
    await new Promise((r) => setTimeout(r, 5));
    expect([s.v.selected, s.v.fetching, s.v.rows.length, s.v.stageTitle]).toEqual(['C', true, 3, '']);
    second.resolve(new ScenarioRowsResult(true, rows(5), '', 'C stage'));
    await until(() => !s.v.fetching, 'the second rows');
    expect([s.v.rows.length, s.v.stageTitle]).toEqual([5, 'C stage']);
  });

  it('waits for the scene: a failed send says so and keeps the unpushed mark; "main" goes without parameters', async () => {
    const { s, toasts } = await openAs('head');
    // Manual paging makes the sent parameters carry a page, which is checked after the second
    // push.
    s._setAuto(false);
    // The channel is not online yet: the scene goes by REST.
    s.socket.value!.dispose();
    await script(standin(), 'POST', `/staff/stages/${STAGE}/bigscreen/scene`, {
      status: 503,
      body: { code: 'unavailable', message: 'Try later' },
    });
    await s._push();
    expect(toasts).toEqual([t('mc.op_failed', { error: 'Try later' })]);
    expect(s.v.unpushed).toBe(true);
    // The scripted failure served one request, so the same push now goes through and clears the
    // mark.
    await s._push();
    expect(toasts.at(-1)).toBe(t('ranking_ctrl.pushed'));
    expect(s.v.unpushed).toBe(false);
    expect(scenes().at(-1)).toMatchObject({
      scene: 'ranking',
      via: 'rest',
      params: { paging: 'manual', page: 1 },
    });

    await script(standin(), 'POST', `/staff/stages/${STAGE}/bigscreen/scene`, {
      status: 503,
      body: { code: 'unavailable', message: 'Still down' },
    });
    await s._screenHome();
    expect(toasts.at(-1)).toBe(t('mc.op_failed', { error: 'Still down' }));
    await s._screenHome();
    expect(toasts.at(-1)).toBe(t('ranking_ctrl.screen_home_done'));
    // An exact comparison: the main scene must carry an empty parameter object, with nothing left
    // over from the ranking.
    expect(scenes().at(-1)).toEqual({ scene: 'main', params: {}, via: 'rest', staff_id: 'st_head' });
  });

  it('a manual step sends at once and clears the mark; a change made while a send runs stays unpushed', async () => {
    const { s } = await openAs('head');
    s._setAuto(false);
    s.socket.value!.dispose();
    // The request is held for 100 ms and then handled normally, which leaves room for a change
    // while the send is running.
    await script(standin(), 'POST', `/staff/stages/${STAGE}/bigscreen/scene`, {
      delayMs: 100,
      through: true,
    });
    const step = s._stepPage(1);
    // Toggled after the step has taken its parameters: the sent scene has page 2 and no tiers, so
    // the mark must survive the successful send. The next step then carries page 3 with tier 2 and
    // clears it.
    s._toggleTier(2);
    await step;
    expect(scenes().at(-1)?.params).toMatchObject({ page: 2, revealed_tiers: [] });
    expect(s.v.unpushed).toBe(true);
    await s._stepPage(1);
    expect(scenes().at(-1)?.params).toMatchObject({ page: 3, revealed_tiers: [2] });
    expect(s.v.unpushed).toBe(false);
  });

  it('a manual step while another scenario’s rows are on their way sends nothing of the previous one', async () => {
    const { s } = await openAs('head');
    s._setAuto(false);
    await until(() => s.socket.value?.connState.value === 'online', 'the channel');
    await script(standin(), 'GET', `/staff/stages/${STAGE}/award-scenarios/Pro%20Awards/rows`, {
      delayMs: 150,
      through: true,
    });
    const select = s._selectScenario('Pro Awards');
    await until(() => s.v.fetching, 'the fetch');
    // The page moves to 2, but nothing is sent, because the rows at hand still belong to the
    // podium. Sending them would show the wrong scenario on the screens.
    await s._stepPage(1);
    expect([s.v.page, s.v.unpushed, scenes()]).toEqual([2, true, []]);
    await select;
    // Arriving rows keep the page chosen in the meantime instead of going back to 1, and the mark
    // remains because nothing has been sent yet.
    expect([s.v.rows.length, s.v.page, s.v.unpushed]).toEqual([28, 2, true]);
    await s._stepPage(1);
    await until(() => scenes().length > 0, 'the scene at the stand-in');
    expect(scenes().at(-1)?.params).toMatchObject({ page: 3 });
    expect((scenes().at(-1)?.params.ranking as unknown[]).length).toBe(28);
    expect(s.v.unpushed).toBe(false);
  });

  it('a failed scenario list shows the error; a live error is one toast, by its hint when known', async () => {
    await script(standin(), 'GET', `/staff/stages/${STAGE}/award-scenarios`, {
      status: 500,
      body: { code: 'boom', message: 'Server trouble' },
    });
    const { s, toasts } = await openAs('head');
    expect([s.v.loadState, s.v.error]).toEqual([LoadState.error, 'Server trouble']);
    // The scripted failure is used up, so the retry loads the list and reaches the ready state.
    await s._load();
    expect(s.v.loadState).toBe(LoadState.ready);
    const socket = s.socket.value!;
    // A code with a hint of its own shows that hint and ignores the message; an unknown code falls
    // back to the general text with the server's message in it. The raised n makes them two
    // separate errors, each with one toast.
    socket.lastError.value = { code: 'screen_not_assigned', msg: 'x', n: 1, submitId: '' };
    socket.lastError.value = { code: 'weird', msg: 'Odd failure', n: 2, submitId: '' };
    expect(toasts).toEqual([t('live_err.screen_not_assigned'), t('mc.op_failed', { error: 'Odd failure' })]);
  });

  // A refused seat ends in the error view with a text about permissions, not in the empty view,
  // which would wrongly suggest that the stage has no scenarios.
  it('a judge gets the permission text', async () => {
    const { s } = await openAs('judge');
    expect([s.v.loadState, s.v.error]).toEqual([LoadState.error, t('data.no_override_permission')]);
  });
});
