/*
 * Drives the notifications screen with a faked API and checks what reading does to the rows, the
 * shell badge and navigation. Each case stubs the list request before the screen is drawn, waits
 * for a title to appear, then taps and waits for the visible effect. Unread state is judged by
 * counting the images labelled "Non lue", and badge changes by calls on the context that the
 * render helper returns. The restore after each case keeps one case's stubs from answering the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen, fakeNav } from '../../test-utils';
import { CoreApi } from '../../api/core';
import { ApiError } from '../../api/client';
import NotificationsScreen from './NotificationsScreen';

afterEach(() => vi.restoreAllMocks());

/**
 * Two rows start unread (1 and 3). Row 1 carries both an order and an invoice id and is expected
 * to open the parcel, while row 3 has no data and so nothing to open.
 */
const LIST = {
  notifications: [
    { id: 1, type: 'order_status', category: 'orders', title: 'Colis ZM1 reprogrammé', message: '', read: false, data: { order_id: 12, invoice_id: 3 } },
    { id: 2, type: 'invoice_created', category: 'system', title: 'Facture émise', message: '', read: true, data: { event: 'created', invoice_id: 3 } },
    { id: 3, type: 'welcome', category: 'system', title: 'Bienvenue', message: '', read: false, data: null },
  ],
  counts: { all: 3, orders: 1, system: 2 },
};
const open = () => renderScreen(NotificationsScreen, { nav: fakeNav('notifications') });
/**
 * The title sits inside spans, so the click is aimed at the enclosing button that holds the
 * handler.
 */
const row = (title: string) => screen.getByText(title).closest('button')!;

describe('NotificationsScreen', () => {
  it('reads an unread one, sets the badge from the answer, then opens its parcel', async () => {
    vi.spyOn(CoreApi, 'notifications').mockResolvedValue(LIST);
    const readOne = vi.spyOn(CoreApi, 'readOne').mockResolvedValue({ success: true, count: 1 });
    const r = open();
    await screen.findByText('Colis ZM1 reprogrammé');
    fireEvent.click(row('Colis ZM1 reprogrammé'));
    await waitFor(() => expect(r.ctx.nav.go).toHaveBeenCalledWith('parcel', { id: 12 }));
    expect(readOne).toHaveBeenCalledWith(1, expect.any(String), expect.any(AbortSignal));
    // The badge takes the count from the server's answer, here 1, rather than being worked out
    // from the rows on screen.
    expect(r.ctx.setUnread).toHaveBeenCalledWith(1);
    expect(screen.getAllByRole('img', { name: 'Non lue' })).toHaveLength(1);
  });

  it('sends nothing for one already read, and still opens the target when reading fails', async () => {
    vi.spyOn(CoreApi, 'notifications').mockResolvedValue(LIST);
    const readOne = vi.spyOn(CoreApi, 'readOne').mockRejectedValue(new ApiError('HTTP 500', 500, null));
    const r = open();
    await screen.findByText('Facture émise');
    fireEvent.click(row('Facture émise'));
    await waitFor(() => expect(r.ctx.nav.go).toHaveBeenCalledWith('invoice', { id: 3 }));
    expect(readOne).not.toHaveBeenCalled();
    fireEvent.click(row('Bienvenue'));
    await waitFor(() => expect(readOne).toHaveBeenCalledTimes(1));
    // The one call left over is the invoice from the first tap; "Bienvenue" has null data and adds
    // none.
    expect(r.ctx.nav.go).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('img', { name: 'Non lue' })).toHaveLength(2);
  });

  it('filters by tab without asking again, and shows the empty state under the server counts', async () => {
    // The list holds a single order while the counts still claim two system entries, so the tab's
    // number and its rows disagree on purpose.
    const load = vi.spyOn(CoreApi, 'notifications').mockResolvedValue({ notifications: [LIST.notifications[0]], counts: LIST.counts });
    open();
    await screen.findByText('Colis ZM1 reprogrammé');
    fireEvent.click(screen.getByRole('tab', { name: /Système/ }));
    expect(await screen.findByText('Aucune notification')).toBeTruthy();
    expect(screen.getByRole('tab', { name: /Système/ }).textContent).toContain('2');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('marks all read and zeroes the badge; a refusal changes nothing', async () => {
    vi.spyOn(CoreApi, 'notifications').mockResolvedValue(LIST);
    // The first call is refused and later ones succeed, which lets one case cover both the failure
    // and the retry.
    const readAll = vi.spyOn(CoreApi, 'readAll').mockRejectedValueOnce(new ApiError('Service indisponible', 503, null)).mockResolvedValue({ success: true });
    const r = open();
    await screen.findByText('Bienvenue');
    fireEvent.click(screen.getByRole('button', { name: 'Tout marquer comme lu' }));
    await waitFor(() => expect(r.ctx.toast).toHaveBeenCalledWith('Service indisponible', 'error'));
    expect(screen.getAllByRole('img', { name: 'Non lue' })).toHaveLength(2);
    expect(r.ctx.setUnread).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Tout marquer comme lu' }));
    await waitFor(() => expect(r.ctx.setUnread).toHaveBeenCalledWith(0));
    expect(screen.queryAllByRole('img', { name: 'Non lue' })).toHaveLength(0);
    expect(readAll).toHaveBeenCalledTimes(2);
    // the retry is the same request to the server
    expect(readAll.mock.calls[1]![0]).toBe(readAll.mock.calls[0]![0]);
  });
});
