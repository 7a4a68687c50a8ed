// Roles and the permission table as the views ask them: the church's owner
// may do everything, a member of its team what their role allows (the table
// itself, shared with the sync and the access rules, is store/permissions.ts).

import {
  ACTIONS,
  PERMISSIONS,
  headOfficeActions,
  roleMay,
  roleState,
  type Action,
  type RoleKey,
} from '../store/permissions';

export { PERMISSIONS, roleState, type Action, type RoleKey };

/** What the role preview says of a group of actions, one line per group. */
interface ActionGroup {
  /** The viewing first, then the actions that change what it shows. */
  readonly actions: readonly [Action, ...Action[]];
  /** The role may view and change (or, for a group of one, do it). */
  readonly granted: string;
  /** It may view only (null: the preview says nothing). */
  readonly viewOnly: string | null;
  /** It may do none of them (null: nothing said). */
  readonly refused: string | null;
  /** The same for a role that may change nothing anywhere, whose preview is shorter. */
  readonly refusedToReader: string | null;
}

/**
 * Every action, grouped as the role preview speaks of them, in the preview's
 * order. An action added here can be granted in PERMISSIONS and shows in the
 * preview of the roles that have it.
 */
const ACTION_GROUPS = [
  {
    actions: ['viewMembers', 'addMembers', 'editMembers'],
    granted: '✅ Voir/ajouter membres',
    viewOnly: '✅ Voir membres (lecture seule)',
    refused: null,
    refusedToReader: null,
  },
  {
    actions: ['viewVisitors', 'addVisitors'],
    granted: '✅ Voir/ajouter visiteurs',
    viewOnly: null,
    refused: null,
    refusedToReader: null,
  },
  {
    actions: ['viewEvents', 'addEvents'],
    granted: '✅ Voir/ajouter événements',
    viewOnly: '✅ Voir événements',
    refused: null,
    refusedToReader: null,
  },
  {
    actions: ['viewDons', 'addDons'],
    granted: '✅ Voir/ajouter dîmes',
    viewOnly: null,
    refused: '❌ Dîmes/Offrandes',
    refusedToReader: '❌ Dîmes/Offrandes',
  },
  {
    actions: ['viewExpenses'],
    granted: '✅ Dépenses',
    viewOnly: null,
    refused: '❌ Dépenses',
    refusedToReader: '❌ Dépenses',
  },
  {
    actions: ['viewReports'],
    granted: '✅ Rapports',
    viewOnly: null,
    refused: '❌ Rapports financiers',
    refusedToReader: '❌ Rapports',
  },
  {
    actions: ['viewAttendance', 'addAttendance'],
    granted: '✅ Présences',
    viewOnly: '✅ Voir présences',
    refused: null,
    refusedToReader: null,
  },
  {
    actions: ['viewCommunication', 'addCommunication'],
    granted: '✅ Communication',
    viewOnly: '✅ Communication',
    refused: null,
    refusedToReader: null,
  },
  {
    actions: ['viewSettings'],
    granted: '✅ Paramètres',
    viewOnly: null,
    refused: '❌ Paramètres',
    refusedToReader: null,
  },
  {
    actions: ['manageUsers'],
    granted: '✅ Gestion des utilisateurs',
    viewOnly: null,
    refused: null,
    refusedToReader: null,
  },
] as const satisfies readonly ActionGroup[];

/** The actions in the preview's groups: every action of the table, once each. */
export const PREVIEWED: readonly Action[] = ACTION_GROUPS.flatMap((g) => g.actions);

/** What a local church's team cannot do, its church keeping none of the lists concerned. */
const HEAD_OFFICE = headOfficeActions();

/**
 * Whether the person at the keyboard (or the role given) may do the action:
 * the church's owner everything, a team member what their role allows.
 */
export function hasPermission(action: string, role?: string): boolean {
  if (role !== undefined) return roleMay(role, action);
  if (roleState.local && (HEAD_OFFICE as readonly string[]).includes(action)) return false;
  return roleMay(roleState.userRole, action, roleState.staff);
}

export interface RoleInfo {
  key: RoleKey;
  /** The label of the role choice and of the badge. */
  label: string;
  /** The label in the notification of a new user. */
  notifLabel: string;
  /** Badge colour class. */
  badge: string;
  /** Whether the role preview says its data is limited to its local church. */
  localOnly: boolean;
}

/** In the order of the role choice of the user dialogs. */
export const ROLES: readonly RoleInfo[] = [
  {
    key: 'pasteur_principal',
    label: 'Pasteur Principal Local',
    notifLabel: 'Pasteur Principal',
    badge: 'role-purple',
    localOnly: true,
  },
  {
    key: 'pasteur_adjoint',
    label: 'Pasteur Adjoint',
    notifLabel: 'Pasteur Adjoint',
    badge: 'role-teal',
    localOnly: true,
  },
  {
    key: 'secretaire',
    label: 'Secrétaire',
    notifLabel: 'Secrétaire',
    badge: 'role-blue',
    localOnly: false,
  },
  {
    key: 'pastor_local',
    label: 'Pasteur local',
    notifLabel: 'Pasteur local',
    badge: 'role-lilac',
    localOnly: true,
  },
  { key: 'lecteur', label: 'Lecteur', notifLabel: 'Lecteur', badge: 'role-grey', localOnly: false },
  {
    key: 'admin',
    label: 'Administrateur',
    notifLabel: 'Administrateur',
    badge: 'role-gold',
    localOnly: false,
  },
];

export function roleInfo(key: string): RoleInfo | null {
  return ROLES.find((r) => r.key === key) ?? null;
}

/** The label in a new user's notification ("Lecteur" for any key outside the table). */
export function roleNotifLabel(key: string): string {
  return roleInfo(key)?.notifLabel ?? 'Lecteur';
}

/**
 * The lines of the role preview of the user dialogs ("secretaire" when
 * unknown), read from the tables: what the role may do first, then what it may
 * not, then whether its data stays within its local church.
 */
export function rolePreviewLines(role: string): string[] {
  const key = role === 'admin' || Object.hasOwn(PERMISSIONS, role) ? role : 'secretaire';
  const may = (a: Action) => hasPermission(a, key);
  if (ACTIONS.every(may)) return ['✅ Accès complet à tout'];
  // A role that may change nothing is previewed by what it may look at.
  const reader = ACTION_GROUPS.every((g) => !g.actions.slice(1).some(may));
  const yes: string[] = [];
  const no: string[] = [];
  for (const g of ACTION_GROUPS) {
    const [view, ...changes] = g.actions;
    if (may(view)) {
      const line = changes.length === 0 || changes.some(may) ? g.granted : g.viewOnly;
      if (line !== null) yes.push(line);
    } else {
      const line = reader ? g.refusedToReader : g.refused;
      if (line !== null) no.push(line);
    }
  }
  if (reader) no.push('❌ Ajouter/Modifier');
  if (roleInfo(key)?.localOnly === true) no.push('🔒 Données limitées à son église locale');
  return [...yes, ...no];
}
