/*
 * Checks the member space views that exchange messages and requests with the church: chat, live
 * stream, prayer requests, suggestions and teachings, along with the outbox that holds records
 * until the cloud accepts them. List functions are tested on plain arrays, while views are drawn
 * into the page from the shared state. Each group that draws first sets up the page and signs a
 * member in, which fills the state and selects a fresh scope in the device store. A submitted form
 * is then followed into state, the device store and the outbox, and the last case shows how
 * waiting records are joined to a copy from the cloud.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { renderMSChat, churchMessages, resetChatPage, CHAT_PAGE } from '../../src/memberspace/chat';
import { liveEmbed, liveMessages, liveTitle, renderMSLive } from '../../src/memberspace/live';
import { followSince, mergeMessages } from '../../src/memberspace/chat-follow';
import {
  ownNewestFirst,
  renderMSPrayer,
  submitMSSuggestion,
  submitPrayerRequest,
} from '../../src/memberspace/prayer';
import { churchTeachings, renderMSTeachings } from '../../src/memberspace/teachings';
import { pendingRecords, sendMemberRecord } from '../../src/memberspace/outbox';
import { snapshotFromCloud } from '../../src/memberspace/session';
import { memberUi } from '../../src/memberspace/ms-nav';
import { resetCollections } from '../../src/store/collections';
import { lsGet, lsSet, setMemberScope } from '../../src/store/device/local';
import { applySnapshot, memberScopeOf } from '../../src/memberspace/member-data';
import { state } from '../../src/store/state';
import type { ChatMessage, TeachingSummary } from '../../src/store/records';
import { setUpPage, toastTexts } from './page';

const CHURCH = 'c-espoir';

/**
 * The number i gives the id, the text and the second of creation, so a higher i is a newer
 * message. Date.UTC carries seconds over into minutes and hours, which keeps that true for the
 * 5000 messages used below.
 */
function msg(i: number, over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: `c${i}`,
    text: `message ${i}`,
    senderId: 'm2',
    senderName: 'Yao Koffi',
    churchId: CHURCH,
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    ...over,
  };
}

/**
 * Grows at each sign-in and is not reset between tests, so records stored in one test are not
 * found under the scope of the next.
 */
let phone = 0;

/** A member signed in on a phone of their own (a scope of its own in the device store). */
function signedInAs(churchId: string): void {
  resetCollections();
  setMemberScope(`m-${churchId}-m1-${++phone}`);
  state.memberUser = { id: 'm1', name: 'Kouassi Aya', phone: '', email: '', createdAt: '' };
  state.memberAccount = {
    id: 'a1',
    memberId: 'm1',
    churchId,
    phone: '',
    email: '',
    createdAt: '',
  };
  state.churchData = { name: 'Église Espoir', city: '', phone: '', address: '' };
}

/**
 * Each call appends a new host and leaves the earlier ones in the document, so tests must query
 * the returned element, not the document.
 */
function drawn(view: () => ReturnType<typeof renderMSChat>): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  render(view(), host);
  return host;
}

