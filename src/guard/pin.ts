// Finance PIN lock: money figures are masked while a PIN is set and not
// unlocked. The PIN is device-wide and kept only as a salted one-way record;
// a four-digit value in clear (older versions) still unlocks, and is replaced
// by its record at that moment.

import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { fmtMoney } from '../lib/format';
import { hashSecret, isSecretRecord, verifySecret } from '../lib/hash';
import { lsGetGlobal, lsSetGlobal } from '../store/device/local';
import { state } from '../store/state';
import { setFinancePin } from '../store/write/session';
import { toast } from '../shell/toast';
import { askConfirm } from '../shell/confirm';
import { currentView, nav } from '../shell/nav';
import { registerBackLayer } from '../shell/back-layers';
import { redraw, registerRegion } from '../shell/regions';
import { addNotification } from '../journal/notifications';
import {
  NO_ATTEMPTS,
  afterWrongCode,
  lockRemainingMs,
  lockoutMessage,
  readAttempts,
  type PinAttempts,
} from '../lib/pin-attempts';
import '../styles/pin.css';

export const RELOCK_MS = 300_000;
export const MASKED_AMOUNT = '•••••• FCFA';
export const PIN_CHECK_FAILED = 'Code PIN impossible à vérifier sur cet appareil';

/** True between a correct PIN and the relock; false at page load. */
export let financeUnlocked = false;

let relockTimer: ReturnType<typeof setTimeout> | null = null;

/** The clock of the attempt limit (tests move it). */
export const pinClock = { now: (): number => Date.now() };
const ATTEMPTS_KEY = 'pinAttempts' as const;

function attempts(): PinAttempts {
  return readAttempts(lsGetGlobal(ATTEMPTS_KEY));
}

function storeAttempts(a: PinAttempts): void {
  lsSetGlobal(ATTEMPTS_KEY, a);
}
/** Which dialog the layer shows; validations started for an older one are dropped. */
let dialog: { kind: 'unlock' | 'set'; token: number; content: TemplateResult } | null = null;
let dialogSeq = 0;
let checking = false;

export function isFinanceLocked(): boolean {
  return state.financePin !== '' && !financeUnlocked;
}

/** The markup unchanged while the lock is off; behind the lock mask while it is on. */
export function pinProtected(markup: TemplateResult): TemplateResult {
  if (!isFinanceLocked()) return markup;
  return html`<div
    class="pin-protected"
    role="button"
    tabindex="0"
    title="Déverrouiller"
    @click=${showPinModal}
    @keydown=${(e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        showPinModal();
      }
    }}
  >
    <div class="pin-protected-content" aria-hidden="true" inert>${markup}</div>
    <div class="pin-mask">
      <i class="fa-solid fa-lock" aria-hidden="true"></i>
      <span>Chiffres masqués — Cliquez pour déverrouiller</span>
    </div>
  </div>`;
}

export function fmtMoneyMasked(amount: unknown): string {
  return isFinanceLocked() ? MASKED_AMOUNT : fmtMoney(amount);
}

/** The open dialog, and its line of refusals. */
const dialogBox = createRef<HTMLElement>();
const errorLine = createRef<HTMLElement>();

export function isPinModalOpen(): boolean {
  return dialog !== null;
}

function boxes(root: ParentNode | null | undefined = dialogBox.value): HTMLInputElement[] {
  if (!root) return [];
  return [...root.querySelectorAll<HTMLInputElement>('input[data-pin-box]')];
}

/** Moves the focus to box `next` (1–4) of the same dialog once `box` holds a character. */
export function pinNext(box: HTMLInputElement, next: number): void {
  if (box.value.length < 1) return;
  box.classList.remove('pin-error');
  const target = boxes(box.closest('.pin-dialog'))[next - 1];
  target?.focus();
  target?.select();
}

/** The fourth unlock box got its character: check the code 100 ms later. */
export function pinCheck(): void {
  const token = dialog?.token;
  setTimeout(() => {
    if (dialog?.kind === 'unlock' && dialog.token === token) void pinValidate();
  }, 100);
}

