import { afterEach, describe, expect, it } from 'vitest';
import { gazetteer } from './gazetteer.ts';
import { nominatim, withFallback } from './nominatim.ts';
import { standIn, type StandIn } from './test-server.ts';

describe('the embedded gazetteer', () => {
  const g = gazetteer();
  // Avenue Massira in Rabat gives null because both the street and the neighbourhood of that name
  // belong to Témara, and the city filter applies to both searches.
  it.each([
    ['a known street', { address: '12, Avenue de France', quartier: 'Agdal', city: 'Rabat' }, 'address'],
    ['accents, apostrophes and case aside', { address: '3 rue sidi maarouf', quartier: '', city: 'rabat' }, 'address'],
    ['a neighbourhood alone', { address: 'Derrière le marché', quartier: 'Takaddoum', city: 'Rabat' }, 'district'],
    ['a neighbourhood written in the address line', { address: "Quartier l'ocean, villa 4", quartier: '', city: 'Rabat' }, 'district'],
    ['a street of another town', { address: '8, Avenue Massira', quartier: '', city: 'Rabat' }, null],
    ['an unknown place', { address: 'Douar Ouled Sidi Ali', quartier: 'Sidi Taibi', city: 'Kénitra' }, null],
  ])('%s', async (_, q, precision) => {
    const hit = await g.geocode(q);
    expect(hit?.precision ?? null).toBe(precision);
  });

  it('spreads house numbers along the street', async () => {
    const at = (n: number) => g.geocode({ address: `${n}, Avenue Mohammed VI`, quartier: 'Souissi', city: 'Rabat' });
    const [a, b] = [await at(2), await at(150)];
    // Avenue Mohammed VI drops 0.0213 degrees of latitude, so numbers 2 and 150 lie 148/180 of
    // that apart, about 0.0175. A missing hit makes the expression null, which fails the
    // comparison.
    expect(a && b && Math.abs(a.lat - b.lat)).toBeGreaterThan(0.01);
  });

  it('names the nearest street back, and nothing far from the area', async () => {
    expect(await g.reverse({ lat: 34.0012, lng: -6.8545 })).toBe('Avenue de France, Agdal, Rabat');
    expect(await g.reverse({ lat: 31.63, lng: -8.0 })).toBeNull();
  });
});

describe('the Nominatim client', () => {
  let server: StandIn | null = null;
  afterEach(async () => { await server?.close(); server = null; });

  it.each([
    ['a street result', [{ lat: '34.001', lon: '-6.85', class: 'highway', type: 'residential', addresstype: 'road' }], 'address'],
    ['a neighbourhood result', [{ lat: '34.01', lon: '-6.84', class: 'place', type: 'suburb', addresstype: 'suburb' }], 'district'],
    ['no result', [], null],
  ])('reads %s', async (_, body, precision) => {
    server = await standIn(() => ({ body }));
    const hit = await nominatim({ baseUrl: server.url }).geocode({ address: '12, Avenue de France', quartier: 'Agdal', city: 'Rabat' });
    expect(hit?.precision ?? null).toBe(precision);
    // The base is there so that a bare path can be parsed; the checks read just the path and the
    // query.
    const asked = new URL(server.hits[0]!, 'http://x');
    expect(asked.pathname).toBe('/search');
    expect(asked.searchParams.get('q')).toBe('12, Avenue de France, Agdal, Rabat, Maroc');
    expect(asked.searchParams.get('format')).toBe('jsonv2');
  });

  it('reads a reverse answer', async () => {
    server = await standIn(() => ({ body: { display_name: 'Avenue de France, Agdal, Rabat, Maroc' } }));
    expect(await nominatim({ baseUrl: server.url }).reverse({ lat: 34, lng: -6.85 })).toBe('Avenue de France, Agdal, Rabat, Maroc');
  });

  it.each([
    ['an error status', () => ({ status: 503, body: 'busy' })],
    ['a body that is not JSON', () => ({ body: 'not json' })],
    ['an answer of another shape', () => ({ body: { hits: 1 } })],
    ['no answer in time', () => 'hang' as const],
  ])('on %s the embedded gazetteer answers instead of "not found"', async (_, answer) => {
    server = await standIn(answer);
    // 300 ms instead of the default 5000 lets the case that hangs fail over quickly.
    const geo = withFallback(nominatim({ baseUrl: server.url, timeoutMs: 300 }), gazetteer());
    const hit = await geo.geocode({ address: '12, Avenue de France', quartier: 'Agdal', city: 'Rabat' });
    expect(hit?.precision).toBe('address');
  });
});
