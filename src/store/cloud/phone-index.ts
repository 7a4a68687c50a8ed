// The public phone index, kept in step with the church's members by the
// administrator's device: one document churches/{uid}/phoneIndex/{key} per
// member whose phone has at least 8 digits, key = phoneIndexKey(church id,
// number) (lib/phone-key.ts: the one derivation the door uses too), content
// exactly { memberId, name, ministry }. A visitor's public form reads one
// entry by the key of the number typed; only the church writes or lists them.
//
// This device remembers what the cloud holds (church key "phoneIndex_held")
// and sends only what differs: added, renamed, phone changed, deleted. A
// device that never compared (a phone new to the church) reads the church's
// index once instead of writing all of it again.
//
// The first layout kept the index at the top level (phoneIndex/{key}, naming
// its church in its content); each church removes its entries there once.

import { mapInSteps, serialRuns } from '../../lib/async';
import { phoneIndexKey } from '../../lib/phone-key';
import { nationalNumber } from '../../lib/phone';
import { CLOUD_TIMEOUTS, cloudTwin, hasBackend, liteFirestore, withTimeout } from './core';
import { lsGet, lsSet, onLocalSaved } from '../device/local';
import { text, type Member } from '../records';
import { state } from '../state';

export interface IndexContent {
  memberId: string;
  name: string;
  ministry: string;
}

export interface IndexPlan {
  writes: { key: string; content: IndexContent }[];
  deletes: string[];
}

type Known = Record<string, string>;

/** The sub-collection of churches/{uid} that holds the index. */
export const PHONE_INDEX = 'phoneIndex';

const fp = (c: IndexContent): string => JSON.stringify([c.memberId, c.name, c.ministry]);

// Hashing is the costly part: the key of each church id + national number, once.
const keys = new Map<string, string | null>();

async function keyOf(churchId: string, phone: string): Promise<string | null> {
  const id = `${churchId}:${nationalNumber(phone)}`;
  if (!keys.has(id)) keys.set(id, await phoneIndexKey(churchId, phone));
  return keys.get(id) ?? null;
}

/** The entries the members call for: the first member of a number wins, as in every lookup. */
export async function desiredIndex(
  churchId: string,
  members: readonly Member[],
): Promise<Map<string, IndexContent>> {
  const out = new Map<string, IndexContent>();
  // In steps behind the screen being drawn: it never waits for the index.
  const found = await mapInSteps(members, (m) => keyOf(churchId, text(m.phone)));
  members.forEach((m, i) => {
    const key = found[i];
    if (!key || out.has(key)) return;
    out.set(key, { memberId: m.id, name: text(m.name), ministry: text(m.ministry) });
  });
  return out;
}

/** What to write and delete so that the cloud holds `desired`, given what it holds. */
export function planIndex(desired: ReadonlyMap<string, IndexContent>, known: Known): IndexPlan {
  const writes: IndexPlan['writes'] = [];
  for (const [key, content] of desired) {
    if (known[key] !== fp(content)) writes.push({ key, content });
  }
  const deletes = Object.keys(known).filter((k) => !desired.has(k));
  return { writes, deletes };
}

/** The held map of the index documents as the cloud returned them. */
export function knownFromCloud(docs: readonly { key: string; data: unknown }[]): Known {
  const out: Known = {};
  const s = (v: unknown) => (typeof v === 'string' ? v : '');
  for (const { key, data } of docs) {
    const d = (data ?? {}) as Record<string, unknown>;
    out[key] = fp({ memberId: s(d.memberId), name: s(d.name), ministry: s(d.ministry) });
  }
  return out;
}

/** What this device knows the cloud holds; null when it never read nor wrote the index. */
function readKnown(): Known | null {
  const v = lsGet('phoneIndex_held');
  return v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Known) } : null;
}

/** Whose index this device may keep now: the signed-in church's, not a demo's nor a local church's. */
function indexOwner(): string | null {
  const uid = state.currentUser?.uid;
  if (!uid || !hasBackend() || cloudTwin()) return null;
  // The church's owner keeps it (the rules let no one else write it).
  if (state.staff) return null;
  if (state.churchData?.isDemo || uid.startsWith('demo_') || state.viewingLocalChurch) return null;
  return uid;
}

/** Brings the cloud index in step with the members in memory; runs never overlap. */
export const syncPhoneIndex = serialRuns(() => runOnce());

/** Operations sent per batch (the store's cap is 500). */
const BATCH = 500;

async function runOnce(): Promise<void> {
  const uid = indexOwner();
  if (!uid) return;
  const desired = await desiredIndex(uid, state.members);
  if (indexOwner() !== uid) return;
  let known = readKnown();
  try {
    const { mod, db } = await liteFirestore();
    if (known === null) {
      const snap = await withTimeout(
        mod.getDocs(mod.collection(db, 'churches', uid, PHONE_INDEX)),
        CLOUD_TIMEOUTS.readMs,
      );
      known = knownFromCloud(snap.docs.map((d) => ({ key: d.id, data: d.data() })));
    }
    const plan = planIndex(desired, known);
    const ops = [
      ...plan.deletes.map((key) => ({ key, content: null as IndexContent | null })),
      ...plan.writes,
    ];
    for (let i = 0; i < ops.length; i += BATCH) {
      const part = ops.slice(i, i + BATCH);
      const batch = mod.writeBatch(db);
      for (const o of part) {
        const ref = mod.doc(db, 'churches', uid, PHONE_INDEX, o.key);
        if (o.content) batch.set(ref, o.content);
        else batch.delete(ref);
      }
      await withTimeout(batch.commit(), CLOUD_TIMEOUTS.commitMs);
      for (const o of part) {
        if (o.content) known[o.key] = fp(o.content);
        else delete known[o.key];
      }
    }
    await moveFirstLayout(uid);
  } catch (e) {
    console.warn('FS sync phoneIndex:', e);
  } finally {
    // What the cloud holds, under the church that read or wrote it only.
    if (known && state.currentUser?.uid === uid) lsSet('phoneIndex_held', known);
  }
}

/** Removes this church's entries of the first layout (top-level phoneIndex), once per device. */
async function moveFirstLayout(uid: string): Promise<void> {
  if (lsGet('phoneIndex_moved') === true) return;
  const { mod, db } = await liteFirestore();
  const mine = mod.query(
    mod.collection(db, PHONE_INDEX),
    mod.where('churchId', '==', uid),
    mod.limit(BATCH),
  );
  for (;;) {
    const snap = await withTimeout(mod.getDocs(mine), CLOUD_TIMEOUTS.readMs);
    if (snap.empty) break;
    const batch = mod.writeBatch(db);
    for (const d of snap.docs) batch.delete(d.ref);
    await withTimeout(batch.commit(), CLOUD_TIMEOUTS.commitMs);
    if (snap.size < BATCH) break;
  }
  if (state.currentUser?.uid === uid) lsSet('phoneIndex_moved', true);
}

export const PHONE_INDEX_DELAY_MS = 2000;
let timer: ReturnType<typeof setTimeout> | null = null;

/** A run 2 s after the last save, as the synchronisation does. */
export function schedulePhoneIndex(): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void syncPhoneIndex();
  }, PHONE_INDEX_DELAY_MS);
}

onLocalSaved(schedulePhoneIndex);
