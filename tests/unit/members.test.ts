/*
 * Checks the administrator's members section: filtering, the table, the forms, deletion and the
 * spreadsheet rows. The tests act on the page as a person would, then read the result in the
 * shared state, in the device store and in the memory cloud. A change reaches state and the device
 * first and the cloud afterwards, so a test waits with flushLocal or cloudWritesSettled before
 * looking at either copy. Setup replaces the store, the page and both twins before each test,
 * because state and the twins in use are shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';

// The cloud and the phone are the memory twins; the device store, the forms,
// the dialogs and the toasts are the real ones.
import { MemoryKv } from '../../src/store/device/kv';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { flushLocal, initLocalStore, lsGet, onLocalSaved } from '../../src/store/device/local';
import { cloudWritesSettled } from '../../src/store/write/changes';
import { state } from '../../src/store/state';
import type { Member } from '../../src/store/records';
import { isSecretRecord, verifySecret } from '../../src/lib/hash';
import {
  dialablePhone,
  filterMemberList,
  QR_ORIGIN,
  renderMembers,
  renderMembersTable,
  STATUS_BADGES,
} from '../../src/admin/members';
import { badgeClass } from '../../src/register/register';
import {
  ACCOUNT_FAILED,
  deleteMember,
  editMember,
  openAddMember,
  updateMember,
} from '../../src/admin/members-form';
import { membersSheetData } from '../../src/admin/members-export';
import { forgetIssuedPasswords } from '../../src/accounts/accounts';
import { MemoryPhone, usePhoneTwin } from '../../src/shell/bridge';
import { fieldByLabel, fillForm, setUpPage, submitForm, toastTexts } from './page';

/**
 * Lets one microtask pass so that the code that asked can finish opening its dialog, then presses
 * the button. The caller must not have awaited the action yet, since the action is itself waiting
 * for this answer.
 */
async function answerConfirm(yes: boolean): Promise<void> {
  await Promise.resolve();
  (document.querySelector(`[data-confirm="${yes ? 'yes' : 'no'}"]`) as HTMLButtonElement).click();
}

/**
 * A record made to strain the edit form: its status is Visiteur and its ministry is not in the
 * list set up below. The email, home group, photo and creation date are there to show that an edit
 * keeps fields the form does not have.
 */
const KOUASSI: Member = {
  id: 'm1',
  name: 'Kouassi Jean',
  phone: '+225 07-11 22 33',
  email: 'jean@exemple.ci',
  status: 'Visiteur',
  ministry: 'Chorale dissoute',
  homeGroup: 'Cocody',
  createdAt: '2025-01-02T10:00:00.000Z',
  photo: 'data:image/png;base64,AAA',
};

let cloud: MemoryCloud;
let phone: MemoryPhone;

beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  setUpPage();
  forgetIssuedPasswords();
  cloud = new MemoryCloud();
  useCloudTwin(cloud);
  phone = new MemoryPhone();
  usePhoneTwin(phone);
  Object.assign(state, {
    currentUser: { uid: 'u1', email: 'a@b.ci', displayName: null },
    members: [],
    memberAccounts: [],
    ministries: ['Louange', 'Enfants'],
    homeGroups: ['Cocody', 'Plateau'],
    notifications: [],
  });
  // A test below expects a notification for a new member, so the setting is switched on before
  // each one.
  state.notifSettings.newMember = true;
});
afterEach(() => {
  useCloudTwin(null);
  usePhoneTwin(null);
});

