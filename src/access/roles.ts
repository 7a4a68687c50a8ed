// Roles and the permission table. The person at the keyboard is always an
// administrator in this version; the table governs what the views show.

export type RoleKey =
  'admin' | 'pasteur_principal' | 'pasteur_adjoint' | 'secretaire' | 'pastor_local' | 'lecteur';

export type Action =
  | 'viewMembers'
  | 'addMembers'
  | 'editMembers'
  | 'viewVisitors'
  | 'addVisitors'
  | 'viewEvents'
  | 'addEvents'
  | 'viewAttendance'
  | 'addAttendance'
  | 'viewCommunication'
  | 'viewDons'
  | 'addDons'
  | 'viewExpenses'
  | 'viewReports'
  | 'viewSettings'
  | 'manageUsers';

export const roleState = { userRole: 'admin' as string };

const ALL: readonly Action[] = [
  'viewMembers',
  'addMembers',
  'editMembers',
  'viewVisitors',
  'addVisitors',
  'viewEvents',
  'addEvents',
  'viewAttendance',
  'addAttendance',
  'viewCommunication',
  'viewDons',
  'addDons',
];
const READ_ONLY: readonly Action[] = [
  'viewMembers',
  'viewVisitors',
  'viewEvents',
  'viewAttendance',
  'viewCommunication',
];

export const PERMISSIONS: Readonly<Record<Exclude<RoleKey, 'admin'>, readonly Action[]>> = {
  pasteur_principal: [...ALL, 'viewExpenses', 'viewReports'],
  pasteur_adjoint: ALL,
  secretaire: ALL,
  pastor_local: [...ALL, 'viewExpenses', 'viewReports'],
  lecteur: READ_ONLY,
};

export function hasPermission(action: string, role: string = roleState.userRole): boolean {
  if (role === 'admin') return true;
  // Own keys only: a role such as "toString" must not reach the object's prototype.
  if (!Object.hasOwn(PERMISSIONS, role)) return false;
  const allowed = (PERMISSIONS as Record<string, readonly string[]>)[role];
  return allowed.includes(action);
}
