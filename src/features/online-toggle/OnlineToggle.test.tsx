/*
 * Mounts the switch and drives it by taps, in two settings. In the first, `fetch` answers the
 * starting state at once and holds each change until the test releases it, so the moments before
 * and after an answer can be checked apart. In the second, an outbox engine with a memory store
 * refuses to deliver, then accepts, to follow a kept tap from the phone to the server. Both lean
 * on globals, the stubbed `fetch` and the installed outbox, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import OnlineToggle from './OnlineToggle';
import { OutboxEngine, setOutbox } from '../../api/outbox';
import { memoryStore } from '../../api/outbox/idb-store';
import type { OutboxEntry, SendResult } from '../../api/outbox/types';

/**
 * `'offline'` is a rejected fetch, as a dead network gives; an HTTP error such as 500 is still a
 * resolved response.
 */
type Reply = { status: number; data: Record<string, unknown> } | 'offline';
/** Answers the extras with `first`, then each change with the next reply, kept until released. */
function server(first: Reply) {
  // Returned before any request is made and filled later, so a test waits for its length to grow.
  const sent: { body: unknown; release(r: Reply): void }[] = [];
  const respond = (r: Reply) =>
    r === 'offline' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(new Response(JSON.stringify(r.data), { status: r.status, headers: { 'Content-Type': 'application/json' } }));
  vi.stubGlobal('fetch', vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    // Any other address is taken for a change and stays pending until `release`. Its body must be
    // JSON: without one, the parse throws and the request rejects.
    if (String(input).endsWith('/profile/extras')) return respond(first);
    return new Promise<Response>((resolve, reject) => {
      sent.push({ body: JSON.parse(String(init.body)), release: (r) => void respond(r).then(resolve, reject) });
    });
  }));
  return sent;
}
// The stubbed `fetch` and the outbox outlive a test; left in place, they would decide how the next
// one sends its changes.
afterEach(() => {
  vi.unstubAllGlobals();
  setOutbox(null);
});

const ok = (data: Record<string, unknown>): Reply => ({ status: 200, data: { success: true, ...data } });
const state = () => screen.getByRole('switch').getAttribute('aria-checked');

