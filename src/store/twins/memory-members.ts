// Member accounts' cloud in memory, beside the church's (memory-cloud.ts): the
// issuing side and the member phone's side over one set of documents and
// users, for unit tests. Like the real store, a member's create is refused
// where a document is already there (the access rules give a member no
// update of what it sent). It keeps every operation it was asked for and can
// be told to fail. The access rules themselves are the emulator tests' part.

import type {
  IndexSlot,
  IssuerPort,
  MemberLink,
  MemberPhonePort,
  MemberUser,
  SummaryDoc,
} from '../cloud/member-port';
import type { DocFilter, DocPath } from '../cloud/port';
import type { RecordBase } from '../records';

export type MemberOpKind =
  | 'createUser'
  | 'signInUser'
  | 'signOutUser'
  | 'signIn'
  | 'signOut'
  | 'changePassword'
  | 'get'
  | 'query'
  | 'create'
  | 'update'
  | 'writeIndexSlots'
  | 'dropFirstLayout'
  | 'writeLink'
  | 'writeSummaries';

export interface MemberOp {
  kind: MemberOpKind;
  /** The document or collection path, "/"-joined ("" for sign-in operations). */
  path: string;
}

function authError(code: string): Error & { code: string } {
  return Object.assign(new Error(code), { code });
}

function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

function keeps([field, op, value]: DocFilter, d: Record<string, unknown>): boolean {
  const v = d[field];
  return op === '==' ? v === value : typeof v === 'string' && v >= value;
}

/** The server's change stamp as the twin writes it. */
const stamp = () => new Date().toISOString();

export class MemoryMemberCloud implements IssuerPort, MemberPhonePort {
  /** Every operation asked for, in order (also those that failed). */
  readonly ops: MemberOp[] = [];
  /** Decides, per operation, that it fails with the given error. */
  fail: ((op: MemberOp) => Error | null) | null = null;

  private readonly users = new Map<string, { uid: string; password: string }>();
  private member: MemberUser | null = null;
  private nextUid = 0;
  private followers: {
    path: string;
    filter: DocFilter | null;
    onArrival: (docs: RecordBase[]) => void;
  }[] = [];

  /**
   * `docs`: the documents by "/"-joined path; pass a church twin's
   * (MemoryCloud.docs) to let the phone read what an administrator wrote.
   */
  constructor(readonly docs: Map<string, Record<string, unknown>> = new Map()) {}

  // ---- controls ----

  /** Makes every operation fail with the error (null: succeed again). */
  failWith(error: Error | null): void {
    this.fail = error ? () => error : null;
  }

  /** A user the sign-in service knows; its uid. */
  addUser(authEmail: string, password: string, uid = `uid-${authEmail}`): string {
    this.users.set(authEmail, { uid, password });
    return uid;
  }

  /** A document by path segments, or null. */
  doc(...path: string[]): Record<string, unknown> | null {
    return this.docs.get(path.join('/')) ?? null;
  }

  /** The operations of one kind, as paths. */
  pathsOf(kind: MemberOpKind): string[] {
    return this.ops.filter((o) => o.kind === kind).map((o) => o.path);
  }

  // ---- both sides ----

  private async run<T>(kind: MemberOpKind, path: string, work: () => T): Promise<T> {
    const op = { kind, path };
    this.ops.push(op);
    // Answers come later than the call, as from a server.
    await Promise.resolve();
    const error = this.fail?.(op);
    if (error) throw error;
    return work();
  }

  private put(key: string, data: Record<string, unknown>): void {
    this.docs.set(key, data);
    const at = key.slice(0, key.lastIndexOf('/'));
    const record = { ...clone(data), id: key.slice(at.length + 1) } as RecordBase;
    for (const f of this.followers) {
      if (f.path === at && (!f.filter || keeps(f.filter, data))) f.onArrival([record]);
    }
  }

  async ready(): Promise<void> {}

  getDoc(path: DocPath): Promise<Record<string, unknown> | null> {
    const key = path.join('/');
    return this.run('get', key, () => {
      const d = this.docs.get(key);
      return d ? clone(d) : null;
    });
  }

  // ---- the issuing side ----

  writeIndexSlots(slots: readonly IndexSlot[]): Promise<void> {
    return this.run('writeIndexSlots', 'memberIndex', () => {
      if (slots.length > 500) throw new Error('batch over 500 operations');
      for (const s of slots) {
        const at = `memberIndex/${s.key}/slots/${s.slot}`;
        if (s.accounts) this.put(at, { accounts: [...s.accounts] });
        else this.docs.delete(at);
      }
    });
  }

