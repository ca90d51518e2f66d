/*
 * Renders the shared interface components through `renderWithApp` and checks what reaches the user
 * and assistive technology: texts, roles, attributes, class names and callbacks. The two plain
 * helpers, `initials` and `stepperFill`, are called directly with tables of inputs, edge cases
 * included. Tests that pass no `lang` and look for a translated text expect the French one. Where
 * a component has to change state, the same test renders it again with `rerenderWithApp` and
 * compares the page before and after.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { Bell } from 'lucide-preact';
import { ArrowRight } from 'lucide-preact';
import { renderWithApp } from '../test-utils';
import { Avatar, initials } from './Avatar';
import { Stepper, stepperFill } from './Stepper';
import { HeaderBar, HeaderIconButton } from './HeaderBar';
import { MenuRow } from './MenuRow';
import { TabBar } from './TabBar';
import { Button } from './Button';
import { Switch } from './Switch';
import { Card } from './Card';
import { ErrorBox, LoadingView, EmptyState, SkeletonCards } from './states';
import { ListBody } from './ListBody';
import { BrandLogo } from './BrandLogo';
import { ApiError } from '../api/client';

describe('Avatar', () => {
  // The first letters of the first two words, in capitals: later words are dropped, so "Fatima
  // Zahra El Idrissi" gives FZ and not FI. Spaces around and between words do not count. A missing
  // name gives "?", but a name made of spaces alone gives an empty string.
  it.each([
    ['Fatima Zahra El Idrissi', 'FZ'],
    ['karim', 'K'],
    ['  youssef   el  amrani ', 'YE'],
    ['سعيد بنعلي', 'سب'],
    [undefined, '?'],
    [null, '?'],
    ['    ', ''],
  ])('initials of %j are %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('switches from a picture that fails to load to the initials', () => {
    const { container } = renderWithApp(<Avatar src="/uploads/avatars/broken.jpg" name="Nadia Berrada" size={64} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/uploads/avatars/broken.jpg');
    // The failure is fired by hand, so the test depends on neither a real file nor a real
    // download.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('NB');
  });

  // An empty `src` counts as no picture, so no `error` event is needed to reach the initials. For
  // a size of 50 the text is 50 × 0.36 = 18px.
  it('draws the initials at 0.36 of the size when there is no picture', () => {
    const { container } = renderWithApp(<Avatar src="" name="Nadia" size={50} />);
    const disc = container.querySelector<HTMLElement>('.avatar--initials')!;
    expect(disc.textContent).toBe('N');
    expect(disc.style.fontSize).toBe('18px');
  });
});

describe('Stepper', () => {
  // The fill counts the gaps between steps, not the steps: index / (steps − 1). Four steps have
  // three gaps, so index 2 fills 2/3 and the last index fills the bar. An index outside the range
  // is held to 0 or 1 (5 gives 1, −1 gives 0), and with one step or none, where the division has
  // no sensible result, the fill is 0.
  it.each([
    [4, 0, 0],
    [4, 1, 1 / 3],
    [4, 2, 2 / 3],
    [4, 3, 1],
    [4, 5, 1],
    [4, -1, 0],
    [2, 1, 1],
    [1, 0, 0],
    [0, 0, 0],
  ])('%i steps at index %i fill %f of the bar', (n, i, fill) => {
    // Thirds have no exact binary form, so the comparison allows a tiny difference instead of
    // asking for equality.
    expect(stepperFill(n, i)).toBeCloseTo(fill, 10);
  });

  it('marks the steps before, at and after the current one', () => {
    const { container } = renderWithApp(<Stepper steps={['Préparation', 'Ramassé', 'En cours', 'Livré']} current={2} />);
    // The pattern is greedy: it strips everything up to the last `--` and leaves just the modifier
    // of the class, such as `done`. A second modifier class after the state would break this
    // reading.
    const states = [...container.querySelectorAll('li')].map((li) => li.className.replace(/.*--/, ''));
    expect(states).toEqual(['done', 'done', 'current', 'todo']);
    expect(container.querySelector('[aria-current="step"]')?.textContent).toBe('En cours');
    // Index 2 of four steps is 2/3, written as a percentage. Only the leading digits are compared,
    // so the length of the decimal tail does not matter, but a value rounded to 66.67 would fail.
    expect(container.querySelector<HTMLElement>('.stepper__fill')!.style.inlineSize).toMatch(/^66\.66/);
  });
});

describe('badges', () => {
  // Zero and negative counts draw no badge at all. The cap starts at 100: 99 is still shown
  // exactly, 100 becomes "99+".
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('a header icon button with %i shows %j', (n, shown) => {
    const { container } = renderWithApp(<HeaderIconButton icon={Bell} label="Notifications" badge={n} onClick={() => {}} />);
    // A missing badge makes the optional chain give `undefined`; `?? null` turns that into the
    // `null` used in the table, since `toBe` tells the two apart.
    expect(container.querySelector('.hib__badge')?.textContent ?? null).toBe(shown);
  });

  // The same count reads differently here: the row hides 0 like the header button does, but writes
  // 150 in full.
  it.each([
    [0, null],
    [7, '7'],
    [150, '150'],
  ])('a menu row with %i shows %j (no cap)', (n, shown) => {
    const { container } = renderWithApp(<MenuRow icon={Bell} label="Notifications" badge={n} />);
    expect(container.querySelector('.count-badge')?.textContent ?? null).toBe(shown);
  });
});

describe('TabBar', () => {
  // One tab for each case of the count: a positive number, zero, and no count given. The key order
  // matters to the arrow key test below.
  const tabs = [
    { key: 'todo', label: 'À livrer', count: 4 },
    { key: 'livre', label: 'Livrés', count: 0 },
    { key: 'all', label: 'Tous' },
  ];

  it('is a tab list with the selected tab marked, and a count badge whenever a tab has a count, 0 included', () => {
    renderWithApp(<TabBar tabs={tabs} value="livre" onChange={() => {}} />);
    expect(screen.getByRole('tablist')).toBeTruthy();
    // Roles are returned in document order, so the three names line up with the entries of `tabs`.
    const [todo, livre, all] = screen.getAllByRole('tab');
    expect(livre!.getAttribute('aria-selected')).toBe('true');
    expect(todo!.getAttribute('aria-selected')).toBe('false');
    expect(todo!.querySelector('.tabbar__count')?.textContent).toBe('4');
    // Zero is a real count here, unlike in the badges above. A plain truthiness check on `count`
    // would lose this one.
    expect(livre!.querySelector('.tabbar__count')?.textContent).toBe('0');
    expect(all!.querySelector('.tabbar__count')).toBeNull();
  });

  it('calls the change action with the key of the tapped tab, and moves with the arrow keys', () => {
    const onChange = vi.fn();
    renderWithApp(<TabBar tabs={tabs} value="todo" onChange={onChange} />);
    fireEvent.click(screen.getByRole('tab', { name: /Tous/ }));
    expect(onChange).toHaveBeenLastCalledWith('all');
    fireEvent.keyDown(screen.getByRole('tab', { name: /À livrer/ }), { key: 'ArrowRight' });
    expect(onChange).toHaveBeenLastCalledWith('livre');
  });
});

describe('Button', () => {
  it('while busy shows a spinner instead of its icons and cannot be pressed', () => {
    const onClick = vi.fn();
    const { container, rerenderWithApp } = renderWithApp(<Button label="Se connecter" icon={Bell} trailingIcon={ArrowRight} onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Se connecter' });
    // A button element without a `type` submits the form around it, so the component has to write
    // `button` explicitly.
    expect(button.getAttribute('type')).toBe('button');
    expect(container.querySelectorAll('svg')).toHaveLength(2);
    expect(container.querySelector('.icon-forward')).not.toBeNull();

    // The `button` found above is used again after this render, so the test also relies on the
    // busy state updating the same element and not replacing it.
    rerenderWithApp({}, <Button label="Se connecter" icon={Bell} trailingIcon={ArrowRight} onClick={onClick} busy />);
    // Counting no `svg` at all means that both icons are gone and that the spinner is not drawn as
    // one.
    expect(container.querySelectorAll('svg')).toHaveLength(0);
    expect(container.querySelector('.spinner')).not.toBeNull();
    expect(button.hasAttribute('disabled')).toBe(true);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('is a submit button only when asked', () => {
    renderWithApp(<Button type="submit" label="Envoyer" />);
    expect(screen.getByRole('button').getAttribute('type')).toBe('submit');
  });
});

describe('Switch', () => {
  // The switch does not flip itself: it reports the opposite of the `on` it was given and leaves
  // it to the owner to pass the new value back.
  it.each([
    [false, true],
    [true, false],
  ])('announced as %s, a tap asks for %s', (on, next) => {
    const onChange = vi.fn();
    renderWithApp(<Switch on={on} onChange={onChange} label="En ligne" />);
    const sw = screen.getByRole('switch', { name: 'En ligne' });
    // Attributes hold text, so the boolean is compared as "true" or "false". An "off" switch must
    // still carry the attribute with "false".
    expect(sw.getAttribute('aria-checked')).toBe(String(on));
    fireEvent.click(sw);
    expect(onChange).toHaveBeenCalledWith(next);
  });
});

describe('HeaderBar', () => {
  it('has a back button labelled in the current language that calls the back action', () => {
    const onBack = vi.fn();
    // Only the label of the back button follows the language. The title is the caller's text and
    // comes out unchanged, which the heading check below confirms.
    renderWithApp(<HeaderBar title="Détails" onBack={onBack} />, { lang: 'ar' });
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(onBack).toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Détails' })).toBeTruthy();
  });

  it('balances a centred title with a spacer when there is a back button and no action', () => {
    const { container } = renderWithApp(<HeaderBar title="Scan" onBack={() => {}} centered />);
    expect(container.querySelector('.hb__row--centered .hb__spacer')).not.toBeNull();
  });
});

describe('Card', () => {
  it('is a button with an action and a plain block without one', () => {
    const onClick = vi.fn();
    const { rerenderWithApp } = renderWithApp(<Card onClick={onClick}>Colis 42</Card>);
    fireEvent.click(screen.getByRole('button', { name: 'Colis 42' }));
    expect(onClick).toHaveBeenCalled();
    // Without `onClick` there must be no button role left, whatever element `as` asks for.
    // `queryByRole` is used because it returns null where `getByRole` would throw.
    rerenderWithApp({}, <Card as="section">Colis 42</Card>);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('states', () => {
  it('error box: the error text, the message and a retry', () => {
    const retry = vi.fn();
    // The box shows two texts: a general title from the translations and the message carried by
    // the error itself.
    renderWithApp(<ErrorBox error={new ApiError('Serveur indisponible', 503, null)} onRetry={retry} />);
    const box = screen.getByRole('alert');
    expect(box.textContent).toContain('Une erreur est survenue');
    expect(box.textContent).toContain('Serveur indisponible');
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retry).toHaveBeenCalled();
  });

  it('error box without a retry action has no button', () => {
    // An empty object stands for a failure that carries no message: the box must still render, and
    // without `onRetry` it offers nothing to press.
    renderWithApp(<ErrorBox error={{}} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('loading view is a status with the default label; skeletons are hidden from assistive technology', () => {
    const { container } = renderWithApp(
      <>
        <LoadingView />
        <SkeletonCards />
      </>,
      { lang: 'en' },
    );
    // The match is exact, so the spinner inside the status must not add any text of its own.
    expect(screen.getByRole('status').textContent).toBe('Loading…');
    const skeletons = container.querySelector('.skeletons')!;
    expect(skeletons.getAttribute('aria-hidden')).toBe('true');
    // Three cards is the default when `rows` is not given.
    expect(skeletons.children).toHaveLength(3);
  });

  it('empty state defaults its title', () => {
    renderWithApp(<EmptyState />);
    expect(screen.getByText('Rien à afficher')).toBeTruthy();
  });
});

describe('ListBody', () => {
  const list = <ul data-testid="list" />;
  const empty = <p>vide</p>;
  // The cases fix an order of precedence. Items win over everything, so a reload or a failed
  // reload keeps the list on screen. Without items, loading shows skeletons, even when an earlier
  // answer was empty; then comes the error, and the empty view appears only once nothing is
  // loading and nothing failed.
  it.each([
    ['first load running', { loading: true, error: undefined, data: undefined, items: [] }, 'skeletons'],
    ['first load failed', { loading: false, error: new Error('x'), data: undefined, items: [] }, 'error'],
    ['reload of an empty list', { loading: true, error: undefined, data: {}, items: [] }, 'skeletons'],
    ['list shown', { loading: false, error: undefined, data: {}, items: [1] }, 'list'],
    ['reload of a list', { loading: true, error: undefined, data: {}, items: [1] }, 'list'],
    ['failed reload of a list', { loading: false, error: new Error('x'), data: {}, items: [1] }, 'list'],
    ['empty answer', { loading: false, error: undefined, data: {}, items: [] }, 'empty'],
  ])('%s shows the %s', (_, state, shown) => {
    const { container } = renderWithApp(
      <ListBody {...state} onReload={() => {}} empty={empty}>
        {list}
      </ListBody>,
    );
    // The first match wins, so expecting "list" also proves that neither skeletons nor an alert is
    // on the page. "nothing" gives a readable failure when no view was drawn.
    const what = container.querySelector('.skeletons')
      ? 'skeletons'
      : container.querySelector('[role="alert"]')
        ? 'error'
        : screen.queryByTestId('list')
          ? 'list'
          : screen.queryByText('vide')
            ? 'empty'
            : 'nothing';
    expect(what).toBe(shown);
  });
});

describe('BrandLogo', () => {
  // "xl" is not a known size and falls back to the 64 of "md". Widths are rounded to whole pixels:
  // 44 × 2.19 = 96.36 gives 96, and 84 × 2.19 = 183.96 gives 184.
  it.each([
    ['sm', 44],
    ['md', 64],
    ['lg', 84],
    ['xl', 64],
  ])('size %s is %i high and 2.19 times as wide', (size, height) => {
    // The cast lets the unknown size past the type check; at run time the string is passed as it
    // is.
    renderWithApp(<BrandLogo size={size as 'sm'} light={false} />);
    const img = screen.getByAltText('Zelmor Davizez');
    expect(img.getAttribute('height')).toBe(String(height));
    expect(img.getAttribute('width')).toBe(String(Math.round(height * 2.19)));
    expect(img.getAttribute('src')).toBe('/assets/livreur-app/img/zelmor-logo.svg');
  });

  it('picks the white logo with the light flag, and by itself on the dark theme', async () => {
    const { rerenderWithApp } = renderWithApp(<BrandLogo light />);
    expect(screen.getByAltText('Zelmor Davizez').getAttribute('src')).toBe('/assets/livreur-app/img/zelmor-logo-white.svg');
    // The attribute sits on the document, which the tests of this file share. It is removed in
    // `finally` so that a failed expectation cannot leave later tests on the dark theme.
    document.documentElement.dataset.theme = 'dark';
    try {
      // The new `key` forces a fresh mount instead of an update, so whatever the logo reads when
      // it mounts already sees the dark theme. `light` is left out to let the theme decide.
      rerenderWithApp({}, <BrandLogo key="auto" />);
      expect(screen.getByAltText('Zelmor Davizez').getAttribute('src')).toMatch(/zelmor-logo-white\.svg$/);
    } finally {
      delete document.documentElement.dataset.theme;
    }
  });
});
