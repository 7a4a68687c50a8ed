/*
 * Checks that a large known map can be parsed ahead of time without its reader ever getting a
 * wrong result. Setup writes a 30,000-entry map for one signed-in user, then opens the store again
 * on the same MemoryKv. The tests start warmKnown, in two cases change something before awaiting
 * it, and then compare what knownView returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { initLocalStore, lsGetText, lsSet } from '../../src/store/device/local';
import { state } from '../../src/store/state';
import { knownView, warmKnown } from '../../src/store/sync/known';

const KEY = 'sync_attendance_known';
/**
 * Entry 1 is a0000001 → f7919; another tag changes each value but no key.
 */
const bigMap = (n: number, tag = 'f') => {
  const m: Record<string, string> = {};
  for (let i = 0; i < n; i++) m[`a${i.toString(36).padStart(7, '0')}`] = `${tag}${i * 7919}`;
  return m;
};
let kv: MemoryKv;

/** The page opened again: the map is only its stored text. */
async function reopen(): Promise<void> {
  await initLocalStore(kv);
  state.currentUser = { uid: 'hq', email: 'hq@exemple.ci', displayName: null };
}

beforeEach(async () => {
  kv = new MemoryKv();
  state.currentUser = { uid: 'hq', email: 'hq@exemple.ci', displayName: null };
  await initLocalStore(kv);
  lsSet(KEY, bigMap(30_000));
  // Waiting for a timer lets the microtasks queued by lsSet finish before the store is opened
  // again.
  await new Promise((r) => setTimeout(r, 0));
  await reopen();
});
afterEach(() => {
  state.currentUser = null;
  vi.restoreAllMocks();
});

describe('a long known map parsed ahead of its reader', () => {
  it('its first reader then parses nothing, and reads every entry', async () => {
    const text = lsGetText(KEY) ?? '';
    expect(text.length).toBeGreaterThan(256 * 1024);
    await warmKnown('hq', ['attendance']);
    // The spy starts after the warm-up, so only parses made by the reader are recorded.
    const parse = vi.spyOn(JSON, 'parse');
    expect(knownView('hq', 'attendance')).toEqual(bigMap(30_000));
    expect(parse.mock.calls.some(([t]) => t === text)).toBe(false);
  });

  it('a map written while it was being parsed is the one read afterwards', async () => {
    const warm = warmKnown('hq', ['attendance']);
    // One more entry and a new tag: a result from the older text could not pass as this one.
    lsSet(KEY, bigMap(30_001, 'g'));
    await warm;
    expect(knownView('hq', 'attendance')).toEqual(bigMap(30_001, 'g'));
  });

  it('another church signed in meanwhile reads its own map, never this one', async () => {
    const warm = warmKnown('hq', ['attendance']);
    state.currentUser = { uid: 'other', email: 'o@exemple.ci', displayName: null };
    await warm;
    expect(knownView('other', 'attendance')).toEqual({});
  });
});
