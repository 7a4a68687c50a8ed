// A team member's phone and the synchronisation, over the in-memory clouds:
// it reads only what the role reads, sends only what the role may write, sets
// aside with a French reason what it may not (a role changed meanwhile
// included), touches nothing of anyone else's, and clears what a new role no
// longer reads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, useCloudTwin } from '../../src/store/cloud/cloud';
import { useStaffTwin } from '../../src/store/cloud/staff';
import { MemoryChurchCloud } from '../../src/store/twins/memory-church';
import { MemoryStaffCloud } from '../../src/store/twins/memory-staff';
import { MemoryKv } from '../../src/store/device/kv';
import { flushLocal, initLocalStore, lsGet } from '../../src/store/device/local';
import type { RecordBase, StaffSession } from '../../src/store/records';
import { state } from '../../src/store/state';
import { CHURCH_LISTS, setList } from '../../src/store/collections';
import {
  cancelSync,
  loadData,
  onSyncStatus,
  setSyncCloud,
  syncStatus,
  syncToFirestore,
} from '../../src/store/sync/sync';
import { resetPlaces } from '../../src/store/device/local-church-lists';
import { knownFor } from '../../src/store/sync/known';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { addRecord, cloudWritesSettled } from '../../src/store/write/changes';
import {
  ROLE_REFUSAL,
  dropUnreadable,
  onStaffAccessChange,
  setStaffSession,
  type AccessChange,
} from '../../src/store/sync/staff-access';
import { roleState } from '../../src/store/permissions';

const r = (id: string, extra: Record<string, unknown> = {}): RecordBase => ({ id, ...extra });
let cloud: MemoryChurchCloud;
let team: MemoryStaffCloud;
const CHURCH = 'church-1';

/**
 * Makes both sides agree: the session on the phone and the access record in the team cloud carry
 * the same role. A test that wants them to differ changes one side afterwards. It needs the team
 * twin, so it can't be called before beforeEach has run.
 */
function asStaff(role: string, localChurchId = ''): StaffSession {
  const s: StaffSession = {
    uid: 'staff-uid-1',
    staffId: 'st-1',
    churchId: CHURCH,
    role,
    localChurchId,
    name: 'Awa',
    email: 'awa@exemple.ci',
  };
  setStaffSession(s);
  // The church's id is the user's uid here, because a team member works on the church's data; her
  // own uid serves to find her access record.
  state.currentUser = { uid: CHURCH, email: s.email, displayName: s.name };
  team.setAccess(CHURCH, s.uid, {
    ...s,
    authUid: s.uid,
    disabled: false,
    mustChangePassword: false,
    authEmail: 's-1@equipe.quorivel.invalid',
    lastSignInAt: null,
  });
  return s;
}

/** What the sync sent, by collection. */
const sent = () => cloud.batches.map((b) => `${b.c}:${b.writes}/${b.deletes}`);

beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  cloud = new MemoryChurchCloud(CHURCH);
  team = new MemoryStaffCloud();
  // setSyncCloud takes a function that returns the cloud. Returning the same twin each time lets a
  // test read what several runs left in it.
  setSyncCloud(() => cloud);
  useStaffTwin(team);
  backend.firebaseOk = true;
  state.viewingLocalChurch = false;
  state.currentLocalChurchId = '';
  resetPlaces();
  state.churchData = { name: 'Église Espoir' };
  // Records left in state by an earlier test would otherwise be sent by the next sync and counted
  // in its batches.
  for (const name of CHURCH_LISTS) setList(name, []);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Everything put back here is shared by the whole module, so a leftover session, twin or flag
  // would change the role or the cloud of the next test.
  cancelSync();
  setSyncCloud(null);
  useStaffTwin(null);
  useCloudTwin(null);
  setStaffSession(null);
  backend.firebaseOk = false;
  state.currentUser = null;
});

