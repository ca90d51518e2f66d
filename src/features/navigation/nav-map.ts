/*
 * Draws the guidance map with Leaflet and keeps the handles of the layers it will later replace.
 * The constructor starts with the street layer; after that the base, destination and route are
 * swapped by removing the old layer and adding a new one, while the courier's marker is created
 * once and then moved. The view moves only where a caller asks for it, through the `centre`, `fit`
 * and `follow` flags or `centreOn`.
 */
import { createMap, imageryTileLayer, L, pinIcon, selfIcon, streetTileLayer } from '../../maps/map';
import { ROUTE_COLOUR, type Point } from '../../maps/geo';
import type { RouteResult } from './guidance';

export const DEST_ZOOM = 15;
export const FOLLOW_MIN_ZOOM = 16;
export const RECENTER_SELF_ZOOM = 17;
export const RECENTER_DEST_ZOOM = 16;
const FIT_MARGIN = 60;
const RESIZE_MS = 50;

/** The guidance map: its base layer, the destination, the route and the courier's arrow. */
export class NavMap {
  private readonly map: L.Map;
  private base: L.TileLayer;
  private satellite = false;
  private dest: L.Marker | null = null;
  private route: L.LayerGroup | null = null;
  private self: L.Marker | null = null;
  private readonly resize: ReturnType<typeof setTimeout>;

  constructor(el: HTMLElement, onDrag: () => void) {
    this.map = createMap(el, { zoom: DEST_ZOOM, tiles: false });
    this.base = streetTileLayer().addTo(this.map);
    this.map.on('dragstart', onDrag);
    this.resize = setTimeout(() => this.map.invalidateSize(), RESIZE_MS);
  }

  setSatellite(on: boolean): void {
    // Asking for the base already shown changes nothing, so the tiles are not thrown away and
    // loaded again.
    if (on === this.satellite) return;
    this.satellite = on;
    this.base.remove();
    this.base = (on ? imageryTileLayer() : streetTileLayer()).addTo(this.map);
    this.base.bringToBack();
  }

  setDestination(p: Point | null, centre: boolean): void {
    // The old pin goes before the null check, so a null destination clears the pin and leaves the
    // view where it is.
    this.dest?.remove();
    this.dest = null;
    if (!p) return;
    this.dest = L.marker([p[0], p[1]], { icon: pinIcon(), zIndexOffset: 500, keyboard: false }).addTo(this.map);
    if (centre) this.map.setView([p[0], p[1]], DEST_ZOOM);
  }

  drawRoute(r: RouteResult, fit: boolean): void {
    this.route?.remove();
    const layer = L.layerGroup();
    const line = r.coordinates.map((p) => [p[0], p[1]] as [number, number]);
    // The wide pale line is added first so that the narrower route line lies over it and it shows
    // as a border.
    L.polyline(line, { color: '#1554C0', weight: 10, opacity: 0.25, lineCap: 'round', interactive: false }).addTo(layer);
    L.polyline(line, {
      color: ROUTE_COLOUR,
      weight: 7,
      opacity: 0.95,
      lineCap: 'round',
      lineJoin: 'round',
      interactive: false,
      ...(r.source === 'straight' ? { dashArray: '2 12' } : {}),
    }).addTo(layer);
    // The first and last steps get no dot, nor does a step without a location.
    r.steps.forEach((s, i) => {
      if (i === 0 || i === r.steps.length - 1 || !s.location) return;
      L.circleMarker([s.location[0], s.location[1]], {
        radius: 4.5, color: '#fff', weight: 2.5, fillColor: ROUTE_COLOUR, fillOpacity: 1, interactive: false,
      }).addTo(layer);
    });
    this.route = layer.addTo(this.map);
    if (fit && line.length > 1) this.map.fitBounds(L.latLngBounds(line), { padding: [FIT_MARGIN, FIT_MARGIN] });
  }

  setSelf(p: Point, heading: number, follow: boolean): void {
    const at: [number, number] = [p[0], p[1]];
    if (this.self) this.self.setLatLng(at).setIcon(selfIcon(heading));
    else this.self = L.marker(at, { icon: selfIcon(heading), zIndexOffset: 1000, interactive: false, keyboard: false }).addTo(this.map);
    // Following zooms in to at least 16 but never out: from zoom 15 it goes to 16, from 18 it
    // stays at 18.
    if (follow) this.map.setView(at, Math.max(this.map.getZoom(), FOLLOW_MIN_ZOOM), { animate: true });
  }

  centreOn(p: Point, zoom: number): void {
    this.map.setView([p[0], p[1]], zoom, { animate: true });
  }

  remove(): void {
    // Without this, a map removed within the first 50 ms would still get the delayed
    // `invalidateSize` call.
    clearTimeout(this.resize);
    this.map.remove();
  }
}
