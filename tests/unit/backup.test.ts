// The church in one file and back: every list, the local churches' own, the
// profile; never a credential; a file from elsewhere read as outside input.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { initLocalStore, storePlaceList } from '../../src/store/device/local';
import { placeLists, resetPlaces } from '../../src/store/device/local-church-lists';
import { resetCollections } from '../../src/store/collections';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { cloudWritesSettled } from '../../src/store/write/changes';
import { cancelSync } from '../../src/store/sync/sync';
import { state } from '../../src/store/state';
import {
  BACKUP_FORMAT,
  NEWER_BACKUP,
  NOT_A_BACKUP,
  backupText,
  buildBackup,
  readBackup,
  summarise,
} from '../../src/store/backup';
import { restoreBackup } from '../../src/store/write/restore';

/**
 * Wipes the device store and the in-memory lists before setting the profile, so nothing from a
 * church set up earlier in the same test survives. A test calls it a second time to stand for a
 * new account: from then on, the backup text is the one thing carrying the old church's data.
 */
async function freshChurch(uid: string, name: string): Promise<void> {
  await initLocalStore(new MemoryKv());
  resetCollections();
  resetPlaces();
  Object.assign(state, {
    currentUser: { uid, email: `${uid}@eglise.ci`, displayName: null },
    churchData: { name, configured: true, createdAt: '2026-06-01T00:00:00.000Z' },
    currentLocalChurchId: '',
    viewingLocalChurch: false,
  });
}

/**
 * Twelve gifts with amounts 1000 to 12000, and months that wrap after nine because of i % 9. March
 * therefore holds two of them: d2 (3000) and d11 (11 % 9 = 2, so 12000). The closed-month tests
 * below depend on that pair, so changing the formula changes their expected income.
 */
const GIFTS = Array.from({ length: 12 }, (_, i) => ({
  id: `d${i}`,
  memberId: 'm1',
  amount: 1000 * (i + 1),
  date: `2026-0${(i % 9) + 1}-01`,
}));

/**
 * Builds the church that gets backed up. It has to call freshChurch first, since that resets the
 * very lists filled here. The records are chosen so that each rule of the backup has something to
 * act on: an account with a password, a team member with sign-in fields, a local church with its
 * own lists.
 */
async function oldChurch(): Promise<void> {
  await freshChurch('old', 'Église Béthel');
  // The spread keeps the name and the configured flag that freshChurch has just set; a plain
  // assignment would lose the name expected after the restore.
  state.churchData = {
    ...state.churchData,
    city: 'Bouaké',
    ministries: ['Louange', 'Chorale'],
    cardPrimaryColor: '#123456',
  };
  Object.assign(state, {
    members: [{ id: 'm1', name: 'Awa Koné', phone: '+225 07 11 22 33 44' }],
    donations: GIFTS,
    attendanceRecords: [{ id: 'c1', memberId: 'm1', date: '2026-06-07' }],
    memberAccounts: [
      { id: 'acc1', memberId: 'm1', phone: '0711223344', password: 'pbkdf2$secret' },
    ],
    churchSettings: [{ id: 'multiChurch', isMegaChurch: true }],
    localChurches: [{ id: 'lc1', name: 'Cocody', ministries: ['Jeunesse'] }],
    appUsers: [
      {
        id: 'st1',
        name: 'Trésorier Yao',
        role: 'tresorier',
        authUid: 'auth-st1',
        authEmail: 'st1@equipe.quorivel.app',
        formerAuthUids: ['auth-old'],
      },
    ],
  });
  // The local church's own lists live apart from state, keyed by its id. These two records are the
  // "+ 2" in the total below, and the 2500 is the June income of the closed-month test.
  storePlaceList('lc1', 'members', [{ id: 'lm1', name: 'Yao Koffi' }]);
  storePlaceList('lc1', 'donations', [{ id: 'ld1', amount: 2500, date: '2026-06-02' }]);
}

beforeEach(() => useCloudTwin(new MemoryCloud()));
// Order matters here: pending cloud writes finish while the twin is still plugged in, then the
// scheduled sync is cancelled, and the twin is detached last. Otherwise work begun by one test
// could run on into the next.
afterEach(async () => {
  await cloudWritesSettled();
  cancelSync();
  useCloudTwin(null);
});

