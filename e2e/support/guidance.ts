import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test } from '../fixtures';
import { startBackend, type Backend } from './backend';
import { roadEngine } from './road';

type Engine = Awaited<ReturnType<typeof roadEngine>>;

/** The journeys' test, with a back end that asks its routes of a local road engine. */
export const guidedTest = test.extend<{ engine: Engine }>({
  engine: async ({}, use) => {
    const e = await roadEngine();
    await use(e);
    await e.close();
  },
  backend: async ({ engine }, use) => {
    const b = await startBackend(process.env.E2E_DIST_DIR ?? path.resolve('dist'), { routerUrl: engine.url });
    await use(b);
    await b.close();
  },
});

export interface Spoken { text: string; lang: string }

/** Speech stubbed at the browser boundary: what the app says is kept in `window.__spoken`. */
export async function captureSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __spoken: { text: string; lang: string }[] };
    w.__spoken = [];
    const fire = (u: SpeechSynthesisUtterance, t: string) => u.dispatchEvent(new SpeechSynthesisEvent(t, { utterance: u }));
    speechSynthesis.speak = (u) => {
      w.__spoken.push({ text: u.text, lang: u.lang });
      setTimeout(() => { fire(u, 'start'); fire(u, 'end'); });
    };
    speechSynthesis.cancel = () => {};
  });
}

export const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken);

/** Places a parcel of the demo courier exactly at `at`, as the geocoder would have. */
export function placeParcel(backend: Backend, id: number, at: readonly [number, number], precision = 'address'): void {
  backend.db
    .prepare("UPDATE parcels SET geo_state = 'located', geo_lat = ?, geo_lng = ?, geo_precision = ? WHERE id = ?")
    .run(at[0], at[1], precision, id);
}

export const fix = (p: readonly [number, number]) => ({ latitude: p[0], longitude: p[1], accuracy: 8 });
