// The church's team (emulators): a member of the team signing in on a fresh
// phone of a church of 5,000 members and 50,000 gifts — time to the
// dashboard and bytes read, in proportion to what their role reads (a reader
// reads no gift; a secretary reads members and gifts; the owner, everything,
// for comparison) — and the rules' cost: a secretary's batch of 500 member
// writes, accepted within Firestore's reads per request, against the owner's.
import { createHash } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  serverTimestamp,
  writeBatch,
} from 'firebase/firestore';
import { seed } from './member-signin.mjs';
import { signUp } from '../lib/seeded-church.mjs';
import { PHONE } from '../lib/phone.mjs';

const MEMBERS = 5000;
const GIFTS = 50000;
/**
 * Hex SHA-256, used for the sign-in index: once for the key and once for the slot's id.
 */
const sha = (t) => createHash('sha256').update(t).digest('hex');

/** The church, seeded past the rules, and its owner's account. */
async function seedChurch(emu) {
  // fs is the Firestore emulator's port here, not the file system module.
  const { firestorePort: fs, authPort } = emu;
  // The process id in the address keeps accounts of separate runs apart when the emulators stay up
  // between them.
  const ownerEmail = `owner${process.pid}@test.quorivel.app`;
  // The value signUp returns serves as the church's document id, so the church and its owner's
  // account share one id.
  const church = await signUp(authPort, ownerEmail, 'motdepasse123');
  // Base 36 padded to six characters, so ids have a fixed width and sort as text in index order.
  // The last member, 4999, becomes m0003uv.
  const id = (p, i) => `${p}${i.toString(36).padStart(6, '0')}`;
  await seed(fs, 'churches', [
    { id: church, name: 'Église Espoir', city: 'Abidjan', configured: true },
  ]);
  await seed(
    fs,
    `churches/${church}/members`,
    Array.from({ length: MEMBERS }, (_, i) => ({
      id: id('m', i),
      name: `Membre ${i}`,
      phone: `07${String(i).padStart(8, '0')}`,
      status: 'Actif',
      createdAt: '2025-01-01T00:00:00.000Z',
    })),
  );
  // Gift i belongs to member i modulo 5,000, so gift 5,000 goes back to member 0 and each member
  // has 10. The member id must be built by the same id() as above, or the gifts would point at
  // nobody.
  await seed(
    fs,
    `churches/${church}/donations`,
    Array.from({ length: GIFTS }, (_, i) => ({
      id: id('d', i),
      memberId: id('m', i % MEMBERS),
      memberName: `Membre ${i % MEMBERS}`,
      amount: 1000 + (i % 50) * 500,
      type: 'Offrande',
      date: '2026-12-20',
    })),
  );
  return { church, ownerEmail };
}

/** A credential of the team as the owner's page issues it: its user, access, link, index entry. */
async function seedCredential(emu, church, role, n) {
  // A credential has two addresses: email is what the person types in the form, authEmail is what
  // the account is registered under. The index entry seeded below ties the first to the second.
  const email = `${role}${n}@eglise.ci`;
  const authEmail = `s-bench${process.pid}${n}@equipe.quorivel.invalid`;
  const password = `Motdepasse-${n}`;
  const uid = await signUp(emu.authPort, authEmail, password);
  const staffId = `st${n}`;
  // The access document is keyed by the account's uid, while staffId is the separate id of the
  // team member; the link document carries the same pair with the church.
  await seed(emu.firestorePort, `churches/${church}/staff`, [
    {
      id: uid,
      staffId,
      name: `Équipe ${n}`,
      email,
      role,
      localChurchId: '',
      disabled: false,
      mustChangePassword: false,
      authEmail,
    },
  ]);
  await seed(emu.firestorePort, 'staffLinks', [{ id: uid, churchId: church, staffId }]);
  // The key hashes the address with an "email:" prefix, and the slot id hashes the church with
  // that key, so one address can hold a separate slot for each church.
  const key = sha(`email:${email}`);
  await seed(emu.firestorePort, `staffIndex/${key}/slots`, [
    { id: sha(`${church}:${key}`), authEmail },
  ]);
  return { email, password, authEmail, uid };
}

