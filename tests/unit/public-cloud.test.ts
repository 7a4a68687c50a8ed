/*
 * Runs the public side of the church's cloud, and the attendance form drawn on it, against an
 * in-memory twin that logs every operation and can be told to fail or hang. A hook puts a fresh
 * twin in place before each test and takes it out afterwards, so codes, index entries, inbox and
 * counters start anew. Tests fill the twin's maps directly, go through the public functions or the
 * form, then check what the twin holds and what the page shows. In the form tests the lookup comes
 * before the check-in, because the entry sent carries the index key which the lookup found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneIndexKey } from '../../src/lib/phone-key';
import { desiredIndex } from '../../src/store/cloud/phone-index';
import {
  PUBLIC_TIMEOUTS,
  readPhoneIndex,
  sendInboxEntry,
  usePublicTwin,
} from '../../src/store/cloud/public';
import { CloudTimeoutError } from '../../src/store/cloud/core';
import { MemoryPublicCloud } from '../../src/store/twins/memory-public';
import {
  publicMarkPresent,
  publicPhoneLookup,
  renderQRPublicForm,
} from '../../src/public-forms/public-form';
import {
  CODE_REFUSED_TEXT,
  DAY_FULL_TEXT,
  SEND_FAILED_TEXT,
} from '../../src/public-forms/public-form-view';

const CHURCH = 'c-espoir';
const PHONE = '07 11 22 33 44';
/**
 * Builds a new error at each call. The tests match on its code rather than its message, since the
 * code is what sets a refusal apart from a network failure.
 */
const refused = () => Object.assign(new Error('refused'), { code: 'permission-denied' });

let cloud: MemoryPublicCloud;

beforeEach(() => {
  cloud = new MemoryPublicCloud();
  // Code q1 has no dailyCap here. Without this registration an entry for it would be rejected as
  // coming from a code the church no longer has.
  cloud.codes.set(`${CHURCH}/q1`, {});
  usePublicTwin(cloud);
});

