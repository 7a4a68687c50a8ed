// The church's side of the public QR forms: the entries waiting in the cloud
// inbox become records (one device write for all of them, the Part's
// notifications), then each entry is removed in the same cloud batch as its
// records. It runs when the application opens, after every synchronisation,
// and live on a listener while the application is open.
//
// An entry the import cannot turn into records, or whose batch the cloud
// refuses even alone, is set aside in the inbox with its reason (for the
// administrator, who may remove it) and never tried again; the others go on.
// Entries this device already imported are remembered ("inbox_imported"), so
// that one whose removal did not reach the cloud yet never brings back a
// record the administrator deleted meanwhile.

import { changeRecords, type ChangeStep } from '../store/write/changes';
import { cloudOf, listOf, type CollectionName } from '../store/collections';
import { noteCloudSaved } from '../store/cloud/cloud';
import {
  commitImport,
  deleteInboxEntries,
  readInbox,
  setAsideEntries,
  watchInbox,
  type ImportGroup,
} from '../store/cloud/inbox';
import { syncPhoneIndex } from '../store/cloud/phone-index';
import { lsGet, lsSet } from '../store/device/local';
import { onSyncDone } from '../store/sync/sync';
import type { RecordBase } from '../store/records';
import { state } from '../store/state';
import { currentView, nav } from '../shell/nav';
import { redraw } from '../shell/regions';
import { addNotification } from '../journal/notifications';
import { planInboxImport, type InboxEntryDoc } from './inbox-plan';

/** Views that show what an import adds, rebuilt after it. */
const SHOWN_IN = new Set(['dashboard', 'membres', 'presences', 'qrcode']);

/** The reason an entry whose batch the cloud refused is set aside with. */
export const REFUSED_REASON = 'refusé par le cloud';

let watching: { uid: string; stop: () => void } | null = null;
/** The entries last seen in the inbox, by id. */
let waiting = new Map<string, InboxEntryDoc>();
/** Entries set aside (in the inbox with their reason), for the administrator. */
let asideById = new Map<string, InboxEntryDoc>();
const inFlight = new Set<string>();
/**
 * Entries whose batch this device committed: the listener may still report
 * them until the server's removal reaches it, and they must not be imported
 * (and written) again meanwhile.
 */
let committed = new Set<string>();

/** The QR view's list of the entries set aside follows them. */
function asideChanged(): void {
  redraw('inboxSetAside');
}

