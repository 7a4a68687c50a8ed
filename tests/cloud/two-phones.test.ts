// Two phones of one church against the emulators: changes made before either
// sent anything (different fields, the same field), a phone new to a large
// church, and a phone reopened after a bulk change made on the other one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cloudDoc,
  createUser,
  describeCloud,
  openDevice,
  PROJECT,
  resetEmulators,
  seedCloud,
  uniqueEmail,
  type Device,
} from './helpers';

let email = '';
let uid = '';

/**
 * Looks in the list as it is at the moment of the call and gives undefined for an unknown id, so a
 * copy needed later has to be taken before the change.
 */
const member = (d: Device, id: string) => d.state.members.find((m) => m.id === id);

/** Two phones signed in to the church, each holding what the cloud holds now. */
async function twoPhones(): Promise<[Device, Device]> {
  const a = await openDevice();
  await a.signIn(email);
  const b = await openDevice();
  await b.signIn(email);
  return [a, b];
}

/** Both phones opened again on their own device stores: what each shows after a reload. */
async function reopened(a: Device, b: Device): Promise<[Device, Device]> {
  const a2 = await openDevice(a.kv);
  await a2.signIn(email);
  const b2 = await openDevice(b.kv);
  await b2.signIn(email);
  return [a2, b2];
}

/**
 * Every index entry a run writes or deletes, from either Firestore client, as
 * [path, characters of its content]: what goes over the network, counted at
 * the clients' batches (the emulator leaves a document's time alone when a
 * write changes nothing, so its times cannot tell).
 */
async function indexWritesOf(run: () => Promise<void>): Promise<[string, number][]> {
  const full = await import('firebase/firestore');
  const lite = await import('firebase/firestore/lite');
  const { initializeApp } = await import('firebase/app');
  // A separate app with a name of its own, so it does not clash with the devices' apps. It serves
  // to create two batches, which are not committed.
  const app = initializeApp({ projectId: PROJECT, apiKey: 'x' }, `count-${Date.now()}`);
  // Batches of one client share their methods through the prototype, so replacing set and delete
  // there also catches batches created elsewhere, provided they come from the same loaded module.
  const protos = [
    Object.getPrototypeOf(full.writeBatch(full.getFirestore(app))),
    Object.getPrototypeOf(lite.writeBatch(lite.getFirestore(app))),
  ] as { set: (...a: unknown[]) => unknown; delete: (...a: unknown[]) => unknown }[];
  const seen: [string, number][] = [];
  // The originals are kept before the first replacement, in the same order as the prototypes, so
  // they can be put back by index.
  const saved = protos.map((p) => ({ set: p.set, delete: p.delete }));
  for (const p of protos) {
    const { set, delete: del } = p;
    // A plain function and not an arrow, because the original needs the batch as its this. Further
    // arguments, such as merge options, are passed on, and the result is returned so that chained
    // calls keep working.
    p.set = function (this: unknown, ref: unknown, data: unknown, ...rest: unknown[]) {
      const path = (ref as { path: string }).path;
      if (/phoneIndex|memberIndex/.test(path)) seen.push([path, JSON.stringify(data).length]);
      return set.call(this, ref, data, ...rest);
    };
    p.delete = function (this: unknown, ref: unknown) {
      const path = (ref as { path: string }).path;
      // A deletion sends no content, so it counts as an entry of 0 characters.
      if (/phoneIndex|memberIndex/.test(path)) seen.push([path, 0]);
      return del.call(this, ref);
    };
  }
  // The prototypes are shared beyond this test, so they must be restored even when the run throws.
  try {
    await run();
  } finally {
    protos.forEach((p, i) => Object.assign(p, saved[i]));
  }
  return seen;
}

/**
 * The middle pairs of the number come from the index, so the first 8,100 numbers differ. For i =
 * 100: 10 + 10 = 20, then 10 + 1 = 11, and at the end 10 + 2 = 12, giving 07 20 11 00 12.
 */
