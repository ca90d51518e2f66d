import type { BootData, HomeAnswer } from '../../api/types';

let taken = false;

/**
 * The day's figures the page brought, once, and only for the courier and the day it brought
 * them for: a later visit of home, another courier after a sign-out, or the next day asks the
 * server.
 */
export function takeBootFigures(boot: BootData, userId: unknown, day: string): HomeAnswer | undefined {
  if (taken) return undefined;
  taken = true;
  const home = boot.home;
  if (!home || typeof home !== 'object' || home.date !== day) return undefined;
  if (!boot.user || userId === undefined || boot.user.id !== userId) return undefined;
  return home;
}

/** As if the page had just loaded: a page drawn on the server, or a test. */
export function resetBootFigures(): void {
  taken = false;
}
