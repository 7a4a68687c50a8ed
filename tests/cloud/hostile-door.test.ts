// The public door tried as a hostile stranger would: an e-mail sign-up of
// their own, or nobody signed in at all. Each case is the attack as it is
// made; the church's own use of the door is checked to still work beside it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import {
  cloudDocs,
  createUser,
  describeCloud,
  openDevice,
  resetEmulators,
  seedCloud,
  uniqueEmail,
} from './helpers';
import { REFUSED, client, closeClients, outcome } from './rules-helpers';
import { entryId, throughDoor } from './door-helpers';
import { phoneIndexKey } from '../../src/lib/phone-key';

/**
 * The same string serves for computing the key in beforeAll and as m1's phone in the index case,
 * so the entry the church's device writes has to land under the key the stranger aimed at.
 */
const NUMBER = '+225 07 11 22 33 44';
/**
 * These are filled in by beforeAll. The send helper reads church when it is called, so it may be
 * called only from inside a case, never while the cases are being declared.
 */
let church = '';
let churchMail = '';
let strangerUid = '';
let stranger: Firestore;
let nobody: Firestore;
let owner: Firestore;
let key = '';

/** An entry sent as the door sends it, to the church of these tests. */
const send = (
  db: Firestore,
  codeId: string,
  data: Record<string, unknown>,
  shard = 0,
  id?: string,
) =>
  throughDoor(
    db,
    church,
    codeId,
    { codeId, createdAt: new Date().toISOString(), _updatedAt: serverTimestamp(), ...data },
    { shard, id },
  );

/**
 * This carries only what a visitor would fill in. The code id and both time stamps are added by
 * send, or by hand in the cases that write without the door.
 */
const suggestion = { kind: 'suggestion', name: 'Anonyme', phone: '', message: 'Bonjour' };

