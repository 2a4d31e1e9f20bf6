/*
 * Carries a tap on a stage through a confirmation where one is needed, the StageRepo calls and a
 * toast with the outcome. Which stages are busy is kept in the home's view as sets of stage ids,
 * so the guards here read the same state the home holds. Whenever an await is followed by more
 * work, the host is asked first whether the home still shows, and the rest is dropped if it does
 * not. Success reloads the section, the stage list or both, except for the scoring lock, which
 * records its new state in the view's overrides.
 */
import type { ContainerView } from '../core/models/container';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import type { SimResult } from '../core/repo/stageResults';
import { StaffRole, StaffSession } from '../core/staffSession';
import { t } from '../i18n';
import { Platform } from '../platform';
import type { ConfirmOptions } from '../ui/dialogs';
import type { ToastOptions } from '../ui/toast';
import type { HeadHomeView } from './HeadHomePageState';
import { clearPromotionParagraphs } from './homeControls';
import { withItem, withKey, withoutItem } from './viewMaps';

/** What the stage actions need of the home. */
export interface StageActionsHost {
  /** The home's view now. */
  v(): HeadHomeView;
  /** Whether the home still shows. */
  shown(): boolean;
  patch(changes: Partial<HeadHomeView>): void;
  toast(message: string, opts?: ToastOptions): void;
  toastError(message: string): void;
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /** Loads one section again. */
  loadSection(stageId: string): void;
  /** Loads the stage list again. */
  reloadStages(): void;
}

/**
 * The stage actions of the home that change the stage on the server: clearing a promotion, the
 * simulation, the scoring lock and the container assignment. Each runs once at a time per stage.
 */
export class HomeStageActions {
  constructor(private readonly host: StageActionsHost) {}

  /** Clears a promotion after saying what goes with it. */
  async clearPromotion(stage: StageMeta): Promise<void> {
    const id = stage.id;
    // One mark covers both requests of this method, the preview and the clearing itself, so a
    // second tap during either ends here.
    if (this.host.v().clearingPromotion.has(id)) return;
    this.host.patch({ clearingPromotion: withItem(this.host.v().clearingPromotion, id) });
    const preview = await StageRepo.clearPromotionPreview(id);
    if (!this.host.shown()) return;
    // The mark comes off while the dialog is open, because no request is running then; that is why
    // it is checked again after the answer.
    this.host.patch({ clearingPromotion: withoutItem(this.host.v().clearingPromotion, id) });
    // Without the preview the dialog could not say what will be lost, so nothing is cleared.
    if (!preview) {
      this.host.toastError(t('clear_promotion.preview_failed'));
      return;
    }
    const yes = await this.host.confirm({
      title: t('clear_promotion.confirm_title'),
      message: clearPromotionParagraphs(preview).join('\n\n'),
      confirmLabel: t('clear_promotion.confirm_ok'),
      destructive: true,
    });
    // The view is read afresh here: another tap may have passed the first guard while this dialog
    // was open and already started the clearing.
    if (!yes || !this.host.shown() || this.host.v().clearingPromotion.has(id)) return;
    this.host.patch({ clearingPromotion: withItem(this.host.v().clearingPromotion, id) });
    const result = await StageRepo.clearPromotion(id);
    if (!this.host.shown()) return;
    this.host.patch({ clearingPromotion: withoutItem(this.host.v().clearingPromotion, id) });
    if (result.ok) {
      this.host.toast(t('clear_promotion.done'), { kind: 'success', maxLines: 3 });
      this.host.loadSection(id);
      this.host.reloadStages();
    } else {
      // The result's own error text wins; the general text stands in only when that text is empty.
      this.host.toastError(result.error !== '' ? result.error : t('clear_promotion.failed'));
    }
  }

  /**
   * Shared path of the three simulation calls, which all use the one simBusy mark, so an autofill
   * and a clearing cannot overlap on a stage. The done text is built from the result, which lets
   * autofill name its count.
   */
  private async _simCall(
    stage: StageMeta,
    call: (stageId: string) => Promise<SimResult>,
    doneText: (r: SimResult) => string,
  ): Promise<void> {
    const id = stage.id;
    if (this.host.v().simBusy.has(id)) return;
    this.host.patch({ simBusy: withItem(this.host.v().simBusy, id) });
    const result = await call(id);
    if (!this.host.shown()) return;
    // The set is taken from the current view, not from before the call: another stage may have
    // been marked meanwhile, and writing back an older set would drop its mark.
    this.host.patch({ simBusy: withoutItem(this.host.v().simBusy, id) });
    if (result.ok) {
      this.host.toast(doneText(result), { kind: 'success' });
      this.host.reloadStages();
    } else {
      this.host.toastError(result.error !== '' ? result.error : t('sim.op_failed'));
    }
  }

  autofillSim(stage: StageMeta): Promise<void> {
    return this._simCall(
      stage,
      (id) => StageRepo.autofillSim(id),
      (r) => t('sim.autofill_done', { n: String(r.scored) }),
    );
  }

