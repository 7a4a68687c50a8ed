// The access rules for members of a local church: a member linked to local
// church L of head office H reaches their own record and gifts under L, L's
// events and record, and what every member of H shares (the profile, the chat,
// the teachings, their own account and requests); nothing of H's own lists,
// of another local church or of another member. A member of H reaches nothing
// under L.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc as rawSetDoc,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { setDoc } from './stamped-writes';
import { createUser, describeCloud, seedCloud } from './helpers';
import { chars, client, closeClients, ctx, openCallers, outcome, REFUSED } from './rules-helpers';

const MEMBER_DOMAIN = 'membres.quorivel.invalid';
const L1 = 'lc-alice';
const L2 = 'lc-alice-2';
const NOW = '2026-12-20T10:00:00.000Z';

let seq = 0;

/** A member user with its link as the head office's administrator writes it. */
async function linkedMember(link: Record<string, unknown>): Promise<Firestore> {
  const email = `m-lc-${++seq}-${Date.now()}@${MEMBER_DOMAIN}`;
  const uid = await createUser(email);
  await seedCloud('memberLinks', [{ id: uid, authEmail: email, ...link }]);
  return client({ email });
}

const H = () => ctx.alice;
const at = (d: Firestore, ...path: string[]) => doc(d, 'churches', H(), ...path);
const inLc = (d: Firestore, lc: string, ...path: string[]) =>
  doc(d, 'churches', H(), 'localChurches', lc, ...path);
const listLc = (d: Firestore, lc: string, c: string) =>
  collection(d, 'churches', H(), 'localChurches', lc, c);

function gift(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    memberId: 'lm1',
    memberName: 'Aya de Yopougon',
    amount: 5000,
    type: 'Dîme',
    date: '2026-12-20',
    method: 'Wave',
    status: 'Déclaré',
    createdAt: NOW,
    _updatedAt: serverTimestamp(),
    ...over,
  };
}

function prayer(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    memberId: 'lm1',
    memberName: 'Aya de Yopougon',
    subject: 'Travail',
    confidential: false,
    sendTo: 'pasteur',
    churchId: H(),
    status: 'pending',
    createdAt: NOW,
    _updatedAt: serverTimestamp(),
    ...over,
  };
}

type Op = (d: Firestore) => Promise<unknown>;
const db = { lc: {} as Firestore, hq: {} as Firestore, gone: {} as Firestore };

function cases(as: keyof typeof db, list: [string, Op, string][]): void {
  it.each(list.map(([what, op, want]) => ({ what, op, want })))(
    '$what → $want',
    async ({ op, want }) => {
      expect(await outcome(op(db[as]))).toBe(want);
    },
  );
}

