import { render } from 'preact';
import type { BootData } from './api/types';
import { setBootToken } from './api/client';
import { restoreAppearance } from './app/appearance';
import { Shell } from './app/Shell';
import './ui/global.css';

declare global {
  interface Window {
    __ZELMOR__?: BootData;
  }
}

const boot: BootData = window.__ZELMOR__ && typeof window.__ZELMOR__ === 'object' ? window.__ZELMOR__ : {};
setBootToken(boot.csrf);
restoreAppearance();
render(<Shell boot={boot} />, document.getElementById('root')!);
