// The church's side of the public QR forms: the entries waiting in the cloud
// inbox become records (one device write for all of them, the Part's
// notifications), then each entry is removed in the same cloud batch as its
// records. It runs when the application opens, after every synchronisation,
// and live on a listener while the application is open.

import { changeRecords } from '../store/write/changes';
import { cloudOf, listOf, type CollectionName } from '../store/collections';
import { noteCloudSaved } from '../store/cloud/cloud';
import { commitImport, readInbox, watchInbox, type ImportGroup } from '../store/cloud/inbox';
import { syncPhoneIndex } from '../store/cloud/phone-index';
import { onSyncDone } from '../store/sync/sync';
import type { RecordBase } from '../store/records';
import { state } from '../store/state';
import { currentView, nav } from '../shell/nav';
import { addNotification } from '../journal/notifications';
import { planInboxImport, type InboxEntryDoc } from './inbox-plan';

/** Views that show what an import adds, rebuilt after it. */
const SHOWN_IN = new Set(['dashboard', 'membres', 'presences', 'qrcode']);

let watching: { uid: string; stop: () => void } | null = null;
/** The entries last seen in the inbox, by id. */
let waiting = new Map<string, InboxEntryDoc>();
const inFlight = new Set<string>();
/**
 * Entries whose batch this device committed: the listener may still report
 * them until the server's removal reaches it, and they must not be imported
 * (and written) again meanwhile.
 */
let committed = new Set<string>();

/** The entries of a report still to import; forgets committed ones the report no longer holds. */
function stillWaiting(
  docs: readonly InboxEntryDoc[],
  complete: boolean,
): Map<string, InboxEntryDoc> {
  if (complete) {
    const present = new Set(docs.map((d) => d.id));
    committed = new Set([...committed].filter((id) => present.has(id)));
  }
  return new Map(docs.filter((d) => !committed.has(d.id)).map((d) => [d.id, d]));
}
let chain: Promise<number> = Promise.resolve(0);

/** The church whose inbox may be imported now: not a demo's, not while a local church is shown. */
function owner(): string | null {
  const uid = state.currentUser?.uid;
  if (!uid || state.churchData?.isDemo || state.viewingLocalChurch) return null;
  // The owner's phone imports it: the rules let no one else read the inbox.
  if (state.staff) return null;
  return uid;
}

/** Starts the live import for the signed-in church (once per church) and the phone index. */
export function startInboxImport(): void {
  const uid = owner();
  if (!uid) return;
  void syncPhoneIndex();
  if (watching?.uid === uid) return;
  stopInboxImport();
  watching = {
    uid,
    stop: watchInbox(uid, (docs) => {
      if (state.currentUser?.uid !== uid) return;
      waiting = stillWaiting(docs, true);
      void importWaiting();
    }),
  };
}

/** Sign-out: no entry of this church is imported into the next one. */
export function stopInboxImport(): void {
  watching?.stop();
  watching = null;
  waiting = new Map();
  committed = new Set();
}

/** Reads the inbox from the server and imports what waits there; the number of records added. */
export async function importInbox(): Promise<number> {
  const uid = owner();
  if (!uid) return 0;
  const docs = await readInbox(uid);
  if (!docs || state.currentUser?.uid !== uid) return 0;
  // A read begun before a batch was committed may still hold its entries.
  waiting = stillWaiting(docs, false);
  return importWaiting();
}

function importWaiting(): Promise<number> {
  chain = chain.then(runImport, runImport);
  return chain;
}

function heldById(name: CollectionName): Map<string, RecordBase> {
  return new Map((listOf(name) as readonly RecordBase[]).map((r) => [r.id, r]));
}

async function runImport(): Promise<number> {
  const uid = owner();
  if (!uid) return 0;
  const entries = [...waiting.values()]
    .filter((e) => !inFlight.has(e.id))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  if (!entries.length) return 0;
  for (const e of entries) inFlight.add(e.id);
  const started = performance.now();
  try {
    const plan = planInboxImport(entries, {
      members: state.members,
      attendanceRecords: state.attendanceRecords,
      suggestions: state.suggestions,
    });
    if (plan.steps.length) await changeRecords(plan.steps);
    if (state.currentUser?.uid !== uid) return 0;
    for (const [title, msg] of plan.notifications) addNotification(title, msg);
    if (plan.steps.length && SHOWN_IN.has(currentView())) nav(currentView());
    performance.measure('inbox-import-device', { start: started });

    const held = {
      members: heldById('members'),
      attendanceRecords: heldById('attendanceRecords'),
      suggestions: heldById('suggestions'),
    };
    const groups: ImportGroup[] = plan.groups.map((g) => ({
      entryId: g.entryId,
      writes: g.records.flatMap((r) => {
        const record = held[r.name].get(r.id);
        const collection = cloudOf(r.name);
        return record && collection ? [{ collection, record }] : [];
      }),
    }));
    const done = new Set(await commitImport(uid, groups));
    for (const g of groups) {
      if (!done.has(g.entryId)) continue;
      waiting.delete(g.entryId);
      committed.add(g.entryId);
      for (const w of g.writes) noteCloudSaved(uid, w.collection, w.record.id, w.record);
    }
    // Measured by the benchmark: from the entries read to their records on the
    // device and on screen (above), and to their batches committed (here).
    performance.measure('inbox-import', { start: started });
    console.info(
      `[Quorivel] Formulaires QR : ${done.size} envoi(s) importé(s) sur ${entries.length}`,
    );
    return plan.steps.length;
  } catch (e) {
    console.warn('[Quorivel] import des formulaires QR :', e);
    return 0;
  } finally {
    for (const e of entries) inFlight.delete(e.id);
  }
}

// After every synchronisation: what the listener may have missed while offline.
onSyncDone(() => {
  if (watching && watching.uid === owner()) void importInbox();
});