describe("what a team member's sync sends", () => {
  it("a secretary's member and gift go; her expense stays on the phone, set aside with the reason", async () => {
    asStaff('secretaire');
    state.members = [r('m1', { name: 'Awa Koné' })];
    state.donations = [r('d1', { amount: 5000 })];
    state.expenses = [r('e1', { category: 'Loyer' })];
    await syncToFirestore();
    // Each entry reads collection:writes/deletes, so "donations:1/0" is one gift written and none
    // deleted. Sorting keeps the order of the batches out of the check.
    expect(sent().sort()).toEqual(['donations:1/0', 'members:1/0']);
    expect(cloud.coll('expenses').size).toBe(0);
    // The label is the record's id here, as this expense has a category but no name.
    expect(syncStatus().refused).toEqual([
      { collection: 'expenses', id: 'e1', label: 'e1', reason: ROLE_REFUSAL },
    ]);
    // The church profile is the owner's: never sent from her phone.
    expect(cloud.profiles).toBe(0);
    // Set aside, not counted as waiting, and not sent again at the next run.
    await syncToFirestore();
    // The batches add up over both runs, so an unchanged list means that the second run sent
    // nothing.
    expect(sent().sort()).toEqual(['donations:1/0', 'members:1/0']);
    expect(syncStatus().waiting).toBe(0);
  });

  it("a reader's change of a member is not sent, and her deletion brings the cloud's record back", async () => {
    asStaff('lecteur');
    cloud.coll('members').set('m1', r('m1', { name: 'Awa' }));
    cloud.coll('members').set('m2', r('m2', { name: 'Koffi' }));
    await loadData();
    expect(state.members.map((m) => m.id).sort()).toEqual(['m1', 'm2']);
    // One assignment makes both refused edits: m1 has a new name, and m2, known from the load, is
    // now absent, which the sync takes for a deletion.
    state.members = [r('m1', { name: 'Awa changée' })]; // m2 deleted on her phone
    const told: string[] = [];
    // The listener is needed for m2: its refusal is announced but does not stay in syncStatus,
    // because the record comes back and nothing remains set aside. Only the changed m1 is still
    // listed at the end.
    const stop = onSyncStatus((_s, refused) =>
      told.push(...refused.map((x) => `${x.id}: ${x.reason}`)),
    );
    await syncToFirestore();
    stop();
    expect(cloud.batches).toEqual([]);
    expect(cloud.coll('members').get('m1')?.name).toBe('Awa');
    expect(cloud.coll('members').has('m2')).toBe(true);
    expect(state.members.map((m) => m.id).sort()).toEqual(['m1', 'm2']);
    // Both are told; the change stays set aside on her phone.
    expect(told.sort()).toEqual([`m1: ${ROLE_REFUSAL}`, `m2: ${ROLE_REFUSAL}`]);
    expect(syncStatus().refused.map((x) => x.id)).toEqual(['m1']);
  });

  it('a write the cloud refuses because the role changed meanwhile: set aside with the reason, the new role taken', async () => {
    asStaff('secretaire');
    const told: AccessChange[] = [];
    onStaffAccessChange((c) => told.push(c));
    // The owner made her a reader on another phone; her phone does not know yet.
    const mine = await team.readAccess(CHURCH, 'staff-uid-1');
    // Written straight into the twin's map while the session on the phone still says secretaire,
    // so the sync starts with rights the cloud no longer grants.
    team.access.set(`${CHURCH}/staff-uid-1`, {
      ...(mine as NonNullable<typeof mine>),
      role: 'lecteur',
    });
    // The members write fails with the permission-denied code. That refusal is what leads the
    // phone to learn the new role, and both records of the failed write must then be set aside
    // with the role as reason.
    cloud.failOn = {
      c: 'members',
      error: Object.assign(new Error('refusé'), { code: 'permission-denied' }),
    };
    state.members = [r('m1', { name: 'Awa' }), r('m2', { name: 'Koffi' })];
    await syncToFirestore();
    expect(cloud.coll('members').size).toBe(0);
    expect(syncStatus().refused.map((x) => [x.id, x.reason])).toEqual([
      ['m1', ROLE_REFUSAL],
      ['m2', ROLE_REFUSAL],
    ]);
    expect(state.staff?.role).toBe('lecteur');
    expect(roleState.userRole).toBe('lecteur');
    // The listener gets the role before and after, so the page can tell what changed.
    expect(told.at(-1)).toEqual({ kind: 'role', before: 'secretaire', after: 'lecteur' });
    // The records stay on the phone.
    expect(state.members).toHaveLength(2);
  });

  // The risk is a false deletion. d1 is known from the load, and the new role empties the gifts
  // while the sync is running. An empty list compared with a remembered d1 would read as "deleted
  // on this phone", so what the sync remembers must go together with the list.
  it('a role that no longer reads gifts, learnt mid-sync: nothing of them is sent or deleted, then or after', async () => {
    asStaff('secretaire');
    onStaffAccessChange(() => dropUnreadable()); // as the page does
    cloud.coll('donations').set('d1', r('d1', { amount: 100 }));
    await loadData();
    // d2 is new on the phone and gives the sync a gift to send, which is what meets the refusal.
    state.donations = [...state.donations, r('d2', { amount: 200 })];
    const mine = await team.readAccess(CHURCH, 'staff-uid-1');
    team.access.set(`${CHURCH}/staff-uid-1`, {
      ...(mine as NonNullable<typeof mine>),
      role: 'lecteur',
    });
    cloud.failOn = {
      c: 'donations',
      error: Object.assign(new Error('refusé'), { code: 'permission-denied' }),
    };
    await syncToFirestore();
    // From here the cloud would accept a write to donations, so the second run shows that nothing
    // is attempted, not merely that it fails.
    cloud.failOn = null;
    expect(state.donations).toEqual([]);
    await syncToFirestore();
    expect(cloud.batches).toEqual([]);
    expect([...cloud.coll('donations').keys()]).toEqual(['d1']);
    // With nothing remembered, a later run has no d1 to compare with the empty list.
    expect(knownFor(CHURCH, 'donations')).toEqual({});
  });

  it("an owner's sync is left whole: everything is sent, the profile with it", async () => {
    // No staff session is set, which is what makes this user the owner.
    state.currentUser = { uid: CHURCH, email: 'o@x.ci', displayName: null };
    state.expenses = [r('e1')];
    await syncToFirestore();
    expect(sent()).toEqual(['expenses:1/0']);
    expect(cloud.profiles).toBe(1);
  });
});

