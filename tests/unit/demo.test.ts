/*
 * Checks the demo from its generated records to what it leaves on the device. The first group
 * builds the data with a fixed instant and repeatable draws; the others enter the demo through the
 * real screens and look at the shared state, the in-memory device store and, at the end, a cloud
 * twin. Entering fills the state at once, but the member accounts are hashed afterwards, so tests
 * wait for demoAccountsSettled before reading them and for flushLocal before reading the device
 * store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// No cloud twin: the demo runs as on a device without a backend. The sync,
// the screens and the hashing are the real ones.
import { MemoryKv } from '../../src/store/device/kv';
import {
  flushLocal,
  initLocalStore,
  lsAllKeys,
  lsGetGlobal,
  lsGetRaw,
  onLocalSaved,
} from '../../src/store/device/local';
import { state } from '../../src/store/state';
import { isSecretRecord, verifySecret } from '../../src/lib/hash';
import { doLogout } from '../../src/access/auth';
import { getAvatarLetter } from '../../src/shell/frame';
import { buildDemoData, demoAccountsSettled, demoPhone, type Rand } from '../../src/demo/demo';
import { enterDemoMode } from '../../src/access/demo-mode';
import { provideEntries } from '../../src/shell/entries';
import { endMemberSessionQuietly } from '../../src/memberspace/session';
import { knownPassword } from '../../src/accounts/accounts';
import { shownScreen } from '../../src/shell/screens';
import { setUpScreens, watchScreens } from './page';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { addRecord, cloudWritesSettled } from '../../src/store/write/changes';
import { syncStatus } from '../../src/store/sync/status';
import { syncStatusText } from '../../src/shell/sync-status-view';
import { SYNC_DELAY_MS, syncToFirestore } from '../../src/store/sync/sync';

// A sign-in or sign-out ends a member session kept on the phone, as the composed app does.
provideEntries({ endMemberSession: endMemberSessionQuietly });

const DAY = 86_400_000;
/**
 * Passed in as the current time, so ages and dates can be checked exactly.
 */
const NOW = Date.parse('2026-12-23T09:30:00.000Z');

