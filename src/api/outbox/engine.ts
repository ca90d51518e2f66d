import type { NewEntry, OutboxEntry, OutboxStore, SendResult, Sender } from './types';
import { LAST_TAP_WINS } from './settings';

const FIRST_WAIT_MS = 2_000;
const LONGEST_WAIT_MS = 5 * 60_000;

/** Wait before the next automatic try after `attempts` failed ones: 2 s, 4 s, 8 s … at most 5 min. */
export function backoff(attempts: number): number {
  return Math.min(FIRST_WAIT_MS * 2 ** Math.max(0, attempts - 1), LONGEST_WAIT_MS);
}

/** What a screen learns from handing over a change. */
export type SubmitResult =
  | { state: 'sent'; answer: Record<string, unknown> }
  /** kept on the phone; shown as done, waiting to be sent */
  | { state: 'pending'; entry: OutboxEntry };

/** A refusal of a change on its first try: the screen shows it, nothing stays queued. */
export class Refused extends Error {
  override readonly name = 'Refused';
  constructor(message: string, readonly status: number) {
    super(message);
  }
}

export type OutboxEvent = { type: 'changed' } | { type: 'sent'; entry: OutboxEntry; answer: Record<string, unknown> };

export interface EngineOptions {
  store: OutboxStore;
  send: Sender;
  now?: () => number;
  /** timers for the next automatic try; tests drive them by hand */
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  /** runs a replay alone across the courier's open tabs */
  exclusive?: <T>(fn: () => Promise<T>) => Promise<T>;
}

/**
 * The queue of changes made on the phone. Entries are sent oldest first, one at a time, each
 * with its own idempotency key on every try. A refusal ends that entry (kept, with the reason);
 * no answer stops the run and keeps the rest for a later try, so later changes never overtake
 * earlier ones. Only the signed-in courier's entries are ever sent or listed.
 */
export class OutboxEngine {
  private courier = 0;
  private running: Promise<void> | null = null;
  private again = false;
  private againForced = false;
  private timer: unknown = null;
  /** the entry on its way to the server, and those the courier is taking back */
  private sending: number | null = null;
  private readonly withdrawn = new Set<number>();
  private readonly waiters = new Map<number, (r: SendResult | null) => void>();
  private readonly listeners = new Set<(e: OutboxEvent) => void>();
  private readonly store: OutboxStore;
  private readonly send: Sender;
  private readonly now: () => number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly exclusive: <T>(fn: () => Promise<T>) => Promise<T>;

  constructor(opts: EngineOptions) {
    this.store = opts.store;
    this.send = opts.send;
    this.now = opts.now ?? Date.now;
    this.setTimer = opts.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = opts.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    this.exclusive = opts.exclusive ?? ((fn) => fn());
  }

  /** The signed-in courier, 0 when none: nothing is sent without one. */
  setCourier(id: number): void {
    if (id === this.courier) return;
    this.courier = id;
    this.cancelTimer();
    this.emit({ type: 'changed' });
  }

  get courierId(): number {
    return this.courier;
  }

