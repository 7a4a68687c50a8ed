import { describe, expect, it } from 'vitest';
import { ImportError, foldHeader, planImport, skipCounts } from '../../src/admin/import-plan';
import { decodeText, parseCsv, readRegisterFile } from '../../src/admin/import-file';

const NOW = new Date('2025-06-01T10:00:00.000Z');

describe('import plan', () => {
  it('matches headers without regard to case, accents or order, ignoring unknown columns', () => {
    const plan = planImport(
      [
        ['MINISTERE', 'Remarque', 'téléphone', ' nom ', 'STATUT', 'E-mail', 'email'],
        ['Louange', 'x', '+225 07 00 00 00 01', 'Awa Koné', 'inactif', 'nope', 'awa@x.ci'],
      ],
      [],
      NOW,
    );
    expect(plan.skipped).toEqual([]);
    expect(plan.add).toEqual([
      {
        id: plan.add[0].id,
        name: 'Awa Koné',
        phone: '+225 07 00 00 00 01',
        email: 'awa@x.ci',
        status: 'Inactif',
        ministry: 'Louange',
        createdAt: '2025-06-01T10:00:00.000Z',
      },
    ]);
    expect(foldHeader('  Téléphone  Mobile ')).toBe('telephone mobile');
  });

  it('skips rows without a name and phones already known, by the national number', () => {
    const plan = planImport(
      [
        ['Nom', 'Téléphone'],
        ['', '0701010101'],
        ['Yao', '+225 07 02 02 02 02'],
        ['Kofi', '0702020202'],
        ['Ama', '00225 0703030303'],
        [null, null],
        ['Sans téléphone', ''],
        ['Sans téléphone bis', ''],
        ['Numérique', 707070707],
      ],
      [{ id: 'm', name: 'Ama déjà', phone: '07 03 03 03 03' }],
      NOW,
    );
    expect(plan.add.map((m) => m.name)).toEqual([
      'Yao',
      'Sans téléphone',
      'Sans téléphone bis',
      'Numérique',
    ]);
    expect(plan.add[3].phone).toBe('707070707');
    expect(plan.add.every((m) => m.status === 'Actif' && m.email === '')).toBe(true);
    expect(plan.skipped).toEqual([
      { line: 2, name: '', phone: '0701010101', reason: 'noName' },
      { line: 4, name: 'Kofi', phone: '0702020202', reason: 'twiceInFile' },
      { line: 5, name: 'Ama', phone: '00225 0703030303', reason: 'inRegister' },
    ]);
    expect(skipCounts(plan.skipped)).toEqual({ noName: 1, inRegister: 1, twiceInFile: 1 });
  });

  it('knows an old eight-digit number and the ten-digit one it became as one phone', () => {
    const plan = planImport(
      [
        ['Nom', 'Téléphone'],
        ['Awa', '07 08 12 34 56'],
        ['Yao', '01 02 03 04'],
        ['Kofi', '+225 05 11 22 33'],
        ['Kofi bis', '05 05 11 22 33'],
        ['Ama', '0511223344'],
      ],
      [
        { id: 'm1', name: 'Awa déjà', phone: '+225 08 12 34 56' },
        { id: 'm2', name: 'Yao déjà', phone: '0701020304' },
      ],
      NOW,
    );
    expect(plan.add.map((m) => m.name)).toEqual(['Kofi', 'Ama']);
    expect(plan.skipped.map((s) => [s.name, s.reason])).toEqual([
      ['Awa', 'inRegister'],
      ['Yao', 'inRegister'],
      ['Kofi bis', 'twiceInFile'],
    ]);
  });

  it('gives every new member its own id, even thousands at once', () => {
    const rows = [['Nom'], ...Array.from({ length: 5000 }, (_, i) => [`M${i}`])];
    const ids = new Set(planImport(rows, [], NOW).add.map((m) => m.id));
    expect(ids.size).toBe(5000);
  });

  it.each([
    [[], 'Le fichier est vide.'],
    [
      [
        ['Prénom', 'Téléphone'],
        ['Awa', '07'],
      ],
      /Colonne « Nom » introuvable/,
    ],
  ])('refuses a file it cannot use (%#)', (rows, message) => {
    expect(() => planImport(rows, [], NOW)).toThrow(ImportError);
    expect(() => planImport(rows, [], NOW)).toThrow(message);
  });
});

describe('CSV files', () => {
  it('reads ";" and "," separated files', async () => {
    expect(await parseCsv('Nom;Téléphone\r\nAwa;07 01\r\n\r\n')).toEqual([
      ['Nom', 'Téléphone'],
      ['Awa', '07 01'],
    ]);
    expect(await parseCsv('Nom,Email\n"Koné, Awa",a@x.ci\n')).toEqual([
      ['Nom', 'Email'],
      ['Koné, Awa', 'a@x.ci'],
    ]);
  });

  it('decodes UTF-8 (with or without BOM) and falls back to Windows-1252', () => {
    const utf8 = new TextEncoder().encode('Ministère;Clément');
    expect(decodeText(utf8)).toBe('Ministère;Clément');
    expect(decodeText(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8]))).toBe('Ministère;Clément');
    // "Ministère" as Windows-1252: è is the single byte 0xE8.
    const cp1252 = new Uint8Array([0x4d, 0x69, 0x6e, 0x69, 0x73, 0x74, 0xe8, 0x72, 0x65]);
    expect(decodeText(cp1252)).toBe('Ministère');
  });

  it('refuses other formats and binary files with a French message', async () => {
    await expect(readRegisterFile(new File(['x'], 'registre.pdf'))).rejects.toThrow(
      /Format non pris en charge/,
    );
    await expect(
      readRegisterFile(new File([new Uint8Array([0x50, 0x4b, 0, 3])], 'registre.csv')),
    ).rejects.toThrow(/Fichier illisible/);
    await expect(readRegisterFile(new File(['pas un zip'], 'registre.xlsx'))).rejects.toThrow(
      /Fichier illisible/,
    );
  });
});
