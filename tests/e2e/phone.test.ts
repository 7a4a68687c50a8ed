// Every screen on a phone held upright: nothing scrolls sideways, thumbs reach
// every control, the member card reads, toasts stay inside, demo mode shows.
import { test, expect, seedStore, CLOUD_URL, requireCloud } from './fixtures';
import { createEmulatorAccount, signInThroughForm, writeDeviceStore } from './seed';
import { AuthPage, uniqueEmail } from './pages/auth-page';
import { lastToast } from './pages/members-page';
import {
  PHONE,
  PHONE_WIDTHS,
  PhoneApp,
  expectNoSideScroll,
  expectThumbSized,
  pageWidth,
} from './pages/phone-page';

test.use(PHONE);

const VIEWS = [
  'dashboard',
  'membres',
  'dimes',
  'evenements',
  'presences',
  'qrcode',
  'communication',
  'visiteurs',
  'depenses',
  'rapports',
  'megachurch',
  'parametres',
];

test.describe('no screen wider than the phone', () => {
  test('landing page, its menu, and each tab of the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#PL')).toHaveClass(/shown/);
    await expectNoSideScroll(page, 'landing page');
    await page.locator('.lp-menu-btn').tap();
    await expect(page.locator('.lp-menu')).toHaveClass(/open/);
    await expectNoSideScroll(page, 'landing menu');

    await page.locator('#PL').getByRole('button', { name: 'Se connecter' }).first().tap();
    const auth = new AuthPage(page);
    await expect(auth.root).toHaveClass(/shown/);
    for (const tab of ['Connexion', 'Inscription', 'Espace Membre'] as const) {
      await auth.tab(tab).tap();
      await expect(auth.tab(tab)).toHaveAttribute('aria-selected', 'true');
      await expectNoSideScroll(page, `sign-in tab ${tab}`);
    }
  });

  test('onboarding, each of its steps', async ({ page }) => {
    requireCloud();
    await page.goto(CLOUD_URL);
    const auth = new AuthPage(page);
    await auth.reach();
    await auth.register(
      'Pasteur Aka',
      'Église Béthel de Yopougon',
      uniqueEmail('phone'),
      'motdepasse-solide',
    );
    await expect(auth.onboarding).toHaveClass(/shown/);
    for (const step of [1, 2, 3]) {
      await expectNoSideScroll(page, `onboarding step ${step}`);
      if (step < 3) await auth.onboarding.getByRole('button', { name: 'Suivant' }).tap();
    }
  });

  test('every administrator view, reached by the bottom bar and the drawer', async ({ page }) => {
    const app = new PhoneApp(page);
    await app.openDemo();
    // Every view of the menu is in the list: a new one is checked here too.
    const menu = await page
      .locator('#drawerLayer .drawer-items [data-nav]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.nav));
    expect(menu).toEqual(VIEWS);
    for (const id of VIEWS) {
      await app.go(id);
      await expectNoSideScroll(page, `view ${id}`);
    }
    // The bottom bar stays whole on screen: "Plus" can be tapped.
    await app.go('dashboard');
    const bar = await page.locator('#PS .bottombar').boundingBox();
    expect(bar!.x).toBe(0);
    expect(bar!.width).toBe(PHONE.viewport.width);
    await app.more().tap();
    await expect(page.locator('#drawerLayer')).toHaveClass(/open/);
    await expectNoSideScroll(page, 'drawer');
  });

  test('the dialogs: member form, donation form, card, confirmation, PIN', async ({ page }) => {
    await seedStore(page, { vkr_global_financePin: '1234' });
    const app = new PhoneApp(page);
    await app.openDemo();
    await app.go('membres');
    await app.content.getByRole('button', { name: 'Ajouter' }).tap();
    await expect(app.modal.locator('h3')).toHaveText('👤 Ajouter un membre');
    await expectNoSideScroll(page, 'member form');
    await app.modal.getByRole('button', { name: 'Annuler' }).tap();

    await app.rowAction('Carte de membre').click();
    await expect(app.modal.locator('.card-dialog')).toBeVisible();
    await expectNoSideScroll(page, 'card dialog');
    await app.modal.getByRole('button', { name: 'Fermer' }).tap();

    await app.rowAction('Supprimer').click();
    await expect(page.locator('#confirmLayer')).toHaveClass(/open/);
    await expectNoSideScroll(page, 'confirmation');
    await page.locator('#confirmLayer [data-confirm="no"]').tap();

    await app.go('dimes');
    await app.content.getByRole('button', { name: 'Enregistrer' }).tap();
    await expect(app.modal.locator('h3')).toHaveText('💰 Enregistrer une dîme');
    await expectNoSideScroll(page, 'donation form');
    await app.modal.getByRole('button', { name: 'Annuler' }).tap();

    await app.content.locator('.pin-protected').first().tap();
    await expect(page.locator('#pinLayer input[data-pin-box]').first()).toBeVisible();
    await expectNoSideScroll(page, 'PIN dialog');
  });
});

