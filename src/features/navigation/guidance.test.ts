/*
 * Checks the pure functions behind the guidance: distances along a route, progress towards the
 * next step, bearings, instruction texts, street names and the reading of a server's route. They
 * are called directly with small hand-made data, with no screen, network or clock. The distance
 * and progress tests share one straight line with equal segments, so the expected figures are
 * simple multiples of `SEG`.
 */
import { describe, expect, it } from 'vitest';
import { haversineMetres, type Point } from '../../maps/geo';
import { featureLookup } from '../../i18n/feature-strings';
import type { Lang } from '../../i18n/languages';
import { alongRouteDistance, asRoute, bearingTo, instructionText, navProgress, streetNameForLanguage, type RouteResult, type RouteStep } from './guidance';
import strings from './strings';

/** A line due north from the equator, one vertex every 0.001° (about 111 m). */
const LINE: Point[] = [0, 1, 2, 3, 4].map((i) => [i / 1000, 0] as Point);
/**
 * Measured with the same function as the code under test, so the expectations concern which
 * segments are added up and not the exact length of a degree.
 */
const SEG = haversineMetres(LINE[0]!, LINE[1]!);
/**
 * The defaults describe the barest step. A null location means a step that cannot be placed on the
 * route.
 */
const step = (type: string, modifier: string | null = null, location: Point | null = null, name = ''): RouteStep => ({ type, modifier, name, location });

describe('alongRouteDistance', () => {
  const off: Point = [0.001, 0.001]; // beside vertex 1
  const side = haversineMetres(off, LINE[1]!);
  // The distance is the straight line to the start vertex plus the road from there, so 1 to 4
  // gives `side` + 3 segments. A target at or before the start is measured directly, not backwards
  // along the road. An end beyond the line is cut to the last vertex: from 2 to 9 counts as 2 to
  // 4.
  it.each([
    ['from a vertex to a later one', LINE[0]!, 0, 3, 3 * SEG],
    ['from beside a vertex: the step to it, then the road', off, 1, 4, side + 3 * SEG],
    ['to a vertex before the start: straight to it', off, 3, 1, side],
    ['to the same vertex: straight to it', off, 1, 1, side],
    ['past the end of the line: stops at its last vertex', off, 2, 9, haversineMetres(off, LINE[2]!) + 2 * SEG],
    ['from the last vertex onwards', LINE[4]!, 4, 9, 0],
  ] as const)('%s', (_, p, from, to, metres) => {
    expect(alongRouteDistance(LINE, from, to, p)).toBeCloseTo(metres, 6);
  });

  // The line has five vertices, so 7 and 9 both lie outside it, and the empty line has none at
  // all. The result must be the number 0, not NaN or an exception.
  it('is 0 towards a vertex that does not exist when it lies at or before the start', () => {
    expect(alongRouteDistance(LINE, 9, 7, [0, 0])).toBe(0);
    expect(alongRouteDistance([], 0, 0, [0, 0])).toBe(0);
  });
});

