// Saving a produced file from a feature: the shell test is made here, and a
// file that could not be saved at all is reported to the user, the same way for
// every file. Callers toast their own success when this gives true.

import { exportDone, exportFile } from '../lib/export-file';
import { isShellMode } from './detect';
import { toast } from './toast';

export const UNSAVED_FILE_TEXT = "Impossible d'enregistrer le fichier sur ce téléphone.";

/** True when the user has the file; false when it was not saved (already reported) or the share sheet was dismissed. */
export async function saveExportedFile(blob: Blob, name: string): Promise<boolean> {
  const outcome = await exportFile(blob, name, isShellMode());
  if (outcome === 'unsaved') toast(UNSAVED_FILE_TEXT, 'error');
  return exportDone(outcome);
}
