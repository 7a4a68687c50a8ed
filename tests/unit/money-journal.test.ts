// The money journal on the device: each change of a gift or an expense adds
// its entry in the same write, changes the cloud has not seen yet are one
// entry, and the sync sends every entry with the change it describes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { cacheToLocal, initLocalStore } from '../../src/store/device/local';
import { state } from '../../src/store/state';
import {
  addRecord,
  cloudWritesSettled,
  removeRecord,
  replaceRecord,
} from '../../src/store/write/changes';
import { syncToFirestore } from '../../src/store/sync/sync';

let cloud: MemoryCloud;

// The store's state is one shared module object, so each test starts from emptied lists, a blank
// device store and its own MemoryCloud. An entry left by an earlier test would break the exact
// comparisons of the journal below.
beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  state.currentUser = { uid: 'u1', email: 'awa@exemple.ci', displayName: 'Awa' };
  state.viewingLocalChurch = false;
  state.donations = [];
  state.expenses = [];
  state.moneyJournal = [];
  cloud = new MemoryCloud();
  useCloudTwin(cloud);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Waits for the cloud writes a change has started before the twin is detached, so that none is
// still running when the next test plugs in its own cloud.
afterEach(async () => {
  await cloudWritesSettled();
  useCloudTwin(null);
  vi.restoreAllMocks();
});

const gift = { id: 'g1', amount: 5000, type: 'Dîme', date: '2026-03-01', memberName: 'Aya' };
const actions = () => state.moneyJournal.map((e) => e.action);

describe('the entries of the changes', () => {
  it('a creation, a correction and a deletion made offline are one creation, then nothing', async () => {
    await addRecord('donations', gift);
    // Spreads the stored record rather than `gift`, so that whatever the store added to it goes
    // along with the new amount.
    await replaceRecord('donations', { ...state.donations[0], amount: 7000 });
    expect(actions()).toEqual(['create']);
    // The correction is folded into the waiting creation: `before` stays null, since the cloud
    // holds nothing yet, and `after` moves from 5000 to 7000.
    expect(state.moneyJournal[0]).toMatchObject({
      before: null,
      after: { amount: 7000, kind: 'Dîme' },
      by: 'u1',
      byName: 'Awa',
    });
    // A record's `_j` holds the id of the entry that describes its present state, which ties the
    // two together when they are sent.
    expect(state.donations[0]._j).toBe(state.moneyJournal[0].id);
    // Never sent: the cloud never held it, nothing to journal.
    await removeRecord('donations', 'g1');
    expect(state.moneyJournal).toEqual([]);
  });

  it('once the cloud holds a gift, its correction and deletion are each journaled, before and after', async () => {
    await addRecord('donations', gift);
    await syncToFirestore();
    // Read before any correction, because the next entry's `prev` has to point back to this id.
    const created = state.moneyJournal[0].id;
    expect(cloud.doc('churches', 'u1', 'donations', 'g1')).toMatchObject({ _j: created });
    expect(cloud.doc('churches', 'u1', 'moneyJournal', created)).toMatchObject({
      action: 'create',
    });

    await replaceRecord('donations', { ...state.donations[0], amount: 7000 });
    await replaceRecord('donations', { ...state.donations[0], amount: 8000 });
    const fix = state.moneyJournal.filter((e) => e.action === 'update');
    // Two corrections before the sync: one entry, from what the cloud held to the last.
    expect(fix).toHaveLength(1);
    // The amount goes 5000, 7000, 8000. The entry runs from the synced 5000 to the last 8000, and
    // the 7000 in between leaves no trace.
    expect(fix[0]).toMatchObject({
      prev: created,
      before: { amount: 5000 },
      after: { amount: 8000 },
    });
    await syncToFirestore();
    expect(cloud.doc('churches', 'u1', 'moneyJournal', fix[0].id)).toMatchObject({
      after: { amount: 8000 },
    });

    await removeRecord('donations', 'g1');
    const gone = state.moneyJournal.find((e) => e.action === 'delete');
    // The deletion's id is derived from the entry it follows, with "~d" added: after an entry "k2"
    // it would be "k2~d". Its `before` is the corrected 8000, not the 5000 first created.
    expect(gone).toMatchObject({ id: `${fix[0].id}~d`, before: { amount: 8000 }, after: null });
    await syncToFirestore();
    expect(cloud.doc('churches', 'u1', 'donations', 'g1')).toBeNull();
    expect(cloud.doc('churches', 'u1', 'moneyJournal', `${fix[0].id}~d`)).toMatchObject({
      recordId: 'g1',
    });
  });

  it.each([
    ['Confirmé', 'confirm'],
    ['Rejeté', 'reject'],
  ])('a declared gift set to "%s" is journaled as %s', async (status, action) => {
    // Put straight into state, so no creation is journaled. The array match below also checks the
    // length, hence the status change must give exactly one entry.
    state.donations = [{ ...gift, id: 'd1', status: 'Déclaré' }];
    await replaceRecord('donations', { ...state.donations[0], status });
    expect(state.moneyJournal).toMatchObject([
      { action, before: { status: 'Déclaré' }, after: { status } },
    ]);
  });

  it('expenses too, by category; other records never', async () => {
    await addRecord('expenses', {
      id: 'x1',
      category: 'Loyer',
      amount: 50_000,
      date: '2026-03-02',
    });
    // The one-element match that follows fails if this event adds an entry.
    await addRecord('events', { id: 'e1', title: 'Culte' });
    expect(state.moneyJournal).toMatchObject([
      { collection: 'expenses', recordId: 'x1', after: { amount: 50_000, kind: 'Loyer' } },
    ]);
  });

  it('a gift held from before the journal reaches the cloud with an entry named after it', async () => {
    // Written by an older version: no entry on the device.
    state.donations = [{ ...gift, id: 'old1' }];
    cacheToLocal();
    await syncToFirestore();
    // The id is built from the collection and the record id alone, joined by "~", so it can be
    // worked out again from the gift itself.
    expect(cloud.doc('churches', 'u1', 'donations', 'old1')).toMatchObject({
      _j: 'donations~old1',
    });
    expect(cloud.doc('churches', 'u1', 'moneyJournal', 'donations~old1')).toMatchObject({
      action: 'create',
      recordId: 'old1',
      after: { amount: 5000 },
    });
  });
});
