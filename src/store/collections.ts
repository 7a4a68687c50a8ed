// The collections of a church, one row each: where a list lives in memory, on
// the device and in the cloud, and how it is read back. Everything that walks
// the collections (the device store's save and load, the sync, sign-out, demo
// mode, a local church's snapshot) is derived from this table, so that a new
// module adds one row here and nothing else.
//
// The in-memory lists are `lists` below; `state` (state.ts) is this same object
// with the session's other fields added.

import {
  recordList,
  textList,
  type AppUser,
  type AttendanceRecord,
  type ChurchSetting,
  type ClosedMonth,
  type ChatMessage,
  type ChurchEvent,
  type Donation,
  type Expense,
  type JournalEntry,
  type LocalChurch,
  type Member,
  type MemberAccount,
  type MemberReminder,
  type NationalProgram,
  type Notification,
  type PrayerRequest,
  type QrCodeRecord,
  type RecordBase,
  type Suggestion,
  type TeachingSummary,
  type Visitor,
} from './records';

export const DEFAULT_MINISTRIES: readonly string[] = ['Louange', 'Enfants', 'Jeunesse'];

interface Row {
  /** Church key of the device store ("vkr_{scope}_{deviceKey}"). */
  readonly deviceKey: string;
  /** Sub-collection of churches/{uid}; null for a list not synced as records. */
  readonly cloud: string | null;
  /** Whether each local church of the multi-church mode keeps its own copy. */
  readonly perChurch: boolean;
  /** The list from a stored value (null when absent): the default when unreadable. */
  readonly read: (stored: unknown) => unknown[];
  /** A deletion reaches the cloud at once ("now") or with the next synchronisation. */
  readonly deletes: 'now' | 'sync';
  /**
   * Whether the church save (saveLocal) writes it and loadLocalData reads it;
   * false for a list that only its own module writes.
   */
  readonly withChurch: boolean;
  /** The church profile's field that holds this list, which wins at load. */
  readonly profileField: 'ministries' | 'homeGroups' | null;
}

const records =
  <T extends RecordBase>() =>
  (stored: unknown): T[] =>
    recordList<T>(stored);

function texts(fallback: readonly string[]): (stored: unknown) => string[] {
  return (stored) => (Array.isArray(stored) ? textList(stored) : [...fallback]);
}

/** A church's record lists, synced one record per document. */
function synced<T extends RecordBase>() {
  return <C extends string, P extends boolean>(
    cloud: C,
    perChurch: P,
    deletes: 'now' | 'sync' = 'sync',
  ) =>
    ({
      cloud,
      perChurch,
      read: records<T>(),
      deletes,
      withChurch: true,
      profileField: null,
    }) as const;
}

/**
 * Sub-collections of a church that hold figures derived from the records (not
 * records of their own): written by the administrator's sync after the
 * records, read by members' phones. The access rules name them beside the
 * table's collections.
 */
export const SUMMARY_COLLECTIONS = ['attendanceSummary'] as const;

