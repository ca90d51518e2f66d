import { OSM_VIEW_HOST, osmViewLink } from './links';

export interface SharedLocation { lat: number; lng: number; title: string | null; label: string | null }

const PIN = '📍';
const SEPARATOR = ' : ';
const NUMBER = '-?\\d+(?:\\.\\d+)?';
// with or without "www.": a link an agent typed by hand is read too
const LINK = new RegExp(`(?:www\\.)?${OSM_VIEW_HOST.replace(/^www\./, '').replace(/\./g, '\\.')}/\\?mlat=(${NUMBER})&mlon=(${NUMBER})`);

/** Two lines: the pin, the title and the label; then the map-view address at 6 decimals. */
export function formatLocationMessage(p: { lat: number; lng: number; label?: string | null; title?: string | null }): string {
  const title = p.title ? p.title : 'Ma position';
  const first = `${PIN} ${title}${p.label ? `${SEPARATOR}${p.label}` : ''}`;
  return `${first}\n${osmViewLink(p.lat.toFixed(6), p.lng.toFixed(6))}`;
}

/** The position a chat text carries, or null when it carries none (or one out of range). */
export function parseLocationMessage(text: string | null | undefined): SharedLocation | null {
  const s = text ?? '';
  const m = LINK.exec(s);
  if (!m) return null;
  const lat = Number(m[1]), lng = Number(m[2]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const first = (s.split('\n')[0] ?? '').replace(new RegExp(`^${PIN}\\s*`, 'u'), '');
  const [head = '', ...rest] = first.split(SEPARATOR);
  const title = head.trim() || null;
  const label = rest.join(SEPARATOR).trim() || null;
  return { lat, lng, title, label };
}
