/*
 * Drives the parcel detail screen through its buttons with the API calls replaced by spies, and
 * checks what is shown, where navigation goes and which requests are made. The helpers at the top
 * build a parcel and a history, stub the detail call, and render the screen with chosen params,
 * features and allowed statuses. A test sets its stub before opening the screen, since the first
 * load starts with the rendering, and then waits for the tracking code before it looks for
 * anything else.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { renderScreen, fakeNav } from '../../../test-utils';
import { normaliseRegistry } from '../../../app/features';
import { CoreApi } from '../../../api/core';
import { ApiError } from '../../../api/client';
import type { AllowedStatus, HistoryEntry, Parcel, ParcelDetail } from '../../../api/types';
import ParcelScreen from './ParcelScreen';

const PARCEL: Parcel = {
  id: 12, tracking_code: 'ZM0000012', status: 'MISE_EN_DISTRIBUTION', recipient_name: 'Salma Bennis', recipient_phone: '0661234567',
  recipient_address: '12, Rue Oued Sebou', city: 'Rabat', amount: 349, quantity: 3, weight: 2.5, product_name: 'Tapis berbère',
  updated_at: '2026-12-23 08:24:00',
};
/**
 * Labels count down from n: entries(3) gives Étape 3, Étape 2, Étape 1. The index is the last
 * digit of the day, so n must stay at 10 or below for the dates to hold.
 */
const entries = (n: number): HistoryEntry[] =>
  Array.from({ length: n }, (_, i) => ({ label: `Étape ${n - i}`, created_at: `2026-12-2${i} 10:00:00` }));

function stubDetail(parcel: Partial<Parcel> = {}, history: HistoryEntry[] = entries(2)) {
  // The second argument decides the answer: the whole history is five entries whatever short
  // history was passed. Étape 5 on screen therefore proves that the full request was made and
  // rendered.
  return vi.spyOn(CoreApi, 'parcel').mockImplementation(async (_id, all) => ({
    parcel: { ...PARCEL, ...parcel },
    history: all ? entries(5) : history,
  }) as ParcelDetail & Record<string, unknown>);
}

/**
 * With the defaults no optional feature is registered and no status change is allowed; a test that
 * needs either passes it in.
 */
