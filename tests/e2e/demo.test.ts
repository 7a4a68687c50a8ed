import { test, expect, fakeShell, pinClock, CLOUD_URL, requireCloud } from './fixtures';
import { SyncStatus } from './pages/sync-status';
import { AuthPage } from './pages/auth-page';
import { readDeviceStore } from './seed';

interface StoredAccount {
  memberId: string;
  phone: string;
  password: string;
  churchId: string;
}

/** Keys of the device store, read from IndexedDB. */
function deviceKeys(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('quorivel', 1);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const q = db.transaction('kv', 'readonly').objectStore('kv').getAllKeys();
      q.onsuccess = () => resolve(q.result);
      q.onerror = () => reject(q.error);
    });
    db.close();
    return keys.map(String);
  });
}

async function demoScope(
  page: import('@playwright/test').Page,
  not: string[] = [],
): Promise<string> {
  let scope = '';
  await expect
    .poll(async () => {
      const k = (await deviceKeys(page)).find(
        (key) => /^vkr_demo_\d+_members$/.test(key) && !not.some((n) => key.includes(n)),
      );
      scope = k ? k.slice(4, -'_members'.length) : '';
      return scope;
    })
    .not.toBe('');
  return scope;
}

test.describe('demo mode without a backend', () => {
  test('the demo button opens a filled dashboard with the warning', async ({ page }) => {
    // The demo's events have fixed dates: which are ahead depends on today.
    await pinClock(page);
    await fakeShell(page);
    await page.goto('/');
    const auth = new AuthPage(page);
    await auth.reach();
    await auth.tab('Inscription').click();
    // from any tab
    await auth.demoButton().click();
    await expect(page.locator('#PS')).toHaveClass(/shown/);
    await expect(auth.toast('⚠️ MODE DÉMO — Données de démonstration uniquement')).toHaveAttribute(
      'data-type',
      'warn',
    );
    const scope = await demoScope(page);

    const card = (cls: string) => page.locator(`#PS .${cls} .stat-value`);
    await expect(card('stat-members')).toHaveText('12');
    await expect(card('stat-visitors')).toHaveText('2');
    await expect(card('stat-events')).toHaveText('3');
    // the demo's events are dated in the weeks after the day it starts
    await expect(page.locator('#PS .stat-events .stat-line')).toHaveText('3 à venir');
    const donations = (await readDeviceStore(page, `vkr_${scope}_donations`)) as {
      amount: number;
    }[];
    expect(donations).toHaveLength(20);
    const total = donations.reduce((s, d) => s + d.amount, 0);
    const shown = await card('stat-donations').textContent();
    expect(Number((shown ?? '').replace(/\D/g, ''))).toBe(total);
    await expect(page.locator('#sbAvatar')).toHaveText('D');

    expect(await readDeviceStore(page, 'vkr_global_liveTitle')).toBe('Culte dominical');
    expect(await readDeviceStore(page, 'vkr_global_isLiveNow')).toBe(false);
    expect(await readDeviceStore(page, `vkr_${scope}_church`)).toMatchObject({
      isDemo: true,
      configured: true,
    });

    // the member accounts arrive once hashed: never a password in clear
    await expect
      .poll(
        async () =>
          ((await readDeviceStore(page, `vkr_${scope}_memberAccounts`)) as unknown[] | null)
            ?.length ?? 0,
      )
      .toBe(12);
    const accounts = (await readDeviceStore(
      page,
      `vkr_${scope}_memberAccounts`,
    )) as StoredAccount[];
    for (const a of accounts) {
      expect(a.churchId).toBe(scope);
      expect(JSON.parse(a.password)).toMatchObject({
        alg: 'PBKDF2-SHA256',
        salt: expect.any(String),
      });
      expect(a.password).not.toMatch(/^\d{6}$/);
    }
  });

  test('a second demo after signing out starts afresh in a new scope', async ({ page }) => {
    await page.goto('/');
    const auth = new AuthPage(page);
    await auth.reach();
    await auth.demoButton().click();
    await expect(page.locator('#PS')).toHaveClass(/shown/);
    const first = await demoScope(page);
    const firstMembers = (await readDeviceStore(page, `vkr_${first}_members`)) as { id: string }[];

    await page.locator('#logoutBtn').click();
    await expect(page.locator('#PL')).toHaveClass(/shown/);
    await expect(auth.toast('Déconnexion réussie')).toBeVisible();
    await auth.reach();
    await auth.demoButton().click();
    await expect(page.locator('#PS')).toHaveClass(/shown/);
    const second = await demoScope(page, [first]);
    expect(second).not.toBe(first);
    const secondMembers = (await readDeviceStore(page, `vkr_${second}_members`)) as {
      id: string;
    }[];
    expect(secondMembers).toHaveLength(12);
    expect(secondMembers.some((m) => firstMembers.some((f) => f.id === m.id))).toBe(false);
    // the earlier demo's keys stay on the device
    expect(await readDeviceStore(page, `vkr_${first}_members`)).toHaveLength(12);
  });

  test.describe('without a backend the forms lead into demo mode', () => {
    for (const [mode, toastText] of [
      ['login', 'Connexion hors-ligne...'],
      ['register', 'Inscription hors-ligne...'],
    ] as const) {
      test(`${mode} form`, async ({ page }) => {
        await fakeShell(page);
        await page.goto('/');
        const auth = new AuthPage(page);
        await auth.reach();
        if (mode === 'login') await auth.signIn('pasteur@eglise.ci', 'motdepasse');
        else await auth.register('Pasteur Yao', 'Église Béthel', 'yao@eglise.ci', 'motdepasse');
        await expect(auth.toast(toastText)).toHaveAttribute('data-type', 'info');
        await expect(page.locator('#PS')).toHaveClass(/shown/);
        await expect(
          auth.toast('⚠️ MODE DÉMO — Données de démonstration uniquement'),
        ).toBeVisible();
      });
    }
  });
});

test.describe('demo mode beside a backend', () => {
  test('sends nothing to the cloud, and the status says so', async ({ page }) => {
    requireCloud();
    const port = process.env.FIRESTORE_EMULATOR_PORT ?? '';
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(`:${port}/`) && r.method() !== 'GET') sent.push(r.url());
    });
    await page.goto(CLOUD_URL);
    const auth = new AuthPage(page);
    await auth.reach();
    await auth.demoButton().click();
    await expect(page.locator('#PS')).toHaveClass(/shown/);
    const status = new SyncStatus(page);
    await expect(status.top).toHaveAttribute('data-phase', 'demo');
    await expect(status.top).toHaveAttribute('title', 'Mode démo : rien n’est envoyé');
    // A change, then the time a synchronisation would take and more.
    await page.locator('.sidebar [data-nav="membres"]').click();
    await page.getByRole('button', { name: 'Ajouter' }).click();
    await page.locator('#modalBox').getByLabel('Nom complet', { exact: true }).fill('Awa Koné');
    await page.locator('#modalBox').getByRole('button', { name: 'Enregistrer' }).click();
    await page.waitForTimeout(4000);
    await expect(status.top).toHaveAttribute('data-phase', 'demo');
    expect(sent).toEqual([]);
  });
});
