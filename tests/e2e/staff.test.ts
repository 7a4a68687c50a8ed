// The church's team on their own phones: the owner gives a secretary and a
// reader their access; each signs in on a phone of their own, chooses their
// password, and works as their role; the cloud refuses whatever the role does
// not allow, even asked directly with their session; removing the secretary
// ends her session and clears her phone.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDocs,
  initializeFirestore,
  serverTimestamp,
  setDoc,
  type Firestore,
} from 'firebase/firestore';
import { expect, test } from './fixtures';
import { PHONE, PhoneApp, expectNoSideScroll, expectThumbSized } from './pages/phone-page';
import { MembersPage } from './pages/members-page';
import { DonationsPage } from './pages/donations-page';
import { JournalPage } from './pages/journal-page';
import { ConfirmDialog } from './pages/confirm-dialog';
import { UsersPage, teamSignIn } from './pages/users-page';
import { uniqueEmail } from './pages/auth-page';
import { churchInCloud, freshPhone } from './member-accounts';
import { openSeededChurch, readDeviceStore } from './seed';
import { cloudDoc, cloudDocs } from './cloud-docs';

const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';
const AUTH_PORT = process.env.AUTH_EMULATOR_PORT ?? '';

let apps = 0;
/** The person's own session, outside the application: what the SDK alone can reach with it. */
async function sessionOf(authEmail: string, password: string): Promise<Firestore> {
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: 'demo-quorivel', appId: 'demo' },
    `team-${++apps}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${AUTH_PORT}`, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, authEmail, password);
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, '127.0.0.1', Number(FS_PORT));
  closers.push(() => deleteApp(app));
  return db;
}
const closers: (() => Promise<void>)[] = [];
test.afterEach(async () => {
  for (const c of closers.splice(0)) await c();
});

async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

/** The sign-in e-mail of a user's credential, as the owner's record names it. */
async function authEmailOf(churchId: string, name: string): Promise<string> {
  let found = '';
  await expect
    .poll(async () => {
      const users = Object.values(await cloudDocs(`churches/${churchId}/appUsers`));
      found = String(users.find((u) => u.name === name)?.authEmail ?? '');
      return found;
    })
    .toMatch(/@equipe\.quorivel\.invalid$/);
  return found;
}

test.use(PHONE);