// Rows appear in the order the synchronisation sends them; nothing else
// depends on the order.
export const COLLECTIONS = {
  members: { deviceKey: 'members', ...synced<Member>()('members', true, 'now') },
  donations: { deviceKey: 'donations', ...synced<Donation>()('donations', true) },
  events: { deviceKey: 'events', ...synced<ChurchEvent>()('events', true) },
  visitors: { deviceKey: 'visitors', ...synced<Visitor>()('visitors', true) },
  expenses: { deviceKey: 'expenses', ...synced<Expense>()('expenses', true) },
  // Sent only beside the gifts and expenses they describe (store/sync/push.ts),
  // never deleted.
  moneyJournal: { deviceKey: 'moneyJournal', ...synced<JournalEntry>()('moneyJournal', true) },
  attendanceRecords: {
    deviceKey: 'attendanceRecords',
    ...synced<AttendanceRecord>()('attendance', false),
  },
  prayerRequests: {
    deviceKey: 'prayerRequests',
    ...synced<PrayerRequest>()('prayerRequests', false),
  },
  teachingSummaries: {
    deviceKey: 'teachingSummaries',
    ...synced<TeachingSummary>()('teachingSummaries', false),
  },
  memberChatMessages: {
    deviceKey: 'memberChatMessages',
    ...synced<ChatMessage>()('memberChatMessages', false),
  },
  memberAccounts: {
    deviceKey: 'memberAccounts',
    ...synced<MemberAccount>()('memberAccounts', false),
  },
  suggestions: { deviceKey: 'suggestions', ...synced<Suggestion>()('suggestions', false) },
  qrCodes: { deviceKey: 'qrCodes', ...synced<QrCodeRecord>()('qrCodes', false) },
  // The head office's own: its application users, national programmes and
  // settings such as the multi-church mode. Never in the church profile, which
  // members may read.
  appUsers: { deviceKey: 'appUsers', ...synced<AppUser>()('appUsers', false, 'now') },
  nationalPrograms: {
    deviceKey: 'nationalPrograms',
    ...synced<NationalProgram>()('nationalPrograms', false),
  },
  churchSettings: {
    deviceKey: 'churchSettings',
    ...synced<ChurchSetting>()('churchSettings', false, 'now'),
  },
  // The head office's local churches of the multi-church mode. Each one's own
  // lists (the per-church rows) live below its document in the cloud and under
  // its own keys on the device (store/places.ts).
  localChurches: {
    deviceKey: 'localChurches',
    ...synced<LocalChurch>()('localChurches', false, 'now'),
  },
  // The months closed for each place: the cloud holds them in one document per
  // place (store/cloud/church.ts), which the rules read for every money change.
  closedMonths: {
    deviceKey: 'closedMonths',
    cloud: null,
    perChurch: true,
    read: records<ClosedMonth>(),
    deletes: 'sync',
    withChurch: true,
    profileField: null,
  },
  // The administrator's notification journal: it names members and amounts, so
  // it is kept under the administrator's own keys, on this device only.
  notifications: {
    deviceKey: 'notifications',
    cloud: null,
    perChurch: false,
    read: records<Notification>(),
    deletes: 'sync',
    withChurch: true,
    profileField: null,
  },
  // Kept on the device only, under the member space's scope.
  memberReminders: {
    deviceKey: 'memberReminders',
    cloud: null,
    perChurch: false,
    read: records<MemberReminder>(),
    deletes: 'sync',
    withChurch: false,
    profileField: null,
  },
  // Lists of texts held in the church document itself.
  ministries: {
    deviceKey: 'ministries',
    cloud: null,
    perChurch: true,
    read: texts(DEFAULT_MINISTRIES),
    deletes: 'sync',
    withChurch: true,
    profileField: 'ministries',
  },
  homeGroups: {
    deviceKey: 'homeGroups',
    cloud: null,
    perChurch: true,
    read: texts([]),
    deletes: 'sync',
    withChurch: true,
    profileField: 'homeGroups',
  },
} as const satisfies Record<string, Row>;

type Table = typeof COLLECTIONS;

/** Every row of the table: record collections and lists of texts. */
export type ListName = keyof Table;
type ItemOf<K extends ListName> = ReturnType<Table[K]['read']>[number];

/** The `state` keys of the record collections. */
export type CollectionName = {
  [K in ListName]: ItemOf<K> extends RecordBase ? K : never;
}[ListName];
export type RecordOf<N extends CollectionName> = ItemOf<N>;

export type CollectionLists = { -readonly [K in ListName]: ItemOf<K>[] };

export type PerChurchName = {
  [K in ListName]: Table[K]['perChurch'] extends true ? K : never;
}[ListName];

/** What a local church keeps of its own: its copy of every per-church list. */
export type LocalChurchSnapshot = { [K in PerChurchName]: ItemOf<K>[] };

/** The sub-collections under churches/{uid}. */
export type CloudCollection = NonNullable<Table[ListName]['cloud']>;

/** Every row's name. */
export const LIST_NAMES = Object.keys(COLLECTIONS) as ListName[];

/** The lists each local church keeps for itself. */
export const PER_CHURCH: readonly PerChurchName[] = LIST_NAMES.filter(
  (k) => COLLECTIONS[k].perChurch,
) as PerChurchName[];

