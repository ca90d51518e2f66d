/*
 * Checks the welcome screen's language choice, its two ways to the login and its images, then the
 * flag component on its own. The context functions are mocks, so a click is judged by the call it
 * makes and the screen changes only when the test renders it again with new app values. The flag
 * tests read the produced SVG directly.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { renderScreen } from '../../test-utils';
import { WelcomeScreen } from './WelcomeScreen';
import { RoundFlag } from './RoundFlag';
import { render } from '@testing-library/preact';

describe('WelcomeScreen', () => {
  it('offers the four languages as a radio group with the current one checked', () => {
    renderScreen(WelcomeScreen, { user: null, lang: 'dz' });
    const group = screen.getByRole('radiogroup');
    expect(group.getAttribute('aria-labelledby')).toBeTruthy();
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((r) => r.value)).toEqual(['fr', 'ar', 'dz', 'en']);
    expect(radios.filter((r) => r.checked).map((r) => r.value)).toEqual(['dz']);
    // Four options but three drawings: the second and third share the 'ma' flag.
    expect([...document.querySelectorAll('.lang-option svg')].map((s) => s.getAttribute('data-flag'))).toEqual(['fr', 'ma', 'ma', 'gb']);
  });

  it('switches the language through the context, and redraws its texts in it', () => {
    const { ctx, rerenderWithApp } = renderScreen(WelcomeScreen, { user: null });
    expect(screen.getByRole('button', { name: 'Commencer' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: /AR/ }));
    expect(ctx.setLang).toHaveBeenCalledWith('ar');
    // `setLang` is a mock and changes nothing by itself; this render supplies the new language,
    // which shows that the screen follows the context and not a copy of its own.
    rerenderWithApp({ lang: 'ar' });
    expect(screen.queryByRole('button', { name: 'Commencer' })).toBeNull();
    expect((screen.getByRole('radio', { name: /AR/ }) as HTMLInputElement).checked).toBe(true);
  });

  it('both buttons lead to the login; the name reads "Livreur App" in every language', () => {
    const { ctx } = renderScreen(WelcomeScreen, { user: null, lang: 'en' });
    fireEvent.click(screen.getByRole('button', { name: 'Get started' }));
    fireEvent.click(screen.getByRole('button', { name: 'Courier sign-in' }));
    // Two equal entries prove that each button made its own call.
    expect(ctx.nav.go.mock.calls).toEqual([['login'], ['login']]);
    expect(screen.getByRole('heading').textContent).toContain('Livreur App');
    // The pattern is tied to the end of the address only, leaving the folder in front of the file
    // name open.
    expect(screen.getByAltText('Zelmor Davizez').getAttribute('src')).toMatch(/zelmor-logo-white\.svg$/);
    expect(screen.getByAltText('Zelmor Davizez — Livreur App').getAttribute('src')).toBe('/assets/livreur-app/img/welcome-hero.svg');
  });
});

describe('RoundFlag', () => {
  it.each([
    ['fr', ['#1F4BB8', '#FFFFFF', '#E8303C']],
    ['gb', ['#1E3A8A']],
    ['ma', ['#D92B2B']],
    ['xx', ['#D92B2B']],
  ])('%s is drawn with %j, hidden from assistive technology', (code, fills) => {
    const { container } = render(<RoundFlag code={code} size={24} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('viewBox')).toBe('0 0 30 30');
    expect(svg.getAttribute('width')).toBe('24');
    // The star has `fill="none"`, which is filtered out. The British crosses are strokes without a
    // fill attribute, so just the blue ground remains in that row. The unknown code 'xx' must
    // match the 'ma' row.
    const drawn = [...svg.querySelectorAll('[fill]')].map((e) => e.getAttribute('fill')).filter((f) => f !== 'none');
    expect(drawn).toEqual(fills);
  });

  it('clips each flag to its own circle', () => {
    const { container } = render(
      <>
        <RoundFlag code="fr" />
        <RoundFlag code="gb" />
      </>,
    );
    const ids = [...container.querySelectorAll('clipPath')].map((c) => c.id);
    // Both flags are rendered in one tree, so equal ids would collapse in the set and give 1.
    expect(new Set(ids).size).toBe(2);
    // Unique ids are not enough: each one must also be referenced by a drawn group, or the clip
    // would have no effect.
    for (const id of ids) expect(container.querySelector(`[clip-path="url(#${id})"]`)).not.toBeNull();
  });
});
