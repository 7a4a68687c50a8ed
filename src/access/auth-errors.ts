// French texts for the sign-in service's common failures. Anything else keeps
// the service's own text, so that a rare failure can still be looked up.

const MESSAGES: Record<string, string> = {
  'auth/invalid-credential': 'Courriel ou mot de passe incorrect.',
  'auth/invalid-login-credentials': 'Courriel ou mot de passe incorrect.',
  'auth/wrong-password': 'Courriel ou mot de passe incorrect.',
  'auth/user-not-found': 'Courriel ou mot de passe incorrect.',
  'auth/email-already-in-use': 'Ce courriel est déjà utilisé par un autre compte.',
  'auth/weak-password': 'Mot de passe trop faible : 6 caractères minimum.',
  'auth/invalid-email': 'Adresse courriel invalide.',
  'auth/missing-password': 'Entrez votre mot de passe.',
  'auth/user-disabled': 'Ce compte a été désactivé.',
  'auth/network-request-failed':
    'Serveur injoignable. Vérifiez votre connexion Internet puis réessayez.',
  'auth/timeout': 'Le serveur ne répond pas. Réessayez dans un instant.',
  'auth/too-many-requests': 'Trop de tentatives. Patientez quelques minutes avant de réessayer.',
};

const FALLBACK = 'Une erreur inattendue est survenue. Réessayez.';

function field(err: unknown, name: 'code' | 'message'): string {
  if (err === null || typeof err !== 'object') return '';
  const v = (err as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : '';
}

/** The French text for a failure of sign-in or registration. */
export function authErrorMessage(err: unknown): string {
  let code = field(err, 'code');
  let message = field(err, 'message') || (typeof err === 'string' ? err : '');
  // Some paths only carry the code inside the text: "Firebase: Error (auth/…)."
  if (!code) code = /\((auth\/[a-z-]+)\)/.exec(message)?.[1] ?? '';
  if (code && MESSAGES[code]) return MESSAGES[code];
  message = message.replace(/^Firebase:\s*/, '').trim();
  return message || FALLBACK;
}

/** The toast text: "Erreur : {message}". */
export function authErrorText(err: unknown): string {
  return `Erreur : ${authErrorMessage(err)}`;
}
