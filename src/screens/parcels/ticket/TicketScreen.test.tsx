/*
 * Mounts the ticket screen on a stubbed `CoreApi.parcel` and checks the amount, the content line,
 * the date, the QR geometry, the agency link and the error box. `open` installs the spy before it
 * renders, because the screen asks for its parcel as soon as it mounts. The answer arrives
 * asynchronously, so a test awaits a `find...` query before it reads anything else. The spy is
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen, fakeNav } from '../../../test-utils';
import { CoreApi } from '../../../api/core';
import { ApiError } from '../../../api/client';
import type { Parcel } from '../../../api/types';
import TicketScreen from './TicketScreen';

/**
 * The id holds a space and a slash to exercise the link's encoding. Quantity, weight and product
 * are absent, so the content line falls back to "1 article".
 */
const PARCEL: Parcel = {
  id: 'A 1/2',
  tracking_code: 'ZM24912018',
  status: 'MISE_EN_DISTRIBUTION',
  recipient_name: 'Salma Berrada',
  recipient_phone: '0612345678',
  recipient_address: '12, Avenue de France',
  city: 'Rabat',
  amount: -150,
  to_pay_client: true,
  updated_at: '2026-03-10 09:07:00',
};

/**
 * An `Error` makes the load reject; it carries no id, so the screen then opens with 5. The spy is
 * handed back to count requests.
 */
const open = (parcel: Parcel | Error) => {
  const load = vi.spyOn(CoreApi, 'parcel').mockImplementation(async () => {
    if (parcel instanceof Error) throw parcel;
    return { parcel, history: [] };
  });
  const r = renderScreen(TicketScreen, { nav: fakeNav('ticket', { id: parcel instanceof Error ? 5 : parcel.id }) });
  return { ...r, load };
};

afterEach(() => vi.restoreAllMocks());

describe('TicketScreen', () => {
  it('shows a pay-out without its sign, the bare content line and a framed QR code', async () => {
    open(PARCEL);
    await screen.findByText('À payer au client');
    expect(screen.getByText('150 MAD')).toBeTruthy();
    expect(document.querySelector('.pinfo__content-line')?.textContent).toBe('1 article');
    // one reading order in every language: a left-to-right isolate, as on the parcel detail
    const when = screen.getByText('10/03/2026 • 09:07');
    expect(when.closest('[dir="ltr"]')).not.toBeNull();
    expect(when.closest('.ticket__when')).not.toBeNull();
    const qr = screen.getByRole('img', { name: 'QR ZM24912018' });
    // a 21-module code shown 104 units wide, with four modules of white on every side
    expect(qr.getAttribute('viewBox')).toBe('0 0 29 29');
    // 21 modules fill 104 units and 29 are drawn, so the width is 104 * 29 / 21, about 143.62.
    expect(parseFloat(qr.getAttribute('width')!)).toBeCloseTo((104 * 29) / 21, 2);
    // The four white modules shift the first dark run, seven modules wide, to 4,4.
    expect(qr.querySelector('path')!.getAttribute('d')).toMatch(/^M4 4h7v1h-7z/);
  });

  it('shows the separator alone without updated_at, and a cash parcel under its own heading', async () => {
    open({ ...PARCEL, updated_at: undefined, amount: 349, to_pay_client: false, weight: 1.5, product_name: 'Montre' });
    await screen.findByText('Montant à collecter');
    expect(screen.getByText('349 MAD')).toBeTruthy();
    expect(document.querySelector('.pinfo__content-line')?.textContent).toBe('1 article - 1,5 kg · Montre');
    // Both formatters give nothing for a missing date, which leaves the bare separator.
    expect(document.querySelector('.ticket__when')?.textContent).toBe(' • ');
  });

  it('links the agency ticket, percent-encoded, in the same window', async () => {
    open(PARCEL);
    fireEvent.click(await screen.findByRole('button', { name: 'Plus' }));
    const link = screen.getByRole('link', { name: /Ticket agence/ });
    // The slash has to become `%2F`, or the id would split into two path segments.
    expect(link.getAttribute('href')).toBe('/m/parcels/A%201%2F2/ticket');
    expect(link.getAttribute('target')).toBeNull();
  });

  it('shows the server error with a retry that loads again', async () => {
    const { load } = open(new ApiError('Colis introuvable', 404, null));
    await screen.findByText('Colis introuvable');
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // One call comes from mounting, the second from the retry.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });
});
