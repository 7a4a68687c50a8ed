// The dashboard: four figures, the coming national programmes, two charts,
// recent activity and quick actions, all computed from the in-memory lists.

import { html, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import '../styles/dashboard.css';
import { state } from '../store/state';
import { isMegaChurch } from '../store/write/church-settings';
import { num, text, type NationalProgram } from '../store/records';
import { fmtDate, fmtMoney, todayUTC } from '../lib/format';
import { hasPermission } from '../guard/roles';
import { fmtMoneyMasked, pinProtected } from '../guard/pin';
import { nav } from '../shell/nav';
import { redraw, region, registerRegion } from '../shell/regions';
import { isDeferred, parseDeferredLists } from '../store/device/local';
import type { ListName } from '../store/collections';
import { openAddMember } from './members';
import { openAddDonation } from './donations';
import { openAddEvent } from './events';
import { openAddVisitor } from './visitors';
import { drawDashCharts } from './dashboard-charts';
import { countsAsIncome, incomeOf } from '../store/income';
import { monthlyAttendance, trendLines, trendsOf, type Trends } from '../store/trends';
import { trendLine } from '../register/trend';

const DASH_CHART_DELAY_MS = 100;

/**
 * The long lists whose figures wait while they are still their stored text: a
 * large church's first screen is drawn without parsing 50,000 gifts and
 * 100,000 check-ins in one task; they are parsed in parts behind it, then the
 * dashboard is drawn again with them.
 */
const WAITED: readonly ListName[] = ['donations', 'attendanceRecords'];
const DASH_REGION = 'dashboard';

/** Whether the gifts or the check-ins are still being read (their figures show "…"). */
function listsWaiting(): boolean {
  return WAITED.some(isDeferred);
}

let waiting: Promise<void> | null = null;

function drawWhenRead(): void {
  if (waiting) return;
  const done = () => {
    waiting = null;
    redraw(DASH_REGION);
    initDashCharts();
  };
  waiting = parseDeferredLists().then(done, (e: unknown) => {
    console.warn('[Quorivel] lecture des listes longues:', e);
    done();
  });
}

/** The YYYY-MM-DD part of a value when it is a real calendar date, else null. */
export function validDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null;
  return m[0];
}

export interface DashFigures {
  members: number;
  donationsTotal: number;
  visitors: number;
  events: number;
  eventsAhead: number;
  /** How members, gifts and visitors moved, from the records' dates. */
  trends: Trends;
}

/** The figures; without the gifts (none counted) while those are still being read. */
export function dashFigures(today: string = todayUTC(), withGifts = true): DashFigures {
  const donations = withGifts ? state.donations : [];
  let donationsTotal = 0;
  for (const d of donations) if (countsAsIncome(d)) donationsTotal += num(d.amount);
  let eventsAhead = 0;
  for (const e of state.events) {
    const day = validDay(e.date);
    if (day !== null && day > today) eventsAhead++;
  }
  const members = state.members.length;
  const visitors = state.visitors.length;
  return {
    members,
    donationsTotal,
    visitors,
    events: state.events.length,
    eventsAhead,
    trends: trendsOf({ members: state.members, donations, visitors: state.visitors }, today),
  };
}

/** At most three national programmes dated today or later, the earliest first. */
export function comingPrograms(today: string = todayUTC()): NationalProgram[] {
  return state.nationalPrograms
    .map((p) => ({ p, day: validDay(p.date) }))
    .filter((x): x is { p: NationalProgram; day: string } => x.day !== null && x.day >= today)
    .sort((a, b) =>
      a.day === b.day ? text(a.p.time).localeCompare(text(b.p.time)) : a.day < b.day ? -1 : 1,
    )
    .slice(0, 3)
    .map((x) => x.p);
}

