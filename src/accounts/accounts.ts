// Member-space accounts, administrator's side: issue, re-issue, the credentials
// dialog and the copy of the credentials.
//
// A password is never stored in clear: the account's `password` holds the
// salted record. The clear digits live only in this module's memory, for the
// page session that issued them, so that the administrator can pass them on.

import { html, nothing } from 'lit-html';
import { hashSecret, sixDigitSecret } from '../lib/hash';
import { nowISO } from '../lib/format';
import { uid } from '../lib/ids';
import { text, type Member, type MemberAccount } from '../store/records';
import { changeRecords, type ChangeStep } from '../store/write/changes';
import { shownPlace } from '../store/device/local-church-lists';
import { state } from '../store/state';
import { closeModal, isModalOpen, openModal } from '../shell/modal';
import { redraw, region, registerRegion } from '../shell/regions';
import { toast } from '../shell/toast';
import { nativeCopyToClipboard } from '../shell/bridge';
import { isWaiting, needsReissue, onAccountProvisioned, provisionAccount } from './provision';
import '../styles/members.css';

export const MASKED_PASSWORD = '••••••';
export const MASKED_HINT = 'Mot de passe masqué — utilisez « Régénérer » pour en créer un nouveau.';
export const WAITING_TEXT = 'Compte membre en attente de connexion';
export const REISSUE_HINT =
  'Ce compte n’a pas pu être créé en ligne : utilisez « Régénérer » une fois connecté à Internet.';

export interface IssuedAccount {
  /** The account as stored: its `password` is the salted record. */
  account: MemberAccount;
  /** The six digits, for the administrator who issued them. */
  password: string;
}

/** memberId → the clear password of the account this page issued last. */
const issued = new Map<string, { accountId: string; password: string }>();

/**
 * Lets code that issues accounts without `generateMemberAccount` (demo mode)
 * make their digits showable in this page session.
 */
export function rememberIssuedPassword(
  memberId: string,
  accountId: string,
  password: string,
): void {
  issued.set(memberId, { accountId, password });
}

/** Forgets every password held in memory (sign-out, tests). */
export function forgetIssuedPasswords(): void {
  issued.clear();
}

/** The account of a member that the dialog and the copy use: the first in the list. */
export function accountOf(memberId: string): MemberAccount | undefined {
  return state.memberAccounts.find((a) => a.memberId === memberId);
}

/** The clear password of an account, when this page issued it; else null. */
export function knownPassword(account: MemberAccount): string | null {
  const held = issued.get(text(account.memberId));
  return held && held.accountId === account.id ? held.password : null;
}

/** The identifier a member signs in with: the phone, else the e-mail, else "—". */
export function accountIdentifier(account: MemberAccount): string {
  return text(account.phone) || text(account.email) || '—';
}

/**
 * Builds a new account for the member without storing it (the caller stores it
 * with `accountSteps`, together with its own change). The digits are hashed
 * before the account exists, so neither the device store nor the cloud ever
 * holds them.
 */
export async function newMemberAccount(member: Member): Promise<IssuedAccount> {
  const password = sixDigitSecret();
  const record = await hashSecret(password);
  const account: MemberAccount = {
    id: uid(),
    memberId: member.id,
    phone: text(member.phone),
    email: text(member.email),
    password: record,
    churchId: state.currentUser?.uid || 'demo',
    createdAt: nowISO(),
  };
  // The member shown is one of the church shown: a local church's member signs
  // in to that church's lists.
  const place = shownPlace();
  if (place) account.localChurchId = place;
  issued.set(member.id, { accountId: account.id, password });
  return { account, password };
}

/** The changes that store an account in place of its member's older ones (sent with the next sync). */
export function accountSteps(account: MemberAccount): ChangeStep[] {
  const older = state.memberAccounts.filter((a) => a.memberId === account.memberId);
  return [
    ...older.map((a): ChangeStep => ({ op: 'remove', name: 'memberAccounts', id: a.id })),
    { op: 'add', name: 'memberAccounts', record: account, cloud: 'sync' },
  ];
}

/** Issues a new account for the member, replacing any older one, and stores it. */
export async function generateMemberAccount(member: Member): Promise<IssuedAccount> {
  const issuedAccount = await newMemberAccount(member);
  const replaced = state.memberAccounts.filter((a) => a.memberId === member.id);
  await changeRecords(accountSteps(issuedAccount.account));
  provisionAccount(issuedAccount.account, issuedAccount.password, replaced);
  return issuedAccount;
}

