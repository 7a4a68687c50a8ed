/**
 * A record id: the time in ms in base 36, then five base-36 digits of a random
 * fraction. Later ids sort after earlier ones while the time part keeps its length.
 */
export function uid(now: number = Date.now(), random: number = Math.random()): string {
  return now.toString(36) + random.toString(36).slice(2, 7);
}

/** Whether an account id is demo mode's made-up administrator ("demo_" and the time): never a real one. */
export function isDemoUid(id: string | null | undefined): boolean {
  return /^demo_\d+$/.test(id ?? '');
}
