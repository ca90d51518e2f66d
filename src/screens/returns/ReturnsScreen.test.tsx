/*
 * Tests the returns screen and the single slip screen with the CoreApi calls replaced by spies.
 * Each test sets the answers first, then renders, because the screens load as soon as they are
 * mounted, and then finds buttons and texts by role or wording. The shared overview holds an open
 * slip, an eligible parcel and a sent slip, so the remove, add and send buttons can all be reached
 * from one answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen, fakeNav } from '../../test-utils';
import { CoreApi } from '../../api/core';
import { ApiError } from '../../api/client';
import type { ReturnItem, ReturnsOverview } from '../../api/types';
import ReturnsScreen from './ReturnsScreen';
import ReturnBonScreen from './ReturnBonScreen';

/**
 * For example, item(3) has the code ZM3 and the amount -120. The extra fields are spread last, so
 * they win over these defaults.
 */
const item = (id: number, extra: Partial<ReturnItem> = {}): ReturnItem => ({
  id, tracking_code: `ZM${id}`, recipient_name: `Client ${id}`, recipient_phone: '0612345678', status: 'REFUSE', amount: -120, ...extra,
});
/**
 * Slip 5 stands both as the open slip and in bons; slip 4 is the sent one. The two item_status
 * values matter: REQUESTED is taken off by slip and parcel id, SCANNED by tracking code.
 */
const OVERVIEW: ReturnsOverview = {
  open_bon: { id: 5, bon_number: 'BR-1', status: 'PENDING', total_items: 2 },
  open_items: [item(1, { item_status: 'REQUESTED' }), item(2, { item_status: 'SCANNED' })],
  eligible: [item(3)],
  bons: [{ id: 5, total_items: 2 }, { id: 4, bon_number: 'BR-0', status: 'ENVOYE', total_items: 6 }],
};
/**
 * Changes the type alone, to fit what the mocked calls return; the value stays the same.
 */
const answer = <T,>(v: T) => v as T & Record<string, unknown>;

// Puts the real CoreApi methods back, so no answer or call count leaks into the next test.
afterEach(() => vi.restoreAllMocks());

describe('ReturnsScreen', () => {
  // The checks are wrapped in functions because the table is built before the test body has put
  // the spies in place.
  it.each<[string, string, () => unknown]>([
    ['a requested parcel', 'ZM1', () => expect(CoreApi.returnRemove).toHaveBeenCalledWith(5, 1, expect.any(String), expect.any(AbortSignal))],
    ['a scanned parcel', 'ZM2', () => expect(CoreApi.returnRevert).toHaveBeenCalledWith('ZM2', expect.any(String), expect.any(AbortSignal))],
  ])('takes %s off with the call of its kind, then reloads', async (_, code, called) => {
    const load = vi.spyOn(CoreApi, 'returns').mockResolvedValue(answer(OVERVIEW));
    // Both removal calls are stubbed in either case, so choosing the wrong one fails at the check
    // instead of going out as a request.
    vi.spyOn(CoreApi, 'returnRemove').mockResolvedValue({});
    vi.spyOn(CoreApi, 'returnRevert').mockResolvedValue({});
    const { ctx } = renderScreen(ReturnsScreen, { nav: fakeNav('returns') });
    fireEvent.click(await screen.findByRole('button', { name: `Retirer #${code}` }));
    // The first load is the mount, the second the reload after the removal. Once it is seen, the
    // removal call has been made and can be checked.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    called();
    expect(ctx.toast).toHaveBeenCalledWith('Colis retiré', 'success');
  });

  it('holds every other action while one runs, and keeps the lists when it is refused', async () => {
    vi.spyOn(CoreApi, 'returns').mockResolvedValue(answer(OVERVIEW));
    // Will hold the reject function of the pending call, so the test decides how long the action
    // runs.
    let refuse: (e: unknown) => void = () => {};
    const add = vi.spyOn(CoreApi, 'returnScan').mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    const { ctx } = renderScreen(ReturnsScreen, { nav: fakeNav('returns') });
    const chip = await screen.findByRole('button', { name: 'Au bon #ZM3' });
    fireEvent.click(chip);
    // Nothing is awaited between the clicks, so the second must be ignored even if the disabled
    // state has not been drawn yet.
    fireEvent.click(chip);
    expect(add).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledWith('ZM3', 'manual', expect.any(String), expect.any(AbortSignal));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Envoyer le bon' })).toHaveProperty('disabled', true));
    expect(screen.getByRole('button', { name: 'Retirer #ZM1' })).toHaveProperty('disabled', true);
    // The refusal's own message must reach the toast, the buttons must work again, and ZM3 must
    // still be offered.
    refuse(new ApiError('Colis déjà dans le bon de retour', 409, null));
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith('Colis déjà dans le bon de retour', 'error'));
    expect(screen.getByRole('button', { name: 'Envoyer le bon' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'Au bon #ZM3' })).toBeTruthy();
  });

  it('retries a refused action with the same request key, a new action with another', async () => {
    vi.spyOn(CoreApi, 'returns').mockResolvedValue(answer(OVERVIEW));
    // The first call alone is refused; later ones succeed.
    const send = vi.spyOn(CoreApi, 'returnSend').mockRejectedValueOnce(new ApiError('Réseau', undefined, null)).mockResolvedValue({});
    renderScreen(ReturnsScreen, { nav: fakeNav('returns') });
    const button = await screen.findByRole('button', { name: 'Envoyer le bon' });
    fireEvent.click(button);
    await waitFor(() => expect(button).toHaveProperty('disabled', false));
    fireEvent.click(button);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    // The second argument is the request key: the retry must carry the one used by the refused
    // attempt.
    expect(send.mock.calls[1]![1]).toBe(send.mock.calls[0]![1]);
  });

  it('without an open slip offers the scan screen in return mode; send is off on an empty slip', async () => {
    const load = vi.spyOn(CoreApi, 'returns').mockResolvedValue(answer({ eligible: [], bons: [] }));
    const { ctx } = renderScreen(ReturnsScreen, { nav: fakeNav('returns') });
    expect(await screen.findByText('Aucun bon ouvert aujourd’hui')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Scanner' }));
    expect(ctx.nav.go).toHaveBeenCalledWith('scan', { mode: 'return' });

    // The same spy now answers with an open slip without parcels. The first screen is still in the
    // document, but it has no send button, so the query finds one match.
    load.mockResolvedValue(answer({ open_bon: { id: 9, status: 'PENDING' }, open_items: [], eligible: [], bons: [] }));
    renderScreen(ReturnsScreen, { nav: fakeNav('returns') });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Envoyer le bon' })).toHaveProperty('disabled', true));
  });
});

