// The public phone index, kept in step with the church's members by the
// administrator's device: one document phoneIndex/{key} per member whose phone
// has at least 8 digits, key = SHA-256 of the church id and the national
// number, content exactly { churchId, memberId, name, ministry }. A visitor's
// public form reads one entry by the key of the number typed; nobody can list
// them. This device remembers what it wrote (church key "phoneIndex_known") and
// sends only what changed: added, renamed, phone changed, deleted.

import { phoneIndexKey } from '../../lib/phone-key';
import { nationalNumber } from '../../lib/phone';
import { CLOUD_TIMEOUTS, cloudTwin, firestore, hasBackend, withTimeout } from './core';
import { lsGet, lsSet, onLocalSaved } from '../device/local';
import { text, type Member } from '../records';
import { state } from '../state';

export interface IndexContent {
  churchId: string;
  memberId: string;
  name: string;
  ministry: string;
}

export interface IndexPlan {
  writes: { key: string; content: IndexContent }[];
  deletes: string[];
}

type Known = Record<string, string>;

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
  const found = await Promise.all(members.map((m) => keyOf(churchId, text(m.phone))));
  members.forEach((m, i) => {
    const key = found[i];
    if (!key || out.has(key)) return;
    out.set(key, { churchId, memberId: m.id, name: text(m.name), ministry: text(m.ministry) });
  });
  return out;
}

/** What to write and delete so that the cloud holds `desired`, given what was last written. */
export function planIndex(desired: ReadonlyMap<string, IndexContent>, known: Known): IndexPlan {
  const writes: IndexPlan['writes'] = [];
  for (const [key, content] of desired) {
    if (known[key] !== fp(content)) writes.push({ key, content });
  }
  const deletes = Object.keys(known).filter((k) => !desired.has(k));
  return { writes, deletes };
}

function readKnown(): Known {
  const v = lsGet('phoneIndex_known');
  return v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Known) } : {};
}

/** Whose index this device may keep now: the signed-in church's, not a demo's nor a local church's. */
function indexOwner(): string | null {
  const uid = state.currentUser?.uid;
  if (!uid || !hasBackend() || cloudTwin()) return null;
  // The church's owner keeps it (the rules let no one else write it).
  if (state.staff) return null;
  if (state.churchData?.isDemo || state.viewingLocalChurch) return null;
  return uid;
}

let running: Promise<void> | null = null;
let again = false;

/** Brings the cloud index in step with the members in memory; runs never overlap. */
export function syncPhoneIndex(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await runOnce();
    } while (again);
  })().finally(() => {
    running = null;
  });
  return running;
}

async function runOnce(): Promise<void> {
  const uid = indexOwner();
  if (!uid) return;
  const desired = await desiredIndex(uid, state.members);
  if (indexOwner() !== uid) return;
  const known = readKnown();
  const plan = planIndex(desired, known);
  if (!plan.writes.length && !plan.deletes.length) return;
  try {
    const { mod, db } = await firestore();
    const ops = [
      ...plan.deletes.map((key) => ({ key, content: null as IndexContent | null })),
      ...plan.writes,
    ];
    for (let i = 0; i < ops.length; i += 500) {
      const part = ops.slice(i, i + 500);
      const batch = mod.writeBatch(db);
      for (const o of part) {
        const ref = mod.doc(db, 'phoneIndex', o.key);
        if (o.content) batch.set(ref, o.content);
        else batch.delete(ref);
      }
      await withTimeout(batch.commit(), CLOUD_TIMEOUTS.commitMs);
      for (const o of part) {
        if (o.content) known[o.key] = fp(o.content);
        else delete known[o.key];
      }
    }
  } catch (e) {
    console.warn('FS sync phoneIndex:', e);
  } finally {
    // Batches committed are remembered, under the church that wrote them only.
    if (state.currentUser?.uid === uid) lsSet('phoneIndex_known', known);
  }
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
