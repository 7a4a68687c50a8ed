// What a member sends from their own phone reaches the church while the
// administrator looks, and the church's answers reach the member: prayer
// requests (a confidential one seen by nobody else), the chat both ways, and
// the live service set in the settings. Against the emulators, one browser
// context per person.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  query,
  where,
} from 'firebase/firestore';
import { test, expect, CLOUD_URL, requireCloud } from './fixtures';
import { openSeededChurch, readDeviceStore, type SeededChurch } from './seed';
import { cloudDoc } from './cloud-docs';
import { MembersPage } from './pages/members-page';
import { MemberSpacePage } from './pages/member-space-page';
import { CommunicationPage } from './pages/communication-page';
import { SettingsPage } from './pages/settings-page';
import { Toasts } from './pages/toasts';
import { PHONE, expectPhoneScreen, expectThumbSized } from './pages/phone-page';
import { firebasePassword } from '../../src/lib/member-identity';

const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';
const AUTH_PORT = process.env.AUTH_EMULATOR_PORT ?? '';

interface Credentials {
  name: string;
  phone: string;
  memberId: string;
  authEmail: string;
  digits: string;
}

type Account = { id: string; memberId: string; authUid?: string; authEmail?: string };

function accounts(page: Page, uid: string): Promise<Account[]> {
  return readDeviceStore(page, `vkr_${uid}_memberAccounts`).then((v) => (v as Account[]) ?? []);
}

/** The administrator adds members; resolves once each has its Authentication user. */
async function issueMembers(
  page: Page,
  people: { name: string; phone: string }[],
): Promise<{ church: SeededChurch; members: Credentials[] }> {
  const church = await openSeededChurch(page);
  const mp = new MembersPage(page);
  await mp.open();
  const digits: string[] = [];
  const issued = page.locator('#toastStack .toast-text', {
    hasText: /Mot de passe membre : \d{6}/,
  });
  for (const p of people) {
    await mp.add(p);
    // Each addition shows its own toast with the member's six digits.
    await expect(issued).toHaveCount(digits.length + 1);
    digits.push(/(\d{6})/.exec((await issued.last().textContent()) ?? '')?.[1] ?? '');
  }
  await expect
    .poll(async () => (await accounts(page, church.uid)).filter((a) => a.authUid).length, {
      timeout: 30_000,
    })
    .toBe(people.length);
  const held = await accounts(page, church.uid);
  const members = ((await readDeviceStore(page, `vkr_${church.uid}_members`)) ?? []) as {
    id: string;
    name: string;
  }[];
  await expect.poll(() => cloudDoc(`churches/${church.uid}`), { timeout: 20_000 }).not.toBeNull();
  return {
    church,
    members: people.map((p, i) => {
      const memberId = members.find((m) => m.name === p.name)?.id ?? '';
      const account = held.find((a) => a.memberId === memberId);
      return { ...p, memberId, authEmail: account?.authEmail ?? '', digits: digits[i] };
    }),
  };
}

/** A phone nobody signed in on before, where the member signs in. */
async function memberPhone(
  browser: Browser,
  who: Credentials,
): Promise<{ ctx: BrowserContext; page: Page; ms: MemberSpacePage }> {
  const ctx = await browser.newContext({ ...PHONE, baseURL: CLOUD_URL });
  const page = await ctx.newPage();
  await page.goto(CLOUD_URL);
  const ms = new MemberSpacePage(page);
  await ms.signIn(who.phone, who.digits);
  await ms.expectHome();
  return { ctx, page, ms };
}

/** The member's own Firebase client, outside any page: what a direct SDK call can reach. */
async function memberSdk(who: Credentials) {
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: 'demo-quorivel', appId: 'sdk-probe' },
    `probe-${who.memberId}-${Date.now()}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${AUTH_PORT}`, { disableWarnings: true });
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, '127.0.0.1', Number(FS_PORT));
  await signInWithEmailAndPassword(auth, who.authEmail, firebasePassword(who.digits));
  return { db, close: () => deleteApp(app) };
}

async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