function statCard(
  cls: string,
  icon: string,
  label: string,
  figure: string,
  line: TemplateResult,
): TemplateResult {
  return html`<div class="card stat-card ${cls}">
    <div class="stat-icon"><i class="fa-solid fa-${icon}" aria-hidden="true"></i></div>
    <div class="stat-body">
      <div class="stat-label">${label}</div>
      <div class="stat-value">${figure}</div>
      ${line}
    </div>
  </div>`;
}

function figureCards(f: DashFigures, giftsRead = true): TemplateResult {
  const lines = trendLines(f.trends);
  return html`<div class="stat-grid">
    ${statCard('stat-members', 'users', 'Membres', String(f.members), trendLine(lines.members))}
    ${
      hasPermission('viewDons')
        ? html`<div class="stat-slot stat-dons">
            ${pinProtected(
              statCard(
                'stat-donations',
                'coins',
                'Dîmes & Offrandes',
                giftsRead ? fmtMoney(f.donationsTotal) : '…',
                giftsRead ? trendLine(lines.gifts) : html`<div class="stat-line">…</div>`,
              ),
            )}
          </div>`
        : null
    }
    ${statCard('stat-visitors', 'user-plus', 'Visiteurs', String(f.visitors), trendLine(lines.visitors))}
    ${statCard(
      'stat-events',
      'calendar-days',
      'Événements',
      String(f.events),
      html`<div class="stat-line">${f.eventsAhead} à venir</div>`,
    )}
  </div>`;
}

function programsBox(): TemplateResult | null {
  if (!isMegaChurch()) return null;
  const list = comingPrograms();
  if (!list.length) return null;
  return html`<section class="card national-box">
    <h2>Programmes nationaux à venir</h2>
    ${list.map(
      (p) =>
        html`<div class="national-row">
          <div>
            <strong>${text(p.title)}</strong>
            <div class="national-when">${fmtDate(p.date)}${p.time ? ` ${text(p.time)}` : ''}</div>
          </div>
          <span class="badge-gold"><i class="fa-solid fa-bell" aria-hidden="true"></i> Rappel</span>
        </div>`,
    )}
  </section>`;
}

/** The two chart surfaces of the view shown last. */
const donCanvas = createRef<HTMLCanvasElement>();
const attCanvas = createRef<HTMLCanvasElement>();

/** The check-ins of each month of the current (UTC) year. */
export function attendanceThisYear(today: string = todayUTC()): number[] {
  return monthlyAttendance(state.attendanceRecords, Number(today.slice(0, 4)));
}

function chartRow(read: boolean): TemplateResult | null {
  if (!hasPermission('viewDons')) return null;
  if (!read) {
    return html`<div class="dash-charts">
      <section class="card chart-card">
        <h2>💰 Dîmes mensuelles</h2>
        <p class="empty-notice chart-empty">…</p>
      </section>
      <section class="card chart-card">
        <h2>👥 Présences</h2>
        <p class="empty-notice chart-empty">…</p>
      </section>
    </div>`;
  }
  const presence = attendanceThisYear();
  const anyPresence = presence.some((n) => n > 0);
  return html`<div class="dash-charts">
    <section class="card chart-card">
      <h2>💰 Dîmes mensuelles</h2>
      <div class="chart-box"><canvas id="donChart" role="img" ${ref(donCanvas)}></canvas></div>
    </section>
    <section class="card chart-card">
      <h2>👥 Présences</h2>
      ${
        anyPresence
          ? html`<div class="chart-box">
              <canvas id="attChart" role="img" ${ref(attCanvas)}></canvas>
            </div>`
          : html`<p class="empty-notice chart-empty">Aucune présence enregistrée cette année.</p>`
      }
    </section>
  </div>`;
}

