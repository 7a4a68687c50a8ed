/*
 * Runs the save, edit, convert and render functions of events, visitors and expenses directly,
 * against an in-memory device store and an in-memory cloud. A test fills the shared state object,
 * calls a function, then reads the result in state, in the rendered page, in the toasts or in the
 * two stores. Since state is one object for the whole suite, the hook before each test replaces
 * the lists used here, and the hook after it undoes role, sync, cloud and clock. Saves reach the
 * device and the cloud later than they reach state, so tests wait for flushLocal or
 * cloudWritesSettled before looking there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { MemoryKv } from '../../src/store/device/kv';
import { flushLocal, initLocalStore } from '../../src/store/device/local';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { cancelSync } from '../../src/store/sync/sync';
import { cloudWritesSettled } from '../../src/store/write/changes';
import { state } from '../../src/store/state';
import { roleState } from '../../src/guard/roles';
import { renderEvents, saveEditEvent, saveEvent, openAddEvent } from '../../src/admin/events';
import { convertVisitor, renderVisitors, saveVisitor } from '../../src/admin/visitors';
import {
  openAddExpense,
  renderExpenses,
  saveEditExpense,
  saveExpense,
} from '../../src/admin/expenses';
import { setUpPage, toastTexts } from './page';
import { PINNED_DAY, pinToday } from './clock';

/**
 * Kept outside the hook so that a test can watch the writes of the very store the modules use.
 */
let kv: MemoryKv;
let cloud: MemoryCloud;
/**
 * Looked up at each call, because the page is set up anew before each test.
 */
const content = () => document.getElementById('appContent') as HTMLElement;
const show = (t: ReturnType<typeof renderEvents>) => render(t, content());
/**
 * Turns each run of white space into one plain space, so the layout of a template does not matter
 * in comparisons. \s also matches no-break spaces, and a missing element reads as an empty text.
 */
const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
const confirmYes = () =>
  (document.querySelector('[data-confirm="yes"]') as HTMLButtonElement).click();
const confirmNo = () =>
  (document.querySelector('[data-confirm="no"]') as HTMLButtonElement).click();

// The device store is opened and the cloud twin is in place before a test saves anything, so no
// test finds the records of the one before.
beforeEach(async () => {
  kv = new MemoryKv();
  await initLocalStore(kv);
  setUpPage();
  cloud = new MemoryCloud();
  useCloudTwin(cloud);
  Object.assign(state, {
    currentUser: { uid: 'u1', email: null, displayName: null },
    members: [],
    events: [],
    visitors: [],
    expenses: [],
    notifications: [],
    financePin: '',
  });
  // Set back on for each test, since the visitor test switches newVisitor off.
  Object.assign(state.notifSettings, { newVisitor: true, expenses: true });
});
// The expenses test changes the role and some tests fake Date; both would leak into later tests.
// Pending sync is cancelled before the cloud twin is taken away.
afterEach(() => {
  roleState.userRole = 'admin';
  cancelSync();
  useCloudTwin(null);
  vi.useRealTimers();
});

