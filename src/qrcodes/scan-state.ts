// What the scanner dialog holds from one code to the next, shared by the
// dialog (camera and decoding) and the panels a code or a search opens.

import type { Member } from '../store/records';
import type { QrPayload } from '../lib/qr-payload';
import { redraw } from '../shell/regions';
import type { ScanMode } from './scan-decide';
import type { CameraScanner } from './camera';

/** What the area under the camera shows after a code or a search. */
export type ScanResult =
  | { kind: 'none' }
  | { kind: 'member'; member: Member }
  | { kind: 'attendance' | 'suggestion' | 'registration'; payload: QrPayload }
  | { kind: 'newcomer'; number: string }
  | { kind: 'sent'; prayer: boolean }
  | { kind: 'welcome'; name: string };

export const scan = {
  mode: 'general' as ScanMode,
  camera: null as CameraScanner | null,
  /** Counts openings, so that a start that finishes late knows it is stale. */
  opening: 0,
  result: { kind: 'none' } as ScanResult,
  /** The number typed after an attendance code, as compacted. */
  lookup: '',
  /** Why the camera area shows the manual search instead; null while it may run. */
  cameraOff: null as null | 'failed' | 'unavailable',
};

export function showResult(r: ScanResult): void {
  scan.result = r;
  redraw('scanResult');
}
