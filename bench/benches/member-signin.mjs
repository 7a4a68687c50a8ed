// A member signing in on a phone (emulators): on a fresh phone to the home view
// drawn, on a phone that signed in before (reopened), and the bytes read at
// sign-in for a small church and for one of 5,000 members and 50,000 gifts —
// they must not grow with the church, as the member reads only their own.
import { createHash } from 'node:crypto';
import { signUp } from '../lib/seeded-church.mjs';
import { PHONE } from '../lib/phone.mjs';

const PROJECT = 'demo-quorivel';
const MEMBER_DOMAIN = 'membres.quorivel.invalid';

export function encode(v) {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  return {
    mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)])) },
  };
}

export async function seed(fsPort, path, docs) {
  const url = `http://127.0.0.1:${fsPort}/v1/projects/${PROJECT}/databases/(default)/documents:commit`;
  const writes = docs.map((d) => ({
    update: {
      name: `projects/${PROJECT}/databases/(default)/documents/${path}/${d.id}`,
      fields: Object.fromEntries(Object.entries(d.data ?? d).map(([k, v]) => [k, encode(v)])),
    },
  }));
  const chunks = [];
  for (let i = 0; i < writes.length; i += 500) chunks.push(writes.slice(i, i + 500));
  // A few commits at a time: the emulator takes them faster than one by one.
  for (let i = 0; i < chunks.length; i += 8) {
    await Promise.all(
      chunks.slice(i, i + 8).map(async (w) => {
        const r = await fetch(url, {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: JSON.stringify({ writes: w }),
        });
        if (!r.ok) throw new Error(`seed ${path}: ${r.status} ${await r.text()}`);
      }),
    );
  }
}

/** A church in the cloud with one member account ready to sign in; its member's phone. */
async function seedChurch(emu, tag, members, gifts) {
  const { firestorePort: fs, authPort } = emu;
  const church = `bench-${tag}-${process.pid}`;
  const id = (p, i) => `${p}${i.toString(36).padStart(6, '0')}`;
  await seed(fs, 'churches', [
    { id: church, name: `Église ${tag}`, city: 'Abidjan', configured: true },
  ]);
  await seed(
    fs,
    `churches/${church}/members`,
    Array.from({ length: members }, (_, i) => ({
      id: id('m', i),
      name: `Membre ${i}`,
      phone: `07${String(i).padStart(8, '0')}`,
      status: 'Actif',
      createdAt: '2025-01-01T00:00:00.000Z',
    })),
  );
  await seed(
    fs,
    `churches/${church}/donations`,
    Array.from({ length: gifts }, (_, i) => ({
      id: id('d', i),
      memberId: id('m', i % members),
      memberName: `Membre ${i % members}`,
      amount: 1000 + (i % 50) * 500,
      type: 'Offrande',
      date: '2026-12-20',
    })),
  );
  await seed(
    fs,
    `churches/${church}/events`,
    Array.from({ length: 12 }, (_, i) => ({
      id: id('e', i),
      title: `Événement ${i}`,
      date: `2027-01-${String(i + 10).padStart(2, '0')}`,
    })),
  );
  const accountId = `acc${tag}${process.pid}`;
  const authEmail = `m-${accountId.toLowerCase()}@${MEMBER_DOMAIN}`;
  const phone = '0700000007';
  const uid = await signUp(authPort, authEmail, 'qv-membre:123456');
  await seed(fs, `churches/${church}/memberAccounts`, [
    {
      id: accountId,
      memberId: id('m', 7),
      phone,
      email: '',
      churchId: church,
      authUid: uid,
      authEmail,
    },
  ]);
  await seed(fs, `churches/${church}/attendanceSummary`, [
    { id: '_services', held: 40 },
    { id: id('m', 7), attended: 31 },
  ]);
  await seed(fs, 'memberLinks', [
    { id: uid, churchId: church, memberId: id('m', 7), accountId, authEmail },
  ]);
  // Each church its own phone number (one index entry each).
  const member = `07${tag === 'big' ? '11' : '22'}000007`;
  const key = createHash('sha256').update(`phone:${member}`).digest('hex');
  await seed(fs, 'memberIndex', [
    { id: key, data: { entries: { [church]: { [accountId]: { authEmail } } } } },
  ]);
  return member;
}

/** Signs in on a fresh phone; ms to the home view with its QR drawn, and bytes received from Firestore. */
async function signInFresh(ctx, phone) {
  const browser = await ctx.launch();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const fsPort = String(ctx.emu.firestorePort);
    const urls = new Map();
    let bytes = 0;
    let counting = false;
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.dataReceived', (e) => {
      if (counting && (urls.get(e.requestId) ?? '').includes(`:${fsPort}/`)) bytes += e.dataLength;
    });
    await page.goto(ctx.cloudUrl);
    await page.locator('#PL').getByRole('button', { name: 'Espace Membre' }).first().click();
    const form = page.locator('form[data-mode="member"]');
    await form.getByLabel('Téléphone ou Email').fill(phone);
    await form.getByLabel('Mot de passe').fill('123456');
    counting = true;
    const t0 = Date.now();
    await form.getByRole('button', { name: 'Se connecter' }).click();
    await page.locator('#msMemberQR canvas').waitFor({ state: 'attached', timeout: 30000 });
    const ms = Date.now() - t0;
    counting = false;

    // The same phone reopened: the home view from the device, before any cloud answer.
    await page.addInitScript(() => {
      const obs = new MutationObserver(() => {
        if (document.querySelector('#msContent[data-view="home"]') && !window.__homeAt)
          window.__homeAt = performance.now();
      });
      document.addEventListener('DOMContentLoaded', () =>
        obs.observe(document.body, { childList: true, subtree: true, attributes: true }),
      );
    });
    await page.reload();
    await page.waitForFunction(() => window.__homeAt, null, { timeout: 20000 });
    const reopen = await page.evaluate(() => window.__homeAt);
    return { ms, bytes, reopen };
  } finally {
    await browser.close();
  }
}

export async function run(ctx) {
  if (!ctx.emu || !ctx.cloudUrl) return ['émulateurs absents : banc ignoré'];
  const lines = [];
  const t = Date.now();
  const small = await seedChurch(ctx.emu, 'small', 50, 500);
  const big = await seedChurch(ctx.emu, 'big', 5000, 50000);
  lines.push(`(église seedée en ${((Date.now() - t) / 1000).toFixed(1)} s)`);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  for (const [label, phone] of [
    ['50 membres, 500 dons', small],
    ['5 000 membres, 50 000 dons', big],
  ]) {
    const r = await signInFresh(ctx, phone);
    lines.push(
      `${label} : connexion sur un téléphone neuf → accueil dessiné ${r.ms} ms (cible < 2000), ` +
        `lus ${kb(r.bytes)} ; réouverture ${r.reopen.toFixed(0)} ms après la navigation (cible < 500)`,
    );
  }
  return lines;
}
