// What a scanned code leads to, decided without DOM or storage: the scanner
// (and its tests) act on the decision. A code of another church, or a QR
// management code that was deleted, is refused before anything is looked up.

import { text, type Member, type QrCodeRecord } from '../store/records';
import { readScannedPayload, type QrPayload } from '../lib/qr-payload';

export type ScanMode = 'general' | 'attendance';

export interface ScanContext {
  mode: ScanMode;
  /** The signed-in church's id ("demo" when nobody is signed in). */
  churchId: string;
  members: readonly Member[];
  /** The church's QR management codes; null when the list is not known here. */
  qrCodes: readonly QrCodeRecord[] | null;
}

export type ScanDecision =
  | { kind: 'unrecognised' }
  | { kind: 'foreign' }
  | { kind: 'deleted' }
  | { kind: 'memberNotFound' }
  /** Attendance mode, a member card: check the member in at once. */
  | { kind: 'markMember'; member: Member }
  /** General mode, a member card: show the member with a button to check in. */
  | { kind: 'showMember'; member: Member }
  | { kind: 'attendance'; payload: QrPayload }
  | { kind: 'registration'; payload: QrPayload }
  | { kind: 'suggestion'; payload: QrPayload }
  | { kind: 'nothing' };

/** The warning each refusal shows. */
export const SCAN_REFUSALS = {
  unrecognised: 'QR Code non reconnu',
  foreign: 'Ce QR code appartient à une autre église.',
  deleted: 'Ce QR code a été supprimé.',
  memberNotFound: 'Membre non trouvé dans la base',
} as const;

const MANAGEMENT_KINDS = new Set(['attendance', 'registration', 'suggestion']);

/** The decision for a recognised payload. `mode` is the scanner's, or "general" for processQRData. */
export function decidePayload(payload: QrPayload, ctx: ScanContext): ScanDecision {
  // A code without a church id cannot be shown to be this church's.
  if (text(payload.churchId) !== ctx.churchId) return { kind: 'foreign' };
  const kind = text(payload.type);
  if (kind === 'member') {
    const id = text(payload.memberId);
    const member = id ? ctx.members.find((m) => m.id === id) : undefined;
    if (!member) return { kind: 'memberNotFound' };
    return ctx.mode === 'attendance'
      ? { kind: 'markMember', member }
      : { kind: 'showMember', member };
  }
  if (MANAGEMENT_KINDS.has(kind)) {
    const codeId = text(payload.codeId);
    if (codeId && ctx.qrCodes && !ctx.qrCodes.some((c) => c.id === codeId)) {
      return { kind: 'deleted' };
    }
    return { kind: kind as 'attendance' | 'registration' | 'suggestion', payload };
  }
  return { kind: 'nothing' };
}

/** The decision for a decoded text: the payload first, then the text itself as JSON. */
export function decideScan(scanned: string, ctx: ScanContext): ScanDecision {
  const payload = readScannedPayload(scanned);
  return payload ? decidePayload(payload, ctx) : { kind: 'unrecognised' };
}
