/*
 * Drives the communication page as a user would, by opening it, filling its forms and pressing its
 * buttons, and reads back state, toasts, the device store and the cloud. Calls that would leave
 * the app, such as WhatsApp, SMS, e-mail and copy, end in a phone twin that lists what it was
 * handed. A few pure functions are called directly: the choice of recipients, the number formats,
 * the journal texts and the start of the chat follow. The chosen sub-tab outlives a test and an
 * open chat follows the cloud, so the hooks put the tab back and leave the page each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { flushLocal, initLocalStore, lsGet } from '../../src/store/device/local';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { cloudWritesSettled } from '../../src/store/write/changes';
import { cancelSync } from '../../src/store/sync/sync';
import { state } from '../../src/store/state';
import type { ChatMessage, Member } from '../../src/store/records';
import { nav } from '../../src/shell/nav';
import { MemoryPhone, usePhoneTwin } from '../../src/shell/bridge';
import { fmtMoney } from '../../src/lib/format';
import { giftNotification, prayerNotification } from '../../src/admin/church-follows';
import {
  commRecipients,
  emailAddresses,
  smsNumbers,
  whatsAppNumbers,
} from '../../src/admin/comm-send';
import { COMM_PAGE } from '../../src/admin/comm-inbox';
import { chatFollowSince, leaveCommunication, setCommSubTab } from '../../src/admin/communication';
import { fillForm, setUpPage, submitForm, toastTexts } from './page';
import { PINNED_DAY, pinToday } from './clock';

/**
 * Searched again at each call, so a test that changes tab or page reads what is shown at that
 * moment.
 */
const view = () => document.querySelector('#appContent .communication-view') as HTMLElement;
/**
 * Compares the whole trimmed label, so "SMS" does not find "SMS groupé". It throws with the name
 * when nothing matches, which is clearer than a failed click on undefined.
 */
const button = (name: string, root: ParentNode = view()) => {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent?.trim() === name);
  if (!b) throw new Error(`no button ${name}`);
  return b;
};
const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/**
 * Each member covers one kind of contact: a national number, one with +225, an e-mail alone, a
 * foreign number, no contact, and a phone text without digits. The expected lists and counts below
 * depend on this table, so adding a member changes several of them.
 */
const MEMBERS: Member[] = [
  { id: 'a', name: 'Awa', phone: '07 11 22 33 44', ministry: 'Louange', email: 'awa@x.ci' },
  { id: 'b', name: 'Bile', phone: '+225 05 00 00 00 01', ministry: 'Jeunesse' },
  { id: 'c', name: 'Coulibaly', email: 'c@x.ci', ministry: 'Louange' },
  { id: 'd', name: 'Diallo', phone: '+33 6 12 34 56 78', ministry: 'Louange' },
  { id: 'e', name: 'Sans contact', ministry: 'Louange' },
  { id: 'f', name: 'Numéro illisible', phone: 'aucun', ministry: 'Louange' },
];

let cloud: MemoryCloud;
let phone: MemoryPhone;

// Both twins are in place before the page is used, so no message or write leaves the test. The
// state is filled before setCommSubTab, so that the view starts from these records.
beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  setUpPage();
  cloud = new MemoryCloud();
  useCloudTwin(cloud);
  phone = new MemoryPhone();
  usePhoneTwin(phone);
  Object.assign(state, {
    currentUser: { uid: 'u1', email: null, displayName: null },
    churchData: { name: 'Église Béthel', pastor: 'Pasteur Aka' },
    members: MEMBERS,
    ministries: ['Louange', 'Jeunesse', 'Enfants'],
    teachingSummaries: [],
    prayerRequests: [],
    memberChatMessages: [],
    notifications: [],
  });
  // The page remembers its last sub-tab, so without this line a test would begin on the tab of the
  // one before.
  setCommSubTab('messages');
});
// The page is left and sync cancelled while the cloud twin is still there; the twins go last, then
// the real clock returns.
afterEach(() => {
  leaveCommunication(); // the chat stops following the cloud
  cancelSync();
  useCloudTwin(null);
  usePhoneTwin(null);
  vi.useRealTimers();
});

