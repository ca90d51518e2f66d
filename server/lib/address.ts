import { getConnInfo } from '@hono/node-server/conninfo';

/** The caller's address for per-address throttles; in-process requests have no socket. */
export function clientAddress(c: Parameters<typeof getConnInfo>[0]): string {
  try {
    return getConnInfo(c).remote.address ?? 'local';
  } catch {
    return 'local';
  }
}
