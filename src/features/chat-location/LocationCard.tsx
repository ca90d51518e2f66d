import { useEffect, useRef } from 'preact/hooks';
import { MapPin } from 'lucide-preact';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { osmViewUrl } from './location-message';
import type { LocationCardProps } from '../contract';
import strings from './strings';
import './chat-location.css';


const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="34" height="44" viewBox="0 0 34 44"><path d="M17 43C17 43 2 26 2 16a15 15 0 0 1 30 0c0 10-15 27-15 27z" fill="#F04A3A" stroke="#fff" stroke-width="2"/><circle cx="17" cy="16" r="6" fill="#fff"/></svg>';

/** A shared position: a still mini-map with its pin, the title and the address, opening the map view. */
export default function LocationCard({ lat, lng, label, title, lang, class: cls }: LocationCardProps) {
  const { xt } = useFeatureStrings(strings, lang);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let map: { remove(): void } | null = null;
    let gone = false;
    void (async () => {
      try {
        const L = (await import('leaflet')).default;
        await import('leaflet/dist/leaflet.css');
        if (gone || !box.current) return;
        const m = L.map(box.current, {
          center: [lat, lng],
          zoom: 15,
          zoomControl: false,
          attributionControl: false,
          dragging: false,
          touchZoom: false,
          scrollWheelZoom: false,
          doubleClickZoom: false,
          boxZoom: false,
          keyboard: false,
        });
        L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png', { maxZoom: 19, crossOrigin: 'anonymous' }).addTo(m);
        L.marker([lat, lng], {
          interactive: false,
          keyboard: false,
          icon: L.divIcon({ html: PIN_SVG, className: 'chat-loc-pin', iconSize: [34, 44], iconAnchor: [17, 43] }),
        }).addTo(m);
        map = m;
      } catch {
        /* the grey area stays empty */
      }
    })();
    return () => {
      gone = true;
      map?.remove();
    };
  }, [lat, lng]);

  return (
    <a class={`loc-card${cls ? ` ${cls}` : ''}`} href={osmViewUrl(lat, lng)} target="_blank" rel="noopener noreferrer">
      <div ref={box} class="loc-card__map" aria-hidden="true" />
      <div class="loc-card__text">
        <MapPin size={18} class="loc-card__icon" aria-hidden="true" />
        <span class="loc-card__lines">
          <span class="loc-card__title truncate">{title || xt('client_pos')}</span>
          <span class="loc-card__label truncate">
            <bdi>{label || `${lat.toFixed(5)}, ${lng.toFixed(5)}`}</bdi>
          </span>
        </span>
      </div>
    </a>
  );
}
