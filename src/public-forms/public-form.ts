// The public QR forms: a page opened with QR data in its address, nobody
// signed in. Each submission becomes one entry in the church's inbox in the
// cloud (the church's application turns it into records); the success panel
// shows only once the cloud has accepted it. Nothing is written to the device
// store: the visitor's phone keeps nothing of the church.

import '../styles/attendance.css';
import '../styles/public-form.css';
import { localTimeHM, nowISO } from '../lib/format';
import { uid } from '../lib/ids';
import { phoneLookupKeys } from '../lib/phone-key';
import {
  DoorRefused,
  readPhoneIndex,
  sendInboxEntry,
  type InboxEntry,
  type PhoneIndexEntry,
} from '../store/cloud/public';
import { hideAll } from '../shell/screen-list';
import { redraw, registerRegion } from '../shell/regions';
import { refuse } from '../shell/form';
import { readAddressPayload, type QrPayload } from '../lib/qr-payload';
import { compactPhone, LOOKUP_MIN_CHARS } from '../attendance/rules';
import { selectedServiceType } from '../attendance/service-type';
import {
  publicOverlay,
  type PublicActions,
  type PublicDone as Done,
  type PublicState,
} from './public-form-view';

const st: PublicState = {
  payload: { app: 'orvela' },
  lookup: { status: 'none' },
  sending: false,
  failure: null,
  done: null,
};

let lookupSeq = 0;

// The built page may already show the form's copy (drawn before this script
// arrived): the first drawing replaces it, keeping a number already typed.
registerRegion('publicForm', () => publicOverlay(st, actions), {
  host: 'qrPublicLayer',
  prerendered: true,
});

function draw(): void {
  redraw('publicForm');
}

/** The form of the page address, when it carries QR data: true when it was shown. */
export function initQRPublicForm(search: string = window.location.search): boolean {
  let payload: QrPayload | null;
  try {
    payload = readAddressPayload(search);
  } catch {
    payload = null;
  }
  if (!payload) return false;
  try {
    renderQRPublicForm(payload);
    return true;
  } catch (e) {
    console.warn('[Quorivel] formulaire public :', e);
    return false;
  }
}

/** Builds the overlay in front of the page for the payload. */
export function renderQRPublicForm(payload: QrPayload): void {
  hideAll();
  st.payload = payload;
  st.lookup = { status: 'none' };
  st.sending = false;
  st.failure = null;
  st.done = null;
  document.body.classList.add('qr-public-open');
  draw();
}

/** On every change of the phone field: the member of the index, or the newcomer form. */
export async function publicPhoneLookup(typed: string): Promise<void> {
  const seq = ++lookupSeq;
  const compact = compactPhone(typed);
  if (compact.length < LOOKUP_MIN_CHARS) {
    st.lookup = { status: 'none' };
    draw();
    return;
  }
  let found: PhoneIndexEntry | null = null;
  let key: string | null = null;
  try {
    // The typed number's own entry; without one, those of its old or ten-digit forms.
    const churchId = st.payload.churchId ?? '';
    const [own, ...forms] = await phoneLookupKeys(churchId, compact);
    found = own ? await readPhoneIndex(churchId, own) : null;
    key = found ? own : null;
    if (!found && forms.length) {
      const entries = await Promise.all(forms.map((k) => readPhoneIndex(churchId, k)));
      const i = entries.findIndex((e) => e !== null);
      if (i >= 0) {
        found = entries[i];
        key = forms[i];
      }
    }
  } catch (e) {
    // Without an answer the newcomer form is offered: the church's import
    // recognises a registered number and checks that member in instead.
    console.warn('[Quorivel] recherche du numéro :', e);
  }
  if (seq !== lookupSeq) return; // a later keystroke has its own answer
  st.lookup =
    found && key
      ? { status: 'found', member: found, phone: compact, key }
      : { status: 'new', phone: compact };
  if (st.failure === 'network') st.failure = null;
  draw();
}

const BLESSING = 'Que Dieu vous bénisse ! 🙏';

