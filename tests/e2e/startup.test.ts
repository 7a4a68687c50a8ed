import { test, expect, fakeShell, shownScreen } from './fixtures';

test.describe('start-up without a backend', () => {
  test('a browser shows the landing page about 500 ms after start-up', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#PLOAD')).toHaveClass(/shown/);
    expect(await shownScreen(page)).toBe('PL');
  });

  test('the phone shell shows the sign-in screen', async ({ page }) => {
    await fakeShell(page);
    await page.goto('/');
    expect(await shownScreen(page)).toBe('PA');
  });
});
