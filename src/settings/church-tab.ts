// The church tab: the church's information, the live service, the ministries
// and home groups, and the multi-church mode's switch.

import { html, type TemplateResult } from 'lit-html';
import { COUNTRIES, DENOMINATIONS, choicesKeeping, splitList } from '../lib/choices';
import { toEmbedUrl } from '../lib/live-hosts';
import { text, type ChurchProfile } from '../store/records';
import { state } from '../store/state';
import { setList } from '../store/collections';
import { readGlobal, saveLocal } from '../store/device/local';
import { setLiveSettings } from '../store/write/session';
import { updateProfile } from '../store/write/profile';
import { isMegaChurch, setMegaChurch } from '../store/write/church-settings';
import { checkBox, field, readForm, refuse, selectField } from '../shell/form';
import { askConfirm } from '../shell/confirm';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { hasPermission } from '../guard/roles';
import { addNotification } from '../journal/notifications';
import { entry } from '../shell/entries';
import { section, switchRow } from './ui';

export const DEFAULT_LIVE_TITLE = 'Culte dominical';
export const LIVE_URL_REFUSED = 'Adresse de diffusion non reconnue';
const LIVE_PLACEHOLDER = 'https://www.youtube.com/embed/VIDEO_ID';

function profile(): ChurchProfile {
  return state.churchData ?? {};
}

function formOf(e: SubmitEvent): Record<string, string> {
  e.preventDefault();
  return readForm(e.currentTarget as HTMLFormElement);
}

const INFO_FIELDS = ['name', 'city', 'country', 'address', 'phone', 'pastor', 'denomination'];

export async function saveChurchSettings(values: Record<string, string>): Promise<void> {
  if (!hasPermission('viewSettings')) {
    toast('Accès refusé', 'error');
    return;
  }
  const fields: Partial<ChurchProfile> = {};
  for (const k of INFO_FIELDS) fields[k] = values[k] ?? '';
  const done = updateProfile(fields);
  addNotification('Paramètres', "Informations de l'église mises à jour");
  toast('Informations enregistrées !', 'success');
  await done;
}

/** The address, title and flag of the live service; false when the address was refused. */
export async function saveLiveSettings(
  values: Record<string, string>,
  form?: HTMLFormElement,
): Promise<boolean> {
  const typed = (values.liveStreamUrl ?? '').trim();
  const url = typed === '' ? '' : toEmbedUrl(typed);
  if (url === null) {
    refuse(form, 'liveStreamUrl', LIVE_URL_REFUSED);
    return false;
  }
  const title = (values.liveTitle ?? '').trim() || DEFAULT_LIVE_TITLE;
  const live = values.isLiveNow === 'on';
  setLiveSettings(url, title, live);
  // In the profile too, so that members' phones see the service.
  const done = updateProfile({ liveStreamUrl: url, liveTitle: title, isLiveNow: live });
  toast('Paramètres live enregistrés !', 'success');
  await done;
  return true;
}

export async function saveMinistrySettings(values: Record<string, string>): Promise<void> {
  const ministries = splitList(values.ministries ?? '');
  const homeGroups = splitList(values.homeGroups ?? '');
  setList('ministries', ministries);
  setList('homeGroups', homeGroups);
  let done: Promise<void> = Promise.resolve();
  if (state.viewingLocalChurch) {
    // A local church keeps its lists in its own snapshot: the head office's
    // profile is not the church shown.
    saveLocal();
  } else {
    done = updateProfile({ ministries: [...ministries], homeGroups: [...homeGroups] });
    saveLocal();
  }
  toast('Ministères enregistrés !', 'success');
  await done;
}

export async function toggleMegaChurch(on: boolean): Promise<void> {
  if (on) {
    await entry('enableMultiChurch')();
    return;
  }
  const yes = await askConfirm(
    'Désactiver Mega Church ? Les données des églises locales seront conservées.',
  );
  if (yes) {
    await setMegaChurch(false);
    toast('Mode Mega Church désactivé', 'info');
  }
  // Declined: the switch goes back to "on".
  nav('parametres');
}

