// Gifts a member declares from the member space, against the emulators: the
// member creates one in their own church and name, waiting for the church's
// confirmation; every other shape, caller, church or change is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deleteDoc,
  doc,
  getDoc,
  setDoc as rawSetDoc,
  Timestamp,
  type Firestore,
} from 'firebase/firestore';
import { setDoc, updateDoc } from './stamped-writes';
import { cloudDoc, createUser, describeCloud, seedCloud, uniqueEmail } from './helpers';
import { REFUSED, chars, client, closeClients, manyFields, outcome } from './rules-helpers';

/** A member user as the church issues it: an e-mail on the members' domain and its link. */
async function memberUser(churchId: string, memberId: string): Promise<Firestore> {
  const email = uniqueEmail(`m-${memberId}`).replace(/@.*$/, '@membres.quorivel.invalid');
  const uid = await createUser(email);
  await seedCloud('memberLinks', [
    { id: uid, churchId, memberId, accountId: `acc-${memberId}`, authEmail: email },
  ]);
  return client({ email });
}

/** A declaration as the member's phone writes it; a field given as undefined is left out. */
function gift(over: Record<string, unknown> = {}): Record<string, unknown> {
  const all: Record<string, unknown> = {
    memberId: 'm1',
    memberName: 'Kouassi Aya',
    amount: 5000,
    type: 'Dîme',
    date: '2026-03-02',
    method: 'Wave',
    status: 'Déclaré',
    createdAt: '2026-03-02T10:00:00.000Z',
    ...over,
  };
  return Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined));
}

