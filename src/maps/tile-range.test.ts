/*
 * Pins which tiles a box covers at each zoom and the address each tile is fetched from. Every box
 * goes through both `tileRange` and `tileCount`, so the list and its size cannot drift apart. The
 * address cases check the placeholders and the sub-domain choice.
 */
import { describe, expect, it } from 'vitest';
import { tileCount, tileRange, tileUrl, type BBox } from './tile-range';

const key = (t: { z: number; x: number; y: number }) => `${t.z}/${t.x}/${t.y}`;
// inside one tile at zoom 13 and across the corner of four tiles at zoom 14
const CORNER: BBox = [33.999, -6.8345, 33.997, -6.8325];

describe('tileRange', () => {
  it.each([
    ['one tile at 13, four at 14, zoom 13 first', CORNER, 13, 14, ['13/3940/3272', '14/7880/6544', '14/7880/6545', '14/7881/6544', '14/7881/6545']],
    ['the same box given by its other two corners', [33.997, -6.8325, 33.999, -6.8345] as BBox, 13, 14, ['13/3940/3272', '14/7880/6544', '14/7880/6545', '14/7881/6544', '14/7881/6545']],
    ['a single point, one tile per zoom', [34.0084, -6.8539, 34.0084, -6.8539] as BBox, 12, 13, ['12/1970/1636', '13/3940/3272']],
    ['the whole world at zoom 1', [85, -180, -85, 179.99] as BBox, 1, 1, ['1/0/0', '1/0/1', '1/1/0', '1/1/1']],
    ['a lowest zoom above the highest, nothing', CORNER, 15, 14, []],
  ])('%s', (_what, box, min, max, expected) => {
    const list = tileRange(box, min, max);
    // Order counts here: zoom, then column, then row, so 14/7880/6545 comes before 14/7881/6544.
    expect(list.map(key)).toEqual(expected);
    // The count is multiplied out, not read from a list: `CORNER` gives 1 at zoom 13 plus 2
    // columns by 2 rows at 14, so 5.
    expect(tileCount(box, min, max)).toBe(expected.length);
  });
});

describe('tileUrl', () => {
  // Column 1970 plus row 1636 is 3606, which leaves 0 modulo 3 and picks a; row 1637 leaves 1 and
  // picks b.
  it.each([
    ['https://tiles.agence.ma/{z}/{x}/{y}.png', { z: 12, x: 1970, y: 1636 }, 'https://tiles.agence.ma/12/1970/1636.png'],
    // the map widget takes its sub-domain from column plus row: a stored tile is found where it asks
    ['https://{s}.tiles.agence.ma/{z}/{x}/{y}.png', { z: 12, x: 1970, y: 1636 }, 'https://a.tiles.agence.ma/12/1970/1636.png'],
    ['https://{s}.tiles.agence.ma/{z}/{x}/{y}.png', { z: 12, x: 1970, y: 1637 }, 'https://b.tiles.agence.ma/12/1970/1637.png'],
    ['https://img.agence.ma/t/{z}/{y}/{x}{r}.jpg?key=k', { z: 3, x: 1, y: 2 }, 'https://img.agence.ma/t/3/2/1.jpg?key=k'],
  ])('%s', (template, t, url) => expect(tileUrl(template, t)).toBe(url));
});
