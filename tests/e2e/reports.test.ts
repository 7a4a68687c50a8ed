import { test, expect, dayFrom, pinClock, seedStore } from './fixtures';
import { openSeededChurch } from './seed';
import { ReportsPage } from './pages/reports-page';
import { lastToast } from './pages/members-page';

const NBSP = '\u202f';
const MASK = 'Chiffres masqués — Cliquez pour déverrouiller';

const DATA = {
  donations: [
    { id: 'd1', date: '2024-03-05', amount: 10000, type: 'Offrande', memberName: 'Awa Koné' },
    { id: 'd2', date: '2025-03-20', amount: 5000, type: 'Dîme', memberName: 'Yao Kouadio' },
    { id: 'd3', date: '2025-07-01', amount: 2500, memberName: 'Anonyme' },
  ],
  expenses: [
    { id: 'x1', date: '2025-03-02', amount: 4000, category: 'Eau', description: 'SODECI' },
    { id: 'x2', date: '2024-11-10', amount: 30000, category: 'Loyer' },
  ],
  members: [
    {
      id: 'm1',
      name: 'Awa Koné',
      phone: '0701',
      status: 'Actif',
      createdAt: '2024-01-15T09:00:00.000Z',
    },
    { id: 'm2', name: 'Yao Kouadio', status: 'Inactif', createdAt: '2025-01-03T09:00:00.000Z' },
  ],
  visitors: [{ id: 'v1', name: 'Kofi', date: '2025-02-01' }],
  events: [{ id: 'e1', title: 'Culte', date: '2025-05-01' }],
};

test.describe('reports', () => {
  test('figures, charts, period choice, workbook and printed report', async ({ page }) => {
    // The workbook and the printed report are named after today.
    await pinClock(page);
    await openSeededChurch(page, DATA);
    const rp = new ReportsPage(page);
    await rp.open();
    await expect(rp.tile('income')).toHaveText(`17${NBSP}500 FCFA`);
    await expect(rp.tile('balance')).toHaveText(`-16${NBSP}500 FCFA`);
    await expect(rp.tile('active')).toHaveText(/1\s*\/ 2/);
    await expect(rp.tile('average')).toHaveText(`5${NBSP}833 FCFA`);
    await expect(rp.box('rate')).toHaveText('0%');
    await expect.poll(() => rp.chartsDrawn()).toBe(true);
    // Months fold across years: March holds the gifts of March 2024 and March 2025.
    await expect(rp.view.locator('#repRevExpChart')).toHaveAttribute(
      'aria-label',
      /^Revenus vs Dépenses : Revenus Jan 0, Fév 0, Mar 15000, .*Jul 2500,/,
    );
    await expect(rp.view.locator('#repTypesChart')).toHaveAttribute(
      'aria-label',
      'Dîmes par type : Offrande 10000, Dîme 7500',
    );
    await expect(rp.period.locator('option')).toHaveText(['Toutes les années', '2025', '2024']);

    // All years: the sheets in order; no attendance, so its sheet has no row at all.
    let book = await rp.exportWorkbook();
    await expect(lastToast(page)).toHaveText('Rapport exporté !');
    expect(book.name).toBe(`Quorivel_Rapport_${dayFrom(0)}.xlsx`);
    expect(book.sheets.map((s) => s.sheet)).toEqual([
      'Résumé',
      'Dîmes',
      'Dépenses',
      'Membres',
      'Présences',
      'Journal',
    ]);
    expect(book.sheets[0].data).toEqual([
      ['Indicateur', 'Valeur'],
      ['Revenus totaux', 17500],
      ['Dépenses totales', 34000],
      ['Solde net', -16500],
      ['Membres', 2],
      ['Visiteurs', 1],
      ['Présences totales', 0],
    ]);
    expect(book.sheets[1].data).toEqual([
      ['Date', 'Membre', 'Type', 'Montant'],
      ['2024-03-05', 'Awa Koné', 'Offrande', 10000],
      ['2025-03-20', 'Yao Kouadio', 'Dîme', 5000],
      ['2025-07-01', 'Anonyme', null, 2500],
    ]);
    expect(book.sheets[3].data[1]).toEqual(['Awa Koné', '0701', null, 'Actif', null]);
    expect(book.sheets[4].data).toEqual([]);

    // 2025 only: figures, charts, workbook and printed report of that year.
    await rp.choose('2025');
    await expect(rp.tile('income')).toHaveText(`7${NBSP}500 FCFA`);
    await expect(rp.tile('expenses')).toHaveText(`4${NBSP}000 FCFA`);
    await expect(rp.tile('active')).toHaveText(/0\s*\/ 1/);
    await expect.poll(() => rp.chartsDrawn()).toBe(true);
    book = await rp.exportWorkbook();
    expect(book.sheets[0].data[1]).toEqual(['Revenus totaux', 7500]);
    expect(book.sheets[1].data.map((r) => r[0])).toEqual(['Date', '2025-03-20', '2025-07-01']);
    expect(book.sheets[2].data.map((r) => r[0])).toEqual(['Date', '2025-03-02']);
    expect(book.sheets[3].data.map((r) => r[0])).toEqual(['Nom', 'Yao Kouadio']);

    const printed = await rp.print();
    await expect(printed.locator('h1')).toHaveText(
      'Rapport Financier 2025 — Église Espoir de Cocody',
    );
    await expect(printed).toHaveTitle('Rapport Quorivel');
    await expect(printed.locator('p').first()).toHaveText('Généré le lundi 15 juin 2026');
    await expect(printed.locator('table').first().locator('tbody tr')).toHaveCount(2);
    await expect(
      printed.locator('table').first().locator('tbody tr').first().locator('td'),
    ).toHaveText(['01/07/2025', 'Anonyme', 'Dîme', `2${NBSP}500 FCFA`]);
    await printed.close();

    await rp.choose('Toutes les années');
    await expect(rp.tile('income')).toHaveText(`17${NBSP}500 FCFA`);
  });

  test('the four money tiles are masked under the PIN lock, the rest readable', async ({
    page,
  }) => {
    await seedStore(page, { vkr_global_financePin: '1234' });
    await openSeededChurch(page, DATA);
    const rp = new ReportsPage(page);
    await rp.open();
    for (const key of ['income', 'expenses', 'balance', 'average']) {
      await expect(rp.slot(key).locator('.pin-mask')).toHaveText(MASK);
    }
    for (const key of ['active', 'attendance'] as const) {
      await expect(rp.slot(key).locator('.pin-mask')).toHaveCount(0);
      await expect(rp.tile(key)).toBeVisible();
    }
    // Charts, the workbook and the printed report are never masked.
    await expect.poll(() => rp.chartsDrawn()).toBe(true);
    const book = await rp.exportWorkbook();
    expect(book.sheets[0].data[1]).toEqual(['Revenus totaux', 17500]);
    const printed = await rp.print();
    await expect(printed.locator('.box').first()).toContainText(`17${NBSP}500 FCFA`);
  });
});

