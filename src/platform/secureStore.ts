/**
 * Encrypted storage for secrets (tokens, invite codes). Values are sealed with AES-GCM under a key that
 * cannot be exported, kept in IndexedDB. Where WebCrypto or IndexedDB is missing the values live in
 * memory only: a secret is never written in the clear.
 */
export interface SecureStore {
  /**
   * Null means there is no such entry; an empty string is a stored value. Leaving out the
   * namespace selects the default one in the implementations here.
   */
  read(key: string, namespace?: string): Promise<string | null>;
  write(key: string, value: string, namespace?: string): Promise<void>;
  delete(key: string, namespace?: string): Promise<void>;
  /** Every entry of one namespace. */
  readAll(namespace?: string): Promise<Record<string, string>>;
  deleteAll(namespace?: string): Promise<void>;
  /** True when values survive a restart (false for the in-memory fallback). */
  readonly persistent: boolean;
}

const DEFAULT_NS = 'default';
const DB_NAME = 'quorvane_secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'master';

function slot(namespace: string, key: string): string {
  return `${namespace}\u0000${key}`;
}

export class MemorySecureStore implements SecureStore {
  readonly persistent: boolean = false;
  protected readonly map = new Map<string, Map<string, string>>();

  /**
   * Creates the namespace's map on first use, so even a read of an unknown namespace leaves an
   * empty map behind.
   */
  protected ns(namespace: string): Map<string, string> {
    let m = this.map.get(namespace);
    if (!m) this.map.set(namespace, (m = new Map()));
    return m;
  }
  async read(key: string, namespace = DEFAULT_NS): Promise<string | null> {
    return this.ns(namespace).get(key) ?? null;
  }
  async write(key: string, value: string, namespace = DEFAULT_NS): Promise<void> {
    this.ns(namespace).set(key, value);
  }
  async delete(key: string, namespace = DEFAULT_NS): Promise<void> {
    this.ns(namespace).delete(key);
  }
  async readAll(namespace = DEFAULT_NS): Promise<Record<string, string>> {
    // Builds a new object, so a caller that changes the result does not change the store.
    return Object.fromEntries(this.ns(namespace));
  }
  async deleteAll(namespace = DEFAULT_NS): Promise<void> {
    this.map.delete(namespace);
  }
}

/** Memory store for tests, which can be told to fail. */
export class FakeSecureStore extends MemorySecureStore {
  /**
   * Makes read and readAll reject; failWrites does the same for write, delete and deleteAll. Both
   * can be switched at any moment, and a failing call leaves the map untouched.
   */
  failReads = false;
  failWrites = false;
  override async read(key: string, namespace?: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure read failed');
    // An omitted namespace is passed on as undefined, which makes the parent's default parameter
    // apply.
    return super.read(key, namespace);
  }
  override async readAll(namespace?: string): Promise<Record<string, string>> {
    if (this.failReads) throw new Error('secure read failed');
    return super.readAll(namespace);
  }
  override async write(key: string, value: string, namespace?: string): Promise<void> {
    if (this.failWrites) throw new Error('secure write failed');
    return super.write(key, value, namespace);
  }
  override async delete(key: string, namespace?: string): Promise<void> {
    if (this.failWrites) throw new Error('secure write failed');
    return super.delete(key, namespace);
  }
  override async deleteAll(namespace?: string): Promise<void> {
    if (this.failWrites) throw new Error('secure write failed');
    return super.deleteAll(namespace);
  }
}

/**
 * What the values store holds for one entry. Namespace, key and iv are in the clear because
 * decryption needs all three; the value itself exists only inside the encrypted data.
 */
