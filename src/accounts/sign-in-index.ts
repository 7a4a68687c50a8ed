// The church's side of the sign-in index (store/cloud/member-index.ts): each
// identifier of each account that has its Authentication user leads to the
// account, through the church's own entry for that identifier. The entries
// follow the accounts as they are issued, re-issued, removed, or their phone
// or e-mail changed (by the member, on their phone: only the church writes
// its index, so its device moves the entries when it sees the change).
//
// This device keeps what the cloud holds ("signInIndex_held": key → the
// accounts' ids) and writes only what differs. A device that never wrote it
// starts from what each account says it is indexed under (its `indexKeys`,
// synced with the account), so a phone new to the church writes nothing
// that is already there. An account indexed by the first layout (it has its
// user but no indexKeys) is moved: its entries written here, its part of the
// old documents removed. An account Authentication holds keeps no password
// record on this device (an older version kept one).

import { mapInSteps, serialRuns } from '../lib/async';
import { accountIdentifiers, identifierKey } from '../lib/member-identity';
import { dropFirstLayout, issuingOn, writeIndexSlots } from '../store/cloud/member-issue';
import { slotOf } from '../store/cloud/member-index';
import type { IndexSlot } from '../store/cloud/member-port';
import { lsGet, lsSet } from '../store/device/local';
import { text, textList, type MemberAccount } from '../store/records';
import { state } from '../store/state';
import { changeRecords, type ChangeStep } from '../store/write/changes';
import { onSyncFinished } from '../store/sync/sync';

type Slots = Record<string, string[]>;

/** The keys an account is to be found under: those of its identifiers, once it has its user. */
export async function keysOfAccount(a: MemberAccount): Promise<string[]> {
  if (!text(a.authUid)) return [];
  return Promise.all(accountIdentifiers(a).map((id) => identifierKey(id)));
}

/** Per key, the accounts (sorted ids) that the given keys of each account call for. */
export function slotsOf(keysByAccount: ReadonlyMap<string, readonly string[]>): Slots {
  const out: Slots = {};
  for (const [accountId, keys] of keysByAccount)
    for (const k of keys) (out[k] ??= []).push(accountId);
  for (const k of Object.keys(out)) out[k] = [...new Set(out[k])].sort();
  return out;
}

/** What to write (the accounts of a key) or delete (null) so that the cloud holds `desired`. */
export function planSlots(
  desired: Slots,
  held: Slots,
): { key: string; accounts: string[] | null }[] {
  const out: { key: string; accounts: string[] | null }[] = [];
  for (const [key, accounts] of Object.entries(desired))
    if ((held[key] ?? []).join() !== accounts.join()) out.push({ key, accounts });
  for (const key of Object.keys(held)) if (!(key in desired)) out.push({ key, accounts: null });
  return out;
}

/** What this device knows the cloud holds; from the accounts' own record when it never wrote it. */
function readHeld(accounts: readonly MemberAccount[]): Slots {
  const v = lsGet('signInIndex_held');
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    const out: Slots = {};
    for (const [k, ids] of Object.entries(v as Record<string, unknown>)) out[k] = textList(ids);
    return out;
  }
  return slotsOf(new Map(accounts.map((a) => [a.id, textList(a.indexKeys)])));
}

/** Brings the church's sign-in index in step with its accounts; runs never overlap. */
export const syncSignInIndex = serialRuns(() => runOnce());

/** The church whose index this device keeps now: a cloud church's, not a demo's. */
function owner(): string | null {
  const uid = state.currentUser?.uid;
  if (!uid || uid.startsWith('demo_') || state.churchData?.isDemo || !issuingOn()) return null;
  // The church's owner keeps it: its team reads no member account, and the rules let it write none.
  if (state.staff) return null;
  return uid;
}

async function runOnce(): Promise<void> {
  const churchId = owner();
  if (!churchId) return;
  const accounts = state.memberAccounts.filter((a) => {
    const c = text(a.churchId);
    return c === churchId;
  });
  const keys = new Map<string, string[]>();
  const found = await mapInSteps(accounts, keysOfAccount);
  accounts.forEach((a, i) => keys.set(a.id, found[i]));
  if (owner() !== churchId) return;
  const desired = slotsOf(keys);
  const held = readHeld(accounts);
  const plan = planSlots(desired, held);
  try {
    if (plan.length) {
      const slots: IndexSlot[] = await Promise.all(
        plan.map(async (p) => ({ ...p, slot: await slotOf(churchId, p.key) })),
      );
      await writeIndexSlots(slots);
      for (const p of plan) {
        if (p.accounts) held[p.key] = p.accounts;
        else delete held[p.key];
      }
    }
    // Accounts of the first layout: their part of the old documents goes.
    const moved = accounts.filter((a) => text(a.authUid) && !Array.isArray(a.indexKeys));
    const oldKeys = [...new Set(moved.flatMap((a) => keys.get(a.id) ?? []))];
    if (oldKeys.length) await dropFirstLayout(oldKeys, churchId);
    // Each account says where it is found, for the church's other devices;
    // one that Authentication holds keeps no password record here any more.
    const steps: ChangeStep[] = [];
    for (const a of accounts) {
      if (!text(a.authUid)) continue;
      const mine = keys.get(a.id) ?? [];
      const indexed = Array.isArray(a.indexKeys) && textList(a.indexKeys).join() === mine.join();
      if (indexed && !('password' in a)) continue;
      const { password: _held, ...rest } = a;
      steps.push({
        op: 'replace',
        name: 'memberAccounts',
        record: { ...rest, indexKeys: mine },
        cloud: 'sync',
      });
    }
    if (steps.length && state.currentUser?.uid === churchId) await changeRecords(steps);
  } catch (e) {
    console.warn('FS sync memberIndex:', e);
  } finally {
    if (state.currentUser?.uid === churchId) lsSet('signInIndex_held', held);
  }
}

/** Subscribes the index to the synchronisation (once, at composition): it follows every run. */
export function keepSignInIndex(): void {
  onSyncFinished(() => syncSignInIndex());
}