/**
 * Sends one entry; the success panel once accepted. A refusal of the church's
 * rules (the code gone, its day full) is told as such and ends the form; a
 * network failure keeps the form for another try.
 */
async function submit(entry: InboxEntry, done: Done): Promise<void> {
  if (st.sending) return;
  const codeId = st.payload.codeId ?? '';
  st.sending = true;
  st.failure = null;
  draw();
  try {
    await sendInboxEntry(st.payload.churchId ?? '', uid(), {
      ...entry,
      codeId,
      createdAt: nowISO(),
    });
    st.done = done;
  } catch (e) {
    console.warn('[Quorivel] envoi du formulaire public :', e);
    st.failure = failureOf(e);
  } finally {
    st.sending = false;
    draw();
  }
}

function failureOf(e: unknown): PublicState['failure'] {
  if (e instanceof DoorRefused) return e.why === 'day-full' ? 'full' : 'refused';
  return (e as { code?: unknown } | null)?.code === 'permission-denied' ? 'refused' : 'network';
}

export function publicMarkPresent(memberId: string, name: string): Promise<void> {
  const serviceType = selectedServiceType();
  const l = st.lookup;
  const indexKey = l.status === 'found' && l.member.memberId === memberId ? l.key : '';
  return submit(
    {
      kind: 'attendance',
      memberId,
      memberName: name,
      serviceType,
      time: localTimeHM(),
      indexKey,
    },
    {
      icon: '✅',
      title: 'Présence enregistrée !',
      text: `${name}, vous êtes marqué(e) présent(e) pour ${serviceType}.`,
      note: BLESSING,
    },
  );
}

export function publicRegisterAndPresent(
  typedNumber: string,
  name: string,
  serviceType: string,
  form?: HTMLFormElement,
): Promise<void> {
  const n = name.trim();
  if (!n) {
    refuse(form, 'name', 'Entrez votre nom');
    return Promise.resolve();
  }
  return submit(
    {
      kind: 'registerAttendance',
      name: n,
      phone: compactPhone(typedNumber),
      serviceType,
      time: localTimeHM(),
    },
    {
      icon: '🎉',
      title: `Bienvenue ${n} !`,
      text: `Vous êtes enregistré(e) et présent(e) pour ${serviceType}.`,
      note: BLESSING,
    },
  );
}

export function publicRegister(
  values: {
    name: string;
    phone: string;
    email: string;
  },
  form?: HTMLFormElement,
): Promise<void> {
  const n = values.name.trim();
  if (!n) {
    refuse(form, 'name', 'Entrez votre nom');
    return Promise.resolve();
  }
  return submit(
    { kind: 'registration', name: n, phone: values.phone.trim(), email: values.email.trim() },
    {
      icon: '🎉',
      title: `Bienvenue ${n} !`,
      text: 'Vous avez été enregistré(e) avec succès dans notre église.',
    },
  );
}

export function publicSubmitSuggestion(
  values: {
    name: string;
    phone: string;
    type: string;
    message: string;
  },
  form?: HTMLFormElement,
): Promise<void> {
  const message = values.message.trim();
  if (!message) {
    refuse(form, 'message', 'Entrez un message');
    return Promise.resolve();
  }
  const kind = values.type === 'prayer' ? 'prayer' : 'suggestion';
  const what = kind === 'prayer' ? 'demande de prière' : 'suggestion';
  return submit(
    { kind, name: values.name.trim() || 'Anonyme', phone: values.phone.trim(), message },
    {
      icon: '✅',
      title: 'Message envoyé !',
      text: `Votre ${what} a bien été transmise aux leaders de l'église.`,
      note: BLESSING,
    },
  );
}

const actions: PublicActions = {
  lookup: (v) => void publicPhoneLookup(v),
  markPresent: (id, name) => void publicMarkPresent(id, name),
  registerAndPresent: (phone, name, svc, form) =>
    void publicRegisterAndPresent(phone, name, svc, form),
  register: (v, form) => void publicRegister(v, form),
  suggest: (v, form) => void publicSubmitSuggestion(v, form),
};
