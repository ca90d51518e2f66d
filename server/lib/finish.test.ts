/*
 * Runs one table of answers through finishAnswers twice: in process with a.request, then over a
 * real socket behind the node server. Both ways reduce what came back to a Seen, and
 * expectFinished holds it against the same row, so the light path and the Headers path of the
 * middleware must agree. The last test checks that nonces differ between answers and that a page
 * carries the one its policy names.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import type { AppEnv } from '../env.ts';
import { finishAnswers } from './finish.ts';
import { KeptBody } from './compress.ts';
import { fail, okJson } from './http.ts';

/**
 * Two hundred items of at least 25 bytes make over 5000 bytes of JSON, well past
 * MIN_COMPRESS_BYTES.
 */
const big = { success: true, items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Colis ${i}` })) };
/**
 * Shared by the apps of both suites. Its encoding is found by the identity of its bytes object, so
 * okJson must pass on that very object and not a copy.
 */
const kept = new KeptBody(JSON.stringify(big));

function app() {
  const a = new Hono<AppEnv>();
  a.onError((err, c) => c.json({ success: false, error: err.message }, 404));
  // Registered ahead of the routes so that its work after next() covers the answers below,
  // including the one onError makes from a thrown failure.
  a.use('*', finishAnswers({ devAssets: false, cookieSecure: true }));
  a.get('/m/api/kept', (c) => okJson(c, kept));
  a.get('/m/api/big', (c) => c.json(big));
  a.get('/m/api/small', (c) => c.json({ success: true }));
  a.get('/m/api/refused', () => fail(404, 'Introuvable'));
  a.get('/m/api/cookies', (c) => {
    // Without append the second cookie would replace the first. The plain-header path holds one
    // string per name and could not carry both, so this answer has to go through Headers.
    c.header('Set-Cookie', 'a=1; Path=/', { append: true });
    c.header('Set-Cookie', 'b=2; Path=/', { append: true });
    return c.json(big, 201);
  });
  // The nonce is readable here because finishAnswers sets it before calling next().
  a.get('/m/livreur', (c) => c.html(`<!doctype html><p nonce="${c.get('nonce')}">${'bonjour '.repeat(400)}</p>`));
  a.get('/m/worker', (c) => c.body('self.x = 1;'.repeat(200), 200, { 'Content-Type': 'text/javascript', 'Content-Security-Policy': "default-src 'self'" }));
  // At 4096 bytes it is large enough to compress, so only its type keeps it as it is.
  a.get('/m/picture', (c) => c.body(new Uint8Array(4096), 200, { 'Content-Type': 'image/png' }));
  return a;
}

/**
 * The body stays as it was sent, still compressed, so its length can be held against
 * Content-Length.
 */
interface Seen { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

// every case: its status, whether it is private, compressed, given a policy of ours, and its cookies
const CASES: [path: string, status: number, priv: boolean, encoded: boolean, ownPolicy: boolean, cookies: string[] | undefined][] = [
  ['/m/api/kept', 200, true, true, false, undefined],
  ['/m/api/big', 200, true, true, false, undefined],
  ['/m/api/small', 200, true, false, false, undefined],
  ['/m/api/refused', 404, true, false, false, undefined],
  ['/m/api/cookies', 201, true, true, false, ['a=1; Path=/', 'b=2; Path=/']],
  ['/m/livreur', 200, false, true, false, undefined],
  ['/m/worker', 200, false, true, true, undefined],
  ['/m/picture', 200, false, false, false, undefined],
];

function expectFinished(res: Seen, [, status, priv, encoded, ownPolicy, cookies]: (typeof CASES)[number], wire = true) {
  const h = res.headers;
  expect(res.status).toBe(status);
  expect([h['x-content-type-options'], h['referrer-policy'], h['x-frame-options']]).toEqual(['nosniff', 'same-origin', 'DENY']);
  expect(h['strict-transport-security']).toMatch(/max-age=/);
  // A policy set by the route must come through unchanged; otherwise the policy must name a nonce
  // of 24 characters.
  if (ownPolicy) expect(h['content-security-policy']).toBe("default-src 'self'");
  else expect(h['content-security-policy']).toMatch(/script-src 'self' 'nonce-[A-Za-z0-9+/]{24}'/);
  expect(h['cache-control']).toBe(priv ? 'no-store' : undefined);
  expect(h['content-encoding']).toBe(encoded ? 'br' : undefined);
  // An exact match, so a Vary that named the encoding twice would fail. The small and refused
  // answers need it too, though they go out uncompressed.
  if (h['content-type'] !== 'image/png') expect(h.vary).toBe('Accept-Encoding');
  // in process an answer left as it is has no length until it is sent
  if (wire || encoded) expect(Number(h['content-length'])).toBe(res.body.length);
  expect(h['set-cookie']).toEqual(cookies);
  // The compressed JSON rows all answer with big, so one comparison serves them.
  if (encoded && String(h['content-type']).startsWith('application/json')) {
    expect(JSON.parse(zlib.brotliDecompressSync(res.body).toString())).toEqual(big);
  }
}

describe('finished answers made in process', () => {
  const a = app();
  it.each(CASES)('%s', async (...c) => {
    const res = await a.request(c[0], { headers: { 'accept-encoding': 'br' } });
    const headers: Seen['headers'] = Object.fromEntries(res.headers);
    // Object.fromEntries keeps only the last Set-Cookie, so the list is read again here. An empty
    // list becomes undefined, which is what node's own headers give when there is no cookie.
    headers['set-cookie'] = res.headers.getSetCookie().length ? res.headers.getSetCookie() : undefined;
    expectFinished({ status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) }, c, false);
  });
});

describe('finished answers behind the node server', () => {
  // the node server's light answers take the way without a Headers: the same answers must come out
  let server: ServerType;
  let origin = '';
  beforeAll(() => new Promise<void>((resolve) => {
    // Port 0 lets the system choose a free port, so origin is known only once the server listens.
    server = serve({ fetch: app().fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
      origin = `http://127.0.0.1:${info.port}`;
      resolve();
    });
  }));
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Uses http.get because fetch would decompress the body, and its length would no longer match
  // Content-Length.
  const get = (p: string) => new Promise<Seen>((resolve, reject) => {
    http.get(`${origin}${p}`, { headers: { 'accept-encoding': 'br' } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', reject);
  });

  // The second round also finds the JSON of /m/api/big in CompressedKeep, where the first round
  // put it.
  it.each(CASES)('%s', async (...c) => {
    // twice: the second time a kept answer is sent from its kept encoding
    for (let round = 0; round < 2; round++) expectFinished(await get(c[0]), c);
  });

  it('gives each answer a nonce of its own, the page its policy’s', async () => {
    const pages = await Promise.all([get('/m/livreur'), get('/m/livreur'), get('/m/api/small')]);
    const nonces = pages.map((p) => /'nonce-([^']+)'/.exec(String(p.headers['content-security-policy']))?.[1]);
    expect(new Set(nonces).size).toBe(3);
    // The nonce in the markup must be the one in the header of the same answer, or the browser
    // would refuse the page's scripts that rely on it.
    expect(zlib.brotliDecompressSync(pages[0]!.body).toString()).toContain(`nonce="${nonces[0]}"`);
  });
});
