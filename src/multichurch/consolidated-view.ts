// The view `megachurch`: the panel that turns the mode on, or, with the mode
// on, the figures added up over the local churches, their cards, the national
// programmes, the message to the pastors and the pastors list.

import { html, type TemplateResult } from 'lit-html';
import '../styles/multichurch.css';
import { fmtMoney, todayUTC } from '../lib/format';
import { text } from '../store/records';
import { state } from '../store/state';
import { isMegaChurch } from '../store/write/church-settings';
import { pinProtected } from '../guard/pin';
import { trendLine } from '../register/trend';
import { direction, trendLines } from '../store/trends';
import { restrictedCard, viewHeader } from '../register/register';
import { hasPermission } from '../guard/roles';
import { enableMegaChurch } from './church-selector';
import { megaFigures, type MegaFigures } from './consolidated-figures';
import { currentLocalChurchId, localChurchList, localChurchSnapshot } from './local-churches';
import { openAddLocalChurch } from './local-church-form';
import { openAddNationalProgram, programsCard } from './programs';
import { churchCards, messageCard, pastorsCard } from './consolidated-cards';
import { asOfText, monthsCard } from './consolidated-months';
import { exportConsolidated } from './consolidated-workbook';
import { countersOfLists, type FiguresDoc } from '../store/figures';
import { reloadFigures } from '../store/sync/sync';
import { keptLimit, keptPlaces, setKeptLimit } from '../store/sync/local-churches';
import { currentView, nav } from '../shell/nav';
import { toast } from '../shell/toast';

function offPanel(): TemplateResult {
  return html`${viewHeader('⛪ Mega Church')}
    <div class="card mc-off">
      <i class="fa-solid fa-church mc-off-icon" aria-hidden="true"></i>
      <h3>Activez le mode Mega Church</h3>
      <p>
        Pour les églises ayant plusieurs paroisses ou sièges. Le leader accède à toutes les données,
        chaque pasteur local ne voit que son église.
      </p>
      <p class="mc-plan">Inclus dans la formule <strong>Mega Church</strong> à 25 000 FCFA/mois</p>
      <button type="button" class="btn btn-primary" @click=${() => void enableMegaChurch()}>
        Activer Mega Church
      </button>
    </div>`;
}

function tile(
  cls: string,
  icon: string,
  label: string,
  figure: string,
  line: TemplateResult | null = null,
): TemplateResult {
  return html`<div class="card mc-tile ${cls}">
    <i class="fa-solid fa-${icon}" aria-hidden="true"></i>
    <div>
      <div class="mc-tile-label">${label}</div>
      <div class="mc-tile-value">${figure}</div>
      ${line}
    </div>
  </div>`;
}

function tiles(f: MegaFigures): TemplateResult {
  const t = f.trends;
  const lines = trendLines({ ...t, visitorsThisWeek: 0 });
  // The figures are kept by month: the network's visitors are this month's.
  lines.visitors = { text: `+${t.visitorsThisMonth} ce mois`, dir: direction(t.visitorsThisMonth) };
  return html`<div class="mc-tiles">
    ${tile('t-churches', 'church', 'Églises locales', String(f.churches))}
    ${tile('t-members', 'users', 'Membres total', String(f.members), trendLine(lines.members, 'mc-tile-line'))}
    <div class="mc-tile-slot">
      ${pinProtected(
        tile(
          't-tithes',
          'coins',
          'Dîmes total',
          fmtMoney(f.donations),
          trendLine(lines.gifts, 'mc-tile-line'),
        ),
      )}
    </div>
    ${tile('t-visitors', 'user-plus', 'Visiteurs total', String(f.visitors), trendLine(lines.visitors, 'mc-tile-line'))}
    ${tile('t-programs', 'globe', 'Programmes nationaux', String(f.programs))}
    ${tile('t-pastors', 'user-tie', 'Pasteurs', String(f.pastors))}
  </div>`;
}

/** The head office's own counters, from its lists (in memory or parked while a local church is shown). */
function headOfficeCounters(): Record<string, number> {
  const own = localChurchSnapshot('');
  if (!own) return {};
  return countersOfLists({ ...own, attendance: state.attendanceRecords });
}

/**
 * The figures of the view: the head office's lists, and each local church's
 * figures as read from the cloud, or its lists where this phone holds them
 * (kept in step with the cloud, and with this phone's changes not yet sent).
 */
export function currentMegaFigures(): MegaFigures {
  const held = new Set(keptPlaces());
  if (currentLocalChurchId()) held.add(currentLocalChurchId());
  const figures: FiguresDoc[] = state.localChurchFigures.filter((d) => !held.has(d.church));
  for (const id of held) {
    const lists = localChurchSnapshot(id);
    if (lists) figures.push({ id, church: id, year: '', at: '', counters: countersOfLists(lists) });
  }
  return megaFigures(
    localChurchList(),
    figures,
    headOfficeCounters(),
    state.nationalPrograms.length,
    todayUTC(),
  );
}

// The figures are read again when the view is shown, at most once a minute.
let lastReload = 0;
function reloadSoon(): void {
  const now = Date.now();
  if (now - lastReload < 60_000) return;
  lastReload = now;
  void reloadFigures().then((ok) => {
    if (ok && currentView() === 'megachurch') nav('megachurch');
  });
}

function keptControl(): TemplateResult {
  const limit = keptLimit();
  const choose = (e: Event) => {
    setKeptLimit(Number((e.currentTarget as HTMLSelectElement).value));
    toast('Limite enregistrée', 'success');
  };
  return html`<label class="mc-kept"
    >Églises gardées sur ce téléphone
    <select @change=${choose} aria-label="Églises gardées sur ce téléphone">
      ${[...new Set([1, 3, 5, 10, 20, 50, limit])]
        .sort((a, b) => a - b)
        .map((n) => html`<option value=${n} ?selected=${n === limit}>${n}</option>`)}
    </select></label
  >`;
}

export function renderMegaChurch(): TemplateResult {
  // Local churches are the church owner's alone (the owner's own actions).
  if (!hasPermission('manageUsers'))
    return restrictedCard('⛪ Mega Church', "Seul l'administrateur gère les églises locales.");
  if (!isMegaChurch()) return html`<section class="mega-view">${offPanel()}</section>`;
  reloadSoon();
  const f = currentMegaFigures();
  const name = text(state.churchData?.name) || 'Réseau';
  const asOf = asOfText(state.localChurchFiguresAt);
  return html`<section class="mega-view">
    ${viewHeader(`⛪ Mega Church — ${name}`, [
      { label: 'Ajouter église', icon: 'fa-solid fa-plus', run: openAddLocalChurch },
      {
        label: 'Programme national',
        icon: 'fa-solid fa-globe',
        cls: 'btn-accent',
        run: openAddNationalProgram,
      },
    ])}
    ${tiles(f)}
    <div class="mc-asof">
      ${asOf ? html`<span class="mc-asof-time">${asOf}</span>` : ''} ${keptControl()}
      <button
        type="button"
        class="btn btn-ghost"
        @click=${() => void exportConsolidated(f, localChurchList(), text(state.churchData?.name))}
      >
        <i class="fa-solid fa-file-excel" aria-hidden="true"></i> Classeur consolidé
      </button>
    </div>
    <div class="mc-columns">
      <div class="mc-col">${churchCards(f)} ${monthsCard(f)}</div>
      <div class="mc-col">${programsCard()} ${messageCard()} ${pastorsCard()}</div>
    </div>
  </section>`;
}
