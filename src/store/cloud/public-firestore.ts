// The public forms' cloud on Firestore, through its REST interface: a few
// requests, no SDK. Nothing is kept on the visitor's phone (the SDK would
// make databases there for its own bookkeeping), no session of anyone signed
// in on this phone is used, and nothing is sent later than the visitor saw:
// a request given up on is cancelled.

import { configFromEnv, type CloudConfig } from './config';
import { DOOR_COUNTERS, PUBLIC_INBOX, type PublicPort } from './public-port';
import {
  DoorRefused,
  counterId,
  countToday,
  dailyCapOf,
  shareCap,
  sharesInTurn,
} from '../../lib/door';

type FsValue = Record<string, unknown>;

interface FsDoc {
  name: string;
  fields?: Record<string, FsValue>;
  updateTime?: string;
}

/** An error of the store with the code the rest of the page knows ("permission-denied"…). */
function storeError(status: number, text: string): Error & { code: string } {
  const code =
    status === 403
      ? 'permission-denied'
      : status === 404
        ? 'not-found'
        : status === 409 || status === 412
          ? 'aborted'
          : status === 400 && /FAILED_PRECONDITION/.test(text)
            ? 'aborted'
            : status >= 500
              ? 'unavailable'
              : 'unknown';
  return Object.assign(new Error(`Firestore ${status}`), { code });
}

function decode(v: FsValue): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('timestampValue' in v) return v.timestampValue;
  if ('nullValue' in v) return null;
  return undefined;
}

function fieldsOf(d: FsDoc): Record<string, unknown> {
  return Object.fromEntries(Object.entries(d.fields ?? {}).map(([k, v]) => [k, decode(v)]));
}

function encode(v: unknown): FsValue {
  if (typeof v === 'number' && Number.isInteger(v)) return { integerValue: String(v) };
  if (typeof v === 'number') return { doubleValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (v === null || v === undefined) return { nullValue: null };
  return { stringValue: String(v) };
}

const STAMP = '_updatedAt';

class Rest {
  private readonly aborts = new Set<AbortController>();
  constructor(private readonly cfg: CloudConfig) {}

  /** The documents' root path, as the store names documents. */
  get root(): string {
    return `projects/${this.cfg.projectId}/databases/(default)/documents`;
  }

  private url(suffix: string): string {
    const host = this.cfg.emulatorFirestore
      ? `http://${this.cfg.emulatorFirestore}`
      : 'https://firestore.googleapis.com';
    return `${host}/v1/${suffix}${suffix.includes('?') ? '&' : '?'}key=${encodeURIComponent(this.cfg.apiKey)}`;
  }

  async call<T>(suffix: string, body?: object): Promise<T> {
    const abort = new AbortController();
    this.aborts.add(abort);
    try {
      const r = await fetch(this.url(suffix), {
        method: body ? 'POST' : 'GET',
        headers: body ? { 'Content-Type': 'application/json' } : undefined,
        body: body ? JSON.stringify(body) : undefined,
        signal: abort.signal,
        // Nothing of this phone goes with it, nothing is kept from it.
        credentials: 'omit',
        cache: 'no-store',
      });
      if (!r.ok) throw storeError(r.status, await r.text());
      return (await r.json()) as T;
    } finally {
      this.aborts.delete(abort);
    }
  }

  /** Cancels every request under way. */
  cancel(): void {
    for (const a of this.aborts) a.abort();
    this.aborts.clear();
  }
}

let rest: Rest | null = null;

function open(): Rest {
  if (rest) return rest;
  const config = configFromEnv();
  if (!config) throw new Error('backend non configuré');
  rest = new Rest(config);
  return rest;
}

/** The documents of these paths (relative to the root) that exist, by path; their update times. */
async function readAll(
  r: Rest,
  paths: readonly string[],
): Promise<Map<string, { data: Record<string, unknown>; updateTime: string }>> {
  const got = await r.call<{ found?: FsDoc }[]>(`${r.root}:batchGet`, {
    documents: paths.map((p) => `${r.root}/${p}`),
  });
  const out = new Map<string, { data: Record<string, unknown>; updateTime: string }>();
  for (const g of got) {
    if (!g.found) continue;
    out.set(g.found.name.slice(r.root.length + 1), {
      data: fieldsOf(g.found),
      updateTime: g.found.updateTime ?? '',
    });
  }
  return out;
}

/** A write of these fields, the server's time in the stamp, on the document's expected state. */
function write(
  r: Rest,
  path: string,
  fields: Record<string, unknown>,
  precondition: { exists: false } | { updateTime: string },
): object {
  return {
    update: {
      name: `${r.root}/${path}`,
      fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encode(v)])),
    },
    updateTransforms: [{ fieldPath: STAMP, setToServerValue: 'REQUEST_TIME' }],
    currentDocument: precondition,
  };
}

/** Tries, counted afresh, when another visitor moved the same counter on first. */
const COUNT_TRIES = 8;

export const firestorePublic: PublicPort = {
  async ready() {
    open();
  },
  async readPhoneIndex(churchId, key) {
    const r = open();
    try {
      const d = await r.call<FsDoc>(`${r.root}/churches/${churchId}/phoneIndex/${key}`);
      return fieldsOf(d);
    } catch (e) {
      if ((e as { code?: unknown }).code === 'not-found') return null;
      throw e;
    }
  },
  async addInboxEntry(churchId, id, entry) {
    const r = open();
    const codeId = String(entry.codeId ?? '');
    const base = `churches/${churchId}`;
    for (let attempt = 1; ; attempt++) {
      const codePath = `${base}/qrCodes/${codeId}`;
      const code = codeId ? (await readAll(r, [codePath])).get(codePath) : undefined;
      if (!code) throw new DoorRefused('code-gone');
      const cap = dailyCapOf(code.data);
      const order = sharesInTurn(cap);
      const paths = order.map((s) => `${base}/${DOOR_COUNTERS}/${counterId(codeId, s)}`);
      const counters = await readAll(r, paths);
      const now = new Date();
      const share = order.find((s, i) => {
        const c = counters.get(paths[i]);
        const at = typeof c?.data[STAMP] === 'string' ? new Date(c.data[STAMP]) : null;
        return countToday({ n: c?.data.n, at }, now) < shareCap(cap, s);
      });
      if (share === undefined) throw new DoorRefused('day-full');
      const path = paths[order.indexOf(share)];
      const held = counters.get(path);
      const at = typeof held?.data[STAMP] === 'string' ? new Date(held.data[STAMP]) : null;
      const n = countToday({ n: held?.data.n, at }, now) + 1;
      try {
        // The entry and its share's counter together; the counter only as it was
        // read, so that two visitors counting on one share are told apart.
        await r.call(`${r.root}:commit`, {
          writes: [
            write(
              r,
              `${base}/${PUBLIC_INBOX}/${id}`,
              { ...entry, shard: share },
              { exists: false },
            ),
            write(
              r,
              path,
              { codeId, shard: share, n, last: id },
              held ? { updateTime: held.updateTime } : { exists: false },
            ),
          ],
        });
        return;
      } catch (e) {
        // Another visitor moved the same counter on first: the rules then
        // refuse this count (or the store the stale state). Counted afresh,
        // after a short random wait; a code gone or a day full says so then.
        const code = (e as { code?: unknown }).code;
        const raced = code === 'aborted' || code === 'permission-denied';
        if (!raced || attempt >= COUNT_TRIES) throw e;
        await new Promise((r) => setTimeout(r, 30 + Math.random() * 120 * attempt));
      }
    }
  },
  async discard() {
    rest?.cancel();
  },
};
