import type { KeyValueStore, SecureKeyStore, SecureStoreOptions } from "../ports";
import { VaultStorageUnavailableError } from "../ports";

const DB_NAME = "norvessa";
const DB_VERSION = 1;
export const SECURE_STORE = "secure";
export const PLAIN_STORE = "plain";
/** How long an open or a request may stay unanswered before storage counts as not responding. */
export const STORAGE_TIMEOUT_MS = 5000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new VaultStorageUnavailableError()), ms);
    promise.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    );
  });
}

export class IndexedDbConnection {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly timeoutMs = STORAGE_TIMEOUT_MS,
    private readonly name = DB_NAME,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const opening = withTimeout(
      new Promise<IDBDatabase>((resolve, reject) => {
        if (!this.factory) return reject(new VaultStorageUnavailableError());
        const request = this.factory.open(this.name, DB_VERSION);
        request.onupgradeneeded = () => {
          const db = request.result;
          for (const store of [SECURE_STORE, PLAIN_STORE]) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        };
        // Another tab holding an older connection keeps us waiting: the time-out reports that.
        request.onblocked = () => undefined;
        request.onsuccess = () => {
          const db = request.result;
          db.onversionchange = () => {
            db.close();
            this.db = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(new VaultStorageUnavailableError({ cause: request.error }));
      }),
      this.timeoutMs,
    );
    this.db = opening.catch((error) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  async run<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return withTimeout(
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const request = act(tx.objectStore(store));
        let result: T;
        request.onsuccess = () => (result = request.result);
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(tx.error ?? request.error);
        tx.onabort = () => reject(tx.error ?? new Error("Storage transaction aborted"));
      }),
      this.timeoutMs,
    );
  }
}

export class IndexedDbKeyValueStore implements KeyValueStore {
  constructor(
    private readonly conn: IndexedDbConnection,
    private readonly store = PLAIN_STORE,
  ) {}

  async get(key: string): Promise<string | null> {
    const value = await this.conn.run<unknown>(this.store, "readonly", (s) => s.get(key));
    return typeof value === "string" ? value : null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.conn.run(this.store, "readwrite", (s) => s.put(String(value), key));
  }
  async remove(key: string): Promise<void> {
    await this.conn.run(this.store, "readwrite", (s) => s.delete(key));
  }
  async keys(): Promise<string[]> {
    const keys = await this.conn.run<IDBValidKey[]>(this.store, "readonly", (s) => s.getAllKeys());
    return keys.filter((k): k is string => typeof k === "string");
  }
}

/**
 * The browser has no device keychain: the nearest equivalent is origin-scoped IndexedDB.
 * Biometric-gated values cannot be honoured here, so writing one is refused rather than stored unprotected.
 */
export class IndexedDbSecureStore implements SecureKeyStore {
  private readonly kv: IndexedDbKeyValueStore;
  constructor(conn: IndexedDbConnection) {
    this.kv = new IndexedDbKeyValueStore(conn, SECURE_STORE);
  }
  get(key: string): Promise<string | null> {
    return this.kv.get(key);
  }
  async set(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
    if (options?.requireBiometric) throw new Error("Biometric protection is not available in this browser");
    await this.kv.set(key, value);
  }
  delete(key: string): Promise<void> {
    return this.kv.remove(key);
  }
}