/** Signs in on a fresh phone; ms to the dashboard, and what Firestore sent. */
async function signInFresh(ctx, email, password) {
  // Every call launches its own browser, so nothing stored by an earlier sign-in shortens this
  // one.
  const browser = await ctx.launch();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const fsPort = String(ctx.emu.firestorePort);
    // Data events carry only a request id, so the address of each request is remembered here to
    // tell Firestore's traffic from the rest.
    const urls = new Map();
    let bytes = 0;
    let counting = false;
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.dataReceived', (e) => {
      // Firestore is recognised by its port in the address; an unknown request falls back to an
      // empty text and is not counted. dataLength is the size of the chunk after decompression.
      if (counting && (urls.get(e.requestId) ?? '').includes(`:${fsPort}/`)) bytes += e.dataLength;
    });
    await page.goto(ctx.cloudUrl);
    await page.locator('#PL').getByRole('button', { name: 'Se connecter' }).first().click();
    const form = page.locator('#PA form[data-mode="login"]');
    await form.getByLabel('Courriel').fill(email);
    await form.getByLabel('Mot de passe').fill(password);
    // Counting starts just before the press, once the form is filled, and stops when the dashboard
    // shows. The page's own loading and anything arriving later stay out of the figure.
    counting = true;
    const t0 = Date.now();
    await form.getByRole('button', { name: 'Se connecter' }).click();
    await page.locator('#appContent .dashboard').waitFor({ timeout: 180000 });
    const ms = Date.now() - t0;
    counting = false;
    // Adds up the text length of every value in the store, so the result is in characters (UTF-16
    // units) and not in bytes on disk.
    const held = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // The version has to agree with the one the page created: IndexedDB refuses to open a
          // database at a lower version than the stored one.
          const r = indexedDB.open('quorivel', 1);
          r.onsuccess = () => {
            const q = r.result.transaction('kv', 'readonly').objectStore('kv').getAll();
            q.onsuccess = () => resolve(q.result.reduce((n, v) => n + String(v).length, 0));
          };
        }),
    );
    return { ms, bytes, held };
  } finally {
    await browser.close();
  }
}

/** A batch of 500 member writes with this session; ms, or the refusal. */
async function batchOf500(emu, church, email, password, tag) {
  // A named app keeps this session apart from the other batch's; the name is freed when the app is
  // deleted below.
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: 'demo-quorivel', appId: 'bench' },
    `bench-${tag}`,
  );
  try {
    const auth = getAuth(app);
    // Each emulator is connected before the first call on its service, as the SDK requires;
    // otherwise the calls would head for the real service.
    connectAuthEmulator(auth, `http://127.0.0.1:${emu.authPort}`, { disableWarnings: true });
    const { user } = await signInWithEmailAndPassword(auth, email, password);
    const db = initializeFirestore(app, {});
    connectFirestoreEmulator(db, '127.0.0.1', emu.firestorePort);
    // The tag starts every document id, so the secretary's "sec-0" and the owner's "own-0" never
    // touch the same document and both batches create 500 new ones.
    const batch = writeBatch(db);
    for (let i = 0; i < 500; i++)
      batch.set(
        doc(db, 'churches', church, 'members', `${tag}-${i}`),
        {
          id: `${tag}-${i}`,
          name: `Nouveau ${i}`,
          phone: '+225 07 00 00 00 00',
          status: 'Actif',
          createdAt: new Date().toISOString(),
          _by: user.uid,
          _updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
    // The clock starts once the batch is filled, so it covers only the commit.
    const t0 = Date.now();
    try {
      await batch.commit();
      return `accepté en ${Date.now() - t0} ms`;
    } catch (e) {
      // A refusal is returned as text so that the bench goes on and reports it; a failed sign-in
      // above is not caught here and ends the run.
      return `REFUSÉ (${e.code ?? e})`;
    }
  } finally {
    await deleteApp(app);
  }
}

export async function run(ctx) {
  if (!ctx.emu || !ctx.cloudUrl) return ['émulateurs absents : banc ignoré'];
  const lines = [];
  const t = Date.now();
  const { church, ownerEmail } = await seedChurch(ctx.emu);
  const reader = await seedCredential(ctx.emu, church, 'lecteur', 1);
  const secretary = await seedCredential(ctx.emu, church, 'secretaire', 2);
  lines.push(
    `(église de ${MEMBERS} membres et ${GIFTS} dons seedée en ${((Date.now() - t) / 1000).toFixed(1)} s)`,
  );
  const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  for (const [label, who] of [
    ['lecteur', reader],
    ['secrétaire', secretary],
    ['propriétaire (pour comparaison)', { email: ownerEmail, password: 'motdepasse123' }],
  ]) {
    // The sign-ins run one after the other, so they do not compete for the processor or the
    // emulators.
    const r = await signInFresh(ctx, who.email, who.password);
    lines.push(
      `${label} : première connexion sur un téléphone neuf → tableau de bord ${r.ms} ms, ` +
        `lus ${mb(r.bytes)}, gardés sur l'appareil ${mb(r.held)}`,
    );
  }
  // This session signs in to the authentication service directly, without the form, so it needs
  // authEmail and not the address the secretary types.
  lines.push(
    `lot de 500 fiches membres par une secrétaire : ${await batchOf500(ctx.emu, church, secretary.authEmail, secretary.password, 'sec')}`,
  );
  lines.push(
    `lot de 500 fiches membres par le propriétaire : ${await batchOf500(ctx.emu, church, ownerEmail, 'motdepasse123', 'own')}`,
  );
  return lines;
}