function onBoxKeydown(e: KeyboardEvent, index: number): void {
  const box = e.target as HTMLInputElement;
  if (e.key === 'Backspace' && box.value === '' && index > 1) {
    boxes(box.closest('.pin-dialog'))[index - 2]?.focus();
  }
}

function boxTemplate(kind: 'unlock' | 'set'): TemplateResult {
  return html`<div class="pin-boxes">
    ${[1, 2, 3, 4].map(
      (i) =>
        html`<input
          type="password"
          inputmode="numeric"
          autocomplete="off"
          maxlength="1"
          class="pin-box"
          data-pin-box=${i}
          aria-label="Chiffre ${i}"
          @input=${(e: Event) => {
            const box = e.target as HTMLInputElement;
            if (i < 4) pinNext(box, i + 1);
            else if (kind === 'unlock' && box.value.length === 1) pinCheck();
          }}
          @keydown=${(e: KeyboardEvent) => onBoxKeydown(e, i)}
        />`,
    )}
  </div>`;
}

/** The layer's content: the open dialog, a new tree for each opening. */
function layerContent() {
  if (!dialog) return nothing;
  return keyed(
    dialog.token,
    html`<div
      class="pin-backdrop"
      @click=${(e: Event) => {
        // A tap on the dimmed backdrop around the dialog cancels it, as "Annuler" does.
        if (e.target === e.currentTarget) closePinModal();
      }}
    >
      <div
        class="pin-dialog"
        data-pin-dialog=${dialog.kind}
        role="dialog"
        aria-modal="true"
        aria-labelledby="pinTitle"
        ${ref(dialogBox)}
      >
        ${dialog.content}
      </div>
    </div>`,
  );
}

registerRegion('pinDialog', () => html`${layerContent()}`, {
  host: 'pinLayer',
  open: () => dialog !== null,
});

function openDialog(kind: 'unlock' | 'set', content: TemplateResult): void {
  dialog = { kind, token: ++dialogSeq, content };
  redraw('pinDialog');
  const token = dialog.token;
  setTimeout(() => {
    if (dialog?.token === token) boxes()[0]?.focus();
  }, 100);
}

function setError(message: string): void {
  if (errorLine.value) errorLine.value.textContent = message;
}

/** Removes whichever PIN dialog is open. */
export function closePinModal(): void {
  dialog = null;
  redraw('pinDialog');
}

registerBackLayer({ isOpen: isPinModalOpen, close: closePinModal });

export function showPinModal(): void {
  if (state.financePin === '') {
    toast('Aucun PIN défini. Allez dans Paramètres > Sécurité', 'info');
    return;
  }
  openDialog(
    'unlock',
    html`<h3 id="pinTitle">🔒 Déverrouillage PIN</h3>
      <p class="pin-text">Entrez votre code PIN pour afficher les données financières</p>
      ${boxTemplate('unlock')}
      <p class="pin-error-line" role="alert" ${ref(errorLine)}></p>
      <div class="pin-actions">
        <button type="button" class="btn btn-ghost" @click=${closePinModal}>Annuler</button>
        <button type="button" class="btn btn-primary" @click=${() => void pinValidate()}>
          Valider
        </button>
      </div>`,
  );
  const wait = lockRemainingMs(attempts(), pinClock.now());
  if (wait > 0) setError(lockoutMessage(wait));
}

/** Empties the four boxes, draws them red and puts the focus back on the first. */
function refuseCode(message: string): void {
  setError(message);
  const all = boxes();
  for (const b of all) {
    b.value = '';
    b.classList.add('pin-error');
  }
  all[0]?.focus();
}

function startRelockTimer(): void {
  if (relockTimer !== null) clearTimeout(relockTimer);
  relockTimer = setTimeout(() => {
    relockTimer = null;
    financeUnlocked = false;
    // Figures already on screen stay until the next rebuild of the view.
    toast('Données financières reverrouillées', 'info');
  }, RELOCK_MS);
}