test.describe('thumb-sized controls', () => {
  test('bottom bar, title bar, row actions, drawer and dialog close buttons', async ({ page }) => {
    const app = new PhoneApp(page);
    await app.openDemo();
    await expectThumbSized(page.locator('#PS .bottombar button'), 'bottom bar');
    await expectThumbSized(page.locator('#PS .topbar button'), 'title-bar buttons');
    const search = await page.locator('#PS .top-search').boundingBox();
    expect(search!.height).toBeGreaterThanOrEqual(40);

    await app.more().tap();
    await expectThumbSized(page.locator('#drawerLayer button'), 'drawer');
    await page.locator('#drawerLayer .drawer-close').tap();
    await expect(page.locator('#drawerLayer')).not.toHaveClass(/open/);

    await app.go('membres');
    await expectThumbSized(app.content.locator('.row-actions button'), 'row actions');
    await app.rowAction('Carte de membre').click();
    await expectThumbSized(app.modal.getByRole('button', { name: 'Fermer' }), 'dialog close');
  });

  test('a title that does not fit ends with an ellipsis and leaves the buttons in place', async ({
    page,
  }) => {
    const app = new PhoneApp(page);
    await app.openDemo();
    const title = page.locator('#viewTitle');
    await title.evaluate((el) => {
      el.textContent = 'Consolidation nationale des paroisses et des programmes';
    });
    for (const width of PHONE_WIDTHS) {
      await page.setViewportSize({ width, height: PHONE.viewport.height });
      await expect(title).toHaveCSS('text-overflow', 'ellipsis');
      expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      for (const id of ['#bellBtn', '#logoutBtn']) {
        const box = await page.locator(id).boundingBox();
        expect(box!.x + box!.width, `${id} at ${width} px`).toBeLessThanOrEqual(width);
        expect(box!.width).toBeGreaterThanOrEqual(44);
      }
      expect(await pageWidth(page)).toBeLessThanOrEqual(width);
    }
  });

  test('the landing menu links and menu button', async ({ page }) => {
    await page.goto('/');
    await page.locator('.lp-menu-btn').tap();
    await expectThumbSized(page.locator('.lp-menu-btn'), 'landing menu button');
    await expectThumbSized(page.locator('.lp-menu .lp-nav-link'), 'landing menu links');
    // A link still leads to its section.
    await page.locator('.lp-menu .lp-nav-link', { hasText: 'FAQ' }).tap();
    await expect(page.locator('#lp-faq')).toBeInViewport();
  });
});

