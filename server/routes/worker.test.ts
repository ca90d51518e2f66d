/*
 * Checks how the app's service worker script is served, with and without a build, and the header
 * by which pages tell that worker whether the courier is signed in. The build folder is a
 * temporary one, so no real build is needed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestApp, tempDir } from '../test-utils.ts';

describe('the app worker and the page that registers it', () => {
  it('serves the built worker as JavaScript that the browser must revalidate, with a policy of its own', async () => {
    const t = makeTestApp();
    // Set after the app is made, so the route must read the folder at the time of the request.
    t.config.distDir = tempDir('lv-dist-');
    fs.writeFileSync(path.join(t.config.distDir, 'sw.js'), 'self.x=1;');
    const res = await t.app.request('/m/livreur-sw');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('self.x=1;');
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("connect-src 'self' https://tile.openstreetmap.org");
    expect(csp).not.toContain('nonce');
  });

  it('answers 404 without a build rather than an HTML page the browser would refuse', async () => {
    const t = makeTestApp();
    // The new folder stays empty, which stands for an app that was never built.
    t.config.distDir = tempDir('lv-dist-');
    const res = await t.app.request('/m/livreur-sw');
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
  });

  it('marks each page signed in or out for the worker, and links the manifest', async () => {
    // One app serves both requests, so only the sign-in makes the header differ.
    const t = makeTestApp();
    const out = await t.app.request('/m/livreur');
    expect(out.headers.get('x-livreur-session')).toBe('signed-out');
    expect(await out.text()).toContain('<link rel="manifest" href="/assets/livreur-app/manifest.webmanifest">');
    const c = await t.signIn();
    const inside = await c.request('/m/livreur/parcels');
    expect(inside.headers.get('x-livreur-session')).toBe('signed-in');
  });
});
