/*
 * Checks that a router which keeps its matches answers as if it matched afresh each time. Requests
 * go through a small Hono app, so parameters, methods and middleware are covered together.
 */
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { KEPT_MATCHES, KeptMatchRouter } from './router.ts';

function app() {
  const a = new Hono({ router: new KeptMatchRouter() });
  // The header is set after next(), which shows that a kept match still runs the middleware around
  // its handler.
  a.use('/api/*', async (c, next) => {
    await next();
    c.header('x-through', 'api');
  });
  a.get('/api/parcels/:id', (c) => c.text(`parcel ${c.req.param('id')}`));
  a.get('/api/parcels/:id/history/:entry', (c) => c.text(`entry ${c.req.param('entry')} of ${c.req.param('id')}`));
  a.post('/api/parcels/:id', (c) => c.text(`changed ${c.req.param('id')}`));
  return a;
}

describe('routes matched once per address', () => {
  it.each([
    ['GET', '/api/parcels/7', 200, 'parcel 7'],
    ['GET', '/api/parcels/8', 200, 'parcel 8'],
    ['GET', '/api/parcels/7/history/3', 200, 'entry 3 of 7'],
    ['POST', '/api/parcels/7', 200, 'changed 7'],
    ['DELETE', '/api/parcels/7', 404, '404 Not Found'],
    ['GET', '/elsewhere', 404, '404 Not Found'],
  ])('%s %s → %i, the same when asked again', async (method, path, status, text) => {
    // A new app per case makes the first round a fresh match and the second a repeat.
    const a = app();
    for (let round = 0; round < 2; round++) {
      // after another address, so a kept match is never someone else's
      await a.request('/api/parcels/99', { method: 'GET' });
      const res = await a.request(path, { method });
      expect([res.status, await res.text()]).toEqual([status, text]);
      if (status === 200) expect(res.headers.get('x-through')).toBe('api');
    }
  });

  it('finds a route added after an address was matched, and stays right past its bound', async () => {
    const a = app();
    expect((await a.request('/late')).status).toBe(404);
    a.get('/late', (c) => c.text('here'));
    expect(await (await a.request('/late')).text()).toBe('here');
    // The inclusive bound asks for KEPT_MATCHES + 1 different addresses, one more than the
    // constant, before an early one is asked for again.
    for (let i = 0; i <= KEPT_MATCHES; i++) await a.request(`/api/parcels/${i}`);
    expect(await (await a.request('/api/parcels/5')).text()).toBe('parcel 5');
  });
});