// The cases share one emulator state and depend on their order: the check-in case needs the index
// entries written by the first case, and the cases that take docs[0] need an entry accepted
// earlier in the inbox.
describeCloud('the door against a hostile stranger', () => {
  beforeAll(async () => {
    // The reset deletes accounts as well as documents, so it has to come before the first
    // createUser.
    await resetEmulators();
    churchMail = uniqueEmail('eglise');
    church = await createUser(churchMail);
    const strangerMail = uniqueEmail('inconnu');
    strangerUid = await createUser(strangerMail);
    // The church document's id is the uid of the church's own account; that link is what makes the
    // churchMail client the owner.
    await seedCloud('churches', [{ id: church, name: 'Église Espoir', configured: true }]);
    // Only q-cap declares a daily cap. The other cases send their entries through q-att, so they
    // use up none of the five places counted below.
    await seedCloud(`churches/${church}/qrCodes`, [
      { id: 'q-cap', type: 'suggestion', dailyCap: 5 },
      { id: 'q-att', type: 'attendance' },
    ]);
    // The key is derived from the church id as well as the number, so it can be computed only once
    // the account exists.
    key = (await phoneIndexKey(church, NUMBER)) as string;
    stranger = await client({ email: strangerMail });
    nobody = await client('nobody');
    owner = await client({ email: churchMail });
  });
  afterAll(closeClients);

  describe('the phone index', () => {
    it("a stranger's sign-up cannot name the church's number; the church's own entries land whole", async () => {
      // The stranger writes where the door used to look (in their own church's
      // name, and in the church's), and where it looks now.
      const fake = { memberId: 'x', name: 'Escroc', ministry: 'Arnaque' };
      // The first two tries differ only in the churchId claimed, the stranger's own church and
      // then the attacked one. The third goes to the path a visitor's read uses at the end of this
      // case.
      expect(
        await outcome(setDoc(doc(stranger, 'phoneIndex', key), { churchId: strangerUid, ...fake })),
      ).toBe(REFUSED);
      expect(
        await outcome(setDoc(doc(stranger, 'phoneIndex', key), { churchId: church, ...fake })),
      ).toBe(REFUSED);
      expect(
        await outcome(setDoc(doc(stranger, 'churches', church, 'phoneIndex', key), fake)),
      ).toBe(REFUSED);

      // The church's device indexes its three members, that number among them.
      const device = await openDevice();
      // The sign-in runs the load into the device's state, so the members are assigned after it
      // and are what the index sync finds.
      await device.signIn(churchMail);
      // Imported only after openDevice, which resets the module registry: the index module then
      // shares the state of this device. An import at the top of the file would be bound to
      // another copy of the store.
      const { syncPhoneIndex } = await import('../../src/store/cloud/phone-index');
      device.state.members = [
        { id: 'm1', name: 'Kouadio Aya', phone: NUMBER, ministry: 'Louange' },
        { id: 'm2', name: 'Yao Serge', phone: '05 44 33 22 11' },
        { id: 'm3', name: 'Koné Mariam', phone: '01 02 03 04 05' },
      ];
      await syncPhoneIndex();
      expect((await cloudDocs(`churches/${church}/phoneIndex`)).size).toBe(3);

      // What a visitor typing the number reads: the church's member.
      const snap = await getDoc(doc(nobody, 'churches', church, 'phoneIndex', key));
      // The whole document is compared, so the entry must hold these three fields and no phone
      // number.
      expect(snap.data()).toEqual({ memberId: 'm1', name: 'Kouadio Aya', ministry: 'Louange' });
    });

    it('nobody lists it, the stranger neither changes nor deletes an entry', async () => {
      // A reference belongs to the Firestore instance it was built from, so each caller needs its
      // own to the same document.
      const at = (db: Firestore) => doc(db, 'churches', church, 'phoneIndex', key);
      expect(await outcome(getDocs(collection(nobody, 'churches', church, 'phoneIndex')))).toBe(
        REFUSED,
      );
      expect(await outcome(getDocs(collection(stranger, 'churches', church, 'phoneIndex')))).toBe(
        REFUSED,
      );
      expect(await outcome(updateDoc(at(stranger), { name: 'Escroc' }))).toBe(REFUSED);
      expect(await outcome(writeBatch(stranger).delete(at(stranger)).commit())).toBe(REFUSED);
      expect(await outcome(setDoc(at(nobody), { memberId: 'x', name: 'x', ministry: '' }))).toBe(
        REFUSED,
      );
    });
  });

  describe('the inbox', () => {
    it('an entry id of 127 characters is refused; the door’s own ids pass', async () => {
      const long = 'a'.repeat(127);
      const plain = setDoc(doc(nobody, 'churches', church, 'publicInbox', long), {
        ...suggestion,
        codeId: 'q-att',
        createdAt: new Date().toISOString(),
        _updatedAt: serverTimestamp(),
      });
      expect(await outcome(plain)).toBe(REFUSED);
      // This send and the next differ, apart from the message number, only in the forced id, so
      // the pair shows that the id's length is what gets refused.
      expect(await outcome(send(nobody, 'q-att', suggestionOf(), 0, long))).toBe(REFUSED);
      expect(await outcome(send(nobody, 'q-att', suggestionOf()))).toBe('ok');
    });

    it('an entry without its day’s counter is refused, however it is shaped', async () => {
      const plain = setDoc(doc(nobody, 'churches', church, 'publicInbox', entryId()), {
        ...suggestion,
        codeId: 'q-att',
        createdAt: new Date().toISOString(),
        _updatedAt: serverTimestamp(),
      });
      expect(await outcome(plain)).toBe(REFUSED);
    });

    it('a code takes its cap of entries in a day, then refuses them', async () => {
      // With a cap of 5, shares 0 to 4 take one entry each and all five pass. The next seven tries
      // are refused: a second entry on each of those shares, then shares 5 and 9, which lie beyond
      // the cap.
      const shares = [0, 1, 2, 3, 4];
      for (const s of shares)
        expect(await outcome(send(nobody, 'q-cap', suggestion, s))).toBe('ok');
      for (const s of [...shares, 5, 9])
        expect(await outcome(send(nobody, 'q-cap', suggestion, s)), `share ${s}`).toBe(REFUSED);
    });

    it('the counter is neither reset, nor run up, nor pointed at an entry already there', async () => {
      // The id joins the code and the share, here share 0 of q-cap, which the case before has
      // already used.
      const counter = doc(nobody, 'churches', church, 'inboxCounters', 'q-cap_0');
      const write = (fields: Record<string, unknown>) =>
        setDoc(counter, { codeId: 'q-cap', shard: 0, _updatedAt: serverTimestamp(), ...fields });
      expect(await outcome(write({ n: 1, last: entryId() }))).toBe(REFUSED);
      expect(await outcome(write({ n: 0, last: entryId() }))).toBe(REFUSED);
      // The owner's client picks an entry that exists, so the last write fails for naming an old
      // entry, where the two above name fresh ids that no entry in the request carries.
      const gone = (await getDocs(collection(owner, 'churches', church, 'publicInbox'))).docs[0].id;
      expect(await outcome(write({ n: 1, last: gone }))).toBe(REFUSED);
    });

    it('a check-in names a member the index names for the number typed, no other', async () => {
      const checkIn = (memberId: string, indexKey: string) => ({
        kind: 'attendance',
        memberId,
        memberName: 'Kouadio Aya',
        serviceType: 'Culte dominical',
        time: '09:05',
        indexKey,
      });
      // The key belongs to NUMBER, which the index gives to m1, so naming m2 fails. The next line
      // has the right member with a wrong key, and the third joins the right two.
      expect(await outcome(send(nobody, 'q-att', checkIn('m2', key)))).toBe(REFUSED);
      expect(await outcome(send(nobody, 'q-att', checkIn('m1', 'f'.repeat(64))))).toBe(REFUSED);
      expect(await outcome(send(nobody, 'q-att', checkIn('m1', key)))).toBe('ok');
    });

    it('only the church sets an entry aside', async () => {
      const id = (await getDocs(collection(owner, 'churches', church, 'publicInbox'))).docs[0].id;
      const aside = { setAside: 'refusé par le cloud', _updatedAt: serverTimestamp() };
      for (const db of [nobody, stranger])
        expect(
          await outcome(updateDoc(doc(db, 'churches', church, 'publicInbox', id), aside)),
        ).toBe(REFUSED);
      // The very update refused to the others passes for the owner, so the refusals above come
      // from who asks and not from the fields sent.
      expect(
        await outcome(updateDoc(doc(owner, 'churches', church, 'publicInbox', id), aside)),
      ).toBe('ok');
      // Setting aside is the limit of the owner's update here: the visitor's own text stays as it
      // was sent.
      expect(
        await outcome(
          updateDoc(doc(owner, 'churches', church, 'publicInbox', id), {
            message: 'changé',
            _updatedAt: serverTimestamp(),
          }),
        ),
      ).toBe(REFUSED);
    });
  });
});

let said = 0;
/**
 * Each call numbers its message, "Message 1" then "Message 2", so no two entries have the same
 * text. The counter above is declared after the suite but set before any case runs.
 */
function suggestionOf(): Record<string, unknown> {
  return { ...suggestion, message: `Message ${++said}` };
}
