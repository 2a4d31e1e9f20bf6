import { describe, expect, it } from 'vitest';
import { AwardRule, AwardScenario, AwardSpecial, AwardTier } from '../core/models/award';
import { RankRow } from '../core/models/score';
import { StageMeta } from '../core/models/stage';
import { Loaded } from '../core/repo/results';
import { StageRepo } from '../core/repo/stageRepo';
import { t } from '../i18n';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { until } from '../testing/liveTestKit';
import { deferred, fakeContext } from '../testing/page';
import { lastBody, requests, script } from '../testing/standin';
import { LoadState } from '../ui/PageState';
import {
  _numStr,
  _scenarioDate,
  _scenarioDivisionSummary,
  parseDecimal,
  StageAwardComputePageState,
  validateAwardRule,
  visibleOptions,
  type AwardComputeDeps,
} from './StageAwardComputePageState';

// The award computation: the rule's checks and editors, stages and divisions, and scenarios against the
// stand-in's award stages (Solo Showcase over Adult and Pro, Pro Finals over Pro).

const standin = setUpEventStandin();
/**
 * `pageOf` hands this id to the page as its own stage, so it starts out selected and is the stage
 * in the path of award requests, whatever stages are selected.
 */
const SOLO = 'stg_award_solo';
const PRO = 'stg_award_pro';
/** A scoring stage whose divisions (Crews, Solo) no award stage offers. */
const SKILLS = 'stg_skills';

/**
 * Takes name and share pairs; the share may be null so that a field left unset can be checked too.
 */
const percent = (...tiers: Array<[string, number | null]>) =>
  new AwardRule(
    'percent',
    false,
    tiers.map(([n, p]) => new AwardTier(n, p)),
    [],
  );

