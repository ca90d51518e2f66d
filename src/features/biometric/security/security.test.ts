/*
 * Checks the security functions against a faked `fetch` and real local storage, without rendering
 * anything. Tests seed the device records, install `server` with an answer, call one function,
 * then compare the requests in `calls` with what storage holds afterwards. Courier 7 is the one
 * signed in; entries of courier 9 show that another person's records are left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BIO_CREDS_KEY, PIN_DEVICE_KEY } from '../device-records';
import { checkSecurity, disableBiometric, enableBiometric } from './security';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const youssef = { id: 7, first_name: 'Youssef', last_name: 'El Amrani' };
const creds = () => JSON.parse(localStorage.getItem(BIO_CREDS_KEY) ?? '[]') as { id: string; userId: number | null }[];

let calls: { url: string; headers: Headers; body: Record<string, unknown> | null }[];
/**
 * Starts a fresh `calls` list, so a test must call it before reading `calls`, even when it expects
 * no request.
 */
function server(answer: (url: string, body: Record<string, unknown> | null) => Response) {
  calls = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : null;
    calls.push({ url: String(input), headers: new Headers(init?.headers), body });
    return answer(String(input), body);
  });
}

function platformReady() {
  // A named host is needed: `enableBiometric` refuses an IP address before it looks at the
  // authenticator.
  vi.stubGlobal('location', new URL('http://localhost:8080/m/livreur/settings'));
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
  vi.stubGlobal('PublicKeyCredential', Object.assign(function PublicKeyCredential() {}, { isUserVerifyingPlatformAuthenticatorAvailable: async () => true }));
  const buf = (...b: number[]) => new Uint8Array(b).buffer;
  // `create` answers at once with the two response buffers `registerCredential` encodes, so no
  // prompt is involved.
  Object.defineProperty(navigator, 'credentials', {
    configurable: true,
    value: { create: async () => ({ rawId: buf(1), response: { clientDataJSON: buf(1), attestationObject: buf(2) } }) },
  });
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('security check', () => {
  it('sends the token in a header and the courier’s first credential; forgets a PIN the server dropped', async () => {
    localStorage.setItem(PIN_DEVICE_KEY, JSON.stringify({ token: 'secret-token', userId: 7, name: 'Y', length: 4 }));
    // The other courier's entry comes first, so taking the head of the unfiltered list would send
    // `theirs`.
    localStorage.setItem(BIO_CREDS_KEY, JSON.stringify([{ id: 'theirs', userId: 9, name: 'H' }, { id: 'mine', userId: 7, name: 'Y' }]));
    server(() => json({ success: true, pin_enabled: false, biometric_enabled: true }));
    // `biometric` needs both the server's yes and an own stored credential; here `mine` supplies
    // the second.
    expect(await checkSecurity(youssef)).toEqual({ pin: false, biometric: true });
    expect(calls[0]!.url).toBe('/m/api/livreur/x/security?credential_id=mine');
    expect(calls[0]!.headers.get('X-Device-Token')).toBe('secret-token');
    expect(localStorage.getItem(PIN_DEVICE_KEY)).toBeNull();
  });

  it('changes nothing when the check fails', async () => {
    localStorage.setItem(PIN_DEVICE_KEY, JSON.stringify({ token: 't', userId: 7, name: 'Y', length: 4 }));
    // The 503 makes the request throw, so `checkSecurity` returns null before the line that would
    // erase the PIN record.
    server(() => json({ success: false, error: 'Indisponible' }, 503));
    expect(await checkSecurity(youssef)).toBeNull();
    expect(localStorage.getItem(PIN_DEVICE_KEY)).not.toBeNull();
  });
});

describe('biometric switch', () => {
  it('refuses on a numeric address before any request', async () => {
    vi.stubGlobal('location', new URL('http://192.168.1.5:8080/m/livreur/settings'));
    server(() => json({ success: true }));
    // The host test is the first step of `enableBiometric`, which is why `calls` stays empty and
    // `platformReady` is not needed.
    expect(await enableBiometric(youssef)).toEqual({ refused: 'bio_host' });
    expect(calls).toHaveLength(0);
  });

  it('enrolling the same credential twice leaves one entry for it, at the end', async () => {
    platformReady();
    localStorage.setItem(BIO_CREDS_KEY, JSON.stringify([{ id: 'same', userId: 7, name: 'Y' }, { id: 'other', userId: 9, name: 'H' }]));
    // Two requests are answered: the options first, then the verification, whose `credential_id`
    // repeats one already stored.
    server((url) => json(url.endsWith('/options') ? { success: true, publicKey: { challenge: 'AQID', user: { id: 'AQ' } } } : { success: true, credential_id: 'same' }));
    await enableBiometric(youssef);
    // From `same, other` the old `same` is filtered out, leaving `other`, and the new entry is
    // appended.
    expect(creds().map((c) => c.id)).toEqual(['other', 'same']);
    // The entry is replaced, not merged: the stored name "Y" gives way to the courier's current
    // full name.
    expect(creds()[1]).toEqual({ id: 'same', userId: 7, name: 'Youssef El Amrani' });
  });

  it('turning off sends only this courier’s credentials and keeps the other courier’s entry', async () => {
    // Own entries sit on both sides of courier 9's, so the test covers the order of the calls as
    // well as the skipping.
    localStorage.setItem(BIO_CREDS_KEY, JSON.stringify([{ id: 'a', userId: 7, name: 'Y' }, { id: 'h', userId: 9, name: 'H' }, { id: 'b', userId: 7, name: 'Y' }]));
    server(() => json({ success: true, removed: true }));
    await disableBiometric(youssef);
    expect(calls.map((c) => c.body?.credential_id)).toEqual(['a', 'b']);
    expect(creds().map((c) => c.id)).toEqual(['h']);
  });

  it('stops at the first refusal and keeps the stored list', async () => {
    const list = [{ id: 'a', userId: 7, name: 'Y' }, { id: 'b', userId: 7, name: 'Y' }];
    localStorage.setItem(BIO_CREDS_KEY, JSON.stringify(list));
    server(() => json({ success: false, error: 'Réseau indisponible' }, 503));
    await expect(disableBiometric(youssef)).rejects.toThrow('Réseau indisponible');
    // `b` is not attempted after `a` fails, and the list is rewritten only after the whole loop,
    // so both entries remain.
    expect(calls).toHaveLength(1);
    expect(creds()).toEqual(list);
  });
});