  async clearSim(stage: StageMeta): Promise<void> {
    // Checked before asking so that a busy stage opens no dialog; _simCall checks again, since a
    // call may start while the question is open.
    if (this.host.v().simBusy.has(stage.id)) return;
    const yes = await this.host.confirm({
      title: t('sim.clear_confirm_title'),
      message: t('sim.clear_confirm_body'),
      confirmLabel: t('sim.clear_confirm_ok'),
      destructive: true,
    });
    if (!yes || !this.host.shown()) return;
    await this._simCall(
      stage,
      (id) => StageRepo.clearSim(id),
      () => t('sim.clear_done'),
    );
  }

  /** Simulation on a stage whose flow has real scores asks first. */
  async enableSim(stage: StageMeta): Promise<void> {
    if (this.host.v().simBusy.has(stage.id)) return;
    if (stage.flowHasRealScores) {
      const yes = await this.host.confirm({
        title: t('sim.enable_risk_title'),
        message: t('sim.enable_risk_body'),
        confirmLabel: t('sim.enable_risk_ok'),
        destructive: true,
      });
      if (!yes || !this.host.shown()) return;
    }
    await this._simCall(
      stage,
      (id) => StageRepo.enableSim(id),
      () => t('sim.enable_done'),
    );
  }

  canLockStage(stage: StageMeta): boolean {
    return StaffSession.role === StaffRole.headJudge && stage.isScoring;
  }

  /**
   * An override, once stored, wins over the flag the stage was loaded with. A stored false counts
   * too: with scoringLocked true and an override of false, the stage is unlocked.
   */
  isStageLocked(stage: StageMeta): boolean {
    return this.host.v().lockOverrides.get(stage.id) ?? stage.scoringLocked;
  }

  async toggleStageLock(stage: StageMeta): Promise<void> {
    const id = stage.id;
    if (this.host.v().lockBusy.has(id)) return;
    Platform.haptics.selectionClick();
    // Fixed before the request, so the call asks for a definite state rather than a flip.
    const target = !this.isStageLocked(stage);
    this.host.patch({ lockBusy: withItem(this.host.v().lockBusy, id) });
    const result = await StageRepo.setScoringLock(id, target);
    if (!this.host.shown()) return;
    const v = this.host.v();
    // Success is a null error here. On failure no override is written, so the lock state stays as
    // it was.
    if (result.error !== null) {
      this.host.patch({ lockBusy: withoutItem(v.lockBusy, id) });
      this.host.toastError(result.error);
      return;
    }
    // The state the server reports wins over the one asked for: if true was asked and false comes
    // back, the override is false and the toast says unlocked. The target serves only when no
    // state is reported.
    const locked = result.locked ?? target;
    this.host.patch({
      lockBusy: withoutItem(v.lockBusy, id),
      lockOverrides: withKey(v.lockOverrides, id, locked),
    });
    this.host.toast(t(locked ? 'head_award.lock_done' : 'head_award.unlock_done'), { kind: 'success' });
  }

  /** Why a container takes no assignment now. */
  containerBlockedHint(view: ContainerView): string {
    // A winnerTeam below 1 counts as undecided, so winners 1, 0, 2 give the undecided text. A
    // container without matches gets the general one.
    return t(
      view.matches.some((m) => m.winnerTeam < 1) ? 'head_home.round_undecided' : 'head_home.cannot_assign',
    );
  }

  /** The assignment chip: the assignment when the container takes one, else why not. */
  assignTap(stage: StageMeta, view: ContainerView): void {
    if (this.host.v().assigning.has(stage.id)) return;
    // Existing matches turn the assignment into a reassignment, which changes only the dialog's
    // wording; the request is the same.
    if (view.assignable) void this.assignContainer(stage, view.matches.length > 0);
    else this.host.toast(this.containerBlockedHint(view));
  }

  async assignContainer(stage: StageMeta, reassign: boolean): Promise<void> {
    const id = stage.id;
    if (this.host.v().assigning.has(id)) return;
    const title = t(reassign ? 'head_home.reassign_next_round_full' : 'head_home.random_assign');
    const yes = await this.host.confirm({
      title,
      message: t(reassign ? 'head_home.reassign_desc' : 'head_home.random_assign_desc'),
      confirmLabel: title,
    });
    // The mark is set only after the answer, so two dialogs could both be confirmed; the second
    // yes stops here.
    if (!yes || !this.host.shown() || this.host.v().assigning.has(id)) return;
    this.host.patch({ assigning: withItem(this.host.v().assigning, id) });
    const result = await StageRepo.assignContainer(id);
    if (!this.host.shown()) return;
    this.host.patch({ assigning: withoutItem(this.host.v().assigning, id) });
    if (result.ok) {
      this.host.toast(t('head_home.assign_done'), { kind: 'success' });
      this.host.loadSection(id);
    } else if (result.blocked) {
      // A blocked assignment differs from a failed one only in the text used when the result
      // brings none.
      this.host.toastError(result.error !== '' ? result.error : t('head_home.assign_blocked'));
    } else {
      this.host.toastError(result.error !== '' ? result.error : t('head_home.assign_failed'));
    }
  }
}
