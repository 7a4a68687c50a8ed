import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryKv } from '../../src/store/device/kv';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { initLocalStore } from '../../src/store/device/local';
import { cloudWritesSettled } from '../../src/store/write/changes';
import { state } from '../../src/store/state';
import { encodeQRData, managementPayload, memberPayload } from '../../src/lib/qr-payload';
import { buildQrPrintPage } from '../../src/qrcodes/qr-print-page';
import {
  onQRCodesScanned,
  openQRScanner,
  scannerDeps,
  startQRScanner,
} from '../../src/qrcodes/scanner';
import { processManualAttendanceScan } from '../../src/qrcodes/scan-panels';
import { setSelectedServiceType } from '../../src/attendance/ops';
import type { CameraScanner } from '../../src/qrcodes/camera';
import { setUpPage, toastTexts } from './page';
import { pinToday } from './clock';

const lastToast = (): string => toastTexts().at(-1) ?? '';

function fakeCamera(fail = false): CameraScanner & { stops: number } {
  const cam = {
    stops: 0,
    running: false,
    async start() {
      if (fail) throw new DOMException('refusé', 'NotAllowedError');
      cam.running = true;
    },
    stop() {
      cam.stops++;
      cam.running = false;
    },
  };
  return cam;
}

let cloud: MemoryCloud;

beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  setUpPage();
  Object.assign(state, {
    currentUser: { uid: 'u1', email: 'a@b.ci', displayName: null },
    members: [{ id: 'm1', name: 'Awa', phone: '+225 07 12 34 56 78' }],
    attendanceRecords: [],
    suggestions: [],
    qrCodes: [],
  });
  setSelectedServiceType('Culte dominical');
  cloud = new MemoryCloud();
  useCloudTwin(cloud);
});

afterEach(() => {
  vi.useRealTimers();
  delete window.NativeScanner;
  useCloudTwin(null);
});

describe('starting the scanner', () => {
  it.each([
    [
      'a text from the phone shell is processed',
      async () => encodeQRData(memberPayload('m1', 'Awa', 'u1', 'B')),
      'Membre trouvé : Awa',
    ],
    ['a blank text is a cancellation', async () => '  ', 'Scan annulé'],
  ])('%s', async (_n, startScan, toastText) => {
    window.NativeScanner = { isAvailable: () => true, startScan };
    openQRScanner();
    await startQRScanner();
    expect(lastToast()).toBe(toastText);
  });

  it('a failing phone scanner falls back to the camera; a refused camera shows the manual lookup', async () => {
    window.NativeScanner = {
      isAvailable: () => true,
      startScan: () => Promise.reject(new Error('x')),
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cam = fakeCamera(true);
    scannerDeps.createCamera = async () => cam;
    openQRScanner('attendance');
    await startQRScanner();
    expect(document.querySelector('.camera-off')?.textContent).toContain('Caméra non disponible.');
    expect(cam.stops).toBeGreaterThan(0);
    warn.mockRestore();
    err.mockRestore();
  });

  it('a camera that started is stopped by a decoded code before it is acted on', async () => {
    const cam = fakeCamera();
    scannerDeps.createCamera = async () => cam;
    openQRScanner('attendance');
    await startQRScanner();
    expect(cam.running).toBe(true);
    await onQRCodesScanned(encodeQRData(memberPayload('m1', 'Awa', 'u1', 'B')));
    expect(cam.running).toBe(false);
    expect(state.attendanceRecords).toHaveLength(1);
    expect(lastToast()).toBe('Awa marqué(e) présent(e) !');
  });
});

/** Presses "Envoyer" on the suggestion panel and waits until its work is done. */
async function sendSuggestionForm(): Promise<void> {
  const form = document.querySelector<HTMLFormElement>('form[data-form="scan-suggestion"]');
  const button = form?.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!button) throw new Error('no suggestion form');
  button.click();
  await vi.waitFor(() => {
    if (button.disabled) throw new Error('still sending');
  });
}

describe('scanned codes', () => {
  it.each([
    [
      'another church’s member card',
      encodeQRData(memberPayload('m1', 'Awa', 'u2', 'B')),
      'Ce QR code appartient à une autre église.',
    ],
    [
      'a deleted code',
      encodeQRData(managementPayload('registration', 'u1', 'B', 'R', [], 'gone')),
      'Ce QR code a été supprimé.',
    ],
    [
      'an unknown member',
      encodeQRData(memberPayload('m9', 'X', 'u1', 'B')),
      'Membre non trouvé dans la base',
    ],
    ['no payload', 'bonjour', 'QR Code non reconnu'],
  ])('%s is refused and records nothing', async (_n, text, message) => {
    openQRScanner('attendance');
    await onQRCodesScanned(text);
    expect(lastToast()).toBe(message);
    expect(state.attendanceRecords).toHaveLength(0);
    expect(state.members).toHaveLength(1);
  });

  it('a suggestion code leads to a suggestion of this church', async () => {
    state.qrCodes = [{ id: 'q1' }];
    openQRScanner();
    await onQRCodesScanned(encodeQRData(managementPayload('suggestion', 'u1', 'B', 'S', [], 'q1')));
    await sendSuggestionForm();
    expect(lastToast()).toBe('Entrez un message');
    (document.getElementById('sugMessage') as HTMLTextAreaElement).value = 'Merci';
    (document.getElementById('sugType') as HTMLSelectElement).value = 'prayer';
    await sendSuggestionForm();
    expect(state.suggestions).toMatchObject([
      {
        memberName: 'Anonyme',
        type: 'prayer',
        message: 'Merci',
        read: false,
        source: 'qr',
        memberId: null,
      },
    ]);
    expect(document.getElementById('scanResult')?.textContent).toContain(
      'Votre demande de prière a été transmise aux leaders.',
    );
    const sent = state.suggestions[0];
    await cloudWritesSettled();
    expect(cloud.doc('churches', 'u1', 'suggestions', sent.id)).toEqual(sent);
  });

  it('the manual lookup names the service of an earlier check-in, and the daily check refuses another service', async () => {
    pinToday();
    openQRScanner();
    await processManualAttendanceScan('0712345');
    expect(lastToast()).toBe('Entrez un numéro valide');
    await processManualAttendanceScan('07 12 34 56 78');
    expect(state.attendanceRecords).toHaveLength(1);
    await processManualAttendanceScan('0712345678');
    expect(lastToast()).toBe('Awa est déjà présent pour Culte dominical !');
    setSelectedServiceType('Autre');
    await processManualAttendanceScan('0712345678');
    expect(lastToast()).toBe('Awa est déjà présent !');
    expect(state.attendanceRecords).toHaveLength(1);
  });
});

describe('the QR print page', () => {
  it('carries no script and shows record texts as text', () => {
    const page = buildQrPrintPage(
      'QR Code - <b>x</b>',
      'Église <script>alert(1)</script>',
      '"Culte" & <i>',
      'data:image/png;base64,AA',
      '01/02/2025',
    );
    const doc = new DOMParser().parseFromString(page, 'text/html');
    expect(doc.querySelectorAll('script, b, i')).toHaveLength(0);
    expect(doc.querySelector('h1')?.textContent).toBe('Église <script>alert(1)</script>');
    expect(doc.querySelector('p.label')?.textContent).toBe('"Culte" & <i>');
    expect(doc.querySelector('footer')?.textContent).toBe('Quorivel — 01/02/2025');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AA');
  });
});
