/*
 * Follows a feature from the module's exports to the screen and the drawer: one table is picked,
 * its entries are reduced to a component and two flags, and these are combined with the screen
 * rows. Feature maps are built by hand here, while the resolution tests read the real SCREEN_TABLE
 * and the row tests bring their own table.
 */
import { describe, expect, it } from 'vitest';
import { normaliseRegistry, registryTable } from './features';
import { Bell } from 'lucide-preact';
import { drawerItems, resolveScreen, SCREEN_TABLE, type Row } from './screens';

/**
 * Nothing renders these two; they are distinct functions, so a comparison by reference shows which
 * one was chosen.
 */
const A = () => null;
const B = () => null;

describe('registry normalisation', () => {
  it.each([
    ['a bare component', A, { component: A, hideNav: false, public: false }],
    ['component field', { component: A, hideNav: 1 }, { component: A, hideNav: true, public: false }],
    ['Screen field', { Screen: A, public: true }, { component: A, hideNav: false, public: true }],
    ['screen field', { screen: A, noAuth: true }, { component: A, hideNav: false, public: true }],
    ['Component field', { Component: A }, { component: A, hideNav: false, public: false }],
    ['the first present field', { screen: B, component: A }, { component: A, hideNav: false, public: false }],
  ])('%s', (_, entry, expected) => {
    // Flags are coerced, so `hideNav: 1` becomes true. In the last case `component` wins over
    // `screen` because the fields are tried in a fixed order, whatever order the entry writes them
    // in.
    expect(normaliseRegistry({ k: entry })).toEqual({ k: expected });
  });

  it('drops empty entries and records without a component, and keeps the order', () => {
    const out = normaliseRegistry({ z: A, empty: null, none: { title: 'x' }, text: 'nope', a: { component: B } });
    expect(Object.keys(out)).toEqual(['z', 'a']);
  });

  it.each([
    [{ default: { a: A }, registry: { b: B } }, ['a']],
    [{ registry: { b: B }, features: { c: A } }, ['b']],
    [{ features: { c: A } }, ['c']],
    [{}, []],
  ])('takes the table from the first export present', (mod, keys) => {
    // Tables are not merged: when `default` is present, the `b` of `registry` is left out.
    expect(Object.keys(registryTable(mod as Record<string, unknown>))).toEqual(keys);
  });
});

describe('screen resolution', () => {
  const features = normaliseRegistry({ itinerary: A, parcels: { component: B, public: true }, signup: { component: B, public: true, hideNav: true } });

  it('prefers the table over a registry entry of the same key', () => {
    expect(resolveScreen('parcels', features)?.component).toBe(SCREEN_TABLE.parcels!.component);
  });

  it('gives a registry screen its flags and no tab', () => {
    // toEqual would also accept a `tab` key holding undefined.
    expect(resolveScreen('signup', features)).toEqual({ component: B, hideNav: true, public: true });
    expect(resolveScreen('itinerary', features)).toEqual({ component: A, hideNav: false, public: false });
  });

  it('resolves an unknown key to nothing', () => {
    expect(resolveScreen('itinerary', {})).toBeUndefined();
    expect(resolveScreen('nope', features)).toBeUndefined();
  });
});

describe('one row per screen', () => {
  // The three kinds of row: one with its own component, one with a placeholder, and one that has
  // neither and depends on the registry. The order numbers differ from the writing order, so
  // sorting shows in the result.
  const table: Record<string, Row> = {
    built: { component: A, title: ['x.built', 'Construit'], tab: 'home', drawer: { order: 2, icon: Bell, tone: 'blue' } },
    later: { title: ['x.later', 'Plus tard'], tab: 'profile', placeholder: ['x.soon', 'Bientôt'], drawer: { order: 1, icon: Bell, tone: 'blue' } },
    module: { title: ['x.module', 'Module'], drawer: { order: 3, icon: Bell, tone: 'blue', label: ['x.menu', 'Menu'] } },
  };

  it('draws a placeholder row as the stand-in, once per key, on its tab', () => {
    const first = resolveScreen('later', {}, table)!;
    expect(first.tab).toBe('profile');
    expect(first.component).not.toBe(A);
    // The reference must be stable: Preact remounts an element whose component type changes, which
    // would lose its state.
    expect(resolveScreen('later', {}, table)!.component).toBe(first.component);
  });

  it('lets a registry screen of the same key replace the placeholder, keeping the row\'s tab', () => {
    expect(resolveScreen('later', normaliseRegistry({ later: B }), table)).toEqual({ component: B, tab: 'profile', hideNav: false, public: false });
  });

  it.each([
    ['without the module', {}, ['later', 'built']],
    ['with it', normaliseRegistry({ module: B }), ['later', 'built', 'module']],
  ])('lists the drawer entries in their order, %s', (_, features, screens) => {
    const items = drawerItems(features, table);
    expect(items.map((i) => i.screen)).toEqual(screens);
    // A row's title serves as its label unless the drawer entry has one, so the module shows
    // 'Menu' and not 'Module'.
    expect(items.map((i) => i.label[1])).toEqual(['Plus tard', 'Construit', 'Menu'].slice(0, screens.length));
  });
});
