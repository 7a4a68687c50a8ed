// Closed months against the emulators: a gift or an expense of a closed month
// is neither created, changed, moved in or out, nor deleted; a month is closed
// by the owner or a role that handles gifts, reopened by the owner alone with
// a reason, each with its journal entry in the same batch; the largest money
// batches the sync sends still pass with the closed months' document read;
// and a phone's offline change into a month another phone closed is set aside
// with its reason, kept, and not retried for ever.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  deleteDoc,
  deleteField,
  doc,
  serverTimestamp,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { getAuth } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { MemoryKv } from '../../src/store/device/kv';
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
import { MONEY_BATCH } from '../../src/store/sync/journal-push';
import { countedWrite } from './stamped-writes';

// Two suites work against the emulators: the first sends hand-built batches to the security rules,
// the second drives two phones through the application's own store and sync. In the first, `money`
// and `closing` pair a write with its journal entry, and `outcome` turns the commit into 'ok' or
// REFUSED. Its tests share one church and run in order, so the amounts and closed months left by
// one are the starting point of the next. The second suite creates its own account and does not
// depend on that state.
setLogLevel('silent');

let seq = 0;
/**
 * The process id, the time and the counter together keep addresses apart between runs and within
 * one millisecond. The domain ends in a reserved name that never resolves.
 */
const teamEmail = () =>
  `s-cm${process.pid}x${Date.now().toString(36)}x${++seq}@equipe.quorivel.invalid`;
/**
 * Reads the account signed in on the app this Firestore client belongs to; with nobody signed in
 * it gives an empty string.
 */
const uidOf = (db: Firestore) => getAuth(db.app).currentUser?.uid ?? '';
/**
 * The time is a placeholder the server fills in at commit, so the clock of the machine running the
 * tests plays no part.
 */
const stamp = (db: Firestore) => ({ _by: uidOf(db), _updatedAt: serverTimestamp() });

/**
 * Seeded as closed in beforeAll and never reopened here. OPEN starts open at the head office, but
 * is closed and then reopened further down.
 */
const CLOSED = '2026-02';
const OPEN = '2026-03';

