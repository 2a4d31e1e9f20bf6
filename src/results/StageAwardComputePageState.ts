import {
  AwardResultRow,
  AwardRule,
  AwardScenario,
  AwardSpecial,
  AwardTier,
  awardDivisionCandidates,
  filterAwardRowsByDivision,
  normalizeDivisionFilter,
  type DivisionOption,
} from '../core/models/award';
import type { Observable } from '../lib/observable';
import type { RosterEntry } from '../core/models/roster';
import type { RankRow } from '../core/models/score';
import type { StageMeta } from '../core/models/stage';
import { LoadOnceGate } from '../core/repo/loadOnceGate';
import type { Loaded } from '../core/repo/results';
import type { AwardOpResult, AwardRuleResult, AwardScenariosResult } from '../core/repo/stageResults';
import { StageRepo } from '../core/repo/stageRepo';
import { joinList, t } from '../i18n';
import { Platform } from '../platform';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import { Refusal, refusalText, rethrowUnexpected } from './refusal';

/** Why the rule may not be sent (the first failure's text), or null when it may. */
export function validateAwardRule(rule: AwardRule): string | null {
  for (const s of rule.specialAwards) {
    if (s.name.trim() === '') return t('award_compute.err_special_name');
  }
  if (rule.tiers.length === 0 && rule.specialAwards.length === 0) return t('award_compute.err_at_least_one');
  for (const tier of rule.tiers) {
    if (tier.name.trim() === '') return t('award_compute.err_tier_name');
    if (rule.awardMode === 'range') {
      if (tier.min !== null && tier.max !== null && tier.min > tier.max)
        return t('award_compute.err_min_max');
    } else if (tier.percent === null || tier.percent <= 0 || tier.percent > 100) {
      return t('award_compute.err_percent');
    }
  }
  return null;
}

