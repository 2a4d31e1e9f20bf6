import type { JsonObject } from '../core/api';
import { SceneOutcome, type LiveSocket, type SceneResult } from '../core/live/liveSocket';
import type { AwardScenario, ScenarioRow } from '../core/models/award';
import { rankingPageCountFor } from '../core/models/score';
import type { AwardScenariosResult, ScenarioRowsResult } from '../core/repo/stageResults';
import { StageRepo } from '../core/repo/stageRepo';
import { t } from '../i18n';
import { Platform } from '../platform';
import { LoadState } from '../ui/PageState';
import { liveErrorHint } from '../ui/liveLink';
import { LivePageState } from '../ui/LivePageState';
import type { PageContext } from '../ui/navigator';
import type { Toaster } from '../ui/PageState';
import { Refusal, refusalText, rethrowUnexpected } from './refusal';

/** The award tier of an award label (1 to 3), by the Chinese tier words it holds; 0 for none. */
export function tierOf(award: string): number {
  const label = award.trim();
  if (label === '') return 0;
  if (label.includes('冠军') || label.includes('第一名')) return 1;
  if (label.includes('亚军') || label.includes('第二名')) return 2;
  if (label.includes('季军') || label.includes('第三名')) return 3;
  return 0;
}

export const PER_PAGE_MIN = 3;
export const PER_PAGE_MAX = 30;
export const INTERVAL_MIN = 3;
export const INTERVAL_MAX = 30;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface RankingControlView {
  readonly loadState: LoadState;
  readonly error: string | null;
  readonly scenarios: readonly AwardScenario[];
  /** The selected scenario's name; scenarios are told apart by name. */
  readonly selected: string | null;
  readonly rows: readonly ScenarioRow[];
  readonly fetching: boolean;
  readonly divisionTitle: string;
  readonly stageTitle: string;
  readonly perPage: number;
  readonly page: number;
  readonly auto: boolean;
  readonly interval: number;
  /** The tiers (1 to 3) the rows' awards hold, ascending. */
  readonly availableTiers: readonly number[];
  readonly revealedTiers: ReadonlySet<number>;
  /** Something changed since the last send. */
  readonly unpushed: boolean;
  /** A send is on its way. */
  readonly sending: boolean;
}

const initialView: RankingControlView = {
  loadState: LoadState.loading,
  error: null,
  scenarios: [],
  selected: null,
  rows: [],
  fetching: false,
  divisionTitle: '',
  stageTitle: '',
  perPage: 10,
  page: 1,
  auto: true,
  interval: 8,
  availableTiers: [],
  revealedTiers: new Set(),
  unpushed: false,
  sending: false,
};

/** The "ranking" scene's parameters from the page's settings; optional keys are left out. */
export function rankingSceneParams(v: RankingControlView): JsonObject {
  const params: JsonObject = {
    ranking: v.rows.map((r) => r.toJson()),
    per_page: v.perPage,
  };
  const division = v.divisionTitle.trim();
  if (division !== '') params.division = division;
  const stage = v.stageTitle.trim();
  if (stage !== '') params.stage = stage;
  if (v.availableTiers.length > 0) params.revealed_tiers = [...v.revealedTiers].sort((a, b) => a - b);
  params.paging = v.auto ? 'auto' : 'manual';
  if (v.auto) params.page_interval = v.interval;
  else params.page = v.page;
  return params;
}

/** A scene that did not go out, as the refusal the page reports. */
function sceneSent(result: SceneResult): void {
  if (result.outcome === SceneOutcome.failed)
    throw new Refusal(t('mc.op_failed', { error: result.error?.message ?? '' }));
}

export interface RankingControlDeps {
  toast?: Toaster;
  listScenarios?: (stageId: string) => Promise<AwardScenariosResult>;
  renderRows?: (stageId: string, name: string) => Promise<ScenarioRowsResult>;
}

/** Plays a stage's confirmed award scenarios on the big screens, page by page, tiers revealed on demand. */
export class RankingControlPageState extends LivePageState<RankingControlView> {
  private readonly _listScenarios: (stageId: string) => Promise<AwardScenariosResult>;
  private readonly _renderRows: (stageId: string, name: string) => Promise<ScenarioRowsResult>;
  /** Counts the changes of the settings, so a send clears the mark only when nothing changed meanwhile. */
  private _changes = 0;

  constructor(ctx: PageContext, stageId: string, deps: RankingControlDeps = {}) {
    super(ctx, stageId, initialView, { toast: deps.toast });
    this._listScenarios = deps.listScenarios ?? ((id) => StageRepo.listScenarios(id));
    this._renderRows = deps.renderRows ?? ((id, name) => StageRepo.renderScenarioRows(id, name));
  }

  protected override onLive(socket: LiveSocket): void {
    this.own(socket.lastError.subscribe(() => this._onSocketError(socket)));
    void this._load();
  }

  _onSocketError(socket: LiveSocket): void {
    const e = socket.lastError.value;
    if (!this.shown || e.n === 0) return;
    this.toastError(liveErrorHint(e.code) ?? t('mc.op_failed', { error: e.msg }));
  }

  get pageCount(): number {
    return rankingPageCountFor(this.v.rows.length, this.v.perPage);
  }

  /** The parameters a send carries now. */
  _rankParams(): JsonObject {
    return rankingSceneParams(this.v);
  }

  private _markUnpushed(changes: Partial<RankingControlView> = {}): void {
    this._changes++;
    this.patch({ ...changes, unpushed: true });
  }

