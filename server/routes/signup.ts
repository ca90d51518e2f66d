import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { readBody } from '../lib/body.ts';
import { clientAddress } from '../lib/address.ts';
import { tooMany } from '../lib/secret-guard.ts';
import { ok } from '../lib/http.ts';
import { idempotencyKey } from '../lib/idempotency.ts';
import { Throttle } from '../lib/throttle.ts';
import { SignupRequests, parseSignup } from '../domain/signup.ts';

const HOUR = 3600_000;

/** Account requests of people who want to become couriers; nobody is signed in by them. */
export function signupRoutes(deps: Deps) {
  const requests = new SignupRequests(deps.db, deps.now);
  // every attempt counts, accepted or not: a form that can be sent in a loop fills the agency's queue
  const addresses = new Throttle(10, HOUR, HOUR, () => deps.now().getTime());
  const app = new Hono<AppEnv>();

  app.get('/x/signup/cities', (c) => ok(c, { cities: requests.cities() }));

  app.post('/x/signup', async (c) => {
    const address = clientAddress(c);
    const wait = addresses.retryAfter(address);
    if (wait > 0) tooMany(wait, 'tries.signup');
    addresses.fail(address);
    const req = parseSignup(await readBody(c));
    const { id } = await requests.submit(req, idempotencyKey(c));
    return ok(c, { request_id: id, message: 'Demande envoyée. L’agence validera votre compte.' });
  });

  return app;
}
