// Adding, correcting and removing members.

import { html } from 'lit-html';
import { nowISO } from '../lib/format';
import { uid } from '../lib/ids';
import { TEXT_LIMITS, text, type Member } from '../store/records';
import { state } from '../store/state';
import { changeRecords, removeRecord, replaceRecord } from '../store/changes';
import { closeModal, openModal } from '../shell/modal';
import { askConfirm } from '../shell/confirm';
import { toast } from '../shell/toast';
import { copyAction } from '../shell/bridge';
import { nav } from '../shell/nav';
import { addNotification } from '../access/notifications';
import { accountSteps, newMemberAccount } from '../memberspace/accounts';

function value(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

function options(names: readonly string[], selected = ''): unknown {
  return names.map((n) => html`<option value=${n} ?selected=${n === selected}>${n}</option>`);
}

export function openAddMember(): void {
  openModal(
    html`<form
      novalidate
      class="member-form"
      data-form="add-member"
      @submit=${(e: Event) => {
        e.preventDefault();
        void saveMember();
      }}
    >
      <h3>👤 Ajouter un membre</h3>
      <div class="form-group">
        <label for="mName">Nom complet</label>
        <input
          id="mName"
          class="form-control"
          type="text"
          maxlength=${TEXT_LIMITS.name}
          placeholder="Ex. Kouassi Jean-Marc"
        />
      </div>
      <div class="form-group">
        <label for="mPhone">Téléphone</label>
        <input
          id="mPhone"
          class="form-control"
          type="text"
          inputmode="tel"
          maxlength=${TEXT_LIMITS.phone}
          placeholder="+225 07 00 00 00"
        />
      </div>
      <div class="form-group">
        <label for="mEmail">Email</label>
        <input
          id="mEmail"
          class="form-control"
          type="email"
          maxlength=${TEXT_LIMITS.email}
          placeholder="jean.kouassi@exemple.ci"
        />
      </div>
      <div class="form-group">
        <label for="mStatus">Statut</label>
        <select id="mStatus" class="form-control">
          <option value="Actif" selected>Actif</option>
          <option value="Inactif">Inactif</option>
          <option value="Visiteur">Visiteur</option>
        </select>
      </div>
      <div class="form-group">
        <label for="mMinistry">Ministère</label>
        <select id="mMinistry" class="form-control">
          <option value="">— Aucun —</option>
          ${options(state.ministries)}
        </select>
      </div>
      <div class="form-group">
        <label for="mHomeGroup">Groupe de maison</label>
        <select id="mHomeGroup" class="form-control">
          <option value="">— Aucun —</option>
          ${options(state.homeGroups)}
        </select>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn btn-ghost" @click=${closeModal}>Annuler</button>
        <button type="submit" class="btn btn-primary">Enregistrer</button>
      </div>
    </form>`,
  );
}

export const ACCOUNT_FAILED =
  "Membre ajouté, mais son compte membre n'a pas pu être créé. Réessayez avec « Mot de passe membre ».";

// One save at a time: the account's hashing and the cloud write take a moment,
// and a second press meanwhile must not add the member twice.
let saving = false;

export async function saveMember(): Promise<void> {
  if (saving) return;
  const member: Member = {
    id: uid(),
    name: value('mName'),
    phone: value('mPhone'),
    email: value('mEmail'),
    status: value('mStatus'),
    ministry: value('mMinistry'),
    homeGroup: value('mHomeGroup'),
    createdAt: nowISO(),
  };
  if (!member.name) {
    toast('Entrez un nom', 'warn');
    return;
  }
  saving = true;
  try {
    // A device that cannot hash (no WebCrypto) still keeps the member; the
    // account can be issued later from the credentials button.
    let issued: Awaited<ReturnType<typeof newMemberAccount>> | null = null;
    try {
      issued = await newMemberAccount(member);
    } catch (e) {
      console.warn('[Quorivel] compte membre:', e);
    }
    const password = issued?.password ?? null;
    // The member and its account reach the device in one write.
    await changeRecords([
      { op: 'add', name: 'members', record: member },
      ...(issued ? accountSteps(issued.account) : []),
    ]);
    closeModal();
    if (state.notifSettings.newMember) addNotification('Nouveau membre', text(member.name));
    if (password !== null)
      toast(`Membre ajouté ! Mot de passe membre : ${password}`, 'success', {
        action: copyAction(password),
      });
    else toast(ACCOUNT_FAILED, 'warn');
    nav('membres');
  } finally {
    saving = false;
  }
}

export function editMember(id: string): void {
  const m = state.members.find((x) => x.id === id);
  if (!m) return;
  const status = text(m.status) === 'Inactif' ? 'Inactif' : 'Actif';
  const ministry = state.ministries.includes(text(m.ministry)) ? text(m.ministry) : '';
  openModal(
    html`<form
      novalidate
      class="member-form"
      data-form="edit-member"
      @submit=${(e: Event) => {
        e.preventDefault();
        void updateMember(id);
      }}
    >
      <h3>✏️ Modifier le membre</h3>
      <div class="form-group">
        <label for="eName">Nom</label>
        <input
          id="eName"
          class="form-control"
          type="text"
          maxlength=${TEXT_LIMITS.name}
          .value=${text(m.name)}
        />
      </div>
      <div class="form-group">
        <label for="ePhone">Téléphone</label>
        <input
          id="ePhone"
          class="form-control"
          type="text"
          inputmode="tel"
          maxlength=${TEXT_LIMITS.phone}
          .value=${text(m.phone)}
        />
      </div>
      <div class="form-group">
        <label for="eStatus">Statut</label>
        <select id="eStatus" class="form-control">
          ${options(['Actif', 'Inactif'], status)}
        </select>
      </div>
      <div class="form-group">
        <label for="eMinistry">Ministère</label>
        <select id="eMinistry" class="form-control">
          <option value="" ?selected=${ministry === ''}>—</option>
          ${options(state.ministries, ministry)}
        </select>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn btn-ghost" @click=${closeModal}>Annuler</button>
        <button type="submit" class="btn btn-primary">Mettre à jour</button>
      </div>
    </form>`,
  );
}

export async function updateMember(id: string): Promise<void> {
  const i = state.members.findIndex((x) => x.id === id);
  if (i < 0) return;
  // Every field the form does not show (email, homeGroup, createdAt, …) stays.
  const updated: Member = {
    ...state.members[i],
    name: value('eName'),
    phone: value('ePhone'),
    status: value('eStatus'),
    ministry: value('eMinistry'),
  };
  await replaceRecord('members', updated);
  closeModal();
  toast('Membre mis à jour', 'success');
  nav('membres');
}

export async function deleteMember(id: string): Promise<void> {
  if (!(await askConfirm('Supprimer ce membre ?'))) return;
  // The member's account, gifts and check-ins stay as they are.
  await removeRecord('members', id);
  toast('Supprimé', 'info');
  nav('membres');
}
