// Ten-digit numbers on a phone: the warning under a phone field when an old
// eight-digit number is typed, the register's update of its old numbers, the
// import's proposals, and old and new forms meeting at the door and at the
// member's sign-in (against the emulators).
import type { Locator, Page } from '@playwright/test';
import { test, expect, CLOUD_URL, requireCloud } from './fixtures';
import { createEmulatorAccount } from './seed';
import { seedDocs } from './cloud-rest';
import { PHONE, PhoneApp, expectNoSideScroll, expectThumbSized } from './pages/phone-page';
import { lastToast } from './pages/members-page';
import { ImportDialog } from './pages/import-page';
import { PublicFormPage } from './pages/public-page';
import { MemberSpacePage } from './pages/member-space-page';
import { freshPhone, issue } from './member-accounts';
import { phoneIndexKey } from '../../src/lib/phone-key';

const hint = (scope: Locator) => scope.locator('.phone-hint-box');

/** Adds a member through the form as typed, the warning left unanswered. */
async function addMember(app: PhoneApp, name: string, phone: string): Promise<void> {
  await app.content.getByRole('button', { name: 'Ajouter', exact: true }).tap();
  await app.modal.getByLabel('Nom complet', { exact: true }).fill(name);
  await app.modal.getByLabel('Téléphone', { exact: true }).fill(phone);
  await app.modal.getByRole('button', { name: 'Enregistrer' }).tap();
  await expect(lastToast(app.page)).toHaveText(/^Membre ajouté/);
}

/** The phone shown on the member's card in the register, found by the register's search. */
async function registerPhone(page: Page, name: string): Promise<string> {
  await page.locator('#memberSearch').fill(name);
  const card = page.locator('#membersTable .vt-row', { hasText: name });
  await expect(card).toHaveCount(1);
  return (await card.locator('.mc-phone').textContent())?.trim() ?? '';
}

