import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render, type TemplateResult } from 'lit-html';
import {
  checkBox,
  field,
  inlineForm,
  markInvalid,
  openFormModal,
  readForm,
  refuse,
  selectField,
  textArea,
} from '../../src/shell/form';
import { fieldByLabel, fillForm, modalForm, setUpPage, submitForm, toastTexts } from './page';

beforeEach(() => setUpPage());

function form(content: TemplateResult): HTMLFormElement {
  const host = document.createElement('form');
  document.body.append(host);
  render(content, host);
  return host;
}

const overlayOpen = () => document.getElementById('modalOverlay')?.classList.contains('open');

describe('field templates', () => {
  it('tie every label to its own field, with unique ids across forms', () => {
    const build = () =>
      form(
        html`${field({ name: 'name', label: 'Nom' })}
        ${selectField({ name: 'status', label: 'Statut', options: ['Actif'] })}
        ${textArea({ name: 'note', label: 'Note' })} ${checkBox({ name: 'ok', label: 'Confirmé' })}`,
      );
    const a = build();
    const b = build();
    for (const f of [a, b]) {
      const labels = [...f.querySelectorAll('label')];
      expect(labels.map((l) => l.textContent?.trim())).toEqual([
        'Nom',
        'Statut',
        'Note',
        'Confirmé',
      ]);
      for (const l of labels) {
        const target = document.getElementById(l.htmlFor);
        expect(target && f.contains(target)).toBe(true);
      }
    }
    const ids = [...document.querySelectorAll('[id^="qf-"]')].map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    ['a listed value', 'Inactif', 'Inactif'],
    ['a value not offered', 'Visiteur', ''],
    ['no value', undefined, ''],
  ])('a choice preset with %s selects %j', (_what, value, selected) => {
    const f = form(
      selectField({
        name: 's',
        label: 'S',
        options: [{ value: '', label: '—' }, 'Actif', 'Inactif'],
        value,
      }),
    );
    expect((f.querySelector('select') as HTMLSelectElement).value).toBe(selected);
  });

  it('a choice keeps what was picked across a refresh, and takes a changed preset', () => {
    const host = document.createElement('form');
    document.body.append(host);
    const draw = (value: string) =>
      render(selectField({ name: 's', label: 'S', options: ['A', 'B', 'C'], value }), host);
    draw('B');
    const select = host.querySelector('select') as HTMLSelectElement;
    select.value = 'C';
    draw('B');
    expect(select.value).toBe('C');
    draw('A');
    expect(select.value).toBe('A');
  });

  it('keep a preset value as data, never as markup', () => {
    const f = form(field({ name: 'n', label: 'N', value: '<b>x</b>' }));
    expect((f.querySelector('input') as HTMLInputElement).value).toBe('<b>x</b>');
    expect(f.querySelector('b')).toBeNull();
  });
});

describe('readForm', () => {
  it('gives every named field as typed, and check boxes as "on" or ""', () => {
    const f = form(
      html`${field({ name: 'name', label: 'Nom', value: '  Aya  ' })}
      ${textArea({ name: 'note', label: 'Note', value: 'deux\nlignes' })}
      ${selectField({ name: 'status', label: 'Statut', options: ['Actif', 'Inactif'], value: 'Inactif' })}
      ${checkBox({ name: 'yes', label: 'Oui', checked: true })}
      ${checkBox({ name: 'no', label: 'Non' })}`,
    );
    expect(readForm(f)).toEqual({
      name: '  Aya  ',
      note: 'deux\nlignes',
      status: 'Inactif',
      yes: 'on',
      no: '',
    });
  });
});