describeCloud('access rules: members of a local church', () => {
  beforeAll(async () => {
    await openCallers();
    const h = H();
    await seedCloud('churches', [{ id: h, name: 'Siège', configured: true }]);
    await seedCloud(`churches/${h}/localChurches`, [{ id: L2, name: 'Abobo' }]);
    await seedCloud(`churches/${h}/members`, [{ id: 'h1', name: 'Membre du siège' }]);
    await seedCloud(`churches/${h}/events`, [{ id: 'he1', title: 'Culte du siège' }]);
    await seedCloud(`churches/${h}/donations`, [{ id: 'hd1', memberId: 'h1', amount: 1 }]);
    await seedCloud(`churches/${h}/memberAccounts`, [
      { id: 'acc-lm1', memberId: 'lm1', churchId: h, localChurchId: L1 },
      { id: 'acc-h1', memberId: 'h1', churchId: h },
    ]);
    await seedCloud(`churches/${h}/teachingSummaries`, [{ id: 't1', title: 'Foi' }]);
    await seedCloud(`churches/${h}/attendanceSummary`, [
      { id: 'lm1', attended: 2 },
      { id: 'lm2', attended: 5 },
      { id: '_services', held: 4 },
    ]);
    const base = `churches/${h}/localChurches`;
    await seedCloud(`${base}/${L1}/members`, [
      { id: 'lm1', name: 'Aya de Yopougon', phone: '0700000001' },
      { id: 'lm2', name: 'Koffi de Yopougon' },
    ]);
    await seedCloud(`${base}/${L1}/donations`, [
      { id: 'ld1', memberId: 'lm1', amount: 1000 },
      { id: 'ld2', memberId: 'lm2', amount: 2000 },
    ]);
    await seedCloud(`${base}/${L1}/events`, [{ id: 'le1', title: 'Culte de Yopougon' }]);
    await seedCloud(`${base}/${L1}/visitors`, [{ id: 'lv1', name: 'Visiteur' }]);
    await seedCloud(`${base}/${L2}/members`, [{ id: 'x1', name: "Membre d'Abobo" }]);
    await seedCloud(`${base}/${L2}/events`, [{ id: 'le2', title: "Culte d'Abobo" }]);
    await seedCloud(`${base}/${L2}/donations`, [{ id: 'xd1', memberId: 'lm1', amount: 3 }]);
    db.lc = await linkedMember({
      churchId: h,
      memberId: 'lm1',
      accountId: 'acc-lm1',
      localChurchId: L1,
    });
    db.hq = await linkedMember({ churchId: h, memberId: 'h1', accountId: 'acc-h1' });
    // A member of a local church deleted since (its lists gone with it, the link left).
    await seedCloud(`${base}/lc-gone/members`, [{ id: 'g1', name: 'Ancien membre' }]);
    db.gone = await linkedMember({
      churchId: h,
      memberId: 'g1',
      accountId: 'acc-g1',
      localChurchId: 'lc-gone',
    });
  });
  afterAll(closeClients);

  describe('a member of a local church reaches their own share', () => {
    cases('lc', [
      ["the head office's profile", (d) => getDoc(doc(d, 'churches', H())), 'ok'],
      ["the local church's record", (d) => getDoc(inLc(d, L1)), 'ok'],
      ['their own member record', (d) => getDoc(inLc(d, L1, 'members', 'lm1')), 'ok'],
      ["the local church's events", (d) => getDocs(listLc(d, L1, 'events')), 'ok'],
      [
        'their own gifts',
        (d) => getDocs(query(listLc(d, L1, 'donations'), where('memberId', '==', 'lm1'))),
        'ok',
      ],
      ['their own account', (d) => getDoc(at(d, 'memberAccounts', 'acc-lm1')), 'ok'],
      ['the teachings', (d) => getDocs(collection(d, 'churches', H(), 'teachingSummaries')), 'ok'],
      ['the chat', (d) => getDocs(collection(d, 'churches', H(), 'memberChatMessages')), 'ok'],
      ['their attendance figure', (d) => getDoc(at(d, 'attendanceSummary', 'lm1')), 'ok'],
      ['the services held', (d) => getDoc(at(d, 'attendanceSummary', '_services')), 'ok'],
      [
        'their contact change',
        (d) =>
          updateDoc(inLc(d, L1, 'members', 'lm1'), {
            phone: '0700000009',
            _updatedAt: serverTimestamp(),
          }),
        'ok',
      ],
      [
        'a gift declared in their own name',
        (d) => rawSetDoc(inLc(d, L1, 'donations', 'g-ok'), gift({ id: 'g-ok' })),
        'ok',
      ],
      [
        'a prayer request to the head office naming their local church',
        (d) => rawSetDoc(at(d, 'prayerRequests', 'p-ok'), prayer({ localChurchId: L1 })),
        'ok',
      ],
    ]);
  });

  describe('a member of a local church reaches nothing else', () => {
    cases('lc', [
      ['another member of the same church', (d) => getDoc(inLc(d, L1, 'members', 'lm2')), REFUSED],
      ["the local church's member list", (d) => getDocs(listLc(d, L1, 'members')), REFUSED],
      ["another member's gift", (d) => getDoc(inLc(d, L1, 'donations', 'ld2')), REFUSED],
      ['every gift of the church', (d) => getDocs(listLc(d, L1, 'donations')), REFUSED],
      ["the church's visitors", (d) => getDocs(listLc(d, L1, 'visitors')), REFUSED],
      ['a member of the head office', (d) => getDoc(at(d, 'members', 'h1')), REFUSED],
      [
        "the head office's members",
        (d) => getDocs(collection(d, 'churches', H(), 'members')),
        REFUSED,
      ],
      [
        "the head office's events",
        (d) => getDocs(collection(d, 'churches', H(), 'events')),
        REFUSED,
      ],
      [
        "gifts in the head office's lists under their member id",
        (d) =>
          getDocs(
            query(collection(d, 'churches', H(), 'donations'), where('memberId', '==', 'lm1')),
          ),
        REFUSED,
      ],
      ['a member of another local church', (d) => getDoc(inLc(d, L2, 'members', 'x1')), REFUSED],
      ["another local church's events", (d) => getDocs(listLc(d, L2, 'events')), REFUSED],
      ["another local church's record", (d) => getDoc(inLc(d, L2)), REFUSED],
      [
        'gifts in another local church under their member id',
        (d) => getDocs(query(listLc(d, L2, 'donations'), where('memberId', '==', 'lm1'))),
        REFUSED,
      ],
      [
        "another member's attendance figure",
        (d) => getDoc(at(d, 'attendanceSummary', 'lm2')),
        REFUSED,
      ],
      ["another member's account", (d) => getDoc(at(d, 'memberAccounts', 'acc-h1')), REFUSED],
      [
        "another member's contact",
        (d) =>
          updateDoc(inLc(d, L1, 'members', 'lm2'), {
            phone: '0700000009',
            _updatedAt: serverTimestamp(),
          }),
        REFUSED,
      ],
      [
        'a gift naming another member',
        (d) => rawSetDoc(inLc(d, L1, 'donations', 'g-other'), gift({ memberId: 'lm2' })),
        REFUSED,
      ],
      [
        'a gift into another local church',
        (d) => rawSetDoc(inLc(d, L2, 'donations', 'g-l2'), gift()),
        REFUSED,
      ],
      [
        "a gift into the head office's lists",
        (d) => rawSetDoc(at(d, 'donations', 'g-hq'), gift()),
        REFUSED,
      ],
      [
        'a gift already confirmed',
        (d) => rawSetDoc(inLc(d, L1, 'donations', 'g-conf'), gift({ status: 'Confirmé' })),
        REFUSED,
      ],
      [
        'a prayer request that does not name their local church',
        (d) => rawSetDoc(at(d, 'prayerRequests', 'p-none'), prayer()),
        REFUSED,
      ],
      [
        'a prayer request naming another local church',
        (d) => rawSetDoc(at(d, 'prayerRequests', 'p-l2'), prayer({ localChurchId: L2 })),
        REFUSED,
      ],
      [
        "an event into the church's lists",
        (d) => setDoc(inLc(d, L1, 'events', 'e-new'), { id: 'e-new', title: 'x' }),
        REFUSED,
      ],
      ["the local church's record, changed", (d) => setDoc(inLc(d, L1), { name: 'x' }), REFUSED],
    ]);
  });

  describe('a member of the head office reaches nothing under a local church', () => {
    cases('hq', [
      ['their own member record (control)', (d) => getDoc(at(d, 'members', 'h1')), 'ok'],
      [
        "the head office's events (control)",
        (d) => getDocs(collection(d, 'churches', H(), 'events')),
        'ok',
      ],
      ["a local church's record", (d) => getDoc(inLc(d, L1)), REFUSED],
      ['a member of a local church', (d) => getDoc(inLc(d, L1, 'members', 'lm1')), REFUSED],
      ["a local church's events", (d) => getDocs(listLc(d, L1, 'events')), REFUSED],
      [
        "a local church's gifts under their member id",
        (d) => getDocs(query(listLc(d, L1, 'donations'), where('memberId', '==', 'h1'))),
        REFUSED,
      ],
      [
        'a gift into a local church',
        (d) => rawSetDoc(inLc(d, L1, 'donations', 'g-hq-l1'), gift({ memberId: 'h1' })),
        REFUSED,
      ],
      [
        'a prayer request naming a local church',
        (d) =>
          rawSetDoc(
            at(d, 'prayerRequests', 'p-hq-l1'),
            prayer({ memberId: 'h1', localChurchId: L1 }),
          ),
        REFUSED,
      ],
      [
        'a prayer request of the head office (control)',
        (d) => rawSetDoc(at(d, 'prayerRequests', 'p-hq'), prayer({ memberId: 'h1' })),
        'ok',
      ],
    ]);
  });

  describe('a member of a local church deleted since reaches nothing', () => {
    cases('gone', [
      ["the head office's profile", (d) => getDoc(doc(d, 'churches', H())), REFUSED],
      ['the chat', (d) => getDocs(collection(d, 'churches', H(), 'memberChatMessages')), REFUSED],
      [
        'the teachings',
        (d) => getDocs(collection(d, 'churches', H(), 'teachingSummaries')),
        REFUSED,
      ],
      ['their old member record', (d) => getDoc(inLc(d, 'lc-gone', 'members', 'g1')), REFUSED],
      [
        'a prayer request',
        (d) =>
          rawSetDoc(
            at(d, 'prayerRequests', 'p-gone'),
            prayer({ memberId: 'g1', localChurchId: 'lc-gone' }),
          ),
        REFUSED,
      ],
    ]);
  });

  describe('the link of a member of a local church, as the administrator writes it', () => {
    const link = (localChurchId: unknown) => ({
      churchId: H(),
      memberId: 'lm9',
      accountId: 'acc-lm9',
      authEmail: `m-acc-lm9@${MEMBER_DOMAIN}`,
      localChurchId,
    });
    it.each<[string, unknown, string]>([
      ['naming a local church', L1, 'ok'],
      ['naming the head office (empty)', '', 'ok'],
      ['with an id of 129 characters', chars(129), REFUSED],
      ['with an id that is not text', 7, REFUSED],
    ])('%s → %s', async (_what, lc, want) => {
      const ref = doc(ctx.db.alice, 'memberLinks', `u-${++seq}`);
      expect(await outcome(setDoc(ref, link(lc)))).toBe(want);
    });

    it("an account that names its local church is one of the head office's records", async () => {
      const ref = at(ctx.db.alice, 'memberAccounts', 'acc-lm9');
      const account = { id: 'acc-lm9', memberId: 'lm9', churchId: H(), createdAt: NOW };
      expect(await outcome(setDoc(ref, { ...account, localChurchId: L1 }))).toBe('ok');
      expect(await outcome(setDoc(ref, { ...account, localChurchId: chars(129) }))).toBe(REFUSED);
    });
  });
});
