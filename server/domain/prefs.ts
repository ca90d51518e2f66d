import fs from 'node:fs';
import { z } from 'zod';
import type { DB } from '../db/index.ts';
import { sqlDateTime } from '../db/index.ts';
import { failIssue, failText } from '../lib/http.ts';
import type { TextKey } from '../texts.ts';
import { perDatabase } from './prepared.ts';
import { LANGUAGES, type Language } from './users.ts';

export const THEMES = ['light', 'dark', 'system'] as const;
export const NAV_APPS = ['google', 'waze'] as const;
export const ACCENT_RE = /^#[0-9A-Fa-f]{6}$/;

/**
 * The theme and accent are left out until the courier chooses them: applied at sign-in, a
 * default would replace the look the phone already has.
 */
export interface Prefs {
  theme?: (typeof THEMES)[number];
  accent?: string;
  lang: Language;
  notifications: boolean;
  nav_app: (typeof NAV_APPS)[number];
  auto_update: boolean;
}

/** What a courier who never chose anything gets. */
export const DEFAULT_PREFS: Omit<Prefs, 'lang'> = { notifications: true, nav_app: 'google', auto_update: true };

const FIELDS = {
  theme: z.enum(THEMES, { message: 'prefs.theme' satisfies TextKey }),
  accent: z.string().regex(ACCENT_RE, 'prefs.accent' satisfies TextKey),
  lang: z.enum(LANGUAGES, { message: 'prefs.lang' satisfies TextKey }),
  notifications: z.boolean({ message: 'prefs.yesNo' satisfies TextKey }),
  nav_app: z.enum(NAV_APPS, { message: 'prefs.navApp' satisfies TextKey }),
  auto_update: z.boolean({ message: 'prefs.yesNo' satisfies TextKey }),
} as const;
const KNOWN = new Set(Object.keys(FIELDS));
const Changes = z.object(FIELDS).partial();
export type PrefsChange = z.infer<typeof Changes>;

/**
 * The changed fields of a save. A field the app does not know is refused by name rather than
 * dropped: a client that misspells one must not be told its choice was kept.
 */
export function parsePrefsChange(input: unknown): PrefsChange {
  if (!input || typeof input !== 'object' || Array.isArray(input)) failText(400, 'request.notObject');
  const { csrf_token: _, ...fields } = input as Record<string, unknown>;
  const unknown = Object.keys(fields).filter((k) => !KNOWN.has(k));
  if (unknown.length) failText(400, 'prefs.unknown', { names: unknown.slice(0, 5).map((k) => k.slice(0, 40)).join(', ') });
  if (Object.keys(fields).length === 0) failText(400, 'prefs.nothing');
  const r = Changes.safeParse(fields);
  if (!r.success) {
    const issue = r.error.issues[0];
    failIssue(400, 'prefs.invalid', { field: issue?.path.join('.') ?? '?' }, issue?.message, 'prefs.badValue');
  }
  return r.data;
}

interface Row { theme: string | null; accent: string | null; notifications: number; nav_app: string; auto_update: number }

const statements = perDatabase((db: DB) => ({
  read: db.prepare('SELECT theme, accent, notifications, nav_app, auto_update FROM courier_prefs WHERE user_id = ?'),
  lang: db.prepare('SELECT lang FROM users WHERE id = ?'),
  setLang: db.prepare('UPDATE users SET lang = ? WHERE id = ?'),
  upsert: db.prepare(
    `INSERT INTO courier_prefs (user_id, theme, accent, notifications, nav_app, auto_update, updated_at)
     VALUES (@user_id, @theme, @accent, @notifications, @nav_app, @auto_update, @updated_at)
     ON CONFLICT (user_id) DO UPDATE SET theme = excluded.theme, accent = excluded.accent,
       notifications = excluded.notifications, nav_app = excluded.nav_app,
       auto_update = excluded.auto_update, updated_at = excluded.updated_at`,
  ),
}));

const oneOf = <T extends string>(list: readonly T[], v: unknown, fallback: T): T => (list.includes(v as T) ? (v as T) : fallback);

/** The courier's preferences, the defaults for what was never chosen. */
export function readPrefs(db: DB, userId: number): Prefs {
  const s = statements(db);
  const row = s.read.get(userId) as Row | undefined;
  const lang = oneOf(LANGUAGES, (s.lang.get(userId) as { lang?: string } | undefined)?.lang, 'fr');
  if (!row) return { ...DEFAULT_PREFS, lang };
  const prefs: Prefs = {
    lang,
    notifications: row.notifications === 1,
    nav_app: oneOf(NAV_APPS, row.nav_app, DEFAULT_PREFS.nav_app),
    auto_update: row.auto_update === 1,
  };
  // a damaged value is left out like one never chosen, never handed to a phone
  if (THEMES.includes(row.theme as Prefs['theme'] & string)) prefs.theme = row.theme as Prefs['theme'];
  if (row.accent !== null && ACCENT_RE.test(row.accent)) prefs.accent = row.accent;
  return prefs;
}

/** The look the courier chose, for the page of a new start; null when they chose none. */
export function chosenAppearance(db: DB, userId: number): { theme?: string; accent?: string } | null {
  const { theme, accent } = readPrefs(db, userId);
  if (theme === undefined && accent === undefined) return null;
  return { ...(theme && { theme }), ...(accent && { accent }) };
}

/** Applies the changed fields and answers the whole record as saved. */
export function savePrefs(db: DB, userId: number, change: PrefsChange, now: Date): Prefs {
  const s = statements(db);
  return db.transaction(() => {
    const next = { ...readPrefs(db, userId), ...change };
    s.upsert.run({
      user_id: userId,
      theme: next.theme ?? null,
      accent: next.accent ?? null,
      notifications: next.notifications ? 1 : 0,
      nav_app: next.nav_app,
      auto_update: next.auto_update ? 1 : 0,
      updated_at: sqlDateTime(now),
    });
    if (change.lang) s.setLang.run(change.lang, userId);
    return readPrefs(db, userId);
  })();
}

/** The version of the app the server hands out, from the package it was built from. */
export const APP_VERSION: string = (() => {
  try {
    const pkg = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' && pkg.version ? pkg.version : '1.2.0';
  } catch {
    return '1.2.0';
  }
})();
