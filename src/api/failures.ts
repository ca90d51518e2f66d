import type { Translator } from '../i18n/translator';

/**
 * Failures raised by the browser itself, whose texts ("Failed to fetch", "Unable to preload CSS
 * for /assets/…") are meant for developers: `code` when a part of the app could not be fetched,
 * `network` when a request got no answer.
 */
export type BrowserFailure = 'code' | 'network';

// Chromium, Firefox and Safari word a failed import() differently; Vite adds its CSS preload.
const CODE_LOAD = /dynamically imported module|Importing a module script failed|Unable to preload CSS|Loading (CSS )?chunk \S+ failed|ChunkLoadError/i;
const NETWORK = /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|Network request failed|The network connection was lost\.?)$/i;

export function browserFailure(error: unknown): BrowserFailure | null {
  if (!(error instanceof Error)) return null;
  const text = `${error.name === 'ChunkLoadError' ? 'ChunkLoadError ' : ''}${error.message}`;
  if (CODE_LOAD.test(text)) return 'code';
  if (NETWORK.test(error.message.trim())) return 'network';
  return null;
}

export const CODE_OFFLINE_TEXT = 'Cet écran n’est pas encore enregistré sur le téléphone : il s’ouvrira dès le retour du réseau.';
export const CODE_FAILED_TEXT = 'Cet écran n’a pas pu être chargé. Vérifiez la connexion puis réessayez.';

/** The plain sentence for a part of the app that could not be fetched, offline or not. */
export function codeFailureText(t?: Translator, online = typeof navigator === 'undefined' || navigator.onLine !== false): string {
  if (!online) return t ? t('common.codeOffline', CODE_OFFLINE_TEXT) : CODE_OFFLINE_TEXT;
  return t ? t('common.codeFailed', CODE_FAILED_TEXT) : CODE_FAILED_TEXT;
}
