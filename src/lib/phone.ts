// One phone rule for every lookup, duplicate check, index and WhatsApp link:
// numbers are typed as "+225 07 12 34 56 78", "07 12 34 56 78" or
// "00225…", and all of them must meet on the same digits.

/** The digits of a number, nothing else ("+225 07-12" → "2250712"). */
export function phoneDigits(s: string): string {
  return s.replace(/\D/g, '');
}

const NATIONAL_LENGTH = 10;
// Longest prefix first, so "00225…" is not read as "0" + "0225…".
const COUNTRY_PREFIXES = ['00225', '225'] as const;

/**
 * The national number: the digits without a leading 225 or 00225 when ten
 * digits remain (Côte d'Ivoire numbers have ten). Anything else keeps all its
 * digits, so a foreign or short number is never cut.
 */
export function nationalNumber(s: string): string {
  const digits = phoneDigits(s);
  for (const prefix of COUNTRY_PREFIXES) {
    if (digits.startsWith(prefix) && digits.length - prefix.length === NATIONAL_LENGTH) {
      return digits.slice(prefix.length);
    }
  }
  return digits;
}
