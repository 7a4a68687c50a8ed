// Direct access to the Firestore emulator from the browser tests (owner
// access, past the rules): what another device (a member's or a visitor's
// phone) or the church already holds, and what reached the cloud.
const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';
const PROJECT = 'demo-quorivel';
const base = () =>
  `http://127.0.0.1:${FS_PORT}/v1/projects/${PROJECT}/databases/(default)/documents`;
const OWNER = { Authorization: 'Bearer owner' };

type FsValue = Record<string, unknown>;

function encode(v: unknown): FsValue {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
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
  if ('timestampValue' in v) return { timestamp: v.timestampValue };
  if ('arrayValue' in v) return ((v.arrayValue as { values?: FsValue[] }).values ?? []).map(decode);
  if ('mapValue' in v) return fieldsOf((v.mapValue as { fields?: Record<string, FsValue> }).fields);
  return v;
}

function fieldsOf(f: Record<string, FsValue> | undefined): Record<string, unknown> {
  return Object.fromEntries(Object.entries(f ?? {}).map(([k, v]) => [k, decode(v)]));
}

/** Writes documents (each with its `id`) under a collection path. */
export async function seedDocs(path: string, docs: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < docs.length; i += 500) {
    const writes = docs.slice(i, i + 500).map((d) => ({
      update: {
        name: `projects/${PROJECT}/databases/(default)/documents/${path}/${String(d.id)}`,
        fields: Object.fromEntries(Object.entries(d).map(([k, v]) => [k, encode(v)])),
      },
    }));
    const r = await fetch(`${base()}:commit`, {
      method: 'POST',
      headers: { ...OWNER, 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!r.ok) throw new Error(`seed ${path}: ${r.status} ${await r.text()}`);
  }
}

/** Every document of a collection path: id → fields. */
export async function listDocs(path: string): Promise<Map<string, Record<string, unknown>>> {
  const out = new Map<string, Record<string, unknown>>();
  let token = '';
  do {
    const r = await fetch(`${base()}/${path}?pageSize=1000${token ? `&pageToken=${token}` : ''}`, {
      headers: OWNER,
    });
    const j = (await r.json()) as {
      documents?: { name: string; fields?: Record<string, FsValue> }[];
      nextPageToken?: string;
    };
    for (const d of j.documents ?? []) out.set(d.name.split('/').pop() ?? '', fieldsOf(d.fields));
    token = j.nextPageToken ?? '';
  } while (token);
  return out;
}

/** One document's fields, or null. */
export async function readCloudDoc(path: string): Promise<Record<string, unknown> | null> {
  const r = await fetch(`${base()}/${path}`, { headers: OWNER });
  if (r.status === 404) return null;
  return fieldsOf(((await r.json()) as { fields?: Record<string, FsValue> }).fields);
}

/** Writes one document (replacing it) under `path` (e.g. churches/{uid}/prayerRequests). */
export async function writeCloudDoc(path: string, doc: Record<string, unknown>): Promise<void> {
  const fields = Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, encode(v)]));
  const r = await fetch(`${base()}/${path}/${String(doc.id)}`, {
    method: 'PATCH',
    headers: { ...OWNER, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!r.ok) throw new Error(`write failed: ${r.status} ${await r.text()}`);
}
