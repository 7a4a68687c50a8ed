// The member's profile view: who is signed in, the password change, the
// contact change and the sign-out. Both changes reach the church when the
// session is a cloud one: the password through Authentication alone, the
// contact in the member's record and the account (the church's device then
// moves the account's sign-in index entries).

import { html, type TemplateResult } from 'lit-html';
import { hashSecret, isSecretRecord, verifySecret } from '../lib/hash';
import { firebasePassword } from '../lib/member-identity';
import { changeMemberAuthPassword, sendOwnContact } from '../store/cloud/member';
import type { CloudAuthError } from '../store/cloud/core';
import { text, type MemberAccount } from '../store/records';
import { state } from '../store/state';
import { replaceOwnRecords } from '../store/write/member-share';
import { toast } from '../shell/toast';
import { markInvalid, refuse } from '../shell/form';
import { doMemberLogout, memberLink } from './session';

export const PASSWORD_OFFLINE_TEXT =
  'Changement impossible sans connexion Internet. Réessayez une fois en ligne.';

function value(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement ? el.value : '';
}

/**
 * "Changer": the old password checked, the new one of 4 characters or more.
 * In a cloud session Authentication checks the old one and holds the new one
 * (nothing of it is kept anywhere else); a session opened from the device
 * (demo mode, no backend) keeps its salted record on the device.
 */
export async function changeMSPassword(form: HTMLFormElement): Promise<void> {
  const oldPass = value(form, 'msOldPass');
  const newPass = value(form, 'msNewPass');
  const account = state.memberAccount;
  if (!oldPass || !newPass) {
    refuse(form, oldPass ? 'msNewPass' : 'msOldPass', 'Remplissez tous les champs');
    return;
  }
  if (!account) return;
  const l = memberLink();
  if (
    !l &&
    !(isSecretRecord(account.password) && (await verifySecret(oldPass, account.password)))
  ) {
    markInvalid(form, 'msOldPass', 'Ancien mot de passe incorrect');
    toast('Ancien mot de passe incorrect', 'error');
    return;
  }
  if (newPass.length < 4) {
    refuse(form, 'msNewPass', 'Le mot de passe doit avoir au moins 4 caractères');
    return;
  }
  if (l) {
    try {
      await changeMemberAuthPassword(firebasePassword(oldPass), firebasePassword(newPass));
    } catch (e) {
      const code = (e as CloudAuthError).code ?? '';
      if (/wrong-password|invalid-credential/.test(code))
        toast('Ancien mot de passe incorrect', 'error');
      else if (code === 'auth/too-many-requests')
        toast('Trop de tentatives. Patientez quelques minutes avant de réessayer.', 'error');
      else toast(PASSWORD_OFFLINE_TEXT, 'error');
      return;
    }
    toast('Mot de passe changé !', 'success');
    return;
  }
  if (!state.memberAccounts.some((a) => a.id === account.id)) return;
  replaceOwnRecords({ account: { ...account, password: await hashSecret(newPass) } });
  toast('Mot de passe changé !', 'success');
}

/** "Mettre à jour": a filled field replaces the phone or e-mail, an empty one keeps it. */
export async function updateMSProfile(form: HTMLFormElement): Promise<void> {
  const phone = value(form, 'msProfilePhone');
  const email = value(form, 'msProfileEmail');
  const member = state.memberUser;
  const account = state.memberAccount;
  if (!member || !account) return;
  const change = {
    phone: phone || text(member.phone),
    email: email || text(member.email),
  };
  const nextAccount: MemberAccount = {
    ...account,
    phone: phone || text(account.phone),
    email: email || text(account.email),
  };
  replaceOwnRecords({ member: { ...member, ...change }, account: nextAccount });
  toast('Profil mis à jour !', 'success');
  const l = memberLink();
  if (!l) return;
  // The church learns of it: the record and the account (its device moves the sign-in entries).
  await sendOwnContact(l, change, {
    phone: text(nextAccount.phone),
    email: text(nextAccount.email),
  });
}

export function renderMSProfile(): TemplateResult {
  const m = state.memberUser;
  const name = text(m?.name);
  const submit = (fn: (f: HTMLFormElement) => Promise<void>) => (e: Event) => {
    e.preventDefault();
    void fn(e.currentTarget as HTMLFormElement);
  };
  return html`<section class="ms-profile-head">
      <span class="ms-profile-badge">${name ? name.charAt(0).toUpperCase() : 'M'}</span>
      <strong>${name || 'Membre'}</strong>
      ${text(m?.ministry) ? html`<span>${text(m?.ministry)}</span>` : ''}
    </section>
    <section class="ms-section">
      <h3><i class="fa-solid fa-lock" aria-hidden="true"></i> Changer le mot de passe</h3>
      <form class="ms-form" novalidate @submit=${submit(changeMSPassword)}>
        <label for="msOldPass">Ancien mot de passe</label>
        <input
          id="msOldPass"
          name="msOldPass"
          class="form-control"
          type="password"
          autocomplete="current-password"
        />
        <label for="msNewPass">Nouveau mot de passe</label>
        <input
          id="msNewPass"
          name="msNewPass"
          class="form-control"
          type="password"
          autocomplete="new-password"
          maxlength="100"
          placeholder="4 caractères minimum"
        />
        <button type="submit" class="btn btn-primary">Changer</button>
      </form>
    </section>
    <section class="ms-section">
      <h3>Coordonnées</h3>
      <form class="ms-form" novalidate @submit=${submit(updateMSProfile)}>
        <label for="msProfilePhone">Téléphone</label>
        <input
          id="msProfilePhone"
          name="msProfilePhone"
          class="form-control"
          type="tel"
          maxlength="40"
          .value=${text(m?.phone)}
        />
        <label for="msProfileEmail">Email</label>
        <input
          id="msProfileEmail"
          name="msProfileEmail"
          class="form-control"
          type="email"
          maxlength="200"
          .value=${text(m?.email)}
        />
        <button type="submit" class="btn btn-primary">Mettre à jour</button>
      </form>
    </section>
    <button type="button" class="btn ms-logout ms-wide" @click=${() => void doMemberLogout()}>
      <i class="fa-solid fa-right-from-bracket" aria-hidden="true"></i> Se déconnecter
    </button>`;
}
