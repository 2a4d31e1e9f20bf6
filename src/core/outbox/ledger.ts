import { Platform } from '../../platform';
import { Account } from '../account';
import { isObj, optString } from '../models/json';
import { Observable } from '../../lib/observable';
import { queueLedgerKey } from '../prefsKeys';

/** What the device keeps beside one queued item: who made it, how the judge knows it. */
export interface LedgerEntry {
  /** The key of the account that made it (`AccountRef.key`); empty when unknown. */
  readonly account: string;
  /** That account's name, for the question asked of another account. */
  readonly accountName: string;
  /** The item as the judge knows it ("#12 Bo", a match and round); empty when the page gave none. */
  readonly label: string;
  /** An account other than the maker that chose to send it. */
  readonly allowed: string;
}

/** The records of a stored text; text that cannot be read holds none. */
function parseEntries(text: string | null): Map<string, LedgerEntry> {
  const out = new Map<string, LedgerEntry>();
  if (text === null || text === '') return out;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return out;
  }
  if (!isObj(json)) return out;
  for (const [id, raw] of Object.entries(json)) {
    const entry = readEntry(raw);
    if (entry) out.set(id, entry);
  }
  return out;
}

function readEntry(json: unknown): LedgerEntry | null {
  if (!isObj(json)) return null;
  try {
    return {
      account: optString(json, 'account') ?? '',
      accountName: optString(json, 'account_name') ?? '',
      label: optString(json, 'label') ?? '',
      allowed: optString(json, 'allowed') ?? '',
    };
  } catch {
    return null;
  }
}

const RETRY_MS = 2_000;

/**
 * The record beside one stored queue, by submission id: it is kept under a key of its own so that the
 * queue's items, their stored form and the requests made from them stay exactly as they are. An item
 * without a record (stored before records were kept) counts as the current account's.
 *
 * A record is written when its item is queued, in the same task and before the queue's own write, so a
 * stored item never lacks the record made with it. Records of items that left are dropped on a later
 * write. Writes are one at a time, each of the record as it is then.
 */
export class SubmitLedger {
  readonly key: string;
  /** Some record exists only in memory (its write failed). */
  readonly unsaved = new Observable(false);
  private _entries = new Map<string, LedgerEntry>();
  private _load: Promise<void> | null = null;
  private _unread = false;
  /** The first read has answered (with text or a failure). */
  private _readAnswered = false;
  /** A write was asked for before that. */
  private _writeHeld = false;
  private _reading = false;
  /** The number of the newest write issued, and whether it has answered. */
  private _issued = 0;
  private _newestAnswered = true;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _stopped = false;
  /** Ids still queued (null while unknown): records of the others are dropped by `forgetLeft`. */
  private readonly _queued: () => ReadonlySet<string> | null;

  constructor(queueKey: string, queued: () => ReadonlySet<string> | null) {
    this.key = queueLedgerKey(queueKey);
    this._queued = queued;
  }

  /**
   * Reads the stored records once; records made meanwhile win. Never rejects. A store that fails to
   * answer leaves the records unread: nothing is written over them, and the read is tried again on the
   * next change and on a timer until it answers.
   */
  load(): Promise<void> {
    this._load ??= this._read();
    return this._load;
  }

  /** The stored records could not be read yet. */
  get unread(): boolean {
    return this._unread;
  }

  private async _read(): Promise<void> {
    if (this._reading) return;
    this._reading = true;
    let text: string | null;
    try {
      text = await Platform.prefs.getString(this.key);
    } catch {
      this._reading = false;
      this._readAnswered = true;
      this._unread = true;
      this.unsaved.value = true;
      this._armRetry();
      return;
    }
    this._reading = false;
    this._readAnswered = true;
    if (this._stopped) return;
    const wasUnread = this._unread;
    this._unread = false;
    const merged = new Map<string, LedgerEntry>();
    for (const [id, entry] of parseEntries(text)) merged.set(id, entry);
    for (const [id, entry] of this._entries) merged.set(id, entry);
    this._entries = merged;
    // Records made before the first read answered, or while the store could not be read, are written
    // now, with the ones read.
    const held = this._writeHeld;
    this._writeHeld = false;
    if (held && !wasUnread) this._write();
    if (wasUnread) {
      this._write();
      this.onRead?.();
    }
  }

