// The courier's own things the worker keeps: the signed-in page and the last answers of the
// reads. Shared by the worker and the page, which both reach the caches.
import { SCOPE } from './routes';

export const SHELL_PREFIX = 'lx-shell-';
/**
 * The courier's last answers to the reads a screen opens with; one set, the signed-in courier's,
 * dropped with the kept page. Not tied to a build: it holds the server's data, not our files.
 */
export const DATA_CACHE = 'lx-data-v1';
/** The one page kept: its boot object is the signed-in courier's, never anyone else's. */
export const PAGE_KEY = SCOPE;

/** Drops the kept page from every build's cache, and the kept answers. */
export async function forgetKept(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL_PREFIX)) await (await caches.open(name)).delete(PAGE_KEY);
  }
  await caches.delete(DATA_CACHE);
}
