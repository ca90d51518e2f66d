/*
 * Checks which map zones a courier may store offline and which tile address the phone may download
 * them from. The zone tests go through the HTTP route for agency and sign-in, and call offerable
 * directly for the zoom and tile caps. The address tests run loadConfig on small environments,
 * then read the page's and the worker's content security policy to see that the browser would
 * allow the fetches.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { X, body, makeTestApp, tempDir, type J } from '../test-utils.ts';
import { loadConfig } from '../config.ts';
import { offerable } from '../domain/offline-zones.ts';
import { MAX_STORED_ZOOM, MAX_ZONE_TILES, tileCount } from '../../src/maps/tile-range.ts';
import { ZONES_SEED } from '../db/seed/offline-zones.ts';

/**
 * Builds a zone as a table row; the box gives the north-west corner, then the south-east one,
 * latitude first.
 */
const row = (box: [number, number, number, number], min: number, max: number) =>
  ({ zone_key: 'z', name: 'Z', lat1: box[0], lng1: box[1], lat2: box[2], lng2: box[3], min_zoom: min, max_zoom: max });
const AGDAL: [number, number, number, number] = [34.006, -6.862, 33.99, -6.84];
const MOROCCO: [number, number, number, number] = [35.9, -13.2, 27.6, -1.0];

describe('the zones offered for offline maps', () => {
  it('gives the agency its zones around Rabat, Salé and Témara, each within the caps', async () => {
    const t = makeTestApp();
    const res = await (await t.signIn()).request(`${X}/offline/zones`);
    expect(res.status).toBe(200);
    const zones = (await body(res)).zones as J[];
    // Compares the keys in order, so a seeded zone that is dropped or moved fails here.
    expect(zones.map((z) => z.key)).toEqual(ZONES_SEED.map((z) => z.zone_key));
    for (const z of zones) {
      expect(z.bbox).toHaveLength(4);
      expect(z.max_zoom).toBeLessThanOrEqual(MAX_STORED_ZOOM);
      // The server's count must equal that of the map code under src, which is called here on the
      // same box and zooms.
      expect(z.tiles).toBe(tileCount(z.bbox, z.min_zoom, z.max_zoom));
      expect(z.tiles).toBeLessThanOrEqual(MAX_ZONE_TILES);
      expect(z.estimated_bytes).toBeGreaterThan(0);
    }
  });

  it('offers another agency’s zone to nobody else, and asks for a signed-in courier', async () => {
    const t = makeTestApp();
    const other = Number(t.db.prepare("INSERT INTO agencies (name) VALUES ('Agence de Fès')").run().lastInsertRowid);
    // The box is small and stops at zoom 14, so it is the agency, not the tile cap, that keeps
    // this zone out of the list.
    t.db.prepare(
      `INSERT INTO offline_zones (zone_key, name, agency_id, lat1, lng1, lat2, lng2, min_zoom, max_zoom) VALUES ('fes', 'Fès', ?, 34.07, -5.02, 34.02, -4.95, 12, 14)`,
    ).run(other);
    const zones = (await body(await (await t.signIn()).request(`${X}/offline/zones`))).zones as J[];
    expect(zones.map((z) => z.key)).not.toContain('fes');
    const v = await t.visitor();
    expect((await v.request(`${X}/offline/zones`)).status).toBe(401);
  });

  // The last column is the top zoom expected, or null for a zone left out. One zoom more means
  // about four times the tiles, so the large box loses 12 and 11 and stops at 10, while starting
  // at 12 it has nothing left to drop.
  it.each([
    ['a zone within the caps, as it is', row(AGDAL, 12, 16), 16],
    ['a zone asking for street-level zooms, stopped at the highest stored zoom', row(AGDAL, 12, 19), MAX_STORED_ZOOM],
    ['a zone over the tile cap, its top zooms dropped until it fits', row(MOROCCO, 5, 12), 10],
    ['a zone over the cap at its lowest zoom already, left out', row(MOROCCO, 12, 13), null],
  ])('%s', (_what, zone, maxZoom) => {
    const z = offerable(zone);
    expect(z?.max_zoom ?? null).toBe(maxZoom);
    if (z) expect(z.tiles).toBeLessThanOrEqual(MAX_ZONE_TILES);
  });
});

describe('the download address of the tiles', () => {
  it.each([
    ['none set: the phone stores no zones', {}, null],
    ['an agency tile server', { TILE_DOWNLOAD_URL: 'https://tiles.agence.ma/osm/{z}/{x}/{y}.png?key=abc' }, 'https://tiles.agence.ma/osm/{z}/{x}/{y}.png?key=abc'],
    ['the public OpenStreetMap server, which forbids bulk downloads', { TILE_DOWNLOAD_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' }, null],
    ['a public OpenStreetMap sub-domain', { TILE_DOWNLOAD_URL: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png' }, null],
    ['not a web address', { TILE_DOWNLOAD_URL: 'javascript:alert(1)//{z}/{x}/{y}' }, null],
    ['a template without its row', { TILE_DOWNLOAD_URL: 'https://tiles.agence.ma/{z}/{x}.png' }, null],
  ])('%s', (_what, env, download) => {
    // A refused address gives null instead of an error, so a bad setting turns zone storage off
    // and the config still loads.
    expect(loadConfig(env).tiles.download).toBe(download);
  });

  it('hands it to the page, which may fetch from it, and lets the worker fetch every tile server', async () => {
    // Two ports make two origins, so the policies below show which tile server each directive lets
    // in.
    const tiles = { ...loadConfig({}).tiles, street: 'http://127.0.0.1:9001/street/{z}/{x}/{y}.png', download: 'http://127.0.0.1:9002/bulk/{z}/{x}/{y}.png' };
    const t = makeTestApp({ config: { tiles } });
    const page = await t.app.request('/m/livreur');
    expect(await page.text()).toContain('"download":"http://127.0.0.1:9002/bulk/{z}/{x}/{y}.png"');
    const csp = page.headers.get('content-security-policy') ?? '';
    // The pattern ends right after port 9002, so the street server must be absent from the page's
    // connect-src; its tiles load as images under img-src.
    expect(csp).toMatch(/connect-src 'self' http:\/\/127\.0\.0\.1:9002(;|$)/);
    expect(csp).toMatch(/img-src [^;]*http:\/\/127\.0\.0\.1:9001/);

    // The worker is served from distDir, so a temporary folder with a one-line script is enough to
    // get its headers.
    t.config.distDir = tempDir('lv-dist-');
    fs.writeFileSync(path.join(t.config.distDir, 'sw.js'), 'self.x=1;');
    const worker = (await t.app.request('/m/livreur-sw')).headers.get('content-security-policy') ?? '';
    // A service worker requests tiles with fetch, which connect-src governs, so here the street
    // server has to be listed as well.
    expect(worker).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:9001/);
    expect(worker).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:9002/);
  });
});
