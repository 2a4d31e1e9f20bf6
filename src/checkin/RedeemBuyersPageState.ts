import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import { SEARCH_DEBOUNCE_MS } from './CheckinSearchPageState';
import { RedeemRepo, type RedeemBuyer, type RedeemBuyersResult } from './redeem';

export interface RedeemBuyersDeps {
  openPerson(code: string): Promise<unknown>;
  buyers?: (productId: string, query: string) => Promise<RedeemBuyersResult>;
  toast?: Toaster;
}

export interface RedeemBuyersView {
  readonly loadState: LoadState;
  readonly error: string | null;
  /** The server does not offer this list. */
  readonly needsBackend: boolean;
  readonly buyers: readonly RedeemBuyer[];
  /** The field's text as typed. */
  readonly text: string;
  /** The trimmed text the next load uses. */
  readonly query: string;
}

/** The buyers of one product with their hand-out counts, searched by the server. */
export class RedeemBuyersPageState extends PageState<RedeemBuyersView> {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _buyers: (productId: string, query: string) => Promise<RedeemBuyersResult>;

  constructor(
    ctx: PageContext,
    readonly productId: string,
    readonly title: string,
    private readonly deps: RedeemBuyersDeps,
  ) {
    super(
      ctx,
      { loadState: LoadState.loading, error: null, needsBackend: false, buyers: [], text: '', query: '' },
      { toast: deps.toast },
    );
    this._buyers = deps.buyers ?? ((id, q) => RedeemRepo.buyers(id, q));
  }

  protected override onStart(): void {
    this.own(() => this._cancelTimer());
    void this._load();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Loads with the current query; only the newest load's answer is applied. */
  async _load(): Promise<void> {
    this.patch({ loadState: LoadState.loading, error: null, needsBackend: false });
    const loaded = await this.loadLatest('buyers', () => this._buyers(this.productId, this.v.query));
    if (!loaded.latest) return;
    const r = loaded.value;
    if (r.needsBackend) this.patch({ needsBackend: true, loadState: LoadState.empty });
    else if (r.error !== null) this.patch({ loadState: LoadState.error, error: r.error });
    else {
      const buyers = r.list?.items ?? [];
      this.patch({ buyers, loadState: buyers.length > 0 ? LoadState.ready : LoadState.empty });
    }
  }

  /** Every change of the field's text: the search goes out 350 ms after the last. */
  _onQueryChanged(text: string): void {
    this._cancelTimer();
    this.patch({ text, query: text.trim() });
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._load();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The search key: at once (a pending delayed load still runs; the newest answer wins). */
  submit(): void {
    this.patch({ query: this.v.text.trim() });
    void this._load();
  }

  clear(): void {
    this._cancelTimer();
    this.patch({ text: '', query: '' });
    void this._load();
  }

  readonly openBuyerBound = (buyer: RedeemBuyer): void => void this._openBuyer(buyer);

  /** Opens the buyer's page; when it closes, loads again with the query still applied. */
  async _openBuyer(buyer: RedeemBuyer): Promise<void> {
    await this.run(
      async (stillShown) => {
        await this.deps.openPerson(buyer.userId);
        stillShown();
        void this._load();
      },
      () => null,
      { showBusy: false },
    );
  }
}
