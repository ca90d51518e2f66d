/*
 * Drives the outbox queue through its rules on sending order, waits between tries, refusals,
 * separate couriers, and changes taken back or replaced. Each engine test builds a fresh rig with
 * setup(), which joins a real OutboxEngine to a store in memory, a clock and timers moved by hand,
 * and a server whose answer can be swapped. Changes mostly enter through queueOffline, which
 * leaves them waiting; the test then sets a new answer, calls replay and compares the log of tries
 * with what list() or the store still holds. Two tests put a second, slow engine on the same store
 * to catch an entry in mid-send.
 */
import { describe, expect, it } from 'vitest';
import { OutboxEngine, Refused, backoff } from './engine';
import { memoryStore } from './idb-store';
import type { NewEntry, OutboxEntry, SendResult } from './types';

/**
 * Courier ids must not be 0 here: the engine reads 0 as nobody signed in and then neither lists
 * nor sends.
 */
const YOUSSEF = 1;
const HAMZA = 2;

/**
 * The key comes from the label, so two calls with one label are the same intended change and two
 * labels are separate ones. Several status changes on parcel 10 can wait side by side, because a
 * newer tap does not replace this kind.
 */
function change(label: string, courierId = YOUSSEF, parcelId: number | null = 10): NewEntry {
  return {
    key: `key-${label}`,
    courierId,
    parcelId,
    kind: 'status',
    label,
    path: `/m/api/livreur/parcels/${parcelId}/status`,
    body: { type: 'json', value: { status: 'LIVRE', notes: label } },
    tappedAt: '2026-12-24T08:00:00+01:00',
    optimistic: { status: 'LIVRE' },
  };
}

/**
 * A retry counts as a failed try: it raises attempts, sets the next wait and ends the run.
 */
const offline: SendResult = { outcome: 'retry', error: 'Failed to fetch' };
const sent: SendResult = { outcome: 'sent', answer: { success: true } };

/**
 * An outbox on a store in memory, a hand-driven clock and timer, and a server that answers
 * what `answer` says (sent by default) and notes each try.
 */
function setup() {
  const store = memoryStore();
  const tries: { label: string; key: string }[] = [];
  // Read afresh at each send, so a test can swap the server's behaviour between runs or decide by
  // label within one.
  let answer: (e: OutboxEntry) => SendResult = () => sent;
  let clock = 1_000_000;
  const timers: { fn: () => void; ms: number }[] = [];
  const engine = new OutboxEngine({
    store,
    now: () => clock,
    send: async (e) => {
      // Noted before the answer is worked out, so failed tries show in the log too.
      tries.push({ label: e.label, key: e.key });
      return answer(e);
    },
    // push returns the new length, so the timer at index 0 gets handle 1, and clearTimer takes 1
    // off to find it again.
    setTimer: (fn, ms) => timers.push({ fn, ms }),
    clearTimer: (h) => {
      const i = (h as number) - 1;
      // A cleared timer is emptied, not removed, since removal would shift the later ones away
      // from their handles. timers.at(-1) is therefore the last timer set, even if it was cleared
      // since.
      if (timers[i]) timers[i]!.fn = () => {};
    },
  });
  engine.setCourier(YOUSSEF);
  return {
    store,
    engine,
    tries,
    timers,
    answer: (fn: (e: OutboxEntry) => SendResult) => (answer = fn),
    advance: (ms: number) => (clock += ms),
    /** queues changes while the server cannot be reached */
    async queueOffline(...labels: string[]) {
      // Each submit forces a run that starts at the oldest waiting entry, so queueing two changes
      // logs repeated tries of the first and none of the second. Tests that count tries empty the
      // log afterwards for that reason.
      const prev = answer;
      answer = () => offline;
      for (const l of labels) await engine.submit(change(l));
      answer = prev;
    },
  };
}

