// The fields members write themselves, as they stood before this device's
// unsent change: what a record sends of them, and what a load takes from the
// cloud's copy.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { initLocalStore, lsSet, placeKey } from '../../src/store/device/local';
import { state } from '../../src/store/state';
import { fingerprint } from '../../src/store/fingerprint';
import {
  adoptOwnedFields,
  noteOwnedBases,
  ownedFieldsToSend,
  readBases,
} from '../../src/store/sync/member-owned';
import type { Member, MemberAccount } from '../../src/store/records';

const synced: Member = { id: 'm1', name: 'Aya', phone: '0711', email: 'a@x.ci', ministry: '' };
const known = { m1: fingerprint(synced) };

beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  state.currentUser = { uid: 'admin1', email: 'p@x.ci', displayName: null };
  lsSet('sync_members_known', known);
});

const baseIds = () => Object.keys(readBases().members ?? {}).sort();

describe('fields before an unsent change', () => {
  it('are taken from a record in step with the cloud, and kept through further changes', () => {
    noteOwnedBases('members', [synced]);
    const first = readBases();
    expect(baseIds()).toEqual(['m1']);
    // Changed already (not in step): the first base stays.
    noteOwnedBases('members', [{ ...synced, phone: '0999' }]);
    expect(readBases()).toEqual(first);
  });

  it('are not taken from a record the cloud never had, nor without an administrator', () => {
    noteOwnedBases('members', [{ ...synced, id: 'm2' }]);
    state.currentUser = null;
    noteOwnedBases('members', [synced]);
    expect(baseIds()).toEqual([]);
  });

  it.each([
    ['neither changed here', {}, ['id', 'name', 'ministry']],
    ['the phone changed here', { phone: '0101' }, ['id', 'name', 'phone', 'ministry']],
    ['the e-mail changed here', { email: 'b@x.ci' }, ['id', 'name', 'email', 'ministry']],
    [
      'both changed here',
      { phone: '0101', email: '' },
      ['id', 'name', 'phone', 'email', 'ministry'],
    ],
  ])('a record whose %s sends only what changed of them', (_, change, fields) => {
    noteOwnedBases('members', [synced]);
    const sent = ownedFieldsToSend('members', { ...synced, ministry: 'Chorale', ...change });
    expect(Object.keys(sent).sort()).toEqual([...fields].sort());
    expect(sent.ministry).toBe('Chorale');
  });

  it('a record without a base sends everything', () => {
    const r = { ...synced, ministry: 'Chorale' };
    expect(ownedFieldsToSend('members', r)).toBe(r);
  });
});

describe("a load meeting the cloud's copy", () => {
  const edited: Member = { ...synced, ministry: 'Chorale' };

  it.each([
    ['the member changed the phone', { phone: '0555' }, {}, { phone: '0555', email: 'a@x.ci' }],
    [
      'the member changed both',
      { phone: '0555', email: 'n@x.ci' },
      {},
      { phone: '0555', email: 'n@x.ci' },
    ],
    [
      'the administrator changed the phone here too',
      { phone: '0555', email: 'n@x.ci' },
      { phone: '0101' },
      { phone: '0101', email: 'n@x.ci' },
    ],
    ['nothing changed there', {}, {}, { phone: '0711', email: 'a@x.ci' }],
  ])('when %s', (_, there, here, want) => {
    noteOwnedBases('members', [synced]);
    const [r] = adoptOwnedFields(
      'members',
      [{ ...edited, ...here }],
      [{ ...synced, ...there }],
      known,
    );
    expect(r).toMatchObject({ ...want, ministry: 'Chorale' });
    // What was taken from the cloud is not sent back over it.
    expect(Object.keys(ownedFieldsToSend('members', r)).includes('phone')).toBe('phone' in here);
  });

  it('drops the bases of records back in step or gone', () => {
    const other: Member = { ...synced, id: 'm2' };
    lsSet('sync_members_known', { ...known, m2: fingerprint(other) });
    noteOwnedBases('members', [synced, other]);
    expect(baseIds()).toEqual(['m1', 'm2']);
    // m1 is in step again, m2 is no longer held.
    expect(adoptOwnedFields('members', [synced], [synced], known)).toEqual([synced]);
    expect(baseIds()).toEqual([]);
  });

  it("takes the member's new password record into an account changed here", () => {
    const account: MemberAccount = { id: 'a1', memberId: 'm1', phone: '0711', password: '{"h":1}' };
    const accKnown = { a1: fingerprint(account) };
    lsSet('sync_memberAccounts_known', accKnown);
    noteOwnedBases('memberAccounts', [account]);
    const changedHere: MemberAccount = { ...account, authUid: 'u1' };
    expect(Object.keys(ownedFieldsToSend('memberAccounts', changedHere)).sort()).toEqual([
      'authUid',
      'id',
      'memberId',
    ]);
    const there = { ...account, password: '{"h":2}' };
    const [r] = adoptOwnedFields('memberAccounts', [changedHere], [there], accKnown);
    expect(r).toEqual({ ...changedHere, password: '{"h":2}' });
    expect(ownedFieldsToSend('memberAccounts', r)).not.toHaveProperty('password');
  });
});

describe("a local church's members", () => {
  it('keep their bases under the local church, apart from the head office', () => {
    lsSet(placeKey('lc1', 'sync_members_known'), known);
    noteOwnedBases('members', [synced], 'lc1');
    expect(Object.keys(readBases('lc1').members ?? {})).toEqual(['m1']);
    expect(baseIds()).toEqual([]);
    const edited: Member = { ...synced, ministry: 'Chorale' };
    expect(ownedFieldsToSend('members', edited, readBases('lc1'))).not.toHaveProperty('phone');
    expect(ownedFieldsToSend('members', edited)).toHaveProperty('phone');
    // A load of the local church takes the member's new phone over the older copy.
    const [r] = adoptOwnedFields('members', [edited], [{ ...synced, phone: '0555' }], known, 'lc1');
    expect(r).toMatchObject({ phone: '0555', ministry: 'Chorale' });
  });
});
