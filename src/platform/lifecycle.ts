/** The app's own life on the device: the request to close it, its coming and going from view. */
export interface Lifecycle {
  /** Asks the platform to close the app. */
  closeApp(): void;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls the listener whenever the app is hidden or shown again; returns the unsubscribe. */
  onVisibilityChange(listener: () => void): () => void;
  /** Calls the listener when the device reports its network gone (false) or back (true). */
  onNetworkChange(listener: (online: boolean) => void): () => void;
}

/**
 * In a browser a script may close only a window it opened; an installed app's window or a tab the
 * user opened stays. Then the app leaves for an empty page, which is as close to quitting as a page gets.
 * The page counts as resumed when it becomes visible again after being hidden.
 */
export class WebLifecycle implements Lifecycle {
  onVisibilityChange(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  onNetworkChange(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const on = (): void => listener(true);
    const off = (): void => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }

  closeApp(): void {
    window.close();
    window.setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 50);
  }

  onResume(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    let hidden = document.visibilityState === 'hidden';
    const onChange = () => {
      if (document.visibilityState === 'hidden') {
        hidden = true;
      } else if (hidden) {
        hidden = false;
        listener();
      }
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

export class FakeLifecycle implements Lifecycle {
  closeCount = 0;
  private readonly _resumeListeners = new Set<() => void>();

  closeApp(): void {
    this.closeCount++;
  }

  onResume(listener: () => void): () => void {
    this._resumeListeners.add(listener);
    return () => this._resumeListeners.delete(listener);
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const l of [...this._resumeListeners]) l();
  }

  get resumeListenerCount(): number {
    return this._resumeListeners.size;
  }

  private readonly _listeners = new Set<() => void>();
  onVisibilityChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /** The app is hidden or shown. */
  changeVisibility(): void {
    for (const l of [...this._listeners]) l();
  }
  get visibilityListeners(): number {
    return this._listeners.size;
  }

  private readonly _network = new Set<(online: boolean) => void>();
  onNetworkChange(listener: (online: boolean) => void): () => void {
    this._network.add(listener);
    return () => this._network.delete(listener);
  }
  /** The device reports its network gone or back. */
  setNetwork(online: boolean): void {
    for (const l of [...this._network]) l(online);
  }
  get networkListeners(): number {
    return this._network.size;
  }
}
