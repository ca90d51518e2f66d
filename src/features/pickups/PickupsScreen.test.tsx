/*
 * Tests the pickups screen against a mocked ExtrasApi: the scan log and counts, the lock while a
 * scan is unanswered, codes typed by hand, stock pickups, the done tab, and the pill chosen for a
 * status label. The sheet cases go through one helper that mocks a list of one pickup, renders the
 * screen, opens the sheet and hands back a function for entering codes. Scan answers are mocked
 * after the sheet is open, because nothing is sent until a code is entered. Spies are restored
 * after each test, so each case sets up its own answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { renderScreen, fakeNav } from '../../test-utils';
import { ExtrasApi } from '../../api/extras';
import { ApiError } from '../../api/client';
import type { Pickup } from '../../api/types';
import { featureLookup } from '../../i18n/feature-strings';
import type { Lang } from '../../i18n/languages';
import PickupsScreen from './PickupsScreen';
import { pickupPill } from './rules';
import strings from './strings';

/**
 * Starts at 20 parcels waiting and none scanned; extra is spread last, so it overrides any
 * default.
 */
const pickup = (id: number, extra: Partial<Pickup> = {}): Pickup => ({
  id, code: `RAM-${id}`, status_label: 'En attente', merchant: `Marchand ${id}`, phone: '0612345678', city: 'Rabat',
  parcels_waiting: 20, weight_waiting: 12.5, parcels_scanned: 0, weight_scanned: 0, is_stock_pickup: false, ...extra,
});
const list = (pickups: Pickup[]) => ({ pickups, counts: { todo: pickups.length, done: 0 } }) as never;

afterEach(() => vi.restoreAllMocks());

/**
 * The list has to be mocked before rendering, since the screen loads it on mount. The button is
 * found by its translated label, so lang must match the language rendered.
 */
async function openSheet(p: Pickup, lang: Lang = 'fr') {
  vi.spyOn(ExtrasApi, 'pickups').mockResolvedValue(list([p]));
  const view = renderScreen(PickupsScreen, { nav: fakeNav('pickups'), lang });
  fireEvent.click(await screen.findByRole('button', { name: featureLookup(strings, lang)('scan_here') }));
  const sheet = await screen.findByRole('dialog');
  const type = (code: string) => {
    fireEvent.input(within(sheet).getByRole('textbox'), { target: { value: code } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'OK' }));
  };
  return { ...view, sheet, type };
}

