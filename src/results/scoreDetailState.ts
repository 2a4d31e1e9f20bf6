/**
 * The score detail page's state: one entry of a scored stage with every judge's score, stepping through
 * the stage roster, the head judge's overrides, and the nameplate and home pushes to the big screens.
 */
import type { Loaded } from '../core/repo/results';
import type { RosterEntry } from '../core/models/roster';
import { scoredRankScores, type JudgeScore, type RankRow, type StaffMember } from '../core/models/score';
import { LoadedScoring, type JudgeOverrideResult } from '../core/repo/stageResults';
import { StageRepo } from '../core/repo/stageRepo';
import { scoreDetailPanelExpandedPrefsKey, StaffRole, StaffSession } from '../core/staffSession';
import { ExpandStore } from '../core/viewPrefs';
import { t } from '../i18n';
import { itemTotalMax, overallInputMax } from '../judging/scorePad';
import { Platform } from '../platform';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import {
  detailFinalScore,
  judgeEditModeFor,
  JudgeEditMode,
  locateEntryIndex,
  scoreStats,
  type ScoreStats,
} from './scoreDetailRules';

/**
 * The one id this page keeps in panelStore: _togglePanel writes it and _restorePanelState looks it
 * up, so both must use the same value.
 */
export const PANEL_ID = 'score_detail';
export const LEGACY_PANEL_KEY = 'score_detail_panel_expanded';

/**
 * Which mean the final card shows. It has an effect only while stats.trimmed is true and no
 * override set here takes precedence.
 */
export type Calibre = 'trimmed' | 'plain';

/**
 * One snapshot of the page. Fields that depend on each other, such as roster with index, or scores
 * with loadState, are patched in one call so that no reader sees half a change.
 */
export interface ScoreDetailView {
  readonly loadState: LoadState;
  readonly error: string | null;
  /**
   * Set together with an empty loadState when the scores answer says needsBackend; it is not an
   * error.
   */
  readonly backendPending: boolean;
  readonly scores: readonly JudgeScore[];
  /**
   * Stays empty until a roster holding the opening entry arrives; while it is empty, index means
   * nothing and stepping is off.
   */
  readonly roster: readonly RosterEntry[];
  readonly index: number;
  readonly scoring: LoadedScoring;
  /**
   * Head judges are left out here just as they are in scores, so the two counts can be compared.
   */
  readonly expectedJudges: number;
  readonly rankingScores: ReadonlyMap<string, number>;
  /**
   * Tells "no ranking yet" from "ranked without a score": only in the first case may finalScore
   * fall back to initialScore.
   */
  readonly rankingLoaded: boolean;
  /**
   * The total known from an override made here, for the entry on screen only; a step clears it.
   */
  readonly overrideValue: number | null;
  /**
   * True only after the final score itself was overridden. A judge override also sets
   * overrideValue but leaves this false, so a trimming stage goes on showing its means.
   */
  readonly overridden: boolean;
  readonly calibre: Calibre;
  readonly panelExpanded: boolean;
}

/** What the page asks of the server. */
export type ScoreDetailRepo = Pick<
  typeof StageRepo,
  | 'roster'
  | 'judgeScores'
  | 'scoreItems'
  | 'stageJudges'
  | 'ranking'
  | 'overrideFinal'
  | 'overrideJudgeScore'
  | 'overrideJudgeScoreOverall'
  | 'pushNameplate'
  | 'pushBigscreenScene'
>;

/** The override dialogs; each resolves with the checked value, or null when cancelled. */
export interface ScoreDetailDialogs {
  /** `max`: the stage's maximum total, null when the stage gives none. */
  finalScore(
    entry: RosterEntry,
    prefill: number | null,
    max: number | null,
    precision: number,
  ): Promise<number | null>;
  overall(score: JudgeScore, max: number, precision: number): Promise<number | null>;
  /**
   * The resolved record is keyed by item name and goes to overrideJudgeScore as it is.
   */
  items(score: JudgeScore, scoring: LoadedScoring): Promise<Record<string, number> | null>;
}

/**
 * Each part can be replaced on its own; what is left out falls back to StageRepo, noDialogs or the
 * session's role.
 */
export interface ScoreDetailDeps {
  repo?: ScoreDetailRepo;
  dialogs?: ScoreDetailDialogs;
  role?: () => StaffRole;
  toast?: Toaster;
}

/**
 * Every dialog answers as if cancelled, so without real dialogs an edit ends before any server
 * call.
 */
const noDialogs: ScoreDetailDialogs = {
  finalScore: async () => null,
  overall: async () => null,
  items: async () => null,
};

