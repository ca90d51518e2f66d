import { Menu } from 'lucide-preact';
import { Construction } from 'lucide-preact';
import type { ScreenProps } from './context';
import { HeaderBar, HeaderIconButton } from '../ui/HeaderBar';
import { Card } from '../ui/Card';
import { EmptyState } from '../ui/states';
import { Button } from '../ui/Button';
import '../ui/chrome.css';

const TITLES: Readonly<Record<string, [string, string]>> = {
  home: ['nav.home', 'Accueil'],
  bons: ['nav.bons', 'Bons'],
  parcels: ['nav.parcels', 'Colis'],
  scan: ['nav.scan', 'Scan'],
  returns: ['nav.returns', 'Retours'],
  profile: ['nav.profile', 'Profil'],
  report: ['menu.activity', 'Mon activité'],
  earnings: ['menu.earnings', 'Mes gains'],
  invoices: ['menu.invoices', 'Mes factures'],
  account: ['menu.account', 'Mon compte'],
  notifications: ['menu.notifications', 'Notifications'],
  chat: ['menu.chat', 'Chat support'],
  messages: ['help.messages', 'Messages internes'],
  help: ['menu.help', 'Aide'],
  navigation: ['home.navigate', 'Naviguer'],
};

/**
 * Stands in for a screen that is not in this version yet. It always leaves a way on: back
 * (except on home, which is where back leads) and, signed in, the menu.
 */
export function PlaceholderScreen({ nav, t, user, app }: ScreenProps) {
  const key = nav.screen;
  const title = TITLES[key];
  const atHome = key === 'home';
  return (
    <main class="placeholder-screen">
      <HeaderBar
        title={title ? t(title[0], title[1]) : t('common.soon', 'Bientôt disponible')}
        onBack={atHome ? undefined : () => nav.back()}
        actions={user ? <HeaderIconButton icon={Menu} label={t('home.menu', 'Menu')} onClick={() => app.openDrawer()} /> : undefined}
        class="hb--overlapped"
      />
      <div class="page-pad overlap-band">
        <Card>
          <EmptyState
            icon={Construction}
            title={t('common.soon', 'Bientôt disponible')}
            text={t('common.soonText', 'Cet écran arrive dans une prochaine version.')}
          />
          {!atHome && <Button variant="outline" label={t('common.back', 'Retour')} onClick={() => nav.back()} class="placeholder-screen__back" />}
        </Card>
      </div>
    </main>
  );
}