describe('recipients and their numbers', () => {
  it.each([
    ['all', ['a', 'b', 'c', 'd', 'f']],
    ['Louange', ['a', 'c', 'd', 'f']],
    ['Jeunesse', ['b']],
    ['Enfants', []],
  ])('group %j → %j (a phone or an e-mail needed)', (group, ids) => {
    // Member e has neither phone nor e-mail and is dropped. Member f stays, because the choice
    // looks at whether there is a phone text and not at whether it can be dialled.
    expect(commRecipients(MEMBERS, group).map((m) => m.id)).toEqual(ids);
  });

  it('gives each channel its own form; a number without digits is skipped', () => {
    const all = commRecipients(MEMBERS, 'all');
    // WhatsApp wants digits with the country code: 07 11 22 33 44 gets 225 in front, while +33 6
    // 12 34 56 78 just loses its plus sign and spaces.
    expect(whatsAppNumbers(all)).toEqual(['2250711223344', '2250500000001', '33612345678']);
    // For SMS a national number stays national and an international one keeps its plus sign.
    // Member f is absent from both lists.
    expect(smsNumbers(all)).toEqual(['0711223344', '+2250500000001', '+33612345678']);
    expect(emailAddresses(all)).toEqual(['awa@x.ci', 'c@x.ci']);
  });
});

describe('group messages', () => {
  // Sets the fields without sending input or change events, so these tests rely on the form being
  // read when a button is pressed.
  function open(group: string, message = ''): void {
    nav('communication');
    const form = view().querySelector('form.comm-send') as HTMLFormElement;
    (form.elements.namedItem('recipients') as HTMLSelectElement).value = group;
    (form.elements.namedItem('message') as HTMLTextAreaElement).value = message;
  }

  it('lists every member in "Tous les membres", then the ministries', () => {
    nav('communication');
    const options = [...view().querySelectorAll('select[name="recipients"] option')];
    // The label counts the whole list of six, Sans contact included, although commRecipients
    // returns five of them for "all".
    expect(options.map((o) => o.textContent?.trim())).toEqual([
      'Tous les membres (6)',
      'Louange',
      'Jeunesse',
      'Enfants',
    ]);
  });

  it('WhatsApp to a ministry opens the first international number and copies them all', () => {
    open('Louange');
    button('WhatsApp').click();
    // Four members of Louange are recipients but two have a usable number. The first is opened and
    // both are copied, so the copied list can serve for a broadcast. An empty message is replaced
    // by the greeting.
    expect(phone.handed).toEqual([
      { action: 'whatsApp', args: ['2250711223344', "Bonjour de la part de l'église !"] },
      { action: 'copy', args: ['2250711223344, 33612345678'] },
    ]);
    expect(toastTexts()).toEqual(['Numéros copiés (2) ! Créez un broadcast WhatsApp']);
  });

  it('SMS opens the first number with its "+" and copies the others; the tile does the same', () => {
    open('all', 'Culte à 9h');
    button('SMS groupé').click();
    // Three usable numbers: the first goes into the SMS and the other two are copied. Unlike
    // WhatsApp, the opened number is not copied again, while the toast counts all three.
    expect(phone.handed).toEqual([
      { action: 'sms', args: ['0711223344', 'Culte à 9h'] },
      { action: 'copy', args: ['+2250500000001, +33612345678'] },
    ]);
    expect(toastTexts()).toEqual(['SMS en préparation — 3 contact(s), numéros copiés']);
  });

  // Jeunesse has one member, with a phone and no e-mail, and Enfants has none, so these rows cover
  // the texts for a single contact and for nobody.
  it.each([
    ['Jeunesse', 'WhatsApp', 'WhatsApp ouvert — 1 contact(s)'],
    ['Jeunesse', 'SMS', 'SMS en préparation'],
    ['Enfants', 'WhatsApp', 'Aucun numéro trouvé'],
    ['Enfants', 'SMS', 'Aucun numéro trouvé'],
    ['Jeunesse', 'Email', 'Aucun email trouvé — ajoutez des emails aux membres'],
  ])('%s by %s: %j', (group, channel, said) => {
    open(group);
    button(channel).click();
    expect(toastTexts()).toEqual([said]);
    // With one number or none there is nothing left to hand on, so the clipboard must stay
    // untouched.
    expect(phone.of('copy')).toEqual([]);
  });

  it('one e-mail to every address, its subject naming the church, the body as typed', () => {
    open('Louange');
    button('Email').click();
    // The addresses go into one message, joined by commas. The body stays empty when nothing was
    // typed, where the other two channels put in a text of their own.
    expect(phone.handed).toEqual([
      { action: 'email', args: ['awa@x.ci,c@x.ci', 'Message de Église Béthel', ''] },
    ]);
    expect(toastTexts()).toEqual(['Email en préparation pour 2 contact(s)']);
  });

  it('an empty SMS sends "Message de l\'église"', () => {
    open('Jeunesse');
    button('SMS').click();
    expect(phone.handed).toEqual([
      { action: 'sms', args: ['+2250500000001', "Message de l'église"] },
    ]);
  });
});

