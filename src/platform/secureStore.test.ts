/*
 * Checks the encrypted store against an in-memory IndexedDB and real WebCrypto, then the fallback
 * to memory. Most cases go through the store's own methods; the ciphertext and moved-value cases
 * also open the same database directly, to look at or alter what was written. An IDBFactory object
 * stands for one browser profile: stores built over the same factory share their data, and a new
 * factory starts empty.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createWebSecureStore, MemorySecureStore, WebCryptoSecureStore } from './secureStore';

/**
 * The default is evaluated on each call, so a call without an argument gets an empty database of
 * its own. Pass a factory to share one database between stores or with direct access.
 */
function freshStore(idb = new IDBFactory()): WebCryptoSecureStore {
  return new WebCryptoSecureStore(idb, crypto.subtle);
}

describe('WebCryptoSecureStore', () => {
  it('keeps values per namespace and reads them back', async () => {
    const store = freshStore();
    await store.write('token', 'at_1');
    await store.write('seat:ev:st1:judge', 'CODE-1', 'quorvane_invite_vault');
    await store.write('seat:ev:st2:host', 'CODE-2', 'quorvane_invite_vault');
    expect(await store.read('token')).toBe('at_1');
    // The same key in another namespace is a different slot, so the token written to the default
    // namespace is not found here.
    expect(await store.read('token', 'quorvane_invite_vault')).toBeNull();
    // The keys come back as they were written, without the namespace prefix used in the database.
    expect(await store.readAll('quorvane_invite_vault')).toEqual({
      'seat:ev:st1:judge': 'CODE-1',
      'seat:ev:st2:host': 'CODE-2',
    });
    await store.deleteAll('quorvane_invite_vault');
    expect(await store.readAll('quorvane_invite_vault')).toEqual({});
    expect(await store.read('token')).toBe('at_1');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const idb = new IDBFactory();
    const store = freshStore(idb);
    await store.write('refresh_token', 'rt_secret_value');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The version must equal the store's. The write above has already created the object stores,
      // so this open triggers no upgrade.
      const open = idb.open('quorvane_secure', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = <T>(storeName: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const req = db.transaction(storeName).objectStore(storeName).get(key);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    // The slot is spelled out rather than built by the store's code, so a change of the stored key
    // format fails here.
    const record = await read<{ data: ArrayBuffer }>('values', 'default\u0000refresh_token');
    // This decoder is not fatal: bytes that are no valid UTF-8 become replacement characters
    // instead of throwing.
    expect(new TextDecoder().decode(record.data)).not.toContain('rt_secret_value');
    const key = await read<CryptoKey>('keys', 'master');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('survives a restart: a second store over the same database reads what the first wrote', async () => {
    const idb = new IDBFactory();
    await freshStore(idb).write('token', 'at_2');
    // The second store has no cached key, so it can decrypt only by loading the one the first
    // store saved.
    expect(await freshStore(idb).read('token')).toBe('at_2');
  });

  it('refuses a value moved to another slot', async () => {
    const idb = new IDBFactory();
    const store = freshStore(idb);
    await store.write('a', 'one');
    await store.write('b', 'two');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = idb.open('quorvane_secure', 1);
      open.onsuccess = () => resolve(open.result);
    });
    const moved = await new Promise<unknown>((resolve) => {
      const req = db.transaction('values').objectStore('values').get('default\u0000a');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      // The record now names key b, so the store decrypts with b's slot as additional data. The
      // ciphertext was sealed with a's slot, and AES-GCM rejects the mismatch.
      tx.objectStore('values').put({ ...(moved as object), key: 'b' }, 'default\u0000b');
      tx.oncomplete = () => resolve();
    });
    await expect(store.read('b')).rejects.toThrow();
  });
});

describe('createWebSecureStore', () => {
  it('falls back to memory, never to plain storage, without IndexedDB', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error simulating a browser without IndexedDB
    delete globalThis.indexedDB;
    try {
      const store = createWebSecureStore();
      expect(store).toBeInstanceOf(MemorySecureStore);
      expect(store.persistent).toBe(false);
      await store.write('token', 't');
      expect(await store.read('token')).toBe('t');
    } finally {
      // The global is shared with whatever runs later in this environment, so it is put back even
      // when an expectation fails.
      globalThis.indexedDB = saved;
    }
  });
});
