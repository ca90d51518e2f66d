import { L, pinIcon, stopNumberIcon, textTooltip } from '../../maps/map';
import { ROUTE_COLOUR } from '../../maps/geo';
import { validGeo, type ItineraryStop } from './types';

/**
 * Draws the day on the map as one layer: a marker per located stop (the last stop of the list
 * as the pin, above the numbered discs), their tooltips as text, and the line: the road route
 * when there is one, else straight between the located stops. Fits the map to the stops.
 */
export function drawDay(
  map: L.Map,
  stops: readonly ItineraryStop[],
  route: readonly [number, number][] | null,
  open: (id: number) => void,
): L.LayerGroup {
  const layer = L.layerGroup();
  const last = stops[stops.length - 1];
  const placed: [number, number][] = [];
  for (const s of stops) {
    if (!validGeo(s.geo)) continue;
    const at: [number, number] = [s.geo.lat, s.geo.lng];
    placed.push(at);
    const isPin = s === last;
    const marker = L.marker(at, {
      icon: isPin ? pinIcon() : stopNumberIcon(s.stop),
      zIndexOffset: isPin ? 600 : 400,
      keyboard: false,
    });
    marker.bindTooltip(textTooltip(`${s.stop}. ${s.recipient_name ?? ''}`), { direction: 'top', offset: [0, -14] });
    marker.on('click', () => open(s.id));
    marker.addTo(layer);
  }
  const line = route && route.length > 1 ? route.map((p) => [p[0], p[1]] as [number, number]) : placed;
  if (line.length > 1) {
    L.polyline(line, { color: ROUTE_COLOUR, weight: 5, opacity: 0.9, lineJoin: 'round', interactive: false }).addTo(layer);
  }
  layer.addTo(map);
  if (placed.length) map.fitBounds(L.latLngBounds(placed), { padding: [34, 34], maxZoom: 15 });
  return layer;
}
