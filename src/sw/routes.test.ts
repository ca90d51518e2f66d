import { describe, expect, it } from 'vitest';
import { routeFor, sameRead } from './routes';

const ORIGIN = 'http://localhost:8080';
const BUILD = new Set(['/assets/livreur-app/assets/main-AbCd1234.js', '/assets/livreur-app/img/icon.png']);

describe('what the worker answers', () => {
  it.each([
    ['the home page', `${ORIGIN}/m/livreur`, true, 'page'],
    ['a screen address', `${ORIGIN}/m/livreur/parcel/42`, true, 'page'],
    ['a file of this build', `${ORIGIN}/assets/livreur-app/assets/main-AbCd1234.js`, false, 'asset'],
    ['a brand picture', `${ORIGIN}/assets/livreur-app/img/icon.png`, false, 'asset'],
    ['a street tile', 'https://tile.openstreetmap.org/14/8000/6500.png', false, 'tile'],
    ['a street tile of a sub-domain', 'https://b.tile.openstreetmap.org/14/8000/6500.png', false, 'tile'],
    ['a satellite tile', 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/14/1/2', false, 'tile'],
    ['the day of the home screen', `${ORIGIN}/m/api/livreur/home?date=2026-12-24`, false, 'data'],
    ['a tab of the parcel list', `${ORIGIN}/m/api/livreur/parcels?tab=todo`, false, 'data'],
    ['a parcel', `${ORIGIN}/m/api/livreur/parcels/42`, false, 'data'],
    ['a slip', `${ORIGIN}/m/api/livreur/bons/3`, false, 'data'],
    ['the summary of the problem report', `${ORIGIN}/m/api/livreur/x/orders/42/summary`, false, 'data'],
    ['a tab of the pickups', `${ORIGIN}/m/api/livreur/x/pickups?tab=todo`, false, 'data'],
    ['the slips browser figures', `${ORIGIN}/m/api/livreur/bf/summary`, false, 'data'],
    ['a list of the slips browser', `${ORIGIN}/m/api/livreur/bf/invoices?filter=all`, false, 'data'],
    ['an invoice', `${ORIGIN}/m/api/livreur/bf/invoices/9`, false, 'data'],
    ['the balance', `${ORIGIN}/m/api/livreur/account`, false, 'data'],
    // nothing else is ours to answer or to cache
    ['the unread count', `${ORIGIN}/m/api/livreur/notifications/unread-count`, false, null],
    ['the signed-in user', `${ORIGIN}/m/api/livreur/me`, false, null],
    ['a parcel lookup by code', `${ORIGIN}/m/api/livreur/scan?code=ZM1`, false, null],
    ['a part of a parcel address', `${ORIGIN}/m/api/livreur/parcels/42/status`, false, null],
    ['an invoice PDF', `${ORIGIN}/m/api/livreur/invoices/9/pdf`, false, null],
    ['a pickup scan', `${ORIGIN}/m/api/livreur/x/pickups/4/scan`, false, null],
    ['a file of an older build', `${ORIGIN}/assets/livreur-app/assets/main-Old00000.js`, false, null],
    ['a build file with a query', `${ORIGIN}/assets/livreur-app/img/icon.png?v=2`, false, null],
    ['an upload', `${ORIGIN}/uploads/sig.png`, false, null],
    ['the worker script itself', `${ORIGIN}/m/livreur-sw`, true, null],
    ['a page outside the app', `${ORIGIN}/m/parcels/4/ticket`, true, null],
    ['a page of the app fetched, not opened', `${ORIGIN}/m/livreur`, false, null],
    ['a look-alike tile host', 'https://tile.openstreetmap.org.evil.example/1/1/1.png', false, null],
    ['a tile over plain http', 'http://tile.openstreetmap.org/1/1/1.png', false, null],
  ])('%s → %s', (_what, url, navigate, route) => {
    expect(routeFor(new URL(url), ORIGIN, navigate, BUILD)).toBe(route);
  });
});

describe('which kept answer stands in for a read without a network', () => {
  const kept = `${ORIGIN}/m/api/livreur/parcels?tab=todo&limit=50`;
  it.each([
    ['the same tab asked for fewer', `${ORIGIN}/m/api/livreur/parcels?limit=20&tab=todo`, true],
    ['the same tab without a limit', `${ORIGIN}/m/api/livreur/parcels?tab=todo`, true],
    ['another tab', `${ORIGIN}/m/api/livreur/parcels?tab=livre&limit=50`, false],
    ['a search', `${ORIGIN}/m/api/livreur/parcels?tab=todo&q=Zineb`, false],
    ['a later page', `${ORIGIN}/m/api/livreur/parcels?tab=todo&cursor=abc`, false],
    ['another read', `${ORIGIN}/m/api/livreur/home?tab=todo`, false],
  ])('%s → %s', (_what, wanted, same) => {
    expect(sameRead(new URL(kept), new URL(wanted))).toBe(same);
  });
});
