/*
 * Requests pages from the test app and reads the boot object out of their HTML, checking the
 * screen, the params, the user and the home figures it carries. The security headers are compared
 * with the nonce on the scripts of the same response. The last case calls the JSON escaping
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from './test-utils.ts';
import { scriptJson } from './page.ts';

/**
 * The match stops at the first semicolon followed by a closing script tag. No value can end it
 * early, because scriptJson escapes every angle bracket.
 */
function bootOf(html: string): Record<string, unknown> {
  const m = /window\.__ZELMOR__=(.*?);<\/script>/s.exec(html);
  if (!m) throw new Error('no boot object');
  return JSON.parse(m[1]!) as Record<string, unknown>;
}

describe('the page', () => {
  // The bare address gives neither screen nor params, while a screen without an id gives empty
  // params. Digits become a number, BL-12 stays text, and navigation carries its number under two
  // names.
  it.each([
    ['/m/livreur', undefined, undefined],
    ['/m/livreur/parcels', 'parcels', {}],
    ['/m/livreur/parcel/42', 'parcel', { id: 42 }],
    ['/m/livreur/navigation/7', 'navigation', { id: 7, orderId: 7 }],
    ['/m/livreur/bon/BL-12', 'bon', { id: 'BL-12' }],
  ])('serves %s with the screen and params of the address', async (path, screen, params) => {
    const t = makeTestApp();
    const res = await t.app.request(path);
    expect(res.status).toBe(200);
    const boot = bootOf(await res.text());
    expect(boot.screen).toBe(screen);
    expect(boot.params).toEqual(params);
    expect(boot).toMatchObject({ user: null, lang: 'fr', csrf: expect.any(String) });
    expect((boot.statuses as { allowed: unknown[] }).allowed.length).toBeGreaterThan(0);
    expect((boot.support as unknown[]).length).toBeGreaterThan(0);
  });

  it.each([
    ['/m/livreur', true],
    ['/m/livreur/home', true],
    ['/m/livreur/parcels', false],
  ])('%s carries the day\'s home figures: %s', async (path, carried) => {
    const t = makeTestApp();
    const c = await t.signIn();
    const boot = bootOf(await (await c.request(path)).text());
    // The figures travel only with the home screen, whether it is named in the address or implied.
    if (!carried) return expect(boot.home).toBeUndefined();
    // The success flag belongs to the API's envelope and is taken off before comparing.
    const { success: _, ...answer } = (await (await c.request('/m/api/livreur/home')).json()) as Record<string, unknown>;
    expect(boot.home).toEqual(answer);
  });

  it('carries no figures for a visitor', async () => {
    const t = makeTestApp();
    expect(bootOf(await (await t.app.request('/m/livreur')).text()).home).toBeUndefined();
  });

  it('carries the signed-in user and one nonce for its scripts and its policy', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const res = await c.request('/m/livreur');
    const html = await res.text();
    expect(bootOf(html).user).toMatchObject({ phone: '0612345678' });
    const csp = res.headers.get('content-security-policy') ?? '';
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1];
    expect(nonce).toBeTruthy();
    const scripts = html.match(/<script[^>]*>/g) ?? [];
    // A loop over no scripts would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const s of scripts) expect(s).toContain(`nonce="${nonce}"`);
    // The policy is compared as a whole, so adding, dropping or reordering a directive fails here
    // and has to be deliberate.
    expect(csp).toBe([
      "default-src 'self'",
      `script-src 'self' 'nonce-${nonce}' 'wasm-unsafe-eval'`,
      `style-src 'self' 'nonce-${nonce}'`,
      "img-src 'self' data: blob: https://tile.openstreetmap.org https://*.tile.openstreetmap.org https://server.arcgisonline.com",
      "connect-src 'self'",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "form-action 'self'",
    ].join('; '));
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBeTruthy();
    const again = await c.request('/m/livreur');
    // The nonce is part of the policy, so two responses with equal policies would mean it had been
    // reused.
    expect(again.headers.get('content-security-policy')).not.toBe(csp);
  });

  it('drops screens and ids that are not plain names', async () => {
    const t = makeTestApp();
    const boot = bootOf(await (await t.app.request('/m/livreur/Parcel%3Cscript%3E/1')).text());
    expect(boot.screen).toBeUndefined();
    const boot2 = bootOf(await (await t.app.request('/m/livreur/parcel/%22%3E%3Cimg')).text());
    // The encoded id decodes to a quote, a bracket and a tag. It is dropped, while the valid
    // screen name beside it is kept.
    expect(boot2).toMatchObject({ screen: 'parcel', params: {} });
  });

  it('escapes the boot JSON for a script element', () => {
    const out = scriptJson({ a: '</script><script>alert(1)</script>', b: 'x\u2028y\u2029z & <!--' });
    expect(out).not.toMatch(/<|>|&|\u2028|\u2029/);
    // Escaping may change only the spelling: parsing must give back the same strings, line
    // separators included.
    expect(JSON.parse(out)).toEqual({ a: '</script><script>alert(1)</script>', b: 'x\u2028y\u2029z & <!--' });
  });
});
