// Benchmark harness (not part of the application): a large church in the real
// device store (IndexedDB), then saveLocal() after one change and a cold load.
import { IndexedDbKv } from '../../src/store/device/kv';
import {
  cacheToLocal,
  flushLocal,
  initLocalStore,
  loadLocalData,
  loadPageState,
  parseDeferredLists,
  storedChars,
} from '../../src/store/device/local';
import { state } from '../../src/store/state';
import { changeRecords, type ChangeStep } from '../../src/store/write/changes';
import type { AttendanceRecord, Donation, Member } from '../../src/store/records';

declare global {
  interface Window {
    benchFill: () => Promise<Record<string, number>>;
    benchLoad: () => Promise<Record<string, number>>;
  }
}

const SERVICES = ['Culte dominical', 'Culte de prière', 'Étude biblique'];

function bigChurch(): void {
  const t0 = Date.parse('2025-01-01T00:00:00Z');
  state.members = Array.from({ length: 5000 }, (_, i): Member => ({
    id: `m${i.toString(36).padStart(6, '0')}`,
    name: `Membre ${i} Kouassi`,
    phone: `+225 07 ${String(10 + (i % 90))} ${String(10 + (i % 89))} ${String(10 + (i % 87))}`,
    email: `membre${i}@exemple.ci`,
    status: i % 10 === 0 ? 'Inactif' : 'Actif',
    ministry: 'Louange',
    homeGroup: 'Cocody',
    createdAt: new Date(t0 + i * 60000).toISOString(),
  }));
  state.donations = Array.from({ length: 50000 }, (_, i): Donation => ({
    id: `d${i.toString(36).padStart(7, '0')}`,
    memberId: state.members[i % 5000].id,
    memberName: state.members[i % 5000].name,
    amount: 1000 * (1 + (i % 50)),
    type: i % 3 === 0 ? 'Offrande' : 'Dîme',
    date: new Date(t0 + i * 600000).toISOString().slice(0, 10),
    createdAt: new Date(t0 + i * 600000).toISOString(),
  }));
  state.attendanceRecords = Array.from({ length: 100000 }, (_, i): AttendanceRecord => ({
    id: `a${i.toString(36).padStart(7, '0')}`,
    memberId: state.members[i % 5000].id,
    memberName: state.members[i % 5000].name,
    phone: '+2250700000000',
    serviceType: SERVICES[i % 3],
    date: new Date(t0 + Math.floor(i / 500) * 7 * 86400000).toISOString().slice(0, 10),
    time: '09:30',
    source: 'qr',
    isNew: false,
    createdAt: new Date(t0 + i * 1000).toISOString(),
  }));
}

/** Main-thread time of one saveLocal() step, the write-through excluded. */
function timeSave(change: () => void): number {
  change();
  const t = performance.now();
  cacheToLocal();
  return performance.now() - t;
}

window.benchFill = async () => {
  const kv = await IndexedDbKv.open();
  await initLocalStore(kv);
  state.currentUser = { uid: 'bench', email: null, displayName: null };
  bigChurch();
  let t = performance.now();
  cacheToLocal();
  const firstSave = performance.now() - t;
  t = performance.now();
  await flushLocal();
  const firstFlush = performance.now() - t;
  // Warm the serialisation cache as the page does after its first save.
  const memberChange = timeSave(() => {
    state.members = [...state.members];
    state.members[42] = { ...state.members[42], phone: '+225 05 11 22 33' };
  });
  await flushLocal();
  const checkIn = timeSave(() => {
    state.attendanceRecords = [
      ...state.attendanceRecords,
      { id: 'new-checkin', memberId: 'm1', serviceType: SERVICES[0], date: '2026-12-20' },
    ];
  });
  t = performance.now();
  await flushLocal();
  const checkInFlush = performance.now() - t;
  const gift = timeSave(() => {
    state.donations = [...state.donations, { id: 'new-gift', amount: 5000, date: '2026-12-20' }];
  });
  await flushLocal();
  // The lists as they were, put back after the two changes below so that the
  // start-up load reads the same church as before.
  const keptMembers = state.members;
  const keptCheckIns = state.attendanceRecords;
  // A check-in through the change path: how long its caller (the toast) waits.
  t = performance.now();
  await changeRecords([
    {
      op: 'add',
      name: 'attendanceRecords',
      record: {
        id: 'change-checkin',
        memberId: 'm2',
        serviceType: SERVICES[0],
        date: '2026-12-21',
      },
    },
  ]);
  const checkInChange = performance.now() - t;
  await flushLocal();
  const checkInChangeCommit = performance.now() - t;
  // A 5,000-row import confirmed: one call of 5,000 steps onto 5,000 members.
  const rows: ChangeStep[] = Array.from({ length: 5000 }, (_, i) => ({
    op: 'add',
    name: 'members',
    record: { id: `imp${i}`, name: `Importé ${i}`, status: 'Actif' },
    cloud: 'sync',
  }));
  t = performance.now();
  await changeRecords(rows);
  const importChange = performance.now() - t;
  await flushLocal();
  state.members = keptMembers;
  state.attendanceRecords = keptCheckIns;
  cacheToLocal();
  await flushLocal();
  return {
    firstSaveMs: firstSave,
    firstWriteThroughMs: firstFlush,
    saveAfterMemberEditMs: memberChange,
    saveAfterCheckInMs: checkIn,
    checkInWriteThroughMs: checkInFlush,
    saveAfterGiftMs: gift,
    checkInChangeMs: checkInChange,
    checkInChangeCommitMs: checkInChangeCommit,
    importChangeMs: importChange,
    storedChars: storedChars(),
  };
};

window.benchLoad = async () => {
  const t0 = performance.now();
  const kv = await IndexedDbKv.open();
  await initLocalStore(kv);
  const t1 = performance.now();
  loadPageState();
  state.currentUser = { uid: 'bench', email: null, displayName: null };
  loadLocalData();
  const t2 = performance.now();
  // The long lists the first screen does not read, parsed in parts behind it.
  const tasks: number[] = [];
  const obs = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) tasks.push(e.duration);
  });
  obs.observe({ type: 'longtask' });
  await parseDeferredLists();
  const t3 = performance.now();
  await new Promise((r) => setTimeout(r, 50));
  obs.disconnect();
  return {
    readStoreMs: t1 - t0,
    fillStateMs: t2 - t1,
    totalLoadMs: t2 - t0,
    deferredMs: t3 - t2,
    deferredLongestTaskMs: tasks.length ? Math.max(...tasks) : 0,
    members: state.members.length,
    donations: state.donations.length,
    attendance: state.attendanceRecords.length,
  };
};

(document.getElementById('out') as HTMLElement).textContent = 'prêt';
