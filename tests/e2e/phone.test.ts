// Every screen of the administrator's side on a phone held upright: nothing
// scrolls sideways, thumbs reach every control (44 px), text reads (12 px),
// axe-core finds no serious fault in the light or the dark theme, the title
// bar fits, toasts stay inside, demo mode shows. The member's side:
// phone-member.test.ts.
import type { Page } from '@playwright/test';
import { test, expect, seedStore, CLOUD_URL, requireCloud } from './fixtures';
import { createEmulatorAccount, signInThroughForm, writeDeviceStore } from './seed';
import { AuthPage, uniqueEmail } from './pages/auth-page';
import { lastToast } from './pages/members-page';
import {
  PHONE,
  PHONE_WIDTHS,
  PhoneApp,
  THEMES,
  darkFromStart,
  expectPhoneScreen,
  expectThumbSized,
  pageWidth,
} from './pages/phone-page';
import { expectPhoneFriendly } from './pages/axe';

test.use(PHONE);

/** Every tab of a strip of tabs in the content, each checked as a screen of its own. */
async function eachTab(app: PhoneApp, what: string): Promise<void> {
  const tabs = app.content.getByRole('tab');
  for (let i = 0; i < (await tabs.count()); i++) {
    const tab = tabs.nth(i);
    await tab.tap();
    await expect(app.content.getByRole('tab').nth(i)).toHaveAttribute('aria-selected', 'true');
    await expectPhoneFriendly(app.page, `${what}, tab ${(await tab.textContent())?.trim()}`);
  }
}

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
  'journal',
  'rapports',
  'megachurch',
  'parametres',
];

