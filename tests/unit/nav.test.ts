import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { state } from '../../src/store/state';
import { composeApp } from '../../src/app/compose';
import { buildSidebar, globalSearchFn, setAvatarLetter } from '../../src/shell/frame';
import {
  chartInstances,
  currentView,
  isMobileMenuOpen,
  nav,
  menuItems,
  registerView,
  toggleMobileMenu,
} from '../../src/shell/nav';
import { toastTexts } from './page';

function el(sel: string): HTMLElement {
  return document.querySelector(sel) as HTMLElement;
}
function activeNav(root: string): string[] {
  return [...document.querySelectorAll<HTMLElement>(`${root} [data-nav].active`)].map(
    (e) => e.dataset.nav ?? '',
  );
}

composeApp();

beforeEach(() => {
  document.body.replaceChildren();
  for (const id of ['PS', 'drawerLayer', 'notifLayer', 'toastStack']) {
    const div = document.createElement('div');
    div.id = id;
    document.body.append(div);
  }
  nav('dashboard');
  buildSidebar();
  nav('dashboard');
  state.members = [];
});

describe('nav', () => {
  it('lists the thirteen views in their order, with their icons and labels', () => {
    expect(menuItems().map((i) => [i.id, i.icon, i.label])).toEqual([
      ['dashboard', 'home', 'Accueil'],
      ['membres', 'users', 'Membres'],
      ['dimes', 'coins', 'Dîmes'],
      ['evenements', 'calendar-days', 'Événements'],
      ['presences', 'hand', 'Présences'],
      ['qrcode', 'qrcode', 'QR Code'],
      ['communication', 'comment-dots', 'Messages'],
      ['visiteurs', 'user-plus', 'Visiteurs'],
      ['depenses', 'receipt', 'Dépenses'],
      ['journal', 'book', 'Journal'],
      ['rapports', 'chart-line', 'Rapports'],
      ['megachurch', 'church', 'Mega Church'],
      ['parametres', 'gear', 'Paramètres'],
    ]);
    expect(document.querySelectorAll('.sidebar [data-nav]')).toHaveLength(13);
    expect(document.querySelectorAll('#drawerLayer .drawer-items [data-nav]')).toHaveLength(13);
  });

  it.each([
    ['dashboard', 'Accueil', ['dashboard']],
    ['presences', 'Présences', ['presences']],
    ['evenements', 'Événements', []],
    ['parametres', 'Paramètres', []],
  ])('%s: title %s, one entry lit per place, bottom bar %j', (id, title, bottom) => {
    nav(id);
    expect(currentView()).toBe(id);
    expect(el('#viewTitle').textContent).toBe(title);
    expect(activeNav('.sidebar')).toEqual([id]);
    expect(activeNav('#drawerLayer')).toEqual([id]);
    expect(activeNav('.bottombar')).toEqual(bottom);
  });

  it.each([['inconnu'], ['constructor'], ['toString']])(
    'shows the dashboard content under the unknown id %s, which stays the title',
    (id) => {
      nav(id);
      expect(el('#viewTitle').textContent).toBe(id);
      expect(el('#appContent .dashboard')).not.toBeNull();
      expect(activeNav('.sidebar')).toEqual([]);
    },
  );

  it('renders fresh DOM each time and records a timing measure', () => {
    nav('membres');
    const first = el('#appContent').firstElementChild;
    performance.clearMeasures('view:membres');
    nav('membres');
    expect(el('#appContent').firstElementChild).not.toBe(first);
    expect(el('#appContent').children).toHaveLength(1);
    expect(performance.getEntriesByName('view:membres', 'measure')).toHaveLength(1);
  });

  it('destroys every registered chart before a rebuild, even when one fails', () => {
    const ok = { destroy: vi.fn() };
    const broken = {
      destroy: vi.fn(() => {
        throw new Error('déjà détruit');
      }),
    };
    chartInstances.a = ok;
    chartInstances.b = broken;
    nav('membres');
    expect(ok.destroy).toHaveBeenCalledOnce();
    expect(broken.destroy).toHaveBeenCalledOnce();
    expect(Object.keys(chartInstances)).toEqual([]);
  });

  it('replaces the previous view with a notice when a view fails to build', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const charts = vi.fn();
    registerView('cassee', {
      render: () => {
        throw new Error('boom');
      },
      charts,
    });
    nav('membres');
    nav('cassee');
    expect(el('#appContent').textContent).toContain('Affichage impossible');
    expect(el('#appContent .view')?.dataset.view).toBe('cassee');
    expect(charts).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
  });

  it('has a view of its own for every entry of the list', () => {
    const dashboard = () => el('#appContent .dashboard');
    for (const { id } of menuItems()) {
      nav(id);
      expect(el('#appContent .view').dataset.view).toBe(id);
      expect(el('#appContent .view').textContent?.trim()).not.toBe('');
      if (id !== 'dashboard') expect(dashboard(), id).toBeNull();
    }
  });

  it('tells a view when another replaces it, not when it is only refreshed', () => {
    const leave = vi.fn();
    registerView('quittee', { render: () => html`<p>ici</p>`, leave });
    nav('quittee');
    nav('quittee');
    expect(leave).not.toHaveBeenCalled();
    nav('membres');
    expect(leave).toHaveBeenCalledOnce();
  });

  it('refuses a second view under an id already taken', () => {
    expect(() => registerView('membres', { render: () => html`` })).toThrow(
      'vue déjà enregistrée : membres',
    );
  });

  it('keeps the avatar letter across rebuilds of the frame', () => {
    setAvatarLetter('émilie');
    expect(el('#sbAvatar').textContent?.trim()).toBe('É');
    buildSidebar();
    expect(el('#sbAvatar').textContent?.trim()).toBe('É');
    setAvatarLetter('');
    expect(el('#sbAvatar').textContent?.trim()).toBe('U');
  });
});

