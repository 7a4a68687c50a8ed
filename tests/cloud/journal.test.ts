// The money journal against the emulators: a gift's or an expense's change
// goes in only with its journal entry and an entry only with its change; no
// caller, the owner included, writes one alone, changes or deletes it; the
// owner's deletion made through the app's own path leaves its entry.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  deleteDoc,
  doc,
  getDocs,
  collection,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { getAuth } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import {
  cloudDoc,
  cloudDocs,
  createUser,
  describeCloud,
  openDevice,
  seedCloud,
  uniqueEmail,
} from './helpers';
import { REFUSED, client, closeClients, ctx, openCallers, outcome } from './rules-helpers';
import { ROLE_KEYS, type RoleKey } from '../../src/store/permissions';
import { MONEY_BATCH } from '../../src/store/sync/journal-push';

setLogLevel('silent');

let seq = 0;
/**
 * The process id, the time and a counter make the address unique, even for two calls in the same
 * millisecond.
 */
const teamEmail = () =>
  `s-j${process.pid}x${Date.now().toString(36)}x${++seq}@equipe.quorivel.invalid`;

/**
 * Gives an empty string when the client has no signed-in user.
 */
const uidOf = (db: Firestore) => getAuth(db.app).currentUser?.uid ?? '';

/** An entry as the sync writes it, naming the caller. */
function entry(db: Firestore, id: string, over: DocumentData = {}): DocumentData {
  // The defaults describe an update of g1 by the caller, with by and _by naming the same uid. The
  // overrides are spread last, so a case can spoil a single field and leave the rest valid.
  const uid = uidOf(db);
  return {
    id,
    collection: 'donations',
    recordId: 'g1',
    action: 'update',
    by: uid,
    byName: 'Quelqu’un',
    after: { amount: 5000, date: '2026-03-01' },
    _by: uid,
    _updatedAt: serverTimestamp(),
    ...over,
  };
}

/**
 * There is no _j by default: a gift names a journal entry only when the case gives one.
 */
const gift = (db: Firestore, over: DocumentData = {}): DocumentData => ({
  id: 'g1',
  amount: 5000,
  type: 'Dîme',
  date: '2026-03-01',
  _by: uidOf(db),
  _updatedAt: serverTimestamp(),
  ...over,
});

