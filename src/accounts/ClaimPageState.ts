import { ApiException } from '../core/api';
import { errorText } from '../core/errorText';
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
import { PageState, type Toaster } from '../ui/PageState';
import { claimInviteCode, fieldInviteCode } from './inviteCode';

export interface ClaimView {
  readonly code: string;
  readonly busy: boolean;
  readonly error: string | null;
  /** A remembered seat whose code must be typed again. */
  readonly reentry: StaffEntry | null;
}

/** What the claim page needs of the screen: dialogs, the scan page, the field's focus. */
export interface ClaimUi {
  showFailure(message: string): Promise<void>;
  /** The takeover question; true takes the seat over, false or null does not. */
  confirmRelease(conflict: SeatConflict, question: string | null): Promise<boolean | null>;
  /** Opens the scan page; its code, or nothing. */
  scan(): Promise<string | null | undefined>;
  focusCode(): void;
}

export interface ClaimDeps {
  staff: Pick<typeof StaffSession, 'claim' | 'reclaim' | 'removeHistory'>;
  logout(): Promise<void>;
  ui: ClaimUi;
  /** The app's toast when not given. */
  toast?: Toaster;
}

/** The seat conflict a refusal names, unless the request already released it. */
function conflictOf(e: unknown, released: boolean): SeatConflict | null {
  return !released && e instanceof ApiException ? SeatConflict.from(e) : null;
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
export class ClaimPageState extends PageState<ClaimView> {
  constructor(
    ctx: PageContext,
    private readonly deps: ClaimDeps,
  ) {
    super(ctx, { code: '', busy: false, error: null, reentry: null }, { toast: deps.toast });
  }

  /** The field's new text, typed or (`pasted`) pasted in. */
  setCode(code: string, pasted = false): void {
    this.patch({ code: fieldInviteCode(code, pasted) });
  }

  cancelReentry(): void {
    if (!this.busy) this.patch({ reentry: null });
  }

  async logout(): Promise<void> {
    await this.deps.logout();
  }

  async claim(releaseConflicting = false): Promise<void> {
    if (this.busy) return;
    const code = claimInviteCode(this.v.code);
    if (code.length < 4) return this.deps.ui.showFailure(t('claim.code_required'));
    const r = await this.run(
      () => {
        this.patch({ error: null });
        return this.deps.staff.claim(code, releaseConflicting);
      },
      (e) => (conflictOf(e, releaseConflicting) ? null : errorText(e, {}, 'claim.code_invalid')),
      { report: (text) => this.deps.ui.showFailure(text) },
    );
    if (r.status === 'done') this.patch({ reentry: null });
    if (r.status !== 'failed') return;
    const conflict = conflictOf(r.error, releaseConflicting);
    if (conflict && (await this.deps.ui.confirmRelease(conflict, conflictQuestion(conflict, ''))) === true) {
      await this.claim(true);
    }
  }

  async reclaim(entry: StaffEntry, releaseConflicting = false): Promise<void> {
    const r = await this.run(
      () => {
        this.patch({ error: null });
        return this.deps.staff.reclaim(entry, null, releaseConflicting);
      },
      (e) =>
        e instanceof StaffReclaimNeedsCode || conflictOf(e, releaseConflicting)
          ? null
          : errorText(e, {}, 'claim.switch_failed'),
      { report: (text) => this.patch({ error: text }) },
    );
    if (r.status !== 'failed') return;
    if (r.error instanceof StaffReclaimNeedsCode) {
      this.patch({ reentry: r.error.entry, code: '', error: null });
      this.deps.ui.focusCode();
      return;
    }
    const conflict = conflictOf(r.error, releaseConflicting);
    if (!conflict) return;
    const question = conflictQuestion(conflict, seatLabel(entry));
    if ((await this.deps.ui.confirmRelease(conflict, question)) === true) await this.reclaim(entry, true);
  }

  async removeHistory(entry: StaffEntry): Promise<void> {
    if (this.busy) return;
    await this.deps.staff.removeHistory(entry);
  }

  /** Opens the scan page (a second tap opens no second one) and claims the code it brings back. */
  async scan(): Promise<void> {
    if (this.busy) return;
    const r = await this.run(
      () => this.deps.ui.scan(),
      () => t('claim.camera_unavailable'),
      {
        showBusy: false,
      },
    );
    if (r.status === 'done' && r.value) {
      this.patch({ code: r.value.toUpperCase() });
      await this.claim();
    }
  }
}

export const defaultClaimStaff: ClaimDeps['staff'] = StaffSession;
export const defaultLogout = (): Promise<void> => Session.logout();
