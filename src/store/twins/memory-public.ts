// The public forms' cloud in memory, for unit tests: the phone index by key
// and every church's inbox entries, the operations asked for, and a switch to
// make them fail or hang (a network that gives no answer).

import type { PublicPort } from '../cloud/public-port';

export type PublicOpKind = 'readPhoneIndex' | 'addInboxEntry' | 'discard';

export interface PublicOp {
  kind: PublicOpKind;
  /** The document's path, "/"-joined ("" for a discard). */
  path: string;
}

export class MemoryPublicCloud implements PublicPort {
  /** phoneIndex entries by key. */
  readonly phoneIndex = new Map<string, Record<string, unknown>>();
  /** Inbox entries by "{churchId}/{id}". */
  readonly inbox = new Map<string, Record<string, unknown>>();
  /** Every operation asked for, in order (also those that failed or hang). */
  readonly ops: PublicOp[] = [];
  /** Decides, per operation, that it fails with the given error. */
  fail: ((op: PublicOp) => Error | null) | null = null;
  private hanging = false;

  /** Makes every operation fail with the error (null: succeed again). */
  failWith(error: Error | null): void {
    this.fail = error ? () => error : null;
  }

  /** The operations of one kind, as paths. */
  pathsOf(kind: PublicOpKind): string[] {
    return this.ops.filter((o) => o.kind === kind).map((o) => o.path);
  }

  /** Every read and write from now on never answers; those asked after a discard answer again. */
  hang(): void {
    this.hanging = true;
  }

  private async run<T>(kind: PublicOpKind, path: string, work: () => T): Promise<T> {
    const op = { kind, path };
    this.ops.push(op);
    await Promise.resolve();
    if (this.hanging && kind !== 'discard') await new Promise<never>(() => undefined);
    const error = this.fail?.(op);
    if (error) throw error;
    return work();
  }

  async ready(): Promise<void> {}

  readPhoneIndex(key: string): Promise<Record<string, unknown> | null> {
    return this.run('readPhoneIndex', `phoneIndex/${key}`, () => {
      const d = this.phoneIndex.get(key);
      return d ? { ...d } : null;
    });
  }

  addInboxEntry(churchId: string, id: string, entry: Record<string, unknown>): Promise<void> {
    return this.run('addInboxEntry', `churches/${churchId}/publicInbox/${id}`, () => {
      this.inbox.set(`${churchId}/${id}`, { ...entry, _updatedAt: new Date().toISOString() });
    });
  }

  discard(): Promise<void> {
    return this.run('discard', '', () => {
      this.hanging = false;
    });
  }
}
