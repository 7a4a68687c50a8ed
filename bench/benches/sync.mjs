// The synchronisation against the emulators, for a church of 5,000 members,
// 20,000 donations and 50,000 check-ins (BENCH_SYNC_SCALE=0.2 for a fifth):
// - sign-in on a device that already holds the church, nothing changed, then
//   with 10 records changed elsewhere (time, documents and bytes read);
// - sign-in on a new device (the full load) against one query per collection
//   read one after the other;
// - the first full synchronisation against the same batches sent one at a time;
// - one change among them.
// BENCH_SYNC_PART=signin or push runs one half only.
// The church of the sign-in figures is written an hour "ago" (its stamps), as a
// church that has been in use is; a load's overlap would otherwise read it all.
import { withAppModules } from '../lib/app-modules.mjs';
import { emulatorBackend, signUp } from '../lib/seeded-church.mjs';
import { median } from '../lib/stats.mjs';

const PASSWORD = 'secret123';

/**
 * Gives a value the typed form of Firestore's REST interface, where an integer travels as a
 * string: 1500 becomes { integerValue: '1500' }. A Date must be caught before the last line, which
 * would store it as plain text instead of a timestamp. Arrays and objects have no case here, so
 * records must stay flat.
 */
function encode(v) {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  return { stringValue: String(v) };
}

