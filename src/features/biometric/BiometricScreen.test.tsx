/*
 * Drives the sign-in screen through its buttons and through key events on `document`, with `fetch`
 * replaced so that each test decides what the server answers. Records are written to
 * `localStorage` before the screen opens, since the PIN record is read at its first draw. Most
 * tests then look at three places: the alert on the screen, the requests sent, and the shell's
 * callbacks. The tests on aborting use a server that holds its answers, so the screen can be left
 * while a request is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { fakeNav, renderScreen } from '../../test-utils';
import BiometricScreen from './BiometricScreen';
import { BIO_CREDS_KEY, PIN_DEVICE_KEY } from './device-records';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const key = (k: string) => fireEvent.keyDown(document, { key: k });
const open = (params: Record<string, unknown> = {}) => renderScreen(BiometricScreen, { user: null, nav: fakeNav('biometric', params) });
/**
 * Call it before `open`: the screen reads the record once into state, and `length` decides at
 * which digit the pad submits by itself.
 */
const storePin = (length = 4) => localStorage.setItem(PIN_DEVICE_KEY, JSON.stringify({ token: 'tok', userId: 7, name: 'Youssef El Amrani', length }));

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  localStorage.clear();
  // The default answer is a refusal, so a test that sets no answer of its own cannot sign in by
  // accident.
  fetchMock = vi.fn(async () => json({ success: false, error: 'Introuvable' }, 404));
  vi.spyOn(globalThis, 'fetch').mockImplementation(fetchMock as unknown as typeof fetch);
});
afterEach(() => vi.restoreAllMocks());

describe('biometric sign-in', () => {
  it('says there is no fingerprint on the device, without any request', () => {
    // The screen checks the host and the browser's support before it looks for credentials; these
    // fakes let the tap get as far as the empty list.
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
    vi.stubGlobal('PublicKeyCredential', function PublicKeyCredential() {});
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: { get: vi.fn() } });
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Touchez le capteur' }));
    // The message is set before the first await, so it can be read right after the tap.
    expect(screen.getByRole('alert').textContent).toContain('Aucune empreinte enregistrée sur cet appareil.');
    expect(fetchMock).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('starts in the PIN view with mode=pin and names the account', () => {
    storePin();
    open({ mode: 'pin' });
    expect(screen.getByRole('heading', { name: 'Entrez votre code PIN' })).toBeTruthy();
    expect(screen.getByText('Compte : Youssef El Amrani')).toBeTruthy();
  });
});