describe('navProgress', () => {
  // Four equal segments in 400 s, so one segment is worth 100 s. `over` is spread last and
  // replaces whole fields.
  const route = (over: Partial<RouteResult> = {}): RouteResult => ({
    coordinates: LINE,
    distance: 4 * SEG,
    duration: 400,
    source: 'osrm',
    steps: [step('depart', null, LINE[0]!), step('turn', 'left', LINE[2]!), step('arrive', null, LINE[4]!)],
    ...over,
  });

  // Halfway means half a segment to a vertex and one more to the turn, 1.5 in all. With 3.5 of 4
  // segments left, the time is 400 × 3.5 / 4 = 350 s. Standing on the turn already counts as
  // having passed it, whereas the arrival stays the next step even at distance 0.
  it.each([
    ['at the start', LINE[0]!, { nextIdx: 1, toNext: 2 * SEG, remaining: 4 * SEG, remainingS: 400 }],
    ['halfway to the turn', [0.0015, 0] as Point, { nextIdx: 1, toNext: SEG * 1.5, remaining: SEG * 3.5, remainingS: 350 }],
    ['on the turn: the arrival is next', LINE[2]!, { nextIdx: 2, toNext: 2 * SEG, remaining: 2 * SEG, remainingS: 200 }],
    ['at the door: the arrival stays, as the last step', LINE[4]!, { nextIdx: 2, toNext: 0, remaining: 0, remainingS: 0 }],
  ] as const)('%s', (_, pos, want) => {
    const p = navProgress(route(), pos)!;
    expect(p.nextIdx).toBe(want.nextIdx);
    // `route()` builds new objects at each call, so the steps are compared by content and not by
    // identity.
    expect(p.next).toEqual(route().steps[want.nextIdx]);
    expect(p.toNext).toBeCloseTo(want.toNext, 1);
    expect(p.remaining).toBeCloseTo(want.remaining, 1);
    expect(p.remainingS).toBeCloseTo(want.remainingS, 1);
  });

  it('reads from the first point of the route while no position is known', () => {
    expect(navProgress(route(), null)).toMatchObject({ nextIdx: 1 });
  });

  it.each([
    ['no route', null],
    ['a route without points', route({ coordinates: [] })],
  ])('is none for %s', (_, r) => {
    expect(navProgress(r, LINE[0]!)).toBeNull();
  });

  it('a route of length 0 gives no time left', () => {
    // The time left is a share of the total distance; with a total of 0 a plain division would
    // give NaN or infinity, which the screen would then try to format.
    expect(navProgress(route({ distance: 0 }), LINE[1]!)!.remainingS).toBe(0);
  });

  it('a route with only its departure has no upcoming step: the distance left stands in', () => {
    const p = navProgress(route({ steps: [step('depart', null, LINE[0]!)] }), LINE[1]!)!;
    // -1 goes with a null step. `toNext` still holds a number, so the banner has a distance to
    // show without a maneuver.
    expect(p).toMatchObject({ next: null, nextIdx: -1 });
    expect(p.toNext).toBe(p.remaining);
  });

  it('skips steps without a location, and a last step without one gives none', () => {
    const r = route({ steps: [step('depart'), step('turn', 'left'), step('arrive')] });
    // Even the arrival, otherwise kept as the last resort, needs a location to be given as the
    // next step.
    expect(navProgress(r, LINE[0]!)).toMatchObject({ next: null, nextIdx: -1 });
  });
});

describe('bearingTo', () => {
  // Degrees run clockwise from north, so west is 270 and not -90. Near Rabat a degree of longitude
  // is shorter than one of latitude, by cos 34° ≈ 0.83, so equal steps north and east give about
  // 39.6° instead of 45°.
  it.each([
    ['north', [0, 0], [1, 0], 0],
    ['east', [0, 0], [0, 1], 90],
    ['south', [1, 0], [0, 0], 180],
    ['west', [0, 1], [0, 0], 270],
    ['north-east from Rabat', [34, -6.85], [34.01, -6.84], 39.6],
    ['the same point: north', [34, -6.85], [34, -6.85], 0],
  ] as const)('%s', (_, from, to, deg) => {
    expect(bearingTo(from, to)).toBeCloseTo(deg, 0);
  });
});

