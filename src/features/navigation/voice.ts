import { storage, type Store } from '../../device/storage';
import type { NavProgress } from './guidance';

export const SOUND_KEY = 'lx_nav_sound';
/** A maneuver farther than this is announced once it comes this close. */
export const ANNOUNCE_M = 250;

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** The stored voice choice; missing or unreadable means on. */
export function loadSound(store: Store = storage): boolean {
  return store.getJson(SOUND_KEY, isBool) ?? true;
}

export function saveSound(on: boolean, store: Store = storage): void {
  store.setJson(SOUND_KEY, on);
}

/**
 * Whether the upcoming maneuver is to be announced now: once per step, the first at once
 * whatever its distance, the later ones when they come within the announcement distance.
 */
export function dueAnnouncement(sound: boolean, progress: NavProgress | null, lastSpoken: number, spokenAny: boolean): boolean {
  if (!sound || !progress?.next || progress.nextIdx === lastSpoken) return false;
  return !spokenAny || progress.toNext <= ANNOUNCE_M;
}
