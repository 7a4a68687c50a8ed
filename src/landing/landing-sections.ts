// The eleven sections of the public page, top to bottom, as functions of the page's state.
import { html, nothing, type TemplateResult } from 'lit-html';
import * as C from './landing-content';

export interface LandingView {
  menuOpen: boolean;
  openFaq: ReadonlySet<number>;
  year: number;
}

export interface LandingActions {
  scrollTo(id: string): void;
  toggleMenu(): void;
  toggleFaq(index: number): void;
  adminSignIn(): void;
  memberSignIn(): void;
}

const icon = (cls: string): TemplateResult => html`<i class=${cls} aria-hidden="true"></i>`;

const logo = (size: number): TemplateResult =>
  html`<img class="lp-logo" src="./icons/icon.svg" alt="" width=${size} height=${size} />`;

function adminButton(a: LandingActions, label: string, cls = 'btn-accent'): TemplateResult {
  return html`<button type="button" class="btn ${cls}" data-signin="admin" @click=${a.adminSignIn}>
    ${icon('fa-solid fa-right-to-bracket')} ${label}
  </button>`;
}

function memberButton(a: LandingActions, label: string, cls = 'btn-outline'): TemplateResult {
  return html`<button
    type="button"
    class="btn ${cls}"
    data-signin="member"
    @click=${a.memberSignIn}
  >
    ${icon('fa-solid fa-id-card')} ${label}
  </button>`;
}

function sectionHead(title: string, lead?: string): TemplateResult {
  return html`<div class="lp-head">
    <h2 class="lp-title">${title}</h2>
    ${lead ? html`<p class="lp-lead">${lead}</p>` : nothing}
  </div>`;
}

function cards(list: readonly C.IconText[], cls: string): TemplateResult {
  return html`<div class="lp-grid ${cls}">
    ${list.map(
      (c) =>
        html`<article class="lp-card">
          <span class="lp-card-icon">${icon(c.icon)}</span>
          <h3>${c.title}</h3>
          <p>${c.text}</p>
        </article>`,
    )}
  </div>`;
}

function header(v: LandingView, a: LandingActions): TemplateResult {
  const go = (e: Event, id: string): void => {
    e.preventDefault();
    a.scrollTo(id);
  };
  return html`<header id="lp-header" class="lp-header" data-section>
    <div class="lp-wrap lp-header-bar">
      <a class="lp-brand" href="#lp-hero" @click=${(e: Event) => go(e, 'lp-hero')}>
        ${logo(36)}<span>Quorivel</span>
      </a>
      <div id="lp-menu" class="lp-menu ${v.menuOpen ? 'open' : ''}">
        <nav class="lp-nav" aria-label="Navigation principale">
          ${C.NAV_LINKS.map(
            (l) =>
              html`<a
                class="lp-nav-link"
                href="#${l.target}"
                @click=${(e: Event) => go(e, l.target)}
                >${l.label}</a
              >`,
          )}
        </nav>
        <div class="lp-header-actions">
          ${adminButton(a, 'Se connecter')} ${memberButton(a, 'Espace Membre', 'btn-ghost')}
        </div>
      </div>
      <button
        type="button"
        class="lp-menu-btn"
        aria-label="Menu"
        aria-controls="lp-menu"
        aria-expanded=${v.menuOpen ? 'true' : 'false'}
        @click=${a.toggleMenu}
      >
        ${icon(v.menuOpen ? 'fa-solid fa-xmark' : 'fa-solid fa-bars')}
      </button>
    </div>
  </header>`;
}

function hero(a: LandingActions): TemplateResult {
  return html`<section id="lp-hero" class="lp-hero" data-section>
    <div class="lp-wrap lp-hero-inner">
      <div class="lp-hero-logo">${logo(96)}</div>
      <h1 class="lp-title">${C.ORG_ACRONYM}</h1>
      <p class="lp-hero-org">${C.ORG_NAME}</p>
      <p class="lp-slogan">${C.SLOGAN}</p>
      <p class="lp-hero-text">${C.HERO_TEXT}</p>
      <div class="lp-hero-actions">
        ${adminButton(a, 'Se connecter')} ${memberButton(a, 'Espace Membre')}
        <a class="btn btn-light" href=${C.APK_HREF} download=${C.APK_FILE}>
          ${icon('fa-solid fa-download')} Télécharger l'APK
        </a>
      </div>
      <ul class="lp-badges">
        ${C.HERO_LABELS.map((b) => html`<li>${icon(b.icon)} ${b.label}</li>`)}
      </ul>
    </div>
  </section>`;
}