test.describe('reports of an empty church, on a phone', () => {
  test.use({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });

  test('zeros, "Aucune donnée" rings, six sheets of which five empty; the view fits the phone', async ({
    page,
  }) => {
    await openSeededChurch(page);
    const rp = new ReportsPage(page);
    await rp.open();
    await expect(rp.tile('income')).toHaveText('0 FCFA');
    await expect(rp.tile('balance')).toHaveText('0 FCFA');
    await expect(rp.view.locator('[data-tile="balance"] .tone-green')).toHaveCount(1);
    await expect(rp.box('rate')).toHaveText('0%');
    await expect(rp.period.locator('option')).toHaveText(['Toutes les années']);
    await expect(rp.view.locator('#repTypesChart')).toHaveAttribute(
      'aria-label',
      'Dîmes par type : Aucune donnée 1',
    );
    await expect(rp.view.locator('#repCatsChart')).toHaveAttribute(
      'aria-label',
      'Dépenses par catégorie : Aucune donnée 1',
    );
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(
      true,
    );
    const small = await rp.view
      .locator('button:visible, select:visible')
      .evaluateAll(
        (els) =>
          els.map((e) => e.getBoundingClientRect()).filter((r) => r.width < 44 || r.height < 44)
            .length,
      );
    expect(small).toBe(0);
    const book = await rp.exportWorkbook();
    expect(book.sheets.map((s) => [s.sheet, s.data.length])).toEqual([
      ['Résumé', 7],
      ['Dîmes', 0],
      ['Dépenses', 0],
      ['Membres', 0],
      ['Présences', 0],
      ['Journal', 0],
    ]);
  });
});
