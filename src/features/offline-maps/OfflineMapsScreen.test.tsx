/*
 * Runs the offline maps screen through its buttons, with the tile cache, the download server and
 * the list of zones replaced by fakes. A download fetches tiles, puts them in the `tiles` map and
 * records the zone in `localStorage`; the tests compare both with the toasts and button labels the
 * courier sees. Deleting goes the other way and must spare tiles that another recorded zone still
 * uses. The remaining cases cover a failed or empty zone list and a phone that refuses to store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { renderScreen } from '../../test-utils';
import { ExtrasApi } from '../../api/extras';
import { ApiError } from '../../api/client';
import OfflineMapsScreen from './OfflineMapsScreen';
import { STORE_KEY } from './zones';

/**
 * The two templates differ so that the tests can tell them apart: the stored tiles are looked up
 * below under the street address, not the bulk one.
 */
const STREET = 'https://tiles.agence.ma/street/{z}/{x}/{y}.png';
const BULK = 'https://tiles.agence.ma/bulk/{z}/{x}/{y}.png';
// five tiles each (one at zoom 13, four at 14), the zoom-13 one shared
const ZONES = [
  { key: 'a', name: 'Agdal Nord', bbox: [33.999, -6.8345, 33.997, -6.8325], min_zoom: 13, max_zoom: 14, estimated_bytes: 75_000 },
  { key: 'b', name: 'Agdal Sud', bbox: [33.993, -6.8345, 33.991, -6.8325], min_zoom: 13, max_zoom: 13, estimated_bytes: 15_000 },
];

const tiles = new Map<string, Response>();
/**
 * The part of the Cache interface used here, kept in a map the tests can inspect. `match` returns
 * a clone because a response body can be read only once.
 */
const store = {
  match: async (u: string) => tiles.get(u)?.clone(),
  put: async (u: string, r: Response) => void tiles.set(u, r),
  delete: async (u: string) => tiles.delete(u),
};

beforeEach(() => {
  tiles.clear();
  localStorage.clear();
  vi.stubGlobal('caches', { open: async () => store });
  // Must be configurable, or the `deleteProperty` in the clean-up could not remove it;
  // `unstubAllGlobals` does not cover a property defined this way.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register: vi.fn(async () => ({})) } });
  vi.stubGlobal('__ZELMOR__', { tiles: { street: STREET, download: BULK } });
  vi.spyOn(ExtrasApi, 'offlineZones').mockResolvedValue({ success: true, zones: ZONES } as never);
});
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

/** The download server: tiles whose address `fails` names answer 500. */
function tileServer(fails: (url: string) => boolean) {
  // A good tile is always 1500 bytes, so the expected sizes are multiples of that: five tiles make
  // 7500.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => (fails(url) ? new Response('', { status: 500 }) : new Response(new Uint8Array(1500), { headers: { 'Content-Type': 'image/png' } }))),
  );
}

const row = (name: string) => screen.getByText(name).closest('li')!;
/**
 * An absent record reads as an empty object, so `stored().a` is undefined for a zone that was
 * never recorded.
 */
const stored = () => JSON.parse(localStorage.getItem(STORE_KEY) ?? '{}') as Record<string, { tiles: number; bytes: number }>;