describeCloud('the money journal', () => {
  // Empty until beforeAll fills it, while the tables of it.each are built earlier. They therefore
  // hold caller names or functions that take a client, never the clients themselves.
  const callers = {} as Record<RoleKey | 'owner' | 'member' | 'stranger', Firestore>;
  // Read at each call, since beforeAll has to run openCallers before the callers and their church
  // can be used.
  const church = () => ctx.alice;
  const path = (...p: string[]) => ['churches', church(), ...p] as const;

  beforeAll(async () => {
    await openCallers();
    callers.owner = ctx.db.alice;
    // Each role gets a real account and a staff record whose id is that account's uid and whose
    // authEmail matches. The records are seeded with owner access, so the rules play no part in
    // this set-up.
    for (const role of ROLE_KEYS) {
      const email = teamEmail();
      const uid = await createUser(email);
      await seedCloud(`churches/${church()}/staff`, [
        { id: uid, staffId: `st-${role}`, authEmail: email, localChurchId: '', role },
      ]);
      callers[role] = await client({ email });
    }
    const memberMail = uniqueEmail('m-j').replace(/@.*$/, '@membres.quorivel.invalid');
    const memberUid = await createUser(memberMail);
    // The link is stored under the account's uid and ties it to the church and to m1, the member
    // record seeded next. The stranger below has an account but neither a link nor a staff record.
    await seedCloud('memberLinks', [
      {
        id: memberUid,
        churchId: church(),
        memberId: 'm1',
        accountId: 'acc-m1',
        authEmail: memberMail,
      },
    ]);
    await seedCloud(`churches/${church()}/members`, [{ id: 'm1', name: 'Kouassi Aya' }]);
    callers.member = await client({ email: memberMail });
    const strangerMail = uniqueEmail('stranger');
    await createUser(strangerMail);
    callers.stranger = await client({ email: strangerMail });
    // A gift and its entry already in the cloud; an expense of the team's.
    await seedCloud(`churches/${church()}/donations`, [
      { id: 'g1', amount: 5000, type: 'Dîme', date: '2026-03-01', _j: 'old' },
    ]);
    // This is the entry that g1 names in _j, so the pair starts out consistent. It is attributed
    // to the church's id, which is also the owner's uid.
    await seedCloud(`churches/${church()}/moneyJournal`, [
      { id: 'old', collection: 'donations', recordId: 'g1', action: 'create', by: church() },
    ]);
  });
  afterAll(closeClients);

  describe('an entry alone, changed or deleted: refused for every caller', () => {
    it.each(['owner', ...ROLE_KEYS, 'member', 'stranger'] as const)('%s', async (who) => {
      const db = callers[who];
      const ref = doc(db, ...path('moneyJournal', `alone-${who}`));
      // Written alone: it describes g1, which this request does not change.
      expect(await outcome(setDoc(ref, entry(db, `alone-${who}`)))).toBe(REFUSED);
      // The cloud's entry, changed or deleted.
      const old = doc(db, ...path('moneyJournal', 'old'));
      expect(
        await outcome(updateDoc(old, { action: 'delete', _updatedAt: serverTimestamp() })),
      ).toBe(REFUSED);
      // A setDoc on an existing document replaces it, so this tries a full rewrite where the line
      // above tries a change of two fields.
      expect(await outcome(setDoc(old, entry(db, 'old')))).toBe(REFUSED);
      expect(await outcome(deleteDoc(old))).toBe(REFUSED);
    });

    // This runs after every caller has made its attempts, and reads with owner access, so it sees
    // what is really stored whatever the rules allow.
    it('the entry is still there, unchanged', async () => {
      expect(await cloudDoc(`churches/${church()}/moneyJournal/old`)).toMatchObject({
        action: 'create',
        recordId: 'g1',
      });
    });
  });

  describe('a money change: only with its entry, in the same batch', () => {
    const g = (db: Firestore, id: string) => doc(db, ...path('donations', id));
    const j = (db: Firestore, id: string) => doc(db, ...path('moneyJournal', id));

    // Each row breaks the pairing in one way, and all are sent as the owner, the caller with the
    // widest rights. The last row names its entry "old~d", the form a deletion of g1 would use at
    // this point, but leaves the gift in place.
    it.each([
      [
        'a gift written without an entry',
        (db: Firestore) => setDoc(g(db, 'n1'), gift(db, { id: 'n1' })),
      ],
      [
        'a gift naming an entry the batch does not create',
        (db: Firestore) => setDoc(g(db, 'n2'), gift(db, { id: 'n2', _j: 'ghost' })),
      ],
      [
        'a gift naming the entry it already names',
        (db: Firestore) => setDoc(g(db, 'g1'), gift(db, { amount: 1, _j: 'old' })),
      ],
      ['a gift deleted without its entry', (db: Firestore) => deleteDoc(g(db, 'g1'))],
      [
        'an entry in another person’s name',
        (db: Firestore) =>
          writeBatch(db)
            .set(g(db, 'n4'), gift(db, { id: 'n4', _j: 'e-n4' }))
            .set(
              j(db, 'e-n4'),
              entry(db, 'e-n4', { recordId: 'n4', action: 'create', by: 'someone' }),
            )
            .commit(),
      ],
      [
        'a deletion entry for a gift the batch keeps',
        (db: Firestore) =>
          setDoc(j(db, 'old~d'), entry(db, 'old~d', { action: 'delete', after: null })),
      ],
    ] as const)('%s: refused to the owner', async (_what, op) => {
      expect(await outcome(op(callers.owner))).toBe(REFUSED);
    });

    // The entries form a chain. The correction moves g1 from "old" to "e-fix", whose prev is
    // "old", and the amount from 5000 to 6000 in both documents. The deletion then adds "e-fix~d",
    // the current entry's id with a suffix, and has no after. It must follow the refused cases,
    // which need g1 to exist.
    it('the owner corrects a gift with its entry, then deletes it with its own', async () => {
      const db = callers.owner;
      const fix = writeBatch(db)
        .set(g(db, 'g1'), gift(db, { amount: 6000, _j: 'e-fix' }), { merge: true })
        .set(
          j(db, 'e-fix'),
          entry(db, 'e-fix', { prev: 'old', after: { amount: 6000, date: '2026-03-01' } }),
        );
      expect(await outcome(fix.commit())).toBe('ok');
      const del = writeBatch(db)
        .delete(g(db, 'g1'))
        .set(j(db, 'e-fix~d'), entry(db, 'e-fix~d', { action: 'delete', after: null }));
      expect(await outcome(del.commit())).toBe('ok');
      expect(await cloudDoc(`churches/${church()}/donations/g1`)).toBeNull();
    });

    it('a member’s declaration needs no entry; the journal is read by the roles that handle gifts', async () => {
      // Unlike the gifts above, the declaration has neither _j nor _by, and it still passes: it is
      // written by the member, for its own memberId.
      const decl = {
        id: 'decl1',
        memberId: 'm1',
        memberName: 'Kouassi Aya',
        amount: 5000,
        type: 'Dîme',
        date: '2026-03-02',
        method: 'Wave',
        status: 'Déclaré',
        createdAt: '2026-03-02T10:00:00.000Z',
        _updatedAt: serverTimestamp(),
      };
      expect(await outcome(setDoc(g(callers.member, 'decl1'), decl))).toBe('ok');
      // The same read is tried for each caller, so the outcome depends on the role alone: the
      // owner and secretaire may list the journal, while lecteur, the member and the stranger may
      // not.
      const read = (db: Firestore) => getDocs(collection(db, ...path('moneyJournal')));
      expect(await outcome(read(callers.owner))).toBe('ok');
      expect(await outcome(read(callers.secretaire))).toBe('ok');
      for (const who of ['lecteur', 'member', 'stranger'] as const)
        expect(await outcome(read(callers[who])), who).toBe(REFUSED);
    });
  });

  // The size comes from the sync's own constant, so the case follows it if it changes. Recording
  // takes two writes for each expense and deleting takes three, with the tombstone: ten expenses
  // would make 20 writes, then 30. Raising the constant therefore weighs most on the deletions.
  it(`the owner's largest money batches: ${MONEY_BATCH} expenses, then their ${MONEY_BATCH} deletions`, async () => {
    const db = callers.owner;
    const b = writeBatch(db);
    for (let i = 0; i < MONEY_BATCH; i++) {
      b.set(doc(db, ...path('expenses', `x${i}`)), {
        id: `x${i}`,
        category: 'Loyer',
        amount: 1000 + i,
        date: '2026-03-03',
        _j: `ex${i}`,
        _by: uidOf(db),
        _updatedAt: serverTimestamp(),
      });
      // The entry repeats the expense's amount and date and has the id named in its _j: for i = 3,
      // expense x3 and entry ex3 both say 1003.
      b.set(
        doc(db, ...path('moneyJournal', `ex${i}`)),
        entry(db, `ex${i}`, {
          collection: 'expenses',
          recordId: `x${i}`,
          action: 'create',
          after: { amount: 1000 + i, date: '2026-03-03' },
        }),
      );
    }
    expect(await outcome(b.commit())).toBe('ok');
    const d = writeBatch(db);
    for (let i = 0; i < MONEY_BATCH; i++) {
      d.delete(doc(db, ...path('expenses', `x${i}`)));
      // The tombstone's id joins the collection and the record with two underscores, as in
      // "expenses__x0", and its fields repeat both.
      d.set(doc(db, ...path('tombstones', `expenses__x${i}`)), {
        collection: 'expenses',
        id: `x${i}`,
        _by: uidOf(db),
        _updatedAt: serverTimestamp(),
      });
      // The deletion entry's id is built from the entry the expense names, so x0, recorded with
      // "ex0", is deleted with "ex0~d".
      d.set(
        doc(db, ...path('moneyJournal', `ex${i}~d`)),
        entry(db, `ex${i}~d`, {
          collection: 'expenses',
          recordId: `x${i}`,
          action: 'delete',
          after: null,
        }),
      );
    }
    expect(await outcome(d.commit())).toBe('ok');
  });
});

