// The sign-in screen: three tabs (administrator sign-in, registration, member
// space) and the demo entry. The three forms stay in the page, hidden but for
// one, so that what was typed survives a change of tab.

import { html, render, type TemplateResult } from 'lit-html';
import { toast } from '../shell/toast';
import { showLanding } from '../shell/screens';
import { doLogin, doRegister } from './auth';
import { enterDemoMode } from './demo';
import '../styles/auth.css';

export type AuthMode = 'login' | 'register' | 'member';

const TABS: readonly { mode: AuthMode; label: string }[] = [
  { mode: 'login', label: 'Connexion' },
  { mode: 'register', label: 'Inscription' },
  { mode: 'member', label: 'Espace Membre' },
];

/** The selected tab; kept while the screen is hidden. */
export const authUi = { mode: 'login' as AuthMode };

function onMemberSubmit(e: Event): void {
  e.preventDefault();
  toast('Espace Membre bientôt disponible', 'info');
}

function loginForm(): TemplateResult {
  return html`<form
    class="auth-form"
    data-mode="login"
    ?hidden=${authUi.mode !== 'login'}
    @submit=${(e: Event) => void doLogin(e)}
  >
    <div class="form-group">
      <label for="loginEmail">Courriel</label>
      <input
        id="loginEmail"
        name="loginEmail"
        class="form-control"
        type="email"
        autocomplete="username"
        required
      />
    </div>
    <div class="form-group">
      <label for="loginPass">Mot de passe</label>
      <input
        id="loginPass"
        name="loginPass"
        class="form-control"
        type="password"
        autocomplete="current-password"
        placeholder="••••••••"
        required
      />
    </div>
    <button type="submit" class="btn btn-primary auth-submit">Se connecter</button>
  </form>`;
}

function registerForm(): TemplateResult {
  return html`<form
    class="auth-form"
    data-mode="register"
    ?hidden=${authUi.mode !== 'register'}
    @submit=${(e: Event) => void doRegister(e)}
  >
    <div class="form-group">
      <label for="regName">Votre nom</label>
      <input
        id="regName"
        name="regName"
        class="form-control"
        type="text"
        autocomplete="name"
        required
      />
    </div>
    <div class="form-group">
      <label for="regChurch">Nom de l'église</label>
      <input
        id="regChurch"
        name="regChurch"
        class="form-control"
        type="text"
        autocomplete="organization"
        placeholder="Église Espoir d'Abidjan"
        required
      />
    </div>
    <div class="form-group">
      <label for="regEmail">Courriel</label>
      <input
        id="regEmail"
        name="regEmail"
        class="form-control"
        type="email"
        autocomplete="email"
        required
      />
    </div>
    <div class="form-group">
      <label for="regPass">Mot de passe</label>
      <input
        id="regPass"
        name="regPass"
        class="form-control"
        type="password"
        autocomplete="new-password"
        placeholder="6 caractères minimum"
        minlength="6"
        required
      />
    </div>
    <button type="submit" class="btn btn-primary auth-submit">Créer mon compte</button>
  </form>`;
}

function memberForm(): TemplateResult {
  return html`<form
    class="auth-form"
    data-mode="member"
    ?hidden=${authUi.mode !== 'member'}
    @submit=${onMemberSubmit}
  >
    <div class="form-group">
      <label for="memberLoginId">Téléphone ou Email</label>
      <input
        id="memberLoginId"
        name="memberLoginId"
        class="form-control"
        type="text"
        autocomplete="username"
        placeholder="+225 07 00 00 00 ou email"
        required
      />
    </div>
    <div class="form-group">
      <label for="memberLoginPass">Mot de passe</label>
      <input
        id="memberLoginPass"
        name="memberLoginPass"
        class="form-control"
        type="password"
        autocomplete="current-password"
        placeholder="••••••"
        required
      />
    </div>
    <button type="submit" class="btn btn-primary auth-submit">Se connecter</button>
    <button type="button" class="auth-link" @click=${() => showLanding()}>
      ← Retour à l'accueil
    </button>
    <p class="auth-note">Contactez votre pasteur pour obtenir vos identifiants</p>
  </form>`;
}

export function authScreenTemplate(): TemplateResult {
  return html`<div class="auth-card card">
    <div class="auth-brand">
      <img src="./icons/icon.svg" alt="" width="56" height="56" />
      <span>Quorivel</span>
    </div>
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
  </div>`;
}

export function renderAuthScreen(): void {
  const el = document.getElementById('PA');
  if (el) render(authScreenTemplate(), el);
}

/**
 * Shows the form of `mode`. The tab of that mode is marked active, whether or
 * not the caller passes it (the landing page opens the member tab directly).
 */
export function switchAuth(mode: AuthMode, _button?: HTMLElement): void {
  authUi.mode = mode;
  renderAuthScreen();
}