describe('a backup restored into a new church', () => {
  it('brings back every list, the local churches’ own and the profile, and checks them', async () => {
    await oldChurch();
    // The backup becomes text before the state is replaced, so the restore further down cannot
    // lean on objects still shared with the old church. The fixed date keeps the file the same on
    // each run.
    const text = backupText(buildBackup(placeLists, new Date('2026-06-15T10:00:00.000Z')));
    // Never a credential: the member accounts stay out whole.
    expect(text).not.toContain('pbkdf2$secret');
    expect(text).not.toContain('acc1');
    // Nor a team member's access: their sign-in users are the old church's.
    expect(text).not.toContain('auth-st1');
    expect(text).not.toContain('auth-old');
    expect(text).not.toContain('st1@equipe');

    await freshChurch('new', 'Nouvelle église');
    const { backup, skipped } = readBackup(text);
    expect(skipped).toBe(0);
    // One member, twelve gifts, one check-in, one setting, one local church, one team member and
    // two records of the local church make 19. The member account is not counted, as it never
    // entered the file.
    expect(summarise(backup)).toMatchObject({
      church: 'Église Béthel',
      total: 1 + 12 + 1 + 1 + 1 + 1 + 2,
      localChurches: 1,
    });
    const seen: number[] = [];
    const outcome = await restoreBackup(backup, (p) => seen.push(p.done));
    // The new church starts with empty lists, so all 19 records are added and none is kept; the
    // last progress report must reach the same figure.
    expect(outcome).toMatchObject({ added: 19, kept: 0, missing: 0 });
    expect(seen.at(-1)).toBe(19);
    // The team member comes back with name and role but without authUid, authEmail or
    // formerAuthUids.
    expect(state.appUsers).toEqual([{ id: 'st1', name: 'Trésorier Yao', role: 'tresorier' }]);
    expect(state.donations.map((d) => d.id)).toEqual(GIFTS.map((d) => d.id));
    expect(state.members).toEqual([{ id: 'm1', name: 'Awa Koné', phone: '+225 07 11 22 33 44' }]);
    expect(state.memberAccounts).toEqual([]);
    expect(state.localChurches).toEqual([{ id: 'lc1', name: 'Cocody', ministries: ['Jeunesse'] }]);
    // Each gift restored comes with its creation's journal entry, as the cloud requires.
    const [ld1] = placeLists('lc1').donations;
    // The restored gift has gained _j, the id of its journal entry. The next check ties the two
    // together: the entry's id equals _j, and its before is null because the gift did not exist
    // here.
    expect(ld1).toEqual({ id: 'ld1', amount: 2500, date: '2026-06-02', _j: expect.any(String) });
    expect(placeLists('lc1').moneyJournal).toEqual([
      expect.objectContaining({ id: ld1._j, action: 'create', recordId: 'ld1', before: null }),
    ]);
    // Head office and local church keep separate journals: twelve creations here, and the one for
    // ld1 in the journal of lc1.
    expect(state.moneyJournal.filter((e) => e.action === 'create')).toHaveLength(GIFTS.length);
    expect(placeLists('lc1').members).toEqual([{ id: 'lm1', name: 'Yao Koffi' }]);
    expect(state.churchData).toMatchObject({
      name: 'Église Béthel',
      city: 'Bouaké',
      cardPrimaryColor: '#123456',
      // The new account's own fields stay its own.
      configured: true,
      createdAt: '2026-06-01T00:00:00.000Z',
    });
    // Ministries were saved inside the profile, yet after the restore they must also be in the
    // list of their own that state holds.
    expect(state.ministries).toEqual(['Louange', 'Chorale']);
  });

  it('back into the same church after a loss: adds what is missing, keeps what survived', async () => {
    await oldChurch();
    // The backup is read before the loss is simulated, so it holds all twelve gifts, with d0 at
    // its first amount of 1000.
    const { backup } = readBackup(backupText(buildBackup(placeLists)));
    // Lost: most gifts; corrected since the backup: d0.
    state.donations = [{ ...GIFTS[0], amount: 99 }];
    const outcome = await restoreBackup(backup);
    // Of the twelve gifts d0 is still held, so d1 to d11 are added, which makes 11.
    expect(outcome).toMatchObject({ added: 11, missing: 0 });
    expect(state.donations).toHaveLength(12);
    // A record already present wins over the file: d0 stays at 99 and does not return to 1000.
    // Matching goes by id, which is also why the second restore adds nothing and counts all 19 as
    // kept.
    expect(state.donations.find((d) => d.id === 'd0')?.amount).toBe(99);
    // Again: nothing more.
    expect(await restoreBackup(backup)).toMatchObject({ added: 0, kept: 19 });
    expect(state.donations).toHaveLength(12);
  });
});

