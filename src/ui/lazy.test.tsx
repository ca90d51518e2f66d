/*
 * Checks what a courier reads when a screen's code or a request cannot be fetched. `errorMessage`
 * is first given the raw errors of several browsers and must turn them into one of three French
 * sentences. Then `lazyComponent` is run with a loader that fails once, to see that sentence in
 * `ScreenFallback` and recover through its retry. Both parts depend on `navigator.onLine`, which
 * `setOnline` replaces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { renderWithApp } from '../test-utils';
import { lazyComponent } from './lazy';
import { ScreenFallback } from './ScreenFallback';
import { errorMessage } from '../api/mutation';
import { ApiError } from '../api/client';

const CODE_FAILED = 'Cet écran n’a pas pu être chargé. Vérifiez la connexion puis réessayez.';
const CODE_OFFLINE = 'Cet écran n’est pas encore enregistré sur le téléphone : il s’ouvrira dès le retour du réseau.';
const NO_NETWORK = 'Pas de connexion. Vérifiez le réseau puis réessayez.';

function setOnline(online: boolean) {
  // `onLine` cannot be assigned, so an own property is defined over it. Without `configurable`,
  // the second call with another value would throw.
  Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
}
// Runs after each test, so an offline case does not change the sentence expected by the next one.
afterEach(() => setOnline(true));

describe('the browser’s own failure texts', () => {
  const named = (name: string, message: string) => Object.assign(new Error(message), { name });
  // Wording decides, not just the type: "Failed to fetch" alone means no network, while the longer
  // "Failed to fetch the slip: try later" must pass through untouched. Matching on the beginning
  // of the message would break that last case.
  it.each([
    ['a failed import in Chromium', new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/livreur-app/ScanScreen-x1.js'), CODE_FAILED],
    ['a failed import in Firefox', new TypeError('error loading dynamically imported module: http://h/a.js'), CODE_FAILED],
    ['a failed import in Safari', new TypeError('Importing a module script failed.'), CODE_FAILED],
    ['a style sheet the bundler could not preload', new Error('Unable to preload CSS for /assets/livreur-app/scan-9f.css'), CODE_FAILED],
    ['a chunk error', named('ChunkLoadError', 'Loading chunk 12 failed.'), CODE_FAILED],
    ['a fetch without an answer', new TypeError('Failed to fetch'), NO_NETWORK],
    ['a fetch without an answer in Safari', new TypeError('Load failed'), NO_NETWORK],
    ['the client’s own offline failure', new ApiError('Failed to fetch', undefined, null), NO_NETWORK],
    // what the server or the app says is already meant for the courier
    ['a refusal of the server', new ApiError('Colis introuvable', 404, null), 'Colis introuvable'],
    ['an error of the app that merely mentions a fetch', new Error('Failed to fetch the slip: try later'), 'Failed to fetch the slip: try later'],
  ])('%s reads as a plain sentence', (_case, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });

  it('says a screen is not on the phone when its code failed without a network', () => {
    setOnline(false);
    expect(errorMessage(new TypeError('Failed to fetch dynamically imported module: http://h/a.js'))).toBe(CODE_OFFLINE);
  });
});

describe('a screen whose code cannot be fetched', () => {
  it.each([
    [true, CODE_FAILED],
    [false, CODE_OFFLINE],
  ])('online=%s: the plain sentence with a retry that fetches again', async (online, text) => {
    setOnline(online);
    // The first call fails and the second succeeds. Two calls at the end prove that the failed
    // promise was dropped and not reused for the retry.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: http://h/assets/Screen-a1.js'))
      .mockResolvedValueOnce({ default: () => <p>écran chargé</p> });
    const Lazy = lazyComponent(load, ScreenFallback);
    renderWithApp(<Lazy />);
    expect(await screen.findByText(text)).toBeTruthy();
    // The address and the browser's English wording must not leak onto the screen.
    expect(document.body.textContent).not.toMatch(/dynamically|assets/);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('écran chargé')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
