import { afterEach, describe, expect, it } from 'vitest';
import { hasPermission, roleState } from '../../src/guard/roles';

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