describeCloud('closed months: the rules', () => {
  // Empty until beforeAll fills it; the cast only satisfies the type checker, so nothing may read
  // a caller while the suite is being declared.
  const callers = {} as Record<'owner' | 'secretaire' | 'principal' | 'lecteur', Firestore>;
  // A function, so that the id is read when a test runs, after beforeAll has awaited openCallers.
  const church = () => ctx.alice;
  // Keeps a tuple type whose first elements are known strings, which `doc` needs for a spread
  // path: at('donations', 'gc') gives churches/<church>/donations/gc.
  const at = (...p: string[]) => ['churches', church(), ...p] as const;
  // Shared by both helpers below; their prefixes `e` and `m` keep journal ids distinct.
  let n = 0;

  /** A batch writing `coll/id` (null: deleting it) with its journal entry. */
  function money(
    db: Firestore,
    coll: 'donations' | 'expenses',
    id: string,
    rec: DocumentData | null,
    last = '',
  ) {
    // A batch is applied whole or not at all, so a refusal leaves the record, the tombstone and
    // the entry untouched.
    const b = writeBatch(db);
    // A write takes a fresh id such as e1. A deletion derives its id from the record's last entry:
    // 'jc' gives 'jc~d', and without one, donations/gc would give 'donations~gc~d'.
    const j = rec ? `e${++n}` : `${last || `${coll}~${id}`}~d`;
    // Merging keeps the fields not named: a change of { amount: 5500 } to gc leaves its February
    // date, so the gift still belongs to the closed month.
    if (rec) b.set(doc(db, ...at(coll, id)), { id, ...rec, _j: j, ...stamp(db) }, { merge: true });
    else {
      b.delete(doc(db, ...at(coll, id)));
      b.set(doc(db, ...at('tombstones', `${coll}__${id}`)), {
        collection: coll,
        id,
        ...stamp(db),
      });
    }
    // A creation is journalled as 'update' too, with a fixed `after`. The open-month test passes
    // with this same helper, so the refused creations and changes do not owe their refusal to the
    // shape of the entry.
    b.set(doc(db, ...at('moneyJournal', j)), {
      id: j,
      collection: coll,
      recordId: id,
      action: rec ? 'update' : 'delete',
      by: uidOf(db),
      after: rec ? { amount: 1 } : null,
      ...stamp(db),
    });
    return b.commit();
  }

  /** A batch closing (facts) or reopening (null) a month, with its entry unless `entry` is false. */
  function closing(
    db: Firestore,
    month: string,
    facts: DocumentData | null,
    entry: DocumentData | false = {},
  ) {
    const b = writeBatch(db);
    const j = `m${++n}`;
    // With merge, one month is added or removed without touching the others in the map. Reopening
    // depends on it: deleteField is accepted in a set only when merging.
    b.set(
      doc(db, ...at('closedMonths', 'all')),
      { months: { [month]: facts ?? deleteField() }, _j: j, ...stamp(db) },
      { merge: true },
    );
    // `entry` is spread last, so a case can add a reason or override recordId. When it is false
    // the entry is left out, though `_j` still names it.
    if (entry)
      b.set(doc(db, ...at('moneyJournal', j)), {
        id: j,
        collection: 'closedMonths',
        recordId: month,
        action: facts ? 'close' : 'reopen',
        by: uidOf(db),
        ...stamp(db),
        ...entry,
      });
    return b.commit();
  }

  beforeAll(async () => {
    await openCallers();
    callers.owner = ctx.db.alice;
    // The three team accounts have the same kind of staff record and differ in their role, so a
    // different outcome between them comes from the role.
    for (const [who, role] of [
      ['secretaire', 'secretaire'],
      ['principal', 'pasteur_principal'],
      ['lecteur', 'lecteur'],
    ] as const) {
      const email = teamEmail();
      const uid = await createUser(email);
      // The record's id is the account's uid, and it is in place before that account's client is
      // opened.
      await seedCloud(`churches/${church()}/staff`, [
        { id: uid, staffId: `st-${who}`, authEmail: email, localChurchId: '', role },
      ]);
      callers[who] = await client({ email });
    }
    await seedCloud(`churches/${church()}/closedMonths`, [
      { id: 'all', months: { [CLOSED]: { closedAt: '2026-03-02T08:00:00.000Z', by: church() } } },
    ]);
    // gc and go lie on either side of the month boundary, for moves both ways. The `_j` of gc and
    // xc is what the deletion cases pass as `last`, giving 'jc~d' and 'jx~d'.
    await seedCloud(`churches/${church()}/donations`, [
      { id: 'gc', amount: 5000, type: 'Dîme', date: `${CLOSED}-10`, _j: 'jc' },
      { id: 'go', amount: 3000, type: 'Offrande', date: `${OPEN}-05`, _j: 'jo' },
      // A declaration waiting, dated in the closed month: in no statement.
      { id: 'gd', amount: 2000, type: 'Dîme', date: `${CLOSED}-20`, status: 'Déclaré' },
    ]);
    await seedCloud(`churches/${church()}/expenses`, [
      { id: 'xc', amount: 8000, category: 'Loyer', date: `${CLOSED}-01`, _j: 'jx' },
    ]);
  });
  afterAll(closeClients);

  describe('a gift or an expense of a closed month: refused', () => {
    // The rows hold functions because the table is built before beforeAll has filled `callers`.
    // Refused batches change nothing, so several rows can reuse gc and go.
    it.each([
      [
        'a gift created in it',
        () => money(callers.owner, 'donations', 'gnew', { amount: 1000, date: `${CLOSED}-15` }),
      ],
      ['a gift of it changed', () => money(callers.owner, 'donations', 'gc', { amount: 5500 })],
      ['a gift of it deleted', () => money(callers.owner, 'donations', 'gc', null, 'jc')],
      [
        'a gift moved into it',
        () => money(callers.owner, 'donations', 'go', { date: `${CLOSED}-28` }),
      ],
      [
        'a gift moved out of it',
        () => money(callers.owner, 'donations', 'gc', { date: `${OPEN}-01` }),
      ],
      [
        'an expense created in it',
        () => money(callers.owner, 'expenses', 'xnew', { amount: 900, date: `${CLOSED}-03` }),
      ],
      ['an expense of it changed', () => money(callers.owner, 'expenses', 'xc', { amount: 1 })],
      ['an expense of it deleted', () => money(callers.owner, 'expenses', 'xc', null, 'jx')],
      [
        'a team member’s gift created in it',
        () =>
          money(callers.secretaire, 'donations', 'gteam', { amount: 700, date: `${CLOSED}-02` }),
      ],
    ])('%s', async (_what, op) => {
      expect(await outcome(op())).toBe(REFUSED);
    });

    it('while the same changes in an open month pass, and a waiting declaration stays free', async () => {
      // gnew was refused in February above, so no such record exists and this is still a creation.
      expect(
        await outcome(
          money(callers.owner, 'donations', 'gnew', { amount: 1000, date: `${OPEN}-15` }),
        ),
      ).toBe('ok');
      // go now stands at 3500, which the statement used for closing March counts on. The
      // declaration checked next keeps its February date throughout: it goes from 'Déclaré' to
      // 'Rejeté', and the refused step starts from 'Rejeté'.
      expect(await outcome(money(callers.owner, 'donations', 'go', { amount: 3500 }))).toBe('ok');
      // Rejecting a declaration changes no statement.
      expect(await outcome(money(callers.owner, 'donations', 'gd', { status: 'Rejeté' }))).toBe(
        'ok',
      );
      // Confirming it would put it in the closed month's income.
      expect(await outcome(money(callers.owner, 'donations', 'gd', { status: 'Confirmé' }))).toBe(
        REFUSED,
      );
    });
  });

  it('holds a local church to its own closed months', async () => {
    const lc = 'lc-alice';
    // The local church has its own document of closed months. It closes March while the head
    // office closes February, so each date below tells which of the two documents was consulted.
    await seedCloud(`churches/${church()}/localChurches/${lc}/closedMonths`, [
      { id: 'all', months: { [OPEN]: { closedAt: '2026-04-01T08:00:00.000Z' } } },
    ]);
    const gift = (date: string) => ({ amount: 1200, type: 'Dîme', date });
    // The head office's closed February is not the local church's.
    expect(
      await outcome(
        countedWrite(callers.owner, church(), lc, 'donations', 'lg1', gift(`${CLOSED}-04`)),
      ),
    ).toBe('ok');
    expect(
      await outcome(
        countedWrite(callers.owner, church(), lc, 'donations', 'lg2', gift(`${OPEN}-04`)),
      ),
    ).toBe(REFUSED);
    // lg1 was accepted in February just above, so this moves an existing gift into the local
    // church's closed March. The head office's March is still open here and cannot be what refuses
    // it.
    expect(
      await outcome(
        countedWrite(callers.owner, church(), lc, 'donations', 'lg1', { date: `${OPEN}-09` }),
      ),
    ).toBe(REFUSED);
  });

  describe('closing and reopening', () => {
    // 4500 is what the head office holds for March at this point: gnew 1000 plus go 3500. April is
    // closed with the same figure although it has no gift here, so passing does not rest on the
    // sum being right.
    const facts = { closedAt: '2026-04-01T09:00:00.000Z', statement: { income: 4500 } };

    it('the owner and a role that handles gifts close a month, each with its entry', async () => {
      expect(await outcome(closing(callers.owner, OPEN, facts))).toBe('ok');
      expect(await outcome(closing(callers.secretaire, '2026-04', facts))).toBe('ok');
      // The second closing must have merged into the map, not replaced it, for three months to
      // remain. The keys are sorted because their order carries no meaning.
      const months = (await cloudDoc(`churches/${church()}/closedMonths/all`))?.months;
      expect(Object.keys(months as object).sort()).toEqual([CLOSED, OPEN, '2026-04']);
      // The month closed now holds its gifts too.
      expect(await outcome(money(callers.owner, 'donations', 'go', { amount: 1 }))).toBe(REFUSED);
    });

    // May stays open throughout, so each refused closing fails for the flaw its row names. The
    // last two rows target the whole document: deleting it, or overwriting it with an empty map,
    // would reopen every month at once.
    it.each([
      ['without its entry', () => closing(callers.owner, '2026-05', facts, false)],
      ['by a role that does not handle gifts', () => closing(callers.lecteur, '2026-05', facts)],
      [
        'with an entry naming another month',
        () => closing(callers.owner, '2026-05', facts, { recordId: '2026-06' }),
      ],
      [
        'two months at once',
        () => {
          const db = callers.owner;
          const b = writeBatch(db);
          b.set(
            doc(db, ...at('closedMonths', 'all')),
            { months: { '2026-05': facts, '2026-06': facts }, _j: 'two', ...stamp(db) },
            { merge: true },
          );
          // The entry names May alone; if this passed, June would be closed with no trace in the
          // journal.
          b.set(doc(db, ...at('moneyJournal', 'two')), {
            id: 'two',
            collection: 'closedMonths',
            recordId: '2026-05',
            action: 'close',
            by: uidOf(db),
            ...stamp(db),
          });
          return b.commit();
        },
      ],
      ['the document deleted', () => deleteDoc(doc(callers.owner, ...at('closedMonths', 'all')))],
      [
        'the document written without the entry rule (a plain write)',
        () =>
          setDoc(doc(callers.owner, ...at('closedMonths', 'all')), {
            months: {},
            ...stamp(callers.owner),
          }),
      ],
    ])('a closing %s: refused', async (_what, op) => {
      expect(await outcome(op())).toBe(REFUSED);
    });

    // The rows name the caller by key, since the client itself does not exist yet when the table
    // is built. A reason made of spaces counts as no reason.
    it.each([
      ['without a reason', 'owner', {}],
      ['with an empty reason', 'owner', { reason: '   ' }],
      ['by a team member, even with a reason', 'secretaire', { reason: 'Erreur de saisie' }],
      ['by the senior pastor, even with a reason', 'principal', { reason: 'Erreur de saisie' }],
    ] as const)('a reopening %s: refused', async (_what, who, entry) => {
      // March is closed by the earlier test, so there is a month to reopen. Each refusal leaves it
      // closed for the next row and for the owner's reopening.
      expect(await outcome(closing(callers[who], OPEN, null, entry))).toBe(REFUSED);
    });

    it('the owner reopens with a reason the journal keeps; the month takes changes again', async () => {
      expect(
        await outcome(closing(callers.owner, OPEN, null, { reason: 'Offrande du 30 oubliée' })),
      ).toBe('ok');
      const months = (await cloudDoc(`churches/${church()}/closedMonths/all`))?.months;
      expect(Object.keys(months as object).sort()).toEqual([CLOSED, '2026-04']);
      // The refused reopenings left no entry either, since each was in the same batch as its
      // refused write; one reason is therefore expected.
      const entries = [...(await cloudDocs(`churches/${church()}/moneyJournal`)).values()];
      expect(entries.filter((e) => e.action === 'reopen').map((e) => e.reason)).toEqual([
        'Offrande du 30 oubliée',
      ]);
      // The same gift was refused a change while March was closed, so this shows that the
      // reopening took effect.
      expect(await outcome(money(callers.owner, 'donations', 'go', { amount: 3600 }))).toBe('ok');
    });
  });

  // The size comes from the sync code, so the test follows it if it changes. March must be open
  // here, which the reopening just above ensures.
  it(`the largest money batches, with the closed months read: ${MONEY_BATCH} creations, corrections, then deletions, by the owner and by the team`, async () => {
    for (const [db, coll] of [
      [callers.owner, 'expenses'],
      [callers.principal, 'donations'],
    ] as const) {
      // The first letter, 'e' or 'd', keeps the ids of the two rounds apart: bige0 and bigd0.
      const tag = coll[0];
      const b = writeBatch(db);
      // Each record takes two writes here, itself and its entry. The day is built with a leading
      // zero, i = 0 giving 2026-03-01, a form that holds for up to nine records.
      for (let i = 0; i < MONEY_BATCH; i++) {
        const id = `big${tag}${i}`;
        b.set(doc(db, ...at(coll, id)), {
          id,
          amount: 1000 + i,
          date: `${OPEN}-0${1 + i}`,
          _j: `bj${tag}${i}`,
          ...stamp(db),
        });
        b.set(doc(db, ...at('moneyJournal', `bj${tag}${i}`)), {
          id: `bj${tag}${i}`,
          collection: coll,
          recordId: id,
          action: 'create',
          by: uidOf(db),
          after: { amount: 1000 + i },
          ...stamp(db),
        });
      }
      expect(await outcome(b.commit()), coll).toBe('ok');
      // Corrected: each entry reads its record before and after.
      const u = writeBatch(db);
      for (let i = 0; i < MONEY_BATCH; i++) {
        const id = `big${tag}${i}`;
        // The date is kept by the merge. The new entry points back to the one before it through
        // `prev`: bue0 names bje0.
        u.set(
          doc(db, ...at(coll, id)),
          { amount: 2000 + i, _j: `bu${tag}${i}`, ...stamp(db) },
          { merge: true },
        );
        u.set(doc(db, ...at('moneyJournal', `bu${tag}${i}`)), {
          id: `bu${tag}${i}`,
          collection: coll,
          recordId: id,
          action: 'update',
          by: uidOf(db),
          prev: `bj${tag}${i}`,
          after: { amount: 2000 + i },
          ...stamp(db),
        });
      }
      expect(await outcome(u.commit()), coll).toBe('ok');
      const d = writeBatch(db);
      // The heaviest of the three batches, with three writes per record: the deletion, its
      // tombstone and its entry.
      for (let i = 0; i < MONEY_BATCH; i++) {
        const id = `big${tag}${i}`;
        d.delete(doc(db, ...at(coll, id)));
        d.set(doc(db, ...at('tombstones', `${coll}__${id}`)), {
          collection: coll,
          id,
          ...stamp(db),
        });
        // Named after the record's latest entry, here the correction's: bue0 gives bue0~d, the
        // same form `money` uses.
        d.set(doc(db, ...at('moneyJournal', `bu${tag}${i}~d`)), {
          id: `bu${tag}${i}~d`,
          collection: coll,
          recordId: id,
          action: 'delete',
          by: uidOf(db),
          after: null,
          ...stamp(db),
        });
      }
      expect(await outcome(d.commit()), coll).toBe('ok');
    }
  });
});

