// The money journal as the treasurer reads it: newest first by the server's
// time (the device's for an entry not yet sent), by month and by person, each
// line in plain French; the view behind the finance lock; the workbook's sheet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { MemoryKv } from '../../src/store/device/kv';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { MemoryMemberCloud } from '../../src/store/twins/memory-members';
import { useIssuerTwin } from '../../src/store/cloud/member-issue';
import { initLocalStore } from '../../src/store/device/local';
import { state } from '../../src/store/state';
import type { JournalEntry } from '../../src/store/records';
import { roleState } from '../../src/guard/roles';
import {
  addRecord,
  cloudWritesSettled,
  removeRecord,
  replaceRecord,
} from '../../src/store/write/changes';
import { syncToFirestore } from '../../src/store/sync/sync';
import {
  filterJournal,
  indexJournal,
  journalLine,
  journalSheetRow,
  whenText,
} from '../../src/admin/journal-rows';
import {
  WARM_FROM,
  journalIndexed,
  renderJournal,
  warmJournalIndex,
} from '../../src/admin/journal';
import { reportSheets } from '../../src/admin/reports-workbook';
import { periodRecords } from '../../src/admin/reports-data';
import { reportSource } from '../../src/admin/reports-source';
import { setPlaceList, showPlace } from '../../src/store/device/local-church-lists';
import { setUpPage } from './page';

const NNBSP = '\u202f';
/** Text as shown, its line breaks and indents folded (the narrow spaces of amounts kept). */
const clean = (s: string | null | undefined) => (s ?? '').replace(/[ \t\n]+/g, ' ').trim();
/** An instant in the device's own time: the same day, hour and month shown in every zone. */
const local = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).toISOString();

/**
 * A journal entry for a gift created, with no time unless the case gives one. The fields are
 * spread last, so a case can also blank a default by passing undefined, as the lines about unknown
 * actions do.
 */
const entry = (id: string, fields: Partial<JournalEntry>): JournalEntry => ({
  id,
  collection: 'donations',
  recordId: `r-${id}`,
  action: 'create',
  by: 'u1',
  byName: 'Awa',
  before: null,
  after: { amount: 1000, kind: 'Dîme', date: '2026-06-01' },
  ...fields,
});

describe('order', () => {
  it('is newest first by the server time, the device time for an entry not yet sent', () => {
    // By the device clock "sent" (09:00) would fall below "unsent" (10:00); the server's 11:00
    // puts it above. An entry whose time cannot be read is kept and goes last.
    const list = [
      // Sent: the server stamped it after the device's (slow) clock said.
      entry('sent', { at: local(2026, 6, 1, 9), _updatedAt: local(2026, 6, 1, 11) }),
      entry('unsent', { at: local(2026, 6, 1, 10) }),
      entry('old', { at: local(2026, 5, 20), _updatedAt: local(2026, 5, 20) }),
      entry('timeless', { at: 'plus tard' }),
      entry('newest', { at: local(2026, 6, 2) }),
    ];
    expect(indexJournal(list).rows.map((e) => e.id)).toEqual([
      'newest',
      'sent',
      'unsent',
      'old',
      'timeless',
    ]);
  });

  it('reads a time written in another form as the instant it is', () => {
    // 12:30 at +02:00 is 10:30 UTC, between the ten and eleven o'clock entries. Compared as text
    // it would come out on top.
    const list = [
      entry('z-ten', { at: '2026-06-01T10:00:00.000Z' }),
      // 10:30 UTC, written with its offset (another tool, an older version).
      entry('offset', { at: '2026-06-01T12:30:00+02:00' }),
      entry('z-eleven', { at: '2026-06-01T11:00:00.000Z' }),
      entry('z-nine', { at: '2026-06-01T09:00:00.000Z' }),
    ];
    expect(indexJournal(list).rows.map((e) => e.id)).toEqual([
      'z-eleven',
      'offset',
      'z-ten',
      'z-nine',
    ]);
  });

  it('puts the later of two entries of one instant first (the list grows at its end)', () => {
    const at = local(2026, 6, 15, 10);
    const list = ['a', 'b', 'c'].map((id) => entry(id, { at }));
    // The three times are equal, so the position in the list decides: the last one added comes
    // first.
    expect(indexJournal(list).rows.map((e) => e.id)).toEqual(['c', 'b', 'a']);
    // Stored in any order: sorted all the same, the list itself untouched.
    const mixed = [list[1], entry('z', { at: local(2026, 6, 16) }), list[0]];
    // "b" and "a" share an instant, and "a" stands later in this list, so it comes before "b".
    expect(indexJournal(mixed).rows.map((e) => e.id)).toEqual(['z', 'a', 'b']);
    // Indexing has to work on a copy: the list passed in keeps its own order.
    expect(mixed.map((e) => e.id)).toEqual(['b', 'z', 'a']);
  });

  it('orders a long shuffled journal as one comparison of the instants would, to the millisecond', () => {
    // Instants a millisecond apart, many shared, a few unreadable, in a fixed shuffle.
    const base = Date.UTC(2026, 5, 1, 10);
    const list = Array.from({ length: 3000 }, (_, i) => {
      // 7919 has no common factor with 3000, so k takes each value from 0 to 2999 once, in a fixed
      // scattered order. Taking k modulo 700 then gives four or five entries to an instant, less
      // the few that are made unreadable.
      const k = (i * 7919) % 3000;
      const at = k % 97 === 0 ? 'illisible' : new Date(base + (k % 700)).toISOString();
      return entry(`e${i}`, { at });
    });
    // Unreadable times count as earlier than any instant, which puts them at the end.
    const when = (e: JournalEntry) => (e.at === 'illisible' ? -Infinity : Date.parse(e.at ?? ''));
    // Two unreadable times give -Infinity minus -Infinity, which is NaN and so falsy. The position
    // then decides, just as for two equal instants.
    const expected = list
      .map((e, i) => ({ e, i }))
      .sort((a, b) => when(b.e) - when(a.e) || b.i - a.i)
      .map(({ e }) => e.id);
    expect(indexJournal(list).rows.map((e) => e.id)).toEqual(expected);
  });
});

