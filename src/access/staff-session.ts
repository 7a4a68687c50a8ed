// A member of the church's team on their own phone: signing in with their own
// e-mail (their credential found through the team's sign-in index), the
// church their credential opens, their own password at the first sign-in,
// and what the phone does when the owner changes or withdraws their access.

import { isStaffAuthEmail, staffEmailKey } from '../lib/staff-identity';
import {
  CLOUD_TIMEOUTS,
  readChurchDoc,
  readChurchRecord,
  signIn,
  withTimeout,
} from '../store/cloud/cloud';
import { staffCloud, staffCloudOn, type StaffAccessDoc } from '../store/cloud/staff';
import { cancelSync, loadData } from '../store/sync/sync';
import {
  dropUnreadable,
  followStaffAccess,
  onStaffAccessChange,
  retryRoleRefusals,
  setStaffSession,
  type AccessChange,
} from '../store/sync/staff-access';
import { forgetScope, readGlobal, scope } from '../store/device/local';
import { holdProfile, keepProfile } from '../store/write/profile';
import { setCurrentUser } from '../store/write/session';
import { resetCollections } from '../store/collections';
import type { AdminUser, StaffSession } from '../store/records';
import { state } from '../store/state';
import { isCurrentSession } from '../store/session-token';
import { setAvatarLetter, setWhoLabel } from '../shell/frame';
import { currentView, nav } from '../shell/nav';
import { showLoadingOver } from '../shell/screens';
import { toast } from '../shell/toast';
import { roleInfo } from '../guard/roles';
import { choosePassword } from './staff-password';
import { doLogout } from './sign-out';
import { openAdminApp } from './session';

export { isStaffAuthEmail };

const WRONG_CREDENTIALS = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/wrong-password',
  'auth/user-not-found',
]);

/** Whether a sign-in failed on the e-mail or password (not the network). */
export function isWrongCredentials(e: unknown): boolean {
  return WRONG_CREDENTIALS.has((e as { code?: string } | null)?.code ?? '');
}

/** Credentials tried for one e-mail at most (a church per entry; a person rarely helps two). */
const MAX_TRIED = 5;

/**
 * Signs a team member in with their own e-mail and password: the sign-in
 * e-mails of the credentials the index names for that e-mail are tried in
 * turn. The user signed in, or null when none takes the password.
 */
export async function signInTeamMember(email: string, password: string): Promise<AdminUser | null> {
  if (!staffCloudOn() || !email.includes('@')) return null;
  let logins: string[];
  try {
    const cloud = await staffCloud();
    logins = await withTimeout(cloud.logins(await staffEmailKey(email)), CLOUD_TIMEOUTS.readMs);
  } catch (e) {
    console.warn('FS read staffIndex:', e);
    return null;
  }
  for (const authEmail of logins.slice(0, MAX_TRIED)) {
    try {
      return await signIn(authEmail, password);
    } catch (e) {
      if (!isWrongCredentials(e)) throw e;
    }
  }
  return null;
}

// ---- opening the church ----

export const ACCESS_REMOVED =
  "Votre accès à l'église a été retiré par l'administrateur. Les données de l'église ont été effacées de ce téléphone.";
export const ACCESS_SUSPENDED =
  "Votre accès a été suspendu par l'administrateur. Les données de l'église ont été effacées de ce téléphone.";
const FIRST_SIGN_IN_OFFLINE =
  'Connexion impossible : le réseau est nécessaire pour ouvrir votre accès la première fois.';

function roleLabel(role: string): string {
  return roleInfo(role)?.label ?? role;
}

/** The title bar's line: who is signed in and their role. */
export function whoLine(s: Pick<StaffSession, 'name' | 'email' | 'role'>): string {
  return `${s.name || s.email} · ${roleLabel(s.role)}`;
}

/** The session a credential opens, from the cloud; null when its access does not hold. */
async function readSession(
  user: AdminUser,
): Promise<{ session: StaffSession; access: StaffAccessDoc } | 'removed' | 'disabled'> {
  const cloud = await staffCloud();
  const link = await withTimeout(cloud.readLink(user.uid), CLOUD_TIMEOUTS.readMs);
  if (!link) return 'removed';
  const access = await withTimeout(
    cloud.readAccess(link.churchId, user.uid),
    CLOUD_TIMEOUTS.readMs,
  );
  if (!access) return 'removed';
  if (access.disabled) return 'disabled';
  return {
    access,
    session: {
      uid: user.uid,
      staffId: link.staffId,
      churchId: link.churchId,
      role: access.role,
      localChurchId: access.localChurchId,
      name: access.name,
      email: access.email,
    },
  };
}

