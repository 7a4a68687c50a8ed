/*
 * Checks that a gift counts as income when it has no status or is confirmed, and that a declared
 * gift can be confirmed, rejected and receipted. The first group calls the figure functions on
 * fixed records. The second draws the tithes view over in-memory twins of the cloud and the phone,
 * presses its buttons, then reads the page, the shared state and the twins. The last calls the
 * receipt functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { initLocalStore } from '../../src/store/device/local';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { cloudWritesSettled } from '../../src/store/write/changes';
import { cancelSync } from '../../src/store/sync/sync';
import { state } from '../../src/store/state';
import type { Donation } from '../../src/store/records';
import { countsAsIncome } from '../../src/store/income';
import { fmtMoney } from '../../src/lib/format';
import { nav } from '../../src/shell/nav';
import { MemoryPhone, usePhoneTwin } from '../../src/shell/bridge';
import { donationFigures, donationMonthlySeries } from '../../src/admin/donations';
import { declaredGifts } from '../../src/admin/donations-declared';
import { receiptPrintPage, receiptText, receiptValues } from '../../src/admin/receipt';
import { dashFigures } from '../../src/admin/dashboard';
import { reportSource } from '../../src/admin/reports-source';
import { setUpPage, toastTexts } from './page';

/**
 * Folds each run of white space into one space. The pattern also matches no-break spaces, so
 * expected amounts from fmtMoney must be folded the same way before comparing.
 */
const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/**
 * Without a status, this gift counts as income and stands in the register from the start.
 */
const OWN: Donation = { id: 'own', memberName: 'Kouassi', amount: 10_000, date: '2026-03-01' };
/**
 * The memberId leads to the member in state, whose phone number the receipt is sent to.
 */
const WAITING: Donation = {
  id: 'w',
  memberId: 'm1',
  memberName: 'Awa Koné',
  amount: 5000,
  type: 'Offrande',
  method: 'Wave',
  date: '2026-03-02',
  status: 'Déclaré',
  createdAt: '2026-03-02T08:00:00.000Z',
};
/**
 * The odd amount shows a leak at once: counted by mistake, it would turn 15 000 into 15 700.
 */
const REJECTED: Donation = { ...WAITING, id: 'r', amount: 700, status: 'Rejeté' };

describe('what counts as income', () => {
  // An unknown status does not count: 'en attente' is neither empty nor 'Confirmé', so it stays
  // out.
  it.each([
    [undefined, true],
    ['', true],
    ['Confirmé', true],
    ['Déclaré', false],
    ['Rejeté', false],
    ['en attente', false],
  ])('status %j → %s', (status, counts) => {
    expect(countsAsIncome({ id: 'x', status })).toBe(counts);
  });

  it('the tiles, the monthly chart, the dashboard and the reports leave out waiting and rejected declarations', () => {
    // Two of the four gifts count: 10 000 + 5 000 = 15 000, an average of 7 500. Counting all four
    // would give 20 700.
    const list = [OWN, WAITING, REJECTED, { ...WAITING, id: 'c', status: 'Confirmé' }];
    expect(donationFigures(list)).toEqual({ total: 15_000, count: 2, average: 7500 });
    // Index 2 is March, the month of all four gifts, with January at 0.
    expect(donationMonthlySeries(list)[2]).toBe(15_000);
    // The dashboard and the reports take no list as argument; they read the one in state.
    state.donations = list;
    expect(dashFigures().donationsTotal).toBe(15_000);
    expect(reportSource().donations.map((d) => d.id)).toEqual(['own', 'c']);
  });

  it('lists the declarations waiting first, then the rejected ones', () => {
    // The rejected gift is passed first, so the expected order cannot simply be the order of the
    // input.
    expect(declaredGifts([REJECTED, OWN, WAITING]).map((d) => d.id)).toEqual(['w', 'r']);
  });
});

