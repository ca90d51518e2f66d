/*
 * Exercises the conversation screen against a faked messenger API: polling, sending a file,
 * deleted messages, and recovery from a failed first load. The polling cases run on fake timers
 * and step the clock by hand, then check which highest id was passed to the next request. The
 * others work on the content of the first load and on what the courier does in the composer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen, fakeNav, TEST_USER } from '../../test-utils';
import { MessengerApi } from '../../api/messenger';
import { ApiError } from '../../api/client';
import ThreadScreen from './ThreadScreen';

// Two cases install fake timers, and leaving them in place would stall the waits of whichever case
// runs next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A sender equal to the test user makes the message the courier's own; the cases use sender 4 for
 * the other party.
 */
const from = (id: number, sender: number, body: string) => ({ id, sender_id: sender, sender_display_name: sender === TEST_USER.id ? 'Moi' : 'Leila Fassi', body, attachments: [], created_at: '2026-12-24 09:00:00' });
const open = () => renderScreen(ThreadScreen, { nav: fakeNav('thread', { id: 3 }) });

describe('ThreadScreen', () => {
  it('polls an empty thread from 0 and shows the first answer once', async () => {
    // The fake clock also moves along with real time, so the library's own waits can still finish
    // while the poll interval is stepped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.spyOn(MessengerApi, 'thread').mockResolvedValue({ conversation: { id: 3, type: 'direct', peer_display_name: 'Leila Fassi' }, messages: [] });
    // The second answer repeats message 11 next to the new 12, as overlapping polls may, so the
    // merge has to drop the repeat.
    const since = vi.spyOn(MessengerApi, 'since')
      .mockResolvedValueOnce({ messages: [from(11, 4, 'Bonjour')] })
      .mockResolvedValue({ messages: [from(11, 4, 'Bonjour'), from(12, 4, 'Vous êtes là ?')] });
    open();
    expect(await screen.findByText('Aucun message pour le moment')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Leila Fassi' })).toBeTruthy();
    await vi.advanceTimersByTimeAsync(5_000);
    // Nothing has been received yet, so the poll asks from 0. Once message 11 is merged, the next
    // poll asks from 11.
    expect(since).toHaveBeenLastCalledWith(3, 0, expect.any(AbortSignal));
    expect(await screen.findByText('Bonjour')).toBeTruthy();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(since).toHaveBeenLastCalledWith(3, 11, expect.any(AbortSignal));
    await screen.findByText('Vous êtes là ?');
    expect(screen.getAllByText('Bonjour')).toHaveLength(1);
  });

  it('sends a file alone and leaves the typed text in the field', async () => {
    vi.spyOn(MessengerApi, 'thread').mockResolvedValue({ conversation: { id: 3 }, messages: [from(1, 4, 'Salut')] });
    const attach = vi.spyOn(MessengerApi, 'attach').mockResolvedValue({
      message: { ...from(2, TEST_USER.id, ''), attachments: [{ id: 1, file_path: 'uploads/messages/ab.pdf', file_name: 'reçu.pdf' }] },
    });
    // Watched only to prove that choosing a file does not also post the typed text.
    const send = vi.spyOn(MessengerApi, 'send');
    open();
    await screen.findByText('Salut');
    const field = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.input(field, { target: { value: 'voici le reçu' } });
    fireEvent.change(document.querySelector('input[type="file"]')!, { target: { files: [new File(['%PDF-1.4'], 'reçu.pdf')] } });
    const link = await screen.findByRole('link', { name: '📎 reçu.pdf' });
    // The server gave "uploads/messages/ab.pdf" without a leading slash; one is added, otherwise
    // the browser would resolve it relative to the current page.
    expect(link.getAttribute('href')).toBe('/uploads/messages/ab.pdf');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(attach).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
    expect(field.value).toBe('voici le reçu');
  });

  it('shows a deleted message as such, with its attachment links, and refuses a link to another site', async () => {
    // The group has an empty title, so the heading falls back to "Groupe". Of the two attachments,
    // the one starting with "//" names another host and is drawn as plain text instead of a link.
    vi.spyOn(MessengerApi, 'thread').mockResolvedValue({
      conversation: { id: 3, type: 'group', title: '' },
      messages: [{ ...from(1, 4, 'secret'), deleted_at: '2026-12-24 09:01:00', attachments: [{ id: 1, file_path: '/uploads/messages/a.png', file_name: 'a.png' }, { id: 2, file_path: '//evil.example/x', file_name: 'x' }] }],
    });
    open();
    expect(await screen.findByText('message supprimé')).toBeTruthy();
    expect(screen.queryByText('secret')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Groupe' })).toBeTruthy();
    expect(screen.getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['/uploads/messages/a.png']);
  });

  it('offers a retry when the first load fails, and polls only once the thread is there', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.spyOn(MessengerApi, 'thread')
      .mockRejectedValueOnce(new ApiError('Service indisponible', 503, null))
      .mockResolvedValue({ conversation: { id: 3, type: 'direct', peer_display_name: 'Leila Fassi' }, messages: [from(1, 4, 'Salut')] });
    const since = vi.spyOn(MessengerApi, 'since').mockResolvedValue({ messages: [] });
    const r = open();
    expect(await screen.findByText('Service indisponible')).toBeTruthy();
    // Polling depends on a successful first load, so after a failure the time passes without any
    // request.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(since).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Salut')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // the poll starts with the effect after the thread is drawn
    await vi.advanceTimersByTimeAsync(6_000);
    // The highest id from the retried load is 1, and the poll continues from there.
    expect(since).toHaveBeenLastCalledWith(3, 1, expect.any(AbortSignal));
    // All polls share the one signal the screen owns, so the first call's signal is enough to show
    // that unmounting aborts them.
    const signal = since.mock.calls[0]![2]!;
    r.unmount();
    expect(signal.aborted).toBe(true);
  });
});
