// The SDK's writes as this application makes them: every document carries the
// server's change stamp and names who wrote it (`_by`, the signed-in account;
// a member's phone names itself by its member id instead), which the access
// rules require. Rules tests use these so that each refusal they test has its
// own cause; the raw SDK calls test the stamp and the writer themselves.
import { getAuth } from 'firebase/auth';
import {
  doc,
  increment,
  runTransaction,
  addDoc as rawAddDoc,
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

export function setDoc(
  ref: DocumentReference,
  data: DocumentData,
  options: SetOptions = {},
): Promise<void> {
  return rawSetDoc(ref, stampBy(ref, data), options);
}

export function addDoc(ref: CollectionReference, data: DocumentData) {
  return rawAddDoc(ref, stamp(data));
}

export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return rawUpdateDoc(ref, stampBy(ref, data));
}

export function writeBatch(db: Firestore) {
  const batch = rawWriteBatch(db);
  const wrapped = {
    set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}) {
      batch.set(ref, stampBy(ref, data), options);
      return wrapped;
    },
    delete(ref: DocumentReference) {
      batch.delete(ref);
      return wrapped;
    },
    commit: () => batch.commit(),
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
    if (data) tx.set(ref, stampBy(ref, { ...data, id }), { merge: true });
    else tx.delete(ref);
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
