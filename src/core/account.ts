import { Platform } from '../platform';
import { isObj, optString } from './models/json';
import { Observable } from '../lib/observable';
import { PrefsKeys } from './prefsKeys';

/**
 * The logged-in account as this device tells accounts apart: a key made from how it logged in (never
 * the login itself) and the name to show. Every queued score and vote records the account that made it,
 * so that a second account on the same seat never sends the first one's items unasked.
 */
export interface AccountRef {
  readonly key: string;
  readonly name: string;
}

/** A short, stable key of a login identity (FNV-1a, 32 bits, twice with other offsets). */
export function accountKeyOf(identity: string): string {
  const text = identity.trim().toLowerCase();
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x01000193) >>> 0;
  }
  return `a${a.toString(36)}${b.toString(36)}`;
}

function parse(text: string | null): AccountRef | null {
  if (text === null || text === '') return null;
  try {
    const json: unknown = JSON.parse(text);
    if (!isObj(json)) return null;
    const key = optString(json, 'key') ?? '';
    return key === '' ? null : { key, name: optString(json, 'name') ?? '' };
  } catch {
    return null;
  }
}

/** The current account; a static holder, set by the session. */
export class Account {
  static readonly current = new Observable<AccountRef | null>(null);

  /** The account of a new login, kept on the device for the next start. */
  static async set(account: AccountRef | null): Promise<void> {
    this.current.value = account;
    try {
      if (account === null) await Platform.prefs.remove(PrefsKeys.account);
      else await Platform.prefs.setString(PrefsKeys.account, JSON.stringify(account));
    } catch (e) {
      console.debug(`[session] 账号记录写入失败：${String(e)}`);
    }
  }

  /** The account stored by the last login (none for a login made before accounts were recorded). */
  static async restore(): Promise<void> {
    let text: string | null;
    try {
      text = await Platform.prefs.getString(PrefsKeys.account);
    } catch {
      text = null;
    }
    this.current.value = parse(text);
  }

  /** True when an item recorded as made by `key` belongs to the current account (unrecorded: it does). */
  static owns(key: string | null | undefined): boolean {
    if (key === null || key === undefined || key === '') return true;
    return this.current.value?.key === key;
  }
}
