/*
 * Checks the change from eight-digit to ten-digit phone numbers, both for members already in the
 * register and for rows being imported. A preview lists the old numbers with a proposal in a
 * select, the person may alter or empty each choice, and the confirmation applies what is chosen.
 * The tests drive the real dialog through its selects and read the result in state. The pure
 * functions oldNumberRows and renumbered are also called directly, to set a preview against a
 * register that has changed since.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { flushLocal, initLocalStore } from '../../src/store/device/local';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { cancelSync } from '../../src/store/sync/sync';
import { state } from '../../src/store/state';
import type { Member } from '../../src/store/records';
import { applyRenumber, openRenumberMembers } from '../../src/admin/members-phones';
import { oldNumberRows, renumbered } from '../../src/admin/phone-renumber';
import { confirmImport, openImportMembers, pickFile } from '../../src/admin/members-import';
import { setUpPage, toastTexts } from './page';

const modal = () => document.getElementById('modalBox') as HTMLElement;
const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
/**
 * Keyed by name, which works because no two members in these tests have the same one.
 */
const phones = () => Object.fromEntries(state.members.map((m) => [m.name, m.phone]));

/** Chooses a value in the row's select, as a person does. */
function choose(memberId: string, value: string): void {
  const select = modal().querySelector(`select[data-member="${memberId}"]`) as HTMLSelectElement;
  select.value = value;
  // Setting the value from a script fires no event, so the change is dispatched by hand. It
  // bubbles in case the listener sits on an ancestor of the select.
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * One member for each situation: a has an old number with the country prefix, b one without it, c
 * already has ten digits, d an old number with no proposal, e an old number proposed with 27 in
 * front, and f a foreign number that must be left alone.
 */
const REGISTER: Member[] = [
  { id: 'a', name: 'Awa', phone: '+225 08 12 34 56' },
  { id: 'b', name: 'Yao', phone: '05 11 22 33' },
  { id: 'c', name: 'Ama', phone: '+225 07 01 02 03 04' },
  { id: 'd', name: 'Koffi', phone: '60 10 20 30' },
  { id: 'e', name: 'Église', phone: '20 21 22 23' },
  { id: 'f', name: 'Jean', phone: '+33 6 12 34 56 78' },
];

let kv: MemoryKv;

beforeEach(async () => {
  kv = new MemoryKv();
  await initLocalStore(kv);
  setUpPage();
  useCloudTwin(new MemoryCloud());
  // The members are copied so that no test can alter the shared REGISTER records.
  Object.assign(state, {
    currentUser: { uid: 'u1', email: null, displayName: null },
    members: REGISTER.map((m) => ({ ...m })),
    memberAccounts: [],
  });
});
afterEach(() => {
  cancelSync();
  useCloudTwin(null);
});

describe('updating the register’s eight-digit numbers', () => {
  it('previews every old number with its proposal, then writes the chosen ones in one change', async () => {
    openRenumberMembers();
    const rows = [...modal().querySelectorAll('.renum-row')];
    // Members c and f are missing: ten digits and a foreign prefix are not old numbers.
    expect(rows.map((r) => r.getAttribute('data-member'))).toEqual(['a', 'b', 'd', 'e']);
    expect(clean(modal().querySelector('.renum-count')?.textContent)).toBe(
      '4 membres avec un ancien numéro, dont 1 à choisir.',
    );
    const apply = () => modal().querySelector('[data-renumber="apply"]') as HTMLButtonElement;
    // Members a, b and e start with a proposal, d with none, hence three of four. Choosing for d
    // below raises the count to four, and emptying the choice of e brings it back to three.
    expect(clean(apply().textContent)).toBe('Mettre à jour 3 numéros');
    // Yao's line moved to Moov; Koffi's old number is outside the table: chosen by hand.
    choose('b', '0105112233');
    choose('d', '0760102030');
    expect(clean(apply().textContent)).toBe('Mettre à jour 4 numéros');
    choose('e', '');
    expect(clean(apply().textContent)).toBe('Mettre à jour 3 numéros');

    // Pending writes are cleared first, so the spy counts what the update itself writes.
    await flushLocal();
    const write = vi.spyOn(kv, 'write');
    await applyRenumber();
    await flushLocal();
    expect(write).toHaveBeenCalledTimes(1);
    // Two digits go in front of the old eight: 08 12 34 56 becomes 07 08 12 34 56. Awa keeps her
    // country prefix and Yao, who had none, gets none. Église was left unchosen and keeps the old
    // number.
    expect(phones()).toEqual({
      Awa: '+225 07 08 12 34 56',
      Yao: '01 05 11 22 33',
      Ama: '+225 07 01 02 03 04',
      Koffi: '07 60 10 20 30',
      Église: '20 21 22 23',
      Jean: '+33 6 12 34 56 78',
    });
    expect(toastTexts()).toEqual(['3 numéros mis à jour']);
  });

  it('leaves alone a member whose number changed while the preview was open, and ignores a choice that is no candidate', () => {
    // The rows come from the register as it was when the preview opened, while now is the register
    // at the moment of applying, with a different number for a.
    const rows = oldNumberRows(REGISTER);
    const now = REGISTER.map((m) => (m.id === 'a' ? { ...m, phone: '0708123457' } : m));
    const choices = new Map([
      ['a', '0708123456'],
      ['b', '2705112233'],
      ['e', '2720212223'],
    ]);
    // Only e passes both checks. The current number of a no longer matches its row, and 27 is not
    // among the candidates for the mobile number of b. The result holds the changed members, not
    // the whole list.
    expect(renumbered(now, rows, choices)).toEqual([
      { id: 'e', name: 'Église', phone: '27 20 21 22 23' },
    ]);
  });
});

describe('importing a register with eight-digit numbers', () => {
  it('lists them with their proposal and imports the ten digits chosen', async () => {
    state.members = [];
    openImportMembers();
    const csv =
      'Nom;Téléphone\nAwa;+225 08 12 34 56\nYao;05 11 22 33\nKoffi;60 10 20 30\nAma;0701020304\n';
    const input = modal().querySelector('#importFile') as HTMLInputElement;
    Object.defineProperty(input, 'files', {
      value: [new File([csv], 'registre.csv', { type: 'text/csv' })],
    });
    await pickFile(input);
    // Ama already has ten digits, so three of the four rows are listed as old.
    expect(clean(modal().querySelector('[data-count="old"] .import-count')?.textContent)).toBe(
      '⚠️ 3 anciens numéros à 8 chiffres',
    );
    expect(state.members).toHaveLength(0); // nothing added before the confirmation
    const rowOf = (name: string) =>
      [...modal().querySelectorAll('.renum-row')].find((r) => r.textContent?.includes(name));
    // The test does not know the ids given to imported rows, so it finds a row by the name shown
    // and reads the id from it.
    const idOf = (name: string) => rowOf(name)?.getAttribute('data-member') ?? '';
    // An empty choice refuses the proposal for Yao but not the import: the member still comes in,
    // with the eight digits as typed. Koffi has no proposal and ends the same way.
    choose(idOf('Yao'), '');
    await confirmImport();
    expect(phones()).toEqual({
      Awa: '+225 07 08 12 34 56',
      Yao: '05 11 22 33',
      Koffi: '60 10 20 30',
      Ama: '0701020304',
    });
  });
});