describe('filters', () => {
  // The first two entries are an hour apart, on either side of midnight at the end of May in local
  // time. In a zone an hour from UTC, a month taken from the UTC text would put both in the same
  // one.
  const list = [
    entry('may-awa', { at: local(2026, 5, 31, 23, 30), by: 'u1', byName: 'Awa' }),
    entry('jun-awa', { at: local(2026, 6, 1, 0, 30), by: 'u1', byName: 'Awa Koné' }),
    entry('jun-yao', { at: local(2026, 6, 10), by: 's1', byName: 'Yao' }),
    // Another account under the same name stays another person.
    entry('jun-yao2', { at: local(2026, 6, 11), by: 's2', byName: 'Yao' }),
    entry('dec-old', { at: local(2025, 12, 24), by: '', byName: 'Ancien appareil' }),
  ];
  const ix = indexJournal(list);
  const ids = (month: string, who: string) => filterJournal(ix, month, who).map((e) => e.id);

  it('offers the months present, newest first, by the device’s calendar', () => {
    // The value is the key passed back to filterJournal; the label is what the reader sees.
    expect(ix.monthChoices).toEqual([
      { value: '2026-06', label: 'Juin 2026' },
      { value: '2026-05', label: 'Mai 2026' },
      { value: '2025-12', label: 'Décembre 2025' },
    ]);
  });

  it('offers each writer once, by the name of their latest entry', () => {
    // u1 wrote under two names, and the one from June, the later, is shown. Writers are told apart
    // by account, so s1 and s2 both stay although they share a name. An entry without an account
    // is keyed by "~" and its name.
    expect(ix.writers).toEqual([
      { value: '~Ancien appareil', label: 'Ancien appareil' },
      { value: 'u1', label: 'Awa Koné' },
      { value: 's1', label: 'Yao' },
      { value: 's2', label: 'Yao' },
    ]);
  });

  // An empty month or person means no filter on that side, and the two combine when both are
  // given. A month or person with no entry gives an empty list, not an error.
  it.each([
    ['', '', ['jun-yao2', 'jun-yao', 'jun-awa', 'may-awa', 'dec-old']],
    ['2026-06', '', ['jun-yao2', 'jun-yao', 'jun-awa']],
    ['2026-05', '', ['may-awa']],
    ['', 'u1', ['jun-awa', 'may-awa']],
    ['2026-06', 'u1', ['jun-awa']],
    ['2026-06', 's1', ['jun-yao']],
    ['2025-12', 'u1', []],
    ['', '~Ancien appareil', ['dec-old']],
    ['2024-01', '', []],
    ['', 'personne', []],
  ])('month "%s", person "%s": %j', (month, who, out) => {
    expect(ids(month, who)).toEqual(out);
  });
});

