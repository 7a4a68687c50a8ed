// A large church's dashboard is drawn before its gifts and check-ins are read
// (they are still their stored text); once they are parsed in parts behind
// it, the dashboard is drawn again with their true figures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { MemoryKv } from '../../src/store/device/kv';
import {
  cacheToLocal,
  flushLocal,
  initLocalStore,
  isDeferred,
  loadLocalData,
  parseDeferredLists,
} from '../../src/store/device/local';
import { state } from '../../src/store/state';
import { renderDashboard } from '../../src/admin/dashboard';
import type { AttendanceRecord, Donation } from '../../src/store/records';

const TODAY = '2026-06-15';
const N = 9000; // long enough to stay stored text at the start
const gifts = (): Donation[] =>
  Array.from({ length: N }, (_, i) => ({
    id: `d${String(i).padStart(6, '0')}`,
    memberId: `m${i % 50}`,
    memberName: `Membre ${i % 50}, « fidèle de la paroisse Saint-Michel »`,
    amount: 1000,
    type: 'Dîme',
    date: '2026-06-01',
    createdAt: '2026-06-01T09:30:00.000Z',
  }));
const checkIns = (): AttendanceRecord[] =>
  Array.from({ length: N }, (_, i) => ({
    id: `a${String(i).padStart(6, '0')}`,
    memberId: `m${i % 50}`,
    memberName: `Membre ${i % 50}, « fidèle de la paroisse Saint-Michel »`,
    serviceType: 'Culte dominical',
    date: '2026-03-01',
    time: '09:30',
  }));

const text = (host: HTMLElement, sel: string) =>
  [...host.querySelectorAll(sel)].map((e) =>
    (e.textContent ?? '').replace(/[ \t\n]+/g, ' ').trim(),
  );

let host: HTMLElement;
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(`${TODAY}T12:00:00Z`), toFake: ['Date'] });
  const kv = new MemoryKv();
  await initLocalStore(kv);
  state.currentUser = { uid: 'u1', email: null, displayName: null };
  Object.assign(state, {
    members: [{ id: 'm1', name: 'Awa', createdAt: '2026-01-02T12:00:00.000Z' }],
    donations: gifts(),
    attendanceRecords: checkIns(),
    visitors: [],
    events: [],
    nationalPrograms: [],
    financePin: '',
  });
  cacheToLocal();
  await flushLocal();
  await initLocalStore(kv); // the phone opened again
  state.currentUser = { uid: 'u1', email: null, displayName: null };
  loadLocalData();
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => {
  host.remove();
  vi.useRealTimers();
});

describe('the dashboard of a large church', () => {
  it('is drawn first without reading the gifts or the check-ins, then again with them', async () => {
    render(renderDashboard(), host);
    expect(isDeferred('donations')).toBe(true);
    expect(isDeferred('attendanceRecords')).toBe(true);
    expect(text(host, '.stat-card')).toEqual([
      'Membres 1 +0 ce mois',
      'Dîmes & Offrandes … …',
      'Visiteurs 0 +0 cette semaine',
      'Événements 0 0 à venir',
    ]);
    expect(host.querySelector('#donChart')).toBeNull();
    expect(text(host, '.activity-item')).toEqual(['Awa a été ajouté 02/01/2026']);

    await parseDeferredLists();
    await vi.waitFor(() => expect(host.querySelector('#donChart')).not.toBeNull());
    expect(isDeferred('donations')).toBe(false);
    expect(text(host, '.stat-card')[1]).toBe(
      'Dîmes & Offrandes 9\u202f000\u202f000 FCFA — vs mois dernier',
    );
    expect(host.querySelector('#attChart')).not.toBeNull();
    expect(text(host, '.activity-item')).toHaveLength(6);
    expect(state.donations).toEqual(gifts());
    expect(state.attendanceRecords).toEqual(checkIns());
  });

  it('readers that do not wait share the parse under way and get every record', async () => {
    const first = parseDeferredLists();
    const second = parseDeferredLists();
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(isDeferred('donations')).toBe(false);
    expect(state.donations).toEqual(gifts());
    expect(state.attendanceRecords).toEqual(checkIns());
  });
});