afterEach(() => {
  usePublicTwin(null);
  // One test runs on fake timers and others replace navigator.onLine or console.warn, so both are
  // undone here lest they leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Stores the entry under the key computed for PHONE in this church, the one a lookup of the same
 * number must reach, and returns it so that tests can compare paths with it.
 */
async function indexed(entry: Record<string, unknown>): Promise<string> {
  const key = (await phoneIndexKey(CHURCH, PHONE)) ?? '';
  cloud.phoneIndex.set(key, entry);
  return key;
}

describe('the public cloud as a QR form uses it', () => {
  it("reads the three fields of the church's index entry, nothing else, and null for an unknown key", async () => {
    const key = await indexed({
      churchId: CHURCH,
      memberId: 'm1',
      name: 'Kouassi Aya',
      ministry: 7,
      phone: '0711223344',
    });
    // The stored ministry is the number 7 and comes back as an empty string, because a value that
    // is not text is not passed on. toEqual also fails on an extra field, so churchId and phone
    // must be gone.
    expect(await readPhoneIndex(CHURCH, key)).toEqual({
      memberId: 'm1',
      name: 'Kouassi Aya',
      ministry: '',
    });
    expect(cloud.pathsOf('readPhoneIndex')).toEqual([`churches/${CHURCH}/phoneIndex/${key}`]);
    // An unknown key resolves to null while a refusal rejects, so a caller can tell "no such
    // member" from "not allowed to read".
    expect(await readPhoneIndex(CHURCH, 'nope')).toBeNull();
    cloud.failWith(refused());
    await expect(readPhoneIndex(CHURCH, key)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('asks nothing of the cloud while the phone says it is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(readPhoneIndex(CHURCH, 'k')).rejects.toThrow();
    await expect(
      sendInboxEntry(CHURCH, 'e1', {
        kind: 'prayer',
        name: 'A',
        phone: '',
        message: 'm',
        codeId: 'q1',
        createdAt: '',
      }),
    ).rejects.toThrow();
    // The operation log is empty, so both calls rejected before reaching the twin rather than
    // after a failed attempt.
    expect(cloud.ops).toEqual([]);
  });

  it('a write refused is reported and kept; one left without an answer is given up and discarded', async () => {
    const entry = {
      kind: 'suggestion' as const,
      name: 'Yao',
      phone: '',
      message: 'Merci',
      codeId: 'q1',
      createdAt: '2026-01-04T10:00:00.000Z',
    };
    cloud.failWith(refused());
    await expect(sendInboxEntry(CHURCH, 'e1', entry)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A refusal is an answer: nothing queued to drop.
    expect(cloud.pathsOf('discard')).toEqual([]);

    cloud.failWith(null);
    // The clock is faked before the write starts, so that the write's time limit is set on the
    // fake clock and can be run out without waiting.
    vi.useFakeTimers();
    cloud.hang();
    const sent = sendInboxEntry(CHURCH, 'e2', entry);
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with no handler on it, and the run would report an unhandled rejection.
    const outcome = expect(sent).rejects.toBeInstanceOf(CloudTimeoutError);
    await vi.advanceTimersByTimeAsync(PUBLIC_TIMEOUTS.writeMs);
    await outcome;
    expect(cloud.pathsOf('discard')).toEqual(['']);
    // Having told the user that the sending failed, the write must not turn up in the inbox as
    // well.
    expect(cloud.inbox.size).toBe(0);
  });
});

describe('the attendance form against the public cloud', () => {
  // Runs after the outer hook, so the twin and code q1 are in place before the form is rendered.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    document.body.replaceChildren();
    // The page's screens, which the form hides, and its own layer.
    for (const id of ['PLOAD', 'PL', 'PA', 'POB', 'PS', 'PM', 'qrPublicLayer']) {
      const el = document.createElement('div');
      el.id = id;
      document.body.append(el);
    }
    renderQRPublicForm({
      app: 'orvela',
      type: 'attendance',
      churchId: CHURCH,
      churchName: 'Église Espoir',
      codeId: 'q1',
      services: ['Culte dominical'],
    });
  });

  // Gives null when nothing matches, so a missing element fails a text comparison instead of
  // throwing.
  const shown = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? null;

  it('finds the member by the number typed and checks them in once the cloud took it', async () => {
    const key = await indexed({
      churchId: CHURCH,
      memberId: 'm1',
      name: 'Kouassi Aya',
      ministry: 'Louange',
    });
    await publicPhoneLookup(PHONE);
    expect(shown('.qp-member-name')).toBe('Kouassi Aya');
    // The typed number's own entry, and no other when it has one.
    expect(cloud.pathsOf('readPhoneIndex')).toEqual([`churches/${CHURCH}/phoneIndex/${key}`]);

    // The call passes only the member's id and name, yet the entry below must hold indexKey. That
    // key is kept from the lookup above, so the order of the two calls matters.
    await publicMarkPresent('m1', 'Kouassi Aya');
    const entries = [...cloud.inbox.entries()];
    expect(entries).toHaveLength(1);
    expect(entries[0][0]).toMatch(new RegExp(`^${CHURCH}/`));
    expect(entries[0][1]).toMatchObject({
      kind: 'attendance',
      memberId: 'm1',
      memberName: 'Kouassi Aya',
      codeId: 'q1',
      indexKey: key,
    });
    expect(shown('.qp-done-title')).toBe('Présence enregistrée !');
  });

  // The stored numbers overlap on purpose. "05 08 12 34 56" is Koné Awa's own number, but its last
  // eight digits are Kouassi Aya's old number, so an exact entry has to win over a shortened one.
  // "01 02 03 04" is Yao Koffi's number without its leading 07.
  it.each([
    ['the old number as stored', '08 12 34 56', 'Kouassi Aya'],
    ['its ten-digit form', '+225 07 08 12 34 56', 'Kouassi Aya'],
    ['a number’s own entry before another’s old form', '05 08 12 34 56', 'Koné Awa'],
    ['the old form of a ten-digit number stored', '01 02 03 04', 'Yao Koffi'],
    ['the same with the country code', '+225 01 02 03 04', 'Yao Koffi'],
  ])('finds the member by %s (%j)', async (_n, typed, name) => {
    // The index as the church's device writes it: each member under the number as stored.
    const index = await desiredIndex(CHURCH, [
      { id: 'm1', name: 'Kouassi Aya', phone: '+225 08 12 34 56' },
      { id: 'm2', name: 'Koné Awa', phone: '05 08 12 34 56' },
      { id: 'm3', name: 'Yao Koffi', phone: '07 01 02 03 04' },
    ]);
    for (const [key, content] of index) cloud.phoneIndex.set(key, { ...content });
    await publicPhoneLookup(typed);
    expect(shown('.qp-member-name')).toBe(name);
  });

  it('offers the newcomer form when the index cannot be read, and keeps the form when the network fails', async () => {
    await indexed({ churchId: CHURCH, memberId: 'm1', name: 'Kouassi Aya', ministry: '' });
    cloud.failWith(refused());
    await publicPhoneLookup(PHONE);
    expect(shown('.qp-notice')).toBe('Nouveau ici ? Enregistrez-vous !');

    // Clears the refusal so that the second lookup succeeds and the member is on screen when the
    // write fails.
    cloud.failWith(null);
    await publicPhoneLookup(PHONE);
    cloud.failWith(Object.assign(new Error('réseau'), { code: 'unavailable' }));
    await publicMarkPresent('m1', 'Kouassi Aya');
    expect(cloud.inbox.size).toBe(0);
    expect(document.querySelector('.qp-done')).toBeNull();
    expect(shown('.qp-error[role="alert"]')).toBe(SEND_FAILED_TEXT);
    // The member found stays on screen beside the error, so the person can try again without
    // typing the number a second time.
    expect(shown('.qp-member-name')).toBe('Kouassi Aya');
  });

  it.each([
    ['the rules refuse the code', () => cloud.failWith(refused()), CODE_REFUSED_TEXT],
    ['the church deleted the code', () => cloud.codes.clear(), CODE_REFUSED_TEXT],
    [
      "the code's day is full",
      () => cloud.codes.set(`${CHURCH}/q1`, { dailyCap: 1 }),
      DAY_FULL_TEXT,
    ],
  ])('%s: the form says so in place of a retry', async (_, set, said) => {
    await indexed({ churchId: CHURCH, memberId: 'm1', name: 'Kouassi Aya', ministry: '' });
    await publicPhoneLookup(PHONE);
    // The condition is set only after the lookup. A refusal set earlier would stop the index read
    // and lead to the newcomer form instead.
    set();
    // With a cap of 1, this entry uses up the day, and the check-in that follows is the second one
    // and is refused.
    if (said === DAY_FULL_TEXT)
      await sendInboxEntry(CHURCH, 'e0', {
        kind: 'prayer',
        name: '',
        phone: '',
        message: 'm',
        codeId: 'q1',
        createdAt: '',
      });
    await publicMarkPresent('m1', 'Kouassi Aya');
    expect(shown('.qp-closed[role="alert"]')).toBe(said);
    expect(document.querySelector('.qp-form')).toBeNull();
    expect(document.querySelector('.qp-error')).toBeNull();
  });
});

describe('the door counts what a code takes in a day', () => {
  const entry = (i: number) => ({
    kind: 'suggestion' as const,
    name: 'Yao',
    phone: '',
    message: `Message ${i}`,
    codeId: 'q-cap',
    createdAt: '2026-01-04T10:00:00.000Z',
  });

  it('takes exactly the cap over its shares, then refuses the day, and takes entries again the next day', async () => {
    cloud.codes.set(`${CHURCH}/q-cap`, { dailyCap: 7 });
    let day = new Date('2026-01-04T10:00:00.000Z');
    // The function reads the variable at each call, so assigning day further down moves the twin's
    // clock.
    cloud.now = () => day;
    const sent: string[] = [];
    for (let i = 0; i < 9; i++) {
      // Both outcomes are handled, so a refusal is recorded by its reason and the loop goes on to
      // the next entry.
      await sendInboxEntry(CHURCH, `e${i}`, entry(i)).then(
        () => sent.push('ok'),
        (e: unknown) => sent.push((e as { why?: string }).why ?? String(e)),
      );
    }
    expect(sent).toEqual([...Array(7).fill('ok'), 'day-full', 'day-full']);
    // Seven shares of one each: no share took more than its part.
    expect([...cloud.counters.values()].map((c) => c.n)).toEqual(Array(7).fill(1));
    // Only 22 hours after the first entries, but on another calendar day: the count starts again
    // with the date, not after 24 hours.
    day = new Date('2026-01-05T08:00:00.000Z');
    await expect(sendInboxEntry(CHURCH, 'e-next', entry(10))).resolves.toBeUndefined();
  });

  it('a code the church no longer has is told apart from the network', async () => {
    await expect(
      sendInboxEntry(CHURCH, 'e1', { ...entry(1), codeId: 'deleted' }),
    ).rejects.toMatchObject({ why: 'code-gone' });
    expect(cloud.inbox.size).toBe(0);
  });
});
