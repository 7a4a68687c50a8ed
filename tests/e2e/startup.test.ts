import { test, expect, fakeShell, shownScreen } from './fixtures';
import { readDeviceStore, writeDeviceStore } from './seed';

test.describe('start-up without a backend', () => {
  test('a browser shows the landing page at once, then the application takes it over', async ({
    page,
  }) => {
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#PL')).toHaveClass(/shown/);
    await expect(page.locator('#PLOAD')).not.toHaveClass(/shown/);
    await expect(page.locator('#loadingText')).toHaveText('Chargement de Quorivel...');
    // Its buttons lead on once the application is there.
    await page.locator('#PL').getByRole('button', { name: 'Se connecter' }).first().click();
    await expect(page.locator('#PA')).toHaveClass(/shown/);
    expect(await shownScreen(page)).toBe('PA');
  });

  test('the phone shell shows the sign-in screen', async ({ page }) => {
    await fakeShell(page);
    await page.goto('/');
    expect(await shownScreen(page)).toBe('PA');
  });

  test('an installed (standalone) page starts on the sign-in screen', async ({ page }) => {
    await page.addInitScript(() => {
      const real = window.matchMedia.bind(window);
      window.matchMedia = (q: string) =>
        q.includes('standalone') ? ({ matches: true } as MediaQueryList) : real(q);
    });
    await page.goto('/');
    expect(await shownScreen(page)).toBe('PA');
  });

  test('dark mode set on the device applies at start-up', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('vkr_global_darkMode', 'true'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/dark/);
  });
});

test('a session that ran on localStorage (IndexedDB silent) is taken over at the next start', async ({
  page,
}) => {
  await page.goto('/');
  // IndexedDB holds an older copy; the fallback session wrote a newer one to localStorage.
  await writeDeviceStore(page, {
    vkr_global_darkMode: 'false',
    vkr__stamps: JSON.stringify({ vkr_global_darkMode: 1000 }),
  });
  await page.evaluate(() => {
    localStorage.setItem('vkr_global_darkMode', 'true');
    localStorage.setItem('vkr__stamps', JSON.stringify({ vkr_global_darkMode: 2000 }));
  });
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/dark/);
  await expect.poll(() => readDeviceStore(page, 'vkr_global_darkMode')).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('vkr_global_darkMode'))).toBeNull();
});

test.describe('hardware back button', () => {
  test('on the sign-in screen it asks "Quitter Quorivel ?" and exits through the shell', async ({
    page,
  }) => {
    await fakeShell(page);
    await page.goto('/');
    expect(await shownScreen(page)).toBe('PA');
    await page.evaluate(() => window.handleAndroidBack?.());
    const question = page.locator('#confirmLayer');
    await expect(question).toContainText('Quitter Quorivel ?');
    await question.getByRole('button', { name: 'Non' }).click();
    expect(
      await page.evaluate(() => (window as unknown as { __exitCalls: number }).__exitCalls),
    ).toBe(0);
    await expect(page.locator('#PA')).toHaveClass(/shown/);

    await page.evaluate(() => window.handleAndroidBack?.());
    await question.getByRole('button', { name: 'Oui' }).click();
    expect(
      await page.evaluate(() => (window as unknown as { __exitCalls: number }).__exitCalls),
    ).toBe(1);
  });

  test("the shell's backbutton event reaches the handler", async ({ page }) => {
    await fakeShell(page);
    await page.goto('/');
    expect(await shownScreen(page)).toBe('PA');
    await page.evaluate(() =>
      document.dispatchEvent(new Event('backbutton', { cancelable: true })),
    );
    await expect(page.locator('#confirmLayer')).toContainText('Quitter Quorivel ?');
  });
});

test('after one visit the page starts with the network off', async ({ page, context }) => {
  await page.goto('/');
  expect(await shownScreen(page)).toBe('PL');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
    }
  });
  await context.setOffline(true);
  await page.reload();
  expect(await shownScreen(page)).toBe('PL');
  // A second, cold navigation offline also comes from the worker's cache.
  await page.goto('/?hors-ligne=1');
  expect(await shownScreen(page)).toBe('PL');
  await context.setOffline(false);
});
