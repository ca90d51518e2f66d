import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { test } from '../fixtures';
import { startBackend } from './backend';
import { tilePng } from './tiles';

/** One request the tile server saw. */
export interface TileHit { path: string; referer: string | undefined }

export interface TileServer {
  origin: string;
  /** the map's address, and the download address of offline zones */
  street: string;
  download: string;
  hits: TileHit[];
  /** holds every download until `release` (the street addresses answer at once) */
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

/**
 * A local tile server for the journeys: the same 256 px picture at every address under
 * /street/ and /bulk/, with CORS as real tile servers send it, and never kept by the HTTP cache
 * (so a tile drawn without a network came from the worker's store).
 */
export async function startTileServer(): Promise<TileServer> {
  const body = tilePng();
  const hits: TileHit[] = [];
  let gate: Promise<void> | null = null;
  let open = () => {};
  const server = http.createServer(async (req, res) => {
    const path = req.url ?? '/';
    hits.push({ path, referer: req.headers.referer });
    if (!/^\/(street|bulk)\/\d+\/\d+\/\d+\.png$/.test(path)) {
      res.writeHead(404).end();
      return;
    }
    if (path.startsWith('/bulk/') && gate) await gate;
    res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const release = () => {
    open();
    gate = null;
  };
  return {
    origin,
    street: `${origin}/street/{z}/{x}/{y}.png`,
    download: `${origin}/bulk/{z}/{x}/{y}.png`,
    hits,
    hold() {
      gate ??= new Promise<void>((r) => (open = r));
    },
    release,
    async close() {
      release();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/**
 * The journeys' fixtures with a local tile server, and the back end's map and download
 * addresses pointed at it.
 */
export const mapsTest = test.extend<{ tileServer: TileServer }>({
  tileServer: async ({}, use) => {
    const t = await startTileServer();
    await use(t);
    await t.close();
  },
  backend: async ({ tileServer }, use) => {
    const b = await startBackend(process.env.E2E_DIST_DIR ?? path.resolve('dist'), {}, {
      TILE_STREET_URL: tileServer.street,
      TILE_DOWNLOAD_URL: tileServer.download,
    });
    await use(b);
    await b.close();
  },
});
