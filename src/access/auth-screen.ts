// The sign-in screen: three tabs (administrator sign-in, registration, member
// space) and the demo entry. The three forms stay in the page, hidden but for
// one, so that what was typed survives a change of tab.

import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { warmMemberInstance } from '../store/cloud/member';
import { PHONE_PLACEHOLDER } from '../lib/phone';
import { withPhoneHint } from '../shell/phone-hint';
import { showLanding } from '../shell/screens';
import { entry } from '../shell/entries';
import { redraw, registerRegion } from '../shell/regions';
import { doLogin, doRegister } from './auth';
import { enterDemoMode } from './demo-mode';
import '../styles/auth.css';

export type AuthMode = 'login' | 'register' | 'member';

const TABS: readonly { mode: AuthMode; label: string }[] = [
  { mode: 'login', label: 'Connexion' },
  { mode: 'register', label: 'Inscription' },
  { mode: 'member', label: 'Espace Membre' },
];

/** The selected tab; kept while the screen is hidden. */
export const authUi = { mode: 'login' as AuthMode };

/** One labelled field of the sign-in forms; `name` equals `id` (the forms read by name). */
function field(
  id: string,
  label: string,
  type: string,
  autocomplete: string,
  placeholder = '',
  minlength?: number,
): TemplateResult {
  return html`<div class="form-group">
    <label for=${id}>${label}</label>
    <input
      id=${id}
      name=${id}
      class="form-control"
      type=${type}
      autocomplete=${autocomplete}
      placeholder=${placeholder || nothing}
      minlength=${ifDefined(minlength)}
      aria-required="true"
    />
  </div>`;
}

function loginForm(): TemplateResult {
  return html`<form
    class="auth-form"
    data-mode="login"
    novalidate
    ?hidden=${authUi.mode !== 'login'}
    @submit=${(e: Event) => void doLogin(e)}
  >
    ${field('loginEmail', 'Courriel', 'email', 'username')}
    ${field('loginPass', 'Mot de passe', 'password', 'current-password')}
    <button type="submit" class="btn btn-primary auth-submit">Se connecter</button>
  </form>`;
}

function registerForm(): TemplateResult {
  return html`<form
    class="auth-form"
    data-mode="register"
    novalidate
    ?hidden=${authUi.mode !== 'register'}
    @submit=${(e: Event) => void doRegister(e)}
  >
    ${field('regName', 'Votre nom', 'text', 'name')}
    ${field('regChurch', "Nom de l'église", 'text', 'organization', "ex. Église Espoir d'Abidjan")}
    ${field('regEmail', 'Courriel', 'email', 'email')}
    ${field('regPass', 'Mot de passe', 'password', 'new-password', '6 caractères minimum', 6)}
    <button type="submit" class="btn btn-primary auth-submit">Créer mon compte</button>
  </form>`;
}

function memberForm(): TemplateResult {
  return html`<form
    class="auth-form"
    data-mode="member"
    novalidate
    ?hidden=${authUi.mode !== 'member'}
    @submit=${(e: Event) => void entry('memberSignIn')(e)}
  >
    ${withPhoneHint(
      field(
        'memberLoginId',
        'Téléphone ou Email',
        'text',
        'username',
        `${PHONE_PLACEHOLDER} ou email`,
      ),
    )}
    ${field('memberLoginPass', 'Mot de passe', 'password', 'current-password', '6 chiffres')}
    <button type="submit" class="btn btn-primary auth-submit">Se connecter</button>
    <button type="button" class="auth-link" @click=${() => showLanding()}>
      ← Retour à l'accueil
    </button>
    <p class="auth-note">Contactez votre pasteur pour obtenir vos identifiants</p>
  </form>`;
}

export function authScreenTemplate(): TemplateResult {
  return html`<main class="auth-card card">
    <h1 class="auth-brand">
      <img src="./icons/icon.svg" alt="" width="56" height="56" />
      <span>Quorivel</span>
    </h1>
    <div class="auth-tabs" role="tablist">
      ${TABS.map(
        (t) =>
          html`<button
            type="button"
            role="tab"
            class="auth-tab ${authUi.mode === t.mode ? 'active' : ''}"
            data-mode=${t.mode}
            aria-selected=${authUi.mode === t.mode ? 'true' : 'false'}
            @click=${(e: Event) => switchAuth(t.mode, e.currentTarget as HTMLElement)}
          >
            ${t.label}
          </button>`,
      )}
    </div>
    ${loginForm()} ${registerForm()} ${memberForm()}
    <div class="auth-demo">
      <button type="button" class="btn btn-accent auth-demo-btn" @click=${() => enterDemoMode()}>
        <i class="fa-solid fa-play" aria-hidden="true"></i> Essayer la démo
      </button>
      <p class="auth-note">Accès sans inscription — données fictives</p>
    </div>
  </main>`;
}

registerRegion('signIn', authScreenTemplate, { host: 'PA' });

export function renderAuthScreen(): void {
  redraw('signIn');
}

/**
 * Shows the form of `mode`. The tab of that mode is marked active, whether or
 * not the caller passes it (the landing page opens the member tab directly).
 */
export function switchAuth(mode: AuthMode, _button?: HTMLElement): void {
  authUi.mode = mode;
  renderAuthScreen();
  if (mode === 'member') warmMemberInstance();
}
