// The public QR forms reach the church: a visitor's browser (nobody signed in)
// and the administrator's application open at the same time in another
// browser context, both against the emulators.
import type { Browser, Page } from '@playwright/test';
import { test, expect, CLOUD_URL, dayFrom, pinClock } from './fixtures';
import {
  createEmulatorAccount,
  openSeededChurch,
  readDeviceStore,
  type SeededChurch,
} from './seed';
import { listDocs, seedDocs } from './cloud-rest';
import { PublicFormPage } from './pages/public-page';
import { MembersPage } from './pages/members-page';
import { phoneIndexKey } from '../../src/lib/phone-key';

const aya = {
  id: 'm-aya',
  name: 'Kouadio Aya',
  phone: '+225 07 11 22 33 44',
  ministry: 'Louange',
  status: 'Actif',
  createdAt: '2026-01-04T08:00:00.000Z',
};

function payload(church: SeededChurch, t: string, q: string) {
  return { a: 'vkr', t, c: church.uid, n: 'Église Espoir', l: 'Culte', s: ['Culte dominical'], q };
}

/** A visitor's browser; `pinned` pins its clock as the church's page is pinned. */
async function visitor(browser: Browser, pinned = false): Promise<PublicFormPage> {
  const ctx = await browser.newContext();
  if (pinned) await pinClock(ctx);
  return new PublicFormPage(await ctx.newPage());
}

async function openChurch(page: Page): Promise<SeededChurch> {
  const church = await openSeededChurch(page, { members: [aya] });
  await seedDocs(`churches/${church.uid}/qrCodes`, [
    { id: 'qa', type: 'attendance', label: 'Culte' },
    { id: 'qs', type: 'suggestion', label: 'Suggestions' },
  ]);
  // The church's device puts its members' numbers in the public index.
  const key = await phoneIndexKey(church.uid, aya.phone);
  await expect
    .poll(async () => (await listDocs(`churches/${church.uid}/phoneIndex`)).has(key ?? ''))
    .toBe(true);
  return church;
}

type Rec = Record<string, unknown>;
const list = (page: Page, church: SeededChurch, key: string) =>
  readDeviceStore(page, `vkr_${church.uid}_${key}`) as Promise<Rec[] | null>;

