import { afterEach, describe, expect, it } from 'vitest';
import { PREVIEWED, hasPermission, roleState } from '../../src/guard/roles';
import { ACTIONS, OWNER_ONLY, headOfficeActions, staffMayOn } from '../../src/store/permissions';

// The permission table as the church's rules state it: Y = allowed.
//                      princ  adj  secr  local  lect
const TABLE: Record<string, string> = {
  viewMembers: '       Y     Y     Y     Y     Y',
  addMembers: '        Y     Y     Y     Y     -',
  editMembers: '       Y     Y     Y     Y     -',
  viewVisitors: '      Y     Y     Y     Y     Y',
  addVisitors: '       Y     Y     Y     Y     -',
  viewEvents: '        Y     Y     Y     Y     Y',
  addEvents: '         Y     Y     Y     Y     -',
  viewAttendance: '    Y     Y     Y     Y     Y',
  addAttendance: '     Y     Y     Y     Y     -',
  viewCommunication: ' Y     Y     Y     Y     Y',
  addCommunication: '  Y     Y     Y     Y     -',
  viewDons: '          Y     Y     Y     Y     -',
  addDons: '           Y     Y     Y     Y     -',
  viewExpenses: '      Y     -     -     Y     -',
  viewReports: '       Y     -     -     Y     -',
  viewSettings: '      -     -     -     -     -',
  manageUsers: '       -     -     -     -     -',
};
const ROLES = ['pasteur_principal', 'pasteur_adjoint', 'secretaire', 'pastor_local', 'lecteur'];

const cases = Object.entries(TABLE).flatMap(([action, row]) =>
  row
    .trim()
    .split(/\s+/)
    .map((cell, i) => ({ role: ROLES[i], action, allowed: cell === 'Y' })),
);

afterEach(() => {
  roleState.userRole = 'admin';
  roleState.staff = false;
  roleState.local = false;
});

describe('hasPermission', () => {
  it.each(cases)('$role / $action → $allowed', ({ role, action, allowed }) => {
    roleState.userRole = role;
    expect(hasPermission(action)).toBe(allowed);
  });

  it('lets the administrator do everything, even an action nobody listed', () => {
    expect(roleState.userRole).toBe('admin');
    for (const action of [...Object.keys(TABLE), 'launchRockets']) {
      expect(hasPermission(action)).toBe(true);
    }
  });

  it.each([
    ['a role outside the table', 'tresorier', 'viewMembers'],
    ['an empty role', '', 'viewMembers'],
    ['an action the table does not name', 'secretaire', 'deleteChurch'],
    ['an inherited object key as action', 'lecteur', 'constructor'],
    ['an inherited object key as role', 'toString', 'viewMembers'],
  ])('refuses %s', (_what, role, action) => {
    roleState.userRole = role;
    expect(hasPermission(action)).toBe(false);
  });
});

describe('the team', () => {
  it.each(cases)('a team member $role / $action → $allowed, as the table says', (c) => {
    roleState.userRole = c.role;
    roleState.staff = true;
    expect(hasPermission(c.action)).toBe(c.allowed);
  });

  it("gives a team member named Administrateur everything but the owner's own", () => {
    roleState.staff = true;
    for (const action of ACTIONS)
      expect(hasPermission(action), action).toBe(!OWNER_ONLY.includes(action));
    expect(OWNER_ONLY).toEqual(['viewSettings', 'manageUsers']);
  });

  it('names every action of the table once in the role preview', () => {
    expect([...PREVIEWED].sort()).toEqual([...ACTIONS].sort());
    expect(new Set(PREVIEWED).size).toBe(PREVIEWED.length);
  });

  // The collections of the cloud: what the rules' table says of a few of them.
  it.each([
    ['secretaire', 'donations', 'add', true],
    ['secretaire', 'expenses', 'view', false],
    ['lecteur', 'members', 'view', true],
    ['lecteur', 'members', 'add', false],
    ['lecteur', 'memberChatMessages', 'add', false],
    ['lecteur', 'donations', 'view', false],
    ['pasteur_principal', 'expenses', 'edit', true],
    ['admin', 'memberAccounts', 'view', false],
    ['admin', 'appUsers', 'view', false],
    ['admin', 'localChurches', 'view', false],
    ['pasteur_adjoint', 'toString', 'view', false],
  ] as const)('%s, %s, %s → %s', (role, coll, op, want) => {
    expect(staffMayOn(role, coll, op)).toBe(want);
  });
});

describe("a local church's team", () => {
  it('has none of what only the head office keeps, and the rest as its role says', () => {
    expect(headOfficeActions().sort()).toEqual(
      ['addAttendance', 'addCommunication', 'viewAttendance', 'viewCommunication'].sort(),
    );
    Object.assign(roleState, { userRole: 'pastor_local', staff: true, local: true });
    expect(hasPermission('viewAttendance')).toBe(false);
    expect(hasPermission('viewCommunication')).toBe(false);
    expect(hasPermission('addMembers')).toBe(true);
    expect(hasPermission('viewExpenses')).toBe(true);
  });
});
