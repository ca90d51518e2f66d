import type { ComponentType } from 'preact';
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
import type { ScreenProps } from '../ui/contract';
import type { IconComponent } from '../ui/icons';
import type { Tone } from '../ui/IconTile';
import { lazyComponent } from '../ui/lazy';
import { ScreenFallback } from '../ui/ScreenFallback';
import { featureEntry, type FeatureMap } from './features';
import { placeholderFor } from './PlaceholderScreen';
import { HomeScreen } from '../screens/home/HomeScreen';

export type TabKey = 'home' | 'bons' | 'parcels' | 'scan' | 'returns' | 'profile';

/** A text of the dictionaries: its key and the French it falls back to. */
export type Text = readonly [key: string, fr: string];

export interface DrawerEntry {
  /** place in the side menu, smallest first */
  order: number;
  icon: IconComponent;
  tone: Tone;
  /** the menu's own label, when it differs from the screen's title */
  label?: Text;
  /** `tab`: opens the screen as a tab root rather than on top of the stack */
  open?: 'go' | 'tab';
}

/**
 * One screen. A built-in screen has its `component`; a screen not built yet has its
 * `placeholder` text and shows the stand-in; a row with neither comes from the feature
 * registry, and its drawer entry shows only when the registry holds it. A registry screen of
 * the same key replaces a placeholder.
 */
export interface Row {
  component?: ComponentType<ScreenProps>;
  title?: Text;
  tab?: TabKey;
  hideNav?: boolean;
  public?: boolean;
  drawer?: DrawerEntry;
  placeholder?: Text;
}

export interface ScreenDescriptor {
  component: ComponentType<ScreenProps>;
  tab?: TabKey;
  hideNav: boolean;
  public: boolean;
}

const lazy = (load: () => Promise<{ default: ComponentType<ScreenProps> }>) => lazyComponent(load, ScreenFallback);

const SOON: Text = ['common.soonText', 'Cet écran arrive dans une prochaine version.'];

/**
 * Home comes with the first load; every other screen when first opened. The page fetches the
 * signed-out screens alongside the first load for a visitor, so they cost a signed-in start
 * nothing and a visitor no extra wait.
 */
