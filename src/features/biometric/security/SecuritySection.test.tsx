/*
 * Drives the rendered section through its biometric switch, with `fetch`, the page address and the
 * platform's credential interface faked. Each test calls `server` before `open`, because the
 * section checks its status as soon as it mounts. `posts` collects the calls other than that
 * check, so a test can tell exactly what a tap sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { fakeNav, TEST_USER } from '../../../test-utils';
import type { Nav } from '../../../ui/contract';
import { BIO_CREDS_KEY } from '../device-records';
import SecuritySection from './SecuritySection';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

let posts: string[];
beforeEach(() => {
  localStorage.clear();
  posts = [];
  vi.stubGlobal('location', new URL('http://localhost:8080/m/livreur/settings'));
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
  // `biometricsSupported` wants a function here, and the availability probe is a static method on
  // it, hence the function with a property attached.
  vi.stubGlobal('PublicKeyCredential', Object.assign(function PublicKeyCredential() {}, { isUserVerifyingPlatformAuthenticatorAvailable: async () => true }));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function server(biometric: boolean) {
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    if (url.includes('/security')) return json({ success: true, pin_enabled: false, biometric_enabled: biometric });
    // Keeps what follows `/x/`: a URL ending in `/x/webauthn/disable` is recorded as
    // `webauthn/disable`.
    posts.push(url.replace(/^.*\/x\//, ''));
    if (url.endsWith('/register/options')) return json({ success: true, publicKey: { challenge: 'AQ', user: { id: 'Bw' } } });
    return json({ success: true });
  });
}

function open() {
  const toast = vi.fn();
  const r = render(<SecuritySection user={TEST_USER} nav={fakeNav('settings') as unknown as Nav} toast={toast} lang="fr" />);
  return { ...r, toast, fingerprint: () => screen.getByRole('switch', { name: 'Connexion biométrique' }) };
}

describe('the fingerprint switch', () => {
  it('a double tap to turn it off sends one removal', async () => {
    localStorage.setItem(BIO_CREDS_KEY, JSON.stringify([{ id: 'cred-1', userId: TEST_USER.id, name: 'Youssef' }]));
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: { create: vi.fn() } });
    server(true);
    const { toast, fingerprint } = open();
    // The switch starts off and turns on when the check answers; a tap before that would start an
    // enrolment instead of a removal.
    await waitFor(() => expect(fingerprint().getAttribute('aria-checked')).toBe('true'));
    fireEvent.click(fingerprint());
    // Arrives while the first removal is still running, when `toggle` must let nothing through.
    fireEvent.click(fingerprint());
    await waitFor(() => expect(toast).toHaveBeenCalledWith(expect.any(String), 'info'));
    expect(posts).toEqual(['webauthn/disable']);
  });

  it('leaving while the platform asks for the finger closes its prompt, with nothing shown', async () => {
    let signal: AbortSignal | undefined;
    const create = vi.fn((o: { signal?: AbortSignal }) => {
      signal = o.signal;
      // Stays unsettled like an open prompt, and rejects only when the signal aborts.
      return new Promise((_, reject) => o.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))));
    });
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: { create } });
    server(false);
    const { toast, fingerprint, unmount } = open();
    fireEvent.click(fingerprint());
    fireEvent.click(fingerprint());
    // The prompt opens only after the availability probe and the options request, both
    // asynchronous.
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(signal?.aborted).toBe(false);
    unmount();
    // Holds right after `unmount` because the layout clean-up aborts synchronously.
    expect(signal?.aborted).toBe(true);
    // Gives the rejection time to reach `toggle`'s catch; without this wait the checks below could
    // pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(posts).toEqual(['webauthn/register/options']);
    expect(toast).not.toHaveBeenCalled();
    expect(localStorage.getItem(BIO_CREDS_KEY)).toBeNull();
  });
});