describe('the drawer', () => {
  it('toggles with its backdrop and closes after an entry is picked', () => {
    expect(isMobileMenuOpen()).toBe(false);
    el('.bb-more').click();
    expect(isMobileMenuOpen()).toBe(true);
    el('.drawer-backdrop').click();
    expect(isMobileMenuOpen()).toBe(false);
    toggleMobileMenu();
    el('#drawerLayer [data-nav="evenements"]').click();
    expect(isMobileMenuOpen()).toBe(false);
    expect(currentView()).toBe('evenements');
  });
});

describe('globalSearchFn', () => {
  const typed = (text: string) => {
    (el('#globalSearch') as HTMLInputElement).value = text;
    globalSearchFn();
  };
  const shownNames = () =>
    [...document.querySelectorAll('#appContent .mc-name')].map((e) => e.textContent?.trim());
  const status = () => el('#searchStatus').textContent;
  beforeEach(() => {
    document.body.append(Object.assign(document.createElement('main'), { id: 'appContent' }));
    state.members = [
      { id: '1', name: 'Kouassi Jean' },
      { id: '2' },
      { id: '3', name: 'Yao Akissi' },
      { id: '4', name: 'Akissi Brou' },
    ];
    state.donations = [{ id: 'd1', memberName: 'Traoré Awa', amount: 5000, type: 'Dîme' }];
    state.currentUser = { uid: 'demo_1', email: 'demo@quorivel.app', displayName: 'Démo' };
  });

  it.each([
    ['aki', ['Yao Akissi', 'Akissi Brou']],
    ['KOUA', ['Kouassi Jean']],
    ['i b', ['Akissi Brou']],
  ])('"%s" opens the members view filtered to %j, with no toast', (q, names) => {
    typed(q);
    expect(currentView()).toBe('membres');
    expect(shownNames()).toEqual(names);
    expect((el('#memberSearch') as HTMLInputElement).value).toBe(q);
    expect(status()).toBe('');
    expect(toastTexts()).toEqual([]);
  });

  it('opens the tithes filtered by donor when no member matches', () => {
    typed('traoré');
    expect(currentView()).toBe('dimes');
    expect((el('#donSearch') as HTMLInputElement).value).toBe('traoré');
    expect(el('#appContent .donations-view').textContent).toContain('Traoré Awa');
  });

  it('says "Aucun résultat" when nothing matches and leaves the view as it is', () => {
    typed('zzz');
    expect(currentView()).toBe('dashboard');
    expect(status()).toBe('Aucun résultat');
    typed('');
    expect(status()).toBe('');
  });
});
