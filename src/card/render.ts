// The member card drawn as images, front and back, for printing and download.

import { roundRectPath } from '../lib/canvas';
import { saveExportedFile } from '../shell/files';
import { nativePrint } from '../shell/bridge';
import { toast } from '../shell/toast';
import type { Member } from '../store/records';
import { text } from '../store/records';
import { state } from '../store/state';
import { backLayout, cardSize, coverRect, frontLayout, type CardSize } from './layout';
import { cardSession, previewQrCanvas } from './session';
import { cardValues, cutText } from './values';
import { buildCardPrintPage } from './print-page';

type Ctx = CanvasRenderingContext2D;

const FONT = 'system-ui,sans-serif';

/**
 * The pieces follow the order that the canvas font shorthand demands (style, weight, size,
 * family). With weight 400, size 6 and italic true, the result is "italic 400 6px
 * system-ui,sans-serif".
 */
function font(weight: number, size: number, italic = false): string {
  return `${italic ? 'italic ' : ''}${weight} ${size}px ${FONT}`;
}

/**
 * Sets colour, font, alignment and baseline at every call, so a text never inherits them from
 * whatever was drawn before it. y is the text's baseline; x is its middle by default, or its left
 * edge with 'left'.
 */
function write(
  ctx: Ctx,
  value: string,
  x: number,
  y: number,
  colour: string,
  f: string,
  align: CanvasTextAlign = 'center',
): void {
  ctx.fillStyle = colour;
  ctx.font = f;
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(value, x, y);
}

/** Loads an image (a data URL) with anonymous cross-origin access, so the canvas stays exportable. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image illisible'));
    // Assigned last, because this starts the load: the cross-origin mode and both handlers must
    // already be in place.
    img.src = src;
  });
}

/**
 * Turns an empty source, a failed load and an image without a size alike into null, so the drawing
 * code has a single case to handle with its fallback icon.
 */
async function tryLoad(src: string): Promise<HTMLImageElement | null> {
  if (!src) return null;
  try {
    const img = await loadImage(src);
    return img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null;
  } catch {
    return null;
  }
}

/**
 * (x, y) is the centre and z the full length of both bars. With z = 100 each bar is 100 long and
 * 24 thick, reaching 50 from the centre at both ends.
 */
export function drawCrossIcon(ctx: Ctx, x: number, y: number, z: number, colour: string): void {
  ctx.fillStyle = colour;
  ctx.fillRect(x - 0.12 * z, y - 0.5 * z, 0.24 * z, z);
  ctx.fillRect(x - 0.5 * z, y - 0.12 * z, z, 0.24 * z);
}

/**
 * A head above half an ellipse for the shoulders, sized to stay inside a circle of radius r around
 * (x, y). With r = 100 the head has radius 30 and sits 15 above the centre, while the shoulders
 * run from 10 to 45 below it.
 */
