/*
 * Checks response compression at four levels: the choice of an encoding from the request header,
 * the middleware called in process, the same middleware behind a real node server, and the store
 * that reuses compressed bytes. Files compressed ahead of time are tested from a temporary folder.
 * Most checks decode the received bytes and compare them with the plain content, so a correct
 * header over wrong bytes still fails. Each group builds its own app or store, so no cached state
 * is shared on purpose between them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { CompressedKeep, compressBuffer, compression, pickEncoding, precompressedAssets } from './compress.ts';
import type { AppEnv } from '../env.ts';
import { makeTestApp } from '../test-utils.ts';

describe('pickEncoding', () => {
  // Weights decide first: gzip at 1 beats br at 0.5, and a weight of 0 refuses an encoding. On a
  // tie br wins, whatever the order in the header. A named encoding overrides the wildcard, so
  // '*;q=0, gzip' still gives gzip. Null means the answer is sent unencoded.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['deflate', null],
  ])('%s → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

/**
 * An encoding other than br or gzip, null included, returns the buffer untouched.
 */
const decode = (buf: Buffer, enc: string | null) =>
  enc === 'br' ? zlib.brotliDecompressSync(buf) : enc === 'gzip' ? zlib.gunzipSync(buf) : buf;

describe('compressed answers', () => {
  const big = { success: true, items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Colis ${i}` })) };
  const app = new Hono<AppEnv>();
  app.use('*', compression());
  app.get('/big', (c) => c.json(big));
  app.get('/small', (c) => c.json({ success: true }));
  // 4096 zero bytes would shrink to almost nothing, so it is the image type, not a poor saving,
  // that must keep this body plain.
  app.get('/png', (c) => c.body(new Uint8Array(4096), 200, { 'Content-Type': 'image/png' }));

  it.each(['br', 'gzip'])('a large JSON answer comes back in %s and decodes to the same JSON', async (enc) => {
    const res = await app.request('/big', { headers: { 'Accept-Encoding': enc } });
    expect(res.headers.get('content-encoding')).toBe(enc);
    // Without Vary a shared cache could hand the encoded body to a client that cannot decode it.
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/);
    const raw = Buffer.from(await res.arrayBuffer());
    // The length must count the compressed bytes; the plain JSON's length would leave a client
    // waiting for bytes that never come.
    expect(Number(res.headers.get('content-length'))).toBe(raw.length);
    expect(JSON.parse(decode(raw, enc).toString('utf8'))).toEqual(big);
    expect(raw.length).toBeLessThan(JSON.stringify(big).length / 3);
  });

  it.each([
    ['/small', 'br', 'a body under the threshold'],
    ['/png', 'br', 'a picture'],
    ['/big', 'identity', 'a client that takes no encoding'],
  ])('%s with %s stays as it is (%s)', async (p, enc) => {
    const res = await app.request(p, { headers: { 'Accept-Encoding': enc } });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.status).toBe(200);
  });

  it('the back end compresses its page and its API answers', async () => {
    const t = makeTestApp();
    const courier = await t.signIn();
    // gzip is named first but both weigh the same, so br is expected. The page request below
    // offers gzip alone.
    const list = await courier.request('/m/api/livreur/parcels?tab=all', { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(list.headers.get('content-encoding')).toBe('br');
    const data = JSON.parse(decode(Buffer.from(await list.arrayBuffer()), 'br').toString('utf8'));
    expect(data.success).toBe(true);
    const page = await courier.request('/m/livreur', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.headers.get('content-encoding')).toBe('gzip');
    expect(decode(Buffer.from(await page.arrayBuffer()), 'gzip').toString('utf8')).toContain('__ZELMOR__');
  });
});

describe('precompressed assets', () => {
  // The describe body runs while tests are being collected, so the folder and its files exist
  // before any test starts; afterAll removes them.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lv-assets-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  const js = 'console.log("bonjour");\n'.repeat(100);
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'assets', 'main-AbCdEf12.js'), js);
  fs.writeFileSync(path.join(root, 'assets', 'main-AbCdEf12.js.br'), zlib.brotliCompressSync(js));
  fs.writeFileSync(path.join(root, 'assets', 'main-AbCdEf12.js.gz'), zlib.gzipSync(js));
  // The text 'nope' is a marker: no answer to the paths tried below may carry it.
  fs.writeFileSync(path.join(root, 'secret.txt.br'), 'nope');

  const app = new Hono<AppEnv>();
  app.use('*', compression());
  app.use('/a/*', precompressedAssets(root, '/a/', () => 'public, max-age=31536000, immutable'));
  // Answers when no twin is served. The text is short enough for compression() to leave it plain,
  // so a missing content-encoding tells this fallback from a twin.
  app.get('/a/*', (c) => c.text('plain fallback'));

  it.each(['br', 'gzip'])('serves the %s twin with the type of the original and a long cache', async (enc) => {
    const res = await app.request('/a/assets/main-AbCdEf12.js', { headers: { 'Accept-Encoding': enc } });
    expect(res.headers.get('content-encoding')).toBe(enc);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(res.headers.get('cache-control')).toContain('immutable');
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    // A single decode must give back the source, which shows that the outer compression() did not
    // encode the twin a second time.
    expect(decode(Buffer.from(await res.arrayBuffer()), enc).toString('utf8')).toBe(js);
  });

  it.each([
    ['/a/assets/main-AbCdEf12.js', 'identity', 'no encoding taken'],
    ['/a/assets/missing-AbCdEf12.js', 'br', 'no such asset'],
    ['/a/../secret.txt', 'br', 'a path out of the folder'],
    ['/a/%2e%2e/secret.txt', 'br', 'an encoded path out of the folder'],
    ['/a/assets/%E0%A4%A.js', 'br', 'a broken escape'],
  ])('%s (%s) is never answered from a twin: %s', async (p, enc) => {
    const res = await app.request(p, { headers: { 'Accept-Encoding': enc } });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).not.toBe('nope');
  });
});

describe('compression behind the node server', () => {
  // the node server hands routes a light answer of its own; the middleware reads it differently
  const big = { success: true, items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Colis ${i}` })) };
  const app = new Hono<AppEnv>();
  app.use('*', compression());
  // A status other than 200 and two cookies are details that are easily lost when a response is
  // rebuilt around a new body. Without append the second Set-Cookie would replace the first.
  app.get('/big', (c) => {
    c.header('Set-Cookie', 'a=1; Path=/', { append: true });
    c.header('Set-Cookie', 'b=2; Path=/', { append: true });
    return c.json(big, 201);
  });
  app.get('/small', (c) => c.json({ success: true, n: 1 }));
  app.get('/page', (c) => c.html(`<!doctype html><p>${'bonjour '.repeat(400)}</p>`));
  let server: ServerType;
  let origin = '';
  beforeAll(() => new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free port, known only in this callback; resolving here keeps
    // the tests from running with an empty origin.
    server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
      origin = `http://127.0.0.1:${info.port}`;
      resolve();
    });
  }));
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // fetch decodes by itself: node's http client shows the bytes as they travelled
  const raw = (p: string, enc: string) => new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http.get(`${origin}${p}`, { headers: { 'accept-encoding': enc } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', reject);
  });

  it.each(['br', 'gzip'])('a JSON answer comes out in %s with its status, its cookies and a true length', async (enc) => {
    for (let round = 0; round < 2; round++) {
      // the second round is answered from the compressed answers kept by their bytes
      const res = await raw('/big', enc);
      expect(res.status).toBe(201);
      expect(res.headers['content-encoding']).toBe(enc);
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      // Checked in both rounds: reusing kept bytes must not lose the cookies set by the current
      // request. Node lists set-cookie as an array, so the two stay separate.
      expect(res.headers['set-cookie']).toEqual(['a=1; Path=/', 'b=2; Path=/']);
      expect(JSON.parse(decode(res.body, enc).toString('utf8'))).toEqual(big);
    }
  });

  it('an HTML page is compressed too', async () => {
    const res = await raw('/page', 'gzip');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(decode(res.body, 'gzip').toString('utf8')).toContain('bonjour bonjour');
  });

  it.each([['/small', 'br'], ['/big', 'identity']])('%s asked with %s goes out as it is', async (p, enc) => {
    const res = await raw(p, enc);
    expect(res.headers['content-encoding']).toBeUndefined();
    // The raw bytes are parsed without decoding, which succeeds only if they travelled as plain
    // JSON.
    expect(JSON.parse(res.body.toString('utf8')).success).toBe(true);
  });
});

