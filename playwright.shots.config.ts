import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** `npm run screenshots`: every shot in four looks, written to screenshots/. */
export default defineConfig({
  ...base,
  testMatch: '**/*.shots.ts',
  reporter: 'list',
  projects: [
    { name: 'fr-light', use: { appLang: 'fr', appTheme: 'light', locale: 'fr-FR' } },
    { name: 'ar-light', use: { appLang: 'ar', appTheme: 'light', locale: 'ar-MA' } },
    { name: 'fr-dark', use: { appLang: 'fr', appTheme: 'dark', locale: 'fr-FR', colorScheme: 'dark' } },
    { name: 'ar-dark', use: { appLang: 'ar', appTheme: 'dark', locale: 'ar-MA', colorScheme: 'dark' } },
  ],
});
