import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { state } from '../../src/store/state';
import { roleState } from '../../src/guard/roles';
import { renderReports, reportIndex } from '../../src/admin/reports';
import { longFrenchDate, newestFirst, reportPrintPage } from '../../src/admin/reports-print';
import { reportSource } from '../../src/admin/reports-source';
import { setUpPage } from './page';

const content = () => document.getElementById('appContent') as HTMLElement;
const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
// Trimmed only: amounts keep their narrow no-break spaces.
const tileText = (key: string) =>
  content()
    .querySelector(`[data-tile="${key}"] .money-tile-value`)
    ?.textContent?.trim()
    .replace(/\s*\/\s*/, ' / ');

beforeEach(() => {
  setUpPage();
  Object.assign(state, {
    financePin: '',
    churchData: { name: 'Église <Espoir>' },
    donations: [
      { id: 'd1', date: '2024-03-05', amount: 10_000, type: 'Offrande', memberName: 'Awa' },
      { id: 'd2', date: '2025-03-20', amount: 5_000, memberName: '' },
    ],
    expenses: [{ id: 'x1', date: '2025-03-02', amount: 20_000, category: 'Eau' }],
    members: [
      { id: 'm1', status: 'Actif', createdAt: '2025-01-01T00:00:00.000Z' },
      { id: 'm2', status: 'Inactif', createdAt: '2024-01-01T00:00:00.000Z' },
    ],
    visitors: [],
    events: [],
    attendanceRecords: [],
  });
});
afterEach(() => {
  roleState.userRole = 'admin';
});

describe('reports view', () => {
  it('shows only the header and the restricted card without viewReports', () => {
    roleState.userRole = 'pasteur_adjoint';
    render(renderReports(), content());
    expect(clean(content().textContent)).toBe(
      "📊 Rapports Accès restreint Seul l'administrateur peut voir les rapports financiers.",
    );
  });

  it('shows the six tiles and the summary; a negative balance in red', () => {
    render(renderReports(), content());
    expect(tileText('income')).toBe('15\u202f000 FCFA');
    expect(tileText('expenses')).toBe('20\u202f000 FCFA');
    expect(tileText('balance')).toBe('-5\u202f000 FCFA');
    expect(content().querySelector('[data-tile="balance"] .tone-red')).not.toBeNull();
    expect(tileText('active')).toBe('1 / 2');
    expect(tileText('average')).toBe('7\u202f500 FCFA');
    expect(tileText('attendance')).toBe('0');
    expect(clean(content().querySelector('[data-box="members"]')?.textContent)).toBe(
      'Membres 2 total, 1 actifs',
    );
    expect(clean(content().querySelector('[data-box="rate"]')?.textContent)).toBe(
      'Taux de présence 0%',
    );
    const options = [...content().querySelectorAll('select[name="period"] option')];
    expect(options.map((o) => o.textContent)).toEqual(['Toutes les années', '2025', '2024']);
    expect(content().querySelectorAll('canvas')).toHaveLength(4);
  });

  it('masks the four money tiles under the PIN lock and leaves the counts readable', () => {
    state.financePin = '1234';
    render(renderReports(), content());
    const masked = [...content().querySelectorAll('.pin-protected [data-tile]')].map((t) =>
      t.getAttribute('data-tile'),
    );
    expect(masked).toEqual(['income', 'expenses', 'balance', 'average']);
    expect(content().querySelector('.pin-protected [data-tile="active"]')).toBeNull();
  });

  it('computes the figures again only when a list was replaced', () => {
    const first = reportIndex();
    expect(reportIndex()).toBe(first);
    state.expenses = [...state.expenses, { id: 'x2', amount: 1 }];
    expect(reportIndex()).not.toBe(first);
  });
});

describe('printed report', () => {
  const now = new Date('2026-12-23T12:00:00Z');

  it('writes the date in the French long form', () => {
    expect(longFrenchDate(now)).toBe('mercredi 23 décembre 2026');
  });

  it('sorts gifts newest first on a copy, undated last', () => {
    const list = [
      { id: 'a', date: '2025-01-01' },
      { id: 'b' },
      { id: 'c', date: '2025-05-01' },
      { id: 'd', date: '2025-01-01' },
    ];
    expect(newestFirst(list).map((d) => d.id)).toEqual(['c', 'a', 'd', 'b']);
    expect(list.map((d) => d.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('escapes record texts, lists the last 30 check-ins last first, and names the year', () => {
    state.attendanceRecords = Array.from({ length: 31 }, (_, i) => ({
      id: `a${i + 1}`,
      date: '2025-02-02',
      memberName: `P${i + 1}`,
    }));
    state.donations = [
      ...state.donations,
      { id: 'd3', date: '2025-04-01', amount: 1, memberName: '<img src=x onerror=alert(1)>' },
    ];
    const page = reportPrintPage(reportSource(), 'all', 'Église <Espoir>', now);
    expect(page).toContain('<h1>Rapport Financier — Église &lt;Espoir&gt;</h1>');
    expect(page).toContain('<title>Rapport Quorivel</title>');
    expect(page).toContain('Généré le mercredi 23 décembre 2026');
    expect(page).not.toContain('<img');
    const doc = new DOMParser().parseFromString(page, 'text/html');
    const tables = [...doc.querySelectorAll('table')];
    const col = (t: Element, i: number) =>
      [...t.querySelectorAll('tbody tr')].map((r) => r.children[i]?.textContent);
    expect(col(tables[0], 0)).toEqual(['01/04/2025', '20/03/2025', '05/03/2024']);
    expect(col(tables[0], 1)).toEqual(['<img src=x onerror=alert(1)>', '—', 'Awa']);
    expect(col(tables[0], 2)).toEqual(['Dîme', 'Dîme', 'Offrande']);
    const names = col(tables[2], 1);
    expect(names).toHaveLength(30);
    expect([names[0], names[29]]).toEqual(['P31', 'P2']);
    expect(col(tables[2], 2)[0]).toBe('—');

    const year = reportPrintPage(reportSource(), '2024', 'Quorivel', now);
    expect(year).toContain('<h1>Rapport Financier 2024 — Quorivel</h1>');
    const yearDoc = new DOMParser().parseFromString(year, 'text/html');
    expect(yearDoc.querySelectorAll('table')[0].querySelectorAll('tbody tr')).toHaveLength(1);
    expect(yearDoc.querySelectorAll('table')[2].querySelectorAll('tbody tr')).toHaveLength(0);
  });
});
