// What the public inbox's entries become on the church's side.
import { describe, expect, it } from 'vitest';
import { importIds, planInboxImport, type InboxEntryDoc } from '../../src/public-forms/inbox-plan';
import type { Member } from '../../src/store/records';
import { IMPORT_BATCH_OPS, packGroups } from '../../src/store/cloud/inbox';

const AT = '2026-03-01T09:05:00.000Z';
const aya: Member = {
  id: 'm1',
  name: 'Kouadio Aya',
  phone: '+225 07 11 22 33 44',
  ministry: 'Louange',
};

function e(id: string, data: Record<string, unknown>): InboxEntryDoc {
  return { id, data: { createdAt: AT, codeId: 'q1', ...data } };
}

const held = (members: Member[] = [aya]) => ({ members, attendanceRecords: [], suggestions: [] });

/** The records a plan adds, as [collection, record] pairs. */
function added(plan: ReturnType<typeof planInboxImport>): [string, Record<string, unknown>][] {
  return plan.steps.map((s) => [s.name, (s as { record: Record<string, unknown> }).record]);
}

describe('inbox import plan', () => {
  it.each([
    {
      what: 'a known member checks in',
      entry: e('e1', {
        kind: 'attendance',
        memberId: 'm1',
        memberName: 'x',
        serviceType: 'Culte de prière',
        time: '09:05',
      }),
      records: [
        [
          'attendanceRecords',
          {
            id: 'e1-a',
            memberId: 'm1',
            memberName: 'Kouadio Aya',
            phone: '',
            serviceType: 'Culte de prière',
            date: '2026-03-01',
            time: '09:05',
            source: 'qr',
            codeId: 'q1',
            isNew: false,
            createdAt: AT,
          },
        ],
      ],
      notes: [['Présence', 'Kouadio Aya — Culte de prière']],
    },
    {
      what: 'a check-in naming a member the church no longer has',
      entry: e('e2', {
        kind: 'attendance',
        memberId: 'gone',
        memberName: 'Ancien',
        serviceType: 'Autre',
        time: '10:00',
      }),
      records: [
        ['attendanceRecords', expect.objectContaining({ memberId: null, memberName: 'Ancien' })],
      ],
      notes: [['Présence', 'Ancien — Autre']],
    },
    {
      what: 'a newcomer registers and checks in',
      entry: e('e3', {
        kind: 'registerAttendance',
        name: 'Yao Serge',
        phone: '0799887766',
        serviceType: 'Culte dominical',
        time: '09:05',
      }),
      records: [
        [
          'members',
          {
            id: 'e3-m',
            name: 'Yao Serge',
            phone: '0799887766',
            status: 'Actif',
            source: 'qr',
            codeId: 'q1',
            createdAt: AT,
          },
        ],
        [
          'attendanceRecords',
          expect.objectContaining({
            id: 'e3-a',
            memberId: 'e3-m',
            memberName: 'Yao Serge',
            phone: '0799887766',
            isNew: true,
          }),
        ],
      ],
      notes: [
        ['Nouveau membre', 'Yao Serge'],
        ['Présence', 'Yao Serge — Culte dominical'],
      ],
    },
    {
      what: 'a "newcomer" whose number is a member\'s checks that member in',
      entry: e('e4', {
        kind: 'registerAttendance',
        name: 'Aya K.',
        phone: '0711223344',
        serviceType: 'Autre',
        time: '09:05',
      }),
      records: [
        [
          'attendanceRecords',
          expect.objectContaining({ memberId: 'm1', memberName: 'Kouadio Aya', isNew: false }),
        ],
      ],
      notes: [['Présence', 'Kouadio Aya — Autre']],
    },
    {
      what: 'a registration',
      entry: e('e5', {
        kind: 'registration',
        name: ' Bamba Fatou ',
        phone: '+225 05 44 33 22 11',
        email: 'f@b.ci',
      }),
      records: [
        [
          'members',
          {
            id: 'e5-m',
            name: 'Bamba Fatou',
            phone: '+225 05 44 33 22 11',
            email: 'f@b.ci',
            status: 'Actif',
            source: 'qr',
            codeId: 'q1',
            createdAt: AT,
          },
        ],
      ],
      notes: [['Nouveau membre', 'Bamba Fatou']],
    },
    {
      what: "a registration of a member's number adds nobody",
      entry: e('e6', { kind: 'registration', name: 'Aya', phone: '07 11 22 33 44', email: '' }),
      records: [],
      notes: [],
    },
    {
      what: 'a prayer request without a name',
      entry: e('e7', { kind: 'prayer', name: '', phone: '', message: 'Priez pour moi' }),
      records: [
        [
          'suggestions',
          {
            id: 'e7-s',
            memberId: null,
            memberName: 'Anonyme',
            phone: '',
            type: 'prayer',
            message: 'Priez pour moi',
            date: '2026-03-01',
            read: false,
            source: 'qr',
            codeId: 'q1',
            createdAt: AT,
          },
        ],
      ],
      notes: [],
    },
  ])('$what', ({ entry, records, notes }) => {
    const plan = planInboxImport([entry], held());
    expect(added(plan)).toEqual(records);
    expect(plan.notifications).toEqual(notes);
    expect(plan.groups.map((g) => g.entryId)).toEqual([entry.id]);
    expect(plan.steps.every((s) => s.cloud === 'sync')).toBe(true);
  });

  it.each([
    ['an entry of no known kind', e('e8', { kind: 'member' }), "type d'envoi inconnu"],
    [
      'an id of 127 characters (its records would pass the bound of an id)',
      e('a'.repeat(127), { kind: 'suggestion', message: 'Bonjour' }),
      "identifiant d'envoi non valable",
    ],
    ['a registration without a name', e('e9', { kind: 'registration', name: ' ' }), 'nom manquant'],
    ['a message of nothing', e('e10', { kind: 'prayer', message: '' }), 'message vide'],
    [
      'a name longer than a record takes',
      e('e11', { kind: 'registration', name: 'x'.repeat(201) }),
      'texte trop long',
    ],
    [
      'a phone that is not a text',
      e('e12', { kind: 'registration', name: 'Aya', phone: 225 }),
      'texte trop long',
    ],
  ])(
    '%s is set aside with its reason, makes nothing, and holds no other back',
    (_, bad, reason) => {
      const good = e('e0', { kind: 'suggestion', message: 'Merci' });
      const plan = planInboxImport([bad, good], held());
      expect(plan.setAside).toEqual([{ entryId: bad.id, reason }]);
      expect(plan.groups.map((g) => g.entryId)).toEqual(['e0']);
      expect(added(plan).map(([, r]) => r.id)).toEqual(['e0-s']);
    },
  );

  it('an entry this device imported before brings back no record deleted since, and still goes', () => {
    const entry = e('e3', {
      kind: 'registerAttendance',
      name: 'Spam',
      phone: '0799887766',
      serviceType: 'Autre',
      time: '09:05',
    });
    // Imported here; the administrator then deleted the member, not the check-in.
    const again = planInboxImport(
      [entry],
      { members: [aya], attendanceRecords: [{ id: 'e3-a' }], suggestions: [] },
      new Date(),
      new Set(['e3']),
    );
    expect(again.steps).toEqual([]);
    expect(again.notifications).toEqual([]);
    expect(again.groups).toEqual([
      { entryId: 'e3', records: [{ name: 'attendanceRecords', id: 'e3-a' }] },
    ]);
  });

  it('is idempotent: an entry imported again adds nothing and notifies nothing, but still names its records', () => {
    const entry = e('e3', {
      kind: 'registerAttendance',
      name: 'Yao Serge',
      phone: '0799887766',
      serviceType: 'Autre',
      time: '09:05',
    });
    const first = planInboxImport([entry], held());
    const members = [
      aya,
      ...first.steps
        .filter((s) => s.name === 'members')
        .map((s) => (s as { record: Member }).record),
    ];
    const checkIns = first.steps
      .filter((s) => s.name === 'attendanceRecords')
      .map((s) => (s as { record: { id: string } }).record);
    const again = planInboxImport([entry], {
      members,
      attendanceRecords: checkIns,
      suggestions: [],
    });
    expect(again.steps).toEqual([]);
    expect(again.notifications).toEqual([]);
    expect(again.groups).toEqual([
      {
        entryId: 'e3',
        records: [
          { name: 'members', id: 'e3-m' },
          { name: 'attendanceRecords', id: 'e3-a' },
        ],
      },
    ]);
  });

  it('two registrations of one number in the same import make one member and two check-ins', () => {
    const plan = planInboxImport(
      [
        e('e1', {
          kind: 'registerAttendance',
          name: 'Yao Serge',
          phone: '0799887766',
          serviceType: 'Autre',
          time: '09:00',
        }),
        e('e2', {
          kind: 'registerAttendance',
          name: 'Serge Yao',
          phone: '+225 07 99 88 77 66',
          serviceType: 'Autre',
          time: '09:01',
        }),
      ],
      held([]),
    );
    expect(added(plan).map(([c, r]) => [c, r.id, r.memberId])).toEqual([
      ['members', 'e1-m', undefined],
      ['attendanceRecords', 'e1-a', 'e1-m'],
      ['attendanceRecords', 'e2-a', 'e1-m'],
    ]);
  });

  it('keeps a creation time it can read, else the import time; the date follows it', () => {
    const now = new Date('2026-04-02T10:00:00.000Z');
    const plan = planInboxImport(
      [e('e1', { kind: 'suggestion', message: 'm', createdAt: 'bientôt' })],
      held(),
      now,
    );
    expect(added(plan)[0][1]).toMatchObject({ createdAt: now.toISOString(), date: '2026-04-02' });
    expect(importIds('x')).toEqual({ member: 'x-m', checkIn: 'x-a', suggestion: 'x-s' });
  });
});

describe('import batches', () => {
  it('pack whole groups (records and the entry removal) up to the operation limit', () => {
    const group = (i: number, writes: number) => ({
      entryId: `e${i}`,
      writes: Array.from({ length: writes }, (_, j) => ({
        collection: 'members' as const,
        record: { id: `e${i}-${j}` },
      })),
    });
    const groups = Array.from({ length: 150 }, (_, i) => group(i, i % 2 ? 1 : 2));
    const batches = packGroups(groups);
    const ops = batches.map((b) => b.reduce((n, g) => n + g.writes.length + 1, 0));
    expect(Math.max(...ops)).toBeLessThanOrEqual(IMPORT_BATCH_OPS);
    expect(ops.reduce((a, b) => a + b, 0)).toBe(75 * 3 + 75 * 2);
    expect(batches.flat().map((g) => g.entryId)).toEqual(groups.map((g) => g.entryId));
    expect(packGroups([])).toEqual([]);
  });
});
