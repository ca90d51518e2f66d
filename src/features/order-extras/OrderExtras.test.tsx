/*
 * Renders the order's photos and events with `ExtrasApi.timeline` replaced by prepared answers, so
 * no request leaves the test. The cases cover what is drawn or left out, the photo viewer, and
 * when the timeline is loaded again. Since the element draws nothing both while loading and when
 * there is nothing to show, the tests for emptiness first let the load finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderWithApp } from '../../test-utils';
import { ExtrasApi } from '../../api/extras';
import { ApiError } from '../../api/client';
import type { Timeline } from '../../api/types';
import { formatLocaleDate, formatLocaleTime } from '../../format';
import OrderExtras from './OrderExtras';

/**
 * Other tests pick from this list by position: 0 is the problem, 3 the arrival. The photo event
 * has notes that must stay hidden, and `called` is in neither the dictionary nor the icon table.
 */
const EVENTS: Timeline['events'] = [
  { id: 4, type: 'problem', notes: 'Client absent · sonné deux fois', created_at: '2026-03-10 15:42:00' },
  { id: 3, type: 'nav_started', created_at: '2026-03-10 15:10:00' },
  { id: 2, type: 'proof_photo', notes: 'Photo de preuve', created_at: '2026-03-10 15:30:00' },
  { id: 1, type: 'arrived', created_at: '2026-03-10 15:25:00' },
  { id: 0, type: 'called', created_at: '2026-03-10 15:20:00' },
];

/**
 * Gives the answers in turn and repeats the last one for good: with two, the first call gets the
 * first, and all later calls the second. An `Error` becomes a rejected load.
 */
function serve(answers: (Timeline | Error)[]) {
  const queue = [...answers];
  return vi.spyOn(ExtrasApi, 'timeline').mockImplementation(async () => {
    const a = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (a instanceof Error) throw a;
    return { success: true, ...a };
  });
}
/**
 * Lets waiting promises and the redraws they cause finish, for checks that have no new text to
 * wait for.
 */
const settle = () => act(async () => {});

afterEach(() => vi.restoreAllMocks());

describe('OrderExtras', () => {
  it.each<[string, Timeline | Error]>([
    ['an empty timeline', { photos: [], events: [] }],
    ['only navigation starts', { photos: [], events: [{ id: 1, type: 'nav_started', created_at: '2026-03-10 10:00:00' }] }],
    ['a failed load', new ApiError('HTTP 500', 500, null)],
  ])('draws nothing at all for %s', async (_, answer) => {
    const load = serve([answer]);
    const { container } = renderWithApp(<OrderExtras orderId={1} />);
    // The container is empty before the answer too, so checking at once would pass whatever the
    // answer draws.
    await waitFor(() => expect(load).toHaveBeenCalled());
    await settle();
    expect(container.innerHTML).toBe('');
  });

  it('lists the events but navigation starts, in order, with their texts, notes and local times', async () => {
    serve([{ photos: [], events: EVENTS }]);
    renderWithApp(<OrderExtras orderId={1} lang="fr" />);
    await screen.findByText('Suivi livreur');
    const rows = [...document.querySelectorAll('.ox-event')];
    expect(rows.map((r) => r.querySelector('.ox-event__title')?.textContent)).toEqual([
      'Problème signalé',
      'Photo de preuve',
      'Arrivé au client',
      // a type the dictionary does not know shows itself
      'called',
    ]);
    // The tone is what follows `--` in the class: "ox-event__icon ox-event__icon--red" splits into
    // two parts, the second being "red".
    expect(rows.map((r) => r.querySelector('.ox-event__icon')?.className.split('--')[1])).toEqual(['red', 'blue', 'green', 'plain']);
    // notes only for problems
    expect([...document.querySelectorAll('.ox-event__notes')].map((n) => n.textContent)).toEqual(['Client absent · sonné deux fois']);
    // The server's space is already a `T` here, and the expected text comes from the same
    // formatters, so the test does not depend on how a locale writes dates.
    const at = '2026-03-10T15:42:00';
    expect(rows[0]!.querySelector('.ox-event__when')?.textContent).toBe(`${formatLocaleDate(at, 'fr')} ${formatLocaleTime(at, 'fr')}`);
    expect(screen.queryByText('Photos de preuve')).toBeNull();
  });

  it('speaks the given language', async () => {
    serve([{ photos: [{ id: 1, url: '/uploads/a.jpg' }], events: [EVENTS[0]!] }]);
    renderWithApp(<OrderExtras orderId={1} lang="ar" />, { lang: 'ar' });
    await screen.findByText('صور الإثبات');
    expect(screen.getByText('تم الإبلاغ عن مشكلة')).toBeTruthy();
  });

  it('hides the events when told, and then shows nothing without photos', async () => {
    // These events would give four rows; with them hidden and no photos, the section itself must
    // go, headings included.
    serve([{ photos: [], events: EVENTS }]);
    const { container } = renderWithApp(<OrderExtras orderId={1} showEvents={false} />);
    await settle();
    await settle();
    expect(container.innerHTML).toBe('');
  });

  it('enlarges a photo over the screen and closes it on a tap or Escape', async () => {
    serve([{ photos: [{ id: 1, url: '/uploads/a.jpg' }, { id: 2, url: '/uploads/b.jpg' }], events: [] }]);
    renderWithApp(<OrderExtras orderId={1} />);
    await screen.findByText('Photos de preuve');
    // each thumbnail is a button named by its photo (an unnamed picture was a critical fault)
    const thumbs = [screen.getByRole('button', { name: 'Photo de preuve 1' }), screen.getByRole('button', { name: 'Photo de preuve 2' })];
    fireEvent.click(thumbs[1]!);
    const close = screen.getByRole('button', { name: 'Fermer' });
    // The picture sits inside the close button, so a tap on the photo is a tap on "Fermer". Its
    // `alt` is empty, hence the search by tag.
    expect(close.querySelector('img')?.getAttribute('src')).toBe('/uploads/b.jpg');
    fireEvent.click(close);
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
    fireEvent.click(thumbs[0]!);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('loads again when the refresh key changes (a new status), not on other redraws', async () => {
    // The two answers differ by the problem event, so its title appearing proves that the second
    // load was drawn.
    const load = serve([
      { photos: [], events: [EVENTS[3]!] },
      { photos: [], events: [EVENTS[0]!, EVENTS[3]!] },
    ]);
    const { rerenderWithApp } = renderWithApp(<OrderExtras orderId={1} refreshKey="MISE_EN_DISTRIBUTION" />);
    await screen.findByText('Arrivé au client');
    // A new `lang` redraws the element but is no reason to load: order and refresh key are the
    // same.
    rerenderWithApp({}, <OrderExtras orderId={1} refreshKey="MISE_EN_DISTRIBUTION" lang="fr" />);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    rerenderWithApp({}, <OrderExtras orderId={1} refreshKey="REFUSE" />);
    await screen.findByText('Problème signalé');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
