import { storage } from './storage';

/**
 * Whether a new build of the app takes over by itself at the next start (the default) or waits
 * for the courier to choose. Kept on the phone, since it is the phone that starts the app
 * without asking the server; the settings copy it here from the courier's preferences.
 */
const KEY = 'lv_auto_update';
const listeners = new Set<() => void>();

export function autoUpdateOn(): boolean {
  return storage.get(KEY) !== 'off';
}

export function rememberAutoUpdate(on: boolean): void {
  if (autoUpdateOn() === on) return;
  storage.set(KEY, on ? 'on' : 'off');
  for (const l of [...listeners]) l();
}

/** Called after each change of the choice; gives back its stop. */
export function onAutoUpdateChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
