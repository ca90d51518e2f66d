import { nearestPoint, type Point } from '../../maps/geo';
import type { RouteResult } from './guidance';

/** A route whose nearest vertex is farther than this is left: a new one is asked. */
export const OFF_ROUTE_M = 70;
/** Least time between two route requests once a route exists, and after a failed one. */
export const ROUTE_GAP_MS = 15_000;
/** A straight line drawn without a road engine is asked for again after this. */
export const STRAIGHT_STALE_MS = 60_000;
/** Failures in a row double the wait up to this. */
export const MAX_BACKOFF_MS = 120_000;

export const isOffRoute = (route: RouteResult, pos: Point): boolean =>
  nearestPoint(route.coordinates, pos).distance > OFF_ROUTE_M;

export const isStale = (route: RouteResult, sinceRequestMs: number): boolean =>
  route.source === 'straight' && sinceRequestMs > STRAIGHT_STALE_MS;

export type RouteRequest = (from: Point, to: Point, signal: AbortSignal) => Promise<RouteResult | null>;

/**
 * Decides when the screen asks the server for a route, and asks. A route is asked when there is
 * none, when the courier left it, or when a straight line has grown old; never while another
 * request is on its way, and never sooner than the gap after the last one. After a failure the
 * gap holds too, doubling with each failure in a row: a phone without a network sends one
 * request every so often, not one per position fix.
 */
export class RoutePlanner {
  private lastAt = 0;
  private asked = false;
  private failures = 0;
  private running: AbortController | null = null;

  constructor(
    private readonly request: RouteRequest,
    private readonly onRoute: (r: RouteResult) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** The wait the next request must respect, counted from the last one. */
  gap(route: RouteResult | null): number {
    if (this.failures > 0) return Math.min(MAX_BACKOFF_MS, ROUTE_GAP_MS * 2 ** (this.failures - 1));
    return route && this.asked ? ROUTE_GAP_MS : 0;
  }

  /** Whether the route should be asked again now, for the courier at `pos`. */
  wanted(route: RouteResult | null, pos: Point): boolean {
    const since = this.now() - this.lastAt;
    const needed = !route || isOffRoute(route, pos) || isStale(route, since);
    if (!needed || this.running) return false;
    return !this.asked || since > this.gap(route);
  }

  /** Asks for a route when the rules say so; true when a request left. */
  consider(route: RouteResult | null, pos: Point | null, dest: Point | null): boolean {
    if (!pos || !dest || !this.wanted(route, pos)) return false;
    this.asked = true;
    this.lastAt = this.now();
    const stop = new AbortController();
    this.running = stop;
    this.request(pos, dest, stop.signal).then(
      (r) => {
        if (stop.signal.aborted) return;
        if (r) {
          this.failures = 0;
          this.onRoute(r);
        } else {
          this.failures += 1;
        }
      },
      () => {
        if (!stop.signal.aborted) this.failures += 1;
      },
    ).finally(() => {
      if (this.running === stop) this.running = null;
    });
    return true;
  }

  /** The screen goes: the request on its way is dropped. */
  stop(): void {
    this.running?.abort();
    this.running = null;
  }
}
