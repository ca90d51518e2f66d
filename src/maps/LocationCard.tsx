import { useEffect, useRef } from 'preact/hooks';
import { MapPin } from 'lucide-preact';
import type { Lang } from '../i18n/languages';
import { osmViewLink } from './links';
import './location-card.css';

export interface LocationCardProps {
  lat: number | string;
  lng: number | string;
  label?: string | null;
  title?: string | null;
  lang?: Lang;
  /** the title when none is given; by default "Position du client" in the card's language */
  fallbackTitle?: string;
}

const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;

const CUSTOMER_POSITION: Record<Lang, string> = {
  fr: 'Position du client',
  en: 'Customer position',
  ar: 'موقع الزبون',
  dz: 'بلاصة الكليان',
};

/**
 * A shared position as a small card: a still mini-map with a pin, the title and the label, the
 * whole card a link to the map view. The map's code is fetched when a card is first drawn.
 */
export function LocationCard({ lat, lng, label, title, lang = 'fr', fallbackTitle }: LocationCardProps) {
  const mapEl = useRef<HTMLDivElement>(null);
  const la = Number(lat), ln = Number(lng);
  const valid = Number.isFinite(la) && Number.isFinite(ln);

  useEffect(() => {
    if (!valid || !mapEl.current) return;
    let gone = false;
    let remove = () => {};
    import('./map')
      .then(({ createMap, pinIcon, L }) => {
        if (gone || !mapEl.current) return;
        const map = createMap(mapEl.current, { center: [la, ln], zoom: 15, interactive: false, attribution: false });
        L.marker([la, ln], { icon: pinIcon(), interactive: false, keyboard: false }).addTo(map);
        remove = () => map.remove();
      })
      .catch(() => { /* the grey area stays empty */ });
    return () => {
      gone = true;
      remove();
    };
  }, [la, ln, valid]);

  const coords = valid ? `${la.toFixed(5)}, ${ln.toFixed(5)}` : '';
  // the numbers as received when they are plain numbers, so the link shows the place that was sent
  const asSent = (raw: number | string, n: number) => (typeof raw === 'string' && PLAIN_NUMBER.test(raw) ? raw : String(n));
  return (
    <a class="loc-card" href={valid ? osmViewLink(asSent(lat, la), asSent(lng, ln)) : undefined} target="_blank" rel="noopener noreferrer">
      <div class="loc-card__map" ref={mapEl} dir="ltr" aria-hidden="true" />
      <div class="loc-card__text">
        <MapPin size={18} aria-hidden="true" class="loc-card__icon" />
        <div class="loc-card__lines">
          <p class="loc-card__title truncate">{title || fallbackTitle || CUSTOMER_POSITION[lang]}</p>
          <p class="loc-card__label truncate">{label || <bdi dir="ltr">{coords}</bdi>}</p>
        </div>
      </div>
    </a>
  );
}
