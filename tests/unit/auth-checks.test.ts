// What the sign-in and registration forms refuse before anything is sent.
import { describe, expect, it } from 'vitest';
import { loginRefusal, registerRefusal } from '../../src/access/auth-checks';

// Each refusal names one field and one message. The password "x" is enough here: sign-in asks only
// that it is not empty.
describe('sign-in form', () => {
  // An address of blanks counts as empty, not as malformed. A domain without a dot and a space
  // inside the address are both malformed.
  it.each([
    ['', 'x', 'loginEmail', 'Entrez votre courriel'],
    ['   ', 'x', 'loginEmail', 'Entrez votre courriel'],
    ['pas-un-courriel', 'x', 'loginEmail', 'Entrez un courriel valide (ex. nom@eglise.ci)'],
    ['nom@eglise', 'x', 'loginEmail', 'Entrez un courriel valide (ex. nom@eglise.ci)'],
    ['nom @eglise.ci', 'x', 'loginEmail', 'Entrez un courriel valide (ex. nom@eglise.ci)'],
    ['nom@eglise.ci', '', 'loginPass', 'Entrez votre mot de passe'],
  ])('"%s" / "%s" is refused at %s', (email, password, field, message) => {
    expect(loginRefusal({ email, password })).toEqual({ field, message });
  });

  // Blanks around the address are tolerated, unlike the inner one refused above.
  it.each([['pasteur@eglise.ci'], [' pasteur@eglise.co.ci '], ['a.b+c@d.org']])(
    '"%s" with a password goes through',
    (email) => {
      expect(loginRefusal({ email, password: 'x' })).toBeNull();
    },
  );
});

describe('registration form', () => {
  // A valid form; each row below spoils it through a spread, so the refusal can come only from the
  // changed fields.
  const ok = {
    name: 'Pasteur Yao',
    church: 'Église Béthel',
    email: 'yao@eglise.ci',
    password: 'motdepasse',
  };

  it.each([
    [{ name: ' ' }, 'regName', 'Entrez votre nom'],
    [{ church: '' }, 'regChurch', "Entrez le nom de l'église"],
    [{ email: 'yao' }, 'regEmail', 'Entrez un courriel valide (ex. nom@eglise.ci)'],
    [{ password: '' }, 'regPass', 'Entrez un mot de passe'],
    [{ password: '12345' }, 'regPass', 'Le mot de passe doit avoir au moins 6 caractères'],
    // The first field in the order of the form is the one marked.
    [{ name: '', password: '' }, 'regName', 'Entrez votre nom'],
  ])('%j is refused at %s', (change, field, message) => {
    expect(registerRefusal({ ...ok, ...change })).toEqual({ field, message });
  });

  // Six is the exact lower limit: the table above refuses "12345" with five characters, and this
  // takes "123456".
  it('takes six characters and more', () => {
    expect(registerRefusal({ ...ok, password: '123456' })).toBeNull();
  });
});
