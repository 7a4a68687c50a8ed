// The form kit: field templates whose labels are tied to their inputs, one
// reader of a form's values, and the modal form every add and edit dialog uses.

import { html, nothing, type TemplateResult } from 'lit-html';
import { closeModal, openModal } from './modal';
import { TEXT_LIMITS } from '../store/records';

let serial = 0;
/** A fresh element id per field built, so two forms never share one. */
function fieldId(name: string): string {
  serial += 1;
  return `qf-${name}-${serial}`;
}

export interface FieldOptions {
  name: string;
  label: string;
  type?: 'text' | 'email' | 'tel' | 'number' | 'date' | 'password' | 'search' | 'url' | 'time';
  value?: string;
  placeholder?: string;
  inputmode?: 'text' | 'tel' | 'email' | 'numeric' | 'decimal' | 'search' | 'url';
  required?: boolean;
  maxlength?: number;
  /** For number fields: "any" accepts decimals, which the reader then cuts off. */
  step?: string;
}

/**
 * The length a text field takes unless told otherwise: the bound the cloud
 * holds records to, so that nothing typed is refused at the next sync.
 */
function defaultMaxLength(o: FieldOptions): number | undefined {
  const type = o.type ?? 'text';
  if (type === 'number' || type === 'date' || type === 'time') return undefined;
  if (type === 'email') return TEXT_LIMITS.email;
  if (type === 'tel' || o.inputmode === 'tel') return TEXT_LIMITS.phone;
  if (type === 'url') return 2000;
  return TEXT_LIMITS.name;
}

export function field(o: FieldOptions): TemplateResult {
  const id = fieldId(o.name);
  const maxlength = o.maxlength ?? defaultMaxLength(o);
  // `.value` (a property): the preset never becomes markup, and a refresh keeps what was typed.
  return html`<div class="form-group">
    <label for=${id}>${o.label}</label>
    <input
      id=${id}
      name=${o.name}
      class="form-control"
      type=${o.type ?? 'text'}
      placeholder=${o.placeholder ?? nothing}
      inputmode=${o.inputmode ?? nothing}
      maxlength=${maxlength ?? nothing}
      step=${o.step ?? nothing}
      ?required=${o.required ?? false}
      .value=${o.value ?? ''}
    />
  </div>`;
}

export type SelectOption = string | { value: string; label: string };

export interface SelectOptions {
  name: string;
  label: string;
  options: readonly SelectOption[];
  /** The option preselected; the first one when absent or not among them. */
  value?: string;
}

export function selectField(o: SelectOptions): TemplateResult {
  const id = fieldId(o.name);
  const opts = o.options.map((x) => (typeof x === 'string' ? { value: x, label: x } : x));
  const chosen = opts.some((x) => x.value === o.value) ? o.value : opts[0]?.value;
  return html`<div class="form-group">
    <label for=${id}>${o.label}</label>
    <select id=${id} name=${o.name} class="form-control">
      ${opts.map(
        (x) => html`<option value=${x.value} ?selected=${x.value === chosen}>${x.label}</option>`,
      )}
    </select>
  </div>`;
}

export interface TextAreaOptions {
  name: string;
  label: string;
  value?: string;
  placeholder?: string;
  rows?: number;
  maxlength?: number;
}

export function textArea(o: TextAreaOptions): TemplateResult {
  const id = fieldId(o.name);
  return html`<div class="form-group">
    <label for=${id}>${o.label}</label>
    <textarea
      id=${id}
      name=${o.name}
      class="form-control"
      rows=${o.rows ?? 3}
      placeholder=${o.placeholder ?? nothing}
      maxlength=${o.maxlength ?? TEXT_LIMITS.long}
      .value=${o.value ?? ''}
    ></textarea>
  </div>`;
}

export interface CheckBoxOptions {
  name: string;
  label: string;
  checked?: boolean;
}

export function checkBox(o: CheckBoxOptions): TemplateResult {
  const id = fieldId(o.name);
  return html`<div class="form-group form-check">
    <input id=${id} name=${o.name} type="checkbox" .checked=${o.checked ?? false} />
    <label for=${id}>${o.label}</label>
  </div>`;
}

/**
 * Every named field of a form as typed (nothing trimmed). A check box reads
 * "on" when ticked and "" when not: FormData would leave it out altogether.
 */
export function readForm(form: HTMLFormElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const el of Array.from(form.elements)) {
    if (el instanceof HTMLInputElement && el.type === 'checkbox' && el.name) out[el.name] = '';
  }
  for (const [k, v] of new FormData(form)) {
    if (typeof v === 'string') out[k] = v;
  }
  return out;
}

export interface FormModalOptions {
  title: string;
  fields: TemplateResult;
  submitLabel: string | TemplateResult;
  /** Runs with the values as typed; returning without closing keeps the form open. */
  onSubmit: (values: Record<string, string>, form: HTMLFormElement) => Promise<void> | void;
  /** Names the form for styles and tests (data-form). */
  formId?: string;
  /** Buttons before "Annuler" (the "Supprimer" of an edit form); never submit buttons. */
  leading?: TemplateResult;
}

/**
 * Opens the single modal with a form: title, fields, "Annuler" and the submit
 * button. The browser's own checks are off (refusals are the caller's French
 * toasts), and while `onSubmit` runs a second press does nothing: the submit
 * button is disabled and the form ignores further submits.
 */
export function openFormModal(o: FormModalOptions): void {
  let busy = false;
  const submit = async (e: SubmitEvent): Promise<void> => {
    e.preventDefault();
    if (busy) return;
    const form = e.currentTarget as HTMLFormElement;
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    busy = true;
    if (button) button.disabled = true;
    try {
      await o.onSubmit(readForm(form), form);
    } catch (err) {
      // The caller reports its own failures; this only keeps the form usable.
      console.error('[Quorivel] formulaire:', err);
    } finally {
      busy = false;
      if (button) button.disabled = false;
    }
  };
  openModal(
    html`<form
      novalidate
      class="modal-form"
      data-form=${o.formId ?? nothing}
      @submit=${(e: SubmitEvent) => void submit(e)}
    >
      <h3>${o.title}</h3>
      ${o.fields}
      <div class="modal-actions">
        ${o.leading ?? nothing}
        <button type="button" class="btn btn-ghost" @click=${closeModal}>Annuler</button>
        <button type="submit" class="btn btn-primary">${o.submitLabel}</button>
      </div>
    </form>`,
  );
}
