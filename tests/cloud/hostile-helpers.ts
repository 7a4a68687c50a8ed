// What a hostile stranger works with: throwaway e-mail sign-ups made by the
// dozen over the Authentication REST interface, and writes sent with their
// tokens straight to the Firestore REST interface (the rules apply), without
// an SDK instance for each.
import { PROJECT } from './helpers';

const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';
const AUTH_PORT = process.env.AUTH_EMULATOR_PORT ?? '';

export interface Throwaway {
  uid: string;
  idToken: string;
}

let seq = 0;

/** A fresh e-mail sign-up, as anyone can make one on the sign-in screen. */
export async function throwawaySignUp(tag = 'jetable'): Promise<Throwaway> {
  const email = `${tag}-${process.pid}-${Date.now().toString(36)}-${++seq}@jetable.example`;
  const r = await fetch(
    `http://127.0.0.1:${AUTH_PORT}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
    },
  );
  const j = (await r.json()) as { localId?: string; idToken?: string };
  if (!j.localId || !j.idToken) throw new Error(`signUp failed: ${JSON.stringify(j)}`);
  return { uid: j.localId, idToken: j.idToken };
}

type Value = string | number | boolean | null | Value[] | { [k: string]: Value };

function encode(v: Value): Record<string, unknown> {
  if (v === null) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return { integerValue: String(v) };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  return {
    mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)])) },
  };
}

/**
 * Merges fields into a document as the given user (the rules decide): the
 * fields named in `mask` are replaced, the others kept. "ok" or the HTTP status.
 */
export async function restMerge(
  who: Throwaway,
  path: string,
  fields: Record<string, Value>,
  mask: string[],
): Promise<string> {
  const q = mask.map((m) => `updateMask.fieldPaths=${encodeURIComponent(m)}`).join('&');
  const r = await fetch(
    `http://127.0.0.1:${FS_PORT}/v1/projects/${PROJECT}/databases/(default)/documents/${path}?${q}`,
    {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${who.idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encode(v)])),
      }),
    },
  );
  return r.ok ? 'ok' : String(r.status);
}