/** Writes records straight into the emulator (owner access), 500 per commit, 8 at a time. */
async function seed(firestorePort, uid, coll, records, stamp) {
  const base = `projects/demo-quorivel/databases/(default)/documents`;
  const url = `http://127.0.0.1:${firestorePort}/v1/${base}:commit`;
  const chunks = [];
  // The last slice may be shorter. At full scale the three collections make 10, 40 and 100
  // commits.
  for (let i = 0; i < records.length; i += 500) chunks.push(records.slice(i, i + 500));
  let next = 0;
  // The workers share `next`. It is read and advanced in one step, with no await between, so no
  // two of them take the same chunk; one that finds none left simply ends.
  const worker = async () => {
    while (next < chunks.length) {
      const part = chunks[next++];
      // The stamp is spread last, so it wins over any _updatedAt a record might carry. With no
      // update mask, each write sets the whole document.
      const writes = part.map((r) => ({
        update: {
          name: `${base}/churches/${uid}/${coll}/${r.id}`,
          fields: Object.fromEntries(
            Object.entries({ ...r, _updatedAt: stamp }).map(([k, v]) => [k, encode(v)]),
          ),
        },
      }));
      const res = await fetch(url, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ writes }),
      });
      // One refused commit rejects the whole seeding, so no figure is taken on a church that is
      // only partly written.
      if (!res.ok) throw new Error(`seed: ${res.status} ${await res.text()}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

function church(scale) {
  // One factor for the three lists keeps their proportions: 0.2 gives 1,000 members, 4,000
  // donations and 10,000 check-ins.
  const n = (x) => Math.round(x * scale);
  // Base 36 padded to six characters, so that the ids sort as text in the order of their indexes:
  // member 36 is m000010.
  const id = (p, i) => `${p}${i.toString(36).padStart(6, '0')}`;
  const M = n(5000);
  const members = Array.from({ length: M }, (_, i) => ({
    id: id('m', i),
    name: `Membre ${i}`,
    phone: `+225 07 ${String(i).padStart(8, '0')}`,
    status: 'Actif',
    createdAt: new Date(1766000000000 + i * 1000).toISOString(),
  }));
  const donations = Array.from({ length: n(20000) }, (_, i) => ({
    id: id('d', i),
    memberId: id('m', i % M),
    memberName: `Membre ${i % M}`,
    amount: 1000 + (i % 50) * 500,
    type: i % 3 ? 'Offrande' : 'Dîme',
    date: '2026-12-20',
    method: 'Mobile Money',
  }));
  // Every member once per Sunday, week after week from 5 January 2025. With 5,000 members,
  // check-in 12,000 falls in week 2, hence 2025-01-19. The sum is done in UTC, so the machine's
  // time zone cannot shift a date.
  const attendanceRecords = Array.from({ length: n(50000) }, (_, i) => ({
    id: id('a', i),
    memberId: id('m', i % M),
    memberName: `Membre ${i % M}`,
    date: new Date(Date.UTC(2025, 0, 5) + Math.floor(i / M) * 7 * 86400_000)
      .toISOString()
      .slice(0, 10),
    serviceType: 'Culte du dimanche',
  }));
  return { members, donations, attendanceRecords };
}

/**
 * Takes a start time, not a duration, and reads the clock when called: call it right after the
 * step measured, before any other await.
 */
const ms = (t) => `${(performance.now() - t).toFixed(0)} ms`;
const kb = (chars) => `${(chars / 1024).toFixed(1)} KB`;

export async function run(ctx) {
  if (!ctx.emu) return ['émulateurs absents : banc ignoré'];
  const { firestorePort, authPort } = ctx.emu;
  // Text that is not a number, and 0, both fall back to the full scale.
  const scale = Number(process.env.BENCH_SYNC_SCALE ?? '1') || 1;
  return withAppModules(ctx.root, async (load) => {
    const { MemoryKv } = await load('/src/store/device/kv.ts');
    const local = await load('/src/store/device/local.ts');
    const cloud = await load('/src/store/cloud/cloud.ts');
    const core = await load('/src/store/cloud/core.ts');
    const { recordFromCloud } = await load('/src/store/values.ts');
    const { CLOUD_COLLECTIONS } = await load('/src/store/collections.ts');
    const sync = await load('/src/store/sync/sync.ts');
    const { loadPhases } = await load('/src/store/sync/load.ts');
    const { chunk } = await load('/src/store/sync/plan.ts');
    const { endChurchSession } = await load('/src/store/sync/session-end.ts');
    const { state } = await load('/src/store/state.ts');
    const { setLogLevel } = await import('firebase/firestore');
    setLogLevel('silent');
    cloud.initBackend(emulatorBackend(ctx.emu, `bench-sync-${process.pid}`));
    // Ten minutes for reads and for commits, set before any account signs in, so that a slow
    // emulator lengthens a figure rather than ending the bench on a timeout.
    cloud.CLOUD_TIMEOUTS.readMs = 600_000;
    cloud.CLOUD_TIMEOUTS.commitMs = 600_000;
    // Taken once and read after each resetCloudOps(), so the reset has to clear this same object;
    // a new one in its place would leave the figures below stale.
    const ops = cloud.cloudOps;
    const data = church(scale);
    const total = Object.values(data).reduce((a, l) => a + l.length, 0);
    const sizes = `${data.members.length} members + ${data.donations.length} donations + ${data.attendanceRecords.length} check-ins`;
    const lines = [`church: ${sizes} (${total} records)`];
    // The tag, process and time in the address keep accounts distinct, so each half starts from a
    // church of its own.
    const account = async (tag) => {
      const email = `bench-${tag}-${process.pid}-${Date.now()}@test.quorivel.ci`;
      return { email, uid: await signUp(authPort, email, PASSWORD) };
    };
    // The previous session is ended before the new user enters the state. Callers open the device
    // store they want first, so that the session begins on it.
    const signInAs = async (a) => {
      endChurchSession();
      state.currentUser = await cloud.signIn(a.email, PASSWORD);
      state.churchData = { name: 'Église Espoir', configured: true };
    };
    // Copies each record, since `data` serves both halves and must not take the changes made in
    // the state. A shallow copy is enough because the records are flat.
    const fill = () => {
      state.members = data.members.map((r) => ({ ...r }));
      state.donations = data.donations.map((r) => ({ ...r }));
      state.attendanceRecords = data.attendanceRecords.map((r) => ({ ...r }));
    };
    const summary = () => {
      const b = ops.batches;
      const w = b.reduce((a, x) => a + x.writes, 0);
      return `${b.length} batch(es), ${w} record write(s), ${ops.profileWrites} profile write(s)`;
    };

    // Empty, or any word but the two known ones, runs both halves. They run in turn, never
    // together, so that neither slows the other and the lines keep their order.
    const part = process.env.BENCH_SYNC_PART ?? '';
    if (part !== 'push') await signInFigures();
    if (part !== 'signin') await pushFigures();
    return lines;

    // ---- sign-in figures: a church in use for a while ----
    async function signInFigures() {
      const used = await account('used');
      const hourAgo = new Date(Date.now() - 3600_000);
      for (const [c, list] of [
        ['members', data.members],
        ['donations', data.donations],
        ['attendance', data.attendanceRecords],
      ])
        await seed(firestorePort, used.uid, c, list, hourAgo);

      // Sequential full load: one query per collection, one after the other,
      // each document's data decoded as the device keeps it (the ids alone
      // would skip the SDK's decoding, which any load pays). The emulator's
      // times vary from one read to the next: three rounds, each taking the
      // three loads in turn, and the medians compared.
      const adapter = cloud.churchCloud(used.uid);
      const { mod, db } = await core.liteFirestore();
      const rounds = { sequential: [], reads: [], signIn: [], waiting: [], merge: [], store: [] };
      // Declared outside the loop because the third round's store is used again below as the
      // device that already holds the church.
      let kv = null;
      let t;
      let read = 0;
      let fullOps = '';
      for (let round = 0; round < 3; round++) {
        // An empty store each round, so that nothing from the round before shortens this one.
        await local.initLocalStore(new MemoryKv());
        await signInAs(used);
        t = performance.now();
        read = 0;
        for (const c of CLOUD_COLLECTIONS) {
          const snap = await mod.getDocs(mod.collection(db, 'churches', used.uid, c));
          read += snap.docs.map((d) => recordFromCloud(d.id, d.data())).length;
        }
        rounds.sequential.push(performance.now() - t);
        t = performance.now();
        // The records are dropped; only the time counts, to set the reads alone against the whole
        // sign-in measured next.
        await Promise.all(CLOUD_COLLECTIONS.map((c) => adapter.readAll(c)));
        rounds.reads.push(performance.now() - t);
        // A new device: the full load as the app does it.
        kv = new MemoryKv();
        await local.initLocalStore(kv);
        await signInAs(used);
        // After the sign-in and just before the clock starts, so that the counts cover loadData()
        // alone.
        cloud.resetCloudOps();
        t = performance.now();
        await sync.loadData();
        rounds.signIn.push(performance.now() - t);
        // Copied out at once, while the phases are still those of this round's load.
        rounds.waiting.push(loadPhases.readsMs);
        rounds.merge.push(loadPhases.mergeMs);
        rounds.store.push(loadPhases.storeMs);
        // Overwritten each round: the report gives the counts of the third round beside the median
        // time of all three.
        fullOps = `${sync.lastLoadKind} load, ${ops.docReads} documents, ${kb(ops.bytesRead)} read`;
        // Outside the timed span, but awaited so that pending device writes end before the next
        // round changes the store, or before the reload below reads it.
        await local.flushLocal();
      }
      const each = (xs) => xs.map((x) => x.toFixed(0)).join(' / ');
      // The numerator of the ratios below: 6,000 ms against a 1,500 ms sign-in prints 4.0×, and
      // anything under 1 means slower than the sequential load.
      const seq = median(rounds.sequential);
      lines.push(
        `full load, one query per collection in turn, documents decoded: median ${seq.toFixed(0)} ms (${each(rounds.sequential)}); ${read} documents`,
      );
      lines.push(
        `the same read as the app reads it (pages and ranges at once): median ${median(rounds.reads).toFixed(0)} ms (${each(rounds.reads)}); ${(seq / median(rounds.reads)).toFixed(1)}× the sequential load`,
      );
      lines.push(
        `sign-in on a new device (reads, merge, device store): median ${median(rounds.signIn).toFixed(0)} ms (${each(rounds.signIn)}); ${fullOps}; ${(seq / median(rounds.signIn)).toFixed(1)}× the sequential load (target ≥ 3×)`,
      );
      lines.push(
        `  of which: reads (each range decoded as it arrives) median ${median(rounds.waiting).toFixed(0)} ms, merge after the last read ${median(rounds.merge).toFixed(0)} ms (${each(rounds.merge)}), device store ${median(rounds.store).toFixed(0)} ms`,
      );

      // No new store and no new sign-in here: the state and the store are those the third round
      // left, which is what makes this the unchanged device.
      cloud.resetCloudOps();
      t = performance.now();
      await sync.loadData();
      lines.push(
        `sign-in on a device that holds the church, nothing changed (${sync.lastLoadKind}): ${ms(t)}; ${ops.docReads} documents, ${kb(ops.bytesRead)} read (target < 1 s, < 50 KB)`,
      );
      await local.flushLocal();

      // The page reloaded: the device's lists are parsed and fingerprinted again.
      await local.initLocalStore(kv);
      // Comes after the store is opened again, since it fills the state from it. The signed-in
      // user stays; the church's profile is put back by hand.
      local.loadPageState();
      state.churchData = { name: 'Église Espoir', configured: true };
      cloud.resetCloudOps();
      t = performance.now();
      await sync.loadData();
      lines.push(
        `same, after the page reloaded (${sync.lastLoadKind}): ${ms(t)}; ${ops.docReads} documents, ${kb(ops.bytesRead)} read`,
      );
      await local.flushLocal();

      // Ten records changed by another phone (stamped by the server now).
      const ten = data.members
        .slice(100, 110)
        .map((r) => ({ id: r.id, record: { ...r, status: 'Inactif' } }));
      // Sent through the adapter, without touching the state or the device store, so the next load
      // can learn of these changes only from the cloud.
      await adapter.commit('members', ten, []);
      cloud.resetCloudOps();
      t = performance.now();
      await sync.loadData();
      // Every member starts as 'Actif', so this counts exactly the changes that arrived: 10 when
      // all did. The slice needs 110 members, so a very small scale gives fewer.
      const changed = state.members.filter((m) => m.status === 'Inactif').length;
      lines.push(
        `same, 10 records changed elsewhere (${sync.lastLoadKind}): ${ms(t)}; ${ops.docReads} documents, ${kb(ops.bytesRead)} read; ${changed} changes applied (target < 1 s, reads ∝ changes)`,
      );
    }

    // ---- the first full synchronisation ----
    async function pushFigures() {
      const seq = await account('seq');
      await local.initLocalStore(new MemoryKv());
      await signInAs(seq);
      const seqAdapter = cloud.churchCloud(seq.uid);
      let t = performance.now();
      let batches = 0;
      for (const [c, list] of [
        ['members', data.members],
        ['donations', data.donations],
        ['attendance', data.attendanceRecords],
      ])
        for (const part of chunk(list.map((r) => ({ id: r.id, record: r })))) {
          // Awaited inside the loop, so a batch leaves only when the one before is committed. This
          // is the baseline for the ratio below.
          await seqAdapter.commit(c, part, []);
          batches++;
        }
      const sequentialSync = performance.now() - t;
      lines.push(`the same records in ${batches} batches, one at a time: ${ms(t)}`);

      const first = await account('first');
      await local.initLocalStore(new MemoryKv());
      await signInAs(first);
      // Loaded while the new church is still empty in the cloud and on the device; the records
      // enter the state afterwards, so the push finds all of them still to send.
      await sync.loadData();
      fill();
      // Done before the clock starts, so the span measured is syncToFirestore() alone.
      local.cacheToLocal();
      cloud.resetCloudOps();
      t = performance.now();
      await sync.syncToFirestore();
      const fullSync = performance.now() - t;
      lines.push(
        `first full synchronisation: ${ms(t)}; ${summary()}; ${(sequentialSync / fullSync).toFixed(1)}× the batches one at a time (target ≥ 3×)`,
      );

      // Without this reset the summary would add the batches of the full synchronisation to that
      // of the single change.
      cloud.resetCloudOps();
      // A new object replaces the record rather than an edit in place. With 75,000 records in the
      // state, a correct push still sends this one alone.
      state.members[2] = { ...state.members[2], phone: '+225 05 55 55 55' };
      local.cacheToLocal();
      t = performance.now();
      await sync.syncToFirestore();
      lines.push(`one change among them: ${ms(t)}; ${summary()} (target: 1 write)`);
    }
  });
}
