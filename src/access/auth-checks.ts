// What the sign-in and registration forms refuse before anything is sent, in
// French, field by field: the screen marks the field and says why.

export interface Refusal {
  field: string;
  message: string;
}

export const PASSWORD_MIN = 6;

/** A mailbox, an "@" and a domain with a dot: what the browser's own e-mail check asks. */
const WELL_FORMED = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function emailRefusal(field: string, email: string): Refusal | null {
  if (!email.trim()) return { field, message: 'Entrez votre courriel' };
  if (!WELL_FORMED.test(email.trim())) {
    return { field, message: 'Entrez un courriel valide (ex. nom@eglise.ci)' };
  }
  return null;
}

/** The first refused field of the sign-in form, or null. */
export function loginRefusal(v: { email: string; password: string }): Refusal | null {
  return (
    emailRefusal('loginEmail', v.email) ??
    (v.password ? null : { field: 'loginPass', message: 'Entrez votre mot de passe' })
  );
}

/** The first refused field of the registration form, or null. */
export function registerRefusal(v: {
  name: string;
  church: string;
  email: string;
  password: string;
}): Refusal | null {
  if (!v.name.trim()) return { field: 'regName', message: 'Entrez votre nom' };
  if (!v.church.trim()) return { field: 'regChurch', message: "Entrez le nom de l'église" };
  const email = emailRefusal('regEmail', v.email);
  if (email) return email;
  if (!v.password) return { field: 'regPass', message: 'Entrez un mot de passe' };
  if (v.password.length < PASSWORD_MIN) {
    return {
      field: 'regPass',
      message: `Le mot de passe doit avoir au moins ${PASSWORD_MIN} caractères`,
    };
  }
  return null;
}