describe('openFormModal', () => {
  function open(onSubmit: (v: Record<string, string>) => Promise<void> | void): void {
    openFormModal({
      title: 'Titre',
      fields: html`${field({ name: 'name', label: 'Nom' })}
      ${field({ name: 'email', label: 'Email', type: 'email' })}`,
      submitLabel: 'Valider',
      formId: 'essai',
      onSubmit,
    });
  }

  it('shows the title, the fields, "Annuler" and the submit button in a novalidate form', () => {
    open(() => undefined);
    const f = modalForm();
    expect(f.noValidate).toBe(true);
    expect(f.dataset.form).toBe('essai');
    expect(f.querySelector('h3')?.textContent).toBe('Titre');
    expect([...f.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      'Annuler',
      'Valider',
    ]);
    (f.querySelector('button[type="button"]') as HTMLButtonElement).click();
    expect(overlayOpen()).toBe(false);
  });

  it('hands over the values as typed, even ones the browser would refuse', async () => {
    const seen: Record<string, string>[] = [];
    open((v) => {
      seen.push(v);
    });
    fillForm({ Nom: '  Aya ', Email: 'pas-une-adresse' });
    await submitForm();
    expect(seen).toEqual([{ name: '  Aya ', email: 'pas-une-adresse' }]);
    expect(overlayOpen()).toBe(true); // closing is the caller's choice
  });

  it('runs one submit at a time: the button is disabled meanwhile, then usable again', async () => {
    let finish: () => void = () => undefined;
    const onSubmit = vi.fn(() => new Promise<void>((res) => (finish = res)));
    open(onSubmit);
    const button = modalForm().querySelector('button[type="submit"]') as HTMLButtonElement;
    button.click();
    expect(button.disabled).toBe(true);
    button.click();
    modalForm().requestSubmit();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    finish();
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    button.click();
    expect(onSubmit).toHaveBeenCalledTimes(2);
    finish();
  });

  it('puts the caller\'s own buttons before "Annuler", and pressing one submits nothing', () => {
    const onSubmit = vi.fn();
    let pressed = 0;
    openFormModal({
      title: 'Modifier',
      fields: field({ name: 'name', label: 'Nom' }),
      submitLabel: 'Enregistrer',
      leading: html`<button type="button" @click=${() => pressed++}>Supprimer</button>`,
      onSubmit,
    });
    const buttons = [...modalForm().querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      'Supprimer',
      'Annuler',
      'Enregistrer',
    ]);
    buttons[0].click();
    expect(pressed).toBe(1);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(overlayOpen()).toBe(true);
  });

  it('keeps the form usable after a submit that fails', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onSubmit = vi.fn(async () => {
      throw new Error('boom');
    });
    open(onSubmit);
    await submitForm();
    expect(err).toHaveBeenCalled();
    expect(fieldByLabel('Email')).toBeTruthy();
    await submitForm();
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });
});

