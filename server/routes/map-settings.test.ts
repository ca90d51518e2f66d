/*
 * Checks how map addresses travel from the environment to the browser: loadConfig accepts or
 * replaces them, tileOrigin derives the origin to allow, and the served page carries both the
 * addresses and the matching policy. The last two must agree, since a browser blocks pictures from
 * an origin that img-src does not list.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/index.ts';
import { createApp } from '../app.ts';
import { tileOrigin } from '../lib/middleware.ts';

describe('map settings', () => {
  // After the environment come the expected street, router and geocoder values. A tile template
  // with a javascript: scheme or without {y} gives way to the default, a router address loses its
  // trailing slash, and an ftp geocoder becomes null.
  it.each([
    [{}, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', null, null],
    [{ TILE_STREET_URL: 'http://localhost:9000/osm/{z}/{x}/{y}.png' }, 'http://localhost:9000/osm/{z}/{x}/{y}.png', null, null],
    [{ TILE_STREET_URL: 'javascript:alert(1)//{z}/{x}/{y}' }, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', null, null],
    [{ TILE_STREET_URL: 'https://tiles.example.ma/{z}/{x}.png' }, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', null, null],
    [{ ROUTER_URL: 'http://osrm.local:5000/', GEOCODER_URL: 'ftp://nominatim' }, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'http://osrm.local:5000', null],
  ])('reads %j', (env, street, router, geocoder) => {
    const c = loadConfig(env);
    expect(c.tiles.street).toBe(street);
    expect(c.routerUrl).toBe(router);
    expect(c.geocoderUrl).toBe(geocoder);
  });

  // The {s} placeholder stands for varying subdomains, so it becomes a * in the policy; a port is
  // kept.
  it.each([
    ['https://{s}.tile.example.ma/{z}/{x}/{y}.png', 'https://*.tile.example.ma'],
    ['http://localhost:9000/t/{z}/{x}/{y}.png', 'http://localhost:9000'],
  ])('allows the images of %s', (template, origin) => expect(tileOrigin(template)).toBe(origin));

  it('hands the tile addresses to the page and lets its pictures load from them', async () => {
    const config = { ...loadConfig({ TILE_IMAGERY_URL: 'https://imagery.example.ma/{z}/{y}/{x}.jpg' }), database: ':memory:' };
    const { app } = createApp({ db: openDatabase(':memory:').db, config });
    const res = await app.request('/m/livreur');
    const html = await res.text();
    expect(html).toContain('"imagery":"https://imagery.example.ma/{z}/{y}/{x}.jpg"');
    const csp = res.headers.get('content-security-policy') ?? '';
    // [^;]* keeps the match inside the img-src directive, so an address listed under another
    // directive would not count.
    expect(csp).toMatch(/img-src [^;]*https:\/\/imagery\.example\.ma/);
    expect(csp).toMatch(/img-src [^;]*https:\/\/tile\.openstreetmap\.org/);
  });
});
