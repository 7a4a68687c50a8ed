// What a member sends to the church (prayer requests, suggestions, chat
// messages): created in their own church, as themselves, with the fields of
// each kind; never changed or removed afterwards, and another member's prayer
// requests and suggestions stay out of reach.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { createUser, describeCloud, resetEmulators, seedCloud } from './helpers';
import { chars, client, closeClients, outcome, REFUSED } from './rules-helpers';

const MEMBER_DOMAIN = 'membres.quorivel.invalid';

/** A member user linked to a church, as the issuing of an account leaves it. */
async function linkedMember(churchId: string, memberId: string, tag: string): Promise<Firestore> {
  const email = `m-${tag}-${Date.now()}@${MEMBER_DOMAIN}`;
  const uid = await createUser(email);
  await seedCloud('memberLinks', [
    { id: uid, churchId, memberId, accountId: `acc-${memberId}`, authEmail: email },
  ]);
  return client({ email });
}

const NOW = '2026-12-20T10:00:00.000Z';

function prayer(church: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    memberId: 'm1',
    memberName: 'Kouassi Aya',
    subject: 'Guérison',
    description: 'Pour ma mère',
    confidential: true,
    sendTo: 'pasteur',
    churchId: church,
    status: 'pending',
    createdAt: NOW,
    _updatedAt: serverTimestamp(),
    ...over,
  };
}

function suggestion(church: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    memberId: 'm1',
    memberName: 'Kouassi Aya',
    category: 'Idée',
    message: 'Un culte en plein air',
    text: 'Un culte en plein air',
    churchId: church,
    createdAt: NOW,
    _updatedAt: serverTimestamp(),
    ...over,
  };
}

function chat(church: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    text: 'Bonjour à tous',
    senderId: 'm1',
    senderName: 'Kouassi Aya',
    churchId: church,
    createdAt: NOW,
    _updatedAt: serverTimestamp(),
    ...over,
  };
}

function without(r: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...r };
  delete copy[key];
  return copy;
}