describe('chat lists', () => {
  it('orders the church’s messages oldest first and keeps other churches out', () => {
    const list = [msg(3), msg(1), msg(2, { churchId: 'ailleurs' }), msg(0)];
    expect(churchMessages(list, CHURCH).map((m) => m.id)).toEqual(['c0', 'c1', 'c3']);
  });

  it('shows in the live view the 20 latest of 25 live messages, oldest of them first; chat-view messages stay out', () => {
    const live = Array.from({ length: 25 }, (_, i) => msg(i, { isLiveChat: true }));
    // Messages c0 to c4 are dropped and c5 to c24 remain. Number 99 is the newest but has no live
    // flag; if the flag were ignored, it would come last in the list.
    const shown = liveMessages([...live, msg(99)], CHURCH);
    expect(shown.map((m) => m.id)).toEqual(live.slice(5).map((m) => m.id));
  });

  it.each([
    ['a new message is added', [msg(1)], [msg(2)], ['c1', 'c2']],
    ['a changed message replaces its copy', [msg(1)], [msg(1, { text: 'modifié' })], ['c1']],
  ])('merges arrivals: %s', (_what, held, arrived, ids) => {
    // The result can be null, hence the optional chaining. In the second case the id is already
    // held, so the list keeps one entry and takes the arrived text.
    const out = mergeMessages(held, arrived);
    expect(out?.map((m) => m.id)).toEqual(ids);
    expect(out?.find((m) => m.id === arrived[0].id)?.text).toBe(arrived[0].text);
  });

  it('reports no change when the cloud sends what the phone already holds', () => {
    // Each msg call builds a new object, so equality is judged by content. Null, rather than an
    // equal list, tells the caller that nothing has to be stored or redrawn.
    expect(mergeMessages([msg(1)], [msg(1)])).toBeNull();
  });

  it('starts the follow a day before the newest message held, or from the start', () => {
    // The newest message held is from 00:00:05 on 1 January, and 24 hours less gives the date
    // below. The overlap brings back messages already held, which merging recognises by id. With
    // nothing held, the empty string sets no lower limit.
    expect(followSince([msg(1), msg(5)])).toBe('2025-12-31T00:00:05.000Z');
    expect(followSince([])).toBe('');
  });
});

describe('chat view', () => {
  beforeEach(() => {
    setUpPage();
    signedInAs(CHURCH);
    resetChatPage();
  });

  it('draws a long chat on its newest page, with the way to older messages', () => {
    state.memberChatMessages = Array.from({ length: 5000 }, (_, i) => msg(i));
    const host = drawn(renderMSChat);
    const bubbles = host.querySelectorAll('.ms-msg');
    // Written against CHAT_PAGE, so another page size keeps the test valid. The last bubble must
    // be the newest message, and the number in brackets is what remains undrawn.
    expect(bubbles).toHaveLength(CHAT_PAGE);
    expect(bubbles[bubbles.length - 1].getAttribute('data-id')).toBe('c4999');
    expect(host.querySelector('.ms-older')?.textContent).toContain(`(${5000 - CHAT_PAGE})`);
  });

  it("puts the member's own messages on the right and the church's reply on the left with the pastor's name", () => {
    state.memberChatMessages = [
      msg(1, { senderId: 'm1', senderName: 'Kouassi Aya' }),
      msg(2, { senderId: 'admin', senderName: 'Pasteur Koné' }),
      msg(3, { senderId: 'admin', senderName: '' }),
    ];
    const host = drawn(renderMSChat);
    // The side is decided by comparing the sender id with the signed-in member's m1. The bubbles
    // come in creation order, which lets them be taken by position.
    const [mine, reply, unsigned] = [...host.querySelectorAll('.ms-msg')];
    expect(mine.classList.contains('ms-msg-mine')).toBe(true);
    expect(reply.classList.contains('ms-msg-other')).toBe(true);
    // Anchored at the name and the separator only, because the rest of the line is left open by
    // this check.
    expect(reply.querySelector('.ms-msg-meta')?.textContent).toMatch(/^Pasteur Koné · /);
    // An empty sender name falls back to the word for church, so a reply is not left without an
    // author.
    expect(unsigned.querySelector('.ms-msg-meta')?.textContent).toMatch(/^Église · /);
  });

  it('says so when there is no message', () => {
    // Sets no messages itself: it relies on the sign-in before each test having emptied the list
    // that earlier tests filled.
    expect(drawn(renderMSChat).textContent).toContain('Aucun message pour le moment');
  });
});

