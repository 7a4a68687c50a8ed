// Device actions: through the phone shell's AndroidBridge when it offers them,
// else through standard links and browser facilities.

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
  if (nativeCall('makeCall', phone)) return;
  followLink(`tel:${phone}`);
}

export function nativeSendSMS(phone: string, message?: string): void {
  if (nativeCall('sendSMS', phone, message ?? '')) return;
  followLink(smsLink(phone, message ?? ''));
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
  if (nativeCall('openWhatsApp', number, message ?? '')) return true;
  window.open(whatsAppLink(number, message ?? ''), '_blank', 'noopener');
  return true;
}

export function nativeSendEmail(recipients: string, subject?: string, body?: string): void {
  if (nativeCall('sendEmail', recipients ?? '', subject ?? '', body ?? '')) return;
  followLink(mailtoLink(recipients ?? '', subject ?? '', body ?? ''));
}

export function nativeShareText(text: string): void {
  if (nativeCall('shareText', text)) return;
  nativeCopyToClipboard(text);
  toast('Texte copié dans le presse-papier', 'info');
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
  // The editing command first: it runs within the user's tap, which the
  // Android web view needs; the asynchronous API covers browsers that refuse it.
  if (copyWithCommand(text)) return;
  navigator.clipboard?.writeText(text).catch((e: unknown) => {
    console.warn('[Quorivel] presse-papier:', e);
  });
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
  nativeShareText(`Rapport - ${title || 'Quorivel'}`);
}

export function nativePrint(markup: string, title?: string): void {
  if (IS_ANDROID || IS_NATIVE_SHELL) {
    printInShell(markup, title ?? '');
    return;
  }
  const win = window.open('', '_blank');
  if (!win) return;
  try {
    putDocument(win.document, markup, title ?? '');
    void imagesReady(win.document).then(() => {
      win.focus();
      win.print();
    });
  } catch (e) {
    console.warn('[Quorivel] impression:', e);
  }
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