test.describe('the team on their own phones', () => {
  test('a secretary: her access, her password, her member and gift seen by the owner, money views closed, her removal', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    const account = await openSeededChurch(page);
    const users = new UsersPage(page);
    await users.open();
    const email = uniqueEmail('awa');
    await users.add({ name: 'Awa Traoré', email, password: 'Depart-2026', role: 'secretaire' });
    // The owner's first sync puts the church itself in the cloud, for her phone to open.
    await churchInCloud(account.uid);
    const card = users.card('Awa Traoré');
    await expect(card.locator('.user-access')).toHaveText(
      "Accès à l'application · jamais connecté(e)",
    );
    await expectThumbSized(card.getByRole('button'), 'user actions');
    await expectNoSideScroll(page, 'users tab with access');

    // Her own phone.
    const { ctx, page: her } = await freshPhone(browser);
    await teamSignIn(her, email, 'Depart-2026', 'AwaChoisit-9');
    await expect(her.locator('#whoLabel')).toHaveText('Awa Traoré · Secrétaire');
    const app = new PhoneApp(her);
    await app.go('membres');
    const members = new MembersPage(her);
    await members.add({ name: 'Kofi Mensah', phone: '07 01 02 03 04' });
    await expect(her.locator('#toastStack .toast').last()).toContainText(
      "Membre ajouté ! Son compte membre sera remis par l'administrateur.",
    );
    await app.go('dimes');
    const gifts = new DonationsPage(her);
    await gifts.record({ amount: '7500' });
    await expect(gifts.rows()).toHaveCount(1);
    for (const [view, text] of [
      ['depenses', "Seul l'administrateur peut voir les dépenses."],
      ['rapports', "Seul l'administrateur peut voir les rapports financiers."],
    ] as const) {
      await app.go(view);
      await expect(app.content.locator('.restricted-card h3')).toHaveText('Accès restreint');
      await expect(app.content.locator('.restricted-card p')).toHaveText(text);
    }
    await expectNoSideScroll(her, 'the secretary in the reports view');

    // The owner sees both without a reload.
    const owner = new PhoneApp(page);
    await owner.go('membres');
    await expect(new MembersPage(page).row('Kofi Mensah')).toHaveCount(1, { timeout: 20_000 });
    await owner.go('dimes');
    await expect
      .poll(() => new DonationsPage(page).amounts(), { timeout: 20_000 })
      .toEqual([expect.stringMatching(/^7\s?500 FCFA$/)]);
    // The entry her gift came with reaches the owner's journal as well.
    await owner.go('journal');
    const entries = new JournalPage(page).table.locator('.vt-card');
    await expect(entries).toHaveCount(1, { timeout: 20_000 });
    await expect(entries.first()).toContainText('Awa Traoré');
    // Her records name her; her sign-in is shown to the owner.
    const authEmail = await authEmailOf(account.uid, 'Awa Traoré');
    const gift = Object.values(await cloudDocs(`churches/${account.uid}/donations`))[0];
    const access = Object.entries(await cloudDocs(`churches/${account.uid}/staff`))[0];
    expect(gift._by).toBe(access[0]);
    expect(access[1]).toMatchObject({ role: 'secretaire', mustChangePassword: false });
    await users.open();
    await expect(card.locator('.user-access')).toHaveText(
      /^Dernière connexion : \d\d\/\d\d\/\d{4}/,
    );

    // With her session alone, the SDK reads no expense; the password she was given no longer works.
    expect(await outcome(sessionOf(authEmail, 'Depart-2026'))).toMatch(
      /^auth\/(invalid-credential|wrong-password)$/,
    );
    const sdk = await sessionOf(authEmail, 'AwaChoisit-9');
    const expenses = collection(sdk, 'churches', account.uid, 'expenses');
    expect(await outcome(getDocs(expenses))).toBe('permission-denied');
    expect(await outcome(getDocs(collection(sdk, 'churches', account.uid, 'members')))).toBe('ok');

    // Removed: her next request is refused, and her phone clears the church's data.
    await card.getByRole('button', { name: 'Supprimer' }).tap();
    const confirm = new ConfirmDialog(page);
    await confirm.expectAsked('Supprimer cet utilisateur ?');
    await confirm.yes();
    await expect(card).toHaveCount(0);
    await expect
      .poll(() => outcome(getDocs(collection(sdk, 'churches', account.uid, 'members'))))
      .toBe('permission-denied');
    await expect(her.locator('#PS')).not.toHaveClass(/shown/, { timeout: 20_000 });
    await expect(her.locator('#toastStack')).toContainText(
      "Votre accès à l'église a été retiré par l'administrateur.",
    );
    const left = await her.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('quorivel', 1);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const q = db.transaction('kv', 'readonly').objectStore('kv').getAllKeys();
        q.onsuccess = () => resolve(q.result);
        q.onerror = () => reject(q.error);
      });
      db.close();
      return keys.map(String).filter((k) => k.startsWith('vkr_st-'));
    });
    expect(left).toEqual([]);
    expect(await cloudDoc(`staffLinks/${access[0]}`)).toBeNull();
    await ctx.close();
  });

  test('a reader: no tithes, nothing to add; the cloud refuses her direct read of gifts and write of a member', async ({
    page,
    browser,
  }) => {
    test.setTimeout(90_000);
    const account = await openSeededChurch(page, {
      members: [{ id: 'm1', name: 'Awa Koné', phone: '+225 07 00 00 01', status: 'Actif' }],
      donations: [{ id: 'd1', memberName: 'Awa Koné', amount: 5000, type: 'Dîme' }],
    });
    await churchInCloud(account.uid);
    await expect
      .poll(async () => Object.keys(await cloudDocs(`churches/${account.uid}/donations`)))
      .toEqual(['d1']);
    const users = new UsersPage(page);
    await users.open();
    const email = uniqueEmail('lecteur');
    await users.add({ name: 'Yao Lecteur', email, password: 'Lire-2026', role: 'lecteur' });

    const { ctx, page: his } = await freshPhone(browser);
    await teamSignIn(his, email, 'Lire-2026', 'YaoChoisit-7');
    await expect(his.locator('#whoLabel')).toHaveText('Yao Lecteur · Lecteur');
    const app = new PhoneApp(his);
    await expect(app.content.locator('.stat-card.stat-members')).toBeVisible();
    await expect(app.content.locator('.stat-dons')).toHaveCount(0);
    await app.go('dimes');
    await expect(app.content.locator('.restricted-card p')).toHaveText(
      "Vous n'avez pas les permissions pour voir les données financières.",
    );
    await app.go('membres');
    const members = new MembersPage(his);
    await expect(members.row('Awa Koné')).toHaveCount(1);
    await expect(members.view.getByRole('button', { name: 'Ajouter' })).toHaveCount(0);
    await expect(members.view.getByRole('button', { name: 'Importer' })).toHaveCount(0);
    await expect(members.row('Awa Koné').getByRole('button', { name: 'Modifier' })).toHaveCount(0);
    await expect(members.row('Awa Koné').getByRole('button', { name: 'Supprimer' })).toHaveCount(0);
    // His phone holds no gift at all.
    const staffId = Object.keys(await cloudDocs(`churches/${account.uid}/appUsers`))[0];
    expect([null, []]).toContainEqual(await readDeviceStore(his, `vkr_st-${staffId}_donations`));

    const authEmail = await authEmailOf(account.uid, 'Yao Lecteur');
    const sdk = await sessionOf(authEmail, 'YaoChoisit-7');
    const uid = Object.keys(await cloudDocs(`churches/${account.uid}/staff`))[0];
    expect(await outcome(getDocs(collection(sdk, 'churches', account.uid, 'donations')))).toBe(
      'permission-denied',
    );
    expect(
      await outcome(
        setDoc(doc(sdk, 'churches', account.uid, 'members', 'intrus'), {
          id: 'intrus',
          name: 'Intrus',
          _by: uid,
          _updatedAt: serverTimestamp(),
        }),
      ),
    ).toBe('permission-denied');
    expect(await cloudDoc(`churches/${account.uid}/members/intrus`)).toBeNull();
    await ctx.close();
  });
});