function impact(): TemplateResult {
  return html`<section id="lp-impact" class="lp-section lp-impact" data-section>
    <div class="lp-wrap">
      ${sectionHead('Impact de Quorivel')}
      <div class="lp-grid lp-grid-4">
        ${C.IMPACT.map(
          (f) =>
            html`<div class="lp-figure">
              <strong>${f.value}</strong>
              <span>${f.label}</span>
            </div>`,
        )}
      </div>
    </div>
  </section>`;
}

function features(): TemplateResult {
  return html`<section id="lp-features" class="lp-section lp-alt" data-section>
    <div class="lp-wrap">
      ${sectionHead(
        'Fonctionnalités Clés',
        'Tout ce dont votre église a besoin, réuni dans une seule application.',
      )}
      ${cards(C.FEATURES, 'lp-grid-3')}
    </div>
  </section>`;
}

function spaceCard(
  title: string,
  iconCls: string,
  points: readonly string[],
  button: TemplateResult,
  cls: string,
): TemplateResult {
  return html`<article class="lp-space ${cls}">
    <span class="lp-card-icon">${icon(iconCls)}</span>
    <h3>${title}</h3>
    <ul class="lp-checks">
      ${points.map((p) => html`<li>${icon('fa-solid fa-circle-check')} ${p}</li>`)}
    </ul>
    ${button}
  </article>`;
}

function connect(a: LandingActions): TemplateResult {
  return html`<section id="lp-connect" class="lp-section" data-section>
    <div class="lp-wrap">
      ${sectionHead('Comment se connecter', 'Deux espaces, un pour chaque usage.')}
      <div class="lp-grid lp-grid-2">
        ${spaceCard(
          'Espace Admin / Pasteur',
          'fa-solid fa-user-tie',
          C.ADMIN_POINTS,
          adminButton(a, 'Connexion Admin', 'btn-primary'),
          'lp-space-admin',
        )}
        ${spaceCard(
          'Espace Membre',
          'fa-solid fa-user',
          C.MEMBER_POINTS,
          memberButton(a, 'Connexion Membre', 'btn-accent'),
          'lp-space-member',
        )}
      </div>
      <aside class="lp-note">
        ${icon('fa-solid fa-circle-info')}
        <div>
          <strong>Premier accès ?</strong>
          <p><b>Administrateurs :</b> ${C.FIRST_ACCESS_ADMIN}</p>
          <p><b>Membres :</b> ${C.FIRST_ACCESS_MEMBER}</p>
        </div>
      </aside>
    </div>
  </section>`;
}

