// The map widget of the map screens. Leaflet and its stylesheet arrive with the first screen that
// imports this file, never with the first load.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { DEFAULT_CENTER, DEFAULT_ZOOM, ROUTE_COLOUR, type Point } from './geo';
import { tileSources } from './tiles';

export { L };

export interface MapOptions {
  center?: Point;
  zoom?: number;
  interactive?: boolean;
  attribution?: boolean;
  tiles?: boolean;
}

const TILE_DEFAULTS: L.TileLayerOptions = { maxZoom: 19, crossOrigin: 'anonymous' };

export function streetTileLayer(extra: L.TileLayerOptions = {}): L.TileLayer {
  return L.tileLayer(tileSources().street, { ...TILE_DEFAULTS, attribution: '© OpenStreetMap', ...extra });
}

export function imageryTileLayer(): L.TileLayer {
  return L.tileLayer(tileSources().imagery, { ...TILE_DEFAULTS, attribution: '© Esri' });
}

/*
 * Leaflet ends a zoom animation on a timer of its own, 250 ms after it starts. A map removed in
 * between (the courier taps "arrived" while the map follows them) would have that timer move
 * panes that are gone, and throw. Removing a map ends its animation first, for every map here.
 */
const leafletRemove = L.Map.prototype.remove;
L.Map.include({
  remove(this: L.Map & { _animatingZoom?: boolean }) {
    this._animatingZoom = false;
    return leafletRemove.call(this);
  },
});

/** A map in `el`, without zoom buttons; `interactive` switches every gesture together. */
export function createMap(el: HTMLElement, opts: MapOptions = {}): L.Map {
  const interactive = opts.interactive ?? true;
  const attribution = opts.attribution ?? true;
  const map = L.map(el, {
    center: [...(opts.center ?? DEFAULT_CENTER)] as [number, number],
    zoom: opts.zoom ?? DEFAULT_ZOOM,
    zoomControl: false,
    attributionControl: attribution,
    dragging: interactive,
    touchZoom: interactive,
    scrollWheelZoom: interactive,
    doubleClickZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
  });
  if (attribution) map.attributionControl.setPrefix(false);
  if (opts.tiles ?? true) streetTileLayer().addTo(map);
  return map;
}

/*
 * The icons are our own SVG, drawn with presentation attributes only (no style attributes), so
 * they pass a strict style policy. Nothing from the server goes into them but a whole number.
 */
const icon = (svg: string, size: [number, number], anchor: [number, number], className: string) =>
  L.divIcon({ html: svg, iconSize: size, iconAnchor: anchor, className: `map-icon ${className}` });

const HEX = /^#[0-9A-Fa-f]{6}$/;

export function pinIcon(colour = '#F04A3A'): L.DivIcon {
  const fill = HEX.test(colour) ? colour : '#F04A3A';
  return icon(
    `<svg width="34" height="44" viewBox="0 0 34 44" aria-hidden="true">` +
      `<path d="M17 43C17 43 2 26.5 2 16.5A15 15 0 0 1 32 16.5C32 26.5 17 43 17 43Z" fill="${fill}" stroke="#fff" stroke-width="2"/>` +
      `<circle cx="17" cy="16.5" r="6" fill="#fff"/></svg>`,
    [34, 44],
    [17, 43],
    'map-icon--pin',
  );
}

export function stopNumberIcon(n: number): L.DivIcon {
  // the number comes from the server: only a whole number ever reaches the markup
  const v = Number(n);
  const label = Number.isFinite(v) ? String(Math.trunc(v)) : '';
  return icon(
    `<svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">` +
      `<defs><filter id="stop-shadow" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="1" stdDeviation="1.2" flood-opacity="0.35"/></filter></defs>` +
      `<circle cx="14" cy="14" r="11.75" fill="#1D6FE8" stroke="#fff" stroke-width="2.5" filter="url(#stop-shadow)"/>` +
      `<text x="14" y="14" dy="0.35em" text-anchor="middle" fill="#fff" font-size="13" font-weight="700" font-family="system-ui, sans-serif">${label}</text></svg>`,
    [28, 28],
    [14, 14],
    'map-icon--stop',
  );
}

export function selfIcon(heading = 0): L.DivIcon {
  const turn = Number.isFinite(heading) ? Math.round(heading) : 0;
  return icon(
    `<svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">` +
      `<defs><filter id="self-shadow" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="1" stdDeviation="1.5" flood-opacity="0.3"/></filter></defs>` +
      `<rect width="64" height="64" rx="32" fill="${ROUTE_COLOUR}" fill-opacity="0.18"/>` +
      `<circle cx="32" cy="32" r="22" fill="#fff" filter="url(#self-shadow)"/>` +
      `<g transform="rotate(${turn} 32 32)"><path d="M32 17L43 45L32 39L21 45Z" fill="#1D6FE8"/></g></svg>`,
    [64, 64],
    [32, 32],
    'map-icon--self',
  );
}

/** A tooltip holding plain text: server words never become markup. */
export function textTooltip(text: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = text;
  span.dir = 'auto';
  return span;
}
