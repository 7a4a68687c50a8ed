// Parts of the page that redraw on their own, without their whole view: a list
// inside a view, a dialog's body, a panel, a screen's content. A feature says
// once what a region draws, then calls `redraw(id)` after a change, as it calls
// `nav(viewId)` for a whole view. The shell keeps each region's element, so no
// feature looks nodes up, and a region that is not on screen is not drawn.

import { nothing, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { layerClosed, layerOpened } from './focus';

export type Drawing = TemplateResult | typeof nothing | null;

export interface RegionOptions {
  /**
   * The id of a fixed element of the page (a screen, a layer, a slot of the
   * frame) that the region fills. Without it, the region is drawn into the
   * element a template marks with `region(id)`.
   */
  host?: string;
  /** Every drawing is a new tree: nothing typed into the previous one carries over. */
  fresh?: boolean;
  /** The host's class "open" follows this (a panel or a dialog layer over the page). */
  open?: () => boolean;
  /** The host is hidden while this says so. */
  hidden?: () => boolean;
  /**
   * The host holds the region as the built page drew it: the first drawing
   * replaces that copy, keeping what was typed into its fields (by name).
   */
  prerendered?: boolean;
}

interface Region {
  draw: () => Drawing;
  options: RegionOptions;
  /** The element a template gave, until another one replaces it. */
  placed: HTMLElement | null;
  /** The built page's copy has been replaced by a live drawing. */
  live?: boolean;
  /** Whether a layer region was open at its last drawing. */
  wasOpen: boolean;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function fieldsOf(el: HTMLElement): Field[] {
  return [...el.querySelectorAll<Field>('input[name], textarea[name], select[name]')];
}

/**
 * Replaces the built page's copy of a region by its live drawing. What a
 * visitor typed before the script arrived is put in the same fields, which
 * are then told (an input event), and the field they were in keeps the focus.
 */
function takeOver(el: HTMLElement, drawInto: () => void): void {
  const typed = fieldsOf(el)
    .filter((f) => f.value !== '' && !(f instanceof HTMLSelectElement))
    .map((f) => ({ name: f.name, value: f.value }));
  const focused = el.contains(document.activeElement)
    ? (document.activeElement as Field | null)?.name
    : undefined;
  el.replaceChildren();
  drawInto();
  const fields = fieldsOf(el);
  for (const t of typed) {
    const f = fields.find((x) => x.name === t.name);
    if (!f) continue;
    f.value = t.value;
    f.dispatchEvent(new Event('input', { bubbles: true }));
  }
  if (focused) fields.find((x) => x.name === focused)?.focus();
}

const regions = new Map<string, Region>();

/** What region `id` draws; one id is one region, so a second registration is a mistake. */
export function registerRegion(id: string, draw: () => Drawing, options: RegionOptions = {}): void {
  if (regions.has(id)) throw new Error(`région déjà enregistrée : ${id}`);
  regions.set(id, { draw, options, placed: null, wasOpen: false });
}

function paint(id: string, r: Region, el: HTMLElement): void {
  if (r.options.prerendered && !r.live) {
    r.live = true;
    takeOver(el, () => paint(id, r, el));
    return;
  }
  const drawing = r.draw();
  if (r.options.fresh) {
    // A new tree in a new box: lit would otherwise reuse what it drew before.
    if (drawing === null || drawing === nothing) el.replaceChildren();
    else {
      const box = document.createElement('div');
      render(drawing, box);
      el.replaceChildren(box);
    }
  } else {
    render(drawing, el);
  }
  if (r.options.open) {
    const open = r.options.open();
    el.classList.toggle('open', open);
    // A layer that opens takes the focus; one that closes gives it back.
    const box = el.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? el;
    if (open && !r.wasOpen) layerOpened(id, box);
    else if (!open && r.wasOpen) layerClosed(id, el);
    r.wasOpen = open;
  }
  if (r.options.hidden) el.hidden = r.options.hidden();
  el.dataset.region = id;
}

function placed(id: string, el: Element | undefined): void {
  const r = regions.get(id);
  if (!r || !(el instanceof HTMLElement)) return;
  r.placed = el;
  // Drawn at once, while the view that holds it is still being built off-screen.
  paint(id, r, el);
}

/**
 * Marks an element of a template as region `id`'s host:
 * `<div class="declared-host" ${region('declaredGifts')}></div>`. The region
 * is drawn into it with the template, and again at each `redraw(id)` for as
 * long as that element is on screen.
 */
export function region(id: string) {
  return ref((el) => placed(id, el));
}

function hostOf(r: Region): HTMLElement | null {
  if (r.options.host) return document.getElementById(r.options.host);
  return r.placed?.isConnected ? r.placed : null;
}

/** Draws region `id` again from state; nothing when it is not on screen. */
export function redraw(id: string): void {
  const r = regions.get(id);
  if (!r) throw new Error(`région inconnue : ${id}`);
  const el = hostOf(r);
  if (el) paint(id, r, el);
}

/** Whether region `id` is on screen now (its element is in the page). */
export function isDrawn(id: string): boolean {
  const r = regions.get(id);
  return !!r && !!hostOf(r);
}
