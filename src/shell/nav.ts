// Moving between the views of the administrator's application. `nav` is also the
// refresh: every module calls it after a change to rebuild its view from state
// (a part of a view that redraws alone is a region: regions.ts, `redraw(id)`).
// This module knows no feature: views are registered by the composition module.

import { html, render, type TemplateResult } from 'lit-html';
import { noteBackChange } from './back-layers';
import { layerClosed, layerOpened } from './focus';
import { ViewTrail } from './trail';

/** A view's entry in the sidebar and the drawer, in the order views are registered. */
export interface MenuEntry {
  /** Font Awesome solid glyph name, without the "fa-" prefix. */
  icon: string;
  label: string;
  /** Its glyph in the bottom bar of narrow screens; without one, it is not there. */
  bottom?: string;
}

export interface SbItem extends MenuEntry {
  id: string;
}

/** What a view builds from state, and the chart step that runs once it is in place. */
export interface ViewEntry {
  render: () => TemplateResult;
  charts?: () => void;
  /** Runs when another view replaces this one (e.g. to stop following the cloud). */
  leave?: () => void;
  /** Its menu entry; a view without one is reached only by `nav`. */
  menu?: MenuEntry;
}

const views = new Map<string, ViewEntry>();

/** Adds a view under its id; one id is one view, so a second registration is a mistake. */
export function registerView(id: string, entry: ViewEntry): void {
  if (views.has(id)) throw new Error(`vue déjà enregistrée : ${id}`);
  views.set(id, entry);
}

/** The menu, as the views were registered. */
export function menuItems(): SbItem[] {
  const out: SbItem[] = [];
  for (const [id, v] of views) if (v.menu) out.push({ id, ...v.menu });
  return out;
}

/** The home view: the first one registered with a menu entry. */
export function homeView(): string {
  for (const [id, v] of views) if (v.menu) return id;
  return '';
}

/** Anything a view registers that must go when the view is rebuilt (Chart.js charts). */
export interface Destroyable {
  destroy(): void;
}

/** Charts on screen, by the name their view chose (`don`, `att`, …). */
export const chartInstances: Record<string, Destroyable> = {};

let current = '';

export function currentView(): string {
  return current;
}

export function viewTitle(viewId: string): string {
  return views.get(viewId)?.menu?.label ?? viewId;
}

/** The views gone through since the application opened, for the back button. */
const trail = new ViewTrail();

export function nav(viewId: string): void {
  go(viewId, true);
}

function go(viewId: string, remember: boolean): void {
  if (viewId !== current) {
    leaveView(current);
    if (remember) trail.moved(current, viewId);
    noteBackChange();
  }
  current = viewId;
  setViewTitle(viewTitle(viewId));
  highlightView(viewId);
  renderView();
}

/** Whether the back button has a view to return to: one on the trail, or home. */
export function canStepBack(): boolean {
  return trail.length > 0 || (current !== '' && current !== homeView());
}

/** Back to the view before this one (home when the trail is empty). */
export function stepBack(): void {
  go(trail.back() ?? homeView(), false);
}

/** The application opens afresh on its home view: nothing to step back to. */
export function resetTrail(): void {
  trail.clear();
  noteBackChange();
}

function leaveView(id: string): void {
  try {
    views.get(id)?.leave?.();
  } catch (e) {
    console.error(`[Quorivel] vue ${id}:`, e);
  }
}

function setViewTitle(title: string): void {
  const el = document.getElementById('viewTitle');
  if (el) el.textContent = title;
}

/** One highlight per place: sidebar entry, drawer entry and bottom-bar button of the view. */
function highlightView(viewId: string): void {
  for (const root of [document.getElementById('PS'), document.getElementById('drawerLayer')]) {
    root?.querySelectorAll<HTMLElement>('[data-nav]').forEach((el) => {
      const on = el.dataset.nav === viewId;
      el.classList.toggle('active', on);
      if (on) el.setAttribute('aria-current', 'page');
      else el.removeAttribute('aria-current');
    });
  }
}

function destroyCharts(): void {
  for (const name of Object.keys(chartInstances)) {
    try {
      chartInstances[name].destroy();
    } catch {
      // a chart that cannot be destroyed is simply dropped
    }
    delete chartInstances[name];
  }
}

/** The content area of the frame; null before the frame is built. */
export function contentArea(): HTMLElement | null {
  return document.getElementById('appContent');
}

// Whether the content area may be scrolled: setting scrollTop lays the new
// view out at once, in this task (a large church's dashboard, a fifth of a
// second on a slow phone), so it is reset only when there is something to reset.
const scrolledAreas = new WeakSet<HTMLElement>();
const watchedAreas = new WeakSet<HTMLElement>();

function watchScroll(area: HTMLElement): void {
  if (watchedAreas.has(area)) return;
  watchedAreas.add(area);
  area.addEventListener(
    'scroll',
    () => {
      if (area.scrollTop !== 0) scrolledAreas.add(area);
      else scrolledAreas.delete(area);
    },
    { passive: true },
  );
}

export function renderView(): void {
  const id = current;
  const mark = `view:${id}`;
  performance.mark(`${mark}:start`);
  destroyCharts();
  const area = contentArea();
  // A Map: an id such as "constructor" is not a view either.
  const own = views.get(id);
  const entry = own ?? views.get(homeView());
  let built = false;
  if (area) {
    // Fresh DOM every time: filter fields and scroll positions start over.
    const host = document.createElement('div');
    host.className = 'view';
    host.dataset.view = id;
    try {
      if (entry) render(entry.render(), host);
      built = true;
    } catch (e) {
      // One faulty view must not leave the previous one on screen under a new title.
      console.error(`[Quorivel] vue ${id}:`, e);
      render(viewFailed(), host);
    }
    area.replaceChildren(host);
    watchScroll(area);
    if (scrolledAreas.has(area)) {
      area.scrollTop = 0;
      scrolledAreas.delete(area);
    }
  }
  performance.measure(mark, `${mark}:start`);
  performance.clearMarks(`${mark}:start`);
  if (built && own?.charts) own.charts();
}

function viewFailed() {
  return html`<div class="card view-failed">
    <h2>
      <i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i> Affichage impossible
    </h2>
    <p>
      Cette vue n'a pas pu s'afficher. Vos données sont intactes ; réessayez ou ouvrez une autre
      vue.
    </p>
  </div>`;
}

function drawerLayer(): HTMLElement | null {
  return document.getElementById('drawerLayer');
}

export function isMobileMenuOpen(): boolean {
  return drawerLayer()?.classList.contains('open') ?? false;
}

export function toggleMobileMenu(): void {
  const layer = drawerLayer();
  if (!layer) return;
  const open = !layer.classList.contains('open');
  layer.classList.toggle('open', open);
  const drawer = layer.querySelector<HTMLElement>('.drawer');
  drawer?.setAttribute('aria-hidden', String(!open));
  if (open) layerOpened('drawer', drawer);
  else layerClosed('drawer', drawer);
}
