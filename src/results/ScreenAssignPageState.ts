/*
 * Holds the state and actions of a page on which staff are assigned to an event's screens and a
 * stage's main scene is sent out. Reads, pushes and saves meet in one shared observable,
 * screenAssignment; what it holds is adopted into the view as the saved assignment plus an
 * editable draft. Edits change the draft and mark it dirty, and a save sends the draft together
 * with the version it was based on. A push with another version replaces the draft, while one with
 * the same version leaves dirty edits alone. The stage list loads separately and has its own load
 * state.
 */
import {
  applyScreenAssignment,
  beginScreenAssignmentRead,
  screenAssignment,
} from '../core/live/screenAssignment';
import {
  assignableStaffOptions,
  canEditAssignment,
  ScreenAssignment,
  screenSceneAllowed,
  type ScreenAssignmentEntry,
  type ScreenStaffLite,
} from '../core/models/screenAssignment';
import { isObj } from '../core/models/json';
import type { StageMeta } from '../core/models/stage';
import type { Loaded } from '../core/repo/results';
import { StageRepo } from '../core/repo/stageRepo';
import { roleFromString, StaffRoleLabel, StaffSession } from '../core/staffSession';
import { hasKey, t, tAny } from '../i18n';
import { Platform } from '../platform';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import { ResultsRepo } from './resultsRepo';
import {
  applyScreenCountChange,
  canSubmitAssignment,
  conflictingScreens,
  draftEntries,
  overwroteWriterLabel,
  pendingScreenChange,
  screenWriterLabel,
  validateAssignmentDraft,
  type DraftMap,
  type PendingScreenChange,
} from './draftRules';

export const MAX_SCREENS = 8;
/** A refused save: up to 3 lines, long enough to read. */
export const SAVE_ERROR_TOAST = { kind: 'error', maxLines: 3, duration: 4500 } as const;

export interface ScreenAssignView {
  /**
   * Covers the assignment alone; the stage list reports through stageState, so one can fail while
   * the other is usable.
   */
  readonly loadState: LoadState;
  readonly error: string | null;
  /** The assignment last adopted. */
  readonly saved: ScreenAssignment;
  readonly count: number;
  readonly draft: DraftMap;
  /** What a smaller count pushed out; back when the count grows again. */
  readonly stash: DraftMap;
  readonly dirty: boolean;
  readonly saving: boolean;
  readonly notice: string | null;
  readonly stageState: LoadState;
  readonly stages: readonly StageMeta[];
  /**
   * Null until the stages have loaded or one is picked, and still null when the list is empty;
   * _sendMain then does nothing.
   */
  readonly selectedStageId: string | null;
  readonly sending: boolean;
}

export interface ScreenAssignDeps {
  toast?: Toaster;
  stages?: () => Promise<Loaded<StageMeta>>;
}

/**
 * Keeps a count within 1 to MAX_SCREENS: 0 gives 1, 5 stays 5, 12 gives 8.
 */
const clamp = (n: number) => Math.min(MAX_SCREENS, Math.max(1, n));

/** The event's big screens: how many, who drives each, and the caller's own screen. */
export class ScreenAssignPageState extends PageState<ScreenAssignView> {
  private readonly _stages: () => Promise<Loaded<StageMeta>>;

  constructor(ctx: PageContext, deps: ScreenAssignDeps = {}) {
    super(
      ctx,
      {
        loadState: LoadState.loading,
        error: null,
        saved: ScreenAssignment.empty,
        count: 1,
        draft: new Map(),
        stash: new Map(),
        dirty: false,
        saving: false,
        notice: null,
        stageState: LoadState.loading,
        stages: [],
        selectedStageId: null,
        sending: false,
      },
      { toast: deps.toast },
    );
    this._stages = deps.stages ?? (() => StageRepo.stages());
  }

  protected override onStart(): void {
    this.own(Platform.lifecycle.onResume(() => void this._load({ silent: true })));
    // The silent reload on resume depends on this subscription, because a quiet _load adopts
    // nothing itself and leaves that to _onAssignmentPush.
    this.own(screenAssignment.subscribe(() => this._onAssignmentPush()));
    void this._load();
    void this._loadStages();
  }

  // ---- derived values ----