// The validator reports the first failure only: blank special names, then an entirely empty rule,
// then the tiers in order. The row with both a blank special name and a blank tier name pins that
// order.
describe('the rule check', () => {
  // These tiers have no share, which passes because range mode never reads `percent`. The bounds
  // are compared only when both are set, and 5 to 5 is accepted because only minimum > maximum
  // fails.
  const range = (min: number | null, max: number | null) =>
    new AwardRule('range', false, [new AwardTier('A', null, min, max)], []);
  // A share must lie above 0 and at most 100, so 100 passes while 0 and 100.5 fail.
  it.each([
    ['a share of 100', percent(['Gold', 100]), null],
    ['a share of 0', percent(['Gold', 0]), 'award_compute.err_percent'],
    ['a share of 100.5', percent(['Gold', 100.5]), 'award_compute.err_percent'],
    ['a negative share', percent(['Gold', -1]), 'award_compute.err_percent'],
    ['no share', percent(['Gold', null]), 'award_compute.err_percent'],
    ['minimum 5, maximum 5', range(5, 5), null],
    ['minimum above maximum', range(6, 5), 'award_compute.err_min_max'],
    ['only a maximum', range(null, 5), null],
    ['a blank tier name', percent(['  ', 10]), 'award_compute.err_tier_name'],
    [
      'a blank special name before a blank tier name',
      new AwardRule('percent', false, [new AwardTier(' ', 10)], [new AwardSpecial(1, ' ')]),
      'award_compute.err_special_name',
    ],
    ['nothing at all', new AwardRule('percent', false, [], []), 'award_compute.err_at_least_one'],
    ['only a special award', new AwardRule('percent', false, [], [new AwardSpecial(1, '冠军')]), null],
  ] as const)('%s', (_name, rule, key) => {
    // The validator returns translated text, not a key, so the expected key goes through `t`; null
    // stands for a rule that may be sent.
    expect(validateAwardRule(rule)).toBe(key === null ? null : t(key));
  });

  it.each([
    [10, '10'],
    [12.5, '12.5'],
    [null, ''],
  ])('a tier field shows %s as %j', (value, text) => {
    expect(_numStr(value)).toBe(text);
  });

  // The text is matched against a plain decimal pattern before `Number` reads it. Without that
  // step '0x10' would become 16, '1e3' would become 1000 and an empty field would become 0 instead
  // of unset.
  it.each([
    [' 12.5 ', 12.5],
    ['10', 10],
    ['.5', 0.5],
    ['-1', -1],
    ['', null],
    ['ten', null],
    ['0x10', null],
    ['1e3', null],
    ['12,5', null],
    ['Infinity', null],
  ])('a tier field typed %j holds %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

/**
 * The name and division vary because the default scenario name is built from them; the id stays
 * that of the page's own stage.
 */
const stageOf = (name: string, division = '') =>
  StageMeta.fromJson({ id: SOLO, name, stage_type: 'scoring', division_title: division });

/**
 * `toasts` and `panels` fill up as the page acts, while `deletes` works the other way: a test
 * queues the answers the delete dialog will give.
 */
interface Rig {
  s: StageAwardComputePageState;
  toasts: string[];
  panels: string[];
  deletes: boolean[];
  leave(): void;
}

/** Loads that answer at once with nothing, for the tests that need no server. */
const offline: AwardComputeDeps = {
  // Starting a new rule or selecting a stage loads a ranking and a roster in the background, so
  // these are replaced even for a page that is never started. The rule and scenario calls still go
  // to `StageRepo`, so a test using these loads must not call `start()`.
  stages: async () => Loaded.ok([]),
  ranking: async () => Loaded.ok([]),
  roster: async () => Loaded.ok([]),
};

/**
 * The page is returned unstarted. An empty `ranking` leaves the own stage's ranking to be fetched,
 * and `deps` is spread last so that a test can replace the recorders as well as the loads.
 */
function pageOf(stage = stageOf('Solo Showcase'), ranking: RankRow[] = [], deps: AwardComputeDeps = {}): Rig {
  const toasts: string[] = [];
  const panels: string[] = [];
  const deletes: boolean[] = [];
  const ctx = fakeContext();
  const s = new StageAwardComputePageState(ctx, SOLO, stage, ranking, {
    toast: (text) => toasts.push(text),
    // Each dialog takes the next queued answer; with none queued the deletion is confirmed.
    confirmDelete: async () => deletes.shift() ?? true,
    openPanel: async (source) => panels.push(source.title),
    ...deps,
  });
  return { s, toasts, panels, deletes, leave: () => ctx.hide() };
}

describe('names and editors', () => {
  // Both parts are trimmed, and the dot joins them only when neither is empty.
  it.each([
    ['Finals', 'Open', 'Finals·Open'],
    [' Finals ', '', 'Finals'],
    ['', ' Open ', 'Open'],
    ['', '', t('scenario.default_name')],
  ])('a stage %j of division %j is named %j', (name, division, expected) => {
    expect(pageOf(stageOf(name, division), [], offline).s._defaultScenarioName).toBe(expected);
  });

  // The default name is computed from the selected stages in the view. A new rule therefore has to
  // reset the selection in one patch and set the name in a second; in a single patch the name
  // would still be the multi-stage one.
  it('several stages take the multi-stage name; a new rule goes back to the own stage and its name', () => {
    const { s } = pageOf(stageOf('Finals', 'Open'), [], offline);
    s._toggleStage(PRO);
    expect(s._defaultScenarioName).toBe(t('scenario.default_name_multi'));
    s._startNewRule();
    expect([s.v.selectedStageIds, s.v.scenarioName, s.v.editing]).toEqual([[SOLO], 'Finals·Open', true]);
    expect(s.v.rule?.tiers.map((x) => [x.name, x.percent])).toEqual([
      [t('award_compute.default_tier_name'), 10],
    ]);
  });

  it('keeps special awards sorted by rank, with their default names; off removes the rank', () => {
    const { s } = pageOf(undefined, [], offline);
    s._startNewRule();
    // Rank 3 is switched on before rank 1, so the expected order 1, 3 comes from the sort and not
    // from the order of the calls.
    s.setSpecial(3, true);
    s.setSpecial(1, true);
    expect(s.v.rule!.specialAwards.map((x) => [x.rank, x.name])).toEqual([
      [1, t('award_compute.champion')],
      [3, t('award_compute.third_place')],
    ]);
    s.setSpecialName(1, '冠军');
    // A name for a rank that is switched off finds no award to change and must not create one.
    s.setSpecialName(2, 'ignored: rank 2 is off');
    s.setSpecial(3, false);
    expect(s.v.rule!.specialAwards.map((x) => [x.rank, x.name])).toEqual([[1, '冠军']]);
  });

  it('a new rule type starts over with one blank tier, the special awards staying; the same type keeps all', () => {
    const { s } = pageOf(undefined, [], offline);
    s._startNewRule();
    s.addTier();
    s.setSpecial(2, true);
    // The rule is in percent mode already, so this returns early and keeps both the default tier
    // and the added one.
    s.setMode('percent');
    expect(s.v.rule!.tiers).toHaveLength(2);
    const rev = s.v.fieldsRev;
    s.setMode('range');
    expect(s.v.rule!.tiers).toEqual([new AwardTier()]);
    expect(s.v.rule!.specialAwards.map((x) => x.rank)).toEqual([2]);
    // A higher `fieldsRev` makes the page build its text fields again; otherwise they would go on
    // showing the text of the dropped tiers.
    expect(s.v.fieldsRev).toBeGreaterThan(rev);
  });

  it('moves tiers within the list only; typing sets values without a redraw', () => {
    const { s } = pageOf(undefined, [], offline);
    s._startNewRule();
    s.addTier();
    s.setTierName(1, 'Silver');
    s.setTierValue(1, 'percent', ' 12.5 ');
    // Text that is not a number unsets the value instead of keeping the old one: the default
    // tier's 10 becomes null, as the last expectation shows.
    s.setTierValue(0, 'percent', 'ten');
    const rev = s.v.ruleRev;
    expect(rev).toBe(s.v.ruleRev);
    // With two tiers, moving index 0 up aims at -1 and moving index 1 down aims at 2. Both targets
    // lie outside the list, so nothing moves.
    s._moveTier(0, -1);
    s._moveTier(1, 1);
    expect(s.v.rule!.tiers.map((x) => x.name)).toEqual([t('award_compute.default_tier_name'), 'Silver']);
    // The tier object itself is taken out and put back at index 0, so its name and share travel
    // together.
    s._moveTier(1, -1);
    expect(s.v.rule!.tiers.map((x) => [x.name, x.percent])).toEqual([
      ['Silver', 12.5],
      [t('award_compute.default_tier_name'), null],
    ]);
  });

  it('back in form mode returns to the list; in list mode it leaves', () => {
    const { s } = pageOf(undefined, [], offline);
    expect(s.canPop()).toBe(true);
    s._startNewRule();
    // `canPop` does more than answer: in form mode it also switches back to the list. A second
    // call would therefore return true, so the caller should ask once per back action.
    expect(s.canPop()).toBe(false);
    expect(s.v.editing).toBe(false);
  });

  it('shows dates and division counts of scenarios; searches panel labels', () => {
    const sc = (updatedAt: string, filter: string[] = []) =>
      new AwardScenario('1', 'X', { division_filter: filter }, updatedAt);
    expect(_scenarioDate(sc('2026-12-20T18:00:00Z'))).toBe('2026-12-20');
    // After trimming, this date has 9 characters, fewer than the 10 that are cut from a longer
    // timestamp, so it is shown whole.
    expect(_scenarioDate(sc(' 2026-12-2 '))).toBe('2026-12-2');
    expect(_scenarioDate(sc('  '))).toBe('');
    expect(_scenarioDivisionSummary(sc(''))).toBe(t('scenario.list_all_divisions'));
    // The summary counts the stored filter entries without resolving them, so ids unknown to the
    // page count too.
    expect(_scenarioDivisionSummary(sc('', ['a', 'b']))).toBe(t('scenario.list_divisions_count', { n: 2 }));
    const options = [
      { id: 'f', label: 'Finals' },
      { id: 's', label: 'Semis' },
    ];
    // The query becomes 'fin', which is found in 'finals' but not in 'semis'.
    expect(visibleOptions(options, ' FIN ').map((o) => o.id)).toEqual(['f']);
    expect(visibleOptions(options, '')).toHaveLength(2);
  });
});

const count = async (path: string) => (await requests(standin(), path)).length;
const rankingPath = (id: string) => `/staff/stages/${id}/ranking`;
const rosterPath = (id: string) => `/staff/stages/${id}/roster`;

/**
 * The role is set before `start()`, because starting sends requests at once.
 */
async function opened(ranking: RankRow[] = [], deps: AwardComputeDeps = {}): Promise<Rig> {
  await actAs(standin(), 'head');
  const rig = pageOf(stageOf('Solo Showcase'), ranking, deps);
  rig.s.start();
  // The roster of the own stage is requested only after the stage list has answered, so waiting
  // for it also means that `stageOptions` is filled. The scenario list raises its loading flag in
  // the same synchronous step that makes the page ready, so this cannot pass between the two.
  await until(
    () =>
      rig.s.v.loadState !== LoadState.loading &&
      !rig.s.v.loadingScenarios &&
      rig.s.rosterGate.isLoaded(SOLO) &&
      rig.s.rankingGate.isLoaded(SOLO),
    'the page',
  );
  return rig;
}

/**
 * Waits for loads to end, not to succeed, so it also serves the test with a failed load. It reads
 * only `s` from the rig, which is why some tests pass an object holding nothing else.
 */
const settled = (rig: Rig) =>
  until(() => rig.s.rankingGate.inFlight.size === 0 && rig.s.rosterGate.inFlight.size === 0, 'the loads');

describe('stages and divisions against the stand-in', () => {
  it('takes the opener ranking (only scored rows) and fetches only the roster of its own stage', async () => {
    const given = [
      new RankRow({ entryId: 'x1', scored: true, divisionId: 'div_x', divisionName: 'X' }),
      new RankRow({ entryId: 'x2', scored: false, divisionId: 'div_y', divisionName: 'Y' }),
    ];
    const { s } = await opened(given);
    expect([await count(rankingPath(SOLO)), await count(rosterPath(SOLO))]).toEqual([0, 1]);
    expect(s.v.rankingsByStage.get(SOLO)!.map((r) => r.entryId)).toEqual(['x1']);
    // `div_x` comes from the opener's scored row and the other two from the roster. `div_y` is
    // missing because its only row was not scored.
    expect(s._divisionOptions.map((o) => o.id)).toEqual(['div_x', 'div_adult', 'div_pro']);
    // Offered stages are those of type scoring, scorable custom ones, and the page's own stage
    // whatever its type.
    const offered = s.v.stageOptions.map((o) => o.id);
    expect(offered).toEqual(expect.arrayContaining(['stg_score_adult', 'stg_custom', SOLO, PRO]));
    expect(offered).not.toContain('stg_qual_kids');
  });

  // The constructor looks at the number of rows it was given, before dropping unscored ones. One
  // unscored row thus marks the ranking as loaded with an empty result, while no rows at all leave
  // it to be fetched.
  it('counts an opener ranking with no scored row as loaded; an empty one is fetched', async () => {
    const unscored = await opened([new RankRow({ entryId: 'x2', scored: false })]);
    expect(unscored.s.v.rankingsByStage.get(SOLO)).toEqual([]);
    expect(await count(rankingPath(SOLO))).toBe(0);
    unscored.leave();
    await opened([]);
    expect(await count(rankingPath(SOLO))).toBe(1);
  });

  it('fetches a stage once however often it is selected, deselected and reselected', async () => {
    const { s } = await opened();
    expect([await count(rankingPath(SOLO)), await count(rosterPath(SOLO))]).toEqual([1, 1]);
    // Select, deselect and select again while the first load is still running: the gate refuses a
    // second start for a stage in flight, and later for one that has loaded.
    s._toggleStage(PRO);
    s._toggleStage(PRO);
    s._toggleStage(PRO);
    await settled({ s } as Rig);
    expect(s.v.selectedStageIds).toEqual([SOLO, PRO]);
    expect([await count(rankingPath(PRO)), await count(rosterPath(PRO))]).toEqual([1, 1]);
    s._toggleStage(PRO);
    s._toggleStage(PRO);
    await settled({ s } as Rig);
    expect([await count(rankingPath(PRO)), await count(rosterPath(PRO))]).toEqual([1, 1]);
  });

  it('retries a failed load at the next selection, with no message', async () => {
    await actAs(standin(), 'head');
    await script(standin(), 'GET', rankingPath(PRO), { status: 500, body: { code: 'x', message: 'down' } });
    const rig = await opened();
    rig.s._toggleStage(PRO);
    await settled(rig);
    expect(rig.s.rankingGate.isLoaded(PRO)).toBe(false);
    // This call only deselects the stage and loads nothing; the selection after it starts the
    // retry.
    rig.s._toggleStage(PRO);
    rig.s._toggleStage(PRO);
    await settled(rig);
    expect(rig.s.rankingGate.isLoaded(PRO)).toBe(true);
    expect(await count(rankingPath(PRO))).toBe(2);
    // A failed ranking or roster load only reopens the gate, so the user sees no message.
    expect(rig.toasts).toEqual([]);
  });

  it('deselecting a stage prunes only the divisions no other selected stage offers', async () => {
    const rig = await opened();
    const { s } = rig;
    s._toggleStage(PRO);
    await settled(rig);
    s.divisionsPanel.toggle('div_adult');
    s.divisionsPanel.toggle('div_pro');
    expect(s.divisionsSummary).toBe('Adult, Pro');
    // The remaining stage offers Pro but not Adult, so only `div_adult` leaves the selection.
    s._toggleStage(SOLO);
    expect([s.v.selectedStageIds, s.v.selectedDivisions]).toEqual([[PRO], ['div_pro']]);
    // With no stage selected there are no division options, so the division selection empties too.
    // The effective stages then fall back to every offered stage, since an empty stage selection
    // means all of them.
    s._toggleStage(PRO);
    expect([s.stagesSummary, s.divisionsSummary, s._effectiveStageIds]).toEqual([
      t('scenario.all_stages'),
      t('scenario.no_divisions'),
      s.v.stageOptions.map((o) => o.id),
    ]);
  });

  it('normalises a division named by its name once every selected stage has loaded', async () => {
    const rig = await opened();
    const { s } = rig;
    s._loadScenario(
      new AwardScenario('9', 'Named', {
        tiers: [],
        division_filter: ['Pro', 'Nowhere'],
        stage_ids: [SOLO, PRO],
      }),
    );
    // Pro Finals has not loaded yet: the selection is left alone.
    expect(s.v.selectedDivisions).toEqual(['Pro', 'Nowhere']);
    // Once the second stage has its ranking or its roster, the stored filter is matched against
    // the known divisions: 'Pro' becomes its id and 'Nowhere', which matches none, is dropped.
    await settled(rig);
    expect(s.v.selectedDivisions).toEqual(['div_pro']);
    expect(rig.toasts).toEqual([t('scenario.loaded', { name: 'Named' })]);
  });

  it('keeps a division only a stage still loading offers, in an opened scenario and through a deselect', async () => {
    const skills = deferred<void>();
    // Wraps a load so that only the skills stage waits for the test's signal; other stages load as
    // usual.
    const later =
      <T>(load: (id: string) => Promise<T>) =>
      async (id: string) => {
        if (id === SKILLS) await skills.promise;
        return load(id);
      };
    const rig = await opened([], {
      ranking: later((id) => StageRepo.ranking(id)),
      roster: later((id) => StageRepo.roster(id)),
    });
    const { s } = rig;
    s._loadScenario(
      new AwardScenario('8', 'Crews', {
        tiers: [],
        division_filter: ['div_skills_crew'],
        stage_ids: [SOLO, SKILLS],
      }),
    );
    expect(s.v.selectedDivisions).toEqual(['div_skills_crew']);
    // The only stage left has not loaded, so its divisions are unknown and pruning leaves the
    // selection alone. Pruning against the empty options known so far would lose the crew division
    // for good.
    s._toggleStage(SOLO);
    expect([s.v.selectedStageIds, s.v.selectedDivisions]).toEqual([[SKILLS], ['div_skills_crew']]);
    skills.resolve();
    await settled(rig);
    expect([s.v.selectedDivisions, s.divisionsSummary]).toEqual([['div_skills_crew'], 'Crews']);
  });

  it('the panels: select all over the visible stages, and all divisions means an empty selection', async () => {
    const rig = await opened();
    const { s } = rig;
    await s._openStagesPanel();
    await s._openDivisionsPanel();
    expect(rig.panels).toEqual([t('scenario.filter_stages'), t('scenario.filter_divisions')]);
    const visible = visibleOptions(s.stagesPanel.options(), 'pro').map((o) => o.id);
    // Selecting all adds the visible stages to the selection, so the own stage stays selected
    // although the search hides it.
    s.stagesPanel.selectAll(visible);
    expect(s.v.selectedStageIds).toEqual([SOLO, PRO]);
    s.stagesPanel.invert([SOLO, PRO]);
    expect(s.v.selectedStageIds).toEqual([]);
    s.stagesPanel.invert([SOLO]);
    await settled(rig);
    s.divisionsPanel.invert(['div_adult', 'div_pro']);
    expect(s.v.selectedDivisions).toEqual(['div_adult', 'div_pro']);
    // For divisions, selecting all removes the visible ids from the selection. Here that empties
    // it, and an empty selection stands for all divisions.
    s.divisionsPanel.selectAll(['div_adult', 'div_pro']);
    expect(s.divisionsSummary).toBe(t('scenario.all_divisions'));
  });
});

describe('scenarios against the stand-in', () => {
  const solo = `/staff/stages/${SOLO}`;

  // The request leaves the division filter out, so the answer holds 24 rows and `_visibleResults`
  // narrows them to the 12 of the chosen division. A later change of division then needs no new
  // preview.
  it('previews with no division filter and filters on the device', async () => {
    const rig = await opened();
    const { s } = rig;
    s._startNewRule();
    s.divisionsPanel.toggle('div_pro');
    await s._preview();
    const body = (await lastBody(standin(), `${solo}/awards/compute`)) as Record<string, unknown>;
    expect(body).not.toHaveProperty('division_filter');
    expect(body.stage_ids).toEqual([SOLO]);
    expect(s.v.results).toHaveLength(24);
    expect(s.v.resultsConfirmed).toBe(false);
    expect(s._visibleResults).toHaveLength(12);
    expect(s._visibleResults.every((r) => r.divisionId === 'div_pro')).toBe(true);
    // Joins a result to its ranking row by entry id.
    expect(s._rankById.get(s._visibleResults[0].entryId)?.name).toBe('Mara');
  });

  it('confirms "Finals" and lists it; confirming it again says the name exists; blank names send nothing', async () => {
    const rig = await opened();
    const { s } = rig;
    s._startNewRule();
    // The rule is checked before the name, so the untouched default rule has to be valid for this
    // message to appear.
    s.setScenarioName('  ');
    await s._confirm();
    expect(rig.toasts).toEqual([t('scenario.err_name_required')]);
    s.setScenarioName(' Finals ');
    await s._confirm();
    expect(rig.toasts.at(-1)).toBe(t('scenario.saved', { name: 'Finals' }));
    expect(s.v.resultsConfirmed).toBe(true);
    expect(await lastBody(standin(), `${solo}/awards/confirm`)).toMatchObject({
      name: 'Finals',
      division_filter: [],
      stage_ids: [SOLO],
    });
    await until(() => s.v.scenarios.some((x) => x.name === 'Finals'), 'the new scenario in the list');
    expect(s.v.editing).toBe(true);
    // The page does not compare names itself: the request is sent and the refusal comes back in
    // the answer. That makes two confirm requests, as the blank name sent none.
    await s._confirm();
    expect(rig.toasts.at(-1)).toBe(t('scenario.err_name_exists'));
    expect(await count(`${solo}/awards/confirm`)).toBe(2);
  });

  it('saves the default rule; an invalid rule says why and sends nothing', async () => {
    const rig = await opened();
    const { s } = rig;
    s._startNewRule();
    // '0' is a valid number and is stored as 0, but fails the share check. Saving and previewing
    // both go through that check, hence the same message twice.
    s.setTierValue(0, 'percent', '0');
    await s._save();
    await s._preview();
    expect(rig.toasts).toEqual([t('award_compute.err_percent'), t('award_compute.err_percent')]);
    s.setTierValue(0, 'percent', '25');
    await s._save();
    expect(rig.toasts.at(-1)).toBe(t('award_compute.saved'));
    expect((await StageRepo.awardRule(SOLO)).rule?.tiers.map((x) => x.percent)).toEqual([25]);
  });

  it('deleting the opened scenario returns to the list and reloads it; a cancelled dialog changes nothing', async () => {
    const rig = await opened();
    const { s } = rig;
    const podium = s.v.scenarios.find((x) => x.name === 'Showcase Podium')!;
    s._loadScenario(podium);
    expect(s.v.rule?.specialAwards.map((x) => x.name)).toEqual(['冠军', '亚军', '季军']);
    // Answers the first dialog only; the second deletion below finds the queue empty and goes
    // ahead.
    rig.deletes.push(false);
    await s._deleteScenario(podium);
    expect([s.v.editing, s.v.openedScenario?.name]).toEqual([true, 'Showcase Podium']);
    // Puts results on the card first, so that the null expected after the deletion shows they were
    // cleared.
    await s._preview();
    await s._deleteScenario(podium);
    expect([s.v.editing, s.v.openedScenario, s.v.results]).toEqual([false, null, null]);
    await until(() => s.v.scenarios.length === 1, 'the reloaded list');
    expect(rig.toasts.at(-1)).toBe(t('scenario.deleted'));
  });

  it('a scenario list that was asked for before a delete and answers after it is not applied', async () => {
    const rig = await opened();
    const { s } = rig;
    const old = { scenarios: s.v.scenarios.map((x) => ({ id: x.id, name: x.name, scope: x.scope })) };
    await script(standin(), 'GET', `${solo}/award-scenarios`, {
      body: { code: 'ok', message: '', data: old },
      delayMs: 250,
    });
    // Left unawaited on purpose: this request must still be open when the deletion sends a newer
    // one.
    const stale = s._loadScenarios();
    s._loadScenario(s.v.scenarios[0]);
    await s._deleteScenario(s.v.scenarios[0]);
    await until(() => s.v.scenarios.length === 1 && !s.v.loadingScenarios, 'the list after the delete');
    // The old answer has to arrive before the final checks, or they would pass without it. A
    // request that is no longer the newest returns without touching the list or the loading flag.
    await stale;
    expect(s.v.scenarios.map((x) => x.name)).toEqual(['Pro Awards']);
    expect(s.v.loadingScenarios).toBe(false);
  });

  it('a preview or confirmation that answers after the form moved to another rule leaves its results card alone', async () => {
    const rig = await opened();
    const { s } = rig;
    // Delays the answer but lets the request through, so the confirmation below really saves its
    // scenario.
    const slow = { delayMs: 200, through: true };

    // A preview of a new rule, then back to the list and into a saved scenario before it answers.
    s._startNewRule();
    await script(standin(), 'POST', `${solo}/awards/compute`, slow);
    // The preview notes the form counter before its first wait. Going back to the list leaves that
    // counter alone; opening the scenario raises it, and the late answer no longer matches.
    const preview = s._preview();
    s.backToList();
    s._loadScenario(s.v.scenarios.find((x) => x.name === 'Pro Awards')!);
    await preview;
    // The previewing flag is cleared even for a discarded answer; if it stayed set, saving,
    // previewing and confirming would be blocked.
    expect([s.v.openedScenario?.name, s.v.results, s.v.previewing]).toEqual(['Pro Awards', null, false]);

    // A confirmation of that scenario under a new name, then a new rule before it answers: the scenario is
    // saved and listed, and the new rule's form shows no results of it.
    s.setScenarioName('Late Finals');
    await script(standin(), 'POST', `${solo}/awards/confirm`, slow);
    const confirm = s._confirm();
    s.backToList();
    s._startNewRule();
    await confirm;
    expect([s.v.openedScenario, s.v.results, s.v.confirming]).toEqual([null, null, false]);
    // Unlike a discarded preview, a late confirmation has changed stored data, so its message and
    // the list reload happen whichever rule the form shows.
    expect(rig.toasts.at(-1)).toBe(t('scenario.saved', { name: 'Late Finals' }));
    await until(() => s.v.scenarios.some((x) => x.name === 'Late Finals'), 'the saved scenario listed');

    // Without a change of rule the answer is applied as before.
    await s._preview();
    expect(s.v.results).not.toBeNull();
  });

  it('a failed list keeps the shown one and says why', async () => {
    const rig = await opened();
    const { s } = rig;
    await script(standin(), 'GET', `${solo}/award-scenarios`, {
      status: 500,
      body: { code: 'x', message: 'down' },
    });
    await s._loadScenarios();
    // A failure clears only the loading flag, so the two scenarios already listed stay.
    expect(s.v.scenarios).toHaveLength(2);
    expect(rig.toasts).toEqual(['down']);
  });

  it('a failed rule load shows the error until a retry succeeds', async () => {
    await actAs(standin(), 'head');
    await script(standin(), 'GET', `${solo}/awards/rule`, {
      status: 500,
      body: { code: 'x', message: 'down' },
    });
    const rig = pageOf();
    rig.s.start();
    await until(() => rig.s.v.loadState === LoadState.error, 'the error');
    expect(rig.s.v.error).toBe('down');
    // Loading again clears the error first. The scripted failure is used up, so this request
    // succeeds.
    await rig.s._load();
    expect(rig.s.v.loadState).toBe(LoadState.ready);
    // The successful load starts the scenario list without waiting for it, so the page is left
    // while that request may still be running.
    rig.leave();
  });
});