/** Ends a session refused before it opened: signed out, with the reason. */
function refuse(message: string): Promise<void> {
  return doLogout(message);
}

/**
 * Opens the church of a signed-in team member's credential: their role and
 * place from its access record, their own password first when they have
 * not chosen it, then the church's lists as their role reads them. A reload
 * without network opens the session this phone kept.
 */
export async function openStaffSession(user: AdminUser, token: number): Promise<void> {
  showLoadingOver('Chargement de vos données...');
  let opened: Awaited<ReturnType<typeof readSession>> | null = null;
  try {
    opened = await readSession(user);
  } catch (e) {
    console.warn('[Quorivel] accès de l’équipe:', e);
  }
  if (!isCurrentSession(token)) return;
  if (opened === 'removed') return refuse(ACCESS_REMOVED);
  if (opened === 'disabled') return refuse(ACCESS_SUSPENDED);
  const kept = readGlobal('staffSession');
  const session = opened?.session ?? (kept?.uid === user.uid ? kept : null);
  if (!session) return refuse(FIRST_SIGN_IN_OFFLINE);
  setStaffSession(session);
  setCurrentUser({ uid: session.churchId, email: session.email, displayName: session.name });
  if (opened?.access.mustChangePassword) {
    const chosen = await choosePassword(session.name || session.email);
    if (!isCurrentSession(token)) return;
    if (!chosen) return void doLogout();
  }
  void noteSignIn(session, opened !== null && opened.access.mustChangePassword);
  setAvatarLetter(session.name || session.email || 'U');
  setWhoLabel(whoLine(session));
  showLoadingOver('Chargement de vos données...');
  const doc = await readChurchDoc(session.churchId, 8000);
  // A local church's team works with its own ministries and home groups.
  const place = session.localChurchId
    ? await readChurchRecord(session.churchId, 'localChurches', session.localChurchId)
    : null;
  if (!isCurrentSession(token)) return;
  if (doc) {
    const own = place
      ? {
          ...(Array.isArray(place.ministries) ? { ministries: place.ministries as string[] } : {}),
          ...(Array.isArray(place.homeGroups) ? { homeGroups: place.homeGroups as string[] } : {}),
        }
      : {};
    holdProfile({ ...doc, ...own });
    keepProfile({ ...doc, ...own });
  }
  await loadData();
  if (!isCurrentSession(token)) return;
  openAdminApp();
  followStaffAccess();
}

async function noteSignIn(s: StaffSession, passwordChosen: boolean): Promise<void> {
  try {
    await (await staffCloud()).noteSignIn(s.churchId, s.uid, passwordChosen);
  } catch (e) {
    console.warn('FS save staff:', e);
  }
}

// ---- the owner changes or withdraws the access ----

/**
 * Access withdrawn: what the phone held of the church goes (memory and
 * device), the person is signed out and told why.
 */
async function withdraw(message: string): Promise<void> {
  const mine = scope();
  cancelSync();
  forgetScope(mine);
  resetCollections();
  await doLogout(message);
}

function onAccessChange(c: AccessChange): void {
  if (c.kind === 'removed') return void withdraw(ACCESS_REMOVED);
  if (c.kind === 'disabled') return void withdraw(ACCESS_SUSPENDED);
  const s = state.staff;
  if (!s) return;
  setWhoLabel(whoLine(s));
  retryRoleRefusals();
  if (c.kind === 'place') {
    // Another church's lists: none of the former stays, the new ones load.
    forgetScope(scope());
    resetCollections();
    toast('Votre église de rattachement a changé : ses données sont chargées.', 'info');
    void loadData().then(() => nav('dashboard'));
    return;
  }
  const gone = dropUnreadable();
  toast(
    `Votre rôle est maintenant « ${roleLabel(c.after)} ».${
      gone.length ? ' Ce que ce rôle ne permet pas de voir a été retiré de ce téléphone.' : ''
    }`,
    'info',
  );
  nav(currentView());
}

onStaffAccessChange(onAccessChange);
