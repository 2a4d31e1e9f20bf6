import { ApiException } from '../core/api';
import { Platform } from '../platform';
import type { Haptics } from '../platform/haptics';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import {
  isRetryable,
  loadedTicketBanner,
  TicketRepo,
  TicketVerifyResult,
  type TicketScan,
  type TicketScanResult,
} from './ticketVerify';

export interface TicketDetailDeps {
  scan?: (code: string) => Promise<TicketScanResult>;
  verify?: (code: string) => Promise<TicketVerifyResult>;
  haptics?: Haptics;
  toast?: Toaster;
  /** The time a success without a used time is stamped with. */
  now?: () => Date;
}

export interface TicketDetailView {
  /** Loading, ready or error. */
  readonly loadState: LoadState;
  readonly error: string | null;
  readonly ticket: TicketScan | null;
  readonly verifying: boolean;
  /** The page's last verification; a reload keeps it. */
  readonly result: TicketVerifyResult | null;
}

/** The verdict the card shows: the page's own result, else the one the loaded ticket carries. */
export function ticketVerdict(
  v: TicketDetailView,
): { result: TicketVerifyResult; afterVerification: boolean } | null {
  if (v.result) return { result: v.result, afterVerification: true };
  const loaded = v.ticket ? loadedTicketBanner(v.ticket) : null;
  return loaded ? { result: loaded, afterVerification: false } : null;
}

export type TicketAction = 'verify' | 'retryVerify' | 'scanNext';

/** The one action: verify an unused ticket (again after a retryable verdict), else scan the next. */
export function ticketAction(v: TicketDetailView): TicketAction {
  if (v.ticket?.canVerify) {
    if (v.result === null) return 'verify';
    if (isRetryable(v.result.outcome)) return 'retryVerify';
  }
  return 'scanNext';
}

/** The result of a verification that failed without an answer to classify. */
function failureResult(e: unknown): TicketVerifyResult {
  if (e instanceof ApiException && e.status === 0)
    return new TicketVerifyResult('offline', null, false, false, e.message);
  return new TicketVerifyResult('failed', null, false, false, e instanceof ApiException ? e.message : '');
}

/** One scanned ticket: what it is, the verdict it carries, and its verification. */
export class TicketDetailPageState extends PageState<TicketDetailView> {
  private readonly _scan: (code: string) => Promise<TicketScanResult>;
  private readonly _verify: (code: string) => Promise<TicketVerifyResult>;

  constructor(
    ctx: PageContext,
    readonly code: string,
    private readonly deps: TicketDetailDeps = {},
  ) {
    super(
      ctx,
      { loadState: LoadState.loading, error: null, ticket: null, verifying: false, result: null },
      {
        toast: deps.toast,
      },
    );
    this._scan = deps.scan ?? ((c) => TicketRepo.scan(c));
    this._verify = deps.verify ?? ((c) => TicketRepo.verify(c));
  }

  private get _haptics(): Haptics {
    return this.deps.haptics ?? Platform.haptics;
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Loads the ticket (the body shows the loading view); the last verdict stays. */
  async load(): Promise<void> {
    this.patch({ loadState: LoadState.loading, error: null });
    const loaded = await this.loadLatest('ticket', () => this._scan(this.code));
    if (!loaded.latest) return;
    const r = loaded.value;
    if (r.ticket) this.patch({ ticket: r.ticket, loadState: LoadState.ready });
    else this.patch({ loadState: LoadState.error, error: r.error });
  }

  /**
   * Pull to refresh. Nothing happens while a verification runs: its verdict belongs to the ticket it
   * started with, and a reload under it would show that ticket's old state beside the new verdict.
   */
  async refresh(): Promise<void> {
    if (this.v.verifying) return;
    await this.load();
  }

  async verify(): Promise<void> {
    const ticket = this.v.ticket;
    if (!ticket || this.v.verifying) return;
    this.patch({ verifying: true });
    this._haptics.selectionClick();
    // A failure is a verdict of its own, shown on the page: `run` reports nothing.
    const r = await this.run(
      async (): Promise<TicketVerifyResult> => {
        try {
          return await this._verify(ticket.code);
        } catch (e) {
          return failureResult(e);
        }
      },
      () => null,
      { showBusy: false },
    );
    if (r.status !== 'done') return;
    const result = r.value;
    const current = this.v.ticket ?? ticket;
    let next = result.holder.length > 0 ? current.updated({ holder: result.holder }) : current;
    switch (result.outcome) {
      case 'success':
        next = next.updated({
          status: 'used',
          usedAt: result.usedAt ?? (this.deps.now ?? (() => new Date()))(),
        });
        break;
      case 'alreadyUsed':
        next = next.updated({ status: 'used', usedAt: result.usedAt });
        break;
      case 'refunded':
        next = next.updated({ status: 'refunded' });
        break;
      case 'refunding':
        next = next.updated({ status: 'refunding' });
        break;
      default:
        break;
    }
    this.patch({ verifying: false, result, ticket: next });
    if (result.outcome === 'success') this._haptics.mediumImpact();
  }

  /** Back to the scanner. */
  scanNext(): void {
    if (this.shown) this.navigator.pop();
  }
}
