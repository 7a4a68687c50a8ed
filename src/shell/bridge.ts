// Device actions: through the phone shell's AndroidBridge when it offers them,
// else through standard links and browser facilities.

export function nativeCall(_method: string, ..._args: unknown[]): boolean {
  return false;
}
export function nativeMakeCall(_phone: string): void {}
export function nativeSendSMS(_phone: string, _message?: string): void {}
export function nativeOpenWhatsApp(_phone: string, _message?: string): void {}
export function nativeSendEmail(_recipients: string, _subject?: string, _body?: string): void {}
export function nativeShareText(_text: string): void {}
export function nativeCopyToClipboard(_text: string): void {}
export function nativePrint(_markup: string, _title?: string): void {}
