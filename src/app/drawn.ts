import type { BootData } from '../api/types';
import type { Lang } from '../i18n/languages';

/**
 * What a page's markup was drawn for: the home of one courier, in one language, with the
 * figures of one day. The server writes it on the root; the client takes that markup over only
 * when its own first screen answers the same, and draws afresh otherwise (a page kept by the
 * worker from another day, a language chosen on this phone, another address). Null when the
 * first screen is not a signed-in home that came with its figures.
 */
export function drawnFor(boot: BootData, lang: Lang, today: string): string | null {
  const id = boot.user?.id;
  if (!id || typeof id !== 'number') return null;
  if (boot.screen !== undefined && boot.screen !== 'home') return null;
  if (!boot.home || typeof boot.home !== 'object' || boot.home.date !== today) return null;
  return `home:${id}:${lang}:${today}`;
}
