// Which session owns the page. A sign-in can take seconds on a slow network;
// meanwhile the user may enter demo mode (or enter it and sign out again).
// Every start of a session takes a new token, and a result that comes back for
// an older token is dropped instead of replacing the session that began since.

export type SessionKind =
  /** the page as loaded: a user still signed in from before may be reported */
  | 'page'
  /** a sign-in or registration through the forms */
  | 'signIn'
  /** the made-up administrator of demo mode: no sign-in service user belongs to it */
  | 'demo'
  /** after a sign-out */
  | 'signedOut';

let current = 0;
let kind: SessionKind = 'page';
// Form sign-ins whose answer has not come back yet.
const inFlight = new Set<number>();

export function beginSession(k: SessionKind): number {
  current += 1;
  kind = k;
  return current;
}

export function currentSession(): number {
  return current;
}

export function isCurrentSession(token: number): boolean {
  return token === current;
}

/** Begins a form sign-in (or registration); `endSignIn` once the service answered. */
export function startSignIn(): number {
  const token = beginSession('signIn');
  inFlight.add(token);
  return token;
}

/**
 * The service answered the sign-in of `token`. True when that sign-in still
 * owns the page; false when another session began meanwhile and the answer
 * must be dropped.
 */
export function endSignIn(token: number): boolean {
  inFlight.delete(token);
  return isCurrentSession(token);
}

/**
 * Whether a user the sign-in service reports now may open the application:
 * never over the demo, and not while a sign-in that was given up may still be
 * the one being reported.
 */
export function cloudUserBelongsToPage(): boolean {
  if (kind === 'demo') return false;
  for (const t of inFlight) if (t !== current) return false;
  return true;
}

/** Whether a sign-out reported by the service concerns the page (not the demo). */
export function cloudSignOutBelongsToPage(): boolean {
  return kind !== 'demo';
}

/**
 * A sign-in given up for demo mode or a sign-out is undone at the service, so
 * that the account does not open by itself at the next start. A sign-in given
 * up for a newer sign-in is left to that one.
 */
export function lateSignInShouldBeUndone(): boolean {
  return kind === 'demo' || kind === 'signedOut';
}

/** For tests: the page as loaded. */
export function resetSessions(): void {
  current = 0;
  kind = 'page';
  inFlight.clear();
}