  async _load(): Promise<void> {
    this.patch({ loadState: LoadState.loading, error: null });
    const result = await this._listScenarios(this.stageId);
    if (!this.shown) return;
    if (!result.ok) {
      this.patch({ loadState: LoadState.error, error: result.error });
      return;
    }
    const scenarios = result.scenarios;
    const selected = scenarios.length > 0 ? scenarios[0].name : null;
    this.patch({
      scenarios,
      selected,
      loadState: scenarios.length === 0 ? LoadState.empty : LoadState.ready,
    });
    if (selected !== null) await this._fetchRows(selected);
  }

  /**
   * Fetches the scenario's rows. An answer is applied only while it is the newest request and its scenario
   * is still the selection: an older one would put one scenario's rows under another's name.
   */
  async _fetchRows(name: string): Promise<void> {
    this.patch({ fetching: true });
    const loaded = await this.loadLatest('rows', () => this._renderRows(this.stageId, name));
    if (!loaded.latest || this.v.selected !== name) return;
    const result = loaded.value;
    if (!result.ok) {
      this.patch({ fetching: false });
      this.toastError(result.error ?? t('common.load_failed_retry'));
      return;
    }
    const rows = result.rows;
    const pages = rankingPageCountFor(rows.length, this.v.perPage);
    const tiers = new Set<number>();
    for (const r of rows) {
      const tier = tierOf(r.award);
      if (tier !== 0) tiers.add(tier);
    }
    this.patch({
      fetching: false,
      rows,
      divisionTitle: result.divisionLabel,
      stageTitle: result.stageLabel,
      page: clamp(this.v.page, 1, pages),
      availableTiers: [...tiers].sort((a, b) => a - b),
      revealedTiers: new Set(),
    });
  }

  async _selectScenario(name: string): Promise<void> {
    Platform.haptics.selectionClick();
    if (this.v.selected === name) return;
    this.patch({ selected: name, page: 1 });
    await this._fetchRows(name);
    if (this.shown) this._markUnpushed();
  }

  /**
   * Sends the ranking scene built from the settings now. The unpushed mark clears only once the scene has
   * gone out (on the channel or by REST) and nothing changed meanwhile; a failure is told and keeps it.
   */
  async _pushToScreen(): Promise<boolean> {
    const socket = this.socket.value;
    // One send at a time: a change made meanwhile stays marked unpushed for the next.
    if (!socket || this.busy) return false;
    const changes = this._changes;
    this.patch({ sending: true });
    const params = this._rankParams();
    const r = await this.run(async () => sceneSent(await socket.setScene('ranking', params)), refusalText);
    const done = rethrowUnexpected(r).status === 'done';
    this.patch(done && changes === this._changes ? { sending: false, unpushed: false } : { sending: false });
    return done;
  }

  async _push(): Promise<void> {
    Platform.haptics.selectionClick();
    if (this.v.selected === null || this.v.fetching || this.v.sending) return;
    if (this.v.rows.length === 0) {
      this.toast(t('ranking_ctrl.no_rows'));
      return;
    }
    Platform.haptics.mediumImpact();
    if (await this._pushToScreen()) this.toast(t('ranking_ctrl.pushed'));
  }

  async _screenHome(): Promise<void> {
    Platform.haptics.selectionClick();
    const socket = this.socket.value;
    if (!socket) return;
    const r = await this.run(async () => sceneSent(await socket.setScene('main')), refusalText);
    if (rethrowUnexpected(r).status === 'done') this.toast(t('ranking_ctrl.screen_home_done'));
  }

  async _stepPage(delta: number): Promise<void> {
    Platform.haptics.selectionClick();
    const page = clamp(this.v.page + delta, 1, this.pageCount);
    if (page === this.v.page) return;
    this._markUnpushed({ page });
    // While another scenario's rows are on their way the rows held are the previous selection's: the step
    // stays unpushed until they arrive and are sent.
    if (this.v.rows.length > 0 && !this.v.fetching) await this._pushToScreen();
  }

  _setAuto(auto: boolean): void {
    Platform.haptics.selectionClick();
    if (auto === this.v.auto) return;
    this._markUnpushed({ auto });
  }

  _stepInterval(delta: number): void {
    Platform.haptics.selectionClick();
    const interval = clamp(this.v.interval + delta, INTERVAL_MIN, INTERVAL_MAX);
    if (interval === this.v.interval) return;
    this._markUnpushed({ interval });
  }

  _stepPerPage(delta: number): void {
    Platform.haptics.selectionClick();
    const perPage = clamp(this.v.perPage + delta, PER_PAGE_MIN, PER_PAGE_MAX);
    if (perPage === this.v.perPage) return;
    const pages = rankingPageCountFor(this.v.rows.length, perPage);
    this._markUnpushed({ perPage, page: clamp(this.v.page, 1, pages) });
  }

  _toggleTier(tier: number): void {
    Platform.haptics.selectionClick();
    const revealedTiers = new Set(this.v.revealedTiers);
    if (revealedTiers.has(tier)) revealedTiers.delete(tier);
    else revealedTiers.add(tier);
    this._markUnpushed({ revealedTiers });
  }

  /** The title fields: their text only, no unpushed mark. */
  setDivisionTitle(divisionTitle: string): void {
    this.patch({ divisionTitle });
  }

  setStageTitle(stageTitle: string): void {
    this.patch({ stageTitle });
  }
}
