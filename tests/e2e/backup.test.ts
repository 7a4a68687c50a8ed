// "Sauvegarder l'église" then "Restaurer" into a new account: the same
// registers, the same totals, the same report workbook, the local churches'
// own lists included; the file holds no credential; a foreign file is refused.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { dayFrom, pinClock, test, expect } from './fixtures';
import { openSeededChurch } from './seed';
import { openView } from './pages/church-pages';
import { ReportsPage } from './pages/reports-page';
import { SettingsPage } from './pages/settings-page';
import { ChurchSelector } from './pages/church-selector';
import { DonationsPage } from './pages/donations-page';
import { readCloudDoc } from './cloud-rest';

const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';

/**
 * One day shared by the seed and the expected name of the backup file, so the two agree.
 */
const DAY = dayFrom(0);
/**
 * Leaving out the member account, these lists hold 11 entries: 2 members, 2 gifts, and one each of
 * expense, visitor, check-in, setting, local church, local member and local gift. The restore
 * below counts on that figure, so a new entry here changes it. The gift dated 40 days back falls
 * in an earlier month whatever today is, which lets that month be closed. Keys starting with
 * lc_lc1_ belong to the local church lc1.
 */
const SEED = {
  members: [
    { id: 'm1', name: 'Awa Koné', phone: '+225 07 11 22 33 44', createdAt: `${DAY}T08:00:00.000Z` },
    { id: 'm2', name: 'Kouassi Jean', phone: '+225 05 66 77 88 99' },
  ],
  donations: [
    { id: 'd1', memberId: 'm1', memberName: 'Awa Koné', amount: 5000, type: 'Dîme', date: DAY },
    {
      id: 'd2',
      memberId: 'm2',
      memberName: 'Kouassi Jean',
      amount: 12_500,
      type: 'Offrande',
      date: dayFrom(-40),
    },
  ],
  expenses: [{ id: 'e1', category: 'Électricité', amount: 3000, date: DAY, description: 'CIE' }],
  visitors: [{ id: 'v1', name: 'Gnagne Sylvie', phone: '+225 01 02 03 04 05', date: DAY }],
  attendanceRecords: [
    {
      id: 'c1',
      memberId: 'm1',
      memberName: 'Awa Koné',
      date: DAY,
      serviceType: 'Culte du dimanche',
    },
  ],
  memberAccounts: [
    { id: 'acc1', memberId: 'm1', phone: '0711223344', password: 'pbkdf2$secret-hash' },
  ],
  churchSettings: [{ id: 'multiChurch', isMegaChurch: true }],
  localChurches: [{ id: 'lc1', name: 'Yopougon', pastor: 'Pasteur Yao', ministries: ['Louange'] }],
  lc_lc1_members: [{ id: 'lm1', name: 'Yao Koffi', phone: '+225 07 00 00 00 01' }],
  lc_lc1_donations: [
    { id: 'ld1', memberId: 'lm1', memberName: 'Yao Koffi', amount: 7000, type: 'Dîme', date: DAY },
  ],
};

/**
 * Each name serves both as the view to open and as the key of its rows in the picture.
 */
const VIEWS = ['membres', 'dimes', 'depenses', 'visiteurs'] as const;

/** What a person sees of the church: each register's rows, the totals, the workbook. */
async function picture(page: Page): Promise<Record<string, unknown>> {
  // Everything goes into one plain object so that two churches can be compared with a single
  // toEqual.
  const out: Record<string, unknown> = {};
  for (const id of VIEWS) {
    await openView(page, id, page.locator(`#appContent .view[data-view="${id}"]`));
    // The rows keep their order on the screen, so a restore that shuffled a register would also
    // fail the comparison.
    out[id] = (await page.locator('#appContent .vt-row').allInnerTexts()).map((t) => t.trim());
    // The total is read while its view is open; the next turn of the loop leaves it.
    if (id === 'dimes')
      out.giftTotal = await page.locator('#appContent [data-tile="total"]').innerText();
  }
  const reports = new ReportsPage(page);
  await reports.open();
  out.income = await reports.tile('income').innerText();
  out.balance = await reports.tile('balance').innerText();
  // Every sheet but the journal's: a restore starts the journal anew, with its
  // own creations written by the account restoring.
  // A month closed again by the restore is closed now, by the account restoring:
  // its statement is the same, not when and by whom.
  out.workbook = (await reports.exportWorkbook()).sheets
    .filter((s) => s.sheet !== 'Journal')
    .map((s) =>
      s.sheet === 'Mois clôturés' ? { ...s, data: s.data.map((r) => [r[0], ...r.slice(3)]) } : s,
    );
  const selector = new ChurchSelector(page);
  // The local church's own registers show once it is selected, so its members and gifts are read
  // after this step.
  await selector.choose('⛪ Yopougon');
  await openView(page, 'membres', page.locator('#appContent .view[data-view="membres"]'));
  out.localMembers = (await page.locator('#appContent .vt-row').allInnerTexts()).map((t) =>
    t.trim(),
  );
  await openView(page, 'dimes', page.locator('#appContent .view[data-view="dimes"]'));
  out.localGifts = (await page.locator('#appContent .vt-row').allInnerTexts()).map((t) => t.trim());
  // Going back to the consolidated view leaves the page as it was found, so the backup that
  // follows is made from the whole church.
  await selector.choose('🏛 Vue consolidée');
  return out;
}

