// The fields of a record as they stood before this device's unsent change
// (its base): what a record sends, and what a load takes from the cloud's
// copy. A member changing their own phone on their phone is one such case,
// another phone of the church changing another field the other.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { initLocalStore, lsSet, placeKey } from '../../src/store/device/local';
import { state } from '../../src/store/state';
import { fingerprint } from '../../src/store/fingerprint';
import {
  adoptCloudFields,
  fieldsToSend,
  noteBases,
  readBases,
  settleBases,
} from '../../src/store/sync/field-bases';
import type { Member, MemberAccount } from '../../src/store/records';

/**
 * The version both sides agree on. Its empty ministry lets later tests set "Chorale" as a change
 * made on this device.
 */
const synced: Member = { id: 'm1', name: 'Aya', phone: '0711', email: 'a@x.ci', ministry: '' };
/**
 * Maps a record's id to the fingerprint of the version last in step with the cloud. A record whose
 * own fingerprint equals it has no unsent change.
 */
const known = { m1: fingerprint(synced) };

beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  state.currentUser = { uid: 'admin1', email: 'p@x.ci', displayName: null };
  // Must follow the store's initialisation, as it writes into that store. Without this entry m1
  // would count as a record the cloud never had, and no base would be noted.
  lsSet('sync_members_known', known);
});

/**
 * Reads the head office's bases, since no place is given. Sorting keeps the comparison independent
 * of the order in which they were noted.
 */
const baseIds = () => Object.keys(readBases().members ?? {}).sort();

describe('fields before an unsent change', () => {
  it('are taken from a record in step with the cloud, and kept through further changes', () => {
    noteBases('members', [synced]);
    const first = readBases();
    expect(baseIds()).toEqual(['m1']);
    // Changed already (not in step): the first base stays.
    noteBases('members', [{ ...synced, phone: '0999' }]);
    // Had "0999" replaced "0711" in the base, the changed phone would look untouched and would not
    // be sent.
    expect(readBases()).toEqual(first);
  });

  // m2 has no known fingerprint, so it gets no base. m1 is in step, but with nobody signed in it
  // is skipped as well.
  it('are not taken from a record the cloud never had, nor without an administrator', () => {
    noteBases('members', [{ ...synced, id: 'm2' }]);
    state.currentUser = null;
    noteBases('members', [synced]);
    expect(baseIds()).toEqual([]);
  });

  // Each row also sets the ministry, so that field is expected throughout, and `id` goes along to
  // name the record. An e-mail emptied to "" is a change like any other and is sent.
  it.each([
    ['neither changed here', {}, ['id', 'ministry']],
    ['the phone changed here', { phone: '0101' }, ['id', 'phone', 'ministry']],
    ['the e-mail changed here', { email: 'b@x.ci' }, ['id', 'email', 'ministry']],
    ['both changed here', { phone: '0101', email: '' }, ['id', 'phone', 'email', 'ministry']],
  ])('a record whose %s sends only what changed', (_, change, fields) => {
    noteBases('members', [synced]);
    const sent = fieldsToSend('members', { ...synced, ministry: 'Chorale', ...change });
    expect(Object.keys(sent).sort()).toEqual([...fields].sort());
    expect(sent.ministry).toBe('Chorale');
  });

  it('a record without a base sends everything', () => {
    const r = { ...synced, ministry: 'Chorale' };
    // The very same object comes back: without a base there is nothing to compare with, so no
    // field can be held back.
    expect(fieldsToSend('members', r)).toBe(r);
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
    noteBases('members', [synced]);
    const [r] = adoptCloudFields(
      'members',
      [{ ...edited, ...here }],
      [{ ...synced, ...there }],
      known,
    );
    expect(r).toMatchObject({ ...want, ministry: 'Chorale' });
    // What was taken from the cloud is not sent back over it.
    expect(Object.keys(fieldsToSend('members', r)).includes('phone')).toBe('phone' in here);
  });

  it('drops the bases of records back in step or gone', () => {
    const other: Member = { ...synced, id: 'm2' };
    // m2 needs its own known fingerprint, otherwise `noteBases` would skip it and its removal
    // below would prove nothing.
    lsSet('sync_members_known', { ...known, m2: fingerprint(other) });
    noteBases('members', [synced, other]);
    expect(baseIds()).toEqual(['m1', 'm2']);
    // m1 is in step again, m2 is no longer held.
    expect(adoptCloudFields('members', [synced], [synced], known)).toEqual([synced]);
    expect(baseIds()).toEqual([]);
  });

  // The password record is one text to the merge, replaced as a whole. Only `authUid` was changed
  // here, so the cloud's newer password comes in, `authUid` stays, and the password is not sent
  // afterwards.
  it("takes the member's new password record into an account changed here", () => {
    const account: MemberAccount = { id: 'a1', memberId: 'm1', phone: '0711', password: '{"h":1}' };
    const accKnown = { a1: fingerprint(account) };
    lsSet('sync_memberAccounts_known', accKnown);
    noteBases('memberAccounts', [account]);
    const changedHere: MemberAccount = { ...account, authUid: 'u1' };
    expect(Object.keys(fieldsToSend('memberAccounts', changedHere)).sort()).toEqual([
      'authUid',
      'id',
    ]);
    const there = { ...account, password: '{"h":2}' };
    const [r] = adoptCloudFields('memberAccounts', [changedHere], [there], accKnown);
    expect(r).toEqual({ ...changedHere, password: '{"h":2}' });
    expect(fieldsToSend('memberAccounts', r)).not.toHaveProperty('password');
  });
});