describe('filtering', () => {
  // The gaps matter as much as the values: c has no status, d has no name, and accents appear in
  // both cases.
  const list: Member[] = [
    { id: 'a', name: 'Éric Kablan', status: 'Actif' },
    { id: 'b', name: 'ELISE Koné', status: 'Inactif' },
    { id: 'c', name: 'Anne Yao' },
    { id: 'd', status: 'Actif' },
    { id: 'e', name: 'Hélène Tra', status: 'Visiteur' },
  ];
  // The search ignores case but not accents. A member without a name, such as d, matches the empty
  // query but no typed text: k with Actif gives a alone, although d is Actif too.
  it.each([
    ['', '', ['a', 'b', 'c', 'd', 'e']],
    ['e', '', ['b', 'c', 'e']], // "É" of Éric and "é"/"è" of Hélène are not "e"
    ['E', '', ['b', 'c', 'e']],
    ['élène', '', ['e']],
    ['ko', '', ['b']],
    [' yao', '', ['c']], // not trimmed
    ['', 'Actif', ['a', 'd']], // "c" has no stored status
    ['', 'Visiteur', ['e']],
    ['k', 'Actif', ['a']],
    ['zzz', '', []],
  ])('query %j, status %j → %j', (q, status, ids) => {
    expect(filterMemberList(list, q, status).map((m) => m.id)).toEqual(ids);
  });

  // The fourth argument restricts by origin and combines with the other two. With QR_ORIGIN, the
  // member entered by hand is dropped even when the query is empty; with an empty origin all three
  // are returned.
  it.each([
    ['', '', QR_ORIGIN, ['q1', 'q2']],
    ['ya', '', QR_ORIGIN, ['q2']],
    ['', 'Actif', QR_ORIGIN, ['q1']],
    ['', '', '', ['a', 'q1', 'q2']],
  ])('query %j, status %j, origin %j → %j', (q, status, origin, ids) => {
    const withQr: Member[] = [
      { id: 'a', name: 'Éric Kablan', status: 'Actif', source: 'manual' },
      { id: 'q1', name: 'Bamba Fatou', status: 'Actif', source: 'qr' },
      { id: 'q2', name: 'Yao Serge', status: 'Inactif', source: 'qr' },
    ];
    expect(filterMemberList(withQr, q, status, origin).map((m) => m.id)).toEqual(ids);
  });

  it('gives, query after query, what a fresh filter gives: narrowing, widening, another status, a changed list', () => {
    // A new array with one more member, as a change to the collection would give. Results
    // remembered for the earlier array must not be reused for it.
    const grown: Member[] = [...list, { id: 'f', name: 'Ken Lou', status: 'Visiteur' }];
    const steps: [Member[], string, string][] = [
      [list, 'e', ''],
      [list, 'el', ''], // narrows the matches of "e"
      [list, 'eli', ''],
      [list, 'el', ''], // wider again
      [list, 'e', 'Visiteur'],
      [list, 'el', ''], // another status: every member read again
      [list, 'e', 'Visiteur'],
      [list, 'en', 'Visiteur'],
      [list, 'e', ''],
      [grown, 'e', ''], // the list after a change: its new member is read too
      [grown, 'ke', ''],
    ];
    // The order of the steps is the test: each call may build on what the one before it found, so
    // they run in sequence on the same two arrays.
    const got = steps.map(([l, q, status]) => filterMemberList(l, q, status).map((m) => m.id));
    // Each on a list of its own: nothing of an earlier filter applies.
    const fresh = steps.map(([l, q, status]) =>
      filterMemberList([...l], q, status).map((m) => m.id),
    );
    expect(got).toEqual(fresh);
    // Step 5 follows a filter by Visiteur that had kept only e. Narrowing from that result would
    // lose b, so finding ELISE here proves that the change of status made it start again from the
    // full list.
    expect(got[5]).toEqual(['b']);
    expect(got[9]).toEqual(['b', 'c', 'e', 'f']);
    // Ken Lou exists only in the longer list, so f shows that the narrowing works on the new
    // member too.
    expect(got[10]).toEqual(['f']);
  });

  it('never reorders the collection', () => {
    const before = list.map((m) => m.id);
    filterMemberList(list, 'e', '');
    expect(list.map((m) => m.id)).toEqual(before);
  });
});

describe('phone forms and badges', () => {
  // Digits and plus signs survive and everything else goes, wherever they stand: the plus in the
  // middle of the third example is kept.
  it.each([
    ['+225 07-11 22 33', '+22507112233'],
    ['(07) 00.00 / 12', '07000012'],
    ['00225 +1', '00225+1'],
  ])('%j → dial %j', (phone, dial) => {
    expect(dialablePhone(phone)).toBe(dial);
  });

  // Each known status has its own colour, and a status that is missing from the table gives the
  // blue badge.
  it.each([
    ['Actif', 'badge-green'],
    ['Inactif', 'badge-red'],
    ['Visiteur', 'badge-blue'],
    ['', 'badge-blue'],
  ])('status %j → %s', (s, cls) => expect(badgeClass(s, STATUS_BADGES)).toBe(cls));
});