describe("what a team member's phone reads", () => {
  it('a reader reads no gift and keeps none of those a former role had', async () => {
    asStaff('lecteur');
    // Twenty gifts in the cloud make a stray read visible: the count of document reads below would
    // jump well past two.
    for (let i = 0; i < 20; i++) cloud.coll('donations').set(`d${i}`, r(`d${i}`, { amount: 100 }));
    cloud.coll('members').set('m1', r('m1'));
    // Stands for a gift kept from a former role; loading as a reader must clear it from state and
    // from the device.
    state.donations = [r('old-gift')];
    await loadData();
    await flushLocal();
    expect(state.members.map((m) => m.id)).toEqual(['m1']);
    expect(state.donations).toEqual([]);
    expect(lsGet('donations')).toEqual([]);
    // Not one gift was read: the server's clock and the one member.
    expect(cloud.docReads).toBe(2);
  });

  it('a role that no longer reads gifts clears them, with what the sync knew of them', async () => {
    asStaff('secretaire');
    cloud.coll('donations').set('d1', r('d1', { amount: 100 }));
    await loadData();
    expect(state.donations).toHaveLength(1);
    // Changes the role on the phone alone, without a sync, so that dropUnreadable is tested by
    // itself.
    setStaffSession({ ...(state.staff as StaffSession), role: 'lecteur' });
    // Returns the names of the lists it cleared.
    expect(dropUnreadable()).toContain('donations');
    await flushLocal();
    expect(state.donations).toEqual([]);
    expect(lsGet('donations')).toEqual([]);
    expect(knownFor(CHURCH, 'donations')).toEqual({});
  });
});

describe("a local church's pastor", () => {
  it('writes their records below their church, never the head office', async () => {
    // addRecord writes through this cloud twin and not through the sync's, so the paths are looked
    // up here.
    const twin = new MemoryCloud();
    useCloudTwin(twin);
    setSyncCloud(() => cloud);
    asStaff('pastor_local', 'lc1');
    await addRecord('members', { id: 'm1', name: 'Awa' });
    await addRecord('attendanceRecords', { id: 'a1', memberId: 'm1' });
    // The writes go on after addRecord returns; reading the twin earlier could miss them, and the
    // checks for absence would prove nothing.
    await cloudWritesSettled();
    // The local church's id from the session, lc1, is what puts the record under localChurches;
    // the same id directly under the church must stay empty.
    expect(twin.doc('churches', CHURCH, 'localChurches', 'lc1', 'members', 'm1')).toMatchObject({
      name: 'Awa',
    });
    expect(twin.doc('churches', CHURCH, 'members', 'm1')).toBeNull();
    // The head office's check-ins are not theirs: written nowhere.
    expect(twin.idsOf('churches', CHURCH, 'attendance')).toEqual([]);
    expect(twin.idsOf('churches', CHURCH, 'localChurches', 'lc1', 'attendance')).toEqual([]);
  });
});
