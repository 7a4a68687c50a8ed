// The public forms' cloud in memory, for unit tests: the phone index by key,
// the churches' QR codes and every church's inbox entries with the door's day
// counters, the operations asked for, and a switch to make them fail or hang
// (a network that gives no answer).

import type { PublicPort } from '../cloud/public-port';
import {
  DoorRefused,
  counterId,
  countToday,
  dailyCapOf,
  shareCap,
  sharesInTurn,
} from '../../lib/door';

export type PublicOpKind = 'readPhoneIndex' | 'addInboxEntry' | 'discard';

export interface PublicOp {
  kind: PublicOpKind;
  /** The document's path, "/"-joined ("" for a discard). */
  path: string;
}

export class MemoryPublicCloud implements PublicPort {
  /** phoneIndex entries by key (the key already names its church). */
  readonly phoneIndex = new Map<string, Record<string, unknown>>();
  /** QR codes by "{churchId}/{codeId}": the door takes entries for these only. */
  readonly codes = new Map<string, { dailyCap?: number }>();
  /** Inbox entries by "{churchId}/{id}". */
  readonly inbox = new Map<string, Record<string, unknown>>();
  /** The door's counters by "{churchId}/{codeId}_{share}". */
  readonly counters = new Map<string, { n: number; at: Date }>();
  /** Every operation asked for, in order (also those that failed or hang). */
  readonly ops: PublicOp[] = [];
  /** Decides, per operation, that it fails with the given error. */
  fail: ((op: PublicOp) => Error | null) | null = null;
  /** The server's clock. */
  now: () => Date = () => new Date();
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

  readPhoneIndex(churchId: string, key: string): Promise<Record<string, unknown> | null> {
    return this.run('readPhoneIndex', `churches/${churchId}/phoneIndex/${key}`, () => {
      const d = this.phoneIndex.get(key);
      return d ? { ...d } : null;
    });
  }

  addInboxEntry(churchId: string, id: string, entry: Record<string, unknown>): Promise<void> {
    return this.run('addInboxEntry', `churches/${churchId}/publicInbox/${id}`, () => {
      const codeId = String(entry.codeId ?? '');
      const code = this.codes.get(`${churchId}/${codeId}`);
      if (!code) throw new DoorRefused('code-gone');
      const cap = dailyCapOf(code);
      const now = this.now();
      for (const share of sharesInTurn(cap)) {
        const at = `${churchId}/${counterId(codeId, share)}`;
        const n = countToday(this.counters.get(at) ?? null, now);
        if (n >= shareCap(cap, share)) continue;
        this.counters.set(at, { n: n + 1, at: now });
        this.inbox.set(`${churchId}/${id}`, {
          ...entry,
          shard: share,
          _updatedAt: now.toISOString(),
        });
        return;
      }
      throw new DoorRefused('day-full');
    });
  }

  discard(): Promise<void> {
    return this.run('discard', '', () => {
      this.hanging = false;
    });
  }
}
