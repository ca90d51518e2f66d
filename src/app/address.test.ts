/*
 * Runs two tables of cases: a path is read into a screen with its params, and a boot object is
 * then kept or rewritten to fit the path it was opened at. Both compare with toEqual, which treats
 * a key set to undefined like an absent one.
 */
import { describe, expect, it } from 'vitest';
import { addressScreen, bootForAddress } from './address';
import type { BootData } from '../api/types';

const user = { id: 1, name: 'Youssef', role: 'livreur' } as BootData['user'];

describe('the screen an address names', () => {
  it.each([
    ['/m/livreur', { params: {} }],
    ['/m/livreur/', { params: {} }],
    ['/m/livreur/parcels', { screen: 'parcels', params: {} }],
    ['/m/livreur/parcel/123', { screen: 'parcel', params: { id: 123 } }],
    ['/m/livreur/invoice/FAC-7', { screen: 'invoice', params: { id: 'FAC-7' } }],
    ['/m/livreur/report_problem/9', { screen: 'report_problem', params: { id: 9, orderId: 9 } }],
    // what the server would not read as a screen opens the app on home
    ['/m/livreur/Parcel/1', { params: {} }],
    ['/m/livreur/parcel/1/more', { params: {} }],
    ['/m/livreur/parcel/a%20b', { screen: 'parcel', params: {} }],
    ['/m/livreur-sw', null],
    ['/elsewhere', null],
  ])('%s', (path, expected) => {
    // A digit id becomes a number when it has no leading zero and at most 15 digits, which a
    // JavaScript number holds exactly: 123 turns numeric, FAC-7 stays text.
    expect(addressScreen(path)).toEqual(expected);
  });
});

describe('the boot object of a page opened at an address', () => {
  const home = { tiles: { delivered: 3 } } as BootData['home'];
  it.each<[string, BootData, string, BootData]>([
    ['the server wrote it for this address', { user, screen: 'parcel', params: { id: 12 } }, '/m/livreur/parcel/12', { user, screen: 'parcel', params: { id: 12 } }],
    ['home, as written', { user, home }, '/m/livreur', { user, home }],
    // the worker's kept page of an earlier visit, opened without a network
    ['kept home page at a parcel address', { user, home }, '/m/livreur/parcel/123', { user, screen: 'parcel', params: { id: 123 } }],
    ['kept parcel page at a money address', { user, screen: 'parcel', params: { id: 5 } }, '/m/livreur/invoice/9', { user, screen: 'invoice', params: { id: 9 } }],
    ['kept parcel page at another parcel', { user, screen: 'parcel', params: { id: 5 } }, '/m/livreur/parcel/6', { user, screen: 'parcel', params: { id: 6 } }],
    ['kept parcel page at the app address', { user, screen: 'parcel', params: { id: 5 } }, '/m/livreur', { user }],
  ])('%s', (_what, boot, path, expected) => {
    // For kept parcel 5 opened at parcel/6 the screens agree but '5' and '6' differ, so the params
    // are replaced. A rewritten boot that names a screen loses `home`.
    expect(bootForAddress(boot, path)).toEqual(expected);
  });
});