describe('live view', () => {
  beforeEach(() => {
    setUpPage();
    signedInAs(CHURCH);
  });

  it.each([
    [
      'a watch link',
      'https://www.youtube.com/watch?v=ScMzIvxBSi4',
      'https://www.youtube.com/embed/ScMzIvxBSi4',
    ],
    ['a foreign host', 'https://evil.example/embed/x', null],
    ['plain http', 'http://www.youtube.com/embed/abc', null],
    ['a script address', 'javascript:alert(1)', null],
  ])('frames %s only as an accepted player', (_what, url, embed) => {
    state.churchData = { ...state.churchData!, liveStreamUrl: url };
    // A watch link is rewritten to its embed address. The foreign host has a path that looks like
    // a player and is still refused, and so is the known host over plain http.
    expect(liveEmbed(state.churchData)).toBe(embed);
    const frame = drawn(renderMSLive).querySelector('iframe');
    // A missing frame gives null here, so one comparison covers both outcomes: no frame for a
    // refused address, and exactly the accepted address otherwise.
    expect(frame?.getAttribute('src') ?? null).toBe(embed);
    // A sandboxed frame runs no scripts unless this token is present, and the player would stay
    // dead without it.
    if (frame) expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
  });

  it('shows the player with "EN DIRECT" whatever the live flag, and the waiting panel without an address', () => {
    state.churchData = {
      ...state.churchData!,
      liveStreamUrl: 'https://player.vimeo.com/video/123',
      isLiveNow: false,
    };
    // The address alone brings up the player and its badge, even with the live flag off. Without
    // an address, the flag only chooses the wording of the waiting panel, as the next two drawings
    // show.
    expect(drawn(renderMSLive).querySelector('.ms-live-badge')?.textContent).toContain('EN DIRECT');
    state.churchData = {
      ...state.churchData,
      liveStreamUrl: '',
      isLiveNow: true,
      liveTitle: 'Veillée',
    };
    const idle = drawn(renderMSLive);
    expect(liveTitle(state.churchData)).toBe('Veillée');
    expect(idle.querySelector('.ms-player-idle h4')?.textContent).toBe('Veillée');
    expect(idle.textContent).toContain('Le stream va bientôt commencer...');
    state.churchData = { ...state.churchData, isLiveNow: false };
    expect(drawn(renderMSLive).textContent).toContain('Prochain culte : Dimanche 9h00');
  });
});

