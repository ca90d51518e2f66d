import type { Page } from '@playwright/test';
import type { Backend } from './backend';
import { signIn, DEMO_PHONE } from '../fixtures';

export const MAIN_SCRIPT = /\/assets\/main-[^/]+\.js$/;

/** The demo courier's language on the server, which the page is drawn in; answers the courier's id. */
export function courierLanguage(b: Backend, lang: string): number {
  b.db.prepare('UPDATE users SET lang = ? WHERE phone = ?').run(lang, DEMO_PHONE);
  return (b.db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number }).id;
}

/** The signed-in home as the server draws it, with the app's script kept out. */
export async function drawnHomeWithoutScript(page: Page, b: Backend, lang: string): Promise<void> {
  courierLanguage(b, lang);
  await signIn(page, '/m/livreur/parcels');
  await page.route(MAIN_SCRIPT, (route) => route.abort());
  await page.goto('/m/livreur');
}