describeCloud('the money journal through the app’s own path', () => {
  it('a gift the owner records, corrects and deletes leaves its entries, with who and when', async () => {
    // Keeps console.info quiet during the case; the spy is taken off again at the end.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const email = uniqueEmail('journal');
    const uid = await createUser(email);
    const d = await openDevice();
    await d.signIn(email);
    const g = { id: 'dj1', amount: 5000, type: 'Dîme', date: '2026-03-01', memberName: 'Aya' };
    // Each change is synced before the next is made, so the cloud sees three separate states of
    // the gift and the journal can hold one entry for each.
    await d.changes.addRecord('donations', g);
    await d.saveAndSync();
    // The correction starts from the record in the device's state and not from g, so fields the
    // store or the sync has put on it are carried along. The account is new, so this gift is the
    // only one and stands at index 0.
    await d.changes.replaceRecord('donations', { ...d.state.donations[0], amount: 7000 });
    await d.saveAndSync();
    await d.changes.removeRecord('donations', 'dj1');
    await d.saveAndSync();

    expect(await cloudDoc(`churches/${uid}/donations/dj1`)).toBeNull();
    // The entries are read with owner access and their ids dropped, as the checks below do not
    // depend on how the app names them.
    const entries = [...(await cloudDocs(`churches/${uid}/moneyJournal`)).values()];
    // Reduces an entry to its action and its two amounts. A side that is null, missing or without
    // an amount becomes null, so a creation and a deletion can be compared in the same shape.
    const line = (e: Record<string, unknown>) => ({
      action: e.action,
      before: (e.before as { amount?: number } | null)?.amount ?? null,
      after: (e.after as { amount?: number } | null)?.amount ?? null,
    });
    // The entries do not come back in the order they were made, so they are sorted by action,
    // which puts the deletion before the update. The amounts tell the real course: nothing to
    // 5000, 5000 to 7000, 7000 to nothing.
    expect(
      entries.map(line).sort((a, b) => String(a.action).localeCompare(String(b.action))),
    ).toEqual([
      { action: 'create', before: null, after: 5000 },
      { action: 'delete', before: 7000, after: null },
      { action: 'update', before: 5000, after: 7000 },
    ]);
    // Both author fields must hold the owner's uid on each entry. The time is matched in the form
    // the helpers give to a stored timestamp, so a date kept as plain text would fail.
    for (const e of entries) {
      expect(e.by).toBe(uid);
      expect(e._by).toBe(uid);
      // The server's time, not the phone's.
      expect(e._updatedAt).toEqual({ timestamp: expect.any(String) });
    }
    // Nothing left waiting or refused on the phone.
    expect(d.sync.syncStatus().refused).toEqual([]);
    vi.restoreAllMocks();
  }, 60_000);
});
