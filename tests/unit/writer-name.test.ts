import { afterEach, describe, expect, it } from 'vitest';
import { state } from '../../src/store/state';
import { writerName } from '../../src/admin/writer-name';

afterEach(() => {
  state.staff = null;
  state.appUsers = [];
});

describe('who recorded a record', () => {
  const owner = { uid: 'owner', email: 'pasteur@eglise.ci', displayName: 'Pasteur Kouadio' };
  const team = [
    { id: 's1', name: 'Trésorier Yao', authUid: 'auth-yao', formerAuthUids: ['auth-yao-old'] },
    { id: 's2', name: '', email: 'awa@equipe.ci', authUid: 'auth-awa' },
  ];

  it.each([
    ['the owner', 'owner', 'Pasteur Kouadio'],
    ['a team member', 'auth-yao', 'Trésorier Yao'],
    ['a team member by an earlier password', 'auth-yao-old', 'Trésorier Yao'],
    ['a team member without a name', 'auth-awa', 'awa@equipe.ci'],
    ['an account nobody here knows', 'stranger', '—'],
    // Written on this phone and not yet back from the cloud: whoever is signed in.
    ['no writer yet', undefined, 'Pasteur Kouadio'],
  ])('%s', (_, by, name) => {
    state.currentUser = owner;
    state.appUsers = team;
    expect(writerName({ id: 'd', _by: by })).toBe(name);
  });

  it('on a team member’s phone, their own records name them', () => {
    state.currentUser = { uid: 'auth-yao', email: null, displayName: null };
    state.staff = {
      uid: 'auth-yao',
      staffId: 's1',
      churchId: 'owner',
      role: 'tresorier',
      localChurchId: '',
      name: 'Trésorier Yao',
      email: 'yao@equipe.ci',
    };
    expect(writerName({ id: 'd' })).toBe('Trésorier Yao');
    expect(writerName({ id: 'd', _by: 'owner' })).toBe('Administrateur');
  });
});
