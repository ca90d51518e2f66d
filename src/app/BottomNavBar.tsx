/*
 * Draws the row of tab buttons and decides which keys count as tabs. One table feeds both the
 * drawing and the key check, so the two cannot disagree. A tap goes to the navigator from the app
 * context, while the highlight comes from the caller's prop, so the bar keeps no state of its own.
 */
import { House } from 'lucide-preact';
import { ClipboardList } from 'lucide-preact';
import { Package } from 'lucide-preact';
import { ScanLine } from 'lucide-preact';
import { Undo2 } from 'lucide-preact';
import { UserRound } from 'lucide-preact';
import type { IconComponent } from '../ui/icons';
import { useApp } from './context';
import type { TabKey } from './screens';
import '../ui/chrome.css';

/**
 * Array order is the order on screen. `label` is the translation key and `fr` the French text
 * handed to `t` with it.
 */
export const NAV_TABS: readonly { key: TabKey; label: string; fr: string; icon: IconComponent }[] = [
  { key: 'home', label: 'nav.home', fr: 'Accueil', icon: House },
  { key: 'bons', label: 'nav.bons', fr: 'Bons', icon: ClipboardList },
  { key: 'parcels', label: 'nav.parcels', fr: 'Colis', icon: Package },
  { key: 'scan', label: 'nav.scan', fr: 'Scan', icon: ScanLine },
  { key: 'returns', label: 'nav.returns', fr: 'Retours', icon: Undo2 },
  { key: 'profile', label: 'nav.profile', fr: 'Profil', icon: UserRound },
];

/**
 * Narrows a plain string to TabKey by looking it up in the table: 'parcels' passes, 'parcel' does
 * not.
 */
export function isNavTab(key: string): key is TabKey {
  return NAV_TABS.some((tab) => tab.key === key);
}

/** The six tab roots; tapping the shown tab resets it to its root. */
export function BottomNavBar({ active }: { active?: string }) {
  const { t, nav } = useApp();
  return (
    <nav class="bottom-nav" aria-label={t('nav.main', 'Navigation principale')}>
      <div class="bottom-nav__row">
        {NAV_TABS.map(({ key, label, fr, icon: Icon }) => {
          // Without `active` no key matches and no tab is marked. The shown tab stays clickable,
          // since the tap is what resets it.
          const on = key === active;
          return (
            <button
              type="button"
              key={key}
              class={`bottom-nav__tab${on ? ' bottom-nav__tab--on' : ''}`}
              aria-current={on ? 'page' : undefined}
              onClick={() => nav.tab(key)}
            >
              <span class="bottom-nav__icon" aria-hidden="true">
                <Icon size={22} strokeWidth={on ? 2.4 : 2} aria-hidden="true" />
              </span>
              <span class="bottom-nav__label">{t(label, fr)}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
