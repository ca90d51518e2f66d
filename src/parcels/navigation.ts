import type { Parcel } from '../api/types';
import type { Nav } from '../ui/contract';

/** Google Maps directions to the address, the city and the country. */
export function directionsLink(p: Pick<Parcel, 'recipient_address' | 'city'>): string {
  const destination = [p.recipient_address, p.city, 'Maroc']
    .map((s) => (typeof s === 'string' ? s.trim() : ''))
    .filter((s) => s !== '')
    .join(', ');
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
}

/** Turn-by-turn guidance when the app has it, else the external map in a new window. */
export function openNavigation(nav: Nav, p: Parcel, has: (key: string) => boolean): void {
  if (has('navigation')) {
    nav.go('navigation', { orderId: p.id, id: p.id });
    return;
  }
  window.open(directionsLink(p), '_blank', 'noopener,noreferrer');
}
