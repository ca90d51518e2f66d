/** A position shared as chat text, as `parseLocationMessage` reads it back. */
export interface SharedLocation {
  lat: number;
  lng: number;
  title: string | null;
  label: string | null;
}

const OSM_HOST = 'www.openstreetmap.org';
const PIN = '📍';
const SEP = ' : ';

/** The map-view address of a point; the numbers are written as given. */
export function osmViewUrl(lat: number | string, lng: number | string): string {
  return `https://${OSM_HOST}/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

/**
 * Two lines: the pin, the title (or "Ma position") and, when there is one, the label; then
 * the map-view address with six decimals.
 *
 * @example formatLocationMessage({ lat: 34.0084, lng: -6.8539, title: 'Ma position', label: '' })
 * // "📍 Ma position\nhttps://www.openstreetmap.org/?mlat=34.008400&mlon=-6.853900#map=17/34.008400/-6.853900"
 */
export function formatLocationMessage(p: { lat: number; lng: number; label?: string | null; title?: string | null }): string {
  const title = p.title || 'Ma position';
  const label = p.label ?? '';
  const lat = p.lat.toFixed(6);
  const lng = p.lng.toFixed(6);
  return `${PIN} ${title}${label !== '' ? `${SEP}${label}` : ''}\n${osmViewUrl(lat, lng)}`;
}

const NUMBER = '(-?\\d+(?:\\.\\d+)?)';
const LINK = new RegExp(`openstreetmap\\.org/\\?mlat=${NUMBER}&mlon=${NUMBER}`);

/** The shared position in a chat text, or null when it holds none (or one out of range). */
export function parseLocationMessage(text: string | null | undefined): SharedLocation | null {
  const s = text ?? '';
  const m = LINK.exec(s);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const first = (s.split('\n')[0] ?? '').replace(new RegExp(`^${PIN}\\s*`, 'u'), '');
  const [head = '', ...tail] = first.split(SEP);
  const title = head.trim();
  const label = tail.join(SEP).trim();
  return { lat, lng, title: title || null, label: label || null };
}
