/*
 * Drives the chat screen through its form and file field with `CoreApi` mocked, and follows a
 * conversation from lookup to start, send, polling and closing. Promises settled by hand hold a
 * request in flight, so the tests can act in the gap: a second send, more typing, an unmount. The
 * session number passed to `chatSend` shows which conversation a message went into.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen, fakeNav } from '../../test-utils';
import { CoreApi } from '../../api/core';
import { ApiError } from '../../api/client';
import ChatScreen from './ChatScreen';

// One test installs fake timers; left in place, they would stall the waits of the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A message from the courier's own side, as the server lists it.
 */
const own = (id: number, message: string) => ({ id, sender_type: 'user', sender_name: '', message, created_at: '2026-12-24 09:00:00' });

/** A promise the test settles by hand. */
function deferred<T>() {
  // The executor runs during construction, so `resolve` is assigned before the function returns,
  // which the `!` tells the compiler.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

function open() {
  return renderScreen(ChatScreen, { nav: fakeNav('chat') });
}
/**
 * Looked up afresh on each use, so the value read is that of the field currently on screen.
 */
const field = () => screen.getByRole('textbox', { name: 'Écrire un message…' }) as HTMLInputElement;
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
/**
 * Submits the form directly, so the test does not depend on the send button.
 */
const submit = () => fireEvent.submit(field().closest('form')!);

describe('ChatScreen', () => {
  it('opens one session for two sends in quick succession', async () => {
    // A null session means no conversation exists yet, so the first send has to start one.
    vi.spyOn(CoreApi, 'chatSession').mockResolvedValue({ session_id: null });
    // Held open so that the second send begins before any session number is known.
    const start = deferred<{ session_id: number }>();
    const chatStart = vi.spyOn(CoreApi, 'chatStart').mockReturnValue(start.promise as never);
    const send = vi.spyOn(CoreApi, 'chatSend').mockResolvedValue({ success: true });
    vi.spyOn(CoreApi, 'chatMessages').mockResolvedValue({ messages: [own(1, 'Bonjour'), own(2, 'photo')], session: { status: 'open' } });
    open();
    expect(await screen.findByText('Écrivez votre message, l’équipe Suivi vous répond ici.')).toBeTruthy();

    type('Bonjour');
    submit();
    // a picture chosen while the first start is still on its way
    const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    // Choosing a file sends it by itself; no submit follows.
    fireEvent.change(picker, { target: { files: [new File(['x'], 'p.jpg', { type: 'image/jpeg' })] } });
    start.resolve({ session_id: 41 });

    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    expect(chatStart).toHaveBeenCalledTimes(1);
    // Both sends waited for the same start and carry its number, 41. A start of their own for each
    // would have split the conversation in two.
    expect(send.mock.calls.map((c) => c[0])).toEqual([41, 41]);
    expect(await screen.findByText('photo')).toBeTruthy();
  });

  it('keeps what was typed while a message was on its way, and only clears what was sent', async () => {
    vi.spyOn(CoreApi, 'chatSession').mockResolvedValue({ session_id: 5 });
    vi.spyOn(CoreApi, 'chatMessages').mockResolvedValue({ messages: [], session: { status: 'open' } });
    // Keeps the message in flight while more text is typed.
    const sent = deferred<Record<string, unknown>>();
    vi.spyOn(CoreApi, 'chatSend').mockReturnValue(sent.promise as never);
    open();
    await screen.findByText('Écrivez votre message, l’équipe Suivi vous répond ici.');
    type('Le client est absent');
    submit();
    type('Le client est absent, je repasse à 15 h');
    sent.resolve({ success: true });
    // The sent text is cut from the front and the rest stays: "Le client est absent, je repasse à
    // 15 h" minus "Le client est absent" leaves ", je repasse à 15 h". Clearing the whole field
    // would lose what was typed meanwhile.
    await waitFor(() => expect(field().value).toBe(', je repasse à 15 h'));
  });

  it('keeps the text and says why when the send fails', async () => {
    vi.spyOn(CoreApi, 'chatSession').mockResolvedValue({ session_id: 5 });
    vi.spyOn(CoreApi, 'chatMessages').mockResolvedValue({ messages: [], session: { status: 'open' } });
    vi.spyOn(CoreApi, 'chatSend').mockRejectedValue(new ApiError('Pièce jointe trop volumineuse (10 Mo au plus).', 413, null));
    const r = open();
    await screen.findByText('Écrivez votre message, l’équipe Suivi vous répond ici.');
    type('Voici la vidéo');
    submit();
    // The toast carries the error's own message, so the courier learns the reason.
    await waitFor(() => expect(r.ctx.toast).toHaveBeenCalledWith('Pièce jointe trop volumineuse (10 Mo au plus).', 'error'));
    // A failed send leaves the field alone, so the text can be sent again without retyping.
    expect(field().value).toBe('Voici la vidéo');
  });

  it('forgets a session closed by an agent, stops polling, and opens a new one with the next message', async () => {
    // The fake clock also moves with real time, which lets the `findBy` and `waitFor` polling go
    // on, while the test can still jump ahead by seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.spyOn(CoreApi, 'chatSession').mockResolvedValue({ session_id: 5 });
    // The first load finds the session open; the loads after it report it closed.
    const load = vi.spyOn(CoreApi, 'chatMessages')
      .mockResolvedValueOnce({ messages: [own(1, 'Bonjour')], session: { status: 'open' } })
      .mockResolvedValue({ messages: [own(1, 'Bonjour')], session: { status: 'closed' }, session_closed: true });
    const chatStart = vi.spyOn(CoreApi, 'chatStart').mockResolvedValue({ success: true, session_id: 6 });
    const send = vi.spyOn(CoreApi, 'chatSend').mockResolvedValue({ success: true });
    open();
    await screen.findByText('Bonjour');
    expect(screen.getByText('En ligne')).toBeTruthy();

    // Far enough to reach the next poll, which brings the closed status.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await screen.findByText(/Cette conversation a été clôturée/)).toBeTruthy();
    expect(screen.getByText('Hors ligne')).toBeTruthy();
    // The count is taken here and not written as a number, because what matters is that it stops
    // growing.
    const loads = load.mock.calls.length;
    // Three times the wait that brought the last poll, so continued polling would show in the
    // count.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(load.mock.calls.length).toBe(loads);

    type('Nouvelle question');
    submit();
    // The message goes to 6, the number from `chatStart`; reusing 5 would mean the closed session
    // was not forgotten.
    await waitFor(() => expect(send).toHaveBeenCalledWith(6, 'Nouvelle question', null, expect.any(String)));
    expect(chatStart).toHaveBeenCalledTimes(1);
  });

  it('resends into a new session when the agent closed it since the last poll', async () => {
    vi.spyOn(CoreApi, 'chatSession').mockResolvedValue({ session_id: 5 });
    vi.spyOn(CoreApi, 'chatMessages').mockResolvedValue({ messages: [], session: { status: 'open' } });
    vi.spyOn(CoreApi, 'chatStart').mockResolvedValue({ success: true, session_id: 9 });
    // The first send meets a session the screen still believes open. The `session_closed` flag in
    // the error body accompanies the 409, and the second attempt succeeds.
    const send = vi.spyOn(CoreApi, 'chatSend')
      .mockRejectedValueOnce(new ApiError('Conversation clôturée', 409, { success: false, session_closed: true }))
      .mockResolvedValue({ success: true });
    open();
    await screen.findByText('Écrivez votre message, l’équipe Suivi vous répond ici.');
    type('Toujours là ?');
    submit();
    // One submit makes two sends: 5 is refused, then the same message goes to the new session 9.
    await waitFor(() => expect(send.mock.calls.map((c) => c[0])).toEqual([5, 9]));
    await waitFor(() => expect(field().value).toBe(''));
  });

  it('after a failed lookup offers a retry, and still opens a conversation from the composer and shows it', async () => {
    // The lookup keeps failing for the whole test, so the conversation can appear only through the
    // message sent from the composer.
    vi.spyOn(CoreApi, 'chatSession').mockRejectedValue(new ApiError('Service indisponible', 503, null));
    vi.spyOn(CoreApi, 'chatStart').mockResolvedValue({ success: true, session_id: 8 });
    vi.spyOn(CoreApi, 'chatSend').mockResolvedValue({ success: true });
    vi.spyOn(CoreApi, 'chatMessages').mockResolvedValue({ messages: [own(1, 'Vous m’entendez ?')], session: { status: 'open' } });
    open();
    expect(await screen.findByText('Service indisponible')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    type('Vous m’entendez ?');
    submit();
    expect(await screen.findByText('Vous m’entendez ?', { selector: 'p' })).toBeTruthy();
    // Once the conversation shows, the old error and its retry button must both be gone.
    expect(screen.queryByText('Service indisponible')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  // Each row fails once at a different step, the lookup or the first messages, so the same retry
  // button has to recover from both.
  it.each([
    ['the session lookup', () => {
      vi.spyOn(CoreApi, 'chatSession').mockRejectedValueOnce(new ApiError('Service indisponible', 503, null)).mockResolvedValue({ session_id: 5 });
      vi.spyOn(CoreApi, 'chatMessages').mockResolvedValue({ messages: [own(1, 'Bonjour')], session: { status: 'open' } });
    }],
    ['the first messages', () => {
      vi.spyOn(CoreApi, 'chatSession').mockResolvedValue({ session_id: 5 });
      vi.spyOn(CoreApi, 'chatMessages').mockRejectedValueOnce(new ApiError('Service indisponible', 503, null))
        .mockResolvedValue({ messages: [own(1, 'Bonjour')], session: { status: 'open' } });
    }],
  ])('shows the conversation after a retry when %s failed', async (_, arrange) => {
    arrange();
    open();
    expect(await screen.findByText('Service indisponible')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Bonjour')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('gives its loads a signal that is aborted when the screen goes', async () => {
    vi.spyOn(CoreApi, 'chatSession').mockResolvedValue({ session_id: 5 });
    // A promise that does not settle keeps the load in flight, so the abort seen below comes from
    // the unmount.
    const load = vi.spyOn(CoreApi, 'chatMessages').mockReturnValue(new Promise(() => {}));
    const r = open();
    await waitFor(() => expect(load).toHaveBeenCalled());
    // The signal is the second argument, after the session number.
    const signal = load.mock.calls[0]![1]!;
    expect(signal.aborted).toBe(false);
    r.unmount();
    // Checked without waiting: the abort must happen during the unmount itself.
    expect(signal.aborted).toBe(true);
  });
});