describe('prayer requests and suggestions', () => {
  beforeEach(() => {
    setUpPage();
    signedInAs(CHURCH);
    // Chosen before drawing, because the view takes no argument and reads the current sub-tab from
    // here.
    memberUi.msSubView = 'prayer';
  });

  // Draws the view afresh and returns one of its forms. Throwing with the selector makes a missing
  // form fail here, not later as a null access.
  function form(selector: string): HTMLFormElement {
    const host = drawn(renderMSPrayer);
    const f = host.querySelector<HTMLFormElement>(selector);
    if (!f) throw new Error(`no ${selector}`);
    return f;
  }

  // A checkbox keeps its answer in checked, not in value, hence the two branches. No input event
  // is fired, so the submit functions have to read the controls at the moment of submitting.
  function set(f: HTMLFormElement, name: string, value: string | boolean): void {
    const el = f.elements.namedItem(name) as HTMLInputElement;
    if (typeof value === 'boolean') el.checked = value;
    else el.value = value;
  }

  it('refuses an empty subject and keeps what was typed; a subject of spaces counts as filled', () => {
    const f = form('form[data-form="prayer"]');
    set(f, 'msPrDesc', 'Pour ma mère');
    submitPrayerRequest(f);
    expect(toastTexts()).toEqual(['Entrez un sujet']);
    expect(state.prayerRequests).toEqual([]);
    expect((f.elements.namedItem('msPrDesc') as HTMLTextAreaElement).value).toBe('Pour ma mère');
    set(f, 'msPrSubject', '   ');
    submitPrayerRequest(f);
    // The subject is stored exactly as typed, spaces included: the check is for an empty string
    // and does not trim.
    expect(state.prayerRequests.map((p) => p.subject)).toEqual(['   ']);
  });

  it('records a confidential request as the member, stores it under the member and waits for the cloud', () => {
    const f = form('form[data-form="prayer"]');
    set(f, 'msPrSubject', 'Guérison');
    set(f, 'msPrConfidential', true);
    // A select accepts only a value that one of its options has; otherwise its value becomes
    // empty. The match on sendTo below therefore also proves that this choice is offered.
    (f.elements.namedItem('msPrSendTo') as HTMLSelectElement).value = 'intercession';
    submitPrayerRequest(f);
    expect(toastTexts()).toEqual(['Sujet de prière envoyé !']);
    const [p] = state.prayerRequests;
    expect(p).toMatchObject({
      memberId: 'm1',
      memberName: 'Kouassi Aya',
      subject: 'Guérison',
      description: '',
      confidential: true,
      sendTo: 'intercession',
      churchId: CHURCH,
      status: 'pending',
    });
    // The same record must be found in state, in the device store and in the outbox. A record
    // missing from the outbox would look sent while the cloud had never received it.
    expect(lsGet('prayerRequests')).toEqual([p]);
    // No cloud session in this page: the request waits to be sent.
    expect(pendingRecords()).toEqual([{ collection: 'prayerRequests', id: p.id, record: p }]);
    // Cleared after a successful submission only; the refused one in the test above keeps its
    // text.
    expect((f.elements.namedItem('msPrSubject') as HTMLInputElement).value).toBe('');
  });

  it('keeps the suggestions sub-tab after a suggestion, with both texts the same', () => {
    memberUi.msSubView = 'suggestions';
    const f = form('form[data-form="suggestion"]');
    // Submitted empty first, so that the refusal message is the only toast when it is compared.
    submitMSSuggestion(f);
    expect(toastTexts()).toEqual(['Entrez un message']);
    set(f, 'msSugMessage', 'Plus de chants');
    (f.elements.namedItem('msSugCategory') as HTMLSelectElement).value = 'Réclamation';
    submitMSSuggestion(f);
    expect(state.suggestions[0]).toMatchObject({
      category: 'Réclamation',
      message: 'Plus de chants',
      text: 'Plus de chants',
      memberId: 'm1',
    });
    expect(memberUi.msSubView).toBe('suggestions');
  });

  it('keeps a request of the demo church on the phone, listed and waiting like any other', () => {
    // Signs in again over the session from the setup, which moves both the church and the device
    // scope before the form is drawn and submitted.
    signedInAs('demo');
    const f = form('form[data-form="prayer"]');
    set(f, 'msPrSubject', 'Paix');
    submitPrayerRequest(f);
    expect(state.prayerRequests).toHaveLength(1);
    expect(lsGet('prayerRequests')).toEqual(state.prayerRequests);
    expect(pendingRecords().map((r) => r.id)).toEqual([state.prayerRequests[0].id]);
  });

  it('lists only the member’s own records, newest first (QR suggestions have no member)', () => {
    const list = [
      { id: 'a', memberId: 'm1', createdAt: '2026-01-01T00:00:00Z' },
      { id: 'b', memberId: null, createdAt: '2026-03-01T00:00:00Z' },
      { id: 'c', memberId: 'm1', createdAt: '2026-02-01T00:00:00Z' },
      { id: 'd', memberId: 'm2', createdAt: '2026-04-01T00:00:00Z' },
    ];
    // The newest records, d and b, are the ones left out: d belongs to another member, and b has a
    // null member id.
    expect(ownNewestFirst(list, 'm1').map((r) => r.id)).toEqual(['c', 'a']);
  });
});

