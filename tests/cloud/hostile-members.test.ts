// Member accounts tried from the attacker's side: throwaway e-mail sign-ups
// against the sign-in index, and a member's own session used for more than
// the member space gives (a gift padded out, another's name in the chat, a
// password kept in clear), and kept after the church deleted the member.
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
import {
  createUser,
  describeCloud,
  openDevice,
  resetEmulators,
  seedCloud,
  uniqueEmail,
} from './helpers';
import { REFUSED, chars, client, closeClients, manyFields, outcome } from './rules-helpers';
import { restMerge, throwawaySignUp } from './hostile-helpers';
import { hashSecret } from '../../src/lib/hash';
import type { MemberAccount } from '../../src/store/records';

/**
 * The account is issued on this international form, while beforeAll signs in with "07 11 22 33
 * 44". Both must normalise to the same identifier, or the lookup finds nothing.
 */
const NUMBER = '+225 07 11 22 33 44';
const SECOND = '+225 05 66 77 88 99';

/**
 * Only the type is taken here. The module itself is imported after the administrator's openDevice,
 * so that it works on that device's state.
 */
type Provision = typeof import('../../src/accounts/provision');

/** A phone that signs a member in by identifier and password, as the member tab does. */
async function memberSignIn(identifier: string, password: string): Promise<Firestore> {
  // This resets the module registry, so the imports below belong to a new phone. The
  // administrator's device is not disturbed, since admin and provision keep the module copies they
  // already hold.
  await openDevice();
  const mc = await import('../../src/store/cloud/member');
  const { memberInstance } = await import('../../src/store/cloud/member-firestore');
  const id = await import('../../src/lib/member-identity');
  const entries = await mc.lookupIdentifier(
    await id.identifierKey(id.normaliseIdentifier(identifier)),
  );
  // Covers both a lookup that returns nothing and an empty list, so a failed set-up stops here
  // with a clear message rather than at the sign-in.
  if (!entries?.length) throw new Error('identifiant non trouvé');
  await mc.signInByEntries(entries, id.firebasePassword(password));
  return (await memberInstance()).db;
}

