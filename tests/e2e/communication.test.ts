// The church's communication module in the browser: group WhatsApp to a
// ministry, and members' prayer requests and chat messages arriving from the
// cloud (written there as a member's phone would) while the view is open.
import { test, expect } from './fixtures';
import { openSeededChurch } from './seed';
import { readCloudDoc, writeCloudDoc } from './cloud-rest';
import { CommunicationPage } from './pages/communication-page';
import { AppPage } from './pages/app-page';
import { Toasts } from './pages/toasts';
import { PHONE, expectPhoneScreen, expectThumbSized } from './pages/phone-page';

const MEMBERS = [
  { id: 'm1', name: 'Awa Koné', phone: '07 11 22 33 44', ministry: 'Louange', status: 'Actif' },
  { id: 'm2', name: 'Bile Yao', phone: '+225 05 00 00 00 01', ministry: 'Louange' },
  { id: 'm3', name: 'Kofi Jeune', phone: '01 02 03 04 05', ministry: 'Jeunesse' },
];

test.describe('communication', () => {
  test('a group WhatsApp to a ministry opens wa.me/225… for its first member and copies the list', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSeededChurch(page, { members: MEMBERS });
    const comm = new CommunicationPage(page);
    await comm.open();
    await comm.recipients().selectOption('Louange');
    await comm.message().fill('Répétition samedi à 16h');
    await context.route('https://wa.me/**', (r) =>
      r.fulfill({ body: 'WhatsApp', contentType: 'text/plain' }),
    );
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      comm.sendButton('WhatsApp').click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(
      'https://wa.me/2250711223344?text=R%C3%A9p%C3%A9tition%20samedi%20%C3%A0%2016h',
    );
    await tab.close();
    await new Toasts(page).expectShown('Numéros copiés (2) ! Créez un broadcast WhatsApp', 'info');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '2250711223344, 2250500000001',
    );
  });

  test('a confidential prayer request appears in the open "Prières" tab with a red edge, and in the journal', async ({
    page,
  }) => {
    const { uid } = await openSeededChurch(page, { members: MEMBERS });
    const comm = new CommunicationPage(page);
    await comm.open();
    await comm.tab('Prières');
    await expect(comm.view).toContainText('Aucun sujet de prière des membres.');
    await writeCloudDoc(`churches/${uid}/prayerRequests`, {
      id: 'pr1',
      memberId: 'm1',
      memberName: 'Awa Koné',
      subject: 'Santé de ma mère',
      description: 'Opération lundi',
      confidential: true,
      sendTo: 'pasteur',
      churchId: uid,
      status: 'pending',
      createdAt: new Date().toISOString(),
    });
    const card = comm.prayer('Santé de ma mère');
    await expect(card).toBeVisible();
    await expect(card).toContainText('Confidentiel');
    await expect(card).toContainText('Pasteur');
    expect(await card.evaluate((el) => getComputedStyle(el).borderLeftColor)).toBe(
      'rgb(220, 38, 38)',
    );
    // The journal names the sender, not a confidential subject.
    const app = new AppPage(page);
    await expect(app.dot).toBeVisible();
    await app.bell.click();
    const entry = app.panel.locator('.notif-entry').first();
    await expect(entry).toContainText('Sujet de prière');
    await expect(entry).toContainText('Awa Koné — Confidentiel');
    await expect(entry).not.toContainText('Santé');
  });

  test('a member\'s chat message appears in the open "Chat" tab; the reply is signed with the pastor\'s name', async ({
    page,
  }) => {
    const { uid } = await openSeededChurch(page, { members: MEMBERS });
    const comm = new CommunicationPage(page);
    await comm.open();
    await comm.tab('Chat');
    await comm.reply().fill('Je tape encore');
    await writeCloudDoc(`churches/${uid}/memberChatMessages`, {
      id: 'c1',
      text: 'Bonjour pasteur, à quelle heure est le culte ?',
      senderId: 'm1',
      senderName: 'Awa Koné',
      churchId: uid,
      createdAt: new Date().toISOString(),
    });
    await expect(comm.chatCards().first()).toContainText('à quelle heure est le culte');
    // The list alone was redrawn: what the pastor was typing is still there.
    await expect(comm.reply()).toHaveValue('Je tape encore');
    await comm.sendReply('À 9h, soyez béni');
    await new Toasts(page).expectShown('Réponse envoyée !', 'success');
    await expect(comm.chatCards().first()).toContainText('Pasteur Kouadio');
    await expect(comm.chatCards().first()).toContainText('À 9h, soyez béni');
    await expect
      .poll(async () => {
        const r = await fetch(
          `http://127.0.0.1:${process.env.FIRESTORE_EMULATOR_PORT}/v1/projects/demo-quorivel/databases/(default)/documents/churches/${uid}/memberChatMessages`,
          { headers: { Authorization: 'Bearer owner' } },
        );
        const j = (await r.json()) as {
          documents?: { fields: Record<string, { stringValue?: string }> }[];
        };
        return (j.documents ?? [])
          .map((d) => `${d.fields.senderName?.stringValue}: ${d.fields.text?.stringValue}`)
          .sort();
      })
      .toEqual([
        'Awa Koné: Bonjour pasteur, à quelle heure est le culte ?',
        'Pasteur Kouadio: À 9h, soyez béni',
      ]);
    expect(await readCloudDoc(`churches/${uid}/memberChatMessages/c1`)).toMatchObject({
      senderId: 'm1',
    });
  });
});

test.describe('communication on a phone', () => {
  test.use(PHONE);

  test('every sub-tab fits the screen and its controls take a thumb', async ({ page }) => {
    await openSeededChurch(page, { members: MEMBERS });
    const comm = new CommunicationPage(page);
    await page.locator('#PS .bottombar .bb-more').tap();
    await page.locator('#drawerLayer .drawer-items [data-nav="communication"]').tap();
    await expect(comm.view).toBeVisible();
    for (const tab of ['Messages', 'Enseignements', 'Prières', 'Chat'] as const) {
      await comm.view.getByRole('tab', { name: tab, exact: true }).tap();
      await expectPhoneScreen(page, `communication ${tab}`);
      await expectThumbSized(comm.view.locator('button:visible'), `communication ${tab} buttons`);
    }
  });
});