describe('teachings', () => {
  it('refuses a teaching without a title and keeps the form open', async () => {
    setCommSubTab('enseignements');
    button('Nouveau').click();
    // Fills another field and leaves the title empty, so the refusal is due to the title and not
    // to a wholly blank form.
    fillForm({ 'Références bibliques': 'Jean 3:16' });
    await submitForm();
    expect(toastTexts()).toEqual(['Entrez un titre']);
    expect(document.getElementById('modalOverlay')?.classList.contains('open')).toBe(true);
    expect(state.teachingSummaries).toEqual([]);
  });

  it('publishes in the church scope, stays on the sub-tab, and lists newest first', async () => {
    // Pinned before the form opens; both the date of the new teaching and its place at the top of
    // the list depend on it.
    pinToday();
    // One older teaching of this church and one of another church. The second is there to be left
    // out of the cards.
    state.teachingSummaries = [
      {
        id: 'old',
        title: 'Ancien',
        date: '',
        // Noon on the device's clock: its day is 2 January in every time zone.
        createdAt: new Date(2025, 0, 2, 12).toISOString(),
        churchId: 'u1',
      },
      { id: 'other', title: 'Autre église', createdAt: '2026-01-01T00:00:00.000Z', churchId: 'u2' },
    ];
    setCommSubTab('enseignements');
    button('Nouveau').click();
    fillForm({ Titre: 'La foi', 'Références bibliques': 'Hébreux 11:1' });
    await submitForm();
    expect(toastTexts()).toEqual(['Enseignement publié !']);
    const saved = state.teachingSummaries.find((t) => t.title === 'La foi');
    // The form gave no date and no church; both are added on saving, from the clock and from the
    // signed-in account.
    expect(saved).toMatchObject({ churchId: 'u1', date: PINNED_DAY, bibleRef: 'Hébreux 11:1' });
    await flushLocal();
    // The device holds the whole list, the teaching of the other church included: the scope
    // filters what is shown, not what is kept.
    expect(lsGet('teachingSummaries')).toEqual(state.teachingSummaries);
    const cards = [...view().querySelectorAll('.teaching-card')];
    // The new teaching is from the pinned day in 2026 and the older one from January 2025, so
    // newest first reverses the order in which they are compared by age.
    expect(cards.map((c) => c.querySelector('strong')?.textContent)).toEqual(['La foi', 'Ancien']);
    // Without a date a teaching shows its creation day.
    expect(clean(cards[1].querySelector('.comm-meta')?.textContent)).toBe('02/01/2025');
    expect(clean(cards[0].textContent)).toContain('Hébreux 11:1');
  });

  it('deletes after the question, and says so', async () => {
    state.teachingSummaries = [{ id: 't', title: 'À retirer', churchId: 'u1' }];
    setCommSubTab('enseignements');
    (view().querySelector('.teaching-card button[title="Supprimer"]') as HTMLButtonElement).click();
    expect(document.getElementById('confirmMsg')?.textContent).toBe('Supprimer cet enseignement ?');
    expect(state.teachingSummaries).toHaveLength(1); // nothing gone before the answer
    (document.querySelector('[data-confirm="yes"]') as HTMLButtonElement).click();
    // The click returns before the deletion is finished, so the test polls until the toast is
    // there and looks at the list afterwards.
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Enseignement supprimé']));
    expect(state.teachingSummaries).toEqual([]);
    expect(view().textContent).toContain('Aucun enseignement. Créez-en un pour les membres.');
  });
});