describe('the table', () => {
  function table(list: Member[]): HTMLElement {
    const host = document.createElement('div');
    // The host is attached to the document before rendering, because a custom element such as
    // q-vtable runs its connected step only once it is in the page.
    document.body.append(host);
    render(renderMembersTable(list), host);
    return host;
  }

  it('shows the empty notice for no member', () => {
    const host = table([]);
    expect(host.textContent).toContain('Aucun membre trouvé.');
    expect(host.querySelector('table')).toBeNull();
  });

  it('shows dashes, the default status and the actions a phone allows', () => {
    // The second member has nothing but an id, which brings out every fallback of a row at once.
    const host = table([KOUASSI, { id: 'm2' }]);
    const headers = [...host.querySelectorAll('th')].map((th) => th.textContent?.trim());
    expect(headers).toEqual(['Nom', 'Téléphone', 'Statut', 'Ministère', 'Actions']);
    const [withPhone, bare] = [...host.querySelectorAll('tr.vt-row')];
    const tips = (row: Element) =>
      [...row.querySelectorAll('button')].map((b) => b.getAttribute('title'));
    expect(tips(withPhone)).toEqual([
      'Appeler',
      'WhatsApp',
      'SMS',
      'Carte de membre',
      'Mot de passe membre',
      'Modifier',
      'Supprimer',
    ]);
    // Without a phone the three contact buttons are left out, and the four that need only the
    // member remain.
    expect(tips(bare)).toEqual(['Carte de membre', 'Mot de passe membre', 'Modifier', 'Supprimer']);
    const cells = [...bare.querySelectorAll('td')].slice(0, 4).map((td) => td.textContent?.trim());
    expect(cells).toEqual(['—', '—', 'Actif', '—']);
    expect(bare.querySelector('.badge')?.className).toContain('badge-blue');
  });

  it('hands the phone to the dialler, SMS (digits and +) and WhatsApp (in its international form)', () => {
    const host = table([KOUASSI]);
    const click = (tip: string) =>
      (host.querySelector(`button[title="${tip}"]`) as HTMLButtonElement).click();
    click('Appeler');
    click('SMS');
    click('WhatsApp');
    // The dialler and SMS get the number with its plus sign. WhatsApp gets the same international
    // digits without it.
    expect(phone.handed).toEqual([
      { action: 'call', args: ['+22507112233'] },
      { action: 'sms', args: ['+22507112233', ''] },
      { action: 'whatsApp', args: ['22507112233', ''] },
    ]);
  });

  it('builds only the rows near the viewport, and scrolling reaches the last member', () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: `m${i}`, name: `Membre ${i}` }));
    const host = table(many);
    const vt = host.querySelector('q-vtable') as HTMLElement;
    const built = () =>
      [...vt.querySelectorAll('tr.vt-row')].map((r) => Number(r.getAttribute('data-index')));
    // The exact number of rows depends on the height of the viewport and the margin around it, so
    // the test sets a ceiling far below 5000 and checks that the window starts at row 0.
    expect(built().length).toBeLessThan(100);
    expect(built()[0]).toBe(0);
    const pads = [...vt.querySelectorAll('tr.vt-pad td')] as HTMLElement[];
    const padTotal = pads.reduce((s, td) => s + parseFloat(td.style.height), 0);
    // The padding rows stand for the members not built. At 52 pixels a row, padding and built rows
    // together must make 260000 pixels, or the scrollbar would not match the length of the list.
    expect(padTotal + built().length * 52).toBe(5000 * 52);
    vt.scrollTop = 4999 * 52;
    // The event is dispatched by hand after the position is set, so the new window is built
    // without waiting for the browser to report the scroll.
    vt.dispatchEvent(new Event('scroll'));
    expect(built()).toContain(4999);
    expect(vt.querySelector('tr.vt-row[data-index="4999"] td strong')?.textContent).toBe(
      'Membre 4999',
    );
  });
  it('keeps each row node with its member while scrolling, so a focused button acts on it', () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ id: `m${i}`, name: `Membre ${i}` }));
    const host = table(many);
    const vt = host.querySelector('q-vtable') as HTMLElement;
    // The node itself is kept, to be compared after the scroll. A table that reused its nodes by
    // position would show another member in it, and a button focused on one person would then act
    // on another.
    const row = vt.querySelector('tr[data-id="m12"]') as HTMLElement;
    // Ten rows, or 520 pixels: far enough for row 0 to leave the window and near enough for m12 to
    // stay in it.
    vt.scrollTop = 10 * 52;
    vt.dispatchEvent(new Event('scroll'));
    expect(vt.querySelector('tr[data-index="0"]')).toBeNull(); // the window moved
    expect(vt.querySelector('tr[data-id="m12"]')).toBe(row);
    expect(row.querySelector('td strong')?.textContent).toBe('Membre 12');
  });
});

