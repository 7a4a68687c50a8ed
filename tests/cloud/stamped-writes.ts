// The SDK's writes as this application makes them: every document carries the
// server's change stamp and names who wrote it (`_by`, the signed-in account;
// a member's phone names itself by its member id instead), which the access
// rules require. Rules tests use these so that each refusal they test has its
// own cause; the raw SDK calls test the stamp and the writer themselves.
// A gift or an expense goes with its money journal entry, in one batch, as the
// sync sends them (tests/cloud/journal.test.ts tests the journal itself).
import { getAuth } from 'firebase/auth';
import {
  doc,
  increment,
  runTransaction,
  addDoc as rawAddDoc,
  deleteDoc as rawDeleteDoc,
  getDoc,
  serverTimestamp,
  setDoc as rawSetDoc,
  updateDoc as rawUpdateDoc,
  writeBatch as rawWriteBatch,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type SetOptions,
} from 'firebase/firestore';
import { figuresMoves, type Counted, type FiguresMove } from '../../src/store/figures';
import type { RecordBase } from '../../src/store/records';

// Documents that are not a church's records name no writer: the figures its
// sync derives, what visitors send, and everything outside churches/.
const WITHOUT_WRITER = ['attendanceSummary', 'publicInbox', 'phoneIndex', 'inboxCounters'];

function writerOf(ref: DocumentReference): Record<string, string> {
  const user = getAuth(ref.firestore.app).currentUser;
  if (!user || (user.email ?? '').endsWith('@membres.quorivel.invalid')) return {};
  if (!ref.path.startsWith('churches/') || WITHOUT_WRITER.includes(ref.parent.id)) return {};
  return { _by: user.uid };
}

const stampBy = <T extends object>(ref: DocumentReference, data: T) => ({
  ...data,
  ...writerOf(ref),
  _updatedAt: serverTimestamp(),
});

const stamp = <T extends object>(data: T) => ({ ...data, _updatedAt: serverTimestamp() });

let entrySeq = 0;

/** A gift's or an expense's document, written by the church's side (a member's declaration is not journaled). */
function isMoney(ref: DocumentReference): boolean {
  const user = getAuth(ref.firestore.app).currentUser;
  if (!user || (user.email ?? '').endsWith('@membres.quorivel.invalid')) return false;
  return ref.path.startsWith('churches/') && ['donations', 'expenses'].includes(ref.parent.id);
}

/** The record as the caller may read it now (null: none, or not theirs to read). */
async function current(ref: DocumentReference): Promise<DocumentData | null> {
  try {
    const snap = await getDoc(ref);
    return snap.exists() ? snap.data() : null;
  } catch {
    return null;
  }
}

/** The journal entry of a change of `ref` (after: the record as it will be; null: deleted). */
function entryFor(
  ref: DocumentReference,
  before: DocumentData | null,
  after: DocumentData | null,
): { ref: DocumentReference; data: DocumentData } {
  const uid = getAuth(ref.firestore.app).currentUser?.uid ?? '';
  const base = ref.parent.parent ? ref.parent.parent.path : '';
  const last = typeof before?._j === 'string' ? before._j : '';
  const id = after
    ? `je${Date.now().toString(36)}${++entrySeq}`
    : `${last || `${ref.parent.id}~${ref.id}`}~d`;
  const data: DocumentData = {
    id,
    collection: ref.parent.id,
    recordId: ref.id,
    action: after ? (before ? 'update' : 'create') : 'delete',
    by: uid,
    _by: uid,
    _updatedAt: serverTimestamp(),
  };
  if (after) data.after = { amount: after.amount ?? 0, date: after.date ?? '' };
  return { ref: doc(ref.firestore, `${base}/moneyJournal/${id}`), data };
}

