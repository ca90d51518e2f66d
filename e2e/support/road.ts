import { standIn, type StandIn } from '../../server/engines/test-server.ts';

/**
 * A small road in Agdal for guidance journeys: north 500 m, right, east 500 m, left, north 300 m
 * to the customer. Points are [lat, lng].
 */
export const ROAD = {
  start: [33.999, -6.85] as const,
  right: [34.0035, -6.85] as const,
  left: [34.0035, -6.8446] as const,
  customer: [34.0062, -6.8446] as const,
};

type P = readonly [number, number];
const lerp = (a: P, b: P, f: number): [number, number] => [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
/** A point `f` of the way along a stretch of the road. */
export const along = lerp;

/** Vertices every tenth of each stretch, as a road engine's line would have them. */
function line(from: P): [number, number][] {
  const legs: [P, P][] = [[from, ROAD.right], [ROAD.right, ROAD.left], [ROAD.left, ROAD.customer]];
  const out: [number, number][] = [[from[0], from[1]]];
  for (const [a, b] of legs) for (let i = 1; i <= 10; i++) out.push(lerp(a, b, i / 10));
  return out;
}

const lngLat = (p: P) => [p[1], p[0]];

/**
 * A road engine speaking the OSRM route format with steps: from wherever the courier asks, the
 * way joins the road and follows it. `asked` holds the start of every route request.
 */
export async function roadEngine(): Promise<StandIn & { asked: [number, number][] }> {
  const asked: [number, number][] = [];
  const s = await standIn((url) => {
    const [from] = decodeURIComponent(url.pathname.split('/').pop() ?? '')
      .split(';')
      .map((c) => c.split(',').map(Number) as [number, number]);
    const start: P = from ? [from[1], from[0]] : ROAD.start;
    asked.push([start[0], start[1]]);
    const steps = [
      { name: 'Avenue de France', maneuver: { type: 'depart', location: lngLat(start) } },
      { name: 'Rue Oued Sebou شارع واد سبو', maneuver: { type: 'turn', modifier: 'right', location: lngLat(ROAD.right) } },
      { name: 'Avenue Fal Ould Oumeir شارع فال ولد عمير', maneuver: { type: 'turn', modifier: 'left', location: lngLat(ROAD.left) } },
      { name: '', maneuver: { type: 'arrive', location: lngLat(ROAD.customer) } },
    ];
    return {
      body: {
        code: 'Ok',
        routes: [{ distance: 1300, duration: 240, geometry: { type: 'LineString', coordinates: line(start).map(lngLat) }, legs: [{ steps }] }],
      },
    };
  });
  return Object.assign(s, { asked });
}
