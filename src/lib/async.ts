/**
 * The promise's outcome, or what `onTimeout` gives (or throws) once `ms` have
 * passed first. The timer is cleared either way, so nothing fires late.
 */
export function withTimeout<T, U>(p: Promise<T>, ms: number, onTimeout: () => U): Promise<T | U> {
  return new Promise<T | U>((resolve, reject) => {
    const t = setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    }, ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * `run` made so that runs never overlap: a call while one runs asks for one
 * more run after it, and every caller gets the promise of the runs under way.
 */
export function serialRuns(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await run();
      } while (again);
    })().finally(() => {
      running = null;
    });
    return running;
  };
}

/**
 * A pause until the page's next task: what waits (a frame, a tap) runs first.
 * A message rather than a timer: no 4 ms floor once timers nest, and the
 * sync's own timers (which tests hold still) are left alone.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * `fn` of every item, in order, `step` items at a time with a pause (`rest`)
 * before each step, so that no single task of the page does them all (5,000
 * members hashed in one go held a slow phone for a quarter of a second).
 */
export async function mapInSteps<T, U>(
  items: readonly T[],
  fn: (item: T) => Promise<U>,
  { step = 100, rest = nextTask }: { step?: number; rest?: () => Promise<void> } = {},
): Promise<U[]> {
  const out: U[] = [];
  for (let i = 0; i < items.length; i += step) {
    await rest();
    out.push(...(await Promise.all(items.slice(i, i + step).map(fn))));
  }
  return out;
}
