// The access rules for the church's team, as the emulator enforces them: a
// credential reaches, collection by collection, exactly what the permission
// table gives its role (view, add, edit; delete with edit), at its place (the
// head office, or its local church), and none of what only the owner reaches;
// a removed, suspended or other church's credential reaches nothing; every
// write names its writer; the largest batch a team member's sync sends stays
// within the rules' reads.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc as rawSetDoc,
  setLogLevel,
  updateDoc as rawUpdateDoc,
  type Firestore,
} from 'firebase/firestore';
import { addDoc, countedWrite, deleteDoc, setDoc, writeBatch } from './stamped-writes';
import { isCounted } from '../../src/store/figures';
import { MONEY_BATCH } from '../../src/store/sync/journal-push';
import { createUser, describeCloud, seedCloud } from './helpers';
import { REFUSED, client, closeClients, ctx, openCallers, outcome } from './rules-helpers';
import {
  ROLE_KEYS,
  STAFF_ACCESS,
  rolesFor,
  type RoleKey,
  type StaffCollection,
  type StaffOp,
} from '../../src/store/permissions';
import {
  COLLECTIONS,
  LOCAL_CHURCH_COLLECTIONS,
  cloudOf,
  type ListName,
} from '../../src/store/collections';
import { appRecords } from './rules-fixtures';

setLogLevel('silent');

/**
 * Taken from the permission table itself, so a collection added there is tested for every role,
 * and seeded, without a change here.
 */
const COLLS = Object.keys(STAFF_ACCESS) as StaffCollection[];
const LOCAL = LOCAL_CHURCH_COLLECTIONS as readonly StaffCollection[];
/** Collections only the owner reaches (besides the team's access records). */
const OWNER_ONLY = [
  'memberAccounts',
  'appUsers',
  'nationalPrograms',
  'churchSettings',
  'localChurches',
  'attendanceSummary',
  'publicInbox',
  'staff',
];

/**
 * The counter separates addresses made in the same millisecond, while the process id and the time
 * in base 36 separate processes and runs. A repeated address would make creating the user fail on
 * an emulator that still holds the earlier one.
 */
let seq = 0;
/** A credential's sign-in e-mail, on the team's domain. */
const teamEmail = () =>
  `s-t${process.pid}x${Date.now().toString(36)}x${++seq}@equipe.quorivel.invalid`;

/**
 * The uid is also the id of the person's access record under the church, and db is a client signed
 * in as that person, so a request made through db is judged under that uid.
 */
interface Member {
  uid: string;
  db: Firestore;
}

/**
 * Empty until beforeAll fills it, so its members can be read inside tests but not while the
 * describe blocks build their case lists. That is why those lists carry role names and not
 * clients.
 */
const team = {} as Record<
  RoleKey | 'local' | 'localReader' | 'removed' | 'disabled' | 'bobs',
  Member
>;

/**
 * Creates the sign-in user, then the access record under the user's uid, then signs a client in.
 * The given access is spread last, so a localChurchId in it replaces the head office's empty one.
 * With null the person can sign in but has no access record, which is what a removed member is
 * left with.
 */
async function credential(church: string, access: Record<string, unknown> | null): Promise<Member> {
  const email = teamEmail();
  const uid = await createUser(email);
  if (access)
    await seedCloud(`churches/${church}/staff`, [
      { id: uid, staffId: `st-${uid.slice(0, 6)}`, authEmail: email, localChurchId: '', ...access },
    ]);
  return { uid, db: await client({ email }) };
}

/**
 * Adds the collection, and the id if there is one, to a base path: for ['lc'], 'members' and
 * 'n-admin' it gives ['lc', 'members', 'n-admin']. Without an id the result is the path of the
 * collection.
 */
const at = (base: string[], c: string, id?: string) =>
  id === undefined ? [...base, c] : [...base, c, id];

/**
 * Functions and not constants, because ctx.alice is known once openCallers has run in beforeAll.
 * Each call also returns a fresh array.
 */
const HQ = () => ['churches', ctx.alice];
const LC = () => ['churches', ctx.alice, 'localChurches', 'lc-alice'];