/** The entries set aside, oldest first. */
export function setAsideEntriesHeld(): InboxEntryDoc[] {
  return [...asideById.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The entry ids this device turned into records (entry id → when). */
function importedHere(): Record<string, string> {
  const v = lsGet('inbox_imported');
  return v && typeof v === 'object' && !Array.isArray(v)
    ? { ...(v as Record<string, string>) }
    : {};
}

/** The entries of a report still to import; forgets committed ones the report no longer holds. */
function stillWaiting(
  docs: readonly InboxEntryDoc[],
  complete: boolean,
): Map<string, InboxEntryDoc> {
  if (complete) {
    const present = new Set(docs.map((d) => d.id));
    committed = new Set([...committed].filter((id) => present.has(id)));
    // An entry gone from the inbox is imported for good: nothing to remember.
    const mine = importedHere();
    const kept = Object.fromEntries(Object.entries(mine).filter(([id]) => present.has(id)));
    if (Object.keys(kept).length !== Object.keys(mine).length) lsSet('inbox_imported', kept);
  }
  const aside = new Map<string, InboxEntryDoc>();
  const out = new Map<string, InboxEntryDoc>();
  for (const d of docs) {
    if (typeof d.data.setAside === 'string') aside.set(d.id, d);
    else if (!committed.has(d.id)) out.set(d.id, d);
  }
  if (complete || aside.size) {
    const before = [...asideById.keys()].join();
    asideById = complete ? aside : new Map([...asideById, ...aside]);
    if ([...asideById.keys()].join() !== before) asideChanged();
  }
  return out;
}
let chain: Promise<number> = Promise.resolve(0);

/** The church whose inbox may be imported now: not a demo's, not while a local church is shown. */
function owner(): string | null {
  const uid = state.currentUser?.uid;
  if (!uid || state.churchData?.isDemo || uid.startsWith('demo_') || state.viewingLocalChurch)
    return null;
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
  if (asideById.size) {
    asideById = new Map();
    asideChanged();
  }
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

/** Removes entries set aside from the inbox (the administrator's choice). */
export async function removeSetAside(ids: readonly string[]): Promise<boolean> {
  const uid = owner();
  if (!uid || !(await deleteInboxEntries(uid, ids))) return false;
  for (const id of ids) asideById.delete(id);
  asideChanged();
  return true;
}

function importWaiting(): Promise<number> {
  chain = chain.then(runImport, runImport);
  return chain;
}

function heldById(name: CollectionName): Map<string, RecordBase> {
  return new Map((listOf(name) as readonly RecordBase[]).map((r) => [r.id, r]));
}

/** Sets entries aside in the cloud; those marked leave the waiting list for the set-aside one. */
async function setAside(
  uid: string,
  items: readonly { entryId: string; reason: string }[],
): Promise<void> {
  if (!items.length) return;
  const marked = new Set(await setAsideEntries(uid, items));
  for (const { entryId, reason } of items) {
    const doc = waiting.get(entryId);
    // Not marked (the network): tried again at the next import.
    if (!doc || !marked.has(entryId)) continue;
    waiting.delete(entryId);
    asideById.set(entryId, { id: entryId, data: { ...doc.data, setAside: reason } });
  }
  if (marked.size) asideChanged();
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
    const mine = importedHere();
    const plan = planInboxImport(
      entries,
      {
        members: state.members,
        attendanceRecords: state.attendanceRecords,
        suggestions: state.suggestions,
      },
      new Date(),
      new Set(Object.keys(mine)),
    );
    if (plan.steps.length) await changeRecords(plan.steps);
    if (state.currentUser?.uid !== uid) return 0;
    const now = new Date().toISOString();
    for (const g of plan.groups) mine[g.entryId] ??= now;
    lsSet('inbox_imported', mine);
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
    const [outcome] = await Promise.all([commitImport(uid, groups), setAside(uid, plan.setAside)]);
    const done = new Set(outcome.done);
    for (const g of groups) {
      if (!done.has(g.entryId)) continue;
      waiting.delete(g.entryId);
      committed.add(g.entryId);
      for (const w of g.writes) noteCloudSaved(uid, w.collection, w.record.id, w.record);
    }
    if (outcome.refused.length && state.currentUser?.uid === uid) {
      // Records the cloud will not take leave the device too: the entry, set
      // aside, still says what came in.
      const refused = new Set(outcome.refused);
      const byId = new Map(plan.groups.map((g) => [g.entryId, g]));
      const undo: ChangeStep[] = outcome.refused.flatMap((id) =>
        (byId.get(id)?.records ?? []).map((r): ChangeStep => ({
          op: 'remove',
          name: r.name,
          id: r.id,
          cloud: 'sync',
        })),
      );
      if (undo.length) await changeRecords(undo);
      await setAside(
        uid,
        [...refused].map((entryId) => ({ entryId, reason: REFUSED_REASON })),
      );
    }
    // Measured by the benchmark: from the entries read to their records on the
    // device and on screen (above), and to their batches committed (here).
    performance.measure('inbox-import', { start: started });
    console.info(
      `[Quorivel] Formulaires QR : ${done.size} envoi(s) importé(s) sur ${entries.length}` +
        (plan.setAside.length || outcome.refused.length
          ? `, ${plan.setAside.length + outcome.refused.length} mis de côté`
          : ''),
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
