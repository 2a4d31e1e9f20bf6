import {
  cloneElement,
  Component,
  createContext,
  isValidElement,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Observable } from '../lib/observable';
import { currentLocale, t } from '../i18n';
import { afterNextPaint } from './afterNextPaint';
import { backLayerCount, backTopLayer, setBackLayerDepthSource } from './backLayers';
import { ErrorView } from './feedback';
import { onModalLayers } from './modal';
import { useObservable } from './useObservable';

/** One page the navigator can show. */
export interface PageSpec {
  /** The route name, e.g. "/login"; reported to route observers. */
  name: string;
  render: () => ReactNode;
  /** Asked before the browser's back button pops this page; false keeps it. */
  canPop?: () => boolean | Promise<boolean>;
}

/** A page on the stack. `shown` turns false for good once the page is popped or replaced. */
export interface PageEntry {
  readonly key: number;
  readonly spec: PageSpec;
  readonly element: ReactNode;
  shown: boolean;
  readonly complete: (result: unknown) => void;
  /** Set by the page itself (see `PageContext.guardLeave`): asked after `canPop`; false keeps the page. */
  leaveGuard: (() => Promise<boolean>) | null;
}

export interface RouteObserver {
  didPush?(name: string, previous: string | null): void;
  didPop?(name: string, previous: string | null): void;
  didReplace?(name: string, old: string | null): void;
  /** The dialogs, sheets and drawers over the top page have closed: `name` shows again. */
  didUncover?(name: string): void;
}

/** What a page knows of its place: its navigator and whether it is still on the stack. */
export interface PageContext {
  navigator: Navigator;
  isShown(): boolean;
  /**
   * Asks `ask` before a back gesture or `maybePop` leaves the page (a page with unsubmitted values asks
   * the user); false keeps it. Returns the release.
   */
  guardLeave?(ask: () => Promise<boolean>): () => void;
}

let nextKey = 1;

/** A stack of pages whose `push` resolves with the value the pushed page is popped with. */
export class Navigator {
  readonly stack = new Observable<readonly PageEntry[]>([]);
  private readonly _observers = new Set<RouteObserver>();

  addObserver(o: RouteObserver): () => void {
    this._observers.add(o);
    return () => {
      this._observers.delete(o);
    };
  }

  get top(): PageEntry | null {
    const s = this.stack.value;
    return s.length > 0 ? s[s.length - 1] : null;
  }

  get depth(): number {
    return this.stack.value.length;
  }

  private _entry(page: PageSpec, complete: (result: unknown) => void): PageEntry {
    return { key: nextKey++, spec: page, element: page.render(), shown: true, complete, leaveGuard: null };
  }

  push<T = unknown>(page: PageSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.top;
      const entry = this._entry(page, (r) => resolve(r as T | undefined));
      this.stack.value = [...this.stack.value, entry];
      for (const o of [...this._observers]) o.didPush?.(page.name, previous?.spec.name ?? null);
    });
  }

  /** Pops the top page with `result`. The first page is never popped. */
  pop(result?: unknown): void {
    const s = this.stack.value;
    if (s.length <= 1) return;
    const top = s[s.length - 1];
    this.stack.value = s.slice(0, -1);
    top.shown = false;
    top.complete(result);
    for (const o of [...this._observers]) o.didPop?.(top.spec.name, s[s.length - 2].spec.name);
  }

  /** Pops every page above the first one; each of their pushes resolves with undefined. */
  popToFirst(): void {
    const s = this.stack.value;
    if (s.length <= 1) return;
    this.stack.value = s.slice(0, 1);
    for (let i = s.length - 1; i >= 1; i--) {
      const e = s[i];
      e.shown = false;
      e.complete(undefined);
      for (const o of [...this._observers]) o.didPop?.(e.spec.name, s[i - 1].spec.name);
    }
  }

  /** Puts `page` in place of the top page (or as the first page on an empty stack). */
  replace(page: PageSpec): void {
    const s = this.stack.value;
    const old = s.length > 0 ? s[s.length - 1] : null;
    const entry = this._entry(page, () => {});
    this.stack.value = [...s.slice(0, old ? -1 : s.length), entry];
    if (old) {
      old.shown = false;
      old.complete(undefined);
    }
    for (const o of [...this._observers]) o.didReplace?.(page.name, old?.spec.name ?? null);
  }

  /** Tells the observers that the top page shows again after the layers over it closed. */
  notifyUncovered(): void {
    const top = this.top;
    if (!top) return;
    for (const o of [...this._observers]) o.didUncover?.(top.spec.name);
  }

  /** Asks the top page whether it may be popped by a back gesture. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top || this.depth <= 1) return false;
    let allowed: boolean;
    try {
      allowed = top.spec.canPop ? await top.spec.canPop() : true;
      if (allowed && top.leaveGuard && this.top === top) allowed = await top.leaveGuard();
    } catch {
      allowed = false;
    }
    if (!allowed || this.top !== top) return false;
    this.pop();
    return true;
  }

  /** Drops every page without resolving anything, for tests. */
  reset(): void {
    for (const e of this.stack.value) e.shown = false;
    this.stack.value = [];
  }
}

