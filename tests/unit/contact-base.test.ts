// The members' contact as it stood before this device's unsent change: what a
// member record sends of its phone and e-mail, and what a load takes from the
// cloud's copy.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../../src/store/kv';
import { initLocalStore, lsSet } from '../../src/store/local';
import { state } from '../../src/store/state';
import { fingerprint } from '../../src/store/sync-plan';
import {
  adoptCloudContacts,
  memberFieldsToSend,
  noteContactBases,
  readBases,
} from '../../src/store/contact-base';
import type { Member } from '../../src/store/records';

const synced: Member = { id: 'm1', name: 'Aya', phone: '0711', email: 'a@x.ci', ministry: '' };

beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  state.currentUser = { uid: 'admin1', email: 'p@x.ci', displayName: null };
  lsSet('sync_members_known', { m1: fingerprint(synced) });
});

describe('contact before an unsent change', () => {
  it('is taken from a record in step with the cloud, and kept through further changes', () => {
    noteContactBases([synced]);
    expect(readBases()).toEqual({ m1: ['0711', 'a@x.ci'] });
    // Changed already (not in step): the first base stays.
    noteContactBases([{ ...synced, phone: '0999' }]);
    expect(readBases()).toEqual({ m1: ['0711', 'a@x.ci'] });
  });

  it('is not taken from a record the cloud never had, nor without an administrator', () => {
    noteContactBases([{ ...synced, id: 'm2' }]);
    state.currentUser = null;
    noteContactBases([synced]);
    expect(readBases()).toEqual({});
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
  ])('a record whose %s sends only what changed of its contact', (_, change, fields) => {
    noteContactBases([synced]);
    const sent = memberFieldsToSend({ ...synced, ministry: 'Chorale', ...change });
    expect(Object.keys(sent).sort()).toEqual([...fields].sort());
    expect(sent.ministry).toBe('Chorale');
  });

  it('a record without a base sends everything', () => {
    const r = { ...synced, ministry: 'Chorale' };
    expect(memberFieldsToSend(r)).toBe(r);
  });
});

describe("a load meeting the cloud's copy", () => {
  const known = { m1: fingerprint(synced) };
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
    noteContactBases([synced]);
    const [r] = adoptCloudContacts([{ ...edited, ...here }], [{ ...synced, ...there }], known);
    expect(r).toMatchObject({ ...want, ministry: 'Chorale' });
    // What was taken from the cloud is not sent back over it.
    const sent = memberFieldsToSend(r);
    expect(Object.keys(sent).includes('phone')).toBe('phone' in here);
  });

  it('drops the bases of records back in step or gone', () => {
    const other: Member = { ...synced, id: 'm2' };
    lsSet('sync_members_known', { ...known, m2: fingerprint(other) });
    noteContactBases([synced, other]);
    expect(Object.keys(readBases()).sort()).toEqual(['m1', 'm2']);
    // m1 is in step again, m2 is no longer held.
    expect(adoptCloudContacts([synced], [synced], known)).toEqual([synced]);
    expect(readBases()).toEqual({});
  });
});