export class ScoreDetailState extends PageState<ScoreDetailView> {
  private readonly _repo: ScoreDetailRepo;
  private readonly _dialogs: ScoreDetailDialogs;
  private readonly _role: () => StaffRole;
  readonly panelStore: ExpandStore;

  constructor(
    ctx: PageContext,
    readonly stageId: string,
    readonly openingEntry: RosterEntry,
    readonly initialScore: number | null,
    deps: ScoreDetailDeps = {},
  ) {
    super(
      ctx,
      {
        loadState: LoadState.loading,
        error: null,
        backendPending: false,
        scores: [],
        roster: [],
        index: 0,
        scoring: new LoadedScoring(),
        expectedJudges: 0,
        rankingScores: new Map(),
        rankingLoaded: false,
        overrideValue: null,
        overridden: false,
        calibre: 'trimmed',
        panelExpanded: false,
      },
      { toast: deps.toast },
    );
    this._repo = deps.repo ?? StageRepo;
    this._dialogs = deps.dialogs ?? noDialogs;
    // Kept as a function, not a value, so isHead follows the session's role at each read.
    this._role = deps.role ?? (() => StaffSession.role);
    this.panelStore = new ExpandStore(scoreDetailPanelExpandedPrefsKey(), LEGACY_PANEL_KEY);
  }

  /**
   * The three loads do not wait for each other. _load reads current before any roster can have
   * arrived and so asks for the opening entry; _loadRoster later selects that same entry, which
   * keeps the answer valid.
   */
  protected override onStart(): void {
    void this._loadRoster();
    void this._load();
    void this._restorePanelState();
  }

  // ---- derived ----

  get isHead(): boolean {
    return this._role() === StaffRole.headJudge;
  }

  /**
   * The entry that title, pushes and overrides act on. With no roster, or an index outside it,
   * this is the opening entry, so it is never undefined.
   */
  get current(): RosterEntry {
    const { roster, index } = this.v;
    return roster.length > 0 && index >= 0 && index < roster.length ? roster[index] : this.openingEntry;
  }

  get isInitialEntry(): boolean {
    return this.current.entryId === this.openingEntry.entryId;
  }

  get canPrev(): boolean {
    return this.v.roster.length > 0 && this.v.index >= 1;
  }

  get canNext(): boolean {
    return this.v.roster.length > 0 && this.v.index < this.v.roster.length - 1;
  }

  /**
   * Worked out anew at each read. A caller going through the cards can read it once and hand it to
   * droppedAs.
   */
  get stats(): ScoreStats {
    return scoreStats(this.v.scoring.aggregation, this.v.scores);
  }

  /** Whether the card at i is dropped as an extreme: only while the calibre is trimmed. */
  droppedAs(i: number, stats: ScoreStats = this.stats): 'high' | 'low' | null {
    if (this.v.calibre !== 'trimmed') return null;
    // Without extremes both indices are null, which no card index equals, so every card counts.
    if (i === stats.highIndex) return 'high';
    if (i === stats.lowIndex) return 'low';
    return null;
  }

  /**
   * With initialScore 87.5 and no ranking, the opening entry gives 87.5 and its neighbours null.
   * Once a ranking is loaded, an entry absent from it gives null, even the opening one.
   */
  get finalScore(): number | null {
    const v = this.v;
    return detailFinalScore(
      this.current.entryId,
      this.initialScore,
      this.isInitialEntry,
      v.overrideValue,
      v.rankingLoaded,
      v.rankingScores,
    );
  }

  /** The score the final card shows: an override set here, like the ranking, whatever the stage trims. */
  get shownScore(): number | null {
    if (this.v.overridden && this.v.overrideValue !== null) return this.v.overrideValue;
    const stats = this.stats;
    // Scores 9 (high), 7, 8 and 4 (low) sum to 28: plain gives 28 / 4 = 7, trimmed (28 - 9 - 4) /
    // 2 = 7.5. A null trimmedMean is passed on, not replaced by the plain one.
    if (stats.trimmed) return this.v.calibre === 'trimmed' ? stats.trimmedMean : stats.plainMean;
    return this.finalScore ?? stats.plainMean;
  }

  /**
   * Shared by editModeOf, finalMax and the overall dialog, so the mode offered and the limit
   * handed over come from the same number.
   */
  get overallMax(): number {
    const s = this.v.scoring;
    return overallInputMax(s.precision, itemTotalMax(s.itemAggregation, s.items), s.overallMax);
  }

