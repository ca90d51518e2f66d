import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandIn { url: string; hits: string[]; close(): Promise<void> }

/**
 * A small local HTTP server standing in for an outside engine: `answer` gets the request's path
 * and query and returns a status and body (a string is sent as it is), or 'hang' to never answer.
 */
export async function standIn(answer: (url: URL) => { status?: number; body: unknown } | 'hang'): Promise<StandIn> {
  const hits: string[] = [];
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    hits.push(`${url.pathname}${url.search}`);
    const a = answer(url);
    if (a === 'hang') { hanging.add(res); return; }
    res.writeHead(a.status ?? 200, { 'content-type': 'application/json' });
    res.end(typeof a.body === 'string' ? a.body : JSON.stringify(a.body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () => new Promise<void>((r) => {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      server.close(() => r());
    }),
  };
}

/** An OSRM answer for the route service: the way goes straight through the asked points. */
export function osrmRouteAnswer(url: URL) {
  const pts = decodeURIComponent(url.pathname.split('/').pop() ?? '').split(';').map((s) => s.split(',').map(Number) as [number, number]);
  const legs = pts.slice(1).map((to, i) => ({
    steps: [
      ...(i === 0 ? [{ name: 'Avenue de France', maneuver: { type: 'depart', location: pts[0] } }] : []),
      { name: 'Rue Oued Sebou', maneuver: { type: 'turn', modifier: 'left', location: pts[i] } },
      { name: '', maneuver: { type: 'arrive', location: to } },
    ],
  }));
  return { code: 'Ok', routes: [{ distance: 1234.4, duration: 321.6, geometry: { type: 'LineString', coordinates: pts }, legs }] };
}

/** An OSRM table answer: |i - j| kilometres, so the best order is the order of the points. */
export function osrmTableAnswer(url: URL) {
  const n = decodeURIComponent(url.pathname.split('/').pop() ?? '').split(';').length;
  return { code: 'Ok', distances: Array.from({ length: n }, (_, i) => Array.from({ length: n }, (_, j) => Math.abs(i - j) * 1000)) };
}
