// Who may do what: the roles, the actions each allows, and which actions open
// each cloud collection to a member of the church's team. One table for the
// page (hasPermission, guard/roles.ts), the synchronisation of a team member's
// phone (which collections it reads and writes) and the access rules (their
// staffTable(), held to this file by tests/unit/access-rules.test.ts), so
// that the page and the cloud cannot disagree.

import { LOCAL_CHURCH_COLLECTIONS, type CloudCollection } from './collections';

export type RoleKey =
  'admin' | 'pasteur_principal' | 'pasteur_adjoint' | 'secretaire' | 'pastor_local' | 'lecteur';

/** Every role key, in the order of the role choice of the user dialogs. */
export const ROLE_KEYS: readonly RoleKey[] = [
  'pasteur_principal',
  'pasteur_adjoint',
  'secretaire',
  'pastor_local',
  'lecteur',
  'admin',
];

/** Every action a role may be given, in the order the role preview speaks of them. */
export const ACTIONS = [
  'viewMembers',
  'addMembers',
  'editMembers',
  'viewVisitors',
  'addVisitors',
  'viewEvents',
  'addEvents',
  'viewDons',
  'addDons',
  'viewExpenses',
  'viewReports',
  'viewAttendance',
  'addAttendance',
  'viewCommunication',
  // Writing in the communication module (chat replies, teachings, the status of
  // a prayer request): a reader looks at it and changes nothing.
  'addCommunication',
  'viewSettings',
  'manageUsers',
] as const;

export type Action = (typeof ACTIONS)[number];

/**
 * What only the church's owner (the account the church is) does, whatever
 * role a team member holds, "Administrateur" included: the settings, the
 * users, member accounts and credentials, and local churches.
 */
export const OWNER_ONLY: readonly Action[] = ['viewSettings', 'manageUsers'];

const CHANGES_ANYTHING: readonly Action[] = [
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
  'addCommunication',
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

/** The actions of each role; `admin` has them all (a team member's, all but OWNER_ONLY). */
export const PERMISSIONS: Readonly<Record<Exclude<RoleKey, 'admin'>, readonly Action[]>> = {
  pasteur_principal: [...CHANGES_ANYTHING, 'viewExpenses', 'viewReports'],
  pasteur_adjoint: CHANGES_ANYTHING,
  secretaire: CHANGES_ANYTHING,
  pastor_local: [...CHANGES_ANYTHING, 'viewExpenses', 'viewReports'],
  lecteur: READ_ONLY,
};

/**
 * The role of the person at the keyboard: "admin" and `staff` false for the
 * church's owner (and demo mode), a team member's role and `staff` true once
 * they signed in, and `local` true for the team of a local church
 * (store/sync/staff-access.ts sets them).
 */
export const roleState = { userRole: 'admin' as string, staff: false, local: false };

/**
 * Whether a role allows an action: an owner's "admin" everything; a team
 * member's "admin" everything but what only the owner does; any other role
 * what the table names (a role or action outside it: no).
 */
export function roleMay(role: string, action: string, staff = false): boolean {
  if (role === 'admin') return !staff || !(OWNER_ONLY as readonly string[]).includes(action);
  // Own keys only: a role such as "toString" must not reach the object's prototype.
  if (!Object.hasOwn(PERMISSIONS, role)) return false;
  return (PERMISSIONS as Record<string, readonly string[]>)[role].includes(action);
}

// ---- the cloud collections a team member reaches ----

/** What a request does to a collection: read it, create a record, change or delete one. */
export type StaffOp = 'view' | 'add' | 'edit';

/**
 * For each collection a team member may reach, the action each kind of
 * request needs. Deleting goes with editing; a register whose table has no
 * "edit" action is corrected by those who may add to it, and one whose table
 * has one action only (expenses) is wholly that action's. Every other
 * collection of the church is its owner's alone.
 */
export const STAFF_ACCESS = {
  members: { view: 'viewMembers', add: 'addMembers', edit: 'editMembers' },
  donations: { view: 'viewDons', add: 'addDons', edit: 'addDons' },
  events: { view: 'viewEvents', add: 'addEvents', edit: 'addEvents' },
  visitors: { view: 'viewVisitors', add: 'addVisitors', edit: 'addVisitors' },
  expenses: { view: 'viewExpenses', add: 'viewExpenses', edit: 'viewExpenses' },
  // Read by those who handle gifts; written only beside a money change (which
  // its own row allows), and never changed or deleted by anyone.
  moneyJournal: { view: 'viewDons', add: 'addDons', edit: 'addDons' },
  attendance: { view: 'viewAttendance', add: 'addAttendance', edit: 'addAttendance' },
  // The codes the attendance and the public forms are made of.
  qrCodes: { view: 'viewAttendance', add: 'addAttendance', edit: 'addAttendance' },
  suggestions: { view: 'viewCommunication', add: 'addCommunication', edit: 'addCommunication' },
  prayerRequests: {
    view: 'viewCommunication',
    add: 'addCommunication',
    edit: 'addCommunication',
  },
  teachingSummaries: {
    view: 'viewCommunication',
    add: 'addCommunication',
    edit: 'addCommunication',
  },
  memberChatMessages: {
    view: 'viewCommunication',
    add: 'addCommunication',
    edit: 'addCommunication',
  },
} as const satisfies Partial<Record<CloudCollection, Record<StaffOp, Action>>>;

export type StaffCollection = keyof typeof STAFF_ACCESS;

export function isStaffCollection(c: string): c is StaffCollection {
  return Object.hasOwn(STAFF_ACCESS, c);
}

/**
 * The actions whose collections only the head office keeps (check-ins, QR
 * codes, communication): a local church's team has none of them, whatever
 * their role, since none of their church's own lists holds them.
 */
export function headOfficeActions(): Action[] {
  const local = new Set<string>(LOCAL_CHURCH_COLLECTIONS);
  const uses = new Map<Action, boolean>();
  for (const [c, ops] of Object.entries(STAFF_ACCESS))
    for (const a of Object.values(ops)) uses.set(a, (uses.get(a) ?? false) || local.has(c));
  return [...uses].filter(([, anyLocal]) => !anyLocal).map(([a]) => a);
}

/** Whether a team member of this role may do `op` on a collection (its own, at their place). */
export function staffMayOn(role: string, c: string, op: StaffOp): boolean {
  return isStaffCollection(c) && roleMay(role, STAFF_ACCESS[c][op], true);
}

/** The roles that may do `op` on a collection, in role order: the rules' table. */
export function rolesFor(c: StaffCollection, op: StaffOp): RoleKey[] {
  return ROLE_KEYS.filter((r) => staffMayOn(r, c, op));
}

/**
 * The access rules' copy of the table (firestore.rules, function staffTable):
 * the roles allowed a kind of request on a collection. Written as a chain of
 * choices rather than a map, so that a request evaluates one short list and
 * not the whole table (the rules count every expression they evaluate).
 */
export function rulesStaffTable(): string {
  const list = (c: StaffCollection, op: StaffOp) =>
    `[${rolesFor(c, op)
      .map((r) => `'${r}'`)
      .join(', ')}]`;
  const lines = (Object.keys(STAFF_ACCESS) as StaffCollection[]).map(
    (c, i) =>
      `${i === 0 ? '      return' : '        :'} coll == '${c}'\n` +
      `          ? (op == 'view' ? ${list(c, 'view')}\n` +
      `            : op == 'add' ? ${list(c, 'add')}\n` +
      `            : ${list(c, 'edit')})`,
  );
  return ['    function staffTable(coll, op) {', ...lines, '        : [];', '    }'].join('\n');
}
