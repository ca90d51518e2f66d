/*
 * Drives watchUpdates with fake workers and a fake registration, so an install can be stepped
 * through by hand and the messages and reloads counted. The usual path is setup, then newBuild,
 * then become, after which updateWaiting, the worker's sent list and the log show what the flow
 * decided. The waiting build lives in module variables of update-flow, shared by all the tests
 * here, so the watchers have to be stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyUpdate, onUpdateWaiting, TAKE_OVER, updateWaiting, watchUpdates, type RegistrationLike, type WorkerLike } from './update-flow';

class FakeWorker extends EventTarget implements WorkerLike {
  state = 'installing';
  sent: unknown[] = [];
  postMessage(message: unknown) {
    this.sent.push(message);
  }
  /**
   * The state changes before the event goes out, because the flow's listener reads `state` during
   * the dispatch; the other way round it would still see the old one.
   */
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements RegistrationLike {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /** a new build found by the browser's update check */
  newBuild(): FakeWorker {
    const w = new FakeWorker();
    // Must be set before `updatefound` fires: the flow picks up `installing` inside that event.
    this.installing = w;
    this.dispatchEvent(new Event('updatefound'));
    return w;
  }
}

interface Case { auto: boolean; controlled?: boolean }
/**
 * `log.choice` is read through a function, as the flow asks for the setting when it needs it.
 * `takeOver` stays null until the flow has asked a worker to take over, so null also proves that
 * no swap has begun.
 */
function setup({ auto, controlled = true }: Case, reg = new FakeRegistration()) {
  const log = { reloads: 0, takeOver: null as (() => void) | null, choice: auto };
  const stop = watchUpdates(reg, {
    autoUpdate: () => log.choice,
    controlled: () => controlled,
    onTakeOver: (fn) => {
      log.takeOver = fn;
      return () => (log.takeOver = null);
    },
    reload: () => (log.reloads += 1),
  });
  stops.push(stop);
  return { reg, log, stop };
}
const stops: (() => void)[] = [];
// `splice(0)` empties the list while handing back its contents, so no stop runs again after a
// later test. Stopping a watcher also clears the module's waiting build.
afterEach(() => stops.splice(0).forEach((s) => s()));

function waitingAtStart(): FakeRegistration {
  const reg = new FakeRegistration();
  reg.waiting = new FakeWorker();
  reg.waiting.state = 'installed';
  return reg;
}

describe('a build still installing when the app starts', () => {
  it('is offered once it has installed, with automatic update off, though its updatefound came before', () => {
    const reg = new FakeRegistration();
    const w = new FakeWorker();
    reg.installing = w;
    setup({ auto: false }, reg);
    expect(updateWaiting()).toBe(false);
    w.become('installed');
    expect(updateWaiting()).toBe(true);
    expect(w.sent).toEqual([]);
  });
});

describe('a build already waiting when the app starts', () => {
  it('takes over at once with automatic update on, and the page reloads once on its files', () => {
    const reg = waitingAtStart();
    const { log } = setup({ auto: true }, reg);
    expect(reg.waiting!.sent).toEqual([TAKE_OVER]);
    expect(log.reloads).toBe(0);
    log.takeOver!();
    // The callback is still registered after the first call, so this second one reaches the flow
    // and its own flag keeps the count at 1.
    log.takeOver?.();
    expect(log.reloads).toBe(1);
    // With automatic update on, the worker is messaged directly and never offered, so nothing was
    // ever marked as waiting.
    expect(updateWaiting()).toBe(false);
  });

  it('waits for the courier with automatic update off: nothing swaps until they choose', () => {
    const reg = waitingAtStart();
    const { log } = setup({ auto: false }, reg);
    expect(reg.waiting!.sent).toEqual([]);
    expect(updateWaiting()).toBe(true);
    applyUpdate();
    expect(reg.waiting!.sent).toEqual([TAKE_OVER]);
    log.takeOver!();
    expect(log.reloads).toBe(1);
  });
});

describe('a build found while the courier works', () => {
  it.each([
    ['on: waits for the next start', true],
    ['off: waits for the courier', false],
  ])('automatic update %s, never swapping by itself', (_, auto) => {
    const { reg, log } = setup({ auto });
    const seen: boolean[] = [];
    stops.push(onUpdateWaiting((w) => seen.push(w)));
    const w = reg.newBuild();
    expect(updateWaiting()).toBe(false);
    w.become('installed');
    expect(updateWaiting()).toBe(true);
    // One entry: subscribing reports nothing by itself, and the install calls the listener once
    // with true.
    expect(seen).toEqual([true]);
    expect(w.sent).toEqual([]);
    expect(log.reloads).toBe(0);
    expect(log.takeOver).toBeNull();
  });

  it('offers nothing for a build that failed to install', () => {
    const { reg } = setup({ auto: false });
    reg.newBuild().become('redundant');
    expect(updateWaiting()).toBe(false);
  });

  it('offers nothing for the first install of a phone, which controls no page yet', () => {
    const { reg } = setup({ auto: false, controlled: false });
    reg.newBuild().become('installed');
    expect(updateWaiting()).toBe(false);
  });

  it('follows the newest of two builds found one after the other', () => {
    const { reg } = setup({ auto: false });
    const first = reg.newBuild();
    // The second `updatefound` moves the flow's listener from the first worker to this one, so the
    // first reaching `installed` goes unnoticed.
    const second = reg.newBuild();
    first.become('installed');
    expect(updateWaiting()).toBe(false);
    second.become('installed');
    applyUpdate();
    expect(second.sent).toEqual([TAKE_OVER]);
    expect(first.sent).toEqual([]);
  });

  it('forgets the waiting build once stopped (the courier signed out)', () => {
    const { reg, stop } = setup({ auto: false });
    reg.newBuild().become('installed');
    stop();
    expect(updateWaiting()).toBe(false);
    // The stop also removed the `updatefound` listener, so a later build is not followed.
    reg.newBuild().become('installed');
    expect(updateWaiting()).toBe(false);
  });
});
