// Backends of the device store: persistent text under text keys. The store
// itself (local.ts) keeps a synchronous mirror in memory and writes through to
// one of these asynchronously.

export interface KvBackend {
  readonly name: string;
  /** Every stored pair, read once at start-up. */
  loadAll(): Promise<Map<string, string>>;
  /** Writes (text) and removals (null) committed together; rejects when refused. */
  write(changes: ReadonlyArray<readonly [string, string | null]>): Promise<void>;
}

/** For unit tests and as the last resort when the device offers no storage. */
export class MemoryKv implements KvBackend {
  readonly name = 'memory';
  readonly data = new Map<string, string>();
  /** Set to make the next writes fail as a full device would. */
  failWrites: Error | null = null;
  writes = 0;

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async write(changes: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes += changes.length;
    for (const [k, v] of changes) {
      if (v === null) this.data.delete(k);
      else this.data.set(k, v);
    }
  }
}

/** localStorage: about 5 MB per origin, used only where IndexedDB is missing. */
export class LocalStorageKv implements KvBackend {
  readonly name = 'localStorage';
  constructor(private readonly ls: Storage = window.localStorage) {}

  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (let i = 0; i < this.ls.length; i++) {
      const k = this.ls.key(i);
      if (k !== null && k.startsWith('vkr_')) out.set(k, this.ls.getItem(k) ?? '');
    }
    return out;
  }

  async write(changes: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    for (const [k, v] of changes) {
      if (v === null) this.ls.removeItem(k);
      else this.ls.setItem(k, v);
    }
  }
}

const DB_NAME = 'quorivel';
const STORE = 'kv';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** IndexedDB: room for hundreds of megabytes, written off the main thread. */
export class IndexedDbKv implements KvBackend {
  readonly name = 'indexedDB';
  private constructor(private readonly db: IDBDatabase) {}

  static async open(): Promise<IndexedDbKv> {
    const r = indexedDB.open(DB_NAME, 1);
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
    };
    return new IndexedDbKv(await req(r));
  }

  async loadAll(): Promise<Map<string, string>> {
    const tx = this.db.transaction(STORE, 'readonly');
    const os = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([req(os.getAllKeys()), req(os.getAll())]);
    const out = new Map<string, string>();
    keys.forEach((k, i) => {
      if (typeof k === 'string' && typeof values[i] === 'string') out.set(k, values[i] as string);
    });
    return out;
  }

  write(changes: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction(STORE, 'readwrite');
        const os = tx.objectStore(STORE);
        for (const [k, v] of changes) {
          if (v === null) os.delete(k);
          else os.put(v, k);
        }
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

/** The best backend the page offers: IndexedDB, else localStorage, else memory. */
export async function openBestKv(openTimeoutMs = 5000): Promise<KvBackend> {
  try {
    if (typeof indexedDB !== 'undefined') {
      // Some web views leave an open request pending forever: start on localStorage then.
      const idb = IndexedDbKv.open();
      const late = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('IndexedDB ne répond pas')), openTimeoutMs),
      );
      return await Promise.race([idb, late]);
    }
  } catch (e) {
    console.warn('[Quorivel] IndexedDB indisponible, repli sur localStorage:', e);
  }
  try {
    if (typeof localStorage !== 'undefined') {
      localStorage.setItem('vkr__probe', '1');
      localStorage.removeItem('vkr__probe');
      return new LocalStorageKv();
    }
  } catch (e) {
    console.warn('[Quorivel] localStorage indisponible:', e);
  }
  return new MemoryKv();
}
