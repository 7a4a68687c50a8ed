// The team member's own password, chosen at their first sign-in: the one the
// owner handed over was shown to someone else, so it does not stay theirs.

import { html } from 'lit-html';
import { STAFF_PASSWORD_MIN } from '../lib/staff-identity';
import { staffCloud, waited } from '../store/cloud/staff';
import { closeModal, openModal } from '../shell/modal';
import { field, inlineForm } from '../shell/form';
import { toast } from '../shell/toast';
import { authErrorMessage } from './auth-errors';

/** Why a choice is refused before anything is sent; null when it may go. */
export function passwordProblem(password: string, again: string): string | null {
  if (password.length < STAFF_PASSWORD_MIN)
    return `Le mot de passe doit contenir au moins ${STAFF_PASSWORD_MIN} caractères`;
  if (password !== again) return 'Les deux mots de passe ne sont pas identiques';
  return null;
}

/**
 * Asks the person for their own password and sets it. Resolves true once it
 * is set, false when they leave the dialog (the caller then signs them out:
 * nobody works under a password someone else was shown).
 */
export function choosePassword(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const submit = async (v: Record<string, string>): Promise<void> => {
      const password = v.newPassword ?? '';
      const problem = passwordProblem(password, v.confirmPassword ?? '');
      if (problem) {
        toast(problem, 'warn');
        return;
      }
      try {
        await waited((await staffCloud()).setPassword(password));
      } catch (e) {
        const code = (e as { code?: string }).code;
        toast(
          code === 'auth/requires-recent-login'
            ? 'Reconnectez-vous pour choisir votre mot de passe.'
            : `Mot de passe non enregistré : ${authErrorMessage(e)}`,
          'error',
        );
        if (code === 'auth/requires-recent-login') closeModal();
        return;
      }
      done = true;
      closeModal();
      toast('Votre mot de passe est enregistré.', 'success');
      resolve(true);
    };
    openModal(
      html`<div class="modal-form">
        <h3>🔐 Choisissez votre mot de passe</h3>
        <p class="settings-text">
          Bienvenue ${name}. Le mot de passe reçu de l'administrateur ne sert qu'une fois :
          choisissez le vôtre (${STAFF_PASSWORD_MIN} caractères au moins).
        </p>
        ${inlineForm({
          formId: 'choose-password',
          onSubmit: submit,
          content: html`${field({
              name: 'newPassword',
              label: 'Nouveau mot de passe',
              type: 'password',
              autocomplete: 'new-password',
            })}
            ${field({
              name: 'confirmPassword',
              label: 'Confirmer le mot de passe',
              type: 'password',
              autocomplete: 'new-password',
            })}
            <div class="modal-actions">
              <button type="button" class="btn btn-ghost" @click=${closeModal}>
                Se déconnecter
              </button>
              <button type="submit" class="btn btn-primary">Enregistrer</button>
            </div>`,
        })}
      </div>`,
      () => {
        if (!done) resolve(false);
      },
    );
  });
}
