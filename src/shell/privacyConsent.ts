import { PrefsKeys } from '../core/prefsKeys';
import { Platform } from '../platform';

const VERSION_KEY = PrefsKeys.privacyConsentVersion;

/** Which privacy-policy version the user accepted on this device, and the start of the optional services. */
export class PrivacyConsent {
  /** The policy's effective date; a different stored version counts as no consent. */
  static readonly currentVersion = '2026-10-19';
  static given = false;
  static onAccepted: (() => Promise<void>) | null = null;
  private static _hookTaken = false;

  static async load(): Promise<boolean> {
    try {
      this.given = (await Platform.prefs.getString(VERSION_KEY)) === this.currentVersion;
    } catch {
      this.given = false;
    }
    return this.given;
  }

  static async accept(): Promise<void> {
    try {
      await Platform.prefs.setString(VERSION_KEY, this.currentVersion);
    } catch {
      // consent holds for this process; the card shows again at the next start
    }
    this.given = true;
    if (this._hookTaken) return;
    this._hookTaken = true;
    const hook = this.onAccepted;
    if (!hook) return;
    try {
      await hook();
    } catch {
      // a failing service start does not undo the consent
    }
  }

  /** For tests. */
  static reset(): void {
    this.given = false;
    this.onAccepted = null;
    this._hookTaken = false;
  }
}

export type ConsentSpan = { kind: 'text'; text: string } | { kind: 'terms' } | { kind: 'privacy' };

/** Cuts a consent text at its "{terms}" and "{privacy}" placeholders (case-sensitive). */
export function consentSpans(text: string): ConsentSpan[] {
  const out: ConsentSpan[] = [];
  const re = /\{(terms|privacy)\}/g;
  let last = 0;
  for (const m of text.matchAll(re)) {
    if (m.index > last) out.push({ kind: 'text', text: text.slice(last, m.index) });
    out.push({ kind: m[1] as 'terms' | 'privacy' });
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push({ kind: 'text', text: text.slice(last) });
  return out;
}
