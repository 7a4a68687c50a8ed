// Every file the application saves goes through here. A download link does
// nothing in the phone shell's web view, so there the shell's own saveFile is
// used when it has one, else the share sheet with the file; when neither
// works nothing was saved, and the caller is told so.

import { clickLink } from './link';

/**
 * How the file left the page: written by the shell, handed to the share sheet,
 * offered as a browser download, the share sheet dismissed by the user, or
 * nothing saved at all (in the shell without a working saveFile or sharing).
 */
export type ExportOutcome = 'saved' | 'shared' | 'downloaded' | 'cancelled' | 'unsaved';

/** Whether the user has the file (or the browser's download of it). */
export function exportDone(outcome: ExportOutcome): boolean {
  return outcome === 'saved' || outcome === 'shared' || outcome === 'downloaded';
}

type SaveFile = (fileName: string, base64Data: string, mimeType: string) => unknown;

function shellSaveFile(): SaveFile | null {
  const bridge = (window as unknown as { AndroidBridge?: { saveFile?: unknown } }).AndroidBridge;
  const fn = bridge?.saveFile;
  return typeof fn === 'function' ? (fn.bind(bridge) as SaveFile) : null;
}

/**
 * A bare file name: path separators, characters that file systems refuse and
 * control characters become "_", so that a member's name can never choose a folder.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_').replace(/^\.+/, '_');
  return cleaned || 'fichier';
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('lecture du fichier impossible'));
    reader.readAsDataURL(blob);
  });
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  clickLink(url, name);
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Saves a file under the given name. `shellMode` says whether the page runs in
 * the phone shell, where a download link does nothing: there a failure of each
 * way falls through to the next, and the end is "unsaved". In a browser the
 * download link is always the way.
 */
export async function exportFile(
  blob: Blob,
  name: string,
  shellMode: boolean,
): Promise<ExportOutcome> {
  const fileName = safeFileName(name);
  const mime = blob.type || 'application/octet-stream';
  if (!shellMode) {
    download(blob, fileName);
    return 'downloaded';
  }
  const saveFile = shellSaveFile();
  if (saveFile) {
    try {
      saveFile(fileName, await blobToBase64(blob), mime);
      return 'saved';
    } catch (e) {
      console.warn('[Quorivel] AndroidBridge.saveFile:', e);
    }
  }
  const file = new File([blob], fileName, { type: mime });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: fileName });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      console.warn('[Quorivel] partage du fichier:', e);
    }
  }
  console.warn('[Quorivel] fichier non enregistré (ni saveFile ni partage):', fileName);
  return 'unsaved';
}