function open(params: Record<string, unknown> = { id: 12 }, features: Record<string, unknown> = {}, allowed: AllowedStatus[] = []) {
  return renderScreen(ParcelScreen, {
    nav: fakeNav('parcel', params),
    features: normaliseRegistry(features),
    statuses: { allowed, labels: {} },
  });
}
const ready = () => screen.findByText('#ZM0000012');
/**
 * A string must equal the whole accessible name while a pattern may match part of it, so 'Copier'
 * does not pick up the menu's 'Copier le n° de suivi'.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

afterEach(() => vi.restoreAllMocks());

describe('ParcelScreen', () => {
  it('loads by orderId when there is no id, and offers a retry when the first load fails', async () => {
    // The rejection serves a single call. The resolving answer is put in place before the retry is
    // clicked, so the second load succeeds.
    const load = vi.spyOn(CoreApi, 'parcel').mockRejectedValueOnce(new ApiError('Colis introuvable', 404, null));
    open({ orderId: 12 });
    await screen.findByText('Colis introuvable');
    expect(load).toHaveBeenCalledWith(12, false, expect.any(AbortSignal));
    load.mockResolvedValue({ parcel: PARCEL, history: [] });
    fireEvent.click(button(/Réessayer/));
    await ready();
    expect(screen.getByText('3 articles')).toBeTruthy();
  });

  it('shows "Voir tout" from three entries and then asks for the whole history', async () => {
    const load = stubDetail({}, entries(3));
    open();
    await ready();
    fireEvent.click(button(/Voir tout/));
    await screen.findByText('Étape 5');
    // The click changes the loader's dependencies, which is what sends the second request with
    // true in place of false.
    expect(load).toHaveBeenLastCalledWith(12, true, expect.any(AbortSignal));
    // Five entries are above the threshold of three, so it is the full-history state, not the
    // count, that removes the button here.
    expect(screen.queryByRole('button', { name: /Voir tout/ })).toBeNull();
  });

  it('keeps the short history when the whole one fails, with a retry', async () => {
    const load = stubDetail({}, entries(3));
    open();
    await ready();
    // Queued after the first load, this rejection is used up by the 'Voir tout' request. The retry
    // then falls through to the stub, still asking for the whole history, and gets five entries.
    load.mockRejectedValueOnce(new ApiError('Réseau indisponible', undefined, null));
    fireEvent.click(button(/Voir tout/));
    // no answer at all reads as a lost connection, whatever the browser said
    await screen.findByText(/Pas de connexion/);
    expect(screen.getByText('Étape 3')).toBeTruthy();
    fireEvent.click(button(/Réessayer/));
    await screen.findByText('Étape 5');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('has no "Voir tout" for two entries', async () => {
    stubDetail({}, entries(2));
    open();
    await ready();
    expect(screen.queryByRole('button', { name: /Voir tout/ })).toBeNull();
  });

  it('offers no delivery action on a parcel held at the hub', async () => {
    stubDetail({ locked: true });
    open();
    await ready();
    expect(screen.getByRole('note').textContent).toContain("seule l'agence");
    // These four actions hang on the same condition, which a lock turns false even though the
    // status is still MISE_EN_DISTRIBUTION.
    for (const name of ['Marquer comme livré', 'Problème de livraison', 'Changer le statut', 'Démarrer la navigation']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // The menu is a second way to the status change, so it is checked apart from the page; copying
    // the code stays available on a locked parcel.
    fireEvent.click(button('Plus'));
    const menu = within(screen.getByRole('dialog'));
    expect(menu.queryByRole('button', { name: /Changer le statut/ })).toBeNull();
    expect(menu.getByRole('button', { name: /Copier le n° de suivi/ })).toBeTruthy();
  });

  it.each([
    ['LIVRE', '/uploads/sig.png', true],
    ['LIVRE', 'https://cdn.zelmor.ma/sig.png', true],
    ['LIVRE', '//evil.example/sig.png', false],
    ['LIVRE', 'javascript:alert(1)', false],
    ['LIVRE', undefined, false],
    ['REFUSE', '/uploads/sig.png', false],
  ])('a %s parcel with proof %j shows the proof link: %s', async (status, proof, shown) => {
    stubDetail({ status, proof });
    open();
    await ready();
    const link = screen.queryByRole('link', { name: /Preuve de livraison/ });
    expect(link !== null).toBe(shown);
    if (link) {
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    }
    // A refused parcel keeps the delivery button: in these rows only LIVRE takes it away, as none
    // of them is locked.
    expect(screen.queryByRole('button', { name: 'Marquer comme livré' }) !== null).toBe(status !== 'LIVRE');
  });

  it.each([
    [true, ['report_problem', { orderId: 12, id: 12 }]],
    [false, null],
  ])('"Problème de livraison" with the report feature %s', async (withFeature, goes) => {
    stubDetail();
    const { ctx } = open({ id: 12 }, withFeature ? { report_problem: () => null } : {});
    await ready();
    fireEvent.click(button('Problème de livraison'));
    // With the feature registered the button leaves for its screen carrying the id under both
    // names; without it the status sheet opens on the same page.
    if (goes) expect(ctx.nav.go).toHaveBeenCalledWith(...goes);
    else expect(screen.getByRole('dialog', { name: 'Changer le statut' })).toBeTruthy();
  });

  it.each([
    ['accepts', 'N° de suivi copié', 'success'],
    ['refuses', 'ZM0000012', 'info'],
  ])('copies the tracking number; when the clipboard %s the toast reads %j', async (outcome, msg, type) => {
    const writeText = vi.fn(() => (outcome === 'accepts' ? Promise.resolve() : Promise.reject(new Error('denied'))));
    // Restoring mocks does not undo a defined property, so it is made configurable to let the
    // second row define it again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    stubDetail();
    const { ctx } = open();
    await ready();
    fireEvent.click(button('Copier'));
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith(msg, type));
    expect(writeText).toHaveBeenCalledWith('ZM0000012');
  });

  it('embeds the order extras keyed on the status, and reloads both after a status change', async () => {
    // Collects the props of every render of the embedded component, so the last element is what it
    // was most recently given.
    const seen: unknown[] = [];
    const Extras = (props: Record<string, unknown>) => {
      seen.push({ orderId: props.orderId, refreshKey: props.refreshKey, lang: props.lang });
      return null;
    };
    const load = stubDetail();
    vi.spyOn(CoreApi, 'setStatus').mockResolvedValue({ new_status: 'NO_RESPONSE' });
    open({ id: 12 }, { order_extras: Extras }, [{ code: 'NO_RESPONSE', label: 'Pas de réponse' }]);
    await ready();
    expect(seen.at(-1)).toEqual({ orderId: 12, refreshKey: 'MISE_EN_DISTRIBUTION', lang: 'fr' });

    // The new answer must be in place before saving, because the save triggers the reload that
    // reads it.
    load.mockResolvedValue({ parcel: { ...PARCEL, status: 'NO_RESPONSE' }, history: entries(2) });
    fireEvent.click(button('Changer le statut'));
    const sheet = within(screen.getByRole('dialog'));
    fireEvent.click(sheet.getByRole('button', { name: 'Pas de réponse' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(seen.at(-1)).toEqual({ orderId: 12, refreshKey: 'NO_RESPONSE', lang: 'fr' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // One call for opening and one after the save: the new status must not cause a further load by
    // itself.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
