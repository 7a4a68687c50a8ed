// The registers on a phone: one card per record, every action in reach, and the
// chart of the tithes view when Chart.js cannot be loaded.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openSeededChurch } from './seed';
import { AppPage } from './pages/app-page';
import { MembersPage } from './pages/members-page';
import { DonationsPage } from './pages/donations-page';
import { expectPhoneFriendly } from './pages/axe';

const PHONE = {
  viewport: { width: 360, height: 740 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};

/** Neither the page nor the register scrolls sideways. */
async function expectNoSidewaysScroll(page: Page, register: Locator): Promise<void> {
  const page_ = await page.evaluate(() => ({
    doc: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  expect(page_.doc).toBeLessThanOrEqual(page_.width);
  const reg = await register.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(reg.scroll).toBeLessThanOrEqual(reg.client);
}

/** Every button of a card is on screen and at least 44 × 44 px. */
async function expectActionsInReach(card: Locator, tips: string[]): Promise<void> {
  const buttons = card.locator('.row-actions button');
  expect(await buttons.evaluateAll((bs) => bs.map((b) => b.getAttribute('title')))).toEqual(tips);
  for (const b of await buttons.all()) {
    const box = await b.boundingBox();
    expect(box, (await b.getAttribute('title')) ?? '').not.toBeNull();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
  }
}

const ALL_MEMBER_ACTIONS = [
  'Appeler',
  'WhatsApp',
  'SMS',
  'Carte de membre',
  'Mot de passe membre',
  'Modifier',
  'Supprimer',
];

test.describe('registers on a phone', () => {
  test.use(PHONE);

  test('members: one card per member, all seven actions tappable, windowed to the last', async ({
    page,
  }) => {
    const members = Array.from({ length: 400 }, (_, i) => ({
      id: `m${i}`,
      name: [`Kouassi Adjoua Marie-Laure Épse N’Guessan Yao`, 'Sans Téléphone'][i] ?? `Membre ${i}`,
      phone: i === 1 ? '' : `+225 07 ${String(i).padStart(8, '0')}`,
      status: i % 2 ? 'Inactif' : 'Actif',
      ministry: 'Louange',
    }));
    await openSeededChurch(page, { members });
    const app = new AppPage(page);
    await app.entry('bottom', 'membres').tap();
    const mp = new MembersPage(page);
    await expect(mp.view).toBeVisible();
    await expect(mp.table.locator('table')).toHaveCount(0);
    await expect(mp.table.locator('.vt-card').first()).toBeVisible();

    const first = mp.row('Kouassi Adjoua');
    await expect(first.locator('.mc-phone')).toHaveText('+225 07 00000000');
    await expect(first.locator('.badge')).toHaveText('Actif');
    await expectActionsInReach(first, ALL_MEMBER_ACTIONS);
    await expectActionsInReach(mp.row('Sans Téléphone'), ALL_MEMBER_ACTIONS.slice(3));
    await expectNoSidewaysScroll(page, mp.table);
    await expectPhoneFriendly(page, 'members register');

    // A tap reaches the action: the correction form of that member, then back.
    await first.getByRole('button', { name: 'Modifier' }).tap();
    await expect(mp.modal.locator('h3')).toHaveText('✏️ Modifier le membre');
    await expect(mp.field('Nom')).toHaveValue(members[0].name);
    await mp.modal.getByRole('button', { name: 'Annuler' }).tap();
    await first.getByRole('button', { name: 'Supprimer' }).tap();
    await expect(page.locator('#confirmMsg')).toHaveText('Supprimer ce membre ?');
    await page.locator('[data-confirm="no"]').tap();

    // Only the cards near the viewport exist, and scrolling reaches the last member.
    expect(await mp.rows().count()).toBeLessThan(40);
    await mp.table.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(mp.row('Membre 399')).toBeVisible();
    await expectActionsInReach(mp.row('Membre 399'), ALL_MEMBER_ACTIONS);
    await expectNoSidewaysScroll(page, mp.table);
    await expectPhoneFriendly(page, 'members register');

    // The filter keeps the card form.
    await mp.search.fill('Membre 39');
    await expect.poll(() => mp.names()).toContain('Membre 39');
    await mp.table.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => mp.names()).toContain('Membre 399');
    await expect(mp.table.locator('table')).toHaveCount(0);

    // Turned to a wider screen, the same register becomes a table again, and back.
    await page.setViewportSize({ width: 800, height: 740 });
    await expect(mp.table.locator('table .vt-row').first()).toBeVisible();
    await page.setViewportSize({ width: 360, height: 740 });
    await expect(mp.table.locator('.vt-card').first()).toBeVisible();
  });

  test('tithes: one card per gift with its three actions, and the correction form preset', async ({
    page,
  }) => {
    const donations = Array.from({ length: 60 }, (_, i) => ({
      id: `g${i}`,
      memberName: i === 0 ? 'Bamba Fatoumata Aïcha Koné de Treichville' : `Donateur ${i}`,
      amount: 1000 * (i + 1),
      type: i === 0 ? 'Don spécial' : 'Dîme',
      date: i === 0 ? '2025-12-31' : `2025-0${(i % 9) + 1}-1${i % 10}`,
    }));
    await openSeededChurch(page, { donations });
    const app = new AppPage(page);
    await app.entry('bottom', 'dimes').tap();
    const dp = new DonationsPage(page);
    await expect(dp.view).toBeVisible();
    await expect(dp.table.locator('table')).toHaveCount(0);
    const card = dp.row('g0');
    await expect(card.locator('.dc-member')).toHaveText(donations[0].memberName);
    await expect(card.locator('.badge')).toHaveText('Don spécial');
    await expect(card.locator('.dc-amount')).toHaveText('1\u202f000 FCFA');
    await expectActionsInReach(card, ['Reçu', 'Modifier', 'Supprimer']);
    await expectNoSidewaysScroll(page, dp.table);
    await expectPhoneFriendly(page, 'tithes register');

    await card.getByRole('button', { name: 'Modifier' }).tap();
    await expect(dp.modal.locator('h3')).toHaveText('💰 Modifier la dîme');
    await expect(dp.field('Type')).toHaveValue('Don spécial');
    await expect(dp.field('Montant (FCFA)')).toHaveValue('1000');
    await dp.modal.getByRole('button', { name: 'Annuler' }).tap();
    await card.getByRole('button', { name: 'Supprimer' }).tap();
    await expect(page.locator('#confirmMsg')).toHaveText('Supprimer ?');
    await page.locator('[data-confirm="no"]').tap();

    await dp.table.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(dp.rows().last()).toBeVisible();
    await expectActionsInReach(dp.rows().last(), ['Reçu', 'Modifier', 'Supprimer']);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
  });
});

test.describe('the tithes chart without Chart.js', () => {
  // The worker would answer from its cache, past the blocked request.
  test.use({ serviceWorkers: 'block' });

  test('a failed load is logged, never an unhandled rejection, and a later visit draws', async ({
    page,
  }) => {
    const errors: string[] = [];
    const warnings: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    let blocked = true;
    await page.route(/\/assets\/chart-[^/]*\.js$/, (r) => (blocked ? r.abort() : r.continue()));
    const app = new AppPage(page);
    await app.openDemo();
    await app.entry('sidebar', 'dimes').click();
    const dp = new DonationsPage(page);
    await expect(dp.view).toBeVisible();
    await expect
      .poll(() => warnings.filter((w) => w.includes('graphiques indisponibles')).length)
      .toBeGreaterThanOrEqual(2); // the dashboard's attempt and the tithes view's
    expect(errors).toEqual([]);
    await expect(dp.tile('count')).toContainText('20');

    blocked = false;
    await app.entry('sidebar', 'dashboard').click();
    await app.entry('sidebar', 'dimes').click();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const c = document.getElementById('donChart') as HTMLCanvasElement | null;
          const ctx = c?.getContext('2d');
          if (!c || !ctx || !c.width) return 0;
          const d = ctx.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
          return n;
        }),
      )
      .toBeGreaterThan(500);
    expect(errors).toEqual([]);
  });
});