async function journaled(
  ref: DocumentReference,
  data: DocumentData,
  merge: boolean,
  write: (batch: ReturnType<typeof rawWriteBatch>, data: DocumentData) => void,
): Promise<void> {
  const before = await current(ref);
  const after = merge && before ? { ...before, ...data } : data;
  const entry = entryFor(ref, before, after);
  const batch = rawWriteBatch(ref.firestore);
  write(batch, { ...stampBy(ref, data), _j: entry.data.id });
  batch.set(entry.ref, entry.data);
  await batch.commit();
}

export function setDoc(
  ref: DocumentReference,
  data: DocumentData,
  options: SetOptions = {},
): Promise<void> {
  if (isMoney(ref))
    return journaled(ref, data, 'merge' in options && options.merge === true, (b, d) =>
      b.set(ref, d, options),
    );
  return rawSetDoc(ref, stampBy(ref, data), options);
}

/** Deletes a document; a gift or an expense with its deletion's journal entry. */
export async function deleteDoc(ref: DocumentReference): Promise<void> {
  if (!isMoney(ref)) return rawDeleteDoc(ref);
  const entry = entryFor(ref, await current(ref), null);
  const batch = rawWriteBatch(ref.firestore);
  batch.delete(ref);
  batch.set(entry.ref, entry.data);
  await batch.commit();
}

export function addDoc(ref: CollectionReference, data: DocumentData) {
  return rawAddDoc(ref, stamp(data));
}

export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  if (isMoney(ref)) return journaled(ref, data, true, (b, d) => b.update(ref, d));
  return rawUpdateDoc(ref, stampBy(ref, data));
}

export function writeBatch(db: Firestore) {
  const batch = rawWriteBatch(db);
  const deleted: DocumentReference[] = [];
  const wrapped = {
    set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}) {
      if (isMoney(ref)) {
        const entry = entryFor(ref, null, data);
        batch.set(ref, { ...stampBy(ref, data), _j: entry.data.id }, options);
        batch.set(entry.ref, entry.data);
      } else batch.set(ref, stampBy(ref, data), options);
      return wrapped;
    },
    delete(ref: DocumentReference) {
      batch.delete(ref);
      if (isMoney(ref)) deleted.push(ref);
      return wrapped;
    },
    async commit() {
      for (const ref of deleted) {
        const entry = entryFor(ref, await current(ref), null);
        batch.set(entry.ref, entry.data);
      }
      await batch.commit();
    },
  };
  return wrapped;
}

/**
 * A local church's counted record written (or deleted, null) as the app
 * writes it: in a transaction that moves the church's figures by its change.
 * `moves` changes what the figures say, for the refusals.
 */
export async function countedWrite(
  db: Firestore,
  hq: string,
  lc: string,
  c: Counted,
  id: string,
  data: DocumentData | null,
  moves: (m: FiguresMove[]) => FiguresMove[] = (m) => m,
): Promise<void> {
  const ref = doc(db, 'churches', hq, 'localChurches', lc, c, id);
  await runTransaction(db, async (tx) => {
    const snap = await tx.get(ref);
    const before = snap.exists() ? ({ ...snap.data(), id } as RecordBase) : null;
    const after = data ? ({ ...(before ?? {}), ...data, id } as RecordBase) : null;
    // A gift or an expense with its journal entry, as the sync sends it.
    const entry = isMoney(ref) ? entryFor(ref, before, after) : null;
    const j = entry && after ? { _j: entry.data.id } : {};
    if (data) tx.set(ref, stampBy(ref, { ...data, id, ...j }), { merge: true });
    else tx.delete(ref);
    if (entry) tx.set(entry.ref, entry.data);
    for (const m of moves(figuresMoves(c, before, after))) {
      const fig = doc(db, 'churches', hq, 'figures', `${lc}_${m.year}`);
      tx.set(
        fig,
        stampBy(fig, {
          church: lc,
          year: m.year,
          c: Object.fromEntries(Object.entries(m.inc).map(([k, v]) => [k, increment(v)])),
          _rec: `${c}/${id}`,
        }),
        { merge: true },
      );
    }
  });
}
