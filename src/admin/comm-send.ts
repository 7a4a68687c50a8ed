// Group messages: one message handed to the phone's WhatsApp, SMS composer or
// e-mail client for the members of a chosen group. Nothing is stored.

import { createRef } from 'lit-html/directives/ref.js';
import { text, type Member } from '../store/records';
import { state } from '../store/state';
import { readForm } from '../shell/form';
import {
  nativeCopyToClipboard,
  nativeOpenWhatsApp,
  nativeSendEmail,
  nativeSendSMS,
  smsNumber,
  whatsAppNumber,
} from '../shell/bridge';
import { toast } from '../shell/toast';

/** The value of the "Destinataires" choice that means every member. */
export const ALL_MEMBERS = 'all';

/** Members of the group (`all` or a ministry name) who have a phone or an e-mail, in stored order. */
export function commRecipients(members: readonly Member[], group: string): Member[] {
  return members.filter(
    (m) =>
      (group === ALL_MEMBERS || text(m.ministry) === group) &&
      (text(m.phone) !== '' || text(m.email) !== ''),
  );
}

/** Each recipient's number in WhatsApp's form; numbers without a digit are left out. */
export function whatsAppNumbers(recipients: readonly Member[]): string[] {
  return recipients.map((m) => whatsAppNumber(text(m.phone))).filter((n) => n !== '');
}

/** Each recipient's number as digits and "+" signs; numbers without a digit are left out. */
export function smsNumbers(recipients: readonly Member[]): string[] {
  return recipients.map((m) => smsNumber(text(m.phone))).filter((n) => n !== '');
}

/** The recipients' e-mail addresses as stored. */
export function emailAddresses(recipients: readonly Member[]): string[] {
  return recipients.map((m) => text(m.email)).filter((e) => e !== '');
}

/** The group message form of the view, which the tiles above it read too. */
export const sendForm = createRef<HTMLFormElement>();

/** The send form's values: the group (`all` when absent) and the message as typed. */
function sendValues(): { group: string; message: string } {
  const form = sendForm.value;
  const v = form?.isConnected ? readForm(form) : {};
  return { group: v.recipients || ALL_MEMBERS, message: v.message ?? '' };
}

export function getCommRecipients(): Member[] {
  return commRecipients(state.members, sendValues().group);
}

export function sendWhatsApp(): void {
  const { message } = sendValues();
  const numbers = whatsAppNumbers(getCommRecipients());
  if (!numbers.length) {
    toast('Aucun numéro trouvé', 'warn');
    return;
  }
  nativeOpenWhatsApp(numbers[0], message || "Bonjour de la part de l'église !");
  if (numbers.length > 1) {
    // The same international numbers WhatsApp takes, for a broadcast list.
    nativeCopyToClipboard(numbers.join(', '));
    toast(`Numéros copiés (${numbers.length}) ! Créez un broadcast WhatsApp`, 'info');
  } else {
    toast(`WhatsApp ouvert — ${numbers.length} contact(s)`, 'success');
  }
}

export function sendGroupSMS(): void {
  const { message } = sendValues();
  const numbers = smsNumbers(getCommRecipients());
  if (!numbers.length) {
    toast('Aucun numéro trouvé', 'warn');
    return;
  }
  nativeSendSMS(numbers[0], message || "Message de l'église");
  if (numbers.length > 1) {
    nativeCopyToClipboard(numbers.slice(1).join(', '));
    toast(`SMS en préparation — ${numbers.length} contact(s), numéros copiés`, 'success');
  } else {
    toast('SMS en préparation', 'success');
  }
}

export function sendGroupEmail(): void {
  const { message } = sendValues();
  const addresses = emailAddresses(getCommRecipients());
  if (!addresses.length) {
    toast('Aucun email trouvé — ajoutez des emails aux membres', 'warn');
    return;
  }
  const church = text(state.churchData?.name) || 'Quorivel';
  nativeSendEmail(addresses.join(','), `Message de ${church}`, message);
  toast(`Email en préparation pour ${addresses.length} contact(s)`, 'success');
}
