/**
 * The lineup page's state: one stage's entries in the order being edited, moved one at a time, saved as
 * a whole. Nothing is sent until save; a saved order closes the page with true.
 */
import type { RosterEntry } from '../core/models/roster';
import { StageRepo } from '../core/repo/stageRepo';
import { isControllerRole, StaffSession } from '../core/staffSession';
import { t } from '../i18n';
import { Platform } from '../platform';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';

export interface RosterReorderView {
  readonly loadState: LoadState;
  readonly entries: readonly RosterEntry[];
  readonly error: string | null;
  /** The server answered the roster read with an error status. */
  readonly rosterFailed: boolean;
  readonly saving: boolean;
  /** The order was changed since the last load or save. */
  readonly dirty: boolean;
}

const initialView: RosterReorderView = {
  loadState: LoadState.loading,
  entries: [],
  error: null,
  rosterFailed: false,
  saving: false,
  dirty: false,
};

export class RosterReorderPageState extends PageState<RosterReorderView> {
  constructor(
    ctx: PageContext,
    readonly stageId: string,
    readonly stageName: string,
    options: { toast?: Toaster } = {},
  ) {
    super(ctx, initialView, options);
  }

  protected override onStart(): void {
    void this._load();
  }

  /** Head judges and hosts change lineups; read at each use. */
  get isController(): boolean {
    return isControllerRole(StaffSession.role);
  }

  get canSave(): boolean {
    const v = this.v;
    return this.isController && v.dirty && !v.saving && v.loadState === LoadState.ready;
  }

  async _load(): Promise<void> {
    this.patch({ loadState: LoadState.loading, error: null, rosterFailed: false });
    const roster = await StageRepo.roster(this.stageId);
    if (!this.shown) return;
    if (roster.needsBackend) {
      this.patch({ rosterFailed: true, loadState: LoadState.empty });
    } else if (roster.error === null) {
      this.patch({
        entries: [...roster.items],
        dirty: false,
        loadState: roster.items.length > 0 ? LoadState.ready : LoadState.empty,
      });
    } else {
      this.patch({ error: roster.error, loadState: LoadState.error });
    }
  }

  /** A row moved from `oldIndex` to `newIndex` (counted without the moved row). */
  _onReorder(oldIndex: number, newIndex: number): void {
    const v = this.v;
    if (v.saving || oldIndex === newIndex || oldIndex < 0 || oldIndex >= v.entries.length) return;
    Platform.haptics.selectionClick();
    const entries = [...v.entries];
    const [moved] = entries.splice(oldIndex, 1);
    entries.splice(Math.max(0, Math.min(newIndex, entries.length)), 0, moved);
    this.patch({ entries, dirty: true });
  }

  async _save(): Promise<void> {
    const v = this.v;
    if (v.saving || v.entries.length === 0 || !this.isController) return;
    Platform.haptics.selectionClick();
    this.patch({ saving: true });
    const r = await this.run(
      () =>
        StageRepo.reorderRoster(
          this.stageId,
          v.entries.map((e) => e.entryId),
        ),
      () => null,
      { showBusy: false },
    );
    // The repository answers with a text; a throw is no answer and reaches the caller as before.
    if (r.status === 'failed') throw r.error;
    if (r.status !== 'done') return;
    const error = r.value;
    this.patch({ saving: false });
    if (error === null) {
      this.patch({ dirty: false });
      this.toast(t('roster_order.saved'), { kind: 'success' });
      this.navigator.pop(true);
    } else {
      // The edited order stays on screen, to be saved again.
      this.toastError(error);
    }
  }
}
