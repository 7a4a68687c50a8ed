import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The cloud and the device store are the memory twins; the sync and the
// screens are the real ones.
import { MemoryKv } from '../../src/store/device/kv';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { flushLocal, initLocalStore, lsGet, lsSet } from '../../src/store/device/local';
import { state } from '../../src/store/state';
import {
  buildProfile,
  finishOnboarding,
  obForm,
  obNextStep,
  obPrev,
  obStep,
  renderOnboarding,
  resetOnboarding,
  splitList,
} from '../../src/access/onboarding';
import { shownScreen, showScreen } from '../../src/shell/screens';
import { cancelSync } from '../../src/store/sync/sync';
import { setUpScreens, watchScreens } from './page';

let kv: MemoryKv;
let cloud: MemoryCloud;
let pob: HTMLElement;
/** Screens shown since the test began, in order. */
let shown: string[];

function view() {
  const steps = [...pob.querySelectorAll<HTMLElement>('.ob-step')].map((s) => s.dataset.step);
  const marks = [...pob.querySelectorAll('.ob-mark')].map((m) =>
    m.classList.contains('done') ? 'done' : m.classList.contains('current') ? 'current' : '',
  );
  return {
    steps,
    marks,
    prev: pob.querySelector('.ob-prev') !== null,
    next: pob.querySelector('.ob-next') !== null,
  };
}

function toastTexts(): string[] {
  return [...document.querySelectorAll('#toastStack .toast')].map((t) => t.textContent ?? '');
}

