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

export interface RoleInfo {
  key: RoleKey;
  /** The label of the role choice and of the badge. */
  label: string;
  /** The label in the notification of a new user. */
  notifLabel: string;
  /** Badge colour class. */
  badge: string;
}

/** In the order of the role choice of the user dialogs. */
export const ROLES: readonly RoleInfo[] = [
  {
    key: 'pasteur_principal',
    label: 'Pasteur Principal Local',
    notifLabel: 'Pasteur Principal',
    badge: 'role-purple',
  },
  {
    key: 'pasteur_adjoint',
    label: 'Pasteur Adjoint',
    notifLabel: 'Pasteur Adjoint',
    badge: 'role-teal',
  },
  { key: 'secretaire', label: 'Secrétaire', notifLabel: 'Secrétaire', badge: 'role-blue' },
  {
    key: 'pastor_local',
    label: 'Pasteur local',
    notifLabel: 'Pasteur local',
    badge: 'role-lilac',
  },
  { key: 'lecteur', label: 'Lecteur', notifLabel: 'Lecteur', badge: 'role-grey' },
  { key: 'admin', label: 'Administrateur', notifLabel: 'Administrateur', badge: 'role-gold' },
];

export function roleInfo(key: string): RoleInfo | null {
  return ROLES.find((r) => r.key === key) ?? null;
}

/** The label in a new user's notification ("Lecteur" for any key outside the table). */
export function roleNotifLabel(key: string): string {
  return roleInfo(key)?.notifLabel ?? 'Lecteur';
}

const LOCAL_ONLY = '🔒 Données limitées à son église locale';
const ADJOINT_LINES = [
  '✅ Voir/ajouter membres',
  '✅ Voir/ajouter visiteurs',
  '✅ Voir/ajouter événements',
  '✅ Voir/ajouter dîmes',
  '✅ Présences',
  '✅ Communication',
  '❌ Dépenses',
  '❌ Rapports financiers',
  '❌ Paramètres',
];
const PRINCIPAL_LINES = [
  '✅ Voir/ajouter membres',
  '✅ Voir/ajouter visiteurs',
  '✅ Voir/ajouter événements',
  '✅ Voir/ajouter dîmes',
  '✅ Dépenses',
  '✅ Rapports',
  '✅ Présences',
  '✅ Communication',
  '❌ Paramètres',
  LOCAL_ONLY,
];

/** The lines of the role preview of the user dialogs ("secretaire" when unknown). */
export function rolePreviewLines(role: string): string[] {
  switch (role) {
    case 'admin':
      return ['✅ Accès complet à tout'];
    case 'pasteur_principal':
    case 'pastor_local':
      return PRINCIPAL_LINES;
    case 'pasteur_adjoint':
      return [...ADJOINT_LINES, LOCAL_ONLY];
    case 'lecteur':
      return [
        '✅ Voir membres (lecture seule)',
        '✅ Voir événements',
        '✅ Voir présences',
        '✅ Communication',
        '❌ Dîmes/Offrandes',
        '❌ Dépenses',
        '❌ Rapports',
        '❌ Ajouter/Modifier',
      ];
    default:
      return ADJOINT_LINES;
  }
}
