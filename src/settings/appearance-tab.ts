// The appearance tab: dark mode, text size, and the member card's design.

import { html, type TemplateResult } from 'lit-html';
import { downscaleImageFile } from '../lib/image';
import { text } from '../store/records';
import { state } from '../store/state';
import { lsSetGlobal } from '../store/device/local';
import { updateProfile } from '../store/write/profile';
import { field, readForm, refuse, textArea } from '../shell/form';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { redraw, region, registerRegion } from '../shell/regions';
import { applyDarkMode, applyTextSize, isDarkMode, type TextSize } from '../shell/appearance';
import { DEFAULT_CARD_ACCENT, DEFAULT_VERSE, DEFAULT_VERSE_REF } from '../card/values';
import { section, switchRow } from './ui';

export const DEFAULT_PRIMARY_SHOWN = '#004D40';
export const DEFAULT_PRIMARY_SAVED = '#0F1B3D';
const COLOUR = /^#[0-9A-Fa-f]{6}$/;
export const COLOUR_REFUSED = 'Couleur invalide : utilisez la forme #RRGGBB';
/** The logo is scaled down to this many pixels on its longer side before it is kept. */
export const LOGO_MAX_PX = 512;

export function toggleDarkMode(on: boolean = !isDarkMode()): void {
  applyDarkMode(on);
  lsSetGlobal('darkMode', on);
  toast(on ? 'Mode sombre activé' : 'Mode clair activé', 'success');
}

const SIZES: readonly { size: TextSize; label: string; toast: string }[] = [
  { size: 'normal', label: 'Normal', toast: 'Taille normale' },
  { size: 'grand', label: 'Grand', toast: 'Taille grande' },
  { size: 'tresGrand', label: 'Très grand', toast: 'Taille très grande' },
];

export function setTextSize(size: TextSize): void {
  applyTextSize(size);
  toast(SIZES.find((s) => s.size === size)?.toast ?? 'Taille normale', 'success');
}

/** The colour of a pair: the text field, else the picker, else the default; null when malformed. */
export function pickColour(typed: string, picked: string, fallback: string): string | null {
  const t = typed.trim();
  if (t !== '') return COLOUR.test(t) ? t : null;
  return COLOUR.test(picked) ? picked : fallback;
}

export async function saveCardSettings(
  values: Record<string, string>,
  form?: HTMLFormElement,
): Promise<void> {
  const primary = pickColour(
    values.cardPrimaryColor ?? '',
    values.cardPrimaryPicker ?? '',
    DEFAULT_PRIMARY_SAVED,
  );
  const accent = pickColour(
    values.cardAccentColor ?? '',
    values.cardAccentPicker ?? '',
    DEFAULT_CARD_ACCENT,
  );
  if (primary === null || accent === null) {
    refuse(form, primary === null ? 'cardPrimaryColor' : 'cardAccentColor', COLOUR_REFUSED);
    return;
  }
  const done = updateProfile({
    cardPrimaryColor: primary,
    cardAccentColor: accent,
    cardBibleVerse: values.cardBibleVerse ?? '',
    cardBibleRef: values.cardBibleRef ?? '',
  });
  toast('Personnalisation de la carte enregistrée !', 'success');
  await done;
}

registerRegion('cardLogo', () => logoBlock());

/** Imports the first picked image, scaled down, as the card's logo. */
export async function handleCardLogoUpload(file: File | undefined): Promise<void> {
  if (!file) return;
  let dataUrl: string;
  try {
    dataUrl = await downscaleImageFile(file, LOGO_MAX_PX);
  } catch (e) {
    console.warn('[Quorivel] logo:', e);
    toast("Cette image n'a pas pu être lue", 'error');
    return;
  }
  const done = updateProfile({ cardLogo: dataUrl });
  // The tab is not rebuilt: what is typed in the other fields stays.
  redraw('cardLogo');
  toast('Logo importé !', 'success');
  await done;
}

export async function removeCardLogo(): Promise<void> {
  const done = updateProfile({ cardLogo: '' });
  toast('Logo supprimé', 'info');
  nav('parametres');
  await done;
}

