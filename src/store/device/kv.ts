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

// ---- long values in parts ----
//
// A list of 100,000 check-ins is some 20 MB of text. Putting it whole at every
// change copies all of it on the main thread before the write can start, for
// one appended record. Long values are therefore stored in fixed-size parts
// beside a small head naming how many there are; a write puts only the parts
// whose text changed (an appended record: the last part or two).

/** Characters per part; a value longer than two parts is stored in parts. */
export const PART_CHARS = 256 * 1024;
/** The head of a value stored in parts: this marker, then the number of parts. */
export const PARTS_MARK = '\u0000parts:';
/** Parts live under their own keys, outside the church and device-wide key scheme. */
export const PART_PREFIX = 'vkr__part|';

export function partKey(key: string, i: number): string {
  return `${PART_PREFIX}${key}|${String(i).padStart(6, '0')}`;
}

/** One operation of a write: a put, a removal, or the removal of a key's parts from index `from` on. */
export type KvOp =
  | { op: 'put'; key: string; value: string }
  | { op: 'delete'; key: string }
  | { op: 'dropParts'; key: string; from: number };

const partCount = (len: number) => Math.ceil(len / PART_CHARS);
const isLong = (v: string) => v.length > 2 * PART_CHARS;

/**
 * The operations that store `changes`, given what the backend holds:
 * `written` is the last committed text of each key stored in parts ("" when
 * a key is stored in parts whose content is not known for sure). Only the
 * parts that differ from that text are put again.
 */
export function planPartWrite(
  changes: ReadonlyArray<readonly [string, string | null]>,
  written: ReadonlyMap<string, string>,
): KvOp[] {
  const ops: KvOp[] = [];
  for (const [key, value] of changes) {
    const prev = written.get(key);
    if (value === null || !isLong(value)) {
      ops.push(value === null ? { op: 'delete', key } : { op: 'put', key, value });
      if (prev !== undefined) ops.push({ op: 'dropParts', key, from: 0 });
      continue;
    }
    const n = partCount(value.length);
    for (let i = 0; i < n; i++) {
      const part = value.slice(i * PART_CHARS, (i + 1) * PART_CHARS);
      if (prev !== undefined && prev.slice(i * PART_CHARS, (i + 1) * PART_CHARS) === part) continue;
      ops.push({ op: 'put', key: partKey(key, i), value: part });
    }
    const prevN = prev === undefined ? -1 : partCount(prev.length);
    if (prevN !== n) ops.push({ op: 'put', key, value: `${PARTS_MARK}${n}` });
    if (prevN > n || prev === '') ops.push({ op: 'dropParts', key, from: n });
  }
  return ops;
}

/**
 * Stored pairs as the store knows them: values kept in parts joined again,
 * the parts themselves left out. `parted` gets the keys stored in parts. A
 * head whose parts are not all there (written by hand, or damaged) is left out
 * and reported: a half list must never be taken for the whole.
 */
export function joinParts(
  stored: ReadonlyMap<string, string>,
  parted: Map<string, string> = new Map(),
): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of stored) {
    if (k.startsWith(PART_PREFIX)) continue;
    if (!v.startsWith(PARTS_MARK)) {
      out.set(k, v);
      continue;
    }
    const n = Number(v.slice(PARTS_MARK.length));
    const parts: string[] = [];
    for (let i = 0; Number.isInteger(n) && i < n; i++) {
      const part = stored.get(partKey(k, i));
      if (part === undefined) break;
      parts.push(part);
    }
    if (!Number.isInteger(n) || n < 1 || parts.length !== n) {
      console.error(`[Quorivel] valeur en parties incomplète ignorée : ${k}`);
      continue;
    }
    // Joined by concatenation, not join(): the copy of 30 MB is left to the
    // first reader of the text (the background parse), out of the start.
    let text = '';
    for (const part of parts) text += part;
    out.set(k, text);
    parted.set(k, text);
  }
  return out;
}

const DB_NAME = 'quorivel';
const STORE = 'kv';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** Keys whose values one request of the start-up read brings (parts are 256 K characters). */
const KEYS_PER_READ = 8;

/** IndexedDB: room for hundreds of megabytes, written off the main thread. */
export class IndexedDbKv implements KvBackend {
  readonly name = 'indexedDB';
  /** The committed text of each key stored in parts (what the next write is compared with). */
  private readonly parted = new Map<string, string>();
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
    const keys = await req(os.getAllKeys());
    // The values a few keys a request, all in this one transaction (one
    // snapshot): the browser turns each request's values back into strings in
    // a task of its own, where 31 MB in one request held a slow phone 0.4 s.
    const groups: IDBValidKey[][] = [];
    for (let i = 0; i < keys.length; i += KEYS_PER_READ)
      groups.push(keys.slice(i, i + KEYS_PER_READ));
    const values = await Promise.all(
      groups.map((g) => req(os.getAll(IDBKeyRange.bound(g[0], g[g.length - 1])))),
    );
    const stored = new Map<string, string>();
    groups.forEach((g, j) => {
      // A range holds exactly its keys in this snapshot; anything else is not trusted.
      if (values[j].length !== g.length) throw new Error('IndexedDB read out of step');
      g.forEach((k, i) => {
        const v: unknown = values[j][i];
        if (typeof k === 'string' && typeof v === 'string') stored.set(k, v);
      });
    });
    this.parted.clear();
    return joinParts(stored, this.parted);
  }

  write(changes: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction(STORE, 'readwrite');
        const os = tx.objectStore(STORE);
        for (const o of planPartWrite(changes, this.parted)) {
          if (o.op === 'put') os.put(o.value, o.key);
          else if (o.op === 'delete') os.delete(o.key);
          else os.delete(IDBKeyRange.bound(partKey(o.key, o.from), partKey(o.key, 999_999)));
        }
      } catch (e) {
        this.forget(changes);
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      tx.oncomplete = () => {
        for (const [k, v] of changes) {
          if (v !== null && isLong(v)) this.parted.set(k, v);
          else this.parted.delete(k);
        }
        resolve();
      };
      const failed = (fallback: string) => {
        this.forget(changes);
        reject(tx.error ?? new Error(fallback));
      };
      tx.onerror = () => failed('IndexedDB write failed');
      tx.onabort = () => failed('IndexedDB write aborted');
    });
  }

  /**
   * After a refused write what the device holds is not known for sure: the
   * next write of these keys puts every part again. They stay marked as
   * stored in parts, so that a short value then also drops the old parts.
   */
  private forget(changes: ReadonlyArray<readonly [string, string | null]>): void {
    for (const [k] of changes) if (this.parted.has(k)) this.parted.set(k, '');
  }
}

/**
 * One stored text, read without writing anything on the device: the database
 * is opened only when the page already has it (opening one that is not there
 * would make it), and localStorage is only read. Null when it is nowhere.
 */
export async function peekStoredText(key: string): Promise<string | null> {
  try {
    const held = typeof localStorage !== 'undefined' ? localStorage.getItem(key) : null;
    if (held !== null) return held;
  } catch {
    /* no localStorage */
  }
  try {
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return null;
    const dbs = await indexedDB.databases();
    if (!dbs.some((d) => d.name === DB_NAME)) return null;
    const db = await req(indexedDB.open(DB_NAME));
    try {
      if (!db.objectStoreNames.contains(STORE)) return null;
      const v: unknown = await req(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
      return typeof v === 'string' ? v : null;
    } finally {
      db.close();
    }
  } catch {
    return null;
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
