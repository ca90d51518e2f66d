// Page side of the worker: registration after sign-in, and the kept page of the offline shell.
import { startOutbox } from '../api/outbox';
import { forgetKept } from './kept';
import { SCOPE } from './routes';
import { watchUpdates } from './update-flow';
import { autoUpdateOn } from '../device/update-choice';

const SCRIPT = '/m/livreur-sw';

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * Registers the worker (once per page); yields the registration, or null where the browser
 * has no workers or registering fails. Never waits on `ready`, which may never come.
 */
export function registerTileWorker(): Promise<ServiceWorkerRegistration | null> {
  registering ??= (async () => {
    try {
      const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
      if (!sw || typeof sw.register !== 'function') return null;
      return await sw.register(SCRIPT, { scope: SCOPE });
    } catch {
      registering = null;
      return null;
    }
  })();
  return registering;
}

/** Tells a running worker to keep the page of this session, for the next start without a network. */
function keepThisSession(reg: ServiceWorkerRegistration | null): void {
  // a worker still installing keeps the page itself when it is done
  reg?.active?.postMessage('refresh-page');
}

/**
 * Drops the kept signed-in page and the courier's last answers, at sign-out: the next start
 * without a network must not open this courier's session. Works without the worker, straight on the caches.
 */
export async function forgetSignedInPage(): Promise<void> {
  try {
    // the worker first, so answers still on their way are not kept after this
    navigator.serviceWorker?.controller?.postMessage('forget-page');
    if (typeof caches !== 'undefined') await forgetKept();
  } catch {
    /* storage unavailable: nothing was kept */
  }
}

/**
 * Everything that lets a signed-in courier work without a network. Its stop (sign-out, an
 * expired sign-in) also drops the kept page; the courier's waiting changes stay, for them alone.
 */
export function startOfflineWork(courierId: number): () => void {
  let stopUpdates: (() => void) | null = null;
  let stopped = false;
  void registerTileWorker().then((reg) => {
    keepThisSession(reg);
    if (reg && !stopped) stopUpdates = watchNewBuilds(reg);
  }, () => {});
  const stopOutbox = startOutbox(courierId);
  return () => {
    stopped = true;
    stopUpdates?.();
    stopOutbox();
    void forgetSignedInPage();
  };
}

/** New builds of the app, handed over as the courier's automatic-update choice says. */
function watchNewBuilds(reg: ServiceWorkerRegistration): () => void {
  const sw = navigator.serviceWorker;
  return watchUpdates(reg, {
    autoUpdate: autoUpdateOn,
    controlled: () => !!sw.controller,
    onTakeOver: (fn) => {
      sw.addEventListener('controllerchange', fn);
      return () => sw.removeEventListener('controllerchange', fn);
    },
    reload: () => location.reload(),
  });
}
