import { Session } from '../core/session';
import { StaffSession } from '../core/staffSession';
import type { PageContext } from '../ui/navigator';
import { PageState } from '../ui/PageState';

/** The least time the splash page stays, however fast the restore is. */
export const SPLASH_MIN_MS = 1600;

export interface SplashDeps {
  restoreSession: () => Promise<void>;
  restoreSeat: () => Promise<void>;
  /** Runs once the session and the seat are back (or known to be absent), while the splash still shows. */
  restored?: () => void;
  /** Replaces the splash page by the root gate. */
  goToRootGate: () => void;
  /** Started once the splash page has left; not awaited. */
  startVersionCheck: () => void;
}

/** The splash page's warm-up: restore the session and the seat, wait out the least time, then leave once. */
export class SplashPageState extends PageState<Record<string, never>> {
  private _left = false;
  private _warming = false;

  constructor(
    ctx: PageContext,
    private readonly deps: SplashDeps,
  ) {
    super(ctx, {});
  }

  protected override onStart(): void {
    void this.warmUp();
  }

  get left(): boolean {
    return this._left;
  }

  async warmUp(): Promise<void> {
    if (this._warming) return;
    this._warming = true;
    const started = Date.now();
    try {
      await this.deps.restoreSession();
      try {
        await this.deps.restoreSeat();
      } catch {
        // no seat: the root gate shows the claim page
      }
    } catch {
      // logged out: the root gate shows the login page
    }
    this.deps.restored?.();
    const elapsed = Date.now() - started;
    if (elapsed < SPLASH_MIN_MS) await new Promise((r) => setTimeout(r, SPLASH_MIN_MS - elapsed));
    this._leave();
  }

  private _leave(): void {
    if (!this.shown || this._left) return;
    this._left = true;
    this.deps.goToRootGate();
    this.deps.startVersionCheck();
  }
}

export const defaultRestore = {
  restoreSession: () => Session.restore(),
  restoreSeat: () => StaffSession.restore(),
};