describe('PIN sign-in', () => {
  it('without a stored PIN: six places, OK from the fourth digit, and no request', () => {
    open({ mode: 'pin' });
    // No record gives the pad an auto length of 0, which it draws as its maximum of six places.
    expect(document.querySelectorAll('.pin-pad__dot')).toHaveLength(6);
    for (const d of '1234') key(d);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alert').textContent).toContain('Aucun code PIN sur cet appareil.');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends the stored token at the last digit and hands the answer to the shell', async () => {
    storePin(4);
    fetchMock.mockImplementation(async () => json({ success: true, user: { id: 7, first_name: 'Youssef' }, csrf: 'new-token' }));
    const { ctx } = open({ mode: 'pin' });
    const onLoggedIn = vi.fn();
    // The callback is added to the `app` object the screen already holds; it only has to be there
    // when the answer arrives.
    Object.assign(ctx.app, { onLoggedIn });
    for (const d of '2468') key(d);
    key('Enter'); // pressed while the request runs: nothing more is sent
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledWith({ id: 7, first_name: 'Youssef' }, 'new-token'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(JSON.parse(String(fetchMock.mock.calls[0]![1].body))).toMatchObject({ device_token: 'tok', pin: '2468' });
    expect(ctx.toast).toHaveBeenCalledWith('Bienvenue Youssef !', 'success');
    expect(ctx.app.refreshUser).toHaveBeenCalled();
  });

  // The last column is the token expected in storage afterwards. Both answers come with a 401, so
  // `reset: true` alone makes the difference.
  it.each([
    ['a refusal with reset forgets the device PIN', { success: false, error: 'Le code PIN de cet appareil n’est plus valable.', reset: true }, null],
    ['a wrong PIN keeps it', { success: false, error: 'Code PIN incorrect. Encore 4 essais.' }, 'tok'],
  ])('%s, shows the server’s message and empties the pad', async (_, answer, token) => {
    storePin(4);
    fetchMock.mockImplementation(async () => json(answer, 401));
    const { ctx } = open({ mode: 'pin' });
    const onLoggedIn = vi.fn();
    Object.assign(ctx.app, { onLoggedIn });
    for (const d of '1111') key(d);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(answer.error));
    // A refusal raises the screen's reset key, which empties the pad in both cases, whether the
    // record was kept or not.
    expect(document.querySelectorAll('.pin-pad__dot--on')).toHaveLength(0);
    // Both outcomes are brought to one form: a missing record parses from the text 'null' and ends
    // as null, a kept one gives its token.
    expect(JSON.parse(localStorage.getItem(PIN_DEVICE_KEY) ?? 'null')?.token ?? null).toBe(token);
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(ctx.nav.reset).not.toHaveBeenCalled();
  });
});

/** A server that holds every request until aborted, as fetch does, keeping each one's signal. */
function holdingServer() {
  const held: AbortSignal[] = [];
  fetchMock.mockImplementation(
    (_: unknown, init: RequestInit = {}) =>
      new Promise<Response>((_resolve, reject) => {
        const signal = init.signal!;
        held.push(signal);
        // Nothing else settles the promise, so a request stays open until the screen aborts its
        // signal.
        signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      }),
  );
  return held;
}

describe('a sign-in on its way', () => {
  // Runs after a failed test too, so the fake `PublicKeyCredential` does not reach the next one.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'fingerprint',
      () => {
        Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
        vi.stubGlobal('PublicKeyCredential', function PublicKeyCredential() {});
        localStorage.setItem(BIO_CREDS_KEY, JSON.stringify([{ id: 'cred-1', userId: 7, name: 'Youssef' }]));
        const r = open();
        const sensor = screen.getByRole('button', { name: 'Touchez le capteur' });
        fireEvent.click(sensor);
        // The first tap has taken the screen's single slot before its handler first waits, so this
        // one finds a sign-in running.
        fireEvent.click(sensor);
        return r;
      },
    ],
    [
      'PIN',
      () => {
        storePin(4);
        const r = open({ mode: 'pin' });
        for (const d of '2468') key(d);
        // The fourth digit has already submitted, which makes Enter the second attempt.
        key('Enter');
        return r;
      },
    ],
  ])('by %s: a double tap sends once, and leaving the screen aborts it with nothing shown', async (_, tapTwice) => {
    const get = vi.fn();
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: { get } });
    const held = holdingServer();
    const { ctx, unmount } = tapTwice();
    const onLoggedIn = vi.fn();
    Object.assign(ctx.app, { onLoggedIn });
    await waitFor(() => expect(held).toHaveLength(1));
    expect(held[0]!.aborted).toBe(false);
    unmount();
    expect(held[0]!.aborted).toBe(true);
    // One turn of the event loop lets the rejection pass through the screen's catch and finally;
    // checking sooner could miss a message shown late.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The sensor is asked only after the server's options arrive, and here they never do.
    expect(get).not.toHaveBeenCalled();
    expect(ctx.toast).not.toHaveBeenCalled();
    expect(onLoggedIn).not.toHaveBeenCalled();
  });
});

describe('device records', () => {
  it('reads unreadable storage as absent', () => {
    localStorage.setItem(PIN_DEVICE_KEY, '{not json');
    localStorage.setItem(BIO_CREDS_KEY, JSON.stringify([{ id: '' }, 3, { id: 'ok', userId: 'x' }]));
    open({ mode: 'pin' });
    // The broken text reads as no record at all: no account is named, and the pad falls back to
    // six places.
    expect(screen.queryByText(/Compte :/)).toBeNull();
    expect(document.querySelectorAll('.pin-pad__dot')).toHaveLength(6);
  });
});
