// The synchronisation against the emulators: a church of 5,000 members and
// 20,000 donations — first full sync, then a sync after one changed record, then
// the sign-in load of the whole church.
import { createServer } from 'vite';

async function signUp(authPort, email) {
  const r = await fetch(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
    },
  );
  if (!r.ok) throw new Error(`signUp: ${r.status}`);
}

export async function run(ctx) {
  if (!ctx.emu) return ['émulateurs absents : banc ignoré'];
  const { firestorePort, authPort } = ctx.emu;
  const vite = await createServer({
    root: ctx.root,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  const info = console.info;
  console.info = () => undefined; // the sync's own completion lines
  try {
    const load = (p) => vite.ssrLoadModule(p);
    const { MemoryKv } = await load('/src/store/kv.ts');
    const local = await load('/src/store/local.ts');
    const cloud = await load('/src/store/cloud.ts');
    const sync = await load('/src/store/sync.ts');
    const { state } = await load('/src/store/state.ts');
    const { setLogLevel } = await import('firebase/firestore');
    setLogLevel('silent');

    await local.initLocalStore(new MemoryKv());
    cloud.initBackend({
      apiKey: 'demo-api-key-local-emulator-only-000000',
      authDomain: 'demo-quorivel.firebaseapp.com',
      projectId: 'demo-quorivel',
      appId: '1:00000000000:web:0000000000000000',
      emulatorFirestore: `127.0.0.1:${firestorePort}`,
      emulatorAuth: `127.0.0.1:${authPort}`,
      appName: `bench-sync-${process.pid}`,
    });
    const email = `bench-sync-${process.pid}-${Date.now()}@test.quorivel.ci`;
    await signUp(authPort, email);
    state.currentUser = await cloud.signIn(email, 'secret123');
    state.churchData = { name: 'Église Espoir', configured: true };

    const id = (p, i) => `${p}${i.toString(36).padStart(6, '0')}`;
    state.members = Array.from({ length: 5000 }, (_, i) => ({
      id: id('m', i),
      name: `Membre ${i}`,
      phone: `+225 07 ${String(i).padStart(8, '0')}`,
      status: 'Actif',
      createdAt: new Date(1766000000000 + i * 1000).toISOString(),
    }));
    state.donations = Array.from({ length: 20000 }, (_, i) => ({
      id: id('d', i),
      memberId: id('m', i % 5000),
      memberName: `Membre ${i % 5000}`,
      amount: 1000 + (i % 50) * 500,
      type: i % 3 ? 'Offrande' : 'Dîme',
      date: '2026-12-20',
      method: 'Mobile Money',
    }));

    const lines = [];
    const ops = cloud.cloudOps;
    const summary = () => {
      const b = ops.batches;
      const w = b.reduce((a, x) => a + x.writes, 0);
      const d = b.reduce((a, x) => a + x.deletes, 0);
      const max = b.reduce((a, x) => Math.max(a, x.writes + x.deletes), 0);
      return `${b.length} batches (largest ${max}), ${w} record writes, ${d} deletions, ${ops.profileWrites} profile write(s), ${ops.idReads} id reads`;
    };

    cloud.resetCloudOps();
    local.cacheToLocal();
    let t = performance.now();
    await sync.syncToFirestore();
    lines.push(
      `first full sync of 25,000 records: ${(performance.now() - t).toFixed(0)} ms; ${summary()}`,
    );

    cloud.resetCloudOps();
    state.members[2500] = { ...state.members[2500], phone: '+225 05 55 55 55' };
    local.cacheToLocal();
    t = performance.now();
    await sync.syncToFirestore();
    lines.push(
      `sync after one changed member: ${(performance.now() - t).toFixed(1)} ms; ${summary()} (target: 1 write)`,
    );

    cloud.resetCloudOps();
    t = performance.now();
    await sync.syncToFirestore();
    lines.push(`sync with nothing changed: ${(performance.now() - t).toFixed(1)} ms; ${summary()}`);

    cloud.resetCloudOps();
    t = performance.now();
    await sync.loadData();
    lines.push(
      `sign-in load of the church: ${(performance.now() - t).toFixed(0)} ms; ${ops.docReads} documents read, ${state.members.length + state.donations.length} records in memory`,
    );
    return lines;
  } finally {
    console.info = info;
    await vite.close();
  }
}
