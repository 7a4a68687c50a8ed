// The access rules on the head office's local churches and the lists below
// each: only the head office's administrator reads and writes them, with the
// same field checks as the head office's own records.
import { afterAll, beforeAll, describe } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc as rawSetDoc,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { countedWrite, setDoc } from './stamped-writes';
import { describeCloud } from './helpers';
import { REFUSED, chars, closeClients, ctx, openCallers, runCases } from './rules-helpers';

setLogLevel('silent');

const localChurch = {
  id: 'lc-new',
  name: 'Église de Yopougon',
  city: 'Yopougon',
  pastor: 'Pasteur Koffi',
  pastorPhone: '+225 07 00 00 01',
  assistantPastor: 'Pasteur Aya',
  assistantPhone: '+225 07 00 00 02',
  pastorEmail: 'koffi@exemple.ci',
  estMembers: 200,
  active: true,
  ministries: ['Louange', 'Enfants', 'Jeunesse'],
  homeGroups: ['Cocody'],
  createdAt: new Date().toISOString(),
};

/** A document below one of Alice's (or Bob's) local churches. */
const below =
  (owner: 'alice' | 'bob', lc: string, c: string, id: string, data: Record<string, unknown>) =>
  (d: Firestore) =>
    setDoc(doc(d, 'churches', ctx[owner], 'localChurches', lc, c, id), { id, ...data });

describeCloud('access rules: local churches', () => {
  beforeAll(openCallers);
  afterAll(closeClients);

  describe('the head office writes its local churches, checked as its own records', () => {
    runCases([
      {
        what: 'a local church as the app writes it',
        op: (d) => setDoc(doc(d, 'churches', ctx.alice, 'localChurches', 'lc-new'), localChurch),
        want: 'ok',
      },
      {
        what: 'a local church name of 201 characters',
        op: (d) =>
          setDoc(doc(d, 'churches', ctx.alice, 'localChurches', 'lc-long'), {
            name: chars(201),
          }),
        want: REFUSED,
      },
      {
        what: 'an estimated number of members given as text',
        op: (d) =>
          setDoc(doc(d, 'churches', ctx.alice, 'localChurches', 'lc-t'), { estMembers: '200' }),
        want: REFUSED,
      },
      {
        what: 'a local church with 201 ministries',
        op: (d) =>
          setDoc(doc(d, 'churches', ctx.alice, 'localChurches', 'lc-m'), {
            ministries: Array(201).fill('M'),
          }),
        want: REFUSED,
      },
      {
        what: 'a local church written without the server stamp',
        op: (d) =>
          rawSetDoc(doc(d, 'churches', ctx.alice, 'localChurches', 'lc-ns'), { name: 'Abobo' }),
        want: REFUSED,
      },
      {
        what: 'a member of its local church',
        op: (d) =>
          countedWrite(d, ctx.alice, 'lc-alice', 'members', 'm1', {
            name: 'Awa',
            phone: '+225 07 01',
          }),
        want: 'ok',
      },
      {
        what: 'a member name of 201 characters in its local church',
        op: below('alice', 'lc-alice', 'members', 'm2', { name: chars(201) }),
        want: REFUSED,
      },
      {
        what: 'a gift of its local church with the amount as text',
        op: below('alice', 'lc-alice', 'donations', 'd1', { amount: '5000' }),
        want: REFUSED,
      },
      {
        what: 'an event, a visitor and an expense of its local church',
        op: async (d) => {
          await below('alice', 'lc-alice', 'events', 'e1', { title: 'Culte', date: '2026-01-04' })(
            d,
          );
          await countedWrite(d, ctx.alice, 'lc-alice', 'visitors', 'v1', { name: 'Yao' });
          await countedWrite(d, ctx.alice, 'lc-alice', 'expenses', 'x1', { amount: 2500 });
        },
        want: 'ok',
      },
      {
        what: 'a collection the table does not name, below its local church',
        op: below('alice', 'lc-alice', 'qrCodes', 'q1', { label: 'Culte' }),
        want: REFUSED,
      },
      {
        what: 'a document deeper than a local church’s record',
        op: (d) =>
          setDoc(
            doc(d, 'churches', ctx.alice, 'localChurches', 'lc-alice', 'members', 'm1', 'n', 'x'),
            { id: 'x' },
          ),
        want: REFUSED,
      },
      {
        what: 'the tombstone of a deleted member of its local church',
        op: below('alice', 'lc-alice', 'tombstones', 'members__m9', {
          collection: 'members',
          id: 'm9',
        }),
        want: 'ok',
      },
      {
        what: 'a tombstone below a local church for a collection it does not have',
        op: below('alice', 'lc-alice', 'tombstones', 'qrCodes__q9', {
          collection: 'qrCodes',
          id: 'q9',
        }),
        want: REFUSED,
      },
      {
        what: 'reading the members of its local church',
        op: (d) =>
          getDocs(collection(d, 'churches', ctx.alice, 'localChurches', 'lc-alice', 'members')),
        want: 'ok',
      },
    ]);
  });

  describe('nobody else reaches them', () => {
    runCases([
      {
        what: "listing another head office's local churches",
        op: (d) => getDocs(collection(d, 'churches', ctx.bob, 'localChurches')),
        want: REFUSED,
      },
      {
        what: "reading another head office's local church",
        op: (d) => getDoc(doc(d, 'churches', ctx.bob, 'localChurches', 'lc-bob')),
        want: REFUSED,
      },
      {
        what: "reading the members of another head office's local church",
        op: (d) =>
          getDocs(collection(d, 'churches', ctx.bob, 'localChurches', 'lc-bob', 'members')),
        want: REFUSED,
      },
      {
        what: "writing a member into another head office's local church",
        op: below('bob', 'lc-bob', 'members', 'intrus', { name: 'Intrus' }),
        want: REFUSED,
      },
      {
        what: 'creating a local church under another head office',
        op: (d) => setDoc(doc(d, 'churches', ctx.bob, 'localChurches', 'lc-x'), { name: 'X' }),
        want: REFUSED,
      },
      {
        what: "deleting another head office's local church",
        op: (d) => deleteDoc(doc(d, 'churches', ctx.bob, 'localChurches', 'lc-bob')),
        want: REFUSED,
      },
      {
        what: 'an anonymous account listing local churches',
        as: 'anonymous',
        op: (d) => getDocs(collection(d, 'churches', ctx.bob, 'localChurches')),
        want: REFUSED,
      },
      {
        what: 'nobody signed in reading a local church’s members',
        as: 'nobody',
        op: (d) =>
          getDocs(collection(d, 'churches', ctx.bob, 'localChurches', 'lc-bob', 'members')),
        want: REFUSED,
      },
    ]);
  });
});
