/*
 * Pins down the order in which texts are looked up, first by the core translator, then by a
 * feature module's lookup, which may call the core one on its way. The last group covers how the
 * start-up language is chosen and what locale and document tag each language gets.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator, mergeSources } from './translator';
import { featureLookup, fillPlaceholders, type FeatureDictionary } from './feature-strings';
import { isRtl, localeTag, startupLanguage, documentLang } from './languages';

const dicts = {
  en: { 'a.both': 'EN both', 'a.empty': '' },
  ar: { 'a.both': 'AR both', 'a.arOnly': 'AR only' },
  dz: { 'a.both': 'DZ both' },
};

describe('core translator', () => {
  // Columns are the language, the key, the call site's French and the result. French skips the
  // dictionaries, and an empty French text leaves the key itself.
  it.each([
    ['fr', 'a.both', 'FR', 'FR'],
    ['en', 'a.both', 'FR', 'EN both'],
    ['en', 'a.arOnly', 'FR', 'FR'], // English never borrows Arabic
    ['en', 'a.empty', 'FR', ''], // an empty text counts as present
    ['ar', 'a.both', 'FR', 'AR both'],
    ['dz', 'a.both', 'FR', 'DZ both'],
    ['dz', 'a.arOnly', 'FR', 'AR only'],
    ['dz', 'a.none', 'FR', 'FR'],
    ['ar', 'a.none', '', 'a.none'],
  ] as const)('%s %s (fr "%s") → "%s"', (lang, key, fr, expected) => {
    // Passing the dictionaries in keeps the result independent of which language chunks have been
    // loaded.
    expect(makeTranslator(lang, dicts)(key, fr)).toBe(expected);
  });

  it('merges sources with later ones winning', () => {
    expect(mergeSources({ k: 'base', b: 'b' }, { k: 'bf' }, { k: 'money' })).toEqual({ k: 'money', b: 'b' });
  });
});

describe('feature lookup', () => {
  const dict: FeatureDictionary = {
    fr: { title: 'Titre', only_fr: 'Seulement FR', pct: '{p}%', both: '{a} et {b}', core_key: 'FR du module' },
    ar: { title: 'عنوان', pct: '{p}%' },
    dz: {},
    en: { title: 'Title', both: '{a} and {b}' },
  };
  // Knows core_key alone. For any other key it returns the key, which featureLookup takes as
  // unknown before going on to French.
  const core = makeTranslator('en', { en: { core_key: 'Core EN' } });

  // For 'en' and pct, the English map and the core both lack the key, so French '{p}%' is filled
  // to '45%'.
  it.each([
    ['en', 'title', undefined, undefined, 'Title'],
    ['dz', 'title', undefined, undefined, 'عنوان'], // Darija borrows Arabic
    ['en', 'core_key', undefined, core, 'Core EN'], // the core translator knows it
    ['en', 'core_key', undefined, undefined, 'FR du module'], // outside the shell: no core step
    ['en', 'only_fr', undefined, core, 'Seulement FR'],
    ['en', 'missing', undefined, core, 'missing'],
    ['en', 'pct', { p: 45 }, core, '45%'],
    ['ar', 'pct', { p: 45 }, undefined, '45%'],
    ['en', 'both', { a: 1 }, undefined, '1 and {b}'], // an unknown name stays as written
    ['en', 'both', undefined, undefined, '{a} and {b}'],
  ] as const)('%s %s %j', (lang, key, values, t, expected) => {
    expect(featureLookup(dict, lang, t)(key, values)).toBe(expected);
  });

  it('fills every occurrence of a placeholder and leaves braces that are not names', () => {
    // A hyphen is not a name character and {} holds no name, so neither matches the placeholder
    // pattern.
    expect(fillPlaceholders('{n}/{n} {x-y} {}', { n: 3 })).toBe('3/3 {x-y} {}');
  });
});

describe('languages', () => {
  it.each([
    ['ar', 'fr', 'ar'],
    ['xx', 'en', 'en'],
    [null, 'de', 'fr'],
    [null, undefined, 'fr'],
  ])('stored %s, server %s → %s', (stored, server, expected) => {
    // The null rows write nothing; an 'xx' left by the row before them would be rejected as well.
    if (stored) localStorage.setItem('lv_lang', stored);
    expect(startupLanguage(server)).toBe(expected);
  });

  it('treats unreadable storage as no stored choice', () => {
    // startupLanguage catches nothing itself, so the storage wrapper has to absorb this error for
    // the server's language to be reached.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new Error('denied'); });
    expect(startupLanguage('dz')).toBe('dz');
  });

  it.each([
    ['fr', false, 'fr-FR', 'fr'],
    ['ar', true, 'ar-MA', 'ar'],
    ['dz', true, 'ar-MA', 'ar-MA'],
    ['en', false, 'en-GB', 'en'],
  ] as const)('%s: rtl %s, locale %s, document tag %s', (code, rtl, locale, tag) => {
    expect([isRtl(code), localeTag(code), documentLang(code)]).toEqual([rtl, locale, tag]);
  });

  it('gives fr-FR for an unlisted code', () => expect(localeTag('de')).toBe('fr-FR'));
});
