/*
 * Checks the sentence the sign-out warning shows for a given number of waiting changes, in French,
 * Arabic and English: a single change has its own wording, with no digit, and a larger count is
 * written into a template.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/preact';
import { makeTranslator } from '../../i18n/translator';
import { LogoutSheet } from './LogoutSheet';

describe('LogoutSheet', () => {
  it.each<[string, 'fr' | 'ar' | 'en', number, RegExp]>([
    ['one change, in the singular', 'fr', 1, /^Une action attend le réseau\. Elle reste/],
    ['several, with their number', 'fr', 3, /^3 actions attendent le réseau\. Elles restent/],
    ['one, in English', 'en', 1, /^One action waits/],
    ['one, in Arabic', 'ar', 1, /^إجراء واحد في انتظار الشبكة/],
    ['several, in Arabic', 'ar', 4, /^4 إجراء في انتظار الشبكة/],
  ])('says how many changes wait: %s', (_, lang, waiting, text) => {
    render(<LogoutSheet waiting={waiting} t={makeTranslator(lang)} onStay={() => {}} onLeave={() => {}} />);
    // The patterns are anchored at the start of the text, so a stray "1" before the singular
    // sentence would fail the match.
    expect(screen.getByRole('dialog').querySelector('.obx-logout__text')?.textContent).toMatch(text);
  });
});
