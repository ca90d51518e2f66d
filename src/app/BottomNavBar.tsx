import { useApp } from './context';
import type { TabKey } from './screens';

export const NAV_TABS: readonly { key: TabKey; label: string; fr: string }[] = [
  { key: 'home', label: 'nav.home', fr: 'Accueil' },
  { key: 'bons', label: 'nav.bons', fr: 'Bons' },
  { key: 'parcels', label: 'nav.parcels', fr: 'Colis' },
  { key: 'scan', label: 'nav.scan', fr: 'Scan' },
  { key: 'returns', label: 'nav.returns', fr: 'Retours' },
  { key: 'profile', label: 'nav.profile', fr: 'Profil' },
];

export function isNavTab(key: string): key is TabKey {
  return NAV_TABS.some((tab) => tab.key === key);
}

/** The six tab roots; tapping the shown tab resets it to its root. */
export function BottomNavBar({ active }: { active?: string }) {
  const { t, nav } = useApp();
  return (
    <nav class="bottom-nav" aria-label={t('nav.home', 'Accueil')}>
      {NAV_TABS.map((tab) => (
        <button
          type="button"
          key={tab.key}
          class="bottom-nav__tab"
          aria-current={tab.key === active ? 'page' : undefined}
          onClick={() => nav.tab(tab.key)}
        >
          <span>{t(tab.label, tab.fr)}</span>
        </button>
      ))}
    </nav>
  );
}
