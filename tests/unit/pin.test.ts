import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { MemoryKv } from '../../src/store/device/kv';
import {
  flushLocal,
  initLocalStore,
  lsGet,
  lsGetGlobal,
  lsSet,
  lsSetGlobal,
} from '../../src/store/device/local';
import { setCurrentUser } from '../../src/store/write/session';
import { setStaffSession } from '../../src/store/sync/staff-access';
import { state } from '../../src/store/state';
import { hashSecret, isSecretRecord, verifySecret } from '../../src/lib/hash';
import * as pin from '../../src/guard/pin';
import { setUpPage, toastTexts } from './page';

const boxes = () => [
  ...document.querySelectorAll<HTMLInputElement>('#pinLayer input[data-pin-box]'),
];
const errorLine = () => document.querySelector('#pinLayer .pin-error-line')?.textContent ?? '';
function type(code: string): void {
  boxes().forEach((b, i) => (b.value = code[i] ?? ''));
}

beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  setUpPage();
  state.notifications = [];
  state.financePin = '';
  pin.lockNow(); // page-load state: locked
  document.getElementById('toastStack')?.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
  pin.closePinModal();
});

describe('masking', () => {
  it('leaves figures alone without a PIN', () => {
    const host = document.createElement('div');
    render(pin.pinProtected(html`<b>5 000 FCFA</b>`), host);
    expect(host.querySelector('.pin-mask')).toBeNull();
    expect(pin.fmtMoneyMasked(5000)).toBe('5\u202f000 FCFA');
    expect(pin.isFinanceLocked()).toBe(false);
  });

  it('covers figures and masks amounts while a PIN is set and not unlocked', () => {
    state.financePin = '1234';
    const host = document.createElement('div');
    document.body.append(host);
    render(pin.pinProtected(html`<b>5 000 FCFA</b>`), host);
    expect(host.querySelector('.pin-mask')?.textContent?.trim()).toBe(
      'Chiffres masqués — Cliquez pour déverrouiller',
    );
    expect(pin.fmtMoneyMasked(5000)).toBe('•••••• FCFA');
    (host.querySelector('.pin-protected') as HTMLElement).click();
    expect(document.querySelector('#pinLayer h3')?.textContent).toBe('🔒 Déverrouillage PIN');
    expect(boxes()).toHaveLength(4);
  });

  it('tells where to set a PIN when there is none', () => {
    pin.showPinModal();
    expect(pin.isPinModalOpen()).toBe(false);
    expect(toastTexts()).toEqual(['Aucun PIN défini. Allez dans Paramètres > Sécurité']);
  });
});