describe('compressed answers kept by their bytes', () => {
  // Each call makes a new array, so a hit in the store can only come from equal content, never
  // from the same object.
  const bytes = (s: string) => new Uint8Array(Buffer.from(s.repeat(200)));
  const size = (s: string) => compressBuffer(bytes(s), 'br').byteLength;

  it('compresses the same bytes once per encoding, and other bytes anew', () => {
    const keep = new CompressedKeep();
    const a = keep.compress(bytes('alpha '), 'br');
    // toBe compares identity: the very same buffer must come back, not an equal one compressed
    // again.
    expect(keep.compress(bytes('alpha '), 'br')).toBe(a);
    expect(keep.compress(bytes('alpha '), 'gzip')).not.toBe(a);
    const b = keep.compress(bytes('bravo '), 'br');
    expect(zlib.brotliDecompressSync(b).toString()).toBe('bravo '.repeat(200));
    // Three entries: alpha in br, alpha in gzip and bravo in br. The repeated alpha request adds
    // none.
    expect(keep.size).toBe(3);
  });

  it.each([
    ['entries', { entries: 2, bytes: 1 << 20, body: 1 << 20 }],
    // room for exactly the two that should stay
    ['bytes', { entries: 100, bytes: size('one ') + size('three '), body: 1 << 20 }],
  ])('stays within its bound of %s, dropping the least recently used', (_what, limits) => {
    const keep = new CompressedKeep(limits);
    const first = keep.compress(bytes('one '), 'br');
    keep.compress(bytes('two '), 'br');
    expect(keep.compress(bytes('one '), 'br')).toBe(first); // used again: now the most recent
    // At this point 'two' is the least recently used, so it has to make room. Eviction by
    // insertion order would drop 'one' instead, and the last check would get a new buffer.
    keep.compress(bytes('three '), 'br');
    expect(keep.size).toBeLessThanOrEqual(2);
    expect(keep.compress(bytes('one '), 'br')).toBe(first);
  });

  it('does not keep an answer over its size bound', () => {
    // The text is 1200 bytes plain but gzips to well under 100, so the body bound has to apply to
    // the size before compression for nothing to be kept.
    const keep = new CompressedKeep({ entries: 10, bytes: 1 << 20, body: 100 });
    keep.compress(bytes('large '), 'gzip');
    expect(keep.size).toBe(0);
  });
});
