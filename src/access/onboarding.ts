// The three-step onboarding of a new church. The entries live in memory, so
// that onboarding shown again in the same page opens where it was left — for
// the same account only: another account (or the same one after a sign-out)
// starts clean, and never finishes with entries typed for someone else.

import { html, type TemplateResult } from 'lit-html';
import { nowISO } from '../lib/format';
import { PHONE_PLACEHOLDER } from '../lib/phone';
import { writeChurchDoc } from '../store/cloud/cloud';
import { setList } from '../store/collections';
import { loadLocalData } from '../store/device/local';
import { holdProfile, keepProfile } from '../store/write/profile';
import type { ChurchProfile } from '../store/records';
import { state } from '../store/state';
import { toast } from '../shell/toast';
import { field, inlineForm, refuse, selectField, textArea } from '../shell/form';
import { redraw, registerRegion } from '../shell/regions';
import { COUNTRIES, DENOMINATIONS } from '../lib/choices';
import { openAdminApp } from './session';
import '../styles/auth.css';

export const CLOUD_WRITE_RACE_MS = 3000;

export const DEFAULT_MINISTRIES_TEXT = 'Louange, Enfants, Jeunesse, Intercession, Accueil';
export const DEFAULT_HOME_GROUPS_TEXT = 'Cocody, Plateau, Yopougon';

export interface OnboardingForm {
  name: string;
  city: string;
  country: string;
  address: string;
  phone: string;
  pastor: string;
  denomination: string;
  ministries: string;
  homeGroups: string;
}

function blankForm(): OnboardingForm {
  return {
    name: '',
    city: '',
    country: COUNTRIES[0],
    address: '',
    phone: '',
    pastor: '',
    denomination: DENOMINATIONS[0],
    ministries: DEFAULT_MINISTRIES_TEXT,
    homeGroups: DEFAULT_HOME_GROUPS_TEXT,
  };
}

export const obForm: OnboardingForm = blankForm();

/** The current step, 1 to 3; 1 at page load, and again for every other account. */
export let obStep: 1 | 2 | 3 = 1;

/** The account the entries were typed for ("" before anyone). */
let obOwner = '';

function signedInUid(): string {
  return state.currentUser?.uid ?? '';
}

/** Forgets every entry and goes back to step 1 (sign-out, another account). */
export function resetOnboarding(): void {
  Object.assign(obForm, blankForm());
  obStep = 1;
  obOwner = '';
}

/** The entries belong to the signed-in account from now on; another account's are dropped. */
function claimForSignedIn(): void {
  const uid = signedInUid();
  if (obOwner !== uid) {
    resetOnboarding();
    obOwner = uid;
  }
}

/** Registration hands the church name it asked for to step 1. */
export function setOnboardingChurchName(name: string): void {
  claimForSignedIn();
  obForm.name = name;
}

/** A comma-separated field as a list: pieces trimmed, empty pieces dropped. */
export function splitList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The profile stored at the end of onboarding; the fields as typed, not trimmed. */
export function buildProfile(form: OnboardingForm, createdAt: string): ChurchProfile {
  return {
    name: form.name,
    city: form.city,
    country: form.country,
    address: form.address,
    phone: form.phone,
    pastor: form.pastor,
    denomination: form.denomination,
    ministries: splitList(form.ministries),
    homeGroups: splitList(form.homeGroups),
    configured: true,
    createdAt,
  };
}

/** "Suivant"; `e` is its press, whose card holds the form to mark when the name is missing. */
export function obNextStep(e?: Event): void {
  if (obStep === 1) {
    if (obForm.name === '') {
      const card =
        e?.currentTarget instanceof HTMLElement ? e.currentTarget.closest('.ob-card') : null;
      refuse(card?.querySelector('form') ?? undefined, 'name', "Entrez le nom de l'église");
    } else {
      obStep = 2;
    }
  } else if (obStep === 2) {
    obStep = 3;
  }
  renderObStep();
}

export function obPrev(): void {
  if (obStep > 1) obStep = (obStep - 1) as 1 | 2;
  renderObStep();
}

export function renderObStep(): void {
  renderOnboarding();
}

async function writeProfileToCloud(uid: string, profile: ChurchProfile): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((r) => {
    timer = setTimeout(() => r('timeout'), CLOUD_WRITE_RACE_MS);
  });
  try {
    // The seam answers false for a write it could not make (and logged).
    const write = Promise.resolve(writeChurchDoc(uid, profile, false)).then((ok: unknown) =>
      ok === false ? ('failed' as const) : ('ok' as const),
    );
    const outcome = await Promise.race([write, timeout]);
    if (outcome === 'ok') console.info('[Quorivel] église enregistrée dans le cloud');
    else if (outcome === 'failed') console.warn('[Quorivel] église non enregistrée dans le cloud');
    else console.warn('[Quorivel] enregistrement de l’église : pas de réponse en 3 s');
  } catch (e) {
    console.warn('[Quorivel] enregistrement de l’église:', e);
  } finally {
    clearTimeout(timer);
  }
}

