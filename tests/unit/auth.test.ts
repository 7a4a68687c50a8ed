import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { render } from 'lit-html';

// The cloud and the device store are the memory twins; the sync, the screens,
// the shell detection, the forms and the toasts are the real ones.
import { MemoryKv } from '../../src/store/device/kv';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { initLocalStore, lsSet } from '../../src/store/device/local';
import { state } from '../../src/store/state';
import { CHURCH_LISTS } from '../../src/store/collections';
import { authErrorMessage, authErrorText } from '../../src/access/auth-errors';
import { avatarLetter, doLogout, handleAuth, LOADING_DATA_TEXT } from '../../src/access/auth';
import { openAdminApp } from '../../src/access/session';
import { getAvatarLetter } from '../../src/shell/frame';
import { authScreenTemplate } from '../../src/access/auth-screen';
import { obForm } from '../../src/access/onboarding';
import { enterDemoMode } from '../../src/access/demo-mode';
import { lsGet } from '../../src/store/device/local';
import { generateMemberAccount, knownPassword } from '../../src/accounts/accounts';
import { provideEntries } from '../../src/shell/entries';
import { shownScreen, showScreen } from '../../src/shell/screens';
import { detectShell } from '../../src/shell/detect';
import { cancelSync, SYNC_DELAY_MS, syncStatus } from '../../src/store/sync/sync';
import { setUpScreens, watchScreens } from './page';
import { endMemberSessionQuietly } from '../../src/memberspace/session';

// A sign-in or sign-out ends a member session kept on the phone, as the composed app does.
provideEntries({ endMemberSession: endMemberSessionQuietly });

const USER = { uid: 'u-alice', email: 'alice@eglise.ci', displayName: null };
const CONFIGURED = {
  name: 'Église Espoir',
  configured: true,
  ministries: ['Chorale'],
  homeGroups: ['Riviera'],
};

function toasts(): { text: string; type: string }[] {
  return [...document.querySelectorAll('#toastStack .toast')].map((t) => ({
    text: t.textContent ?? '',
    type: (t as HTMLElement).dataset.type ?? '',
  }));
}

let cloud: MemoryCloud;

/** The church document of USER in the cloud (null: none). */
function churchDoc(profile: object | null): void {
  if (profile) cloud.docs.set('churches/u-alice', { ...profile });
  else cloud.docs.delete('churches/u-alice');
}

/** The text of the loading screen. */
const loadingText = () => document.getElementById('loadingText')?.textContent;

/** Runs in the phone shell (true) or a browser (false), as the shell's platform object says. */
function inShell(yes: boolean): void {
  window.Capacitor = { isNativePlatform: () => yes, getPlatform: () => 'android' };
  detectShell();
}

/** Screens shown since the test began, in order. */
let shown: string[];

beforeEach(async () => {
  vi.useRealTimers();
  cloud = new MemoryCloud();
  useCloudTwin(cloud);
  setUpScreens();
  // The sign-in screen is up, as after a start with nobody signed in.
  showScreen('PA');
  shown = watchScreens();
  await initLocalStore(new MemoryKv());
  state.currentUser = null;
  state.churchData = null;
  state.members = [];
});
afterEach(() => {
  cancelSync();
  useCloudTwin(null);
  delete window.Capacitor;
  detectShell();
});

