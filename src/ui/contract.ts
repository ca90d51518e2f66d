import type { User } from '../api/types';
import type { Lang } from '../i18n/languages';
import type { Translator } from '../i18n/translator';

/**
 * What the shell gives every screen and feature element. It lives beside the kit, not in the
 * shell, so that screens and feature modules can be typed without importing the shell.
 */
export type Params = Readonly<Record<string, unknown>>;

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
  /** makes a courier signed in without the password current, with the new token, and starts again at home */
  onLoggedIn?(user: User, csrf?: string | null): void;
  clearToasts?(): void;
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
