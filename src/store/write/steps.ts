// The shape of a record change, shared by the change path and the money
// journal that adds its entries to it.

import type { CollectionName, RecordOf } from '../collections';

/** "now": the cloud write is made at once; "sync": left to the next synchronisation. */
export type CloudTiming = 'now' | 'sync';

export interface ChangeOptions {
  /** Overrides the default: saves at once, deletions as the collection's row says. */
  cloud?: CloudTiming;
  /** Why a gift or an expense changes (a correction's reason): kept in its journal entry. */
  reason?: string;
}

export type ChangeStep = {
  [N in CollectionName]:
    | ({ op: 'add'; name: N; record: RecordOf<N> } & ChangeOptions)
    | ({ op: 'replace'; name: N; record: RecordOf<N> } & ChangeOptions)
    | ({ op: 'remove'; name: N; id: string } & ChangeOptions);
}[CollectionName];
