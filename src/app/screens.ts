import type { ComponentType } from 'preact';
import type { ScreenProps } from './context';
import { featureEntry, type FeatureMap } from './features';
import { lazyComponent } from './lazy';
import { ScreenFallback } from './ScreenFallback';
import { PlaceholderScreen } from './PlaceholderScreen';
import { WelcomeScreen } from '../screens/signin/WelcomeScreen';
import { LoginScreen } from '../screens/signin/LoginScreen';
import { HomeScreen } from '../screens/parcels/HomeScreen';

export type TabKey = 'home' | 'bons' | 'parcels' | 'scan' | 'returns' | 'profile';

export interface ScreenDescriptor {
  component: ComponentType<ScreenProps>;
  tab?: TabKey;
  hideNav: boolean;
  public: boolean;
}

export interface Row {
  component: ComponentType<ScreenProps>;
  tab?: TabKey;
  hideNav?: boolean;
  public?: boolean;
}

const lazy = (load: () => Promise<{ default: ComponentType<ScreenProps> }>) => lazyComponent(load, ScreenFallback);

/** The signed-out screens and home come with the first load; the others when first opened. */
export const SCREEN_TABLE: Readonly<Record<string, Row>> = {
  welcome: { component: WelcomeScreen, hideNav: true, public: true },
  login: { component: LoginScreen, hideNav: true, public: true },
  home: { component: HomeScreen, tab: 'home' },
  parcels: { component: lazy(() => import('../screens/parcels/ParcelsScreen')), tab: 'parcels' },
  parcel: { component: lazy(() => import('../screens/parcels/ParcelScreen')), hideNav: true },
  confirm: { component: lazy(() => import('../screens/parcels/ConfirmScreen')), hideNav: true },
  ticket: { component: lazy(() => import('../screens/parcels/TicketScreen')), hideNav: true },
  scan: { component: lazy(() => import('../screens/scan/ScanScreen')), tab: 'scan', hideNav: true },
  bons: { component: PlaceholderScreen, tab: 'bons' },
  bon: { component: PlaceholderScreen, tab: 'bons' },
  returns: { component: PlaceholderScreen, tab: 'returns' },
  return_bon: { component: PlaceholderScreen, tab: 'returns' },
  earnings: { component: PlaceholderScreen, tab: 'home' },
  report: { component: PlaceholderScreen, tab: 'bons' },
  notifications: { component: lazy(() => import('../screens/messages/NotificationsScreen')), tab: 'home' },
  profile: { component: PlaceholderScreen, tab: 'profile' },
  profile_edit: { component: PlaceholderScreen, tab: 'profile' },
  chat: { component: lazy(() => import('../screens/messages/ChatScreen')), tab: 'home' },
  invoices: { component: PlaceholderScreen, tab: 'bons' },
  invoice: { component: PlaceholderScreen, tab: 'bons' },
  account: { component: PlaceholderScreen, tab: 'profile' },
  help: { component: lazy(() => import('../screens/messages/HelpScreen')), tab: 'profile' },
  messages: { component: lazy(() => import('../screens/messages/MessagesScreen')), tab: 'profile' },
  thread: { component: lazy(() => import('../screens/messages/ThreadScreen')), tab: 'profile' },
};

/** The table first, then the feature registry; a registry screen belongs to no tab. */
export function resolveScreen(
  key: string,
  features: FeatureMap,
  table: Readonly<Record<string, Row>> = SCREEN_TABLE,
): ScreenDescriptor | undefined {
  if (Object.prototype.hasOwnProperty.call(table, key)) {
    const row = table[key]!;
    return { component: row.component, tab: row.tab, hideNav: !!row.hideNav, public: !!row.public };
  }
  const entry = featureEntry(key, features);
  if (entry) return { component: entry.component as ComponentType<ScreenProps>, hideNav: entry.hideNav, public: entry.public };
  return undefined;
}