describe('each line in plain French', () => {
  const gift = { amount: 5000, kind: 'Dîme', date: '2026-06-01', memberName: 'Kouassi Jean' };
  const line = (fields: Partial<JournalEntry>) => journalLine(entry('x', fields));
  // The texts of the parts marked as changed, in the order shown.
  const bold = (parts: { text: string; changed: boolean }[]) =>
    parts.filter((p) => p.changed).map((p) => p.text);

  it('says when in the device’s time, who, what, on what', () => {
    const l = line({ at: local(2026, 6, 15, 9, 5), byName: 'Awa' });
    expect([l.when, l.who, l.action, l.record]).toEqual([
      '15/06/2026 09:05',
      'Awa',
      'Création',
      'Don',
    ]);
    // With no server time, device time or creation time, a dash stands in for the moment.
    expect(whenText(entry('y', { at: undefined, createdAt: undefined }))).toBe('—');
  });

  // The record's name depends on the action as well as the collection: a donation that is
  // confirmed or rejected reads as a declared gift. For a closed month it is built from recordId,
  // so 2026-05 gives "Mois de mai 2026".
  it.each([
    [{ action: 'update' }, 'Correction', 'Don'],
    [{ action: 'delete' }, 'Suppression', 'Don'],
    [{ action: 'confirm' }, 'Confirmation', 'Don déclaré'],
    [{ action: 'reject' }, 'Rejet', 'Don déclaré'],
    [{ action: 'create', collection: 'expenses' as const }, 'Création', 'Dépense'],
    [
      { action: 'close', collection: 'closedMonths' as const, recordId: '2026-05' },
      'Clôture',
      'Mois de mai 2026',
    ],
    [
      { action: 'reopen', collection: 'closedMonths' as const, recordId: '2026-05' },
      'Réouverture',
      'Mois de mai 2026',
    ],
    // What a newer version journals is named as stored, never hidden.
    [{ action: 'archive', collection: undefined }, 'Opération « archive »', '—'],
    [{ action: 'archive', collection: 'months' as never }, 'Opération « archive »', 'months'],
    [{ action: undefined }, 'Opération', 'Don'],
  ])('%j reads "%s" on "%s"', (fields, action, record) => {
    // Actions this version does not know are outside its type: stored data may hold them.
    const l = line(fields as Partial<JournalEntry>);
    expect([l.action, l.record]).toEqual([action, record]);
  });

  it('shows a correction’s facts before and after, what changed marked on both sides', () => {
    // Amount and kind differ between the two sides while date and member are equal, so two of the
    // four facts should be marked.
    const l = line({
      action: 'update',
      before: gift,
      after: { ...gift, amount: 7000, kind: 'Offrande' },
    });
    expect(l.before.map((p) => p.text)).toEqual([
      `5${NNBSP}000 FCFA`,
      'Dîme',
      '01/06/2026',
      'Kouassi Jean',
    ]);
    // The old values are marked too, so the reader can pair each with its replacement.
    expect(bold(l.before)).toEqual([`5${NNBSP}000 FCFA`, 'Dîme']);
    expect(bold(l.after)).toEqual([`7${NNBSP}000 FCFA`, 'Offrande']);
  });

  it('names a closed month’s balance by its month, not as a day', () => {
    const l = line({
      collection: 'closedMonths',
      action: 'close',
      recordId: '2026-05',
      before: null,
      after: { amount: 12000, kind: 'Solde', date: '2026-05' },
    });
    // The stored date has a month but no day, and is shown as a month name instead of DD/MM/YYYY.
    expect(l.after.map((p) => p.text)).toEqual([`12${NNBSP}000 FCFA`, 'Solde', 'Mai 2026']);
  });

  it('shows a creation’s facts after only, a deletion’s before only, nothing marked', () => {
    const made = line({ before: null, after: gift });
    expect(made.before).toEqual([]);
    // With no earlier side to compare, a creation's facts are not counted as changes.
    expect(bold(made.after)).toEqual([]);
    const gone = line({ action: 'delete', before: gift, after: null });
    expect(gone.after).toEqual([]);
    // Amount, kind, date and member name: the four facts of the gift.
    expect(gone.before).toHaveLength(4);
  });

  it('shows a declaration’s method and status changing', () => {
    const declared = { ...gift, method: 'Wave', status: 'Déclaré' };
    const l = line({
      action: 'confirm',
      before: declared,
      after: { ...declared, status: 'Confirmé' },
    });
    // Method and status follow the gift's usual facts, hence the last two.
    expect(l.after.map((p) => p.text).slice(-2)).toEqual(['Wave', 'Confirmé']);
    expect(bold(l.after)).toEqual(['Confirmé']);
  });

  it('keeps the reason, and reads any stored shape without failing', () => {
    expect(line({ reason: 'Erreur de saisie' }).reason).toBe('Erreur de saisie');
    // Stored data can hold shapes the type rules out: a text, a number, an array, or an object
    // whose fields have the wrong type. Each gives no facts at all, and a writer's name that is
    // not a text becomes a dash.
    for (const odd of ['texte', 42, [1, 2], { amount: 'beaucoup', kind: 3 }]) {
      const l = line({ before: odd as never, after: odd as never, byName: 7 as never });
      expect(l.before).toEqual([]);
      expect(l.who).toBe('—');
    }
  });

  it('gives the sheet the same columns, empty texts as empty cells', () => {
    const row = journalSheetRow(
      entry('s', {
        at: local(2026, 6, 15, 9, 5),
        action: 'update',
        before: gift,
        after: { ...gift, amount: 7000 },
        reason: 'Erreur de saisie',
      }),
    );
    // The sheet writes the moment year first, unlike the screen's 15/06/2026, and joins the facts
    // of one side into a single cell. Changes are not marked here.
    expect(row).toEqual([
      '2026-06-15 09:05',
      'Awa',
      'Correction',
      'Don',
      `5${NNBSP}000 FCFA · Dîme · 01/06/2026 · Kouassi Jean`,
      `7${NNBSP}000 FCFA · Dîme · 01/06/2026 · Kouassi Jean`,
      'Erreur de saisie',
    ]);
    // The last three columns are before, after and reason. A creation has no earlier side and this
    // one has no reason, so both cells are null and not a dash.
    expect(journalSheetRow(entry('c', { at: local(2026, 6, 1) })).slice(4)).toEqual([
      null,
      `1${NNBSP}000 FCFA · Dîme · 01/06/2026`,
      null,
    ]);
  });
});