describe('prayer requests', () => {
  it("shows the church's requests newest first, confidential ones with a red edge", () => {
    // Noon on the device's clock, so that each is shown on its day in every time zone.
    const noon = (month: number) => new Date(2026, month - 1, 1, 12).toISOString();
    // The third request is the newest but belongs to another church, so it would come first if the
    // church filter were missing.
    state.prayerRequests = [
      {
        id: 'p1',
        subject: 'Travail',
        memberName: 'Awa',
        sendTo: 'pasteur',
        churchId: 'u1',
        createdAt: noon(1),
      },
      {
        id: 'p2',
        subject: 'Santé',
        description: 'Ma mère',
        confidential: true,
        sendTo: 'intercession',
        churchId: 'u1',
        createdAt: noon(2),
      },
      { id: 'p3', subject: 'Ailleurs', churchId: 'u2', createdAt: '2026-03-01T08:00:00.000Z' },
    ];
    setCommSubTab('prieres');
    const cards = [...view().querySelectorAll('.prayer-card')];
    expect(cards.map((c) => c.querySelector('strong')?.textContent)).toEqual(['Santé', 'Travail']);
    expect(cards.map((c) => c.classList.contains('prayer-confidential'))).toEqual([true, false]);
    // This request has no memberName, so "Membre" takes its place. The text of sendTo is shown as
    // a label, and "Confidentiel" is added because of the flag.
    expect(clean(cards[0].querySelector('.comm-meta')?.textContent)).toBe(
      'Membre Intercession Confidentiel 01/02/2026',
    );
    expect(clean(cards[1].querySelector('.comm-meta')?.textContent)).toBe('Awa Pasteur 01/01/2026');
  });

  it('says when there is none', () => {
    setCommSubTab('prieres');
    expect(view().textContent).toContain('Aucun sujet de prière des membres.');
  });

  it("names the local church of a member who sent one, the head office's own named none", () => {
    state.localChurches = [{ id: 'lc1', name: 'Yopougon' }];
    const at = (d: number) => `2026-0${d}-01T08:00:00.000Z`;
    // Three origins: no localChurchId for the head office, lc1 which is in the list, and lc9 which
    // is not. Each is a month later than the one before.
    state.prayerRequests = [
      { id: 'a', subject: 'Siège', memberName: 'Awa', churchId: 'u1', createdAt: at(1) },
      {
        id: 'b',
        subject: 'Local',
        memberName: 'Aya',
        churchId: 'u1',
        localChurchId: 'lc1',
        createdAt: at(2),
      },
      {
        id: 'c',
        subject: 'Supprimée',
        memberName: 'Yao',
        churchId: 'u1',
        localChurchId: 'lc9',
        createdAt: at(3),
      },
    ];
    state.memberChatMessages = [
      {
        id: 'm',
        text: 'Bonjour',
        senderName: 'Aya',
        churchId: 'u1',
        localChurchId: 'lc1',
        createdAt: at(1),
      },
    ];
    setCommSubTab('prieres');
    const from = () =>
      [...view().querySelectorAll('.comm-card')].map(
        (c) => c.querySelector('.comm-from')?.textContent ?? '',
      );
    // Newest first, so March comes on top. Its church lc9 cannot be found and gets a general
    // label, February shows the name of lc1, and January, from the head office, has no label and
    // reads as an empty text.
    expect(from()).toEqual(['⛪ Église locale', '⛪ Yopougon', '']);
    setCommSubTab('chat');
    // The chat uses the same label for a message that carries a localChurchId.
    expect(from()).toEqual(['⛪ Yopougon']);
    // The hook before each test does not reset this list, so it is emptied here to keep the church
    // out of later tests.
    state.localChurches = [];
  });
});

