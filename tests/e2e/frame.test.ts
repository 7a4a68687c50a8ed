import { test, expect } from './fixtures';
import { MembersPage } from './pages/members-page';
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
  ['journal', 'Journal', 'book'],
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
    // Every view of the menu is in the list: a new one is checked here too.
    const menu = await page
      .locator('#PS .sidebar [data-nav]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.nav));
    expect(menu).toEqual(VIEWS.map(([id]) => id));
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
  test('a view opens at the content area’s top, whatever the one before was scrolled to', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.openDemo();
    // The page scrolls as a whole here; the area is made a scroller of its own to see it reset.
    await app.content.evaluate((el) => {
      el.style.flex = 'none';
      el.style.height = '300px';
      el.style.overflowY = 'auto';
    });
    const top = () => app.content.evaluate((el) => el.scrollTop);
    for (const [from, to] of [
      ['parametres', 'rapports'],
      ['rapports', 'parametres'],
    ]) {
      await app.entry('sidebar', from).click();
      await expect(app.content.locator(`.view[data-view="${from}"]`)).toHaveCount(1);
      await app.content.evaluate((el) => el.scrollTo(0, 600));
      await expect.poll(top).toBeGreaterThan(0);
      await app.entry('sidebar', to).click();
      await expect(app.content.locator(`.view[data-view="${to}"]`)).toHaveCount(1);
      expect(await top()).toBe(0);
    }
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
  test('each typed letter filters the members view to the names that hold the text', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.openDemo();
    const members = await app.demoList<{ name?: string }>('members');
    const target = members.at(-1)?.name ?? '';
    expect(target.length).toBeGreaterThan(3);
    const prefix = target.slice(0, 3);
    const before = await app.toasts().count();
    await app.search.pressSequentially(prefix, { delay: 30 });
    await expect(app.title).toHaveText('Membres');
    const list = new MembersPage(page);
    const expected = members
      .map((m) => m.name ?? '')
      .filter((n) => n.toLowerCase().includes(prefix.toLowerCase()));
    await expect.poll(() => list.names()).toEqual(expected);
    expect(expected).toContain(target);
    await expect(list.search).toHaveValue(prefix);
    await expect(app.search).toHaveValue(prefix);
    await expect(page.locator('#searchStatus')).toBeEmpty();
    await expect(app.toasts()).toHaveCount(before);
  });

  test('a text that matches nobody says "Aucun résultat" and leaves the view', async ({ page }) => {
    const app = new AppPage(page);
    await app.openDemo();
    const before = await app.toasts().count();
    await app.search.pressSequentially('qqxz', { delay: 30 });
    await expect(page.locator('#searchStatus')).toHaveText('Aucun résultat');
    await expect(page.getByRole('status').filter({ hasText: 'Aucun résultat' })).toBeVisible();
    await expect(app.title).toHaveText('Accueil');
    await expect(app.toasts()).toHaveCount(before);
    await app.search.fill('');
    await expect(page.locator('#searchStatus')).toBeEmpty();
  });
});
