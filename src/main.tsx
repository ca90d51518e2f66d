import { render } from 'preact';
import type { BootData } from './api/types';
import { setBootToken } from './api/client';
import { applySavedAppearance, restoreAppearance } from './app/appearance';
import { startupLanguage } from './i18n/languages';
import { loadLanguage } from './i18n/translator';
import { Shell } from './app/Shell';
import { bootForAddress } from './app/address';
import './ui/global.css';

declare global {
  interface Window {
    __ZELMOR__?: BootData;
  }
}

const boot: BootData = bootForAddress(window.__ZELMOR__ && typeof window.__ZELMOR__ === 'object' ? window.__ZELMOR__ : {}, location.pathname);
setBootToken(boot.csrf);
restoreAppearance();
// the courier's saved look wins over what this phone last showed (another courier, or none)
applySavedAppearance(boot.appearance);

// The start-up language's texts come first; a network that cannot bring them within a few
// seconds gets the French texts rather than a blank page.
const texts = loadLanguage(startupLanguage(boot.lang)).catch(() => {});
const patience = new Promise((resolve) => setTimeout(resolve, 4000));
void Promise.race([texts, patience]).then(() => render(<Shell boot={boot} />, document.getElementById('root')!));
