import { test, expect, seedStore } from './fixtures';
import { LandingPage } from './pages/landing-page';

const PHONE = { width: 360, height: 740 };
const DESKTOP = { width: 1280, height: 800 };

const SECTIONS: readonly [id: string, title: string | null][] = [
  ['lp-header', null],
  ['lp-hero', 'ORVELA'],
  ['lp-impact', 'Impact de Quorivel'],
  ['lp-features', 'Fonctionnalités Clés'],
  ['lp-connect', 'Comment se connecter'],
  ['lp-modules', 'Structure des Modules'],
  ['lp-africa', "Conçu pour l'Afrique"],
  ['lp-download', "Téléchargez l'Application Android"],
  ['lp-faq', 'Questions fréquentes'],
  ['lp-cta', 'Prêt pour le futur ?'],
  ['lp-footer', null],
];

const NAV: readonly [label: string, target: string][] = [
  ['Fonctionnalités', 'lp-features'],
  ['Se connecter', 'lp-connect'],
  ['Modules', 'lp-modules'],
  ['Télécharger', 'lp-download'],
  ['FAQ', 'lp-faq'],
];

test.describe('landing page content', () => {
  test.use({ viewport: DESKTOP });

  test('eleven sections in order, each with its title', async ({ page }) => {
    const lp = new LandingPage(page);
    await lp.open();
    expect(await lp.sectionIds()).toEqual(SECTIONS.map(([id]) => id));
    for (const [id, title] of SECTIONS) {
      if (title) await expect(lp.title(id), id).toHaveText(title);
    }
    await expect(lp.header.locator('.lp-brand')).toHaveText('Quorivel');
    await expect(lp.header.locator('.lp-nav-link')).toHaveText(NAV.map(([l]) => l));
  });

  test('each section carries its own parts', async ({ page }) => {
    const lp = new LandingPage(page);
    await lp.open();
    const slogan = 'Connecter les cœurs, gérer avec fidélité.';

    const hero = lp.section('lp-hero');
    await expect(hero.locator('.lp-hero-org')).toHaveText(/^Organisation .+ Afrique$/);
    await expect(hero.locator('.lp-slogan')).toHaveText(slogan);
    await expect(hero.locator('.lp-badges li')).toHaveText([
      'Données sécurisées',
      'Mode hors-ligne',
      'App mobile Android',
      'Carte de membre QR',
    ]);
    await expect(hero.locator('.lp-hero-actions > *')).toHaveText([
      'Se connecter',
      'Espace Membre',
      "Télécharger l'APK",
    ]);

    const figures = lp.section('lp-impact').locator('.lp-figure strong');
    await expect(figures).toHaveCount(4);
    for (const f of await figures.allTextContents()) expect(f).toMatch(/^\+?\d+\u202f%$/);

    // Every card has an icon, a title and a text of its own.
    for (const [id, count] of [
      ['lp-features', 9],
      ['lp-africa', 6],
    ] as const) {
      const cards = lp.section(id).locator('.lp-card');
      await expect(cards).toHaveCount(count);
      await expect(cards.locator('i.fa-solid, i.fa-brands')).toHaveCount(count);
      const texts = await cards.locator('p').allTextContents();
      expect(new Set(texts).size, id).toBe(count);
    }

    const spaces = lp.section('lp-connect').locator('.lp-space');
    await expect(spaces.locator('h3')).toHaveText(['Espace Admin / Pasteur', 'Espace Membre']);
    await expect(spaces.nth(0).locator('li')).toHaveCount(4);
    await expect(spaces.nth(1).locator('li')).toHaveCount(4);
    await expect(spaces.locator('button')).toHaveText(['Connexion Admin', 'Connexion Membre']);
    await expect(lp.section('lp-connect').locator('.lp-note strong')).toHaveText('Premier accès ?');

    const table = lp.section('lp-modules').locator('table');
    await expect(table.locator('thead th')).toHaveText([
      'Module',
      'App Mobile (Membre)',
      'Interface Web (Admin)',
    ]);
    await expect(table.locator('tbody th')).toHaveText([
      'Membres',
      'Dons',
      'Communication',
      'Ressources',
      'Événements',
    ]);
    await expect(table.locator('tbody td')).toHaveCount(10);

    const dl = lp.section('lp-download');
    await expect(dl.locator('.lp-badges li')).toHaveText([
      'Compatible Android 7+',
      '10 MB',
      'Installation sûre',
    ]);
    await expect(dl.locator('.lp-steps li')).toHaveCount(4);

    const cta = lp.section('lp-cta');
    await expect(cta.locator('.lp-slogan')).toHaveText(slogan);
    await expect(cta.getByRole('button')).toHaveText('Se connecter');
    await expect(cta.locator('a[href^="mailto:"]')).toHaveAttribute(
      'href',
      /^mailto:[^@\s]+@[^@\s]+\.[a-z]+$/,
    );

    const footer = lp.section('lp-footer');
    await expect(footer.locator('.lp-footer-col h3')).toHaveText([
      'Application',
      'Communauté',
      'Contact',
    ]);
    // Footer entries are labels, not links.
    await expect(footer.locator('a')).toHaveCount(0);
    await expect(footer.locator('.lp-legal > span')).toHaveText([
      'Politique de confidentialité',
      "Conditions d'utilisation",
    ]);
    await expect(footer.locator('.lp-footer-bottom')).toContainText('ORVELA');
  });

  test('both APK links point at the package beside the page', async ({ page }) => {
    const lp = new LandingPage(page);
    await lp.open();
    const links = lp.root.locator('a[download]');
    await expect(links).toHaveCount(2);
    for (const a of await links.all()) {
      await expect(a).toHaveAttribute('href', './Quorivel.apk');
      await expect(a).toHaveAttribute('download', 'Quorivel.apk');
    }
    await expect(lp.section('lp-hero').locator('a[download]')).toHaveText("Télécharger l'APK");
    await expect(lp.section('lp-download').locator('a[download]')).toBeVisible();
  });
});

