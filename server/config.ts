import path from 'node:path';
import { PUBLIC_OSM_TILES } from '../src/maps/tile-range.ts';

export interface Config {
  port: number;
  host: string;
  /** SQLite file, or ':memory:' */
  database: string;
  uploadsDir: string;
  demoPassword: string;
  cookieSecure: boolean;
  /** the Vite build folder (holds .vite/manifest.json) */
  distDir: string;
  /** serve the page for the Vite dev server instead of the built assets */
  devAssets: boolean;
  /** WebAuthn relying party id and allowed origins; empty means the page's own host */
  webauthnRpId: string;
  webauthnOrigins: string[];
  /** an OSRM-compatible road engine (route and table services); none: straight lines */
  routerUrl: string | null;
  /** a Nominatim-compatible geocoder; none: the embedded gazetteer */
  geocoderUrl: string | null;
  /** pause between two addresses of the background geocoding */
  geocodeIntervalMs: number;
  /**
   * map tile address templates handed to the app ({z}, {x}, {y}); `download` is where offline
   * zones are fetched from (none: the phone stores no zones)
   */
  tiles: { street: string; imagery: string; download: string | null };
}

const DEFAULT_TILES = {
  street: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  imagery: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
};

/** An http(s) address, else null: a setting with a typo must not become a request elsewhere. */
function serviceUrl(v: string | undefined): string | null {
  const s = v?.trim();
  if (!s) return null;
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:' ? s.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

/** A tile template on https (or http for a local server) with its three placeholders. */
function tileTemplate<F extends string | null>(v: string | undefined, fallback: F): string | F {
  const s = v?.trim();
  if (!s || !/^https?:\/\/[^/]+\//.test(s) || !['{z}', '{x}', '{y}'].every((p) => s.includes(p))) return fallback;
  return s;
}

function downloadTemplate(v: string | undefined): string | null {
  const t = tileTemplate(v, null);
  return t !== null && PUBLIC_OSM_TILES.test(t) ? null : t;
}

function flag(v: string | undefined): boolean {
  return v !== undefined && /^(1|true|yes|on)$/i.test(v.trim());
}

function interval(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return v !== undefined && v.trim() !== '' && Number.isFinite(n) && n >= 0 && n <= 60_000 ? n : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = process.cwd();
  const port = Number.parseInt(env.PORT ?? '', 10);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST?.trim() || '127.0.0.1',
    database: env.DATABASE?.trim() || path.join(root, 'data', 'livreur.db'),
    uploadsDir: env.UPLOADS_DIR?.trim() || path.join(root, 'data', 'uploads'),
    demoPassword: env.DEMO_PASSWORD ?? 'livreur123',
    cookieSecure: flag(env.COOKIE_SECURE),
    distDir: env.DIST_DIR?.trim() || path.join(root, 'dist'),
    devAssets: flag(env.DEV_ASSETS),
    webauthnRpId: env.WEBAUTHN_RP_ID?.trim() ?? '',
    webauthnOrigins: (env.WEBAUTHN_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    routerUrl: serviceUrl(env.ROUTER_URL),
    geocoderUrl: serviceUrl(env.GEOCODER_URL),
    geocodeIntervalMs: interval(env.GEOCODE_INTERVAL_MS, 250),
    tiles: {
      street: tileTemplate(env.TILE_STREET_URL, DEFAULT_TILES.street),
      imagery: tileTemplate(env.TILE_IMAGERY_URL, DEFAULT_TILES.imagery),
      download: downloadTemplate(env.TILE_DOWNLOAD_URL),
    },
  };
}