/** Checks the code typed in the unlock dialog. */
export async function pinValidate(): Promise<void> {
  if (dialog?.kind !== 'unlock' || checking) return;
  const token = dialog.token;
  const code = boxes()
    .map((b) => b.value)
    .join('');
  const stored = state.financePin;
  // While locked out no code is even checked.
  const wait = lockRemainingMs(attempts(), pinClock.now());
  if (wait > 0) return refuseCode(lockoutMessage(wait));
  checking = true;
  let ok: boolean;
  try {
    ok = stored !== '' && (await verifySecret(code, stored));
  } catch (e) {
    console.warn('[Quorivel] vérification du PIN:', e);
    setError(PIN_CHECK_FAILED);
    return;
  } finally {
    checking = false;
  }
  if (dialog?.token !== token) return; // cancelled meanwhile
  if (!ok) {
    const now = pinClock.now();
    const next = afterWrongCode(attempts(), now);
    storeAttempts(next);
    const locked = lockRemainingMs(next, now);
    return refuseCode(locked > 0 ? lockoutMessage(locked) : 'Code PIN incorrect');
  }
  storeAttempts(NO_ATTEMPTS);
  financeUnlocked = true;
  closePinModal();
  toast('Données financières déverrouillées', 'success');
  nav(currentView());
  startRelockTimer();
  if (!isSecretRecord(stored)) {
    let record: string;
    try {
      record = await hashSecret(code);
    } catch (e) {
      console.warn('[Quorivel] PIN laissé en clair, hachage impossible:', e);
      return;
    }
    // Another PIN may have been set while the record was being made.
    if (state.financePin === stored) {
      setFinancePin(record);
    }
  }
}

/** The dialog that sets a new PIN (also used to change it). */
export function showSetPinModal(): void {
  openDialog(
    'set',
    html`<h3 id="pinTitle">🔐 Définir un PIN</h3>
      <p class="pin-text">
        Choisissez un code PIN à 4 chiffres pour protéger les données financières
      </p>
      ${boxTemplate('set')}
      <p class="pin-error-line" role="alert" ${ref(errorLine)}></p>
      <div class="pin-actions">
        <button type="button" class="btn btn-ghost" @click=${closePinModal}>Annuler</button>
        <button type="button" class="btn btn-primary" @click=${() => void saveNewPin()}>
          Enregistrer
        </button>
      </div>`,
  );
}

let savingPin = false;

/** Stores the PIN typed in the set dialog, as a salted record. */
export async function saveNewPin(): Promise<void> {
  if (dialog?.kind !== 'set' || savingPin) return;
  const token = dialog.token;
  const code = boxes()
    .map((b) => b.value)
    .join('');
  if (!/^\d{4}$/.test(code)) {
    setError('Entrez 4 chiffres');
    return;
  }
  savingPin = true;
  let record: string;
  try {
    record = await hashSecret(code);
  } catch (e) {
    console.warn('[Quorivel] enregistrement du PIN:', e);
    setError(PIN_CHECK_FAILED);
    return;
  } finally {
    savingPin = false;
  }
  if (dialog?.token !== token) return; // cancelled while hashing: nothing stored
  setFinancePin(record);
  // Wrong codes typed against the old PIN do not lock out the new one.
  storeAttempts(NO_ATTEMPTS);
  closePinModal();
  addNotification('Sécurité', 'Code PIN de protection financière défini');
  toast('PIN défini avec succès !', 'success');
  nav('parametres');
}

export function changePin(): void {
  showSetPinModal();
}

export async function removePin(): Promise<void> {
  const yes = await askConfirm(
    'Supprimer la protection PIN ? Les données financières seront visibles par tous.',
  );
  if (!yes) return;
  setFinancePin('');
  storeAttempts(NO_ATTEMPTS);
  financeUnlocked = false;
  // Without a PIN there is nothing left to relock.
  if (relockTimer !== null) clearTimeout(relockTimer);
  relockTimer = null;
  addNotification('Sécurité', 'Protection PIN supprimée');
  toast('PIN supprimé', 'info');
  nav('parametres');
}

/** "Verrouiller maintenant": locks at once; a pending relock timer still fires. */
export function lockNow(): void {
  financeUnlocked = false;
  toast('Données reverrouillées', 'info');
  nav(currentView());
}
