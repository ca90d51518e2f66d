/*
 * Renders the card against a fake map module that records each map it creates. The first tests
 * check the link and the texts, which need no map; the last follows one card's maps from creation
 * through a move to unmounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, waitFor } from '@testing-library/preact';

const made: { center: unknown; opts: unknown; removed: boolean }[] = [];
// Vitest hoists this call above the imports; `made` is touched only when createMap runs, by which
// time it exists.
vi.mock('./map', () => ({
  createMap: (_el: HTMLElement, opts: { center: unknown }) => {
    const m = { center: opts.center, opts, removed: false };
    made.push(m);
    return { remove: () => { m.removed = true; } };
  },
  pinIcon: () => ({}),
  L: { marker: () => ({ addTo: () => {} }) },
}));

import { LocationCard } from './LocationCard';

describe('LocationCard', () => {
  it.each([
    [{ lat: 34.0084, lng: -6.8539, title: 'Ma position', label: 'Agdal, Rabat' }, 'Ma position', 'Agdal, Rabat'],
    [{ lat: '34.1', lng: '-6.80', title: null, label: null, lang: 'en' as const }, 'Customer position', '34.10000, -6.80000'],
  ])('shows %j as a link to the map view', (props, title, label) => {
    const { container } = render(<LocationCard {...props} />);
    const a = container.querySelector('a')!;
    // Plain numeric strings go into the link as received: '-6.80' keeps its zero there, while the
    // label shows -6.80000.
    expect(a.getAttribute('href')).toBe(`https://www.openstreetmap.org/?mlat=${props.lat}&mlon=${props.lng}#map=17/${props.lat}/${props.lng}`);
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(container.querySelector('.loc-card__title')!.textContent).toBe(title);
    expect(container.querySelector('.loc-card__label')!.textContent).toBe(label);
  });

  it('links nowhere for a position that is not one', () => {
    // Number() gives NaN for this latitude, so the card passes no href at all.
    const { container } = render(<LocationCard lat="34&mlon=0#x" lng="-6.8" />);
    expect(container.querySelector('a')!.hasAttribute('href')).toBe(false);
  });

  it('draws a still map on the point, again when the point moves, and removes it with the card', async () => {
    // Cards rendered by the earlier tests record maps in the same list.
    made.length = 0;
    const { rerender, unmount } = render(<LocationCard lat={34} lng={-6.8} />);
    await waitFor(() => expect(made).toHaveLength(1));
    expect(made[0]!.opts).toMatchObject({ center: [34, -6.8], zoom: 15, interactive: false, attribution: false });
    // A new latitude changes the effect's dependencies: its cleanup removes the first map before
    // the second is created.
    rerender(<LocationCard lat={34.5} lng={-6.8} />);
    await waitFor(() => expect(made).toHaveLength(2));
    expect(made[0]!.removed).toBe(true);
    unmount();
    await waitFor(() => expect(made[1]!.removed).toBe(true));
  });
});