/** A small deterministic generator, so that shapes are checked on varied draws. */
function seeded(seed: number): Rand {
  // Kept between calls: each draw starts from the one before, so the same seed gives the same
  // series.
  let x = seed;
  return () => {
    // The remainder stays below 2^31, so the value returned is at least 0 and below 1, like
    // Math.random. With seed 7 the first x is 1282168116 and the first draw about 0.597.
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

let kv: MemoryKv;

/**
 * One line per key the local store knows, with its value as JSON, so that a test can search the
 * whole of it as text.
 */
function storedText(): string {
  return lsAllKeys()
    .map((k) => `${k}=${JSON.stringify(lsGetRaw(k))}`)
    .join('\n');
}

beforeEach(async () => {
  setUpScreens();
  kv = new MemoryKv();
  // The store must be ready before a test enters the demo, which saves into it.
  await initLocalStore(kv);
  state.currentUser = null;
});

describe('generated data', () => {
  // Built once while the tests are being collected, before any beforeEach runs, and shared by the
  // group, so the tests must only read it.
  const d = buildDemoData('demo_1', NOW, seeded(7));

  it('has the stated counts', () => {
    expect({
      members: d.members.length,
      donations: d.donations.length,
      events: d.events.length,
      visitors: d.visitors.length,
      expenses: d.expenses.length,
      teachingSummaries: d.teachingSummaries.length,
      attendanceRecords: d.attendanceRecords.length,
      prayerRequests: d.prayerRequests.length,
    }).toEqual({
      members: 12,
      donations: 20,
      events: 3,
      visitors: 2,
      expenses: 3,
      teachingSummaries: 2,
      attendanceRecords: 12,
      prayerRequests: 2,
    });
    // The ids must differ across these lists as well as within each: 52 records, 52 ids.
    const ids = [d.members, d.donations, d.events, d.visitors, d.expenses, d.attendanceRecords]
      .flat()
      .map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('describes the made-up administrator and the demo church', () => {
    expect(d.user).toEqual({
      uid: 'demo_1',
      email: expect.stringContaining('@'),
      displayName: 'MODE DÉMO',
    });
    expect(d.church).toMatchObject({
      country: "Côte d'Ivoire",
      denomination: 'Évangélique',
      configured: true,
      isDemo: true,
      createdAt: '2026-12-23T09:30:00.000Z',
      ministries: ['Louange', 'Enfants', 'Jeunesse', 'Intercession', 'Accueil'],
      homeGroups: ['Cocody', 'Plateau', 'Yopougon'],
    });
  });

  it('gives members their phone, e-mail, status and ministry', () => {
    d.members.forEach((m, i) => {
      // Ten digits: an operator's mobile prefix, then four groups.
      expect(m.phone).toMatch(/^\+225 0[157] [1-9]\d [1-9]\d [1-9]\d [1-9]\d$/);
      expect(m.email).toBe(`${m.name!.toLowerCase().replace(/ /g, '.')}@exemple.ci`);
      // The first ten members are active and the last two inactive.
      expect(m.status).toBe(i < 10 ? 'Actif' : 'Inactif');
      // The five ministries are dealt out in turn, so the sixth member is back at the first.
      expect(m.ministry).toBe(d.church.ministries![i % 5]);
      const age = NOW - Date.parse(m.createdAt!);
      // Together the two bounds say that a member joined within the last 90 days and never in the
      // future.
      expect(age).toBeGreaterThanOrEqual(0);
      expect(age).toBeLessThanOrEqual(90 * DAY);
    });
  });

  // A group must keep two digits at both ends: a draw of 0 gives 10, and one just below 1 must
  // give 99, since 100 would break the format.
  it.each([
    ['lowest draw', () => 0, '+225 07 10 10 10 10'],
    ['highest draw', () => 0.9999999, '+225 01 99 99 99 99'],
  ])('keeps phone groups within 10–99 on the %s', (_n, rand, phone) => {
    expect(demoPhone(rand)).toBe(phone);
  });

  it('draws donations from the members, amounts and types', () => {
    const byId = new Map(d.members.map((m) => [m.id, m.name]));
    for (const g of d.donations) {
      expect(byId.get(g.memberId!)).toBe(g.memberName);
      expect([5000, 10000, 15000, 20000, 25000, 50000]).toContain(g.amount);
      expect(['Dîme', 'Offrande', 'Don spécial']).toContain(g.type);
      // The age runs from the last second of the gift's day, so a gift dated 180 days back counts
      // as about 179.4 days. One dated today comes out negative, which is why there is no lower
      // bound.
      const age = NOW - Date.parse(`${g.date}T23:59:59Z`);
      expect(age).toBeLessThanOrEqual(180 * DAY);
      expect(g.createdAt).toBe('2026-12-23T09:30:00.000Z');
    }
  });

  it('has the fixed events, dated from the day it starts, visitors and expenses', () => {
    // Each event keeps its participants below its maximum. The dates checked next fall 10, 24 and
    // 38 days after the start.
    expect(d.events.map((e) => [e.maxParticipants, e.participants, e.status])).toEqual([
      [300, 245, 'Inscription'],
      [150, 89, 'A venir'],
      [80, 72, 'Inscription'],
    ]);
    // In the weeks after the day the demo starts (23 December 2026), across the new year.
    expect(d.events.map((e) => e.date)).toEqual(['2027-01-02', '2027-01-16', '2027-01-30']);
    for (const e of d.events) expect(e.time).toMatch(/^\d\d:\d\d - \d\d:\d\d$/);
    expect(d.visitors.every((v) => v.date === '2026-12-23' && v.name && v.phone)).toBe(true);
    expect(d.expenses.map((x) => [x.category, x.amount, x.date])).toEqual([
      ['Loyer', 150000, '2026-12-23'],
      ['Électricité', 45000, '2026-12-23'],
      ['Entretien', 25000, '2026-12-23'],
    ]);
  });

  it('holds one weekly roll call per week for twelve weeks', () => {
    const memberIds = new Set(d.members.map((m) => m.id));
    d.attendanceRecords.forEach((r, w) => {
      // Roll call 0 is the day of the start and each next one lies a week further back: number 1
      // is dated 2026-12-16, number 11 is 77 days old.
      const instant = NOW - 7 * w * DAY;
      expect(r.createdAt).toBe(new Date(instant).toISOString());
      expect(r.date).toBe(new Date(instant).toISOString().slice(0, 10));
      // The three services take turns, so roll call 4 is a 'Culte de prière' (4 % 3 = 1).
      expect(r.serviceType).toBe(['Culte dominical', 'Culte de prière', 'Étude biblique'][w % 3]);
      expect(r.memberIds!.every((id) => memberIds.has(id))).toBe(true);
    });
  });

  // The limit itself counts as absent. A constant draw makes every member fall on the same side,
  // hence 12 or 0.
  it.each([
    [0.69, 12],
    [0.7, 0],
  ])(
    'counts a member present when the draw is below 0.7 (draw %s → %i present)',
    (draw, present) => {
      const rolls = buildDemoData('demo_2', NOW, () => draw).attendanceRecords;
      expect(rolls.every((r) => r.memberIds!.length === present)).toBe(true);
    },
  );

  it('has the teachings and prayer requests of the church', () => {
    expect(d.teachingSummaries.map((t) => [t.churchId, NOW - Date.parse(t.createdAt!)])).toEqual([
      ['demo_1', 0],
      ['demo_1', 7 * DAY],
    ]);
    // The reference must contain a semicolon; a missing one becomes an empty text and fails.
    expect(
      d.teachingSummaries.every((t) => t.title && t.summary && /;/.test(t.bibleRef ?? '')),
    ).toBe(true);
    // The requests come from the first two members, and the second one is confidential.
    expect(
      d.prayerRequests.map((p) => [
        p.memberName,
        p.confidential,
        p.sendTo,
        p.status,
        (NOW - Date.parse(p.createdAt!)) / DAY,
      ]),
    ).toEqual([
      [d.members[0].name, false, 'pasteur', 'pending', 3],
      [d.members[1].name, true, 'intercession', 'pending', 5],
    ]);
  });
});

describe('enterDemoMode', () => {
  it('signs in the demo administrator, fills the church and opens the application', async () => {
    const saved = vi.fn();
    // Listening stops right after the demo is entered, so the save seen below was made during that
    // call and not by later work.
    const stop = onLocalSaved(saved);
    const shown = watchScreens();
    enterDemoMode();
    stop();
    const demoUid = state.currentUser!.uid;
    expect(demoUid).toMatch(/^demo_\d+$/);
    expect(state.churchData?.isDemo).toBe(true);
    expect([state.members.length, state.visitors.length, state.events.length]).toEqual([12, 2, 3]);
    expect(state.ministries).toEqual(['Louange', 'Enfants', 'Jeunesse', 'Intercession', 'Accueil']);
    expect(shownScreen()).toBe('PS');
    expect(saved).toHaveBeenCalled();
    expect(getAvatarLetter()).toBe('D');
    expect(
      [...document.querySelectorAll('#toastStack .toast')].map((t) => [
        t.textContent,
        (t as HTMLElement).dataset.type,
      ]),
    ).toEqual([['⚠️ MODE DÉMO — Données de démonstration uniquement', 'warn']]);
    expect([lsGetGlobal('liveTitle'), lsGetGlobal('isLiveNow')]).toEqual([
      'Culte dominical',
      false,
    ]);
    expect(lsGetGlobal('liveStreamUrl')).toMatch(/^https:\/\//);
    // Writes reach the device store after a delay, so its content is read only once they are
    // flushed.
    await flushLocal();
    // Looked at after the wait, so a second opening in the meantime would show here too.
    expect(shown).toEqual(['PS']); // opened once
    const stored = JSON.parse(kv.data.get(`vkr_${demoUid}_members`)!) as unknown[];
    expect(stored).toHaveLength(12);
    // What the device holds is the church in state, filed under the demo user's own key.
    expect(JSON.parse(kv.data.get(`vkr_${demoUid}_church`)!)).toEqual(state.churchData);
    expect(JSON.parse(kv.data.get(`vkr_${demoUid}_attendanceRecords`)!)).toHaveLength(12);
  });

  it('stores member passwords only as salted hashes, never in clear', async () => {
    enterDemoMode();
    const demoUid = state.currentUser!.uid;
    // until hashed, the demo has no accounts at all
    expect(state.memberAccounts).toEqual([]);
    // Hashing goes on after enterDemoMode has returned; until it ends the list stays empty.
    await demoAccountsSettled();
    expect(state.memberAccounts).toHaveLength(12);
    // The digits drawn stay in this page's memory, for the credentials dialog.
    const drawn = state.memberAccounts.map((a) => knownPassword(a) ?? '');
    // Accounts follow the order of the members, so the same index pairs an account with its
    // member.
    for (const [i, a] of state.memberAccounts.entries()) {
      const m = state.members[i];
      expect(a).toMatchObject({
        memberId: m.id,
        phone: m.phone,
        email: m.email,
        churchId: demoUid,
      });
      expect(isSecretRecord(a.password)).toBe(true);
      // The stored record must accept the digits the credentials dialog would show, or no member
      // could sign in with them.
      expect(await verifySecret(drawn[i], a.password)).toBe(true);
      // The bounds mean six digits without a leading zero. A password this page does not know
      // became an empty text, which counts as 0 and fails here.
      expect(Number(drawn[i])).toBeGreaterThanOrEqual(100000);
      expect(Number(drawn[i])).toBeLessThanOrEqual(999999);
    }
    await flushLocal();
    expect(JSON.parse(kv.data.get(`vkr_${demoUid}_memberAccounts`)!)).toEqual(state.memberAccounts);
    // Both the page's copy and the device's are searched. The pattern includes the field name
    // because six digits alone could turn up by chance in a time or a hash.
    const everything = storedText() + [...kv.data.values()].join('\n');
    for (const s of drawn) expect(everything).not.toContain(`"password":"${s}"`);
  });

  it('starts each demo in a new scope that never shows an earlier demo', async () => {
    enterDemoMode();
    const first = state.currentUser!.uid;
    const firstNames = state.members.map((m) => m.id);
    // The second demo starts without waiting for the first one's hashing, so the first accounts
    // become ready while another user is signed in.
    enterDemoMode();
    const second = state.currentUser!.uid;
    // The scopes must differ even though the two demos start moments apart.
    expect(second).not.toBe(first);
    expect(state.members.map((m) => m.id)).not.toEqual(firstNames);
    await demoAccountsSettled();
    await flushLocal();
    const secondMembers = JSON.parse(kv.data.get(`vkr_${second}_members`)!) as { id: string }[];
    expect(secondMembers.some((m) => firstNames.includes(m.id))).toBe(false);
    // the first demo's late accounts must not land in the second one
    expect(state.memberAccounts.every((a) => a.churchId === second)).toBe(true);
  });

  it('drops the hashed accounts when the demo was left before they were ready', async () => {
    enterDemoMode();
    const demoUid = state.currentUser!.uid;
    await doLogout();
    // A marker put in place after the sign-out: if the late accounts were still applied, they
    // would replace it.
    state.memberAccounts = [{ id: 'kept' }];
    await demoAccountsSettled();
    await flushLocal();
    expect(state.memberAccounts).toEqual([{ id: 'kept' }]);
    // The device keeps the empty list saved when the demo began, and the late accounts are not
    // filed under the signed-out scope either.
    expect(kv.data.get(`vkr_${demoUid}_memberAccounts`)).toBe('[]');
    expect(kv.data.has('vkr_anon_memberAccounts')).toBe(false);
  });

  it("does not copy a signed-out church's leftovers into the demo", async () => {
    // Entering the demo saves the state under the demo's user, so a list it failed to replace
    // would be written there with these ids.
    state.qrCodes = [{ id: 'qr-real' }];
    state.suggestions = [{ id: 'sug-real' }];
    state.memberChatMessages = [{ id: 'chat-real' }];
    state.memberAccounts = [{ id: 'acc-real' }];
    enterDemoMode();
    await flushLocal();
    const text = [...kv.data.values()].join('\n');
    for (const id of ['qr-real', 'sug-real', 'chat-real', 'acc-real'])
      expect(text).not.toContain(id);
  });
});

describe('demo mode beside a backend', () => {
  it('sends nothing to the cloud, and its status says so', async () => {
    const cloud = new MemoryCloud();
    useCloudTwin(cloud);
    // Only these two timers are faked: the planned sync waits for the test to move time on, while
    // the clock and the hashing run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      enterDemoMode();
      await demoAccountsSettled();
      // The three ways out are tried in turn: a direct write, a sync asked for by hand, and one
      // planned by timer, given twice its delay to fire.
      await addRecord('members', { id: 'm-new', name: 'Nouveau', phone: '0711223344' });
      await cloudWritesSettled();
      await syncToFirestore();
      await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS * 2);
      expect(cloud.ops).toEqual([]);
      expect(syncStatus().phase).toBe('demo');
      expect(syncStatusText(syncStatus())).toBe('Mode démo : rien n’est envoyé');
    } finally {
      // Restored even when a check fails, so that later tests get real timers and no cloud twin.
      vi.useRealTimers();
      useCloudTwin(null);
    }
  });
});
