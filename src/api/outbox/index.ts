import { onServerAnswer } from '../client';
import { OutboxEngine } from './engine';
import { idbStore, memoryStore } from './idb-store';
import { sendEntry } from './send';

export { OutboxEngine, Refused, backoff, type OutboxEvent, type SubmitResult } from './engine';
export type { FormField, NewEntry, OutboxBody, OutboxEntry, OutboxKind, OutboxStore } from './types';

/** One replay at a time across the courier's open tabs, where the browser can say so. */
function acrossTabs<T>(fn: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks || typeof locks.request !== 'function') return fn();
  return locks.request('lx-outbox', () => fn()) as Promise<T>;
}

let engine: OutboxEngine | null = null;

/** The app's outbox, kept in IndexedDB (in memory where the browser has none). */
export function outbox(): OutboxEngine {
  engine ??= new OutboxEngine({
    store: typeof indexedDB !== 'undefined' ? idbStore() : memoryStore(),
    send: sendEntry,
    exclusive: acrossTabs,
  });
  return engine;
}

/** How many of the signed-in courier's changes wait to be sent (0 when it cannot tell). */
export async function waitingChanges(): Promise<number> {
  try {
    return (await outbox().list()).filter((e) => e.state === 'waiting').length;
  } catch {
    return 0;
  }
}

/** For tests: an outbox of their own. */
export function setOutbox(e: OutboxEngine | null): void {
  engine = e;
}

/**
 * Works the outbox for a signed-in courier: replays at once, when the network comes back and
 * after any answer of the server. The returned function stops it (sign-out, another courier).
 */
export function startOutbox(courierId: number): () => void {
  const o = outbox();
  o.setCourier(courierId);
  const onOnline = () => void o.replay({ force: true });
  window.addEventListener('online', onOnline);
  const stopAnswers = onServerAnswer(() => void o.replay());
  void o.replay({ force: true });
  return () => {
    window.removeEventListener('online', onOnline);
    stopAnswers();
    if (o.courierId === courierId) o.setCourier(0);
  };
}
