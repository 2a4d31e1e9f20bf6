/**
 * Key-value preferences. Every call may fail (storage full, blocked, corrupt): callers treat a failed
 * read as "no value" and never stop on it.
 */
export interface Prefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key currently stored. */
  keys(): Promise<string[]>;
}

/**
 * Only the two exact texts that setBool writes count. Anything else is null, so a caller can tell
 * "nothing usable stored" from a stored false.
 */
function parseBool(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

/**
 * The pattern comes first because Number alone is too lenient: it turns '' into 0 and '1e3' into
 * 1000. Here '-12' gives -12, while '1.5', '+3' and '' give null.
 */
function parseInt10(raw: string | null): number | null {
  if (raw === null || !/^-?\d+$/.test(raw)) return null;
  return Number(raw);
}

/**
 * Keeps every value as text, with bools and integers built on getString and setString. A subclass
 * supplies just the four abstract methods, and a failure in them reaches the typed calls too. All
 * kinds share one key space: setInt on a key replaces a text stored there.
 */
abstract class StringPrefs implements Prefs {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;

  async getBool(key: string): Promise<boolean | null> {
    return parseBool(await this.getString(key));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }
  async getInt(key: string): Promise<number | null> {
    return parseInt10(await this.getString(key));
  }
  setInt(key: string, value: number): Promise<void> {
    // Cuts toward zero, so 3.9 is stored as '3' and -3.9 as '-3'; a stored '3.9' would read back
    // as null.
    return this.setString(key, String(Math.trunc(value)));
  }
}

/**
 * Changing this makes everything already stored under it unreachable.
 */
const PREFIX = 'quorvane.';

/** Preferences over localStorage, under a prefix of the app's own. */
export class WebPrefs extends StringPrefs {
  /**
   * Takes a function, not a Storage, because merely reading window.localStorage can throw when
   * storage is blocked. Called inside the async methods, that becomes a rejected promise rather
   * than a failed construction.
   */
  constructor(private readonly storage: () => Storage = () => window.localStorage) {
    super();
  }
  async getString(key: string): Promise<string | null> {
    return this.storage().getItem(PREFIX + key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage().removeItem(PREFIX + key);
  }
  async keys(): Promise<string[]> {
    const s = this.storage();
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      // Skips other users' entries and strips the prefix: 'quorvane.locale' is listed as 'locale'.
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

/** In-memory preferences for tests; reads or writes can be told to fail. */
export class FakePrefs extends StringPrefs {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;

  /**
   * Initial values are raw texts as setString would store them, so a bool is given as 'true'.
   */
  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  /**
   * Guards keys as well as getString, and through getString the typed reads; checkWrite likewise
   * covers remove.
   */
  private checkRead(): void {
    if (this.failReads) throw new Error('prefs read failed');
  }
  private checkWrite(): void {
    if (this.failWrites) throw new Error('prefs write failed');
  }
  async getString(key: string): Promise<string | null> {
    this.checkRead();
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.checkWrite();
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.checkWrite();
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    this.checkRead();
    return [...this.data.keys()];
  }
}
