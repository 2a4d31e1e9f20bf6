// The records kept beside a stored queue: who made each item, written before the item, never written over
// records that could not be read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform';
import { FakePrefs } from '../../platform/prefs';
import { Account } from '../account';
import { queueLedgerKey } from '../prefsKeys';
import { SubmitLedger } from './ledger';

const KEY = 'q';
let prefs: FakePrefs;
let queued: Set<string>;

beforeEach(() => {
  // Only the timeout functions are faked, so the ledger's retry fires when a test advances the
  // clock, while promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  prefs = new FakePrefs();
  Platform.prefs = prefs;
  queued = new Set();
  // With no account and an empty label `record` would keep nothing, so the tests that pass '' as
  // the label need this login.
  Account.current.value = { key: 'acc-ana', name: 'Ana' };
});
afterEach(() => {
  Account.current.value = null;
  vi.useRealTimers();
});

/**
 * The closure reads `queued` at call time, so a test can swap in a new set after the ledger is
 * built.
 */
const make = (): SubmitLedger => new SubmitLedger(KEY, () => queued);
const storedRecords = (): Record<string, { account: string }> | undefined => {
  const text = prefs.data.get(queueLedgerKey(KEY));
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, { account: string }>);
};
/**
 * Gives pending promise callbacks five microtask turns without moving the fake clock, so no retry
 * can fire here.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('SubmitLedger', () => {
  it('writes a record in the same task, before anything else is awaited', async () => {
    const ledger = make();
    await ledger.load();
    ledger.record('s1', '#1 Bo');
    // FakePrefs lands its write in the call itself: nothing had to be awaited.
    expect(storedRecords()).toEqual({
      s1: { account: 'acc-ana', account_name: 'Ana', label: '#1 Bo', allowed: '' },
    });
  });

  // The columns after the name are the maker, the account in `allowed` and the expected answer for
  // acc-ana. The third row passes only through `allowed`; the last has `allowed` empty, so it
  // passes through `Account.owns('')`.
  it.each([
    ['its own', 'acc-ana', '', true],
    ['another account’s', 'acc-mika', '', false],
    ['another account’s it chose to send', 'acc-mika', 'acc-ana', true],
    ['one made with no account known', '', '', true],
  ])('counts %s item as the current account’s: %s', async (_, account, allowed, mine) => {
    prefs.data.set(
      queueLedgerKey(KEY),
      JSON.stringify({ s1: { account, account_name: 'x', label: '', allowed } }),
    );
    const ledger = make();
    await ledger.load();
    expect(ledger.mine('s1')).toBe(mine);
  });

  it('never writes over records it could not read; reads them again and keeps both', async () => {
    prefs.data.set(
      queueLedgerKey(KEY),
      JSON.stringify({ old: { account: 'acc-mika', account_name: 'Mika', label: '', allowed: '' } }),
    );
    prefs.failReads = true;
    const ledger = make();
    await ledger.load();
    expect(ledger.unread).toBe(true);
    // Unknown records: an unrecorded item is not taken as the current account's meanwhile.
    expect(ledger.mine('old')).toBe(false);
    // This asks for a write while the records are unread, so it starts another read instead; that
    // read fails too, and the new record stays in memory.
    ledger.record('new', '');
    await flush();
    expect(Object.keys(storedRecords() ?? {})).toEqual(['old']);
    expect(ledger.unsaved.value).toBe(true);
    prefs.failReads = false;
    // Matches the ledger's 2000 ms retry. The timer armed by the first failed read finds the
    // records still unread, reads them, merges 'new' in and writes both.
    await vi.advanceTimersByTimeAsync(2_000);
    await flush();
    expect(ledger.unread).toBe(false);
    expect(Object.keys(storedRecords() ?? {}).sort()).toEqual(['new', 'old']);
    expect(ledger.mine('old')).toBe(false);
    expect(ledger.unsaved.value).toBe(false);
  });

  it('drops the records of items that left their queue', async () => {
    const ledger = make();
    await ledger.load();
    queued = new Set(['s1', 's2']);
    ledger.record('s1', '');
    ledger.record('s2', '');
    queued = new Set(['s2']);
    ledger.forgetLeft();
    await flush();
    expect(Object.keys(storedRecords() ?? {})).toEqual(['s2']);
    // With no entry left the ledger removes its key rather than storing an empty object, hence
    // undefined below.
    queued = new Set();
    ledger.forgetLeft();
    await flush();
    expect(storedRecords()).toBeUndefined();
  });

  it('keeps an item’s record in memory when its write fails, and writes it later', async () => {
    const ledger = make();
    await ledger.load();
    prefs.failWrites = true;
    ledger.record('s1', '');
    await flush();
    expect(ledger.unsaved.value).toBe(true);
    prefs.failWrites = false;
    // The stored records were read here, so the retry timer goes straight to writing the entries
    // held in memory.
    await vi.advanceTimersByTimeAsync(2_000);
    await flush();
    expect(Object.keys(storedRecords() ?? {})).toEqual(['s1']);
    expect(ledger.unsaved.value).toBe(false);
  });
});

describe('SubmitLedger before its first read has answered', () => {
  it('holds a record made meanwhile and writes it with the stored ones', async () => {
    prefs.data.set(
      queueLedgerKey(KEY),
      JSON.stringify({ old: { account: 'acc-mika', account_name: 'Mika', label: '', allowed: '' } }),
    );
    let open = (): void => {};
    const gate = new Promise<void>((r) => (open = r));
    // Bound before the method is replaced, so the gated version can still reach the fake's own
    // read.
    const read = prefs.getString.bind(prefs);
    prefs.getString = async (key) => {
      await gate;
      return read(key);
    };
    const ledger = make();
    // Not awaited yet: the read hangs on the gate, which opens only further down.
    const loading = ledger.load();
    ledger.record('new', '');
    await flush();
    // Not written over the stored records it has not read yet.
    expect(Object.keys(storedRecords() ?? {})).toEqual(['old']);
    // The read now answers and merges the stored entry with the one in memory, and the held write
    // goes out for both.
    open();
    await loading;
    await flush();
    expect(Object.keys(storedRecords() ?? {}).sort()).toEqual(['new', 'old']);
    expect(ledger.mine('old')).toBe(false);
  });
});