describe('sign-in service errors', () => {
  it.each([
    [
      { code: 'auth/invalid-credential', message: 'Firebase: Error (auth/invalid-credential).' },
      'Courriel ou mot de passe incorrect.',
    ],
    [{ code: 'auth/wrong-password' }, 'Courriel ou mot de passe incorrect.'],
    [{ code: 'auth/user-not-found' }, 'Courriel ou mot de passe incorrect.'],
    [{ code: 'auth/email-already-in-use' }, 'Ce courriel est déjà utilisé par un autre compte.'],
    [{ code: 'auth/weak-password' }, 'Mot de passe trop faible : 6 caractères minimum.'],
    [
      { code: 'auth/network-request-failed' },
      'Serveur injoignable. Vérifiez votre connexion Internet puis réessayez.',
    ],
    [
      { code: 'auth/too-many-requests' },
      'Trop de tentatives. Patientez quelques minutes avant de réessayer.',
    ],
    // the code only inside the text
    [
      new Error('Firebase: Error (auth/weak-password).'),
      'Mot de passe trop faible : 6 caractères minimum.',
    ],
    // an uncommon failure keeps the service's own text, without its brand prefix
    [
      { code: 'auth/internal-error', message: 'Firebase: Le service a échoué.' },
      'Le service a échoué.',
    ],
    ['quota dépassé', 'quota dépassé'],
    [null, 'Une erreur inattendue est survenue. Réessayez.'],
    [{ code: 42, message: '' }, 'Une erreur inattendue est survenue. Réessayez.'],
  ])('%o → %s', (err, text) => {
    expect(authErrorMessage(err)).toBe(text);
    expect(authErrorText(err)).toBe(`Erreur : ${text}`);
  });
});