describe('the view, fed by the change path', () => {
  let cloud: MemoryCloud;

  beforeEach(async () => {
    await initLocalStore(new MemoryKv());
    setUpPage();
    cloud = new MemoryCloud();
    // In place before a case writes anything, so its changes go to memory.
    useCloudTwin(cloud);
    // What the application does after a sync (the members' attendance summary) has its twin too.
    useIssuerTwin(new MemoryMemberCloud());
    // state is shared by the whole module, so the account, the lists and the lock are set again
    // for each case. An empty financePin leaves the finances unlocked.
    Object.assign(state, {
      currentUser: { uid: 'u1', email: 'awa@exemple.ci', displayName: 'Awa Koné' },
      viewingLocalChurch: false,
      donations: [],
      expenses: [],
      moneyJournal: [],
      financePin: '',
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // Writes still under way must end before the twins are taken away, or they would finish
    // without them and could reach into the next case.
    await cloudWritesSettled();
    useCloudTwin(null);
    useIssuerTwin(null);
    // Some cases switch to a reader's role, and roleState outlives them.
    roleState.userRole = 'admin';
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Renders into the same host each time, so lit-html updates what is there. A case that changes
  // state has to call this again to see the result.
  function view(): HTMLElement {
    const host = document.getElementById('appContent') as HTMLElement;
    render(renderJournal(), host);
    return host;
  }
  const rows = (host: HTMLElement) =>
    [...host.querySelectorAll('#journalTable .vt-row')].map((r) =>
      [...r.querySelectorAll('td')].map((td) => clean(td.textContent)),
    );
  /** Moves the pinned clock on: each change gets its own minute. */
  const at = (h: number, mi: number) =>
    vi.useFakeTimers({ now: new Date(2026, 5, 15, h, mi), toFake: ['Date'] });

  it('lists a gift and an expense created, corrected, deleted, newest first, with who and before → after', async () => {
    // The clock is pinned through Date alone, so real timers still run for the writes awaited
    // below.
    at(9, 0);
    // Goes through the change path and not straight into state.moneyJournal: the journal entries
    // checked below are made by the writes themselves.
    await addRecord('donations', {
      id: 'g1',
      amount: 5000,
      type: 'Dîme',
      date: '2026-06-14',
      memberName: 'Kouassi Jean',
    });
    await addRecord('expenses', { id: 'x1', amount: 12000, category: 'Eau', date: '2026-06-15' });
    // A sync between the creations and the later changes, so the order has to hold across it.
    await syncToFirestore();
    at(9, 5);
    await replaceRecord('donations', { ...state.donations[0], amount: 7000 });
    at(9, 10);
    await removeRecord('expenses', 'x1');
    // Both creations show 09:00; the expense was added second, so it stands above the gift.
    expect(rows(view())).toEqual([
      [
        '15/06/2026 09:10',
        'Awa Koné',
        'Suppression',
        'Dépense',
        `12${NNBSP}000 FCFA · Eau · 15/06/2026`,
        '—',
        '—',
      ],
      [
        '15/06/2026 09:05',
        'Awa Koné',
        'Correction',
        'Don',
        `5${NNBSP}000 FCFA · Dîme · 14/06/2026 · Kouassi Jean`,
        `7${NNBSP}000 FCFA · Dîme · 14/06/2026 · Kouassi Jean`,
        '—',
      ],
      [
        '15/06/2026 09:00',
        'Awa Koné',
        'Création',
        'Dépense',
        '—',
        `12${NNBSP}000 FCFA · Eau · 15/06/2026`,
        '—',
      ],
      [
        '15/06/2026 09:00',
        'Awa Koné',
        'Création',
        'Don',
        '—',
        `5${NNBSP}000 FCFA · Dîme · 14/06/2026 · Kouassi Jean`,
        '—',
      ],
    ]);
    // nth-of-type counts siblings by tag and ignores the class, so 3 is a place among all rows of
    // that tag, not among the .vt-row ones. The row meant is the correction, where the new amount
    // is in bold.
    const fixed = view().querySelector('#journalTable .vt-row:nth-of-type(3) .jc-after strong');
    expect(clean(fixed?.textContent)).toBe(`7${NNBSP}000 FCFA`);
    expect(clean(view().querySelector('.journal-count')?.textContent)).toBe('4 opérations');
  });

  it('filters by month and by person, and keeps the choice across a rebuild', () => {
    state.moneyJournal = [
      entry('may', { at: local(2026, 5, 10), by: 's1', byName: 'Yao' }),
      entry('jun', { at: local(2026, 6, 10), by: 'u1', byName: 'Awa Koné' }),
      entry('jun2', { at: local(2026, 6, 11), by: 's1', byName: 'Yao' }),
    ];
    let host = view();
    const month = host.querySelector('#journalMonth') as HTMLSelectElement;
    expect([...month.options].map((o) => o.textContent)).toEqual([
      'Tous les mois',
      'Juin 2026',
      'Mai 2026',
    ]);
    // Reads the rows from the page at each call, so it sees the table as redrawn after a filter
    // changes.
    const ids = () =>
      [...host.querySelectorAll('#journalTable .vt-row')].map((r) => r.getAttribute('data-id'));
    month.value = '2026-06';
    // Setting value from a script fires no event, so the change has to be sent by hand.
    month.dispatchEvent(new Event('change'));
    expect(ids()).toEqual(['jun2', 'jun']);
    const who = host.querySelector('#journalWho') as HTMLSelectElement;
    who.value = 's1';
    who.dispatchEvent(new Event('change'));
    // June and s1 together leave jun2: "jun" is another writer's and "may" another month's.
    expect(ids()).toEqual(['jun2']);
    expect(clean(host.querySelector('.journal-count')?.textContent)).toBe('1 opération');
    host = view();
    expect((host.querySelector('#journalMonth') as HTMLSelectElement).value).toBe('2026-06');
    // Rendering again must bring back both filters, not just the month shown in the list.
    expect(ids()).toEqual(['jun2']);
  });

  it('shows nothing of the journal while the finances are locked, and nothing without "viewDons"', () => {
    state.moneyJournal = [entry('j', { at: local(2026, 6, 10), byName: 'Awa Koné' })];
    state.financePin = '1234';
    let host = view();
    expect(clean(host.querySelector('.pin-mask')?.textContent)).toBe(
      'Chiffres masqués — Cliquez pour déverrouiller',
    );
    expect(host.querySelector('#journalTable')).toBeNull();
    // Looks at the text and not just the missing table: a name hidden by styling would still be in
    // the page.
    expect(host.textContent).not.toContain('Awa Koné');
    // The lock is lifted first, so what the next view withholds is due to the role alone.
    state.financePin = '';
    roleState.userRole = 'lecteur';
    host = view();
    expect(host.querySelector('.restricted-card h3')?.textContent).toBe('Accès restreint');
    expect(host.querySelector('#journalTable')).toBeNull();
  });

  it('sorts a long journal behind the first screen, for those who may see it; a short one at its opening', async () => {
    // As long as the shortest journal that is sorted ahead of time, with its times scattered so
    // that list order is not time order.
    const long = Array.from({ length: WARM_FROM }, (_, i) =>
      entry(`w${i}`, {
        at: new Date(Date.UTC(2026, 5, 1) + ((i * 7919) % WARM_FROM)).toISOString(),
      }),
    );
    roleState.userRole = 'lecteur';
    state.moneyJournal = long;
    await warmJournalIndex();
    // The role is checked before sorting: for a reader the call ends with nothing indexed.
    expect(journalIndexed()).toBe(false);
    roleState.userRole = 'admin';
    await warmJournalIndex();
    expect(journalIndexed()).toBe(true);
    // The opening then uses what was sorted: the newest entry first.
    const newest = long.reduce((a, b) => ((b.at ?? '') > (a.at ?? '') ? b : a));
    expect(rows(view())[0][0]).toBe(whenText(newest));
    state.moneyJournal = long.slice(1);
    // The answer concerns the list now in state. A new array counts as not indexed at once, even
    // though its entries were sorted before as part of the old one.
    expect(journalIndexed()).toBe(false);
    state.moneyJournal = long.slice(0, 10);
    await warmJournalIndex();
    // Ten entries are under the threshold, so the call leaves them to be sorted when the view
    // opens.
    expect(journalIndexed()).toBe(false);
  });

  it('shows the journal of the local church the head office shows', () => {
    state.moneyJournal = [entry('hq', { at: local(2026, 6, 10), byName: 'Siège' })];
    // Stored under the local church's own key, apart from state.moneyJournal, which keeps the head
    // office's entry throughout.
    setPlaceList('lc1', 'moneyJournal', [
      entry('lc', { at: local(2026, 6, 11), byName: 'Pasteur de Yopougon' }),
    ]);
    showPlace('lc1');
    try {
      expect(rows(view()).map((r) => r[1])).toEqual(['Pasteur de Yopougon']);
    } finally {
      // The place shown is shared, so it is put back even if the expectation fails; otherwise
      // later cases would read the local church's lists.
      showPlace('');
    }
    expect(rows(view()).map((r) => r[1])).toEqual(['Siège']);
  });

  it('writes the sheet "Journal" newest first, of the year chosen', () => {
    // Listed oldest first and set at noon local time, so the year is the same in the zone of the
    // run and the sheet has to reverse the order.
    state.moneyJournal = [
      entry('y25', { at: local(2025, 12, 31, 12), byName: 'Yao' }),
      entry('y26a', { at: local(2026, 1, 1, 12), byName: 'Awa' }),
      entry('y26b', { at: local(2026, 3, 1, 12), byName: 'Aya' }),
    ];
    const journal = (period: string) =>
      reportSheets(periodRecords(reportSource(), period)).find((s) => s.sheet === 'Journal');
    // The first row holds the column titles, so "Qui" comes before the names.
    expect(journal('all')?.data.map((r) => r[1])).toEqual(['Qui', 'Aya', 'Awa', 'Yao']);
    // The entry of 31 December 2025 is left out, and the period is judged by the entry's own time.
    expect(journal('2026')?.data.map((r) => r[0])).toEqual([
      'Quand',
      '2026-03-01 12:00',
      '2026-01-01 12:00',
    ]);
  });
});