test.describe('navigation', () => {
  test('each header link brings its section just under the header', async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    const lp = new LandingPage(page);
    await lp.open();
    for (const [label, target] of NAV) {
      await lp.navLink(label).click();
      await expect.poll(() => lp.offsetBelowHeader(target), { message: label }).toBeCloseTo(0, 0);
    }
    // The links scroll; they do not leave a fragment in the address.
    expect(new URL(page.url()).hash).toBe('');
  });

  test('on a phone the menu button shows and hides the links', async ({ page }) => {
    await page.setViewportSize(PHONE);
    const lp = new LandingPage(page);
    await lp.open();
    const link = lp.navLink('FAQ');
    await expect(link).toBeHidden();
    await lp.menuButton.click();
    await expect(lp.menuButton).toHaveAttribute('aria-expanded', 'true');
    await expect(lp.header.locator('.lp-nav-link')).toHaveCount(5);
    for (const [label] of NAV) await expect(lp.navLink(label)).toBeVisible();
    await lp.menuButton.click();
    await expect(link).toBeHidden();
    await expect(lp.menuButton).toHaveAttribute('aria-expanded', 'false');

    // A link chosen from the menu closes it and scrolls.
    await lp.menuButton.click();
    await link.click();
    await expect(link).toBeHidden();
    await expect.poll(() => lp.offsetBelowHeader('lp-faq')).toBeCloseTo(0, 0);
  });

  test('on a desktop the links sit in the bar and the menu button is gone', async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    const lp = new LandingPage(page);
    await lp.open();
    await expect(lp.menuButton).toBeHidden();
    // Links and buttons all fit in the bar, on one line.
    const bar = await lp.header.boundingBox();
    const items = lp.header.locator('.lp-nav-link, .lp-header-actions .btn');
    await expect(items).toHaveCount(7);
    for (const item of await items.all()) {
      await expect(item).toBeVisible();
      const box = await item.boundingBox();
      expect(box!.y).toBeGreaterThanOrEqual(bar!.y);
      expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y + bar!.height);
      expect(box!.height).toBeLessThan(48);
    }
  });
});

test('FAQ: questions open and close independently, with their sign', async ({ page }) => {
  const lp = new LandingPage(page);
  await lp.open();
  await expect(lp.faqItems()).toHaveCount(6);
  await expect(lp.root.locator('#lp-faq .lp-faq-sign')).toHaveText(Array(6).fill('+'));
  for (let i = 0; i < 6; i++) await expect(lp.faqAnswer(i)).toBeHidden();

  await lp.faqQuestion(0).click();
  await lp.faqQuestion(2).click();
  for (const [i, open] of [
    [0, true],
    [1, false],
    [2, true],
    [5, false],
  ] as const) {
    await expect(lp.faqSign(i)).toHaveText(open ? '−' : '+');
    await expect(lp.faqQuestion(i)).toHaveAttribute('aria-expanded', String(open));
    if (open) await expect(lp.faqAnswer(i)).toBeVisible();
    else await expect(lp.faqAnswer(i)).toBeHidden();
  }

  await lp.faqQuestion(0).click();
  await expect(lp.faqSign(0)).toHaveText('+');
  await expect(lp.faqAnswer(0)).toBeHidden();
  await expect(lp.faqSign(2)).toHaveText('−');
  await expect(lp.faqAnswer(2)).toBeVisible();
});

