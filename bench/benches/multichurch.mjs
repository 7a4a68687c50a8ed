// The multi-church mode at scale.
// 1. In the real browser: switching from the head office to a local church of
//    5,000 members and 20,000 gifts and back, with the members, tithes and
//    dashboard views open (selector change to the view rebuilt, and to the next
//    painted frame). Target < 150 ms.
// 2. Against the emulators (the store's modules in Node, as sync.mjs): the
//    sign-in load of a head office with 20 local churches when nothing changed
//    since the last load. Target < 1 s.
import { withAppModules } from '../lib/app-modules.mjs';
import { emulatorBackend, openSeededChurch, signUp } from '../lib/seeded-church.mjs';
import { median } from '../lib/stats.mjs';

const CHURCH = {
  name: 'Siège de banc',
  city: 'Abidjan',
  ministries: ['Louange', 'Enfants', 'Jeunesse'],
  homeGroups: ['Cocody'],
  configured: true,
};
const TYPES = ['Dîme', 'Offrande', 'Don spécial'];

function members(prefix, n) {
  return Array.from({ length: n }, (_, i) => ({
    id: `${prefix}m${String(i).padStart(6, '0')}`,
    name: `Membre ${prefix} ${i} ${['Kouassi', 'Yao', 'Bamba', 'Konan', 'Aka'][i % 5]}`,
    phone: `+225 07 ${String(i).padStart(8, '0')}`,
    status: i % 4 ? 'Actif' : 'Inactif',
    ministry: CHURCH.ministries[i % 3],
    createdAt: '2025-01-01T08:00:00.000Z',
  }));
}

function donations(prefix, n, people) {
  return Array.from({ length: n }, (_, i) => ({
    id: `${prefix}d${String(i).padStart(7, '0')}`,
    memberId: people[i % people.length].id,
    memberName: people[i % people.length].name,
    amount: 500 + ((i * 137) % 50) * 500,
    type: TYPES[i % 3],
    date: `20${22 + (i % 4)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    createdAt: '2025-01-01T08:00:00.000Z',
  }));
}

const ms = (n) => `${n.toFixed(1)} ms`;

/** Selector change to the view rebuilt (the switch runs to the end of the rebuild), and to the next frame. */
async function switchOnce(page, value) {
  return page.evaluate(async (v) => {
    const sel = document.getElementById('churchSelector');
    const t0 = performance.now();
    sel.value = v;
    sel.dispatchEvent(new Event('change'));
    const rebuilt = performance.now() - t0;
    await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
    return { rebuilt, frame: performance.now() - t0 };
  }, value);
}

async function browserSwitch(ctx) {
  const lines = [];
  const browser = await ctx.launch();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // The head office smaller: its first sync (which the seeding waits for) stays short.
    const hqMembers = members('h', 1000);
    const lcMembers = members('l', 5000);
    await openSeededChurch(page, ctx, CHURCH, {
      members: hqMembers,
      donations: donations('h', 4000, hqMembers),
      churchSettings: [{ id: 'multiChurch', isMegaChurch: true }],
      localChurches: [{ id: 'lc1', name: 'Yopougon', active: true, ministries: ['Louange'] }],
      lc_lc1_members: lcMembers,
      lc_lc1_donations: donations('l', 20000, lcMembers),
    });
    await page.waitForSelector('#churchSelector option[value="lc1"]', { state: 'attached' });
    for (const view of ['membres', 'dimes', 'dashboard']) {
      await page.evaluate(
        (id) => document.querySelector(`.sidebar [data-nav="${id}"]`).click(),
        view,
      );
      await page.waitForTimeout(200);
      const to = [];
      const back = [];
      for (let i = 0; i < 5; i++) {
        to.push(await switchOnce(page, 'lc1'));
        await page.waitForTimeout(150);
        back.push(await switchOnce(page, ''));
        await page.waitForTimeout(150);
      }
      const shown = await page.evaluate(() => document.getElementById('churchSelector').value);
      lines.push(
        `${view}: head office → local church ${ms(median(to.map((r) => r.rebuilt)))} to the view rebuilt, ${ms(median(to.map((r) => r.frame)))} to the next frame; back ${ms(median(back.map((r) => r.rebuilt)))} / ${ms(median(back.map((r) => r.frame)))} (median of 5; local church 5,000 members + 20,000 gifts, head office 1,000 + 4,000; shown after: "${shown || 'siège'}"; target < 150 ms)`,
      );
    }
  } finally {
    await browser.close();
  }
  return lines;
}

async function signInLoad(ctx) {
  const { authPort } = ctx.emu;
  return withAppModules(ctx.root, async (load) => {
    const { MemoryKv } = await load('/src/store/device/kv.ts');
    const local = await load('/src/store/device/local.ts');
    const cloud = await load('/src/store/cloud/cloud.ts');
    const sync = await load('/src/store/sync/sync.ts');
    const { state } = await load('/src/store/state.ts');
    const { setLogLevel } = await import('firebase/firestore');
    setLogLevel('silent');
    await local.initLocalStore(new MemoryKv());
    cloud.initBackend(emulatorBackend(ctx.emu, `bench-multichurch-${process.pid}`));
    const email = `bench-mc-${process.pid}-${Date.now()}@test.quorivel.ci`;
    await signUp(authPort, email, 'secret123');
    state.currentUser = await cloud.signIn(email, 'secret123');
    state.churchData = { ...CHURCH };
    state.members = members('h', 500);
    state.donations = donations('h', 2000, state.members);
    state.localChurches = Array.from({ length: 20 }, (_, i) => ({
      id: `lc${String(i).padStart(2, '0')}`,
      name: `Église locale ${i + 1}`,
      active: true,
    }));
    // Each local church's own lists on the device, as its switches left them.
    for (const lc of state.localChurches) {
      const people = members(lc.id, 100);
      local.lsSet(`lc_${lc.id}_members`, people);
      local.lsSet(`lc_${lc.id}_donations`, donations(lc.id, 300, people));
    }
    local.cacheToLocal();
    await sync.syncToFirestore(); // the head office and the list of local churches
    await sync.loadData(); // finds each local church's unsent lists
    await sync.syncToFirestore(); // and sends them
    await sync.loadData(); // the load that sets every watermark
    await sync.syncToFirestore(); // anything a slow emulator left unsent
    await sync.loadData();
    await local.flushLocal();
    // A delta load reads again the five minutes before its watermark. Here every
    // record was written within them, so the watermarks are moved past that
    // overlap, as for a device whose last load came well after the last change.
    const later = (key) => {
      const wm = local.lsGet(key);
      if (wm?.at) local.lsSet(key, { at: new Date(Date.parse(wm.at) + 6 * 60_000).toISOString() });
    };
    later('sync_watermark');
    for (const lc of state.localChurches) later(`lc_${lc.id}_sync_watermark`);
    await local.flushLocal();

    const lines = [];
    cloud.resetCloudOps();
    const t = performance.now();
    await sync.loadData();
    const took = performance.now() - t;
    const ops = cloud.cloudOps;
    lines.push(
      `sign-in load, head office (500 members, 2,000 gifts) + 20 local churches (100 members, 300 gifts each), nothing changed: ${took.toFixed(0)} ms, ${sync.lastLoadKind} load, ${ops.docReads} documents read, ${(ops.bytesRead / 1024).toFixed(1)} KB (target < 1 s)`,
    );
    return lines;
  });
}

export async function run(ctx) {
  if (!ctx.emu || !ctx.cloudUrl) return ['émulateurs absents : banc ignoré'];
  return [...(await signInLoad(ctx)), ...(await browserSwitch(ctx))];
}