describe('text limits at input', () => {
  // The edit form has no email field, so its row lists two limits where the add form has three.
  it.each([
    { form: 'add', open: () => openAddMember(), fields: { name: 200, phone: 40, email: 254 } },
    { form: 'edit', open: () => editMember('m1'), fields: { name: 200, phone: 40 } },
  ])('every text field of the $form form has its length limit', ({ open, fields }) => {
    // The edit form opens only for a member that exists, so m1 has to be in the register first.
    state.members = [KOUASSI];
    open();
    for (const [name, max] of Object.entries(fields))
      expect(document.querySelector<HTMLInputElement>(`[name="${name}"]`)?.maxLength, name).toBe(
        max,
      );
  });
});

describe('adding a member', () => {
  it('refuses an empty name and keeps the form open', async () => {
    openAddMember();
    expect([...document.querySelectorAll('#modalBox label')].map((l) => l.textContent)).toEqual([
      'Nom complet',
      'Téléphone',
      'Email',
      'Statut',
      'Ministère',
      'Groupe de maison',
    ]);
    expect(fieldByLabel('Statut').value).toBe('Actif');
    expect(
      [...(fieldByLabel('Ministère') as HTMLSelectElement).options].map((o) => o.text),
    ).toEqual(['— Aucun —', 'Louange', 'Enfants']);
    await submitForm();
    expect(toastTexts()).toEqual(['Entrez un nom']);
    expect(state.members).toEqual([]);
    // The dialog stays open so that what was typed is not lost with the refusal.
    expect(document.getElementById('modalOverlay')?.classList.contains('open')).toBe(true);
  });

  it('stores the member as typed, issues a hashed account and shows its digits once', async () => {
    openAddMember();
    // The name is three spaces and the number has its own spacing, to show that nothing is trimmed
    // or reformatted on the way to the record.
    fillForm({
      'Nom complet': '   ',
      Téléphone: '+225 07 00 00 01',
      Email: 'x@y.ci',
      Statut: 'Visiteur',
      Ministère: 'Enfants',
      'Groupe de maison': 'Plateau',
    });
    await submitForm();
    expect(state.members).toHaveLength(1);
    const m = state.members[0];
    expect(m).toMatchObject({
      name: '   ',
      phone: '+225 07 00 00 01',
      email: 'x@y.ci',
      status: 'Visiteur',
      ministry: 'Enfants',
      homeGroup: 'Plateau',
    });
    // The form finishes without promising that the cloud has the record, so the pending writes are
    // awaited before the cloud copy is read.
    await cloudWritesSettled();
    expect(cloud.doc('churches', 'u1', 'members', m.id)).toEqual(m);
    // The six digits are caught from the toast, the one place where they appear in clear, and are
    // used below to test the stored record.
    const shown = /^Membre ajouté ! Mot de passe membre : (\d{6})$/.exec(toastTexts().at(-1) ?? '');
    expect(shown).not.toBeNull();
    const digits = shown![1];
    await flushLocal();
    const stored = lsGet('memberAccounts') as {
      memberId: string;
      password: string;
      churchId: string;
    }[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ memberId: m.id, phone: '+225 07 00 00 01', churchId: 'u1' });
    // Three checks go together: the stored value has the form of a salted record, the digits
    // appear nowhere in the stored accounts, and those digits still verify against it.
    expect(isSecretRecord(stored[0].password)).toBe(true);
    expect(JSON.stringify(stored)).not.toContain(digits);
    expect(await verifySecret(digits, stored[0].password)).toBe(true);
    expect(state.notifications[0]).toMatchObject({ title: 'Nouveau membre', msg: '   ' });
    // The view was not rendered by this test, so finding it shows that saving draws the members
    // page again.
    expect(document.querySelector('#appContent .members-view')).not.toBeNull();
  });

  it('keeps the member when the device cannot hash, and says the account is missing', async () => {
    // Hashing fails once, at its first step, and the mock then gives way to the real function, so
    // later tests can hash again.
    vi.spyOn(crypto.subtle, 'importKey').mockRejectedValueOnce(new Error('no WebCrypto'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openAddMember();
    fillForm({ 'Nom complet': 'Sans compte' });
    await submitForm();
    expect(state.members.map((m) => m.name)).toEqual(['Sans compte']);
    expect(state.memberAccounts).toEqual([]);
    await flushLocal();
    // The member must be on the device too, not just in memory: a failed account does not undo the
    // addition.
    expect(lsGet('members')).toEqual(state.members);
    // One message replaces the usual one, since there are no digits to show.
    expect(toastTexts()).toEqual([ACCOUNT_FAILED]);
  });

  it('stores the member and its account in one save, on the device before the cloud', async () => {
    let saves = 0;
    const stop = onLocalSaved(() => saves++);
    // From here cloud writes stay pending until release is called, which separates what the device
    // has done from what the cloud has confirmed.
    const release = cloud.hold();
    openAddMember();
    fillForm({ 'Nom complet': 'Aka' });
    // The promise is kept and not awaited: the test has to look at the device while the cloud
    // write is still held.
    const done = submitForm();
    // the cloud write is waiting: the device already holds both records
    await vi.waitFor(() => expect(cloud.pathsOf('set')).toHaveLength(1));
    await flushLocal();
    expect((lsGet('members') as { name: string }[]).map((m) => m.name)).toEqual(['Aka']);
    expect(lsGet('memberAccounts')).toHaveLength(1);
    release();
    await done;
    stop();
    // Counted over the whole operation. Two saves would mean a moment when the device had the
    // member without its account.
    expect(saves).toBe(1);
  });

  it('adds once when "Enregistrer" is pressed twice while the first save runs', async () => {
    openAddMember();
    fillForm({ 'Nom complet': 'Aka' });
    // Both presses happen before the first save has ended, so the second must be ignored;
    // otherwise there would be two members and two accounts.
    await submitForm(2);
    expect(state.members).toHaveLength(1);
    expect(state.memberAccounts).toHaveLength(1);
  });
});

describe('editing a member', () => {
  beforeEach(() => {
    state.members = [KOUASSI, { id: 'm2', name: 'Autre' }];
  });

  it('shows "Actif" for a visitor and "—" for a ministry no longer listed', () => {
    // The form can show only values that its lists offer. Visiteur is replaced by Actif, and
    // Chorale dissoute, absent from the ministries set up above, becomes the empty choice.
    editMember('m1');
    expect(fieldByLabel('Statut').value).toBe('Actif');
    expect(fieldByLabel('Ministère').value).toBe('');
    expect(fieldByLabel('Nom').value).toBe('Kouassi Jean');
    expect(fieldByLabel('Téléphone').value).toBe('+225 07-11 22 33');
    // A correction shows only the four fields it may change.
    expect([...document.querySelectorAll('#modalBox label')].map((l) => l.textContent)).toEqual([
      'Nom',
      'Téléphone',
      'Statut',
      'Ministère',
    ]);
  });

  it('overwrites the four fields and keeps every other one', async () => {
    // The reference is kept so that the test can tell a new record from the old one changed in
    // place.
    const before = state.members[0];
    editMember('m1');
    fillForm({ Nom: '' });
    await submitForm();
    const after = state.members[0];
    expect(after).not.toBe(before); // a new record in the slot, never an edit in place
    // Submitting writes all four fields as the form shows them, not just the one altered. So
    // emptying the name also turns Visiteur into Actif and clears the old ministry, while the
    // email, home group, photo and creation date come through untouched.
    expect(after).toEqual({ ...KOUASSI, name: '', status: 'Actif', ministry: '' });
    await cloudWritesSettled();
    expect(cloud.doc('churches', 'u1', 'members', 'm1')).toEqual(after);
    expect(toastTexts()).toEqual(['Membre mis à jour']);
    expect(state.memberAccounts).toEqual([]);
  });

  it('does nothing for a member that is gone', async () => {
    editMember('zz');
    expect(document.getElementById('modalOverlay')?.classList.contains('open')).toBe(false);
    // The update is also called directly, because a member can disappear between the opening of
    // the form and the save. It must not create a record for the unknown id, write to the cloud or
    // announce a success.
    await updateMember('zz', { name: 'X' });
    await cloudWritesSettled();
    expect(cloud.pathsOf('set')).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });
});

describe('deleting a member', () => {
  beforeEach(() => {
    state.members = [KOUASSI, { id: 'm2', name: 'Autre' }];
    // An account for m1, there to show what a deletion leaves behind.
    state.memberAccounts = [{ id: 'a1', memberId: 'm1', password: 'x' }];
  });

  it('asks first; "Non" changes nothing', async () => {
    // Not awaited yet: the deletion waits for an answer in the dialog, and awaiting it here would
    // block the test before the answer is given.
    const done = deleteMember('m1');
    expect(document.getElementById('confirmMsg')?.textContent).toBe('Supprimer ce membre ?');
    await answerConfirm(false);
    await done;
    expect(state.members).toHaveLength(2);
    expect(cloud.pathsOf('delete')).toEqual([]);
  });

  it('"Oui" removes the member only, in the cloud too', async () => {
    const done = deleteMember('m1');
    await answerConfirm(true);
    await done;
    expect(state.members.map((m) => m.id)).toEqual(['m2']);
    // The account of the deleted member is still there: the deletion covers the member record and
    // nothing linked to it.
    expect(state.memberAccounts).toHaveLength(1);
    await cloudWritesSettled();
    // The whole list of deletions is compared, so a further delete, of the account for instance,
    // would fail here.
    expect(cloud.pathsOf('delete')).toEqual(['churches/u1/members/m1']);
    expect(toastTexts()).toEqual(['Supprimé']);
  });
});

describe('the view', () => {
  it('has its header, filters and table of every member in stored order', () => {
    // Zadi comes before Aka, against the alphabet, so a view that sorted its rows would fail the
    // last check.
    state.members = [
      { id: 'z', name: 'Zadi' },
      { id: 'a', name: 'Aka' },
    ];
    const host = document.getElementById('appContent') as HTMLElement;
    render(renderMembers(), host);
    expect(host.querySelector('h2')?.textContent).toBe('👥 Gestion des membres');
    expect((host.querySelector('#memberSearch') as HTMLInputElement).placeholder).toBe(
      '🔍 Rechercher...',
    );
    // The value is read beside the text because the filter works with the value: Tous carries the
    // empty string, which filterMemberList takes as no restriction on status.
    const opts = [...host.querySelectorAll('#memberStatusFilter option')].map((o) => [
      (o as HTMLOptionElement).value,
      o.textContent,
    ]);
    expect(opts).toEqual([
      ['', 'Tous'],
      ['Actif', 'Actif'],
      ['Inactif', 'Inactif'],
      ['Visiteur', 'Visiteur'],
    ]);
    const names = [...host.querySelectorAll('td.mc-name')].map((td) => td.textContent?.trim());
    expect(names).toEqual(['Zadi', 'Aka']);
  });
});

describe('the spreadsheet rows', () => {
  it('is empty, without headers, for an empty register', () => {
    // Not even the header row is returned, so a caller can tell an empty register by the length of
    // the result.
    expect(membersSheetData([])).toEqual([]);
  });

  it('holds the headers, then every field as stored text, missing fields empty', () => {
    // The name =1+1 looks like a formula. It must reach the sheet as plain text, so a spreadsheet
    // shows the characters and computes nothing.
    const rows = membersSheetData([KOUASSI, { id: 'm2', name: '=1+1' }]);
    // Five columns are exported. The home group, photo and creation date of the first member do
    // not appear, and m2 gets empty strings for the fields it lacks, so the rows keep the same
    // width.
    expect(rows.map((r) => r.map((c) => c.value))).toEqual([
      ['Nom', 'Téléphone', 'Email', 'Statut', 'Ministère'],
      ['Kouassi Jean', '+225 07-11 22 33', 'jean@exemple.ci', 'Visiteur', 'Chorale dissoute'],
      ['=1+1', '', '', '', ''],
    ]);
    // The type is the String constructor itself, not the word. It is checked on every cell,
    // headers and empty ones included, because that is what keeps a phone number from being read
    // as a number.
    expect(rows.flat().every((c) => c.type === String)).toBe(true);
  });
});