describe('teachings view', () => {
  beforeEach(() => {
    setUpPage();
    signedInAs(CHURCH);
  });

  it("lists the church's teachings newest first, a missing date giving the creation date", () => {
    const t = (id: string, over: Partial<TeachingSummary>): TeachingSummary => ({
      id,
      title: id,
      churchId: CHURCH,
      createdAt: '2026-01-01T00:00:00Z',
      ...over,
    });
    state.teachingSummaries = [
      t('Ancien', { date: '2026-01-04', bibleRef: 'Jean 3:16' }),
      t('Récent', { createdAt: '2026-02-10T09:00:00Z', date: '' }),
      t('Ailleurs', { churchId: 'autre', createdAt: '2026-03-01T00:00:00Z' }),
    ];
    // The empty date makes Récent count as 10 February, its creation date, ahead of Ancien's own
    // date of 4 January. Ailleurs would come first by creation date, but its church differs.
    expect(churchTeachings(state.teachingSummaries, CHURCH).map((x) => x.id)).toEqual([
      'Récent',
      'Ancien',
    ]);
    const host = drawn(renderMSTeachings);
    expect(host.textContent).not.toContain('Ailleurs');
    expect(host.querySelector('.ms-bible')?.textContent).toContain('Jean 3:16');
    state.teachingSummaries = [];
    expect(drawn(renderMSTeachings).textContent).toContain('Aucun enseignement disponible');
  });
});

describe('records waiting for the cloud', () => {
  it('survive a copy from the cloud that does not have them yet; the accepted ones come from the cloud', async () => {
    const link = { churchId: 'c-resume', memberId: 'm1', accountId: 'a1', authEmail: 'x' };
    const account = {
      id: 'a1',
      memberId: 'm1',
      churchId: 'c-resume',
      phone: '',
      email: '',
      createdAt: '',
    };
    // Writes to the device store and the outbox go to the scope set last, so this must come before
    // the records below are stored and sent.
    setMemberScope(memberScopeOf('c-resume', 'm1'));
    const waiting = { id: 'p-wait', memberId: 'm1', subject: 'Paix', churchId: 'c-resume' };
    const accepted = { id: 'p-ok', memberId: 'm1', subject: 'Travail', churchId: 'c-resume' };
    const chat = { id: 'c-wait', text: 'Amen', senderId: 'm1', churchId: 'c-resume' };
    lsSet('prayerRequests', [accepted, waiting]);
    // Without a session nothing can be sent: the answer is false and the record goes to the
    // outbox. The accepted record is stored on the device but not passed here, which is the only
    // thing that sets the two apart.
    expect(await sendMemberRecord(null, 'prayerRequests', waiting)).toBe(false);
    expect(await sendMemberRecord(null, 'memberChatMessages', chat)).toBe(false);
    // Another member's scope is not read.
    setMemberScope(memberScopeOf('c-resume', 'm2'));
    await sendMemberRecord(null, 'prayerRequests', { ...waiting, id: 'p-other' });
    // With no scope selected, the waiting records can be found only through the church and member
    // of the link.
    setMemberScope(null);
    const fromCloud = {
      church: null,
      member: null,
      account,
      events: [],
      teachingSummaries: [],
      memberChatMessages: [],
      donations: [],
      prayerRequests: [{ ...accepted, subject: 'Travail (cloud)' }],
      suggestions: [],
      attendance: { attended: 0, held: 0 },
      removed: false,
    };
    applySnapshot(snapshotFromCloud(link, fromCloud, null));
    // The accepted request takes the cloud's text over the copy held on the device. The waiting
    // one is absent from the cloud's list and is added back; replacing the list outright would
    // lose it.
    expect(state.prayerRequests.map((p) => `${p.id}:${p.subject}`)).toEqual([
      'p-ok:Travail (cloud)',
      'p-wait:Paix',
    ]);
    expect(state.memberChatMessages.map((m) => m.id)).toEqual(['c-wait']);
    expect(lsGet('prayerRequests')).toEqual(state.prayerRequests);
    // Applying the snapshot must not empty the outbox, as both records are still unsent. The other
    // member's p-other does not appear.
    expect(pendingRecords().map((r) => r.id)).toEqual(['p-wait', 'c-wait']);
  });
});