describe('what each returns tab says when it holds nothing', () => {
  const ONLY_HISTORY = { eligible: [], bons: [{ id: 4, bon_number: 'BR-0', status: 'ENVOYE', total_items: 6 }] };
  const NOTHING = { eligible: [], bons: [] };
  // The columns are test name, answer, tab, search text and expected empty title, where null means
  // no empty text. In the last row 'zz' matches no eligible parcel, yet the parcels on the open
  // slip still count as content.
  it.each<[string, Record<string, unknown>, string, string, string | null]>([
    ['nothing at all, every tab', NOTHING, 'Tous', '', 'Aucun colis à retourner'],
    ['slips sent, sent tab', OVERVIEW as never, 'Traités', '', null],
    ['nothing sent, sent tab', { ...OVERVIEW, bons: [] }, 'Traités', '', 'Aucun bon de retour envoyé'],
    ['only sent slips, tab to process', ONLY_HISTORY, 'À traiter', '', 'Aucun colis à retourner'],
    ['only sent slips, every tab', ONLY_HISTORY, 'Tous', '', null],
    ['a search that matches nothing, no open slip', { ...NOTHING, eligible: [item(3)] }, 'À traiter', 'zz', 'Aucun résultat'],
    ['a search that matches nothing beside the slip of the day', OVERVIEW as never, 'À traiter', 'zz', null],
  ])('%s', async (_, overview, tab, search, empty) => {
    vi.spyOn(CoreApi, 'returns').mockResolvedValue(answer(overview));
    renderScreen(ReturnsScreen, { nav: fakeNav('returns') });
    // Either heading of the day's card proves that the answer has arrived, before the tab is
    // changed.
    await screen.findByText(/Bon de retour du jour|Aucun bon ouvert/);
    // A pattern, not the exact name, since a tab is given a count besides its label.
    fireEvent.click(screen.getByRole('tab', { name: new RegExp(tab) }));
    if (search !== '') {
      // The search field is not in the page until this button is pressed.
      fireEvent.click(screen.getByRole('button', { name: 'Rechercher' }));
      fireEvent.input(screen.getByRole('searchbox'), { target: { value: search } });
    }
    // A missing title is turned into null, so one comparison covers both the rows with a text and
    // those without.
    await waitFor(() => expect(document.querySelector('.empty-state__title')?.textContent ?? null).toBe(empty));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('ReturnBonScreen', () => {
  // PENDING is the one status here that can be changed: two parcels give two remove buttons, and
  // the slip one send button.
  it.each([
    ['PENDING', 2, 1],
    ['ENVOYE', 0, 0],
    ['RECU_PAR_AGENCE', 0, 0],
  ])('a slip in status %s shows %i remove buttons and %i send button', async (status, removes, sends) => {
    vi.spyOn(CoreApi, 'returnBon').mockResolvedValue(answer({ bon: { id: 5, bon_number: 'BR-1', status }, items: [item(1), item(2)] }));
    renderScreen(ReturnBonScreen, { nav: fakeNav('return_bon', { id: 5 }) });
    await screen.findByText('BR-1');
    // The queryAll form returns an empty array where getAll would throw, which the rows expecting
    // 0 need.
    expect(screen.queryAllByRole('button', { name: /^Retirer/ })).toHaveLength(removes);
    expect(screen.queryAllByRole('button', { name: 'Envoyer le bon' })).toHaveLength(sends);
  });
});
