import { ApiException } from '../core/api';
import { ViewState } from '../core/observable';
import { Session } from '../core/session';
import {
  SeatConflict,
  StaffEntry,
  StaffReclaimNeedsCode,
  StaffRoleLabel,
  StaffSession,
} from '../core/staffSession';
import { t } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { claimInviteCode, typedInviteCode } from './inviteCode';

export interface ClaimView {
  readonly code: string;
  readonly busy: boolean;
  readonly error: string | null;
  /** A remembered seat whose code must be typed again. */
  readonly reentry: StaffEntry | null;
}

/** What the claim page needs of the screen: dialogs, the scan page, the toast, the field's focus. */
export interface ClaimUi {
  showFailure(message: string): Promise<void>;
  /** The takeover question; true takes the seat over, false or null does not. */
  confirmRelease(conflict: SeatConflict, question: string | null): Promise<boolean | null>;
  /** Opens the scan page; its code, or nothing. */
  scan(): Promise<string | null | undefined>;
  toast(message: string): void;
  focusCode(): void;
}

export interface ClaimDeps {
  staff: Pick<typeof StaffSession, 'claim' | 'reclaim' | 'removeHistory'>;
  logout(): Promise<void>;
  ui: ClaimUi;
}

/** The label of a remembered seat: its staff name, else its role. */
export function seatLabel(entry: StaffEntry): string {
  const name = entry.staffName.trim();
  return name !== '' ? name : StaffRoleLabel.label(entry.role);
}

/** The takeover question, or null when the holder is not named. */
export function conflictQuestion(conflict: SeatConflict, target: string): string | null {
  if (!conflict.hasName) return null;
  const to = target.trim();
  return to !== ''
    ? t('claim.conflict_question_to', { current: conflict.current, target: to })
    : t('claim.conflict_question', { current: conflict.current });
}

/**
 * The seat claim page: by typed or scanned code, or by re-entering a remembered seat. It never
 * navigates after a claim: the root gate follows the seat.
 */
export class ClaimPageState {
  readonly view = new ViewState<ClaimView>({ code: '', busy: false, error: null, reentry: null });

  constructor(
    private readonly ctx: PageContext,
    private readonly deps: ClaimDeps,
  ) {}

  get v(): ClaimView {
    return this.view.value;
  }

  private _setIfShown(patch: Partial<ClaimView>): void {
    if (this.ctx.isShown()) this.view.patch(patch);
  }

  setCode(code: string): void {
    this.view.patch({ code: typedInviteCode(code) });
  }

  cancelReentry(): void {
    if (!this.v.busy) this.view.patch({ reentry: null });
  }

  async logout(): Promise<void> {
    await this.deps.logout();
  }

  private async _showFailure(message: string): Promise<void> {
    if (this.ctx.isShown()) await this.deps.ui.showFailure(message);
  }

  private async _confirmRelease(conflict: SeatConflict, target: string): Promise<boolean | null> {
    if (!this.ctx.isShown()) return null;
    return this.deps.ui.confirmRelease(conflict, conflictQuestion(conflict, target));
  }

  async claim(releaseConflicting = false): Promise<void> {
    if (this.v.busy) return;
    const code = claimInviteCode(this.v.code);
    if (code.length < 4) {
      await this._showFailure(t('claim.code_required'));
      return;
    }
    this.view.patch({ busy: true, error: null });
    let failure: unknown = null;
    try {
      await this.deps.staff.claim(code, releaseConflicting);
      this._setIfShown({ reentry: null });
    } catch (e) {
      failure = e;
    }
    this._setIfShown({ busy: false });
    if (failure === null) return;
    if (failure instanceof ApiException) {
      const conflict = releaseConflicting ? null : SeatConflict.from(failure);
      if (conflict) {
        if ((await this._confirmRelease(conflict, '')) === true) await this.claim(true);
      } else {
        await this._showFailure(failure.message);
      }
    } else {
      await this._showFailure(t('claim.code_invalid'));
    }
  }

  async reclaim(entry: StaffEntry, releaseConflicting = false): Promise<void> {
    if (this.v.busy) return;
    this.view.patch({ busy: true, error: null });
    let failure: unknown = null;
    try {
      await this.deps.staff.reclaim(entry, null, releaseConflicting);
    } catch (e) {
      failure = e;
    }
    let focus = false;
    if (failure instanceof StaffReclaimNeedsCode && this.ctx.isShown()) {
      this.view.patch({ reentry: failure.entry, code: '', error: null });
      focus = true;
    } else if (failure !== null && !(failure instanceof ApiException)) {
      this._setIfShown({ error: t('claim.switch_failed') });
    }
    this._setIfShown({ busy: false });
    if (focus) this.deps.ui.focusCode();
    if (failure instanceof ApiException) {
      const conflict = releaseConflicting ? null : SeatConflict.from(failure);
      if (conflict) {
        if ((await this._confirmRelease(conflict, seatLabel(entry))) === true)
          await this.reclaim(entry, true);
      } else {
        this._setIfShown({ error: failure.message });
      }
    }
  }

  async removeHistory(entry: StaffEntry): Promise<void> {
    if (this.v.busy) return;
    await this.deps.staff.removeHistory(entry);
  }

  /** The scan page is open: a second tap opens no second one. */
  private _scanning = false;

  async scan(): Promise<void> {
    if (this.v.busy || this._scanning) return;
    this._scanning = true;
    try {
      const result = await this.deps.ui.scan();
      this._scanning = false;
      if (!result || !this.ctx.isShown()) return;
      this.view.patch({ code: result.toUpperCase() });
      await this.claim();
    } catch {
      if (this.ctx.isShown()) this.deps.ui.toast(t('claim.camera_unavailable'));
    } finally {
      this._scanning = false;
    }
  }
}

export const defaultClaimStaff: ClaimDeps['staff'] = StaffSession;
export const defaultLogout = (): Promise<void> => Session.logout();
