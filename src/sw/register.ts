// Page side of the worker: registration after sign-in, and the kept page of the offline shell.
import { startOutbox } from '../api/outbox';
import { forgetKept } from './kept';
import { SCOPE } from './routes';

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
  void registerTileWorker().then(keepThisSession, () => {});
  const stopOutbox = startOutbox(courierId);
  return () => {
    stopOutbox();
    void forgetSignedInPage();
  };
}
