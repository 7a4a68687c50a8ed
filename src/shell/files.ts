// Saving a produced file from a feature: the shell test is made here, and a
// file that could not be saved at all is reported to the user, the same way for
// every file. Callers toast their own success when this gives true. Where the
// file goes is one small interface, so that unit tests put a twin in its place
// that keeps the files.

import { exportDone, exportFile, type ExportOutcome } from '../lib/export-file';
import { isShellMode } from './detect';
import { toast } from './toast';

export const UNSAVED_FILE_TEXT = "Impossible d'enregistrer le fichier sur ce téléphone.";

export interface FileSaver {
  /** Saves the file under the name; how it left the page. */
  save(blob: Blob, name: string): Promise<ExportOutcome>;
}

/** The device's own way: the shell's saveFile or share sheet in the phone shell, else a download. */
export const deviceFiles: FileSaver = {
  save: (blob, name) => exportFile(blob, name, isShellMode()),
};

/** For unit tests: keeps every file the user would have, and answers with `outcome`. */
export class MemoryFiles implements FileSaver {
  readonly saved: { name: string; blob: Blob }[] = [];
  /** Set to "unsaved" (a phone that cannot save) or "cancelled" (the share sheet dismissed). */
  outcome: ExportOutcome = 'saved';

  async save(blob: Blob, name: string): Promise<ExportOutcome> {
    if (exportDone(this.outcome)) this.saved.push({ name, blob });
    return this.outcome;
  }
}

let files: FileSaver = deviceFiles;

/** Puts a file saver in place of the device's (the memory twin in unit tests); null restores it. */
export function useFileTwin(twin: FileSaver | null): void {
  files = twin ?? deviceFiles;
}

/** True when the user has the file; false when it was not saved (already reported) or the share sheet was dismissed. */
export async function saveExportedFile(blob: Blob, name: string): Promise<boolean> {
  const outcome = await files.save(blob, name);
  if (outcome === 'unsaved') toast(UNSAVED_FILE_TEXT, 'error');
  return exportDone(outcome);
}