/** The app's one global navigator. */
export const rootNavigator = new Navigator();

const PageCtx = createContext<PageContext | null>(null);

export function usePageContext(): PageContext {
  const ctx = useContext(PageCtx);
  if (!ctx) throw new Error('usePageContext outside of a page');
  return ctx;
}

/** The page context of a page's element, or null outside a navigator. */
export function useOptionalPageContext(): PageContext | null {
  return useContext(PageCtx);
}

function contextOf(navigator: Navigator, entry: PageEntry): PageContext {
  return {
    navigator,
    isShown: () => entry.shown,
    guardLeave: (ask) => {
      entry.leaveGuard = ask;
      return () => {
        if (entry.leaveGuard === ask) entry.leaveGuard = null;
      };
    },
  };
}

const contexts = new WeakMap<PageEntry, PageContext>();
function cachedContext(navigator: Navigator, entry: PageEntry): PageContext {
  let c = contexts.get(entry);
  if (!c) {
    c = contextOf(navigator, entry);
    contexts.set(entry, c);
  }
  return c;
}

/**
 * A page's element, drawn again on every language change: each page shows the new language without
 * watching it itself. Between changes the element is kept, so a push or pop redraws no page below.
 */
const PageBody = memo(function PageBody({ element }: { element: ReactNode }) {
  useObservable(currentLocale);
  return isValidElement(element) ? cloneElement(element) : element;
});

/**
 * Holds a page that fails while it draws: the page's place shows the error view with a retry, which draws
 * the page again, and the rest of the app goes on. The failure still goes to the crash reports.
 */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    if (typeof reportError === 'function') reportError(error);
    else console.error(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorView message={t('common.load_failed_retry')} onRetry={() => this.setState({ failed: false })} />
    );
  }
}

/** The element that had focus on a page when another page was pushed over it. */
const focusMemory = new WeakMap<PageEntry, Element>();

interface HistoryMark {
  qvDepth: number;
}

function depthOf(state: unknown): number | null {
  if (state && typeof state === 'object' && typeof (state as HistoryMark).qvDepth === 'number') {
    return (state as HistoryMark).qvDepth;
  }
  return null;
}

/** How long a history move of our own may take to arrive before the host stops waiting for it. */
const MOVE_WAIT_MS = 1000;

/**
 * Ties the browser's history to the navigator: one history entry for every page above the first and one
 * for every back layer (open dialog, sheet, drawer or page mode, see backLayers), so that the back button
 * closes the newest layer, then pops the top page, on every page including the first. Each entry carries
 * the depth it stands for, so the host can tell its own history moves from the user's. Moves are made one
 * at a time: a `history.go` arrives later as a popstate, and nothing is pushed while one is on its way.
 */
class BackHistory {
  /** The depth of the history entry the browser is on, as far as known. */
  private _at = 0;
  /** The depth a `history.go` of ours is on its way to, or null. */
  private _moving: number | null = null;
  private _moveTimer: ReturnType<typeof setTimeout> | null = null;
  /** A back press is being turned into pops (a page's canPop may take a while). */
  private _handlingBack = false;
  /** Back presses not yet turned into pops (several may arrive while a page's canPop is pending). */
  private _backsPending = 0;
  private readonly _unsubscribe: (() => void)[] = [];

  constructor(
    private readonly _window: Window,
    private readonly _navigator: Navigator,
  ) {
    const h = _window.history;
    h.replaceState({ ...(h.state ?? {}), qvDepth: 0 }, '');
    this._unsubscribe.push(setBackLayerDepthSource(() => _navigator.depth));
    this._sync();
    this._unsubscribe.push(_navigator.stack.subscribe(this._sync));
    this._unsubscribe.push(backLayerCount.subscribe(this._sync));
    _window.addEventListener('popstate', this._onPopState);
  }

  dispose(): void {
    for (const u of this._unsubscribe) u();
    this._window.removeEventListener('popstate', this._onPopState);
    if (this._moveTimer !== null) clearTimeout(this._moveTimer);
  }

  /** The depth the history should stand at. */
  private _want(): number {
    return Math.max(0, this._navigator.depth - 1) + backLayerCount.value;
  }

  private readonly _sync = (): void => {
    if (this._handlingBack || this._moving !== null) return;
    const want = this._want();
    const h = this._window.history;
    if (want > this._at) {
      for (let d = this._at + 1; d <= want; d++) h.pushState({ qvDepth: d }, '');
      this._at = want;
    } else if (want < this._at) {
      this._moving = want;
      // Should the move never be reported, stop waiting for it rather than stop following the stack.
      this._moveTimer = setTimeout(() => this._arrived(depthOf(h.state) ?? want), MOVE_WAIT_MS);
      h.go(want - this._at);
    }
  };

  /** Our own move has landed at depth `d`. */
  private _arrived(d: number): void {
    if (this._moveTimer !== null) clearTimeout(this._moveTimer);
    this._moveTimer = null;
    this._moving = null;
    this._at = d;
    this._sync();
  }

