import type { BrowserContext } from '@playwright/test';

/**
 * The first load of `pattern` gets a Wi-Fi portal's page instead of the server's answer, as a
 * phone on a hotel's network does; the loads after it reach the server.
 */
export async function portalOnce(context: BrowserContext, pattern: string): Promise<{ seen: boolean }> {
  const hit = { seen: false };
  await context.route(pattern, (route) => {
    if (hit.seen || route.request().method() !== 'GET') return route.continue();
    hit.seen = true;
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Connexion Wi-Fi</title>' });
  });
  return hit;
}