/** One request of a kind on a collection, as the app makes it. */
function request(db: Firestore, base: string[], c: string, op: StaffOp | 'delete', who: string) {
  // The first segment is split off because collection() and doc() want at least one string before
  // the spread. In a local church's path rest is then [church, 'localChurches', local church], so
  // rest[0] and rest[2] are the two ids passed to countedWrite; at the head office rest[1] is
  // undefined and that branch is not taken.
  const [first, ...rest] = base;
  // A local church's counted records move its figures in the same commit.
  if (rest[1] === 'localChurches' && isCounted(c) && (op === 'add' || op === 'delete'))
    return op === 'add'
      ? countedWrite(db, rest[0], rest[2], c, `n-${who}`, { id: `n-${who}` })
      : countedWrite(db, rest[0], rest[2], c, `d-${who}`, null);
  if (op === 'view') return getDocs(collection(db, first, ...rest, c));
  // The ids keep the requests apart: n- is not seeded, so an add creates, while e- and d- are
  // seeded for each role, so an edit meets an existing record and a deletion removes one. With the
  // caller's name in the id, no role's deletion takes away what another needs.
  if (op === 'add') return setDoc(doc(db, first, ...at(rest, c, `n-${who}`)), { id: `n-${who}` });
  if (op === 'edit')
    return setDoc(doc(db, first, ...at(rest, c, `e-${who}`)), { id: `e-${who}` }, { merge: true });
  return deleteDoc(doc(db, first, ...at(rest, c, `d-${who}`)));
}

const table = (c: StaffCollection, op: StaffOp, role: RoleKey) => rolesFor(c, op).includes(role);

/**
 * What the table gives a request: the money journal is read as the table says,
 * never written alone, changed or deleted (an entry goes in with its change).
 */
const wanted = (c: StaffCollection, op: StaffOp | 'delete', role: RoleKey) =>
  c === 'moneyJournal' && op !== 'view'
    ? REFUSED
    : table(c, op === 'delete' ? 'edit' : op, role)
      ? 'ok'
      : REFUSED;

