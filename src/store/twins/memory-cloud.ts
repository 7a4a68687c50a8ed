// The cloud store in memory, beside the memory device store (MemoryKv): the
// same interface as Firestore, for unit tests. It keeps documents by path,
// accounts by e-mail, and every operation it was asked for; it can be told to
// fail or to hold every answer until released.

import type { ChurchCloud, CloudPort, DocChanges, DocFilter, DocPath } from '../cloud/port';
import { cloudFields, type CloudCollection } from '../collections';
import type { AdminUser, ChurchProfile, RecordBase } from '../records';

export type CloudOpKind =
  | 'signIn'
  | 'register'
  | 'signOut'
  | 'get'
  | 'set'
  | 'delete'
  | 'add'
  | 'listIds'
  | 'readByIds'
  | 'readAll'
  | 'commit'
  | 'mergeProfile';

export interface CloudOp {
  kind: CloudOpKind;
  /** The document or collection path, "/"-joined ("" for sign-in operations). */
  path: string;
}

/** An error of the sign-in service as Firebase shapes it. */
function authError(code: string): Error & { code: string } {
  return Object.assign(new Error(code), { code });
}

/** Whether a listener's filter keeps a document, as Firestore's query would. */
function keeps([field, op, value]: DocFilter, d: Record<string, unknown>): boolean {
  const v = d[field];
  return op === '==' ? v === value : typeof v === 'string' && v >= value;
}

function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

export class MemoryCloud implements CloudPort {
  /** Documents by "/"-joined path. */
  readonly docs = new Map<string, Record<string, unknown>>();
  /** Every operation asked for, in order (also those that failed or hang). */
  readonly ops: CloudOp[] = [];
  /** Committed sync batches. */
  readonly batches: { collection: string; writes: number; deletes: number }[] = [];
  /** Operations under way, and the most at once. */
  active = 0;
  maxActive = 0;
  /** Decides, per operation, that it fails with the given error. */
  fail: ((op: CloudOp) => Error | null) | null = null;
  /** Held operations wait for their hold's release (see hold and hang). */
  private holds: { match: ((op: CloudOp) => boolean) | null; until: Promise<void> }[] = [];

  private followers: {
    path: string;
    filter: DocFilter | null;
    seen: Map<string, string>;
    onChanges: (c: DocChanges) => void;
  }[] = [];

  private readonly accounts = new Map<string, { uid: string; password: string }>();
  private readonly listeners: ((user: AdminUser | null) => void)[] = [];
  private user: AdminUser | null = null;
  private nextId = 0;

  // ---- controls ----

  /** Makes every operation fail with the error (null: succeed again). */
  failWith(error: Error | null): void {
    this.fail = error ? () => error : null;
  }

  /**
   * Holds every operation (or those that `match` picks) until the returned
   * function is called.
   */
  hold(match: ((op: CloudOp) => boolean) | null = null): () => void {
    let release!: () => void;
    const h = { match, until: new Promise<void>((r) => (release = r)) };
    this.holds.push(h);
    return () => {
      this.holds = this.holds.filter((x) => x !== h);
      release();
    };
  }

  /** Every operation from now on never answers (a network that hangs). */
  hang(): void {
    this.hold();
  }

  /** An account the sign-in service knows; its uid. */
  addAccount(email: string, password: string, uid = `uid-${email}`): string {
    this.accounts.set(email, { uid, password });
    return uid;
  }

  /** A document by path segments, or null. */
  doc(...path: string[]): Record<string, unknown> | null {
    return this.docs.get(path.join('/')) ?? null;
  }

