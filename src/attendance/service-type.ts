// The service type that the next phone or scan check-in records, and the rows
// of buttons that choose it: shared by the attendance view, the scanner and
// the public forms (a module of its own, so that a public form's page loads
// nothing of the application's change path).

import { html, type TemplateResult } from 'lit-html';
import { DEFAULT_SERVICE_TYPE, rowServiceType } from './rules';

let selected: string = DEFAULT_SERVICE_TYPE;

/** The service type the next phone or scan check-in records; kept for the whole run. */
export function selectedServiceType(): string {
  return selected;
}

/** Sets the shared type; tests and start-up only (buttons go through selectServiceType). */
export function setSelectedServiceType(type: string): void {
  selected = type;
}

/** Highlights the pressed button within its row only and makes its type the one recorded. */
export function selectServiceType(button: HTMLElement, type: string): void {
  const row = button.closest('.svc-row');
  row?.querySelectorAll<HTMLElement>('.svc-btn').forEach((b) => {
    b.classList.remove('active');
    b.setAttribute('aria-pressed', 'false');
  });
  button.classList.add('active');
  button.setAttribute('aria-pressed', 'true');
  selected = type;
}

/**
 * A row of service-type buttons. The button highlighted is the type that will
 * be recorded: the current one when the row offers it, else the row's first,
 * which then becomes current.
 */
export function serviceRow(types: readonly string[]): TemplateResult {
  selected = rowServiceType(types, selected);
  return html`<div class="svc-row" role="group" aria-label="Type de culte">
    ${types.map(
      (t) =>
        html`<button
          type="button"
          class="svc-btn ${t === selected ? 'active' : ''}"
          aria-pressed=${t === selected ? 'true' : 'false'}
          data-service=${t}
          @click=${(e: Event) => selectServiceType(e.currentTarget as HTMLElement, t)}
        >
          ${t}
        </button>`,
    )}
  </div>`;
}
