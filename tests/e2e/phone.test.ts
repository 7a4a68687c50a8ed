// Every screen on a phone held upright: nothing scrolls sideways, thumbs reach
// every control (44 px), text reads (12 px), axe-core finds no serious fault in
// the light or the dark theme, the member card reads, toasts stay inside, demo
// mode shows.
import type { Locator, Page } from '@playwright/test';
import { test, expect, seedStore, CLOUD_URL, requireCloud } from './fixtures';
import { createEmulatorAccount, signInThroughForm, writeDeviceStore } from './seed';
import { AuthPage, uniqueEmail } from './pages/auth-page';
import { lastToast } from './pages/members-page';
import {
  PHONE,
  PHONE_WIDTHS,
  PhoneApp,
  expectPhoneScreen,
  expectThumbSized,
  pageWidth,
} from './pages/phone-page';
import { expectPhoneFriendly } from './pages/axe';

test.use(PHONE);

const THEMES = ['light', 'dark'] as const;

/** The dark theme from the first paint, as a phone that chose it keeps it. */
async function darkFromStart(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('vkr_global_darkMode', 'true'));
}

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

/**
 * The member card's visible face as laid out: every text at least 11 px, none
 * running into another or out of the face, the values whole, and the card
 * upright (wider than tall, not turned).
 */
async function expectCardLaidOut(card: Locator, what: string): Promise<void> {
  const found = await card.evaluate((el) => {
    const face = el.querySelector(el.classList.contains('flipped') ? '.pc-back' : '.pc-front')!;
    const faceBox = face.getBoundingClientRect();
    const parts = [...face.querySelectorAll<HTMLElement>('*')].filter((e) =>
      [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
    );
    const photo = face.querySelector<HTMLElement>('.pc-photo');
    const boxes = [...parts, ...(photo ? [photo] : [])].map((e) => {
      const r = e.getBoundingClientRect();
      return {
        el: e,
        name: (e.textContent ?? e.className).trim().slice(0, 16),
        r,
        px: parseFloat(getComputedStyle(e).fontSize),
      };
    });
    const overlaps: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        // The photo's letter lies in the photo.
        if (boxes[i].el.contains(boxes[j].el) || boxes[j].el.contains(boxes[i].el)) continue;
        const a = boxes[i].r;
        const b = boxes[j].r;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 0.5 && h > 0.5) overlaps.push(`${boxes[i].name} / ${boxes[j].name}`);
      }
    }
    const card = el.getBoundingClientRect();
    return {
      small: boxes.filter((b) => b.name && b.px < 11).map((b) => `${b.name} ${b.px}`),
      overlaps,
      outside: boxes
        .filter(
          (b) =>
            b.r.left < faceBox.left - 0.5 ||
            b.r.right > faceBox.right + 0.5 ||
            b.r.top < faceBox.top - 0.5 ||
            b.r.bottom > faceBox.bottom + 0.5,
        )
        .map((b) => b.name),
      cutValues: [...face.querySelectorAll<HTMLElement>('.pc-value')]
        .filter((v) => v.scrollWidth > v.clientWidth + 1)
        .map((v) => v.textContent),
      upright: card.width > card.height && getComputedStyle(el).transform === 'none',
    };
  });
  expect(found.small, `text under 11 px: ${what}`).toEqual([]);
  expect(found.overlaps, `texts running into each other: ${what}`).toEqual([]);
  expect(found.outside, `texts out of the card: ${what}`).toEqual([]);
  expect(found.cutValues, `values cut short: ${what}`).toEqual([]);
  expect(found.upright, `card upright: ${what}`).toBe(true);
}

/** Both faces of the card at every phone width and held sideways. */
async function expectCardAtEveryWidth(page: Page, card: Locator, turn: () => Promise<void>) {
  for (const [width, height] of [...PHONE_WIDTHS.map((w) => [w, 740]), [740, 360]]) {
    await page.setViewportSize({ width, height });
    for (const side of ['front', 'back']) {
      await expectCardLaidOut(card, `${side} at ${width} × ${height}`);
      await turn();
      // Measured once the turn (0.8 s) is over.
      await expect
        .poll(() => card.locator('.pc-inner').evaluate((el) => el.getAnimations().length))
        .toBe(0);
    }
  }
  await page.setViewportSize(PHONE.viewport);
}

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
