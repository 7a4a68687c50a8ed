// Reading a register file into a table of cells: XLSX through read-excel-file,
// CSV through papaparse (";" or ",", UTF-8 or Windows-1252). Both libraries
// are loaded only when a file is imported.

import { ImportError, type Cell } from './import-plan';

export const UNSUPPORTED =
  'Format non pris en charge : choisissez un fichier Excel (.xlsx) ou CSV (.csv).';
export const UNREADABLE = 'Fichier illisible : il ne semble pas être un tableur valide.';

/** Text of a CSV file: UTF-8 when it is valid UTF-8 (BOM dropped), Windows-1252 otherwise. */
export function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

export async function parseCsv(textValue: string): Promise<Cell[][]> {
  const { default: Papa } = await import('papaparse');
  const out = Papa.parse<string[]>(textValue, {
    delimitersToGuess: [';', ',', '\t'],
    skipEmptyLines: 'greedy',
  });
  const fatal = out.errors.find((e) => e.type === 'Quotes');
  if (fatal) throw new ImportError(UNREADABLE);
  return out.data;
}

function extension(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
}

async function readXlsx(file: Blob): Promise<Cell[][]> {
  const { default: readXlsxFile } = await import('read-excel-file/browser');
  let sheets: { sheet: string; data: Cell[][] }[];
  try {
    sheets = (await readXlsxFile(file)) as unknown as { sheet: string; data: Cell[][] }[];
  } catch (e) {
    console.warn('[Quorivel] import xlsx:', e);
    throw new ImportError(UNREADABLE);
  }
  // The register's own sheet when there is one, else the first.
  const chosen = sheets.find((s) => s.sheet === 'Membres') ?? sheets[0];
  return chosen?.data ?? [];
}

/** The cells of a picked file; an ImportError with a French message when it cannot be read. */
export async function readRegisterFile(file: File): Promise<Cell[][]> {
  const ext = extension(file.name);
  if (ext === 'xlsx') return readXlsx(file);
  if (ext === 'csv' || ext === 'txt') {
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.includes(0)) throw new ImportError(UNREADABLE);
    return parseCsv(decodeText(bytes));
  }
  throw new ImportError(UNSUPPORTED);
}