describeCloud('access rules: the church’s team', () => {
  // The callers are opened first because the church ids come from them. The access records and the
  // seeded lists must all be in place before the first test, since the case tables make no data of
  // their own.
  beforeAll(async () => {
    await openCallers();
    for (const role of ROLE_KEYS) team[role] = await credential(ctx.alice, { role });
    await seedCloud(`churches/${ctx.alice}/localChurches`, [{ id: 'lc-2', name: 'Bingerville' }]);
    team.local = await credential(ctx.alice, { role: 'pastor_local', localChurchId: 'lc-alice' });
    team.localReader = await credential(ctx.alice, { role: 'lecteur', localChurchId: 'lc-alice' });
    // Three ways for access not to hold: no record at all, a record with the widest role but
    // suspended, and a good record in another church. The last two carry the role admin, so a
    // refusal cannot be put down to a weak role.
    team.removed = await credential(ctx.alice, null);
    team.disabled = await credential(ctx.alice, { role: 'admin', disabled: true });
    team.bobs = await credential(ctx.bob, { role: 'admin' });
    // What each one's edits and deletions meet.
    const seeds = [...ROLE_KEYS, 'local', 'localReader'].flatMap((w) => [
      { id: `e-${w}` },
      { id: `d-${w}` },
    ]);
    // Two records for each role and for the two local credentials, in every collection of the
    // table, so that edits and deletions meet an existing document.
    for (const c of COLLS) await seedCloud(`churches/${ctx.alice}/${c}`, seeds);
    for (const c of LOCAL)
      await seedCloud(`churches/${ctx.alice}/localChurches/lc-alice/${c}`, seeds);
    // The second local church gets the same lists, so the refusals tried on it concern lists that
    // do hold records.
    for (const c of LOCAL) await seedCloud(`churches/${ctx.alice}/localChurches/lc-2/${c}`, seeds);
    await seedCloud(`churches/${ctx.alice}/members`, [{ id: 'b-1' }]);
  });
  afterAll(closeClients);

  describe('the head office: role × collection × request, as the permission table says', () => {
    // The full product of roles, collections and four requests. It is built while vitest collects
    // the tests, before beforeAll, so it may use the permission table but neither ctx nor team.
    const cases = ROLE_KEYS.flatMap((role) =>
      COLLS.flatMap((c) =>
        (['view', 'add', 'edit', 'delete'] as const).map((op) => ({
          role,
          c,
          op,
          want: wanted(c, op, role),
        })),
      ),
    );
    it.each(cases)('$role: $op $c → $want', async ({ role, c, op, want }) => {
      expect(await outcome(request(team[role].db, HQ(), c, op, role))).toBe(want);
    });
  });

  describe('what only the owner reaches: refused to every role, "Administrateur" included', () => {
    // These collections are not looked up in the permission table: the answer is a refusal
    // whatever the role, so a role widened in the table must not open them.
    const cases = ROLE_KEYS.flatMap((role) =>
      OWNER_ONLY.flatMap((c) => (['view', 'add'] as const).map((op) => ({ role, c, op }))),
    );
    it.each(cases)('$role: $op $c → refused', async ({ role, c, op }) => {
      expect(await outcome(request(team[role].db, HQ(), c, op, role))).toBe(REFUSED);
    });

    it('the church profile: read by the team, never written', async () => {
      const db = team.admin.db;
      expect(await outcome(getDoc(doc(db, 'churches', ctx.alice)))).toBe('ok');
      // A merge touches the name and leaves the rest of the profile as it is, so even the smallest
      // change is refused to an administrator.
      expect(
        await outcome(setDoc(doc(db, 'churches', ctx.alice), { name: 'X' }, { merge: true })),
      ).toBe(REFUSED);
    });
  });

  describe("a local church's team: that church's own lists, nothing of the head office's", () => {
    // Here who picks the client and the record ids, while role picks the line of the permission
    // table. The two differ because 'local' is a pastor_local attached to lc-alice, and the
    // expected answer comes from the same table as at the head office.
    const cases = [
      ...LOCAL.flatMap((c) =>
        (['view', 'add', 'edit', 'delete'] as const).map((op) => ({
          who: 'local' as const,
          role: 'pastor_local' as RoleKey,
          c,
          op,
        })),
      ),
      ...LOCAL.flatMap((c) =>
        (['view', 'add'] as const).map((op) => ({
          who: 'localReader' as const,
          role: 'lecteur' as RoleKey,
          c,
          op,
        })),
      ),
    ].map((x) => ({ ...x, want: wanted(x.c, x.op, x.role) }));
    it.each(cases)('$who: $op $c of its church → $want', async ({ who, c, op, want }) => {
      expect(await outcome(request(team[who].db, LC(), c, op, who))).toBe(want);
    });

    // Runs over all the collections of the table, not just those a local church has, so a
    // collection kept at the head office alone is covered too.
    it.each(COLLS.map((c) => ({ c })))(
      'the head office’s $c: refused, read or written',
      async ({ c }) => {
        const db = team.local.db;
        expect(await outcome(request(db, HQ(), c, 'view', 'local'))).toBe(REFUSED);
        expect(await outcome(request(db, HQ(), c, 'add', 'local'))).toBe(REFUSED);
      },
    );

    it("another local church's lists and record: refused", async () => {
      const db = team.local.db;
      // The church is the same and only the local church differs, so being on the team of the
      // parent church is not enough. The person may read their own local church's record, yet not
      // list the local churches, which would show the others.
      const other = ['churches', ctx.alice, 'localChurches', 'lc-2'];
      expect(await outcome(request(db, other, 'members', 'view', 'local'))).toBe(REFUSED);
      expect(await outcome(request(db, other, 'donations', 'add', 'local'))).toBe(REFUSED);
      // The cast tells TypeScript that the path has a first segment, which doc() requires and a
      // plain string[] does not promise.
      expect(await outcome(getDoc(doc(db, ...(other as [string, ...string[]]))))).toBe(REFUSED);
      expect(await outcome(getDoc(doc(db, ...(LC() as [string, ...string[]]))))).toBe('ok');
      expect(await outcome(getDocs(collection(db, 'churches', ctx.alice, 'localChurches')))).toBe(
        REFUSED,
      );
    });
  });

  describe('a credential whose access does not hold reaches nothing', () => {
    it.each([
      ['removed by the owner', 'removed'],
      ['suspended', 'disabled'],
      ['of another church', 'bobs'],
    ] as const)('%s', async (_what, who) => {
      const db = team[who].db;
      // All three credentials try alice's church, including the one whose valid record is under
      // bob's. Even the church profile, which the team in good standing may read, is refused to
      // them.
      expect(await outcome(request(db, HQ(), 'members', 'view', who))).toBe(REFUSED);
      expect(await outcome(request(db, HQ(), 'members', 'add', who))).toBe(REFUSED);
      expect(await outcome(getDoc(doc(db, 'churches', ctx.alice)))).toBe(REFUSED);
    });

    it('writes no invitation, in anyone’s name', async () => {
      // invitedBy holds the caller's true uid and the role in force is admin, so the refusal comes
      // neither from a false name nor from a lesser role.
      const invite = {
        name: 'X',
        email: 'x@exemple.ci',
        role: 'admin',
        churchId: '',
        invitedBy: team.admin.uid,
        createdAt: new Date().toISOString(),
      };
      expect(await outcome(addDoc(collection(team.admin.db, 'invitedUsers'), invite))).toBe(
        REFUSED,
      );
    });

    it('keeps no entry of the members’ sign-in index', async () => {
      const db = team.admin.db;
      const key = createHash('sha256').update('+2250700000000').digest('hex');
      // The slot's id is the hash of the writer's uid and the key, the same form that the owner's
      // entry in the credentials' index is accepted under further down. The id is thus well
      // formed, and what is refused is the team member as its writer.
      const slot = createHash('sha256').update(`${team.admin.uid}:${key}`).digest('hex');
      expect(
        await outcome(
          rawSetDoc(doc(db, 'memberIndex', key, 'slots', slot), {
            accounts: ['m-x@membres.quorivel.invalid'],
          }),
        ),
      ).toBe(REFUSED);
    });

    it("never passes for the church's owner, whatever it writes", async () => {
      const db = team.admin.db;
      // An owner's church has the owner's uid as its id, as ctx.alice shows by serving as both. A
      // credential that could create the document under its own uid would become an owner by that
      // alone.
      const path = ['churches', team.admin.uid] as const;
      expect(
        await outcome(setDoc(doc(db, ...path), { name: 'Église à moi', configured: true })),
      ).toBe(REFUSED);
    });
  });

  describe('every record names who wrote it, and it is the caller', () => {
    // Written with Firestore's own setDoc so that the case decides _by itself. For null the field
    // is left out altogether, which is not the same as storing a null.
    const by = (db: Firestore, name: string, writer: string | null) =>
      rawSetDoc(doc(db, 'churches', ctx.alice, 'members', name), {
        id: name,
        _updatedAt: serverTimestamp(),
        ...(writer === null ? {} : { _by: writer }),
      });
    // The writers are given as words because the uids do not exist yet when this table is built;
    // the test turns them into uids. For 'owner' with 'secretary', alice's client writes a record
    // signed with the secretary's uid, and it is refused although the owner may write members.
    it.each([
      ['a team member under their own user', 'secretaire', 'self', 'ok'],
      ['a team member under the owner', 'secretaire', 'owner', REFUSED],
      ['a team member naming nobody', 'secretaire', null, REFUSED],
      ['the owner under their own user', 'owner', 'self', 'ok'],
      ['the owner naming nobody', 'owner', null, REFUSED],
      ['the owner under a team member', 'owner', 'secretary', REFUSED],
    ] as const)('%s → %s', async (_what, who, writer, want) => {
      const db = who === 'owner' ? ctx.db.alice : team.secretaire.db;
      const self = who === 'owner' ? ctx.alice : team.secretaire.uid;
      const named =
        writer === 'self'
          ? self
          : writer === 'owner'
            ? ctx.alice
            : writer === 'secretary'
              ? team.secretaire.uid
              : null;
      // The document's name joins who writes and who is named, as in by-owner-null, so each case
      // creates its own record and none updates another's.
      expect(await outcome(by(db, `by-${who}-${String(writer)}`, named))).toBe(want);
    });
  });

  describe('deletions’ traces', () => {
    // The trace's id is made of the collection and the record's id, as in members__t-secretaire,
    // and its two fields repeat them. The cases show the right to leave one going by collection:
    // the secretary may for members, but not for expenses.
    const tomb = (db: Firestore, c: string, id: string) =>
      setDoc(doc(db, 'churches', ctx.alice, 'tombstones', `${c}__${id}`), { collection: c, id });
    it.each([
      ['secretaire', 'members', 'ok'],
      ['secretaire', 'expenses', REFUSED],
      ['secretaire', 'appUsers', REFUSED],
      ['lecteur', 'members', REFUSED],
      ['pasteur_principal', 'expenses', 'ok'],
    ] as const)('%s leaves the trace of a deletion in %s → %s', async (role, c, want) => {
      // No record of this id is seeded here, so 'ok' also shows that a trace is accepted without
      // the deletion in the same commit.
      expect(await outcome(tomb(team[role].db, c, `t-${role}`))).toBe(want);
    });

    it('the team reads them (its delta load); the local team its own church’s', async () => {
      const t = (db: Firestore, base: string[]) => {
        const [first, ...rest] = base;
        return getDocs(collection(db, first, ...rest, 'tombstones'));
      };
      // A reader without editing rights gets the traces as well, since a device that loads only
      // what changed has no other way to learn that a record is gone.
      expect(await outcome(t(team.lecteur.db, HQ()))).toBe('ok');
      expect(await outcome(t(team.local.db, LC()))).toBe('ok');
      expect(await outcome(t(team.local.db, HQ()))).toBe(REFUSED);
    });
  });

  describe("a credential's own access record", () => {
    // Always a path in alice's church, under the person's uid, read through that person's own
    // client.
    const own = (m: Member) => doc(m.db, 'churches', ctx.alice, 'staff', m.uid);
    it('is read by the person (their role), and by no other team member', async () => {
      expect(await outcome(getDoc(own(team.secretaire)))).toBe('ok');
      const others = doc(team.lecteur.db, 'churches', ctx.alice, 'staff', team.secretaire.uid);
      expect(await outcome(getDoc(others))).toBe(REFUSED);
    });

    it('takes their sign-in and their chosen password, nothing else', async () => {
      const m = team.secretaire;
      // As the person's phone writes it: stamped, naming nobody (the record is the owner's).
      const updateDoc = (ref: ReturnType<typeof own>, data: Record<string, unknown>) =>
        rawUpdateDoc(ref, { ...data, _updatedAt: serverTimestamp() });
      expect(await outcome(updateDoc(own(m), { lastSignInAt: serverTimestamp() }))).toBe('ok');
      // The flag goes one way for the person: they may set it to false once the password is
      // chosen, but not back to true.
      expect(await outcome(updateDoc(own(m), { mustChangePassword: false }))).toBe('ok');
      expect(await outcome(updateDoc(own(m), { mustChangePassword: true }))).toBe(REFUSED);
      expect(await outcome(updateDoc(own(m), { role: 'admin' }))).toBe(REFUSED);
      // Not suspended is already this person's state, so nothing would really change; the refusal
      // shows that the field itself is closed to them, whatever the value.
      expect(await outcome(updateDoc(own(m), { disabled: false }))).toBe(REFUSED);
      // The sign-in time must be the server's: the same field passes with serverTimestamp() and is
      // refused with a date picked by the caller.
      expect(
        await outcome(updateDoc(own(m), { lastSignInAt: new Date('2020-01-01T00:00:00Z') })),
      ).toBe(REFUSED);
    });

    it('is written by the owner only, with a role of the table and a place of its own', async () => {
      // The base record is valid as it stands and each call changes at most one field, under an id
      // not used before, so a refusal speaks of that field or, for new-6, of the writer.
      const write = (db: Firestore, id: string, extra: Record<string, unknown>) =>
        setDoc(doc(db, 'churches', ctx.alice, 'staff', id), {
          staffId: 'st-1',
          name: 'Awa',
          email: 'awa@exemple.ci',
          role: 'secretaire',
          localChurchId: '',
          disabled: false,
          mustChangePassword: true,
          authEmail: 's-abc123@equipe.quorivel.invalid',
          ...extra,
        });
      expect(await outcome(write(ctx.db.alice, 'new-1', {}))).toBe('ok');
      // The place is checked against the local churches that exist: lc-alice is accepted, lc-nope
      // is refused.
      expect(await outcome(write(ctx.db.alice, 'new-2', { localChurchId: 'lc-alice' }))).toBe('ok');
      expect(await outcome(write(ctx.db.alice, 'new-3', { role: 'tresorier' }))).toBe(REFUSED);
      expect(await outcome(write(ctx.db.alice, 'new-4', { localChurchId: 'lc-nope' }))).toBe(
        REFUSED,
      );
      expect(await outcome(write(ctx.db.alice, 'new-5', { authEmail: 'a@b.ci' }))).toBe(REFUSED);
      expect(await outcome(write(team.admin.db, 'new-6', {}))).toBe(REFUSED);
    });
  });

  describe('the links and the sign-in index of credentials', () => {
    const sha = (t: string) => createHash('sha256').update(t).digest('hex');
    const key = sha('email:awa@exemple.ci');

    // The order matters: the reads at the end are of the link created by the first request.
    // Between them the owner tries to link into bob's church, and a team member tries to link
    // themselves to the church they do belong to; both are refused.
    it('links: created by the owner for its own church, read by the credential alone', async () => {
      const link = (db: Firestore, uid: string, churchId: string) =>
        setDoc(doc(db, 'staffLinks', uid), { churchId, staffId: 'st-1' });
      expect(await outcome(link(ctx.db.alice, team.secretaire.uid, ctx.alice))).toBe('ok');
      expect(await outcome(link(ctx.db.alice, 'someone', ctx.bob))).toBe(REFUSED);
      expect(await outcome(link(team.admin.db, team.admin.uid, ctx.alice))).toBe(REFUSED);
      expect(
        await outcome(getDoc(doc(team.secretaire.db, 'staffLinks', team.secretaire.uid))),
      ).toBe('ok');
      expect(await outcome(getDoc(doc(team.lecteur.db, 'staffLinks', team.secretaire.uid)))).toBe(
        REFUSED,
      );
    });

    it("the index: each church writes its own entry, anyone lists an e-mail's", async () => {
      // The slot's id is the hash of the church's id and the key, which ties a slot to one church:
      // alice cannot fill the slot computed for bob. The address is a parameter so that one
      // outside the team's domain can be tried on the slot alice already owns.
      const slot = (db: Firestore, s: string, authEmail = 's-abc123@equipe.quorivel.invalid') =>
        rawSetDoc(doc(db, 'staffIndex', key, 'slots', s), { authEmail });
      expect(await outcome(slot(ctx.db.alice, sha(`${ctx.alice}:${key}`)))).toBe('ok');
      expect(await outcome(slot(ctx.db.alice, sha(`${ctx.bob}:${key}`)))).toBe(REFUSED);
      expect(await outcome(slot(ctx.db.alice, sha(`${ctx.alice}:${key}`), 'evil@x.ci'))).toBe(
        REFUSED,
      );
      expect(await outcome(slot(team.admin.db, sha(`${team.admin.uid}:${key}`)))).toBe(REFUSED);
      // Listed without signing in, as someone who is only about to sign in would do. Finding
      // exactly one address, the first one, shows that the refused writes added nothing and did
      // not replace it.
      const listed = await getDocs(collection(ctx.db.nobody, 'staffIndex', key, 'slots'));
      expect(listed.docs.map((d) => d.data().authEmail)).toEqual([
        's-abc123@equipe.quorivel.invalid',
      ]);
    });
  });

  // The rules evaluate at most 1,000 expressions for a document: the team's
  // checks and the record's own, on the whole records the app writes.
  describe("the app's own records, whole, by a team member", () => {
    it('every collection the team reaches, at the head office and in a local church', async () => {
      const { records } = await appRecords(ctx.alice);
      // Months closed at both places: every gift and expense then reads them in full.
      const closed = [{ id: 'all', months: { '1999-01': { closedAt: '1999-02-01' } } }];
      // The closed month is far from the records' dates, so the rules have a list of months to
      // read without having to refuse the gifts and expenses written below.
      await seedCloud(`churches/${ctx.alice}/closedMonths`, closed);
      await seedCloud(`churches/${ctx.alice}/localChurches/lc-alice/closedMonths`, closed);
      const db = team.admin.db;
      const local = team.local.db;
      for (const [name, list] of Object.entries(records)) {
        // Named by collection of the cloud, or by list of the device.
        const c =
          name in STAFF_ACCESS ? name : (name in COLLECTIONS && cloudOf(name as ListName)) || '';
        if (!(c in STAFF_ACCESS)) continue;
        for (const r of list) {
          const what = `${c}/${r.id}`;
          // The w- prefix makes each write a creation, and the id inside the record is changed
          // along with the document's. The second argument of expect names the collection and
          // record, without which a failure in this loop would not say which one was refused.
          expect(
            await outcome(
              setDoc(doc(db, 'churches', ctx.alice, c, `w-${r.id}`), { ...r, id: `w-${r.id}` }),
            ),
            what,
          ).toBe('ok');
          if (!(LOCAL as readonly string[]).includes(c)) continue;
          const at = doc(local, ...(LC() as [string, ...string[]]), c, `w-${r.id}`);
          // A counted record in a local church goes in with the change to its figures, as in
          // request() above; the others are written alone.
          const write = isCounted(c)
            ? countedWrite(local, ctx.alice, 'lc-alice', c, `w-${r.id}`, { ...r, id: `w-${r.id}` })
            : setDoc(at, { ...r, id: `w-${r.id}` });
          expect(await outcome(write), `local ${what}`).toBe('ok');
        }
      }
    });
  });

  // Firestore lets the rules read 20 documents per batch (a document read
  // twice counting once): the team member's record, once, for every write.
  describe('the largest batches a team member’s sync sends', () => {
    // With 500 writes and at most 20 documents to be read, this passes only if the rules read the
    // same few documents for all of them. A check that read one document of its own per member
    // would go over the limit.
    it('500 member records by a secretary, in one batch', async () => {
      const b = writeBatch(team.secretaire.db);
      for (let i = 0; i < 500; i++)
        b.set(
          doc(team.secretaire.db, 'churches', ctx.alice, 'members', `big-${i}`),
          {
            id: `big-${i}`,
            name: `Membre ${i}`,
            phone: '+225 07 00 00 00',
          },
          { merge: true },
        );
      expect(await outcome(b.commit())).toBe('ok');
    });

    // Works on the members written by the test before: big-0 to big-249 are deleted and the other
    // 250 stay. A deletion and its trace make two writes, so the batch again holds 500.
    it('250 deletions with their 250 traces by a secretary, in one batch', async () => {
      const db = team.secretaire.db;
      const b = writeBatch(db);
      for (let i = 0; i < 250; i++) {
        b.delete(doc(db, 'churches', ctx.alice, 'members', `big-${i}`));
        b.set(doc(db, 'churches', ctx.alice, 'tombstones', `members__big-${i}`), {
          collection: 'members',
          id: `big-${i}`,
        });
      }
      expect(await outcome(b.commit())).toBe('ok');
    });

    // Its gifts, members, visitors and expenses go one per commit with their
    // figures (tests/cloud/figures.test.ts); its events in batches.
    it("500 events by a local church's pastor, in one batch", async () => {
      // The same size of batch from a credential attached to a local church, whose path and place
      // the rules must check as well while staying within the same limit.
      const db = team.local.db;
      const b = writeBatch(db);
      for (let i = 0; i < 500; i++)
        b.set(
          doc(db, ...(LC() as [string, ...string[]]), 'events', `ev-${i}`),
          { id: `ev-${i}`, title: 'Culte', date: '2026-04-05' },
          { merge: true },
        );
      expect(await outcome(b.commit())).toBe('ok');
    });

    // Each money change reads its journal entry and the entry its record: the
    // sync sends them MONEY_BATCH at a time (a local church's go one per
    // commit with their figures).
    it(`${MONEY_BATCH} gifts with their journal entries by a secretary at the head office, in one batch`, async () => {
      const db = team.secretaire.db;
      const b = writeBatch(db);
      // The loop sets the gifts alone; their journal entries come with the batch from
      // stamped-writes. This is why the batch is far more costly in reads than the members' one,
      // and why raising MONEY_BATCH must be tried here first.
      for (let i = 0; i < MONEY_BATCH; i++)
        b.set(doc(db, ...(HQ() as [string, ...string[]]), 'donations', `g-${i}`), {
          id: `g-${i}`,
          amount: 1000,
          type: 'Dîme',
          date: '2026-03-01',
        });
      expect(await outcome(b.commit())).toBe('ok');
    });

    it(`${MONEY_BATCH} gift deletions with their entries and traces by the same secretary, in one batch`, async () => {
      const db = team.secretaire.db;
      const b = writeBatch(db);
      // Needs the gifts g-0 onwards written by the test before, with the same bound so that each
      // has its deletion. Each gift takes the deletion and the trace set here, besides its journal
      // entry.
      for (let i = 0; i < MONEY_BATCH; i++) {
        b.delete(doc(db, ...(HQ() as [string, ...string[]]), 'donations', `g-${i}`));
        b.set(doc(db, ...(HQ() as [string, ...string[]]), 'tombstones', `donations__g-${i}`), {
          collection: 'donations',
          id: `g-${i}`,
        });
      }
      expect(await outcome(b.commit())).toBe('ok');
    });
  });
});
