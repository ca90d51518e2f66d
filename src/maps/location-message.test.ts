/*
 * Checks writing a position as chat text, reading one from text, and the round trip between the
 * two. The reader looks for the map link anywhere in the text but takes the title and label from
 * the first line only.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatLocationMessage, parseLocationMessage } from './location-message';

describe('positions in chat text', () => {
  it.each([
    [{ lat: 34.0084, lng: -6.8539, title: 'Ma position', label: 'Agdal, Rabat' }, '📍 Ma position : Agdal, Rabat'],
    [{ lat: 34.0084, lng: -6.8539, title: '', label: '' }, '📍 Ma position'],
    [{ lat: 0, lng: 0, title: 'My position', label: null }, '📍 My position'],
  ])('writes %j with the first line %j and the map link', (p, first) => {
    const [line1, line2] = formatLocationMessage(p).split('\n');
    expect(line1).toBe(first);
    expect(line2).toBe(`https://www.openstreetmap.org/?mlat=${p.lat.toFixed(6)}&mlon=${p.lng.toFixed(6)}#map=17/${p.lat.toFixed(6)}/${p.lng.toFixed(6)}`);
  });

  // Only the first ' : ' separates title from label, so 'Rue 5 : Agdal' stays whole. The last row
  // sits on the limits, -90 and 180, which are accepted.
  it.each([
    ['📍 Ma position : Rue 5 : Agdal\nhttps://www.openstreetmap.org/?mlat=34.0&mlon=-6.8', { lat: 34, lng: -6.8, title: 'Ma position', label: 'Rue 5 : Agdal' }],
    ['Avenue Hassan II\nvoir https://openstreetmap.org/?mlat=33.5&mlon=-7.6#map=17', { lat: 33.5, lng: -7.6, title: 'Avenue Hassan II', label: null }],
    ['📍\nhttps://www.openstreetmap.org/?mlat=-90&mlon=180', { lat: -90, lng: 180, title: null, label: null }],
  ])('reads %j', (text, out) => {
    expect(parseLocationMessage(text)).toEqual(out);
  });

  // 91 and -181 match the link pattern and fail the range check. '+34' and '3e1' never match it,
  // although Number() would read them as 34 and 30.
  it.each([
    ['a latitude of 91', 'https://www.openstreetmap.org/?mlat=91&mlon=0'],
    ['a longitude of -181', 'https://www.openstreetmap.org/?mlat=0&mlon=-181'],
    ['a plus sign', 'https://www.openstreetmap.org/?mlat=+34&mlon=-6'],
    ['an exponent', 'https://www.openstreetmap.org/?mlat=3e1&mlon=-6'],
    ['plain text', 'Bonjour'],
    ['nothing', null],
  ])('sees no position in %s', (_, text) => {
    expect(parseLocationMessage(text)).toBeNull();
  });

  it('reads back what it wrote, to six decimals', () => {
    // A line break or ' : ' inside a text would move the boundary between title and label, and
    // outer spaces are trimmed on reading.
    const text = fc.string({ maxLength: 20 }).filter((s) => !s.includes('\n') && !s.includes(' : ') && s.trim() === s);
    fc.assert(
      fc.property(fc.double({ min: -90, max: 90, noNaN: true }), fc.double({ min: -180, max: 180, noNaN: true }), text, text, (lat, lng, title, label) => {
        const back = parseLocationMessage(formatLocationMessage({ lat, lng, title, label }));
        expect(back).not.toBeNull();
        // Six decimals are off by at most 0.0000005, well within the 0.000005 this comparison
        // allows.
        expect(back!.lat).toBeCloseTo(lat, 5);
        expect(back!.lng).toBeCloseTo(lng, 5);
        // An empty title is written as 'Ma position' and so comes back as that; an empty label is
        // left out and comes back null.
        expect(back!.title).toBe(title.replace(/^📍\s*/u, '').trim() || 'Ma position');
        expect(back!.label).toBe(label.trim() || null);
      }),
    );
  });
});
