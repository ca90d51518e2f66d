/*
 * Checks the small map helpers with fixed inputs: distance and nearest point, links to navigation
 * apps and to the map view, location messages written and read back, and the choice of tile
 * server. Each group is a table of cases run through one assertion. The groups share no state, so
 * a case can be added or moved freely, except that the tile sources fall back on a page global.
 */
import { describe, expect, it } from 'vitest';
import { haversineMetres, nearestPoint, type Point } from './geo';
import { navAppLink, osmViewLink } from './links';
import { formatLocationMessage, parseLocationMessage } from './location-message';
import { tileSources, PUBLIC_TILES } from './tiles';

describe('haversineMetres', () => {
  // The last column is the tolerance in metres. Whole degrees and antipodes must match a sphere of
  // radius 6,371 km to the metre, while Rabat to Salé is a round figure and gets 300.
  it.each([
    ['a point with itself', [34.0084, -6.8539], [34.0084, -6.8539], 0, 0],
    ['one degree of longitude on the equator', [0, 0], [0, 1], 111_195, 1],
    ['one degree of latitude', [33, -6], [34, -6], 111_195, 1],
    ['Rabat to Salé', [34.0084, -6.8539], [34.0531, -6.7985], 7_000, 300],
    ['antipodes (the arcsine is capped)', [0, 0], [0, 180], 20_015_087, 1],
  ] as [string, Point, Point, number, number][])('%s', (_, a, b, metres, within) => {
    expect(Math.abs(haversineMetres(a, b) - metres)).toBeLessThanOrEqual(within);
    // Swapping the two points must not change the distance beyond rounding.
    expect(haversineMetres(b, a)).toBeCloseTo(haversineMetres(a, b), 6);
  });
});

describe('nearestPoint', () => {
  const p: Point = [34, -6.85];
  // An empty list gives index 0 with an infinite distance, so a caller has to look at the distance
  // before using the index. On a tie the earlier point wins: 34.01 and 33.99 are equally far from
  // 34, and index 1 is kept.
  it.each([
    ['an empty list', [], 0, Infinity],
    ['the single point', [[34.1, -6.85]], 0, undefined],
    ['the nearest of several', [[34.2, -6.85], [34.01, -6.85], [34.05, -6.85]], 1, undefined],
    ['the first of two at the same distance', [[34.3, -6.85], [34.01, -6.85], [33.99, -6.85]], 1, undefined],
  ] as [string, Point[], number, number | undefined][])('%s', (_, list, index, distance) => {
    const r = nearestPoint(list, p);
    expect(r.index).toBe(index);
    // An undefined distance in the table means it is computed here from the expected point;
    // `Infinity` is not nullish and is compared as it stands.
    expect(r.distance).toBe(distance ?? haversineMetres(list[index]!, p));
  });
});

describe('navAppLink', () => {
  // Coordinates win over the text when both are given, and the text is percent-encoded. An app
  // name other than waze, such as 'anything', leads to Google Maps. With neither point nor text
  // the waze query is simply empty.
  it.each([
    ['waze', [34.01, -6.85], 'x', 'https://waze.com/ul?ll=34.01,-6.85&navigate=yes'],
    ['waze', null, '12 Rue de Tanger, Rabat', 'https://waze.com/ul?q=12%20Rue%20de%20Tanger%2C%20Rabat&navigate=yes'],
    ['waze', null, undefined, 'https://waze.com/ul?q=&navigate=yes'],
    ['google', [34.01, -6.85], 'x', 'https://www.google.com/maps/dir/?api=1&destination=34.01,-6.85&travelmode=driving'],
    ['anything', null, 'Agdal & Hassan', 'https://www.google.com/maps/dir/?api=1&destination=Agdal%20%26%20Hassan&travelmode=driving'],
  ] as [string, Point | null, string | undefined, string][])('%s to %j, %j', (app, point, text, link) => {
    expect(navAppLink(app, point, text)).toBe(link);
  });
});