describe('OnlineToggle', () => {
  // The last two columns are `aria-checked` and the label. The two failures must end like a plain
  // "offline" answer, and without a toast.
  it.each<[string, Reply, string, string]>([
    ['online', ok({ online: true }), 'true', 'En ligne'],
    ['online as 1', ok({ online: 1 }), 'true', 'En ligne'],
    ['offline', ok({ online: false }), 'false', 'Hors ligne'],
    ['a refused request, counted as offline', { status: 500, data: { success: false, error: 'x' } }, 'false', 'Hors ligne'],
    ['no network, counted as offline', 'offline', 'false', 'Hors ligne'],
  ])('starts from the server: %s', async (_, reply, checked, text) => {
    server(reply);
    const toast = vi.fn();
    render(<OnlineToggle lang="fr" toast={toast} />);
    // Waiting for `aria-checked` would prove nothing here: it is already "false" while the first
    // answer is on its way. The end of `aria-busy` marks the answer.
    await waitFor(() => expect(screen.getByRole('switch').getAttribute('aria-busy')).toBeNull());
    expect(state()).toBe(checked);
    expect(screen.getByRole('switch').textContent).toBe(text);
    expect(toast).not.toHaveBeenCalled();
  });

  it('sends one change for two quick taps, then reports the stored state', async () => {
    const sent = server(ok({ online: true }));
    const toast = vi.fn();
    const onChange = vi.fn();
    render(<OnlineToggle lang="fr" toast={toast} onChange={onChange} />);
    await waitFor(() => expect(state()).toBe('true'));
    // Both taps come before the first change is answered. The length is checked again at the end,
    // to catch a second request sent late.
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(screen.getByRole('switch'));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.body).toMatchObject({ online: false });
    // The switch moves on the answer's `online`, so it can only turn to "false" once this is
    // released.
    sent[0]!.release(ok({ online: false }));
    await waitFor(() => expect(state()).toBe('false'));
    expect(onChange).toHaveBeenCalledWith(false);
    expect(toast).toHaveBeenCalledWith('Vous êtes hors ligne', 'success');
    expect(sent).toHaveLength(1);
  });

  it('keeps its state and shows the refusal when a change fails', async () => {
    const sent = server(ok({ online: false }));
    const toast = vi.fn();
    const onChange = vi.fn();
    render(<OnlineToggle lang="en" toast={toast} onChange={onChange} />);
    // A tap during loading is dropped, so the click below has to wait for this.
    await waitFor(() => expect(screen.getByRole('switch').getAttribute('aria-busy')).toBeNull());
    expect(state()).toBe('false');
    fireEvent.click(screen.getByRole('switch'));
    await waitFor(() => expect(sent).toHaveLength(1));
    sent[0]!.release({ status: 400, data: { success: false, error: 'Refusé' } });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Refusé', 'error'));
    expect(state()).toBe('false');
    expect(screen.getByRole('switch').textContent).toBe('Offline');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('OnlineToggle without a network', () => {
  it('shows each tap kept on the phone as still to send, and the replay sends only the last one', async () => {
    const sent: unknown[] = [];
    // Read again at each send, so the same engine can go from no network to accepting when the
    // test replaces it.
    let reply = (_e: OutboxEntry): SendResult => ({ outcome: 'retry', error: 'Failed to fetch' });
    const engine = new OutboxEngine({
      store: memoryStore(),
      send: async (e) => {
        sent.push(e.body.type === 'json' ? e.body.value.online : null);
        return reply(e);
      },
      // The callback is never run, so no retry starts by itself and the explicit `replay` below
      // decides when the kept change goes.
      setTimer: () => 0,
      clearTimer: () => {},
    });
    engine.setCourier(1);
    setOutbox(engine);
    // Only the starting state can be fetched; a change can reach the server through the engine's
    // `send` alone.
    vi.stubGlobal('fetch', vi.fn(async (input: RequestInfo | URL) => {
      if (String(input).endsWith('/profile/extras')) return new Response(JSON.stringify({ success: true, online: true }), { status: 200 });
      throw new TypeError('Failed to fetch');
    }));
    const toast = vi.fn();
    const onChange = vi.fn();
    render(<OnlineToggle lang="fr" toast={toast} onChange={onChange} />);
    await waitFor(() => expect(state()).toBe('true'));
    const mark = () => screen.getByRole('switch').querySelector('.pending-mark')?.textContent ?? null;

    fireEvent.click(screen.getByRole('switch'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Pas de réseau : enregistré sur le téléphone, à envoyer', 'info'));
    await waitFor(() => expect(mark()).toBe('À envoyer'));
    expect(state()).toBe('false');
    expect(screen.getByRole('switch').textContent).toContain('Hors ligne');
    // A kept tap is not yet the server's state, so the parent is not told of it.
    expect(onChange).not.toHaveBeenCalled();

    // tapped back while the first one waits: the older change must not be replayed after it
    await waitFor(() => expect(screen.getByRole('switch').getAttribute('aria-busy')).toBeNull());
    // The tap reverses what is shown, the kept `false`, and so asks for `true`, although the last
    // state had from the server was `true` all along.
    fireEvent.click(screen.getByRole('switch'));
    await waitFor(() => expect(state()).toBe('true'));
    expect(mark()).toBe('À envoyer');
    // One entry, not two: the newer tap has taken the place of the waiting `false`.
    expect((await engine.list()).map((e) => e.body)).toEqual([{ type: 'json', value: { online: true } }]);

    // The answer must carry `online`: the switch ignores a delivered entry without it and would
    // not call `onChange`.
    reply = (e) => ({ outcome: 'sent', answer: { success: true, online: e.body.type === 'json' && e.body.value.online } });
    // Forgets the failed attempts, so that the next check counts the replay alone.
    sent.length = 0;
    await engine.replay({ force: true });
    expect(sent).toEqual([true]);
    await waitFor(() => expect(mark()).toBeNull());
    expect(state()).toBe('true');
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(await engine.list()).toEqual([]);
  });
});