describeCloud('gifts declared by members', () => {
  let church = '';
  let other = '';
  let aya: Firestore;
  let koffi: Firestore;
  let seq = 0;

  beforeAll(async () => {
    church = await createUser(uniqueEmail('pasteur'));
    other = await createUser(uniqueEmail('autre'));
    await seedCloud('churches', [
      { id: church, name: 'Église Espoir', configured: true },
      { id: other, name: 'Autre', configured: true },
    ]);
    await seedCloud(`churches/${church}/donations`, [
      { id: 'recorded', memberId: 'm1', amount: 2000, type: 'Dîme', date: '2026-03-01' },
      { id: 'koffi1', memberId: 'm2', amount: 7000, type: 'Dîme', date: '2026-03-01' },
    ]);
    // The members' own records: the church still has them.
    await seedCloud(`churches/${church}/members`, [
      { id: 'm1', name: 'Kouassi Aya' },
      { id: 'm2', name: 'Yao Koffi' },
    ]);
    aya = await memberUser(church, 'm1');
    koffi = await memberUser(church, 'm2');
  });
  afterAll(closeClients);

  const declare =
    (data: Record<string, unknown>, churchOf: () => string = () => church) =>
    (db: Firestore) => {
      const id = `g${++seq}`;
      return setDoc(doc(db, 'churches', churchOf(), 'donations', id), { id, ...data });
    };

  const cases: { what: string; op: (db: Firestore) => Promise<unknown>; want: string }[] = [
    { what: 'a declaration in her own name', op: declare(gift()), want: 'ok' },
    {
      what: 'by Orange Money, an offering',
      op: declare(gift({ method: 'Orange Money', type: 'Offrande' })),
      want: 'ok',
    },
    {
      what: 'a special gift in cash',
      op: declare(gift({ method: 'Cash', type: 'Don spécial' })),
      want: 'ok',
    },
    { what: "in another member's name", op: declare(gift({ memberId: 'm2' })), want: REFUSED },
    { what: 'without a member', op: declare(gift({ memberId: undefined })), want: REFUSED },
    { what: 'already confirmed', op: declare(gift({ status: 'Confirmé' })), want: REFUSED },
    { what: 'already rejected', op: declare(gift({ status: 'Rejeté' })), want: REFUSED },
    { what: 'with an empty status', op: declare(gift({ status: '' })), want: REFUSED },
    {
      what: 'without a status (it would count as income)',
      op: declare(gift({ status: undefined })),
      want: REFUSED,
    },
    { what: 'an amount of 0', op: declare(gift({ amount: 0 })), want: REFUSED },
    { what: 'a negative amount', op: declare(gift({ amount: -5000 })), want: REFUSED },
    { what: 'an amount with decimals', op: declare(gift({ amount: 12.5 })), want: REFUSED },
    { what: 'an amount given as text', op: declare(gift({ amount: '5000' })), want: REFUSED },
    { what: 'without an amount', op: declare(gift({ amount: undefined })), want: REFUSED },
    { what: 'an unknown type', op: declare(gift({ type: 'Cotisation' })), want: REFUSED },
    { what: 'an unknown method', op: declare(gift({ method: 'Virement' })), want: REFUSED },
    { what: 'without a method', op: declare(gift({ method: undefined })), want: REFUSED },
    { what: 'a date that is not a day', op: declare(gift({ date: 'demain' })), want: REFUSED },
    {
      what: 'a name of 201 characters',
      op: declare(gift({ memberName: chars(201) })),
      want: REFUSED,
    },
    { what: 'nine fields of its own', op: declare(gift(manyFields(9))), want: REFUSED },
    {
      what: 'an id field naming another document',
      op: (db) =>
        setDoc(doc(db, 'churches', church, 'donations', 'gx'), { ...gift(), id: 'other' }),
      want: REFUSED,
    },
    { what: 'in another church', op: declare(gift(), () => other), want: REFUSED },
    {
      what: 'without the change stamp',
      op: (db) => rawSetDoc(doc(db, 'churches', church, 'donations', 'nostamp'), gift()),
      want: REFUSED,
    },
    {
      what: 'with a stamp of its own',
      op: (db) =>
        rawSetDoc(doc(db, 'churches', church, 'donations', 'ownstamp'), {
          ...gift(),
          _updatedAt: Timestamp.fromMillis(0),
        }),
      want: REFUSED,
    },
    {
      what: "over the church's recorded gift",
      op: (db) => setDoc(doc(db, 'churches', church, 'donations', 'recorded'), gift()),
      want: REFUSED,
    },
  ];

  it.each(cases)('member: $what → $want', async ({ op, want }) => {
    expect(await outcome(op(aya))).toBe(want);
  });

  describe('after a declaration', () => {
    beforeAll(async () => {
      await setDoc(doc(aya, 'churches', church, 'donations', 'mine'), { id: 'mine', ...gift() });
    });

    it('is in the cloud as declared, with the server stamp, and the member reads it back', async () => {
      expect(await cloudDoc(`churches/${church}/donations/mine`)).toMatchObject({
        memberId: 'm1',
        amount: 5000,
        method: 'Wave',
        status: 'Déclaré',
        _updatedAt: expect.anything(),
      });
      const snap = await getDoc(doc(aya, 'churches', church, 'donations', 'mine'));
      expect(snap.data()?.status).toBe('Déclaré');
    });

    it.each([
      [
        'confirm it herself',
        () => updateDoc(doc(aya, 'churches', church, 'donations', 'mine'), { status: 'Confirmé' }),
      ],
      [
        'raise its amount',
        () => updateDoc(doc(aya, 'churches', church, 'donations', 'mine'), { amount: 50000 }),
      ],
      [
        'write it again',
        () => setDoc(doc(aya, 'churches', church, 'donations', 'mine'), gift({ amount: 6000 })),
      ],
      ['delete it', () => deleteDoc(doc(aya, 'churches', church, 'donations', 'mine'))],
      [
        "delete the church's recorded gift",
        () => deleteDoc(doc(aya, 'churches', church, 'donations', 'recorded')),
      ],
    ])('the member cannot %s', async (_what, op) => {
      expect(await outcome(op())).toBe(REFUSED);
      expect(await cloudDoc(`churches/${church}/donations/mine`)).toMatchObject({
        amount: 5000,
        status: 'Déclaré',
      });
    });

    it('another member cannot read, change or delete it', async () => {
      const ref = doc(koffi, 'churches', church, 'donations', 'mine');
      expect(await outcome(getDoc(ref))).toBe(REFUSED);
      expect(await outcome(updateDoc(ref, { status: 'Rejeté' }))).toBe(REFUSED);
      expect(await outcome(deleteDoc(ref))).toBe(REFUSED);
      // Nor can she declare in Aya's name; her own declaration is fine.
      expect(await outcome(declare(gift({ memberId: 'm1' }))(koffi))).toBe(REFUSED);
      expect(await outcome(declare(gift({ memberId: 'm2' }))(koffi))).toBe('ok');
    });

    it('a member whose link was revoked can declare nothing more', async () => {
      const email = uniqueEmail('revoked').replace(/@.*$/, '@membres.quorivel.invalid');
      await createUser(email);
      // No link for this user: the church never issued it, or re-issued the account.
      const db = await client({ email });
      expect(await outcome(declare(gift())(db))).toBe(REFUSED);
    });
  });
});
