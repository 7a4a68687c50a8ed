// Small pieces the settings tabs share: a section card and an on/off switch.

import { html, type TemplateResult } from 'lit-html';

let serial = 0;

export function section(title: string, icon: string, body: TemplateResult): TemplateResult {
  return html`<section class="card settings-section">
    <h3><i class=${icon} aria-hidden="true"></i> ${title}</h3>
    ${body}
  </section>`;
}

export interface SwitchOptions {
  label: string;
  checked: boolean;
  onChange: (on: boolean, input: HTMLInputElement) => void;
  /** A line under the label. */
  description?: string;
  icon?: string;
  name?: string;
}

/** A labelled switch (a check box with the switch role): the whole row is the touch target. */
export function switchRow(o: SwitchOptions): TemplateResult {
  serial += 1;
  const id = `sw-${o.name ?? 'x'}-${serial}`;
  return html`<div class="switch-row">
    ${o.icon ? html`<i class="switch-icon ${o.icon}" aria-hidden="true"></i>` : ''}
    <label class="switch-text" for=${id}>
      <strong>${o.label}</strong>
      ${o.description ? html`<small>${o.description}</small>` : ''}
    </label>
    <input
      id=${id}
      class="switch"
      type="checkbox"
      role="switch"
      name=${o.name ?? ''}
      .checked=${o.checked}
      @change=${(e: Event) => {
        const input = e.target as HTMLInputElement;
        o.onChange(input.checked, input);
      }}
    />
  </div>`;
}
