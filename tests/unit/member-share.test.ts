/*
 * Checks how a member's own records travel between the session's memory and the phone's store. A
 * snapshot given to applySnapshot replaces the lists in the shared state object, and after
 * flushLocal the same share is expected back from readSnapshot. The calls that add, replace or
 * remove a record work on that open share, so the tests apply a snapshot before using them.
 * closeMemberShare ends the share, after which storage keys no longer carry the member's scope.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { flushLocal, initLocalStore, lsKey } from '../../src/store/device/local';
import { state } from '../../src/store/state';
import {
  addMemberRecord,
  closeMemberShare,
  removeMemberRecord,
  replaceMemberRecord,
  replaceOwnRecords,
} from '../../src/store/write/member-share';
import {
  applySnapshot,
  readSnapshot,
  type MemberSnapshot,
} from '../../src/memberspace/member-data';
import type { MemberAccount } from '../../src/store/records';

const account: MemberAccount = {
  id: 'a1',
  memberId: 'm1',
  churchId: 'c1',
  phone: '',
  email: '',
  createdAt: '',
};

/**
 * Builds a complete share for member m1 of church c1. A test passes only the fields it wants
 * different, and the spread at the end lets them win over the defaults.
 */
function snapshot(over: Partial<MemberSnapshot> = {}): MemberSnapshot {
  return {
    church: { name: 'Église Espoir' },
    member: { id: 'm1', name: 'Kouassi Aya', phone: '0700000001' },
    account,
    events: [{ id: 'e1', title: 'Culte' }],
    teachingSummaries: [],
    memberChatMessages: [],
    donations: [{ id: 'd1', memberId: 'm1', amount: 100 }],
    prayerRequests: [],
    suggestions: [],
    attendance: { attended: 2, held: 5 },
    ...over,
  };
}

let kv: MemoryKv;

beforeEach(async () => {
  kv = new MemoryKv();
  // A reminder of this member and one of another member of this phone.
  kv.data.set('vkr_m-c1-m1_memberReminders', JSON.stringify([{ id: 'r1', memberId: 'm1' }]));
  // Both reminders are in the raw store before initLocalStore runs, so they are there when it
  // opens. The key carries the church and the member, which is what keeps r1 and r2 apart on a
  // shared phone.
  kv.data.set('vkr_m-c1-m2_memberReminders', JSON.stringify([{ id: 'r2', memberId: 'm2' }]));
  await initLocalStore(kv);
  state.currentUser = null;
  // Leftovers of another session, put in memory so that the first test can show that opening a
  // share clears them.
  state.visitors = [{ id: 'v1', name: 'Visiteur' }];
  state.members = [{ id: 'x', name: 'Membre d’une autre église' }];
});

describe("the member's share on the phone", () => {
  it("replaces the church's lists in memory and is written under the member's scope only", async () => {
    // Keys present before the share is opened are set aside, because the reminder of m2 lies
    // outside the scope of m1 and would fail the check below.
    const before = new Set(kv.data.keys());
    applySnapshot(snapshot());
    expect(state.visitors).toEqual([]);
    expect(state.members.map((m) => m.id)).toEqual(['m1']);
    // The snapshot has no reminders: r1 comes from the phone, and r2 of the other member stays
    // out.
    expect(state.memberReminders.map((r) => r.id)).toEqual(['r1']);
    expect(state.memberAttendance).toEqual({ attended: 2, held: 5 });
    await flushLocal();
    const written = [...kv.data.keys()].filter((k) => !before.has(k) && k !== 'vkr__stamps');
    // Without this check the next one would also pass if nothing had been written.
    expect(written.length).toBeGreaterThan(0);
    expect(written.filter((k) => !k.startsWith('vkr_m-c1-m1_'))).toEqual([]);
    // What was written reads back as the same share.
    expect(readSnapshot('c1', 'm1')).toEqual(snapshot());
  });

  it('a member whose record is found nowhere is shown as a placeholder, and a contact change updates the session only', () => {
    // The placeholder stands for the signed-in person only. It must not enter the members list,
    // neither when the share opens nor when the contact details change.
    applySnapshot(snapshot({ member: null }));
    expect(state.memberUser).toMatchObject({ id: 'm1', name: 'Membre' });
    expect(state.members).toEqual([]);
    replaceOwnRecords({ member: { ...state.memberUser!, phone: '0500000002' } });
    expect(state.memberUser?.phone).toBe('0500000002');
    expect(state.members).toEqual([]);
  });

  // Each row gives a label, a change, the answer expected from it and the donation ids left. The
  // share starts with d1, so adding d1 again answers true but leaves one record, while replacing
  // or removing dx finds nothing and answers false.
  it.each([
    [
      'an added record, once by id',
      () => addMemberRecord('donations', { id: 'd1', amount: 300 }),
      true,
      ['d1'],
    ],
    ['a new one', () => addMemberRecord('donations', { id: 'd2', amount: 1 }), true, ['d1', 'd2']],
    [
      'a replaced record gone meanwhile: not brought back',
      () => replaceMemberRecord('donations', { id: 'dx' }),
      false,
      ['d1'],
    ],
    ['a removal', () => removeMemberRecord('donations', 'd1'), true, []],
    ['a removal of a record not held', () => removeMemberRecord('donations', 'dx'), false, ['d1']],
  ] as const)('%s', async (_what, change, changed, ids) => {
    applySnapshot(snapshot());
    expect(change()).toBe(changed);
    expect(state.donations.map((d) => d.id)).toEqual(ids);
    await flushLocal();
    // The device copy must agree with memory after the change, even where the change was refused.
    expect(readSnapshot('c1', 'm1')?.donations.map((d) => d.id)).toEqual(ids);
  });

  it('the sign-out leaves nothing of the member in memory, and the next writes go to no member scope', () => {
    applySnapshot(snapshot());
    closeMemberShare();
    expect([state.memberUser, state.memberAccount, state.churchData]).toEqual([null, null, null]);
    expect([state.members, state.donations, state.events]).toEqual([[], [], []]);
    expect(lsKey('members')).toBe('vkr_anon_members');
  });
});