  get staffId(): string | null {
    return StaffSession.staffId;
  }
  get editable(): boolean {
    return canEditAssignment(this.v.saved, this.staffId);
  }
  get entries(): ScreenAssignmentEntry[] {
    return draftEntries(this.v.draft);
  }
  get stashedEntries(): ScreenAssignmentEntry[] {
    return draftEntries(this.v.stash);
  }
  get issues(): string[] {
    return validateAssignmentDraft(this.v.count, this.entries);
  }
  get conflicts(): Set<number> {
    return conflictingScreens(this.v.count, this.entries);
  }
  get assigned(): boolean {
    return screenSceneAllowed(this.v.saved, this.staffId);
  }
  get canSave(): boolean {
    return canSubmitAssignment(this.editable, this.issues, this.v.saving);
  }
  /**
   * Compares the caller's own screens in the draft with those in the saved assignment, and passes
   * along whether the draft is free of issues.
   */
  get pending(): PendingScreenChange {
    const me = this.staffId;
    const mine = this.entries.filter((e) => e.staffId === me).map((e) => e.screenIndex);
    return pendingScreenChange(
      this.v.count,
      this.issues.length === 0,
      mine,
      this.v.saved.screensOf(me),
      this.v.saved.screenCount,
    );
  }
  get writerLabel(): string {
    return screenWriterLabel(this.v.saved);
  }
  get options(): ScreenStaffLite[] {
    return assignableStaffOptions(this.v.saved.staff);
  }

  // ---- texts ----

  displayName(staff: ScreenStaffLite): string {
    const name = staff.name.trim();
    return name !== '' ? name : t('screen_assign.unnamed_staff');
  }

  roleLabel(role: string): string {
    return StaffRoleLabel.label(roleFromString(role));
  }

  /**
   * Looks in the staff list first, then for an assignment that still carries a name, so someone
   * gone from the list can still be shown by name. With neither, a general text stands in.
   */
  nameOf(staffId: string): string {
    const saved = this.v.saved;
    const row = saved.staff.find((s) => s.staffId === staffId);
    if (row) return `${this.displayName(row)} · ${this.roleLabel(row.role)}`;
    const entry = saved.assignments.find((e) => e.staffId === staffId && e.name.trim() !== '');
    if (entry) return `${entry.name.trim()} · ${this.roleLabel(entry.role)}`;
    return t('screen_assign.staff_gone');
  }

  /** The text of an issue code; a code the app has no text for gives `fallback`. */
  issueLabel(code: string, fallback: string = t('screen_assign.save_failed')): string {
    const key = `screen_assign.issue_${code}`;
    return hasKey(key) ? tAny(key) : fallback;
  }

  // ---- loading and adopting ----

  private _adopted(a: ScreenAssignment): Pick<ScreenAssignView, 'saved' | 'count' | 'draft' | 'stash'> {
    const count = clamp(a.screenCount);
    const map = new Map<number, string>();
    // If two assignments name the same screen index, the later one wins.
    for (const e of a.assignments) map.set(e.screenIndex, e.staffId);
    // Starts from an empty stash, so nothing from an earlier draft can come back. With a
    // screenCount of 12, count is 8 and the map is split into what is kept for 8 screens and what
    // is stashed.
    const r = applyScreenCountChange(map, count, new Map());
    return { saved: a, count, draft: r.kept, stash: r.stashed };
  }

  _adopt(a: ScreenAssignment): void {
    this.patch(this._adopted(a));
  }

