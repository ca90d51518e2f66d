// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Dictionary } from '../translator';
import en from './en';
import ar from './ar';
import dz from './dz';

const DICTIONARIES = { en, ar, dz };
import type { FeatureDictionary } from '../feature-strings';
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
import reportProblem from '../../features/report-problem/strings';
import proofPhoto from '../../features/proof-photo/strings';
import orderExtras from '../../features/order-extras/strings';
import pickups from '../../features/pickups/strings';
import chatLocation from '../../features/chat-location/strings';
import earnEn from './earn.en';
import earnAr from './earn.ar';
import earnDz from './earn.dz';
import reportPdf from '../../features/report-pdf/strings';
import offlineMaps from '../../features/offline-maps/strings';
import fieldEn from './field.en';
import fieldAr from './field.ar';
import fieldDz from './field.dz';
import onlineToggle from '../../features/online-toggle/strings';
import profileVehicle from '../../features/profile-vehicle/strings';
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

const FEATURES: [string, FeatureDictionary][] = [
  ['report_problem', reportProblem],
  ['proof_photo', proofPhoto],
  ['order_extras', orderExtras],
  ['pickups', pickups],
  ['chat_location', chatLocation],
  ['report_pdf', reportPdf],
  ['offline_maps', offlineMaps],
  ['online_toggle', onlineToggle],
  ['profile_vehicle', profileVehicle],
];

const keys = (d: Dictionary) => Object.keys(d).sort();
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

  it('a Darija text never comes from an earlier source than the Arabic one it stands beside', () => {
    const last = (lang: 'ar' | 'dz', k: string) => SOURCES.map((s) => k in s[lang]).lastIndexOf(true);
    const stale = keys(DICTIONARIES.dz).filter((k) => last('dz', k) < last('ar', k));
    expect(stale).toEqual([]);
  });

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
    const holders = SOURCES.filter((s) => key in s.en);
    expect(holders.length).toBe(2);
    expect(holders[0]!.en).toBe(earlier);
    expect(holders[0]!.en[key]).toBe(overridden);
    expect(holders[1]!.en[key]).toBe(wins);
    expect(DICTIONARIES.en[key]).toBe(wins);
  });

  it.each(['menu.itinerary', 'm.cashGains'])('%s has no Darija text of its own, so Darija shows Arabic', (key) => {
    expect(DICTIONARIES.dz).not.toHaveProperty(key);
    expect(DICTIONARIES.ar[key]).toBeTruthy();
  });
});

describe.each(FEATURES)('feature dictionary %s', (_, dict) => {
  const fr = Object.keys(dict.fr).sort();

  it('has short undotted keys; Arabic and English hold the French keys, Darija a subset', () => {
    expect(fr.filter((k) => !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(k))).toEqual([]);
    expect(Object.keys(dict.ar).sort()).toEqual(fr);
    expect(Object.keys(dict.en).sort()).toEqual(fr);
    expect(Object.keys(dict.dz).filter((k) => !(k in dict.fr))).toEqual([]);
  });

  it('keeps the French placeholders and has no empty text', () => {
    const wrong = (['ar', 'dz', 'en'] as const).flatMap((lang) =>
      Object.entries(dict[lang])
        .filter(([k, v]) => v.trim() === '' || placeholders(v).join() !== placeholders(dict.fr[k] ?? '').join())
        .map(([k]) => `${lang}: ${k}`),
    );
    expect(wrong).toEqual([]);
    expect(Object.entries(dict.fr).filter(([, v]) => v.trim() === '')).toEqual([]);
  });
});

describe('keys used in code', () => {
  const root = path.resolve(__dirname, '../..');
  const files = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) return e.name === 'dict' ? [] : files(p);
      return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
    });
  // t('key', 'Français') and the [key, French] pairs of the screen table and the menus
  const USE = /\bt\(\s*'([a-z][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)+)'|\[\s*'([a-z][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)+)'\s*,\s*['"]|\blabel:\s*'([a-z][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)+)'\s*,\s*fr:/g;
  const used = new Map<string, string>();
  for (const file of files(root)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(USE)) {
      const key = m[1] ?? m[2] ?? m[3];
      if (key && !used.has(key)) used.set(key, path.relative(root, file));
    }
  }

  it('finds the keys of the code (the reader itself works)', () => {
    expect(used.get('common.retry')).toBeDefined();
    expect(used.get('menu.tour')).toBe('app/screens.ts');
    expect(used.get('nav.home')).toBeDefined();
  });

  it.each(['en', 'ar'] as const)('every key used in code has a %s text (Darija falls back to Arabic)', (lang) => {
    const missing = [...used].filter(([k]) => !(k in DICTIONARIES[lang])).map(([k, f]) => `${k} (${f})`);
    expect(missing).toEqual([]);
  });
});