test.describe('no screen wider than the phone', () => {
  for (const theme of THEMES) {
    test(`landing page, its menu, and each tab of the sign-in screen (${theme})`, async ({
      page,
    }) => {
      if (theme === 'dark') await darkFromStart(page);
      await page.goto('/');
      await expect(page.locator('#PL')).toHaveClass(/shown/);
      await expectPhoneScreen(page, `landing page (${theme})`);
      await page.locator('.lp-menu-btn').tap();
      await expect(page.locator('.lp-menu')).toHaveClass(/open/);
      await expectPhoneScreen(page, `landing menu (${theme})`);

      await page.locator('#PL').getByRole('button', { name: 'Se connecter' }).first().tap();
      const auth = new AuthPage(page);
      await expect(auth.root).toHaveClass(/shown/);
      for (const tab of ['Connexion', 'Inscription', 'Espace Membre'] as const) {
        await auth.tab(tab).tap();
        await expect(auth.tab(tab)).toHaveAttribute('aria-selected', 'true');
        await expectPhoneScreen(page, `sign-in tab ${tab} (${theme})`);
      }
      // A refused sign-in: the marked field and its message pass too.
      await auth.tab('Connexion').tap();
      await auth.form('login').getByRole('button', { name: 'Se connecter' }).tap();
      await expect(auth.form('login').locator('.field-error')).toBeVisible();
      await expectPhoneFriendly(page, `refused sign-in (${theme})`);
    });
  }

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
      await expectPhoneScreen(page, `onboarding step ${step}`);
      if (step < 3) await auth.onboarding.getByRole('button', { name: 'Suivant' }).tap();
    }
  });

  for (const theme of THEMES) {
    test(`every administrator view and its tabs, reached by the bottom bar and the drawer (${theme})`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      if (theme === 'dark') await darkFromStart(page);
      const app = new PhoneApp(page);
      await app.openDemo();
      // Every view of the menu is in the list: a new one is checked here too.
      const menu = await page
        .locator('#drawerLayer .drawer-items [data-nav]')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.nav));
      expect(menu).toEqual(VIEWS);
      for (const id of VIEWS) {
        await app.go(id);
        await expectPhoneScreen(page, `view ${id} (${theme})`);
        await eachTab(app, `view ${id} (${theme})`);
      }
      // The bottom bar stays whole on screen: "Plus" can be tapped.
      await app.go('dashboard');
      const bar = await page.locator('#PS .bottombar').boundingBox();
      expect(bar!.x).toBe(0);
      expect(bar!.width).toBe(PHONE.viewport.width);
      await app.more().tap();
      await expect(page.locator('#drawerLayer')).toHaveClass(/open/);
      await expectPhoneScreen(page, `drawer (${theme})`);
      await page.locator('#drawerLayer .drawer-close').tap();
      await page.locator('#bellBtn').tap();
      await expect(page.locator('#notifLayer .notif-panel')).toBeVisible();
      await expectPhoneFriendly(page, `notification panel (${theme})`);
      await page.keyboard.press('Escape');
      await page.locator('#PS .search-open').tap();
      await page.locator('#globalSearch').fill('qqxz');
      await expect(page.locator('#searchStatus')).toHaveText('Aucun résultat');
      await expectPhoneFriendly(page, `search without a result (${theme})`);
    });
  }

  for (const theme of THEMES) {
    test(`the dialogs: every add form, refused, the card, credentials, confirmation, PIN (${theme})`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      if (theme === 'dark') await darkFromStart(page);
      await seedStore(page, { vkr_global_financePin: '1234' });
      const app = new PhoneApp(page);
      await app.openDemo();
      await app.go('membres');
      await app.content.getByRole('button', { name: 'Ajouter' }).tap();
      await expect(app.modal.locator('h3')).toHaveText('👤 Ajouter un membre');
      await expectPhoneScreen(page, `member form (${theme})`);
      // Refused: the field says why, and that passes too.
      await app.modal.getByRole('button', { name: 'Enregistrer' }).tap();
      await expect(app.modal.getByLabel('Nom complet')).toHaveAttribute('aria-invalid', 'true');
      await expect(app.modal.getByLabel('Nom complet')).toBeFocused();
      await expect(app.modal.locator('.field-error')).toHaveText('Entrez un nom');
      await expectPhoneFriendly(page, `refused member form (${theme})`);
      await app.modal.getByRole('button', { name: 'Annuler' }).tap();

      await app.rowAction('Carte de membre').click();
      await expect(app.modal.locator('.card-dialog')).toBeVisible();
      await expectPhoneScreen(page, `card dialog (${theme})`);
      await app.modal.getByRole('button', { name: 'Fermer' }).tap();

      await app.rowAction('Mot de passe membre').click();
      await expect(app.modal.locator('[data-cred="password"]')).toBeVisible();
      await expectPhoneFriendly(page, `credentials dialog (${theme})`);
      await app.modal.locator('.modal-x').tap();

      await app.rowAction('Supprimer').click();
      await expect(page.locator('#confirmLayer')).toHaveClass(/open/);
      await expectPhoneScreen(page, `confirmation (${theme})`);
      await page.locator('#confirmLayer [data-confirm="no"]').tap();

      // The add form of every register and module, opened from its view's header.
      for (const id of [
        'membres',
        'evenements',
        'visiteurs',
        'depenses',
        'presences',
        'qrcode',
        'communication',
        'megachurch',
      ]) {
        await app.go(id);
        const buttons = app.content.locator('.view-header-actions button, .qr-action');
        for (let i = 0; i < (await buttons.count()); i++) {
          const button = buttons.nth(i);
          const label = ((await button.textContent()) ?? '').trim();
          if (/Excel|Export|Imprimer/.test(label)) continue;
          await button.tap();
          if (!(await page.locator('#modalOverlay.open').count())) continue;
          await expectPhoneScreen(page, `${id}: ${label} (${theme})`);
          await page.keyboard.press('Escape');
          await expect(page.locator('#modalOverlay')).not.toHaveClass(/open/);
        }
      }

      await app.go('dimes');
      await app.content.getByRole('button', { name: 'Enregistrer' }).tap();
      await expect(app.modal.locator('h3')).toHaveText('💰 Enregistrer une dîme');
      await expectPhoneScreen(page, `donation form (${theme})`);
      await app.modal.getByRole('button', { name: 'Annuler' }).tap();

      await app.content.locator('.pin-protected').first().tap();
      await expect(page.locator('#pinLayer input[data-pin-box]').first()).toBeVisible();
      await expectPhoneScreen(page, `PIN dialog (${theme})`);
    });
  }
});

