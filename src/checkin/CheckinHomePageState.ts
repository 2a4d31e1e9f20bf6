import type { CheckinGroup } from '../core/models/checkin';
import { CheckinRepo } from '../core/repo/checkinRepo';
import { t } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import { RedeemRepo, summaryNotOffered, type RedeemSummaryItem } from './redeem';

/** The pages the home opens; each resolves when the page closes. */
export interface CheckinHomeOpeners {
  search(): Promise<unknown>;
  scan(): Promise<unknown>;
  group(group: CheckinGroup): Promise<unknown>;
  buyers(product: RedeemSummaryItem): Promise<unknown>;
}

export interface CheckinHomeDeps {
  open: CheckinHomeOpeners;
  toast?: Toaster;
}

export interface CheckinHomeView {
  readonly groupsState: LoadState;
  readonly groupsError: string | null;
  /** The server does not offer the division summary (404, 501); other error statuses are errors. */
  readonly groupsNeedsBackend: boolean;
  readonly groups: readonly CheckinGroup[];
  /** Shared by the ticket block and the merchandise block. */
  readonly summaryState: LoadState;
  readonly summaryError: string | null;
  readonly tickets: readonly RedeemSummaryItem[];
  readonly merch: readonly RedeemSummaryItem[];
}

/**
 * The check-in home: the divisions' check-in counts and the products' hand-out counts, two loads with
 * states of their own. Each load is latest-wins, so when loads overlap (a pull while a reload after
 * a closed page runs) only the newest answer is shown.
 */
export class CheckinHomePageState extends PageState<CheckinHomeView> {
  constructor(
    ctx: PageContext,
    private readonly deps: CheckinHomeDeps,
  ) {
    super(
      ctx,
      {
        groupsState: LoadState.loading,
        groupsError: null,
        groupsNeedsBackend: false,
        groups: [],
        summaryState: LoadState.loading,
        summaryError: null,
        tickets: [],
        merch: [],
      },
      { toast: deps.toast },
    );
  }

  protected override onStart(): void {
    void this.reload();
  }

  /** Both loads at once; settles when both have. */
  async reload(): Promise<void> {
    await Promise.all([this.loadGroups(), this.loadSummary()]);
  }

  async loadGroups(): Promise<void> {
    this.patch({ groupsState: LoadState.loading, groupsError: null, groupsNeedsBackend: false });
    const loaded = await this.loadLatest('groups', () => CheckinRepo.summary());
    if (!loaded.latest) return;
    const r = loaded.value;
    if (r.needsBackend && summaryNotOffered(r.status))
      this.patch({ groupsState: LoadState.empty, groupsNeedsBackend: true });
    else if (r.needsBackend)
      this.patch({ groupsState: LoadState.error, groupsError: t('common.load_failed') });
    else if (r.error !== null) this.patch({ groupsState: LoadState.error, groupsError: r.error });
    else {
      this.patch({ groups: r.items, groupsState: r.items.length > 0 ? LoadState.ready : LoadState.empty });
    }
  }

  async loadSummary(): Promise<void> {
    this.patch({ summaryState: LoadState.loading, summaryError: null });
    const loaded = await this.loadLatest('summary', () => RedeemRepo.summary());
    if (!loaded.latest) return;
    const r = loaded.value;
    if (r.needsBackend) this.patch({ summaryState: LoadState.empty });
    else if (r.error !== null) this.patch({ summaryState: LoadState.error, summaryError: r.error });
    else {
      this.patch({
        summaryState: LoadState.ready,
        tickets: r.summary?.tickets ?? [],
        merch: r.summary?.merch ?? [],
      });
    }
  }

  /** Opens a page and, once it has closed, reloads what it may have changed (one page at a time). */
  private async _open(open: () => Promise<unknown>, reload: () => unknown): Promise<void> {
    await this.run(
      async (stillShown) => {
        await open();
        stillShown();
        void reload();
      },
      () => null,
      { showBusy: false },
    );
  }

  openSearch(): Promise<void> {
    return this._open(
      () => this.deps.open.search(),
      () => this.reload(),
    );
  }

  openScan(): Promise<void> {
    return this._open(
      () => this.deps.open.scan(),
      () => this.reload(),
    );
  }

  openGroup(group: CheckinGroup): Promise<void> {
    return this._open(
      () => this.deps.open.group(group),
      () => this.loadGroups(),
    );
  }

  /** Stable callbacks for the memoised rows. */
  readonly openGroupBound = (group: CheckinGroup): void => void this.openGroup(group);
  readonly openBuyersBound = (product: RedeemSummaryItem): void => void this.openBuyers(product);

  openBuyers(product: RedeemSummaryItem): Promise<void> {
    return this._open(
      () => this.deps.open.buyers(product),
      () => this.loadSummary(),
    );
  }
}
