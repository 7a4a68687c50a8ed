// The public QR forms against the emulators, in the real browser:
//   - from a visitor's submit to the success panel (nobody signed in);
//   - from that submit to the record shown in an administrator's application
//     open at the same time (live import);
//   - importing 500 entries waiting in the inbox at sign-in, 10 of them
//     malformed (written past the door: an id of 127 characters, a kind the
//     application does not know): target the 490 imported in < 3 s, the 10
//     set aside, and one device-store write of each list it changes.

import { openSeededChurch } from '../lib/seeded-church.mjs';
import { median } from '../lib/stats.mjs';
const ms = (n) => `${Math.round(n)} ms`;
const PROJECT = 'demo-quorivel';

/**
 * Root of the emulator's REST addresses: seed() adds ":commit" to it to write, count() adds a
 * collection path to list.
 */
function docsUrl(ctx) {
  return `http://127.0.0.1:${ctx.emu.firestorePort}/v1/projects/${PROJECT}/databases/(default)/documents`;
}

/**
 * Turns a flat record into Firestore's typed values. Anything but an array is stored as a string,
 * so a number or a boolean would lose its type, and array items must already be strings.
 */
function fields(obj) {
  return Object.fromEntries(
    Object.entries(obj).map(([k, v]) => [
      k,
      Array.isArray(v)
        ? { arrayValue: { values: v.map((x) => ({ stringValue: x })) } }
        : { stringValue: String(v) },
    ]),
  );
}

/**
 * Writes the records in commits of up to 500, one after another. A commit succeeds or fails as a
 * whole, and an existing document with the same id is replaced. The "owner" token makes the
 * emulator skip the security rules, which lets the bench write entries that a visitor could not.
 */
