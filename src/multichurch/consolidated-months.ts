// The consolidated figures by month and by year: every church of the network
// added up (the head office and each local church), one year shown at a time,
// and when they were read ("au {date} {heure}").

import { html, type TemplateResult } from 'lit-html';
import { fmtDate, fmtMoney, localTimeHM } from '../lib/format';
import { giftsTotal, totalOf, UNDATED, type MonthFigures } from '../store/figures';
import { pinProtected } from '../guard/pin';
import { redraw, region, registerRegion } from '../shell/regions';
import { networkMonths, type MegaFigures } from './consolidated-figures';

const MONTHS = ['Jan', 'Fév', 'Mar', 'Avr', 'Mai', 'Jun', 'Jul', 'Aoû', 'Sep', 'Oct', 'Nov', 'Déc'];

/** "au {date} {heure}" of a reading instant; '' before the first reading. */
export function asOfText(readAt: string): string {
  if (!readAt || Number.isNaN(Date.parse(readAt))) return '';
  return `au ${fmtDate(readAt)} ${localTimeHM(new Date(readAt))}`;
}

/** The years that have figures, latest first (undated records apart). */
export function yearsOf(months: ReadonlyMap<string, MonthFigures>): string[] {
  const years = new Set<string>();
  for (const m of months.keys()) if (m !== UNDATED) years.add(m.slice(0, 4));
  return [...years].sort().reverse();
}

let shownYear = '';
let current: MegaFigures | null = null;

function row(label: string, m: MonthFigures): TemplateResult {
  return html`<tr>
    <th scope="row">${label}</th>
    <td>${m.members}</td>
    <td>${fmtMoney(giftsTotal(m))}</td>
    <td>${fmtMoney(m.expenses)}</td>
    <td>${m.visitors}</td>
    <td>${m.checkins}</td>
  </tr>`;
}

function table(): TemplateResult {
  const f = current;
  if (!f) return html``;
  const months = networkMonths(f);
  const years = yearsOf(months);
  const year = years.includes(shownYear) ? shownYear : (years[0] ?? '');
  if (!year) return html`<p class="empty-notice">Aucun chiffre pour le moment.</p>`;
  const ofYear = MONTHS.map((_, i) => months.get(`${year}-${String(i + 1).padStart(2, '0')}`));
  const choose = (e: Event) => {
    shownYear = (e.currentTarget as HTMLSelectElement).value;
    redraw('megaMonths');
  };
  return html`<label class="mc-year"
      >Année
      <select @change=${choose} aria-label="Année">
        ${years.map((y) => html`<option value=${y} ?selected=${y === year}>${y}</option>`)}
      </select></label
    >
    <div class="mc-table-wrap">
      <table class="mc-months">
        <thead>
          <tr>
            <th scope="col">Mois</th>
            <th scope="col">Membres</th>
            <th scope="col">Dons</th>
            <th scope="col">Dépenses</th>
            <th scope="col">Visiteurs</th>
            <th scope="col">Présences</th>
          </tr>
        </thead>
        <tbody>
          ${ofYear.map((m, i) => (m ? row(MONTHS[i], m) : ''))}
          ${row(`Total ${year}`, totalOf(ofYear.filter((m): m is MonthFigures => !!m)))}
        </tbody>
      </table>
    </div>`;
}

registerRegion('megaMonths', () => pinProtected(table()));

/** The card of the figures by month of one year, the year chosen in it. */
export function monthsCard(f: MegaFigures): TemplateResult {
  current = f;
  return html`<section class="card mc-by-month">
    <h3>Chiffres consolidés par mois</h3>
    <div ${region('megaMonths')}></div>
  </section>`;
}
