// Several phones over one cloud in memory, for the sync's multi-device tests.
// Each phone has its own copy of the store modules over its own device store,
// and its own network: online or not, held (requests wait), or closed (the page
// is gone: what it already sent may still land, nothing new leaves). Direct
// record writes and the synchronisation reach the same cloud, with its server
// stamps and tombstones.
import { vi } from 'vitest';
import type { AdminUser, RecordBase } from '../../src/store/records';
import type { ChurchCloud, CloudPort, DocPath } from '../../src/store/cloud/port';
import { STAMP_FIELD } from '../../src/store/values';
import { TOMBSTONES, type CloudCollection } from '../../src/store/collections';
import { MemoryKv } from '../../src/store/device/kv';
import { MemoryChurchCloud, MemoryCloudStore } from '../../src/store/twins/memory-church';

export { MemoryCloudStore };

export interface Net {
  offline: boolean;
  /** Every request waits for this while it is set. */
  gate: Promise<void> | null;
  /** The page was closed: requests made from now on never leave. */
  closed: boolean;
}

const never = new Promise<void>(() => undefined);

function coded(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

function gateOf(net: Net): Promise<void> | null {
  return net.closed ? never : net.gate;
}

/** The whole cloud port (direct writes and the sync's adapter) for one phone. */
function storePort(store: MemoryCloudStore, net: Net, signedInAs: () => string | null): CloudPort {
  const churches = new Map<string, ChurchCloud>();
  const call = async <T>(path: DocPath, work: () => T): Promise<T> => {
    await Promise.resolve();
    const gate = gateOf(net);
    if (gate) await gate;
    if (net.offline) throw coded('réseau coupé', 'unavailable');
    if (path[0] === 'churches' && path[1] !== signedInAs())
      throw coded('autre église', 'permission-denied');
    return work();
  };
  const unsupported = (): never => {
    throw new Error('not used by these tests');
  };
  return {
    ready: async () => undefined,
    onAuthChange: (cb: (u: AdminUser | null) => void) => queueMicrotask(() => cb(null)),
    signIn: async () => unsupported(),
    register: async () => unsupported(),
    signOut: async () => undefined,
    getDoc: (path) =>
      call(path, () => {
        const [, uid, c, id] = path;
        if (path.length === 2) return structuredClone(store.church(uid).profile);
        const d = path.length === 4 ? store.coll(uid, c).get(id) : undefined;
        return d ? structuredClone(d) : null;
      }),
    setDoc: (path, written, { merge, mustExist, deleteFields }) =>
      call(path, () => {
        // The writer is the rules' affair (as in the memory twins), not the record's content.
        const { _by: _writer, ...data } = written as Record<string, unknown>;
        const [, uid, c, id] = path;
        if (mustExist && path.length === 4 && !store.coll(uid, c).has(id))
          throw coded('document absent', 'not-found');
        const at = store.tick();
        const ch = store.church(uid);
        if (path.length === 2) {
          ch.profile = {
            ...(merge ? ch.profile : {}),
            ...structuredClone(data),
            [STAMP_FIELD]: at,
          };
        } else if (c === TOMBSTONES) {
          const t = data as { collection: CloudCollection; id: string };
          ch.tombstones.set(id, { collection: t.collection, id: t.id, at });
        } else if (path.length === 4) {
          const coll = store.coll(uid, c);
          const prev = merge ? coll.get(id) : undefined;
          const next: RecordBase = { ...prev, ...structuredClone(data), id, [STAMP_FIELD]: at };
          for (const f of deleteFields ?? []) delete next[f];
          coll.set(id, next);
        }
      }),
    deleteDoc: (path) =>
      call(path, () => {
        if (path.length === 4) store.coll(path[1], path[2]).delete(path[3]);
      }),
    addDoc: async () => unsupported(),
    listen: () => () => undefined,
    church(uid: string): ChurchCloud {
      let c = churches.get(uid);
      if (!c) {
        const mc = new MemoryChurchCloud(uid, store, signedInAs);
        // The phone's network, read at every request.
        Object.defineProperty(mc, 'gate', { get: () => gateOf(net), set: () => undefined });
        Object.defineProperty(mc, 'offline', { get: () => net.offline, set: () => undefined });
        churches.set(uid, (c = mc));
      }
      return c;
    },
  };
}

/** One phone: its own modules over the device store `kv`, on the network `net`. */
export async function openPhone(
  store: MemoryCloudStore,
  kv: MemoryKv = new MemoryKv(),
  net: Net = { offline: false, gate: null, closed: false },
) {
  vi.resetModules();
  const cloud = await import('../../src/store/cloud/cloud');
  const local = await import('../../src/store/device/local');
  const sync = await import('../../src/store/sync/sync');
  const waiting = await import('../../src/store/sync/waiting');
  const changes = await import('../../src/store/write/changes');
  const { endChurchSession } = await import('../../src/store/sync/session-end');
  const { state } = await import('../../src/store/state');
  await local.initLocalStore(kv);
  cloud.useCloudTwin(storePort(store, net, () => state.currentUser?.uid ?? null));
  const phone = {
    kv,
    net,
    state,
    sync,
    changes,
    local,
    /** Changes the device holds that the cloud has not acknowledged. */
    waiting: (uid: string) => waiting.waitingCount(uid),
    /** Signs in as the church's administrator and runs the sign-in load. */
    async signIn(uid: string) {
      state.currentUser = { uid, email: `${uid}@test.ci`, displayName: null };
      state.churchData = { name: `Église ${uid}`, configured: true };
      await sync.loadData();
      await local.flushLocal();
    },
    signOut(): void {
      endChurchSession();
    },
    /** Every write begun so far committed: the device's and the cloud's. */
    async settle(): Promise<void> {
      await changes.cloudWritesSettled();
      await local.flushLocal();
    },
  };
  return phone;
}
export type Phone = Awaited<ReturnType<typeof openPhone>>;

/**
 * The same phone after its page was killed (`flushed` false: writes the device
 * had not committed are lost) or reloaded cleanly, then opened again from what
 * its device store holds and signed in as before.
 */
export async function reopen(store: MemoryCloudStore, p: Phone, flushed: boolean): Promise<Phone> {
  if (flushed) await p.settle();
  const uid = p.state.currentUser?.uid;
  p.net.closed = true;
  const kv = new MemoryKv();
  for (const [k, v] of p.kv.data) kv.data.set(k, v);
  const next = await openPhone(store, kv, { offline: p.net.offline, gate: null, closed: false });
  if (uid) await next.signIn(uid);
  return next;
}