describeCloud('what members send to their church', () => {
  let church = '';
  let other = '';
  let aya: Firestore;
  let yao: Firestore;
  let seq = 0;
  const newId = (p: string) => `${p}${++seq}`;

  beforeAll(async () => {
    await resetEmulators();
    church = await createUser(`pasteur-${Date.now()}@exemple.ci`);
    other = await createUser(`autre-${Date.now()}@exemple.ci`);
    await seedCloud('churches', [
      { id: church, name: 'Église Espoir', configured: true },
      { id: other, name: 'Autre', configured: true },
    ]);
    await seedCloud(`churches/${church}/prayerRequests`, [
      { id: 'p-yao', ...without(prayer(church, { memberId: 'm2' }), '_updatedAt') },
    ]);
    await seedCloud(`churches/${church}/suggestions`, [
      { id: 's-yao', ...without(suggestion(church, { memberId: 'm2' }), '_updatedAt') },
    ]);
    await seedCloud(`churches/${church}/memberChatMessages`, [
      {
        id: 'c-admin',
        ...without(chat(church, { senderId: 'admin', senderName: 'Pasteur Koné' }), '_updatedAt'),
      },
      {
        id: 'c-yao',
        ...without(chat(church, { senderId: 'm2', senderName: 'Yao Koffi' }), '_updatedAt'),
      },
    ]);
    // The members' own records: the church still has them.
    await seedCloud(`churches/${church}/members`, [
      { id: 'm1', name: 'Kouassi Aya' },
      { id: 'm2', name: 'Yao Koffi' },
    ]);
    aya = await linkedMember(church, 'm1', 'aya');
    yao = await linkedMember(church, 'm2', 'yao');
  });

  afterAll(closeClients);

  const at = (sub: string, id: string) => doc(aya, 'churches', church, sub, id);

  describe('creating', () => {
    const cases: {
      what: string;
      sub: string;
      data: () => Record<string, unknown>;
      want: string;
    }[] = [
      { what: 'own prayer request', sub: 'prayerRequests', data: () => prayer(church), want: 'ok' },
      {
        what: 'prayer request without description',
        sub: 'prayerRequests',
        data: () => without(prayer(church, { sendTo: 'intercession' }), 'description'),
        want: 'ok',
      },
      { what: 'own suggestion', sub: 'suggestions', data: () => suggestion(church), want: 'ok' },
      { what: 'chat message', sub: 'memberChatMessages', data: () => chat(church), want: 'ok' },
      {
        what: 'live-chat message',
        sub: 'memberChatMessages',
        data: () => chat(church, { isLiveChat: true }),
        want: 'ok',
      },
      {
        what: "prayer request in another member's name",
        sub: 'prayerRequests',
        data: () => prayer(church, { memberId: 'm2' }),
        want: REFUSED,
      },
      {
        what: 'prayer request naming another church',
        sub: 'prayerRequests',
        data: () => prayer(other),
        want: REFUSED,
      },
      {
        what: 'prayer request without the stamp',
        sub: 'prayerRequests',
        data: () => without(prayer(church), '_updatedAt'),
        want: REFUSED,
      },
      {
        what: 'prayer request with an empty subject',
        sub: 'prayerRequests',
        data: () => prayer(church, { subject: '' }),
        want: REFUSED,
      },
      {
        what: 'prayer request with a subject too long',
        sub: 'prayerRequests',
        data: () => prayer(church, { subject: chars(201) }),
        want: REFUSED,
      },
      {
        what: 'prayer request with a description too long',
        sub: 'prayerRequests',
        data: () => prayer(church, { description: chars(5001) }),
        want: REFUSED,
      },
      {
        what: 'prayer request already answered',
        sub: 'prayerRequests',
        data: () => prayer(church, { status: 'done' }),
        want: REFUSED,
      },
      {
        what: 'prayer request to an unknown addressee',
        sub: 'prayerRequests',
        data: () => prayer(church, { sendTo: 'tous' }),
        want: REFUSED,
      },
      {
        what: 'prayer request with "confidential" as text',
        sub: 'prayerRequests',
        data: () => prayer(church, { confidential: 'oui' }),
        want: REFUSED,
      },
      {
        what: 'prayer request with a field of another kind',
        sub: 'prayerRequests',
        data: () => prayer(church, { amount: 5000 }),
        want: REFUSED,
      },
      {
        what: 'suggestion in another member’s name',
        sub: 'suggestions',
        data: () => suggestion(church, { memberId: 'm2' }),
        want: REFUSED,
      },
      {
        what: 'suggestion of an unknown category',
        sub: 'suggestions',
        data: () => suggestion(church, { category: 'Autre' }),
        want: REFUSED,
      },
      {
        what: 'suggestion whose two texts differ',
        sub: 'suggestions',
        data: () => suggestion(church, { text: 'autre chose' }),
        want: REFUSED,
      },
      {
        what: 'suggestion posing as read from a QR form',
        sub: 'suggestions',
        data: () => suggestion(church, { read: true, source: 'qr' }),
        want: REFUSED,
      },
      {
        what: 'suggestion with an empty message',
        sub: 'suggestions',
        data: () => suggestion(church, { message: '', text: '' }),
        want: REFUSED,
      },
      {
        what: "chat message in another member's name",
        sub: 'memberChatMessages',
        data: () => chat(church, { senderId: 'm2', senderName: 'Yao Koffi' }),
        want: REFUSED,
      },
      {
        what: 'chat message as the church',
        sub: 'memberChatMessages',
        data: () => chat(church, { senderId: 'admin', senderName: 'Pasteur' }),
        want: REFUSED,
      },
      {
        what: 'chat message naming another church',
        sub: 'memberChatMessages',
        data: () => chat(other),
        want: REFUSED,
      },
      {
        what: 'chat message with an empty text',
        sub: 'memberChatMessages',
        data: () => chat(church, { text: '' }),
        want: REFUSED,
      },
      {
        what: 'chat message too long',
        sub: 'memberChatMessages',
        data: () => chat(church, { text: chars(2001) }),
        want: REFUSED,
      },
      {
        what: 'chat message with "isLiveChat" false',
        sub: 'memberChatMessages',
        data: () => chat(church, { isLiveChat: false }),
        want: REFUSED,
      },
      {
        what: 'chat message without a sender name',
        sub: 'memberChatMessages',
        data: () => without(chat(church), 'senderName'),
        want: REFUSED,
      },
      {
        what: 'chat message whose id field names another document',
        sub: 'memberChatMessages',
        data: () => chat(church, { id: 'someone-else' }),
        want: REFUSED,
      },
    ];

    it.each(cases)('member: $what → $want', async ({ sub, data, want }) => {
      expect(await outcome(setDoc(at(sub, newId('n')), data()))).toBe(want);
    });

    it('refuses a record written under another church, even one naming it', async () => {
      const ref = doc(aya, 'churches', other, 'memberChatMessages', newId('x'));
      expect(await outcome(setDoc(ref, chat(other)))).toBe(REFUSED);
    });

    it('refuses anything from a member whose link was revoked', async () => {
      const email = `m-gone-${Date.now()}@${MEMBER_DOMAIN}`;
      await createUser(email);
      const gone = await client({ email });
      const ref = doc(gone, 'churches', church, 'memberChatMessages', newId('g'));
      expect(await outcome(setDoc(ref, chat(church)))).toBe(REFUSED);
    });
  });

  describe('changing what is written', () => {
    const cases: { what: string; op: () => Promise<unknown> }[] = [
      {
        what: "updating another member's prayer request",
        op: () => updateDoc(at('prayerRequests', 'p-yao'), { subject: 'x' }),
      },
      {
        what: "deleting another member's prayer request",
        op: () => deleteDoc(at('prayerRequests', 'p-yao')),
      },
      {
        what: "updating another member's suggestion",
        op: () => updateDoc(at('suggestions', 's-yao'), { message: 'x' }),
      },
      {
        what: "updating the church's chat reply",
        op: () => updateDoc(at('memberChatMessages', 'c-admin'), { text: 'changé' }),
      },
      {
        what: "deleting the church's chat reply",
        op: () => deleteDoc(at('memberChatMessages', 'c-admin')),
      },
      {
        what: "overwriting another member's chat message",
        op: () => setDoc(at('memberChatMessages', 'c-yao'), chat(church)),
      },
    ];
    it.each(cases)('member: $what → refused', async ({ op }) => {
      expect(await outcome(op())).toBe(REFUSED);
    });

    it('refuses changing or deleting even what the member sent', async () => {
      const ref = at('prayerRequests', newId('own'));
      await setDoc(ref, prayer(church));
      expect(await outcome(updateDoc(ref, { status: 'done' }))).toBe(REFUSED);
      expect(await outcome(deleteDoc(ref))).toBe(REFUSED);
      expect(await outcome(setDoc(ref, prayer(church, { subject: 'Autre' })))).toBe(REFUSED);
      expect((await getDoc(ref)).data()?.subject).toBe('Guérison');
    });
  });

  describe('reading', () => {
    it("gives a member their own prayer requests and suggestions, never another's", async () => {
      const ref = at('prayerRequests', newId('mine'));
      await setDoc(ref, prayer(church));
      const own = (sub: string, db: Firestore, memberId: string) =>
        getDocs(query(collection(db, 'churches', church, sub), where('memberId', '==', memberId)));
      const mine = await own('prayerRequests', aya, 'm1');
      expect(mine.docs.map((d) => d.id)).toContain(ref.id);
      expect(mine.docs.every((d) => d.data().memberId === 'm1')).toBe(true);
      expect(await outcome(own('prayerRequests', yao, 'm1'))).toBe(REFUSED);
      expect(await outcome(getDoc(doc(yao, 'churches', church, 'prayerRequests', ref.id)))).toBe(
        REFUSED,
      );
      expect(await outcome(own('suggestions', aya, 'm2'))).toBe(REFUSED);
      expect(await outcome(getDocs(collection(aya, 'churches', church, 'prayerRequests')))).toBe(
        REFUSED,
      );
      expect(await outcome(getDocs(collection(aya, 'churches', church, 'suggestions')))).toBe(
        REFUSED,
      );
    });

    it("gives the church's members its whole chat, and another church's to none", async () => {
      const ref = at('memberChatMessages', newId('hello'));
      await setDoc(ref, chat(church));
      const seen = await getDocs(collection(yao, 'churches', church, 'memberChatMessages'));
      expect(seen.docs.map((d) => d.id)).toEqual(expect.arrayContaining(['c-admin', ref.id]));
      expect(await outcome(getDocs(collection(aya, 'churches', other, 'memberChatMessages')))).toBe(
        REFUSED,
      );
    });
  });
});
