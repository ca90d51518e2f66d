import { hydrate, render } from 'preact';
import type { BootData } from './api/types';
import { setBootToken } from './api/client';
import { applySavedAppearance, restoreAppearance } from './app/appearance';
import { startupLanguage } from './i18n/languages';
import { isLanguageLoaded, loadLanguage } from './i18n/translator';
import { isoDate } from './format';
import { drawnFor } from './app/drawn';
import { Shell } from './app/Shell';
import { bootForAddress } from './app/address';
import './ui/global.css';

declare global {
  interface Window {
    __ZELMOR__?: BootData;
    /** the last tap on the page the server drew, before this script took it over */
    __ZELMOR_TAP__?: { target: EventTarget | null; stop(): void };
  }
}

const boot: BootData = bootForAddress(window.__ZELMOR__ && typeof window.__ZELMOR__ === 'object' ? window.__ZELMOR__ : {}, location.pathname);
setBootToken(boot.csrf);
restoreAppearance();
// the courier's saved look wins over what this phone last showed (another courier, or none)
applySavedAppearance(boot.appearance);

// The start-up language's texts come first; a network that cannot bring them within a few
// seconds gets the French texts rather than a blank page.
const lang = startupLanguage(boot.lang);
const texts = loadLanguage(lang).catch(() => {});
const patience = new Promise((resolve) => setTimeout(resolve, 4000));
void Promise.race([texts, patience]).then(start);

/**
 * The server may have drawn the first screen into the page already: it is taken over as it
 * stands when this first render draws the very same, and drawn afresh in the same task (no
 * frame in between) when it would not.
 */
function start(): void {
  const root = document.getElementById('root')!;
  const drawn = root.dataset.drawn;
  const tap = window.__ZELMOR_TAP__;
  tap?.stop();
  const same = !!drawn && isLanguageLoaded(lang) && drawn === drawnFor(boot, lang, isoDate());
  if (!same) {
    root.textContent = '';
    render(<Shell boot={boot} />, root);
    return;
  }
  hydrate(<Shell boot={boot} />, root);
  // the page's policy refuses inline style attributes: the server left them aside for a script to set
  root.querySelectorAll<HTMLElement>('[data-style]').forEach((el) => {
    el.style.cssText = el.dataset.style ?? '';
    delete el.dataset.style;
  });
  // a tap that came before the script reaches what it tapped, which now listens
  const tapped = tap?.target;
  const target = tapped instanceof Element && tapped.isConnected ? tapped.closest<HTMLElement>('button, a[href], [role="button"]') : null;
  target?.click();
}
