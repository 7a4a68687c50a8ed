// Two phones of one church change the same record while offline: one edits
// it, the other deletes it. The edit is kept whichever phone reaches the cloud
// first (the record comes back on the phone that deleted it), and both phones
// end equal to the cloud with nothing left waiting.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCloudStore, openPhone, reopen, type Phone } from './phones';

const CHURCH = 'eglise1';

let store: MemoryCloudStore;

beforeEach(() => {
  vi.useFakeTimers(); // the 2 s sync timers run only when a test says
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  store = new MemoryCloudStore();
});
afterEach(() => vi.useRealTimers());

const names = (p: Phone) => p.state.members.map((m) => `${m.id}:${String(m.name)}`);
const cloudNames = () =>
  [...store.coll(CHURCH, 'members').values()].map((m) => `${m.id}:${String(m.name)}`);

type Step = 'edit syncs' | 'deletion syncs' | 'deleting phone loads, then syncs';

describe('an offline edit meets an offline deletion of the same member', () => {
  it.each<{ order: Step[] }>([
    { order: ['edit syncs', 'deleting phone loads, then syncs'] },
    { order: ['edit syncs', 'deletion syncs'] },
    { order: ['deletion syncs', 'edit syncs'] },
  ])('$order: the edit is kept on both phones and in the cloud', async ({ order }) => {
    let editor = await openPhone(store);
    let deleter = await openPhone(store);
    await editor.signIn(CHURCH);
    await deleter.signIn(CHURCH);
    await editor.changes.addRecord('members', { id: 'm1', name: 'Awa' } as never);
    await editor.settle();
    deleter = await reopen(store, deleter, true);
    expect(names(deleter)).toEqual(['m1:Awa']);

    editor.net.offline = true;
    deleter.net.offline = true;
    const m1 = editor.state.members[0];
    await editor.changes.replaceRecord('members', { ...m1, name: 'Awa Koné' });
    await deleter.changes.removeRecord('members', 'm1');
    await editor.settle();
    await deleter.settle();

    for (const step of order) {
      if (step === 'edit syncs') {
        editor.net.offline = false;
        await editor.sync.syncToFirestore();
      } else if (step === 'deletion syncs') {
        deleter.net.offline = false;
        await deleter.sync.syncToFirestore();
      } else {
        deleter.net.offline = false;
        deleter = await reopen(store, deleter, true);
        await deleter.sync.syncToFirestore();
      }
    }
    // Both online, synchronised and loaded again.
    for (let round = 0; round < 2; round++) {
      await editor.sync.syncToFirestore();
      await deleter.sync.syncToFirestore();
      editor = await reopen(store, editor, true);
      deleter = await reopen(store, deleter, true);
    }

    expect(cloudNames()).toEqual(['m1:Awa Koné']);
    expect(names(editor)).toEqual(['m1:Awa Koné']);
    expect(names(deleter)).toEqual(['m1:Awa Koné']);
    expect(editor.waiting(CHURCH)).toBe(0);
    expect(deleter.waiting(CHURCH)).toBe(0);
  });

  it('online too: deleting a member another phone has just corrected keeps the correction', async () => {
    const editor = await openPhone(store);
    let deleter = await openPhone(store);
    await editor.signIn(CHURCH);
    await deleter.signIn(CHURCH);
    await editor.changes.addRecord('members', { id: 'm1', name: 'Awa' } as never);
    await editor.settle();
    deleter = await reopen(store, deleter, true);
    const m1 = editor.state.members[0];
    await editor.changes.replaceRecord('members', { ...m1, name: 'Awa Koné' });
    await editor.settle();
    // The deleting phone still shows "Awa": its deletion goes to the cloud at once.
    await deleter.changes.removeRecord('members', 'm1');
    await deleter.settle();
    expect(cloudNames()).toEqual(['m1:Awa Koné']);
    expect(store.church(CHURCH).tombstones.size).toBe(0);
    await deleter.sync.syncToFirestore();
    expect(names(deleter)).toEqual(['m1:Awa Koné']);
    expect(deleter.waiting(CHURCH)).toBe(0);
  });

  it('a deletion of the version the cloud still holds goes through, on both phones', async () => {
    let a = await openPhone(store);
    let b = await openPhone(store);
    await a.signIn(CHURCH);
    await b.signIn(CHURCH);
    await a.changes.addRecord('members', { id: 'm1', name: 'Awa' } as never);
    await a.changes.addRecord('members', { id: 'm2', name: 'Koffi' } as never);
    await a.settle();
    b = await reopen(store, b, true);
    b.net.offline = true;
    await b.changes.removeRecord('members', 'm1');
    await b.settle();
    b.net.offline = false;
    b = await reopen(store, b, true); // the load keeps the deletion to send
    await b.sync.syncToFirestore();
    a = await reopen(store, a, true);
    expect(cloudNames()).toEqual(['m2:Koffi']);
    expect(names(a)).toEqual(['m2:Koffi']);
    expect(names(b)).toEqual(['m2:Koffi']);
    expect(store.church(CHURCH).tombstones.has('members__m1')).toBe(true);
  });
});
