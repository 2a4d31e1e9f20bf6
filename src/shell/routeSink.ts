function isOwnHistoryState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'qvDepth' in state;
}

/**
 * Keeps the browser's address and history from choosing pages: a deep link opens the app at its first
 * page, and an address typed while the app runs (a new fragment) is stepped back over instead of being
 * taken for the back button.
 */
export class EngineRouteSink {
  static readonly instance = new EngineRouteSink();
  static installed = false;

  static install(win: Window = window, base = '/'): void {
    if (this.installed) return;
    this.installed = true;
    const sink = this.instance;
    const loc = win.location;
    if (loc.pathname + loc.search + loc.hash !== base) {
      win.history.replaceState(win.history.state, '', base);
    }
    // Registered before the navigator's own listener, so it is asked first.
    win.addEventListener(
      'popstate',
      (ev) => {
        if (isOwnHistoryState(ev.state)) return;
        ev.stopImmediatePropagation();
        sink.didPushRoute(win);
      },
      { capture: true },
    );
  }

  /** Answers a route the platform pushes as handled: the page stack stays as it is. */
  didPushRoute(win: Window): boolean {
    win.history.back();
    return true;
  }

  /** For tests. */
  static reset(): void {
    this.installed = false;
  }
}
