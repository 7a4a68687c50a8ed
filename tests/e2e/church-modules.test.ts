import { test, expect, seedStore } from './fixtures';
import { openSeededChurch, readDeviceStore } from './seed';
import { EventsPage, ExpensesPage, VisitorsPage, withRole } from './pages/church-pages';
import { MembersPage, lastToast } from './pages/members-page';

const NBSP = '\u202f';
const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';

/** The names in one cloud collection of the church. */
async function cloudNames(uid: string, collection: string): Promise<string[]> {
  const r = await fetch(
    `http://127.0.0.1:${FS_PORT}/v1/projects/demo-quorivel/databases/(default)/documents/churches/${uid}/${collection}?pageSize=300`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const j = (await r.json()) as { documents?: { fields: { name?: { stringValue: string } } }[] };
  return (j.documents ?? []).map((d) => d.fields.name?.stringValue ?? '').sort();
}
const MASK = 'Chiffres masqués — Cliquez pour déverrouiller';

test.describe('events', () => {
  test('an event without "Places" holds 100; the fill colours follow 81 / 80 / 50 %', async ({
    page,
  }) => {
    const full = (id: string, title: string, participants: number) => ({
      id,
      title,
      date: '2025-03-01',
      participants,
      maxParticipants: 100,
    });
    await openSeededChurch(page, {
      events: [
        full('e81', 'Quatre-vingt-un', 81),
        full('e80', 'Quatre-vingts', 80),
        full('e50', 'Cinquante', 50),
      ],
    });
    const ev = new EventsPage(page);
    await ev.open();
    const colour = (title: string) =>
      ev
        .card(title)
        .locator('.event-bar')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await colour('Quatre-vingt-un')).toBe('rgb(220, 38, 38)');
    expect(await colour('Quatre-vingts')).toBe('rgb(212, 175, 55)');
    expect(await colour('Cinquante')).toBe('rgb(37, 99, 235)');

    await ev.create({ Titre: '' });
    await expect(lastToast(page)).toHaveText('Entrez un titre');
    await ev.submit({ Titre: 'Culte de Pâques', Heure: '09:00 - 12:00', Places: '' }, 'Créer');
    await expect(lastToast(page)).toHaveText('Événement créé !');
    const card = ev.card('Culte de Pâques');
    await expect(card.locator('.event-count')).toHaveText('0/100 participants');
    await expect(card.locator('.event-percent')).toHaveText('0%');

    await ev.change('Culte de Pâques', { Places: '-5', Statut: 'A venir', Heure: '' });
    await expect(lastToast(page)).toHaveText('Événement modifié !');
    await expect(card.locator('.event-count')).toHaveText('0/100 participants');
    // Stored as "A venir", written with its accent.
    await expect(card.locator('.badge')).toHaveText('À venir');
    await expect(card.locator('.event-when')).toContainText('09:00 - 12:00');
  });

  test('the dashboard quick actions open the event and visitor forms and the reports', async ({
    page,
  }) => {
    await openSeededChurch(page);
    const quick = page.locator('#appContent .quick-grid');
    await quick.getByRole('button', { name: 'Événement' }).click();
    await expect(page.locator('#modalBox h3')).toHaveText('📅 Nouvel événement');
    await page.locator('#modalBox').getByRole('button', { name: 'Annuler' }).click();
    await quick.getByRole('button', { name: 'Visiteur' }).click();
    await expect(page.locator('#modalBox h3')).toHaveText('👤 Nouveau visiteur');
    await page.locator('#modalBox').getByRole('button', { name: 'Annuler' }).click();
    await quick.getByRole('button', { name: 'Rapports' }).click();
    await expect(page.locator('#appContent .reports-view')).toBeVisible();
  });
});

test.describe('visitors', () => {
  test('a converted visitor becomes an "Actif" member, also after a reload', async ({ page }) => {
    const { uid } = await openSeededChurch(page, {
      members: [{ id: 'm1', name: 'Awa Koné', phone: '+225 07 01 02 03 04', status: 'Actif' }],
    });
    const vp = new VisitorsPage(page);
    await vp.open();
    await expect(vp.table).toHaveText('Aucun visiteur enregistré.');
    await vp.add({ 'Nom complet': 'Kofi Mensah', Téléphone: '05 55 55 55 55' });
    await expect(lastToast(page)).toHaveText('Visiteur enregistré !');
    await vp.add({ 'Nom complet': 'Double Awa', Téléphone: '0701020304' });

    // The second one's number is Awa's: asked first, and "Non" leaves everything as it was.
    await vp.convert('Double Awa');
    await expect(page.locator('#confirmMsg')).toHaveText(
      'Ce numéro appartient déjà à Awa Koné. Créer quand même un nouveau membre ?',
    );
    await page.locator('[data-confirm="no"]').click();
    await expect(vp.row('Double Awa')).toBeVisible();

    await vp.convert('Kofi Mensah');
    await expect(lastToast(page)).toHaveText('Kofi Mensah est maintenant membre !');
    await expect(vp.row('Kofi Mensah')).toHaveCount(0);
    const stored = async () => ({
      members: ((await readDeviceStore(page, `vkr_${uid}_members`)) ?? []) as { name: string }[],
      visitors: ((await readDeviceStore(page, `vkr_${uid}_visitors`)) ?? []) as { name: string }[],
    });
    await expect
      .poll(async () => (await stored()).members.map((m) => m.name))
      .toEqual(['Awa Koné', 'Kofi Mensah']);
    expect((await stored()).visitors.map((v) => v.name)).toEqual(['Double Awa']);
    // The next synchronisation carries both to the cloud.
    await expect
      .poll(() => cloudNames(uid, 'members'), { timeout: 15_000 })
      .toEqual(['Awa Koné', 'Kofi Mensah']);
    await expect
      .poll(() => cloudNames(uid, 'visitors'), { timeout: 15_000 })
      .toEqual(['Double Awa']);

    await page.reload();
    await expect(page.locator('#PS')).toHaveClass(/shown/, { timeout: 20_000 });
    const mp = new MembersPage(page);
    await mp.open();
    await expect(mp.row('Kofi Mensah').locator('.badge')).toHaveText('Actif');
    await vp.open();
    await expect(vp.row('Kofi Mensah')).toHaveCount(0);
    await expect(vp.row('Double Awa')).toBeVisible();
  });
});

