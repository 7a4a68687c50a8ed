/*
 * Renders phoneField inside a real lit-html form, types into its input and checks the warning
 * shown for an old eight-digit number. The form listens for input events, so a test sees both what
 * the field displays and what an enclosing form hears. The cases cover typing, a value present at
 * the first render, and entries that bring no warning.
 */
import { describe, expect, it } from 'vitest';
import { html, render } from 'lit-html';
import { phoneField } from '../../src/shell/phone-hint';

const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

function mount(value = ''): { host: HTMLElement; input: HTMLInputElement; typed: string[] } {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const typed: string[] = [];
  const form = html`<form @input=${(e: Event) => typed.push((e.target as HTMLInputElement).value)}>
    ${phoneField({ name: 'phone', label: 'Téléphone', value })}
  </form>`;
  render(form, host);
  return { host, input: host.querySelector('input') as HTMLInputElement, typed };
}

/**
 * Setting `value` from code fires no event, so one is sent by hand; it must bubble, or the
 * listener on the form would not hear it.
 */
function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the old-number warning of a phone field', () => {
  it('follows what is typed, and its button puts the ten digits in the field as if typed', () => {
    const { host, input, typed } = mount();
    expect(input.placeholder).toBe('ex. +225 07 00 00 00 00');
    expect(host.querySelector('.phone-hint-box')).toBeNull();
    type(input, '+225 08 12 34 56');
    expect(clean(host.querySelector('.phone-hint-box p')?.textContent)).toBe(
      'Ancien numéro à 8 chiffres : le numéro à 10 chiffres est probablement 07 08 12 34 56.',
    );
    const buttons = [...host.querySelectorAll<HTMLButtonElement>('.phone-hint-box button')];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Utiliser le 07 08 12 34 56',
      'Utiliser le 05 08 12 34 56',
      'Utiliser le 01 08 12 34 56',
    ]);
    // Index 1 is the 05 form. The typed +225 is kept in the result, and `typed` gains the new
    // value only because the click also leads to an input event that reaches the form.
    buttons[1].click();
    expect(input.value).toBe('+225 05 08 12 34 56');
    expect(typed.at(-1)).toBe('+225 05 08 12 34 56');
    expect(host.querySelector('.phone-hint-box')).toBeNull();
  });

  it('is shown at once for an old number already in the field', () => {
    const { host } = mount('60 12 34 56');
    expect(clean(host.querySelector('.phone-hint-box p')?.textContent)).toBe(
      'Ancien numéro à 8 chiffres : choisissez son numéro à 10 chiffres.',
    );
    expect(host.querySelectorAll('.phone-hint-box button')).toHaveLength(6);
  });

  // The e-mail address contains eight digits, 08123456, so a check that merely dropped the other
  // characters would warn here.
  it.each(['07 08 12 34 56', '+33 6 12 34 56 78', 'aya08123456@mail.ci', '0812'])(
    'says nothing for %j',
    (value) => {
      const { host, input } = mount();
      type(input, value);
      expect(host.querySelector('.phone-hint-box')).toBeNull();
    },
  );
});