export function finishOnboarding(): void {
  if (obOwner !== signedInUid()) {
    // Entries typed for another account never reach this one's church.
    renderOnboarding();
    return;
  }
  const profile = buildProfile(obForm, nowISO());
  holdProfile(profile);
  // A new church starts from its own device copy (empty for a new account), never
  // from the lists that a previous church or the public forms left in memory.
  loadLocalData();
  setList('ministries', [...(profile.ministries ?? [])]);
  setList('homeGroups', [...(profile.homeGroups ?? [])]);
  keepProfile(profile);
  const uid = state.currentUser?.uid;
  if (uid) void writeProfileToCloud(uid, profile);
  toast('Église configurée !', 'success');
  openAdminApp();
}

// ---- view ----

/** Every keystroke and choice of the step shown is kept at once: a rebuilt screen keeps it. */
function keep(values: Record<string, string>): void {
  for (const key of Object.keys(obForm) as (keyof OnboardingForm)[]) {
    if (key in values) obForm[key] = values[key];
  }
}

/** A text field of step 1, kept under its key of the entries. */
function textEntry(
  id: string,
  name: 'name' | 'city' | 'address' | 'phone' | 'pastor',
  label: string,
  placeholder: string,
  type?: 'tel',
): TemplateResult {
  return field({ id, name, label, placeholder, type, value: obForm[name] });
}

function step1(): TemplateResult {
  return html`<section class="ob-step" data-step="1">
    <h2>Informations de l'église</h2>
    ${textEntry('obChurchName', 'name', "Nom de l'église", 'ex. Église Espoir')}
    <div class="ob-row">
      ${textEntry('obCity', 'city', 'Ville', 'ex. Abidjan')}
      ${selectField({
        id: 'obCountry',
        name: 'country',
        label: 'Pays',
        options: COUNTRIES,
        value: obForm.country,
      })}
    </div>
    ${textEntry('obAddress', 'address', 'Adresse', 'ex. Cocody Riviera 3')}
    <div class="ob-row">
      ${textEntry('obPhone', 'phone', 'Téléphone', PHONE_PLACEHOLDER, 'tel')}
      ${textEntry('obPastor', 'pastor', 'Pasteur principal', 'Nom du pasteur')}
    </div>
    ${selectField({
      id: 'obDenomination',
      name: 'denomination',
      label: 'Dénomination',
      options: DENOMINATIONS,
      value: obForm.denomination,
    })}
  </section>`;
}

function step2(): TemplateResult {
  return html`<section class="ob-step" data-step="2">
    <h2>Ministères & Groupes de maison</h2>
    ${textArea({
      id: 'obMinistries',
      name: 'ministries',
      label: 'Ministères (séparés par des virgules)',
      value: obForm.ministries,
    })}
    ${textArea({
      id: 'obHomeGroups',
      name: 'homeGroups',
      label: 'Groupes de maison (séparés par des virgules)',
      value: obForm.homeGroups,
    })}
  </section>`;
}

function step3(): TemplateResult {
  return html`<section class="ob-step ob-done" data-step="3">
    <div class="ob-emoji" aria-hidden="true">🎉</div>
    <h2>Tout est prêt !</h2>
    <p>Votre église est configurée. Bienvenue sur Quorivel !</p>
    <button type="button" class="btn btn-accent ob-finish" @click=${finishOnboarding}>
      Accéder à l'application
    </button>
  </section>`;
}

function progress(): TemplateResult {
  return html`<ol class="ob-progress" aria-label="Étape ${obStep} sur 3">
    ${([1, 2, 3] as const).map(
      (n) =>
        html`<li
          class="ob-mark ${n < obStep ? 'done' : n === obStep ? 'current' : ''}"
          aria-current=${n === obStep ? 'step' : 'false'}
        ></li>`,
    )}
  </ol>`;
}

export function onboardingTemplate(): TemplateResult {
  const body =
    obStep === 3
      ? step3()
      : inlineForm({
          formId: 'onboarding',
          onInput: keep,
          content: obStep === 1 ? step1() : step2(),
        });
  return html`<main class="auth-card ob-card card">
    <h1 class="auth-brand">
      <img src="./icons/icon.svg" alt="" width="48" height="48" />
      <span>Quorivel</span>
    </h1>
    ${progress()} ${body}
    <div class="ob-nav">
      ${
        obStep >= 2
          ? html`<button type="button" class="btn btn-ghost ob-prev" @click=${obPrev}>
              <i class="fa-solid fa-arrow-left" aria-hidden="true"></i> Retour
            </button>`
          : html`<span></span>`
      }
      ${
        obStep <= 2
          ? html`<button type="button" class="btn btn-primary ob-next" @click=${obNextStep}>
              Suivant <i class="fa-solid fa-arrow-right" aria-hidden="true"></i>
            </button>`
          : ''
      }
    </div>
  </main>`;
}

registerRegion('onboarding', onboardingTemplate, { host: 'POB' });

export function renderOnboarding(): void {
  claimForSignedIn();
  redraw('onboarding');
}