test.describe('ten-digit numbers on a phone', () => {
  test.use(PHONE);

  test('the member form proposes the ten digits; the register updates its old numbers in one change', async ({
    page,
  }) => {
    const app = new PhoneApp(page);
    await app.openDemo();
    await app.go('membres');
    // Demo numbers have ten digits: nothing to update.
    await expect(app.content.locator('.renum-notice')).toHaveCount(0);

    await app.content.getByRole('button', { name: 'Ajouter', exact: true }).tap();
    const phone = app.modal.getByLabel('Téléphone', { exact: true });
    await expect(phone).toHaveAttribute('placeholder', 'ex. +225 07 00 00 00 00');
    await phone.fill('08 12 34 56');
    await expect(hint(app.modal)).toContainText(
      'Ancien numéro à 8 chiffres : le numéro à 10 chiffres est probablement 07 08 12 34 56.',
    );
    await expectThumbSized(hint(app.modal).getByRole('button'), 'warning buttons');
    await expectNoSideScroll(page, 'member form with the warning');
    await app.modal.getByRole('button', { name: 'Utiliser le 07 08 12 34 56' }).tap();
    await expect(phone).toHaveValue('07 08 12 34 56');
    await expect(phone).toBeFocused();
    await expect(hint(app.modal)).toHaveCount(0);
    await app.modal.getByLabel('Nom complet', { exact: true }).fill('Kouamé Aya');
    await app.modal.getByRole('button', { name: 'Enregistrer' }).tap();
    await expect(lastToast(page)).toHaveText(/^Membre ajouté/);
    expect(await registerPhone(page, 'Kouamé Aya')).toBe('07 08 12 34 56');

    // Two old numbers kept as typed: one of MTN's, one the table cannot place.
    await page.locator('#memberSearch').fill('');
    await addMember(app, 'Yao Koffi', '+225 05 11 22 33');
    await addMember(app, 'Brou Jean', '60 10 20 30');
    const notice = app.content.locator('.renum-notice');
    await expect(notice).toContainText('2 numéros à 8 chiffres dans le registre');
    await expectNoSideScroll(page, 'register with the notice');
    await expectThumbSized(notice.getByRole('button'), 'notice button');
    await notice.getByRole('button', { name: 'Mettre à jour les numéros à 8 chiffres' }).tap();

    const dialog = app.modal.locator('.renum-dialog');
    await expect(dialog.locator('h3')).toHaveText('📞 Mettre à jour les numéros à 8 chiffres');
    await expect(dialog.locator('.renum-count')).toHaveText(
      '2 membres avec un ancien numéro, dont 1 à choisir.',
    );
    const yao = dialog.getByLabel('Nouveau numéro de Yao Koffi');
    const brou = dialog.getByLabel('Nouveau numéro de Brou Jean');
    await expect(yao.locator('option:checked')).toHaveText('05 05 11 22 33 (proposé)');
    await expect(brou.locator('option:checked')).toHaveText('— À choisir —');
    const apply = dialog.locator('[data-renumber="apply"]');
    await expect(apply).toHaveText('Mettre à jour 1 numéro');
    await brou.selectOption('0760102030');
    await expect(apply).toHaveText('Mettre à jour 2 numéros');
    await expectThumbSized(dialog.locator('select, button'), 'update dialog controls');
    await expectNoSideScroll(page, 'update dialog');
    await apply.tap();

    await expect(lastToast(page)).toHaveText('2 numéros mis à jour');
    await expect(notice).toHaveCount(0);
    expect(await registerPhone(page, 'Yao Koffi')).toBe('+225 05 05 11 22 33');
    expect(await registerPhone(page, 'Brou Jean')).toBe('07 60 10 20 30');
  });

  test('the quick entry finds a member by the old form of the number, and offers the ten digits', async ({
    page,
  }) => {
    const app = new PhoneApp(page);
    await app.openDemo();
    await app.go('membres');
    await addMember(app, 'Kouamé Aya', '07 08 12 34 56');
    await app.go('presences');
    const quick = app.content.locator('.att-quick');
    await quick.getByLabel('Numéro de téléphone', { exact: true }).fill('08 12 34 56');
    await expect(quick.locator('#attPhoneResult')).toContainText('Kouamé Aya');
    await expect(hint(quick)).toContainText('probablement 07 08 12 34 56');
    // A line moved to another operator: the other forms are there to choose.
    await expect(
      hint(quick).getByRole('button', { name: 'Utiliser le 05 08 12 34 56' }),
    ).toBeVisible();
    await expectNoSideScroll(page, 'quick entry with the warning');
    await hint(quick).getByRole('button', { name: 'Utiliser le 07 08 12 34 56' }).tap();
    await expect(quick.getByLabel('Numéro de téléphone', { exact: true })).toHaveValue(
      '07 08 12 34 56',
    );
    await expect(quick.locator('#attPhoneResult')).toContainText('Kouamé Aya');

    // The visitor form warns the same way; a fixed line gets 27 first.
    await app.go('visiteurs');
    await app.content.getByRole('button', { name: 'Ajouter', exact: true }).tap();
    await app.modal.getByLabel('Téléphone', { exact: true }).fill('22 44 55 66');
    await expect(hint(app.modal)).toContainText('probablement 27 22 44 55 66');
    await expect(
      hint(app.modal).getByRole('button', { name: 'Utiliser le 21 22 44 55 66' }),
    ).toBeVisible();
    await expectNoSideScroll(page, 'visitor form with the warning');
  });

  test('the import lists old numbers with their proposal and imports the ten digits', async ({
    page,
  }) => {
    const app = new PhoneApp(page);
    await app.openDemo();
    await app.go('membres');
    const imp = new ImportDialog(page);
    await app.content.getByRole('button', { name: 'Importer' }).tap();
    const csv =
      'Nom;Téléphone\nAwa Koné;+225 48 12 34 56\nSery Paul;99 10 20 30\nTano Ruth;0102030405\n';
    await imp.pick({ name: 'registre.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    const old = app.modal.locator('[data-count="old"]');
    await expect(old.locator('.import-count')).toHaveText('⚠️ 2 anciens numéros à 8 chiffres');
    await expect(old.getByLabel('Nouveau numéro de Awa Koné').locator('option:checked')).toHaveText(
      '07 48 12 34 56 (proposé)',
    );
    await old.getByLabel('Nouveau numéro de Sery Paul').selectOption('0599102030');
    await expectThumbSized(old.locator('select'), 'import choices');
    await expectNoSideScroll(page, 'import preview');
    await imp.confirmButton().tap();
    await expect(lastToast(page)).toHaveText('3 membres importés');
    expect(await registerPhone(page, 'Awa Koné')).toBe('+225 07 48 12 34 56');
    expect(await registerPhone(page, 'Sery Paul')).toBe('05 99 10 20 30');
    expect(await registerPhone(page, 'Tano Ruth')).toBe('0102030405');
  });
});

test.describe('old and new forms meet in the cloud', () => {
  test.beforeEach(() => requireCloud());

  test('the door finds a member indexed under the old number when the visitor types ten digits', async ({
    browser,
  }) => {
    const { uid } = await createEmulatorAccount();
    await seedDocs(`churches/${uid}/qrCodes`, [
      { id: 'qa', type: 'attendance', label: 'Culte du dimanche' },
    ]);
    const key = await phoneIndexKey(uid, '+225 48 11 22 33');
    await seedDocs(`churches/${uid}/phoneIndex`, [
      { id: key, memberId: 'm1', name: 'Kouadio Aya', ministry: 'Louange' },
    ]);
    const { ctx, page } = await freshPhone(browser);
    const f = new PublicFormPage(page);
    const payload = { a: 'vkr', t: 'attendance', c: uid, n: 'Espoir', l: 'Culte', q: 'qa' };
    await f.open(CLOUD_URL, payload);
    await f.typePhone('07 48 11 22 33');
    await expect(f.card.locator('.qp-member')).toContainText('Kouadio Aya');
    // Typed in the old form: the warning, and the member found all the same.
    await f.typePhone('48 11 22 33');
    await expect(f.card.locator('.phone-hint-box')).toContainText('probablement 07 48 11 22 33');
    await expect(f.card.locator('.qp-member')).toContainText('Kouadio Aya');
    await expectNoSideScroll(page, 'door form with the warning');
    await expectThumbSized(f.card.locator('.phone-hint-box button'), 'door warning buttons');
    await ctx.close();
  });

  test('a member issued under an old number signs in with the ten-digit one', async ({
    page,
    browser,
  }) => {
    const { digits } = await issue(page, 'Kouassi Aya', '+225 48 11 22 33');
    const { ctx, page: phone } = await freshPhone(browser);
    const ms = new MemberSpacePage(phone);
    await phone.locator('#PL').getByRole('button', { name: 'Espace Membre' }).first().click();
    const form = phone.locator('#PA form[data-mode="member"]');
    // The sign-in field warns about the old form too.
    await form.getByLabel('Téléphone ou Email').fill('48 11 22 33');
    await expect(form.locator('.phone-hint-box')).toContainText('probablement 07 48 11 22 33');
    await ms.signIn('07 48 11 22 33', digits);
    await ms.expectHome();
    await expect(phone.locator('#toastStack')).toContainText('Bienvenue Kouassi Aya !');
    await ctx.close();
  });
});
