// The church's team in memory, for unit tests: credentials' users, access
// records, links and the sign-in index as the cloud holds them, and the
// controls a test needs (a record changed or removed by the owner's phone,
// the followers told at once).

import type { ServerClock } from '../cloud/port';
import type { StaffAccess, StaffAccessDoc, StaffCloud, StaffLink } from '../cloud/staff-port';

/**
 * Each method runs its body without awaiting anything, so a change is in the maps as soon as the
 * call returns its promise; a thrown error reaches the caller as a rejection.
 */
export class MemoryStaffCloud implements StaffCloud {
  readonly users = new Map<string, { uid: string; password: string }>();
  /**
   * Keyed by "churchId/authUid", the same key the followers use.
   */
  readonly access = new Map<string, StaffAccessDoc>();
  readonly links = new Map<string, StaffLink>();
  /**
   * Sign-in e-mails by index key, then by slot, so one key can lead to several accounts.
   */
  readonly slots = new Map<string, Map<string, string>>();
  /** The password the signed-in credential set last. */
  passwordSet: string | null = null;
  clockMs = Date.parse('2026-01-01T00:00:00.000Z');
  /** Every write fails as without a network. */
  offline = false;
  private nextUid = 0;
  private readonly followers = new Map<string, ((a: StaffAccessDoc | null) => void)[]>();

  private key(churchId: string, authUid: string): string {
    return `${churchId}/${authUid}`;
  }

  /** The owner's phone changes (or removes, null) a credential's access: followers are told. */
  setAccess(churchId: string, authUid: string, doc: StaffAccessDoc | null): void {
    const k = this.key(churchId, authUid);
    if (doc) this.access.set(k, doc);
    else this.access.delete(k);
    // Each follower gets its own shallow copy, so reassigning a field there leaves the stored
    // record as it was.
    for (const fn of this.followers.get(k) ?? []) fn(doc ? { ...doc } : null);
  }

  async ready(): Promise<void> {}

  /**
   * Called before anything is changed, so a write refused while offline leaves the maps as they
   * were.
   */
  private reach(): void {
    if (this.offline) throw Object.assign(new Error('réseau coupé'), { code: 'unavailable' });
  }

  async createUser(authEmail: string, password: string): Promise<string> {
    this.reach();
    if (this.users.has(authEmail))
      throw Object.assign(new Error('in use'), { code: 'auth/email-already-in-use' });
    // Counted only after the duplicate check: the first user gets staff-uid-1, and a refused
    // e-mail uses up no number.
    const uid = `staff-uid-${++this.nextUid}`;
    this.users.set(authEmail, { uid, password });
    return uid;
  }

  async writeAccess(churchId: string, authUid: string, a: StaffAccess | null): Promise<void> {
    this.reach();
    const k = this.key(churchId, authUid);
    const before = this.access.get(k);
    // Later spreads win: a new record starts with a null lastSignInAt, an existing one keeps its
    // value unless `a` carries the field, and authUid always matches the key. Going through
    // setAccess tells the followers.
    this.setAccess(churchId, authUid, a ? { lastSignInAt: null, ...before, ...a, authUid } : null);
  }

  async writeLink(authUid: string, link: StaffLink | null): Promise<void> {
    this.reach();
    if (link) this.links.set(authUid, { ...link });
    else this.links.delete(authUid);
  }

  async writeSlot(key: string, slot: string, authEmail: string | null): Promise<void> {
    this.reach();
    let m = this.slots.get(key);
    if (!m) this.slots.set(key, (m = new Map()));
    if (authEmail) m.set(slot, authEmail);
    else m.delete(slot);
  }

  async listAccess(churchId: string): Promise<StaffAccessDoc[]> {
    // The slash in the prefix keeps church "c1" from matching the records of "c12".
    return [...this.access.entries()]
      .filter(([k]) => k.startsWith(`${churchId}/`))
      .map(([, d]) => ({ ...d }));
  }

  async logins(key: string): Promise<string[]> {
    // An unknown key gives an empty list, as does one whose slots were all cleared.
    return [...(this.slots.get(key)?.values() ?? [])];
  }

  async readLink(authUid: string): Promise<StaffLink | null> {
    return this.links.get(authUid) ?? null;
  }

  async readAccess(churchId: string, authUid: string): Promise<StaffAccessDoc | null> {
    const d = this.access.get(this.key(churchId, authUid));
    return d ? { ...d } : null;
  }

  async noteSignIn(churchId: string, authUid: string, passwordChosen: boolean): Promise<void> {
    const k = this.key(churchId, authUid);
    const d = this.access.get(k);
    if (!d) throw Object.assign(new Error('gone'), { code: 'permission-denied' });
    // Written straight to the map, so followers are not told. Without a chosen password,
    // mustChangePassword keeps its earlier value.
    this.access.set(k, {
      ...d,
      lastSignInAt: new Date(this.clockMs).toISOString(),
      ...(passwordChosen ? { mustChangePassword: false } : {}),
    });
  }

  async setPassword(password: string): Promise<void> {
    this.passwordSet = password;
  }

  follow(
    churchId: string,
    authUid: string,
    onChange: (a: StaffAccessDoc | null) => void,
  ): () => void {
    const k = this.key(churchId, authUid);
    const list = this.followers.get(k) ?? [];
    // Nothing is reported on registering; the callback first runs at the next setAccess for this
    // key.
    list.push(onChange);
    this.followers.set(k, list);
    return () => {
      // A new array replaces the old one, so a follower that leaves during setAccess's loop makes
      // no other miss its call.
      this.followers.set(
        k,
        (this.followers.get(k) ?? []).filter((f) => f !== onChange),
      );
    };
  }

  async clock(): Promise<ServerClock> {
    // Moves on before answering, so successive answers differ: from the initial value, the first
    // is 00:00:01 and the second 00:00:02.
    this.clockMs += 1000;
    return { now: new Date(this.clockMs).toISOString(), prunedBefore: null };
  }
}
