/*
 * Checks that a theme or an accent takes effect only when it passes validation, whether it comes
 * from the server or from the phone's storage. Results are read in two places, the root element
 * and localStorage, which the tests share and therefore clean after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applySavedAppearance, restoreAppearance } from './appearance';

const root = document.documentElement;
/**
 * A custom property that is not set reads as an empty string, so '' in the tables below means that
 * nothing was applied.
 */
const accent = () => root.style.getPropertyValue('--coral');

function phoneInDarkMode(dark: boolean) {
  // Call this before applySavedAppearance, which resolves `system` at the moment it runs.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: dark && q.includes('dark'), media: q }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  root.removeAttribute('data-theme');
  root.style.removeProperty('--coral');
  localStorage.clear();
});

describe('the accent, from the server as from the phone, only as a #RRGGBB colour', () => {
  it.each([
    ['#2563EB', '#2563EB'],
    ['#0e9f6e', '#0e9f6e'],
    ['#abc', ''],
    ['2563EB', ''],
    ['#2563EB; background: url(//x)', ''],
    ['red', ''],
    [0x2563eb, ''],
    [null, ''],
  ])('%j from the server gives %j', (sent, applied) => {
    applySavedAppearance({ theme: 'light', accent: sent });
    expect(accent()).toBe(applied);
    // An absent key reads as null from localStorage but as '' from the style, hence the
    // conversion.
    expect(localStorage.getItem('lv_accent')).toBe(applied || null);
  });

  it.each([
    ['#7C3AED', '#7C3AED'],
    ['#7C3AED ', ''],
    ['var(--red)', ''],
    ['', ''],
  ])('%j stored on the phone gives %j at start', (stored, applied) => {
    // The pattern is anchored at both ends and nothing is trimmed, so one trailing space is enough
    // to refuse a stored colour.
    localStorage.setItem('lv_accent', stored);
    restoreAppearance();
    expect(accent()).toBe(applied);
  });

  it('keeps the phone\'s accent when the server sends a bad one', () => {
    localStorage.setItem('lv_accent', '#0E4458');
    restoreAppearance();
    applySavedAppearance({ accent: 'javascript:alert(1)' });
    expect(accent()).toBe('#0E4458');
    expect(localStorage.getItem('lv_accent')).toBe('#0E4458');
  });
});

describe('the saved theme', () => {
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ])('%s on a phone in dark mode %s gives %s', (theme, dark, shown) => {
    phoneInDarkMode(dark);
    applySavedAppearance({ theme, accent: '#F9503F' });
    expect(root.dataset.theme).toBe(shown);
    // What is stored is the resolved theme, never `system`: restoreAppearance accepts just `dark`
    // and `light`.
    expect(localStorage.getItem('lv_theme')).toBe(shown);
  });

  it.each([['neon'], [undefined], [42]])('leaves the phone\'s theme for %j', (theme) => {
    localStorage.setItem('lv_theme', 'dark');
    restoreAppearance();
    applySavedAppearance({ theme });
    expect(root.dataset.theme).toBe('dark');
  });

  it.each([[null], [undefined], ['dark'], [[]]])('ignores a page that brings %j', (saved) => {
    // An empty array passes the object check, but it has no theme or accent, so it changes nothing
    // either.
    applySavedAppearance(saved as never);
    expect(root.dataset.theme).toBeUndefined();
  });
});