describeCloud('closed months through the app’s own path', () => {
  it('a phone’s offline change into a month another phone closed is set aside, kept and told once', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const email = uniqueEmail('months');
    const uid = await createUser(email);
    // Phone B's storage, handed to both of its openings, so that the second finds what the first
    // had written.
    const kvB = new MemoryKv();

    // Phone B records two gifts of March, sent.
    let b = await openDevice(kvB);
    await b.signIn(email);
    await b.changes.addRecord('donations', {
      id: 'm1',
      amount: 5000,
      type: 'Dîme',
      date: '2026-03-08',
      memberName: 'Aya',
    });
    await b.changes.addRecord('donations', {
      id: 'm2',
      amount: 2000,
      type: 'Offrande',
      date: '2026-03-15',
      memberName: 'Koffi',
    });
    await b.saveAndSync();
    // Offline, it corrects one and deletes the other (nothing sent yet).
    b.sync.setSyncCloud(() => null);
    // The first gift is m1, as the check for 9000 further down confirms. Its date stays in March.
    await b.changes.replaceRecord('donations', { ...b.state.donations[0], amount: 9000 });
    await b.changes.removeRecord('donations', 'm2');
    // The phone is opened anew later with nothing but kvB, so the unsent changes must be written
    // there first or they would be lost.
    b.local.cacheToLocal();
    await b.local.flushLocal();

    // Phone A closes March meanwhile.
    const a = await openDevice();
    await a.signIn(email);
    const monthsA = await import('../../src/store/write/months');
    expect(await monthsA.closeMonth('2026-03')).toEqual({ ok: true });
    // 7000 is 5000 + 2000, the amounts phone B had sent. Its offline correction to 9000 and its
    // deletion are unknown to phone A when the statement is made.
    expect(await cloudDoc(`churches/${uid}/closedMonths/all`)).toMatchObject({
      months: { '2026-03': { statement: { income: 7000 } } },
    });

    // Phone B back online.
    b = await openDevice(kvB);
    await b.signIn(email);
    const told: string[] = [];
    // Registered before the sync that gets refused, so that its notices are caught.
    b.sync.onSyncStatus((_s, refused) => told.push(...refused.map((r) => r.reason)));
    await b.saveAndSync();
    // Nothing reached the cloud: March is as it was closed.
    expect((await cloudDoc(`churches/${uid}/donations/m1`))?.amount).toBe(5000);
    expect(await cloudDoc(`churches/${uid}/donations/m2`)).not.toBeNull();
    // The correction stays on the phone, set aside with why; the deletion is
    // undone, the gift back as the cloud holds it.
    expect(b.state.donations.find((d) => d.id === 'm1')?.amount).toBe(9000);
    expect(b.state.donations.find((d) => d.id === 'm2')?.amount).toBe(2000);
    // Only m1 stays listed, because the phone still holds a value the cloud does not. With its
    // deletion undone, m2 matches the cloud again and has nothing waiting.
    expect(b.sync.syncStatus().refused.map((r) => [r.id, r.reason])).toEqual([
      ['m1', 'mois de mars 2026 clôturé entre-temps : faites une correction dans un mois ouvert'],
    ]);
    expect(told.filter((r) => r.includes('mars 2026')).length).toBe(2);
    // Not retried, not told again.
    told.length = 0;
    // `told` was emptied in place, so the listener still fills the same array and a repeated
    // notice would show up in it.
    await b.saveAndSync();
    expect(told).toEqual([]);
    // Phone B never closed March itself; it learned of it from the cloud.
    expect(b.state.closedMonths.map((m) => m.id)).toEqual(['2026-03']);
    vi.restoreAllMocks();
  }, 90_000);
});
