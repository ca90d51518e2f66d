import { DISTRICTS, STREETS, type District, type Street } from './gazetteer-data.ts';
import { greatCircle } from './geo.ts';
import type { AddressQuery, GeoHit, Geocoder, LatLng } from './types.ts';

/** Lower case, no accents, apostrophes and dashes as spaces: "L’Océan" and "l'ocean" meet. */
export function fold(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[’'`\-_,.;:/()]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const contains = (text: string, name: string) => ` ${text} `.includes(` ${name} `);

/** House numbers up to this spread along the whole street. */
const LONGEST_NUMBER = 180;

/** Where a house number falls along its street, so neighbours on one street are not one point. */
function alongStreet(s: Street, address: string): [number, number] {
  const n = /^\s*(\d{1,4})\b/.exec(address);
  const t = n ? Math.min(Number(n[1]), LONGEST_NUMBER) / LONGEST_NUMBER : 0.5;
  return [s.from[0] + (s.to[0] - s.from[0]) * t, s.from[1] + (s.to[1] - s.from[1]) * t];
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * The embedded geocoder: a known street gives `address` precision, a known neighbourhood alone
 * gives `district`; anything else is not found. Streets of the same name in other towns are
 * told apart by the city when one is given.
 */
export function gazetteer(streets: readonly Street[] = STREETS, districts: readonly District[] = DISTRICTS): Geocoder {
  const byLength = [...streets].sort((a, b) => b.name.length - a.name.length);
  return {
    async geocode(q: AddressQuery): Promise<GeoHit | null> {
      const city = fold(q.city);
      const inCity = (c: string) => city === '' || fold(c) === city;
      const text = fold(q.address);
      const street = byLength.find((s) => inCity(s.city) && contains(text, fold(s.name)));
      if (street) {
        const [lat, lng] = alongStreet(street, q.address);
        return { lat: round6(lat), lng: round6(lng), precision: 'address' };
      }
      const quartier = fold(q.quartier);
      const district = districts.find(
        (d) => inCity(d.city) && (fold(d.name) === quartier || contains(text, fold(d.name))),
      );
      return district ? { lat: district.at[0], lng: district.at[1], precision: 'district' } : null;
    },

    async reverse(p: LatLng): Promise<string | null> {
      // the nearest point of a known street within 600 m, else the nearest neighbourhood within 2 km
      let best: { s: Street; d: number } | null = null;
      for (const s of streets) {
        for (let k = 0; k <= 10; k++) {
          const at = { lat: s.from[0] + ((s.to[0] - s.from[0]) * k) / 10, lng: s.from[1] + ((s.to[1] - s.from[1]) * k) / 10 };
          const d = greatCircle(p, at);
          if (!best || d < best.d) best = { s, d };
        }
      }
      if (best && best.d <= 600) return `${best.s.name}, ${best.s.district}, ${best.s.city}`;
      let near: { d: District; m: number } | null = null;
      for (const d of districts) {
        const m = greatCircle(p, { lat: d.at[0], lng: d.at[1] });
        if (!near || m < near.m) near = { d, m };
      }
      return near && near.m <= 2000 ? `${near.d.name}, ${near.d.city}` : null;
    },
  };
}
