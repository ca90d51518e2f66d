import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** `npm run screenshots`: every shot in seven looks, written to screenshots/. */
export default defineConfig({
  ...base,
  testMatch: '**/*.shots.ts',
  reporter: 'list',
  projects: [
    { name: 'fr-light', use: { appLang: 'fr', appTheme: 'light', locale: 'fr-FR' } },
    { name: 'ar-light', use: { appLang: 'ar', appTheme: 'light', locale: 'ar-MA' } },
    { name: 'fr-dark', use: { appLang: 'fr', appTheme: 'dark', locale: 'fr-FR', colorScheme: 'dark' } },
    { name: 'ar-dark', use: { appLang: 'ar', appTheme: 'dark', locale: 'ar-MA', colorScheme: 'dark' } },
    // a small phone, and a 390 px phone with its text zoomed to 200 % (195 CSS px across)
    { name: 'fr-320', use: { appLang: 'fr', appTheme: 'light', locale: 'fr-FR', viewport: { width: 320, height: 640 } } },
    { name: 'fr-zoom200', use: { appLang: 'fr', appTheme: 'light', locale: 'fr-FR', viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 } },
    // the phone's text setting at 200 %: the same 390 px, every rem twice as large
    { name: 'fr-text200', use: { appLang: 'fr', appTheme: 'light', locale: 'fr-FR', rootFont: '32px' } },
  ],
});
