/*
 * Tests the slip screen through its rendered text and buttons, with the API methods replaced by
 * spies. A helper builds the server's answer, another installs it and mounts the screen, and each
 * test waits for the list title before acting, since the slip appears only once the answer has
 * arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { fakeNav, renderScreen } from '../../test-utils';
import { CoreApi } from '../../api/core';
import type { Bon } from '../../api/money-types';
import type { Parcel } from '../../api/types';
import BonScreen from './BonScreen';

const parcel = (id: number, amount: number): Parcel => ({
  id, tracking_code: `ZM${id}`, status: 'EXPEDIER', recipient_name: `Client ${id}`, recipient_phone: '0612345678', city: 'Rabat', quartier: 'Agdal', amount,
});
/**
 * The overrides are spread last so they win over the defaults. Null stands for a missing list
 * because passing undefined would bring back the two default parcels. The total is a fixed 350,
 * matching 100 + 250, and does not follow the list.
 */
const answer = (over: Partial<Bon> = {}, orders: Parcel[] | null = [parcel(1, 100), parcel(2, 250)]) => ({
  bon: { id: 4, code: 'BL-4', status: 'PRET_POUR_DISTRIBUTION', created_at: '2026-03-10 06:45:00', total: 350, can_accept: true, ...over },
  orders: orders ?? undefined,
});

/**
 * The spy goes in before the screen is mounted, and is returned so that a test can change what the
 * next load answers.
 */
const open = (...a: Parameters<typeof answer>) => {
  const spy = vi.spyOn(CoreApi, 'bon').mockResolvedValue(answer(...a));
  return { ...renderScreen(BonScreen, { nav: fakeNav('bon', { id: 4 }) }), spy };
};

afterEach(() => vi.restoreAllMocks());

describe('BonScreen', () => {
  it('offers scanning and receiving only while the slip can be received, in the sheet too', async () => {
    const first = open();
    await screen.findByText('Colis du bon');
    fireEvent.click(screen.getByRole('button', { name: 'Scanner' }));
    expect(first.ctx.nav.go).toHaveBeenCalledWith('scan', { mode: 'bon', bonId: 4 });
    // The first screen has to leave the document, or the queries below would still find its
    // buttons.
    first.unmount();
    vi.restoreAllMocks();

    open({ can_accept: false, status: 'RECU_PAR_LIVREUR' });
    await screen.findByText('Colis du bon');
    expect(screen.queryByRole('button', { name: 'Scanner' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Marquer reçu' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Plus' }));
    // In the sheet the scan entry stays visible but disabled, unlike the page's own buttons, which
    // disappear.
    expect(await screen.findByRole('button', { name: 'Scanner les colis (Reçu par livreur)' })).toHaveProperty('disabled', true);
  });

  it('receives the whole slip, then shows it as the server has it', async () => {
    const r = open();
    await screen.findByText('Colis du bon');
    vi.spyOn(CoreApi, 'bonReceive').mockResolvedValue({ success: true });
    // Set before the click, so the reload that follows the receipt reads the new state.
    r.spy.mockResolvedValue(answer({ can_accept: false, status: 'RECU_PAR_LIVREUR' }));
    fireEvent.click(screen.getByRole('button', { name: 'Marquer reçu' }));
    await waitFor(() => expect(r.ctx.toast).toHaveBeenCalledWith('Bon reçu ✓', 'success'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Marquer reçu' })).toBeNull());
    expect(screen.getAllByText('Reçu').length).toBeGreaterThan(0);
  });

  it('shares the slip as a text with one line per parcel', async () => {
    const share = vi.fn(async () => {});
    // Configurable, so that the property can be deleted at the end of the test.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    open();
    await screen.findByText('Colis du bon');
    fireEvent.click(screen.getByRole('button', { name: 'Partager' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share).toHaveBeenCalledWith({ title: 'BL-4', text: "Bon d'envoi BL-4\n2 colis · 350 MAD\n#ZM1 Client 1 100 MAD\n#ZM2 Client 2 250 MAD" });
    delete (navigator as { share?: unknown }).share;
  });

  it('counts a missing parcel list as none', async () => {
    open({}, null);
    await screen.findByText('Colis du bon');
    expect(screen.getByText('0 colis')).toBeTruthy();
  });
});
