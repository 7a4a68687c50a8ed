// The member's side on a phone held upright: the member card (the
// administrator's dialog and the member's home), every view of the member
// space and the public QR forms, in the light and the dark theme, with
// axe-core, 44 px targets and 12 px text.
import { test, expect } from './fixtures';
import { PHONE, PhoneApp, THEMES, darkFromStart, expectPhoneScreen } from './pages/phone-page';
import { expectPhoneFriendly } from './pages/axe';
import { expectCardAtEveryWidth } from './pages/phone-card';

test.use(PHONE);

test.describe('the member card on a phone', () => {
  test('laid out for its box, turned by a tap or its button, the photo its own button, "Touchez"', async ({
    page,
  }) => {
    const app = new PhoneApp(page);
    await app.openDemo();
    await app.go('membres');
    await app.rowAction('Carte de membre').click();
    const card = app.modal.locator('.proto-card');
    await expect(app.modal.getByText('Touchez pour retourner la carte')).toBeVisible();
    await expect(app.modal.getByText('Cliquer pour retourner la carte')).toHaveCount(0);
    // A control inside a control is no control: the card itself is no button.
    await expect(card).not.toHaveAttribute('role');

    const hint = app.modal.getByRole('button', { name: 'Touchez pour retourner la carte' });
    await expectCardAtEveryWidth(page, card, () => hint.tap());
    // Seen whole: the card fits the screen's width.
    const box = await card.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(PHONE.viewport.width);

    // The photo circle opens the picker and leaves the card as it is.
    const chooser = page.waitForEvent('filechooser');
    await app.modal.locator('.pc-photo').tap();
    await chooser;
    await expect(card).not.toHaveClass(/flipped/);
    // A tap anywhere else on the card turns it, and back.
    await app.modal.locator('.pc-church').tap();
    await expect(card).toHaveClass(/flipped/);
    await app.modal.locator('.pc-back-title').tap();
    await expect(card).not.toHaveClass(/flipped/);

    await app.modal.getByRole('button', { name: 'Fermer' }).tap();
    await expect(page.locator('#modalOverlay')).not.toHaveClass(/open/);
  });
});

test.describe('the member space on a phone', () => {
  const FROM_MORE: Record<string, string> = {
    chat: 'Chat en direct',
    live: 'Culte en direct',
    teachings: 'Enseignements',
    reminders: 'Rappels',
    profile: 'Mon profil',
  };
  const BOTTOM: Record<string, string> = {
    home: 'Accueil',
    programs: 'Programmes',
    donations: 'Dons',
    prayer: 'Prière',
    more: 'Plus',
  };

  for (const theme of THEMES) {
    test(`every member view, its sub-tabs and a refused form (${theme})`, async ({ page }) => {
      test.setTimeout(120_000);
      if (theme === 'dark') await darkFromStart(page);
      await new PhoneApp(page).openMemberSpace();
      const content = page.locator('#msContent');
      const bottom = page.locator('#PM .ms-bottom');
      for (const view of [...Object.keys(BOTTOM), ...Object.keys(FROM_MORE)]) {
        if (BOTTOM[view]) await bottom.getByRole('button', { name: BOTTOM[view] }).tap();
        else {
          await bottom.getByRole('button', { name: 'Plus' }).tap();
          await content.getByRole('button', { name: FROM_MORE[view] }).first().tap();
        }
        await expect(content).toHaveAttribute('data-view', view);
        await expectPhoneScreen(page, `member view ${view} (${theme})`);
      }
      await bottom.getByRole('button', { name: 'Prière' }).tap();
      for (const sub of ['Suggestions', 'Sujets de prière']) {
        await content.getByRole('button', { name: sub }).tap();
        await expect(content.getByRole('button', { name: sub })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
        await expectPhoneFriendly(page, `prayer sub-tab ${sub} (${theme})`);
      }
      await content.getByRole('button', { name: 'Envoyer', exact: true }).tap();
      const subject = content.getByLabel('Sujet', { exact: true });
      await expect(subject).toHaveAttribute('aria-invalid', 'true');
      await expect(subject).toBeFocused();
      await expect(subject).toHaveAccessibleDescription('Entrez un sujet');
      await expectPhoneFriendly(page, `refused prayer request (${theme})`);
    });
  }

  test("the home's card laid out for its box at every width, turned by its hint", async ({
    page,
  }) => {
    await new PhoneApp(page).openMemberSpace();
    const card = page.locator('#msContent .proto-card');
    const hint = page.locator('#msContent').getByRole('button', { name: 'Voir le verso' });
    await expect(page.locator('#msMemberQR canvas')).toHaveCount(1);
    await expectCardAtEveryWidth(page, card, () => hint.tap());
  });
});

test.describe('the public QR forms on a phone', () => {
  const address = (t: string) => {
    const payload = { a: 'vkr', t, c: 'eglise-test', n: 'Église Espoir', l: 'Culte', q: 'q1' };
    return `/?mode=qr&data=${encodeURIComponent(Buffer.from(JSON.stringify(payload)).toString('base64'))}`;
  };
  for (const theme of THEMES) {
    test(`attendance, registration and suggestion forms, and a refusal (${theme})`, async ({
      page,
    }) => {
      if (theme === 'dark') await darkFromStart(page);
      for (const kind of ['attendance', 'registration', 'suggestion']) {
        await page.goto(address(kind));
        await expect(page.locator('#qrPublicLayer form')).toBeVisible();
        await expectPhoneScreen(page, `public ${kind} form (${theme})`);
      }
      await page.locator('#qrPublicLayer').getByRole('button', { name: 'Envoyer' }).tap();
      const message = page.locator('#qrPublicLayer').getByLabel('Votre message', { exact: true });
      await expect(message).toHaveAttribute('aria-invalid', 'true');
      await expect(message).toBeFocused();
      await expectPhoneFriendly(page, `refused public suggestion (${theme})`);
    });
  }
});
