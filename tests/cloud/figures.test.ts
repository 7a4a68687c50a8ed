// Each local church's figures in the cloud: kept by its records' writes, equal
// to the sums of its lists whichever phone changed them, and refused by the
// access rules when they do not match the record written with them.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  setLogLevel,
  where,
  type Firestore,
} from 'firebase/firestore';
import { MemoryKv } from '../../src/store/device/kv';
import { countersOfLists, monthsOf } from '../../src/store/figures';
import type { RecordBase } from '../../src/store/records';
import {
  cloudDocs,
  createUser,
  describeCloud,
  openDevice,
  resetEmulators,
  seedCloud,
  uniqueEmail,
  type Device,
} from './helpers';
import { REFUSED, client, closeClients, ctx, openCallers, outcome } from './rules-helpers';
import { countedWrite, setDoc } from './stamped-writes';

// Several cases below provoke refusals on purpose, and the SDK would otherwise log them in the
// middle of the test output.
setLogLevel('silent');

/**
 * The lists read back from the cloud to recompute the counters. Check-ins, which monthsOf also
 * reports, are not read: no case here enters one.
 */
const COUNTED = ['members', 'donations', 'expenses', 'visitors'] as const;

/** The counters the cloud's figures documents of one local church hold, added up. */
async function cloudFigures(uid: string, lc: string): Promise<Record<string, number>> {
  // Figures are split by church and year, but each key carries its month
  // ('donations|2026-01|Offrande'), so the documents of several years add up in one object without
  // mixing their periods.
  const out: Record<string, number> = {};
  for (const f of (await cloudDocs(`churches/${uid}/figures`)).values()) {
    if (f.church !== lc) continue;
    // A counter brought back to nothing stays in its document as 0, while sums made from lists
    // have no such key. Zeros are dropped so that the two sides can be compared with toEqual.
    for (const [k, v] of Object.entries(f.c as Record<string, number>))
      if (v !== 0) out[k] = (out[k] ?? 0) + v;
  }
  return out;
}

/** The same counters computed from the local church's lists as the cloud holds them. */
async function sumsOfCloudLists(uid: string, lc: string): Promise<Record<string, number>> {
  // One read per collection, run together, then put back under the collection's name in the shape
  // countersOfLists takes.
  const lists = Object.fromEntries(
    await Promise.all(
      COUNTED.map(async (c) => [
        c,
        [...(await cloudDocs(`churches/${uid}/localChurches/${lc}/${c}`)).values()],
      ]),
    ),
  ) as Record<(typeof COUNTED)[number], RecordBase[]>;
  // The counting is the app's own, so equality with cloudFigures shows that figures and lists
  // agree, not that the counting rule is right. The amounts written by hand in the test below
  // check the rule.
  return countersOfLists(lists);
}

/**
 * At 10:00 UTC a day keeps its date in time zones from UTC-10 to UTC+13, so a record of the first
 * of a month, such as 2026-02-01, does not slip into the month before.
 */
const at = (day: string) => `${day}T10:00:00.000Z`;

/** Three local churches of known lists, entered on phone `d`. */
async function seedThree(d: Device): Promise<void> {
  for (const [id, name] of [
    ['lcA', 'Yopougon'],
    ['lcB', 'Bouaké'],
    ['lcC', 'Daloa'],
  ])
    await d.changes.addRecord('localChurches', { id, name, active: true });
  // addRecord is given no local church: what is entered goes to the one switched to, so each
  // switch must come before its church's records.
  d.switchTo('lcA');
  // Members have no date of their own here and are counted in the month of createdAt; gifts,
  // expenses and visitors are counted by date.
  await d.changes.addRecord('members', { id: 'ma1', name: 'Awa', createdAt: at('2026-01-04') });
  await d.changes.addRecord('members', { id: 'ma2', name: 'Yao', createdAt: at('2026-02-01') });
  // Expected from these: 5000 of Dîme and 2000 of Offrande in January, 1500 of Dîme in February.
  // The 9000 of ga4 join February only once the gift is confirmed.
  for (const g of [
    { id: 'ga1', amount: 5000, type: 'Dîme', date: '2026-01-04' },
    { id: 'ga2', amount: 2000, type: 'Offrande', date: '2026-01-11' },
    { id: 'ga3', amount: 1500, type: 'Dîme', date: '2026-02-01' },
    // A member's declaration the church has not confirmed: not income.
    { id: 'ga4', amount: 9000, type: 'Dîme', date: '2026-02-01', status: 'Déclaré' },
  ])
    await d.changes.addRecord('donations', { ...g, createdAt: at(g.date) });
  await d.changes.addRecord('expenses', { id: 'xa1', amount: 3000, date: '2026-01-20' });
  await d.changes.addRecord('visitors', { id: 'va1', name: 'Koffi', date: '2026-01-04' });
  d.switchTo('lcB');
  await d.changes.addRecord('members', { id: 'mb1', name: 'Adjoua', createdAt: at('2026-03-01') });
  await d.changes.addRecord('donations', {
    id: 'gb1',
    amount: 10000,
    type: 'Offrande',
    date: '2026-03-01',
  });
  d.switchTo('lcC');
  // The last day of 2025, and this church's only record, so its single figures document must be
  // that of 2025.
  await d.changes.addRecord('expenses', { id: 'xc1', amount: 700, date: '2025-12-31' });
  d.switchTo('');
  // The writes started by addRecord are waited for before the sync, so that the callers' reads of
  // the cloud find every list and figure in place.
  await d.changes.cloudWritesSettled();
  await d.saveAndSync();
}

