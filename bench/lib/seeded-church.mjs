// For the benchmarks: the administrator's application opened on a large church
// whose lists are already on the device (an emulator account, the lists in the
// device store under its scope, a sign-in through the form).

/** Creates a user in the Auth emulator; its uid. */
export async function signUp(authPort, email, password) {
  const r = await fetch(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const j = await r.json();
  if (!j.localId) throw new Error(`compte émulateur : ${JSON.stringify(j.error ?? j)}`);
  return j.localId;
}

/** A new account in the Auth emulator. */
export async function emulatorAccount(authPort) {
  const email = `bench${Date.now()}${Math.floor(Math.random() * 1e6)}@test.quorivel.app`;
  const password = 'motdepasse123';
  return { uid: await signUp(authPort, email, password), email, password };
}

/** The settings of the application's cloud modules run in Node against the emulators. */
export function emulatorBackend(emu, appName) {
  return {
    apiKey: 'demo-api-key-local-emulator-only-000000',
    authDomain: 'demo-quorivel.firebaseapp.com',
    projectId: 'demo-quorivel',
    appId: '1:00000000000:web:0000000000000000',
    emulatorFirestore: `127.0.0.1:${emu.firestorePort}`,
    emulatorAuth: `127.0.0.1:${emu.authPort}`,
    appName,
  };
}

/** Full key → JSON text pairs into the page's IndexedDB device store. */
export async function writeDeviceStore(page, pairs) {
  await page.evaluate(async (entries) => {
    const db = await new Promise((resolve, reject) => {
      const r = indexedDB.open('quorivel', 1);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains('kv')) r.result.createObjectStore('kv');
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [k, v] of Object.entries(entries)) tx.objectStore('kv').put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, pairs);
}

const loaded = () => !document.getElementById('PLOAD')?.classList.contains('shown');

/**
 * Signs in on `page` to a church holding `lists` (or the lists a function of
 * the church's uid gives, for records that name their church); resolves once #PS is shown and
 * the first synchronisation of the seeded records has ended, so that it does not
 * run during the measurements.
 */
export async function openSeededChurch(page, ctx, church, lists) {
  const account = await emulatorAccount(ctx.emu.authPort);
  let synced;
  const syncEnded = new Promise((resolve) => (synced = resolve));
  page.on('console', (m) => {
    if (/\[Quorivel\] Synchronisation (terminée|interrompue)/.test(m.text())) synced();
  });
  await page.goto(ctx.cloudUrl);
  await page.waitForFunction(loaded);
  const pairs = { [`vkr_${account.uid}_church`]: JSON.stringify(church) };
  const held = typeof lists === 'function' ? lists(account.uid) : lists;
  for (const [k, v] of Object.entries(held)) pairs[`vkr_${account.uid}_${k}`] = JSON.stringify(v);
  await writeDeviceStore(page, pairs);
  await page.reload();
  await page.waitForFunction(loaded);
  const pa = page.locator('#PA');
  if (!(await pa.evaluate((el) => el.classList.contains('shown')))) {
    await page.locator('#PL').getByRole('button', { name: 'Se connecter' }).first().click();
  }
  await pa.locator('input[type="email"]:visible').first().fill(account.email);
  await pa.locator('input[type="password"]:visible').first().fill(account.password);
  await pa.locator('button[type="submit"]:visible').first().click();
  await page.waitForFunction(
    () => document.getElementById('PS')?.classList.contains('shown'),
    null,
    {
      timeout: 60_000,
    },
  );
  await Promise.race([syncEnded, new Promise((r) => setTimeout(r, 300_000))]);
  return account;
}
