// Amounts in French words for receipts ("cinq mille francs CFA"), in the
// traditional spelling: hyphens below one hundred only, "et un" in 21 to 71,
// "quatre-vingts" and "cents" plural only when nothing follows them.

const UNITS = [
  'zéro',
  'un',
  'deux',
  'trois',
  'quatre',
  'cinq',
  'six',
  'sept',
  'huit',
  'neuf',
  'dix',
  'onze',
  'douze',
  'treize',
  'quatorze',
  'quinze',
  'seize',
  'dix-sept',
  'dix-huit',
  'dix-neuf',
];
const TENS = ['', '', 'vingt', 'trente', 'quarante', 'cinquante', 'soixante'];

/** 0 to 99; `last` when nothing follows (only then "quatre-vingts" takes its s). */
function belowHundred(n: number, last: boolean): string {
  if (n < 20) return UNITS[n];
  const t = Math.floor(n / 10);
  const u = n % 10;
  if (t === 7 || t === 9) {
    // soixante-dix…, quatre-vingt-dix…: the tens below plus ten to nineteen.
    const base = t === 7 ? 'soixante' : 'quatre-vingt';
    const rest = 10 + u;
    return `${base}${t === 7 && u === 1 ? ' et ' : '-'}${UNITS[rest]}`;
  }
  if (t === 8)
    return u === 0 ? (last ? 'quatre-vingts' : 'quatre-vingt') : `quatre-vingt-${UNITS[u]}`;
  if (u === 0) return TENS[t];
  return `${TENS[t]}${u === 1 ? ' et ' : '-'}${UNITS[u]}`;
}

/** 0 to 999 (0 gives ''); `last` as above, for "cents" and "quatre-vingts". */
function belowThousand(n: number, last: boolean): string {
  const h = Math.floor(n / 100);
  const r = n % 100;
  const parts: string[] = [];
  if (h === 1) parts.push('cent');
  else if (h > 1) parts.push(`${UNITS[h]} ${r === 0 && last ? 'cents' : 'cent'}`);
  if (r > 0 || h === 0) parts.push(r === 0 ? '' : belowHundred(r, last));
  return parts.filter(Boolean).join(' ');
}

const BIG: readonly { value: number; one: string; many: string }[] = [
  { value: 1e9, one: 'un milliard', many: 'milliards' },
  { value: 1e6, one: 'un million', many: 'millions' },
];

/** A whole number from 0 up, in French words ("deux cent mille", "un million cinq"). */
export function numberInWords(value: number): string {
  let n = Math.trunc(Math.abs(value));
  if (!Number.isFinite(n)) return '';
  if (n === 0) return 'zéro';
  const parts: string[] = [];
  for (const b of BIG) {
    const k = Math.floor(n / b.value);
    if (k === 0) continue;
    // Million and milliard are nouns: what counts them takes its plural.
    parts.push(k === 1 ? b.one : `${numberInWords(k)} ${b.many}`);
    n %= b.value;
  }
  const thousands = Math.floor(n / 1000);
  const rest = n % 1000;
  // Mille never varies, nor does "cent" or "quatre-vingt" just before it.
  if (thousands === 1) parts.push('mille');
  else if (thousands > 1) parts.push(`${belowThousand(thousands, false)} mille`);
  if (rest > 0) parts.push(belowThousand(rest, true));
  return `${value < 0 ? 'moins ' : ''}${parts.join(' ')}`;
}

/** An amount of CFA francs in words: "cinq mille francs CFA", "un franc CFA". */
export function amountInWords(amount: number): string {
  const n = Math.trunc(amount);
  const words = numberInWords(n);
  // "un million de francs": a round million or milliard takes "de".
  const of = /(million|milliard)s?$/.test(words) ? ' de' : '';
  return `${words}${of} ${Math.abs(n) === 1 ? 'franc' : 'francs'} CFA`;
}
