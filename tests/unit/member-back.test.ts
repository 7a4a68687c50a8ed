// The phone's back button over the member space: an open dialog closes before
// the view changes, any view leads to home, and home leaves the views alone.
import { beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { setUpPage } from './page';
import { handleAndroidBack } from '../../src/shell/back';
import { isModalOpen, openModal } from '../../src/shell/modal';
import { isConfirmOpen, dismissConfirm } from '../../src/shell/confirm';
import { memberUi, msNav, type MSView } from '../../src/memberspace/ms-nav';
import { state } from '../../src/store/state';

beforeEach(() => {
  setUpPage();
  for (const id of ['PLOAD', 'PL', 'PA', 'POB', 'PS', 'PM']) {
    const div = document.createElement('div');
    div.id = id;
    document.body.append(div);
  }
  document.getElementById('PM')?.classList.add('shown');
  state.memberUser = { id: 'm1', name: 'Aya Kouassi' };
  state.memberAccount = { id: 'a1', memberId: 'm1', churchId: 'demo' };
});

describe('back button in the member space', () => {
  it('closes an open dialog first and keeps the view, then goes home', async () => {
    msNav('reminders');
    openModal(html`<p>Dialogue</p>`);
    await handleAndroidBack();
    expect(isModalOpen()).toBe(false);
    expect(memberUi.memberSpaceView).toBe('reminders');
    await handleAndroidBack();
    expect(memberUi.memberSpaceView).toBe('home');
    expect(isConfirmOpen()).toBe(false);
  });

  it.each<MSView>([
    'programs',
    'donations',
    'prayer',
    'more',
    'chat',
    'live',
    'teachings',
    'profile',
  ])('from %s goes to home without asking to quit', async (view) => {
    msNav(view);
    await handleAndroidBack();
    expect(memberUi.memberSpaceView).toBe('home');
    expect(isConfirmOpen()).toBe(false);
  });

  it('asks to quit from home only', async () => {
    msNav('home');
    const asked = handleAndroidBack();
    expect(isConfirmOpen()).toBe(true);
    expect(document.querySelector('#confirmLayer')?.textContent).toContain('Quitter Quorivel ?');
    dismissConfirm();
    await asked;
    expect(memberUi.memberSpaceView).toBe('home');
  });
});