interface SealedRecord {
  ns: string;
  key: string;
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Turns one IndexedDB request into a promise. It settles when the request does, which for a write
 * is before the transaction has committed; writers wait for done() instead.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Resolves once the transaction has committed. An abort needs its own handler, since a transaction
 * can abort without a failed request, for example when the commit runs out of quota.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class WebCryptoSecureStore implements SecureStore {
  readonly persistent = true;
  /**
   * The promises are cached rather than their results, so calls that arrive while the database is
   * opening or the key is loading share that one attempt.
   */
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory,
    private readonly subtle: SubtleCrypto,
    private readonly dbName = DB_NAME,
  ) {}

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.idb.open(this.dbName, 1);
      // At version 1 this runs just when the database is first created. With a higher version it
      // would also run on existing databases, where createObjectStore throws for a store that is
      // already there. Neither store has a key path, so each add or put must pass its key
      // explicitly.
      open.onupgradeneeded = () => {
        const db = open.result;
        db.createObjectStore(KEY_STORE);
        db.createObjectStore(VALUE_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('cannot open secure store'));
    }).catch((e: unknown) => {
      // A failed open is forgotten, so the next call tries again instead of getting the same
      // rejection for the life of the store.
      this.dbPromise = null;
      throw e;
    });
    return this.dbPromise;
  }

  /**
   * Loads the master key, or creates and saves it on first use. The stored key decides: a newly
   * generated one is returned only after its transaction has committed, so nothing is encrypted
   * under a key that was not kept.
   */
  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const existing = await request<CryptoKey | undefined>(
        db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
      );
      if (existing) return existing;
      // The false makes the key non-extractable; IndexedDB can still store the CryptoKey object
      // itself. An IndexedDB transaction does not stay open across this wait, which is why the
      // write below starts a new one and another tab can get in between.
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(KEY_STORE, 'readwrite');
      // add() fails if another tab created a key meanwhile; then that key is the one to use.
      tx.objectStore(KEY_STORE).add(created, KEY_ID);
      try {
        await done(tx);
        return created;
      } catch {
        // The failed add aborted its transaction, so the lookup needs a fresh one. If two tabs
        // both found no key, the first add wins and the second tab ends up here with the first
        // tab's key; using its own would leave values the other tab cannot decrypt.
        const winner = await request<CryptoKey | undefined>(
          db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
        );
        // No key is stored, so the add failed for some other reason than a competing tab.
        if (!winner) throw new Error('secure store key missing');
        return winner;
      }
    })().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  /**
   * Decrypts one record, rebuilding the additional data from the record's own namespace and key.
   * If these, the iv or the ciphertext differ from what was sealed, or the key is another one,
   * decrypt rejects and no text is returned.
   */
  private async open(record: SealedRecord): Promise<string> {
    const plain = await this.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: record.iv as BufferSource,
        additionalData: new TextEncoder().encode(slot(record.ns, record.key)),
      },
      await this.key(),
      record.data,
    );
    // In fatal mode malformed UTF-8 throws instead of turning into replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async read(key: string, namespace = DEFAULT_NS): Promise<string | null> {
    const db = await this.db();
    const record = await request<SealedRecord | undefined>(
      db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(slot(namespace, key)),
    );
    // The test is on the record, not on the text, so a stored empty string comes back as such. A
    // record that fails to decrypt rejects rather than reading as null.
    return record ? this.open(record) : null;
  }

  async write(key: string, value: string, namespace = DEFAULT_NS): Promise<void> {
    const cryptoKey = await this.key();
    // AES-GCM must not use an iv twice under the same key, so each write draws 12 fresh random
    // bytes, even when it overwrites an entry with the same value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(slot(namespace, key)) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    // Opened only after the encryption has finished: a transaction with no pending request commits
    // by itself, so waiting for encrypt inside it would make the put fail.
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    const rec: SealedRecord = { ns: namespace, key, iv, data };
    tx.objectStore(VALUE_STORE).put(rec, slot(namespace, key));
    await done(tx);
  }

  /**
   * Deleting a key that does not exist succeeds as well.
   */
  async delete(key: string, namespace = DEFAULT_NS): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(slot(namespace, key));
    await done(tx);
  }

  private range(namespace: string): IDBKeyRange {
    return IDBKeyRange.bound(`${namespace}\u0000`, `${namespace}\u0001`, false, true);
  }

  async readAll(namespace = DEFAULT_NS): Promise<Record<string, string>> {
    const db = await this.db();
    const records = await request<SealedRecord[]>(
      db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).getAll(this.range(namespace)),
    );
    const out: Record<string, string> = {};
    // The records were fetched in one request, so the transaction may end while they are decrypted
    // one after another. A single record that fails to decrypt rejects the whole call.
    for (const r of records) out[r.key] = await this.open(r);
    return out;
  }

  async deleteAll(namespace = DEFAULT_NS): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(this.range(namespace));
    await done(tx);
  }
}

/** The encrypted store where the browser can hold one; the memory store otherwise. */
export function createWebSecureStore(): SecureStore {
  // The typeof checks avoid a ReferenceError where the global does not exist at all.
  const idb = typeof indexedDB !== 'undefined' ? indexedDB : undefined;
  const subtle = typeof crypto !== 'undefined' ? crypto.subtle : undefined;
  // Browsers leave crypto.subtle undefined outside secure contexts, so a page served over plain
  // HTTP gets the memory store too. Creating the encrypted store does not open the database yet;
  // an open failure shows up in the first call that needs it.
  if (!idb || !subtle) return new MemorySecureStore();
  return new WebCryptoSecureStore(idb, subtle);
}