describe('handleAuth', () => {
  it.each([
    [{ uid: 'x', email: 'marie@x.ci', displayName: 'pasteur Marc' }, 'P'],
    [{ uid: 'x', email: 'marie@x.ci', displayName: null }, 'M'],
    [{ uid: 'x', email: null, displayName: null }, 'U'],
  ])('avatar letter of %o is %s', (user, letter) => {
    expect(avatarLetter(user)).toBe(letter);
  });

  it('does nothing without a signed-in administrator', async () => {
    await handleAuth();
    expect(shownScreen()).toBe('PA');
    expect(shown).toEqual([]);
    expect(cloud.ops).toEqual([]);
  });

  it('opens the application on a configured cloud church after loading its collections', async () => {
    state.currentUser = { ...USER, displayName: 'alice' };
    churchDoc(CONFIGURED);
    cloud.docs.set('churches/u-alice/members/m1', { name: 'Awa' });
    // The collections answer only when released: the application must wait for them.
    const release = cloud.hold((op) => op.kind === 'readAll');
    onTestFinished(release); // a failure below must not leave the load held for the next test
    const done = handleAuth();
    await vi.waitFor(() => expect(cloud.pathsOf('readAll')).toContain('churches/u-alice/members'));
    expect(shownScreen()).toBe('PLOAD');
    expect(loadingText()).toBe(LOADING_DATA_TEXT);
    expect(state.members).toEqual([]);
    release();
    await done;
    expect(cloud.pathsOf('get')).toEqual(['churches/u-alice']);
    expect(state.churchData).toEqual(CONFIGURED);
    expect(state.members).toEqual([{ id: 'm1', name: 'Awa' }]);
    expect(getAvatarLetter()).toBe('A');
    expect(shownScreen()).toBe('PS');
    expect(shown).toEqual(['PLOAD', 'PS']);
  });

  it("opens a church the phone holds at once, the cloud's records merged in behind", async () => {
    state.currentUser = USER;
    lsSet('church', CONFIGURED);
    lsSet('members', [{ id: 'm0', name: 'Awa' }]);
    churchDoc(CONFIGURED);
    cloud.docs.set('churches/u-alice/members/m1', { name: 'Koffi' });
    const release = cloud.hold((op) => op.kind === 'readAll' || op.kind === 'get');
    onTestFinished(release);
    await handleAuth();
    // Nothing of the cloud waited for: the dashboard of the phone's copy, the status says why.
    expect(shown).toEqual(['PS']);
    expect(state.members.map((m) => m.id)).toEqual(['m0']);
    expect(syncStatus().phase).toBe('connecting');
    release();
    await vi.waitFor(() => expect(state.members.map((m) => m.id).sort()).toEqual(['m0', 'm1']));
    await vi.waitFor(() => expect(syncStatus().phase).not.toBe('connecting'));
    expect(lsGet('members')).toEqual(state.members);
  });

  it('asks again in the background for a church document that does not answer, and takes it when it does', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    state.currentUser = USER;
    lsSet('church', CONFIGURED);
    const release = cloud.hold((op) => op.kind === 'get');
    onTestFinished(release);
    await handleAuth();
    expect(shownScreen()).toBe('PS');
    await vi.advanceTimersByTimeAsync(8000 + 2000); // the first ask given up, the pause after it
    const renamed = { ...CONFIGURED, name: 'Église Espoir de Cocody' };
    churchDoc(renamed);
    release();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(state.churchData).toEqual(renamed));
    expect(lsGet('church')).toEqual(renamed);
    expect(shown).toEqual(['PS']);
  });

  it('leaves a profile changed on the phone meanwhile as it is when the church document answers late', async () => {
    vi.useFakeTimers();
    state.currentUser = USER;
    lsSet('church', CONFIGURED);
    churchDoc({ ...CONFIGURED, name: 'Ancien nom' });
    const release = cloud.hold((op) => op.kind === 'get');
    onTestFinished(release);
    await handleAuth();
    const edited = { ...CONFIGURED, name: 'Nom changé ici', megaChurch: true };
    state.churchData = edited;
    release();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(state.churchData).toBe(edited);
  });

  it("takes a church document holding only the sync's bookkeeping for no profile: the phone's configured church stays open", async () => {
    vi.useFakeTimers();
    state.currentUser = USER;
    lsSet('church', CONFIGURED);
    churchDoc({
      _updatedAt: '2026-01-01T00:00:00.000Z',
      _tombstonesBefore: '2025-10-01T00:00:00.000Z',
    });
    await handleAuth();
    await vi.advanceTimersByTimeAsync(120_000); // every background ask
    expect(shownScreen()).toBe('PS');
    expect(state.churchData).toMatchObject(CONFIGURED);
  });

  it('goes to onboarding once the cloud says the church is not configured, even when the device holds a configured one', async () => {
    state.currentUser = USER;
    lsSet('church', CONFIGURED);
    churchDoc({ name: 'Brouillon', configured: false });
    await handleAuth();
    await vi.waitFor(() => expect(shownScreen()).toBe('POB'));
    expect(state.churchData).toEqual({ name: 'Brouillon', configured: false });
  });

  const unreachable: [string, () => void][] = [
    ['absent', () => churchDoc(null)],
    [
      'unreadable',
      () => {
        churchDoc(CONFIGURED);
        cloud.fail = (op) => (op.kind === 'get' ? new Error('permission-denied') : null);
      },
    ],
    [
      'there but its collections out of reach',
      () => {
        churchDoc(CONFIGURED);
        cloud.fail = (op) => (op.kind === 'readAll' ? new Error('unavailable') : null);
      },
    ],
  ];
  it.each(unreachable)(
    'falls back to the device copy when the cloud church is %s',
    async (_name, arrange) => {
      vi.useFakeTimers();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      state.currentUser = USER;
      lsSet('church', CONFIGURED);
      lsSet('members', [{ id: 'm1', name: 'Awa' }]);
      arrange();
      await handleAuth();
      expect(state.churchData).toEqual(CONFIGURED);
      expect(state.members).toEqual([{ id: 'm1', name: 'Awa' }]);
      expect(state.ministries).toEqual(['Chorale']);
      expect(shownScreen()).toBe('PS');
      // Offline edits kept on the device are sent as soon as possible.
      expect(cloud.doc('churches', 'u-alice', 'members', 'm1')).toBeNull();
      await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
      await vi.waitFor(() =>
        expect(cloud.doc('churches', 'u-alice', 'members', 'm1')).toMatchObject({ name: 'Awa' }),
      );
    },
  );

  it('gives up the cloud read after 8 s and decides from the device', async () => {
    vi.useFakeTimers();
    state.currentUser = USER;
    cloud.hang();
    const done = handleAuth();
    await vi.advanceTimersByTimeAsync(7999);
    expect(shownScreen()).toBe('PLOAD');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(shownScreen()).toBe('POB');
  });

  it.each([
    ['no profile', undefined],
    ['an unconfigured profile', { name: 'X', configured: false }],
    ['a profile that is not an object', 'Église'],
  ])('offers onboarding when the device holds %s', async (_n, stored) => {
    state.currentUser = USER;
    if (stored !== undefined) lsSet('church', stored);
    await handleAuth();
    expect(shownScreen()).toBe('POB');
  });

  it('keeps a configured cloud church on the device, so that the next start offline opens it', async () => {
    const cloudChurch = { ...CONFIGURED, name: 'Église du Cloud', whatsapp: '+225 07 99 88 77' };
    state.currentUser = USER;
    churchDoc(cloudChurch);
    await handleAuth();
    expect(shownScreen()).toBe('PS');

    // Next start: the church document is out of reach.
    showScreen('PLOAD');
    state.churchData = null;
    churchDoc(null);
    await handleAuth();
    expect(shownScreen()).toBe('PS');
    expect(state.churchData).toEqual(cloudChurch);
  });

  it('does not keep an unconfigured cloud church over a configured device copy', async () => {
    state.currentUser = USER;
    lsSet('church', CONFIGURED);
    churchDoc({ name: 'Brouillon', configured: false });
    await handleAuth();
    churchDoc(null);
    await handleAuth();
    expect(state.churchData).toEqual(CONFIGURED);
  });
});

