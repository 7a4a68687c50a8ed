// "Sauvegarder l'église" and "Restaurer" for a church of 5,000 members, 50,000
// gifts and 100,000 check-ins, with the application's own modules: the file's
// making (time, size), its reading, the restore into an empty church (time,
// batches of the change path), then the sync of it all to an in-memory cloud
// (its batches). Median of 3 runs for the file; one restore.
import { withAppModules } from '../lib/app-modules.mjs';
import { median } from '../lib/stats.mjs';

/**
 * Each member ends up with 10 gifts and 20 check-ins, as both lists refer to members by `i % M`.
 */
const M = 5000;
const G = 50_000;
const C = 100_000;

/**
 * Builds the three lists in one object whose keys are those of the state, so it can be assigned
 * straight onto it. Days stop at 28 to be valid in every month: index 27 gives 2026-04-28, and
 * dates repeat after 84 records.
 */
function lists() {
  const day = (i) =>
    `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
  return {
    members: Array.from({ length: M }, (_, i) => ({
      id: `m${i}`,
      name: `Membre ${i} Kouassi`,
      phone: `+225 07 ${String(i).padStart(8, '0')}`,
      status: 'Actif',
      createdAt: '2025-01-01T08:00:00.000Z',
    })),
    donations: Array.from({ length: G }, (_, i) => ({
      id: `d${i}`,
      memberId: `m${i % M}`,
      memberName: `Membre ${i % M} Kouassi`,
      amount: 500 + (i % 40) * 250,
      type: 'Dîme',
      method: 'Orange Money',
      date: day(i),
      createdAt: '2025-01-01T08:00:00.000Z',
    })),
    attendanceRecords: Array.from({ length: C }, (_, i) => ({
      id: `c${i}`,
      memberId: `m${i % M}`,
      memberName: `Membre ${i % M} Kouassi`,
      serviceType: 'Culte du dimanche',
      date: day(i),
      time: '09:30',
      source: 'qr',
      createdAt: '2025-01-01T08:00:00.000Z',
    })),
  };
}

export async function run(ctx) {
  return withAppModules(ctx.root, async (load) => {
    const { state } = await load('/src/store/state.ts');
    const { MemoryKv } = await load('/src/store/device/kv.ts');
    const local = await load('/src/store/device/local.ts');
    const places = await load('/src/store/device/local-church-lists.ts');
    const { resetCollections } = await load('/src/store/collections.ts');
    const backup = await load('/src/store/backup.ts');
    const { restoreBackup } = await load('/src/store/write/restore.ts');
    const { MemoryCloud } = await load('/src/store/twins/memory-cloud.ts');
    const { useCloudTwin } = await load('/src/store/cloud/cloud.ts');
    const sync = await load('/src/store/sync/sync.ts');

    // Puts the application in the position of a freshly signed-in church with nothing on the
    // device: a new store, emptied collections and places, then the user. It runs once for the
    // church that is saved and once for the one that is restored.
    const setUp = async (uid) => {
      await local.initLocalStore(new MemoryKv());
      resetCollections();
      places.resetPlaces();
      Object.assign(state, {
        currentUser: { uid, email: `${uid}@banc.ci`, displayName: null },
        churchData: { name: 'Église de banc', configured: true },
        currentLocalChurchId: '',
        viewingLocalChurch: false,
      });
    };
    await setUp('old');
    // Assigned directly, without the change path, since only the making of the file is timed here.
    Object.assign(state, lists());

    const makes = [];
    let text = '';
    // Each run builds the backup and its text afresh; the text of the last one is what gets read,
    // restored and sized below.
    for (let r = 0; r < 3; r++) {
      const t = performance.now();
      text = backup.backupText(backup.buildBackup(places.placeLists));
      makes.push(performance.now() - t);
    }
    const reads = [];
    let read = null;
    for (let r = 0; r < 3; r++) {
      const t = performance.now();
      read = backup.readBackup(text);
      reads.push(performance.now() - t);
    }

    // The in-memory cloud is plugged in before the new church is set up, so that nothing started
    // by the restore can look for a real one. The name 'new' must match the uid given to setUp.
    const cloud = new MemoryCloud();
    useCloudTwin(cloud);
    sync.setSyncCloud(() => cloud.church('new'));
    // Clears the old church from the state. From here its data lives only in `read`, so the
    // restore starts from empty lists.
    await setUp('new');
    let t = performance.now();
    const outcome = await restoreBackup(read.backup);
    const restoreMs = performance.now() - t;
    t = performance.now();
    // Timed apart from the restore, so the local writing and the sending to the cloud give two
    // separate figures.
    await sync.syncToFirestore();
    const syncMs = performance.now() - t;
    const cloudBatches = cloud.batches.length;
    // Adds up the writes of every batch: batches of 500, 500 and 200 would report 1,200 documents.
    const written = cloud.batches.reduce((s, b) => s + b.writes, 0);
    sync.cancelSync();
    useCloudTwin(null);
    sync.setSyncCloud(null);
    // The church's 155,000 records go before the runner's next steps.
    resetCollections();
    places.resetPlaces();
    await local.initLocalStore(new MemoryKv());
    // Counted in characters of the string: 1,048,576 of them print as 1.0 Mo.
    const size = text.length;
    return [
      `église de ${M} membres, ${G} dons, ${C} présences (${outcome.added} enregistrements)`,
      `sauvegarde : ${median(makes).toFixed(0)} ms, fichier de ${(size / 1024 / 1024).toFixed(1)} Mo`,
      `lecture du fichier : ${median(reads).toFixed(0)} ms`,
      `restauration dans une église vide : ${restoreMs.toFixed(0)} ms en ${outcome.batches} lots du chemin d'écriture, ${outcome.missing} manquant(s) à la vérification`,
      `synchronisation qui suit (nuage en mémoire) : ${syncMs.toFixed(0)} ms, ${cloudBatches} lots, ${written} documents écrits`,
    ];
  });
}
