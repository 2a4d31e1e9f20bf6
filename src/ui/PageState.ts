import { ViewState } from '../lib/observable';
import type { PageContext } from './navigator';
import { ERROR_TOAST, toast as showToast, type ToastOptions } from './toast';

export { ERROR_TOAST };
export { LoadState } from './loadState';

/** How a page state shows a toast; tests give a recorder. */
export type Toaster = (message: string, opts?: ToastOptions) => void;

/** Something a page opened and must close when it leaves: a closer, or an object that disposes or closes. */
export type Owned = (() => unknown) | { dispose(): unknown } | { close(): unknown } | { cancel(): unknown };

/**
 * What `run` made of a user action: done (and the page still shows), failed (the failure already
 * reported unless its text was null), or skipped (a second tap while busy, or the page left meanwhile).
 */
export type RunResult<T> =
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'skipped' };

export interface RunOptions {
  /** How the failure's text reaches the user; an error toast when not given. */
  report?: (text: string, error: unknown) => unknown;
  /**
   * Whether the view's `busy` shows the action (on by default). Off, the action still holds the page
   * busy for other actions (a page opened over this one, say), without the page looking busy.
   */
  showBusy?: boolean;
}

/** Raised by `stillShown` inside a `run` action when the page has left: the action ends quietly. */
class PageLeft extends Error {
  constructor() {
    super('the page has left');
    this.name = 'PageLeft';
  }
}

/** What `loadLatest` made of a read: the latest of its kind while the page shows, or an answer to drop. */
export type LatestLoad<T> = { readonly latest: true; readonly value: T } | { readonly latest: false };

export interface PageStateOptions {
  toast?: Toaster;
}

function close(resource: Owned): void {
  try {
    let done: unknown;
    if (typeof resource === 'function') done = resource();
    else if ('dispose' in resource) done = resource.dispose();
    else if ('close' in resource) done = resource.close();
    else done = resource.cancel();
    // An asynchronous close that fails has nothing left to tell: the page is gone.
    if (done instanceof Promise) done.catch(() => {});
  } catch {
    // One resource failing to close does not keep the others open.
  }
}

/**
 * The one shape of a page's state: a view the component renders from, operations the component forwards
 * gestures to, and the life of a page.
 *
 * - `start()` opens what the page needs (a subclass does it in `onStart`, owning each resource with
 *   `own`); `dispose()` closes everything owned, in reverse order. Both are idempotent and a disposed
 *   state may start again, so a mount, unmount and mount leaves one live state.
 * - `patch` and `toast` do nothing once the page no longer shows (left the stack, unmounted, disposed),
 *   so a late answer never draws on a page that has gone.
 * - `run` is the one way to carry out a user action: see there.
 * - `loadLatest` is the one way to read what the page shows when reads may overlap: the latest wins.
 */
export abstract class PageState<V extends object> {
  readonly view: ViewState<V>;
  private readonly _toast: Toaster;
  private _owned: Owned[] = [];
  private _started = false;
  private _disposed = false;
  private _busy = false;
  /** The number of the latest load of each kind; a load whose number is no longer there is superseded. */
  private readonly _loads = new Map<string, number>();
  private _loadNo = 0;

  protected constructor(
    protected readonly ctx: PageContext,
    initial: V,
    options: PageStateOptions = {},
  ) {
    this.view = new ViewState<V>(initial);
    this._toast = options.toast ?? showToast;
  }

  /** The view now. */
  get v(): V {
    return this.view.value;
  }

  get navigator(): PageContext['navigator'] {
    return this.ctx.navigator;
  }

  /** Whether the page still shows: on its navigator's stack, mounted, and not disposed. */
  get shown(): boolean {
    return !this._disposed && this.ctx.isShown();
  }

  /** Whether a `run` action is under way. */
  get busy(): boolean {
    return this._busy;
  }

  get started(): boolean {
    return this._started;
  }

