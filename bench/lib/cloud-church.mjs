// For the benchmarks: a church written straight into the Firestore emulator
// (owner access), and its administrator's phone that signed in once, so that
// the church is on the device as it is after a day of use (its lists, what
// the sync knows of the cloud, the last load's watermark).
import { emulatorAccount } from './seeded-church.mjs';

const BASE = 'projects/demo-quorivel/databases/(default)/documents';

function encode(v) {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  if (typeof v === 'object')
    return {
      mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)])) },
    };
  return { stringValue: String(v) };
}

async function commit(port, writes) {
  const res = await fetch(`http://127.0.0.1:${port}/v1/${BASE}:commit`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  if (!res.ok) throw new Error(`seed: ${res.status} ${await res.text()}`);
}

const doc = (path, data, stamp) => ({
  update: {
    name: `${BASE}/${path}`,
    fields: Object.fromEntries(
      Object.entries({ ...data, _updatedAt: stamp }).map(([k, v]) => [k, encode(v)]),
    ),
  },
});

/** The church document and its collections ({ cloudName: records }), written an hour ago. */
export async function seedCloudChurch(port, uid, profile, collections) {
  const stamp = new Date(Date.now() - 3600_000);
  await commit(port, [doc(`churches/${uid}`, profile, stamp)]);
  const chunks = [];
  for (const [c, list] of Object.entries(collections))
    for (let i = 0; i < list.length; i += 500) chunks.push([c, list.slice(i, i + 500)]);
  let next = 0;
  const worker = async () => {
    while (next < chunks.length) {
      const [c, part] = chunks[next++];
      await commit(
        port,
        part.map((r) => doc(`churches/${uid}/${c}/${r.id}`, r, stamp)),
      );
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

const shown = (id) => document.getElementById(id)?.classList.contains('shown') === true;

/**
 * A new administrator whose church (in the cloud already) the page signs in
 * to once: resolves when the application is open and the device store holds
 * the church (the load written through). The account, to sign in again.
 */
export async function signInOnce(page, ctx, profile, collections) {
  const account = await emulatorAccount(ctx.emu.authPort);
  await seedCloudChurch(ctx.emu.firestorePort, account.uid, profile, collections);
  await page.goto(ctx.cloudUrl);
  await page.waitForFunction(() => !document.getElementById('PLOAD')?.classList.contains('shown'));
  const pa = page.locator('#PA');
  if (!(await pa.evaluate((el) => el.classList.contains('shown')))) {
    await page.locator('#PL').getByRole('button', { name: 'Se connecter' }).first().click();
  }
  await pa.locator('input[type="email"]:visible').first().fill(account.email);
  await pa.locator('input[type="password"]:visible').first().fill(account.password);
  await pa.locator('button[type="submit"]:visible').first().click();
  await page.waitForFunction(shown, 'PS', { timeout: 300_000 });
  // The load's device write, and whatever the first listeners bring, settle.
  await page.waitForTimeout(5000);
  return account;
}

/** A count of records of each kind, ids in document order. */
export function bigChurch({ members = 0, donations = 0, attendance = 0, today = 0 } = {}) {
  const id = (p, i) => `${p}${i.toString(36).padStart(7, '0')}`;
  const SERVICES = ['Culte dominical', 'Culte de prière', 'Étude biblique'];
  const m = Array.from({ length: members }, (_, i) => ({
    id: id('m', i),
    name: `Membre ${i} ${['Kouassi', 'Yao', 'Bamba', 'Konan', 'Aka'][i % 5]}`,
    phone: `+225 07 ${String(i).padStart(8, '0')}`,
    email: `m${i}@exemple.ci`,
    status: ['Actif', 'Inactif', 'Visiteur'][i % 3],
    ministry: 'Louange',
    createdAt: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
  }));
  const d = Array.from({ length: donations }, (_, i) => ({
    id: id('d', i),
    memberId: m[i % members]?.id ?? '',
    memberName: m[i % members]?.name ?? '',
    amount: 500 + ((i * 137) % 50) * 500,
    type: ['Dîme', 'Offrande', 'Don spécial'][i % 3],
    date: `20${22 + (i % 4)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    createdAt: '2025-01-01T08:00:00.000Z',
  }));
  const now = Date.now();
  const todayIso = new Date(now).toISOString().slice(0, 10);
  const a = Array.from({ length: attendance + today }, (_, i) => {
    const who = m[i % members];
    // The history two years back, none today; then `today` check-ins dated today.
    const date =
      i < attendance
        ? new Date(now - (1 + (i % 730)) * 86_400_000).toISOString().slice(0, 10)
        : todayIso;
    return {
      id: id('a', i),
      memberId: who?.id ?? null,
      memberName: who?.name ?? 'Anonyme',
      phone: who?.phone ?? '',
      serviceType: SERVICES[i % 3],
      date,
      time: '09:30',
      source: i % 2 ? 'qr' : 'manual',
      isNew: false,
      createdAt: `${date}T09:30:00.000Z`,
    };
  });
  return { members: m, donations: d, attendance: a };
}