describe('sign-in and registration forms', () => {
  function mountForms(): HTMLElement {
    const host = document.createElement('div');
    document.body.append(host);
    render(authScreenTemplate(), host);
    return host;
  }
  function submit(host: HTMLElement, mode: string, values: Record<string, string>): void {
    const form = host.querySelector<HTMLFormElement>(`form[data-mode="${mode}"]`)!;
    for (const [name, v] of Object.entries(values)) {
      (form.elements.namedItem(name) as HTMLInputElement).value = v;
    }
    form.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
  }

  it('signs in with the typed credentials and runs the sign-in handling', async () => {
    const user = { uid: 'u-bob', email: 'bob@eglise.ci', displayName: null };
    cloud.addAccount('bob@eglise.ci', 'secret12', 'u-bob');
    submit(mountForms(), 'login', { loginEmail: 'bob@eglise.ci', loginPass: 'secret12' });
    await vi.waitFor(() => expect(shownScreen()).toBe('POB'));
    expect(cloud.pathsOf('signIn')).toHaveLength(1);
    expect(state.currentUser).toEqual(user);
    expect(toasts()).toContainEqual({ text: 'Connexion réussie !', type: 'success' });
    // The church was read under the loading screen.
    expect(shown).toEqual(['PLOAD', 'POB']);
    expect(loadingText()).toBe(LOADING_DATA_TEXT);
  });

  it('keeps the screen and shows the French error when the password is wrong', async () => {
    cloud.addAccount('bob@eglise.ci', 'secret12');
    const host = mountForms();
    submit(host, 'login', { loginEmail: 'bob@eglise.ci', loginPass: 'mauvais' });
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toEqual({
      text: 'Erreur : Courriel ou mot de passe incorrect.',
      type: 'error',
    });
    expect(state.currentUser).toBeNull();
    expect(shownScreen()).toBe('PA');
    expect(shown).toEqual([]);
    // the form can be sent again
    expect(
      host.querySelector<HTMLButtonElement>('form[data-mode="login"] button[type="submit"]')!
        .disabled,
    ).toBe(false);
  });

  it('registers, stores the administrator profile and opens onboarding on the church name', async () => {
    submit(mountForms(), 'register', {
      regName: 'Pasteur Yao',
      regChurch: 'Église Béthel',
      regEmail: 'new@eglise.ci',
      regPass: 'longmotdepasse',
    });
    await vi.waitFor(() => expect(shownScreen()).toBe('POB'));
    expect(state.currentUser).toMatchObject({ email: 'new@eglise.ci' });
    expect(cloud.doc('users', state.currentUser!.uid)).toEqual({
      name: 'Pasteur Yao',
      church: 'Église Béthel',
      email: 'new@eglise.ci',
      createdAt: expect.any(String),
    });
    expect(obForm.name).toBe('Église Béthel');
    expect(toasts()).toContainEqual({ text: 'Compte créé !', type: 'success' });
  });

  it('goes on to onboarding when the administrator profile cannot be written', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cloud.fail = (op) => (op.path.startsWith('users/') ? new Error('unavailable') : null);
    submit(mountForms(), 'register', {
      regName: 'B',
      regChurch: 'C',
      regEmail: 'b@x.ci',
      regPass: '123456',
    });
    await vi.waitFor(() => expect(shownScreen()).toBe('POB'));
  });

  it('reports an e-mail already in use and stays on the form', async () => {
    cloud.addAccount('b@x.ci', 'autre123');
    submit(mountForms(), 'register', {
      regName: 'B',
      regChurch: 'C',
      regEmail: 'b@x.ci',
      regPass: '123456',
    });
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0].text).toBe('Erreur : Ce courriel est déjà utilisé par un autre compte.');
    expect(cloud.pathsOf('set')).toEqual([]);
    expect(shownScreen()).toBe('PA');
    expect(shown).toEqual([]);
  });

  describe('a slow sign-in overtaken by demo mode', () => {
    const REAL = { uid: 'u-real', email: 'real@eglise.ci', displayName: null };
    const settle = () => new Promise((r) => setTimeout(r, 0));

    it('drops a sign-in that answers after the demo began, and signs it out again', async () => {
      cloud.addAccount(REAL.email, 'secret12', REAL.uid);
      const answer = cloud.hold((op) => op.kind === 'signIn');
      submit(mountForms(), 'login', { loginEmail: REAL.email, loginPass: 'secret12' });
      enterDemoMode();
      const demo = state.currentUser;
      const demoChurch = state.churchData;
      answer();
      await vi.waitFor(() => expect(cloud.pathsOf('signOut')).toHaveLength(1));
      await settle();
      expect(state.currentUser).toBe(demo);
      expect(state.churchData).toBe(demoChurch);
      expect(cloud.pathsOf('get')).toEqual([]);
      expect(shown).toEqual(['PS']); // the demo's own, and no loading screen
      expect(toasts().map((t) => t.text)).not.toContain('Connexion réussie !');
    });

    it('drops a church that arrives after the demo began: nothing replaced, nothing opened', async () => {
      cloud.addAccount(REAL.email, 'secret12', REAL.uid);
      cloud.docs.set(`churches/${REAL.uid}`, { ...CONFIGURED });
      const doc = cloud.hold((op) => op.kind === 'get');
      submit(mountForms(), 'login', { loginEmail: REAL.email, loginPass: 'secret12' });
      await vi.waitFor(() => expect(cloud.pathsOf('get')).toHaveLength(1));
      enterDemoMode();
      const demoChurch = state.churchData;
      doc();
      await settle();
      await settle();
      expect(state.churchData).toBe(demoChurch);
      expect(state.currentUser?.uid).toMatch(/^demo_/);
      expect(cloud.pathsOf('readAll')).toEqual([]); // no collection of the real church loaded
      // the real church's loading screen, then the demo, and nothing after it
      expect(shown).toEqual(['PLOAD', 'PS']);
      // the real church was not written into any scope on the way
      expect(lsGet('church')).toEqual(demoChurch);
    });

    it('keeps a sign-in that was not overtaken', async () => {
      cloud.addAccount(REAL.email, 'secret12', REAL.uid);
      cloud.docs.set(`churches/${REAL.uid}`, { ...CONFIGURED });
      submit(mountForms(), 'login', { loginEmail: REAL.email, loginPass: 'secret12' });
      await vi.waitFor(() => expect(shownScreen()).toBe('PS'));
      expect(state.currentUser).toEqual(REAL);
      expect(cloud.pathsOf('signOut')).toEqual([]);
    });
  });

  it.each([
    ['login', { loginEmail: 'a@b.ci', loginPass: 'x' }, 'Connexion hors-ligne...'],
    [
      'register',
      { regName: 'A', regChurch: 'B', regEmail: 'a@b.ci', regPass: '123456' },
      'Inscription hors-ligne...',
    ],
  ])('without a backend the %s form enters demo mode', async (mode, values, text) => {
    useCloudTwin(null);
    submit(mountForms(), mode, values);
    await vi.waitFor(() => expect(shownScreen()).toBe('PS'));
    expect(toasts()[0]).toEqual({ text, type: 'info' });
    expect(state.currentUser?.uid).toMatch(/^demo_\d+$/);
    expect(cloud.ops).toEqual([]);
  });
});

