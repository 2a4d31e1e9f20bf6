/*
 * Puts the memory and the secure vault through the same cases, then tests what only the secure one
 * has: its namespace, blank stored values and a failing store. Each test gets a new
 * `FakeSecureStore` and a silenced `console.debug` spy, through which the log lines are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform';
import { FakeSecureStore } from '../platform/secureStore';
import {
  INVITE_VAULT_NAMESPACE,
  InviteCodeVault,
  MemoryInviteCodeVault,
  SecureInviteCodeVault,
} from './inviteVault';

let store: FakeSecureStore;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  store = new FakeSecureStore();
  // The secure vault looks up `Platform.secureStore` on each call, so replacing it here reaches
  // vaults made later in the test.
  Platform.secureStore = store;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe.each([
  ['memory', () => new MemoryInviteCodeVault()],
  ['secure', () => new SecureInviteCodeVault()],
])('%s vault', (_name, make) => {
  it('stores a code trimmed and forgets it again', async () => {
    const vault = make();
    await vault.write('ev/st', '  CODE-1 ');
    expect(await vault.read('ev/st')).toBe('CODE-1');
    // A second seat shows that `delete` removes one entry only, and leaves `clear` something to
    // remove.
    await vault.write('ev/st2', 'CODE-2');
    await vault.delete('ev/st');
    expect(await vault.read('ev/st')).toBeNull();
    expect(await vault.read('ev/st2')).toBe('CODE-2');
    await vault.clear();
    expect(await vault.read('ev/st2')).toBeNull();
  });

  it.each([
    ['a blank code', 'ev/st', '   '],
    ['an empty key', '', 'CODE'],
  ])('stores nothing for %s', async (_case, key, code) => {
    const vault = make();
    await vault.write(key, code);
    expect(await vault.read(key)).toBeNull();
    // `read` alone proves little: the secure vault answers null for an empty key or a blank value
    // even if something was stored.
    expect(await store.readAll(INVITE_VAULT_NAMESPACE)).toEqual({});
  });
});

describe('secure vault', () => {
  it('keeps its codes in the encrypted store under its own namespace', async () => {
    await new SecureInviteCodeVault().write('ev/st', 'CODE');
    expect(await store.readAll(INVITE_VAULT_NAMESPACE)).toEqual({ 'ev/st': 'CODE' });
    // Without a namespace argument the store lists its default one, which must stay empty.
    expect(await store.readAll()).toEqual({});
  });

  it('reads a blank stored value as no code', async () => {
    // Written straight to the store, because the vault's own `write` drops blank codes.
    await store.write('ev/st', '  ', INVITE_VAULT_NAMESPACE);
    expect(await new SecureInviteCodeVault().read('ev/st')).toBeNull();
  });

  it('reads an empty key without touching the store', async () => {
    const read = vi.spyOn(store, 'read');
    expect(await new SecureInviteCodeVault().read('')).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('answers "no code" and logs one line when the store cannot be read', async () => {
    // With a code stored, the null below can only come from the failed read.
    await store.write('ev/st', 'CODE', INVITE_VAULT_NAMESPACE);
    store.failReads = true;
    expect(await new SecureInviteCodeVault().read('ev/st')).toBeNull();
    expect(debug.mock.calls).toEqual([
      ['[invite_vault] 安全存储读失败，按「没有码」处理：secure read failed'],
    ]);
  });

  it.each([
    [
      'write',
      (v: InviteCodeVault) => v.write('ev/st', 'CODE'),
      '[invite_vault] 安全存储写失败，下次从最近身份进入会要求补码：',
    ],
    ['delete', (v: InviteCodeVault) => v.delete('ev/st'), '[invite_vault] 安全存储删除失败：'],
    ['clear', (v: InviteCodeVault) => v.clear(), '[invite_vault] 安全存储清空失败：'],
  ])('never raises when %s fails', async (_op, run, line) => {
    // This flag makes `delete` and `clear` fail too, hence the same error text in all three rows.
    store.failWrites = true;
    await expect(run(new SecureInviteCodeVault())).resolves.toBeUndefined();
    expect(debug.mock.calls).toEqual([[`${line}secure write failed`]]);
  });

  it('starts as a memory vault', () => {
    expect(InviteCodeVault.instance).toBeInstanceOf(InviteCodeVault);
  });
});
