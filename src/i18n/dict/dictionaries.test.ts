// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Dictionary } from '../translator';
import en from './en';
import ar from './ar';
import dz from './dz';

/**
 * The merged results, as opposed to the single sources listed below: a key can be right in its own
 * source and still lose to a later one, so both levels are tested.
 */
const DICTIONARIES = { en, ar, dz };
import type { FeatureDictionary } from '../feature-strings';
import { extrasStrings } from '../../features/registry';
import baseEn from './base.en';
import baseAr from './base.ar';
import baseDz from './base.dz';
import bfEn from './bf.en';
import bfAr from './bf.ar';
import bfDz from './bf.dz';
import moneyEn from './money.en';
import moneyAr from './money.ar';
import moneyDz from './money.dz';
import messagingEn from './messaging.en';
import messagingAr from './messaging.ar';
import messagingDz from './messaging.dz';
import earnEn from './earn.en';
import earnAr from './earn.ar';
import earnDz from './earn.dz';
import fieldEn from './field.en';
import fieldAr from './field.ar';
import fieldDz from './field.dz';
import profileEn from './profile.en';
import profileAr from './profile.ar';
import profileDz from './profile.dz';

// In merge order: a later source overrides an earlier one.
const SOURCES = [
  { name: 'base', en: baseEn, ar: baseAr, dz: baseDz },
  { name: 'bf', en: bfEn, ar: bfAr, dz: bfDz },
  { name: 'money', en: moneyEn, ar: moneyAr, dz: moneyDz },
  { name: 'messaging', en: messagingEn, ar: messagingAr, dz: messagingDz },
  { name: 'earn', en: earnEn, ar: earnAr, dz: earnDz },
  { name: 'field', en: fieldEn, ar: fieldAr, dz: fieldDz },
  { name: 'profile', en: profileEn, ar: profileAr, dz: profileDz },
] as const;

// Every feature folder's own texts (strings.ts, wherever it sits in the folder), found on disk
// so that a new feature cannot be left out.
const FEATURE_STRINGS = import.meta.glob<FeatureDictionary>('../../features/**/strings.ts', { eager: true, import: 'default' });
/**
 * The glob path is cut down to a folder name, which titles the test and looks up OTHER_KEYS:
 * "../../features/biometric/pin/strings.ts" becomes "biometric/pin". Sorting keeps the test order
 * steady.
 */
const FEATURES: [string, FeatureDictionary][] = Object.entries(FEATURE_STRINGS)
  .map(([file, dict]): [string, FeatureDictionary] => [file.replace('../../features/', '').replace(/\/strings\.ts$/, ''), dict])
  .sort(([a], [b]) => a.localeCompare(b));

/**
 * Sorted, so that two dictionaries compare equal whatever order their entries are written in.
 */
const keys = (d: Dictionary) => Object.keys(d).sort();
/**
 * Sorted because languages may order them differently: "fees {f} · adjustments {a}" gives a, f.
 * Repeats are kept, so a text using {n} twice yields n, n and does not match a single n.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

/** Screens fill these by name, so every language must carry exactly them. */
const PLACEHOLDERS: Record<string, string[]> = {
  'time.min': ['n'],
  'time.hour': ['n'],
  'time.days': ['n'],
  'bf.daysLate': ['n'],
  'bf.inDays': ['n'],
  'bf.paidBy': ['m'],
  'bf.submittedBy': ['m'],
  'bf.nothingToPay': ['a'],
  'bf.rejectedText': ['d'],
  'm.gainsFormula': ['a', 'f'],
  'm.cashGains': ['c', 'f', 'r'],
  'acc.dueBy': ['d'],
  'acc.lateSince': ['d'],
};