describeCloud('local churches’ figures', () => {
  let email = '';
  let uid = '';
  beforeEach(async () => {
    // Emptied before each case: the test below expects the exact list of figures documents, which
    // leftovers would break.
    await resetEmulators();
    email = uniqueEmail('figures');
    uid = await createUser(email);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('equal the sums of three churches’ lists, before and after another phone’s adds, corrections and deletions', async () => {
    const a = await openDevice();
    await a.signIn(email);
    await seedThree(a);
    // Yopougon as written by hand: only income counts, each in its month.
    expect(monthsOf(await cloudFigures(uid, 'lcA'))).toEqual(
      new Map([
        [
          '2026-01',
          {
            members: 1,
            gifts: { Dîme: 5000, Offrande: 2000 },
            expenses: 3000,
            visitors: 1,
            checkins: 0,
          },
        ],
        ['2026-02', { members: 1, gifts: { Dîme: 1500 }, expenses: 0, visitors: 0, checkins: 0 }],
      ]),
    );
    // The hand-written months cover lcA alone; this loop extends the check to the other two
    // churches.
    for (const lc of ['lcA', 'lcB', 'lcC'])
      expect(await cloudFigures(uid, lc)).toEqual(await sumsOfCloudLists(uid, lc));
    // One document per church and year: Daloa's expense is of 2025.
    expect([...(await cloudDocs(`churches/${uid}/figures`)).keys()].sort()).toEqual([
      'lcA_2026',
      'lcB_2026',
      'lcC_2025',
    ]);

    // An empty store of its own: what this phone knows of the three churches comes from the cloud.
    const b = await openDevice(new MemoryKv());
    await b.signIn(email);
    await b.sync.openLocalChurch('lcA');
    b.switchTo('lcA');
    // Corrections start from the records as loaded. Were the list not there, find would give
    // undefined and the spread would quietly yield a gift without its date, hence openLocalChurch
    // first.
    const gifts = b.state.donations;
    // A correction of amount and type, the declaration confirmed, a deletion,
    // an expense moved to another year, an add.
    await b.changes.replaceRecord('donations', {
      ...gifts.find((g) => g.id === 'ga1'),
      id: 'ga1',
      amount: 6000,
      type: 'Offrande',
    });
    await b.changes.replaceRecord('donations', {
      ...gifts.find((g) => g.id === 'ga4'),
      id: 'ga4',
      status: 'Confirmé',
    });
    await b.changes.removeRecord('members', 'ma2');
    await b.changes.replaceRecord('expenses', { id: 'xa1', amount: 3000, date: '2027-01-02' });
    await b.changes.addRecord('visitors', { id: 'va2', name: 'Aya', date: '2026-02-08' });
    b.switchTo('');
    await b.changes.cloudWritesSettled();
    await b.saveAndSync();

    for (const lc of ['lcA', 'lcB', 'lcC'])
      expect(await cloudFigures(uid, lc)).toEqual(await sumsOfCloudLists(uid, lc));
    // January's Offrande is 2000 + 6000 = 8000, and its Dîme, 5000 - 5000 = 0, is dropped by
    // cloudFigures. February's Dîme is 1500 + 9000 = 10500. Removing ma2 empties February's
    // members, and xa1 leaves January 2026 for January 2027.
    expect(await cloudFigures(uid, 'lcA')).toEqual({
      'members|2026-01': 1,
      'donations|2026-01|Offrande': 8000,
      'donations|2026-02|Dîme': 10500,
      'expenses|2027-01': 3000,
      'visitors|2026-01': 1,
      'visitors|2026-02': 1,
    });

    // The first phone reads them at its next opening, without the lists.
    await a.signIn(email);
    // The document lcA_2027 exists only since the other phone moved xa1, so this phone cannot have
    // had it before signing in again.
    expect(a.state.localChurchFigures.find((f) => f.id === 'lcA_2027')?.counters).toEqual({
      'expenses|2027-01': 3000,
    });
  });
});

describeCloud('access rules: local churches’ figures', () => {
  let eve: Firestore;
  // The callers are opened once for the whole group, so what one case writes is still there for
  // the next. Cases therefore use record ids of their own (g1, p1, m1) while sharing the document
  // lc-alice_2026.
  beforeAll(async () => {
    await openCallers();
    const mail = uniqueEmail('eve');
    await createUser(mail);
    eve = await client({ email: mail });
  });
  afterAll(closeClients);

  // Read at each call: the body of describe runs before beforeAll, so a constant would take ctx.db
  // as it stood before openCallers.
  const alice = () => ctx.db.alice;
  /** A credential of Alice's team, at the head office ('') or one of her local churches. */
  const teamMember = async (role: string, localChurchId: string): Promise<Firestore> => {
    const email = `t-${Math.random().toString(36).slice(2, 10)}@equipe.quorivel.invalid`;
    const uid = await createUser(email);
    // The staff document has the account's uid as its id and carries the role and the local
    // church, the two things that vary between the team members below.
    await seedCloud(`churches/${ctx.alice}/staff`, [
      { id: uid, staffId: `st-${uid.slice(0, 6)}`, authEmail: email, role, localChurchId },
    ]);
    return client({ email });
  };
  const fig = (d: Firestore, id: string) => doc(d, 'churches', ctx.alice, 'figures', id);
  // The local church is fixed, so every caller, whatever their own church, aims at the records of
  // lc-alice.
  const rec = (d: Firestore, c: string, id: string) =>
    doc(d, 'churches', ctx.alice, 'localChurches', 'lc-alice', c, id);

  it('take a record written with the move it makes, and refuse it written without', async () => {
    const gift = { amount: 5000, type: 'Dîme', date: '2026-04-05' };
    expect(
      await outcome(countedWrite(alice(), ctx.alice, 'lc-alice', 'donations', 'g1', gift)),
    ).toBe('ok');
    // The same gift under a new id, sent as a record alone with no move of the figures.
    expect(await outcome(setDoc(rec(alice(), 'donations', 'g2'), { id: 'g2', ...gift }))).toBe(
      REFUSED,
    );
    // A change that moves nothing (a note field) needs no figures.
    expect(
      await outcome(
        setDoc(rec(alice(), 'donations', 'g1'), { method: 'Espèces' }, { merge: true }),
      ),
    ).toBe('ok');
    // A deletion: only with its figures.
    expect(await outcome(deleteDoc(rec(alice(), 'donations', 'g1')))).toBe(REFUSED);
    // null in place of the record's fields makes countedWrite delete it and take its amount back.
    expect(
      await outcome(countedWrite(alice(), ctx.alice, 'lc-alice', 'donations', 'g1', null)),
    ).toBe('ok');
    // 5000 - 5000 leaves the key at 0 instead of removing it. The exact comparison needs this case
    // to run before the others that add counters to the same document.
    const after = await getDoc(fig(alice(), 'lc-alice_2026'));
    expect(after.data()?.c).toEqual({ 'donations|2026-04|Dîme': 0 });
  });

  it('refuse figures that do not match the record of their commit', async () => {
    // Each attempt is a function, so that it starts only when its turn comes. The last argument of
    // countedWrite receives the computed moves and returns those to send, which lets a case spoil
    // just the amount, the type or the year. The declaration's case builds its move itself, as
    // such a gift is not income.
    const cases: [string, () => Promise<unknown>][] = [
      [
        'moved by more than the gift',
        () =>
          countedWrite(
            alice(),
            ctx.alice,
            'lc-alice',
            'donations',
            'g3',
            { amount: 5000, type: 'Dîme', date: '2026-04-05' },
            (m) => m.map((x) => ({ ...x, inc: { 'donations|2026-04|Dîme': 50000 } })),
          ),
      ],
      [
        'counted under another type',
        () =>
          countedWrite(
            alice(),
            ctx.alice,
            'lc-alice',
            'donations',
            'g4',
            { amount: 5000, type: 'Dîme', date: '2026-04-05' },
            (m) => m.map((x) => ({ ...x, inc: { 'donations|2026-04|Offrande': 5000 } })),
          ),
      ],
      [
        'a declaration counted as income',
        () =>
          countedWrite(
            alice(),
            ctx.alice,
            'lc-alice',
            'donations',
            'g5',
            { amount: 5000, type: 'Dîme', date: '2026-04-05', status: 'Déclaré' },
            () => [{ year: '2026', inc: { 'donations|2026-04|Dîme': 5000 } }],
          ),
      ],
      [
        'in the document of another year',
        () =>
          countedWrite(
            alice(),
            ctx.alice,
            'lc-alice',
            'members',
            'm9',
            { name: 'Awa', createdAt: at('2026-05-01') },
            (m) => m.map((x) => ({ ...x, year: '2025' })),
          ),
      ],
      [
        'moved with no record changed',
        () =>
          setDoc(
            fig(alice(), 'lc-alice_2026'),
            {
              church: 'lc-alice',
              year: '2026',
              _rec: 'members/m-none',
              c: { 'members|2026-05': increment(100) },
            },
            { merge: true },
          ),
      ],
    ];
    // The case's name stands on both sides, so a failure says which attempt was let through.
    for (const [what, op] of cases) expect([what, await outcome(op())]).toEqual([what, REFUSED]);
  });

  it("are read by the owner and the church's own pastor, written by whoever writes its records, read by no other team member", async () => {
    // A second local church allows a pastor with the same role but another church, so that the
    // church alone separates the two.
    await seedCloud(`churches/${ctx.alice}/localChurches`, [{ id: 'lc-2', name: 'Bingerville' }]);
    const pastor = await teamMember('pastor_local', 'lc-alice');
    const otherPastor = await teamMember('pastor_local', 'lc-2');
    const localReader = await teamMember('lecteur', 'lc-alice');
    const secretary = await teamMember('secretaire', '');
    const gift = { amount: 2000, type: 'Offrande', date: '2026-07-05' };
    expect(
      await outcome(countedWrite(pastor, ctx.alice, 'lc-alice', 'donations', 'p1', gift)),
    ).toBe('ok');
    // toMatchObject, as this document may also hold counters left by earlier cases.
    expect((await getDoc(fig(pastor, 'lc-alice_2026'))).data()?.c).toMatchObject({
      'donations|2026-07|Offrande': 2000,
    });
    // Access rules do not filter results: a query is refused whole unless its own constraints
    // satisfy them, so a reader limited to one church has to name it in the query.
    const figuresOfLc = (d: Firestore) =>
      getDocs(
        query(collection(d, 'churches', ctx.alice, 'figures'), where('church', '==', 'lc-alice')),
      );
    expect(await outcome(figuresOfLc(pastor))).toBe('ok');
    expect(await outcome(figuresOfLc(alice()))).toBe('ok');
    for (const [who, d] of [
      ['another local church’s pastor', otherPastor],
      ['a reader of the church', localReader],
      ['a secretary of the head office', secretary],
    ] as const) {
      // Reading one document and querying the collection are separate permissions, so both are
      // tried for each caller.
      expect([who, await outcome(getDoc(fig(d, 'lc-alice_2026')))]).toEqual([who, REFUSED]);
      expect([who, await outcome(figuresOfLc(d))]).toEqual([who, REFUSED]);
    }
    // Another local church's pastor moves none of its figures, with or without a record.
    expect(
      await outcome(countedWrite(otherPastor, ctx.alice, 'lc-alice', 'donations', 'p2', gift)),
    ).toBe(REFUSED);
    // Figures alone, naming a gift that exists and with an empty c: even a write that moves no
    // counter is refused.
    expect(
      await outcome(
        setDoc(
          fig(otherPastor, 'lc-alice_2026'),
          { church: 'lc-alice', year: '2026', _rec: 'donations/p1', c: {} },
          { merge: true },
        ),
      ),
    ).toBe(REFUSED);
  });

  it('are neither read nor written by a stranger', async () => {
    // Awaited without outcome, so a failure here stops the test: the refusals that follow concern
    // a document that exists.
    await countedWrite(alice(), ctx.alice, 'lc-alice', 'members', 'm1', {
      name: 'Awa',
      createdAt: at('2026-05-01'),
    });
    expect(await outcome(getDoc(fig(eve, 'lc-alice_2026')))).toBe(REFUSED);
    expect(await outcome(getDocs(collection(eve, 'churches', ctx.alice, 'figures')))).toBe(REFUSED);
    expect(
      await outcome(
        setDoc(
          fig(eve, 'lc-alice_2026'),
          { church: 'lc-alice', year: '2026', _rec: 'members/m1', c: {} },
          { merge: true },
        ),
      ),
    ).toBe(REFUSED);
    expect(await outcome(getDoc(fig(ctx.db.anonymous, 'lc-alice_2026')))).toBe(REFUSED);
  });
});
