// The access rules on what a record holds: the types and sizes of the fields
// each record type has, fields this version does not know kept but bounded,
// and every record the app itself writes accepted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  doc,
  setDoc,
  setLogLevel,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { describeCloud, seedCloud } from './helpers';
import { appRecords } from './rules-fixtures';
import {
  REFUSED,
  chars,
  closeClients,
  ctx,
  manyFields,
  openCallers,
  outcome,
  runCases,
} from './rules-helpers';

setLogLevel('silent');

describeCloud('access rules: records', () => {
  beforeAll(openCallers);
  afterAll(closeClients);

  describe('fields: types and sizes', () => {
    let seq = 0;
    const put =
      (c: string, data: Record<string, unknown>) =>
      (d: Firestore): Promise<void> => {
        const id = `f${++seq}`;
        return setDoc(doc(d, 'churches', ctx.alice, c, id), { id, ...data });
      };
    runCases([
      { what: 'a member with every field', op: put('members', member()), want: 'ok' },
      { what: 'a member name that is a number', op: put('members', { name: 42 }), want: REFUSED },
      {
        what: 'a member name of 900 000 characters',
        op: put('members', { name: chars(900_000) }),
        want: REFUSED,
      },
      {
        what: 'a member name of 200 characters',
        op: put('members', { name: chars(200) }),
        want: 'ok',
      },
      {
        what: 'a member name of 201 characters',
        op: put('members', { name: chars(201) }),
        want: REFUSED,
      },
      { what: 'a phone of 41 characters', op: put('members', { phone: chars(41) }), want: REFUSED },
      {
        what: 'a list where a text belongs',
        op: put('members', { status: ['Actif'] }),
        want: REFUSED,
      },
      { what: 'an amount given as text', op: put('donations', { amount: '5000' }), want: REFUSED },
      { what: 'an amount with decimals', op: put('donations', { amount: 10.5 }), want: REFUSED },
      {
        what: 'a declared gift confirmed by the church',
        op: put('donations', { amount: 5000, method: 'Wave', status: 'Confirmé' }),
        want: 'ok',
      },
      {
        what: 'a gift status of 101 characters',
        op: put('donations', { status: chars(101) }),
        want: REFUSED,
      },
      { what: 'a negative whole amount', op: put('expenses', { amount: -2500 }), want: 'ok' },
      {
        what: 'a capacity given as text',
        op: put('events', { maxParticipants: '100' }),
        want: REFUSED,
      },
      {
        what: 'a check-in of a non-member (memberId null)',
        op: put('attendance', { memberId: null }),
        want: 'ok',
      },
      {
        what: 'a check-in flag given as text',
        op: put('attendance', { isNew: 'true' }),
        want: REFUSED,
      },
      {
        what: 'a roll call list that is not a list',
        op: put('attendance', { memberIds: 'a,b' }),
        want: REFUSED,
      },
      {
        what: 'a QR payload object given as text',
        op: put('qrCodes', { dataRaw: '{}' }),
        want: REFUSED,
      },
      { what: 'a read mark given as text', op: put('suggestions', { read: 'non' }), want: REFUSED },
      {
        what: 'a message of 20 001 characters',
        op: put('suggestions', { message: chars(20_001) }),
        want: REFUSED,
      },
      {
        what: 'a confidentiality flag given as number',
        op: put('prayerRequests', { confidential: 1 }),
        want: REFUSED,
      },
      {
        what: 'a live-chat flag given as text',
        op: put('memberChatMessages', { isLiveChat: 'oui' }),
        want: REFUSED,
      },
      {
        what: 'an account password record of 1001 characters',
        op: put('memberAccounts', { password: chars(1001) }),
        want: REFUSED,
      },
      {
        what: 'a teaching summary of 20 001 characters',
        op: put('teachingSummaries', { summary: chars(20_001) }),
        want: REFUSED,
      },
      {
        what: 'a creation instant given as number',
        op: put('visitors', { createdAt: 1700000000 }),
        want: REFUSED,
      },
      {
        what: 'an id field that differs from the document name',
        op: (d) => setDoc(doc(d, 'churches', ctx.alice, 'members', 'm-x'), { id: 'm-y' }),
        want: REFUSED,
      },
      {
        what: 'fields this version does not know, of bounded size',
        op: put('members', { nickname: 'Jo', tags: ['a'], extra: { a: 1 }, seen: 3, ok: true }),
        want: 'ok',
      },
      {
        what: 'an unknown field of 20 001 characters',
        op: put('members', { note: chars(20_001) }),
        want: REFUSED,
      },
      {
        what: 'an unknown list of 201 entries',
        op: put('members', { tags: Array(201).fill('a') }),
        want: REFUSED,
      },
      { what: 'eight unknown fields', op: put('members', manyFields(8)), want: 'ok' },
      { what: 'nine unknown fields', op: put('members', manyFields(9)), want: REFUSED },
      {
        what: 'a church profile with ministries that are not a list',
        op: (d) => setDoc(doc(d, 'churches', ctx.alice), { name: 'A', ministries: 'Louange' }),
        want: REFUSED,
      },
      {
        what: 'a church profile marked configured with a text',
        op: (d) => setDoc(doc(d, 'churches', ctx.alice), { name: 'A', configured: 'true' }),
        want: REFUSED,
      },
      {
        what: 'a church card logo over 800 000 characters',
        op: (d) => setDoc(doc(d, 'churches', ctx.alice), { name: 'A', cardLogo: chars(800_001) }),
        want: REFUSED,
      },
      {
        what: 'a live flag in the church profile that is not a boolean',
        op: (d) => setDoc(doc(d, 'churches', ctx.alice), { name: 'A', isLiveNow: 'oui' }),
        want: REFUSED,
      },
      {
        what: 'a live title over 200 characters',
        op: (d) => setDoc(doc(d, 'churches', ctx.alice), { name: 'A', liveTitle: chars(201) }),
        want: REFUSED,
      },
      {
        what: 'a church profile with 201 ministries',
        op: (d) =>
          setDoc(doc(d, 'churches', ctx.alice), { name: 'A', ministries: Array(201).fill('M') }),
        want: REFUSED,
      },
    ]);
  });

  describe("the app's own records", () => {
    it('a whole church as the app writes it is accepted', async () => {
      const { church, records } = await appRecords(ctx.alice);
      expect(await outcome(setDoc(doc(ctx.db.alice, 'churches', ctx.alice), church))).toBe('ok');
      for (const [c, list] of Object.entries(records)) {
        const batch = writeBatch(ctx.db.alice);
        for (const r of list)
          batch.set(doc(ctx.db.alice, 'churches', ctx.alice, c, r.id), r, { merge: true });
        expect(`${c}: ${await outcome(batch.commit())}`).toBe(`${c}: ok`);
      }
      // A merge into the church document, as the synchronisation does.
      expect(
        await outcome(
          setDoc(
            doc(ctx.db.alice, 'churches', ctx.alice),
            { whatsapp: '+2250701020304' },
            { merge: true },
          ),
        ),
      ).toBe('ok');
    });

    it('a record holding fields written by another tool is still updated', async () => {
      await seedCloud(`churches/${ctx.alice}/members`, [
        { id: 'old1', name: 'Ancien', legacyCode: 'A-17', importedFrom: 'tableur' },
      ]);
      const ref = doc(ctx.db.alice, 'churches', ctx.alice, 'members', 'old1');
      expect(
        await outcome(setDoc(ref, { id: 'old1', name: 'Ancien Membre' }, { merge: true })),
      ).toBe('ok');
      expect(await outcome(updateDoc(ref, { status: 'Inactif' }))).toBe('ok');
    });
  });
});

function member(): Record<string, unknown> {
  return {
    name: 'Kouadio Aya',
    phone: '+225 07 12 34 56',
    email: 'aya@exemple.ci',
    status: 'Actif',
    ministry: 'Louange',
    homeGroup: 'Cocody',
    createdAt: new Date().toISOString(),
  };
}