describeCloud('member accounts against a hostile stranger', () => {
  let churchMail = '';
  let church = '';
  let provision: Provision;
  let admin: Awaited<ReturnType<typeof openDevice>>;
  let member: Firestore;
  let owner: Firestore;

  /** Issues an account for a member of the church, as the credentials dialog does. */
  async function issue(id: string, memberId: string, phone: string): Promise<MemberAccount> {
    // The record carries only the hash of the password; the clear one goes to provisionAccount as
    // a separate argument.
    const account: MemberAccount = {
      id,
      memberId,
      phone,
      email: '',
      password: await hashSecret('123456'),
      churchId: church,
      createdAt: new Date().toISOString(),
    };
    admin.state.memberAccounts = [...admin.state.memberAccounts, account];
    // The listener is registered before the provisioning starts, so that a quick completion is not
    // missed. It ignores other accounts' ids. If the account is never reported, the await ends
    // only with the test's own timeout.
    const done = new Promise<void>((resolve) =>
      provision.onAccountProvisioned((a) => a === id && resolve()),
    );
    provision.provisionAccount(account, '123456', []);
    await done;
    return account;
  }

  // The order matters: the church and its members are seeded before the administrator signs in and
  // loads, provision is imported while that device's modules are current, and acc1 is issued
  // before the member looks up its number.
  beforeAll(async () => {
    await resetEmulators();
    churchMail = uniqueEmail('eglise');
    church = await createUser(churchMail);
    await seedCloud('churches', [{ id: church, name: 'Église Espoir', configured: true }]);
    await seedCloud(`churches/${church}/members`, [
      { id: 'm1', name: 'Kouassi Aya', phone: NUMBER },
      { id: 'm2', name: 'Yao Koffi', phone: SECOND },
    ]);
    await seedCloud(`churches/${church}/teachingSummaries`, [{ id: 't1', title: 'Foi' }]);
    admin = await openDevice();
    provision = await import('../../src/accounts/provision');
    await admin.signIn(churchMail);
    await issue('acc1', 'm1', NUMBER);
    await admin.saveAndSync();
    owner = await client({ email: churchMail });
    // This has to come after the import of provision, because opening the member's phone resets
    // the modules.
    member = await memberSignIn('07 11 22 33 44', '123456');
  });
  afterAll(closeClients);

  describe('the sign-in index', () => {
    it('a number gives the sign-in e-mail and nothing of the church', async () => {
      const id = await import('../../src/lib/member-identity');
      const k = await id.identifierKey(id.normaliseIdentifier(NUMBER));
      const anyone = await client('nobody');
      const held: unknown[] = [];
      // A refused read counts as nothing seen. The check for acc1 below keeps the case from
      // passing when both reads are refused.
      const top = await getDoc(doc(anyone, 'memberIndex', k)).catch(() => null);
      if (top?.exists()) held.push(top.data());
      const slots = await getDocs(collection(anyone, 'memberIndex', k, 'slots')).catch(() => null);
      // The document id is kept with the fields, since a church id could show in either.
      for (const d of slots?.docs ?? []) held.push({ id: d.id, ...d.data() });
      const seen = JSON.stringify(held);
      expect(seen).toContain('acc1');
      expect(seen).not.toContain(church);
    });

    it('fifty throwaway sign-ups neither fill a number nor keep the church from issuing on it', async () => {
      const id = await import('../../src/lib/member-identity');
      const k = await id.identifierKey(id.normaliseIdentifier(SECOND));
      const strangers = await Promise.all(Array.from({ length: 50 }, () => throwawaySignUp()));
      // Each mask names only the sender's own key under entries, so accepted writes would add up
      // side by side instead of replacing one another: fifty of them would leave fifty entries on
      // the number.
      const outcomes = await Promise.all(
        strangers.map((s) =>
          restMerge(
            s,
            `memberIndex/${k}`,
            {
              entries: { [s.uid]: { [`x${s.uid}`]: { authEmail: 'x@membres.quorivel.invalid' } } },
            },
            [`entries.${s.uid}`],
          ),
        ),
      );
      // Comparing the filtered list with an empty one shows, on failure, how many of the writes
      // got in.
      expect(outcomes.filter((o) => o === 'ok')).toEqual([]);
      // A refusal alone would not prove the number still usable, so the church issues an account
      // on it and the member signs in and reads its own record.
      await issue('acc2', 'm2', SECOND);
      const db = await memberSignIn(SECOND, '123456');
      expect((await getDoc(doc(db, 'churches', church, 'members', 'm2'))).data()?.name).toBe(
        'Yao Koffi',
      );
    });
  });

  describe("a member's own session", () => {
    // The base has just the fields the rules accept, and a change is spread last. Cases that write
    // under another document id pass that id too, so that a mismatch of ids is not what gets them
    // refused.
    const gift = (change: Record<string, unknown> = {}) => ({
      id: 'g1',
      memberId: 'm1',
      memberName: 'Kouassi Aya',
      amount: 5000,
      type: 'Dîme',
      date: new Date().toISOString().slice(0, 10),
      method: 'Wave',
      status: 'Déclaré',
      createdAt: new Date().toISOString(),
      _updatedAt: serverTimestamp(),
      ...change,
    });

    it('declares a gift of exactly its fields, never padded out', async () => {
      const padded = gift({ id: 'g-pad', ...manyFields(8, chars(20_000)) });
      expect(
        await outcome(setDoc(doc(member, 'churches', church, 'donations', 'g-pad'), padded)),
      ).toBe(REFUSED);
      // One small extra field is refused as well, so it is the set of fields that counts and not
      // only their size.
      expect(
        await outcome(
          setDoc(
            doc(member, 'churches', church, 'donations', 'g-one'),
            gift({ id: 'g-one', note: 'x' }),
          ),
        ),
      ).toBe(REFUSED);
      expect(
        await outcome(setDoc(doc(member, 'churches', church, 'donations', 'g1'), gift())),
      ).toBe('ok');
    });

    it('speaks in the chat under the name the church gave it, no other', async () => {
      // Only the id and the sender's name vary. The senderId stays m1, whose seeded name is
      // Kouassi Aya, so the first message fails on its name alone.
      const message = (id: string, senderName: string) =>
        setDoc(doc(member, 'churches', church, 'memberChatMessages', id), {
          id,
          text: 'Bonjour à tous',
          senderId: 'm1',
          senderName,
          churchId: church,
          createdAt: new Date().toISOString(),
          _updatedAt: serverTimestamp(),
        });
      expect(await outcome(message('c-fake', 'Pasteur Principal'))).toBe(REFUSED);
      expect(await outcome(message('c1', 'Kouassi Aya'))).toBe('ok');
    });

    it('keeps no password in the cloud, in clear or otherwise', async () => {
      const at = doc(member, 'churches', church, 'memberAccounts', 'acc1');
      expect(
        await outcome(updateDoc(at, { password: '1234', _updatedAt: serverTimestamp() })),
      ).toBe(REFUSED);
      // The owner reads every account of the church, and the two lists are compared whole, so a
      // failure shows which account holds a password.
      const cloud = await getDocs(collection(owner, 'churches', church, 'memberAccounts'));
      expect(cloud.docs.map((d) => 'password' in d.data())).toEqual(cloud.docs.map(() => false));
    });

    it("leaves no password record on the administrator's phone once the cloud holds the account", async () => {
      await admin.saveAndSync();
      // The administrator's device is signed out from here on; the next case acts through the
      // separate owner client. The flush that follows lets pending writes reach the kv before it
      // is read.
      await admin.signOut();
      await admin.local.flushLocal();
      const stored = [...admin.kv.data.values()].join('\n');
      expect(stored).not.toContain('PBKDF2');
    });

    it('loses the member space at once when the church deletes the member', async () => {
      // Only the member's record goes; the member's client stays signed in. This case comes last
      // because the others need m1 to exist.
      await deleteDoc(doc(owner, 'churches', church, 'members', 'm1'));
      const reads = [
        getDocs(collection(member, 'churches', church, 'memberChatMessages')),
        getDocs(collection(member, 'churches', church, 'teachingSummaries')),
        getDoc(doc(member, 'churches', church)),
        getDocs(
          query(collection(member, 'churches', church, 'donations'), where('memberId', '==', 'm1')),
        ),
      ];
      for (const r of reads) expect(await outcome(r)).toBe(REFUSED);
      // The message has the same fields and the same sender name as c1, accepted earlier, so the
      // deletion of m1 is what makes the difference.
      const late = setDoc(doc(member, 'churches', church, 'memberChatMessages', 'c2'), {
        id: 'c2',
        text: 'Encore là',
        senderId: 'm1',
        senderName: 'Kouassi Aya',
        churchId: church,
        createdAt: new Date().toISOString(),
        _updatedAt: serverTimestamp(),
      });
      expect(await outcome(late)).toBe(REFUSED);
    });
  });
});
