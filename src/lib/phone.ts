// One phone rule for every lookup, duplicate check, index and WhatsApp link:
// numbers are typed as "+225 07 12 34 56 78", "07 12 34 56 78" or
// "00225…", and all of them must meet on the same digits.

/** The digits of a number, nothing else ("+225 07-12" → "2250712"). */
export function phoneDigits(s: string): string {
  return s.replace(/\D/g, '');
}

/** How a number is shown and proposed in the application's fields. */
export const PHONE_PLACEHOLDER = 'ex. +225 07 00 00 00 00';

const NATIONAL_LENGTH = 10;
/** Before 31 January 2021 Ivorian numbers had eight digits; registers still hold them. */
export const OLD_NATIONAL_LENGTH = 8;
// Longest prefix first, so "00225…" is not read as "0" + "0225…".
const COUNTRY_PREFIXES = ['00225', '225'] as const;

/**
 * The national number: the digits without a leading 225 or 00225 when ten
 * digits remain (Côte d'Ivoire numbers have ten), or eight (a number of the old
 * plan, written with the country code). Anything else keeps all its digits, so
 * a foreign or short number is never cut.
 */
export function nationalNumber(s: string): string {
  const digits = phoneDigits(s);
  for (const prefix of COUNTRY_PREFIXES) {
    const rest = digits.length - prefix.length;
    if (digits.startsWith(prefix) && (rest === NATIONAL_LENGTH || rest === OLD_NATIONAL_LENGTH)) {
      return digits.slice(prefix.length);
    }
  }
  return digits;
}
