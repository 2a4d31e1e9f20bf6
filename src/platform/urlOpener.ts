/** Opens addresses outside the app (the browser, another app). */
export interface UrlOpener {
  /** Opens the address outside the app; false when the platform refused. */
  openExternal(url: string): Promise<boolean>;
}

/** A new browsing context without a handle back to the app (noopener, noreferrer). */
export class WebUrlOpener implements UrlOpener {
  async openExternal(url: string): Promise<boolean> {
    // With noopener the browser returns no window handle, so a blocked pop-up cannot be told apart:
    // only a thrown error counts as a refusal.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export class FakeUrlOpener implements UrlOpener {
  opened: string[] = [];
  answer: boolean | Error = true;

  async openExternal(url: string): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    this.opened.push(url);
    return this.answer;
  }
}
