/*
 * Follows a courier through creating, changing and removing the PIN of this device, by the
 * headings, buttons and messages on the screen. A new PIN is typed twice, and only a matching pair
 * is sent; the token in the answer then goes into the record in `localStorage`. The fake server
 * answers the security status separately and keeps the body of every other request in `sent`, so
 * tests can compare what was sent with what was stored. Tests that need to control timing or look
 * at headers replace `fetch` themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen, TEST_USER } from '../../../test-utils';
import { PIN_DEVICE_KEY } from '../device-records';
import PinScreen from './PinScreen';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const type = (digits: string) => digits.split('').forEach((k) => fireEvent.keyDown(document, { key: k }));
/**
 * The level 2 heading tells which step is showing, the choice or the confirmation.
 */
const heading = () => screen.getByRole('heading', { level: 2 }).textContent;
const stored = () => JSON.parse(localStorage.getItem(PIN_DEVICE_KEY) ?? 'null') as Record<string, unknown> | null;

/**
 * Bodies of the requests other than the status, in order. Each call of `server` starts a new list.
 */
let sent: Record<string, unknown>[];
/**
 * `setup` is a function because a Response body can be read only once, so each request needs a new
 * one.
 */
function server(setup: () => Response = () => json({ success: true, device_token: 'new-token' }), security = { pin_enabled: true }) {
  sent = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    // Answered before anything is recorded, so reading the status never counts in the expectations
    // on `sent`.
    if (url.includes('/security')) return json({ success: true, biometric_enabled: false, ...security });
    sent.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
    return setup();
  });
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('PIN screen', () => {
  it('a five-digit first PIN makes the confirmation submit at its fifth digit, and is stored', async () => {
    server();
    const { ctx } = renderScreen(PinScreen);
    // Clicked straight after the draw: without a stored record the button is there at once, with
    // no answer to wait for.
    fireEvent.click(screen.getByRole('button', { name: 'Créer un code PIN' }));
    type('13579');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(heading()).toBe('Confirmez le code PIN');
    // The confirmation takes the length of the first entry, here 5, and a pad with a fixed length
    // draws no OK key.
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    type('13579');
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith('Code PIN enregistré', 'success'));
    // Comparing the whole list shows three things: one request, the PIN in it once, and no
    // `device_token`, as there was no earlier record.
    expect(sent).toEqual([{ csrf_token: '', pin: '13579' }]);
    // The stored length of 5 is what later lets the sign-in pad submit at the fifth digit.
    expect(stored()).toEqual({ token: 'new-token', userId: TEST_USER.id, name: 'Youssef El Amrani', length: 5 });
    expect(screen.getByRole('status').textContent).toBe('Code PIN activé sur cet appareil');
  });

  it('a confirmation that differs goes back to the choice with an empty pad', () => {
    server();
    renderScreen(PinScreen);
    fireEvent.click(screen.getByRole('button', { name: 'Créer un code PIN' }));
    type('1234');
    fireEvent.keyDown(document, { key: 'Enter' });
    // The codes differ in the last digit, which is also the one that submits, so the comparison
    // runs without a further key.
    type('1235');
    expect(heading()).toBe('Choisissez un code PIN (4 à 6 chiffres)');
    expect(screen.getByRole('alert').textContent).toBe('Les deux codes ne correspondent pas');
    expect(document.querySelectorAll('.pin-pad__dot--on')).toHaveLength(0);
    // The two entries are compared on the phone; a mismatch costs no request.
    expect(sent).toEqual([]);
  });

  // The second column is the owner written into the record, the third the token expected in the
  // request. Undefined means the field is absent, since JSON carries no undefined values.
  it.each([
    ['the courier’s own record', 7, 'mine'],
    ['another courier’s record', 9, undefined],
  ])('with %s, the change sends its token only when it is theirs', async (_, owner, token) => {
    localStorage.setItem(PIN_DEVICE_KEY, JSON.stringify({ token: 'mine', userId: owner, name: 'X', length: 4 }));
    server();
    renderScreen(PinScreen);
    const change = await screen.findByRole('button', { name: 'Modifier le code PIN' });
    fireEvent.click(change);
    type('2468');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    type('2468');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.device_token).toBe(token);
  });

  it('a refused set-up shows the server’s message and starts again at the choice', async () => {
    server(() => json({ success: false, error: 'Le code PIN doit comporter de 4 à 6 chiffres.' }, 400));
    renderScreen(PinScreen);
    fireEvent.click(screen.getByRole('button', { name: 'Créer un code PIN' }));
    type('1111');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    type('1111');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Le code PIN doit comporter de 4 à 6 chiffres.'));
    expect(heading()).toBe('Choisissez un code PIN (4 à 6 chiffres)');
    // The record is written only after a success, so a refusal leaves nothing behind.
    expect(stored()).toBeNull();
  });

  it('forgets a stored PIN the server no longer knows and offers to create one', async () => {
    localStorage.setItem(PIN_DEVICE_KEY, JSON.stringify({ token: 'old', userId: 7, name: 'X', length: 4 }));
    // `undefined` keeps the default set-up answer, so that only the status changes.
    server(undefined, { pin_enabled: false });
    renderScreen(PinScreen);
    // Until the status arrives the screen commits to neither state, although a record is stored.
    expect(screen.getByRole('status').textContent).toBe('…');
    await screen.findByText('Aucun code PIN sur cet appareil');
    expect(screen.getByRole('button', { name: 'Créer un code PIN' }).hasAttribute('disabled')).toBe(false);
    expect(stored()).toBeNull();
  });

  it('a double tap on the removal sends one request, and its retry after a failure the same key', async () => {
    localStorage.setItem(PIN_DEVICE_KEY, JSON.stringify({ token: 'mine', userId: TEST_USER.id, name: 'X', length: 4 }));
    // Holds the idempotency key of each removal, so its length also counts the requests.
    const removals: (string | null)[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).includes('/security')) return json({ success: true, pin_enabled: true, biometric_enabled: false });
      // `Headers` accepts each form `init.headers` may take and gives null for a missing name.
      removals.push(new Headers(init?.headers).get('Idempotency-Key'));
      return removals.length === 1 ? json({ success: false, error: 'Serveur indisponible' }, 503) : json({ success: true });
    });
    const { ctx } = renderScreen(PinScreen);
    const remove = await screen.findByRole('button', { name: 'Désactiver le code PIN' });
    fireEvent.click(remove);
    // Both taps fall before the first answer, which is when a second request could slip out.
    fireEvent.click(remove);
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith('Serveur indisponible', 'error'));
    expect(removals).toHaveLength(1);
    // A failed removal keeps the record, so the token is still there for the retry.
    expect(stored()?.token).toBe('mine');
    fireEvent.click(screen.getByRole('button', { name: 'Désactiver le code PIN' }));
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith('Code PIN désactivé', 'info'));
    expect(removals).toHaveLength(2);
    // Checked first, because two missing keys would both be null and pass the comparison below.
    expect(removals[0]).toBeTruthy();
    expect(removals[1]).toBe(removals[0]);
    expect(stored()).toBeNull();
  });

  it('a second OK on the confirmation sends nothing more; leaving does not take back the set-up on its way', async () => {
    // Each request waits here until the test calls `answer`. Status requests would land here too,
    // so the count of 1 also shows that none was made.
    const setups: { signal?: AbortSignal | null; answer(): void }[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_, init) =>
        new Promise<Response>((resolve) => {
          setups.push({ signal: init?.signal, answer: () => resolve(json({ success: true, device_token: 'late-token' })) });
        }),
    );
    const { ctx, unmount } = renderScreen(PinScreen);
    fireEvent.click(screen.getByRole('button', { name: 'Créer un code PIN' }));
    type('1357');
    fireEvent.keyDown(document, { key: 'Enter' });
    type('1357');
    // The fourth digit has already sent the confirmation, so this Enter is the second attempt.
    fireEvent.keyDown(document, { key: 'Enter' });
    await waitFor(() => expect(setups).toHaveLength(1));
    unmount();
    // A request given no signal at all passes as well: either way, nothing can have aborted it.
    expect(setups[0]!.signal?.aborted ?? false).toBe(false);
    setups[0]!.answer();
    // the server holds the new PIN: this device keeps its token even though the screen went
    await waitFor(() => expect(stored()?.token).toBe('late-token'));
    expect(setups).toHaveLength(1);
    expect(ctx.toast).not.toHaveBeenCalled();
  });
});