function type(id: string, value: string): void {
  const el = pob.querySelector<HTMLInputElement>(`#${id}`)!;
  el.value = value;
  // As typing or choosing does in a browser: an input event that bubbles to the form.
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(async () => {
  cloud = new MemoryCloud();
  useCloudTwin(cloud);
  setUpScreens();
  showScreen('POB');
  shown = watchScreens();
  pob = document.getElementById('POB') as HTMLElement;
  kv = new MemoryKv();
  await initLocalStore(kv);
  state.currentUser = null;
  state.churchData = null;
  resetOnboarding();
  renderOnboarding();
});
afterEach(() => {
  cancelSync();
  useCloudTwin(null);
});

describe('list fields', () => {
  it.each([
    ['Louange, Enfants, Jeunesse', ['Louange', 'Enfants', 'Jeunesse']],
    ['Louange,,Enfants,', ['Louange', 'Enfants']],
    ['  Chorale  ,   , Accueil ', ['Chorale', 'Accueil']],
    [' , ,', []],
    ['', []],
    ['Cocody Riviera 3', ['Cocody Riviera 3']],
  ])('%j → %j', (text, list) => {
    expect(splitList(text)).toEqual(list);
  });

  it('keeps the typed fields as they are and marks the church configured', () => {
    const p = buildProfile(
      { ...obForm, name: '  Église Béthel ', city: 'Bouaké ', ministries: 'A, B', homeGroups: '' },
      '2026-12-23T09:00:00.000Z',
    );
    expect(p).toEqual({
      name: '  Église Béthel ',
      city: 'Bouaké ',
      country: "Côte d'Ivoire",
      address: '',
      phone: '',
      pastor: '',
      denomination: 'Évangélique',
      ministries: ['A', 'B'],
      homeGroups: [],
      configured: true,
      createdAt: '2026-12-23T09:00:00.000Z',
    });
  });
});

describe('steps', () => {
  it('starts on step 1 with the defaults, refuses an empty church name and accepts spaces', () => {
    expect(view()).toEqual({ steps: ['1'], marks: ['current', '', ''], prev: false, next: true });
    expect(pob.querySelector<HTMLSelectElement>('#obCountry')!.value).toBe("Côte d'Ivoire");
    expect(pob.querySelector<HTMLSelectElement>('#obDenomination')!.value).toBe('Évangélique');
    type('obChurchName', '');
    obNextStep();
    expect(obStep).toBe(1);
    expect(toastTexts()).toEqual(["Entrez le nom de l'église"]);
    type('obChurchName', '   ');
    obNextStep();
    expect(obStep).toBe(2);
    expect(view()).toEqual({
      steps: ['2'],
      marks: ['done', 'current', ''],
      prev: true,
      next: true,
    });
    expect(pob.querySelector<HTMLTextAreaElement>('#obMinistries')!.value).toBe(
      'Louange, Enfants, Jeunesse, Intercession, Accueil',
    );
    expect(pob.querySelector<HTMLTextAreaElement>('#obHomeGroups')!.value).toBe(
      'Cocody, Plateau, Yopougon',
    );
    obNextStep();
    expect(view()).toEqual({
      steps: ['3'],
      marks: ['done', 'done', 'current'],
      prev: true,
      next: false,
    });
    expect(pob.textContent).toContain('Tout est prêt !');
    expect(pob.textContent).toContain('Votre église est configurée. Bienvenue sur Quorivel !');
    obNextStep();
    expect(obStep).toBe(3);
    obPrev();
    obPrev();
    obPrev();
    expect(obStep).toBe(1);
  });

  it('keeps the entries when the screen is built again from scratch', () => {
    type('obChurchName', 'Église Béthel');
    type('obCity', 'Daloa');
    type('obCountry', 'Togo');
    obNextStep();
    type('obHomeGroups', 'Lomé');
    const fresh = document.createElement('div');
    fresh.id = 'POB';
    pob.replaceWith(fresh);
    pob = fresh;
    renderOnboarding();
    expect(obStep).toBe(2);
    expect(pob.querySelector<HTMLTextAreaElement>('#obHomeGroups')!.value).toBe('Lomé');
    obPrev();
    expect(pob.querySelector<HTMLInputElement>('#obCity')!.value).toBe('Daloa');
    expect(pob.querySelector<HTMLSelectElement>('#obCountry')!.value).toBe('Togo');
  });
});

describe('one account at a time', () => {
  const B = { uid: 'u-b', email: 'b@eglise.ci', displayName: null };
  const A = { uid: 'u-a', email: 'a@eglise.ci', displayName: null };

  function fillPartway(): void {
    state.currentUser = B;
    renderOnboarding();
    type('obChurchName', 'Église de B');
    type('obPastor', 'Pasteur B');
    type('obPhone', '+225 07 99 99 99 99');
    obNextStep();
    obNextStep();
    expect(obStep).toBe(3);
  }

  it('starts another account on step 1 with nothing of the previous one', () => {
    fillPartway();
    state.currentUser = A;
    renderOnboarding();
    expect(obStep).toBe(1);
    expect(view().steps).toEqual(['1']);
    for (const id of ['obChurchName', 'obPastor', 'obPhone']) {
      expect(pob.querySelector<HTMLInputElement>(`#${id}`)!.value).toBe('');
    }
    expect(obForm.ministries).toBe('Louange, Enfants, Jeunesse, Intercession, Accueil');
  });

  it('never writes entries typed for another account into this one’s church', () => {
    fillPartway();
    const finish = pob.querySelector<HTMLButtonElement>('.ob-finish')!;
    state.currentUser = A; // the step-3 screen of B is still up
    finish.click();
    expect(cloud.ops).toEqual([]);
    expect(shownScreen()).toBe('POB');
    expect(lsGet('church')).toBeNull();
    expect(state.churchData?.name).not.toBe('Église de B');
    expect(view().steps).toEqual(['1']);
  });

  it('keeps the same account’s entries when onboarding is shown again', () => {
    fillPartway();
    renderOnboarding();
    expect(obStep).toBe(3);
    expect(obForm.name).toBe('Église de B');
  });

  it('forgets the entries at sign-out, even for the same account', () => {
    fillPartway();
    resetOnboarding();
    state.currentUser = B;
    renderOnboarding();
    expect(obStep).toBe(1);
    expect(obForm.name).toBe('');
  });
});

describe('finishOnboarding', () => {
  beforeEach(() => {
    state.currentUser = { uid: 'u-new', email: 'n@eglise.ci', displayName: null };
    renderOnboarding(); // shown to this account before it is finished
    Object.assign(obForm, {
      name: 'Église Béthel',
      city: 'Daloa',
      ministries: 'Chorale, , Accueil',
      homeGroups: 'Lobia,',
    });
  });

  it('stores the profile on the device and in the cloud, and opens the application', async () => {
    finishOnboarding();
    expect(shownScreen()).toBe('PS');
    expect(state.churchData).toMatchObject({
      name: 'Église Béthel',
      city: 'Daloa',
      configured: true,
    });
    expect(state.ministries).toEqual(['Chorale', 'Accueil']);
    expect(state.homeGroups).toEqual(['Lobia']);
    expect(lsGet('church')).toEqual(state.churchData);
    await vi.waitFor(() => expect(cloud.doc('churches', 'u-new')).toEqual(state.churchData));
    await flushLocal();
    expect(JSON.parse(kv.data.get('vkr_u-new_church')!)).toEqual(state.churchData);
    expect(toastTexts()).toEqual(['Église configurée !']);
    expect(shown).toEqual(['PS']); // opened once
  });

  it('does not wait for a cloud write that never answers', () => {
    cloud.hang();
    finishOnboarding();
    expect(shownScreen()).toBe('PS');
  });

  it('shows the application even when the cloud write fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cloud.failWith(new Error('permission-denied'));
    finishOnboarding();
    await Promise.resolve();
    expect(shownScreen()).toBe('PS');
  });

  it("never takes over another church's records left in memory", () => {
    // what a signed-out church (or the public forms) left behind
    state.attendanceRecords = [{ id: 'old-att' }];
    state.qrCodes = [{ id: 'old-qr' }];
    state.suggestions = [{ id: 'old-sug' }];
    state.memberAccounts = [{ id: 'old-acc' }];
    state.memberChatMessages = [{ id: 'old-chat' }];
    state.teachingSummaries = [{ id: 'old-teach' }];
    state.prayerRequests = [{ id: 'old-pr' }];
    state.members = [{ id: 'old-m' }];
    // and what this account already holds on the device
    lsSet('qrCodes', [{ id: 'own-qr' }]);
    finishOnboarding();
    expect(state.attendanceRecords).toEqual([]);
    expect(state.suggestions).toEqual([]);
    expect(state.memberAccounts).toEqual([]);
    expect(state.memberChatMessages).toEqual([]);
    expect(state.teachingSummaries).toEqual([]);
    expect(state.prayerRequests).toEqual([]);
    expect(state.members).toEqual([]);
    expect(state.qrCodes).toEqual([{ id: 'own-qr' }]);
  });
});
