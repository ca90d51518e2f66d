import { ApiFailure } from './http.ts';
import { say, type TextKey } from '../texts.ts';
import type { Throttle } from './throttle.ts';

/** One counter an attempt at a secret is charged to. */
export interface Lock {
  throttle: Throttle;
  key: string;
  /** a success wipes this key's failures (the account's own counter, not the address's) */
  clearOnSuccess?: boolean;
}

/** A 429 naming what was tried too often, in the courier's (or the visitor's) language. */
export function tooMany(seconds: number, key: TextKey = 'auth.tooMany'): never {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  const extra = { retry_after: seconds }, headers = { 'Retry-After': String(seconds) };
  const vars = { n: String(minutes) };
  throw new ApiFailure(429, say('fr', key, vars), extra, headers, undefined, { key, vars });
}

/**
 * Checks a secret (password, PIN, a password change) under its locks. The attempt is taken from
 * every lock before anything awaits, so a burst of guesses gets only the allowance that is left;
 * a refusal answers 429 with Retry-After. Resolves to whether the secret was right.
 */
export async function guardedCheck(locks: Lock[], check: () => Promise<boolean>, what?: TextKey): Promise<boolean> {
  const taken: Lock[] = [];
  for (const lock of locks) {
    const wait = lock.throttle.reserve(lock.key);
    if (wait > 0) {
      for (const l of taken) l.throttle.release(l.key);
      tooMany(wait, what);
    }
    taken.push(lock);
  }
  let good = false;
  try {
    good = await check();
  } finally {
    for (const l of locks) {
      if (good) l.throttle.release(l.key, l.clearOnSuccess);
      else l.throttle.fail(l.key);
    }
  }
  if (!good) {
    const wait = Math.max(...locks.map((l) => l.throttle.retryAfter(l.key)));
    if (wait > 0) tooMany(wait, what);
  }
  return good;
}