  /** The ids under a collection path, in document-name order. */
  idsOf(...path: string[]): string[] {
    const prefix = `${path.join('/')}/`;
    return [...this.docs.keys()]
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length))
      .sort();
  }

  /** The operations of one kind, as paths. */
  pathsOf(kind: CloudOpKind): string[] {
    return this.ops.filter((o) => o.kind === kind).map((o) => o.path);
  }

  // ---- the port ----

  /** Tells each listener what changed among the documents it follows. */
  private tell(): void {
    for (const f of this.followers) {
      const now = new Map<string, string>();
      const upserts: RecordBase[] = [];
      for (const id of this.idsOf(f.path)) {
        const d = this.docs.get(`${f.path}/${id}`) as Record<string, unknown>;
        if (f.filter && !keeps(f.filter, d)) continue;
        const json = JSON.stringify(d);
        now.set(id, json);
        if (f.seen.get(id) !== json) upserts.push({ ...clone(d), id } as RecordBase);
      }
      const removed = [...f.seen.keys()].filter((id) => !now.has(id));
      f.seen = now;
      if (upserts.length || removed.length) f.onChanges({ upserts, removed });
    }
  }

  private async run<T>(kind: CloudOpKind, path: string, work: () => T): Promise<T> {
    const op = { kind, path };
    this.ops.push(op);
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      // Answers come later than the call, as from a server.
      await Promise.resolve();
      for (;;) {
        const h = this.holds.find((x) => !x.match || x.match(op));
        if (!h) break;
        await h.until;
      }
      const error = this.fail?.(op);
      if (error) throw error;
      const result = work();
      if (this.followers.length) this.tell();
      return result;
    } finally {
      this.active--;
    }
  }

  async ready(): Promise<void> {}

  onAuthChange(cb: (user: AdminUser | null) => void): void {
    this.listeners.push(cb);
    queueMicrotask(() => cb(this.user));
  }

  private signedIn(user: AdminUser | null): void {
    this.user = user;
    for (const cb of this.listeners) cb(user);
  }

  signIn(email: string, password: string): Promise<AdminUser> {
    return this.run('signIn', '', () => {
      const a = this.accounts.get(email);
      if (!a || a.password !== password) throw authError('auth/invalid-credential');
      const user = { uid: a.uid, email, displayName: null };
      this.signedIn(user);
      return user;
    });
  }

  register(email: string, password: string): Promise<AdminUser> {
    return this.run('register', '', () => {
      if (this.accounts.has(email)) throw authError('auth/email-already-in-use');
      if (password.length < 6) throw authError('auth/weak-password');
      const uid = this.addAccount(email, password);
      const user = { uid, email, displayName: null };
      this.signedIn(user);
      return user;
    });
  }

  signOut(): Promise<void> {
    return this.run('signOut', '', () => this.signedIn(null));
  }

  getDoc(path: DocPath): Promise<Record<string, unknown> | null> {
    const key = path.join('/');
    return this.run('get', key, () => {
      const d = this.docs.get(key);
      return d ? clone(d) : null;
    });
  }

  setDoc(
    path: DocPath,
    data: object,
    opts: {
      merge: boolean;
      serverTimeField?: string;
      deleteFields?: readonly string[];
      mustExist?: boolean;
    },
  ): Promise<void> {
    const key = path.join('/');
    return this.run('set', key, () => {
      if (opts.mustExist && !this.docs.has(key)) throw authError('not-found');
      const next: Record<string, unknown> = clone(data as Record<string, unknown>);
      // Like the server's stamp, the writer is the rules' affair, not the document's
      // content here; a writer other than the signed-in account is refused, as there.
      const by = next._by;
      delete next._by;
      if (this.user && by !== undefined && by !== this.user.uid)
        throw Object.assign(new Error('writer is not the signed-in account'), {
          code: 'permission-denied',
        });
      if (opts.serverTimeField) next[opts.serverTimeField] = new Date().toISOString();
      const doc: Record<string, unknown> = opts.merge ? { ...this.docs.get(key), ...next } : next;
      for (const f of opts.deleteFields ?? []) delete doc[f];
      this.docs.set(key, doc);
    });
  }

  deleteDoc(path: DocPath): Promise<void> {
    const key = path.join('/');
    return this.run('delete', key, () => void this.docs.delete(key));
  }

  addDoc(collectionPath: DocPath, data: object): Promise<string> {
    const key = collectionPath.join('/');
    return this.run('add', key, () => {
      const id = `gen${String(++this.nextId).padStart(6, '0')}`;
      this.docs.set(`${key}/${id}`, clone(data as Record<string, unknown>));
      return id;
    });
  }

  listen(
    collectionPath: DocPath,
    filter: DocFilter | null,
    onChanges: (changes: DocChanges) => void,
  ): () => void {
    const f = {
      path: collectionPath.join('/'),
      filter,
      seen: new Map<string, string>(),
      onChanges,
    };
    this.followers.push(f);
    // The first report, with every document already there, comes later, as from a server.
    queueMicrotask(() => {
      if (!this.followers.includes(f)) return;
      const held = this.followers;
      this.followers = [f];
      this.tell();
      this.followers = held;
    });
    return () => {
      this.followers = this.followers.filter((x) => x !== f);
    };
  }

  church(uid: string): ChurchCloud {
    const base = ['churches', uid];
    const path = (c: CloudCollection) => [...base, c].join('/');
    return {
      uid,
      listIds: (c) => this.run('listIds', path(c), () => this.idsOf(...base, c)),
      readByIds: (c, ids) =>
        this.run('readByIds', path(c), () =>
          ids.flatMap((id) => {
            const d = this.docs.get(`${path(c)}/${id}`);
            return d ? [{ ...clone(d), id } as RecordBase] : [];
          }),
        ),
      readAll: (c) =>
        this.run('readAll', path(c), () =>
          this.idsOf(...base, c).map(
            (id) => ({ ...clone(this.docs.get(`${path(c)}/${id}`)), id }) as RecordBase,
          ),
        ),
      commit: (c, writes, deletes, beside) =>
        this.run('commit', path(c), () => {
          if (writes.length + deletes.length + (beside?.writes.length ?? 0) > 500)
            throw new Error('batch over 500 operations');
          if (beside)
            for (const w of beside.writes)
              this.docs.set(`${path(beside.collection)}/${w.id}`, { ...clone(w.record), id: w.id });
          for (const id of deletes) this.docs.delete(`${path(c)}/${id}`);
          for (const w of writes) {
            const k = `${path(c)}/${w.id}`;
            this.docs.set(k, {
              ...cloudFields(c, this.docs.get(k) ?? {}),
              ...clone(cloudFields(c, w.record)),
              id: w.id,
            });
          }
          this.batches.push({ collection: c, writes: writes.length, deletes: deletes.length });
        }),
      mergeProfile: (profile: ChurchProfile) =>
        this.run('mergeProfile', base.join('/'), () => {
          this.docs.set(base.join('/'), { ...this.docs.get(base.join('/')), ...clone(profile) });
        }),
    };
  }
}