  dropFirstLayout(keys: readonly string[], churchId: string): Promise<void> {
    return this.run('dropFirstLayout', 'memberIndex', () => {
      for (const key of keys) {
        const at = `memberIndex/${key}`;
        const doc = this.docs.get(at) as { entries?: Record<string, unknown> } | undefined;
        if (!doc) throw authError('not-found');
        const entries = { ...doc.entries };
        delete entries[churchId];
        this.put(at, { ...doc, entries, _updatedAt: stamp() });
      }
    });
  }

  createUser(authEmail: string, password: string): Promise<string> {
    return this.run('createUser', '', () => {
      if (this.users.has(authEmail)) throw authError('auth/email-already-in-use');
      return this.addUser(authEmail, password, `member-uid-${++this.nextUid}`);
    });
  }

  signInUser(authEmail: string, password: string): Promise<string> {
    return this.run('signInUser', '', () => this.check(authEmail, password).uid);
  }

  signOutUser(): Promise<void> {
    return this.run('signOutUser', '', () => undefined);
  }

  writeLink(uid: string, link: MemberLink | null): Promise<void> {
    const at = `memberLinks/${uid}`;
    return this.run('writeLink', at, () => {
      if (link) this.put(at, { ...clone(link), _updatedAt: stamp() });
      else this.docs.delete(at);
    });
  }

  writeSummaries(churchId: string, docs: readonly SummaryDoc[]): Promise<void> {
    return this.run('writeSummaries', `churches/${churchId}/attendanceSummary`, () => {
      if (docs.length > 400) throw new Error('batch over 400 documents');
      for (const d of docs) {
        this.put(`churches/${churchId}/attendanceSummary/${d.id}`, {
          ...d.data,
          _updatedAt: stamp(),
        });
      }
    });
  }

  // ---- the member phone's side ----

  private check(authEmail: string, password: string): { uid: string } {
    const u = this.users.get(authEmail);
    if (!u || u.password !== password) throw authError('auth/invalid-credential');
    return u;
  }

  signIn(authEmail: string, password: string): Promise<MemberUser> {
    return this.run('signIn', '', () => {
      this.member = { uid: this.check(authEmail, password).uid, email: authEmail };
      return { ...this.member };
    });
  }

  async currentUser(): Promise<MemberUser | null> {
    return this.member ? { ...this.member } : null;
  }

  signOut(): Promise<void> {
    return this.run('signOut', '', () => {
      this.member = null;
    });
  }

  changePassword(oldPassword: string, newPassword: string): Promise<void> {
    return this.run('changePassword', '', () => {
      const email = this.member?.email;
      if (!email) throw authError('auth/no-current-user');
      const u = this.check(email, oldPassword);
      this.users.set(email, { uid: u.uid, password: newPassword });
    });
  }

  /** The documents of a collection the filter keeps, in document-name order. */
  private list(at: string, filter: DocFilter | null): RecordBase[] {
    return [...this.docs.keys()]
      .filter((k) => k.startsWith(`${at}/`) && !k.slice(at.length + 1).includes('/'))
      .sort()
      .map((k) => ({ ...clone(this.docs.get(k)), id: k.slice(at.length + 1) }) as RecordBase)
      .filter((d) => !filter || keeps(filter, d));
  }

  query(collectionPath: DocPath, filter: DocFilter | null): Promise<RecordBase[]> {
    const at = collectionPath.join('/');
    return this.run('query', at, () => this.list(at, filter));
  }

  create(path: DocPath, data: Record<string, unknown>): Promise<void> {
    const key = path.join('/');
    return this.run('create', key, () => {
      if (this.docs.has(key)) throw authError('permission-denied');
      this.put(key, { ...clone(data), _updatedAt: stamp() });
    });
  }

  update(path: DocPath, fields: Record<string, unknown>): Promise<void> {
    const key = path.join('/');
    return this.run('update', key, () => {
      const d = this.docs.get(key);
      if (!d) throw authError('not-found');
      this.put(key, { ...d, ...clone(fields), _updatedAt: stamp() });
    });
  }

  listen(
    collectionPath: DocPath,
    filter: DocFilter | null,
    onArrival: (docs: RecordBase[]) => void,
  ): () => void {
    const f = { path: collectionPath.join('/'), filter, onArrival };
    this.followers.push(f);
    // The first report, with every document already there, comes later, as from a server.
    queueMicrotask(() => {
      const docs = this.list(f.path, filter);
      if (docs.length && this.followers.includes(f)) onArrival(docs);
    });
    return () => {
      this.followers = this.followers.filter((x) => x !== f);
    };
  }
}
