/** A point on the map, as the wire carries it. */
export interface LatLng { lat: number; lng: number }

export interface RouteStep {
  type: string;
  modifier: string | null;
  name: string;
  /** [lat, lng] of the maneuver */
  location: [number, number] | null;
}

export interface RouteResult {
  /** [lat, lng] pairs along the way */
  coordinates: [number, number][];
  distance: number;
  duration: number;
  /** "osrm" for a road route, "straight" when only a straight line could be drawn */
  source: 'osrm' | 'straight';
  steps: RouteStep[];
}

export interface Matrix {
  /** metres, row = from, column = to */
  distances: number[][];
  source: 'osrm' | 'straight';
}

export interface Router {
  /** The way through the points in their order. Never throws: falls back to straight lines. */
  route(points: LatLng[]): Promise<RouteResult>;
  /** Distances between every pair of points. Never throws: falls back to great-circle distances. */
  matrix(points: LatLng[]): Promise<Matrix>;
}

export type Precision = 'address' | 'district';

export interface GeoHit { lat: number; lng: number; precision: Precision }

export interface AddressQuery { address: string; quartier: string; city: string }

export interface Geocoder {
  /** null when the address is not found; throws when the service could not answer */
  geocode(q: AddressQuery): Promise<GeoHit | null>;
  /** a readable address near the point, or null */
  reverse(p: LatLng): Promise<string | null>;
}
