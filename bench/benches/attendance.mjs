// Attendance, QR codes and the scanner of a large church, in the real browser.
// Targets: attendance view (5,000 members, 100,000 check-ins over two years)
// < 150 ms; a phone-entry keystroke < 30 ms; decoded scan to check-in toast
// < 100 ms; QR view (500 codes, 5,000 suggestions) < 150 ms. Also: camera
// frames decoded per second at 640 × 480 (Chromium's fake camera).

import { openSeededChurch } from '../lib/seeded-church.mjs';
import { median } from '../lib/stats.mjs';

const CHURCH = {
  name: 'Église de banc',
  city: 'Abidjan',
  ministries: ['Louange'],
  configured: true,
};
/**
 * Five entries, matching the `i % 5` in checkIns; a sixth would never be drawn unless that modulus
 * changed too.
 */
const SERVICES = [
  'Culte dominical',
  'Culte de prière',
  'Étude biblique',
  'Réunion de jeunesse',
  'Autre',
];
const DAY = 86_400_000;

/**
 * Ids are zero-padded so that text order follows number order. The phone ends in the index over
 * eight digits: member 4999 gets +225 07 00004999, the number that the keystroke run types in
 * full.
 */
function members(n) {
  return Array.from({ length: n }, (_, i) => ({
    id: `m${String(i).padStart(6, '0')}`,
    name: `Membre ${i}`,
    phone: `+225 07 ${String(i).padStart(8, '0')}`,
    status: 'Actif',
    createdAt: '2024-01-01T08:00:00.000Z',
  }));
}

/**
 * Check-ins go round the members in turn, so 100,000 records over 5,000 members give 20 each.
 * Since 5,000 is a multiple of both 5 and 2, a given member keeps the same service and the same
 * source throughout.
 */
function checkIns(n, people) {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => {
    const m = people[i % people.length];
    // Two years back, none today, so that a member can still be checked in.
    const date = new Date(now - (1 + (i % 730)) * DAY).toISOString().slice(0, 10);
    return {
      id: `a${String(i).padStart(7, '0')}`,
      memberId: m.id,
      memberName: m.name,
      phone: m.phone,
      serviceType: SERVICES[i % 5],
      date,
      time: '09:30',
      source: i % 2 ? 'qr' : 'manual',
      isNew: false,
      createdAt: `${date}T09:30:00.000Z`,
    };
  });
}
const ms = (n) => `${n.toFixed(1)} ms`;

/**
 * Opens the view `runs` times and returns the median build time. Each pass goes through the
 * dashboard first, so that the view is built again, and the last pass leaves the view open, which
 * the later steps of the caller rely on.
 */
async function openView(page, id, runs) {
  const builds = [];
  for (let i = 0; i < runs; i++) {
    await page.locator('.sidebar [data-nav="dashboard"]').click();
    await page.waitForTimeout(150);
    builds.push(
      await page.evaluate(async (viewId) => {
        // Old measures go first, so that the entry read below can only come from this click. It is
        // read in the same task as the click: a measure recorded later would come back as NaN.
        performance.clearMeasures(`view:${viewId}`);
        document.querySelector(`.sidebar [data-nav="${viewId}"]`).click();
        return performance.getEntriesByName(`view:${viewId}`, 'measure').at(-1)?.duration ?? NaN;
      }, id),
    );
  }
  return median(builds);
}