async function seed(ctx, path, docs) {
  for (let i = 0; i < docs.length; i += 500) {
    const writes = docs.slice(i, i + 500).map((d) => ({
      update: {
        name: `projects/${PROJECT}/databases/(default)/documents/${path}/${d.id}`,
        fields: fields(d),
      },
    }));
    const r = await fetch(`${docsUrl(ctx)}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!r.ok) throw new Error(`seed ${path}: ${r.status}`);
  }
}

/**
 * Reads a single page and asks for up to 1,000 documents, twice what the bench seeds. The mask
 * returns only setAside, so a document without it may come with no fields at all. A document
 * counts as set aside once the field exists, whatever its value.
 */
async function count(ctx, path) {
  const r = await fetch(`${docsUrl(ctx)}/${path}?pageSize=1000&mask.fieldPaths=setAside`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const docs = (await r.json()).documents ?? [];
  return { all: docs.length, aside: docs.filter((d) => d.fields?.setAside).length };
}

const CHURCH = {
  name: 'Église de banc',
  city: 'Abidjan',
  ministries: ['Louange'],
  configured: true,
};

function address(ctx, payload) {
  // UTF-8 comes first so that accents survive. Base64 may hold +, / and =, which must be escaped
  // in a query string: a bare + would be read as a space.
  const b64 = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64');
  return `${ctx.cloudUrl}?mode=qr&data=${encodeURIComponent(b64)}`;
}

/**
 * Loads the form afresh for each message and starts the clock only at the click, so page load and
 * typing are not counted. It returns t0 as well, so that run() can time the administrator's side
 * from the same instant.
 */
async function sendSuggestion(page, ctx, payload, message) {
  await page.goto(address(ctx, payload));
  await page.getByLabel('Votre message', { exact: true }).fill(message);
  const t0 = Date.now();
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  await page.locator('.qp-done').waitFor();
  return { t0, panel: Date.now() - t0 };
}

export async function run(ctx) {
  if (!ctx.emu) return ['(émulateurs absents : banc sauté)'];
  const browser = await ctx.launch();
  const lines = [];
  try {
    // An administrator's application open on QR management, and a visitor.
    const admin = await browser.newPage();
    // One member, so that the first synchronisation runs (the helper waits for its end).
    const member = {
      id: 'm1',
      name: 'Membre',
      phone: '+225 07 00 00 00 01',
      createdAt: '2026-01-01T00:00:00.000Z',
    };
    const account = await openSeededChurch(admin, ctx, CHURCH, { members: [member] });
    // The code's id is the q of the visitor's payload below, and its type matches the payload's t.
    await seed(ctx, `churches/${account.uid}/qrCodes`, [{ id: 'qs', type: 'suggestion' }]);
    await admin.locator('.sidebar [data-nav="qrcode"]').click();
    // A context of its own shares no storage with the administrator's page, so the visitor has no
    // session.
    const visitor = await (await browser.newContext()).newPage();
    const payload = { a: 'vkr', t: 'suggestion', c: account.uid, n: 'Banc', l: 'Banc', q: 'qs' };
    const panel = [];
    const shown = [];
    // Each message has its own number, so the card awaited is this round's; from ten rounds on,
    // "banc 1" would also match "banc 10". The card is awaited after the panel, so the second time
    // is never shorter than the first.
    for (let i = 0; i < 7; i++) {
      const msg = `Message de banc ${i}`;
      const { t0, panel: p } = await sendSuggestion(visitor, ctx, payload, msg);
      panel.push(p);
      await admin.locator('#appContent .sug-card', { hasText: msg }).waitFor({ timeout: 30_000 });
      shown.push(Date.now() - t0);
    }
    lines.push(
      `envoi → écran de réussite : médiane ${ms(median(panel))} (7 envois, min ${ms(Math.min(...panel))}, max ${ms(Math.max(...panel))})`,
    );
    lines.push(
      `envoi → suggestion affichée dans l’application ouverte : médiane ${ms(median(shown))} (max ${ms(Math.max(...shown))})`,
    );

    // 500 entries waiting at sign-in: half newcomers with their check-in, half suggestions.
    const page = await browser.newPage();
    // Wraps IndexedDB's put before the page's own scripts run, noting the time and key of each
    // write to the three lists and then passing it on. It runs again at each load, so the reload
    // below starts with an empty record.
    await page.addInitScript(() => {
      const puts = [];
      window.__listPuts = puts;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value, key) {
        if (typeof key === 'string' && /_(members|attendanceRecords|suggestions)$/.test(key)) {
          puts.push([performance.now(), key]);
        }
        return put.call(this, value, key);
      };
    });
    // Only the account is created here: the inbox must be full before this church signs in for the
    // first time.
    const church2 = await import('../lib/seeded-church.mjs').then((m) =>
      m.emulatorAccount(ctx.emu.authPort),
    );
    await seed(ctx, `churches/${church2.uid}/qrCodes`, [{ id: 'qa', type: 'attendance' }]);
    const at = new Date().toISOString();
    // The malformed entries are i = 7, 57, … 457: five with the long id (7, 107, …) and five of
    // unknown kind (57, 157, …). All are odd, so they take the place of suggestions, leaving 240
    // of those and 250 newcomers.
    const entries = Array.from({ length: 500 }, (_, i) => {
      const id = `e${String(i).padStart(4, '0')}`;
      // Ten malformed, spread among the others.
      if (i % 50 === 7)
        return i % 100 === 7
          ? {
              id: String(i).padStart(127, 'x'),
              kind: 'registration',
              codeId: 'qa',
              name: `Spam ${i}`,
              createdAt: at,
            }
          : { id, kind: 'sondage', codeId: 'qa', createdAt: at };
      return i % 2
        ? {
            id,
            kind: 'suggestion',
            codeId: 'qa',
            name: `Visiteur ${i}`,
            phone: '',
            message: `Message ${i}`,
            createdAt: at,
          }
        : {
            id,
            kind: 'registerAttendance',
            codeId: 'qa',
            name: `Nouveau ${i}`,
            phone: `07${String(i).padStart(8, '0')}`,
            serviceType: 'Culte dominical',
            time: '09:00',
            createdAt: at,
          };
    });
    await seed(ctx, `churches/${church2.uid}/publicInbox`, entries);
    await page.goto(ctx.cloudUrl);
    await page.waitForFunction(
      () => !document.getElementById('PLOAD')?.classList.contains('shown'),
    );
    // Puts the church's record on the device before sign-in. The database name, version and "kv"
    // store must be those the application uses; the store is created here only if the database
    // does not exist yet.
    await page.evaluate(
      ([k, v]) =>
        new Promise((resolve, reject) => {
          const r = indexedDB.open('quorivel', 1);
          r.onupgradeneeded = () => r.result.createObjectStore('kv');
          r.onsuccess = () => {
            const tx = r.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put(v, k);
            // Resolves when the transaction completes, not when put succeeds, so the record is
            // stored before the reload.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      [`vkr_${church2.uid}_church`, JSON.stringify(CHURCH)],
    );
    await page.reload();
    await page.waitForFunction(
      () => !document.getElementById('PLOAD')?.classList.contains('shown'),
    );
    const pa = page.locator('#PA');
    // The sign-in panel may already be open after the reload; the landing page's button is clicked
    // only when it is not.
    if (!(await pa.evaluate((el) => el.classList.contains('shown')))) {
      await page.locator('#PL').getByRole('button', { name: 'Se connecter' }).first().click();
    }
    await pa.locator('input[type="email"]:visible').first().fill(church2.email);
    await pa.locator('input[type="password"]:visible').first().fill(church2.password);
    await pa.locator('button[type="submit"]:visible').first().click();
    // The wait goes far beyond the 3 s target, so a slow import is still measured and reported
    // instead of failing the bench.
    await page.waitForFunction(
      () => performance.getEntriesByName('inbox-import').length > 0,
      null,
      {
        timeout: 120_000,
      },
    );
    const { duration, start, device, puts } = await page.evaluate(() => {
      const m = performance.getEntriesByName('inbox-import')[0];
      const d = performance.getEntriesByName('inbox-import-device')[0];
      return {
        duration: m.duration,
        start: m.startTime,
        device: d.duration,
        puts: window.__listPuts,
      };
    });
    // Write times and the measure's start share the page's clock, so they compare directly. Writes
    // made by the sign-in load before the import, or by anything after it, are left out.
    const during = puts.filter(([t]) => t >= start && t <= start + duration);
    const perKey = {};
    for (const [, k] of during) {
      // The list name is what follows the last underscore, so a key ending in _members counts
      // under "members". One write per list shows as 1.
      const name = k.split('_').pop();
      perKey[name] = (perKey[name] ?? 0) + 1;
    }
    // Imported entries are deleted from the inbox, so what remains should be the ten set aside. A
    // total above the set-aside count means some entries were not handled.
    const left = await count(ctx, `churches/${church2.uid}/publicInbox`);
    lines.push(
      `import de 500 envois en attente à la connexion, dont 10 mal formés : fiches sur l’appareil et à l’écran en ${ms(device)}, lots du cloud (fiches écrites, envois effacés, envois mis de côté) validés en ${ms(duration)} (cible < 3 s) ; écritures de l’appareil pendant l’import : ${JSON.stringify(perKey)} ; envois restés dans la boîte : ${left.all}, dont mis de côté : ${left.aside} (cible : 10 et 10)`,
    );
  } finally {
    await browser.close();
  }
  return lines;
}