// The Arabic and English key sets must be equal within each source, not just after the merge, so a
// text added to one language has to be added to the same source of the other. Darija may leave
// keys out but may not add any.
describe('core dictionaries', () => {
  it.each(SOURCES.map((s) => [s.name, s] as const))('%s: English and Arabic hold the same keys, Darija a subset', (_, s) => {
    expect(keys(s.ar)).toEqual(keys(s.en));
    expect(keys(s.dz).filter((k) => !(k in s.ar))).toEqual([]);
  });

  it('merged English and Arabic hold the same keys; every Darija key is in Arabic', () => {
    expect(keys(DICTIONARIES.ar)).toEqual(keys(DICTIONARIES.en));
    expect(keys(DICTIONARIES.dz).filter((k) => !(k in DICTIONARIES.ar))).toEqual([]);
  });

  it('no text is empty', () => {
    const empty = SOURCES.flatMap((s) =>
      (['en', 'ar', 'dz'] as const).flatMap((lang) =>
        Object.entries(s[lang])
          .filter(([, v]) => v.trim() === '')
          .map(([k]) => `${s.name}.${lang}: ${k}`),
      ),
    );
    expect(empty).toEqual([]);
  });

  // A key missing from PLACEHOLDERS is expected to have none, so a new text with a {name} in it
  // fails here until its key is listed. The lists there must be in sorted order, as they are
  // compared after joining: m.cashGains is c,f,r.
  it('every text carries the placeholders its screen fills, in every language and source', () => {
    const wrong = SOURCES.flatMap((s) =>
      (['en', 'ar', 'dz'] as const).flatMap((lang) =>
        Object.entries(s[lang])
          .filter(([k, v]) => placeholders(v).join() !== (PLACEHOLDERS[k] ?? []).join())
          .map(([k, v]) => `${s.name}.${lang}: ${k} = ${v}`),
      ),
    );
    expect(wrong).toEqual([]);
  });

  // Darija falls back to Arabic only where it has no text at all. If a later source rewords the
  // Arabic and leaves Darija alone, the Darija screen would keep the superseded wording. For
  // bf.toPay both languages end at money, index 2; without the money Darija entry it would be 1
  // against 2 and fail. The cure is to reword the Darija text in the later source or drop the old
  // one.
  it('a Darija text never comes from an earlier source than the Arabic one it stands beside', () => {
    // Index in SOURCES of the last source holding the key, the one that wins among them; -1 when
    // none does, and a key absent on both sides compares equal and passes.
    const last = (lang: 'ar' | 'dz', k: string) => SOURCES.map((s) => k in s[lang]).lastIndexOf(true);
    const stale = keys(DICTIONARIES.dz).filter((k) => last('dz', k) < last('ar', k));
    expect(stale).toEqual([]);
  });

  // Each row gives the key, the source that is overridden, its text there and the text that must
  // win. Changing either English wording, or the merge order, means changing the row.
  it.each([
    ['inv.paidOk', baseEn, 'Payment submitted', 'Payment submitted. Awaiting verification by the administration.'],
    ['inv.receiptPhoto', baseEn, 'Receipt photo (required)', 'Proof of payment (required)'],
    ['earn.total', baseEn, 'Total earnings', 'My earnings (fees ± adjustments)'],
    ['report.earnings', baseEn, 'My estimated earnings', 'Your earnings today'],
    ['report.toRemit', baseEn, 'Amount to remit', 'To pay the agency'],
    ['bf.historyHint', bfEn, 'Closed slips and paid invoices', 'Paid and cancelled invoices'],
    ['bf.nothingToPay', bfEn, 'Nothing to pay: the company owes you {a}.', 'Nothing to pay: the agency owes you {a}.'],
    ['bf.owed', bfEn, 'The company owes you', 'The agency owes you'],
    ['bf.subtitle', bfEn, 'Check your delivery slips, invoices and payments.', 'Your delivery slips, invoices and their history.'],
    ['bf.toPay', bfEn, 'Total to pay', 'To pay the agency'],
    ['bf.tile.historiques', bfEn, 'History', 'History'],
  ] as const)('%s: the later source wins the merge', (key, earlier, overridden, wins) => {
    // The filter keeps merge order, so with exactly two holders the first is the overridden source
    // and the second the winner. A third source taking up the key fails the count.
    const holders = SOURCES.filter((s) => key in s.en);
    expect(holders.length).toBe(2);
    // Compares the object itself, so the row also pins which source is overridden, not just its
    // text.
    expect(holders[0]!.en).toBe(earlier);
    expect(holders[0]!.en[key]).toBe(overridden);
    expect(holders[1]!.en[key]).toBe(wins);
    expect(DICTIONARIES.en[key]).toBe(wins);
  });

  // The gap in Darija is deliberate here: adding a text to a Darija source fails the first check,
  // and the second makes sure the Arabic one is there to fall back on.
  it.each(['menu.itinerary', 'm.cashGains'])('%s has no Darija text of its own, so Darija shows Arabic', (key) => {
    expect(DICTIONARIES.dz).not.toHaveProperty(key);
    expect(DICTIONARIES.ar[key]).toBeTruthy();
  });
});

