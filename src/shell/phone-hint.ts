// The warning under a phone field when an old eight-digit Ivorian number is
// typed (such numbers reach nobody since 31 January 2021): the ten-digit
// number the regulator's table gives, or every candidate where it cannot
// tell, each a button that puts it in the field.

import { html, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive, type ChildPart } from 'lit-html/async-directive.js';
import { PHONE_PLACEHOLDER } from '../lib/phone';
import { spacedNumber, tenDigitProposal, withTenDigits } from '../lib/phone-ci';
import { field, type FieldOptions } from './form';
import '../styles/phone-hint.css';

const PHONE_LIKE = /^[\d\s+().-]*$/;

/** The warning's first words, whatever follows. */
export const OLD_NUMBER_TEXT = 'Ancien numéro à 8 chiffres';

function useButton(ten: string, cls: string, use: (ten: string) => void): TemplateResult {
  const shown = spacedNumber(ten);
  return html`<button
    type="button"
    class="btn ${cls}"
    data-ten=${ten}
    aria-label=${`Utiliser le ${shown}`}
    @click=${() => use(ten)}
  >
    ${cls === 'btn-primary' ? `Utiliser le ${shown}` : shown}
  </button>`;
}

/** The warning for a typed number; nothing unless it is an old eight-digit one. */
export function oldNumberWarning(
  typed: string,
  use: (ten: string) => void,
): TemplateResult | typeof nothing {
  // Only what reads as a number: an e-mail with eight digits in it is no old number.
  const p = PHONE_LIKE.test(typed) ? tenDigitProposal(typed) : null;
  if (!p) return nothing;
  if (p.proposed === null) {
    return html`<div class="phone-hint-box" data-kind=${p.kind}>
      <p>${OLD_NUMBER_TEXT} : choisissez son numéro à 10 chiffres.</p>
      <div class="phone-hint-actions">
        ${p.candidates.map((c) => useButton(c, 'btn-ghost', use))}
      </div>
    </div>`;
  }
  const proposed = p.proposed;
  return html`<div class="phone-hint-box" data-kind=${p.kind}>
    <p>
      ${OLD_NUMBER_TEXT} : le numéro à 10 chiffres est probablement
      <strong>${spacedNumber(proposed)}</strong>.
    </p>
    <div class="phone-hint-actions">${useButton(proposed, 'btn-primary', use)}</div>
    <p class="phone-hint-others">S'il a changé d'opérateur :</p>
    <div class="phone-hint-actions">
      ${p.candidates.slice(1).map((c) => useButton(c, 'btn-ghost', use))}
    </div>
  </div>`;
}

/**
 * Follows the field of its wrapper: drawn again at each keystroke and each
 * redraw of the form, so it always speaks of what the field holds.
 */
class PhoneHint extends AsyncDirective {
  private input: HTMLInputElement | null = null;
  private readonly typed = (): void => this.setValue(this.warning());

  render(): typeof nothing {
    return nothing;
  }

  override update(part: ChildPart): TemplateResult | typeof nothing {
    const wrapper = (part.parentNode as Element).closest('.phone-field');
    const input = wrapper?.querySelector('input') ?? null;
    if (input !== this.input) {
      this.input?.removeEventListener('input', this.typed);
      input?.addEventListener('input', this.typed);
      this.input = input;
    }
    return this.warning();
  }

  protected override disconnected(): void {
    this.input?.removeEventListener('input', this.typed);
  }

  protected override reconnected(): void {
    this.input?.addEventListener('input', this.typed);
  }

  private warning(): TemplateResult | typeof nothing {
    const input = this.input;
    if (!input) return nothing;
    return oldNumberWarning(input.value, (ten) => {
      input.value = withTenDigits(input.value, ten);
      // As if typed: the form's own lookups run again on the new number.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.focus();
    });
  }
}

const phoneHint = directive(PhoneHint);

/** Any phone input (a template holding one input) with the old-number warning under it. */
export function withPhoneHint(input: TemplateResult): TemplateResult {
  return html`<div class="phone-field">
    ${input}
    <div class="phone-hint" aria-live="polite">${phoneHint()}</div>
  </div>`;
}

/** The form kit's phone field: a tel input with the example number, and the warning. */
export function phoneField(o: Omit<FieldOptions, 'type' | 'inputmode'>): TemplateResult {
  return withPhoneHint(
    field({ placeholder: PHONE_PLACEHOLDER, ...o, type: 'tel', inputmode: 'tel' }),
  );
}
