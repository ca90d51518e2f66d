import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { loadLanguage } from './i18n/translator';

// The app fetches a language's texts when it needs them; tests have them all from the start.
await Promise.all([loadLanguage('en'), loadLanguage('dz')]);

afterEach(() => {
  cleanup();
  try { localStorage.clear(); } catch { /* storage may be unavailable */ }
});
