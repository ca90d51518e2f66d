/*
 * Runs the API client against the test backend to check that a courier can sign in again after the
 * server session has ended or the cookies are gone. Each case spoils the session state first, then
 * shows that the next sign-in succeeds and that a signed-in call works after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, guarded, setUnauthorisedHook } from './client';
import { CoreApi } from './core';
import { realBackend } from '../test-backend';

afterEach(() => {
  vi.unstubAllGlobals();
  // The hook outlives a case, so a spy left in place would still be called by the next one.
  setUnauthorisedHook(undefined);
});

describe('signing in again after the session ended on the server', { timeout: 30_000 }, () => {
  it('takes the token a 401 hands out, so the next sign-in works at once', async () => {
    const b = await realBackend();
    await b.signIn();
    b.expireSessions();
    const signedOut = vi.fn();
    setUnauthorisedHook(signedOut);
    // The catch turns the rejection into a value, so both the class and the status of the error
    // can be checked.
    const err = await guarded(() => CoreApi.home('')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).status).toBe(401);
    expect(signedOut).toHaveBeenCalledOnce();
    const user = await b.signIn();
    expect(user.phone).toBeTruthy();
    expect(await CoreApi.home('')).toMatchObject({ success: true });
  });

  it('signs in with one tap when the login screen sat so long that its visitor cookie is gone', async () => {
    const b = await realBackend();
    b.forgetCookies();
    await expect(b.signIn()).resolves.toMatchObject({ role: 'livreur' });
    expect((await CoreApi.me())?.user).toBeTruthy();
  });
});
