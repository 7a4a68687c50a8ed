// Members on their own phones, against the emulators: the administrator issues
// the credentials on one browser; the member signs in on fresh browsers
// (nobody ever signed in there) and sees the home view with the church's card.
import { test, expect, requireCloud } from './fixtures';
import { openSeededChurch } from './seed';
import { MembersPage, lastToast } from './pages/members-page';
import { MemberSpacePage } from './pages/member-space-page';
import { readQrSymbols } from './pages/card-page';
import { expectPhoneScreen, expectThumbSized } from './pages/phone-page';
import { accounts, churchInCloud, freshPhone, issue } from './member-accounts';
import { encodeQRData, memberPayload } from '../../src/lib/qr-payload';

const CHURCH = 'Église Espoir de Cocody';

test.describe('member space on the member’s own phone', () => {
  test.beforeEach(() => requireCloud());

  test('a member signs in on a fresh phone with the phone typed with spaces and sees the home view with the card and its QR', async ({
    page,
    browser,
  }) => {
    const { account, memberId, digits } = await issue(page, 'Kouassi Aya', '+225 07 11 22 33 44');
    const { ctx, page: phone } = await freshPhone(browser);
    const ms = new MemberSpacePage(phone);
    await ms.signIn('07 11 22 33 44', digits);
    await ms.expectHome();
    await expect(phone.locator('#toastStack')).toContainText('Bienvenue Kouassi Aya !');
    await expect(ms.churchName).toHaveText(CHURCH);
    await expect(ms.content.locator('.ms-welcome h2')).toContainText(', Kouassi !');
    await expect(ms.content.locator('.pc-church')).toHaveText(CHURCH.toUpperCase());
    const [symbol] = await readQrSymbols(await ms.qrPng());
    expect(symbol.text).toBe(
      encodeQRData(memberPayload(memberId, 'Kouassi Aya', account.uid, CHURCH)),
    );
    // Turning the card shows its back; the five bottom-bar entries are thumb-sized.
    await ms.content.getByRole('button', { name: 'Voir le verso' }).click();
    await expect(ms.content.locator('.proto-card')).toHaveClass(/flipped/);
    await expectThumbSized(ms.screen.locator('.ms-bottom button'), 'barre du bas');
    await expectPhoneScreen(phone, 'accueil membre');
    await ms.bottom('Plus').click();
    await expect(ms.content.getByRole('button', { name: 'Mon profil' })).toBeVisible();
    await expectPhoneScreen(phone, 'plus');
    await ctx.close();
  });

  test('after "Régénérer" the old password is refused on a fresh phone and the new one works', async ({
    page,
    browser,
  }) => {
    const { account, digits } = await issue(page, 'Yao Koffi', '0102030405');
    const mp = new MembersPage(page);
    await mp.action('Yao Koffi', 'Mot de passe membre');
    await page.locator('#modalBox').getByRole('button', { name: 'Régénérer' }).click();
    await expect(lastToast(page)).toHaveText(/^Nouveau mot de passe : \d{6}$/);
    const fresh = /(\d{6})$/.exec((await lastToast(page).textContent()) ?? '')?.[1] ?? '';
    // Until its user exists the dialog says so; then it no longer does.
    await expect(page.locator('#modalBox .cred-waiting')).toHaveCount(0, { timeout: 20_000 });
    await expect
      .poll(async () => (await accounts(page, account.uid)).every((a) => a.authUid), {
        timeout: 20_000,
      })
      .toBe(true);

    const a = await freshPhone(browser);
    const ms = new MemberSpacePage(a.page);
    await ms.signIn('+225 01 02 03 04 05', digits);
    await expect(lastToast(a.page)).toHaveText('Mot de passe incorrect');
    await expect(ms.screen).not.toHaveClass(/shown/);
    await ms.signIn('+225 01 02 03 04 05', fresh);
    await ms.expectHome();
    await a.ctx.close();
  });

  test('a 4-character password chosen in the profile works at the next sign-in on another phone; the home opens offline', async ({
    page,
    browser,
  }) => {
    const { digits } = await issue(page, 'Bamba Fatou', '0544332211');
    const a = await freshPhone(browser);
    const ms = new MemberSpacePage(a.page);
    await ms.signIn('05 44 33 22 11', digits);
    await ms.expectHome();
    await ms.bottom('Plus').click();
    await ms.go('Mon profil');
    await ms.field('Ancien mot de passe').fill(digits);
    await ms.field('Nouveau mot de passe').fill('123');
    await ms.content.getByRole('button', { name: 'Changer' }).click();
    await expect(lastToast(a.page)).toHaveText('Le mot de passe doit avoir au moins 4 caractères');
    await ms.field('Nouveau mot de passe').fill('4321');
    await ms.content.getByRole('button', { name: 'Changer' }).click();
    await expect(lastToast(a.page)).toHaveText('Mot de passe changé !', { timeout: 15_000 });

    // The same phone, network off: the member space reopens from the device.
    await a.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
      }
    });
    await a.ctx.setOffline(true);
    await a.page.reload();
    await ms.expectHome();
    await expect(ms.churchName).toHaveText(CHURCH);
    await a.ctx.setOffline(false);

    const b = await freshPhone(browser);
    const other = new MemberSpacePage(b.page);
    await other.signIn('0544332211', digits);
    await expect(lastToast(b.page)).toHaveText('Mot de passe incorrect');
    await other.signIn('0544332211', '4321');
    await other.expectHome();

    // "Se déconnecter" ends the session: a reload shows the public screens.
    await other.bottom('Plus').click();
    await other.go('Mon profil');
    await other.content.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(b.page.locator('#PA')).toHaveClass(/shown/);
    await b.page.reload();
    await expect(b.page.locator('#PLOAD')).not.toHaveClass(/shown/);
    await expect(other.screen).not.toHaveClass(/shown/);
    await a.ctx.close();
    await b.ctx.close();
  });
});

