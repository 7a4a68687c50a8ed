// Device actions: through the phone shell's AndroidBridge when it offers them,
// else through standard links and browser facilities. What the application
// hands to the phone goes through one small interface, so that unit tests put
// a twin in its place that keeps what it was handed.

import { clickLink } from '../lib/link';
import { nationalNumber, phoneDigits } from '../lib/phone';
import { IS_ANDROID, IS_NATIVE_SHELL, type NativeScannerObject } from './detect';
import { toast, type ToastAction } from './toast';

/** The phone shell's device-action object, as the shell puts it in the page. */
export type AndroidBridgeObject = Partial<
  Record<'makeCall' | 'sendSMS' | 'openWhatsApp' | 'sendEmail' | 'shareText', unknown>
> &
  Record<string, unknown>;

declare global {
  interface Window {
    AndroidBridge?: AndroidBridgeObject;
  }
}

/**
 * Calls a method of AndroidBridge. True only when the method exists and returned
 * without throwing; a throwing method counts as not offered.
 */
export function nativeCall(method: string, ...args: unknown[]): boolean {
  const bridge = window.AndroidBridge;
  if (!bridge || typeof bridge[method] !== 'function') return false;
  try {
    // Called on the object itself: Android's injected interfaces need their receiver.
    (bridge[method] as (...a: unknown[]) => unknown).apply(bridge, args);
    return true;
  } catch (e) {
    console.warn(`[Quorivel] AndroidBridge.${method}:`, e);
    return false;
  }
}

/** Follows a tel:/sms:/mailto: link the way a tap on it would. */
function followLink(href: string): void {
  clickLink(href);
}

/** The number an SMS goes to: its digits and "+" (a "+225" kept, so it stays international); '' without a digit. */
export function smsNumber(phone: string): string {
  const n = phone.replace(/[^\d+]/g, '');
  return /\d/.test(n) ? n : '';
}

export function smsLink(phone: string, message = ''): string {
  return `sms:${phone}${message ? `?body=${encodeURIComponent(message)}` : ''}`;
}

export function whatsAppLink(phone: string, message = ''): string {
  return `https://wa.me/${phone}${message ? `?text=${encodeURIComponent(message)}` : ''}`;
}