test.describe('public QR forms reach the church', () => {
  test.setTimeout(90_000);

  test('a newcomer registers at the door: the open app shows the member and the check-in without a reload; the inbox empties', async ({
    page,
    browser,
  }) => {
    // The check-in must be today's on both sides when the attendance view reads it.
    await pinClock(page);
    const church = await openChurch(page);
    const members = new MembersPage(page);
    await members.open();
    await expect(members.row('Kouadio Aya')).toBeVisible();

    const v = await visitor(browser, true);
    await v.open(CLOUD_URL, payload(church, 'attendance', 'qa'));
    await v.typePhone('07 99 88 77 66');
    await v.field('Nom complet').fill('Yao Serge');
    await v.button("S'enregistrer et marquer présent").click();
    await expect(v.success).toContainText('Bienvenue Yao Serge !');

    // Live: the register shows the newcomer, tagged as registered by QR code.
    await expect(members.row('Yao Serge')).toBeVisible({ timeout: 10_000 });
    await members.page.locator('#memberOriginFilter').selectOption('Inscrits par QR code');
    await expect.poll(() => members.names()).toEqual(['Yao Serge']);
    await page.locator('.sidebar [data-nav="presences"]').click();
    await expect(page.locator('#appContent')).toContainText('Yao Serge');

    await expect
      .poll(async () => (await listDocs(`churches/${church.uid}/publicInbox`)).size)
      .toBe(0);
    const cloudMembers = await listDocs(`churches/${church.uid}/members`);
    const newcomer = [...cloudMembers.values()].find((m) => m.name === 'Yao Serge');
    expect(newcomer).toMatchObject({ phone: '0799887766', status: 'Actif', source: 'qr' });
    const checkIns = [...(await listDocs(`churches/${church.uid}/attendance`)).values()];
    expect(checkIns).toEqual([
      expect.objectContaining({
        memberName: 'Yao Serge',
        isNew: true,
        source: 'qr',
        date: dayFrom(0),
      }),
    ]);
    const notes = (await list(page, church, 'notifications')) ?? [];
    expect(notes.slice(0, 2).map((n) => [n.title, n.msg])).toEqual([
      ['Présence', 'Yao Serge — Culte dominical'],
      ['Nouveau membre', 'Yao Serge'],
    ]);
  });

  test("a regular member's number: one check-in for that member, no new member", async ({
    page,
    browser,
  }) => {
    const church = await openChurch(page);
    const v = await visitor(browser);
    await v.open(CLOUD_URL, payload(church, 'attendance', 'qa'));
    await v.typePhone('07 11 22 33 44');
    await expect(v.card.locator('.qp-member')).toContainText('Kouadio Aya');
    await expect(v.card.locator('.qp-member')).toContainText('Louange');
    await v.button('Je suis présent(e)').click();
    await expect(v.success).toContainText('Présence enregistrée !');

    await expect
      .poll(async () => (await list(page, church, 'attendanceRecords'))?.length ?? 0, {
        timeout: 10_000,
      })
      .toBe(1);
    const [checkIn] = (await list(page, church, 'attendanceRecords')) ?? [];
    expect(checkIn).toMatchObject({ memberId: 'm-aya', memberName: 'Kouadio Aya', isNew: false });
    expect((await list(page, church, 'members'))?.map((m) => m.id)).toEqual(['m-aya']);
  });

  test("a suggestion and a prayer request reach QR management's suggestions list", async ({
    page,
    browser,
  }) => {
    const church = await openChurch(page);
    await page.locator('.sidebar [data-nav="qrcode"]').click();
    const v = await visitor(browser);
    await v.open(CLOUD_URL, payload(church, 'suggestion', 'qs'));
    await v.field('Votre nom').fill('Awa');
    await v.field('Votre message').fill('Plus de chants en dioula');
    await v.button('Envoyer').click();
    await expect(v.success).toContainText('Message envoyé !');
    await v.open(CLOUD_URL, payload(church, 'suggestion', 'qs'));
    await v.field('Type').selectOption('prayer');
    await v.field('Votre message').fill('Priez pour ma mère');
    await v.button('Envoyer').click();
    await expect(v.success).toContainText('Message envoyé !');

    const cards = page.locator('#appContent .sug-card');
    await expect(cards).toHaveCount(2, { timeout: 10_000 });
    await expect(cards.filter({ hasText: 'Priez pour ma mère' })).toContainText('🙏 Prière');
    await expect(cards.filter({ hasText: 'Plus de chants en dioula' })).toContainText('Awa');
    await expect
      .poll(async () => (await listDocs(`churches/${church.uid}/publicInbox`)).size)
      .toBe(0);
  });

  test('an entry the import cannot turn into records is set aside for the administrator, and the others go in', async ({
    page,
  }) => {
    const church = await openChurch(page);
    const at = new Date().toISOString();
    // Written past the door (an older version's, or by hand): an id whose records
    // would be past the bound of an id, and a kind the application does not know.
    await seedDocs(`churches/${church.uid}/publicInbox`, [
      { id: 'a'.repeat(127), kind: 'registration', codeId: 'qs', name: 'Spam', createdAt: at },
      { id: 'eodd', kind: 'sondage', codeId: 'qs', createdAt: at },
      {
        id: 'egood',
        kind: 'suggestion',
        codeId: 'qs',
        name: 'Awa',
        phone: '',
        message: 'Merci',
        createdAt: at,
      },
    ]);
    await page.locator('.sidebar [data-nav="qrcode"]').click();
    const aside = page.locator('#appContent .inbox-aside');
    await expect(aside).toBeVisible({ timeout: 15_000 });
    await expect(aside.locator('.inbox-aside-item')).toHaveCount(2);
    await expect(aside).toContainText("identifiant d'envoi non valable");
    await expect(aside).toContainText("type d'envoi inconnu");
    await expect(aside).toContainText('Enregistrement — Spam');
    await expect(page.locator('#appContent .sug-card', { hasText: 'Merci' })).toBeVisible();
    // Nothing of the set-aside entries reached the register or the cloud.
    expect((await list(page, church, 'members'))?.map((m) => m.id)).toEqual(['m-aya']);
    await expect
      .poll(async () => [...(await listDocs(`churches/${church.uid}/publicInbox`)).keys()].sort())
      .toEqual(['a'.repeat(127), 'eodd']);
    const marks = [...(await listDocs(`churches/${church.uid}/publicInbox`)).values()].map(
      (e) => e.setAside,
    );
    expect(marks.sort()).toEqual(["identifiant d'envoi non valable", "type d'envoi inconnu"]);

    await aside.getByRole('button', { name: 'Tout supprimer' }).click();
    await page
      .locator('#confirmLayer')
      .getByRole('button', { name: /oui|supprimer|confirmer/i })
      .first()
      .click();
    await expect(aside).toHaveCount(0);
    await expect
      .poll(async () => (await listDocs(`churches/${church.uid}/publicInbox`)).size)
      .toBe(0);
  });

  test("what one code brought in on one day is removed in one step from the code's dialog", async ({
    page,
  }) => {
    const codes = [
      { id: 'qa', type: 'attendance', label: 'Culte', createdAt: '2026-01-04T08:00:00.000Z' },
      { id: 'qs', type: 'suggestion', label: 'Suggestions', createdAt: '2026-01-04T08:00:00.000Z' },
    ];
    const account = await createEmulatorAccount();
    await seedDocs(`churches/${account.uid}/qrCodes`, codes);
    const church = await openSeededChurch(page, { members: [aya], qrCodes: codes }, account);
    const at = new Date().toISOString();
    await seedDocs(`churches/${church.uid}/publicInbox`, [
      {
        id: 'es1',
        kind: 'suggestion',
        codeId: 'qs',
        name: 'Spam',
        phone: '',
        message: 'Pub 1',
        createdAt: at,
      },
      {
        id: 'es2',
        kind: 'prayer',
        codeId: 'qs',
        name: 'Spam',
        phone: '',
        message: 'Pub 2',
        createdAt: at,
      },
      {
        id: 'er1',
        kind: 'registerAttendance',
        codeId: 'qa',
        name: 'Vrai Visiteur',
        phone: '0799887766',
        serviceType: 'Culte dominical',
        time: '09:00',
        createdAt: at,
      },
    ]);
    await expect
      .poll(async () => (await list(page, church, 'suggestions'))?.length ?? 0, { timeout: 15_000 })
      .toBe(2);
    await page.locator('.sidebar [data-nav="qrcode"]').click();
    await page
      .locator('#appContent .qr-row', { hasText: 'Suggestions' })
      .locator('.qr-row-open')
      .click();
    const door = page.locator('.modal .qr-door, #modalBox .qr-door').first();
    await expect(door).toContainText('2 messages');
    await door.getByRole('button', { name: 'Supprimer ces envois' }).click();
    await page
      .locator('#confirmLayer')
      .getByRole('button', { name: /oui|supprimer|confirmer/i })
      .first()
      .click();
    await expect(door).toContainText('Rien reçu par ce QR code');
    await expect.poll(async () => (await list(page, church, 'suggestions'))?.length ?? -1).toBe(0);
    // The other code's newcomer stays.
    expect((await list(page, church, 'members'))?.map((m) => m.name).sort()).toEqual([
      'Kouadio Aya',
      'Vrai Visiteur',
    ]);
  });
});
