// A member of a local church on their own phone, against the emulators: the
// head office adds a local church, shows it, adds an event and a member there
// (which issues the member's account); the member signs in on a fresh phone,
// sees their own name, the local church's name and its event (not the head
// office's), and a gift they declare reaches the local church's gifts, where
// the administrator's open page finds it once that church is shown.
import type { Page } from '@playwright/test';
import { test, expect, PINNED_NOW, dayFrom, pinClock, requireCloud } from './fixtures';
import { listDocs, readCloudDoc } from './cloud-rest';
import { accounts, churchInCloud, freshPhone } from './member-accounts';
import { openSeededChurch, readDeviceStore } from './seed';
import { EventsPage } from './pages/church-pages';
import { ChurchSelector } from './pages/church-selector';
import { DonationsPage } from './pages/donations-page';
import { MegaChurchPage } from './pages/megachurch-page';
import { MemberGivingPage } from './pages/member-giving-page';
import { MembersPage, lastToast } from './pages/members-page';
import { Toasts } from './pages/toasts';
import { expectPhoneScreen, expectThumbSized } from './pages/phone-page';

const MODE_ON = [{ id: 'multiChurch', isMegaChurch: true, createdAt: '2026-01-01T08:00:00.000Z' }];
const LOCAL = '⛪ Yopougon';
const CONSOLIDATED = '🏛 Vue consolidée';

async function localChurchId(page: Page, uid: string): Promise<string> {
  const list = (await readDeviceStore(page, `vkr_${uid}_localChurches`)) as { id: string }[];
  return list?.[0]?.id ?? '';
}

test.describe('a member of a local church, from their own phone', () => {
  test.beforeEach(() => requireCloud());

  test("signs in with the credentials issued in the local church, sees its name and event, and a declared gift reaches that church's gifts", async ({
    page,
    browser,
  }) => {
    test.setTimeout(180_000);
    // The events must be ahead of today on the member's phone.
    await pinClock(page);
    const hq = await openSeededChurch(page, {
      churchSettings: MODE_ON,
      events: [{ id: 'he1', title: 'Culte du siège', date: dayFrom(5), time: '09:00' }],
    });
    const mega = new MegaChurchPage(page);
    await mega.open();
    await mega.addChurch({ name: 'Yopougon', city: 'Yopougon', pastor: 'Pasteur Aké' });
    const lc = await localChurchId(page, hq.uid);
    expect(lc).not.toBe('');
    const selector = new ChurchSelector(page);
    await selector.choose(LOCAL);

    const events = new EventsPage(page);
    await events.open();
    await events.create({ Titre: 'Culte de Yopougon', Date: dayFrom(7), Heure: '10:00' });
    await expect(events.card('Culte de Yopougon')).toBeVisible();
    await expect(events.card('Culte du siège')).toHaveCount(0);

    const members = new MembersPage(page);
    await members.open();
    await members.add({ name: 'Awa Yopougon', phone: '07 33 44 55 66' });
    await expect(lastToast(page)).toHaveText(/Mot de passe membre : \d{6}/);
    const digits = /Mot de passe membre : (\d{6})/.exec(
      (await lastToast(page).textContent()) ?? '',
    );
    expect(digits).not.toBeNull();
    // The account names the local church; its user exists and is linked there.
    await expect
      .poll(async () => (await accounts(page, hq.uid)).find((a) => a.authUid) ?? null, {
        timeout: 30_000,
      })
      .toMatchObject({ localChurchId: lc });
    const account = (await accounts(page, hq.uid))[0] as { memberId: string; authUid: string };
    expect(await readCloudDoc(`memberLinks/${account.authUid}`)).toMatchObject({
      churchId: hq.uid,
      memberId: account.memberId,
      localChurchId: lc,
    });
    await churchInCloud(hq.uid);
    const ids = async (path: string) => [...(await listDocs(path)).keys()];
    await expect
      .poll(() => ids(`churches/${hq.uid}/localChurches/${lc}/members`), { timeout: 30_000 })
      .toEqual([account.memberId]);
    await expect
      .poll(async () => (await ids(`churches/${hq.uid}/localChurches/${lc}/events`)).length, {
        timeout: 30_000,
      })
      .toBe(1);
    expect(await readCloudDoc(`churches/${hq.uid}/members/${account.memberId}`)).toBeNull();
    await selector.choose(CONSOLIDATED);

    // The member's own phone.
    const phone = await freshPhone(browser, PINNED_NOW);
    const mg = new MemberGivingPage(phone.page);
    const ms = mg.ms;
    await ms.signIn('0733445566', digits?.[1] ?? '');
    await ms.expectHome();
    await new Toasts(phone.page).expectShown('Bienvenue Awa Yopougon !', 'success');
    await expect(ms.churchName).toHaveText('Yopougon');
    await expect(ms.content.locator('.ms-welcome h2')).toContainText(', Awa !');
    await expectPhoneScreen(phone.page, 'accueil membre');
    await expectThumbSized(ms.screen.locator('.ms-bottom button'), 'barre du bas');

    await mg.openPrograms();
    const upcoming = mg.content.locator('.ms-programs .ms-prog-card');
    await expect(upcoming).toHaveCount(1);
    await expect(upcoming).toContainText('Culte de Yopougon');
    await expect(mg.content).not.toContainText('Culte du siège');
    await expectPhoneScreen(phone.page, 'programmes');

    await mg.open();
    await mg.declare('3000', 'Offrande', 'Wave');
    await new Toasts(phone.page).expectShown(/^Don de 3\s000 FCFA enregistré !$/, 'success');
    const gift = mg.gifts().first();
    await expect(gift.locator('.ms-status')).toHaveText('Déclaré');
    await expect(gift).not.toContainText("En attente d'envoi", { timeout: 20_000 });
    const giftId = (await gift.getAttribute('data-id')) ?? '';
    expect(
      await readCloudDoc(`churches/${hq.uid}/localChurches/${lc}/donations/${giftId}`),
    ).toMatchObject({
      memberId: account.memberId,
      memberName: 'Awa Yopougon',
      amount: 3000,
      type: 'Offrande',
      method: 'Wave',
      status: 'Déclaré',
    });
    expect(await readCloudDoc(`churches/${hq.uid}/donations/${giftId}`)).toBeNull();
    await expectPhoneScreen(phone.page, 'dons');
    await phone.ctx.close();

    // The administrator, back at the head office meanwhile, finds it with the local church.
    const dp = new DonationsPage(page);
    await selector.choose(LOCAL);
    await dp.open();
    const row = dp.declaredRow('Awa Yopougon');
    await expect(row).toContainText('Wave', { timeout: 20_000 });
    await expect(row).toContainText('Déclaré');
    await selector.choose(CONSOLIDATED);
    await expect(dp.declaredRow('Awa Yopougon')).toHaveCount(0);
    // And again after a reload, from the sign-in load.
    await page.reload();
    await expect(page.locator('#PS')).toHaveClass(/shown/, { timeout: 30_000 });
    await selector.choose(LOCAL);
    await dp.open();
    await expect(dp.declaredRow('Awa Yopougon')).toContainText('Wave');
  });
});