describe('closed months', () => {
  it('travel in the file and are closed again once their gifts are back, the statement whole', async () => {
    await oldChurch();
    // Neither closed month carries a statement here, so the income checked after the restore has
    // to be worked out from the restored gifts.
    state.closedMonths = [{ id: '2026-03', closedAt: '2026-04-02T08:00:00.000Z' }];
    storePlaceList('lc1', 'closedMonths', [{ id: '2026-06' }]);
    const text = backupText(buildBackup(placeLists));

    await freshChurch('new', 'Nouvelle église');
    const outcome = await restoreBackup(readBackup(text).backup);
    // Two months are closed again, March for the head office and June for lc1. A closedOut of 0
    // shows the order: gifts go in first and the months close afterwards, otherwise the March
    // gifts would be shut out of their own month.
    expect(outcome).toMatchObject({ missing: 0, closedOut: 0, reclosed: 2, notReclosed: [] });
    // March's gifts (d2, d11) are in, and the month closed over them.
    expect(state.donations.map((d) => d.id)).toEqual(expect.arrayContaining(['d2', 'd11']));
    expect(state.closedMonths.map((m) => m.id)).toEqual(['2026-03']);
    expect(state.closedMonths[0].statement?.income).toBe(3000 + 12000);
    expect(placeLists('lc1').closedMonths.map((m) => m.id)).toEqual(['2026-06']);
    expect(placeLists('lc1').closedMonths[0].statement?.income).toBe(2500);
    // The head office journal records the closing of March alone; June belongs to the local
    // church.
    expect(state.moneyJournal.filter((e) => e.action === 'close')).toHaveLength(1);
  });

  it('back into a church that closed a month since: its gifts missing here stay out', async () => {
    await oldChurch();
    const { backup } = readBackup(backupText(buildBackup(placeLists)));
    // Deleted before the month was closed: d2, of March.
    state.donations = GIFTS.filter((d) => d.id !== 'd2');
    state.closedMonths = [{ id: '2026-03' }];
    const outcome = await restoreBackup(backup);
    // All 19 records of the file are accounted for: 18 kept and one closed out. A gift refused
    // because of a closed month has its own count and does not show up as missing.
    expect(outcome).toMatchObject({ added: 0, kept: 18, closedOut: 1, missing: 0 });
    expect(state.donations.map((d) => d.id)).not.toContain('d2');
  });
});

describe('reading a file', () => {
  // A valid header, so a case that spreads it differs from an acceptable file just by what it
  // adds. The newer-version case changes nothing but the version, which proves that the version
  // causes the refusal.
  const base = { format: BACKUP_FORMAT, version: 1, createdAt: '', church: {} };

  it.each([
    ['not JSON', '{oops', NOT_A_BACKUP],
    ['another format', JSON.stringify({ format: 'autre', version: 1 }), NOT_A_BACKUP],
    ['no version', JSON.stringify({ format: BACKUP_FORMAT }), NOT_A_BACKUP],
    ['a newer version', JSON.stringify({ ...base, version: 2 }), NEWER_BACKUP],
    ['a list', '[]', NOT_A_BACKUP],
  ])('refuses %s', (_, text, message) => {
    expect(() => readBackup(text)).toThrow(message);
  });

  it('takes only records with an id, in collections it knows, once each', () => {
    // One file mixes good records with each kind of bad one, to show that reading drops the bad
    // ones one by one and does not refuse the whole file.
    const { backup, skipped } = readBackup(
      JSON.stringify({
        ...base,
        church: { name: 'X', isDemo: true },
        collections: {
          members: [{ id: 'a' }, { id: 'a', name: 'double' }, { name: 'sans id' }, 'texte', null],
          memberAccounts: [{ id: 'acc', password: 'x' }],
          appUsers: [{ id: 'u', name: 'Awa', authUid: 'someone-else' }],
          inconnue: [{ id: 'z' }],
          donations: 'pas une liste',
          localChurches: [{ id: 'lc1' }],
        },
        localChurches: {
          lc1: { members: [{ id: 'b' }], qrCodes: [{ id: 'q' }] },
          // Lists of a church the file does not list: nobody's.
          ghost: { members: [{ id: 'g' }] },
        },
        closedMonths: {
          '': [{ id: '2026-03' }, { id: '2026-03' }, { id: 'mars' }, 'texte'],
          lc1: [{ id: '2026-06' }],
          ghost: [{ id: '2026-01' }],
        },
      }),
    );
    // Months are filtered like records: the repeated 2026-03 is taken once, "mars" and the plain
    // text are dropped, and so is the month of the unlisted church. None of these enters the
    // skipped count below.
    expect(backup.closedMonths).toEqual({ '': [{ id: '2026-03' }], lc1: [{ id: '2026-06' }] });
    // Of two records with the same id the first stays, so the one named "double" is lost.
    expect(backup.collections.members).toEqual([{ id: 'a' }]);
    expect(backup.collections.memberAccounts).toBeUndefined();
    // A file can give nobody access: a team member's users are never read.
    expect(backup.collections.appUsers).toEqual([{ id: 'u', name: 'Awa' }]);
    expect(backup.localChurches).toEqual({ lc1: { members: [{ id: 'b' }] } });
    // Profile fields are filtered as well: isDemo does not get through.
    expect(backup.church).toEqual({ name: 'X' });
    // double, no id, text, null; the accounts; the unknown list; the head office's QR code below a local church.
    expect(skipped).toBe(4 + 1 + 1 + 1);
  });
});