describe('location messages', () => {
  // Coordinates are written with six decimals. An empty title becomes 'Ma position', and a null
  // label drops the separator along with it.
  it.each([
    [{ lat: 34.0084, lng: -6.8539, title: 'Ma position', label: '12 Rue de Tanger, Rabat' },
      '📍 Ma position : 12 Rue de Tanger, Rabat\nhttps://www.openstreetmap.org/?mlat=34.008400&mlon=-6.853900#map=17/34.008400/-6.853900'],
    [{ lat: 34, lng: -6, title: '', label: null },
      '📍 Ma position\nhttps://www.openstreetmap.org/?mlat=34.000000&mlon=-6.000000#map=17/34.000000/-6.000000'],
  ])('writes %j', (p, text) => expect(formatLocationMessage(p)).toBe(text));

  // Only the first ' : ' parts title from label, so 'Client : Bloc A : porte 3' keeps 'Bloc A :
  // porte 3' whole. Without a separator the entire first line is the title, even when it holds the
  // link itself.
  it.each([
    ['its own message', formatLocationMessage({ lat: 34.0084, lng: -6.8539, title: 'موقعي', label: 'Agdal' }),
      { lat: 34.0084, lng: -6.8539, title: 'موقعي', label: 'Agdal' }],
    ['a label that holds the separator', '📍 Client : Bloc A : porte 3\nhttps://www.openstreetmap.org/?mlat=34&mlon=-6.8',
      { lat: 34, lng: -6.8, title: 'Client', label: 'Bloc A : porte 3' }],
    ['an address as the first line', 'Avenue de France, Agdal https://www.openstreetmap.org/?mlat=-33.5&mlon=151.25#map=17',
      { lat: -33.5, lng: 151.25, title: 'Avenue de France, Agdal https://www.openstreetmap.org/?mlat=-33.5&mlon=151.25#map=17', label: null }],
    ['a pin alone', '📍\nhttps://www.openstreetmap.org/?mlat=1&mlon=2', { lat: 1, lng: 2, title: null, label: null }],
  ])('reads %s', (_, text, parsed) => expect(parseLocationMessage(text)).toEqual(parsed));

  // A position must be plain decimals within 90 and 180 degrees on the expected host; anything
  // else reads as null instead of a wrong place on the map.
  it.each([
    ['a latitude of 91', 'https://www.openstreetmap.org/?mlat=91&mlon=0'],
    ['a longitude of -181', 'https://www.openstreetmap.org/?mlat=0&mlon=-181'],
    ['a plus sign', 'https://www.openstreetmap.org/?mlat=+34&mlon=-6'],
    ['an exponent', 'https://www.openstreetmap.org/?mlat=3e1&mlon=-6'],
    ['another host', 'https://maps.example.com/?mlat=34&mlon=-6'],
    ['no text', null],
  ])('finds no position in %s', (_, text) => expect(parseLocationMessage(text)).toBeNull());

  it('links the map view with the numbers as given', () => {
    // The numbers are passed as strings and stay untouched: '-6.80' keeps its final zero.
    expect(osmViewLink('34.1', '-6.80')).toBe('https://www.openstreetmap.org/?mlat=34.1&mlon=-6.80#map=17/34.1/-6.80');
  });
});

describe('tile sources', () => {
  // An undefined boot value triggers the default parameter, so the first case reads the page's
  // global object and relies on it holding no street template. The empty build object keeps the
  // build settings out of the result.
  it.each([
    ['nothing set', undefined, {}, PUBLIC_TILES.street],
    ['the boot object', { street: 'http://localhost:9/t/{z}/{x}/{y}.png' }, {}, 'http://localhost:9/t/{z}/{x}/{y}.png'],
    ['the build when the boot has none', {}, { street: 'https://tiles.ma/{z}/{x}/{y}.png' }, 'https://tiles.ma/{z}/{x}/{y}.png'],
    ['a boot value that is not a tile address', { street: 'javascript:alert(1)' }, {}, PUBLIC_TILES.street],
  ])('%s', (_, boot, build, street) => expect(tileSources(boot, build).street).toBe(street));
});