test.describe('sign-in buttons', () => {
  const activeTab = (lp: LandingPage) => lp.page.locator('#PA .auth-tab.active');

  for (const [section, label] of [
    ['lp-header', 'Se connecter'],
    ['lp-hero', 'Se connecter'],
    ['lp-connect', 'Connexion Admin'],
    ['lp-cta', 'Se connecter'],
  ] as const) {
    test(`"${label}" in ${section} opens the sign-in screen on "Connexion"`, async ({ page }) => {
      await page.setViewportSize(DESKTOP);
      const lp = new LandingPage(page);
      await lp.open();
      await lp.signInButton(section, label).click();
      await expect(page.locator('#PA')).toHaveClass(/shown/);
      await expect(lp.root).not.toHaveClass(/shown/);
      await expect(activeTab(lp)).toHaveText('Connexion');
      await expect(page.locator('#PA form[data-mode="login"]')).toBeVisible();
    });
  }

  for (const [section, label] of [
    ['lp-header', 'Espace Membre'],
    ['lp-hero', 'Espace Membre'],
    ['lp-connect', 'Connexion Membre'],
  ] as const) {
    test(`"${label}" in ${section} opens the member tab`, async ({ page }) => {
      await page.setViewportSize(DESKTOP);
      const lp = new LandingPage(page);
      await lp.open();
      await lp.signInButton(section, label).click();
      await expect(page.locator('#PA')).toHaveClass(/shown/);
      await expect(activeTab(lp)).toHaveText('Espace Membre');
      await expect(page.locator('#PA form[data-mode="member"]')).toBeVisible();
      await expect(page.locator('#PA form[data-mode="login"]')).toBeHidden();
    });
  }

  test('an admin button returns to "Connexion" even after the member tab', async ({ page }) => {
    const lp = new LandingPage(page);
    await lp.open();
    await lp.signInButton('lp-hero', 'Espace Membre').click();
    await expect(activeTab(lp)).toHaveText('Espace Membre');
    await page.getByRole('button', { name: "← Retour à l'accueil" }).click();
    await expect(lp.root).toHaveClass(/shown/);
    await lp.signInButton('lp-hero', 'Se connecter').click();
    await expect(activeTab(lp)).toHaveText('Connexion');
  });

  test('a sign-in button chosen from the phone menu leaves the menu closed', async ({ page }) => {
    await page.setViewportSize(PHONE);
    const lp = new LandingPage(page);
    await lp.open();
    await lp.menuButton.click();
    await lp.signInButton('lp-header', 'Espace Membre').click();
    await expect(page.locator('#PA')).toHaveClass(/shown/);
    await page.getByRole('button', { name: "← Retour à l'accueil" }).click();
    await expect(lp.root).toHaveClass(/shown/);
    await expect(lp.navLink('FAQ')).toBeHidden();
    await expect(lp.menuButton).toHaveAttribute('aria-expanded', 'false');
  });
});

test.describe('looks', () => {
  for (const [name, viewport, dark, menu] of [
    ['phone', PHONE, false, false],
    ['phone-menu', PHONE, false, true],
    ['desktop', DESKTOP, false, false],
    ['phone-dark', PHONE, true, false],
  ] as const) {
    test(`screenshot ${name} (${viewport.width} px)`, async ({ page }, testInfo) => {
      if (dark) await seedStore(page, { vkr_global_darkMode: true });
      await page.setViewportSize(viewport);
      const lp = new LandingPage(page);
      await lp.open();
      if (menu) await lp.menuButton.click();
      // Nothing may stick out sideways: a phone would scroll horizontally.
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width).toBeLessThanOrEqual(viewport.width);
      // Icons are drawn from their SVG shapes, in the page itself: no icon font to load.
      const icons = await page.evaluate(async () => {
        await document.fonts.ready;
        return {
          fonts: [...document.fonts].filter((f) => f.family.includes('Font Awesome')).length,
          bare: [...document.querySelectorAll('#PL i[class*="fa-"]')].filter(
            (i) => getComputedStyle(i).maskImage === 'none',
          ).length,
          drawn: document.querySelectorAll('#PL i[class*="fa-"]').length,
        };
      });
      expect(icons).toMatchObject({ fonts: 0, bare: 0 });
      expect(icons.drawn).toBeGreaterThan(10);
      await page.screenshot({ path: testInfo.outputPath(`landing-${name}.png`), fullPage: true });
      await page.screenshot({ path: testInfo.outputPath(`landing-${name}-top.png`) });
    });
  }
});
