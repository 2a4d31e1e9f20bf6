/** The app's own life on the device: the request to close it. */
export interface Lifecycle {
  /** Asks the platform to close the app. */
  closeApp(): void;
}

/**
 * In a browser a script may close only a window it opened; an installed app's window or a tab the
 * user opened stays. Then the app leaves for an empty page, which is as close to quitting as a page gets.
 */
export class WebLifecycle implements Lifecycle {
  closeApp(): void {
    window.close();
    window.setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 50);
  }
}

export class FakeLifecycle implements Lifecycle {
  closeCount = 0;
  closeApp(): void {
    this.closeCount++;
  }
}