function logoBlock(): TemplateResult {
  const logo = text(state.churchData?.cardLogo);
  return html`<div class="logo-actions">
      <label class="btn btn-ghost logo-pick">
        <i class="fa-solid fa-upload" aria-hidden="true"></i>
        ${logo ? 'Changer le logo' : 'Importer un logo'}
        <input
          type="file"
          accept="image/*"
          hidden
          @change=${(e: Event) => {
            const input = e.target as HTMLInputElement;
            void handleCardLogoUpload(input.files?.[0]);
            input.value = '';
          }}
        />
      </label>
      ${
        logo
          ? html`<button type="button" class="btn btn-ghost" @click=${() => void removeCardLogo()}>
              <i class="fa-solid fa-trash" aria-hidden="true"></i> Supprimer
            </button>`
          : ''
      }
    </div>
    <div class="logo-preview" data-logo=${logo ? 'yes' : 'no'}>
      ${
        logo
          ? html`<img src=${logo} alt="Logo de l'église" />`
          : html`<i class="fa-solid fa-image" aria-hidden="true"></i>`
      }
    </div>`;
}

/** A colour picker and its text field, each following the other. */
function colourPair(name: string, label: string, value: string, placeholder: string) {
  const sync = (e: Event, other: string): void => {
    const el = e.target as HTMLInputElement;
    const form = el.form;
    const target = form?.elements.namedItem(other);
    if (
      target instanceof HTMLInputElement &&
      (other.endsWith('Picker') ? COLOUR.test(el.value) : true)
    ) {
      target.value = el.value;
    }
  };
  return html`<div class="form-group colour-pair">
    <label for="${name}-text">${label}</label>
    <div class="colour-inputs">
      <input
        type="color"
        name="${name}Picker"
        aria-label="${label} (palette)"
        .value=${COLOUR.test(value) ? value.toLowerCase() : '#000000'}
        @input=${(e: Event) => sync(e, `${name}Color`)}
      />
      <input
        id="${name}-text"
        class="form-control"
        name="${name}Color"
        placeholder=${placeholder}
        maxlength="7"
        .value=${value}
        @input=${(e: Event) => sync(e, `${name}Picker`)}
      />
    </div>
  </div>`;
}

function cardSection(): TemplateResult {
  const p = state.churchData ?? {};
  return section(
    'Personnalisation de la carte de membre',
    'fa-solid fa-id-card',
    html`<p class="settings-text">
        Personnalisez les couleurs, le logo et le verset biblique affichés sur la carte de membre.
      </p>
      <form
        novalidate
        data-form="card"
        @submit=${(e: SubmitEvent) => {
          e.preventDefault();
          const form = e.currentTarget as HTMLFormElement;
          void saveCardSettings(readForm(form), form);
        }}
      >
        ${colourPair(
          'cardPrimary',
          'Couleur principale (fond bleu)',
          text(p.cardPrimaryColor) || DEFAULT_PRIMARY_SHOWN,
          'ex. #0F1B3D',
        )}
        ${colourPair(
          'cardAccent',
          "Couleur d'accent (doré)",
          text(p.cardAccentColor) || DEFAULT_CARD_ACCENT,
          'ex. #D4AF37',
        )}
        ${textArea({
          name: 'cardBibleVerse',
          label: 'Verset biblique',
          rows: 2,
          value: text(p.cardBibleVerse) || DEFAULT_VERSE,
          maxlength: 2000,
        })}
        ${field({
          name: 'cardBibleRef',
          label: 'Référence biblique',
          placeholder: 'ex. Matthieu 18:20',
          value: text(p.cardBibleRef) || DEFAULT_VERSE_REF,
          maxlength: 200,
        })}
        <div class="form-group">
          <span class="settings-label">Logo de l'église (affiché sur la carte)</span>
          <div class="logo-block" ${region('cardLogo')}></div>
        </div>
        <button type="submit" class="btn btn-primary">Enregistrer la personnalisation</button>
      </form>`,
  );
}

export function renderSettingsApparence(): TemplateResult {
  return html`${section(
    "Mode d'affichage",
    'fa-solid fa-moon',
    html`${switchRow({
        name: 'darkMode',
        label: 'Mode sombre',
        checked: isDarkMode(),
        onChange: (on) => toggleDarkMode(on),
      })}
      <p class="settings-text">
        Basculez entre le mode clair et sombre pour un confort visuel optimal.
      </p>`,
  )}
  ${section(
    'Taille du texte',
    'fa-solid fa-text-height',
    html`<div class="text-size-buttons">
      ${SIZES.map(
        (s) =>
          html`<button type="button" class="btn btn-ghost" @click=${() => setTextSize(s.size)}>
            ${s.label}
          </button>`,
      )}
    </div>`,
  )}
  ${cardSection()}`;
}
