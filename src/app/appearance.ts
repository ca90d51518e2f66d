import { storage } from '../device/storage';
import { themeFromChoice } from '../ui/theme';

const THEME_KEY = 'lv_theme';
const ACCENT_KEY = 'lv_accent';
const ACCENT_RE = /^#[0-9a-fA-F]{6}$/;

export function isAccent(v: unknown): v is string {
  return typeof v === 'string' && ACCENT_RE.test(v);
}

function setThemeAttr(theme: 'dark' | 'light'): void {
  document.documentElement.dataset.theme = theme;
}
function setAccentVar(color: string): void {
  document.documentElement.style.setProperty('--coral', color);
}

/** `dark` gives the dark theme; anything else the light one. */
export function applyTheme(name: unknown): void {
  const theme = name === 'dark' ? 'dark' : 'light';
  setThemeAttr(theme);
  storage.set(THEME_KEY, theme);
}

/** Only `#` and six hex digits; anything else is ignored. */
export function applyAccent(color: unknown): void {
  if (!isAccent(color)) return;
  setAccentVar(color);
  storage.set(ACCENT_KEY, color);
}

/** The stored theme and accent at start, each only when it passes the same checks as a choice. */
export function restoreAppearance(): void {
  const theme = storage.get(THEME_KEY);
  if (theme === 'dark' || theme === 'light') setThemeAttr(theme);
  const accent = storage.get(ACCENT_KEY);
  if (isAccent(accent)) setAccentVar(accent);
}

/**
 * The look the courier saved on the server, as the page brings it: the theme (`system`
 * resolved now) and the accent only when it is a `#RRGGBB` colour, like a choice on the phone.
 */
export function applySavedAppearance(saved: { theme?: unknown; accent?: unknown } | null | undefined): void {
  if (!saved || typeof saved !== 'object') return;
  if (saved.theme === 'light' || saved.theme === 'dark' || saved.theme === 'system') applyTheme(themeFromChoice(saved.theme));
  applyAccent(saved.accent);
}
