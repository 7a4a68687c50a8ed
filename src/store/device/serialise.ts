// Serialisation of the device store's values that skips unchanged lists: a
// long list is compared by record identity with its last write, an appended
// record extends the stored text, and each record's JSON is kept per object
// (stored records are never changed in place).

/**
 * Between the records of a long list: one record a line. JSON never has a
 * raw line break inside a string, so a reader may cut the text at its line
 * breaks and parse it in parts (parseInParts) instead of in one long task.
 */
const RECORD_SEPARATOR = ',\n';

/** Lists this long are compared by record identity before being serialised again. */
const LARGE_LIST = 1000;
const recordText = new WeakMap<object, string>();
/** Per key: the records of its last write (or read) and the text they gave. */
const lastItems = new Map<string, { items: unknown[]; text: string }>();

/** Development builds catch in-place edits of stored records at once. */
function freezeInDev(record: object): void {
  if (import.meta.env.DEV) Object.freeze(record);
}

function isPrefix(a: unknown[], b: unknown[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameItems(a: readonly unknown[] | undefined, b: unknown[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < b.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The JSON text to store under a key, or undefined when a large list holds the
 * same records as at its last write. `prevText` is what the key holds now.
 */
export function serialise(
  fullKey: string,
  value: unknown,
  prevText: string | undefined,
): string | undefined {
  if (!Array.isArray(value) || value.length < LARGE_LIST) {
    lastItems.delete(fullKey);
    return JSON.stringify(value);
  }
  const last = lastItems.get(fullKey);
  // Only while the key still holds what those records gave.
  const prev = last && last.text === prevText ? last.items : undefined;
  if (prevText !== undefined && sameItems(prev, value)) return undefined;
  // Appending to a long list (a check-in, a gift) extends the stored text
  // instead of joining every record again.
  const appendFrom =
    prev &&
    prevText !== undefined &&
    prev.length > 0 &&
    value.length > prev.length &&
    isPrefix(prev, value)
      ? prev.length
      : 0;
  const parts = new Array<string>(value.length - appendFrom);
  for (let i = appendFrom; i < value.length; i++) {
    const item: unknown = value[i];
    if (item !== null && typeof item === 'object') {
      let t = recordText.get(item);
      if (t === undefined) {
        t = JSON.stringify(item);
        recordText.set(item, t);
        freezeInDev(item);
      }
      parts[i - appendFrom] = t;
    } else {
      parts[i - appendFrom] = JSON.stringify(item) ?? 'null';
    }
  }
  const text =
    appendFrom > 0 && prevText !== undefined
      ? `${prevText.slice(0, -1)}${RECORD_SEPARATOR}${parts.join(RECORD_SEPARATOR)}]`
      : `[${parts.join(RECORD_SEPARATOR)}]`;
  lastItems.set(fullKey, { items: value.slice(), text });
  return text;
}

/**
 * Keeps the JSON text already made of a record (as the cloud's reads count
 * what they brought): storing it in a list then costs no second stringify.
 * The text must be JSON.stringify of that very object.
 */
export function noteRecordText(record: object, text: string): void {
  freezeInDev(record);
  recordText.set(record, text);
}

/**
 * The records a long list's key gave last (written or read), while the key
 * still holds that text: reading it again costs no parse, and the records
 * keep their identity (their fingerprints and texts are already known).
 */
export function heldItems(fullKey: string, text: string | undefined): unknown[] | undefined {
  const last = lastItems.get(fullKey);
  return last && text !== undefined && last.text === text ? last.items.slice() : undefined;
}

/**
 * Whether `list` holds exactly the records of a long list's last write (or
 * read), while the key still holds that text: memory is then what is stored.
 * False for a short list, which is not kept (nor worth it).
 */
export function isHeldList(fullKey: string, text: string | undefined, list: readonly unknown[]) {
  const last = lastItems.get(fullKey);
  return (
    !!last && text !== undefined && last.text === text && sameItems(last.items, list as unknown[])
  );
}

/** Remembers the records just parsed from a long list's stored text. */
export function holdParsed(fullKey: string, text: string, items: unknown[]): void {
  if (items.length < LARGE_LIST) return;
  for (const r of items) if (r && typeof r === 'object' && !Object.isFrozen(r)) freezeInDev(r);
  lastItems.set(fullKey, { items: items.slice(), text });
}

/** Forgets the last written lists (a new store loaded). */
export function forgetSerialised(): void {
  lastItems.clear();
}

/** Records parsed at a time; a pause comes once a step has run its budget. */
const PARSE_PART_RECORDS = 200;
/** How long one step of a background parse may hold the page (a slow phone's frame or three). */
export const PARSE_BUDGET_MS = 40;

export interface PartsPace {
  /** The clock the budget is measured on. */
  now?: () => number;
  budgetMs?: number;
}

/**
 * The records of a long list's stored text, parsed a part at a time with a
 * pause (`rest`) whenever a step has run its budget, so that no single task
 * of the page parses 100,000 records (and a slow phone gets short steps, not
 * fixed-size ones). Null when the text is not one record a line (written by
 * an older version): the caller parses it whole.
 */
export async function parseInParts(
  text: string,
  rest: () => Promise<void>,
  { now = () => performance.now(), budgetMs = PARSE_BUDGET_MS }: PartsPace = {},
): Promise<unknown[] | null> {
  if (!text.startsWith('[') || !text.endsWith(']') || !text.includes(RECORD_SEPARATOR)) return null;
  const out: unknown[] = [];
  let from = 1;
  const end = text.length - 1;
  let stepFrom = now();
  while (from < end) {
    let to = from;
    for (let n = 0; n < PARSE_PART_RECORDS && to !== -1; n++) {
      to = text.indexOf(RECORD_SEPARATOR, to + 1);
    }
    const stop = to === -1 ? end : to;
    const part = JSON.parse(`[${text.slice(from, stop)}]`) as unknown[];
    for (const r of part) {
      if (r && typeof r === 'object') freezeInDev(r);
      out.push(r);
    }
    from = stop + RECORD_SEPARATOR.length;
    if (from < end && now() - stepFrom >= budgetMs) {
      await rest();
      stepFrom = now();
    }
  }
  return out;
}

/** Characters of a stored map parsed at a time. */
const MAP_PART_CHARS = 64 * 1024;

/** Whether the quote at `i` is escaped (an odd run of backslashes before it). */
function escapedAt(text: string, i: number): boolean {
  let n = 0;
  while (i - 1 - n >= 0 && text.charCodeAt(i - 1 - n) === 92) n++;
  return n % 2 === 1;
}

/**
 * The object of a stored map of texts by id (a known map: 100,000 entries for
 * a large church), parsed a part at a time with a pause whenever a step has
 * run its budget. It is cut only after a value, where a quote no backslash
 * escapes is followed by `,"`; a cut that is not one (a map of another shape)
 * fails its parse, and null then leaves the text to the caller's whole parse.
 */
export async function parseMapInParts(
  text: string,
  rest: () => Promise<void>,
  { now = () => performance.now(), budgetMs = PARSE_BUDGET_MS }: PartsPace = {},
): Promise<Record<string, unknown> | null> {
  if (!text.startsWith('{') || !text.endsWith('}')) return null;
  const out: Record<string, unknown> = {};
  const end = text.length - 1;
  let from = 1;
  let stepFrom = now();
  while (from < end) {
    let to = end;
    if (from + MAP_PART_CHARS < end) {
      let cut = text.indexOf('","', from + MAP_PART_CHARS);
      while (cut !== -1 && escapedAt(text, cut)) cut = text.indexOf('","', cut + 1);
      if (cut !== -1) to = cut + 1;
    }
    let part: unknown;
    try {
      part = JSON.parse(`{${text.slice(from, to)}}`);
    } catch {
      return null;
    }
    if (!part || typeof part !== 'object' || Array.isArray(part)) return null;
    for (const [k, v] of Object.entries(part)) {
      // As JSON.parse has it: an own property, even one named __proto__.
      if (k === '__proto__')
        Object.defineProperty(out, k, {
          value: v,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      else out[k] = v;
    }
    from = to + 1;
    if (from < end && now() - stepFrom >= budgetMs) {
      await rest();
      stepFrom = now();
    }
  }
  return out;
}
