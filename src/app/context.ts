/*
 * Defines what the shell shares with the components below it, and the hook through which they read
 * it. The context starts as null and useApp refuses null, so callers get a complete value without
 * checking it themselves.
 */
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { BootData, StatusCatalogue, User } from '../api/types';
import type { Lang } from '../i18n/languages';
import type { Translator } from '../i18n/translator';
import type { FeatureMap } from './features';
import type { AppActions, Nav, Params, ToastFn } from '../ui/contract';

export type { Params, ToastType, ToastOptions, ToastFn, Nav, AppActions, ScreenProps } from '../ui/contract';

export interface ScreenEntry {
  screen: string;
  params: Params;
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

export const AppContext = createContext<AppContextValue | null>(null);

/**
 * Call it while rendering a component under the provider. Throwing here makes a misplaced call
 * fail at once, rather than later at some field read from null.
 */
export function useApp(): AppContextValue {
  const ctx = useContext(AppContext);
  if (!ctx) throw new Error('useApp outside the shell');
  return ctx;
}
