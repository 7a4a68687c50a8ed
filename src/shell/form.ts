// The form kit: field templates whose labels are tied to their inputs, one
// reader of a form's values, and the two forms every entry uses: the modal form
// of add and edit dialogs, and the inline form of a view, a panel or a screen.

import { html, nothing, type TemplateResult } from 'lit-html';
import { Directive, directive, type ChildPart } from 'lit-html/directive.js';
import { closeModal, openModal } from './modal';
import { toast } from './toast';
import { TEXT_LIMITS } from '../store/records';

let serial = 0;
/** A fresh element id per field built, so two forms never share one; or the one asked for. */
function fieldId(name: string, asked?: string): string {
  if (asked) return asked;
  serial += 1;
  return `qf-${name}-${serial}`;
}

export interface FieldOptions {
  name: string;
  label: string;
  /** A fixed element id, for a field that other parts of the page name; a fresh one otherwise. */
  id?: string;
  /** The label is read out but not shown (a search line whose button says what it is for). */
  labelHidden?: boolean;
  autocomplete?: string;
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
  const id = fieldId(o.name, o.id);
  const maxlength = o.maxlength ?? defaultMaxLength(o);
  // `.value` (a property): the preset never becomes markup, and a refresh keeps what was typed.
  return html`<div class="form-group">
    <label for=${id} class=${o.labelHidden ? 'sr-only' : nothing}>${o.label}</label>
    <input
      id=${id}
      name=${o.name}
      class="form-control"
      type=${o.type ?? 'text'}
      placeholder=${o.placeholder ?? nothing}
      inputmode=${o.inputmode ?? nothing}
      maxlength=${maxlength ?? nothing}
      step=${o.step ?? nothing}
      autocomplete=${o.autocomplete ?? nothing}
      ?required=${o.required ?? false}
      .value=${o.value ?? ''}
    />
  </div>`;
}

export type SelectOption = string | { value: string; label: string };

export interface SelectOptions {
  name: string;
  label: string;
  id?: string;
  options: readonly SelectOption[];
  /** The option preselected; the first one when absent or not among them. */
  value?: string;
}

/**
 * Sets the select it sits in to `value` once its options exist, and again
 * only when the preset changes: a refresh keeps what was chosen meanwhile.
 * (A select's own value bound before its options would find none to pick.)
 */
class ChosenOption extends Directive {
  private last: string | undefined;
  render(_value: string) {
    return nothing;
  }
  override update(part: ChildPart, [value]: [string]) {
    const select = part.parentNode;
    if (value !== this.last && select instanceof HTMLSelectElement) select.value = value;
    this.last = value;
    return nothing;
  }
}
const chosenOption = directive(ChosenOption);

export function selectField(o: SelectOptions): TemplateResult {
  const id = fieldId(o.name, o.id);
  const opts = o.options.map((x) => (typeof x === 'string' ? { value: x, label: x } : x));
  const chosen = opts.some((x) => x.value === o.value) ? o.value : opts[0]?.value;
  return html`<div class="form-group">
    <label for=${id}>${o.label}</label>
    <select id=${id} name=${o.name} class="form-control">
      ${opts.map(
        (x) => html`<option value=${x.value} ?selected=${x.value === chosen}>${x.label}</option>`,
      )}${chosenOption(chosen ?? '')}
    </select>
  </div>`;
}

export interface TextAreaOptions {
  name: string;
  label: string;
  id?: string;
  value?: string;
  placeholder?: string;
  rows?: number;
  maxlength?: number;
}

export function textArea(o: TextAreaOptions): TemplateResult {
  const id = fieldId(o.name, o.id);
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
  id?: string;
  checked?: boolean;
}

