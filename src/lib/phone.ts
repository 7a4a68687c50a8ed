// One phone rule for every lookup, duplicate check, index and WhatsApp link.

/** The digits of a number, nothing else. */
export function phoneDigits(s: unknown): string {
  return typeof s === 'string' ? s.replace(/\D/g, '') : '';
}

/**
 * The national number: the digits without a leading 225 or 00225 when ten
 * digits remain, so "+225 07 01 02 03 04" and "0701020304" are one number.
 */
export function nationalNumber(s: unknown): string {
  const d = phoneDigits(s);
  if (d.length === 15 && d.startsWith('00225')) return d.slice(5);
  if (d.length === 13 && d.startsWith('225')) return d.slice(3);
  return d;
}