describe('downloading a zone', () => {
  // Each row gives the refused addresses, the record expected for zone `a` and the toasts in
  // order. In the second row the pattern refuses both tiles of column 7880 and one of column 7881
  // at zoom 14. The other zoom-14 tile and the zoom-13 one remain: 2 tiles, 3000 bytes.
  it.each([
    ['every tile stored', () => false, { tiles: 5, bytes: 7500 }, [['Agdal Nord téléchargée (8 Ko)', 'success']]],
    ['three tiles refused: stored with the rest, and said last', (u: string) => /\/14\/7880\/|\/14\/7881\/6544/.test(u), { tiles: 2, bytes: 3000 },
      [['Agdal Nord téléchargée (3 Ko)', 'success'], ['3 tuiles n’ont pas pu être téléchargées', 'error']]],
    // nothing stored is no downloaded zone
    ['every tile refused: not recorded', () => true, undefined, [['5 tuiles n’ont pas pu être téléchargées', 'error']]],
  ])('%s', async (_what, fails, record, toasts) => {
    tileServer(fails);
    const { ctx } = renderScreen(OfflineMapsScreen);
    fireEvent.click(within(await waitFor(() => row('Agdal Nord'))).getByRole('button', { name: 'Télécharger' }));
    // Waiting for the number of toasts first means the work has got as far as its last message
    // before the order and the record are compared.
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledTimes(toasts.length));
    expect(ctx.toast.mock.calls).toEqual(toasts);
    expect(stored().a ? { tiles: stored().a!.tiles, bytes: stored().a!.bytes } : undefined).toEqual(record);
    const label = record ? 'Téléchargée' : 'Télécharger';
    await waitFor(() => expect(within(row('Agdal Nord')).getByRole('button', { name: label })).toBeTruthy());
  });

  it('says downloads are not available when no download server is set, and offers none', async () => {
    // Street and download both point at the public OpenStreetMap server, which the screen is
    // expected to treat as having no download server.
    vi.stubGlobal('__ZELMOR__', { tiles: { street: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', download: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' } });
    renderScreen(OfflineMapsScreen);
    expect(await screen.findByText(/Le téléchargement des cartes n’est pas disponible/)).toBeTruthy();
    expect((within(await waitFor(() => row('Agdal Nord'))).getByRole('button', { name: 'Télécharger' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('deleting a zone', () => {
  it('keeps the tiles the other stored zone needs, and the other zone stays downloaded', async () => {
    tileServer(() => false);
    const { ctx } = renderScreen(OfflineMapsScreen);
    for (const name of ['Agdal Nord', 'Agdal Sud']) {
      fireEvent.click(within(await waitFor(() => row(name))).getByRole('button', { name: 'Télécharger' }));
      // The first zone must be finished before the second starts, so that both records exist when
      // the deletion decides what to keep.
      await waitFor(() => expect(within(row(name)).getByRole('button', { name: 'Téléchargée' })).toBeTruthy());
    }
    const shared = 'https://tiles.agence.ma/street/13/3940/3272.png';
    expect(tiles.has(shared)).toBe(true);
    // Still five after two downloads: zone `b` consists of the single zoom-13 tile that zone `a`
    // had already stored.
    expect(tiles.size).toBe(5);
    // On a stored zone the same button opens the confirmation; nothing is deleted until the button
    // in the dialog is pressed.
    fireEvent.click(within(row('Agdal Nord')).getByRole('button', { name: 'Téléchargée' }));
    const sheet = await screen.findByRole('dialog', { name: 'Supprimer la zone Agdal Nord ?' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(ctx.toast).toHaveBeenLastCalledWith('Zone supprimée', 'info'));
    // The four zoom-14 tiles belonged to zone `a` alone and are gone; the shared one stays because
    // `b` is still recorded.
    expect([...tiles.keys()]).toEqual([shared]);
    expect(Object.keys(stored())).toEqual(['b']);
    expect(within(row('Agdal Sud')).getByRole('button', { name: 'Téléchargée' })).toBeTruthy();
    expect(within(row('Agdal Nord')).getByRole('button', { name: 'Télécharger' })).toBeTruthy();
  });
});

describe('the list of zones', () => {
  const noNetwork = () => new ApiError('Failed to fetch', undefined, null, 'offline');

  // The held record carries its own name, box and zooms, which lets the screen list the zone while
  // the server cannot be reached.
  it.each([
    ['nothing held on the phone: the failure alone, with its retry', {}, []],
    ['a zone held on the phone: listed, with the failure and its retry under it', { a: { tiles: 5, bytes: 7500, at: 1, name: 'Agdal Nord', bbox: ZONES[0]!.bbox, min_zoom: 13, max_zoom: 14 } }, ['Agdal Nord']],
  ])('%s', async (_what, held, shown) => {
    localStorage.setItem(STORE_KEY, JSON.stringify(held));
    // Only the first call fails; the retry gets the two zones set up in `beforeEach`.
    vi.mocked(ExtrasApi.offlineZones).mockRejectedValueOnce(noNetwork());
    renderScreen(OfflineMapsScreen);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/Pas de connexion/);
    expect([...document.querySelectorAll('.om-zone__name')].map((n) => n.textContent)).toEqual(shown);
    fireEvent.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    // `Agdal Sud` is in neither held record, so its row can only come from the list fetched by the
    // retry.
    await waitFor(() => expect(row('Agdal Sud')).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when the agency offers no zone', async () => {
    vi.mocked(ExtrasApi.offlineZones).mockResolvedValueOnce({ success: true, zones: [] } as never);
    renderScreen(OfflineMapsScreen);
    expect(await screen.findByText('Aucune zone proposée par votre agence pour le moment.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['fr', 'Les cartes n’ont pas pu être enregistrées sur le téléphone. Libérez de la place puis réessayez.'],
    ['ar', 'تعذّر حفظ الخرائط على الهاتف. وفّر بعض المساحة ثم أعد المحاولة.'],
  ] as const)('a phone that refuses to store the tiles is said in plain words (%s), never in the browser’s', async (lang, text) => {
    // Opening the cache is what fails, while the tile server answers normally, so the message can
    // only come from the storage side. The browser's English text is in the exception to show that
    // it does not reach the toast.
    vi.stubGlobal('caches', { open: async () => Promise.reject(new DOMException("Failed to execute 'open' on 'CacheStorage': Unexpected internal error.", 'UnknownError')) });
    tileServer(() => false);
    const { ctx } = renderScreen(OfflineMapsScreen, { lang });
    // Found by class because the button's label changes with the language.
    await waitFor(() => expect(document.querySelector('.om-btn--download')).toBeTruthy());
    fireEvent.click(document.querySelector<HTMLButtonElement>('.om-btn--download')!);
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith(text, 'error'));
    // A zone whose tiles could not be stored must leave no record, or it would be listed as
    // downloaded.
    expect(stored()).toEqual({});
  });
});
