import { haversineMetres, nearestPoint, type Point } from '../../maps/geo';
import type { Lang } from '../../i18n/languages';

/** One maneuver of a road route, in the OSRM vocabulary. */
export interface RouteStep {
  type: string;
  modifier: string | null;
  /** street name, possibly in two scripts */
  name: string;
  location: Point | null;
}

/** A route from the courier to the customer, as the server draws it. */
export interface RouteResult {
  coordinates: Point[];
  /** metres */
  distance: number;
  /** seconds */
  duration: number;
  /** "straight" when only a straight line could be drawn */
  source: string;
  steps: RouteStep[];
}

/** Where the courier stands on the route, worked out again at every fix or new route. */
export interface NavProgress {
  remaining: number;
  remainingS: number;
  next: RouteStep | null;
  /** index of `next` in the steps, -1 for none */
  nextIdx: number;
  /** metres to the next maneuver; `remaining` when there is none */
  toNext: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isPoint = (v: unknown): v is Point =>
  Array.isArray(v) && v.length >= 2 && finite(v[0]) && finite(v[1]) && Math.abs(v[0]) <= 90 && Math.abs(v[1]) <= 180;

/** The `route` of a server answer when it is one; steps of another shape are left out. */
export function asRoute(answer: unknown): RouteResult | null {
  const r = (answer as { route?: unknown } | null)?.route as Record<string, unknown> | undefined;
  if (!r || typeof r !== 'object' || !Array.isArray(r.coordinates) || !r.coordinates.every(isPoint)) return null;
  const steps = Array.isArray(r.steps) ? r.steps : [];
  return {
    coordinates: (r.coordinates as Point[]).map((p) => [p[0], p[1]] as Point),
    distance: finite(r.distance) && r.distance > 0 ? r.distance : 0,
    duration: finite(r.duration) && r.duration > 0 ? r.duration : 0,
    source: typeof r.source === 'string' ? r.source : '',
    steps: steps
      .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object' && typeof (s as { type?: unknown }).type === 'string')
      .map((s) => ({
        type: s.type as string,
        modifier: typeof s.modifier === 'string' && s.modifier !== '' ? s.modifier : null,
        name: typeof s.name === 'string' ? s.name : '',
        location: isPoint(s.location) ? [s.location[0], s.location[1]] as Point : null,
      })),
  };
}

/**
 * Metres along the route from `p` to vertex `to`: from `p` to vertex `from`, then the segments
 * up to `to` (stopping at the end of the line). With `to` at or before `from`, the straight
 * distance from `p` to vertex `to` (0 when there is no such vertex).
 */
export function alongRouteDistance(line: readonly Point[], from: number, to: number, p: Point): number {
  if (to <= from) {
    const v = line[to];
    return v ? haversineMetres(p, v) : 0;
  }
  const start = line[from];
  let d = start ? haversineMetres(p, start) : 0;
  for (let k = from; k < to && k + 1 < line.length; k++) d += haversineMetres(line[k]!, line[k + 1]!);
  return d;
}

/** Remaining distance and time, and the upcoming maneuver, for the courier at `pos`. */
export function navProgress(route: RouteResult | null, pos: Point | null): NavProgress | null {
  const line = route?.coordinates;
  if (!route || !line || line.length === 0) return null;
  const ref = pos ?? line[0]!;
  const n = nearestPoint(line, ref).index;
  const remaining = alongRouteDistance(line, n, line.length - 1, ref);
  const remainingS = route.distance > 0 ? route.duration * Math.min(1, remaining / Math.max(1, route.distance)) : 0;
  const vertexOf = (s: RouteStep) => nearestPoint(line, s.location!).index;
  let nextIdx = -1;
  for (let i = 1; i < route.steps.length; i++) {
    const s = route.steps[i]!;
    if (s.location && vertexOf(s) > n) {
      nextIdx = i;
      break;
    }
  }
  const lastIdx = route.steps.length - 1;
  if (nextIdx === -1 && lastIdx >= 1 && route.steps[lastIdx]!.location) nextIdx = lastIdx;
  const next = nextIdx >= 0 ? route.steps[nextIdx]! : null;
  const toNext = next ? alongRouteDistance(line, n, vertexOf(next), ref) : remaining;
  return { remaining, remainingS, next, nextIdx, toNext };
}

const rad = (d: number) => (d * Math.PI) / 180;

/** Initial great-circle bearing from `from` to `to`, degrees clockwise from north in [0, 360). */
export function bearingTo(from: Point, to: Point): number {
  const [φ1, φ2] = [rad(from[0]), rad(to[0])];
  const Δλ = rad(to[1] - from[1]);
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  if (y === 0 && x === 0) return 0;
  const deg = (Math.atan2(y, x) * 180) / Math.PI;
  return (deg + 360) % 360;
}

const TURNABLE = new Set(['turn', 'end of road', 'new name', 'continue', 'on ramp', 'off ramp']);
const ROUNDABOUTS = new Set(['roundabout', 'rotary', 'roundabout turn']);

/** The phrase of a step in the courier's language; no step gives an empty text. */
export function instructionText(step: RouteStep | null | undefined, xt: (key: string) => string): string {
  if (!step) return '';
  const { type } = step;
  const modifier = step.modifier ?? '';
  if (type === 'arrive') return xt('arrive');
  if (type === 'depart') return xt('depart');
  if (ROUNDABOUTS.has(type)) return xt('roundabout');
  if (type === 'merge') return xt('merge');
  if (type === 'fork') return `${xt('fork')} ${xt(modifier.includes('left') ? 'side-left' : 'side-right')}`;
  if (modifier === 'uturn') return xt('turn-uturn');
  if (modifier !== '' && modifier !== 'straight' && TURNABLE.has(type)) {
    const key = `turn-${modifier}`;
    const text = xt(key);
    if (text !== key) return text;
  }
  return xt('continue');
}

const ARABIC_RUN = /[\u0600-\u06FF][\u0600-\u06FF\s\d]*/;
const OTHER_SCRIPT = /[\u0600-\u06FF\u2D30-\u2D7F]/;

/** The part of a street name written in the interface's script; the whole name when none is. */
export function streetNameForLanguage(name: string | null | undefined, lang: Lang): string {
  const whole = (name ?? '').trim();
  if (whole === '') return '';
  if (lang === 'ar' || lang === 'dz') {
    const run = ARABIC_RUN.exec(whole);
    return run ? run[0].trim() : whole;
  }
  const at = whole.search(OTHER_SCRIPT);
  const cut = (at < 0 ? whole : whole.slice(0, at)).trim();
  return cut !== '' && !OTHER_SCRIPT.test(cut) ? cut : whole;
}