describe('doLogout', () => {
  beforeEach(() => {
    state.currentUser = USER;
    state.churchData = CONFIGURED;
    state.members = [{ id: 'm1' }];
    state.donations = [{ id: 'd1' }];
    state.events = [{ id: 'e1' }];
    state.visitors = [{ id: 'v1' }];
    state.expenses = [{ id: 'x1' }];
    state.memberAccounts = [{ id: 'a1', memberId: 'm1' }];
    state.attendanceRecords = [{ id: 'p1' }];
    state.churchSettings = [{ id: 'multiChurch', isMegaChurch: true }];
    state.localChurches = [{ id: 'lc1', name: 'Yopougon' }];
    state.currentLocalChurchId = 'lc1';
    state.viewingLocalChurch = true;
    state.nationalPrograms = [{ id: 'np1' }];
    state.memberUser = { id: 'm1' };
    state.memberAccount = { id: 'a1' };
    showScreen('PS');
  });

  it.each([
    [false, 'PL'],
    [true, 'PA'],
  ])('shell mode %s: clears the church and shows %s', async (shell, screen) => {
    inShell(shell);
    await doLogout();
    expect(cloud.pathsOf('signOut')).toHaveLength(1);
    expect(shownScreen()).toBe(screen);
    expect(toasts()).toEqual([{ text: 'Déconnexion réussie', type: 'info' }]);
    expect(state).toMatchObject({
      currentUser: null,
      churchData: null,
      members: [],
      donations: [],
      events: [],
      visitors: [],
      expenses: [],
      churchSettings: [],
      localChurches: [],
      currentLocalChurchId: '',
      viewingLocalChurch: false,
      nationalPrograms: [],
      memberUser: null,
      memberAccount: null,
    });
    // nothing of the signed-out church is left for the next one's save or sync
    for (const name of CHURCH_LISTS) expect(state[name], name).toEqual([]);
  });

  it('forgets the member passwords issued during the session', async () => {
    const { account, password } = await generateMemberAccount({
      id: 'm7',
      name: 'Awa',
      phone: '+225 07 11 22 33',
    });
    expect(knownPassword(account)).toBe(password);
    await doLogout();
    expect(knownPassword(account)).toBeNull();
  });

  it('signs out on the device even when the service fails', async () => {
    cloud.failWith(new Error('network'));
    await doLogout();
    expect(state.currentUser).toBeNull();
    expect(shownScreen()).toBe('PL');
  });

  it('brings back no local church from device-wide keys an older version left: whose they were is unknown', async () => {
    const kv = new MemoryKv();
    kv.data.set('vkr_global_localChurches', JSON.stringify([{ id: 'lc9', name: 'Bouaké' }]));
    kv.data.set('vkr_global_currentLocalChurchId', JSON.stringify('lc9'));
    await initLocalStore(kv);
    await doLogout();
    openAdminApp();
    expect(state.localChurches).toEqual([]);
    expect(state.currentLocalChurchId).toBe('');
  });
});
