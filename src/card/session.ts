// What the open member-card dialog holds: the photo chosen for this card (memory
// only, never stored with the member) and whether the back is shown.

import { createRef } from 'lit-html/directives/ref.js';
import { isModalOpen } from '../shell/modal';

export const cardSession = {
  memberId: '',
  photo: '',
  flipped: false,
  /** Counts openings, so that a photo still being read cannot land on the next member's card. */
  opening: 0,
};

export function resetCardSession(memberId: string): number {
  cardSession.memberId = memberId;
  cardSession.photo = '';
  cardSession.flipped = false;
  return ++cardSession.opening;
}

/** The area of the dialog's card back where the QR symbol is drawn. */
export const cardQrArea = createRef<HTMLElement>();

/** The QR symbol drawn in the open dialog for this member, if there is one. */
export function previewQrCanvas(memberId: string): HTMLCanvasElement | null {
  if (!isModalOpen() || cardSession.memberId !== memberId) return null;
  const area = cardQrArea.value;
  const canvas = area?.isConnected
    ? area.querySelector<HTMLCanvasElement>('canvas.qr-symbol')
    : null;
  return canvas && canvas.dataset.memberId === memberId ? canvas : null;
}