test.describe('expenses', () => {
  test('recorded on a chosen date, corrected, masked under the PIN lock', async ({ page }) => {
    await seedStore(page, { vkr_global_financePin: '1234' });
    const { uid } = await openSeededChurch(page);
    const xp = new ExpensesPage(page);
    await xp.open();
    await expect(xp.total().locator('.pin-mask')).toHaveText(MASK);
    await expect(xp.table).toHaveText('Aucune dépense enregistrée.');
    await xp.add({ Catégorie: 'Électricité', 'Montant (FCFA)': '', Date: '2025-02-10' });
    await expect(lastToast(page)).toHaveText('Entrez un montant');
    await xp.submit({ 'Montant (FCFA)': '45000', Description: 'Facture CIE' }, 'Enregistrer');
    await expect(lastToast(page)).toHaveText('Dépense enregistrée');
    await expect(xp.row('Facture CIE')).toContainText('10/02/2025');
    await expect(xp.row('Facture CIE').locator('td.amount-red')).toHaveText('•••••• FCFA');

    await xp.correct('Facture CIE', { Date: '2025-02-01', Description: '' });
    await expect(lastToast(page)).toHaveText('Dépense modifiée !');
    await expect(xp.row('Facture CIE')).toContainText('01/02/2025');
    await expect
      .poll(async () => ((await readDeviceStore(page, `vkr_${uid}_expenses`)) as unknown[])?.[0])
      .toMatchObject({ category: 'Électricité', amount: 45000, date: '2025-02-01' });

    await xp.total().locator('.pin-protected').click();
    await expect(page.locator('#pinLayer input[data-pin-box]').first()).toBeFocused();
    await page.keyboard.type('1234', { delay: 30 });
    await expect(lastToast(page)).toHaveText('Données financières déverrouillées');
    await expect(xp.total().locator('.pin-mask')).toHaveCount(0);
    await expect(xp.total()).toContainText(`45${NBSP}000 FCFA`);
    await expect(xp.row('Facture CIE').locator('td.amount-red')).toHaveText(`45${NBSP}000 FCFA`);
  });

  test('a secretary sees "Accès restreint" for expenses and reports', async ({ page }) => {
    await withRole(page, 'secretaire');
    await openSeededChurch(page, { expenses: [{ id: 'x', amount: 100, category: 'Eau' }] });
    const xp = new ExpensesPage(page);
    await xp.open();
    await expect(xp.view).toHaveText(
      /📋 Dépenses\s*Accès restreint\s*Seul l'administrateur peut voir les dépenses\./,
    );
    await expect(xp.view.getByRole('button')).toHaveCount(0);
    await page.locator('.sidebar [data-nav="rapports"]').click();
    await expect(page.locator('#appContent .reports-view')).toHaveText(
      /📊 Rapports\s*Accès restreint\s*Seul l'administrateur peut voir les rapports financiers\./,
    );
    // The dashboard leaves out the quick action it cannot follow.
    await page.locator('.sidebar [data-nav="dashboard"]').click();
    await expect(page.locator('.quick-grid').getByRole('button', { name: 'Rapports' })).toHaveCount(
      0,
    );
  });
});

test.describe('on a phone', () => {
  test.use({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });

  test('events, visitors and expenses fit the screen and their controls are thumb-sized', async ({
    page,
  }) => {
    await openSeededChurch(page, {
      events: [
        {
          id: 'e',
          title: 'Retraite des jeunes à Grand-Bassam',
          date: '2025-08-01',
          time: '08:00 - 18:00',
          participants: 12,
          maxParticipants: 40,
        },
      ],
      visitors: [{ id: 'v', name: 'Kofi Mensah', phone: '05 55 55 55 55', date: '2025-01-05' }],
      expenses: [
        { id: 'x', amount: 1000, category: 'Eau', date: '2025-01-05', description: 'SODECI' },
      ],
    });
    const pages = [new EventsPage(page), new VisitorsPage(page), new ExpensesPage(page)];
    for (const p of pages) {
      await p.open();
      const wide = await page.evaluate(
        () => document.documentElement.scrollWidth > window.innerWidth,
      );
      expect(wide).toBe(false);
      const small = await p.view
        .locator('button:visible')
        .evaluateAll(
          (els) =>
            els
              .map((e) => e.getBoundingClientRect())
              .filter((r) => r.width > 0 && (r.width < 44 || r.height < 44)).length,
        );
      expect(small).toBe(0);
    }
    const ev = pages[0] as EventsPage;
    await ev.open();
    await ev.change('Retraite des jeunes à Grand-Bassam', { Places: '20' });
    await expect(ev.cards().first().locator('.event-percent')).toHaveText('60%');
  });
});
