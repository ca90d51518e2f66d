import type { OutboxEntry } from './types';

/**
 * Changes that set a whole value of the courier's own (availability, the vehicle): a newer one
 * of the same kind says all an older one said, so only the newest tap is sent.
 */
export const LAST_TAP_WINS: ReadonlySet<string> = new Set([
  'online',
  'vehicle',
  // the courier's own record and picture: a newer save says all an older one said
  'profile',
  'avatar',
  // each preference on its own: a newer theme replaces a waiting theme, never a waiting accent
  'prefs_theme', 'prefs_accent', 'prefs_lang', 'prefs_notifications', 'prefs_nav_app', 'prefs_auto_update',
]);

/**
 * What a setting still waiting on the phone will give the server: the body of its newest change
 * of that kind, or null when none waits (a refused one does not count: the server's value stands).
 */
export function pendingSetting(entries: readonly OutboxEntry[], kind: string): Record<string, unknown> | null {
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (e.kind === kind && e.state === 'waiting' && e.body.type === 'json') return e.body.value;
  }
  return null;
}