export function drawUserIcon(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.fillStyle = '#CBD5E1';
  ctx.beginPath();
  ctx.arc(x, y - 0.15 * r, 0.3 * r, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(x, y + 0.45 * r, 0.45 * r, 0.35 * r, 0, Math.PI, Math.PI * 2);
  ctx.closePath();
  ctx.fill();
}

function findMember(memberId: string): Member | undefined {
  return state.members.find((m) => m.id === memberId);
}

/** A canvas of the card's size whose drawing is confined to the rounded outline. */
function cardSurface(z: CardSize): { canvas: HTMLCanvasElement; ctx: Ctx } {
  const canvas = document.createElement('canvas');
  // Giving a canvas its size resets its context, so this has to come before the clip is set.
  canvas.width = z.W;
  canvas.height = z.H;
  const ctx = canvas.getContext('2d') as Ctx;
  ctx.beginPath();
  roundRectPath(ctx, 0, 0, z.W, z.H, z.radius);
  // Set outside any save/restore pair, so it lasts for the canvas's whole life: the restores in
  // the drawing code return to this clip, and the corners outside it stay transparent.
  ctx.clip();
  return { canvas, ctx };
}

/**
 * Called last by both sides, so that no fill covers the line. The path runs 1 pixel inside the
 * edge; on a stroke wider than 2, the part beyond the edge is cut by the surface's clip.
 */
function strokeBorder(ctx: Ctx, z: CardSize, colour: string): void {
  ctx.beginPath();
  roundRectPath(ctx, 1, 1, z.W - 2, z.H - 2, z.radius);
  ctx.strokeStyle = colour;
  ctx.lineWidth = z.border;
  ctx.stroke();
}

/**
 * Lays down a new path without painting it; the caller then fills, strokes or clips it. The path
 * that was current before is lost.
 */
function disc(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
}

const ROW_ICONS = ['\u{1F5FF}', '📅', '✓'];
const ROW_LABELS = ['ID MEMBRE', "DATE D'ADHÉSION", 'STATUT'];

/** The front of a member's card, or null when no member has this id. */
export async function generateCardCanvas(
  memberId: string,
  print = false,
): Promise<HTMLCanvasElement | null> {
  const member = findMember(memberId);
  if (!member) return null;
  const v = cardValues(member, state.churchData);
  // A photo chosen for another member is ignored, and the user icon is drawn instead. The source
  // is read before the first await, so a dialog opened while the logo loads cannot change it.
  const photoSrc = cardSession.memberId === memberId ? cardSession.photo : '';
  const logo = await tryLoad(v.logo);
  // Last await of the function: the canvas is created and drawn in one go afterwards, with nothing
  // else running in between.
  const photo = await tryLoad(photoSrc);

  const z = cardSize(print);
  const { W, H, s } = z;
  const f = frontLayout(z);
  const { canvas, ctx } = cardSurface(z);

  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, W, H);

  // Top band closed by its wave.
  const band = new Path2D();
  band.moveTo(0, 0);
  band.lineTo(W, 0);
  band.lineTo(...f.band.right);
  band.quadraticCurveTo(...f.band.curve1);
  band.quadraticCurveTo(...f.band.curve2);
  band.closePath();
  ctx.fillStyle = v.primary;
  ctx.fill(band);

  // Keeps the discs inside the wave. The restore drops this clip again, otherwise the texts and
  // photo below the band would be cut away.
  ctx.save();
  ctx.clip(band);
  ctx.fillStyle = 'rgba(255,255,255,0.04)';
  for (const d of f.bandDiscs) {
    disc(ctx, d.x, d.y, d.r);
    ctx.fill();
  }
  ctx.restore();

  const lx = f.logo.x + f.logo.w / 2;
  const ly = f.logo.y + f.logo.h / 2;
  if (logo) {
    ctx.save();
    disc(ctx, lx, ly, f.logo.w / 2);
    ctx.clip();
    ctx.drawImage(logo, f.logo.x, f.logo.y, f.logo.w, f.logo.h);
    ctx.restore();
    // Drawn after the restore, since the logo's own clip would hide a ring lying outside it. With
    // a logo 40 wide and s = 1, the ring has radius 22 and covers 21 to 23.
    disc(ctx, lx, ly, f.logo.w / 2 + 2);
    ctx.strokeStyle = v.accent;
    ctx.lineWidth = 2 * s;
    ctx.stroke();
  } else {
    drawCrossIcon(ctx, lx, ly, f.logoCross, v.accent);
  }

  write(ctx, cutText(v.churchName, 28), W / 2, f.churchNameY, v.accent, font(900, 14 * s));
  // Two hex digits after the accent set its opacity, here CC, or 204/255 = 80%. This relies on
  // cardColour letting through nothing but the #RRGGBB form.
  write(ctx, v.motto, W / 2, f.mottoY, `${v.accent}CC`, font(500, 8 * s));

  const p = f.photo;
  ctx.save();
  disc(ctx, p.x, p.y, p.r);
  ctx.clip();
  if (photo) {
    const c = coverRect(photo.naturalWidth, photo.naturalHeight, p.x, p.y, p.r);
    ctx.drawImage(photo, c.x, c.y, c.w, c.h);
  } else {
    // The square is as wide as the circle, and the clip still in force trims it to a disc behind
    // the icon.
    ctx.fillStyle = '#F1F5F9';
    ctx.fillRect(p.x - p.r, p.y - p.r, 2 * p.r, 2 * p.r);
    drawUserIcon(ctx, p.x, p.y, p.r);
  }
  ctx.restore();
  disc(ctx, p.x, p.y, f.photoRingR);
  ctx.strokeStyle = v.accent;
  ctx.lineWidth = f.photoRingWidth;
  ctx.stroke();

  write(ctx, cutText(v.firstName, 18), W / 2, f.firstNameY, '#0F172A', font(700, 12 * s));
  write(ctx, cutText(v.lastName, 20), W / 2, f.lastNameY, v.accent, font(900, 16 * s));
  write(ctx, v.statusLine, W / 2, f.statusY, v.primary, font(700, 7 * s));
  ctx.fillStyle = v.accent;
  ctx.fillRect(f.divider.x, f.divider.y, f.divider.w, f.divider.h);

  // Same order as ROW_ICONS and ROW_LABELS: the three lists are read with the index of the
  // layout's row. A new row needs an entry in each, as cutText throws on an undefined value.
  const values = [v.shortId, v.memberSince, v.statusValue];
  f.rows.forEach((row, i) => {
    ctx.fillStyle = `${v.accent}20`;
    disc(ctx, row.disc.x, row.disc.y, row.disc.r);
    ctx.fill();
    write(ctx, ROW_ICONS[i], f.rowX.disc, row.iconY, v.accent, font(600, 6 * s));
    write(ctx, ROW_LABELS[i], f.rowX.text, row.labelY, '#64748B', font(700, 5.5 * s), 'left');
    write(
      ctx,
      cutText(values[i], 22),
      f.rowX.text,
      row.valueY,
      '#0F172A',
      font(600, 8 * s),
      'left',
    );
  });

  const vb = f.verseBand;
  ctx.beginPath();
  roundRectPath(ctx, vb.x, vb.y, vb.w, vb.h, vb.r);
  ctx.fillStyle = `${v.accent}10`;
  ctx.fill();
  // The limit of 70 includes the quotation marks and their spaces, four characters, so a verse of
  // up to 66 is shown whole.
  write(ctx, cutText(`« ${v.verse} »`, 70), W / 2, f.verseY, v.primary, font(400, 6 * s, true));
  write(ctx, `— ${v.verseRef}`, W / 2, f.refY, v.accent, font(700, 5 * s));

  strokeBorder(ctx, z, '#E2E8F0');
  return canvas;
}

