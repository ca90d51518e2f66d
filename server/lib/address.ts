import { getConnInfo } from '@hono/node-server/conninfo';
import { ApiFailure } from './http.ts';

/** The caller's address for per-address throttles; in-process requests have no socket. */
export function clientAddress(c: Parameters<typeof getConnInfo>[0]): string {
  try {
    return getConnInfo(c).remote.address ?? 'local';
  } catch {
    return 'local';
  }
}

/** A 429 with Retry-After; `what` completes "Trop de … depuis cette connexion". */
export function tooManyFromAddress(seconds: number, what: string): never {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  throw new ApiFailure(429, `Trop de ${what} depuis cette connexion. Réessayez dans ${minutes} min.`, { retry_after: seconds }, {
    'Retry-After': String(seconds),
  });
}