export const SCREEN_TABLE: Readonly<Record<string, Row>> = {
  welcome: {
    component: lazy(() => import('../screens/signin/WelcomeScreen').then((m) => ({ default: m.WelcomeScreen }))),
    hideNav: true,
    public: true,
  },
  login: {
    component: lazy(() => import('../screens/signin/LoginScreen').then((m) => ({ default: m.LoginScreen }))),
    hideNav: true,
    public: true,
  },
  home: { component: HomeScreen, title: ['nav.home', 'Accueil'], tab: 'home' },
  parcels: {
    component: lazy(() => import('../screens/parcels/list/ParcelsScreen')),
    title: ['nav.parcels', 'Colis'],
    tab: 'parcels',
    drawer: { order: 20, icon: Truck, tone: 'coral', label: ['menu.tour', 'Ma tournée'], open: 'tab' },
  },
  parcel: { component: lazy(() => import('../screens/parcels/detail/ParcelScreen')), hideNav: true },
  confirm: { component: lazy(() => import('../screens/parcels/delivery/ConfirmScreen')), hideNav: true },
  ticket: { component: lazy(() => import('../screens/parcels/ticket/TicketScreen')), hideNav: true },
  scan: { component: lazy(() => import('../screens/scan/ScanScreen')), title: ['nav.scan', 'Scan'], tab: 'scan', hideNav: true },
  bons: { component: lazy(() => import('../screens/money/SlipsScreen')), title: ['nav.bons', 'Bons'], tab: 'bons' },
  bon: { component: lazy(() => import('../screens/money/BonScreen')), tab: 'bons' },
  returns: { component: lazy(() => import('../screens/returns/ReturnsScreen')), title: ['nav.returns', 'Retours'], tab: 'returns' },
  return_bon: { component: lazy(() => import('../screens/returns/ReturnBonScreen')), tab: 'returns' },
  report: {
    component: lazy(() => import('../screens/money/ReportScreen')),
    title: ['menu.activity', 'Mon activité'],
    tab: 'bons',
    drawer: { order: 10, icon: Activity, tone: 'blue' },
  },
  itinerary: { title: ['menu.itinerary', 'Itinéraire du jour'], drawer: { order: 30, icon: Route, tone: 'blue' } },
  pickups: { title: ['menu.pickups', 'Ramassages'], drawer: { order: 40, icon: PackageOpen, tone: 'orange' } },
  earnings: {
    component: lazy(() => import('../screens/money/EarningsScreen')),
    title: ['menu.earnings', 'Mes gains'],
    tab: 'home',
    drawer: { order: 50, icon: Wallet, tone: 'green' },
  },
  invoices: {
    component: lazy(() => import('../screens/money/SlipsScreen')),
    title: ['menu.invoices', 'Mes factures'],
    tab: 'bons',
    drawer: { order: 60, icon: ReceiptText, tone: 'amber' },
  },
  invoice: { component: lazy(() => import('../screens/money/InvoiceScreen')), tab: 'bons' },
  account: {
    component: lazy(() => import('../screens/money/AccountScreen')),
    title: ['menu.account', 'Mon compte'],
    tab: 'profile',
    drawer: { order: 70, icon: Landmark, tone: 'navy' },
  },
  offline_maps: { title: ['menu.maps', 'Cartes et zone'], drawer: { order: 80, icon: MapIcon, tone: 'green' } },
  notifications: {
    title: ['menu.notifications', 'Notifications'],
    tab: 'home',
    component: lazy(() => import('../screens/messages/NotificationsScreen')),
    drawer: { order: 90, icon: Bell, tone: 'orange' },
  },
  chat: { component: lazy(() => import('../screens/messages/ChatScreen')), title: ['menu.chat', 'Chat support'], tab: 'home', drawer: { order: 100, icon: Headset, tone: 'blue' } },
  messages: { component: lazy(() => import('../screens/messages/MessagesScreen')), title: ['help.messages', 'Messages internes'], tab: 'profile', drawer: { order: 110, icon: Mail, tone: 'navy' } },
  thread: { component: lazy(() => import('../screens/messages/ThreadScreen')), tab: 'profile' },
  settings: { title: ['menu.settings', 'Paramètres'], drawer: { order: 120, icon: Settings, tone: 'muted' } },
  help: { component: lazy(() => import('../screens/messages/HelpScreen')), title: ['menu.help', 'Aide'], tab: 'profile', drawer: { order: 130, icon: LifeBuoy, tone: 'muted' } },
  profile: { component: lazy(() => import('../screens/profile/ProfileScreen')), title: ['nav.profile', 'Profil'], tab: 'profile' },
  profile_edit: { component: lazy(() => import('../screens/profile/ProfileEditScreen')), title: ['profile.edit', 'Modifier le profil'], tab: 'profile' },
  // the itinerary's stops lead here: turn-by-turn guidance when the feature module has it
  navigation: { title: ['home.navigate', 'Naviguer'], hideNav: true, placeholder: SOON },
};

const own = (table: Readonly<Record<string, Row>>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/**
 * The table's component first, then the feature registry, then the row's placeholder; a
 * registry screen of no row belongs to no tab.
 */
export function resolveScreen(
  key: string,
  features: FeatureMap,
  table: Readonly<Record<string, Row>> = SCREEN_TABLE,
): ScreenDescriptor | undefined {
  const row = own(table, key);
  if (row?.component) return { component: row.component, tab: row.tab, hideNav: !!row.hideNav, public: !!row.public };
  const entry = featureEntry(key, features);
  if (entry) {
    const found: ScreenDescriptor = { component: entry.component as ComponentType<ScreenProps>, hideNav: entry.hideNav, public: entry.public };
    return row?.tab ? { ...found, tab: row.tab } : found;
  }
  if (row?.placeholder) {
    return { component: placeholderFor(key, row.title, row.placeholder), tab: row.tab, hideNav: !!row.hideNav, public: !!row.public };
  }
  return undefined;
}

export interface DrawerItem extends DrawerEntry {
  screen: string;
  label: Text;
}

/** The side menu: every row with a drawer entry whose screen can be opened, in order. */
export function drawerItems(features: FeatureMap, table: Readonly<Record<string, Row>> = SCREEN_TABLE): DrawerItem[] {
  const items: DrawerItem[] = [];
  for (const [screen, row] of Object.entries(table)) {
    if (!row.drawer || !resolveScreen(screen, features, table)) continue;
    items.push({ ...row.drawer, screen, label: row.drawer.label ?? row.title ?? [screen, screen] });
  }
  return items.sort((a, b) => a.order - b.order);
}