function activityList(giftsRead: boolean): TemplateResult {
  // A member's declaration is no gift yet: only what counts as income is listed.
  const gifts = giftsRead ? incomeOf(state.donations).slice(-5).reverse() : [];
  const added = state.members.slice(-3).reverse();
  if (!gifts.length && !added.length) {
    return html`<p class="activity-empty">Aucune activité. Ajoutez des membres !</p>`;
  }
  // It scrolls on its own: it takes the focus, so that a keyboard can scroll it too.
  return html`<ul class="activity-list" tabindex="0" aria-label="Activité récente">
    ${gifts.map(
      (d) =>
        html`<li class="activity-item">
          <span class="dot dot-green" aria-hidden="true"></span>
          <div>
            <div>${text(d.memberName) || 'Membre'} a donné ${fmtMoneyMasked(num(d.amount))}</div>
            <small>${fmtDate(d.date)}</small>
          </div>
        </li>`,
    )}
    ${added.map(
      (m) =>
        html`<li class="activity-item">
          <span class="dot dot-blue" aria-hidden="true"></span>
          <div>
            <div>${text(m.name) || '—'} a été ajouté</div>
            <small>${fmtDate(m.createdAt)}</small>
          </div>
        </li>`,
    )}
  </ul>`;
}

interface QuickAction {
  label: string;
  icon: string;
  show: () => boolean;
  run: () => void;
}

const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    label: 'Membre',
    icon: 'fa-solid fa-user-plus',
    show: () => hasPermission('addMembers'),
    run: openAddMember,
  },
  {
    label: 'Dîme',
    icon: 'fa-solid fa-coins',
    show: () => hasPermission('addDons'),
    run: openAddDonation,
  },
  {
    label: 'Événement',
    icon: 'fa-solid fa-calendar-plus',
    show: () => hasPermission('addEvents'),
    run: openAddEvent,
  },
  {
    label: 'Visiteur',
    icon: 'fa-solid fa-user-clock',
    show: () => hasPermission('addVisitors'),
    run: openAddVisitor,
  },
  {
    label: 'Rapports',
    icon: 'fa-solid fa-chart-line',
    show: () => hasPermission('viewReports'),
    run: () => nav('rapports'),
  },
  {
    label: 'Mega Church',
    icon: 'fa-solid fa-church',
    show: isMegaChurch,
    run: () => nav('megachurch'),
  },
  {
    label: 'WhatsApp',
    icon: 'fa-brands fa-whatsapp',
    show: () => true,
    run: () => nav('communication'),
  },
  { label: 'QR Code', icon: 'fa-solid fa-qrcode', show: () => true, run: () => nav('qrcode') },
];

function quickActions(): TemplateResult {
  return html`<div class="quick-grid">
    ${QUICK_ACTIONS.filter((a) => a.show()).map(
      (a) =>
        html`<button type="button" class="btn quick-btn" @click=${a.run}>
          <i class=${a.icon} aria-hidden="true"></i> ${a.label}
        </button>`,
    )}
  </div>`;
}

function dashboardBody(): TemplateResult {
  const read = !listsWaiting();
  if (!read) drawWhenRead();
  return html`${figureCards(dashFigures(todayUTC(), read), read)} ${programsBox()} ${chartRow(read)}
    <div class="dash-bottom">
      <section class="card">
        <h2>📋 Activité récente</h2>
        ${activityList(read)}
      </section>
      <section class="card">
        <h2>⚡ Actions rapides</h2>
        ${quickActions()}
      </section>
    </div>`;
}

registerRegion(DASH_REGION, dashboardBody);

export function renderDashboard(): TemplateResult {
  return html`<div class="dashboard" ${region(DASH_REGION)}></div>`;
}

/**
 * Draws the charts 100 ms later, into the surfaces shown now; the attendance
 * chart only when the year has check-ins (its notice stands in otherwise).
 */
export function initDashCharts(): void {
  const don = donCanvas.value?.isConnected ? donCanvas.value : null;
  const att = attCanvas.value?.isConnected ? attCanvas.value : null;
  setTimeout(() => {
    if (!don) return;
    void drawDashCharts(don, att, attendanceThisYear());
  }, DASH_CHART_DELAY_MS);
}
