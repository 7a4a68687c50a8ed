/*
 * Checks that `mapInSteps` runs an async function over a list in batches, pausing before each
 * batch, and still returns the results in list order. A counter of started items, logged at each
 * pause, shows where the batches begin.
 */
import { describe, expect, it } from 'vitest';
import { mapInSteps } from '../../src/lib/async';

describe('work done in steps between tasks', () => {
  it.each([
    [0, 100, 0],
    [1, 100, 1],
    [250, 100, 3],
    [300, 100, 3],
    [7, 3, 3],
  ])('%i items, %i a step: every result in order, %i pauses', async (n, step, pauses) => {
    const items = Array.from({ length: n }, (_, i) => i);
    const log: string[] = [];
    let started = 0;
    const out = await mapInSteps(
      items,
      async (i) => {
        started += 1;
        await Promise.resolve();
        return `r${i}`;
      },
      {
        step,
        rest: async () => {
          // What a step starts always waits behind a pause.
          log.push(`rest after ${started}`);
        },
      },
    );
    expect(out).toEqual(items.map((i) => `r${i}`));
    // With 7 items in steps of 3, the pauses come after 0, 3 and 6 started items: one per batch,
    // the short last one included, and none after the end.
    expect(log).toEqual(Array.from({ length: pauses }, (_, k) => `rest after ${k * step}`));
  });

  it('starts nothing before its first pause (the caller’s task is left at once)', async () => {
    let calls = 0;
    const run = mapInSteps([1, 2], async (i) => {
      calls += 1;
      return i;
    });
    // Read before any await, so it sees only what the call did synchronously.
    expect(calls).toBe(0);
    expect(await run).toEqual([1, 2]);
    expect(calls).toBe(2);
  });

  it('rejects when one item fails, as one Promise.all would', async () => {
    await expect(
      mapInSteps([1, 2, 3], async (i) => {
        if (i === 2) throw new Error('no key');
        return i;
      }),
    ).rejects.toThrow('no key');
  });
});