describe("a local church's members", () => {
  it('keep their bases under the local church, apart from the head office', () => {
    // The head office has the same fingerprints from the common setup, so its empty list of bases
    // shows that the place given decides where a base is kept.
    lsSet(placeKey('lc1', 'sync_members_known'), known);
    noteBases('members', [synced], 'lc1');
    expect(Object.keys(readBases('lc1').members ?? {})).toEqual(['m1']);
    expect(baseIds()).toEqual([]);
    const edited: Member = { ...synced, ministry: 'Chorale' };
    // The phone equals the base stored for lc1 and is held back. The next call passes no bases and
    // uses the head office's, which has none for m1, so the full record goes out.
    expect(fieldsToSend('members', edited, readBases('lc1'))).not.toHaveProperty('phone');
    expect(fieldsToSend('members', edited)).toHaveProperty('phone');
    // A load of the local church takes the member's new phone over the older copy.
    const [r] = adoptCloudFields('members', [edited], [{ ...synced, phone: '0555' }], known, 'lc1');
    expect(r).toMatchObject({ phone: '0555', ministry: 'Chorale' });
  });
});

describe('two phones changing one record before either sent it', () => {
  // Each case holds a label, the change here, the change in the cloud, the merged fields expected,
  // and the names of the fields still to send. Fields taken from the cloud are missing from that
  // last list.
  const cases: [string, Partial<Member>, Partial<Member>, Partial<Member>, string[]][] = [
    [
      'different fields: each keeps its change',
      { name: 'Aya Grâce' },
      { ministry: 'Chorale' },
      { name: 'Aya Grâce', ministry: 'Chorale' },
      ['id', 'name'],
    ],
    [
      'the same field: this phone keeps its own, to be sent (the later write wins)',
      { name: 'Aya ici' },
      { name: 'Aya là-bas' },
      { name: 'Aya ici' },
      ['id', 'name'],
    ],
    [
      'a field emptied there, not touched here: emptied here too',
      { status: 'Inactif' },
      { email: '' },
      { status: 'Inactif', email: '' },
      ['id', 'status'],
    ],
  ];
  it.each(cases)('%s', (_, here, there, want, sent) => {
    noteBases('members', [synced]);
    const [r] = adoptCloudFields(
      'members',
      [{ ...synced, ...here }],
      [{ ...synced, ...there }],
      known,
    );
    expect(r).toMatchObject(want);
    expect(Object.keys(fieldsToSend('members', r)).sort()).toEqual(sent);
  });

  it('a field removed here is not sent, and the base follows an acknowledged write', () => {
    noteBases('members', [synced]);
    // Leaves the key out altogether, unlike setting it to "". Only fields the record still has are
    // compared, so the removal itself is not passed on.
    const { ministry: _m, ...rest } = synced;
    const edited: Member = { ...rest, name: 'Aya K.' };
    expect(fieldsToSend('members', edited)).toEqual({ id: 'm1', name: 'Aya K.' });
    // Acknowledged while a further change is made: the base is the version written.
    const further: Member = { ...edited, phone: '0101' };
    // `record` is the version the cloud confirmed and `current` the one held now. As they differ,
    // the confirmed version becomes the base: the name "Aya K." is settled, and the phone "0101"
    // is the one change left.
    settleBases('members', [{ record: edited, current: further }]);
    expect(fieldsToSend('members', further)).toEqual({ id: 'm1', phone: '0101' });
    // Acknowledged with nothing further: no base left.
    settleBases('members', [{ record: further, current: further }]);
    expect(baseIds()).toEqual([]);
  });
});
