import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryLinks, useLinkTwin } from '../../src/lib/link';
import { exportFile, type ExportOutcome } from '../../src/lib/export-file';
import { saveExportedFile, UNSAVED_FILE_TEXT } from '../../src/shell/files';
import { detectShell } from '../../src/shell/detect';
import { setUpPage, toastTexts } from './page';

type W = Record<string, unknown>;
const w = window as unknown as W;

interface Shell {
  saveFile?: 'works' | 'throws';
  share?: 'works' | 'dismissed' | 'fails';
}

const saveCalls: unknown[][] = [];

function install(s: Shell): void {
  saveCalls.length = 0;
  w.AndroidBridge = s.saveFile
    ? {
        saveFile: (...a: unknown[]) => {
          if (s.saveFile === 'throws') throw new Error('refusé');
          saveCalls.push(a);
        },
      }
    : {};
  const share = s.share;
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: share ? () => true : undefined,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async () => {
      if (share === 'dismissed') throw new DOMException('fermé', 'AbortError');
      if (share === 'fails') throw new Error('partage impossible');
    },
  });
}

const blob = () => new Blob(['abc'], { type: 'text/plain' });

let links: MemoryLinks;

beforeEach(() => {
  links = new MemoryLinks();
  useLinkTwin(links);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  useLinkTwin(null);
  delete w.AndroidBridge;
  delete w.Capacitor;
  detectShell();
});

describe('exportFile', () => {
  it('in a browser always offers the download, whatever the bridge has', async () => {
    install({ saveFile: 'works', share: 'works' });
    expect(await exportFile(blob(), 'a/b.txt', false)).toBe('downloaded');
    expect(links.opened).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'a_b.txt' }]);
    expect(saveCalls).toEqual([]);
  });

  it('in the shell hands saveFile the bare name, the Base64 content and the type', async () => {
    install({ saveFile: 'works' });
    expect(await exportFile(blob(), 'x:y.txt', true)).toBe('saved');
    expect(saveCalls).toEqual([['x_y.txt', 'YWJj', 'text/plain']]);
  });

  it.each<[Shell, ExportOutcome]>([
    [{ saveFile: 'throws', share: 'works' }, 'shared'],
    [{ share: 'works' }, 'shared'],
    [{ share: 'dismissed' }, 'cancelled'],
    [{ saveFile: 'throws', share: 'fails' }, 'unsaved'],
    [{ saveFile: 'throws' }, 'unsaved'],
    [{}, 'unsaved'],
  ])('in the shell with %j gives %s and never a download link', async (shell, outcome) => {
    install(shell);
    expect(await exportFile(blob(), 'f.txt', true)).toBe(outcome);
    expect(links.opened).toEqual([]);
  });
});

describe('saveExportedFile', () => {
  beforeEach(() => {
    setUpPage();
    w.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    detectShell();
  });

  it.each<[Shell, boolean, string[]]>([
    [{ saveFile: 'works' }, true, []],
    [{ share: 'dismissed' }, false, []],
    [{}, false, [UNSAVED_FILE_TEXT]],
  ])('in the shell with %j gives %s and toasts %j', async (shell, done, toasts) => {
    install(shell);
    expect(await saveExportedFile(blob(), 'f.txt')).toBe(done);
    expect(toastTexts()).toEqual(toasts);
  });

  it('the unsaved file is an error toast', async () => {
    install({});
    await saveExportedFile(blob(), 'f.txt');
    expect(document.querySelector('#toastStack .toast')?.className).toContain('toast-error');
  });
});
