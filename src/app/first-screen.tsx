// The server's entry: the first screen drawn into the page by the same components the phone
// runs, so the home shows its figures before the script has arrived, let alone run.
import { renderToString } from 'preact-render-to-string';
import type { BootData } from '../api/types';
import { isoDate } from '../format';
import { isLang } from '../i18n/languages';
import { loadLanguage } from '../i18n/translator';
import { resetBootFigures } from '../screens/home/boot-figures';
import { drawnFor } from './drawn';
import { Shell } from './Shell';

export interface DrawnScreen {
  /** the markup of the shell at its first screen */
  html: string;
  /** what it was drawn for (see drawnFor) */
  key: string;
}

/**
 * The shell at home for a signed-in courier whose page brings the day's figures; null for any
 * other first screen, which the phone draws itself. A page has no stored language yet, so the
 * courier's language is the server's one, as on a phone that never chose another.
 */
export async function drawFirstScreen(boot: BootData): Promise<DrawnScreen | null> {
  const lang = isLang(boot.lang) ? boot.lang : 'fr';
  const key = drawnFor(boot, lang, isoDate());
  if (!key) return null;
  await loadLanguage(lang);
  // each page is a fresh start: the figures it brings are there to be taken
  resetBootFigures();
  return { html: keepStylesAside(renderToString(<Shell boot={boot} />)), key };
}

/**
 * The page's policy refuses inline style attributes (only a script may set styles), so each
 * one waits in `data-style` for the script that takes the page over; the first paint does
 * without them. Attribute values never hold `<` or `>` here, text never a raw `<`.
 */
export function keepStylesAside(html: string): string {
  return html.replace(/(<[a-zA-Z][^<>]*?) style="/g, '$1 data-style="');
}
