// Reading and writing emulator documents as their owner (past the rules), to
// see what reached the cloud and to put there what another device wrote.

const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';
const BASE = () =>
  `http://127.0.0.1:${FS_PORT}/v1/projects/demo-quorivel/databases/(default)/documents`;

type FsValue = {
  stringValue?: string;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number;
  nullValue?: null;
  arrayValue?: { values?: FsValue[] };
  mapValue?: { fields?: Record<string, FsValue> };
  timestampValue?: string;
};

function decode(v: FsValue): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('timestampValue' in v) return v.timestampValue;
  if ('arrayValue' in v) return (v.arrayValue?.values ?? []).map(decode);
  if ('mapValue' in v) return decodeFields(v.mapValue?.fields ?? {});
  return null;
}

function decodeFields(f: Record<string, FsValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(f).map(([k, v]) => [k, decode(v)]));
}

function encode(v: unknown): FsValue {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  if (v && typeof v === 'object')
    return {
      mapValue: {
        fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)])),
      },
    };
  return { nullValue: null };
}

/** One document's fields (path below documents/, e.g. "churches/UID"); null when absent. */
export async function cloudDoc(path: string): Promise<Record<string, unknown> | null> {
  const r = await fetch(`${BASE()}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  if (r.status === 404) return null;
  const j = (await r.json()) as { fields?: Record<string, FsValue> };
  return decodeFields(j.fields ?? {});
}

/** Every document of a collection, by document name. */
export async function cloudDocs(path: string): Promise<Record<string, Record<string, unknown>>> {
  const r = await fetch(`${BASE()}/${path}?pageSize=300`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const j = (await r.json()) as {
    documents?: { name: string; fields?: Record<string, FsValue> }[];
  };
  const out: Record<string, Record<string, unknown>> = {};
  for (const d of j.documents ?? []) out[d.name.split('/').pop()!] = decodeFields(d.fields ?? {});
  return out;
}

/** Writes a whole document as its owner. */
export async function putCloudDoc(path: string, data: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${BASE()}/${path}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: encode(data).mapValue?.fields ?? {} }),
  });
  if (!r.ok) throw new Error(`write ${path}: ${r.status} ${await r.text()}`);
}