function infoSection(): TemplateResult {
  const p = profile();
  const tf = (name: string, label: string, type?: 'tel') =>
    field({ name, label, type, value: text(p[name]), maxlength: 200 });
  return section(
    "Informations de l'église",
    'fa-solid fa-circle-info',
    html`<form
      novalidate
      data-form="church-info"
      @submit=${(e: SubmitEvent) => void saveChurchSettings(formOf(e))}
    >
      ${tf('name', "Nom de l'église")}
      <div class="settings-row">
        ${tf('city', 'Ville')}
        ${selectField({
          name: 'country',
          label: 'Pays',
          options: choicesKeeping(COUNTRIES, p.country),
          value: text(p.country),
        })}
      </div>
      ${field({ name: 'address', label: 'Adresse', value: text(p.address), maxlength: 2000 })}
      <div class="settings-row">
        ${tf('phone', 'Téléphone', 'tel')} ${tf('pastor', 'Pasteur principal')}
      </div>
      ${selectField({
        name: 'denomination',
        label: 'Dénomination',
        options: choicesKeeping(DENOMINATIONS, p.denomination),
        value: text(p.denomination),
      })}
      <button type="submit" class="btn btn-primary">Enregistrer</button>
    </form>`,
  );
}

function liveSection(): TemplateResult {
  const p = profile();
  const url = text(p.liveStreamUrl) || readGlobal('liveStreamUrl');
  const title =
    (typeof p.liveTitle === 'string' && p.liveTitle) ||
    readGlobal('liveTitle') ||
    DEFAULT_LIVE_TITLE;
  const live = typeof p.isLiveNow === 'boolean' ? p.isLiveNow : readGlobal('isLiveNow');
  return section(
    'Culte en direct',
    'fa-solid fa-video',
    html`<form
      novalidate
      data-form="live"
      @submit=${(e: SubmitEvent) =>
        void saveLiveSettings(formOf(e), e.currentTarget as HTMLFormElement)}
    >
      ${field({
        name: 'liveStreamUrl',
        label: 'URL du stream (YouTube/Facebook)',
        type: 'url',
        inputmode: 'url',
        value: url,
        placeholder: LIVE_PLACEHOLDER,
        maxlength: 2000,
      })}
      ${field({ name: 'liveTitle', label: 'Titre du live', value: title, maxlength: 200 })}
      ${checkBox({ name: 'isLiveNow', label: 'Activer le live maintenant', checked: live })}
      <button type="submit" class="btn btn-primary">Enregistrer</button>
    </form>`,
  );
}

function ministrySection(): TemplateResult {
  return section(
    'Ministères',
    'fa-solid fa-people-group',
    html`<form
      novalidate
      data-form="ministries"
      @submit=${(e: SubmitEvent) => void saveMinistrySettings(formOf(e))}
    >
      ${field({
        name: 'ministries',
        label: 'Ministères (séparés par des virgules)',
        value: state.ministries.join(', '),
      })}
      ${field({
        name: 'homeGroups',
        label: 'Groupes de maison (séparés par des virgules)',
        value: state.homeGroups.join(', '),
      })}
      <button type="submit" class="btn btn-primary">Enregistrer</button>
    </form>`,
  );
}

function megaSection(): TemplateResult {
  return section(
    'Mode Mega Church',
    'fa-solid fa-church',
    html`<p class="settings-text">
        Pour les réseaux d'églises avec plusieurs paroisses. Le leader voit toutes les données, les
        pasteurs locaux n'accèdent qu'à leur église.
      </p>
      ${switchRow({
        name: 'megaChurch',
        label: 'Mega Church',
        checked: isMegaChurch(),
        onChange: (on) => void toggleMegaChurch(on),
      })}
      ${
        isMegaChurch()
          ? html`<p class="settings-note ok">
              Mega Church activé — ${state.localChurches.length} église(s) locale(s)
            </p>`
          : ''
      }`,
  );
}

export function renderSettingsEglise(): TemplateResult {
  return html`${infoSection()} ${liveSection()} ${ministrySection()} ${megaSection()}`;
}
