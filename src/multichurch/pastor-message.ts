// The head office's message to the pastors of its local churches, handed to
// WhatsApp, the SMS composer or the e-mail client. Nothing is stored.

import { text, type LocalChurch } from '../store/records';
import {
  nativeCopyToClipboard,
  nativeOpenWhatsApp,
  nativeSendEmail,
  nativeSendSMS,
  smsNumber,
  whatsAppNumber,
} from '../shell/bridge';
import { toast, type ToastType } from '../shell/toast';

export type PastorChannel = 'whatsapp' | 'sms' | 'email';

/** What one press of a send button does: a warning, or what to hand to the phone. */
export type PastorMessagePlan =
  | { kind: 'warn'; toast: string }
  | { kind: 'whatsapp' | 'sms'; to: string; message: string; copy: string | null; toast: string }
  | { kind: 'email'; to: string; subject: string; body: string; toast: string };

/** Each pastor's number in the channel's form, in list order; a number without any digit is left out. */
export function pastorNumbers(
  churches: readonly LocalChurch[],
  channel: 'whatsapp' | 'sms',
): string[] {
  const form = channel === 'whatsapp' ? whatsAppNumber : smsNumber;
  return churches.map((c) => form(text(c.pastorPhone))).filter((n) => n !== '');
}

export function pastorEmails(churches: readonly LocalChurch[]): string[] {
  return churches.map((c) => text(c.pastorEmail).trim()).filter((e) => e !== '');
}

/**
 * The card's counts: pastors with a number (one holding at least one digit,
 * as the send buttons count them) and pastors with an e-mail.
 */
export function pastorContactCounts(churches: readonly LocalChurch[]): {
  phones: number;
  emails: number;
} {
  return {
    phones: churches.filter((c) => /\d/.test(text(c.pastorPhone))).length,
    emails: pastorEmails(churches).length,
  };
}

export function planPastorMessage(
  channel: string,
  message: string,
  churches: readonly LocalChurch[],
): PastorMessagePlan {
  if (!message.trim()) return { kind: 'warn', toast: 'Entrez un message' };
  if (channel === 'whatsapp' || channel === 'sms') {
    const numbers = pastorNumbers(churches, channel);
    if (!numbers.length) return { kind: 'warn', toast: 'Aucun numéro de pasteur trouvé' };
    const n = numbers.length;
    if (channel === 'whatsapp') {
      return {
        kind: 'whatsapp',
        to: numbers[0],
        message,
        // The whole list, for a WhatsApp broadcast.
        copy: n > 1 ? numbers.join(', ') : null,
        toast: `WhatsApp ouvert — ${n} pasteur(s) contacté(s)`,
      };
    }
    return {
      kind: 'sms',
      to: numbers[0],
      message,
      // The composer already holds the first number.
      copy: n > 1 ? numbers.slice(1).join(', ') : null,
      toast: `SMS préparé pour ${n} pasteur(s)`,
    };
  }
  const emails = pastorEmails(churches);
  if (!emails.length) return { kind: 'warn', toast: 'Aucun email de pasteur trouvé' };
  return {
    kind: 'email',
    to: emails.join(','),
    subject: 'Message du leader',
    body: message,
    toast: `Email préparé pour ${emails.length} pasteur(s)`,
  };
}

/** Hands the message to the phone as planned, then says what was done. */
export function sendGroupMessageToPastors(
  channel: PastorChannel,
  message: string,
  churches: readonly LocalChurch[],
): void {
  const plan = planPastorMessage(channel, message, churches);
  let type: ToastType = 'success';
  switch (plan.kind) {
    case 'warn':
      type = 'warn';
      break;
    case 'whatsapp':
      nativeOpenWhatsApp(plan.to, plan.message);
      if (plan.copy) nativeCopyToClipboard(plan.copy);
      break;
    case 'sms':
      nativeSendSMS(plan.to, plan.message);
      if (plan.copy) nativeCopyToClipboard(plan.copy);
      break;
    case 'email':
      nativeSendEmail(plan.to, plan.subject, plan.body);
      break;
  }
  toast(plan.toast, type);
}
