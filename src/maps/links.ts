import type { Point } from './geo';

const WAZE = 'https://waze.com';
const GOOGLE_MAPS = 'https://www.google.com';
const OSM_VIEW = 'https://www.openstreetmap.org';
export const OSM_VIEW_HOST = 'www.openstreetmap.org';

/** The address that hands a destination to Waze, or to Google Maps for any other app. */
export function navAppLink(app: string, point: Point | null | undefined, text?: string | null): string {
  const q = encodeURIComponent(text ?? '');
  if (app === 'waze') {
    return point ? `${WAZE}/ul?ll=${point[0]},${point[1]}&navigate=yes` : `${WAZE}/ul?q=${q}&navigate=yes`;
  }
  const destination = point ? `${point[0]},${point[1]}` : q;
  return `${GOOGLE_MAPS}/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
}

/** The OpenStreetMap map view of a point at zoom 17; the numbers are written as given. */
export function osmViewLink(lat: string | number, lng: string | number): string {
  return `${OSM_VIEW}/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}
