// A head office of 500 local churches, seeded straight into the emulator at two
// sizes per church (40 members and 100 gifts, then 160 members and 400 gifts),
// against the store's own modules in Node:
// - the consolidated view's first opening on a fresh phone (sign-in load and
//   the figures), and its reopening with nothing changed: time, documents and
//   bytes read (targets < 5 s and < 1 MB; < 1 s and < 50 KB);
// - the same figures by the cloud's aggregation queries instead (count and sum
//   per church, totals only): time and queries, each billed at least one read;
// - the device store and heap after browsing 10 local churches;
// - what keeping the figures costs a local church's phone: reads and writes
//   per record, and a backlog of 200 gifts sent.
// The emulator runs with the heap of bench/lib/emulators.mjs (6 GB): the larger
// size holds about 280,000 documents.
import v8 from 'node:v8';
import vm from 'node:vm';
import { withAppModules } from '../lib/app-modules.mjs';
import { emulatorBackend, signUp } from '../lib/seeded-church.mjs';

const CHURCHES = 500;
const SIZES = [
  { members: 40, gifts: 100 },
  { members: 160, gifts: 400 },
];
const TYPES = ['Dîme', 'Offrande', 'Don spécial'];
const YEAR = '2026';

function encode(v) {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'object')
    return {
      mapValue: {
        fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)])),
      },
    };
  return { stringValue: String(v) };
}

/** Writes documents straight into the emulator (owner access), 500 per commit, 8 at a time. */
async function seed(firestorePort, docs) {
  const base = `projects/demo-quorivel/databases/(default)/documents`;
  const url = `http://127.0.0.1:${firestorePort}/v1/${base}:commit`;
  let next = 0;
  const worker = async () => {
    while (next < docs.length) {
      const part = docs.slice(next, next + 500);
      next += 500;
      const writes = part.map(({ path, data }) => ({
        update: {
          name: `${base}/${path}`,
          fields: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encode(v)])),
        },
      }));
      const res = await fetch(url, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ writes }),
      });
      if (!res.ok) throw new Error(`seed: ${res.status} ${await res.text()}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

function lists(c, size) {
  const members = Array.from({ length: size.members }, (_, i) => ({
    id: `c${c}m${i}`,
    name: `Membre ${i} de l'église ${c}`,
    phone: `+225 07 ${String(c * 1000 + i).padStart(8, '0')}`,
    status: 'Actif',
    createdAt: `${YEAR}-${String((i % 12) + 1).padStart(2, '0')}-03T10:00:00.000Z`,
  }));
  const donations = Array.from({ length: size.gifts }, (_, i) => ({
    id: `c${c}d${i}`,
    memberId: `c${c}m${i % size.members}`,
    memberName: `Membre ${i % size.members}`,
    amount: 500 + (i % 40) * 250,
    type: TYPES[i % 3],
    date: `${YEAR}-${String((i % 12) + 1).padStart(2, '0')}-10`,
    method: 'Mobile Money',
    createdAt: `${YEAR}-01-10T10:00:00.000Z`,
  }));
  const expenses = Array.from({ length: 6 }, (_, i) => ({
    id: `c${c}x${i}`,
    amount: 15000,
    category: 'Loyer',
    date: `${YEAR}-${String(i * 2 + 1).padStart(2, '0')}-01`,
  }));
  const visitors = Array.from({ length: 8 }, (_, i) => ({
    id: `c${c}v${i}`,
    name: `Visiteur ${i}`,
    date: `${YEAR}-${String(i + 1).padStart(2, '0')}-05`,
  }));
  return { members, donations, expenses, visitors };
}

// A collection on demand, for the heap figures (the runner starts Node without --expose-gc).
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');

const kb = (chars) => `${(chars / 1024).toFixed(1)} KB`;
const sec = (ms) => `${(ms / 1000).toFixed(2)} s`;