  /** The highest final score an override may set: the stage's maximum total; null when it gives none. */
  get finalMax(): number | null {
    const max = this.overallMax;
    return max > 0 ? max : null;
  }

  /**
   * The mode follows the score's own scoreMode, so two judges of one stage may be edited
   * differently.
   */
  editModeOf(score: JudgeScore): JudgeEditMode {
    return judgeEditModeFor(this.v.scoring.items, score.scoreMode, this.overallMax);
  }

  isEditable(score: JudgeScore): boolean {
    const mode = this.editModeOf(score);
    return this.isHead && (mode === JudgeEditMode.items || mode === JudgeEditMode.overall);
  }

  // ---- opening ----

  async _loadRoster(): Promise<void> {
    const roster = await this._repo.roster(this.stageId);
    // Looked at again after each await in this class: an answer that comes when the page is no
    // longer shown changes nothing.
    if (!this.shown) return;
    // A failed or empty roster is not reported; current stays on the opening entry and both step
    // getters stay false.
    if (roster.error !== null || roster.needsBackend || roster.items.length === 0) return;
    // An opening entry the roster does not hold stays on screen, without stepping: taking the roster's
    // first entry instead would move title, pushes and overrides to another entry unseen.
    if (!roster.items.some((e) => e.entryId === this.openingEntry.entryId)) return;
    this.patch({ roster: roster.items, index: locateEntryIndex(roster.items, this.openingEntry.entryId) });
  }

  async _restorePanelState(): Promise<void> {
    await this.panelStore.load();
    if (this.shown) this.patch({ panelExpanded: this.panelStore.contains(PANEL_ID) });
  }

  _togglePanel(): void {
    const expanded = !this.v.panelExpanded;
    this.patch({ panelExpanded: expanded });
    this.panelStore.toggle(PANEL_ID, expanded);
  }

  // ---- loading ----

  async _load(): Promise<void> {
    // Taken before the first await, so a step during the requests cannot turn them to another
    // entry.
    const entryId = this.current.entryId;
    this.patch({ loadState: LoadState.loading, error: null, backendPending: false });
    // A later load (a step, a refresh) supersedes this one: its answers may belong to another entry.
    const loaded = await this.loadLatest('detail', async () => {
      const scores: Loaded<JudgeScore> = await this._repo.judgeScores(this.stageId, entryId);
      const scoring = await this._repo.scoreItems(this.stageId);
      const judges: Loaded<StaffMember> = await this._repo.stageJudges(this.stageId);
      const ranking: Loaded<RankRow> = await this._repo.ranking(this.stageId);
      return { scores, scoring, judges, ranking };
    });
    // A newer load owns the view now, including its loadState; patching here would overwrite it.
    if (!loaded.latest) return;
    const { scores, scoring, judges, ranking } = loaded.value;
    // The mapped type lifts readonly so that the changes can be gathered piece by piece and
    // applied in the single patch at the end.
    const changes: { -readonly [K in keyof ScoreDetailView]?: ScoreDetailView[K] } = {
      scoring,
      expectedJudges: judges.items.filter((j) => j.role !== 'head_judge').length,
    };
    // A failed ranking leaves the previous scores and flag in place and does not fail the page:
    // loadState depends on the judge scores alone.
    if (ranking.error === null && !ranking.needsBackend) {
      changes.rankingScores = scoredRankScores(ranking.items);
      changes.rankingLoaded = true;
    }
    // Tested before error, so an answer carrying both shows as pending, not as failed.
    if (scores.needsBackend) {
      Object.assign(changes, { backendPending: true, loadState: LoadState.empty });
    } else if (scores.error !== null) {
      Object.assign(changes, { error: scores.error, loadState: LoadState.error });
    } else {
      // Head judges go before anything is counted: the means and the high and low indices refer to
      // this filtered list. The calibre returns to trimmed with each successful load, which is
      // harmless on a plain stage.
      Object.assign(changes, {
        scores: scores.items.filter((s) => s.role !== 'head_judge'),
        calibre: 'trimmed',
        loadState: LoadState.ready,
      });
    }
    this.patch(changes);
  }

  _step(delta: number): void {
    const target = this.v.index + delta;
    // With 5 entries and index 4, a delta of 1 gives 5 > 4 and nothing happens: stepping does not
    // wrap around.
    if (this.v.roster.length === 0 || target < 0 || target > this.v.roster.length - 1) return;
    // The step buttons give the selection haptic themselves.
    this.patch({ index: target, overrideValue: null, overridden: false });
    // Must follow the patch, since _load takes its entry id from current.
    void this._load();
  }