describe('the outbox', () => {
  it('keeps what could not be sent and replays it in tap order, each with its own key on every try', async () => {
    const o = setup();
    await o.queueOffline('first', 'second', 'third');
    expect((await o.engine.list()).map((e) => [e.label, e.state])).toEqual([
      ['first', 'waiting'], ['second', 'waiting'], ['third', 'waiting'],
    ]);
    o.tries.length = 0;
    // The clock has not moved, so the first entry is still in its backoff; without force the run
    // would end before sending anything.
    await o.engine.replay({ force: true });
    expect(o.tries).toEqual([
      { label: 'first', key: 'key-first' },
      { label: 'second', key: 'key-second' },
      { label: 'third', key: 'key-third' },
    ]);
    expect(await o.engine.list()).toEqual([]);
  });

  it('stops at the first change without an answer, so nothing overtakes it', async () => {
    const o = setup();
    await o.queueOffline('a', 'b');
    o.tries.length = 0;
    // The server would take b here, so its absence from the log shows that the run ended at a.
    o.answer((e) => (e.label === 'a' ? offline : sent));
    await o.engine.replay({ force: true });
    expect(o.tries.map((t) => t.label)).toEqual(['a']);
    expect((await o.engine.list()).map((e) => e.label)).toEqual(['a', 'b']);
  });

  it('answers the screen: sent with the server answer, pending when kept, Refused when refused at once', async () => {
    const o = setup();
    await expect(o.engine.submit(change('ok'))).resolves.toEqual({ state: 'sent', answer: { success: true } });
    o.answer(() => offline);
    const kept = await o.engine.submit(change('kept'));
    expect(kept.state).toBe('pending');
    // a change behind a waiting one waits too, even when the server would take it
    o.answer((e) => (e.label === 'kept' ? offline : sent));
    // The forced run tries kept again, gets no answer and ends. The entry behind it was not sent,
    // so its waiter is released with null, which submit turns into pending.
    expect((await o.engine.submit(change('behind'))).state).toBe('pending');

    // A new rig is needed: in the first one the waiting entry would end the run before locked was
    // sent.
    const fresh = setup();
    fresh.answer(() => ({ outcome: 'refused', error: 'Colis verrouillé', status: 409 }));
    await expect(fresh.engine.submit(change('locked'))).rejects.toEqual(new Refused('Colis verrouillé', 409));
    expect(await fresh.engine.list()).toEqual([]);
  });

  it('ends a change the server refuses during a replay, keeps it with the reason and its parcel, and goes on', async () => {
    const o = setup();
    await o.queueOffline('locked', 'next');
    o.answer((e) => (e.label === 'locked' ? { outcome: 'refused', error: 'Colis verrouillé au dépôt', status: 409 } : sent));
    // No submit call is waiting on this entry any more, so the refusal cannot be thrown to a
    // screen. The entry is stored as refused instead, and the run goes on to the next one.
    await o.engine.replay({ force: true });
    const [left, ...rest] = await o.engine.list();
    expect(rest).toEqual([]);
    expect(left).toMatchObject({ label: 'locked', state: 'refused', error: 'Colis verrouillé au dépôt', parcelId: 10 });
    o.tries.length = 0;
    await o.engine.replay({ force: true });
    expect(o.tries).toEqual([]);
    await o.engine.dismiss(left!.seq);
    expect(await o.engine.list()).toEqual([]);
  });

  it('waits longer after each failed try and tries again when the wait is over', async () => {
    const o = setup();
    await o.queueOffline('late');
    const entry = () => o.engine.list().then((l) => l[0]!);
    expect((await entry()).attempts).toBe(1);
    expect(o.timers.at(-1)?.ms).toBe(backoff(1));

    o.answer(() => offline);
    o.tries.length = 0;
    // The entry is due at 1_002_000 and the clock still reads 1_000_000, so an unforced run stops
    // before sending.
    await o.engine.replay();
    expect(o.tries).toEqual([]);

    o.advance(backoff(1));
    o.timers.at(-1)!.fn();
    // The timer callback starts a run without handing back its promise; calling replay during that
    // run returns the same promise, so the test can wait for its end. The run also goes round
    // again, but the entry is now due at 1_006_000 with the clock at 1_002_000, so it is tried
    // just once.
    await o.engine.replay();
    expect(o.tries.map((t) => t.label)).toEqual(['late']);
    expect((await entry()).attempts).toBe(2);
    expect(o.timers.at(-1)?.ms).toBe(backoff(2));

    o.answer(() => sent);
    o.advance(backoff(2));
    o.timers.at(-1)!.fn();
    await o.engine.replay();
    expect(await o.engine.list()).toEqual([]);
  });

  // The wait is 2 s doubled for each failure after the first: 4 gives 2_000 × 8 = 16_000, while 9
  // would give 2_000 × 256 = 512_000 and is held at 300_000.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [4, 16_000],
    [9, 300_000],
    [40, 300_000],
  ])('after %i failed tries it waits %i ms', (attempts, ms) => {
    expect(backoff(attempts)).toBe(ms);
  });

  it('keeps changes the session cannot send (expired sign-in) without ending them', async () => {
    const o = setup();
    await o.queueOffline('a', 'b');
    o.tries.length = 0;
    // A blocked answer ends the run like a retry but leaves the entry as stored, with no added
    // attempt and no new wait.
    o.answer(() => ({ outcome: 'blocked', error: 'Session expirée' }));
    await o.engine.replay({ force: true });
    expect(o.tries.map((t) => t.label)).toEqual(['a']);
    expect((await o.engine.list()).map((e) => e.state)).toEqual(['waiting', 'waiting']);
  });

  it("never sends nor lists another courier's changes", async () => {
    const o = setup();
    await o.queueOffline('youssef');
    o.engine.setCourier(HAMZA);
    o.tries.length = 0;
    await o.engine.replay({ force: true });
    expect(o.tries).toEqual([]);
    expect(await o.engine.list()).toEqual([]);
    await expect(o.engine.submit(change('spoofed', YOUSSEF))).rejects.toThrow();
    await o.engine.submit(change('hamza', HAMZA));
    expect(o.tries.map((t) => t.label)).toEqual(['hamza']);
    // Read from the store itself, because list() hides entries that belong to a courier other than
    // the one signed in.
    expect((await o.store.all()).map((e) => e.label)).toEqual(['youssef']);

    o.engine.setCourier(0);
    await o.engine.replay({ force: true });
    expect(o.tries.map((t) => t.label)).toEqual(['hamza']);

    o.engine.setCourier(YOUSSEF);
    await o.engine.replay({ force: true });
    expect(o.tries.map((t) => t.label)).toEqual(['hamza', 'youssef']);
  });

  it('keeps one entry for the same change handed over twice while it waits', async () => {
    const o = setup();
    await o.queueOffline('twice', 'twice');
    expect((await o.engine.list()).map((e) => e.key)).toEqual(['key-twice']);
  });

  it('picks up a change handed over during a replay in the same run', async () => {
    const o = setup();
    await o.queueOffline('a');
    // Held here and awaited later: b can go only once the send of a has returned, so waiting for
    // it inside that send would block both.
    let during: Promise<unknown> | null = null;
    o.answer((e) => {
      if (e.label === 'a') during = o.engine.submit(change('b'));
      return sent;
    });
    await o.engine.replay({ force: true });
    await expect(during).resolves.toMatchObject({ state: 'sent' });
    // The first a is the failed try made by queueOffline, as the log is not emptied in this test.
    expect(o.tries.map((t) => t.label)).toEqual(['a', 'a', 'b']);
  });

  describe('taking back a change that waits (a photo removed before it was sent)', () => {
    it('drops it for good, and the rest still goes', async () => {
      const o = setup();
      await o.queueOffline('photo', 'other');
      const [photo] = await o.engine.list();
      await expect(o.engine.withdraw(photo!.seq)).resolves.toBe(true);
      o.tries.length = 0;
      await o.engine.replay({ force: true });
      expect(o.tries.map((t) => t.label)).toEqual(['other']);
      expect(await o.engine.list()).toEqual([]);
    });

    it.each([
      ['refused', async (o: ReturnType<typeof setup>) => {
        o.answer(() => ({ outcome: 'refused', error: 'Colis verrouillé', status: 409 }));
        await o.engine.replay({ force: true });
      }],
      ["another courier's", async (o: ReturnType<typeof setup>) => o.engine.setCourier(HAMZA)],
    ])('leaves a %s change alone', async (_what, after) => {
      const o = setup();
      await o.queueOffline('photo');
      // Must be read before the step under test: once the other courier is signed in, list() comes
      // back empty.
      const [photo] = await o.engine.list();
      await after(o);
      await expect(o.engine.withdraw(photo!.seq)).resolves.toBe(false);
      expect(await o.store.all()).toHaveLength(1);
    });

    it('lets a change already on its way finish: sent once, then nothing to take back', async () => {
      const o = setup();
      await o.queueOffline('photo');
      const [photo] = await o.engine.list();
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      o.answer(() => sent);
      const slow = new OutboxEngine({ store: o.store, send: async (e) => { o.tries.push({ label: e.label, key: e.key }); await gate; return sent; }, setTimer: () => 0, clearTimer: () => {} });
      slow.setCourier(YOUSSEF);
      o.tries.length = 0;
      const run = slow.replay({ force: true });
      // Lets the run reach its send. withdraw marks the entry at once, and a run that had not got
      // that far would skip it, leaving it to be deleted unsent with true as the result.
      await new Promise((r) => setTimeout(r, 0));
      const taken = slow.withdraw(photo!.seq);
      release();
      await run;
      await expect(taken).resolves.toBe(false);
      expect(o.tries.map((t) => t.label)).toEqual(['photo']);
    });
  });
  describe('a value of the courier set again while the older change waits (availability, vehicle)', () => {
    const setting = (kind: string, label: string, value: Record<string, unknown>): NewEntry => ({
      ...change(label, YOUSSEF, null), kind, path: `/m/api/livreur/x/profile/${kind}`, body: { type: 'json', value },
    });

    it('sends only the newest tap of each kind, in tap order with the rest', async () => {
      const o = setup();
      o.answer(() => offline);
      await o.engine.submit(setting('online', 'off', { online: false }));
      await o.engine.submit(change('delivery'));
      await o.engine.submit(setting('vehicle', 'car', { type: 'voiture' }));
      await o.engine.submit(setting('online', 'on', { online: true }));
      await o.engine.submit(setting('online', 'off again', { online: false }));
      // The newest value takes its own place at the end of the queue, not the place of the one it
      // replaced, so the delivery and the car now come first.
      expect((await o.engine.list()).map((e) => e.label)).toEqual(['delivery', 'car', 'off again']);
      o.answer(() => sent);
      o.tries.length = 0;
      await o.engine.replay({ force: true });
      expect(o.tries).toEqual([
        { label: 'delivery', key: 'key-delivery' },
        { label: 'car', key: 'key-car' },
        { label: 'off again', key: 'key-off again' },
      ]);
    });

    it('replaces one kept after a screen call got no answer too', async () => {
      const o = setup();
      await o.engine.keep(setting('vehicle', 'moto', { type: 'moto' }), offline);
      await o.engine.keep(setting('vehicle', 'velo', { type: 'velo' }), offline);
      expect((await o.engine.list()).map((e) => e.label)).toEqual(['velo']);
    });

    it('lets an older one already on its way finish, and sends the newer after it', async () => {
      const o = setup();
      o.answer(() => offline);
      await o.engine.submit(setting('online', 'off', { online: false }));
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const order: string[] = [];
      const slow = new OutboxEngine({
        store: o.store,
        send: async (e) => {
          order.push(e.label);
          if (e.label === 'off') await gate;
          return sent;
        },
        setTimer: () => 0,
        clearTimer: () => {},
      });
      slow.setCourier(YOUSSEF);
      const run = slow.replay({ force: true });
      // The older change must be in flight before the newer one is handed over; while it merely
      // waits, submit may drop it and only the newer one would be sent.
      await new Promise((r) => setTimeout(r, 0));
      const newer = slow.submit(setting('online', 'on', { online: true }));
      release();
      await run;
      await expect(newer).resolves.toMatchObject({ state: 'sent' });
      expect(order).toEqual(['off', 'on']);
      expect(await slow.list()).toEqual([]);
    });
  });
});
