// Where a member's phone reads and writes: a member of a local church has that
// church's own lists below it and shares the head office's other collections;
// the sign-in from this device's copy takes the same lists.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { initLocalStore, lsSet, placeKey, storePlaceList } from '../../src/store/device/local';
import { localChurchProfile, memberPlace } from '../../src/store/cloud/member-place';
import { resetPlaces, showPlace } from '../../src/store/device/local-church-lists';
import { state } from '../../src/store/state';
import { churchListsOnDevice } from '../../src/memberspace/member-data';
import { snapshotFromDevice } from '../../src/memberspace/session';
import type { ChurchProfile, MemberAccount } from '../../src/store/records';

const HQ = 'hq-1';
const AT_LC = ['churches', HQ, 'localChurches', 'lc-1'];

describe('the place of a member', () => {
  const lcLink = { churchId: HQ, localChurchId: 'lc-1' };
  it.each<[string, string[], string[]]>([
    ['members', ['churches', HQ, 'members'], [...AT_LC, 'members']],
    ['donations', ['churches', HQ, 'donations'], [...AT_LC, 'donations']],
    ['events', ['churches', HQ, 'events'], [...AT_LC, 'events']],
    ['memberAccounts', ['churches', HQ, 'memberAccounts'], ['churches', HQ, 'memberAccounts']],
    ['prayerRequests', ['churches', HQ, 'prayerRequests'], ['churches', HQ, 'prayerRequests']],
    ['suggestions', ['churches', HQ, 'suggestions'], ['churches', HQ, 'suggestions']],
    [
      'memberChatMessages',
      ['churches', HQ, 'memberChatMessages'],
      ['churches', HQ, 'memberChatMessages'],
    ],
    [
      'teachingSummaries',
      ['churches', HQ, 'teachingSummaries'],
      ['churches', HQ, 'teachingSummaries'],
    ],
    [
      'attendanceSummary',
      ['churches', HQ, 'attendanceSummary'],
      ['churches', HQ, 'attendanceSummary'],
    ],
  ])('%s: head office and local church paths', (c, atHq, atLc) => {
    expect(memberPlace({ churchId: HQ }).path(c)).toEqual(atHq);
    expect(memberPlace({ churchId: HQ, localChurchId: '' }).path(c)).toEqual(atHq);
    expect(memberPlace(lcLink).path(c)).toEqual(atLc);
  });

  it('names the local church in what goes to the shared collections only', () => {
    const r = { id: 'p1', memberId: 'm1' };
    const lc = memberPlace(lcLink);
    expect(lc.tagged('prayerRequests', r)).toEqual({ ...r, localChurchId: 'lc-1' });
    expect(lc.tagged('memberChatMessages', r)).toEqual({ ...r, localChurchId: 'lc-1' });
    expect(lc.tagged('donations', r)).toEqual(r);
    expect(memberPlace({ churchId: HQ }).tagged('prayerRequests', r)).toEqual(r);
    expect(lc.localChurchDoc).toEqual(AT_LC);
    expect(memberPlace({ churchId: HQ }).localChurchDoc).toBeNull();
  });

  it("shows the head office's profile under the local church's name", () => {
    const hq: ChurchProfile = {
      name: 'Siège',
      city: 'Cocody',
      pastor: 'Pasteur Koffi',
      phone: '+225 07 00 00 00',
      liveStreamUrl: 'https://www.youtube.com/embed/x',
      cardPrimaryColor: '#004D40',
    };
    expect(localChurchProfile(hq, null)).toBe(hq);
    expect(
      localChurchProfile(hq, { id: 'lc-1', name: 'Yopougon', city: '  ', pastor: 'P. Aya' }),
    ).toEqual({ ...hq, name: 'Yopougon', pastor: 'P. Aya', headOfficeName: 'Siège' });
  });
});

describe("a member of a local church signing in from this device's copy", () => {
  const account: MemberAccount = {
    id: 'acc-1',
    memberId: 'lm1',
    churchId: HQ,
    localChurchId: 'lc-1',
    createdAt: '',
  };
  const seedPlaces = () => {
    state.currentUser = { uid: HQ, email: null, displayName: null };
    state.localChurches = [{ id: 'lc-1', name: 'Yopougon' }];
    lsSet('localChurches', state.localChurches);
    lsSet('church', { name: 'Siège' });
    storePlaceList('lc-1', 'members', [{ id: 'lm1', name: 'Aya de Yopougon' }]);
    storePlaceList('lc-1', 'events', [{ id: 'le1', title: 'Culte de Yopougon' }]);
    storePlaceList('lc-1', 'donations', [
      { id: 'ld1', memberId: 'lm1', amount: 1000 },
      { id: 'ld2', memberId: 'lm2', amount: 2000 },
    ]);
    lsSet(placeKey('lc-2', 'events'), [{ id: 'x', title: 'Ailleurs' }]);
  };

  beforeEach(async () => {
    await initLocalStore(new MemoryKv());
    resetPlaces();
    Object.assign(state, {
      currentLocalChurchId: '',
      viewingLocalChurch: false,
      members: [{ id: 'h1', name: 'Membre du siège' }],
      events: [{ id: 'he1', title: 'Culte du siège' }],
      donations: [{ id: 'hd1', memberId: 'lm1', amount: 9 }],
      churchData: { name: 'Siège' },
    });
    seedPlaces();
  });

  const expectLocalShare = (s: ReturnType<typeof snapshotFromDevice>) => {
    expect(s.member?.name).toBe('Aya de Yopougon');
    expect(s.events.map((e) => e.id)).toEqual(['le1']);
    expect(s.donations.map((d) => d.id)).toEqual(['ld1']);
    expect(s.church?.name).toBe('Yopougon');
  };

  it('takes the local church lists, not those of the head office shown', () => {
    expectLocalShare(snapshotFromDevice(account, null));
  });

  it('takes them from memory while that local church is shown', () => {
    showPlace('lc-1');
    expect(state.events.map((e) => e.id)).toEqual(['le1']);
    expectLocalShare(snapshotFromDevice(account, null));
  });

  it("takes them from another administrator's scope on the device", () => {
    state.currentUser = null;
    expectLocalShare(snapshotFromDevice(account, HQ));
    const hqOnly = churchListsOnDevice(HQ);
    expect(hqOnly.church?.name).toBe('Siège');
  });

  it('keeps a member of the head office on its lists while a local church is shown', () => {
    showPlace('lc-1');
    const s = snapshotFromDevice({ ...account, memberId: 'h1', localChurchId: '' }, null);
    expect(s.member?.name).toBe('Membre du siège');
    expect(s.events.map((e) => e.id)).toEqual(['he1']);
    expect(s.donations).toEqual([]);
  });
});
