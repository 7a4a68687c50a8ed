// Demo mode: a made-up administrator and a church filled with sample data, under
// a device-store scope of its own for every start.

import { hashSecret, sixDigitSecret } from '../lib/hash';
import { uid } from '../lib/ids';
import { rememberIssuedPassword } from '../accounts/accounts';
import { nowISO, todayUTC } from '../lib/format';
import type {
  AdminUser,
  AttendanceRecord,
  ChurchEvent,
  ChurchProfile,
  Donation,
  Expense,
  Member,
  MemberAccount,
  PrayerRequest,
  TeachingSummary,
  Visitor,
} from '../store/records';
import { DONATION_TYPES } from '../store/records';
import { state } from '../store/state';
import { beginSession } from '../store/session-token';
import { replaceChurchList, replaceChurchLists } from '../store/write/lists';
import { setCurrentUser, setLiveSettings } from '../store/write/session';

export const DEMO_EMAIL = 'demo@quorivel.app';
export const DEMO_DISPLAY_NAME = 'MODE DÉMO';
export const DEMO_TOAST = '⚠️ MODE DÉMO — Données de démonstration uniquement';
export const DEMO_LIVE_URL = 'https://www.youtube.com/embed/ScMzIvxBSi4';

const DAY_MS = 86_400_000;
const MINISTRIES = ['Louange', 'Enfants', 'Jeunesse', 'Intercession', 'Accueil'];
const HOME_GROUPS = ['Cocody', 'Plateau', 'Yopougon'];
const MEMBER_NAMES = [
  'Kouassi Jean',
  'Yao Akissi',
  'Bamba Fatou',
  'Ouattara Ibrahim',
  'Coulibaly Salimata',
  'Aka Emmanuel',
  'Kouadio Marc',
  'Diallo Mariam',
  'Konan Paul',
  'Assi Esther',
  'Brou Daniel',
  'Tanoh Ruth',
];
const EMAIL_DOMAIN = '@exemple.ci';
const AMOUNTS = [5000, 10000, 15000, 20000, 25000, 50000];
const SERVICE_TYPES = ['Culte dominical', 'Culte de prière', 'Étude biblique'];

export type Rand = () => number;

export interface DemoData {
  user: AdminUser;
  church: ChurchProfile;
  members: Member[];
  donations: Donation[];
  events: ChurchEvent[];
  visitors: Visitor[];
  expenses: Expense[];
  teachingSummaries: TeachingSummary[];
  attendanceRecords: AttendanceRecord[];
  prayerRequests: PrayerRequest[];
}

function pick<T>(list: readonly T[], rand: Rand): T {
  return list[Math.min(list.length - 1, Math.floor(rand() * list.length))];
}

function twoDigits(rand: Rand): string {
  return String(10 + Math.min(89, Math.floor(rand() * 90)));
}

/** The mobile prefixes of the three operators (Orange, MTN, Moov). */
const DEMO_OPERATORS = ['07', '05', '01'] as const;

/** A ten-digit mobile number: an operator's prefix, then four groups of 10 to 99. */
export function demoPhone(rand: Rand): string {
  const groups = [twoDigits(rand), twoDigits(rand), twoDigits(rand), twoDigits(rand)];
  return `+225 ${pick(DEMO_OPERATORS, rand)} ${groups.join(' ')}`;
}