describe('unlocking', () => {
  it('moves to the next box of the same dialog once a box holds a character', () => {
    state.financePin = '1234';
    pin.showPinModal();
    const [b1, b2] = boxes();
    b1.value = '';
    pin.pinNext(b1, 2);
    expect(document.activeElement).not.toBe(b2);
    b1.value = '7';
    pin.pinNext(b1, 2);
    expect(document.activeElement).toBe(b2);
  });

  it('refuses a wrong code: message, boxes emptied and red, still locked', async () => {
    state.financePin = await hashSecret('1234');
    pin.showPinModal();
    type('1243');
    await pin.pinValidate();
    expect(errorLine()).toBe('Code PIN incorrect');
    expect(boxes().map((b) => b.value)).toEqual(['', '', '', '']);
    expect(boxes().every((b) => b.classList.contains('pin-error'))).toBe(true);
    expect(pin.isFinanceLocked()).toBe(true);
  });

  it('unlocks with a clear four-digit PIN and stores its salted record instead', async () => {
    state.financePin = '1234';
    lsSet('financePin', '1234');
    pin.showPinModal();
    type('1234');
    await pin.pinValidate();
    expect(pin.isFinanceLocked()).toBe(false);
    expect(pin.isPinModalOpen()).toBe(false);
    expect(toastTexts()).toEqual(['Données financières déverrouillées']);
    await flushLocal();
    const stored = lsGet('financePin');
    expect(isSecretRecord(stored)).toBe(true);
    expect(state.financePin).toBe(stored);
    expect(await verifySecret('1234', stored)).toBe(true);
    expect(await verifySecret('1235', stored)).toBe(false);
  });

  it('relocks 5 minutes after the unlock, even after "Verrouiller maintenant" and a second unlock', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state.financePin = await hashSecret('2468');
    pin.showPinModal();
    type('2468');
    await pin.pinValidate();
    vi.advanceTimersByTime(120_000);
    pin.lockNow();
    expect(toastTexts().at(-1)).toBe('Données reverrouillées');
    expect(pin.isFinanceLocked()).toBe(true);
    vi.advanceTimersByTime(179_999);
    expect(toastTexts()).not.toContain('Données financières reverrouillées');
    vi.advanceTimersByTime(1);
    expect(toastTexts().at(-1)).toBe('Données financières reverrouillées');
    // A new unlock restarts the wait from its own moment; one timer only.
    pin.showPinModal();
    type('2468');
    await pin.pinValidate();
    vi.advanceTimersByTime(200_000);
    pin.showPinModal();
    type('2468');
    await pin.pinValidate();
    vi.advanceTimersByTime(299_999);
    expect(pin.isFinanceLocked()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(pin.isFinanceLocked()).toBe(true);
    expect(toastTexts().at(-1)).toBe('Données financières reverrouillées');
  });

  it('validates by itself 100 ms after the fourth box is filled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state.financePin = '1111';
    pin.showPinModal();
    type('111');
    const last = boxes()[3];
    last.value = '1';
    last.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(99);
    expect(pin.isPinModalOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(pin.isFinanceLocked()).toBe(false));
  });

  it('says so when the device cannot check a hashed PIN, and stays locked', async () => {
    state.financePin = await hashSecret('1234');
    vi.spyOn(crypto.subtle, 'importKey').mockRejectedValueOnce(new Error('no WebCrypto'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    pin.showPinModal();
    type('1234');
    await pin.pinValidate();
    expect(errorLine()).toBe(pin.PIN_CHECK_FAILED);
    expect(pin.isFinanceLocked()).toBe(true);
  });

  it('a dialog cancelled while the code is checked unlocks nothing', async () => {
    state.financePin = await hashSecret('1234');
    pin.showPinModal();
    type('1234');
    const check = pin.pinValidate();
    pin.closePinModal();
    await check;
    expect(pin.isFinanceLocked()).toBe(true);
  });
});

describe('setting and removing the PIN', () => {
  it.each(['', '123', '12a4', '12 4'])('refuses %j with "Entrez 4 chiffres"', async (code) => {
    pin.showSetPinModal();
    type(code);
    await pin.saveNewPin();
    expect(errorLine()).toBe('Entrez 4 chiffres');
    expect(state.financePin).toBe('');
    await flushLocal();
    expect(lsGet('financePin')).toBeNull();
  });

  it('stores a new salted record, notifies, and keeps the unlock state', async () => {
    state.financePin = '1111';
    pin.showPinModal();
    type('1111');
    await pin.pinValidate(); // unlocked
    pin.changePin();
    expect(document.querySelector('#pinLayer h3')?.textContent).toBe('🔐 Définir un PIN');
    type('9876');
    await pin.saveNewPin();
    await flushLocal();
    const stored = lsGet('financePin');
    expect(await verifySecret('9876', stored)).toBe(true);
    expect(state.financePin).toBe(stored);
    expect(state.notifications[0]).toMatchObject({
      title: 'Sécurité',
      msg: 'Code PIN de protection financière défini',
    });
    expect(toastTexts().at(-1)).toBe('PIN défini avec succès !');
    expect(pin.isFinanceLocked()).toBe(false);
  });

  it.each([
    [false, 'keeps the PIN'],
    [true, 'removes the PIN and locks'],
  ])('removal answered %s %s', async (yes) => {
    const record = await hashSecret('1234');
    state.financePin = record;
    const done = pin.removePin();
    expect(document.getElementById('confirmMsg')?.textContent).toBe(
      'Supprimer la protection PIN ? Les données financières seront visibles par tous.',
    );
    await Promise.resolve();
    (document.querySelector(`[data-confirm="${yes ? 'yes' : 'no'}"]`) as HTMLButtonElement).click();
    await done;
    expect(state.financePin).toBe(yes ? '' : record);
    expect(toastTexts()).toEqual(yes ? ['PIN supprimé'] : []);
    if (yes) {
      await flushLocal();
      expect(lsGet('financePin')).toBe('');
      expect(state.notifications[0]).toMatchObject({ msg: 'Protection PIN supprimée' });
    }
  });

  it('removing the PIN while unlocked leaves no relock to come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state.financePin = '1357';
    pin.showPinModal();
    type('1357');
    await pin.pinValidate();
    expect(pin.isFinanceLocked()).toBe(false);
    const done = pin.removePin();
    await Promise.resolve();
    (document.querySelector('[data-confirm="yes"]') as HTMLButtonElement).click();
    await done;
    expect(toastTexts()).toContain('PIN supprimé');
    vi.advanceTimersByTime(300_000);
    expect(toastTexts()).not.toContain('Données financières reverrouillées');
    expect(pin.isFinanceLocked()).toBe(false);
  });
});