describe('events', () => {
  it('creates an event with 100 places when "Places" is empty, 0 or negative', async () => {
    for (const places of ['', '0', '-5']) {
      await saveEvent({ title: 'Culte', date: '2025-06-01', time: '', location: '', places });
    }
    // The three saves all land in state, each with the default of 100 in place of the empty, zero
    // or negative number.
    expect(state.events.map((e) => e.maxParticipants)).toEqual([100, 100, 100]);
    expect(state.events[0]).toMatchObject({ participants: 0, status: 'Planifié' });
    // The save does not stand for a finished cloud write; without this wait the document below
    // might not be there yet.
    await cloudWritesSettled();
    expect(cloud.doc('churches', 'u1', 'events', state.events[0].id)).toEqual(state.events[0]);
    show(renderEvents());
    const card = content().querySelector('.event-card') as HTMLElement;
    expect(clean(card.querySelector('.event-count')?.textContent)).toBe('0/100 participants');
    expect(clean(card.querySelector('.event-percent')?.textContent)).toBe('0%');
    expect(clean(card.querySelector('.event-when')?.textContent)).toBe('01/06/2025,');
    expect(toastTexts()).toContain('Événement créé !');
  });

  it('refuses an event without a title and keeps the form open', async () => {
    // Pinned before the form opens, because the form takes its proposed date from the clock at
    // that moment.
    pinToday();
    openAddEvent();
    const title = document.querySelector('#modalBox h3')?.textContent;
    expect(title).toBe('📅 Nouvel événement');
    const date = document.querySelector('#modalBox input[name="date"]') as HTMLInputElement;
    expect(date.value).toBe(PINNED_DAY);
    await saveEvent({ title: '', date: '', time: '', location: '', places: '' });
    // A refusal leaves the list untouched, gives one toast and does not close the modal, so what
    // was typed is not lost.
    expect(state.events).toEqual([]);
    expect(toastTexts()).toEqual(['Entrez un titre']);
    expect(document.getElementById('modalOverlay')?.classList.contains('open')).toBe(true);
  });

  it('shows the empty notice, then cards in stored order with their fill colour', () => {
    show(renderEvents());
    expect(clean(content().textContent)).toContain('Aucun événement');
    // The first event is long past and the second has no date, yet both get a card in the order of
    // the list. Their fill is 81/100, shown red, and 50/100, shown blue.
    state.events = [
      { id: 'a', title: 'Ancien', date: '2020-01-01', participants: 81, maxParticipants: 100 },
      { id: 'b', title: 'Conférence', participants: 50, maxParticipants: 100, status: 'A venir' },
    ];
    show(renderEvents());
    const cards = [...content().querySelectorAll('.event-card')];
    expect(cards.map((c) => c.getAttribute('data-id'))).toEqual(['a', 'b']);
    expect(cards[0].querySelector('.event-bar')?.classList.contains('fill-red')).toBe(true);
    expect(cards[1].querySelector('.event-bar')?.classList.contains('fill-blue')).toBe(true);
    expect(cards[1].querySelector('.badge')?.className).toContain('badge-blue');
    expect(clean(content().textContent)).toContain('Événements à venir');
  });

  it('builds a large grid in batches, every event reachable', async () => {
    // The first batch has 48 cards, so the button announces 100 − 48 = 52 left.
    state.events = Array.from({ length: 100 }, (_, i) => ({ id: `e${i}`, title: `E${i}` }));
    show(renderEvents());
    const count = () => content().querySelectorAll('.event-card').length;
    expect(count()).toBe(48);
    // Searched again at each use, since the button changes its count and is gone once the whole
    // list is shown.
    const more = () => content().querySelector('.grow-end button') as HTMLButtonElement | null;
    expect(clean(more()?.textContent)).toBe('Afficher la suite (52)');
    more()?.click();
    more()?.click();
    expect(count()).toBe(100);
    expect(more()).toBeNull();
    expect(content().querySelectorAll('.event-card')[99].getAttribute('data-id')).toBe('e99');
  });

  it('changes an event and keeps what was emptied', async () => {
    state.events = [
      { id: 'a', title: 'Culte', time: '09:00', location: 'Temple', participants: 3 },
    ];
    // Empty fields mean "leave as it is", so title, time and location stay. The text "40" becomes
    // the number 40, and participants, which the form does not carry, stays at 3.
    await saveEditEvent('a', {
      title: '',
      date: '',
      time: '',
      location: '',
      places: '40',
      status: 'Terminé',
    });
    expect(state.events[0]).toMatchObject({
      title: 'Culte',
      time: '09:00',
      location: 'Temple',
      maxParticipants: 40,
      participants: 3,
      status: 'Terminé',
    });
    expect(toastTexts()).toEqual(['Événement modifié !']);
  });
});

