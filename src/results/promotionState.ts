/**
 * The promotion page's state: the server's promotion preview, the entries picked by hand for the seats a
 * tie at the cut-off leaves open, and the confirmation. A confirmed promotion leads on to the next stage's
 * draw (when the server names one) and to the reveal on the big screens.
 */
import type { RankRow } from '../core/models/score';
import type { StageMeta } from '../core/models/stage';
import type { PromoteResult, PromotionPreview } from '../core/repo/stageResults';
import { StageRepo } from '../core/repo/stageRepo';
import { t } from '../i18n';
import { Platform } from '../platform';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';

export interface PromotionView {
  readonly loadState: LoadState;
  readonly error: string | null;
  readonly preview: PromotionPreview | null;
  /** Entry ids picked by hand, in tap order. */
  readonly picks: readonly string[];
  readonly busy: boolean;
  readonly promoted: boolean;
  /** A page opened from here (the draw, the reveal) is showing above this one. */
  readonly childOpen: boolean;
}

const initialView: PromotionView = {
  loadState: LoadState.loading,
  error: null,
  preview: null,
  picks: [],
  busy: false,
  promoted: false,
  childOpen: false,
};

export type RankingItem =
  | { readonly kind: 'cutoff' }
  | { readonly kind: 'tieHint' }
  | { readonly kind: 'rank'; readonly row: RankRow; readonly auto: boolean }
  | { readonly kind: 'candidate'; readonly row: RankRow; readonly picked: boolean };

/** The rows under the header: the cut-off after the automatic rows, the tie hint right below it. */
export function rankingList(preview: PromotionPreview, picks: readonly string[]): RankingItem[] {
  const a = preview.autoEntryIds.length;
  const auto = new Set(preview.autoEntryIds);
  const candidates = new Set(preview.tie?.candidateEntryIds ?? []);
  const out: RankingItem[] = [];
  preview.ranking.forEach((row, i) => {
    if (i === a) {
      out.push({ kind: 'cutoff' });
      if (preview.tie) out.push({ kind: 'tieHint' });
    }
    if (preview.tie && candidates.has(row.entryId)) {
      out.push({ kind: 'candidate', row, picked: picks.includes(row.entryId) });
    } else {
      out.push({ kind: 'rank', row, auto: auto.has(row.entryId) });
    }
  });
  if (a >= preview.ranking.length && preview.advanceCount > 0) out.push({ kind: 'cutoff' });
  return out;
}

export interface PromotionDeps {
  promotionPreview?: (stageId: string) => Promise<PromotionPreview>;
  promote?: (stageId: string, selected: readonly string[]) => Promise<PromoteResult>;
  /** Opens the next stage's draw; resolves when it closes. */
  openDraw?: (drawStageId: string, drawStageName: string, divisionLabel: string) => Promise<unknown>;
  /** Opens the reveal control of this stage; resolves when it closes. */
  openReveal?: (stageId: string, stage: StageMeta) => Promise<unknown>;
  toast?: Toaster;
}

export class PromotionState extends PageState<PromotionView> {
  private readonly _previewOf: (stageId: string) => Promise<PromotionPreview>;
  private readonly _promote: (stageId: string, selected: readonly string[]) => Promise<PromoteResult>;
  private readonly _openDrawPage: PromotionDeps['openDraw'];
  private readonly _openRevealPage: PromotionDeps['openReveal'];

  constructor(
    ctx: PageContext,
    readonly stageId: string,
    readonly stage: StageMeta,
    deps: PromotionDeps = {},
  ) {
    super(ctx, initialView, { toast: deps.toast });
    this._previewOf = deps.promotionPreview ?? ((id) => StageRepo.promotionPreview(id));
    this._promote = deps.promote ?? ((id, ids) => StageRepo.promote(id, ids));
    this._openDrawPage = deps.openDraw;
    this._openRevealPage = deps.openReveal;
  }

  protected override onStart(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.patch({ loadState: LoadState.loading, error: null, picks: [] });
    const preview = await this._previewOf(this.stageId);
    if (!this.shown) return;
    if (preview.error === null) this.patch({ preview, loadState: LoadState.ready });
    else this.patch({ loadState: LoadState.error, error: preview.error });
  }

  get slotsRemaining(): number {
    return this.v.preview?.tie?.slotsRemaining ?? 0;
  }

  get selected(): string[] {
    return [...(this.v.preview?.autoEntryIds ?? []), ...this.v.picks];
  }

  get canConfirm(): boolean {
    const v = this.v;
    if (v.preview === null || v.busy) return false;
    return v.preview.tie === null || v.picks.length === this.slotsRemaining;
  }

  /** A tie with fewer candidates than open seats: no selection can ever be confirmed. */
  get tieUnfillable(): boolean {
    const tie = this.v.preview?.tie;
    return !!tie && tie.candidateEntryIds.length < tie.slotsRemaining;
  }

  get rankingList(): RankingItem[] {
    return this.v.preview ? rankingList(this.v.preview, this.v.picks) : [];
  }

  get hasDrawStage(): boolean {
    return (this.v.preview?.drawStageId ?? '') !== '';
  }

  _togglePick(entryId: string): void {
    const tie = this.v.preview?.tie;
    if (!tie || !tie.candidateEntryIds.includes(entryId)) return;
    const picks = this.v.picks;
    if (picks.includes(entryId)) {
      Platform.haptics.selectionClick();
      this.patch({ picks: picks.filter((id) => id !== entryId) });
    } else if (picks.length < tie.slotsRemaining) {
      Platform.haptics.selectionClick();
      this.patch({ picks: [...picks, entryId] });
    }
  }

  async _confirm(): Promise<void> {
    if (!this.canConfirm) return;
    // The answer is a result with its own failure text; a throw is no answer and reaches the caller.
    const r = await this.run(
      () => this._promote(this.stageId, this.selected),
      () => null,
    );
    if (r.status === 'failed') throw r.error;
    if (r.status !== 'done') return;
    const result = r.value;
    if (!result.ok) {
      this.toastError(result.error ?? t('data.promote_failed_retry'));
      return;
    }
    this.toast(t('promotion.confirmed'), { kind: 'success' });
    this.patch({ promoted: true });
    if (this.hasDrawStage) await this._openDraw();
  }

  private async _openChild(open: () => Promise<unknown>): Promise<void> {
    this.patch({ childOpen: true });
    try {
      await open();
    } finally {
      this.patch({ childOpen: false });
    }
  }

  async _openDraw(): Promise<void> {
    const preview = this.v.preview;
    if (!preview || preview.drawStageId === '' || !this._openDrawPage) return;
    Platform.haptics.selectionClick();
    const open = this._openDrawPage;
    await this._openChild(() => open(preview.drawStageId, preview.drawStageName, this.stage.divisionTitle));
  }

  async _openReveal(): Promise<void> {
    if (!this._openRevealPage) return;
    Platform.haptics.selectionClick();
    const open = this._openRevealPage;
    await this._openChild(() => open(this.stageId, this.stage));
  }

  /** The back action: once promoted, the page closes with true. */
  _back(): void {
    if (!this.shown) return;
    if (this.v.promoted) this.navigator.pop(true);
    else this.navigator.pop();
  }
}
