// Values read from the cloud store as the device store can keep them (JSON).
// A Firestore timestamp (written by another tool, or the server's change
// stamp) becomes ISO 8601 text; without this it would turn into a map
// {type, seconds, nanoseconds} after one round through the device store.

/** The field every write sets to the server's time, and every delta load reads by. */
export const STAMP_FIELD = '_updatedAt';

interface TimestampLike {
  toDate(): Date;
  seconds: number;
  nanoseconds: number;
}

function isTimestamp(v: object): v is TimestampLike {
  return (
    typeof (v as Partial<TimestampLike>).toDate === 'function' &&
    typeof (v as Partial<TimestampLike>).seconds === 'number' &&
    typeof (v as Partial<TimestampLike>).nanoseconds === 'number'
  );
}

/** ISO text of a stamp as the cloud or the device holds it; null when it is none. */
export function stampText(v: unknown): string | null {
  if (typeof v === 'string') return Number.isNaN(Date.parse(v)) ? null : v;
  if (v !== null && typeof v === 'object' && isTimestamp(v)) return v.toDate().toISOString();
  return null;
}

/** A cloud value as plain JSON data: timestamps as ISO text, other SDK types as their plain form. */
export function fromCloudValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(fromCloudValue);
  if (isTimestamp(v)) return v.toDate().toISOString();
  const o = v as Record<string, unknown>;
  // GeoPoint, Bytes and document references of other tools: their plain content.
  if (typeof o.latitude === 'number' && typeof o.longitude === 'number' && 'isEqual' in o)
    return { latitude: o.latitude, longitude: o.longitude };
  if (typeof o.toBase64 === 'function') return (o.toBase64 as () => string)();
  if (typeof o.path === 'string' && 'firestore' in o) return o.path;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(o)) out[k] = fromCloudValue(o[k]);
  return out;
}

/** A document's fields as a record of the device: plain values, `id` the document's name. */
export function recordFromCloud<T>(id: string, data: Record<string, unknown>): T {
  return { ...(fromCloudValue(data) as Record<string, unknown>), id } as T;
}