  subscribe(fn: (e: OutboxEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The current courier's entries, oldest first. */
  async list(): Promise<OutboxEntry[]> {
    if (!this.courier) return [];
    return (await this.store.all()).filter((e) => e.courierId === this.courier);
  }

  /**
   * Keeps the change, then tries the queue at once. Resolves `sent` with the server's answer,
   * or `pending` when it stays on the phone; rejects with `Refused` when the server refused it
   * right away (then nothing stays queued: the screen shows the reason beside the courier's input).
   */
  async submit(change: NewEntry): Promise<SubmitResult> {
    if (!this.courier || change.courierId !== this.courier) throw new Error('outbox: no courier signed in');
    // the same change tapped again while it waits (a label scanned twice) is the one entry
    const twin = (await this.list()).find((e) => e.key === change.key && e.state === 'waiting');
    if (twin) {
      void this.replay({ force: true });
      return { state: 'pending', entry: twin };
    }
    await this.dropReplaced(change);
    const entry = await this.store.add({ ...change, state: 'waiting', attempts: 0, nextTryAt: 0 });
    const settled = new Promise<SendResult | null>((resolve) => this.waiters.set(entry.seq, resolve));
    this.emit({ type: 'changed' });
    void this.replay({ force: true });
    const r = await settled;
    if (r?.outcome === 'sent') return { state: 'sent', answer: r.answer };
    if (r?.outcome === 'refused') throw new Refused(r.error, r.status);
    return { state: 'pending', entry: (await this.find(entry.seq)) ?? entry };
  }

  /** Whether the courier has changes waiting: a new one must then queue behind them. */
  async hasWaiting(): Promise<boolean> {
    return (await this.list()).some((e) => e.state === 'waiting');
  }

  /**
   * Keeps a change whose first try (made by the screen itself) got no usable answer, for the
   * replays to send with the same key.
   */
  async keep(change: NewEntry, first: SendResult): Promise<SubmitResult> {
    if (!this.courier || change.courierId !== this.courier) throw new Error('outbox: no courier signed in');
    const twin = (await this.list()).find((e) => e.key === change.key && e.state === 'waiting');
    if (twin) return { state: 'pending', entry: twin };
    await this.dropReplaced(change);
    const tried = first.outcome === 'retry';
    const entry = await this.store.add({
      ...change, state: 'waiting', attempts: tried ? 1 : 0, nextTryAt: tried ? this.now() + backoff(1) : 0,
      ...(first.outcome === 'sent' ? {} : { error: first.error }),
    });
    this.emit({ type: 'changed' });
    if (!this.running) await this.schedule();
    return { state: 'pending', entry };
  }

  /** Removes a refused entry once the courier has seen it; waiting ones are never dropped here. */
  async dismiss(seq: number): Promise<void> {
    const e = await this.find(seq);
    if (!e || e.state !== 'refused') return;
    await this.store.delete(seq);
    this.emit({ type: 'changed' });
  }

  /**
   * Takes back a change still waiting, as when a photo taken offline is removed before it went.
   * A change on its way is let finish first; false when it was sent meanwhile, refused or gone.
   */
  async withdraw(seq: number): Promise<boolean> {
    this.withdrawn.add(seq);
    try {
      while (this.sending === seq && this.running) await this.running;
      const e = await this.find(seq);
      if (!e || e.state !== 'waiting' || e.courierId !== this.courier) return false;
      await this.store.delete(seq);
      this.emit({ type: 'changed' });
      return true;
    } finally {
      this.withdrawn.delete(seq);
    }
  }

  /**
   * Sends what is due. `force` also sends entries still in their backoff (the network came back,
   * the courier asked). A call during a run makes the run go round once more.
   */
  replay(opts: { force?: boolean } = {}): Promise<void> {
    if (this.running) {
      this.again = true;
      this.againForced ||= !!opts.force;
      return this.running;
    }
    this.cancelTimer();
    this.running = (async () => {
      let force = !!opts.force;
      try {
        for (;;) {
          this.again = false;
          this.againForced = false;
          await this.exclusive(() => this.runOnce(force));
          if (!this.again) break;
          force = this.againForced;
        }
      } finally {
        this.running = null;
        for (const [seq, resolve] of this.waiters) {
          this.waiters.delete(seq);
          resolve(null);
        }
        await this.schedule();
      }
    })();
    return this.running;
  }

  private async runOnce(force: boolean): Promise<void> {
    let after = 0;
    for (;;) {
      const courier = this.courier;
      if (!courier) return;
      const next = (await this.store.all()).find((e) => e.seq > after && e.courierId === courier && e.state === 'waiting');
      if (!next) return;
      if (!force && next.nextTryAt > this.now()) return;
      after = next.seq;
      if (this.withdrawn.has(next.seq)) continue;
      this.sending = next.seq;
      let result: SendResult;
      try {
        result = await this.send(next);
      } catch (err) {
        result = { outcome: 'retry', error: err instanceof Error ? err.message : String(err) };
      } finally {
        this.sending = null;
      }
      const waiter = this.waiters.get(next.seq);
      this.waiters.delete(next.seq);
      if (result.outcome === 'sent') {
        await this.store.delete(next.seq);
        this.emit({ type: 'sent', entry: next, answer: result.answer });
      } else if (result.outcome === 'refused') {
        if (waiter) await this.store.delete(next.seq);
        else await this.store.put({ ...next, state: 'refused', error: result.error });
      } else if (result.outcome === 'retry') {
        const attempts = next.attempts + 1;
        await this.store.put({ ...next, attempts, nextTryAt: this.now() + backoff(attempts), error: result.error });
      }
      waiter?.(result);
      this.emit({ type: 'changed' });
      // Nothing overtakes an entry that could not go: the rest waits for the next run.
      if (result.outcome === 'retry' || result.outcome === 'blocked') return;
    }
  }

  /**
   * A value set again while its older change waits: the older one goes, so its replay cannot
   * undo the newer tap. One already on its way is let go: the newer one is sent after it.
   */
  private async dropReplaced(change: NewEntry): Promise<void> {
    if (!LAST_TAP_WINS.has(change.kind)) return;
    let dropped = false;
    for (const e of await this.list()) {
      if (e.kind !== change.kind || e.state !== 'waiting' || e.seq === this.sending) continue;
      await this.store.delete(e.seq);
      dropped = true;
    }
    if (dropped) this.emit({ type: 'changed' });
  }

  private async find(seq: number): Promise<OutboxEntry | undefined> {
    return (await this.store.all()).find((e) => e.seq === seq);
  }

  /** One timer, for the oldest entry of the courier still waiting. */
  private async schedule(): Promise<void> {
    this.cancelTimer();
    const first = (await this.list()).find((e) => e.state === 'waiting');
    if (!first || this.running) return;
    // the oldest entry decides: nothing behind it goes first. One never tried (or blocked
    // without a failed try) waits for a trigger, not a timer.
    const due = first.nextTryAt;
    if (due <= 0) return;
    this.timer = this.setTimer(() => {
      this.timer = null;
      void this.replay();
    }, Math.max(0, due - this.now()));
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }

  private emit(e: OutboxEvent): void {
    for (const fn of this.listeners) {
      try {
        fn(e);
      } catch {
        /* one listener's fault does not stop the others */
      }
    }
  }
}
