// An entry sent to a church's inbox the way the public door sends it, with
// the day's counter of one share of the code counted on from what it holds:
// the rules' tests send what the door would, but for the one thing each
// case changes.
import { doc, getDoc, serverTimestamp, writeBatch, type Firestore } from 'firebase/firestore';

let seq = 0;
/** An entry id of the door's own form (letters and digits). */
export const entryId = (): string => `e${Date.now().toString(36)}${++seq}`;

/** The day of a server stamp, as the rules compare them (UTC). */
const dayOf = (t: { toDate(): Date }) => t.toDate().toISOString().slice(0, 10);

/** `data` is the entry as written (its kind's fields, codeId, createdAt, the stamp); the share is added. */
export async function throughDoor(
  db: Firestore,
  church: string,
  codeId: string,
  data: Record<string, unknown>,
  opts: { shard?: number; id?: string } = {},
): Promise<void> {
  const shard = opts.shard ?? 0;
  const id = opts.id ?? entryId();
  const counter = doc(db, 'churches', church, 'inboxCounters', `${codeId}_${shard}`);
  const snap = await getDoc(counter);
  const before = snap.data() as { n: number; _updatedAt: { toDate(): Date } } | undefined;
  const today = new Date().toISOString().slice(0, 10);
  const n = (before && dayOf(before._updatedAt) === today ? before.n : 0) + 1;
  const b = writeBatch(db);
  b.set(doc(db, 'churches', church, 'publicInbox', id), { shard, ...data });
  b.set(counter, { codeId, shard, n, last: id, _updatedAt: serverTimestamp() });
  await b.commit();
}
