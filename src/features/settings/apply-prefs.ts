import { rememberAutoUpdate } from '../../device/update-choice';
import { isLang, type Lang } from '../../i18n/languages';
import { themeFromChoice } from '../../ui/theme';

export const ACCENTS = ['#F9503F', '#FF7A1A', '#E11D48', '#2563EB', '#0E9F6E', '#7C3AED', '#0E4458'] as const;
export const THEMES = ['light', 'dark', 'system'] as const;
const ACCENT_RE = /^#[0-9a-fA-F]{6}$/;
export const NAV_APPS = ['google', 'waze'] as const;

/** As the screen shows it: a look never chosen reads as the one the phone shows. */
export interface Prefs {
  theme: (typeof THEMES)[number];
  accent: string;
  lang: Lang;
  notifications: boolean;
  nav_app: (typeof NAV_APPS)[number];
  auto_update: boolean;
}
export type PrefsChange = Partial<Prefs>;

export interface PrefsActions {
  setTheme(name: string): void;
  setAccent(color: string): void;
  setLang?(code: Lang): void;
}

/**
 * Applies saved preferences through the shell's actions: the theme (`system` as the phone is
 * set now) and the accent, the language only when asked (at sign-in the phone's own language
 * wins). The setters check their own inputs. The automatic-update choice is copied to the
 * phone, which is where a new build is started.
 */
export function applyPrefs(actions: PrefsActions | null | undefined, prefs: unknown, withLang = false): void {
  if (!actions || !prefs || typeof prefs !== 'object') return;
  const p = prefs as Partial<Record<keyof Prefs, unknown>>;
  // a look never chosen is not in the record: the phone keeps its own
  if (p.theme !== undefined) actions.setTheme(String(themeFromChoice(p.theme)));
  if (p.accent !== undefined) actions.setAccent(String(p.accent));
  if (withLang && actions.setLang && isLang(p.lang)) actions.setLang(p.lang);
  if (typeof p.auto_update === 'boolean') rememberAutoUpdate(p.auto_update);
}

const oneOf = <T extends string>(list: readonly T[], v: unknown): v is T => list.includes(v as T);

/** What the phone shows now, for a look the courier never chose. */
function shownTheme(): Prefs['theme'] {
  return typeof document !== 'undefined' && document.documentElement.dataset.theme === 'dark' ? 'dark' : 'light';
}
function shownAccent(): string {
  const v = typeof document !== 'undefined' ? document.documentElement.style.getPropertyValue('--coral').trim() : '';
  return ACCENT_RE.test(v) ? v : ACCENTS[0];
}

/** The record of an answer, or null when it is not one (the screen then shows the load error). */
export function readPrefs(raw: unknown): Prefs | null {
  if (!raw || typeof raw !== 'object') return null;
  const p = raw as Record<string, unknown>;
  if (!isLang(p.lang)) return null;
  return {
    theme: oneOf(THEMES, p.theme) ? p.theme : shownTheme(),
    accent: typeof p.accent === 'string' && ACCENT_RE.test(p.accent) ? p.accent : shownAccent(),
    lang: p.lang,
    notifications: p.notifications !== false,
    nav_app: oneOf(NAV_APPS, p.nav_app) ? p.nav_app : 'google',
    auto_update: p.auto_update !== false,
  };
}
