import { PNG } from 'pngjs';
import type { BrowserContext } from '@playwright/test';

/** A 256 px map tile: a pale ground with a grid of streets, the same for every address. */
export function tilePng(): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const street = x % 64 < 6 || y % 64 < 6;
      const park = x > 140 && x < 200 && y > 20 && y < 60;
      const [r, g, b] = street ? [255, 255, 255] : park ? [200, 230, 190] : [236, 232, 224];
      const i = (y * 256 + x) * 4;
      png.data[i] = r; png.data[i + 1] = g; png.data[i + 2] = b; png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const TILE_HOSTS = /^https:\/\/([a-z]\.)?tile\.openstreetmap\.org\/|^https:\/\/server\.arcgisonline\.com\//;

/** Answers the public tile servers from here, with CORS as they do; returns the tile addresses asked. */
export async function routeTiles(context: BrowserContext): Promise<string[]> {
  const body = tilePng();
  const asked: string[] = [];
  await context.route(TILE_HOSTS, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, body, headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' } });
  });
  return asked;
}