  private readonly _onPopState = (ev: PopStateEvent): void => {
    const d = depthOf(ev.state) ?? 0;
    if (this._moving !== null) {
      const expected = this._moving;
      if (d === expected) {
        this._arrived(d);
        return;
      }
      // Our move did not land where it went: count from where it should be.
      if (this._moveTimer !== null) clearTimeout(this._moveTimer);
      this._moveTimer = null;
      this._moving = null;
      this._at = expected;
    }
    if (d === this._at) return;
    if (d > this._at) {
      // Forward to an entry that is gone: go back to where the stack is.
      const at = this._at;
      this._at = d;
      this._moving = at;
      this._moveTimer = setTimeout(() => this._arrived(at), MOVE_WAIT_MS);
      this._window.history.go(at - d);
      return;
    }
    const steps = this._at - d;
    this._at = d;
    // Each press closes the newest layer of the top page first; the rest pop pages.
    for (let i = 0; i < steps; i++) {
      if (!backTopLayer(this._navigator.depth)) this._backsPending++;
    }
    if (this._handlingBack) return;
    if (this._backsPending === 0) {
      this._sync();
      return;
    }
    this._handlingBack = true;
    void (async () => {
      try {
        while (this._backsPending > 0) {
          this._backsPending--;
          if (!(await this._navigator.maybePop())) {
            this._backsPending = 0;
            break;
          }
        }
      } finally {
        this._backsPending = 0;
        this._handlingBack = false;
        // A refused pop leaves pages whose history entries must come back.
        this._sync();
      }
    })();
  };
}

/**
 * Renders the navigator's stack (lower pages stay mounted, hidden and inert) and ties the browser's back
 * button to popping the top page. Each history entry carries the stack depth it stands for, so the host can
 * tell its own history moves from the user's.
 */
export function NavigatorHost({
  navigator,
  initial,
  history: useHistory = true,
}: {
  navigator: Navigator;
  initial: PageSpec;
  history?: boolean;
}) {
  // The first page goes on the stack once, before the first render reads it.
  useState(() => {
    if (navigator.depth === 0) navigator.replace(initial);
    return null;
  });
  const stack = useObservable(navigator.stack);

  useEffect(() => {
    if (!useHistory) return;
    const history = new BackHistory(window, navigator);
    return () => history.dispose();
  }, [navigator, useHistory]);

  // When the last dialog, sheet or drawer closes over the page it opened on, that page shows again. A
  // page pushed or popped meanwhile was reported by the navigator itself.
  useEffect(() => {
    let covered: PageEntry | null = null;
    return onModalLayers((event, open) => {
      if (event === 'open' && open === 1) covered = navigator.top;
      if (event !== 'close' || open > 0) return;
      const top = navigator.top;
      if (top !== null && top === covered && top.shown) navigator.notifyUncovered();
      covered = null;
    });
  }, [navigator]);

  // Focus follows the top page: a pushed page takes it (unless something in it already has it), and a
  // page shown again by a pop gets back the element that had it before.
  useEffect(() => {
    if (typeof document === 'undefined') return;
    let top = navigator.top;
    return navigator.stack.subscribe(() => {
      const next = navigator.top;
      if (next === top) return;
      const active = document.activeElement;
      if (top && top.shown && active && active !== document.body) focusMemory.set(top, active);
      top = next;
    });
  }, [navigator]);
  const topEntry = stack.length > 0 ? stack[stack.length - 1] : null;
  const hostRef = useRef<HTMLDivElement>(null);
  const lastTop = useRef<PageEntry | null>(null);
  useEffect(() => {
    const host = hostRef.current;
    const previous = lastTop.current;
    lastTop.current = topEntry;
    if (!host || !topEntry || previous === null || previous === topEntry) return;
    // Focus moves once the page has been drawn: moving it lays the page out at once, inside the tap
    // that opened it, and the tap's answer would wait for that.
    let live = true;
    void afterNextPaint().then(() => {
      if (!live) return;
      const pageEl = host.querySelector<HTMLElement>(`[data-qv-page-key="${topEntry.key}"]`);
      const active = document.activeElement;
      // Something inside the new page, or inside an open dialog, already has focus: leave it there.
      if (!pageEl || pageEl.contains(active) || active?.closest('dialog[open]')) return;
      const saved = focusMemory.get(topEntry);
      focusMemory.delete(topEntry);
      const target =
        saved instanceof HTMLElement && saved.isConnected && pageEl.contains(saved) ? saved : pageEl;
      target.focus({ preventScroll: true });
    });
    return () => {
      live = false;
    };
  }, [topEntry]);

  return (
    <div className="qv-navigator" ref={hostRef}>
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        return (
          <div
            key={entry.key}
            className={`qv-page${i > 0 ? ' qv-page-pushed' : ''}${isTop ? ' qv-page-top' : ''}`}
            data-route={entry.spec.name}
            data-qv-page-key={entry.key}
            tabIndex={-1}
            data-qv-top-page={isTop ? '' : undefined}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
          >
            <PageCtx.Provider value={cachedContext(navigator, entry)}>
              <PageErrorBoundary>
                <PageBody element={entry.element} />
              </PageErrorBoundary>
            </PageCtx.Provider>
          </div>
        );
      })}
    </div>
  );
}