/** The cloud state of an account, as the credentials dialog tells it. */
function accountStatus(account: MemberAccount) {
  if (isWaiting(account.id)) return html`<p class="cred-waiting" role="status">${WAITING_TEXT}</p>`;
  if (needsReissue(account))
    return html`<p class="cred-waiting" role="status">${WAITING_TEXT}. ${REISSUE_HINT}</p>`;
  return '';
}

/** The member whose credentials the dialog shows, with the account it was opened on. */
let credentialsOf: { memberId: string; account: MemberAccount } | null = null;

function shownAccount(): MemberAccount | undefined {
  return credentialsOf ? (accountOf(credentialsOf.memberId) ?? credentialsOf.account) : undefined;
}

registerRegion('memberCredentials', () => {
  const member = state.members.find((m) => m.id === credentialsOf?.memberId);
  const account = shownAccount();
  return member && account ? credentialsDialog(member, account) : nothing;
});

// The dialog open on an account that just got its Authentication user says so at once.
onAccountProvisioned((accountId) => {
  if (isModalOpen() && shownAccount()?.id === accountId) redraw('memberCredentials');
});

function credentialsDialog(member: Member, account: MemberAccount) {
  const password = knownPassword(account);
  return html`<div class="cred-dialog" data-account=${account.id}>
    <h3>
      <i class="fa-solid fa-key" aria-hidden="true"></i> Identifiants membre — ${text(member.name)}
    </h3>
    <div class="cred-box">
      <div class="cred-caption">Identifiant (téléphone ou email)</div>
      <div class="cred-value" data-cred="id">${accountIdentifier(account)}</div>
      <div class="cred-caption">Mot de passe</div>
      <div class="cred-password" data-cred="password">${password ?? MASKED_PASSWORD}</div>
      ${
        password === null && !needsReissue(account)
          ? html`<p class="cred-hint">${MASKED_HINT}</p>`
          : ''
      }
    </div>
    ${accountStatus(account)}
    <p class="cred-note">
      Transmettez ces identifiants au membre pour qu'il puisse se connecter à l'Espace Membre.
    </p>
    <div class="modal-actions">
      <button
        type="button"
        class="btn btn-accent"
        @click=${(e: Event) => {
          (e.currentTarget as HTMLButtonElement).disabled = true;
          void regenerateMemberPassword(member.id);
        }}
      >
        <i class="fa-solid fa-rotate" aria-hidden="true"></i> Régénérer
      </button>
      <button
        type="button"
        class="btn btn-primary"
        @click=${() => copyMemberCredentials(member.id)}
      >
        <i class="fa-solid fa-copy" aria-hidden="true"></i> Copier
      </button>
      <button type="button" class="btn btn-ghost" @click=${closeModal}>Fermer</button>
    </div>
  </div>`;
}

/** The credentials dialog; issues an account first when the member has none. */
export async function showMemberPassword(memberId: string): Promise<void> {
  const member = state.members.find((m) => m.id === memberId);
  if (!member) return;
  const account = accountOf(memberId) ?? (await generateMemberAccount(member)).account;
  credentialsOf = { memberId, account };
  openModal(html`<div ${region('memberCredentials')}></div>`);
}

export async function regenerateMemberPassword(memberId: string): Promise<void> {
  const member = state.members.find((m) => m.id === memberId);
  if (!member) return;
  const { password } = await generateMemberAccount(member);
  toast(`Nouveau mot de passe : ${password}`, 'success');
  await showMemberPassword(memberId);
}

/** The text put on the clipboard; without the clear password, the identifier alone. */
export function credentialsText(account: MemberAccount): string {
  const password = knownPassword(account);
  const lines = ['Vos identifiants Quorivel', `Identifiant: ${accountIdentifier(account)}`];
  if (password !== null) lines.push(`Mot de passe: ${password}`);
  return lines.join('\n');
}

export function copyMemberCredentials(memberId: string): void {
  const account = accountOf(memberId);
  if (!account) return;
  nativeCopyToClipboard(credentialsText(account));
  if (knownPassword(account) !== null) toast('Identifiants copiés !', 'success');
  else toast(`Identifiant copié. ${MASKED_HINT}`, 'info');
}