describe('PickupsScreen', () => {
  it('keeps the 8 newest scans, newest first, green and red, with the counts the server gives', async () => {
    const { sheet, type } = await openSheet(pickup(1));
    // Plays the server's running count: after n scans, n are collected and 20 - n wait.
    let n = 0;
    vi.spyOn(ExtrasApi, 'pickupScan').mockImplementation(async (_id, code) => {
      // Thrown before n goes up, so a refusal leaves the counts as they were.
      if (code === 'BAD') throw new ApiError('Colis BAD déjà ramassé.', 409, null);
      n += 1;
      return { pickup: pickup(1, { parcels_scanned: n, parcels_waiting: 20 - n }), order: { tracking_code: code, recipient_name: `R ${code}` } } as never;
    });
    for (let i = 1; i <= 8; i++) {
      type(`zp${i}`);
      // Wait for each line before the next code: a code entered while a scan is unanswered is
      // dropped.
      await waitFor(() => expect(sheet.querySelectorAll('.pk-log__entry')).toHaveLength(i));
    }
    type('bad');
    // The log already holds 8 lines, so its length can't reveal the ninth scan; the newest line's
    // class does.
    await waitFor(() => expect(sheet.querySelector('.pk-log__entry')?.className).toContain('--ko'));
    const lines = Array.from(sheet.querySelectorAll('.pk-log__entry'), (e) => e.textContent);
    expect(lines).toHaveLength(8);
    expect(lines[0]).toBe('BADColis BAD déjà ramassé.');
    // Nine scans were made and 8 lines are kept, so ZP1 fell off and ZP2 is the oldest left.
    expect(lines.at(-1)).toBe('ZP2R ZP2');
    expect(Array.from(sheet.querySelectorAll('.pk-chip'), (e) => e.textContent)).toEqual(['Ramassés : 8', 'En attente : 12']);
  }, 20_000); // nine scans one after the other: room for a busy machine

  it('drops a code while a scan is on its way, and holds the finish button', async () => {
    const { sheet, type } = await openSheet(pickup(1, { parcels_scanned: 2 }));
    // Receives the promise's resolver, so the scan stays unanswered until the test calls it.
    let answer: (v: unknown) => void = () => {};
    const scan = vi.spyOn(ExtrasApi, 'pickupScan').mockImplementation(() => new Promise((r) => (answer = r)) as never);
    type('ZP1');
    type('ZP2');
    // The second code comes right after the first, perhaps before a redraw, so the screen can't
    // rely on drawn state to refuse it.
    expect(scan).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Terminer le ramassage' })).toHaveProperty('disabled', true));
    answer({ pickup: pickup(1, { parcels_scanned: 3 }), order: { tracking_code: 'ZP1', recipient_name: 'R' } });
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Terminer le ramassage' })).toHaveProperty('disabled', false));
  });

  it('keeps a typed code the server refused in the field, selected, and empties the field once one is taken', async () => {
    const { sheet, type } = await openSheet(pickup(1));
    vi.spyOn(ExtrasApi, 'pickupScan').mockImplementation(async (_id, code) => {
      // Ends in the letter O, while the code accepted later ends in a zero. It is typed in lower
      // case and reaches the API in upper case.
      if (code === 'ZP1O') throw new ApiError('Colis ZP1O introuvable.', 404, null);
      return { pickup: pickup(1, { parcels_scanned: 1 }), order: { tracking_code: code, recipient_name: 'R' } } as never;
    });
    const field = within(sheet).getByRole('textbox') as HTMLInputElement;
    type('zp1o');
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(field.value).toBe('zp1o');
    // The selection spans all four characters, so the next keystroke replaces the refused code.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 4]);
    type('zp10');
    await waitFor(() => expect(sheet.querySelector('.pk-log__entry')?.className).toContain('--ok'));
    expect(field.value).toBe('');
  });

  it.each<[Lang, string]>([
    ['fr', 'Flash'],
    ['ar', 'الفلاش'],
    ['dz', 'الفلاش'],
  ])('names the torch button in %s', async (lang, name) => {
    const { sheet } = await openSheet(pickup(1), lang);
    expect(within(sheet).getByRole('button', { name })).toBeTruthy();
  });

  it('cannot finish a stock pickup', async () => {
    const { sheet } = await openSheet(pickup(3, { is_stock_pickup: true, parcels_scanned: 1 }));
    expect(within(sheet).getByRole('button', { name: 'Terminer le ramassage' })).toHaveProperty('disabled', true);
    // The stock note is on the card and again in the sheet, so a query for a single match would
    // throw.
    expect(screen.getAllByText('Ramassage de stock').length).toBeGreaterThan(0);
  });

  it('on the done tab shows the collected figures and no scan button', async () => {
    // Answers by tab, so the collected figures can only show once the done tab has loaded.
    vi.spyOn(ExtrasApi, 'pickups').mockImplementation(async (tab) =>
      tab === 'done' ? list([pickup(4, { status_label: 'Terminé', parcels_scanned: 3, weight_scanned: 2.25 })]) : list([]),
    );
    renderScreen(PickupsScreen, { nav: fakeNav('pickups') });
    expect(await screen.findByText('Aucun ramassage à faire')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: /Terminés/ }));
    expect(await screen.findByText(/3 colis/)).toBeTruthy();
    expect(screen.getByText('2.25 kg')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Scanner sur place' })).toBeNull();
  });
});

describe('the pickup pill', () => {
  // Labels outside the known three, and a missing one, fall back to the waiting pill.
  it.each([
    ['En attente', 'st_waiting', 'orange'],
    ['En cours', 'st_progress', 'blue'],
    ['Terminé', 'st_done', 'green'],
    ['Annulé', 'st_waiting', 'orange'],
    [undefined, 'st_waiting', 'orange'],
  ])('%s reads as %s', (label, key, tone) => {
    expect(pickupPill(label)).toEqual({ key, tone });
  });
});