  /**
   * A silent call counts as quiet only if the page is already ready; after a failed first load, a
   * resume shows the loading state and reports errors as usual. When a quiet request fails, what
   * is shown stays untouched.
   */
  async _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const eventId = StaffSession.eventId;
    if (!eventId) {
      this.patch({ loadState: LoadState.error, error: t('data.no_event_bound') });
      return;
    }
    const quiet = silent && this.v.loadState === LoadState.ready;
    if (!quiet) this.patch({ loadState: LoadState.loading });
    // Opened before the request goes out, and the answer goes through it into the shared
    // assignment. The page later takes screenAssignment.value, not r.assignment, so it shows what
    // the shared value ended up as.
    const read = beginScreenAssignmentRead();
    const r = await ResultsRepo.screenConfig(eventId);
    if (!this.shown) return;
    let error = r.ok ? null : r.error;
    if (r.ok) {
      try {
        read.apply(r.assignment);
      } catch {
        // A listener of the shared assignment failed.
        error = t('common.load_failed_retry');
      }
    }
    if (error !== null) {
      if (!quiet) this.patch({ loadState: LoadState.error, error });
      return;
    }
    if (quiet) {
      // The push handler has already dealt with the new value: a dirty draft over the same version stays.
      this.patch({ loadState: LoadState.ready, error: null });
      return;
    }
    this.patch({
      ...this._adopted(screenAssignment.value ?? ScreenAssignment.empty),
      dirty: false,
      error: null,
      notice: null,
      loadState: LoadState.ready,
    });
  }

  /**
   * With a dirty draft based on version 4, a push of version 4 replaces only saved, while version
   * 5 replaces the draft, clears dirty and sets a notice naming the writer. Without edits the new
   * value is adopted and an existing notice stays.
   */
  _onAssignmentPush(): void {
    const next = screenAssignment.value;
    if (!this.shown || next === null) return;
    const changed = next.version !== this.v.saved.version;
    if (this.v.dirty && !changed) {
      // The same version as the draft's base: the edits stay; the saved assignment (and so who may
      // edit) follows.
      this.patch({ saved: next });
      return;
    }
    const notice =
      changed && this.v.dirty
        ? t('screen_assign.refreshed_by', { who: screenWriterLabel(next) })
        : this.v.notice;
    this.patch({ ...this._adopted(next), notice, dirty: false });
  }

  async _loadStages(): Promise<void> {
    this.patch({ stageState: LoadState.loading });
    const r = await this._stages();
    if (!this.shown) return;
    if (r.failed) {
      this.patch({ stageState: LoadState.error });
      return;
    }
    const stages = r.items;
    // A choice already made survives a reload; otherwise the first stage is taken, or null for an
    // empty list.
    const selectedStageId = this.v.selectedStageId ?? stages[0]?.id ?? null;
    this.patch({
      stages,
      selectedStageId,
      stageState: stages.length > 0 ? LoadState.ready : LoadState.empty,
    });
  }

  async _refreshAll(): Promise<void> {
    await Promise.all([this._load(), this._loadStages()]);
  }

  // ---- editing ----

  setCount(n: number): void {
    if (!this.editable) return;
    // The stash goes in and comes out along with the draft, so going from 4 screens to 2 and back
    // to 4 restores the people on the screens that were dropped.
    const r = applyScreenCountChange(this.v.draft, n, this.v.stash);
    this.patch({ draft: r.kept, stash: r.stashed, count: n, dirty: true });
  }

  pick(index: number, staffId: string): void {
    if (!this.editable) return;
    // The map in the current view is left as it is; the edit goes into a copy. An empty staff id
    // clears the screen.
    const draft = new Map(this.v.draft);
    if (staffId === '') draft.delete(index);
    else draft.set(index, staffId);
    this.patch({ draft, dirty: true });
  }

  selectStage(id: string): void {
    this.patch({ selectedStageId: id });
  }

  // ---- writing ----

  async _save(): Promise<void> {
    const eventId = StaffSession.eventId;
    if (!eventId || !this.canSave) return;
    this.patch({ saving: true });
    const rows = this.entries.map((e) => ({ screen_index: e.screenIndex, staff_id: e.staffId }));
    const r = await ResultsRepo.saveScreenConfig(eventId, rows, this.v.saved.version, this.v.count);
    if (!r.ok) {
      this._saveRefused(r.faults, r.error);
      return;
    }
    if (!this.shown) return;
    try {
      // Goes first because the patch below reads the shared value back. That patch also sets
      // notice itself, replacing what _onAssignmentPush may have put there while the draft was
      // still dirty.
      applyScreenAssignment(r.assignment);
      const overwrote = r.overwrote;
      const who = overwroteWriterLabel(overwrote);
      const version = who !== null && isObj(overwrote) ? overwrote.version : undefined;
      this.patch({
        ...this._adopted(screenAssignment.value ?? ScreenAssignment.empty),
        dirty: false,
        saving: false,
        notice:
          who === null
            ? null
            : t('screen_assign.overwrote', {
                who,
                v: version === undefined || version === null ? '' : String(version),
              }),
      });
      this.toast(t('screen_assign.saved'));
    } catch {
      // A listener of the shared assignment failed: the save is not reported as done.
      this._saveRefused([], t('screen_assign.save_failed'));
    }
  }

  /** What the server found wrong with the draft, one line each; else the text. */
  private _saveRefused(faults: readonly string[], text: string): void {
    // Only saving is reset here: the draft and dirty are not touched, so the user can correct the
    // entries and try again.
    this.patch({ saving: false });
    // A code without its own text says what the server said (once, however many such codes).
    const lines =
      faults.length > 0 ? [...new Set(faults.map((code) => this.issueLabel(code, text)))].join('\n') : text;
    this.toast(lines, SAVE_ERROR_TOAST);
  }

  async _sendMain(): Promise<void> {
    const stageId = this.v.selectedStageId;
    if (stageId === null || this.v.sending) return;
    this.patch({ sending: true });
    // The answer is the failure's text, or null; a throw is no answer and reaches the caller.
    const r = await this.run(
      () => ResultsRepo.sendMainScene(stageId),
      () => null,
      { showBusy: false },
    );
    // Reset before the outcome is looked at, so a rethrown error does not leave sending on and
    // block later sends.
    this.patch({ sending: false });
    if (r.status === 'failed') throw r.error;
    if (r.status !== 'done') return;
    const error = r.value;
    if (error === null) this.toast(t('screen_assign.sent_main'));
    else this.toastError(error);
  }
}
