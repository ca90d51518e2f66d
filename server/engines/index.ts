import type { Config } from '../config.ts';
import { gazetteer } from './gazetteer.ts';
import { nominatim, withFallback } from './nominatim.ts';
import { osrmRouter } from './osrm.ts';
import { straightRouter } from './straight.ts';
import type { Geocoder, Router } from './types.ts';

export interface Engines { router: Router; geocoder: Geocoder }

/** The outside engines the settings name, else the embedded ones. */
export function enginesFrom(config: Pick<Config, 'routerUrl' | 'geocoderUrl'>): Engines {
  return {
    router: config.routerUrl ? osrmRouter({ baseUrl: config.routerUrl }) : straightRouter,
    geocoder: config.geocoderUrl ? withFallback(nominatim({ baseUrl: config.geocoderUrl }), gazetteer()) : gazetteer(),
  };
}

export type * from './types.ts';