/** Keys of another shape, where a feature names its texts after outside words. */
const OTHER_KEYS: Readonly<Record<string, RegExp>> = {
  // a manoeuvre as the routing engine names it, "type-modifier": turn-sharp left, side-right
  navigation: /^[a-z]+-[a-z]+( [a-z]+)?$/,
};

// One group per strings file found on disk. French is the reference language for features, unlike
// the core dictionaries, where English and Arabic are compared with each other.
describe.each(FEATURES)('feature dictionary %s', (name, dict) => {
  const fr = Object.keys(dict.fr).sort();

  it('has short undotted keys; Arabic and English hold the French keys, Darija a subset', () => {
    // Undotted keys keep feature texts apart from core ones, which the last test of the file
    // relies on. "wrong_pin" fits the general pattern; "turn-sharp left" passes only in
    // navigation, because for a folder without an entry in OTHER_KEYS the second test yields
    // undefined and the key is reported.
    expect(fr.filter((k) => !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(k) && !OTHER_KEYS[name]?.test(k))).toEqual([]);
    expect(Object.keys(dict.ar).sort()).toEqual(fr);
    expect(Object.keys(dict.en).sort()).toEqual(fr);
    expect(Object.keys(dict.dz).filter((k) => !(k in dict.fr))).toEqual([]);
  });

  it('keeps the French placeholders and has no empty text', () => {
    // The other three languages are measured against the French text of the same key, so renaming
    // a placeholder in French means renaming it in each of them.
    const wrong = (['ar', 'dz', 'en'] as const).flatMap((lang) =>
      Object.entries(dict[lang])
        .filter(([k, v]) => v.trim() === '' || placeholders(v).join() !== placeholders(dict.fr[k] ?? '').join())
        .map(([k]) => `${lang}: ${k}`),
    );
    expect(wrong).toEqual([]);
    expect(Object.entries(dict.fr).filter(([, v]) => v.trim() === '')).toEqual([]);
  });
});

describe('feature folders', () => {
  const features = path.resolve(__dirname, '../../features');

  // Only the folders directly under features are read from disk, so the two nested dictionaries
  // are named by hand. arrayContaining lets further nested ones exist without being listed.
  it('each holds its own texts, and every one of them is checked above', () => {
    const folders = fs.readdirSync(features, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);
    expect(folders.filter((f) => !fs.existsSync(path.join(features, f, 'strings.ts')))).toEqual([]);
    expect(FEATURES.map(([name]) => name)).toEqual(expect.arrayContaining([...folders, 'biometric/pin', 'biometric/security']));
  });

  it('the registry hands out the folders’ own dictionaries', () => {
    // Held by identity: a registry entry that is a copy, even with equal texts, is reported, since
    // the checks above would not have covered that object.
    const mine = new Set(Object.values(FEATURE_STRINGS));
    expect(Object.entries(extrasStrings).filter(([, d]) => !mine.has(d)).map(([k]) => k)).toEqual([]);
  });
});

/** The app's code, without the dictionaries, the tests and the test helpers. */
const SRC = path.resolve(__dirname, '../..');
/**
 * Walks the tree depth first and returns full paths. A folder called dict is skipped at any depth,
 * because the keys defined there would otherwise count as used.
 */
const sources = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'dict' ? [] : sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !/^test-(utils|setup|backend)\./.test(e.name) ? [p] : [];
  });

