// Files produced in the phone shell: the spreadsheet of the register through each
// way the shell may offer, and a clear error when none of them saves it.
import type { Page } from '@playwright/test';
import { test, expect, fakeShell } from './fixtures';
import { openSeededChurch } from './seed';
import { MembersPage, lastToast } from './pages/members-page';
import { Toasts } from './pages/toasts';

const MEMBERS = [{ id: 'a', name: 'Kouassi Jean', phone: '+225 07 11 22 33', status: 'Actif' }];
const UNSAVED = "Impossible d'enregistrer le fichier sur ce téléphone.";

/** The Web Share API for files as the web view has it: absent, or a sheet that shares. */
async function shareSheet(page: Page, present: boolean): Promise<void> {
  await page.addInitScript((on: boolean) => {
    const w = window as unknown as { __shared: string[] };
    w.__shared = [];
    const share = async (d: { files: File[] }) => {
      for (const f of d.files) w.__shared.push(f.name);
    };
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: on ? (d: { files?: File[] }) => Array.isArray(d.files) : undefined,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: on ? share : undefined,
    });
  }, present);
}

async function exportRegister(page: Page): Promise<string[]> {
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await openSeededChurch(page, { members: MEMBERS });
  const mp = new MembersPage(page);
  await mp.open();
  await mp.view.getByRole('button', { name: 'Excel' }).click();
  return downloads;
}

interface Way {
  way: string;
  bridge: string[];
  throws: string[];
  share: boolean;
}

const SAVING_WAYS: (Way & { saved: number; shared: number })[] = [
  { way: 'saveFile', bridge: ['saveFile'], throws: [], share: true, saved: 1, shared: 0 },
  { way: 'the share sheet', bridge: [], throws: [], share: true, saved: 0, shared: 1 },
  {
    way: 'the share sheet after a failed saveFile',
    bridge: ['saveFile'],
    throws: ['saveFile'],
    share: true,
    saved: 0,
    shared: 1,
  },
];

const FAILING_WAYS: Way[] = [
  { way: 'a bridge without saveFile', bridge: [], throws: [], share: false },
  { way: 'a saveFile that throws', bridge: ['saveFile'], throws: ['saveFile'], share: false },
];

test.describe('the members spreadsheet in the phone shell', () => {
  for (const c of SAVING_WAYS) {
    test(`is saved through ${c.way} and reported as a success`, async ({ page }) => {
      await fakeShell(page, { bridge: c.bridge, throws: c.throws });
      await shareSheet(page, c.share);
      const downloads = await exportRegister(page);
      await expect(lastToast(page)).toHaveText('Export réussi !');
      const calls = await page.evaluate(() => {
        const w = window as unknown as { __bridgeCalls: unknown[][]; __shared: string[] };
        return { saved: w.__bridgeCalls.filter((x) => x[0] === 'saveFile'), shared: w.__shared };
      });
      expect(calls.saved.map((x) => x[1])).toEqual(Array(c.saved).fill('Quorivel_Membres.xlsx'));
      expect(calls.shared).toEqual(Array(c.shared).fill('Quorivel_Membres.xlsx'));
      expect(downloads).toEqual([]);
    });
  }

  for (const c of FAILING_WAYS) {
    test(`with ${c.way} and no share sheet, reports that nothing was saved`, async ({ page }) => {
      await fakeShell(page, { bridge: c.bridge, throws: c.throws });
      await shareSheet(page, c.share);
      const downloads = await exportRegister(page);
      const toasts = new Toasts(page);
      await toasts.expectShown(UNSAVED, 'error');
      await expect(toasts.withText('Export réussi')).toHaveCount(0);
      expect(downloads).toEqual([]);
    });
  }
});

test('in a browser the spreadsheet is still a download', async ({ page }) => {
  const [download] = await Promise.all([page.waitForEvent('download'), exportRegister(page)]);
  expect(download.suggestedFilename()).toBe('Quorivel_Membres.xlsx');
  await expect(lastToast(page)).toHaveText('Export réussi !');
});