/** The back of a member's card, or null when no member has this id. */
export function generateCardBackCanvas(memberId: string, print = false): HTMLCanvasElement | null {
  const member = findMember(memberId);
  if (!member) return null;
  const v = cardValues(member, state.churchData);
  const z = cardSize(print);
  const { W, H, s } = z;
  const b = backLayout(z);
  const { canvas, ctx } = cardSurface(z);

  ctx.fillStyle = v.primary;
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = 'rgba(255,255,255,0.03)';
  for (const d of b.discs) {
    disc(ctx, d.x, d.y, d.r);
    ctx.fill();
  }
  drawCrossIcon(ctx, b.cross.x, b.cross.y, b.cross.size, v.accent);
  write(ctx, 'CARTE DE MEMBRE', W / 2, b.titleY, v.accent, font(900, 12 * s));
  ctx.fillStyle = v.accent;
  ctx.fillRect(b.divider.x, b.divider.y, b.divider.w, b.divider.h);

  // The symbol comes from the dialog open for this member. Without it, the white box is left out
  // too and the rest of the back is drawn as usual.
  const symbol = previewQrCanvas(memberId);
  if (symbol) {
    try {
      const box = b.qrBox;
      ctx.save();
      ctx.shadowColor = 'rgba(0,0,0,0.2)';
      ctx.shadowBlur = box.blur;
      ctx.shadowOffsetY = box.offsetY;
      ctx.beginPath();
      roundRectPath(ctx, box.x, box.y, box.w, box.h, box.r);
      ctx.fillStyle = '#FFFFFF';
      ctx.fill();
      // Ends the shadow before the symbol is copied, so that it falls from the box alone.
      ctx.restore();
      ctx.drawImage(symbol, b.qr.x, b.qr.y, b.qr.w, b.qr.h);
    } catch (e) {
      // drawImage throws on a source canvas with no width or height, for example. The card is
      // still finished and returned, without the symbol.
      console.warn('[Quorivel] carte : copie du QR impossible', e);
    }
  }

  write(ctx, 'Quorivel', W / 2, b.brandY, `${v.accent}B0`, font(700, 8 * s));
  write(
    ctx,
    cutText(v.contactLine, 50),
    W / 2,
    b.contactY,
    'rgba(255,255,255,0.4)',
    font(400, 5.5 * s),
  );
  strokeBorder(ctx, z, `${v.accent}40`);
  return canvas;
}