describe('visitors', () => {
  it('adds a visitor dated today (in UTC) and notifies', async () => {
    // Without the pinned clock the expected date would change from day to day; the pinned instant
    // also tells a UTC day from a local one.
    pinToday();
    await saveVisitor({ name: 'Kofi', phone: '+225 05 00' });
    expect(state.visitors[0]).toMatchObject({
      name: 'Kofi',
      phone: '+225 05 00',
      date: PINNED_DAY,
    });
    expect(state.notifications[0]).toMatchObject({ title: 'Nouveau visiteur', msg: 'Kofi' });
    // The setting stops the notification, not the record: the next save makes two visitors while
    // the notifications stay at one.
    state.notifSettings.newVisitor = false;
    await saveVisitor({ name: 'Ami', phone: '' });
    expect(state.notifications).toHaveLength(1);
    await saveVisitor({ name: '', phone: '07' });
    // Still two, as the save without a name was refused.
    expect(state.visitors).toHaveLength(2);
    expect(toastTexts().at(-1)).toBe('Entrez un nom');
  });

  it('lists visitors with "—" for a visitor of the attendance form', () => {
    show(renderVisitors());
    expect(clean(content().textContent)).toContain('Aucun visiteur enregistré.');
    // This record has neither phone nor date, which is what the two dashes stand for.
    state.visitors = [{ id: 'v', name: 'Ami', status: 'Visiteur' }];
    show(renderVisitors());
    const cells = [...content().querySelectorAll('tr.vt-row td')].map((td) =>
      clean(td.textContent),
    );
    expect(cells.slice(0, 4)).toEqual(['Ami', '—', '—', 'Membre']);
  });

  it('converts a visitor in one device write: the member added and the visitor gone', async () => {
    state.visitors = [{ id: 'v1', name: 'Kofi', phone: '0505050505', date: '2025-01-01' }];
    // Writes out what is still pending before the spy is set, so that the single write counted
    // below is that of the conversion.
    await flushLocal();
    // The spy only records; the write itself still goes through to the store.
    const write = vi.spyOn(kv, 'write');
    await convertVisitor('v1');
    await flushLocal();
    expect(state.visitors).toEqual([]);
    expect(state.members).toMatchObject([{ name: 'Kofi', phone: '0505050505', status: 'Actif' }]);
    // The new member gets an id of its own instead of taking over that of the visitor.
    expect(state.members[0].id).not.toBe('v1');
    // Both lists must go in the same batch. With two writes, a stop between them could leave the
    // person in both lists or in neither.
    expect(write).toHaveBeenCalledTimes(1);
    // The first argument of the first call is the batch, a list of pairs whose first part is the
    // device key.
    const keys = write.mock.calls[0][0].map(([k]) => k);
    expect(keys).toEqual(expect.arrayContaining(['vkr_u1_members', 'vkr_u1_visitors']));
    await cloudWritesSettled();
    expect(cloud.pathsOf('set')).toEqual([]); // both lists go with the next sync
    expect(toastTexts()).toEqual(['Kofi est maintenant membre !']);
    await convertVisitor('v1'); // gone: nothing more
    expect(state.members).toHaveLength(1);
  });

  it('asks first when the national number already belongs to a member', async () => {
    // The two numbers are written differently but match once the spaces and the country code 225
    // are left out: both give 0701020304.
    state.members = [{ id: 'm', name: 'Awa', phone: '+225 07 01 02 03 04' }];
    state.visitors = [{ id: 'v1', name: 'Kofi', phone: '0701020304' }];
    // Not awaited here: the promise settles after the question is answered, so awaiting it before
    // confirmNo() would block the test.
    const declined = convertVisitor('v1');
    expect(clean(document.getElementById('confirmMsg')?.textContent)).toBe(
      'Ce numéro appartient déjà à Awa. Créer quand même un nouveau membre ?',
    );
    confirmNo();
    await declined;
    // A "no" changes nothing on either side; the visitor stays and can be converted later.
    expect(state.members).toHaveLength(1);
    expect(state.visitors).toHaveLength(1);
    // The earlier refusal is not remembered, so the same question is asked and answered again.
    const accepted = convertVisitor('v1');
    confirmYes();
    await accepted;
    expect(state.members.map((m) => m.name)).toEqual(['Awa', 'Kofi']);
    expect(state.visitors).toEqual([]);
  });
});