/** The whole row is the label, so that a thumb ticks it anywhere, not only on the box. */
export function checkBox(o: CheckBoxOptions): TemplateResult {
  const id = fieldId(o.name, o.id);
  return html`<label class="form-group form-check" for=${id}>
    <input id=${id} name=${o.name} type="checkbox" .checked=${o.checked ?? false} />
    <span>${o.label}</span>
  </label>`;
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

// A refused submit says what is wrong where it is wrong: the field is marked
// invalid, a French message sits under it, and the focus goes to it. The mark
// goes as soon as the field is changed, and at the next submit.

const ERROR_CLASS = 'field-error';

function fieldOf(form: HTMLFormElement, name: string): HTMLElement | null {
  const el = form.elements.namedItem(name);
  if (el instanceof HTMLElement) return el;
  // A group of radio buttons: the first one takes the mark.
  if (el && 'length' in el && el[0] instanceof HTMLElement) return el[0];
  return null;
}

function unmark(field: HTMLElement): void {
  if (field.getAttribute('aria-invalid') !== 'true') return;
  field.removeAttribute('aria-invalid');
  const id = `${field.id}-error`;
  document.getElementById(id)?.remove();
  const rest = (field.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .filter((x) => x && x !== id);
  if (rest.length) field.setAttribute('aria-describedby', rest.join(' '));
  else field.removeAttribute('aria-describedby');
}

/** Removes every mark a refused submit left on the form. */
export function clearRefusals(form: HTMLFormElement): void {
  for (const el of Array.from(form.querySelectorAll<HTMLElement>('[aria-invalid="true"]'))) {
    unmark(el);
  }
}

const watched = new WeakSet<HTMLFormElement>();

function watch(form: HTMLFormElement): void {
  if (watched.has(form)) return;
  watched.add(form);
  const changed = (e: Event): void => {
    if (e.target instanceof HTMLElement) unmark(e.target);
  };
  form.addEventListener('input', changed);
  form.addEventListener('change', changed);
}

/**
 * Marks field `name` of the form as refused, with `message` under it, and
 * moves the focus to it. Nothing else: no toast (the sign-in screen's way).
 */
export function markInvalid(form: HTMLFormElement, name: string, message: string): void {
  clearRefusals(form);
  const field = fieldOf(form, name);
  if (!field) return;
  if (!field.id) field.id = fieldId(name);
  const note = document.createElement('p');
  note.id = `${field.id}-error`;
  note.className = ERROR_CLASS;
  note.textContent = message;
  const row = field.closest('.form-group') ?? field.parentElement;
  if (row && row !== form) row.append(note);
  else field.after(note);
  field.setAttribute('aria-invalid', 'true');
  const described = field.getAttribute('aria-describedby');
  field.setAttribute('aria-describedby', described ? `${described} ${note.id}` : note.id);
  watch(form);
  field.focus();
}

/**
 * A refused submit: the "warn" toast as ever and, when the values came from a
 * form (the kit hands it to every submit), its field marked as above.
 */
export function refuse(form: HTMLFormElement | undefined, name: string, message: string): void {
  if (form) markInvalid(form, name, message);
  toast(message, 'warn');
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

/** Forms whose submit is running; kept by element, so that a redraw meanwhile changes nothing. */
const busy = new WeakSet<HTMLFormElement>();

type SubmitWork = (values: Record<string, string>, form: HTMLFormElement) => Promise<void> | void;

/**
 * The submit handler of every kit form. The browser's own checks are off
 * (refusals are the caller's French toasts), and while `work` runs a second
 * press does nothing: the submit button is disabled and the form ignores
 * further submits.
 */
function guardedSubmit(work: SubmitWork | undefined): (e: SubmitEvent) => void {
  const run = async (e: SubmitEvent): Promise<void> => {
    e.preventDefault();
    const form = e.currentTarget as HTMLFormElement;
    if (busy.has(form) || !work) return;
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    clearRefusals(form);
    busy.add(form);
    if (button) button.disabled = true;
    try {
      await work(readForm(form), form);
    } catch (err) {
      // The caller reports its own failures; this only keeps the form usable.
      console.error('[Quorivel] formulaire:', err);
    } finally {
      busy.delete(form);
      if (button) button.disabled = false;
    }
  };
  return (e) => void run(e);
}

/** Opens the single modal with a form: title, fields, "Annuler" and the submit button. */
export function openFormModal(o: FormModalOptions): void {
  openModal(
    html`<form
      novalidate
      class="modal-form"
      data-form=${o.formId ?? nothing}
      @submit=${guardedSubmit(o.onSubmit)}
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

export interface InlineFormOptions {
  /** The fields and the form's own buttons (its submit button among them, if it has one). */
  content: TemplateResult;
  /** Runs with the values as typed; the same guard as the modal form's. */
  onSubmit?: SubmitWork;
  /** Runs with the values at every keystroke or choice (the input event; a lookup as one types). */
  onInput?: (values: Record<string, string>, form: HTMLFormElement) => void;
  /** Names the form for styles and tests (data-form). */
  formId?: string;
  /** Class of the form element, for the layout of its view. */
  className?: string;
}

/** A form that sits in a view, a panel or a screen rather than in the modal. */
export function inlineForm(o: InlineFormOptions): TemplateResult {
  const changed = (e: Event): void => {
    const form = e.currentTarget as HTMLFormElement;
    o.onInput?.(readForm(form), form);
  };
  return html`<form
    novalidate
    class=${o.className ?? nothing}
    data-form=${o.formId ?? nothing}
    @submit=${guardedSubmit(o.onSubmit)}
    @input=${o.onInput ? changed : nothing}
  >
    ${o.content}
  </form>`;
}