/**
 * toBlob reports a failed encoding by passing null, which becomes a rejection here so that
 * saveSide can handle it with the other errors.
 */
function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG impossible'))), 'image/png');
  });
}

/** "Carte_Recto_{name}.png" and the like: the name with white space turned into "_". */
export function cardFileName(side: 'Recto' | 'Verso', member: Member): string {
  // Each white-space character becomes its own "_": "Yao Akissi" gives
  // "Carte_Recto_Yao_Akissi.png", and a double space would give two.
  return `Carte_${side}_${(text(member.name) || 'membre').replace(/\s/g, '_')}.png`;
}

export async function printProfessionalCard(memberId: string): Promise<void> {
  const canvas = await generateCardCanvas(memberId, true);
  // Looked up again after the await, as the member may have left the list while the images were
  // loading.
  const member = findMember(memberId);
  if (!canvas || !member) {
    toast('Erreur de génération de la carte', 'error');
    return;
  }
  const title = `Carte membre - ${text(member.name) || 'Membre'}`;
  // The page receives the PNG as a data URL, so it carries its image with it. The title is escaped
  // inside the page and handed to nativePrint as it is.
  nativePrint(buildCardPrintPage(title, canvas.toDataURL('image/png')), title);
}

/**
 * Failures of the encoding and of the saving both end here as an error toast, so callers need no
 * catch. When saveExportedFile resolves to a falsy value, nothing is announced.
 */
async function saveSide(canvas: HTMLCanvasElement, name: string, done: string): Promise<void> {
  try {
    if (await saveExportedFile(await canvasBlob(canvas), name)) toast(done, 'success');
  } catch (e) {
    console.warn('[Quorivel] carte : enregistrement impossible', e);
    toast("La carte n'a pas pu être enregistrée", 'error');
  }
}

export async function downloadProfessionalCard(memberId: string): Promise<void> {
  const canvas = await generateCardCanvas(memberId, false);
  const member = findMember(memberId);
  if (!canvas || !member) {
    toast('Erreur de génération de la carte', 'error');
    return;
  }
  await saveSide(canvas, cardFileName('Recto', member), 'Recto de la carte téléchargé !');
}

/**
 * To carry the QR symbol, this must run while the member's dialog is open, since
 * generateCardBackCanvas copies it from there.
 */
export async function downloadCardBack(memberId: string): Promise<void> {
  const canvas = generateCardBackCanvas(memberId, false);
  const member = findMember(memberId);
  if (!canvas || !member) {
    toast('Erreur de génération du verso', 'error');
    return;
  }
  await saveSide(canvas, cardFileName('Verso', member), 'Verso de la carte téléchargé !');
}