function modules(): TemplateResult {
  const [colModule, colMember, colAdmin] = C.MODULE_COLUMNS;
  return html`<section id="lp-modules" class="lp-section lp-alt" data-section>
    <div class="lp-wrap">
      ${sectionHead('Structure des Modules', 'Ce que chacun trouve dans son espace.')}
      <table class="lp-table">
        <thead>
          <tr>
            ${C.MODULE_COLUMNS.map((c) => html`<th scope="col">${c}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${C.MODULES.map(
            (m) =>
              html`<tr>
                <th scope="row" data-label=${colModule}>${icon(m.icon)} ${m.name}</th>
                <td data-label=${colMember}>${m.member}</td>
                <td data-label=${colAdmin}>${m.admin}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
  </section>`;
}

function africa(): TemplateResult {
  return html`<section id="lp-africa" class="lp-section" data-section>
    <div class="lp-wrap">
      ${sectionHead("Conçu pour l'Afrique", 'Pensé pour le terrain : réseau, paiements et usages locaux.')}
      ${cards(C.AFRICA, 'lp-grid-3 lp-grid-gold')}
    </div>
  </section>`;
}

function download(): TemplateResult {
  return html`<section id="lp-download" class="lp-section lp-download" data-section>
    <div class="lp-wrap lp-download-inner">
      <div>
        ${sectionHead("Téléchargez l'Application Android", C.DOWNLOAD_TEXT)}
        <a class="btn btn-accent lp-apk" href=${C.APK_HREF} download=${C.APK_FILE}>
          ${icon('fa-brands fa-android')} Télécharger ${C.APK_FILE}
        </a>
        <ul class="lp-badges lp-badges-dark">
          ${C.DOWNLOAD_LABELS.map((b) => html`<li>${icon(b.icon)} ${b.label}</li>`)}
        </ul>
      </div>
      <ol class="lp-steps">
        ${C.INSTALL_STEPS.map(
          (s, i) =>
            html`<li>
              <span class="lp-step-num">${i + 1}</span>
              <div><strong>${s.title}</strong><span>${s.text}</span></div>
            </li>`,
        )}
      </ol>
    </div>
  </section>`;
}

function faq(v: LandingView, a: LandingActions): TemplateResult {
  return html`<section id="lp-faq" class="lp-section lp-alt" data-section>
    <div class="lp-wrap lp-narrow">
      ${sectionHead('Questions fréquentes')}
      <div class="lp-faq">
        ${C.FAQ.map((f, i) => {
          const open = v.openFaq.has(i);
          return html`<div class="lp-faq-item ${open ? 'open' : ''}">
            <button
              type="button"
              class="lp-faq-q"
              aria-expanded=${open ? 'true' : 'false'}
              aria-controls="lp-faq-a-${i}"
              @click=${() => a.toggleFaq(i)}
            >
              <span>${f.question}</span>
              <span class="lp-faq-sign" aria-hidden="true">${open ? '−' : '+'}</span>
            </button>
            <div id="lp-faq-a-${i}" class="lp-faq-a" ?hidden=${!open}>${f.answer}</div>
          </div>`;
        })}
      </div>
    </div>
  </section>`;
}

function callToAction(a: LandingActions): TemplateResult {
  return html`<section id="lp-cta" class="lp-cta" data-section>
    <div class="lp-wrap lp-narrow">
      <h2 class="lp-title">${C.CTA_TITLE}</h2>
      <p class="lp-slogan">${C.SLOGAN}</p>
      ${adminButton(a, 'Se connecter')}
      <p class="lp-contact">
        ${icon('fa-solid fa-envelope')} Une question ? Écrivez-nous :
        <a href="mailto:${C.CONTACT_EMAIL}">${C.CONTACT_EMAIL}</a>
      </p>
    </div>
  </section>`;
}

function footer(v: LandingView): TemplateResult {
  return html`<footer id="lp-footer" class="lp-footer" data-section>
    <div class="lp-wrap lp-footer-grid">
      <div class="lp-footer-brand">
        <div class="lp-brand">${logo(36)}<span>Quorivel</span></div>
        <p>${C.FOOTER_TEXT}</p>
      </div>
      ${C.FOOTER_COLUMNS.map(
        (col) =>
          html`<div class="lp-footer-col">
            <h3>${col.title}</h3>
            <ul>
              ${col.entries.map((e) => html`<li>${e}</li>`)}
            </ul>
          </div>`,
      )}
    </div>
    <div class="lp-wrap lp-footer-bottom">
      <span>© ${v.year} ${C.ORG_ACRONYM} — ${C.ORG_NAME}</span>
      <span class="lp-legal">${C.LEGAL_LABELS.map((l) => html`<span>${l}</span>`)}</span>
    </div>
  </footer>`;
}

export function landingTemplate(v: LandingView, a: LandingActions): TemplateResult {
  return html`<div class="lp">
    ${header(v, a)}
    <main>
      ${hero(a)} ${impact()} ${features()} ${connect(a)} ${modules()} ${africa()} ${download()}
      ${faq(v, a)} ${callToAction(a)}
    </main>
    ${footer(v)}
  </div>`;
}
