import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { compression, pickEncoding, precompressedAssets } from './compress.ts';
import type { AppEnv } from '../env.ts';
import { makeTestApp } from '../test-utils.ts';

describe('pickEncoding', () => {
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

const decode = (buf: Buffer, enc: string | null) =>
  enc === 'br' ? zlib.brotliDecompressSync(buf) : enc === 'gzip' ? zlib.gunzipSync(buf) : buf;

describe('compressed answers', () => {
  const big = { success: true, items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Colis ${i}` })) };
  const app = new Hono<AppEnv>();
  app.use('*', compression());
  app.get('/big', (c) => c.json(big));
  app.get('/small', (c) => c.json({ success: true }));
  app.get('/png', (c) => c.body(new Uint8Array(4096), 200, { 'Content-Type': 'image/png' }));

  it.each(['br', 'gzip'])('a large JSON answer comes back in %s and decodes to the same JSON', async (enc) => {
    const res = await app.request('/big', { headers: { 'Accept-Encoding': enc } });
    expect(res.headers.get('content-encoding')).toBe(enc);
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/);
    const raw = Buffer.from(await res.arrayBuffer());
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
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lv-assets-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  const js = 'console.log("bonjour");\n'.repeat(100);
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'assets', 'main-AbCdEf12.js'), js);
  fs.writeFileSync(path.join(root, 'assets', 'main-AbCdEf12.js.br'), zlib.brotliCompressSync(js));
  fs.writeFileSync(path.join(root, 'assets', 'main-AbCdEf12.js.gz'), zlib.gzipSync(js));
  fs.writeFileSync(path.join(root, 'secret.txt.br'), 'nope');

  const app = new Hono<AppEnv>();
  app.use('*', compression());
  app.use('/a/*', precompressedAssets(root, '/a/', () => 'public, max-age=31536000, immutable'));
  app.get('/a/*', (c) => c.text('plain fallback'));

  it.each(['br', 'gzip'])('serves the %s twin with the type of the original and a long cache', async (enc) => {
    const res = await app.request('/a/assets/main-AbCdEf12.js', { headers: { 'Accept-Encoding': enc } });
    expect(res.headers.get('content-encoding')).toBe(enc);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(res.headers.get('cache-control')).toContain('immutable');
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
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
