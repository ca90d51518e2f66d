/**
 * Counts failed sign-ins per key (an account, an address) in a sliding window and locks the
 * key for a while once it has failed too often. In memory: a restart forgets, which is fine here.
 */
export class Throttle {
  private readonly hits = new Map<string, { fails: number[]; lockedUntil: number }>();

  constructor(
    private readonly maxFails: number,
    private readonly windowMs: number,
    private readonly lockMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds left on the lock of a key, 0 when it may try. */
  retryAfter(key: string): number {
    const e = this.hits.get(key);
    const t = this.now();
    if (!e || e.lockedUntil <= t) return 0;
    return Math.ceil((e.lockedUntil - t) / 1000);
  }

  fail(key: string): void {
    const t = this.now();
    const e = this.hits.get(key) ?? { fails: [], lockedUntil: 0 };
    e.fails = e.fails.filter((x) => t - x < this.windowMs);
    e.fails.push(t);
    if (e.fails.length >= this.maxFails) {
      e.lockedUntil = t + this.lockMs;
      e.fails = [];
    }
    this.hits.set(key, e);
    if (this.hits.size > 10_000) this.sweep(t);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private sweep(t: number): void {
    for (const [k, e] of this.hits) {
      if (e.lockedUntil <= t && e.fails.every((x) => t - x >= this.windowMs)) this.hits.delete(k);
    }
  }
}