  /** Changes the view while the page shows; a no-op afterwards. */
  patch(changes: Partial<V>): void {
    if (this.shown) this.view.patch(changes);
  }

  /** A toast while the page shows; a no-op afterwards. */
  toast(message: string, opts?: ToastOptions): void {
    if (this.shown) this._toast(message, opts);
  }

  /** A failure's text as a toast that stays long enough to read. */
  toastError(message: string): void {
    this.toast(message, ERROR_TOAST);
  }

  /** Holds `resource` until the page is disposed; owned after the page left, it is closed at once. */
  own<R extends Owned>(resource: R): R {
    if (this._disposed) close(resource);
    else this._owned.push(resource);
    return resource;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._disposed = false;
    this.onStart();
  }

  dispose(): void {
    this._started = false;
    this._disposed = true;
    this._busy = false;
    // A load from before a restart never lands on the restarted page.
    this._loads.clear();
    const owned = this._owned;
    this._owned = [];
    for (let i = owned.length - 1; i >= 0; i--) close(owned[i]);
    this.onDispose();
  }

  /** Opens what the page needs; called by every `start`. */
  protected onStart(): void {}

  /** Anything beyond the owned resources to let go of; called by every `dispose`. */
  protected onDispose(): void {}

  /**
   * A latest-wins read: each call is numbered within its `kind`, and its answer counts only while it is
   * still the latest of that kind and the page shows (a refresh tapped twice, a filter changed mid-read).
   * `latest()` tells a read of several steps whether to go on. A failure of the latest read is thrown to
   * the caller; a superseded read's failure, like its answer, is dropped.
   */
  protected async loadLatest<T>(
    kind: string,
    read: (latest: () => boolean) => Promise<T>,
  ): Promise<LatestLoad<T>> {
    const no = ++this._loadNo;
    this._loads.set(kind, no);
    const latest = () => this.shown && this._loads.get(kind) === no;
    let value: T;
    try {
      value = await read(latest);
    } catch (error) {
      if (latest()) throw error;
      return { latest: false };
    }
    return latest() ? { latest: true, value } : { latest: false };
  }

  /** Drops the answer of the `kind` of `loadLatest` under way, without starting another. */
  protected supersede(kind: string): void {
    this._loads.delete(kind);
  }

  private _stillShown(): void {
    if (!this.shown) throw new PageLeft();
  }

  private _setBusy(busy: boolean, show: boolean): void {
    this._busy = busy;
    if (show && 'busy' in this.view.value) this.patch({ busy } as unknown as Partial<V>);
  }

  /**
   * Carries out a user action. A second tap while one runs is ignored; the page is busy while it runs
   * (its view's `busy` follows, if it has one); once it ends, nothing more happens if the page has left.
   * A failure of any kind becomes text through `errorText` and is reported (an error toast unless the
   * options say otherwise; a null text leaves the reporting to the caller). Only a `done` result may lead
   * to a success message: success is never reported after a failure. An action of several requests
   * calls `stillShown()` between them: it ends the action quietly when the page has left.
   */
  protected async run<T>(
    action: (stillShown: () => void) => Promise<T>,
    errorText: (error: unknown) => string | null,
    options: RunOptions = {},
  ): Promise<RunResult<T>> {
    if (this._busy) return { status: 'skipped' };
    const showBusy = options.showBusy ?? true;
    this._setBusy(true, showBusy);
    let result: RunResult<T>;
    try {
      result = { status: 'done', value: await action(() => this._stillShown()) };
    } catch (error) {
      result = error instanceof PageLeft ? { status: 'skipped' } : { status: 'failed', error };
    } finally {
      this._setBusy(false, showBusy);
    }
    if (!this.shown || result.status === 'skipped') return { status: 'skipped' };
    if (result.status === 'failed') {
      const text = errorText(result.error);
      if (text !== null) {
        if (options.report) await options.report(text, result.error);
        else this.toastError(text);
      }
    }
    return result;
  }
}
