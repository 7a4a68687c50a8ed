// Ways from one feature into another: the member tab of the sign-in screen signs
// a member in, the attendance view opens the scanner, the landing page opens the
// member space. A feature never imports another one; it calls the entry named
// here, and the composition module (src/app/compose.ts) says which feature answers.

import type { TemplateResult } from 'lit-html';

export type SignInTab = 'login' | 'register' | 'member';

export interface Entries {
  /** The member tab's form was sent: sign the member in. */
  memberSignIn(event: Event): Promise<void>;
  /** An administrator's session starts or ends on this phone: a member kept here is signed out. */
  endMemberSession(): void;
  /** The member space, for a member still signed in on this phone. */
  showMemberSpace(): void;
  /** The tab shown by the sign-in screen. */
  signInTab(tab: SignInTab): void;
  /** The sign-in screen shown (the landing page's buttons). */
  showSignIn(): void;
  /** The scanner dialog; `attendance` checks members in. */
  openScanner(mode?: 'attendance'): void;
  /** The multi-church mode turned on, its selector shown and its view opened. */
  enableMultiChurch(): Promise<void>;
  /** The church's lists were put back whole (a restore): the title bar's selector follows. */
  churchRestored(): void;
  /** The public forms' entries set aside by the import, for the QR view. */
  inboxSetAside(): TemplateResult;
}

const given: Partial<Entries> = {};

/** Called by the composition module only, once each. */
export function provideEntries(entries: Partial<Entries>): void {
  Object.assign(given, entries);
}

/** The entry `name`; a call before composition is a programming error, said loudly. */
export function entry<K extends keyof Entries>(name: K): Entries[K] {
  const fn = given[name];
  if (!fn) throw new Error(`entrée non fournie : ${name}`);
  return fn;
}