describe('confirming and rejecting in the tithes view', () => {
  let cloud: MemoryCloud;
  let phone: MemoryPhone;

  // The order matters: the store, the page and the twins come first, then the state, and the view
  // is opened last because it draws what it finds there.
  beforeEach(async () => {
    await initLocalStore(new MemoryKv());
    setUpPage();
    cloud = new MemoryCloud();
    useCloudTwin(cloud);
    phone = new MemoryPhone();
    usePhoneTwin(phone);
    Object.assign(state, {
      currentUser: { uid: 'u1', email: null, displayName: null },
      churchData: { name: 'Église Béthel' },
      members: [{ id: 'm1', name: 'Awa Koné', phone: '07 11 22 33 44' }],
      donations: [OWN, WAITING],
      financePin: '',
      notifications: [],
    });
    nav('dimes');
  });
  afterEach(() => {
    // A sync still planned must not fire once the cloud twin is gone or during the next test.
    cancelSync();
    useCloudTwin(null);
    usePhoneTwin(null);
  });

  const tile = (key: string) =>
    clean(document.querySelector(`[data-tile="${key}"] .don-tile-value`)?.textContent);
  // A function rather than a kept element, because an action can redraw or remove the card.
  const declared = () => document.querySelector('#appContent .declared-card');
  // Clicks the first button of the card whose label contains the name, and throws when there is
  // none. The click only starts the work, so callers wait for the toast before looking at the
  // result.
  const press = (name: string) => {
    const b = [...(declared()?.querySelectorAll('button') ?? [])].find((x) =>
      x.textContent?.includes(name),
    );
    if (!b) throw new Error(`no ${name}`);
    b.click();
  };

  it('shows a declaration apart, outside the register and the total', () => {
    expect(clean(declared()?.textContent)).toContain('Awa Koné');
    expect(clean(declared()?.textContent)).toContain('Wave');
    expect(tile('total')).toBe(fmtMoney(10_000).replace(/\s+/g, ' '));
    const names = [...document.querySelectorAll('#donationsTable .dc-member')].map((e) =>
      e.textContent?.trim(),
    );
    expect(names).toEqual(['Kouassi']);
  });

  it('"Confirmer" makes it income, journals the confirmation, and offers the receipt', async () => {
    press('Confirmer');
    // The toast marks the end of the change; state and page are read only after it.
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Don confirmé']));
    // The gift's _j holds the id of its journal entry, which keeps the gift's status and amount on
    // both sides of the change.
    expect(state.donations[1]).toMatchObject({ id: 'w', status: 'Confirmé' });
    // The gift and its journal entry go to the cloud together, with the sync.
    expect(state.moneyJournal).toEqual([
      expect.objectContaining({
        id: state.donations[1]._j,
        action: 'confirm',
        recordId: 'w',
        before: expect.objectContaining({ status: 'Déclaré', amount: 5000 }),
        after: expect.objectContaining({ status: 'Confirmé', amount: 5000 }),
      }),
    ]);
    // Waiting for the direct writes first makes the next check meaningful: the confirmation is
    // absent because it was not sent, not because the test looked too early.
    await cloudWritesSettled();
    expect(cloud.doc('churches', 'u1', 'donations', 'w')?.status).not.toBe('Confirmé');
    expect(tile('total')).toBe(fmtMoney(15_000).replace(/\s+/g, ' '));
    // With no declaration waiting or rejected, the card is not drawn at all.
    expect(declared()).toBeNull();
    // The receipt, from the toast and from the gift's row through its dialog.
    (document.querySelector('#toastStack .toast-action') as HTMLButtonElement).click();
    const row = document.querySelector(`#donationsTable [data-id="w"] button[title="Reçu"]`);
    (row as HTMLButtonElement).click();
    const dialog = document.querySelector('.modal-content .receipt');
    const pairs = [...(dialog?.querySelectorAll('dt') ?? [])].map((dt) => [
      clean(dt.textContent),
      clean(dt.nextElementSibling?.textContent),
    ]);
    expect(pairs).toContainEqual(['En lettres', 'cinq mille francs CFA']);
    expect(pairs).toContainEqual(['Mode de paiement', 'Wave']);
    const send = [...document.querySelectorAll('.receipt-actions button')].find((b) =>
      b.textContent?.includes('Envoyer par WhatsApp'),
    );
    (send as HTMLButtonElement).click();
    // The same message is expected twice, once from the toast and once from the dialog. The
    // member's 07 11 22 33 44 loses its spaces and gains the prefix 225.
    const receipt = ['2250711223344', receiptText(state.donations[1], 'Église Béthel')];
    expect(phone.of('whatsApp')).toEqual([receipt, receipt]);
  });

  it('"Rejeter" keeps it out of the income, and it can still be confirmed later', async () => {
    press('Rejeter');
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Don rejeté']));
    expect(state.donations[1].status).toBe('Rejeté');
    expect(tile('total')).toBe(fmtMoney(10_000).replace(/\s+/g, ' '));
    expect(clean(declared()?.textContent)).toContain('Rejeté');
    // 'Rejeté' does not contain 'Rejeter', so this looks for the button's label alone: a rejected
    // gift cannot be rejected again.
    expect(clean(declared()?.textContent)).not.toContain('Rejeter');
  });
});

describe('the receipt', () => {
  it('names the church, the member, the amount in figures and words, the date, the method and the writer', () => {
    const gift = { ...WAITING, status: 'Confirmé', reference: 'MP240301.1234.A56789' };
    // The whole text is compared line by line, so a line added, dropped or moved fails here.
    expect(receiptText(gift, 'Église Béthel', 'Trésorier Yao').split('\n')).toEqual([
      'Reçu de don — Église Béthel',
      'Awa Koné, nous confirmons la réception de votre don.',
      `Montant : ${fmtMoney(5000)} (cinq mille francs CFA)`,
      'Date : 02/03/2026',
      'Mode de paiement : Wave',
      'Référence : MP240301.1234.A56789',
      'Enregistré par : Trésorier Yao',
      'Merci pour votre fidélité. Que Dieu vous bénisse !',
    ]);
  });

  it('prints texts from records as text, never as markup', () => {
    // The member's name carries markup and the church's name an ampersand; both must come out
    // escaped in the page's HTML.
    const page = receiptPrintPage(
      receiptValues({ ...OWN, memberName: '<img src=x onerror=alert(1)>' }, 'Béthel & Co', ''),
    );
    expect(page).not.toContain('<img');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).toContain('Béthel &amp; Co');
    expect(page).toContain('dix mille francs CFA');
  });
});
