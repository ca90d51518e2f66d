/*
 * Checks the side menu and the bottom bar through their roles and accessible names, drawn inside a
 * mocked app context. The menu cases cover which entries appear, that closing comes before
 * navigation or sign-out, and how focus is held. The bar cases cover the current-page mark and the
 * calls that taps make. Cases that need the optional screens pass a feature registry built from
 * stubs; the others run with the default context.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { renderWithApp } from '../test-utils';
import { normaliseRegistry } from './features';
import { DrawerMenu } from './DrawerMenu';
import { BottomNavBar, NAV_TABS } from './BottomNavBar';

/**
 * Draws nothing, because the menu only needs to know that a feature is registered and never opens
 * its screen here.
 */
const Stub = () => null;
const allFeatures = normaliseRegistry({ itinerary: Stub, pickups: Stub, offline_maps: Stub, settings: Stub });

/**
 * Reads only the label element of each row, so a badge number cannot slip into the compared text.
 * The lookup stays inside the menu's navigation, which leaves out the close and sign-out buttons.
 */
const entryLabels = () =>
  within(screen.getByRole('navigation', { name: 'Menu' }))
    .getAllByRole('button')
    .map((b) => b.querySelector('.menu-row__label')!.textContent);

describe('DrawerMenu', () => {
  it('draws nothing while closed', () => {
    const { container } = renderWithApp(<DrawerMenu open={false} onClose={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    [
      'without the optional screens: nine entries',
      {},
      ['Mon activité', 'Ma tournée', 'Mes gains', 'Mes factures', 'Mon compte', 'Notifications', 'Chat support', 'Messages internes', 'Aide'],
    ],
    [
      'with them: thirteen, in order',
      allFeatures,
      [
        'Mon activité', 'Ma tournée', 'Itinéraire du jour', 'Ramassages', 'Mes gains', 'Mes factures', 'Mon compte',
        'Cartes et zone', 'Notifications', 'Chat support', 'Messages internes', 'Paramètres', 'Aide',
      ],
    ],
  ])('%s', (_, features, labels) => {
    // The whole list is compared, so a missing, extra or misplaced entry fails: four registered
    // features turn nine rows into thirteen.
    renderWithApp(<DrawerMenu open onClose={() => {}} />, { features });
    expect(entryLabels()).toEqual(labels);
  });

  it('shows the courier: name, role, phone in pairs, initials without a picture', () => {
    // An empty avatar string counts as no picture, so the initials are drawn: 'Nadia Berrada'
    // gives NB.
    renderWithApp(<DrawerMenu open onClose={() => {}} />, { user: { id: 3, name: 'Nadia Berrada', phone: '0623456789', avatar: '' } });
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Nadia Berrada');
    expect(dialog.textContent).toContain('Livreur');
    expect(dialog.textContent).toContain('06 23 45 67 89');
    expect(dialog.querySelector('.avatar--initials')?.textContent).toBe('NB');
  });

  it.each([
    [0, null],
    [150, '150'],
  ])('with %i unread the notifications entry shows %j', (unread, badge) => {
    renderWithApp(<DrawerMenu open onClose={() => {}} />, { unread });
    // The pattern matches part of the name, so the row is found whether or not a badge adds digits
    // to it.
    const row = screen.getByRole('button', { name: /Notifications/ });
    // A missing badge reads as null, which tells "no badge" from a badge showing 0. 150 is shown
    // in full, with no cap.
    expect(row.querySelector('.count-badge')?.textContent ?? null).toBe(badge);
  });

  it.each([
    ['Ma tournée', 'tab', ['parcels']],
    ['Mon activité', 'go', ['report', {}]],
    ['Messages internes', 'go', ['messages', {}]],
    ['Cartes et zone', 'go', ['offline_maps', {}]],
  ] as const)('"%s" closes the drawer first, then %s', (label, op, args) => {
    // Both callbacks push into one array, because two separate spies would show that each ran but
    // not which came first.
    const order: string[] = [];
    const { ctx } = renderWithApp(<DrawerMenu open onClose={() => order.push('close')} />, { features: allFeatures });
    ctx.nav[op].mockImplementation(() => order.push(op));
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(order).toEqual(['close', op]);
    expect(ctx.nav[op]).toHaveBeenCalledWith(...args);
  });

  it('sign-out closes the drawer, then signs out', () => {
    const order: string[] = [];
    const { ctx } = renderWithApp(<DrawerMenu open onClose={() => order.push('close')} />);
    // `void` drops the number that push returns, so the mock resolves to undefined.
    ctx.logout.mockImplementation(async () => void order.push('logout'));
    fireEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(order).toEqual(['close', 'logout']);
  });

  it('the close button, the backdrop and Escape close it', () => {
    let closed = 0;
    const { rerenderWithApp } = renderWithApp(<DrawerMenu open onClose={() => closed++} />);
    // The backdrop and the close button share one label; the backdrop comes first in document
    // order.
    const [backdrop, close] = screen.getAllByRole('button', { name: 'Fermer' });
    fireEvent.click(close!);
    fireEvent.click(backdrop!);
    fireEvent.keyDown(document, { key: 'Escape' });
    // The parent here ignores onClose and leaves `open` true, so the three ways of closing each
    // add one to the count.
    expect(closed).toBe(3);
    rerenderWithApp({}, <DrawerMenu open={false} onClose={() => closed++} />);
  });

  it('keeps the focus inside while open', () => {
    renderWithApp(
      <>
        <button type="button">dehors</button>
        <DrawerMenu open onClose={() => {}} />
      </>,
    );
    const dialog = screen.getByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The button lies outside the dialog, so giving it focus must send focus back in.
    screen.getByRole('button', { name: 'dehors' }).focus();
    expect(dialog.contains(document.activeElement)).toBe(true);
    screen.getByRole('button', { name: 'Déconnexion' }).focus();
    // A synthetic Tab moves no focus by itself, so the move checked next comes from the menu's own
    // key handling: from the last button round to the first.
    fireEvent.keyDown(document, { key: 'Tab' });
    // Searching within the dialog finds a single 'Fermer', as the backdrop lies outside it.
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Fermer' }));
  });
});

describe('BottomNavBar', () => {
  it('marks the highlighted tab as the current page and switches tabs, the shown one included', () => {
    const { ctx } = renderWithApp(<BottomNavBar active="parcels" />, { lang: 'ar' });
    const tabs = within(screen.getByRole('navigation')).getAllByRole('button');
    expect(tabs).toHaveLength(NAV_TABS.length);
    const current = tabs.filter((b) => b.getAttribute('aria-current') === 'page');
    // Comparing the whole list proves that exactly one tab is marked, and the Arabic text that
    // labels go through the translation.
    expect(current.map((b) => b.textContent)).toEqual(['الطرود']);
    // The shown tab must still call the navigator, as that call is what resets it to its root.
    fireEvent.click(current[0]!);
    fireEvent.click(tabs[0]!);
    expect(ctx.nav.tab.mock.calls).toEqual([['parcels'], ['home']]);
  });

  it('highlights nothing without an active tab', () => {
    renderWithApp(<BottomNavBar />);
    expect(document.querySelector('[aria-current]')).toBeNull();
  });
});