  _setCalibre(calibre: Calibre): void {
    // Trimmed is refused where the server marked no score; plain is accepted on any stage.
    if (calibre === 'trimmed' && !this.stats.trimmed) return;
    this.patch({ calibre });
  }

  // ---- overrides ----

  async _editFinalScore(): Promise<void> {
    if (!this.isHead) return;
    // Held across the dialog and the request, so the value goes to the entry the dialog was opened
    // for even if the page steps meanwhile.
    const entry = this.current;
    const value = await this._dialogs.finalScore(
      entry,
      this.finalScore,
      this.finalMax,
      this.v.scoring.precision,
    );
    // Compared with null because 0 is a valid final score.
    if (value === null || !this.shown) return;
    const error = await this._repo.overrideFinal(this.stageId, entry.entryId, value);
    if (!this.shown) return;
    // Reported even after a step: the change the head judge asked for did not happen.
    if (error !== null) {
      this.toastError(t('score_detail.change_failed', { err: error }));
      return;
    }
    // The answer is for this entry only: a step meanwhile has moved on.
    if (this.current.entryId !== entry.entryId) return;
    // Nothing is reloaded here, so the ranking in the view may still hold the old score; the flag
    // puts this value before both ranking and means.
    this.patch({ overrideValue: value, overridden: true });
    this.toast(t('score_detail.final_changed'), { kind: 'success' });
  }

  async _editJudgeScore(score: JudgeScore): Promise<void> {
    if (!this.isEditable(score)) return;
    // isEditable has let only items and overall through, so the else branch can only mean items.
    if (this.editModeOf(score) === JudgeEditMode.overall) await this._editJudgeOverallScore(score);
    else await this._editJudgeItemScores(score);
  }

  async _editJudgeOverallScore(score: JudgeScore): Promise<void> {
    const entryId = this.current.entryId;
    const v = await this._dialogs.overall(score, this.overallMax, this.v.scoring.precision);
    if (v === null || !this.shown) return;
    await this._applyOverrideResult(
      entryId,
      await this._repo.overrideJudgeScoreOverall(this.stageId, entryId, score.judgeId, v),
    );
  }

  async _editJudgeItemScores(score: JudgeScore): Promise<void> {
    if (this.v.scoring.items.length === 0) return;
    const entryId = this.current.entryId;
    const values = await this._dialogs.items(score, this.v.scoring);
    if (values === null || !this.shown) return;
    await this._applyOverrideResult(
      entryId,
      await this._repo.overrideJudgeScore(this.stageId, entryId, score.judgeId, values),
    );
  }

  /**
   * Common end of both judge overrides. The entry is compared twice because the page can step
   * during the request and again during the reload.
   */
  async _applyOverrideResult(entryId: string, result: JudgeOverrideResult): Promise<void> {
    if (!this.shown) return;
    if (result.error !== null) {
      this.toastError(t('score_detail.change_failed', { err: result.error }));
      return;
    }
    if (this.current.entryId !== entryId) return;
    // The server's scores are fetched again instead of being edited in place, so the means and the
    // trim marks come from one answer.
    await this._load();
    if (!this.shown || this.current.entryId !== entryId) return;
    // With entryTotal 86.5, an untrimmed stage shows 86.5 even if the ranking says 85; a trimming
    // stage shows the mean of the reloaded scores. A missing total keeps the earlier value.
    this.patch({ overrideValue: result.entryTotal ?? this.v.overrideValue, overridden: false });
    this.toast(t('score_detail.judge_changed'), { kind: 'success' });
  }

  // ---- big-screen pushes ----

  async _pushScore(): Promise<void> {
    Platform.haptics.selectionClick();
    // The entry is the one on screen at the tap. The outcome is announced even after a step,
    // because the push has been made or has failed either way.
    const error = await this._repo.pushNameplate(this.stageId, this.current.entryId);
    if (!this.shown) return;
    if (error === null) this.toast(t('score_detail.pushed_screen'), { kind: 'success' });
    else this.toastError(t('score_detail.push_failed', { err: error }));
  }

  /**
   * Needs only the stage, so stepping has no influence on it.
   */
  async _pushBigscreenMain(): Promise<void> {
    Platform.haptics.selectionClick();
    const error = await this._repo.pushBigscreenScene(this.stageId);
    if (!this.shown) return;
    if (error === null) this.toast(t('score_detail.switched_home'), { kind: 'success' });
    else this.toastError(t('score_detail.switch_failed', { err: error }));
  }
}
