/*
 * Renders the messenger and help screens with the messenger API spied on, and checks what the user
 * sees and where the navigation goes. The directory tests depend on the 250 ms search delay: one
 * steps through it with fake timers, the others let real time pass and wait for the result.
 * Chained mock answers are used up in the order of the calls, so an extra search would shift the
 * later steps of a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen, fakeNav } from '../../test-utils';
import { MessengerApi } from '../../api/messenger';
import { ApiError } from '../../api/client';
import MessagesScreen from './MessagesScreen';
import HelpScreen from './HelpScreen';

afterEach(() => {
  // Puts the real API methods back, so that one test's answers do not reach the next.
  vi.restoreAllMocks();
  // The debounce test installs fake timers; left in place, they would hold up the waits of the
  // tests after it.
  vi.useRealTimers();
});

/**
 * Two kinds of role: "stock_agent" is shown as "Agent de stock", while "chauffeur" appears as it
 * is.
 */
const CONTACTS = [{ id: 4, display_name: 'Leila Fassi', role: 'stock_agent' }, { id: 9, display_name: 'Sami', role: 'chauffeur' }];

describe('MessagesScreen', () => {
  it('shows the last line, the unread badge and the attachment marker', async () => {
    // Both names are empty, to bring out the fallbacks "Groupe" and "Utilisateur". The second row
    // has a file and no body, so its last line must be the attachment marker.
    vi.spyOn(MessengerApi, 'conversations').mockResolvedValue({
      conversations: [
        { id: 1, type: 'group', title: '', last_body: 'Rappel', my_unread: 2 },
        { id: 2, type: 'direct', peer_display_name: '', last_type: 'file', last_body: '', my_unread: 0 },
      ],
    });
    const r = renderScreen(MessagesScreen, { nav: fakeNav('messages') });
    expect(await screen.findByText('Groupe')).toBeTruthy();
    expect(screen.getByText('Utilisateur')).toBeTruthy();
    expect(screen.getByText('📎 Pièce jointe')).toBeTruthy();
    // `getByText` throws when nothing or more than one element matches, so this also proves that
    // "2" appears once.
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.click(screen.getByText('Groupe').closest('button')!);
    expect(r.ctx.nav.go).toHaveBeenCalledWith('thread', { id: 1 });
  });

  it('searches the directory 250 ms after the last keystroke, keeps the list when a search fails, and opens the thread', async () => {
    // The fake clock also moves along with real time, otherwise the `findBy` waits below could
    // stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.spyOn(MessengerApi, 'conversations').mockResolvedValue({ conversations: [] });
    // The first search succeeds and the second fails, which leaves a list on screen for the
    // failure to spare.
    const contacts = vi.spyOn(MessengerApi, 'contacts').mockResolvedValueOnce({ contacts: CONTACTS }).mockRejectedValueOnce(new ApiError('Hors ligne', undefined, null));
    vi.spyOn(MessengerApi, 'open').mockResolvedValue({ conversation: { id: 77 } });
    const r = renderScreen(MessagesScreen, { nav: fakeNav('messages') });
    const newButton = await screen.findByRole('button', { name: 'Nouvelle conversation' });
    fireEvent.click(newButton);
    // Opening the sheet only starts the wait; the search with an empty text comes 250 ms later.
    expect(contacts).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(contacts).toHaveBeenCalledWith('', expect.anything());
    expect(await screen.findByText('Agent de stock')).toBeTruthy();
    expect(screen.getByText('chauffeur')).toBeTruthy();

    const box = screen.getByRole('searchbox');
    fireEvent.input(box, { target: { value: 'Le' } });
    // 150 ms is short of the delay, so "Le" is still waiting when "Lei" replaces it. The next 250
    // ms count from "Lei".
    await vi.advanceTimersByTimeAsync(150);
    fireEvent.input(box, { target: { value: 'Lei' } });
    await vi.advanceTimersByTimeAsync(250);
    // the change within the wait restarted it: only the last text was searched, and it failed
    expect(contacts.mock.calls.map((c) => c[0])).toEqual(['', 'Lei']);
    // These names come from the first search, since the failed one brought no list.
    await waitFor(() => expect(screen.getByText('Leila Fassi')).toBeTruthy());
    expect(screen.getByText('Sami')).toBeTruthy();

    // The thread opened is 77, the conversation's id in the answer, and not 4, the contact's.
    fireEvent.click(screen.getByText('Leila Fassi').closest('button')!);
    await waitFor(() => expect(r.ctx.nav.go).toHaveBeenCalledWith('thread', { id: 77 }));
  });

  it('says a directory search failed, never that nobody was found, and its retry searches the same text again', async () => {
    vi.spyOn(MessengerApi, 'conversations').mockResolvedValue({ conversations: [] });
    // Three answers in turn: nobody found, a failure, then the contacts for the retry.
    const contacts = vi
      .spyOn(MessengerApi, 'contacts')
      .mockResolvedValueOnce({ contacts: [] })
      .mockRejectedValueOnce(new ApiError('Pas de connexion. Vérifiez le réseau puis réessayez.', undefined, null, 'offline'))
      .mockResolvedValue({ contacts: CONTACTS });
    renderScreen(MessagesScreen, { nav: fakeNav('messages') });
    fireEvent.click(await screen.findByRole('button', { name: 'Nouvelle conversation' }));
    // an answer with nobody in it: said so
    await waitFor(() => expect(contacts).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('Aucun contact trouvé')).toBeTruthy();

    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'Lei' } });
    await waitFor(() => expect(contacts).toHaveBeenCalledTimes(2));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Pas de connexion');
    // The list is still empty at this point, so only the recorded failure keeps the "nobody found"
    // line away.
    expect(screen.queryByText('Aucun contact trouvé')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Leila Fassi')).toBeTruthy();
    // "Lei" twice: the retry searches again although the text did not change.
    expect(contacts.mock.calls.map((c) => c[0])).toEqual(['', 'Lei', 'Lei']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each row gives what `open` returns and the toast expected: the answer's own error text, the
  // general sentence when there is none, or the message of the rejected call.
  it.each([
    ['an answer without a conversation', () => Promise.resolve({ error: 'Contact désactivé' }), 'Contact désactivé'],
    ['an empty answer', () => Promise.resolve({}), "Impossible d'ouvrir la conversation"],
    ['a refusal', () => Promise.reject(new ApiError('Contact introuvable', 404, null)), 'Contact introuvable'],
  ])('says why a conversation did not open: %s', async (_, answer, message) => {
    vi.spyOn(MessengerApi, 'conversations').mockResolvedValue({ conversations: [] });
    vi.spyOn(MessengerApi, 'contacts').mockResolvedValue({ contacts: CONTACTS });
    vi.spyOn(MessengerApi, 'open').mockImplementation(answer as never);
    const r = renderScreen(MessagesScreen, { nav: fakeNav('messages') });
    fireEvent.click(await screen.findByRole('button', { name: 'Nouvelle conversation' }));
    fireEvent.click((await screen.findByText('Leila Fassi')).closest('button')!);
    await waitFor(() => expect(r.ctx.toast).toHaveBeenCalledWith(message, 'error'));
    // A failed opening must leave the user on the list.
    expect(r.ctx.nav.go).not.toHaveBeenCalled();
  });
});

describe('HelpScreen', () => {
  it('shows the empty state without contacts', () => {
    // Boot data without a `support` field at all, not merely an empty list.
    renderScreen(HelpScreen, { boot: {} });
    expect(screen.getByText('Aucun contact configuré.')).toBeTruthy();
  });

  it('names a desk without a title "Agence" and links to the number, WhatsApp with 212', () => {
    // An empty title, unlike a missing one, passes `??`, so this also pins the `||` behind the
    // "Agence" fallback.
    renderScreen(HelpScreen, { boot: { support: [{ phone: '0537709900', title: '', description: 'Standard' }] } });
    expect(screen.getByText('Agence')).toBeTruthy();
    expect(screen.getByText('05 37 70 99 00')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'WhatsApp' }).getAttribute('href')).toBe('https://wa.me/212537709900');
    expect(screen.getByRole('link', { name: 'Appeler' }).getAttribute('href')).toBe('tel:0537709900');
  });
});
