/*
 * Checks that parseMapInParts gives the same map as a plain JSON.parse while pausing between
 * steps, or null when the caller must parse the text itself. The helper inParts feeds it a clock
 * that uses up the budget at each look and counts the pauses.
 */
import { describe, expect, it } from 'vitest';
import { PARSE_BUDGET_MS, parseMapInParts } from '../../src/store/device/serialise';

// A clock that moves a whole budget at each look: every part ends a step.
const slow = () => {
  let t = 0;
  return () => (t += PARSE_BUDGET_MS);
};

async function inParts(text: string) {
  // Counts the calls to the pause callback, which shows how many steps the parse took.
  let rests = 0;
  const got = await parseMapInParts(text, async () => void rests++, { now: slow() });
  return { got, rests };
}

describe('a stored map parsed in parts', () => {
  it('a known map of 100,000 entries: every entry, in steps', async () => {
    const map: Record<string, string> = {};
    for (let i = 0; i < 100_000; i++) map[`a${i.toString(36).padStart(7, '0')}`] = `${i * 7919}`;
    const { got, rests } = await inParts(JSON.stringify(map));
    expect(got).toEqual(map);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(got ?? {})).toEqual(Object.keys(map));
    expect(rests).toBeGreaterThan(10);
  });

  it('ids and texts holding quotes, backslashes, commas and the very cut marks stay whole', async () => {
    const nasty = ['","', '\\', '\\"', '\\",\\"', ',', '"', 'é🙂', '', '__proto__', '\n'];
    const map: Record<string, string> = {};
    for (let i = 0; i < 30_000; i++) {
      const k = `${nasty[i % nasty.length]}${i}${nasty[(i * 3) % nasty.length]}`;
      map[k] = `${nasty[(i * 7) % nasty.length]}v${i}${nasty[(i * 5) % nasty.length]}`;
    }
    // A plain assignment to __proto__ would go to the prototype setter and add no entry;
    // defineProperty makes it a real key that JSON.stringify writes.
    Object.defineProperty(map, '__proto__', { value: 'x', enumerable: true });
    const text = JSON.stringify(map);
    const { got } = await inParts(text);
    expect(got).toEqual(JSON.parse(text));
    // The entry must come back as an own key and leave the prototype of the result untouched.
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
    expect(Object.hasOwn(got ?? {}, '__proto__')).toBe(true);
  });

  it('a value that is a lone comma in quotes, cut at its opening quote, gives the text back', async () => {
    // Any cut that lands wrong fails its parse: the caller then parses the text whole.
    const map: Record<string, string> = {};
    for (let i = 0; i < 20_000; i++) map[`k${i}`] = i % 2 ? '","' : ',';
    const text = JSON.stringify(map);
    const { got } = await inParts(text);
    // Giving up with null is allowed here; a map that differs from the text is not.
    expect(got === null || JSON.stringify(got) === text).toBe(true);
  });

  it.each([
    ['{}', {}],
    ['{"a":"1"}', { a: '1' }],
  ])('%s', async (text, want) => {
    expect((await inParts(text)).got).toEqual(want);
  });

  // A list, a string, an empty text, null and a broken object all give null instead of throwing.
  it.each(['[]', '"x"', '', 'null', '{"a":'])('leaves %j to the caller', async (text) => {
    expect((await inParts(text)).got).toBeNull();
  });
});
