// The view table: what each view id of the administrator's application builds,
// and the chart step that runs once the content is in place.

import type { TemplateResult } from 'lit-html';
import { placeholder } from '../shell/placeholder';
import { initDashCharts, renderDashboard } from './dashboard';
import { renderMembers } from './members';
import { initDonCharts, renderDonations } from './donations';
import { renderEvents } from './events';
import { renderVisitors } from './visitors';
import { renderExpenses } from './expenses';

export interface ViewEntry {
  render: () => TemplateResult;
  charts?: () => void;
}

/** Views that later work will build show their title only. */
const later = (title: string): ViewEntry => ({ render: () => placeholder(title) });

export const VIEW_TABLE: Record<string, ViewEntry> = {
  dashboard: { render: renderDashboard, charts: initDashCharts },
  membres: { render: renderMembers },
  dimes: { render: renderDonations, charts: initDonCharts },
  evenements: { render: renderEvents },
  presences: later('Présences'),
  qrcode: later('QR Code'),
  communication: later('Messages'),
  visiteurs: { render: renderVisitors },
  depenses: { render: renderExpenses },
  rapports: later('Rapports'),
  megachurch: later('Mega Church'),
  parametres: later('Paramètres'),
};
