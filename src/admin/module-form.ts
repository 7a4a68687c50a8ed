// Form pieces shared by the events, visitors and expenses forms: labelled
// fields, reading a form by name, and the modal form with its double-submit
// guard (the submit button stays disabled while a save runs).

import { html, nothing, type TemplateResult } from 'lit-html';
import { closeModal, openModal } from '../shell/modal';

export interface FieldSpec {
  name: string;
  label: string;
  type?: string;
  value?: string;
  placeholder?: string;
  inputmode?: string;
  wide?: boolean;
}

let seq = 0;
const fieldId = (name: string) => `f-${name}-${++seq}`;

export function field(f: FieldSpec): TemplateResult {
  const id = fieldId(f.name);
  return html`<div class="form-group ${f.wide ? 'fg-wide' : ''}">
    <label for=${id}>${f.label}</label>
    <input
      id=${id}
      name=${f.name}
      class="form-control"
      type=${f.type ?? 'text'}
      placeholder=${f.placeholder ?? nothing}
      inputmode=${f.inputmode ?? nothing}
      .value=${f.value ?? ''}
    />
  </div>`;
}

export interface SelectSpec {
  name: string;
  label: string;
  options: readonly string[];
  value?: string;
}

export function selectField(f: SelectSpec): TemplateResult {
  const id = fieldId(f.name);
  return html`<div class="form-group">
    <label for=${id}>${f.label}</label>
    <select id=${id} name=${f.name} class="form-control">
      ${f.options.map((o) => html`<option value=${o} ?selected=${o === f.value}>${o}</option>`)}
    </select>
  </div>`;
}

/** The form's values by field name, as typed. */
export function readForm(form: HTMLFormElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new FormData(form)) if (typeof v === 'string') out[k] = v;
  return out;
}

export interface FormModal {
  title: string;
  fields: TemplateResult;
  submitLabel: TemplateResult | string;
  formId: string;
  /** Returns without closing to keep the form open (refused input). */
  onSubmit: (values: Record<string, string>, form: HTMLFormElement) => Promise<void> | void;
}

export function openFormModal(m: FormModal): void {
  const submit = async (e: Event) => {
    e.preventDefault();
    const form = e.currentTarget as HTMLFormElement;
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (button?.disabled) return;
    if (button) button.disabled = true;
    try {
      await m.onSubmit(readForm(form), form);
    } finally {
      if (button) button.disabled = false;
    }
  };
  openModal(
    html`<form novalidate class="module-form" data-form=${m.formId} @submit=${submit}>
      <h3>${m.title}</h3>
      <div class="form-grid">${m.fields}</div>
      <div class="modal-actions">
        <button type="button" class="btn btn-ghost" @click=${closeModal}>Annuler</button>
        <button type="submit" class="btn btn-primary">${m.submitLabel}</button>
      </div>
    </form>`,
  );
}

/** The "Accès restreint" card under a view's header. */
export function restrictedCard(message: string): TemplateResult {
  return html`<div class="card restricted-card">
    <i class="fa-solid fa-lock" aria-hidden="true"></i>
    <h3>Accès restreint</h3>
    <p>${message}</p>
  </div>`;
}

export interface RowAction {
  icon: string;
  label: string;
  cls?: string;
  text?: string;
  run: () => void;
}

export function rowActions(actions: readonly RowAction[]): TemplateResult {
  return html`<div class="row-actions">
    ${actions.map(
      (a) =>
        html`<button
          type="button"
          class="icon-btn ${a.cls ?? ''} ${a.text ? 'icon-btn-text' : ''}"
          title=${a.label}
          aria-label=${a.text ? nothing : a.label}
          @click=${a.run}
        >
          <i class=${a.icon} aria-hidden="true"></i>${a.text ? html` ${a.text}` : nothing}
        </button>`,
    )}
  </div>`;
}