test.describe('the member card on a phone', () => {
  /** Font sizes of every text on the visible face of the card, in CSS pixels on screen. */
  function cardTextSizes(page: import('@playwright/test').Page) {
    return page.locator('#modalBox .proto-card').evaluate((card) => {
      const face = card.querySelector(
        card.classList.contains('flipped') ? '.pc-back' : '.pc-front',
      );
      const out: { text: string; px: number }[] = [];
      for (const el of face!.querySelectorAll<HTMLElement>('*')) {
        const own = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent?.trim() ?? '')
          .join('');
        if (own)
          out.push({ text: own.slice(0, 20), px: parseFloat(getComputedStyle(el).fontSize) });
      }
      return out;
    });
  }

  test('readable, turned by a tap, the photo its own button, "Touchez", and a close button', async ({
    page,
  }) => {
    const app = new PhoneApp(page);
    await app.openDemo();
    await app.go('membres');
    await app.rowAction('Carte de membre').click();
    const card = app.modal.locator('.proto-card');
    await expect(app.modal.getByText('Touchez pour retourner la carte')).toBeVisible();
    await expect(app.modal.getByText('Cliquer pour retourner la carte')).toHaveCount(0);

    for (const [width, height] of [...PHONE_WIDTHS.map((w) => [w, 740]), [740, 360]]) {
      await page.setViewportSize({ width, height });
      for (const side of ['front', 'back']) {
        const sizes = await cardTextSizes(page);
        expect(sizes.length).toBeGreaterThanOrEqual(3);
        expect(
          sizes.filter((s) => s.px < 9),
          `${side} at ${width} × ${height}`,
        ).toEqual([]);
        await card.evaluate((el) => el.classList.toggle('flipped'));
      }
    }
    await page.setViewportSize(PHONE.viewport);
    // Seen whole: the turned card fits the screen's width.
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

test.describe('toasts on a phone', () => {
  test('a toast sliding in or out never widens the page', async ({ page }) => {
    const app = new PhoneApp(page);
    await app.openDemo();
    for (const width of PHONE_WIDTHS) {
      await page.setViewportSize({ width, height: PHONE.viewport.height });
      // The quick search toasts the member it found.
      const before = await app.toasts().count();
      await page.locator('#globalSearch').fill('');
      await page.locator('#globalSearch').press('a');
      await expect(app.toasts()).toHaveCount(before + 1);
      const box = app.toasts().last();
      await expect(box).toContainText('Trouvé');
      for (const phase of ['in', 'out']) {
        // Held half-way through its slide (CSS animations run on their own clock).
        await box.evaluate((el, p) => {
          if (p === 'out') el.classList.add('toast-out');
          for (const a of el.getAnimations()) {
            a.pause();
            a.currentTime = 150;
          }
        }, phase);
        expect(await pageWidth(page), `toast sliding ${phase} at ${width} px`).toBeLessThanOrEqual(
          width,
        );
        await box.evaluate((el) => el.classList.remove('toast-out'));
      }
    }
  });

  test('the password toast stays long enough and offers "Copier"; others go at 3.8 s', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.clock.install();
    const app = new PhoneApp(page);
    await app.openDemo();
    await app.go('membres');
    await app.content.getByRole('button', { name: 'Ajouter' }).tap();
    await app.modal.getByLabel('Nom complet').fill('Membre Téléphone');
    await app.modal.getByRole('button', { name: 'Enregistrer' }).tap();
    await expect(lastToast(page)).toHaveText(/^Membre ajouté ! Mot de passe membre : \d{6}$/);
    const password = /(\d{6})$/.exec((await lastToast(page).textContent()) ?? '')![1];
    const box = app.toasts().filter({ hasText: 'Mot de passe membre' });

    // An ordinary toast of the same moment is gone after 3.5 s + 0.3 s.
    await page.clock.runFor(3_900);
    await expect(app.toasts().filter({ hasText: 'MODE DÉMO' })).toHaveCount(0);
    await expect(box).toBeVisible();
    await page.clock.runFor(7_000);
    await expect(box).toBeVisible();

    const copy = box.getByRole('button', { name: 'Copier' });
    await expectThumbSized(copy, 'Copier');
    await copy.tap();
    await expect(box.getByRole('button', { name: 'Copié !' })).toBeDisabled();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password);

    await page.clock.runFor(1_500);
    await expect(box).toHaveCount(0);
  });
});

test.describe('demo mode stays in sight', () => {
  test('a "MODE DÉMO" band while the demo lasts, gone once a real church opens', async ({
    page,
  }) => {
    requireCloud();
    const account = await createEmulatorAccount();
    // A configured church of a real account already on the device.
    await page.goto(CLOUD_URL);
    await writeDeviceStore(page, {
      [`vkr_${account.uid}_church`]: JSON.stringify({
        name: 'Église Réelle',
        configured: true,
        createdAt: new Date().toISOString(),
      }),
    });
    const app = new PhoneApp(page);
    await app.openDemo(CLOUD_URL);
    const band = page.locator('#PS .demo-band');
    await expect(band).toHaveText('MODE DÉMO');
    // Still there once the start toast is gone and the view scrolled down.
    await expect(app.toasts().filter({ hasText: 'MODE DÉMO' })).toHaveCount(0, {
      timeout: 6_000,
    });
    await page.evaluate(() => window.scrollTo(0, 2000));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await expect(band).toBeInViewport();
    for (const id of ['membres', 'parametres']) {
      await app.go(id);
      await expect(band).toBeVisible();
    }

    await page.locator('#logoutBtn').tap();
    await expect(page.locator('#PS')).not.toHaveClass(/shown/);
    await signInThroughForm(page, account.email, account.password);
    await expect(page.locator('#PS')).toHaveClass(/shown/, { timeout: 20_000 });
    await expect(app.content.locator('.dashboard')).toBeVisible();
    await expect(band).toHaveCount(0);
  });
});
