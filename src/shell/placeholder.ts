import { html, type TemplateResult } from 'lit-html';

/** A screen or view that is not built yet: its name, and nothing that pretends to work. */
export function placeholder(name: string): TemplateResult {
  return html`<div class="placeholder card">
    <h2>${name}</h2>
    <p>Cette partie de Quorivel arrive bientôt.</p>
  </div>`;
}
