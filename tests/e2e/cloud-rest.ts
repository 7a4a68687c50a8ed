// Direct writes and reads of the Firestore emulator as its owner (no rules): what
// another device, such as a member's phone, puts in the cloud.
const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';
const DOCS = () =>
  `http://127.0.0.1:${FS_PORT}/v1/projects/demo-quorivel/databases/(default)/documents`;

type FsValue = Record<string, unknown>;

function encode(v: unknown): FsValue {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  return {
    mapValue: {
      fields: Object.fromEntries(
        Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, encode(x)]),
      ),
    },
  };
}

function decode(v: FsValue): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('booleanValue' in v) return v.booleanValue;
  if ('nullValue' in v) return null;
  return v;
}

/** Writes one document (replacing it) under `path` (e.g. churches/{uid}/prayerRequests). */
export async function writeCloudDoc(path: string, doc: Record<string, unknown>): Promise<void> {
  const fields = Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, encode(v)]));
  const r = await fetch(`${DOCS()}/${path}/${String(doc.id)}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!r.ok) throw new Error(`write failed: ${r.status} ${await r.text()}`);
}

/** One document's plain fields, or null. */
export async function readCloudDoc(path: string): Promise<Record<string, unknown> | null> {
  const r = await fetch(`${DOCS()}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  if (r.status === 404) return null;
  const j = (await r.json()) as { fields?: Record<string, FsValue> };
  return Object.fromEntries(Object.entries(j.fields ?? {}).map(([k, v]) => [k, decode(v)]));
}
