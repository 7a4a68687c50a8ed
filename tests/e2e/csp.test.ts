// The page runs under its Content-Security-Policy: a sign-in against the
// emulators and the usual views report no violation.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openSeededChurch } from './seed';
import { AppPage } from './pages/app-page';
import { MembersPage } from './pages/members-page';

interface Violation {
  directive: string;
  blocked: string;
}

async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __csp: typeof seen }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __csp: Violation[] }).__csp);
}

async function policy(page: Page): Promise<string> {
  return (
    (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? ''
  );
}

test('a sign-in and a visit of the members register report no policy violation', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  await openSeededChurch(page, {
    members: [{ id: 'm1', name: 'Kouassi Jean', phone: '+225 07 11 22 33 44', status: 'Actif' }],
  });
  const csp = await policy(page);
  expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
  // the emulators this build targets, on loopback
  expect(csp).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:\d+/);
  const members = new MembersPage(page);
  await members.open();
  await expect(members.row('Kouassi Jean')).toHaveCount(1);
  await page.locator('.sidebar [data-nav="dashboard"]').click();
  await expect(page.locator('#appContent .dashboard canvas').first()).toBeVisible();
  expect(await violations()).toEqual([]);
});

test('the demo church under the policy: dashboard charts, members, tithes, no violation', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  const app = new AppPage(page);
  await app.openDemo();
  const csp = await policy(page);
  expect(csp).not.toContain('http://127.0.0.1'); // this build targets no emulator
  expect(csp).toContain('frame-src https://www.youtube.com');
  const members = new MembersPage(page);
  await members.open();
  await expect(members.rows().first()).toBeVisible();
  await page.locator('.sidebar [data-nav="dimes"]').click();
  await expect(page.locator('#appContent .donations-view canvas').first()).toBeVisible();
  // A script the page did not ship is refused, and reported: the listener works.
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__ran = true';
    document.body.append(s);
  });
  await expect
    .poll(async () => (await violations()).map((v) => v.directive))
    .toEqual(['script-src-elem']);
  expect(
    await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran),
  ).toBeUndefined();
});
