import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { BootData, StatusCatalogue, User } from '../api/types';
import type { Lang } from '../i18n/languages';
import type { Translator } from '../i18n/translator';
import type { FeatureMap } from './features';

export type Params = Readonly<Record<string, unknown>>;

export interface ScreenEntry {
  screen: string;
  params: Params;
}

export type ToastType = 'success' | 'error' | 'info';

export interface ToastOptions {
  /**
   * Keep this toast through the screen change that the same action makes next
   * (a report sent, then `back`), so the outcome is seen on the screen it lands on.
   */
  keep?: boolean;
}

export type ToastFn = (msg: unknown, type?: ToastType, opts?: ToastOptions) => void;

export interface Nav {
  go(screen: string, params?: Params): void;
  replace(screen: string, params?: Params): void;
  tab(screen: string): void;
  back(): void;
  reset(screen: string): void;
  /** read live: the top entry at the moment of reading */
  readonly params: Params;
  readonly screen: string;
}

export interface AppActions {
  setLang(code: Lang): void;
  setTheme(name: string): void;
  setAccent(color: string): void;
  /** asks first when changes still wait on the phone, unless `confirmed` */
  logout(opts?: { confirmed?: boolean }): Promise<void>;
  refreshUser(): Promise<void>;
  refreshUnread(): Promise<void>;
  openDrawer(): void;
}

export interface AppContextValue {
  user: User | null;
  setUser(user: User | null): void;
  lang: Lang;
  setLang(code: Lang): void;
  t: Translator;
  nav: Nav;
  toast: ToastFn;
  unread: number;
  setUnread(n: number): void;
  refreshUnread(): Promise<void>;
  statuses: StatusCatalogue;
  boot: BootData;
  app: AppActions;
  /** asks first when changes still wait on the phone, unless `confirmed` */
  logout(opts?: { confirmed?: boolean }): Promise<void>;
  onLoggedIn(user: User, csrf?: string | null): void;
  openDrawer(): void;
  features: FeatureMap;
  clearToasts(): void;
}

/** What every screen receives besides the context. */
export interface ScreenProps {
  nav: Nav;
  t: Translator;
  lang: Lang;
  user: User | null;
  toast: ToastFn;
  params: Params;
  app: AppActions;
}

export const AppContext = createContext<AppContextValue | null>(null);

export function useApp(): AppContextValue {
  const ctx = useContext(AppContext);
  if (!ctx) throw new Error('useApp outside the shell');
  return ctx;
}
