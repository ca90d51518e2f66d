import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';

afterEach(() => {
  cleanup();
  try { localStorage.clear(); } catch { /* storage may be unavailable */ }
});
