// The frame of the administrator's application: sidebar, title bar, content
// area, bottom bar of narrow screens, and the menu drawer. Built whole at every
// showApp; `nav` keeps the title and the highlights current afterwards. The
// buttons that lead into features (bell, settings, search, sign-out) call the
// actions that the composition module hands over, and the menu lists the views
// registered with a menu entry, so that the frame knows no feature.

import { html, render, type TemplateResult } from 'lit-html';
import '../styles/app.css';
import '../styles/topbar.css';
import { state } from '../store/state';
import { currentView, menuItems, nav, toggleMobileMenu, viewTitle } from './nav';
import { drawSyncStatus } from './sync-status-view';
import { noteBackChange, registerBackLayer } from './back-layers';

export interface FrameActions {
  /** The bell: opens or closes the notification panel. */
  toggleNotifications(): void;
  /** The sign-out buttons of the title bar and the drawer. */
  logout(): void;
  /** The avatar badge and the drawer's foot. */
  openSettings(): void;
  /**
   * The title bar's search, with the text typed (never empty): opens the
   * register where it matches, filtered; false when nothing matches anywhere.
   */
  search(query: string): boolean;
}

const actions: FrameActions = {
  toggleNotifications: () => undefined,
  logout: () => undefined,
  openSettings: () => undefined,
  search: () => false,
};

export function setFrameActions(a: FrameActions): void {
  Object.assign(actions, a);
}

const LOGO = `${import.meta.env.BASE_URL}icons/icon.svg`;

/** One capital letter; "U" when there is nothing to take it from. */
function normalLetter(letter: unknown): string {
  const first = [...String(letter ?? '').trim()][0];
  return first ? first.toUpperCase() : 'U';
}

let avatar = 'U';

/**
 * The administrator's initial on the avatar badge ("U" until sign-in sets it).
 * Kept here, so that every rebuild of the frame shows it.
 */
export function setAvatarLetter(letter: string): void {
  avatar = normalLetter(letter);
  const el = document.getElementById('sbAvatar');
  if (el) el.textContent = avatar;
}

export function getAvatarLetter(): string {
  return avatar;
}

let who = '';

/** Who is signed in and their role, under the view's title ('' shows nothing). */
export function setWhoLabel(label: string): void {
  who = label;
  const el = document.getElementById('whoLabel');
  if (el) {
    el.textContent = who;
    el.hidden = who === '';
  }
}

function logout(): void {
  actions.logout();
}

function toggleNotifications(): void {
  actions.toggleNotifications();
}

function searchField(): HTMLInputElement | null {
  return document.getElementById('globalSearch') as HTMLInputElement | null;
}

/** "Aucun résultat" under the search field, or nothing. */
function setSearchStatus(message: string): void {
  const el = document.getElementById('searchStatus');
  if (el) el.textContent = message;
}

/** The title bar's search: what the typed text leads to is the composition's affair. */
export function globalSearchFn(): void {
  const q = searchField()?.value ?? '';
  if (!q) {
    setSearchStatus('');
    return;
  }
  setSearchStatus(actions.search(q) ? '' : 'Aucun résultat');
}

function topbar(): HTMLElement | null {
  return document.querySelector('#PS .topbar');
}

/** On a phone the search is an icon; opened, its field runs across the whole bar. */
function isSearchOpen(): boolean {
  return topbar()?.classList.contains('searching') ?? false;
}

function openSearch(): void {
  const bar = topbar();
  if (!bar) return;
  bar.classList.add('searching');
  bar.querySelector('.search-open')?.setAttribute('aria-expanded', 'true');
  searchField()?.focus();
  noteBackChange();
}

function closeSearch(): void {
  const bar = topbar();
  if (!bar) return;
  bar.classList.remove('searching');
  setSearchStatus('');
  const opener = bar.querySelector<HTMLElement>('.search-open');
  opener?.setAttribute('aria-expanded', 'false');
  opener?.focus({ preventScroll: true });
  noteBackChange();
}

registerBackLayer({ isOpen: isSearchOpen, close: closeSearch });

/** The made-up administrator of demo mode; a real account id never has this form. */
export function inDemoMode(): boolean {
  return /^demo_\d+$/.test(state.currentUser?.uid ?? '');
}

/** Kept on screen for as long as the demo lasts, not only in the toast of its start. */
function demoBand() {
  return html`<div class="demo-band" role="status">
    <i class="fa-solid fa-flask" aria-hidden="true"></i> MODE DÉMO
  </div>`;
}

