// The local churches' figures as this phone holds them (with when they were
// read): what the multi-church view shows, offline too.

import type { FiguresDoc } from '../figures';

export interface HeldFigures {
  docs: FiguresDoc[];
  /** When this phone last read them (ISO). */
  readAt: string;
  /** The server's time the last read began at: the next one asks for what changed after it. */
  since: string | null;
}

function isDoc(v: unknown): v is FiguresDoc {
  const d = v as Partial<FiguresDoc> | null;
  return (
    typeof d?.id === 'string' &&
    typeof d.church === 'string' &&
    typeof d.year === 'string' &&
    typeof d.at === 'string' &&
    d.counters !== null &&
    typeof d.counters === 'object'
  );
}

/** The stored value (key "localChurchFigures") read back; anything unreadable left out. */
export function readHeldFigures(stored: unknown): HeldFigures {
  const v = stored as Partial<HeldFigures> | null;
  return {
    docs: Array.isArray(v?.docs) ? v.docs.filter(isDoc) : [],
    readAt: typeof v?.readAt === 'string' ? v.readAt : '',
    since: typeof v?.since === 'string' ? v.since : null,
  };
}