describe('expenses', () => {
  it('shows the restricted card without viewExpenses', () => {
    roleState.userRole = 'secretaire';
    show(renderExpenses());
    // Compares the whole text of the page, so a total or an amount shown next to the notice would
    // fail the test.
    expect(clean(content().textContent)).toBe(
      "📋 Dépenses Accès restreint Seul l'administrateur peut voir les dépenses.",
    );
    // The same call draws the full page for this role; the role is read at each render.
    roleState.userRole = 'pasteur_principal';
    show(renderExpenses());
    expect(clean(content().textContent)).toContain('Total dépenses');
  });

  it('records an expense on the date chosen, refuses 0, notifies', async () => {
    pinToday();
    openAddExpense();
    const form = document.querySelector('#modalBox form') as HTMLFormElement;
    expect((form.elements.namedItem('date') as HTMLInputElement).value).toBe(PINNED_DAY);
    expect((form.elements.namedItem('category') as HTMLSelectElement).value).toBe('Loyer');
    // The amount "0" is refused before anything is stored, so this call leaves no row in the list
    // compared below.
    await saveExpense({ category: 'Eau', amount: '0', description: '', date: '' });
    expect(toastTexts()).toEqual(['Entrez un montant']);
    await saveExpense({
      category: 'Eau',
      amount: '-1500.5',
      description: 'Avoir',
      date: '2025-01-31',
    });
    await saveExpense({ category: 'Loyer', amount: '50000', description: '', date: 'bad' });
    // Two rows from three saves. A negative amount is accepted and loses its decimals, "-1500.5"
    // giving −1500 where rounding down would give −1501. The unreadable date "bad" falls back to
    // the pinned day.
    expect(state.expenses).toMatchObject([
      { category: 'Eau', amount: -1500, description: 'Avoir', date: '2025-01-31' },
      { category: 'Loyer', amount: 50000, date: PINNED_DAY },
    ]);
    expect(state.notifications[0].title).toBe('Dépense');
    // Index 0 is the latest notification. The thousands separator is a narrow no-break space,
    // written as an escape because it looks like a plain space in the source.
    expect(state.notifications[0].msg).toBe('Loyer — 50\u202f000 FCFA');
    expect(toastTexts().at(-1)).toBe('Dépense enregistrée');
  });

  it('corrects an expense, its date included', async () => {
    state.expenses = [
      { id: 'x', category: 'Eau', amount: 100, description: 'd', date: '2025-01-01' },
    ];
    // Only the date is filled in, so category, amount and description must come through unchanged.
    await saveEditExpense('x', { category: '', amount: '', description: '', date: '2024-12-24' });
    expect(state.expenses[0]).toMatchObject({
      category: 'Eau',
      amount: 100,
      description: 'd',
      date: '2024-12-24',
    });
    // Notifications belong to new expenses; a correction adds none, though the setting is on.
    expect(state.notifications).toEqual([]);
  });

  it('masks the total and every amount while the PIN lock is on', () => {
    state.financePin = '1234';
    state.expenses = [{ id: 'x', category: 'Eau', amount: 100, description: 'SODECI' }];
    show(renderExpenses());
    expect(content().querySelector('.pin-mask')).not.toBeNull();
    const cells = [...content().querySelectorAll('tr.vt-row td')].map((td) =>
      clean(td.textContent),
    );
    // The mask has six dots for an amount of three digits, so its length does not give the amount
    // away. Category and description stay readable, and the dash is there because the record has
    // no date.
    expect(cells.slice(0, 4)).toEqual(['—', 'Eau', 'SODECI', '•••••• FCFA']);
  });
});