/** The text a tier field shows for a value: integral values without decimals; empty when unset. */
export function _numStr(value: number | null): string {
  return value === null ? '' : String(value);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A typed number: the trimmed text read as a decimal; empty or not a decimal number (0x10, 1e3) is unset. */
export function parseDecimal(text: string): number | null {
  const s = text.trim();
  if (!DECIMAL.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

export const SPECIAL_RANKS = [1, 2, 3] as const;

export function specialDefaultName(rank: number): string {
  if (rank === 1) return t('award_compute.champion');
  if (rank === 2) return t('award_compute.runner_up');
  return t('award_compute.third_place');
}

/** One row of a filter panel. */
export interface FilterPanelOption {
  readonly id: string;
  readonly label: string;
}

/** What a searchable filter panel shows and does; options are read anew at every redraw. */
export interface FilterPanelSource {
  readonly title: string;
  readonly emptyText: string;
  readonly selectAllLabel: string;
  options(): FilterPanelOption[];
  isSelected(id: string): boolean;
  toggle(id: string): void;
  selectAll(ids: readonly string[]): void;
  invert(ids: readonly string[]): void;
}

/** The options whose lower-cased label holds the trimmed, lower-cased query; all for an empty query. */
export function visibleOptions(options: readonly FilterPanelOption[], query: string): FilterPanelOption[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...options];
  return options.filter((o) => o.label.toLowerCase().includes(q));
}

export interface AwardComputeView {
  readonly loadState: LoadState;
  readonly error: string | null;
  /** The rule being edited (in place); `ruleRev` counts its changes so that the page redraws. */
  readonly rule: AwardRule | null;
  readonly ruleRev: number;
  /** Bumped whenever the tier and special fields must be made again from the model. */
  readonly fieldsRev: number;
  readonly editing: boolean;
  readonly saving: boolean;
  readonly previewing: boolean;
  readonly confirming: boolean;
  readonly scenarioName: string;
  /** Division ids in the order they were chosen; empty means all divisions. */
  readonly selectedDivisions: readonly string[];
  readonly scenarios: readonly AwardScenario[];
  readonly loadingScenarios: boolean;
  readonly results: readonly AwardResultRow[] | null;
  readonly resultsConfirmed: boolean;
  readonly openedScenario: AwardScenario | null;
  readonly stageOptions: readonly StageMeta[];
  /** Stage ids in the order they were chosen; empty means all offered stages. */
  readonly selectedStageIds: readonly string[];
  readonly rankingsByStage: ReadonlyMap<string, readonly RankRow[]>;
  readonly rostersByStage: ReadonlyMap<string, readonly RosterEntry[]>;
}

export interface AwardComputeDeps {
  toast?: Toaster;
  confirmDelete?: (name: string) => Promise<boolean>;
  openPanel?: (source: FilterPanelSource, view: Observable<object>) => Promise<unknown>;
  awardRule?: (stageId: string) => Promise<AwardRuleResult>;
  saveAwardRule?: (stageId: string, rule: AwardRule) => Promise<string | null>;
  previewAwards?: (stageId: string, rule: AwardRule, stageIds: readonly string[]) => Promise<AwardOpResult>;
  confirmAwards?: (
    stageId: string,
    rule: AwardRule,
    divisionFilter: readonly string[],
    name: string,
    stageIds: readonly string[],
  ) => Promise<AwardOpResult>;
  listScenarios?: (stageId: string) => Promise<AwardScenariosResult>;
  deleteScenario?: (stageId: string, name: string) => Promise<string | null>;
  stages?: () => Promise<Loaded<StageMeta>>;
  ranking?: (stageId: string) => Promise<Loaded<RankRow>>;
  roster?: (stageId: string) => Promise<Loaded<RosterEntry>>;
}

const withKey = <V>(map: ReadonlyMap<string, V>, key: string, value: V): Map<string, V> =>
  new Map(map).set(key, value);

/** The award computation of a stage: saved scenarios, and the rule form that previews and confirms them. */
export class StageAwardComputePageState extends PageState<AwardComputeView> {
  readonly rankingGate = new LoadOnceGate();
  readonly rosterGate = new LoadOnceGate();
  private readonly d: Required<Omit<AwardComputeDeps, 'toast'>>;
  /**
   * Counts the rules the form has shown (a new rule, an opened scenario, the opened one deleted): a preview
   * or confirmation answer lands in the results card only while the form still shows the rule it was for.
   */
  private _formSeq = 0;

  constructor(
    ctx: PageContext,
    readonly stageId: string,
    readonly stage: StageMeta,
    ranking: readonly RankRow[],
    deps: AwardComputeDeps = {},
  ) {
    // The opener's ranking counts as loaded, even when none of its rows is scored.
    const rankings: ReadonlyMap<string, readonly RankRow[]> =
      ranking.length > 0 ? new Map([[stageId, ranking.filter((r) => r.scored)]]) : new Map();
    super(
      ctx,
      {
        loadState: LoadState.loading,
        error: null,
        rule: null,
        ruleRev: 0,
        fieldsRev: 0,
        editing: false,
        saving: false,
        previewing: false,
        confirming: false,
        scenarioName: '',
        selectedDivisions: [],
        scenarios: [],
        loadingScenarios: false,
        results: null,
        resultsConfirmed: false,
        openedScenario: null,
        stageOptions: [],
        selectedStageIds: [stageId],
        rankingsByStage: rankings,
        rostersByStage: new Map(),
      },
      { toast: deps.toast },
    );
    if (ranking.length > 0) this.rankingGate.succeed(stageId);
    this.view.patch({ scenarioName: this._defaultScenarioName });
    this.d = {
      confirmDelete: deps.confirmDelete ?? (async () => false),
      openPanel: deps.openPanel ?? (async () => undefined),
      awardRule: deps.awardRule ?? ((id) => StageRepo.awardRule(id)),
      saveAwardRule: deps.saveAwardRule ?? ((id, rule) => StageRepo.saveAwardRule(id, rule)),
      previewAwards: deps.previewAwards ?? ((id, rule, ids) => StageRepo.previewAwards(id, rule, ids)),
      confirmAwards:
        deps.confirmAwards ??
        ((id, rule, filter, name, ids) => StageRepo.confirmAwards(id, rule, filter, name, ids)),
      listScenarios: deps.listScenarios ?? ((id) => StageRepo.listScenarios(id)),
      deleteScenario: deps.deleteScenario ?? ((id, name) => StageRepo.deleteScenario(id, name)),
      stages: deps.stages ?? (() => StageRepo.stages()),
      ranking: deps.ranking ?? ((id) => StageRepo.ranking(id)),
      roster: deps.roster ?? ((id) => StageRepo.roster(id)),
    };
  }

  protected override onStart(): void {
    void this._load();
    void this._loadStageOptions();
  }

  // ---- rule, modes and the form ----

  get busyWriting(): boolean {
    return this.v.saving || this.v.previewing || this.v.confirming;
  }

  /** The default scenario name: for several stages the multi-stage text, else the stage and its division. */
  get _defaultScenarioName(): string {
    if (this.v.selectedStageIds.length > 1) return t('scenario.default_name_multi');
    const name = this.stage.name.trim();
    const division = this.stage.divisionTitle.trim();
    if (name !== '' && division !== '') return `${name}·${division}`;
    if (name !== '') return name;
    if (division !== '') return division;
    return t('scenario.default_name');
  }

  async _load(): Promise<void> {
    this.patch({ loadState: LoadState.loading, error: null });
    const result = await this.d.awardRule(this.stageId);
    if (!this.shown) return;
    if (!result.ok) {
      this.patch({ loadState: LoadState.error, error: result.error });
      return;
    }
    this.patch({
      rule: result.rule ?? AwardRule.empty(),
      ruleRev: this.v.ruleRev + 1,
      fieldsRev: this.v.fieldsRev + 1,
      loadState: LoadState.ready,
    });
    void this._loadScenarios();
  }

  /** Whether the system back may leave the page: in form mode it goes back to the list instead. */
  canPop(): boolean {
    if (!this.v.editing) return true;
    this.backToList();
    return false;
  }

  backToList(): void {
    this.patch({ editing: false });
  }

  _startNewRule(): void {
    Platform.haptics.selectionClick();
    this._formSeq++;
    this.patch({
      openedScenario: null,
      rule: AwardRule.empty(),
      ruleRev: this.v.ruleRev + 1,
      fieldsRev: this.v.fieldsRev + 1,
      selectedStageIds: [this.stageId],
      selectedDivisions: [],
      results: null,
      editing: true,
    });
    this.patch({ scenarioName: this._defaultScenarioName });
    this._ensureRanking(this.stageId);
  }

  setScenarioName(scenarioName: string): void {
    this.patch({ scenarioName });
  }

  private _ruleChanged({ fields = false } = {}): void {
    this.patch({ ruleRev: this.v.ruleRev + 1, ...(fields ? { fieldsRev: this.v.fieldsRev + 1 } : {}) });
  }

  /** The rule-type segments: another mode starts over with one blank tier; special awards stay. */
  setMode(mode: 'percent' | 'range'): void {
    const rule = this.v.rule;
    if (!rule || rule.awardMode === mode) return;
    Platform.haptics.selectionClick();
    rule.awardMode = mode;
    rule.tiers = [new AwardTier()];
    this._ruleChanged({ fields: true });
  }

  addTier(): void {
    const rule = this.v.rule;
    if (!rule) return;
    Platform.haptics.selectionClick();
    rule.tiers = [...rule.tiers, new AwardTier()];
    this._ruleChanged({ fields: true });
  }

  removeTier(index: number): void {
    const rule = this.v.rule;
    if (!rule || index < 0 || index >= rule.tiers.length) return;
    Platform.haptics.selectionClick();
    rule.tiers = rule.tiers.filter((_, i) => i !== index);
    this._ruleChanged({ fields: true });
  }

  _moveTier(index: number, step: number): void {
    const rule = this.v.rule;
    if (!rule) return;
    const target = index + step;
    if (target < 0 || target >= rule.tiers.length || index < 0 || index >= rule.tiers.length) return;
    const tiers = [...rule.tiers];
    const [tier] = tiers.splice(index, 1);
    tiers.splice(target, 0, tier);
    rule.tiers = tiers;
    this._ruleChanged({ fields: true });
  }

  /** Typing in a tier field changes the model only: no redraw. */
  setTierName(index: number, name: string): void {
    const tier = this.v.rule?.tiers[index];
    if (tier) tier.name = name;
  }

  setTierValue(index: number, field: 'percent' | 'min' | 'max', text: string): void {
    const tier = this.v.rule?.tiers[index];
    if (tier) tier[field] = parseDecimal(text);
  }

  specialOf(rank: number): AwardSpecial | undefined {
    return this.v.rule?.specialAwards.find((s) => s.rank === rank);
  }

  /** A special award on adds it with its default name (kept sorted by rank); off removes it. */
  setSpecial(rank: number, on: boolean): void {
    const rule = this.v.rule;
    if (!rule) return;
    Platform.haptics.selectionClick();
    if (on) {
      if (this.specialOf(rank)) return;
      rule.specialAwards = [...rule.specialAwards, new AwardSpecial(rank, specialDefaultName(rank))].sort(
        (a, b) => a.rank - b.rank,
      );
    } else {
      rule.specialAwards = rule.specialAwards.filter((s) => s.rank !== rank);
    }
    this._ruleChanged({ fields: true });
  }

  setSpecialName(rank: number, name: string): void {
    const special = this.specialOf(rank);
    if (special) special.name = name;
  }

  // ---- stages and divisions ----

  async _loadStageOptions(): Promise<void> {
    const loaded = await this.d.stages();
    if (!this.shown) return;
    const options = loaded.failed
      ? []
      : loaded.items.filter(
          (s) =>
            s.stageType === 'scoring' || (s.stageType === 'custom' && s.scorable) || s.id === this.stageId,
        );
    this.patch({ stageOptions: options.length > 0 ? options : [this.stage] });
    this._ensureRanking(this.stageId);
  }

  _ensureRanking(stageId: string): void {
    void this._loadRanking(stageId);
    void this._loadRoster(stageId);
  }

  async _loadRanking(stageId: string): Promise<void> {
    if (!this.rankingGate.begin(stageId)) return;
    const loaded = await this.d.ranking(stageId);
    if (!this.shown) return;
    if (loaded.failed) {
      this.rankingGate.fail(stageId);
      return;
    }
    this.rankingGate.succeed(stageId);
    const rankingsByStage = withKey(
      this.v.rankingsByStage,
      stageId,
      loaded.items.filter((r) => r.scored),
    );
    this._normalizeSelectedDivisions({ rankingsByStage });
  }

  async _loadRoster(stageId: string): Promise<void> {
    if (!this.rosterGate.begin(stageId)) return;
    const loaded = await this.d.roster(stageId);
    if (!this.shown) return;
    if (loaded.failed) {
      this.rosterGate.fail(stageId);
      return;
    }
    this.rosterGate.succeed(stageId);
    this._normalizeSelectedDivisions({
      rostersByStage: withKey(this.v.rostersByStage, stageId, loaded.items),
    });
  }

  /** Whether every one of the stages has its ranking or its roster: only then are its divisions known. */
  private _divisionsKnown(stageIds: readonly string[]): boolean {
    return stageIds.every((id) => this.rosterGate.isLoaded(id) || this.rankingGate.isLoaded(id));
  }

  /** Applies the changes and, once every selected stage has loaded something, normalises the divisions. */
  private _normalizeSelectedDivisions(changes: Partial<AwardComputeView> = {}): void {
    const next = { ...this.v, ...changes };
    if (this._divisionsKnown(next.selectedStageIds)) {
      const options = this._divisionOptionsOf(next);
      changes = {
        ...changes,
        selectedDivisions: [...normalizeDivisionFilter(next.selectedDivisions, options)],
      };
    }
    this.patch(changes);
  }

  private _divisionOptionsOf(v: AwardComputeView): DivisionOption[] {
    const rankings: (readonly RankRow[])[] = [];
    const rosters: (readonly RosterEntry[])[] = [];
    for (const id of v.selectedStageIds) {
      const ranking = v.rankingsByStage.get(id);
      if (ranking) rankings.push(ranking);
      const roster = v.rostersByStage.get(id);
      if (roster) rosters.push(roster);
    }
    return awardDivisionCandidates(rankings, rosters);
  }

  get _divisionOptions(): DivisionOption[] {
    return this._divisionOptionsOf(this.v);
  }

  get _divisionNameById(): Map<string, string> {
    return new Map(this._divisionOptions.map((o) => [o.id, o.name]));
  }

  /**
   * The division ids that remain options once the stage selection is `stageIds`. While one of those stages
   * has not loaded, its divisions are not known yet: the selection stays, and is normalised once they are.
   */
  private _prunedDivisions(stageIds: readonly string[]): string[] {
    if (!this._divisionsKnown(stageIds)) return [...this.v.selectedDivisions];
    const ids = new Set(this._divisionOptionsOf({ ...this.v, selectedStageIds: stageIds }).map((o) => o.id));
    return this.v.selectedDivisions.filter((d) => ids.has(d));
  }

  _toggleStage(stageId: string): void {
    const selected = this.v.selectedStageIds;
    if (selected.includes(stageId)) {
      const selectedStageIds = selected.filter((id) => id !== stageId);
      this.patch({ selectedStageIds, selectedDivisions: this._prunedDivisions(selectedStageIds) });
    } else {
      this.patch({ selectedStageIds: [...selected, stageId] });
      this._ensureRanking(stageId);
    }
  }

  private _selectAllStages(ids: readonly string[]): void {
    const set = [...this.v.selectedStageIds];
    for (const id of ids) if (!set.includes(id)) set.push(id);
    this.patch({ selectedStageIds: set });
    for (const id of ids) this._ensureRanking(id);
  }

  private _invertStages(ids: readonly string[]): void {
    let set = [...this.v.selectedStageIds];
    for (const id of ids) set = set.includes(id) ? set.filter((x) => x !== id) : [...set, id];
    this.patch({ selectedStageIds: set, selectedDivisions: this._prunedDivisions(set) });
    for (const id of ids) this._ensureRanking(id);
  }

  /** The stages preview and confirmation are computed over; never empty. */
  get _effectiveStageIds(): string[] {
    if (this.v.selectedStageIds.length > 0) return [...this.v.selectedStageIds];
    if (this.v.stageOptions.length > 0) return this.v.stageOptions.map((s) => s.id);
    return [this.stageId];
  }

  _stageLabel(stage: StageMeta): string {
    const name = stage.name.trim();
    return name !== '' ? name : t('head_award.unnamed');
  }

  get stagesSummary(): string {
    const options = this.v.stageOptions;
    if (options.length === 0) return t('scenario.no_stages');
    const picked = options
      .filter((s) => this.v.selectedStageIds.includes(s.id))
      .map((s) => this._stageLabel(s));
    return picked.length === 0 ? t('scenario.all_stages') : joinList(picked);
  }

  get divisionsSummary(): string {
    const options = this._divisionOptions;
    if (options.length === 0) return t('scenario.no_divisions');
    if (this.v.selectedDivisions.length === 0) return t('scenario.all_divisions');
    return joinList(options.filter((o) => this.v.selectedDivisions.includes(o.id)).map((o) => o.name));
  }

  readonly stagesPanel: FilterPanelSource = {
    get title() {
      return t('scenario.filter_stages');
    },
    get emptyText() {
      return t('scenario.no_stages');
    },
    get selectAllLabel() {
      return t('scenario.select_all');
    },
    options: () => this.v.stageOptions.map((s) => ({ id: s.id, label: this._stageLabel(s) })),
    isSelected: (id) => this.v.selectedStageIds.includes(id),
    toggle: (id) => this._toggleStage(id),
    selectAll: (ids) => this._selectAllStages(ids),
    invert: (ids) => this._invertStages(ids),
  };

  readonly divisionsPanel: FilterPanelSource = {
    get title() {
      return t('scenario.filter_divisions');
    },
    get emptyText() {
      return t('scenario.no_divisions');
    },
    get selectAllLabel() {
      return t('scenario.select_all_divisions');
    },
    options: () => this._divisionOptions.map((o) => ({ id: o.id, label: o.name })),
    isSelected: (id) => this.v.selectedDivisions.includes(id),
    toggle: (id) => {
      const set = this.v.selectedDivisions;
      this.patch({ selectedDivisions: set.includes(id) ? set.filter((x) => x !== id) : [...set, id] });
    },
    // An empty selection means all divisions: "all" takes the visible ones out of it.
    selectAll: (ids) =>
      this.patch({ selectedDivisions: this.v.selectedDivisions.filter((x) => !ids.includes(x)) }),
    invert: (ids) => {
      let set = [...this.v.selectedDivisions];
      for (const id of ids) set = set.includes(id) ? set.filter((x) => x !== id) : [...set, id];
      this.patch({ selectedDivisions: set });
    },
  };

  _openStagesPanel(): Promise<unknown> {
    Platform.haptics.selectionClick();
    return this.d.openPanel(this.stagesPanel, this.view);
  }

  _openDivisionsPanel(): Promise<unknown> {
    Platform.haptics.selectionClick();
    return this.d.openPanel(this.divisionsPanel, this.view);
  }

  // ---- scenarios, save, preview and confirmation ----

  /** Lists the scenarios; only the newest request's answer is applied, so an older list never comes back. */
  async _loadScenarios(): Promise<void> {
    this.patch({ loadingScenarios: true });
    const loaded = await this.loadLatest('scenarios', () => this.d.listScenarios(this.stageId));
    if (!loaded.latest) return;
    const result = loaded.value;
    if (result.ok) {
      this.patch({ loadingScenarios: false, scenarios: result.scenarios });
    } else {
      this.patch({ loadingScenarios: false });
      this.toastError(result.error ?? t('common.load_failed_retry'));
    }
  }

  _loadScenario(scenario: AwardScenario): void {
    Platform.haptics.selectionClick();
    const stageIds = scenario.stageIds.length > 0 ? scenario.stageIds : [this.stageId];
    // A filter over stages not loaded yet is kept as stored and normalised once they have loaded: read
    // against the divisions known so far it would lose every division only those stages offer.
    const divisions = this._divisionsKnown(stageIds)
      ? normalizeDivisionFilter(
          scenario.divisionFilter,
          this._divisionOptionsOf({ ...this.v, selectedStageIds: stageIds }),
        )
      : new Set(scenario.divisionFilter);
    this._formSeq++;
    this.patch({
      openedScenario: scenario,
      scenarioName: scenario.name,
      rule: scenario.toRule(),
      ruleRev: this.v.ruleRev + 1,
      fieldsRev: this.v.fieldsRev + 1,
      selectedStageIds: [...new Set(stageIds)],
      selectedDivisions: [...divisions],
      results: null,
      editing: true,
    });
    for (const id of this.v.selectedStageIds) {
      void this._loadRanking(id);
      void this._loadRoster(id);
    }
    this.toast(t('scenario.loaded', { name: scenario.name }));
  }

  /** The rule's failure as a toast; true when the rule may be sent. */
  private _validRule(): AwardRule | null {
    const rule = this.v.rule;
    if (!rule) return null;
    const problem = validateAwardRule(rule);
    if (problem !== null) {
      this.toastError(problem);
      return null;
    }
    return rule;
  }

  async _save(): Promise<void> {
    if (this.busyWriting) return;
    const rule = this._validRule();
    if (!rule) return;
    this.patch({ saving: true });
    const outcome = await this.run(async () => {
      const error = await this.d.saveAwardRule(this.stageId, rule);
      if (error !== null) throw new Refusal(error);
    }, refusalText);
    this.patch({ saving: false });
    const r = rethrowUnexpected(outcome);
    if (r.status === 'done') this.toast(t('award_compute.saved'));
  }

  async _preview(): Promise<void> {
    if (this.busyWriting) return;
    const rule = this._validRule();
    if (!rule) return;
    const form = this._formSeq;
    this.patch({ previewing: true });
    Platform.haptics.mediumImpact();
    const outcome = await this.run(async () => {
      const result = await this.d.previewAwards(this.stageId, rule, this._effectiveStageIds);
      // A failure is told only while the form still shows the rule it was for.
      if (!result.ok && form === this._formSeq) throw new Refusal(result.error ?? t('common.load_failed'));
      return result;
    }, refusalText);
    this.patch({ previewing: false });
    // The form moved on to another rule meanwhile: this preview is of none it shows.
    const r = rethrowUnexpected(outcome);
    if (r.status !== 'done' || form !== this._formSeq) return;
    if (r.value.ok) this.patch({ results: r.value.results, resultsConfirmed: false });
  }

  async _confirm(): Promise<void> {
    if (this.busyWriting) return;
    const rule = this._validRule();
    if (!rule) return;
    const name = this.v.scenarioName.trim();
    if (name === '') {
      this.toastError(t('scenario.err_name_required'));
      return;
    }
    const form = this._formSeq;
    this.patch({ confirming: true });
    Platform.haptics.mediumImpact();
    const divisions = [...this.v.selectedDivisions];
    const outcome = await this.run(async () => {
      const result = await this.d.confirmAwards(this.stageId, rule, divisions, name, this._effectiveStageIds);
      if (!result.ok) throw new Refusal(result.error ?? t('common.load_failed'));
      return result;
    }, refusalText);
    this.patch({ confirming: false });
    const r = rethrowUnexpected(outcome);
    if (r.status !== 'done') return;
    // The scenario is saved either way; its results go to the card only if the form still shows its rule.
    if (form === this._formSeq) this.patch({ results: r.value.results, resultsConfirmed: true });
    this.toast(t('scenario.saved', { name }));
    void this._loadScenarios();
  }

  async _deleteScenario(scenario: AwardScenario): Promise<void> {
    const yes = await this.d.confirmDelete(scenario.name);
    if (!yes || !this.shown) return;
    const outcome = await this.run(async () => {
      const error = await this.d.deleteScenario(this.stageId, scenario.name);
      if (error !== null) throw new Refusal(error);
    }, refusalText);
    const r = rethrowUnexpected(outcome);
    if (r.status !== 'done') return;
    this.toast(t('scenario.deleted'));
    if (this.v.openedScenario?.name === scenario.name) {
      this._formSeq++;
      this.patch({ openedScenario: null, editing: false, results: null });
    }
    void this._loadScenarios();
  }

  get _visibleResults(): AwardResultRow[] {
    return filterAwardRowsByDivision(this.v.results ?? [], new Set(this.v.selectedDivisions));
  }

  /** Entry id to its ranking row over every loaded stage, in load order; the first row of an entry wins. */
  get _rankById(): Map<string, RankRow> {
    const out = new Map<string, RankRow>();
    for (const rows of this.v.rankingsByStage.values()) {
      for (const r of rows) if (!out.has(r.entryId)) out.set(r.entryId, r);
    }
    return out;
  }
}

/** The date of a scenario's update time: its first 10 characters when it has as many, else all of it. */
export function _scenarioDate(scenario: AwardScenario): string {
  const s = scenario.updatedAt.trim();
  return s.length >= 10 ? s.slice(0, 10) : s;
}

export function _scenarioDivisionSummary(scenario: AwardScenario): string {
  const n = scenario.divisionFilter.length;
  return n === 0 ? t('scenario.list_all_divisions') : t('scenario.list_divisions_count', { n });
}
