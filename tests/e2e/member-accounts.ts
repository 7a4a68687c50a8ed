// Members on their own phones: the administrator issues a member's
// credentials on one browser; the member signs in on fresh browsers (nobody
// ever signed in there). Shared by the member-space browser tests.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, CLOUD_URL, pinClock } from './fixtures';
import { openSeededChurch, readDeviceStore, type SeedData, type SeededChurch } from './seed';
import { MembersPage, lastToast } from './pages/members-page';
import { PHONE } from './pages/phone-page';

const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';

export interface Issued {
  account: SeededChurch;
  memberId: string;
  digits: string;
}

type Account = { id: string; memberId: string; authUid?: string };

/** The church's accounts as the administrator's device holds them. */
export function accounts(page: Page, uid: string): Promise<Account[]> {
  return readDeviceStore(page, `vkr_${uid}_memberAccounts`).then((v) => (v as Account[]) ?? []);
}

/**
 * Waits until the cloud holds the church profile (the sync sends it): its
 * name, not only the document the sign-in's load creates for its clock.
 */
export async function churchInCloud(uid: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const r = await fetch(
          `http://127.0.0.1:${FS_PORT}/v1/projects/demo-quorivel/databases/(default)/documents/churches/${uid}`,
          { headers: { Authorization: 'Bearer owner' } },
        );
        if (r.status !== 200) return false;
        const doc = (await r.json()) as { fields?: Record<string, unknown> };
        return doc.fields?.name !== undefined;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** The administrator adds a member; resolves once the member's Authentication user exists. */
export async function issue(
  page: Page,
  name: string,
  phone: string,
  data: SeedData = {},
): Promise<Issued> {
  const account = await openSeededChurch(page, data);
  const mp = new MembersPage(page);
  await mp.open();
  await mp.add({ name, phone });
  await expect(lastToast(page)).toHaveText(/Mot de passe membre : \d{6}/);
  const text = (await lastToast(page).textContent()) ?? '';
  const digits = /Mot de passe membre : (\d{6})/.exec(text)?.[1] ?? '';
  expect(digits, text).toMatch(/^\d{6}$/);
  await expect
    .poll(async () => (await accounts(page, account.uid)).find((a) => a.authUid)?.memberId ?? '', {
      timeout: 20_000,
    })
    .not.toBe('');
  const memberId = (await accounts(page, account.uid))[0].memberId;
  await churchInCloud(account.uid);
  return { account, memberId, digits };
}

/**
 * A phone in the test profile on which nobody ever signed in; `pinnedAt`, when
 * given, pins its clock (Date only) at that instant before the app starts.
 */
export async function freshPhone(
  browser: Browser,
  pinnedAt?: number,
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ ...PHONE, baseURL: CLOUD_URL });
  if (pinnedAt !== undefined) await pinClock(ctx, pinnedAt);
  const page = await ctx.newPage();
  await page.goto(CLOUD_URL);
  return { ctx, page };
}