test.describe('an account issued without network', () => {
  test.beforeEach(() => requireCloud());

  test('waits in the page session, then signs in; after a reload before that, the dialog asks for "Régénérer"', async ({
    page,
    context,
    browser,
  }) => {
    const account = await openSeededChurch(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
      }
    });
    const mp = new MembersPage(page);
    await mp.open();
    await context.setOffline(true);
    await mp.add({ name: 'Kone Awa', phone: '0788990011' });
    await expect(lastToast(page)).toHaveText(/Mot de passe membre : \d{6}/);
    const digits = /(\d{6})$/.exec((await lastToast(page).textContent()) ?? '')?.[1] ?? '';
    await mp.action('Kone Awa', 'Mot de passe membre');
    const dialog = page.locator('#modalBox');
    await expect(dialog.locator('.cred-waiting')).toHaveText(
      'Compte membre en attente de connexion',
    );
    await expect(dialog.locator('[data-cred="password"]')).toHaveText(digits);
    // Back online: the account is created within this page session and the dialog says so.
    await context.setOffline(false);
    await expect(dialog.locator('.cred-waiting')).toHaveCount(0, { timeout: 30_000 });
    await churchInCloud(account.uid);
    const a = await freshPhone(browser);
    const ms = new MemberSpacePage(a.page);
    await ms.signIn('07 88 99 00 11', digits);
    await ms.expectHome();
    await a.ctx.close();

    // Another one issued offline, and the page closed before the network came back.
    await dialog.getByText('Fermer', { exact: true }).click();
    await context.setOffline(true);
    await mp.add({ name: 'Diallo Ines', phone: '0799887766' });
    await expect(lastToast(page)).toHaveText(/Mot de passe membre : \d{6}/);
    await expect
      .poll(async () => (await accounts(page, account.uid)).length, { timeout: 10_000 })
      .toBe(2);
    await page.reload();
    await expect(page.locator('#PS')).toHaveClass(/shown/, { timeout: 20_000 });
    await context.setOffline(false);
    await mp.open();
    await mp.action('Diallo Ines', 'Mot de passe membre');
    await expect(dialog.locator('.cred-waiting')).toContainText('« Régénérer »');
    await expect(dialog.locator('[data-cred="password"]')).toHaveText('••••••');
    await dialog.getByRole('button', { name: 'Régénérer' }).click();
    await expect(lastToast(page)).toHaveText(/^Nouveau mot de passe : \d{6}$/);
    await expect(dialog.locator('.cred-waiting')).toHaveCount(0, { timeout: 30_000 });
  });
});