describe('instructionText', () => {
  const look = (lang: Lang) => featureLookup(strings, lang);
  // The type is looked at before the modifier: a departure to the right is still a departure, and
  // a notification ignores its 'left'. A fork goes right unless its modifier says left. For
  // ordinary turns the modifier decides, and an unknown one such as 'sideways' reads as straight
  // on.
  it.each([
    ['fr', step('arrive'), 'Vous êtes arrivé'],
    ['fr', step('depart', 'right'), 'Départ'],
    ['fr', step('rotary', 'left'), 'Au rond-point, prenez la sortie'],
    ['fr', step('roundabout turn', 'right'), 'Au rond-point, prenez la sortie'],
    ['fr', step('merge', 'slight left'), 'Insérez-vous'],
    ['fr', step('fork', 'slight left'), 'À l’embranchement, restez à gauche'],
    ['fr', step('fork', null), 'À l’embranchement, restez à droite'],
    ['fr', step('continue', 'uturn'), 'Faites demi-tour'],
    ['fr', step('turn', 'straight'), 'Continuez tout droit'],
    ['fr', step('end of road', 'sharp left'), 'Tournez franchement à gauche'],
    ['fr', step('off ramp', 'slight right'), 'Serrez à droite'],
    ['fr', step('turn', 'sideways'), 'Continuez tout droit'],
    ['fr', step('notification', 'left'), 'Continuez tout droit'],
    ['en', step('new name', 'right'), 'Turn right'],
    ['ar', step('turn', 'left'), 'انعطف يسارًا'],
    // Darija has no text of its own for a slight turn: the Arabic one
    ['dz', step('turn', 'slight right'), 'انحرف قليلًا إلى اليمين'],
    ['dz', step('turn', 'right'), 'دور على ليمن'],
  ] as const)('%s %j', (lang, s, text) => {
    expect(instructionText(s, look(lang))).toBe(text);
  });

  it('gives an empty text for no step', () => {
    expect(instructionText(null, look('fr'))).toBe('');
  });
});

describe('streetNameForLanguage', () => {
  const BOTH = 'Avenue Mohammed V شارع محمد الخامس';
  // Digits inside an Arabic name stay with it, as in 'شارع 12 مارس'. A name without the wanted
  // script is returned whole, since a street in the other script is better than none. Blank and
  // null give an empty string, which the screen replaces with the instruction.
  it.each([
    [BOTH, 'fr', 'Avenue Mohammed V'],
    [BOTH, 'en', 'Avenue Mohammed V'],
    [BOTH, 'ar', 'شارع محمد الخامس'],
    [BOTH, 'dz', 'شارع محمد الخامس'],
    ['شارع 12 مارس Rue 12', 'ar', 'شارع 12 مارس'],
    ['Rue Oued Sebou', 'ar', 'Rue Oued Sebou'],
    ['شارع الحسن الثاني', 'fr', 'شارع الحسن الثاني'],
    ['ⴰⵙⴰⴽⴰ Rue Tifinagh', 'fr', 'ⴰⵙⴰⴽⴰ Rue Tifinagh'],
    ['Rue Amazigh ⴰⵙⴰⴽⴰ', 'fr', 'Rue Amazigh'],
    ['  ', 'fr', ''],
    [null, 'ar', ''],
  ] as const)('%j in %s', (name, lang, want) => {
    expect(streetNameForLanguage(name, lang)).toBe(want);
  });
});

describe('asRoute', () => {
  it('keeps a well-formed route and drops the steps it cannot read', () => {
    // One damaged step does not cost the route: null and the step without a type are dropped. The
    // arrival is kept although its location is unreadable, with null in its place, and its empty
    // modifier also becomes null.
    const r = asRoute({
      route: {
        coordinates: [[34, -6.85], [34.01, -6.84]], distance: 1200, duration: 180, source: 'osrm',
        steps: [{ type: 'depart', location: [34, -6.85] }, null, { modifier: 'left' }, { type: 'arrive', modifier: '', location: ['x', 1] }],
      },
    });
    expect(r).toEqual({
      coordinates: [[34, -6.85], [34.01, -6.84]], distance: 1200, duration: 180, source: 'osrm',
      steps: [step('depart', null, [34, -6.85]), step('arrive', null, null)],
    });
  });

  // Points are judged more strictly than steps: a latitude of 95 or coordinates sent as text make
  // the route null, because a line with a wrong or missing point could not be followed.
  it.each([
    ['no route', {}],
    ['a point out of range', { route: { coordinates: [[95, 0]] } }],
    ['points as text', { route: { coordinates: [['34', '-6.8']] } }],
    ['no answer', null],
  ])('is none for %s', (_, answer) => {
    expect(asRoute(answer)).toBeNull();
  });
});
