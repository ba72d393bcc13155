// Encrypted key-value store: values are sealed with AES-GCM under a non-extractable key that lives in
// IndexedDB, so the raw key never reaches script memory or storage. It is a convenience against casual
// reading of the device store, not a boundary against script running on this origin.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Where sealed entries are kept. */
export interface SealedBackend {
  get(key: string): Promise<SealedEntry | undefined>;
  put(key: string, entry: SealedEntry): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SealedEntry {
  iv: Uint8Array;
  data: Uint8Array;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/** A store sealing each value with AES-GCM; the entry's key is bound in as additional data. */
export function createEncryptedStore(backend: SealedBackend, key: () => Promise<CryptoKey>): SecureStore {
  return {
    async read(name) {
      const entry = await backend.get(name);
      if (!entry) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: utf8.encode(name) },
        await key(),
        entry.data as BufferSource,
      );
      return fromUtf8.decode(plain);
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
        await key(),
        utf8.encode(value),
      );
      await backend.put(name, { iv, data: new Uint8Array(data) });
    },
    async delete(name) {
      await backend.remove(name);
    },
  };
}

export function generateStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

// --- IndexedDB ----------------------------------------------------------------------------------

const DB_NAME = 'corvela-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
  };
  return request(open);
}

async function inStore<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  fn: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = db.transaction(store, mode);
  const result = await request(fn(tx.objectStore(store)));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  return result;
}

/** The browser's secure store: AES-GCM entries and their non-extractable key, both in IndexedDB. */
export function createBrowserSecureStore(): SecureStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;
  const db = () => {
    dbPromise ??= openDb().catch((e) => {
      dbPromise = null;
      throw e;
    });
    return dbPromise;
  };
  const key = () => {
    keyPromise ??= (async () => {
      const d = await db();
      const existing = (await inStore(d, KEYS, 'readonly', (s) => s.get(MASTER))) as CryptoKey | undefined;
      if (existing) return existing;
      const fresh = await generateStoreKey();
      // add() keeps the first key if two tabs race; re-read so both use the same one.
      try {
        await inStore(d, KEYS, 'readwrite', (s) => s.add(fresh, MASTER));
      } catch {
        /* another tab stored its key first */
      }
      return (await inStore(d, KEYS, 'readonly', (s) => s.get(MASTER))) as CryptoKey;
    })().catch((e) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  };
  const backend: SealedBackend = {
    async get(name) {
      return (await inStore(await db(), ENTRIES, 'readonly', (s) => s.get(name))) as SealedEntry | undefined;
    },
    async put(name, entry) {
      await inStore(await db(), ENTRIES, 'readwrite', (s) => s.put(entry, name));
    },
    async remove(name) {
      await inStore(await db(), ENTRIES, 'readwrite', (s) => s.delete(name));
    },
  };
  return createEncryptedStore(backend, key);
}

// --- test twin ----------------------------------------------------------------------------------

export type StoreOperation = 'read' | 'write' | 'delete';

/** An in-memory secure store for tests; `failing` makes chosen operations reject. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly failing = new Set<StoreOperation>();
  readonly calls: Array<{ op: StoreOperation; key: string }> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  private check(op: StoreOperation, key: string) {
    this.calls.push({ op, key });
    if (this.failing.has(op)) throw new Error(`secure store ${op} failed`);
  }

  async read(key: string) {
    this.check('read', key);
    return this.entries.has(key) ? this.entries.get(key)! : null;
  }

  async write(key: string, value: string) {
    this.check('write', key);
    this.entries.set(key, value);
  }

  async delete(key: string) {
    this.check('delete', key);
    this.entries.delete(key);
  }
}