async function oneSize(ctx, load, size) {
  const { firestorePort, authPort } = ctx.emu;
  const local = await load('/src/store/device/local.ts');
  const { MemoryKv } = await load('/src/store/device/kv.ts');
  const cloud = await load('/src/store/cloud/cloud.ts');
  const core = await load('/src/store/cloud/core.ts');
  const sync = await load('/src/store/sync/sync.ts');
  const { state } = await load('/src/store/state.ts');
  const { countersOfLists } = await load('/src/store/figures.ts');
  const { megaFigures } = await load('/src/multichurch/consolidated-figures.ts');

  const email = `bench-parishes-${size.members}-${process.pid}-${Date.now()}@test.quorivel.ci`;
  const uid = await signUp(authPort, email, 'secret123');
  // Stamped an hour ago, as a network in use for a while.
  const stamp = new Date(Date.now() - 3600_000);
  const docs = [
    {
      path: `churches/${uid}`,
      data: { name: 'Siège national', configured: true, _updatedAt: stamp },
    },
    {
      path: `churches/${uid}/churchSettings/multiChurch`,
      data: { id: 'multiChurch', isMegaChurch: true, _updatedAt: stamp },
    },
  ];
  const expected = { members: 0, donations: 0 };
  for (let c = 0; c < CHURCHES; c++) {
    const lc = `lc${String(c).padStart(3, '0')}`;
    docs.push({
      path: `churches/${uid}/localChurches/${lc}`,
      data: { id: lc, name: `Église locale ${c + 1}`, active: true, _updatedAt: stamp },
    });
    const l = lists(c, size);
    for (const [coll, recs] of Object.entries(l))
      for (const r of recs)
        docs.push({
          path: `churches/${uid}/localChurches/${lc}/${coll}/${r.id}`,
          data: { ...r, _updatedAt: stamp },
        });
    const counters = countersOfLists(l);
    docs.push({
      path: `churches/${uid}/figures/${lc}_${YEAR}`,
      data: { church: lc, year: YEAR, c: counters, _rec: 'members/seed', _updatedAt: stamp },
    });
    expected.members += l.members.length;
    for (const d of l.donations) expected.donations += d.amount;
  }
  const tSeed = performance.now();
  await seed(firestorePort, docs);
  const lines = [
    `— ${CHURCHES} églises locales × (${size.members} membres, ${size.gifts} dons, 6 dépenses, 8 visiteurs) : ${docs.length} documents semés en ${sec(performance.now() - tSeed)}`,
  ];

  // A fresh phone: sign-in load, then the view's figures.
  const kv = new MemoryKv();
  await local.initLocalStore(kv);
  cloud.initBackend(emulatorBackend(ctx.emu, `bench-parishes-${size.members}-${process.pid}`));
  state.currentUser = await cloud.signIn(email, 'secret123');
  const open = async () => {
    cloud.resetCloudOps();
    const t = performance.now();
    await sync.loadData();
    const f = megaFigures(state.localChurches, state.localChurchFigures, {}, 0);
    const took = performance.now() - t;
    return { took, f, reads: cloud.cloudOps.docReads, bytes: cloud.cloudOps.bytesRead };
  };
  const first = await open();
  if (first.f.members !== expected.members || first.f.donations !== expected.donations)
    throw new Error(
      `chiffres faux : ${first.f.members} membres, ${first.f.donations} FCFA au lieu de ${expected.members}, ${expected.donations}`,
    );
  lines.push(
    `  documents de chiffres, première ouverture (téléphone neuf) : ${sec(first.took)}, ${first.reads} documents lus, ${kb(first.bytes)} (cible < 5 s, < 1 MB) ; ${first.f.members} membres, ${first.f.donations} FCFA`,
  );
  await local.flushLocal();
  const again = await open();
  lines.push(
    `  réouverture sans changement : ${sec(again.took)}, ${again.reads} documents lus, ${kb(again.bytes)} (cible < 1 s, < 50 KB)`,
  );

  // The same totals by aggregation queries: six per church, 16 at a time.
  const { mod, db } = await core.liteFirestore();
  const queries = [];
  for (let c = 0; c < CHURCHES; c++) {
    const at = (coll) =>
      mod.collection(db, 'churches', uid, 'localChurches', `lc${String(c).padStart(3, '0')}`, coll);
    queries.push(() => mod.getCount(at('members')));
    for (const t of TYPES)
      queries.push(() =>
        mod.getAggregate(mod.query(at('donations'), mod.where('type', '==', t)), {
          s: mod.sum('amount'),
        }),
      );
    queries.push(() => mod.getAggregate(at('expenses'), { s: mod.sum('amount') }));
    queries.push(() => mod.getCount(at('visitors')));
  }
  const tAgg = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < queries.length) await queries[next++]();
    }),
  );
  lines.push(
    `  requêtes d'agrégation (totaux seuls, sans les mois) : ${queries.length} requêtes en ${sec(performance.now() - tAgg)}, à chaque ouverture, sans rien pour le hors-ligne ; par mois : ×12 = ${queries.length * 12} requêtes`,
  );

  // Browsing 10 local churches: each opened loads its own lists only.
  cloud.resetCloudOps();
  const tBrowse = performance.now();
  for (let c = 0; c < 10; c++) await sync.openLocalChurch(`lc${String(c).padStart(3, '0')}`);
  const browse = performance.now() - tBrowse;
  await local.flushLocal();
  gc();
  const heap = process.memoryUsage().heapUsed;
  let stored = 0;
  for (const [k, v] of kv.data) stored += k.length + v.length;
  // Records of local churches on the phone: the kept churches' lists, parked or shown.
  const places = await load('/src/store/device/local-church-lists.ts');
  const { keptPlaces } = await load('/src/store/sync/local-churches.ts');
  let held = 0;
  for (const id of keptPlaces())
    for (const list of Object.values(places.placeLists(id))) held += list.length;
  lines.push(
    `  10 églises ouvertes l'une après l'autre : ${sec(browse)}, ${cloud.cloudOps.docReads} documents lus, ${kb(cloud.cloudOps.bytesRead)} ; stockage de l'appareil ${kb(stored)} ; ${held} fiches d'églises locales sur le téléphone (${keptPlaces().length} églises gardées) ; tas de Node ${(heap / 1048576).toFixed(0)} MB après un gc (Vite et le SDK compris)`,
  );

  // The local church's side: 200 gifts sent as a backlog, each with its figures.
  const lc = cloud.churchCloud(uid).localChurch('lc000');
  cloud.resetCloudOps();
  const tLocal = performance.now();
  for (let i = 0; i < 200; i++)
    await lc.commitCounted('donations', `extra${i}`, {
      id: `extra${i}`,
      amount: 1000,
      type: 'Dîme',
      date: `${YEAR}-06-07`,
    });
  const localMs = performance.now() - tLocal;
  const headOffice = cloud.churchCloud(uid);
  const gifts = Array.from({ length: 200 }, (_, i) => ({
    id: `hq${i}`,
    record: { id: `hq${i}`, amount: 1000, type: 'Dîme', date: `${YEAR}-06-07` },
  }));
  const tBatch = performance.now();
  await headOffice.commit('donations', gifts, []);
  lines.push(
    `  côté église locale : 200 dons en retard envoyés un par commit avec leurs chiffres en ${sec(localMs)} (${(localMs / 200).toFixed(1)} ms par don ; 1 lecture + 1 écriture de plus par don, 2 écritures quand l'année change) ; les mêmes 200 sans chiffres en un lot : ${sec(performance.now() - tBatch)}`,
  );
  await cloud.signOutCloud();
  return { lines, firstReads: first.reads };
}

export async function run(ctx) {
  if (!ctx.emu) return ['émulateurs absents : banc ignoré'];
  const lines = [];
  let firstReads = 0;
  for (const size of SIZES) {
    const r = await withAppModules(ctx.root, (load) => oneSize(ctx, load, size));
    lines.push(...r.lines);
    firstReads = r.firstReads;
  }
  lines.push(
    `Un vrai projet à ${CHURCHES} églises de 300 membres et 3 000 dons (les lectures ne dépendent pas de la taille des listes) : documents de chiffres, ${firstReads} lectures à la première ouverture d'un téléphone neuf (les ${CHURCHES} fiches d'églises, un document de chiffres par église et par année, l'horloge), puis 1 à 2 par réouverture (l'horloge ; une requête vide compte 1) ; agrégation, au moins ${CHURCHES * 6} lectures par ouverture pour les seuls totaux (une par requête et par tranche de 1 000 entrées d'index lues) et ${CHURCHES * 6 * 12} par mois, à chaque ouverture, rien hors ligne.`,
  );
  return lines;
}