/**
 * The path may be nested, as in localChurches/lc1/donations. The ids are sorted so that a
 * comparison does not depend on the order of the answer, and a collection without documents gives
 * an empty list.
 */
async function cloudIds(uid: string, path: string): Promise<string[]> {
  const r = await fetch(
    `http://127.0.0.1:${FS_PORT}/v1/projects/demo-quorivel/databases/(default)/documents/churches/${uid}/${path}?pageSize=300`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const docs = ((await r.json()) as { documents?: { name: string }[] }).documents ?? [];
  return docs.map((d) => d.name.split('/').pop() ?? '').sort();
}

/**
 * A context of its own stands for another device: it shares no storage or session with the first.
 * The clock is pinned before the page goes anywhere, so both devices see the same day. Closing the
 * context is left to the caller.
 */
async function newPage(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({ acceptDownloads: true });
  const page = await ctx.newPage();
  await pinClock(page);
  return page;
}

test('a church with a local church, backed up and restored into a new account, is the same church', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const old = await newPage(browser);
  await openSeededChurch(old, SEED);
  // The month of Kouassi Jean's gift is closed: the file keeps it closed.
  const closed = dayFrom(-40).slice(0, 7);
  // The value in closed is the first seven characters of the date: 2025-03-14 would give 2025-03.
  const gifts = new DonationsPage(old);
  await gifts.open();
  await gifts.view.getByRole('button', { name: 'Clôturer le mois' }).click();
  await gifts.modal.getByLabel('Mois').selectOption(closed);
  // The wait for the popup starts together with the click; started afterwards, it could miss a
  // window that opens at once.
  const [printed] = await Promise.all([
    old.waitForEvent('popup'),
    gifts.modal.getByRole('button', { name: /^Clôturer / }).click(),
  ]);
  await printed.close();
  // The month has to be listed as closed before the picture is taken, or the workbook could be
  // exported without it.
  await expect(gifts.view.locator(`.closed-months [data-closed="${closed}"]`)).toHaveCount(1);
  // Taken before the backup, this is the reference that the restored church must equal.
  const before = await picture(old);
  // The picture holds the church: two members, two gifts, the local church's own.
  expect(
    [before.membres, before.dimes, before.localMembers, before.localGifts].map(
      (l) => (l as unknown[]).length,
    ),
  ).toEqual([2, 2, 1, 1]);
  expect(JSON.stringify(before.workbook)).toContain('Kouassi Jean');
  expect(JSON.stringify(before.workbook)).toContain('Mois clôturés');

  const settings = new SettingsPage(old);
  await settings.open();
  const [download] = await Promise.all([
    old.waitForEvent('download'),
    settings.content.getByRole('button', { name: "Sauvegarder l'église" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(
    `Quorivel_Sauvegarde_Église_Espoir_de_Cocody_${DAY}.json`,
  );
  const text = await readFile(await download.path(), 'utf8');
  // The download goes with its context: the file is kept as a person keeps it.
  const file = {
    name: download.suggestedFilename(),
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  };
  // The hash seeded in memberAccounts serves as a marker: finding it anywhere in the text would
  // mean that credentials had been exported.
  expect(text).not.toContain('pbkdf2$secret-hash');
  await old.context().close();

  const fresh = await newPage(browser);
  // The new account has another church name, so the name in the preview can come from nowhere but
  // the file.
  const account = await openSeededChurch(fresh, { church: { name: 'Nouvelle église' } });
  const s2 = new SettingsPage(fresh);
  await s2.open();
  await s2.content.getByRole('button', { name: 'Restaurer' }).click();
  const modal = fresh.locator('#modalBox');
  await modal.locator('#restoreFile').setInputFiles(file);
  // What it holds, before anything is written.
  await expect(modal.locator('.restore-preview')).toContainText('Église Espoir de Cocody');
  // Finds the row by its label and returns the cell holding the figure.
  const count = (label: string) =>
    modal.locator('.restore-counts tr', { hasText: label }).locator('td');
  // The preview adds up the whole church: 2 members of its own and 1 of the local church make 3,
  // and the gifts add up the same way.
  await expect(count('Membres')).toHaveText('3');
  await expect(count('Dîmes et offrandes')).toHaveText('3');
  await expect(count('Églises locales')).toHaveText('1');
  // With the preview open and nothing confirmed, the cloud must still be empty.
  expect(await cloudIds(account.uid, 'donations')).toEqual([]);
  await modal.getByRole('button', { name: /^Restaurer \d+ enregistrements$/ }).click();
  await expect(modal.locator('[role="status"]')).toHaveText(
    /Restauration vérifiée : 11 ajouté\(s\), 0 déjà présent\(s\)\./,
  );
  await expect(modal).toContainText('1 mois clôturé(s) de nouveau.');
  // The file carries no passwords, so the person restoring has to be told that members need new
  // ones.
  await expect(modal.locator('.restore-note')).toContainText('nouveau mot de passe');
  await modal.getByRole('button', { name: 'Terminé' }).click();
  // Closed in the cloud too, after its gifts: the rules take none of them since.
  const doc = await readCloudDoc(`churches/${account.uid}/closedMonths/all`);
  // The keys of the months map are the closed months; a missing document gives an empty list and
  // fails the check.
  expect(Object.keys((doc?.months ?? {}) as object)).toEqual([closed]);

  const after = await picture(fresh);
  expect(after).toEqual(before);
  // And the cloud has it all, through the sync.
  await expect
    .poll(() => cloudIds(account.uid, 'donations'), { timeout: 20_000 })
    .toEqual(['d1', 'd2']);
  // The local church's gifts live under its own document, so they are checked apart from the main
  // ones.
  await expect
    .poll(() => cloudIds(account.uid, 'localChurches/lc1/donations'), { timeout: 20_000 })
    .toEqual(['ld1']);
  // The account was seeded in the old church but must not reach the new one.
  expect(await cloudIds(account.uid, 'memberAccounts')).toEqual([]);

  // Restoring the same file again adds nothing.
  await s2.open();
  await s2.content.getByRole('button', { name: 'Restaurer' }).click();
  await modal.locator('#restoreFile').setInputFiles(file);
  await modal.getByRole('button', { name: /^Restaurer \d+ enregistrements$/ }).click();
  // The entries are recognised as already there, so the same 11 move from added to present.
  await expect(modal.locator('[role="status"]')).toHaveText(/0 ajouté\(s\), 11 déjà présent\(s\)/);
});

test('a file that is not a backup is refused before anything is written', async ({ page }) => {
  await openSeededChurch(page);
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.content.getByRole('button', { name: 'Restaurer' }).click();
  // The content is valid JSON, so the refusal has to come from its shape and not from a parsing
  // error.
  await page.locator('#restoreFile').setInputFiles({
    name: 'membres.json',
    mimeType: 'application/json',
    buffer: Buffer.from('[{"id":"x"}]'),
  });
  await expect(page.locator('#modalBox [role="alert"]')).toHaveText(
    "Ce fichier n'est pas une sauvegarde Quorivel.",
  );
  // With no button to confirm, a refused file cannot be restored.
  await expect(page.locator('#modalBox button', { hasText: /^Restaurer \d+/ })).toHaveCount(0);
});

test.describe('on a phone', () => {
  test.use({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });

  test('the backup section and the restore preview fit the screen, thumb-sized', async ({
    page,
  }) => {
    await pinClock(page);
    await openSeededChurch(page, { members: SEED.members, donations: SEED.donations });
    const settings = new SettingsPage(page);
    await settings.open();
    const section = settings.section('Sauvegarde');
    await section.scrollIntoViewIfNeeded();
    // Each button must be at least 44 pixels high and lie within the 360 pixels of the screen set
    // above. The list is taken as it stands, without waiting, so the buttons have to be on the
    // page before the call.
    const inReach = async (buttons: ReturnType<Page['locator']>) => {
      for (const b of await buttons.all()) {
        const box = await b.boundingBox();
        expect(box!.height).toBeGreaterThanOrEqual(44);
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(360);
      }
    };
    await inReach(section.locator('button'));
    // The backup is made on the phone layout too, and its text feeds the restore below, so the
    // preview shows a real file.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      section.getByRole('button', { name: "Sauvegarder l'église" }).click(),
    ]);
    const text = await readFile(await download.path(), 'utf8');
    await section.getByRole('button', { name: 'Restaurer' }).click();
    await page.locator('#restoreFile').setInputFiles({
      name: 'sauvegarde.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    // Waiting for the preview makes sure that its action buttons exist before they are measured.
    await expect(page.locator('#modalBox .restore-preview')).toBeVisible();
    await inReach(page.locator('#modalBox .modal-actions button'));
    const sideways = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    // The difference is the number of pixels by which the page could scroll sideways; 0 or less
    // means that everything fits.
    expect(sideways).toBeLessThanOrEqual(0);
  });
});
