import { afterEach, describe, expect, it } from 'vitest';
import { osrmRouter } from './osrm.ts';
import { osrmRouteAnswer, osrmTableAnswer, standIn, type StandIn } from './test-server.ts';

const A = { lat: 34.0, lng: -6.85 }, B = { lat: 34.01, lng: -6.84 }, C = { lat: 34.02, lng: -6.83 };
let server: StandIn | null = null;
afterEach(async () => { await server?.close(); server = null; });

describe('the OSRM client', () => {
  it('reads the route service: geometry as [lat, lng], one departure and one arrival, steps in order', async () => {
    server = await standIn((u) => ({ body: osrmRouteAnswer(u) }));
    const r = await osrmRouter({ baseUrl: server.url }).route([A, B, C]);
    expect(server.hits[0]).toMatch(/^\/route\/v1\/driving\/-6\.850000,34\.000000;-6\.840000,34\.010000;-6\.830000,34\.020000\?/);
    expect(server.hits[0]).toContain('steps=true');
    expect(r).toMatchObject({ source: 'osrm', distance: 1234, duration: 322 });
    expect(r.coordinates).toEqual([[34, -6.85], [34.01, -6.84], [34.02, -6.83]]);
    // Three points make two legs. The arrival ending the first leg is dropped, leaving depart and
    // turn from leg one, then turn and arrive from leg two.
    expect(r.steps.map((s) => s.type)).toEqual(['depart', 'turn', 'turn', 'arrive']);
    expect(r.steps[1]).toEqual({ type: 'turn', modifier: 'left', name: 'Rue Oued Sebou', location: [34, -6.85] });
  });

  it('reads the table service; a pair without a road keeps a dear straight distance', async () => {
    server = await standIn((u) => {
      const t = osrmTableAnswer(u);
      t.distances[0]![2] = null as unknown as number;
      return { body: t };
    });
    const m = await osrmRouter({ baseUrl: server.url }).matrix([A, B, C]);
    expect(m.source).toBe('osrm');
    expect(m.distances[1]).toEqual([1000, 0, 1000]);
    // A to C is roughly 2.9 km in a straight line, so the tripled fallback is near 8.7 km, above
    // the 7500 checked here.
    expect(m.distances[0]![2]).toBeGreaterThan(3 * 2500);
  });

  it.each([
    ['an error status', () => ({ status: 500, body: { code: 'Error' } })],
    ['a body that is not JSON', () => ({ body: '<html>proxy</html>' })],
    ['a refusal in the OSRM envelope', () => ({ body: { code: 'NoRoute', message: 'Impossible route' } })],
    ['an answer of another shape', () => ({ body: { code: 'Ok', routes: [{ distance: 'far' }], distances: [[0]] } })],
    ['no answer in time', () => 'hang' as const],
  ])('falls back to straight lines on %s', async (_, answer) => {
    // The wrong-shape answer fails in two ways: 'far' breaks the route schema, while [[0]] passes
    // the table schema but has one row for three points.
    server = await standIn(answer);
    const router = osrmRouter({ baseUrl: server.url, timeoutMs: 300 });
    const r = await router.route([A, C]);
    expect(r.source).toBe('straight');
    expect(r.coordinates).toEqual([[A.lat, A.lng], [C.lat, C.lng]]);
    expect(r.distance).toBeGreaterThan(2800);
    const m = await router.matrix([A, B, C]);
    expect(m.source).toBe('straight');
    expect(m.distances[0]![0]).toBe(0);
  });

  it('falls back when nothing listens at the address', async () => {
    const r = await osrmRouter({ baseUrl: 'http://127.0.0.1:1', timeoutMs: 300 }).route([A, B]);
    expect(r.source).toBe('straight');
  });
});
