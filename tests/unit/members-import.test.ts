/*
 * Checks the import of a members register from a chosen file, from the preview to the confirmed
 * change. openImportMembers shows the dialog, pickFile reads the file and fills the preview, and
 * confirmImport adds the new members to state. The new records reach the device in one write and
 * the cloud at the next sync, not one by one. A file that cannot be used leaves the register as it
 * was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { flushLocal, initLocalStore } from '../../src/store/device/local';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { cloudWritesSettled } from '../../src/store/write/changes';
import { cancelSync, syncToFirestore } from '../../src/store/sync/sync';
import { state } from '../../src/store/state';
import { confirmImport, openImportMembers, pickFile } from '../../src/admin/members-import';
import { setUpPage, toastTexts } from './page';

let kv: MemoryKv;
let cloud: MemoryCloud;
/**
 * Collapses runs of white space, non-breaking spaces included, so the comparisons do not depend on
 * how the template is indented or how French punctuation is spaced.
 */
const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
const modal = () => document.getElementById('modalBox') as HTMLElement;

async function pick(file: File): Promise<void> {
  const input = modal().querySelector('#importFile') as HTMLInputElement;
  // A script cannot put a plain array into the files of a file input, so the property is redefined
  // on this one element.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  await pickFile(input);
}

beforeEach(async () => {
  kv = new MemoryKv();
  await initLocalStore(kv);
  setUpPage();
  cloud = new MemoryCloud();
  useCloudTwin(cloud);
  // Awa's number has the country prefix and spaces, while the file gives it as ten bare digits, so
  // the duplicate is found only if both are reduced to one form.
  Object.assign(state, {
    currentUser: { uid: 'u1', email: null, displayName: null },
    members: [{ id: 'old', name: 'Awa', phone: '+225 07 01 02 03 04' }],
    memberAccounts: [],
  });
});
afterEach(() => {
  // A sync still planned is cancelled before the twin is taken away, so that it cannot run against
  // another test's cloud.
  cancelSync();
  useCloudTwin(null);
});

describe('importing a register', () => {
  it('previews, then adds the new members in one device write, no account, cloud at the sync', async () => {
    openImportMembers();
    // Four data rows, one kept. Kofi is new; the second row has no name; Awa bis has the number
    // already held by Awa; Yao repeats Kofi's number with spaces. The headers also show that lower
    // case and a missing accent are accepted.
    const csv =
      'nom;TELEPHONE;Statut;Ville\nKofi;0505050505;Inactif;Abidjan\n;0606\nAwa bis;0701020304;;\nYao;05 05 05 05 05;;\n';
    await pick(new File([csv], 'registre.csv', { type: 'text/csv' }));
    expect(clean(modal().querySelector('[data-count="add"]')?.textContent)).toBe(
      '1 membre à ajouter',
    );
    expect(clean(modal().querySelector('[data-count="skipped"]')?.textContent)).toBe(
      '3 lignes ignorées (Sans nom : 1, Téléphone déjà dans le registre : 1, Téléphone en double dans le fichier : 1)',
    );
    expect(state.members).toHaveLength(1); // nothing added before the confirmation
    // Earlier writes are flushed before the spy is set, so the single call counted below belongs
    // to the import.
    await flushLocal();
    const write = vi.spyOn(kv, 'write');
    await confirmImport();
    await flushLocal();
    expect(state.members.map((m) => [m.name, m.status])).toEqual([
      ['Awa', undefined],
      ['Kofi', 'Inactif'],
    ]);
    expect(write).toHaveBeenCalledTimes(1);
    expect(state.memberAccounts).toEqual([]);
    expect(toastTexts()).toEqual(['1 membre importé']);
    // No record written one by one: the new members go with the next sync.
    await cloudWritesSettled();
    // The import leaves no cloud write of its own; the sync that follows carries the whole
    // register, Awa included.
    expect(cloud.pathsOf('set')).toEqual([]);
    await syncToFirestore();
    const inCloud = cloud
      .idsOf('churches', 'u1', 'members')
      .map((id) => cloud.doc('churches', 'u1', 'members', id)?.name);
    expect(inCloud.sort()).toEqual(['Awa', 'Kofi']);
  });

  // Three ways to fail: an extension that is not supported, a supported extension with content
  // that is no workbook, and a readable table without the required column. In the last one, Prénom
  // must not be taken for Nom.
  it.each([
    ['registre.pdf', 'x', /Format non pris en charge/],
    ['registre.xlsx', 'pas un classeur', /Fichier illisible/],
    ['registre.csv', 'Prénom;Téléphone\nAwa;07', /Colonne « Nom » introuvable/],
  ])('refuses %s with a French error and adds nothing', async (name, body, message) => {
    openImportMembers();
    await pick(new File([body], name));
    expect(clean(modal().querySelector('.import-error')?.textContent)).toMatch(message);
    expect(toastTexts()[0]).toMatch(message);
    const confirm = modal().querySelector('[data-import="confirm"]') as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    // The confirmation is called directly, past the disabled button, and still must add nothing.
    await confirmImport();
    expect(state.members).toHaveLength(1);
  });
});