const people = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${String(i).padStart(5, '0')}`,
    name: `Membre ${i}`,
    phone: `07 ${String(10 + (i % 90))} ${String(10 + (((i / 90) | 0) % 90))} 00 ${String(10 + (i % 7))}`,
    ministry: 'Louange',
    createdAt: '2026-01-01T00:00:00.000Z',
  }));

describeCloud('two phones of one church', () => {
  beforeEach(async () => {
    await resetEmulators();
    email = uniqueEmail('deux');
    uid = await createUser(email);
    // The church document bears the administrator's uid as its id, so the phones sign in to a
    // church that already exists.
    await seedCloud('churches', [{ id: uid, name: 'Église Espoir', configured: true }]);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('changes made before either phone sent them', () => {
    // Runs after the outer setup, so the emulators are already reset and the uid is known. The
    // promise is returned so that the tests wait for the seeding.
    beforeEach(() =>
      seedCloud(`churches/${uid}/members`, [
        { id: 'm1', name: 'Kouassi Aya', phone: '0711223344', ministry: 'Louange' },
      ]),
    );

    it('the name changed on one and the phone on the other: both changes stay, everywhere', async () => {
      const [a, b] = await twoPhones();
      // B's copy as it was before A's change. The record B saves below therefore carries the old
      // name, and its sync must not send that name as if B had changed it.
      const was = member(b, 'm1');
      // With this option the change is left for the next sync instead of being written at once, so
      // both phones hold unsent changes at the same time.
      await a.changes.replaceRecord(
        'members',
        { ...member(a, 'm1'), name: 'Kouassi Aya Grâce' } as never,
        { cloud: 'sync' },
      );
      await b.changes.replaceRecord('members', { ...was, phone: '0799999999' } as never, {
        cloud: 'sync',
      });
      await a.sync.syncToFirestore();
      // B sends second, over a document A has just changed: sending the whole record here would
      // undo the new name.
      await b.sync.syncToFirestore();
      expect(await cloudDoc(`churches/${uid}/members/m1`)).toMatchObject({
        name: 'Kouassi Aya Grâce',
        phone: '0799999999',
      });
      for (const p of await reopened(a, b))
        expect(member(p, 'm1')).toMatchObject({ name: 'Kouassi Aya Grâce', phone: '0799999999' });
    });

    it('the same field changed on both: the later change, on both phones', async () => {
      // Both phones start from the same name. B changes it after A and also sends after A, so its
      // value is the one expected.
      const [a, b] = await twoPhones();
      await a.changes.replaceRecord('members', { ...member(a, 'm1'), name: 'Aya A' } as never, {
        cloud: 'sync',
      });
      await b.changes.replaceRecord('members', { ...member(b, 'm1'), name: 'Aya B' } as never, {
        cloud: 'sync',
      });
      await a.sync.syncToFirestore();
      await b.sync.syncToFirestore();
      expect((await cloudDoc(`churches/${uid}/members/m1`))?.name).toBe('Aya B');
      for (const p of await reopened(a, b)) expect(member(p, 'm1')?.name).toBe('Aya B');
    });

    it('a change written at once sends the one field it changed', async () => {
      const [a, b] = await twoPhones();
      await b.changes.replaceRecord('members', {
        ...member(b, 'm1'),
        ministry: 'Chorale',
      } as never);
      // Waits until B's write has reached the cloud, so that A's write is certain to come after
      // it.
      await b.changes.cloudWritesSettled();
      // A's copy still says Louange. Chorale surviving in the cloud shows that A sent the phone
      // number alone.
      await a.changes.replaceRecord('members', {
        ...member(a, 'm1'),
        phone: '0101010101',
      } as never);
      await a.changes.cloudWritesSettled();
      expect(await cloudDoc(`churches/${uid}/members/m1`)).toMatchObject({
        ministry: 'Chorale',
        phone: '0101010101',
      });
    });
  });

  it('a phone new to the church writes only the index entry of the member it adds', async () => {
    await seedCloud(`churches/${uid}/members`, people(300, 'm'));
    const first = await openDevice();
    await first.signIn(email);
    const { syncPhoneIndex } = await import('../../src/store/cloud/phone-index');
    // Completes the index for the 300 seeded members first, so entries written later cannot be put
    // down to unfinished work.
    await syncPhoneIndex();
    const fresh = await openDevice();
    // The sign-in is part of the measured run: a new phone that rebuilt the index while loading
    // would add its writes here.
    const written = await indexWritesOf(async () => {
      await fresh.signIn(email);
      const index = await import('../../src/store/cloud/phone-index');
      await fresh.changes.addRecord('members', {
        id: 'new1',
        name: 'Nouveau Venu',
        phone: '01 99 88 77 66',
        createdAt: new Date().toISOString(),
      } as never);
      // Awaited inside the run, because writes made after it ends are no longer counted.
      await index.syncPhoneIndex();
    });
    console.log(
      `[mesure] index du nouveau téléphone : ${written.length} écriture(s), ${written.reduce((n, [, c]) => n + c, 0)} caractères`,
    );
    // Cuts the entry's id off the path. One element in the expected list checks two things
    // together: a single write was made, and it went to the phone index.
    expect(written.map(([p]) => p.split('/').slice(0, -1).join('/'))).toEqual([
      `churches/${uid}/phoneIndex`,
    ]);
  });

  it('a phone reopened twice after a bulk change elsewhere reads the bulk once', async () => {
    const a = await openDevice();
    await a.signIn(email);
    const b = await openDevice();
    // Both phones are signed in before the bulk exists, so A's store knows nothing of it when it
    // is reopened.
    await b.signIn(email);
    b.state.members = people(300, 'bulk');
    await b.saveAndSync();

    const reads: number[] = [];
    // The store passes from one opening to the next: the second starts with what the first one
    // read and kept, which is the saving measured here.
    let kv = a.kv;
    for (let i = 0; i < 2; i++) {
      const again = await openDevice(kv);
      again.cloud.resetCloudOps();
      await again.signIn(email);
      expect(again.state.members).toHaveLength(300);
      reads.push(again.cloud.cloudOps.docReads);
      kv = again.kv;
    }
    console.log(`[mesure] documents lus aux deux réouvertures : ${reads.join(', ')}`);
    // A lower bound, as the load may read other documents besides the 300 members.
    expect(reads[0]).toBeGreaterThanOrEqual(300);
    // The clock document, and nothing else: no member read again.
    expect(reads[1]).toBeLessThanOrEqual(2);
  });

  // The danger is a load that moves its watermark past a record it has not seen: later loads would
  // then skip that record for good. Loading continuously while another phone writes gives this
  // many chances to happen.
  it('misses no record another phone writes while this one loads again and again', async () => {
    const a = await openDevice();
    await a.signIn(email);
    const b = await openDevice();
    await b.signIn(email);
    let writing = true;
    const written: string[] = [];
    // Started without being awaited, so its 60 writes run in between the loads of the loop below.
    const writer = (async () => {
      for (let i = 0; i < 60; i++) {
        const id = `w${String(i).padStart(3, '0')}`;
        await b.changes.addRecord('members', { id, name: `Écrit ${i}` } as never);
        await b.changes.cloudWritesSettled();
        // Noted after the write has settled, so the list names records that the cloud should hold.
        written.push(id);
      }
      writing = false;
    })();
    let kv = a.kv;
    let total = 0;
    // Each pass continues from the store the previous one left, so a record missed once would stay
    // missing.
    while (writing) {
      const again = await openDevice(kv);
      again.cloud.resetCloudOps();
      await again.signIn(email);
      total += again.cloud.cloudOps.docReads;
      kv = again.kv;
    }
    await writer;
    // One more load after the writer is done, because the loop's last pass may have begun before
    // the final write.
    const last = await openDevice(kv);
    await last.signIn(email);
    // Both sides are sorted, since the order is not in question; a missing record or a duplicate
    // still fails.
    expect(last.state.members.map((m) => m.id).sort()).toEqual(written.sort());
    expect(total).toBeGreaterThan(0);
  });
});