function frameTemplate(active: string) {
  const cls = (id: string): string => (id === active ? 'active' : '');
  const demo = inDemoMode();
  return html`
    <div class="app-frame ${demo ? 'is-demo' : ''}">
      <aside class="sidebar" aria-label="Navigation">
        <div class="sb-logo"><img src=${LOGO} alt="Quorivel" width="36" height="36" /></div>
        <div class="sb-items">
          ${menuItems().map(
            (i) =>
              html`<button
                type="button"
                class="sb-item ${cls(i.id)}"
                data-nav=${i.id}
                data-tip=${i.label}
                aria-label=${i.label}
                @click=${() => nav(i.id)}
              >
                <i class="fa-solid fa-${i.icon}" aria-hidden="true"></i>
              </button>`,
          )}
        </div>
        <button
          type="button"
          id="sbAvatar"
          class="sb-avatar"
          data-tip="Paramètres"
          aria-label="Paramètres"
          @click=${() => actions.openSettings()}
        >
          ${getAvatarLetter()}
        </button>
      </aside>
      <div class="app-main">
        ${demo ? demoBand() : ''}
        <header class="topbar">
          <div class="view-title-wrap">
            <h1 id="viewTitle" class="view-title">${viewTitle(active)}</h1>
            <small id="whoLabel" class="who-label" ?hidden=${who === ''}>${who}</small>
          </div>
          <div id="syncStatusTop" class="sync-host"></div>
          <div id="churchSelectorWrap" class="church-selector" hidden></div>
          <button
            type="button"
            class="icon-btn search-open"
            aria-label="Rechercher"
            aria-expanded="false"
            aria-controls="topSearch"
            @click=${openSearch}
          >
            <i class="fa-solid fa-magnifying-glass" aria-hidden="true"></i>
          </button>
          <div id="topSearch" class="top-search" role="search">
            <i class="fa-solid fa-magnifying-glass" aria-hidden="true"></i>
            <input
              id="globalSearch"
              type="search"
              placeholder="Rechercher..."
              aria-label="Rechercher"
              aria-describedby="searchStatus"
              autocomplete="off"
              @input=${globalSearchFn}
            />
            <button
              type="button"
              class="icon-btn search-close"
              aria-label="Fermer la recherche"
              @click=${closeSearch}
            >
              <i class="fa-solid fa-xmark" aria-hidden="true"></i>
            </button>
          </div>
          <p id="searchStatus" class="search-status" role="status"></p>
          <button
            type="button"
            id="bellBtn"
            class="icon-btn"
            data-tip="Notifications"
            aria-label="Notifications"
            @click=${toggleNotifications}
          >
            <i class="fa-solid fa-bell" aria-hidden="true"></i>
            <span id="notifDot" class="notif-dot" hidden></span>
          </button>
          <button
            type="button"
            id="logoutBtn"
            class="icon-btn"
            data-tip="Déconnexion"
            aria-label="Déconnexion"
            @click=${logout}
          >
            <i class="fa-solid fa-right-from-bracket" aria-hidden="true"></i>
          </button>
        </header>
        <main id="appContent" class="app-content"></main>
      </div>
      <nav class="bottombar" aria-label="Navigation rapide">
        ${menuItems().map((b) =>
          b.bottom
            ? html`<button
                type="button"
                class="bb-item ${cls(b.id)}"
                data-nav=${b.id}
                @click=${() => nav(b.id)}
              >
                <i class="fa-solid fa-${b.bottom}" aria-hidden="true"></i><span>${b.label}</span>
              </button>`
            : '',
        )}
        <button type="button" class="bb-item bb-more" @click=${toggleMobileMenu}>
          <i class="fa-solid fa-bars" aria-hidden="true"></i><span>Plus</span>
        </button>
      </nav>
    </div>
  `;
}

function drawerTemplate(active: string) {
  const pick = (id: string) => () => {
    nav(id);
    toggleMobileMenu();
  };
  return html`
    <div class="drawer-backdrop" @click=${toggleMobileMenu}></div>
    <aside class="drawer" role="dialog" aria-modal="true" aria-label="Menu" aria-hidden="true">
      <div class="drawer-head">
        <img src=${LOGO} alt="" width="32" height="32" />
        <span class="drawer-name">Quorivel</span>
        <button
          type="button"
          class="icon-btn drawer-close"
          aria-label="Fermer le menu"
          @click=${toggleMobileMenu}
        >
          <i class="fa-solid fa-xmark" aria-hidden="true"></i>
        </button>
      </div>
      <div id="syncStatusDrawer" class="sync-host drawer-sync"></div>
      <div class="drawer-items">
        ${menuItems().map(
          (i) =>
            html`<button
              type="button"
              class="drawer-item ${i.id === active ? 'active' : ''}"
              data-nav=${i.id}
              @click=${pick(i.id)}
            >
              <i class="fa-solid fa-${i.icon}" aria-hidden="true"></i><span>${i.label}</span>
            </button>`,
        )}
      </div>
      <div class="drawer-foot">
        <button
          type="button"
          class="drawer-item"
          @click=${() => {
            actions.openSettings();
            toggleMobileMenu();
          }}
        >
          <i class="fa-solid fa-gear" aria-hidden="true"></i><span>Paramètres</span>
        </button>
        <button
          type="button"
          class="drawer-item drawer-logout"
          @click=${() => {
            toggleMobileMenu();
            logout();
          }}
        >
          <i class="fa-solid fa-right-from-bracket" aria-hidden="true"></i><span>Déconnexion</span>
        </button>
      </div>
    </aside>
  `;
}

/**
 * A template rendered into a new element. Rendering into a container whose
 * children were replaced would hit lit-html's markers from the previous build.
 */
function freshly(template: TemplateResult): HTMLElement {
  const root = document.createElement('div');
  root.className = 'frame-root';
  render(template, root);
  return root;
}

/** Builds the whole frame afresh into #PS (sidebar included), then the drawer. */
export function buildSidebar(): void {
  const ps = document.getElementById('PS');
  if (ps) ps.replaceChildren(freshly(frameTemplate(currentView())));
  buildMobileMenu();
  drawSyncStatus();
}

/** Builds the drawer's list afresh, closed. */
export function buildMobileMenu(): void {
  const layer = document.getElementById('drawerLayer');
  if (!layer) return;
  layer.classList.remove('open');
  layer.replaceChildren(freshly(drawerTemplate(currentView())));
  drawSyncStatus();
}