describe('chat', () => {
  // A fresh search at each use, as the view may be drawn again after a message is sent.
  const reply = () => view().querySelector('input[name="chatReply"]') as HTMLInputElement;
  const send = () => view().querySelector('.comm-reply-send') as HTMLButtonElement;

  it("signs the reply with the pastor's name, stores it and empties the field", async () => {
    setCommSubTab('chat');
    expect(view().textContent).toContain('Aucun message des membres.');
    // The spaces around the text are there to show that it is trimmed before it is stored.
    reply().value = '  Que Dieu vous garde  ';
    send().click();
    // Sending goes on after the click returns; the toast marks the point from which the list can
    // be compared.
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Réponse envoyée !']));
    expect(state.memberChatMessages).toEqual([
      expect.objectContaining({
        text: 'Que Dieu vous garde',
        senderId: 'admin',
        senderName: 'Pasteur Aka',
        churchId: 'u1',
      }),
    ]);
    // The reply is in state before it is in the cloud, so the cloud copy is compared after the
    // pending writes are done.
    await cloudWritesSettled();
    const sent = state.memberChatMessages[0];
    expect(cloud.doc('churches', 'u1', 'memberChatMessages', sent.id)).toEqual(sent);
    expect(reply().value).toBe('');
    // Anchored at both ends, so the card may hold nothing besides the name, the age and the text.
    // The clock is not pinned here, which makes a message just sent read as "À l'instant".
    expect(clean(view().querySelector('.chat-card')?.textContent)).toMatch(
      /^Pasteur Aka À l'instant Que Dieu vous garde$/,
    );
  });

  it('a church without a pastor signs "Pasteur"; spaces or Enter send nothing', async () => {
    // Replaces the church of the hook by one without a pastor, so the signature falls back to the
    // plain title.
    state.churchData = { name: 'Église' };
    setCommSubTab('chat');
    reply().value = '   ';
    // First try: a field with nothing but spaces counts as empty.
    send().click();
    reply().value = 'Bonjour';
    // Second try: Enter in a field that does hold a text. The event bubbles, so a listener higher
    // up in the view would see it too.
    reply().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Gives an unwanted send time to show up before the list is checked; right after the event an
    // empty list would prove little.
    await flushLocal();
    expect(state.memberChatMessages).toEqual([]);
    // The same text goes out once the button is pressed, which shows that it was the key that sent
    // nothing and not the content.
    send().click();
    await vi.waitFor(() => expect(state.memberChatMessages).toHaveLength(1));
    expect(state.memberChatMessages[0].senderName).toBe('Pasteur');
  });

  it('opens a long chat on its newest messages, older ones a press away', () => {
    // Messages one minute apart, stored oldest first, so the page has to turn the order round. Odd
    // numbers are from Awa and even ones have an empty name.
    const many: ChatMessage[] = Array.from({ length: 5000 }, (_, i) => ({
      id: `c${i}`,
      text: `Message ${i}`,
      senderName: i % 2 ? 'Awa' : '',
      churchId: 'u1',
      createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    }));
    state.memberChatMessages = many;
    setCommSubTab('chat');
    const texts = () =>
      [...view().querySelectorAll('.chat-card .comm-text')].map((p) => p.textContent);
    // Just one page of the 5000 is drawn at first, starting at the newest, number 4999. That
    // number is odd, so its card is signed Awa.
    expect(texts()).toHaveLength(COMM_PAGE);
    expect(texts()[0]).toBe('Message 4999');
    expect(clean(view().querySelector('.chat-card strong')?.textContent)).toBe('Awa');
    // The label tells how many messages are still hidden. The test computes it from COMM_PAGE, so
    // a change of the page size does not break it.
    button(`Afficher les plus anciens (${5000 - COMM_PAGE})`).click();
    expect(texts()).toHaveLength(2 * COMM_PAGE);
    // With a page of 50, for example, the second page would end at index 99 with message 5000 −
    // 100 = 4900.
    expect(texts()[2 * COMM_PAGE - 1]).toBe(`Message ${5000 - 2 * COMM_PAGE}`);
  });
});

describe('sub-tabs', () => {
  it('keeps the last sub-tab when the view is opened again', () => {
    setCommSubTab('prieres');
    // Going to another page and back is the point of the test; the choice has to survive although
    // the view was left.
    nav('dashboard');
    nav('communication');
    const active = view().querySelector('.comm-subtab.active');
    expect(active?.textContent?.trim()).toBe('Prières');
    // The tab must be marked for screen readers as well as by its class.
    expect(active?.getAttribute('aria-selected')).toBe('true');
    expect([...view().querySelectorAll('.comm-subtab')].map((b) => b.textContent?.trim())).toEqual([
      'Messages',
      'Enseignements',
      'Prières',
      'Chat',
    ]);
  });
});

describe('journal entries of what members send', () => {
  // A confidential request keeps its subject out of the journal: "Santé" does not appear in the
  // second row. A missing name becomes "Membre", as on the card.
  it.each([
    [{ id: 'p', memberName: 'Awa', subject: 'Travail' }, 'Awa — Travail'],
    [{ id: 'p', subject: 'Santé', confidential: true }, 'Membre — Confidentiel'],
  ])('prayer %j → %j', (p, msg) => {
    expect(prayerNotification(p)).toEqual({ title: 'Sujet de prière', msg });
  });

  it('a declared gift names the member and the amount', () => {
    // The amount goes through fmtMoney on both sides, so the test checks how the text is put
    // together and not how money is written.
    expect(giftNotification({ id: 'g', memberName: 'Awa', amount: 5000 })).toEqual({
      title: 'Don déclaré',
      msg: `Awa — ${fmtMoney(5000)}`,
    });
  });
});

describe('where the chat follow starts', () => {
  // The start is the latest readable date minus 24 hours: of 1 and 5 March it takes the 5th and
  // gives the 4th at the same hour. A record without a date is passed over. With no readable date
  // at all the result is an empty text.
  it.each([
    [[], ''],
    [[{ id: 'a', createdAt: 'pas une date' }], ''],
    [
      [
        { id: 'a', createdAt: '2026-03-01T10:00:00.000Z' },
        { id: 'b', createdAt: '2026-03-05T10:00:00.000Z' },
        { id: 'c' },
      ],
      '2026-03-04T10:00:00.000Z',
    ],
  ])('%j → %j (a day before the newest held)', (list, since) => {
    // The rows carry just an id and at times a date, hence the cast to the full message type.
    expect(chatFollowSince(list as ChatMessage[])).toBe(since);
  });
});
