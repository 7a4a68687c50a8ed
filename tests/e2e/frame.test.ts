import { test, expect } from './fixtures';
import { AppPage } from './pages/app-page';

const VIEWS: [string, string, string][] = [
  ['dashboard', 'Accueil', 'home'],
  ['membres', 'Membres', 'users'],
  ['dimes', 'Dîmes', 'coins'],
  ['evenements', 'Événements', 'calendar-days'],
  ['presences', 'Présences', 'hand'],
  ['qrcode', 'QR Code', 'qrcode'],
  ['communication', 'Messages', 'comment-dots'],
  ['visiteurs', 'Visiteurs', 'user-plus'],
  ['depenses', 'Dépenses', 'receipt'],
  ['rapports', 'Rapports', 'chart-line'],
  ['megachurch', 'Mega Church', 'church'],
  ['parametres', 'Paramètres', 'gear'],
];
const BOTTOM = ['dashboard', 'membres', 'dimes', 'presences'];

test.describe('the frame on a wide screen', () => {
  test('every sidebar entry opens its view and moves every highlight', async ({ page }) => {
    const app = new AppPage(page);
    await app.openDemo();
    await expect(app.page.locator('#PS .bottombar')).toBeHidden();
    await expect(app.page.locator('#sbAvatar')).toHaveText('D');
    for (const [id, label, icon] of VIEWS) {
      // The icon font's glyph of that name, drawn (an unknown name draws nothing).
      const glyph = app.entry('sidebar', id).locator('i');
      await expect(glyph).toHaveClass(new RegExp(`\\bfa-${icon}\\b`));
      // Drawn from its SVG shape.
      expect(await glyph.evaluate((e) => getComputedStyle(e).maskImage)).toMatch(
        /^url\("data:image\/svg\+xml,/,
      );
      await app.entry('sidebar', id).click();
      await expect(app.title).toHaveText(label);
      expect(await app.active('sidebar')).toEqual([id]);
      expect(await app.active('drawer')).toEqual([id]);
      expect(await app.active('bottom')).toEqual(BOTTOM.includes(id) ? [id] : []);
      await expect(app.content.locator(`.view[data-view="${id}"]`)).toHaveCount(1);
    }
  });

  test('labels show as tooltips and the avatar opens the settings', async ({ page }) => {
    const app = new AppPage(page);
    await app.openDemo();
    const entry = app.entry('sidebar', 'dimes');
    await entry.hover();
    expect(await entry.evaluate((e) => getComputedStyle(e, '::after').content)).toBe('"Dîmes"');
    await expect(app.bell).toHaveAttribute('data-tip', 'Notifications');
    await expect(page.locator('#logoutBtn')).toHaveAttribute('data-tip', 'Déconnexion');
    await expect(app.search).toHaveAttribute('placeholder', 'Rechercher...');
    await page.locator('#sbAvatar').click();
    await expect(app.title).toHaveText('Paramètres');
  });
});

test.describe('the frame on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('bottom bar, drawer entries and their highlights', async ({ page }) => {
    const app = new AppPage(page);
    await app.openDemo();
    await expect(app.page.locator('#PS .sidebar')).toBeHidden();
    await expect(app.page.locator('#PS .bottombar')).toBeVisible();
    for (const id of BOTTOM) {
      await app.entry('bottom', id).click();
      expect(await app.active('bottom')).toEqual([id]);
      expect(await app.active('sidebar')).toEqual([id]);
    }
    for (const [id, label] of VIEWS) {
      await app.moreButton().click();
      await expect(app.drawer).toBeVisible();
      await app.entry('drawer', id).click();
      await expect(app.drawer).toBeHidden();
      await expect(app.title).toHaveText(label);
      expect(await app.active('drawer')).toEqual([id]);
      expect(await app.active('bottom')).toEqual(BOTTOM.includes(id) ? [id] : []);
    }
  });

  test('the drawer closes by its button, its backdrop and the back button', async ({ page }) => {
    const app = new AppPage(page);
    await app.openDemo();
    const backdrop = page.locator('#drawerLayer .drawer-backdrop');
    await expect(backdrop).toBeHidden();
    await app.moreButton().click();
    await expect(app.drawer).toBeInViewport();
    await expect(backdrop).toBeVisible();
    await page.locator('#drawerLayer .drawer-close').click();
    await expect(app.drawer).toBeHidden();
    await expect(backdrop).toBeHidden();

    await app.moreButton().click();
    await backdrop.click({ position: { x: 20, y: 300 } });
    await expect(app.drawer).toBeHidden();

    // Back with the drawer open closes only the drawer.
    await app.entry('bottom', 'membres').click();
    await app.moreButton().click();
    await app.back();
    await expect(app.drawer).toBeHidden();
    await expect(app.title).toHaveText('Membres');
    await app.back();
    await expect(app.title).toHaveText('Accueil');
  });

  test('the drawer footer opens the settings', async ({ page }) => {
    const app = new AppPage(page);
    await app.openDemo();
    await app.moreButton().click();
    await page.locator('#drawerLayer .drawer-foot').getByText('Paramètres').click();
    await expect(app.drawer).toBeHidden();
    await expect(app.title).toHaveText('Paramètres');
  });
});

test.describe('quick search', () => {
  test('each typed letter that matches opens the members view with a toast', async ({ page }) => {
    const app = new AppPage(page);
    await app.openDemo();
    const members = await app.demoList<{ name?: string }>('members');
    const target = members.at(-1)?.name ?? '';
    expect(target.length).toBeGreaterThan(3);
    const prefix = target.slice(0, 3);
    // The first member in list order whose name holds the text typed so far.
    const expected = [1, 2, 3].map(
      (n) =>
        `Trouvé : ${members.find((m) => (m.name ?? '').toLowerCase().includes(prefix.slice(0, n).toLowerCase()))?.name}`,
    );
    const before = await app.toasts().count();
    await app.search.pressSequentially(prefix, { delay: 30 });
    await expect(app.title).toHaveText('Membres');
    await expect(app.toasts()).toHaveCount(before + 3);
    const last = await app.toasts().evaluateAll((t) => t.slice(-3).map((e) => e.textContent));
    expect(last).toEqual(expected);
    await expect(app.search).toHaveValue(prefix);
  });

  test('a text that matches nobody does nothing', async ({ page }) => {
    const app = new AppPage(page);
    await app.openDemo();
    const before = await app.toasts().count();
    await app.search.pressSequentially('qqxz', { delay: 30 });
    // The search runs on each key as it is released; a rendered frame after the
    // last key shows what it did.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await expect(app.title).toHaveText('Accueil');
    await expect(app.toasts()).toHaveCount(before);
  });
});
