// The public phone index as the church's device plans it.
import { describe, expect, it } from 'vitest';
import { desiredIndex, knownFromCloud, planIndex } from '../../src/store/cloud/phone-index';
import { phoneIndexKey } from '../../src/lib/phone-key';
import type { Member } from '../../src/store/records';

const key = (p: string) => phoneIndexKey('c1', p) as Promise<string>;

describe('phone index', () => {
  it('one entry per member with 8 digits or more, exactly the id, name and ministry; the first of a number wins', async () => {
    const members: Member[] = [
      { id: 'm1', name: 'Aya', phone: '+225 07 11 22 33 44', ministry: 'Louange', email: 'a@b.ci' },
      { id: 'm2', name: 'Short', phone: '07' },
      { id: 'm3', name: 'None' },
      { id: 'm4', name: 'Same number', phone: '0711223344' },
      { id: 'm5', name: 'Yao', phone: '05 44 33 22 11' },
    ];
    const d = await desiredIndex('c1', members);
    expect([...d.entries()]).toEqual([
      [await key('0711223344'), { memberId: 'm1', name: 'Aya', ministry: 'Louange' }],
      [await key('0544332211'), { memberId: 'm5', name: 'Yao', ministry: '' }],
    ]);
  });

  it('sends what changed: added, renamed, phone changed, deleted', async () => {
    const before = await desiredIndex('c1', [
      { id: 'm1', name: 'Aya', phone: '0711223344' },
      { id: 'm2', name: 'Yao', phone: '0544332211' },
      { id: 'm3', name: 'Koné', phone: '0101010101' },
    ]);
    const first = planIndex(before, {});
    expect(first.writes).toHaveLength(3);
    expect(first.deletes).toEqual([]);
    const known = Object.fromEntries(
      first.writes.map((w) => [
        w.key,
        JSON.stringify([w.content.memberId, w.content.name, w.content.ministry]),
      ]),
    );
    expect(planIndex(before, known)).toEqual({ writes: [], deletes: [] });
    const after = await desiredIndex('c1', [
      { id: 'm1', name: 'Aya Kouadio', phone: '0711223344' }, // renamed
      { id: 'm2', name: 'Yao', phone: '0599999999' }, // phone changed
      // m3 deleted
      { id: 'm4', name: 'New', phone: '0102030405' }, // added
    ]);
    const plan = planIndex(after, known);
    expect(plan.writes.map((w) => w.content.memberId).sort()).toEqual(['m1', 'm2', 'm4']);
    expect(plan.deletes.sort()).toEqual([await key('0544332211'), await key('0101010101')].sort());
  });

  it('a phone new to the church takes what the cloud holds as known, and sends only what differs', async () => {
    const desired = await desiredIndex('c1', [
      { id: 'm1', name: 'Aya', phone: '0711223344' },
      { id: 'm2', name: 'Yao', phone: '0544332211' },
    ]);
    const k1 = await key('0711223344');
    const k2 = await key('0544332211');
    const known = knownFromCloud([
      { key: k1, data: { memberId: 'm1', name: 'Aya', ministry: '' } },
      { key: k2, data: { memberId: 'm2', name: 'Yao (ancien)', ministry: '' } },
      { key: 'gone', data: { memberId: 'm9', name: 'Parti', ministry: '' } },
    ]);
    const plan = planIndex(desired, known);
    expect(plan.writes.map((w) => w.key)).toEqual([k2]);
    expect(plan.deletes).toEqual(['gone']);
  });
});
