// The register as a spreadsheet: "Quorivel_Membres.xlsx", sheet "Membres".
// The writer is loaded on demand so that it stays out of the first screen.

import { text, type Member } from '../store/records';
import { state } from '../store/state';
import { saveExportedFile } from '../shell/files';
import { toast } from '../shell/toast';

const MEMBERS_FILE = 'Quorivel_Membres.xlsx';
const MEMBERS_SHEET = 'Membres';
const MEMBERS_HEADERS = ['Nom', 'Téléphone', 'Email', 'Statut', 'Ministère'] as const;

export interface TextCell {
  value: string;
  type: StringConstructor;
}

/**
 * The sheet's rows: headers, then one row per member in stored order, every
 * value as text exactly as stored. No member gives an empty sheet.
 */
export function membersSheetData(list: readonly Member[]): TextCell[][] {
  if (list.length === 0) return [];
  const cell = (v: unknown): TextCell => ({ value: text(v), type: String });
  return [
    MEMBERS_HEADERS.map(cell),
    ...list.map((m) => [
      cell(m.name),
      cell(m.phone),
      cell(m.email),
      cell(m.status),
      cell(m.ministry),
    ]),
  ];
}

export async function exportMembers(): Promise<void> {
  try {
    const { default: writeXlsxFile } = await import('write-excel-file/browser');
    const blob = await writeXlsxFile(membersSheetData(state.members), {
      sheet: MEMBERS_SHEET,
    }).toBlob();
    // A share sheet the user dismissed saved nothing: no success to report.
    if (await saveExportedFile(blob, MEMBERS_FILE)) toast('Export réussi !', 'success');
  } catch (e) {
    toast(`Erreur : ${e instanceof Error ? e.message : String(e)}`, 'error');
  }
}