export async function run(ctx) {
  if (!ctx.emu || !ctx.cloudUrl) return ['(émulateurs absents : banc des présences sauté)'];
  const lines = [];
  const browser = await ctx.launch();
  try {
    const people = members(5000);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const account = await openSeededChurch(page, ctx, CHURCH, {
      members: people,
      attendanceRecords: checkIns(100_000, people),
    });
    const build = await openView(page, 'presences', 5);
    const keys = await page.evaluate(async () => {
      const field = document.getElementById('attPhone');
      const out = [];
      // One number typed character by character, from a prefix that many members share to the
      // complete phone of the last member, so the median and the worst cover both wide and narrow
      // lookups.
      for (const t of [
        '0',
        '07',
        '07 0',
        '07 00',
        '07 000',
        '07 0000',
        '07 00004',
        '07 000049',
        '07 0000499',
        '07 00004999',
      ]) {
        // The pause lets work left by the previous keystroke finish, and stays outside the timed
        // part.
        await new Promise((r) => setTimeout(r, 30));
        const t0 = performance.now();
        // Setting the value from script fires no event, so the input event is dispatched by hand;
        // it bubbles in case the listener sits on an ancestor.
        field.value = t;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        // Reading the height forces the browser to lay out the result card now, which brings that
        // cost inside the measure.
        void document.getElementById('attPhoneResult').getBoundingClientRect().height;
        out.push(performance.now() - t0);
      }
      return out;
    });
    lines.push(
      `attendance view, 5000 members and 100000 check-ins: built ${ms(build)} (nav measure); phone keystroke ${ms(median(keys))} median / ${ms(Math.max(...keys))} worst (lookup, result card, layout)`,
    );

    // Decoded scan to the check-in toast, through the phone shell's scanner seam.
    const scans = [];
    // Members 100 to 104, a different one each time: a member checked in by an earlier pass would
    // no longer be a first check-in of the day.
    for (let i = 0; i < 5; i++) {
      const memberId = people[100 + i].id;
      scans.push(
        await page.evaluate(
          async ({ memberId, uid }) => {
            // btoa takes only characters up to 255, so the JSON is turned into UTF-8 bytes first.
            // The card carries the uid of the church just seeded, along with the member's id.
            const card = btoa(
              String.fromCharCode(
                ...new TextEncoder().encode(
                  JSON.stringify({ a: 'vkr', t: 'member', m: memberId, mn: 'x', c: uid, n: 'B' }),
                ),
              ),
            );
            let t0 = 0;
            // Replaced on every pass, as each has its own card. The clock starts when the scan is
            // asked for and the card is handed back at once, so opening the scanner from the
            // button is not counted.
            window.NativeScanner = {
              isAvailable: () => true,
              startScan: async () => {
                t0 = performance.now();
                return card;
              },
            };
            const stack = document.getElementById('toastStack');
            // The observer must be in place before the click below, or a quick toast could be
            // missed. It reacts to toasts added to or removed from the stack, then looks for the
            // check-in wording in their text.
            const seen = new Promise((resolve) => {
              const mo = new MutationObserver(() => {
                if ([...stack.children].some((t) => t.textContent.includes('présent(e)'))) {
                  mo.disconnect();
                  resolve(performance.now() - t0);
                }
              });
              mo.observe(stack, { childList: true });
            });
            document.querySelector('.attendance-view .btn-accent').click();
            return seen;
          },
          { memberId, uid: account.uid },
        ),
      );
    }
    lines.push(
      `decoded scan to check-in toast: ${ms(median(scans))} median / ${ms(Math.max(...scans))} worst`,
    );
    await page.close();

    // A new page with a church of its own, so the 100,000 check-ins do not weigh on the QR view.
    const page2 = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const codes = Array.from({ length: 500 }, (_, i) => ({
      id: `q${i}`,
      type: ['attendance', 'registration', 'suggestion'][i % 3],
      label: `Code ${i}`,
      data: 'eyJhIjoidmtyIn0=',
      services: [],
      createdAt: '2025-01-01T08:00:00.000Z',
    }));
    // Half are prayers and half suggestions; every third one is read, which leaves 3,333 of the
    // 5,000 unread.
    const sugs = Array.from({ length: 5000 }, (_, i) => ({
      id: `s${i}`,
      type: i % 2 ? 'prayer' : 'suggestion',
      memberName: `Fidèle ${i}`,
      message: `Message ${i}`,
      phone: '0700000000',
      read: i % 3 === 0,
      createdAt: '2025-01-01T08:00:00.000Z',
    }));
    await openSeededChurch(page2, ctx, CHURCH, { qrCodes: codes, suggestions: sugs });
    const qrBuild = await openView(page2, 'qrcode', 5);
    lines.push(`QR view, 500 codes and 5000 suggestions: built ${ms(qrBuild)} (nav measure)`);
    await page2.close();
  } finally {
    await browser.close();
  }
  // A camera failure becomes a line of the report, cut to the first line of its message, so the
  // figures already gathered are still returned.
  lines.push(
    await cameraFps(ctx).catch(
      (e) => `camera decoding: not measured (${String(e).split('\n')[0]})`,
    ),
  );
  return lines;
}

/** Frames of Chromium's fake camera (640 × 480) decoded per second by the page's reader, back to back. */
async function cameraFps(ctx) {
  const { chromium } = await import('playwright-core');
  // Launched here rather than through ctx.launch because it needs its own flags: a synthetic
  // camera, and a permission prompt that is accepted without a user.
  const browser = await chromium.launch({
    executablePath: ctx.chromium,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    const measure = () =>
      page.evaluate(async () => {
        // Imported by source path, which the dev server resolves; that is why the page opens
        // ctx.devUrl.
        const { loadQrDecoder, CAMERA_CONSTRAINTS } = await import('/src/qrcodes/camera.ts');
        const decoder = await loadQrDecoder();
        const stream = await navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
        const v = document.createElement('video');
        // Browsers let a muted video play without a user gesture.
        v.muted = true;
        v.srcObject = stream;
        await v.play();
        let n = 0;
        const t0 = performance.now();
        // Each decode is awaited before the next, and counts whether or not it finds a code. The
        // rate uses the time really elapsed, last overrun included: 90 decodes in 3,030 ms give
        // 29.7 frames/s.
        while (performance.now() - t0 < 3000) {
          await decoder.decode(v);
          n++;
        }
        const fps = (n * 1000) / (performance.now() - t0);
        stream.getTracks().forEach((t) => t.stop());
        return { fps, w: v.videoWidth, h: v.videoHeight };
      });
    let r;
    // The dev server optimises the reader's dependencies at their first import
    // and reloads: the second attempt measures.
    for (let attempt = 0; attempt < 3 && !r; attempt++) {
      await page.goto(ctx.devUrl);
      r = await measure().catch((e) => {
        // The first two failures wait two seconds and yield undefined, which keeps the loop going;
        // the third is thrown to the caller, so `r` is set whenever the loop ends normally.
        if (attempt === 2) throw e;
        return page.waitForTimeout(2000).then(() => undefined);
      });
    }
    return `camera decoding: ${r.fps.toFixed(1)} frames/s at ${r.w} × ${r.h} (decoder alone; the scanner samples 10 frames/s)`;
  } finally {
    await browser.close();
  }
}
