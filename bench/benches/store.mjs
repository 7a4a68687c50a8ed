// Device store: saveLocal() after one change, start-up load, bytes stored,
// for a church of 5,000 members, 50,000 gifts and 100,000 check-ins; the
// start-up load also on a cheap phone (CPU ×4; target ≤ 400 ms).
import { throttle } from '../lib/throttle.mjs';

export async function run(ctx) {
  // Launched before the try: if the launch fails there is no browser to close.
  const browser = await ctx.launch();
  try {
    const page = await browser.newPage();
    await page.goto(`${ctx.devUrl}bench/pages/store.html`);
    // The page's bench functions are called only once it shows this word, here and after each
    // reload.
    await page.waitForFunction(() => document.getElementById('out')?.textContent === 'prêt');
    const fill = await page.evaluate(() => window.benchFill());
    // A reload drops what benchFill() left in the page's memory, so the load that follows starts
    // from a new page, as a real start-up does.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('out')?.textContent === 'prêt');
    const load = await page.evaluate(() => window.benchLoad());
    // Reloaded again so that the slowed load does not profit from anything the first one left in
    // memory.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('out')?.textContent === 'prêt');
    // Slowed only once the page is ready: the page's own opening stays at full speed, and the CPU
    // ×4 bears on benchLoad() alone.
    const cdp = await throttle(page, { cpu: 4 });
    const slow = await page.evaluate(() => window.benchLoad());
    await cdp.detach();
    // Counts one byte per character, so a text with accents takes somewhat more than this once
    // encoded in UTF-8.
    const mb = (n) => (n / 1024 / 1024).toFixed(1);
    const ms = (n) => `${n.toFixed(1)} ms`;
    return [
      `records: ${load.members} members, ${load.donations} donations, ${load.attendance} attendance`,
      `stored: ${fill.storedChars} characters (${mb(fill.storedChars)} MiB of JSON text) in IndexedDB`,
      `saveLocal() after one member edit: ${ms(fill.saveAfterMemberEditMs)} main thread (target < 20 ms)`,
      `saveLocal() after one check-in: ${ms(fill.saveAfterCheckInMs)} main thread; write-through ${ms(fill.checkInWriteThroughMs)}`,
      `saveLocal() after one gift: ${ms(fill.saveAfterGiftMs)} main thread`,
      `changeRecords() of one check-in: caller waits ${ms(fill.checkInChangeMs)}; device commit after ${ms(fill.checkInChangeCommitMs)}`,
      `changeRecords() of a 5,000-row import onto 5,000 members: ${ms(fill.importChangeMs)} (memory, mirror, write begun)`,
      `first saveLocal() of the whole church: ${ms(fill.firstSaveMs)}; write-through ${ms(fill.firstWriteThroughMs)}`,
      `start-up load: ${ms(load.totalLoadMs)} (read store ${ms(load.readStoreMs)}, fill state ${ms(load.fillStateMs)}; target < 500 ms)`,
      `start-up load at CPU ×4: ${ms(slow.totalLoadMs)} (read store ${ms(slow.readStoreMs)}, fill state ${ms(slow.fillStateMs)}; target ≤ 400 ms); the long lists the first screen does not read parsed behind it in ${ms(slow.deferredMs)}, longest task ${ms(slow.deferredLongestTaskMs)}`,
    ];
  } finally {
    // Runs on failure too, so that a bench that throws leaves no browser behind to weigh on the
    // next one.
    await browser.close();
  }
}