test.describe('thumb-sized controls', () => {
  test('bottom bar, title bar, row actions, drawer and dialog close buttons', async ({ page }) => {
    const app = new PhoneApp(page);
    await app.openDemo();
    await expectThumbSized(page.locator('#PS .bottombar button'), 'bottom bar');
    await expectThumbSized(page.locator('#PS .topbar button:visible'), 'title-bar buttons');
    // The search is an icon until it is opened across the bar.
    await expect(page.locator('#globalSearch')).toBeHidden();
    await page.locator('#PS .search-open').tap();
    await expectThumbSized(page.locator('#PS .top-search input, #PS .search-close'), 'search');

    await page.locator('#PS .search-close').tap();
    await app.more().tap();
    await expectThumbSized(page.locator('#drawerLayer button'), 'drawer');
    await page.locator('#drawerLayer .drawer-close').tap();
    await expect(page.locator('#drawerLayer')).not.toHaveClass(/open/);

    await app.go('membres');
    await expectThumbSized(app.content.locator('.row-actions button'), 'row actions');
    await app.rowAction('Carte de membre').click();
    await expectThumbSized(app.modal.getByRole('button', { name: 'Fermer' }), 'dialog close');
  });

  /** The first word of the view's title, and whether it is drawn whole. */
  function titleFirstWord(page: Page) {
    return page.locator('#viewTitle').evaluate((el) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode();
      while (node && !node.textContent?.trim()) node = walker.nextNode();
      const raw = node?.textContent ?? '';
      const start = raw.length - raw.trimStart().length;
      const space = raw.indexOf(' ', start);
      const end = space > 0 ? space : raw.trimEnd().length;
      const range = document.createRange();
      range.setStart(node!, start);
      range.setEnd(node!, end);
      const word = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return { word: raw.slice(start, end), whole: word.right <= box.right + 0.5 };
    });
  }

  test('from 320 to 412 px every view title shows at least its first word, also in the multi-church mode', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const app = new PhoneApp(page);
    await app.openDemo();
    const check = async (mode: string) => {
      for (const id of VIEWS) {
        await app.go(id);
        for (const width of PHONE_WIDTHS) {
          await page.setViewportSize({ width, height: PHONE.viewport.height });
          const t = await titleFirstWord(page);
          expect(t.whole, `"${t.word}" of ${id} at ${width} px (${mode})`).toBe(true);
          // Charts follow a new width a moment later.
          await expect
            .poll(() => pageWidth(page), { message: `${id} at ${width} px (${mode})` })
            .toBeLessThanOrEqual(width);
        }
        await page.setViewportSize(PHONE.viewport);
      }
    };
    await check('one church');
    // The multi-church mode puts its church selector under the bar, not beside the title.
    await app.go('parametres');
    await app.content.getByRole('switch', { name: 'Mega Church' }).tap();
    const selector = page.locator('#churchSelectorWrap');
    await expect(selector).toBeVisible();
    const bar = (await page.locator('#viewTitle').boundingBox())!;
    const sel = (await selector.boundingBox())!;
    expect(sel.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    await expectThumbSized(page.locator('#churchSelector'), 'church selector');
    await check('multi-church');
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
      for (const id of ['#bellBtn', '#logoutBtn', '#PS .search-open']) {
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

test.describe('toasts on a phone', () => {
  test('a toast sliding in or out never widens the page', async ({ page }) => {
    const app = new PhoneApp(page);
    await app.openDemo();
    await app.go('membres');
    await app.content.getByRole('button', { name: 'Ajouter' }).tap();
    for (const width of PHONE_WIDTHS) {
      await page.setViewportSize({ width, height: PHONE.viewport.height });
      // A refused save toasts why.
      const before = await app.toasts().count();
      await app.modal.getByRole('button', { name: 'Enregistrer' }).tap();
      await expect(app.toasts()).toHaveCount(before + 1);
      const box = app.toasts().last();
      await expect(box).toHaveText('Entrez un nom');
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