  /** Called when records that could not be read at first have been read. */
  onRead: (() => void) | null = null;

  /** Reads the stored records again now if they could not be read (the store answers again). */
  async retryRead(): Promise<void> {
    await this.load();
    if (this._unread) await this._read();
  }

  private _armRetry(): void {
    if (this._stopped || this._retry !== null) return;
    this._retry = setTimeout(() => {
      this._retry = null;
      if (this._unread) void this._read();
      else this._write();
    }, RETRY_MS);
  }

  get(submitId: string): LedgerEntry | undefined {
    return this._entries.get(submitId);
  }

  /** True when the current account may send the item: its own, unrecorded, or chosen by it. */
  mine(submitId: string): boolean {
    const entry = this._entries.get(submitId);
    // Unrecorded counts as the current account's only once the stored records are known.
    if (entry === undefined) return !this._unread;
    if (Account.owns(entry.account)) return true;
    const current = Account.current.value?.key;
    return current !== undefined && entry.allowed === current;
  }

  /**
   * Records an item just queued as the current account's; written at once, so its write is issued
   * before the queue's own (which starts after a wait).
   */
  record(submitId: string, label: string): void {
    const account = Account.current.value;
    // A record with nothing to say (no account, no label) reads the same as none: it is not kept.
    if (account === null && label === '') return;
    this._entries.set(submitId, {
      account: account?.key ?? '',
      accountName: account?.name ?? '',
      label,
      allowed: '',
    });
    this._write();
  }

  /** The current account chose to send these items of another account. */
  allow(submitIds: Iterable<string>): void {
    const current = Account.current.value?.key ?? '';
    let changed = false;
    for (const id of submitIds) {
      const entry = this._entries.get(id);
      if (entry === undefined || entry.allowed === current) continue;
      this._entries.set(id, { ...entry, allowed: current });
      changed = true;
    }
    if (changed) this._write();
  }

  /** Drops the record of one item that has left its queue (answered): no look at the whole queue. */
  forget(submitId: string): void {
    if (this._entries.delete(submitId)) this._write();
  }

  /** Drops the records of items no longer queued. */
  forgetLeft(): void {
    if (this._entries.size === 0) return;
    const queued = this._queued();
    if (queued === null) return;
    let changed = false;
    for (const id of [...this._entries.keys()]) {
      if (!queued.has(id)) {
        this._entries.delete(id);
        changed = true;
      }
    }
    if (changed) this._write();
  }

  stop(): void {
    this._stopped = true;
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
  }

  private _write(): void {
    if (this._stopped) return;
    if (!this._readAnswered) {
      // Never written before the stored records were read: the write would replace them.
      this._writeHeld = true;
      void this.load();
      return;
    }
    if (this._unread) {
      // Never written over records that could not be read: tried again once they are.
      this.unsaved.value = true;
      void this._read();
      return;
    }
    const body: Record<string, Record<string, string>> = {};
    for (const [id, e] of this._entries) {
      body[id] = { account: e.account, account_name: e.accountName, label: e.label, allowed: e.allowed };
    }
    // Issued at once, even while an older write runs: a record must reach the store before its item.
    const seq = ++this._issued;
    this._newestAnswered = false;
    let op: Promise<void>;
    try {
      op =
        this._entries.size === 0
          ? Platform.prefs.remove(this.key)
          : Platform.prefs.setString(this.key, JSON.stringify(body));
    } catch (e) {
      op = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    void op.then(
      () => this._ended(seq, true),
      () => this._ended(seq, false),
    );
  }

  private _ended(seq: number, landed: boolean): void {
    if (this._stopped) return;
    if (seq !== this._issued) {
      // An older write answered after the newest one: it may have landed over it; write the newest again.
      if (this._newestAnswered) this._write();
      return;
    }
    this._newestAnswered = true;
    this.unsaved.value = !landed;
    if (!landed) this._armRetry();
  }
}