describe('wrong codes in a row', () => {
  const T0 = Date.UTC(2026, 4, 10, 9, 0, 0);
  let now = T0;
  beforeEach(async () => {
    now = T0;
    pin.pinClock.now = () => now;
    state.financePin = await hashSecret('2468');
  });
  afterEach(() => {
    pin.pinClock.now = () => Date.now();
  });

  async function tryCode(code: string): Promise<string> {
    if (!pin.isPinModalOpen()) pin.showPinModal();
    type(code);
    await pin.pinValidate();
    return errorLine();
  }

  it('refuses every code for 30 s after five wrong ones, then doubles the wait', async () => {
    for (let i = 0; i < 4; i++) expect(await tryCode('1111')).toBe('Code PIN incorrect');
    expect(await tryCode('1111')).toBe("Trop d'essais. Réessayez dans 30 s.");
    // the right code is refused as well while the wait runs, and says how long is left
    now += 20_000;
    expect(await tryCode('2468')).toBe("Trop d'essais. Réessayez dans 10 s.");
    expect(pin.isFinanceLocked()).toBe(true);
    expect(boxes().map((b) => b.value)).toEqual(['', '', '', '']);

    now += 10_000;
    for (let i = 0; i < 4; i++) expect(await tryCode('1111')).toBe('Code PIN incorrect');
    expect(await tryCode('1111')).toBe("Trop d'essais. Réessayez dans 60 s.");
    now += 60_000;
    await tryCode('2468');
    expect(pin.isFinanceLocked()).toBe(false);

    // a correct code starts the count again from the first 30 s
    pin.lockNow();
    for (let i = 0; i < 5; i++) await tryCode('1111');
    expect(errorLine()).toBe("Trop d'essais. Réessayez dans 30 s.");
  });

  it('keeps the count across a reload, and says so as soon as the dialog opens', async () => {
    const kv = new MemoryKv();
    await initLocalStore(kv);
    for (let i = 0; i < 5; i++) await tryCode('1111');
    pin.closePinModal();
    await flushLocal();
    // a reload: the same device store read again
    await initLocalStore(kv);
    now += 5_000;
    pin.showPinModal();
    expect(errorLine()).toBe("Trop d'essais. Réessayez dans 25 s.");
    expect(await tryCode('2468')).toBe("Trop d'essais. Réessayez dans 25 s.");
    expect(pin.isFinanceLocked()).toBe(true);
  });

  it('lets a newly set PIN unlock at once', async () => {
    for (let i = 0; i < 5; i++) await tryCode('1111');
    pin.closePinModal();
    pin.showSetPinModal();
    type('1357');
    await pin.saveNewPin();
    expect(await tryCode('1357')).toBe('');
    expect(pin.isFinanceLocked()).toBe(false);
  });
});

// Each person signed in on the phone has their own PIN, under their own keys.
describe('a PIN per person', () => {
  afterEach(() => {
    setStaffSession(null);
    setCurrentUser(null);
  });

  it("is the owner's and not the next person's; an owner without one keeps the phone's old PIN", async () => {
    const old = await hashSecret('4321');
    lsSetGlobal('financePin', old); // what the phone held for everyone before
    setCurrentUser({ uid: 'owner-a', email: 'a@x.ci', displayName: null });
    expect(state.financePin).toBe(old);
    state.financePin = '';
    pin.showSetPinModal();
    type('1357');
    await pin.saveNewPin();
    expect(await verifySecret('1357', lsGet('financePin'))).toBe(true);
    expect(lsGetGlobal('financePin')).toBe(old);

    // A member of the church's team on the same phone: no PIN of their own yet, nor the phone's.
    setStaffSession({
      uid: 'staff-uid',
      staffId: 'st1',
      churchId: 'owner-a',
      role: 'secretaire',
      localChurchId: '',
      name: 'Awa',
      email: 'awa@x.ci',
    });
    setCurrentUser({ uid: 'owner-a', email: 'awa@x.ci', displayName: 'Awa' });
    expect(state.financePin).toBe('');
    setStaffSession(null);
    setCurrentUser({ uid: 'owner-a', email: 'a@x.ci', displayName: null });
    expect(await verifySecret('1357', state.financePin)).toBe(true);
  });
});
