// Côte d'Ivoire's move to ten-digit numbers on 31 January 2021, after the
// regulator's (ARTCI) migration plan: every old eight-digit number gained two
// digits in front, its operator's. Mobile numbers gained 07 (Orange), 05 (MTN)
// or 01 (Moov); fixed lines 27 (Orange), 25 (MTN) or 21 (Moov). The plan's table
// below tells the operator from the old number's first two digits. A number
// moved to another operator before the change took that operator's prefix,
// so the table's answer is a proposal, never a certainty: the other operators'
// forms stay candidates, and where the table knows nothing every form is one.

import { nationalNumber, OLD_NATIONAL_LENGTH, phoneDigits } from './phone';

type Operator = 'orange' | 'mtn' | 'moov';

const pairs = (list: string): readonly string[] => list.split(' ');

/** The two digits each operator's numbers gained. */
const NEW_PREFIX: Record<Operator, { mobile: string; fixed: string }> = {
  orange: { mobile: '07', fixed: '27' },
  mtn: { mobile: '05', fixed: '25' },
  moov: { mobile: '01', fixed: '21' },
};

/** Old mobile numbers: the first two digits of each operator's. */
const OLD_MOBILE: Record<Operator, readonly string[]> = {
  orange: pairs('07 08 09 47 48 49 57 58 59 67 68 69 77 78 79 87 88 89 97 98'),
  mtn: pairs('04 05 06 44 45 46 54 55 56 64 65 66 74 75 76 84 85 86 94 95 96'),
  moov: pairs('01 02 03 40 41 42 43 50 51 52 53 70 71 72 73'),
};

/**
 * Old fixed lines (Abidjan 20 to 24, the interior 30 to 36). Their digits do
 * not tell the operator; most were Orange's (the former national operator), so
 * its 27 comes first.
 */
const OLD_FIXED = pairs('20 21 22 23 24 30 31 32 33 34 35 36');
const FIXED_ORDER: readonly Operator[] = ['orange', 'moov', 'mtn'];
const MOBILE_ORDER: readonly Operator[] = ['orange', 'mtn', 'moov'];

const mobileOperator = new Map<string, Operator>();
for (const op of MOBILE_ORDER) for (const p of OLD_MOBILE[op]) mobileOperator.set(p, op);

const MOBILE_PREFIXES = MOBILE_ORDER.map((op) => NEW_PREFIX[op].mobile);
const FIXED_PREFIXES = FIXED_ORDER.map((op) => NEW_PREFIX[op].fixed);

export type OldNumberKind = 'mobile' | 'fixed' | 'unknown';

export interface TenDigitProposal {
  /** The old number's eight digits. */
  old: string;
  kind: OldNumberKind;
  /** The ten digits the table gives; null where it cannot tell. */
  proposed: string | null;
  /** Every ten-digit number the old one may have become, the proposal first. */
  candidates: string[];
}

/** The eight digits of an old Ivorian number (with or without +225 / 00225); null for any other. */
export function oldNumber(phone: string): string | null {
  const n = nationalNumber(phone);
  return n.length === OLD_NATIONAL_LENGTH ? n : null;
}

function prefixesOf(old: string): { kind: OldNumberKind; prefixes: string[] } {
  const pair = old.slice(0, 2);
  const op = mobileOperator.get(pair);
  if (op) {
    const own = NEW_PREFIX[op].mobile;
    return { kind: 'mobile', prefixes: [own, ...MOBILE_PREFIXES.filter((p) => p !== own)] };
  }
  if (OLD_FIXED.includes(pair)) return { kind: 'fixed', prefixes: [...FIXED_PREFIXES] };
  // Not in the table: fixed forms first for what starts like a fixed line.
  const fixedFirst = pair[0] === '2' || pair[0] === '3';
  return {
    kind: 'unknown',
    prefixes: fixedFirst
      ? [...FIXED_PREFIXES, ...MOBILE_PREFIXES]
      : [...MOBILE_PREFIXES, ...FIXED_PREFIXES],
  };
}

/** What an old eight-digit number became; null for a number of ten digits, foreign or too short. */
export function tenDigitProposal(phone: string): TenDigitProposal | null {
  const old = oldNumber(phone);
  if (old === null) return null;
  const { kind, prefixes } = prefixesOf(old);
  const candidates = prefixes.map((p) => p + old);
  return { old, kind, proposed: kind === 'unknown' ? null : candidates[0], candidates };
}

/**
 * The national numbers that name the same line as this one: its own first,
 * then, for an old number, every ten-digit form it may have become, and for a
 * ten-digit number, the old number it may have been. Empty without a digit.
 */
export function phoneMatchKeys(phone: string): string[] {
  const n = nationalNumber(phone);
  if (!n) return [];
  const proposal = tenDigitProposal(phone);
  if (proposal) return [n, ...proposal.candidates];
  if (n.length === 10) {
    const old = n.slice(2);
    if (prefixesOf(old).prefixes.includes(n.slice(0, 2))) return [n, old];
  }
  return [n];
}

/** Whether two numbers name the same line: the same national number, or an old one and a form it became. */
export function samePhone(a: string, b: string): boolean {
  const nb = nationalNumber(b);
  return nb !== '' && phoneMatchKeys(a).includes(nb);
}

/** Ten digits in pairs, as they are read out: "07 08 12 34 56". */
export function spacedNumber(digits: string): string {
  return digits.replace(/(\d{2})(?=\d)/g, '$1 ');
}

/**
 * A typed number with the ten digits chosen in place of its old eight, in
 * the layout of the application: "+225 07 08 12 34 56" when it was written
 * with the country code, "07 08 12 34 56" otherwise.
 */
export function withTenDigits(typed: string, ten: string): string {
  const international =
    nationalNumber(typed) !== phoneDigits(typed) || typed.trim().startsWith('+');
  return international ? `+225 ${spacedNumber(ten)}` : spacedNumber(ten);
}
