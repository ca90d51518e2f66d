import { useRef } from 'preact/hooks';
import { X } from 'lucide-preact';
import { Activity } from 'lucide-preact';
import { Truck } from 'lucide-preact';
import { Route } from 'lucide-preact';
import { PackageOpen } from 'lucide-preact';
import { Wallet } from 'lucide-preact';
import { ReceiptText } from 'lucide-preact';
import { Landmark } from 'lucide-preact';
import { Map as MapIcon } from 'lucide-preact';
import { Bell } from 'lucide-preact';
import { Headset } from 'lucide-preact';
import { Mail } from 'lucide-preact';
import { Settings } from 'lucide-preact';
import { LifeBuoy } from 'lucide-preact';
import { LogOut } from 'lucide-preact';
import { formatPhone } from '../format/phone';
import { Avatar } from '../ui/Avatar';
import { MenuRow } from '../ui/MenuRow';
import type { IconComponent } from '../ui/icons';
import type { Tone } from '../ui/IconTile';
import { useModal } from '../ui/modal';
import { useApp, type Nav } from './context';
import { hasFeature } from './features';
import '../ui/chrome.css';

interface Entry {
  key: string;
  label: string;
  fr: string;
  icon: IconComponent;
  tone: Tone;
  /** present only when the feature registry holds this key */
  feature?: string;
  open(nav: Nav): void;
}

const go = (screen: string) => (nav: Nav) => nav.go(screen, {});

export const DRAWER_ENTRIES: readonly Entry[] = [
  { key: 'activity', label: 'menu.activity', fr: 'Mon activité', icon: Activity, tone: 'blue', open: go('report') },
  { key: 'tour', label: 'menu.tour', fr: 'Ma tournée', icon: Truck, tone: 'coral', open: (nav) => nav.tab('parcels') },
  { key: 'itinerary', label: 'menu.itinerary', fr: 'Itinéraire du jour', icon: Route, tone: 'blue', feature: 'itinerary', open: go('itinerary') },
  { key: 'pickups', label: 'menu.pickups', fr: 'Ramassages', icon: PackageOpen, tone: 'orange', feature: 'pickups', open: go('pickups') },
  { key: 'earnings', label: 'menu.earnings', fr: 'Mes gains', icon: Wallet, tone: 'green', open: go('earnings') },
  { key: 'invoices', label: 'menu.invoices', fr: 'Mes factures', icon: ReceiptText, tone: 'amber', open: go('invoices') },
  { key: 'account', label: 'menu.account', fr: 'Mon compte', icon: Landmark, tone: 'navy', open: go('account') },
  { key: 'maps', label: 'menu.maps', fr: 'Cartes et zone', icon: MapIcon, tone: 'green', feature: 'offline_maps', open: go('offline_maps') },
  { key: 'notifications', label: 'menu.notifications', fr: 'Notifications', icon: Bell, tone: 'orange', open: go('notifications') },
  { key: 'chat', label: 'menu.chat', fr: 'Chat support', icon: Headset, tone: 'blue', open: go('chat') },
  { key: 'messages', label: 'help.messages', fr: 'Messages internes', icon: Mail, tone: 'navy', open: go('messages') },
  { key: 'settings', label: 'menu.settings', fr: 'Paramètres', icon: Settings, tone: 'muted', feature: 'settings', open: go('settings') },
  { key: 'help', label: 'menu.help', fr: 'Aide', icon: LifeBuoy, tone: 'muted', open: go('help') },
];

/** The side menu from the start edge; drawn only while open. Every entry closes it first. */
export function DrawerMenu({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t, nav, user, unread, logout, features } = useApp();
  const panel = useRef<HTMLDivElement>(null);
  useModal(open, panel, onClose);
  if (!open) return null;

  const entries = DRAWER_ENTRIES.filter((e) => !e.feature || hasFeature(e.feature, features));
  const name = user?.name ?? '';
  const phone = user?.phone ? formatPhone(user.phone) : '';

  return (
    <div class="drawer">
      <button type="button" class="drawer__backdrop" aria-label={t('common.close', 'Fermer')} tabIndex={-1} onClick={onClose} />
      <div class="drawer__frame">
        <div ref={panel} class="drawer__panel" role="dialog" aria-modal="true" aria-label={t('home.menu', 'Menu')} tabIndex={-1}>
          <div class="drawer__head on-dark">
            <button type="button" class="drawer__close" aria-label={t('common.close', 'Fermer')} onClick={onClose}>
              <X size={22} aria-hidden="true" />
            </button>
            <Avatar src={user?.avatar} name={user?.name} size={64} class="drawer__avatar" />
            <p class="drawer__name">{name}</p>
            <p class="drawer__role">{t('common.livreur', 'Livreur')}</p>
            {phone !== '' && (
              <p class="drawer__phone">
                <bdi dir="ltr">{phone}</bdi>
              </p>
            )}
          </div>
          <nav class="drawer__nav" aria-label={t('home.menu', 'Menu')}>
            <ul class="drawer__list">
              {entries.map((e) => (
                <li key={e.key}>
                  <MenuRow
                    icon={e.icon}
                    tone={e.tone}
                    label={t(e.label, e.fr)}
                    badge={e.key === 'notifications' ? unread : undefined}
                    onClick={() => {
                      onClose();
                      e.open(nav);
                    }}
                  />
                </li>
              ))}
            </ul>
          </nav>
          <div class="drawer__foot">
            <button
              type="button"
              class="drawer__logout"
              onClick={() => {
                onClose();
                void logout();
              }}
            >
              <LogOut size={20} class="icon-forward" aria-hidden="true" />
              <span>{t('menu.logout', 'Déconnexion')}</span>
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
