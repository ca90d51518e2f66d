/**
 * Counts failed attempts at a secret per key (an account, an address) in a sliding window and
 * locks the key for a while once it has failed too often. An attempt is reserved before the
 * secret is checked and counts toward the limit while it is being checked, so guesses sent all
 * at once get no more tries than guesses sent one by one. In memory: a restart forgets, which is
 * fine here.
 */
export class Throttle {
  private readonly hits = new Map<string, { fails: number[]; inFlight: number; lockedUntil: number }>();

  constructor(
    private readonly maxFails: number,
    private readonly windowMs: number,
    private readonly lockMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private entry(key: string, t: number) {
    let e = this.hits.get(key);
    if (!e) {
      e = { fails: [], inFlight: 0, lockedUntil: 0 };
      this.hits.set(key, e);
      if (this.hits.size > 10_000) this.sweep(t);
    }
    e.fails = e.fails.filter((x) => t - x < this.windowMs);
    return e;
  }

  /** Seconds left on the lock of a key, 0 when it may try. */
  retryAfter(key: string): number {
    const e = this.hits.get(key);
    const t = this.now();
    if (!e || e.lockedUntil <= t) return 0;
    return Math.ceil((e.lockedUntil - t) / 1000);
  }

  /**
   * Takes one attempt of the key's allowance, synchronously: the seconds to wait when there is
   * none left (locked, or every remaining try already being checked), else 0.
   */
  reserve(key: string): number {
    const t = this.now();
    const e = this.entry(key, t);
    if (e.lockedUntil > t) return Math.ceil((e.lockedUntil - t) / 1000);
    if (e.fails.length + e.inFlight >= this.maxFails) return 1;
    e.inFlight++;
    return 0;
  }

  /** The reserved attempt failed: it now counts in the window, and may lock the key. */
  fail(key: string): void {
    const t = this.now();
    const e = this.entry(key, t);
    e.inFlight = Math.max(0, e.inFlight - 1);
    e.fails.push(t);
    if (e.fails.length >= this.maxFails) {
      e.lockedUntil = t + this.lockMs;
      e.fails = [];
    }
  }

  /** The reserved attempt succeeded: it is given back; `forget` also clears the key's failures. */
  release(key: string, forget = false): void {
    const e = this.hits.get(key);
    if (!e) return;
    e.inFlight = Math.max(0, e.inFlight - 1);
    if (forget && e.lockedUntil <= this.now()) e.fails = [];
    if (e.inFlight === 0 && e.fails.length === 0 && e.lockedUntil <= this.now()) this.hits.delete(key);
  }

  private sweep(t: number): void {
    for (const [k, e] of this.hits) {
      if (e.inFlight === 0 && e.lockedUntil <= t && e.fails.every((x) => t - x >= this.windowMs)) this.hits.delete(k);
    }
  }
}