describe('keys used in code', () => {
  // t('key', 'Français') and the [key, French] pairs of the screen table and the menus, in any
  // namespace; and any quoted key of a namespace the dictionaries know (tables of keys)
  const USE = /\bt\(\s*'([a-z][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)+)'|\[\s*'([a-z][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)+)'\s*,\s*['"]|\blabel:\s*'([a-z][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)+)'\s*,\s*fr:/g;
  // The part before the first dot, such as "menu" for "menu.tour", taken from the merged English
  // keys.
  const NAMESPACES = new Set(Object.keys(en).map((k) => k.split('.')[0]));
  const LITERAL = /['"`]([a-z][a-zA-Z0-9]*)\.([a-zA-Z0-9_.]+)['"`]/g;
  // Maps each key to the first file it was seen in, which is what a failure message shows.
  const used = new Map<string, string>();
  const note = (key: string, file: string) => {
    if (!used.has(key)) used.set(key, path.relative(SRC, file));
  };
  // Runs while the tests are being collected, so the map is full before any test in this group
  // starts.
  for (const file of sources(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    // Just one of the three groups is set per match. These keys are noted whatever their
    // namespace, so a t() call with a misspelt one is still reported as missing.
    for (const m of text.matchAll(USE)) note((m[1] ?? m[2] ?? m[3])!, file);
    for (const [, ns, rest] of text.matchAll(LITERAL) as Iterable<[string, string, string]>) {
      // A quoted string with a dot is not always a key: unknown namespaces and file names such as
      // "menu.test.ts" are passed over, and so is a prefix like "outbox.kind.", which is not a
      // complete key.
      if (!NAMESPACES.has(ns) || /\.(tsx?|css|png|svg|json|js)$/.test(rest) || rest.endsWith('.')) continue;
      note(`${ns}.${rest}`, file);
    }
  }

  // Without this, a pattern that stopped matching would leave the map empty and the next test
  // would pass with nothing checked.
  it('finds the keys of the code (the reader itself works)', () => {
    expect(used.get('common.retry')).toBeDefined();
    expect(used.get('menu.tour')).toBe('app/screens.ts');
    expect(used.get('nav.home')).toBeDefined();
    expect(used.size).toBeGreaterThan(100);
  });

  it.each(['en', 'ar'] as const)('every key used in code has a %s text (Darija falls back to Arabic)', (lang) => {
    // Own properties only, so a name inherited from Object.prototype does not count as a text.
    const missing = [...used].filter(([k]) => !Object.prototype.hasOwnProperty.call(DICTIONARIES[lang], k)).map(([k, f]) => `${k} (${f})`);
    expect(missing).toEqual([]);
  });

  // xt('key') of a file that reads a feature dictionary: its own key, or a core one it falls back to
  it('every key a feature element asks of its texts is in them, or in the core dictionaries', () => {
    const missing: string[] = [];
    for (const file of sources(path.join(SRC, 'features'))) {
      const text = fs.readFileSync(file, 'utf8');
      // Recognises a file by this exact import form, with the name strings and a relative path;
      // files without it are skipped.
      const from = /^import strings from '(\.{1,2}\/[^']*strings)';$/m.exec(text)?.[1];
      if (!from) continue;
      // Rebuilds the glob key from the import: "../strings" in features/x/ui/A.tsx resolves to
      // features/x/strings, giving "../../features/x/strings.ts".
      const dict = FEATURE_STRINGS[`../../features/${path.relative(path.join(SRC, 'features'), path.resolve(path.dirname(file), from))}.ts`];
      // An import that leads to no known dictionary is reported rather than skipped, otherwise its
      // keys would go unchecked.
      if (!dict) {
        missing.push(`${path.relative(SRC, file)}: no dictionary at ${from}`);
        continue;
      }
      for (const [, key] of text.matchAll(/\bxt\(\s*'([^']+)'/g) as Iterable<[string, string]>) {
        // The dot decides: "common.retry" must be in both English and Arabic, while an undotted
        // key must be in the feature's French texts, whose keys Arabic and English are tested to
        // share.
        const known = key.includes('.') ? ['en', 'ar'].every((l) => Object.prototype.hasOwnProperty.call(DICTIONARIES[l as 'en' | 'ar'], key)) : key in dict.fr;
        if (!known) missing.push(`${path.relative(SRC, file)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
