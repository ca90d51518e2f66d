// Page side of a new build: when the worker of a new build may take over the running app.
// The new worker waits (it never skips waiting by itself) so the files of the build the
// courier is using stay in place until the page asks for the swap.

/** What the flow needs of a worker: the standard ServiceWorker, or a fake in a test. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  removeEventListener(type: 'updatefound', listener: () => void): void;
}

export interface UpdateEnv {
  /** the courier's choice, read each time it matters */
  autoUpdate: () => boolean;
  /** whether a worker controls the page: without one, a new worker is a first install, not an update */
  controlled: () => boolean;
  /** calls `fn` once the new worker controls the page; gives back its stop */
  onTakeOver: (fn: () => void) => () => void;
  reload: () => void;
}

/** The message that lets a waiting worker take over. */
export const TAKE_OVER = 'skip-waiting';

type Listener = (waiting: boolean) => void;
let waitingWorker: WorkerLike | null = null;
let apply: (() => void) | null = null;
const listeners = new Set<Listener>();

function setWaiting(w: WorkerLike | null, take: (() => void) | null): void {
  waitingWorker = w;
  apply = take;
  for (const l of [...listeners]) l(!!w);
}

/** Whether a new build is installed and waits for the courier. */
export function updateWaiting(): boolean {
  return !!waitingWorker;
}

/** Swaps to the new build now (the courier chose it): the page reloads on the new files. */
export function applyUpdate(): void {
  apply?.();
}

export function onUpdateWaiting(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Watches a registration for a new build. A build already waiting when the app starts takes
 * over at once when automatic update is on (nothing is under way yet); any other new build
 * waits: for the next start when automatic update is on, for the courier's tap otherwise.
 * Gives back its stop.
 */
export function watchUpdates(reg: RegistrationLike, env: UpdateEnv): () => void {
  let stopTakeOver: (() => void) | null = null;
  const take = (w: WorkerLike) => () => {
    if (stopTakeOver) return;
    let reloaded = false;
    stopTakeOver = env.onTakeOver(() => {
      if (reloaded) return;
      reloaded = true;
      env.reload();
    });
    w.postMessage(TAKE_OVER);
  };
  const offer = (w: WorkerLike) => setWaiting(w, take(w));

  if (reg.waiting && env.controlled()) {
    if (env.autoUpdate()) take(reg.waiting)();
    else offer(reg.waiting);
  }

  let tracked: WorkerLike | null = null;
  const onState = () => {
    if (tracked?.state === 'installed' && env.controlled()) offer(tracked);
    if (tracked && tracked.state !== 'installing') {
      tracked.removeEventListener('statechange', onState);
      tracked = null;
    }
  };
  const onFound = () => {
    tracked?.removeEventListener('statechange', onState);
    tracked = reg.installing;
    tracked?.addEventListener('statechange', onState);
  };
  reg.addEventListener('updatefound', onFound);
  // a build whose installing began before this page looked (a reload in the middle of it)
  // fires no new updatefound: follow it from here
  if (reg.installing) onFound();
  return () => {
    reg.removeEventListener('updatefound', onFound);
    tracked?.removeEventListener('statechange', onState);
    stopTakeOver?.();
    if (waitingWorker) setWaiting(null, null);
  };
}