/** Everything the demo shows but the member accounts, whose passwords are hashed apart. */
export function buildDemoData(demoUid: string, now: number, rand: Rand = Math.random): DemoData {
  const at = (ms: number) => nowISO(new Date(ms));
  const createdAt = at(now);
  const today = todayUTC(new Date(now));
  const user: AdminUser = { uid: demoUid, email: DEMO_EMAIL, displayName: DEMO_DISPLAY_NAME };
  const church: ChurchProfile = {
    name: 'Église Évangélique de la Grâce',
    city: 'Abidjan',
    country: "Côte d'Ivoire",
    address: 'Cocody Angré, 7e tranche',
    phone: '+225 07 00 00 00 00',
    pastor: 'Pasteur Jean-Marc Koffi',
    denomination: 'Évangélique',
    configured: true,
    createdAt,
    ministries: [...MINISTRIES],
    homeGroups: [...HOME_GROUPS],
    isDemo: true,
  };
  const members: Member[] = MEMBER_NAMES.map((name, i) => ({
    id: uid(),
    name,
    phone: demoPhone(rand),
    email: name.toLowerCase().replace(/ /g, '.') + EMAIL_DOMAIN,
    status: i < 10 ? 'Actif' : 'Inactif',
    ministry: MINISTRIES[i % 5],
    createdAt: at(now - Math.floor(rand() * 90 * DAY_MS)),
  }));
  const donations: Donation[] = Array.from({ length: 20 }, () => {
    const m = pick(members, rand);
    return {
      id: uid(),
      memberId: m.id,
      memberName: m.name,
      amount: pick(AMOUNTS, rand),
      type: pick(DONATION_TYPES, rand),
      date: todayUTC(new Date(now - Math.floor(rand() * 180 * DAY_MS))),
      createdAt,
    };
  });
  // Dated from the day the demo starts, in the weeks ahead: the demo always has
  // upcoming events, whatever the date.
  const inDays = (n: number) => todayUTC(new Date(now + n * DAY_MS));
  const events: ChurchEvent[] = [
    [
      'Convention annuelle de la Grâce',
      inDays(10),
      '09:00 - 13:00',
      'Temple principal, Cocody',
      300,
      245,
      'Inscription',
    ],
    ['Séminaire des couples', inDays(24), '15:00 - 18:00', 'Salle polyvalente', 150, 89, 'A venir'],
    [
      'Retraite de la jeunesse',
      inDays(38),
      '08:00 - 17:00',
      'Bassam, Centre Béthanie',
      80,
      72,
      'Inscription',
    ],
  ].map(([title, date, time, location, maxParticipants, participants, status]) => ({
    id: uid(),
    title: title as string,
    date: date as string,
    time: time as string,
    location: location as string,
    maxParticipants: maxParticipants as number,
    participants: participants as number,
    status: status as string,
    createdAt,
  }));
  const visitors: Visitor[] = [
    { id: uid(), name: 'Gnagne Sylvie', phone: demoPhone(rand), date: today, createdAt },
    { id: uid(), name: 'Loukou Hervé', phone: demoPhone(rand), date: today, createdAt },
  ];
  const expenses: Expense[] = [
    ['Loyer', 150000, 'Loyer mensuel du temple'],
    ['Électricité', 45000, 'Facture CIE du mois'],
    ['Entretien', 25000, 'Nettoyage et petites réparations'],
  ].map(([category, amount, description]) => ({
    id: uid(),
    category: category as string,
    amount: amount as number,
    description: description as string,
    date: today,
    createdAt,
  }));
  const teachingSummaries: TeachingSummary[] = [
    {
      id: uid(),
      title: 'La foi qui déplace les montagnes',
      date: '2026-05-10',
      bibleRef: 'Matthieu 17:20 ; Hébreux 11:1',
      summary:
        'La foi ne se mesure pas à sa taille mais à celui en qui elle est placée. Une foi simple et persévérante ouvre des portes que nos forces ne peuvent ouvrir.',
      churchId: demoUid,
      createdAt,
    },
    {
      id: uid(),
      title: 'Servir avec joie',
      date: '2026-05-17',
      bibleRef: 'Psaume 100:2 ; Galates 5:13',
      summary:
        "Le service dans l'église est une réponse d'amour. Chacun a reçu un don à mettre au service des autres, dans l'humilité et la joie.",
      churchId: demoUid,
      createdAt: at(now - 7 * DAY_MS),
    },
  ];
  const attendanceRecords: AttendanceRecord[] = Array.from({ length: 12 }, (_, w) => {
    const instant = new Date(now - 7 * w * DAY_MS);
    return {
      id: uid(),
      date: todayUTC(instant),
      serviceType: SERVICE_TYPES[w % 3],
      memberIds: members.filter(() => rand() < 0.7).map((m) => m.id),
      createdAt: nowISO(instant),
    };
  });
  const prayerRequests: PrayerRequest[] = [
    {
      id: uid(),
      memberId: members[0]?.id ?? '',
      memberName: members[0]?.name || 'Membre',
      subject: 'Santé de ma mère',
      description:
        'Je demande la prière pour la guérison de ma mère, hospitalisée depuis une semaine.',
      confidential: false,
      sendTo: 'pasteur',
      churchId: demoUid,
      createdAt: at(now - 3 * DAY_MS),
      status: 'pending',
    },
    {
      id: uid(),
      memberId: members[1]?.id ?? '',
      memberName: members[1]?.name || 'Membre',
      subject: 'Recherche d’emploi',
      description: 'Priez pour que je trouve un emploi stable avant la fin du trimestre.',
      confidential: true,
      sendTo: 'intercession',
      churchId: demoUid,
      createdAt: at(now - 5 * DAY_MS),
      status: 'pending',
    },
  ];
  return {
    user,
    church,
    members,
    donations,
    events,
    visitors,
    expenses,
    teachingSummaries,
    attendanceRecords,
    prayerRequests,
  };
}

