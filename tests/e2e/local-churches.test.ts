// Local churches as a head office's administrator sees them in the real page
// against the emulators: they follow the administrator to a second browser,
// another administrator on the same browser sees none of them, and switching
// with the title bar's selector shows each church's own members while the head
// office's stay as they are in the cloud.
import type { Browser, Page } from '@playwright/test';
import { test, expect, CLOUD_URL } from './fixtures';
import {
  createEmulatorAccount,
  openSeededChurch,
  signInThroughForm,
  type SeededChurch,
} from './seed';
import { listDocs } from './cloud-rest';
import { MembersPage } from './pages/members-page';
import { ChurchSelector } from './pages/church-selector';
import { PHONE, expectPhoneScreen, expectThumbSized } from './pages/phone-page';

const MODE_ON = [{ id: 'multiChurch', isMegaChurch: true, createdAt: '2026-01-01T08:00:00.000Z' }];
const HQ_MEMBER = {
  id: 'hq1',
  name: 'Kouadio Siège',
  phone: '+225 07 00 00 09',
  status: 'Actif',
  createdAt: '2026-01-01T08:00:00.000Z',
};
/** The two local churches this phone holds (added here before the test's first sync). */
const CHURCHES = [
  { id: 'lcA', name: 'Yopougon', active: true, createdAt: '2026-01-02T08:00:00.000Z' },
  { id: 'lcB', name: 'Bouaké', active: true, createdAt: '2026-01-03T08:00:00.000Z' },
];
const CONSOLIDATED = '🏛 Vue consolidée';

async function memberNames(page: Page): Promise<string[]> {
  const members = new MembersPage(page);
  await members.open();
  return members.names();
}

/** Opens the head office with its two local churches and adds one member in each through the page. */
async function headOfficeWithTwoChurches(page: Page): Promise<SeededChurch> {
  const hq = await openSeededChurch(page, {
    churchSettings: MODE_ON,
    members: [HQ_MEMBER],
    localChurches: CHURCHES,
  });
  const selector = new ChurchSelector(page);
  await expect(selector.wrap).toBeVisible();
  expect(await selector.options()).toEqual([CONSOLIDATED, '⛪ Yopougon', '⛪ Bouaké']);
  const members = new MembersPage(page);
  await members.open();
  for (const [church, name, phone] of [
    ['⛪ Yopougon', 'Awa Yopougon', '+225 07 11 11 11'],
    ['⛪ Bouaké', 'Yao Bouaké', '+225 07 22 22 22'],
  ]) {
    await selector.choose(church);
    await expect(members.rows()).toHaveCount(0);
    await members.add({ name, phone });
    await expect(members.row(name)).toBeVisible();
  }
  await selector.choose(CONSOLIDATED);
  expect(await members.names()).toEqual(['Kouadio Siège']);
  // Everything reached the cloud, each member below its own church.
  const ids = async (path: string) => [...(await listDocs(path)).keys()];
  await expect
    .poll(() => ids(`churches/${hq.uid}/localChurches`), { timeout: 30_000 })
    .toEqual(['lcA', 'lcB']);
  for (const lc of ['lcA', 'lcB'])
    await expect
      .poll(async () => (await ids(`churches/${hq.uid}/localChurches/${lc}/members`)).length, {
        timeout: 30_000,
      })
      .toBe(1);
  return hq;
}

async function freshPage(browser: Browser, options = {}): Promise<Page> {
  const ctx = await browser.newContext({ baseURL: CLOUD_URL, ...options });
  return ctx.newPage();
}

test('a second browser of the same administrator finds both local churches and their members; another administrator finds none', async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000);
  const hq = await headOfficeWithTwoChurches(page);

  const second = await freshPage(browser);
  await second.goto(CLOUD_URL);
  await signInThroughForm(second, hq.email, hq.password);
  await expect(second.locator('#PS')).toHaveClass(/shown/, { timeout: 30_000 });
  const selector = new ChurchSelector(second);
  await expect(selector.wrap).toBeVisible();
  expect(await selector.options()).toEqual([CONSOLIDATED, '⛪ Yopougon', '⛪ Bouaké']);
  expect(await memberNames(second)).toEqual(['Kouadio Siège']);
  // A local church's lists come to this browser when it is opened.
  await selector.choose('⛪ Yopougon');
  await expect.poll(() => new MembersPage(second).names()).toEqual(['Awa Yopougon']);
  await selector.choose('⛪ Bouaké');
  await expect.poll(() => new MembersPage(second).names()).toEqual(['Yao Bouaké']);
  await second.context().close();

  // Another administrator signs in on the first browser: none of it is there.
  await page.locator('#logoutBtn').click();
  await expect(page.locator('#PS')).not.toHaveClass(/shown/);
  const other = await createEmulatorAccount();
  await openSeededChurch(page, { churchSettings: MODE_ON }, other);
  const otherSelector = new ChurchSelector(page);
  await expect(otherSelector.wrap).toBeVisible();
  expect(await otherSelector.options()).toEqual([CONSOLIDATED]);
  expect(await memberNames(page)).toEqual([]);
  expect((await listDocs(`churches/${other.uid}/localChurches`)).size).toBe(0);
});

test("switching to a local church and back shows each church's own members, and the head office's stay as they are in the cloud", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const hq = await headOfficeWithTwoChurches(page);
  const selector = new ChurchSelector(page);
  const members = new MembersPage(page);
  await selector.choose('⛪ Bouaké');
  expect(await members.names()).toEqual(['Yao Bouaké']);
  await selector.choose('⛪ Yopougon');
  expect(await members.names()).toEqual(['Awa Yopougon']);
  await selector.choose(CONSOLIDATED);
  expect(await members.names()).toEqual(['Kouadio Siège']);
  // The head office's members in the cloud: its own one only, as it was.
  const hqMembers = await listDocs(`churches/${hq.uid}/members`);
  expect([...hqMembers.keys()]).toEqual(['hq1']);
  expect(hqMembers.get('hq1')).toMatchObject({ name: 'Kouadio Siège', phone: '+225 07 00 00 09' });
});

test.describe('on a phone', () => {
  test.use(PHONE);

  test('the selector fits the title bar, is thumb-sized, and the page never scrolls sideways', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openSeededChurch(page, {
      churchSettings: MODE_ON,
      localChurches: [
        { id: 'lcL', name: 'Église évangélique du quartier Niangon Sud à droite', active: true },
      ],
    });
    const selector = new ChurchSelector(page);
    await expect(selector.wrap).toBeVisible();
    await expectThumbSized(selector.select, 'sélecteur d’église');
    await expectPhoneScreen(page, 'titre avec le sélecteur');
    await selector.choose('⛪ Église évangélique du quartier Niangon Sud à droite');
    await expectPhoneScreen(page, 'église locale affichée');
  });
});