/** The lists the church save writes and loadLocalData reads. */
export const CHURCH_LISTS: readonly ListName[] = LIST_NAMES.filter(
  (k) => COLLECTIONS[k].withChurch,
);

const byCloud = new Map<CloudCollection, CollectionName>();
for (const k of LIST_NAMES) {
  const c = COLLECTIONS[k].cloud;
  if (c !== null) byCloud.set(c, k as CollectionName);
}

/**
 * Where a deletion leaves its tombstone, churches/{uid}/tombstones/{collection}__{id}:
 * how other devices learn of it without reading the whole collection. Not a
 * list of the device: the sync alone reads and writes it.
 */
export const TOMBSTONES = 'tombstones';

/** The tombstone document of a deleted record. */
export function tombstoneId(c: CloudCollection, id: string): string {
  return `${c}__${id}`;
}

/** The cloud sub-collections, in synchronisation order. */
export const CLOUD_COLLECTIONS: readonly CloudCollection[] = [...byCloud.keys()];

/** The cloud sub-collections that belong to a local church while one is shown. */
/**
 * Fields the device may keep that never go to the cloud, and are removed from
 * a document at every write: a member account's salted password record (the
 * sign-in without a backend and demo mode check it on the device; once the
 * cloud holds an account, Authentication holds its password and the device
 * drops the record).
 */
export const DEVICE_ONLY_FIELDS: Partial<Record<CloudCollection, readonly string[]>> = {
  memberAccounts: ['password'],
};

/** The record as the cloud is to hold it: without the device's own fields. */
export function cloudFields<T extends object>(c: CloudCollection, record: T): T {
  const drop = DEVICE_ONLY_FIELDS[c];
  if (!drop) return record;
  const out = { ...record } as Record<string, unknown>;
  for (const f of drop) delete out[f];
  return out as T;
}

export const PER_CHURCH_COLLECTIONS: ReadonlySet<CloudCollection> = new Set(
  CLOUD_COLLECTIONS.filter((c) => COLLECTIONS[collectionOfCloud(c)].perChurch),
);

/** Where a local church's record sits below the head office, and its own lists below it. */
export const LOCAL_CHURCHES = 'localChurches';

/** The sub-collections of a local church, churches/{hq}/localChurches/{id}/…, in sync order. */
export const LOCAL_CHURCH_COLLECTIONS: readonly CloudCollection[] = CLOUD_COLLECTIONS.filter((c) =>
  PER_CHURCH_COLLECTIONS.has(c),
);

/** The in-memory collection that mirrors a cloud sub-collection. */
export function collectionOfCloud(c: CloudCollection): CollectionName {
  const name = byCloud.get(c);
  if (!name) throw new Error(`unknown cloud collection ${c}`);
  return name;
}

/** The cloud sub-collection of a record collection, or null when it is not synced. */
export function cloudOf(name: ListName): CloudCollection | null {
  return COLLECTIONS[name].cloud;
}

/** The list a row holds when the device has nothing for it. */
export function initialList<K extends ListName>(name: K): CollectionLists[K] {
  return COLLECTIONS[name].read(null) as CollectionLists[K];
}

function initialLists(): CollectionLists {
  const out: Partial<Record<ListName, unknown[]>> = {};
  for (const k of LIST_NAMES) out[k] = initialList(k);
  return out as CollectionLists;
}

/** The lists in memory (the same object as `state`). */
export const lists: CollectionLists = initialLists();

export function listOf<K extends ListName>(name: K): CollectionLists[K] {
  return lists[name];
}

export function setList<K extends ListName>(name: K, list: CollectionLists[K]): void {
  lists[name] = list;
}

/** Reads a stored value as the row's list (its default when absent or unreadable). */
export function readList<K extends ListName>(name: K, stored: unknown): CollectionLists[K] {
  return COLLECTIONS[name].read(stored) as CollectionLists[K];
}

/**
 * Empties every church list (sign-out, the start of demo mode). The member
 * space's own device lists (reminders) are no church's and stay.
 */
export function resetCollections(): void {
  for (const k of CHURCH_LISTS) lists[k] = [];
}
