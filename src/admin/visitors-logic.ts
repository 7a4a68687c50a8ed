// Visitor conversion: the member it makes and the member who already has the number.

import { nowISO } from '../lib/format';
import { uid } from '../lib/ids';
import { nationalNumber } from '../lib/phone';
import { samePhone } from '../lib/phone-ci';
import { text, type Member, type Visitor } from '../store/records';

/** The member a visitor becomes: a new id, the name and phone, "Actif". */
export function memberFromVisitor(v: Visitor, now: Date = new Date()): Member {
  return {
    id: uid(now.getTime()),
    name: text(v.name),
    phone: text(v.phone),
    status: 'Actif',
    createdAt: nowISO(now),
  };
}

/** The first member with the visitor's phone line (old or ten-digit form alike); none for an empty number. */
export function memberWithSameNumber(
  members: readonly Member[],
  phone: unknown,
): Member | undefined {
  const p = text(phone);
  if (!nationalNumber(p)) return undefined;
  return members.find((m) => samePhone(p, text(m.phone)));
}

export function duplicateQuestion(m: Member): string {
  return `Ce numéro appartient déjà à ${text(m.name) || '—'}. Créer quand même un nouveau membre ?`;
}
