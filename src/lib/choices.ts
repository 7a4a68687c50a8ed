// The fixed choices of a church's profile, shared by onboarding and the
// settings so that a country chosen in one is always offered by the other.

export const COUNTRIES = [
  "Côte d'Ivoire",
  'Sénégal',
  'Mali',
  'Cameroun',
  'RDC',
  'Guinée',
  'Burkina Faso',
  'Togo',
  'Bénin',
  'Gabon',
  'Congo',
  'Niger',
  'Tchad',
  'Madagascar',
  'Ghana',
  'Nigeria',
  'Autre',
] as const;

export const DENOMINATIONS = [
  'Évangélique',
  'Pentecôtiste',
  'Protestante',
  'Catholique',
  'Méthodiste',
  'Baptiste',
  'Autre',
] as const;

/**
 * The choices with a stored value kept: a value that is in none of them (an
 * older list, another tool) stays selectable, so saving the form never
 * silently replaces it with the first choice.
 */
export function choicesKeeping(list: readonly string[], stored: unknown): string[] {
  const v = typeof stored === 'string' ? stored : '';
  return v !== '' && !list.includes(v) ? [...list, v] : [...list];
}

/** A comma-separated text as a list: pieces trimmed, empty ones dropped, order kept. */
export function splitList(textValue: string): string[] {
  return textValue
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * A payment method as written for a person: cash is stored as "Cash" (records
 * already hold it so) and written in French.
 */
export function payMethodLabel(method: string): string {
  return method === 'Cash' ? 'Espèces' : method;
}