/**
 * One account per member with a six-digit password from the secure source,
 * stored only as its salted hash; the clear digits stay in this page's memory.
 */
export async function buildDemoAccounts(
  members: readonly Member[],
  churchId: string,
  createdAt: string,
  secret: () => string = sixDigitSecret,
): Promise<MemberAccount[]> {
  return Promise.all(
    members.map(async (m) => {
      const digits = secret();
      const account: MemberAccount = {
        id: uid(),
        memberId: m.id,
        phone: m.phone ?? '',
        email: m.email ?? '',
        password: await hashSecret(digits),
        churchId,
        createdAt,
      };
      // Kept in memory for this demo session only, so that the credentials
      // dialog shows them and a visitor can try the member space.
      rememberIssuedPassword(m.id, account.id, digits);
      return account;
    }),
  );
}

let lastDemoStart = 0;
let accountsReady: Promise<void> = Promise.resolve();

/** Resolves once the accounts of the latest demo start are hashed and stored. */
export function demoAccountsSettled(): Promise<void> {
  return accountsReady;
}

/** Fills memory and the device with a new made-up church, its accounts hashed behind. */
export function loadDemoChurch(): void {
  // A sign-in still under way no longer owns the page.
  beginSession('demo');
  // Two starts within one millisecond must still get scopes of their own.
  const started = Math.max(Date.now(), lastDemoStart + 1);
  lastDemoStart = started;
  const demoUid = `demo_${started}`;
  const d = buildDemoData(demoUid, started);

  setCurrentUser(d.user);
  // Records left in memory by a signed-out church are not demo data, and must
  // not be copied into the demo's scope or its cloud document: every list not
  // given here starts empty. The accounts come in once hashed; until then the
  // demo has none.
  replaceChurchLists(d.church, {
    ministries: [...MINISTRIES],
    homeGroups: [...HOME_GROUPS],
    members: d.members,
    donations: d.donations,
    events: d.events,
    visitors: d.visitors,
    expenses: d.expenses,
    teachingSummaries: d.teachingSummaries,
    attendanceRecords: d.attendanceRecords,
    prayerRequests: d.prayerRequests,
  });
  setLiveSettings(DEMO_LIVE_URL, 'Culte dominical', false);

  accountsReady = buildDemoAccounts(d.members, demoUid, nowISO(new Date(started)))
    .then((accounts) => {
      // A sign-out or a new demo start meanwhile owns the lists now.
      if (state.currentUser?.uid !== demoUid) return;
      replaceChurchList('memberAccounts', accounts);
    })
    .catch((e: unknown) => console.warn('[Quorivel] comptes membres de la démo:', e));
}
