// The public door against the emulators, in Node with the application's own
// modules (nobody signed in for the visitors):
//   - a flood of 2,000 entries on one code, 20 visitors at once: how many the
//     door takes before the code's day's cap (500 by default) and how fast;
//   - a change of one field of one member, left to the synchronisation: the
//     fields its write sends.
// (The import of 500 waiting entries, 10 of them malformed, is in public.mjs:
// it runs in the administrator's page.)
import { withAppModules } from '../lib/app-modules.mjs';
import { emulatorBackend, emulatorAccount } from '../lib/seeded-church.mjs';

/**
 * Used in the REST paths of seed and count. It has to match the project the application modules
 * write to, or count would look in another database.
 */
const PROJECT = 'demo-quorivel';
const FLOOD = 2000;
const VISITORS = 20;

/**
 * Writes all the documents in one commit, which succeeds or fails as a whole. The owner token
 * makes the emulator skip the security rules. Numbers are sent as integers, so they must be whole,
 * and other values become strings; the id is both the document name and a field.
 */
async function seed(emu, path, docs) {
  const base = `projects/${PROJECT}/databases/(default)/documents`;
  const writes = docs.map((d) => ({
    update: {
      name: `${base}/${path}/${d.id}`,
      fields: Object.fromEntries(
        Object.entries(d).map(([k, v]) => [
          k,
          typeof v === 'number' ? { integerValue: String(v) } : { stringValue: String(v) },
        ]),
      ),
    },
  }));
  const r = await fetch(`http://127.0.0.1:${emu.firestorePort}/v1/${base}:commit`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  if (!r.ok) throw new Error(`seed ${path}: ${r.status} ${await r.text()}`);
}

/**
 * Follows the page tokens until none comes back: 2,300 documents take three requests. The mask
 * limits the returned fields to kind, and an empty collection, which has no documents key, counts
 * as 0.
 */
async function count(emu, path) {
  let n = 0;
  let token = '';
  do {
    const r = await fetch(
      `http://127.0.0.1:${emu.firestorePort}/v1/projects/${PROJECT}/databases/(default)/documents/${path}?pageSize=1000&mask.fieldPaths=kind${token ? `&pageToken=${token}` : ''}`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    const j = await r.json();
    n += (j.documents ?? []).length;
    token = j.nextPageToken ?? '';
  } while (token);
  return n;
}

export async function run(ctx) {
  if (!ctx.emu) return ['(émulateurs absents : banc sauté)'];
  const cfg = emulatorBackend(ctx.emu, `bench-door-${process.pid}`);
  // The settings the public form reads from its build.
  Object.assign(process.env, {
    VITE_FIREBASE_API_KEY: cfg.apiKey,
    VITE_FIREBASE_AUTH_DOMAIN: cfg.authDomain,
    VITE_FIREBASE_PROJECT_ID: cfg.projectId,
    VITE_FIREBASE_APP_ID: cfg.appId,
    VITE_FIREBASE_EMULATOR_FIRESTORE: cfg.emulatorFirestore,
    VITE_FIREBASE_EMULATOR_AUTH: cfg.emulatorAuth,
  });
  const lines = [];
  // The environment is filled in before this call, so a module that reads it while loading finds
  // the emulator settings.
  await withAppModules(ctx.root, async (load) => {
    const warn = console.warn;
    console.warn = () => undefined;
    try {
      // ---- the flood ----
      const church = await emulatorAccount(ctx.emu.authPort);
      // The church and its code are stored before the visitors start, as their entries refer to
      // both.
      await seed(ctx.emu, 'churches', [{ id: church.uid, name: 'Église de banc' }]);
      await seed(ctx.emu, `churches/${church.uid}/qrCodes`, [
        { id: 'qflood', type: 'suggestion', label: 'Suggestions' },
      ]);
      const { sendInboxEntry } = await load('/src/store/cloud/public.ts');
      const { uid } = await load('/src/lib/ids.ts');
      let next = 0;
      let taken = 0;
      const why = {};
      const t0 = performance.now();
      // There is no await between the test and next++, so no two visitors take the same index and
      // exactly 2,000 attempts are made. A refusal is counted and not retried, so taken plus the
      // counts in why adds up to FLOOD.
      const visitor = async () => {
        while (next < FLOOD) {
          const i = next++;
          try {
            await sendInboxEntry(church.uid, uid(), {
              kind: 'suggestion',
              name: `Robot ${i}`,
              phone: '',
              message: `Publicité ${i}`,
              codeId: 'qflood',
              createdAt: new Date().toISOString(),
            });
            taken++;
          } catch (e) {
            const k = e?.why ?? e?.code ?? e?.name ?? 'erreur';
            why[k] = (why[k] ?? 0) + 1;
          }
        }
      };
      // Starts the 20 loops together. Send errors are caught inside the loop, so one refusal does
      // not end the flood.
      await Promise.all(Array.from({ length: VISITORS }, visitor));
      const ms = performance.now() - t0;
      // Read from the database, independently of the visitors' own tally, so the report can set
      // accepted sends beside stored entries.
      const inInbox = await count(ctx.emu, `churches/${church.uid}/publicInbox`);
      lines.push(
        `inondation de ${FLOOD} envois sur un code (${VISITORS} visiteurs à la fois, plafond par défaut) : ${taken} acceptés, ${inInbox} dans la boîte, refus ${JSON.stringify(why)}, en ${(ms / 1000).toFixed(1)} s`,
      );

      // ---- one field of one member ----
      const { MemoryKv } = await load('/src/store/device/kv.ts');
      const local = await load('/src/store/device/local.ts');
      const cloud = await load('/src/store/cloud/cloud.ts');
      const sync = await load('/src/store/sync/sync.ts');
      const changes = await load('/src/store/write/changes.ts');
      const { state } = await load('/src/store/state.ts');
      // A second account keeps this part's church apart from the flooded one.
      const admin = await emulatorAccount(ctx.emu.authPort);
      await seed(ctx.emu, `churches/${admin.uid}/members`, [
        {
          id: 'm1',
          name: 'Kouassi Aya',
          phone: '+225 07 11 22 33 44',
          email: 'aya@exemple.ci',
          status: 'Actif',
          ministry: 'Louange',
          homeGroup: 'Cocody',
          createdAt: '2026-01-01T00:00:00.000Z',
        },
      ]);
      // The order matters: the local store and backend are set up before sign-in, and the user is
      // in the state before the data loads. The fetch wrapper comes after all this, so earlier
      // commits are not recorded.
      await local.initLocalStore(new MemoryKv());
      cloud.initBackend(cfg);
      state.currentUser = await cloud.signIn(admin.email, admin.password);
      await sync.loadData();
      await local.flushLocal();
      const sent = [];
      const realFetch = globalThis.fetch;
      // Notes the field names of commits touching m1, then passes the request on unchanged. Bodies
      // that are not strings go through unrecorded.
      globalThis.fetch = async (url, init) => {
        if (String(url).includes(':commit') && typeof init?.body === 'string') {
          const body = JSON.parse(init.body);
          for (const w of body.writes ?? []) {
            if (!w.update?.name?.endsWith('/members/m1')) continue;
            // The id and the timestamp are left out of the list. A write of id, ministry and
            // _updatedAt is noted as ["ministry"]; since sent holds one list per write, the report
            // prints [["ministry"]].
            const fields = Object.keys(w.update.fields ?? {}).filter(
              (f) => f !== 'id' && f !== '_updatedAt',
            );
            sent.push(fields);
          }
        }
        return realFetch(url, init);
      };
      try {
        // The copy leaves the record in the state untouched until replaceRecord handles the
        // change.
        const m = state.members.find((x) => x.id === 'm1');
        await changes.replaceRecord('members', { ...m, ministry: 'Chorale' }, { cloud: 'sync' });
        // Awaited inside the try, so the commit passes through the wrapper before the real fetch
        // is put back.
        await sync.syncToFirestore();
      } finally {
        globalThis.fetch = realFetch;
      }
      lines.push(
        `changement du ministère d'un membre (synchronisation) : champs envoyés ${JSON.stringify(sent)} (cible : ["ministry"])`,
      );
      await cloud.signOutCloud();
    } finally {
      console.warn = warn;
    }
  });
  return lines;
}