test.describe('members and their church, each on their own device', () => {
  test.beforeEach(() => requireCloud());

  test('a confidential prayer request reaches the open "Prières" tab with a red edge; another member neither sees nor reads it', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    const { church, members } = await issueMembers(page, [
      { name: 'Kouassi Aya', phone: '07 11 22 33 44' },
      { name: 'Yao Koffi', phone: '01 02 03 04 05' },
    ]);
    const [aya, yao] = members;
    const comm = new CommunicationPage(page);
    await comm.open();
    await comm.tab('Prières');
    await expect(comm.view).toContainText('Aucun sujet de prière des membres.');

    const { ctx, page: phone, ms } = await memberPhone(browser, aya);
    await ms.bottom('Prière').click();
    await ms.field('Sujet').fill('Santé de ma mère');
    await ms.field('Description').fill('Opération lundi');
    await ms.field('Confidentiel').check();
    await ms.content.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await new Toasts(phone).expectShown('Sujet de prière envoyé !', 'success');
    const mine = ms.content.locator('.ms-sent', { hasText: 'Santé de ma mère' });
    await expect(mine).toContainText('Confidentiel');
    await expect(ms.field('Sujet')).toHaveValue('');
    await expectPhoneScreen(phone, 'prière');
    await expectThumbSized(
      ms.content.locator('.ms-subtab, form button, .form-control, .form-check label'),
      'formulaire de prière',
    );

    // The administrator's tab, open all along, shows it without a reload.
    const card = comm.prayer('Santé de ma mère');
    await expect(card).toBeVisible({ timeout: 20_000 });
    await expect(card).toContainText('Kouassi Aya');
    await expect(card).toContainText('Confidentiel');
    expect(await card.evaluate((el) => getComputedStyle(el).borderLeftColor)).toBe(
      'rgb(220, 38, 38)',
    );
    const held = (await readDeviceStore(
      phone,
      `vkr_m-${church.uid}-${aya.memberId}_prayerRequests`,
    )) as { id: string }[];
    const id = held[0].id;
    await expect
      .poll(() => readDeviceStore(phone, `vkr_m-${church.uid}-${aya.memberId}_memberPending`))
      .toEqual([]);
    await ctx.close();

    // The second member: an empty list, and the cloud refuses the record.
    const other = await memberPhone(browser, yao);
    await other.ms.bottom('Prière').click();
    await expect(other.ms.content).toContainText('Aucun sujet de prière');
    await expect(other.ms.content).not.toContainText('Santé de ma mère');
    const sdk = await memberSdk(yao);
    try {
      const prayers = collection(sdk.db, 'churches', church.uid, 'prayerRequests');
      expect(await refusal(getDoc(doc(prayers, id)))).toBe('permission-denied');
      expect(await refusal(getDocs(prayers))).toBe('permission-denied');
      expect(await refusal(getDocs(query(prayers, where('memberId', '==', aya.memberId))))).toBe(
        'permission-denied',
      );
      const own = await getDocs(query(prayers, where('memberId', '==', yao.memberId)));
      expect(own.size).toBe(0);
    } finally {
      await sdk.close();
    }
    await other.ctx.close();
  });

  test('the chat both ways on the member\'s phone: the message reaches the open "Chat" tab, the pastor\'s reply appears without a reload', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    const { members } = await issueMembers(page, [{ name: 'Awa Koné', phone: '07 44 55 66 77' }]);
    const comm = new CommunicationPage(page);
    await comm.open();
    await comm.tab('Chat');

    const { ctx, page: phone, ms } = await memberPhone(browser, members[0]);
    await ms.bottom('Plus').click();
    await ms.go('Chat en direct');
    await expect(ms.content).toHaveAttribute('data-view', 'chat');
    await expect(ms.content).toContainText('Aucun message pour le moment');
    const input = ms.content.getByLabel('Votre message');
    await input.fill('   ');
    await input.press('Enter');
    await expect(ms.content.locator('.ms-msg')).toHaveCount(0);
    await input.fill('  Bonjour pasteur, à quelle heure est le culte ?  ');
    await input.press('Enter');
    await expect(input).toHaveValue('');
    const mine = ms.content.locator('.ms-msg-mine');
    // Trimmed, on the right, signed with the member's name.
    await expect(mine.locator('.ms-bubble')).toHaveText(
      'Bonjour pasteur, à quelle heure est le culte ?',
    );
    await expect(mine.locator('.ms-msg-meta')).toHaveText(/^Awa Koné · /);

    await expect(comm.chatCards().first()).toContainText('à quelle heure est le culte', {
      timeout: 20_000,
    });
    await expect(comm.chatCards().first()).toContainText('Awa Koné');
    await comm.sendReply('À 9h, soyez béni');
    await new Toasts(page).expectShown('Réponse envoyée !', 'success');

    const reply = ms.content.locator('.ms-msg-other', { hasText: 'À 9h, soyez béni' });
    await expect(reply).toBeVisible({ timeout: 20_000 });
    await expect(reply.locator('.ms-msg-meta')).toHaveText(/^Pasteur Kouadio · /);
    // The newest message is in sight, the screen does not scroll sideways, thumbs fit.
    await expect(reply).toBeInViewport();
    await expectPhoneScreen(phone, 'chat membre');
    await expectThumbSized(ms.content.locator('.ms-send input, .ms-send button'), 'envoi du chat');
    await ctx.close();
  });

  test('a live stream set in the settings shows on the member’s phone: the banner, the more entry and the framed player', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    const { church, members } = await issueMembers(page, [
      { name: 'Konan Ama', phone: '05 66 77 88 99' },
    ]);
    const s = new SettingsPage(page);
    await s.open();
    const live = s.section('Culte en direct');
    await live
      .getByLabel('URL du stream (YouTube/Facebook)')
      .fill('https://www.youtube.com/watch?v=ScMzIvxBSi4');
    await live.getByLabel('Titre du live').fill('Culte de Noël');
    await live.getByLabel('Activer le live maintenant').check();
    await s.save('Culte en direct');
    await new Toasts(page).expectShown('Paramètres live enregistrés !', 'success');
    const embed = 'https://www.youtube.com/embed/ScMzIvxBSi4';
    await expect
      .poll(() => cloudDoc(`churches/${church.uid}`), { timeout: 20_000 })
      .toMatchObject({ liveStreamUrl: embed, isLiveNow: true });

    const ctx = await browser.newContext({ ...PHONE, baseURL: CLOUD_URL });
    // The player's page is not fetched from the network in a test.
    await ctx.route('https://www.youtube.com/**', (r) =>
      r.fulfill({ body: '<p>lecteur</p>', contentType: 'text/html' }),
    );
    const phone = await ctx.newPage();
    await phone.goto(CLOUD_URL);
    const ms = new MemberSpacePage(phone);
    await ms.signIn(members[0].phone, members[0].digits);
    await ms.expectHome();
    const banner = ms.content.locator('.ms-live-banner');
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('Culte en direct');
    await banner.click();
    await expect(ms.content).toHaveAttribute('data-view', 'live');
    const frame = ms.content.locator('.ms-player iframe');
    await expect(frame).toHaveAttribute('src', embed);
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    await expect(ms.content.locator('.ms-live-badge')).toHaveText('EN DIRECT');
    await expect(phone.frameLocator('.ms-player iframe').locator('p')).toHaveText('lecteur');

    // The service's chat: Enter sends; the message is in the chat view too.
    const input = ms.content.getByLabel('Votre message');
    await input.fill('Amen !');
    await input.press('Enter');
    await expect(ms.content.locator('.ms-live-msg')).toContainText('Konan Ama Amen !');
    await expectPhoneScreen(phone, 'culte en direct');
    await ms.bottom('Plus').click();
    await expect(ms.content.getByRole('button', { name: 'Culte en direct' })).toBeVisible();
    await ms.go('Chat en direct');
    await expect(ms.content.locator('.ms-msg-mine')).toContainText('Amen !');
    await ctx.close();
  });

  test('a suggestion sent with the network off waits on the phone and reaches the church once it is back', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    const { church, members } = await issueMembers(page, [
      { name: 'Bamba Issa', phone: '07 12 34 56 78' },
    ]);
    const who = members[0];
    const { ctx, page: phone, ms } = await memberPhone(browser, who);
    const scope = `vkr_m-${church.uid}-${who.memberId}`;
    await ms.bottom('Prière').click();
    await ms.content.getByRole('button', { name: 'Suggestions' }).click();
    await ctx.setOffline(true);
    await ms.field('Catégorie').selectOption('Idée');
    await ms.field('Message').fill('Une chorale des jeunes');
    await ms.content.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await new Toasts(phone).expectShown('Suggestion envoyée !', 'success');
    await expect(ms.content.locator('.ms-sent').first()).toContainText('Une chorale des jeunes');
    await expect(ms.content.getByRole('button', { name: 'Suggestions' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // On the device at once, and listed as waiting for the cloud.
    await expect
      .poll(
        async () => ((await readDeviceStore(phone, `${scope}_suggestions`)) as unknown[])?.length,
      )
      .toBe(1);
    const [{ id }] = (await readDeviceStore(phone, `${scope}_suggestions`)) as { id: string }[];
    expect(await readDeviceStore(phone, `${scope}_memberPending`)).toEqual([
      {
        collection: 'suggestions',
        id,
        record: expect.objectContaining({ id, message: 'Une chorale des jeunes' }),
      },
    ]);
    expect(await cloudDoc(`churches/${church.uid}/suggestions/${id}`)).toBeNull();

    await ctx.setOffline(false);
    await expect
      .poll(() => cloudDoc(`churches/${church.uid}/suggestions/${id}`), { timeout: 30_000 })
      .toMatchObject({
        memberId: who.memberId,
        memberName: 'Bamba Issa',
        category: 'Idée',
        message: 'Une chorale des jeunes',
        text: 'Une chorale des jeunes',
      });
    await expect
      .poll(() => readDeviceStore(phone, `${scope}_memberPending`), { timeout: 30_000 })
      .toEqual([]);
    await ctx.close();
  });
});