describe('inlineForm', () => {
  function place(content: TemplateResult): HTMLFormElement {
    const host = document.createElement('div');
    document.body.append(host);
    render(content, host);
    return host.querySelector('form') as HTMLFormElement;
  }

  it('hands over every value at each input, as typed', () => {
    const seen: Record<string, string>[] = [];
    const f = place(
      inlineForm({
        formId: 'lookup',
        onInput: (v) => seen.push(v),
        content: html`${field({ id: 'phoneProbe', name: 'phone', label: 'Téléphone' })}
        ${selectField({ name: 'kind', label: 'Type', options: ['a', 'b'] })}`,
      }),
    );
    expect(f.dataset.form).toBe('lookup');
    expect(f.noValidate).toBe(true);
    const input = f.querySelector('#phoneProbe') as HTMLInputElement;
    input.value = '07 ';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const select = f.querySelector('select') as HTMLSelectElement;
    select.value = 'b';
    select.dispatchEvent(new Event('input', { bubbles: true }));
    expect(seen).toEqual([
      { phone: '07 ', kind: 'a' },
      { phone: '07 ', kind: 'b' },
    ]);
  });

  it('runs one submit at a time; without onSubmit a submit does nothing', async () => {
    let finish: () => void = () => undefined;
    const onSubmit = vi.fn(() => new Promise<void>((res) => (finish = res)));
    const f = place(
      inlineForm({
        onSubmit,
        content: html`${field({ name: 'name', label: 'Nom', value: 'Aya' })}
          <button type="submit">Envoyer</button>`,
      }),
    );
    const button = f.querySelector('button') as HTMLButtonElement;
    button.click();
    f.requestSubmit();
    expect(button.disabled).toBe(true);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit.mock.calls[0]).toEqual([{ name: 'Aya' }, f]);
    finish();
    await vi.waitFor(() => expect(button.disabled).toBe(false));

    const quiet = place(inlineForm({ content: field({ name: 'q', label: 'Q' }) }));
    const event = new Event('submit', { cancelable: true });
    quiet.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('names a field by the id asked for, and can hide its label from sight only', () => {
    const f = place(
      inlineForm({
        content: field({ id: 'fixedProbe', name: 'n', label: 'Numéro', labelHidden: true }),
      }),
    );
    const label = f.querySelector('label') as HTMLLabelElement;
    expect(label.htmlFor).toBe('fixedProbe');
    expect(label.classList.contains('sr-only')).toBe(true);
    expect(label.textContent).toBe('Numéro');
  });
});

describe('a refused submit', () => {
  const refusedForm = () =>
    form(
      html`${field({ name: 'title', label: 'Titre' })}${field({ name: 'place', label: 'Lieu' })}`,
    );
  const input = (f: HTMLFormElement, name: string) =>
    f.elements.namedItem(name) as HTMLInputElement;

  it('marks the field, puts the message under it, moves the focus there and toasts', () => {
    const f = refusedForm();
    refuse(f, 'title', 'Entrez un titre');
    const title = input(f, 'title');
    expect(title.getAttribute('aria-invalid')).toBe('true');
    const note = document.getElementById(title.getAttribute('aria-describedby') ?? '');
    expect(note?.textContent).toBe('Entrez un titre');
    // Under the field, in its own row.
    expect(note?.parentElement).toBe(title.closest('.form-group'));
    expect(document.activeElement).toBe(title);
    expect(toastTexts()).toEqual(['Entrez un titre']);
    expect(input(f, 'place').hasAttribute('aria-invalid')).toBe(false);
  });

  it('keeps one mark at a time, and a change of the field takes it away', () => {
    const f = refusedForm();
    markInvalid(f, 'title', 'Entrez un titre');
    markInvalid(f, 'place', 'Entrez un lieu');
    expect(f.querySelectorAll('[aria-invalid="true"]')).toHaveLength(1);
    expect(f.querySelectorAll('.field-error')).toHaveLength(1);
    const place = input(f, 'place');
    place.value = 'Temple';
    place.dispatchEvent(new Event('input', { bubbles: true }));
    expect(place.hasAttribute('aria-invalid')).toBe(false);
    expect(place.hasAttribute('aria-describedby')).toBe(false);
    expect(f.querySelectorAll('.field-error')).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
  });

  it('is cleared by the next submit of a kit form, and without a form only toasts', async () => {
    let calls = 0;
    openFormModal({
      title: 'Nouvel événement',
      fields: field({ name: 'title', label: 'Titre' }),
      submitLabel: 'Enregistrer',
      onSubmit: (v, f) => {
        calls++;
        if (!v.title) refuse(f, 'title', 'Entrez un titre');
      },
    });
    await submitForm();
    expect(fieldByLabel('Titre').getAttribute('aria-invalid')).toBe('true');
    fieldByLabel('Titre').value = 'Culte';
    await submitForm();
    expect(calls).toBe(2);
    expect(modalForm().querySelectorAll('[aria-invalid], .field-error')).toHaveLength(0);
    refuse(undefined, 'title', 'Entrez un titre');
    expect(toastTexts()).toEqual(['Entrez un titre', 'Entrez un titre']);
  });
});