export function mailtoLink(recipients = '', subject = '', body = ''): string {
  return `mailto:${recipients}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export function nativeMakeCall(phone: string): void {
  device.call(phone);
}

export function nativeSendSMS(phone: string, message?: string): void {
  device.sms(phone, message ?? '');
}

/**
 * The number WhatsApp is given: it needs the international form, so a national
 * Ivorian number (ten digits, however spaced, with or without 225 / 00225) is
 * sent as 225 and its ten digits; any other number keeps all its digits. The
 * empty text when the number has no digit at all.
 */
export function whatsAppNumber(phone: string): string {
  const national = nationalNumber(phone);
  if (national.length === 10) return `225${national}`;
  return phoneDigits(phone);
}

/**
 * Opens WhatsApp for one number (as stored, any spacing) with the message.
 * Every WhatsApp link of the application goes through here. A number without
 * any digit opens nothing: false, and the caller says so.
 */
export function nativeOpenWhatsApp(phone: string, message?: string): boolean {
  const number = whatsAppNumber(phone);
  if (!number) return false;
  device.whatsApp(number, message ?? '');
  return true;
}

/** Opens WhatsApp with the message, for the person to choose whom it goes to. */
export function nativeShareOnWhatsApp(message: string): void {
  device.whatsApp('', message);
}

export function nativeSendEmail(recipients: string, subject?: string, body?: string): void {
  device.email(recipients ?? '', subject ?? '', body ?? '');
}

/**
 * One of the device actions every feature may hand text to (the browser tests
 * call it on the page); no module shares bare text today.
 * @public
 */
export function nativeShareText(text: string): void {
  device.share(text);
}

/** Copies a hidden field's text with the editing command; works without the async API. */
function copyWithCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  const focused = document.activeElement as HTMLElement | null;
  document.body.append(area);
  area.select();
  let ok: boolean;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  focused?.focus?.();
  return ok;
}

/** Puts the text on the clipboard, silently; callers show their own toast. */
export function nativeCopyToClipboard(text: string): void {
  device.copy(text);
}

/** The "Copier" button of a toast that shows a text worth keeping (a password). */
export function copyAction(text: string): ToastAction {
  return { label: 'Copier', done: 'Copié !', run: () => nativeCopyToClipboard(text) };
}

let printFrame: HTMLIFrameElement | null = null;

/** The hidden frame of shell printing, made at the first print and kept. */
function hiddenPrintFrame(): HTMLIFrameElement {
  if (printFrame && printFrame.isConnected) return printFrame;
  const f = document.createElement('iframe');
  f.id = '_printFrame';
  f.name = '_printFrame';
  f.setAttribute('aria-hidden', 'true');
  f.tabIndex = -1;
  Object.assign(f.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    width: '0',
    height: '0',
    border: '0',
  });
  document.body.append(f);
  printFrame = f;
  return f;
}

/**
 * Makes the markup the whole document of `doc`. Parsed rather than written, so
 * that scripts or handlers in the markup never run in the application's origin.
 */
function putDocument(doc: Document, markup: string, title: string): void {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  for (const el of parsed.querySelectorAll('script')) el.remove();
  for (const el of parsed.querySelectorAll('*')) {
    for (const attr of [...el.attributes]) {
      if (/^on/i.test(attr.name)) el.removeAttribute(attr.name);
    }
  }
  if (!parsed.title && title) parsed.title = title;
  doc.replaceChild(doc.importNode(parsed.documentElement, true), doc.documentElement);
}

/** Waits (briefly) for the document's images, so that the printout shows them. */
function imagesReady(doc: Document): Promise<void> {
  const pending = [...doc.images].filter((img) => !img.complete);
  if (!pending.length) return Promise.resolve();
  const all = Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
  return Promise.race([all, new Promise<void>((r) => setTimeout(r, 3000))]);
}

function printInShell(markup: string, title: string): void {
  try {
    const frame = hiddenPrintFrame();
    const win = frame.contentWindow;
    const doc = frame.contentDocument;
    if (!win || !doc) throw new Error('cadre d’impression indisponible');
    putDocument(doc, markup, title);
    void imagesReady(doc).then(() => {
      try {
        win.focus();
        win.print();
      } catch (e) {
        shareInstead(title, e);
      }
    });
  } catch (e) {
    shareInstead(title, e);
  }
}

function shareInstead(title: string, e: unknown): void {
  console.warn('[Quorivel] impression:', e);
  bridgePhone.share(`Rapport - ${title || 'Quorivel'}`);
}

function printInBrowser(markup: string, title: string): void {
  const win = window.open('', '_blank');
  if (!win) return;
  try {
    putDocument(win.document, markup, title);
    void imagesReady(win.document).then(() => {
      win.focus();
      win.print();
    });
  } catch (e) {
    console.warn('[Quorivel] impression:', e);
  }
}

/** Prints the markup as a document of its own (the member card, a report, a QR code). */
export function nativePrint(markup: string, title?: string): void {
  device.print(markup, title ?? '');
}

// ---- the phone, behind one interface ----

/** What the application hands to the phone. None of these throws: a refusal is logged. */
export interface PhoneActions {
  call(phone: string): void;
  sms(phone: string, message: string): void;
  /** `number`: the international digits, as whatsAppNumber gives them. */
  whatsApp(number: string, message: string): void;
  email(recipients: string, subject: string, body: string): void;
  /** The share sheet; without one, the clipboard and a toast saying so. */
  share(text: string): void;
  copy(text: string): void;
  print(markup: string, title: string): void;
}

/** The phone shell's AndroidBridge where it offers the action, else the browser's links and facilities. */
export const bridgePhone: PhoneActions = {
  call(phone) {
    if (!nativeCall('makeCall', phone)) followLink(`tel:${phone}`);
  },
  sms(phone, message) {
    if (!nativeCall('sendSMS', phone, message)) followLink(smsLink(phone, message));
  },
  whatsApp(number, message) {
    if (nativeCall('openWhatsApp', number, message)) return;
    window.open(whatsAppLink(number, message), '_blank', 'noopener');
  },
  email(recipients, subject, body) {
    if (!nativeCall('sendEmail', recipients, subject, body))
      followLink(mailtoLink(recipients, subject, body));
  },
  share(text) {
    if (nativeCall('shareText', text)) return;
    bridgePhone.copy(text);
    toast('Texte copié dans le presse-papier', 'info');
  },
  copy(text) {
    // The editing command first: it runs within the user's tap, which the
    // Android web view needs; the asynchronous API covers browsers that refuse it.
    if (copyWithCommand(text)) return;
    navigator.clipboard?.writeText(text).catch((e: unknown) => {
      console.warn('[Quorivel] presse-papier:', e);
    });
  },
  print(markup, title) {
    if (IS_ANDROID || IS_NATIVE_SHELL) printInShell(markup, title);
    else printInBrowser(markup, title);
  },
};

/** One action handed to the phone, with its arguments in the interface's order. */
export interface HandedAction {
  action: keyof PhoneActions;
  args: string[];
}

/** For unit tests: a phone that does nothing and keeps every action it was handed, in order. */
export class MemoryPhone implements PhoneActions {
  readonly handed: HandedAction[] = [];

  /** The arguments of each action of one kind, in order. */
  of(action: keyof PhoneActions): string[][] {
    return this.handed.filter((h) => h.action === action).map((h) => h.args);
  }

  private keep(action: keyof PhoneActions, ...args: string[]): void {
    this.handed.push({ action, args });
  }

  call(phone: string): void {
    this.keep('call', phone);
  }
  sms(phone: string, message: string): void {
    this.keep('sms', phone, message);
  }
  whatsApp(number: string, message: string): void {
    this.keep('whatsApp', number, message);
  }
  email(recipients: string, subject: string, body: string): void {
    this.keep('email', recipients, subject, body);
  }
  share(text: string): void {
    this.keep('share', text);
  }
  copy(text: string): void {
    this.keep('copy', text);
  }
  print(markup: string, title: string): void {
    this.keep('print', markup, title);
  }
}

let device: PhoneActions = bridgePhone;

/** Puts a phone in place of the real one (the memory twin in unit tests); null restores the real one. */
export function usePhoneTwin(twin: PhoneActions | null): void {
  device = twin ?? bridgePhone;
}

/** What the phone's scanner gave: a text, a cancellation, or no native scan at all. */
export type NativeScanResult =
  | { kind: 'text'; text: string }
  | { kind: 'cancelled' }
  | { kind: 'unavailable' }
  | { kind: 'failed'; error: unknown };

export function nativeScannerAvailable(
  scanner: NativeScannerObject | undefined = window.NativeScanner,
): boolean {
  try {
    return !!scanner && typeof scanner.startScan === 'function' && scanner.isAvailable?.() === true;
  } catch {
    return false;
  }
}

/**
 * One native scan. "cancelled" for an absent or blank text (the caller toasts
 * "Scan annulé"); "unavailable" and "failed" mean: use the in-page scanner.
 */
export async function nativeScan(
  scanner: NativeScannerObject | undefined = window.NativeScanner,
): Promise<NativeScanResult> {
  if (!scanner || !nativeScannerAvailable(scanner)) return { kind: 'unavailable' };
  try {
    const read = await (scanner.startScan as () => Promise<string | null | undefined>)();
    const t = typeof read === 'string' ? read : read == null ? '' : String(read);
    return t.trim() ? { kind: 'text', text: t } : { kind: 'cancelled' };
  } catch (error) {
    console.warn('[Quorivel] NativeScanner.startScan:', error);
    return { kind: 'failed', error };
  }
}
